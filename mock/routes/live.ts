// Live rooms, the mic-link waiting list and paid orders, teacher cards, profiles, identity records and audits.
import type { WebSocket } from 'ws'
import { onGroupDismissed, seedGroup } from '../chat/hub'
import { onControl } from '../controls'
import { idSequence, members, onReset } from '../db'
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
  rooms = roomFixtures.map((r) => ({ ...r, open: true }))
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
  const started = Date.now() - 3 * 60000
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

// A running order ends by itself once the member's balance is spent, whatever the member's client does.
const runOutTimers = new Map<number, ReturnType<typeof setTimeout>>()
onReset(() => {
  for (const timer of runOutTimers.values()) clearTimeout(timer)
  runOutTimers.clear()
})

function watchBalance(order: Order): void {
  const price = Number(order.lianmaiPrice)
  if (!(price > 0)) return
  const ms = Math.max(0, (balanceOf(order.memberId) / price) * 60000)
  if (ms > 2 ** 31 - 1) return
  runOutTimers.set(
    order.id,
    setTimeout(() => {
      runOutTimers.delete(order.id)
      endOrder(order)
    }, ms),
  )
}

/** A room's group was dismissed: its live record closes with it, so no open record outlives its group. */
function closeRoomsOfGroup(groupId: string): void {
  for (const room of rooms) {
    if (room.open && room.groupId === groupId) {
      room.open = false
      applications = applications.filter((a) => a.liveId !== room.id)
    }
  }
}
onGroupDismissed(closeRoomsOfGroup)

// ---- the server's sockets of a room and of a running order: nothing is sent on them either way

const ROOM_SOCKET = '/vtrl/websocket/broadcast/'
const ORDER_SOCKET = '/vtrl/websocket/broadcast/order/'
const roomSockets = new Set<WebSocket>()
const orderSockets = new Map<string, Set<WebSocket>>()

onReset(() => {
  for (const ws of roomSockets) ws.close(4000, 'reset')
  roomSockets.clear()
  for (const set of orderSockets.values()) for (const ws of set) ws.close(4000, 'reset')
  orderSockets.clear()
})

/** Ends a running order once: the member pays its real duration, the teacher is credited. */
function endOrder(order: Order, endedAt = Date.now()): void {
  if (order.endTime) return
  order.endTime = now(endedAt)
  const timer = runOutTimers.get(order.id)
  if (timer) clearTimeout(timer)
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
}

export function registerSockets(sockets: SocketRegistry): void {
  sockets.onUpgrade(ROOM_SOCKET, (ws) => {
    roomSockets.add(ws)
    ws.on('close', () => roomSockets.delete(ws))
  })
  sockets.onUpgrade(ORDER_SOCKET, (ws, _req, url) => {
    const orderId = decodeURIComponent(url.pathname.slice(ORDER_SOCKET.length))
    let set = orderSockets.get(orderId)
    if (!set) orderSockets.set(orderId, (set = new Set()))
    set.add(ws)
    ws.on('close', () => {
      const open = orderSockets.get(orderId)
      open?.delete(ws)
      if (open && open.size) return
      orderSockets.delete(orderId)
      // The member's client held the order open and is gone: the link ends now, as if ended by hand.
      const order = orders.find((o) => String(o.id) === orderId)
      if (order) endOrder(order)
    })
  })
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
      for (const r of rooms) if (r.memberId === me) r.open = false
      const room: Room = {
        id: nextRoomId(),
        memberId: me,
        name,
        cover: text(body.liveBroadcastCover),
        groupId: id(body.liveBroadcastGroupId) || id(body.liveBroadcastId),
        open: true,
      }
      rooms.push(room)
      return room.id
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlLiveBroadcast/close',
    (req) => {
      const room = findRoom(record(req.body).liveBroadcastId)
      if (room.memberId !== signedIn(req).id) throw new MockFailure(403, '只能关闭自己的直播间')
      room.open = false
      applications = applications.filter((a) => a.liveId !== room.id)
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
      if (orders.some((o) => o.liveId === room.id && !o.endTime))
        throw new MockFailure(500, '当前已有连麦进行中')
      const teacher = teachers.get(room.memberId)
      // The price is the teacher's, whatever the client sent.
      const price = mode === '1' ? teacher?.ordinaryPrice : teacher?.anonymousPrice
      const order: Order = {
        id: nextOrderId(),
        memberId: me,
        teacherId: room.memberId,
        liveId: room.id,
        lianmaiStatus: mode,
        lianmaiPrice: price ?? '0.00',
        createTime: now(),
        endTime: '',
        totalAmount: '0.00',
        evaluateStatus: 2,
        evaluateLevel: null,
        startedAt: Date.now(),
      }
      orders.push(order)
      watchBalance(order)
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
