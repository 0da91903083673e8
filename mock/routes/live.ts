// Live rooms, the mic-link waiting list and paid orders, teacher cards, profiles, identity records and audits.
import type { WebSocket } from 'ws'
import { memberForAuthorization } from '../auth'
import { dismissGroupByService, onGroupDismissed, seedGroup } from '../chat/hub'
import { onControl } from '../controls'
import { idSequence, members, onReset } from '../db'
import { isPresent, onPresenceChange, refreshAccess, setRoomAccess, type RoomAccess } from '../rtc'
import { CLOSE_GONE, CLOSE_REFUSED, guardSocket, type SocketRules } from '../socket-guard'
import {
  MockFailure,
  type MockMember,
  type MockRequest,
  type MockRouter,
  type SocketRegistry,
} from '../types'
import {
  applications as applicationFixtures,
  labels,
  orders as orderFixtures,
  rooms as roomFixtures,
  teacherMembers,
  teachers as teacherFixtures,
  type OrderFixture,
} from '../fixtures/live'
import { avatarOf, blockOf, followCounts, isFollowing, memberEntity } from './community'
import { balanceOf, settleLink } from './wallet'
import { id, now, number, oneOf, page, record, signedIn, text } from './shared'

interface Room {
  id: number
  memberId: string
  name: string
  cover: string
  groupId: string
  open: boolean
  /** a starting room whose host the stand-in itself holds present: it never counts as gone */
  resident: boolean
}

interface Teacher {
  memberId: string
  audit: { status: number; message: string; videoStatus: number } | null
  labelIds: number[]
  ordinaryPrice: string
  anonymousPrice: string
  goodRating: number
  helpCount: number
  soldTime: number
  daysEntry: number
  grade: number
  level: number
  profile: (Record<string, unknown> & { id: number }) | null
  card: (Record<string, unknown> & { id: number }) | null
}

type Order = OrderFixture & { startedAt: number }

// ---- the live area's clock: the wall clock, or ahead of it when a test moves it on through the control

let clockShift = 0
interface Task {
  at: number
  run: () => void
  timer: ReturnType<typeof setTimeout> | null
}
const tasks = new Set<Task>()

function liveNow(): number {
  return Date.now() + clockShift
}

function arm(task: Task): void {
  if (task.timer) clearTimeout(task.timer)
  // far deadlines are waited for in steps a timer can hold
  const ms = Math.min(Math.max(0, task.at - liveNow()), 2 ** 31 - 1)
  task.timer = setTimeout(() => fire(task), ms)
  task.timer.unref?.()
}

function fire(task: Task): void {
  if (!tasks.has(task)) return
  if (liveNow() < task.at) return arm(task)
  tasks.delete(task)
  task.timer = null
  task.run()
}

/** Runs `run` once the live clock reaches `at`. */
function runAt(at: number, run: () => void): Task {
  const task: Task = { at, run, timer: null }
  tasks.add(task)
  arm(task)
  return task
}

function cancel(task: Task | undefined): void {
  if (!task) return
  tasks.delete(task)
  if (task.timer) clearTimeout(task.timer)
  task.timer = null
}

onReset(() => {
  for (const task of tasks) if (task.timer) clearTimeout(task.timer)
  tasks.clear()
  clockShift = 0
})

// The clock moves on by `ms`: whatever fell due meanwhile (a balance run out, a host gone too long) happens now.
onControl('POST /live/clock', (body) => {
  const ms = Number(body.advanceMs)
  if (!Number.isFinite(ms) || ms < 0) throw new MockFailure(400, 'advanceMs must be 0 or more')
  clockShift += ms
  for (const task of [...tasks].sort((a, b) => a.at - b.at)) fire(task)
  return liveNow()
})

/** The name that marks the video room. */
export const VIDEO_ROOM_NAME = '测试直播间'
export const VIDEO_NAME_TAKEN = '“测试直播间”为视频直播间专用名称，请更换'

let rooms: Room[] = []
const teachers = new Map<string, Teacher>()
let applications: { id: number; liveId: number; memberId: string; status: number }[] = []
let orders: Order[] = []
const nextRoomId = idSequence(700)
const nextApplicationId = idSequence(700)
const nextOrderId = idSequence(9100)
const nextRecordId = idSequence(800)

const PROFILE_FIELDS = [
  'avatar',
  'nickName',
  'gender',
  'birthday',
  'introduction',
  'applicationReason',
  'lianmaiAnnouncement',
  'automaticSendingContent',
]
const CARD_FIELDS = [
  'name',
  'cardId',
  'cardStartTime',
  'cardEndTime',
  'cardImageFront',
  'cardImageOpposite',
  'location',
  'address',
]

onReset(() => {
  for (const t of teacherMembers) {
    const member: MockMember = {
      avatar: '',
      provinceName: '',
      cityName: '',
      fansCount: 0,
      followCount: 0,
      ...t,
    }
    members.set(t.id, member)
  }
  teachers.clear()
  let id = 300
  for (const f of teacherFixtures) {
    const member = members.get(f.memberId)
    id++
    teachers.set(f.memberId, {
      memberId: f.memberId,
      audit: { status: f.auditStatus, message: f.auditMessage ?? '', videoStatus: f.videoStatus },
      labelIds: f.labelIds,
      ordinaryPrice: f.ordinaryPrice,
      anonymousPrice: f.anonymousPrice,
      goodRating: f.goodRating,
      helpCount: f.helpCount,
      soldTime: f.soldTime,
      daysEntry: f.daysEntry,
      grade: f.grade,
      level: f.level,
      profile: {
        id,
        avatar: member?.avatar ?? '',
        nickName: member?.nickName ?? '',
        gender: member?.gender ?? '1',
        birthday: member?.birthday ?? '',
        introduction: f.introduction,
        applicationReason: f.applicationReason,
        lianmaiAnnouncement: f.lianmaiAnnouncement,
        automaticSendingContent: f.automaticSendingContent,
      },
      card: { id: id + 100, cardImageFront: '', cardImageOpposite: '', ...f.card },
    })
  }
  rooms = roomFixtures.map((r) => ({ ...r, open: true, resident: true }))
  // The lobby's rooms can be entered: their groups exist at the chat service, owned by their teachers.
  for (const r of rooms) {
    const host = memberEntity(r.memberId)
    seedGroup(r.groupId, r.name, { userID: r.memberId, nick: host.nickName, avatar: host.avatar })
  }
  applications = applicationFixtures.map(([appId, liveId, memberId, status]) => ({
    id: appId,
    liveId,
    memberId,
    status,
  }))
  // A running fixture link started three minutes before the reset.
  const started = liveNow() - 3 * 60000
  orders = orderFixtures.map((o) =>
    o.endTime
      ? { ...o, startedAt: 0 }
      : { ...o, startedAt: started, createTime: o.createTime || now(started) },
  )
})

// ---- views

function labelMapOf(teacher: Teacher | undefined): Record<string, string> {
  const map: Record<string, string> = {}
  for (const id of teacher?.labelIds ?? []) {
    const label = labels.find((l) => l.id === id)
    if (label) map[String(id)] = label.name
  }
  return map
}

function labelNames(teacher: Teacher | undefined): string[] {
  return Object.values(labelMapOf(teacher))
}

function openRoomOf(memberId: string): Room | undefined {
  return rooms.find((r) => r.open && r.memberId === memberId)
}

function isApproved(memberId: string): boolean {
  return teachers.get(memberId)?.audit?.status === 1
}

function roomView(room: Room) {
  const teacher = teachers.get(room.memberId)
  const host = memberEntity(room.memberId)
  return {
    id: room.id,
    memberId: room.memberId,
    liveBroadcastName: room.name,
    liveBroadcastCover: room.cover,
    liveBroadcastGroupId: room.groupId,
    nickName: host.nickName,
    avatar: host.avatar,
    positiveReviews: teacher?.goodRating ?? 0,
  }
}

function lastLinkTime(memberId: string): string {
  return (
    orders
      .filter((o) => o.teacherId === memberId)
      .map((o) => o.createTime)
      .sort()
      .pop() ?? ''
  )
}

const byRating = (a: Room, b: Room) =>
  (teachers.get(b.memberId)?.goodRating ?? 0) - (teachers.get(a.memberId)?.goodRating ?? 0)
const byRecentLink = (a: Room, b: Room) => lastLinkTime(b.memberId).localeCompare(lastLinkTime(a.memberId))

function roomPage(req: MockRequest, order: (a: Room, b: Room) => number, followedOnly: boolean) {
  const me = req.member?.id ?? ''
  const list = rooms.filter((r) => r.open && (!followedOnly || isFollowing(me, r.memberId))).sort(order)
  return page(list, req.query, roomView)
}

function consultCard(teacher: Teacher) {
  const member = members.get(teacher.memberId)
  const room = openRoomOf(teacher.memberId)
  return {
    id: teacher.memberId,
    avatar: avatarOf(member),
    nickName: member?.nickName ?? '',
    positiveReviews: teacher.goodRating,
    lianmaiCount: orders.filter((o) => o.teacherId === teacher.memberId).length,
    label: labelNames(teacher),
    price: teacher.ordinaryPrice,
    isLiveBroadcast: !!room,
    liveBroadcastId: room?.id ?? '',
    liveBroadcastGroupId: room?.groupId ?? '',
    liveBroadcastCover: room?.cover ?? '',
  }
}

function publicCard(memberId: string, viewer: MockMember | null) {
  const member = members.get(memberId)
  if (!member) throw new MockFailure(500, '用户不存在')
  const teacher = teachers.get(memberId)
  const isTeacher = isApproved(memberId)
  const room = openRoomOf(memberId)
  const me = viewer?.id ?? ''
  return {
    id: memberId,
    memberId,
    nickName: member.nickName,
    avatar: avatarOf(member),
    teacher: isTeacher,
    labelMap: isTeacher ? labelMapOf(teacher) : {},
    grade: teacher?.grade ?? 0,
    level: teacher?.level ?? 0,
    goodRating: teacher?.goodRating ?? 0,
    helpCount: teacher?.helpCount ?? 0,
    soldTime: teacher?.soldTime ?? 0,
    daysEntry: teacher?.daysEntry ?? 0,
    ordinaryPrice: teacher?.ordinaryPrice ?? '0.00',
    anonymousPrice: teacher?.anonymousPrice ?? '0.00',
    lianmaiAnnouncement: text(teacher?.profile?.lianmaiAnnouncement),
    introduction: text(teacher?.profile?.introduction),
    ...followCounts(memberId),
    status: me === memberId ? 3 : me && isFollowing(me, memberId) ? 1 : 2,
    live: !!room,
    liveId: room?.id ?? '',
    groupId: room?.groupId ?? '',
    cover: room?.cover ?? '',
    // the room's kind goes by its name: the homepage opens a video room as the video room
    liveBroadcastName: room?.name ?? '',
    blackId: me ? (blockOf(me, memberId)?.id ?? '') : '',
  }
}

function orderView(order: Order, shown: string) {
  const teacher = teachers.get(order.teacherId)
  return {
    id: order.id,
    liveId: order.liveId,
    memberId: order.memberId,
    teacherId: order.teacherId,
    createTime: order.createTime,
    endTime: order.endTime,
    lianmaiStatus: order.lianmaiStatus,
    lianmaiPrice: order.lianmaiPrice,
    totalAmount: order.totalAmount,
    memberEntity: memberEntity(shown),
    labels: labelNames(teacher),
    evaluateStatus: order.evaluateStatus,
    evaluateLevel: order.evaluateLevel,
  }
}

function findRoom(roomId: unknown): Room {
  const wanted = id(roomId)
  const room = rooms.find((r) => String(r.id) === wanted)
  if (!room) throw new MockFailure(500, '直播间不存在')
  return room
}

function findOrder(orderId: unknown): Order {
  const wanted = id(orderId)
  const order = orders.find((o) => String(o.id) === wanted)
  if (!order) throw new MockFailure(500, '订单不存在')
  return order
}

function teacherOf(memberId: string): Teacher {
  let teacher = teachers.get(memberId)
  if (!teacher) {
    teacher = {
      memberId,
      audit: null,
      labelIds: [],
      ordinaryPrice: '5.00',
      anonymousPrice: '10.00',
      goodRating: 100,
      helpCount: 0,
      soldTime: 0,
      daysEntry: 0,
      grade: 1,
      level: 1,
      profile: null,
      card: null,
    }
    teachers.set(memberId, teacher)
  }
  return teacher
}

/** Sets a member's teacher audit as the review left it (fixtures of other areas, test controls). */
export function setTeacherAudit(memberId: string, audit: Teacher['audit']): void {
  teacherOf(memberId).audit = audit
}

/** Once both records exist an application waits for review; an approved teacher stays approved. */
function applyIfComplete(teacher: Teacher): void {
  if (teacher.profile && teacher.card && (!teacher.audit || teacher.audit.status === 2)) {
    teacher.audit = { status: 3, message: '', videoStatus: 2 }
  }
}

function pick(body: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of fields) out[key] = text(body[key])
  return out
}

function chosenLabels(body: Record<string, unknown>): number[] {
  const ids = record(body.labelMap).ids
  if (!Array.isArray(ids)) return []
  return ids.map(number).filter((labelId) => labels.some((l) => l.id === labelId))
}

function saveProfile(req: MockRequest, mustExist: boolean): string {
  const teacher = teacherOf(signedIn(req).id)
  if (mustExist && !teacher.profile) throw new MockFailure(500, '请先填写老师资料')
  const body = record(req.body)
  const fields = pick(body, PROFILE_FIELDS)
  if (!text(fields.nickName).trim()) throw new MockFailure(500, '请输入昵称')
  teacher.profile = { ...(teacher.profile ?? { id: nextRecordId() }), ...fields }
  teacher.labelIds = chosenLabels(body).slice(0, 3)
  applyIfComplete(teacher)
  return '保存成功'
}

/** The link's real duration at the order's per-minute price, in Vanto币. */
function charge(order: Order, endedAt: number): number {
  const seconds = Math.max(0, Math.floor((endedAt - order.startedAt) / 1000))
  return Math.round(((seconds * Number(order.lianmaiPrice)) / 60) * 100) / 100
}

function runningOrderOf(liveId: number): Order | undefined {
  return orders.find((o) => o.liveId === liveId && !o.endTime)
}

// ---- who is heard in a room: its host and the member of its running link; an anonymous link is private

setRoomAccess((roomId): RoomAccess => {
  const room = rooms.find((r) => String(r.id) === roomId)
  if (!room) return { speakers: null, privateLink: null }
  const link = runningOrderOf(room.id)
  const speakers = new Set([room.memberId])
  if (link) speakers.add(link.memberId)
  return {
    speakers,
    privateLink: link && link.lianmaiStatus === '2' ? new Set([room.memberId, link.memberId]) : null,
  }
})

// A running order ends by itself once the member's balance is spent, whatever the member's client does.
const runOutTimers = new Map<number, Task>()
onReset(() => runOutTimers.clear())

function watchBalance(order: Order): void {
  const price = Number(order.lianmaiPrice)
  if (!(price > 0)) return
  const at = order.startedAt + Math.max(0, (balanceOf(order.memberId) / price) * 60000)
  runOutTimers.set(
    order.id,
    runAt(at, () => {
      runOutTimers.delete(order.id)
      endOrder(order, at)
    }),
  )
}

// ---- the server's sockets of a room (its host's) and of a running order (its member's)
//
// A socket signs in with its first frame, {op: "auth", authorization: "Bearer <access token>"}, and is answered
// {event: "signed-in"}; nothing else is read on it. Only the room's host and only the order's member get in. An
// order whose member's last signed socket closes ends; a room whose host has neither a signed room socket nor a
// place in the real-time room for the grace period closes, its group dismissed.

const ROOM_SOCKET = '/vtrl/websocket/broadcast/'
const ORDER_SOCKET = '/vtrl/websocket/broadcast/order/'
const SERVER_SOCKET_RULES: SocketRules = { maxFrameBytes: 4 * 1024, rate: { perSecond: 2, burst: 10 } }
/** How long a room waits for its host to come back. */
export const HOST_GONE_GRACE_MS = 60000

const serverSockets = new Set<WebSocket>()
const hostSockets = new Map<number, Set<WebSocket>>()
const orderSockets = new Map<number, Set<WebSocket>>()
let hostGrace = HOST_GONE_GRACE_MS
const hostGone = new Map<number, { since: number; task: Task }>()

onReset(() => {
  for (const ws of serverSockets) ws.close(4000, 'reset')
  serverSockets.clear()
  hostSockets.clear()
  orderSockets.clear()
  hostGone.clear()
  hostGrace = HOST_GONE_GRACE_MS
})

function closeAll(sockets: Set<WebSocket> | undefined, reason: string): void {
  for (const ws of sockets ?? []) ws.close(1000, reason)
}

function hostPresent(room: Room): boolean {
  return room.resident || !!hostSockets.get(room.id)?.size || isPresent(room.id, room.memberId)
}

/** Starts or stops the wait for the room's host. */
function watchHost(room: Room): void {
  const waiting = hostGone.get(room.id)
  if (!room.open || hostPresent(room)) {
    cancel(waiting?.task)
    hostGone.delete(room.id)
    return
  }
  if (waiting) return
  const since = liveNow()
  hostGone.set(room.id, { since, task: runAt(since + hostGrace, () => hostLeftFor(room)) })
}

function hostLeftFor(room: Room): void {
  hostGone.delete(room.id)
  if (!room.open || hostPresent(room)) return
  // The group goes as if the host had dismissed it: every member is told and its record closes with it.
  dismissGroupByService(room.groupId)
  closeRoom(room)
}

onPresenceChange((roomId) => {
  const room = rooms.find((r) => String(r.id) === roomId)
  if (room) watchHost(room)
})

// How long a room waits for its host (tests shorten it); waits that run already count from when they began.
onControl('POST /live/hostGrace', (body) => {
  const ms = Number(body.ms)
  if (!Number.isFinite(ms) || ms < 0) throw new MockFailure(400, 'ms must be 0 or more')
  hostGrace = ms
  for (const [id, waiting] of hostGone) {
    cancel(waiting.task)
    const room = rooms.find((r) => r.id === id)
    if (room) waiting.task = runAt(waiting.since + hostGrace, () => hostLeftFor(room))
  }
  return hostGrace
})

/** A room closes: no more applications, its running link ends, its host's socket is let go. */
function closeRoom(room: Room): void {
  if (!room.open) return
  room.open = false
  applications = applications.filter((a) => a.liveId !== room.id)
  const link = runningOrderOf(room.id)
  if (link) endOrder(link)
  closeAll(hostSockets.get(room.id), 'room closed')
  watchHost(room)
}

/** A room's group was dismissed: its live record closes with it, so no open record outlives its group. */
function closeRoomsOfGroup(groupId: string): void {
  for (const room of rooms) if (room.open && room.groupId === groupId) closeRoom(room)
}
onGroupDismissed(closeRoomsOfGroup)

/** Ends a running order once: the member pays its real duration, the teacher is credited, the member is no
 * longer heard in the room and its order socket is let go. */
function endOrder(order: Order, endedAt = liveNow()): void {
  if (order.endTime) return
  order.endTime = now(endedAt)
  cancel(runOutTimers.get(order.id))
  runOutTimers.delete(order.id)
  const room = rooms.find((r) => r.id === order.liveId)
  const linked = memberEntity(order.memberId)
  const charged = settleLink(order.memberId, order.teacherId, charge(order, endedAt), {
    liveBroadcastName: room?.name ?? '',
    member: { avatar: linked.avatar, nickName: linked.nickName },
    order: {
      id: order.id,
      lianmaiStatus: order.lianmaiStatus,
      lianmaiPrice: order.lianmaiPrice,
      createTime: order.createTime,
      endTime: order.endTime,
    },
  })
  order.totalAmount = charged.toFixed(2)
  refreshAccess(order.liveId)
  closeAll(orderSockets.get(order.id), 'order ended')
}

type SignIn = (member: MockMember | null) => { code: number; reason: string } | { onClose: () => void }

/** The authorization of a sign-in frame; null when the frame is none. */
function authorizationOf(text: string): string | null {
  try {
    const frame = JSON.parse(text) as { op?: unknown; authorization?: unknown } | null
    return frame?.op === 'auth' && typeof frame.authorization === 'string' ? frame.authorization : null
  } catch {
    return null
  }
}

/** A server socket that signs in with its first frame; `signIn` admits the member or names the refusal. */
function signedSocket(ws: WebSocket, signIn: SignIn): void {
  const guard = guardSocket(ws, 'live', SERVER_SOCKET_RULES)
  if (!guard) return
  serverSockets.add(ws)
  let onClose: (() => void) | null = null
  ws.on('message', (raw) => {
    if (guard.admit(raw) !== 'ok' || onClose) return
    const authorization = authorizationOf(String(raw))
    if (authorization === null) {
      ws.close(CLOSE_REFUSED, 'sign in first')
      return
    }
    const admitted = signIn(memberForAuthorization(authorization))
    if ('code' in admitted) {
      ws.close(admitted.code, admitted.reason)
      return
    }
    onClose = admitted.onClose
    guard.signedIn()
    ws.send(JSON.stringify({ event: 'signed-in' }))
  })
  ws.on('close', () => {
    serverSockets.delete(ws)
    onClose?.()
  })
}

function holdIn(map: Map<number, Set<WebSocket>>, id: number, ws: WebSocket): Set<WebSocket> {
  let set = map.get(id)
  if (!set) map.set(id, (set = new Set()))
  set.add(ws)
  return set
}

function idFrom(url: URL, prefix: string): string {
  try {
    return decodeURIComponent(url.pathname.slice(prefix.length))
  } catch {
    return ''
  }
}

export function registerSockets(sockets: SocketRegistry): void {
  const options = { maxFrameBytes: SERVER_SOCKET_RULES.maxFrameBytes }
  sockets.onUpgrade(
    ROOM_SOCKET,
    (ws, _req, url) => {
      const liveId = idFrom(url, ROOM_SOCKET)
      signedSocket(ws, (member) => {
        const room = rooms.find((r) => String(r.id) === liveId)
        if (!room || !room.open) return { code: CLOSE_GONE, reason: 'no such open room' }
        if (!member || member.id !== room.memberId) return { code: CLOSE_REFUSED, reason: 'not the host' }
        holdIn(hostSockets, room.id, ws)
        watchHost(room)
        return {
          onClose: () => {
            hostSockets.get(room.id)?.delete(ws)
            watchHost(room)
          },
        }
      })
    },
    options,
  )
  sockets.onUpgrade(
    ORDER_SOCKET,
    (ws, _req, url) => {
      const orderId = idFrom(url, ORDER_SOCKET)
      signedSocket(ws, (member) => {
        const order = orders.find((o) => String(o.id) === orderId)
        if (!order || order.endTime) return { code: CLOSE_GONE, reason: 'no such running order' }
        if (!member || member.id !== order.memberId) return { code: CLOSE_REFUSED, reason: 'not your order' }
        holdIn(orderSockets, order.id, ws)
        return {
          onClose: () => {
            const held = orderSockets.get(order.id)
            held?.delete(ws)
            if (held?.size) return
            orderSockets.delete(order.id)
            // The member's client held the order open and is gone: the link ends now, as if ended by hand.
            endOrder(order)
          },
        }
      })
    },
    options,
  )
}

// The review desk's answer to an application (tests and the demo): approve (1), reject (2, with a reason),
// or any other state; `videoStatus` 1 allows video rooms.
onControl('POST /teacherAudit', (body) => {
  const memberId = id(body.memberId)
  if (!members.has(memberId)) throw new MockFailure(500, '用户不存在')
  const status = number(body.status)
  if (![1, 2, 3, 4, 5].includes(status)) throw new MockFailure(400, 'status must be 1 to 5')
  const before = teacherOf(memberId).audit
  const videoStatus = number(body.videoStatus ?? before?.videoStatus ?? 2) === 1 ? 1 : 2
  const audit = { status, message: text(body.message), videoStatus }
  setTeacherAudit(memberId, audit)
  return audit
})

export function register(router: MockRouter): void {
  const auth = { auth: true }

  router.get('/api/vantoleaf/vlLiveBroadcast/positiveReviews', (req) => roomPage(req, byRating, false))
  router.get('/api/vantoleaf/vlLiveBroadcast/recentLianmai', (req) => roomPage(req, byRecentLink, false))
  router.get('/api/vantoleaf/vlLiveBroadcast/followReviews', (req) => roomPage(req, byRating, true), auth)
  router.get(
    '/api/vantoleaf/vlLiveBroadcast/followRecentLianmai',
    (req) => roomPage(req, byRecentLink, true),
    auth,
  )

  router.get('/api/member/member/oneConsultationRecentLianmai', (req) => {
    const list = [...teachers.values()]
      .filter((t) => isApproved(t.memberId))
      .sort((a, b) => lastLinkTime(b.memberId).localeCompare(lastLinkTime(a.memberId)))
    return page(list, req.query, consultCard)
  })

  router.post(
    '/api/vantoleaf/vlLiveBroadcast/save',
    (req) => {
      const me = signedIn(req).id
      if (!isApproved(me)) throw new MockFailure(500, '您的老师资格尚未审核通过，暂不能开播')
      const body = record(req.body)
      const name = text(body.liveBroadcastName).trim()
      if (!name) throw new MockFailure(500, '请输入直播间名称')
      // The lobby opens a room of this name as the video room: only a teacher with video rights holds one.
      if (name === VIDEO_ROOM_NAME && teachers.get(me)?.audit?.videoStatus !== 1)
        throw new MockFailure(500, VIDEO_NAME_TAKEN)
      // A teacher holds one open room: opening a new one closes the old.
      for (const r of rooms) if (r.memberId === me) closeRoom(r)
      const room: Room = {
        id: nextRoomId(),
        memberId: me,
        name,
        cover: text(body.liveBroadcastCover),
        groupId: id(body.liveBroadcastGroupId) || id(body.liveBroadcastId),
        open: true,
        resident: false,
      }
      rooms.push(room)
      // the host has the grace period to hold the room with its socket or its voice
      watchHost(room)
      return room.id
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcast/close',
    (req) => {
      const room = findRoom(record(req.body).liveBroadcastId)
      if (room.memberId !== signedIn(req).id) throw new MockFailure(403, '只能关闭自己的直播间')
      closeRoom(room)
      return null
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcastListmaiList/save',
    (req) => {
      const me = signedIn(req).id
      const body = record(req.body)
      if (id(body.memberId) !== me) throw new MockFailure(403, '只能为自己申请连麦')
      const room = findRoom(body.liveId)
      if (!room.open) throw new MockFailure(500, '直播已结束')
      if (room.memberId === me) throw new MockFailure(500, '主播不能申请连麦')
      const status = text(body.status) === '1' ? 1 : 2
      const waiting = applications.find((a) => a.liveId === room.id && a.memberId === me)
      if (waiting) waiting.status = status
      else applications.push({ id: nextApplicationId(), liveId: room.id, memberId: me, status })
      return null
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlLiveBroadcastListmaiList/list',
    (req) =>
      applications
        .filter((a) => String(a.liveId) === (req.query.liveId ?? ''))
        .map((a) => ({
          id: a.id,
          liveId: a.liveId,
          status: a.status,
          memberEntity: memberEntity(a.memberId),
        })),
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcastListmaiList/delete',
    (req) => {
      const me = signedIn(req).id
      const entry = applications.find((a) => String(a.id) === (req.query.id ?? ''))
      if (!entry) return null
      const room = rooms.find((r) => r.id === entry.liveId)
      // The host accepts or refuses; the applicant may withdraw.
      if (entry.memberId !== me && room?.memberId !== me) throw new MockFailure(403, '无权处理该申请')
      applications = applications.filter((a) => a !== entry)
      return null
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save',
    (req) => {
      const me = signedIn(req).id
      const body = record(req.body)
      if (id(body.memberId) !== me) throw new MockFailure(403, '只能为自己下单')
      const mode = oneOf(body.lianmaiStatus, ['1', '2'])
      if (!mode) throw new MockFailure(500, '连麦方式不正确')
      const room = findRoom(body.liveId)
      if (!room.open) throw new MockFailure(500, '直播已结束')
      if (room.memberId === me) throw new MockFailure(500, '主播不能连麦自己')
      if (runningOrderOf(room.id)) throw new MockFailure(500, '当前已有连麦进行中')
      const teacher = teachers.get(room.memberId)
      // The price is the teacher's, whatever the client sent.
      const price = mode === '1' ? teacher?.ordinaryPrice : teacher?.anonymousPrice
      const startedAt = liveNow()
      const order: Order = {
        id: nextOrderId(),
        memberId: me,
        teacherId: room.memberId,
        liveId: room.id,
        lianmaiStatus: mode,
        lianmaiPrice: price ?? '0.00',
        createTime: now(startedAt),
        endTime: '',
        totalAmount: '0.00',
        evaluateStatus: 2,
        evaluateLevel: null,
        startedAt,
      }
      orders.push(order)
      watchBalance(order)
      // the member is heard from now on, and in an anonymous link by the host alone
      refreshAccess(room.id)
      applications = applications.filter((a) => !(a.liveId === room.id && a.memberId === me))
      return order.id
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd',
    (req) => {
      const me = signedIn(req).id
      const order = findOrder(req.query.id)
      if (order.memberId !== me && order.teacherId !== me) throw new MockFailure(403, '无权结束该连麦')
      endOrder(order)
      return null
    },
    auth,
  )

  router.get('/api/member/member/getLiveMemberInfo', (req) => {
    const running = orders.find((o) => String(o.liveId) === (req.query.liveId ?? '') && !o.endTime)
    return running
      ? { memberEntity: memberEntity(running.memberId), lianmaiStatus: running.lianmaiStatus }
      : { memberEntity: null, lianmaiStatus: null }
  })

  router.get(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info',
    (req) => {
      const me = signedIn(req).id
      const order = findOrder(req.query.id)
      if (order.memberId !== me && order.teacherId !== me) throw new MockFailure(403, '无权查看该订单')
      return orderView(order, order.memberId === me ? order.teacherId : order.memberId)
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList',
    (req) => {
      const me = signedIn(req).id
      const list = orders
        .filter((o) => o.memberId === me)
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
      return page(list, req.query, (o) => orderView(o, o.teacherId))
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderList',
    (req) => {
      const me = signedIn(req).id
      const list = orders
        .filter((o) => o.teacherId === me)
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
      return page(list, req.query, (o) => orderView(o, o.memberId))
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/edit',
    (req) => {
      const body = record(req.body)
      const order = findOrder(body.id)
      if (order.memberId !== signedIn(req).id) throw new MockFailure(403, '只能评价自己的订单')
      if (!order.endTime) throw new MockFailure(500, '连麦尚未结束')
      if (order.evaluateStatus === 1) throw new MockFailure(500, '该订单已评价')
      const level = Math.round(number(body.evaluateLevel))
      if (!(level >= 1 && level <= 5)) throw new MockFailure(500, '请选择评分')
      order.evaluateStatus = 1
      order.evaluateLevel = level
      return '评价成功'
    },
    auth,
  )

  router.get('/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderEvaluateList', (req) => {
    const teacherId = req.query.memberId ?? ''
    const list = orders
      .filter((o) => o.teacherId === teacherId && o.evaluateStatus === 1)
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
    return page(list, req.query, (o) => orderView(o, o.memberId))
  })

  router.get('/api/vantoleaf/vlMemberTeacher/getInfo', (req) =>
    publicCard(req.query.memberId || req.member?.id || '', req.member),
  )

  router.get(
    '/api/vantoleaf/vlMemberTeacher/getInfoToId',
    (req) => {
      const teacher = teachers.get(signedIn(req).id)
      return { basis: teacher?.profile?.id ?? '', realName: teacher?.card?.id ?? '' }
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlMemberTeacher/info',
    (req) => {
      // Identity records are private: a member reads only their own two records.
      const teacher = teachers.get(signedIn(req).id)
      const wanted = req.query.id ?? ''
      if (teacher?.profile && String(teacher.profile.id) === wanted) {
        const names = labelMapOf(teacher)
        return {
          ...teacher.profile,
          labelMap: { ids: Object.keys(names).map(Number), name: Object.values(names) },
        }
      }
      if (teacher?.card && String(teacher.card.id) === wanted) return teacher.card
      throw new MockFailure(500, '资料不存在')
    },
    auth,
  )

  router.post('/api/vantoleaf/vlMemberTeacher/saveBaseInfo', (req) => saveProfile(req, false), auth)
  router.post('/api/vantoleaf/vlMemberTeacher/edit', (req) => saveProfile(req, true), auth)

  router.post(
    '/api/vantoleaf/vlMemberTeacher/saveCardInfo',
    (req) => {
      const teacher = teacherOf(signedIn(req).id)
      const fields = pick(record(req.body), CARD_FIELDS)
      if (!text(fields.name).trim()) throw new MockFailure(500, '请输入真实姓名')
      if (!/^(\d{17}[\dXx]|\d{15})$/.test(text(fields.cardId)))
        throw new MockFailure(500, '身份证号格式不正确')
      teacher.card = { ...(teacher.card ?? { id: nextRecordId() }), ...fields }
      applyIfComplete(teacher)
      return '提交成功'
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlTeacherAuditing/findAuditResults',
    (req) => teachers.get(signedIn(req).id)?.audit ?? null,
    auth,
  )

  router.get('/api/vantoleaf/vlLabel/page', (req) => page(labels, req.query))
}
