// What the voice room and the video room do alike: the room's group and live record, its members, the host's
// teacher record, room texts and commands, the current link, the own paid order and its balance countdown. Each
// room mixes it in and adds its own screen; a room's own method of the same name wins.
import { defineComponent, markRaw } from 'vue'
import {
  getInfoVlMemberTeacher,
  getLiveMemberInfo,
  getUserSig,
  saveVlLiveBroadcast,
  saveVlLiveBroadcastLianmaiOrder,
  type LiveLinkInfo,
  type VlMemberTeacher,
} from '@/api'
import {
  CHAT_ALL_MUTED,
  CHAT_GROUP_GONE,
  ROLE_OWNER,
  chatClient,
  isChatFailure,
  type ChatGroupMember,
  type ChatMessage,
  type ChatMessageHandler,
} from '@/platform/chat'
import type { Countdown } from '@/common/countdown'
import { pageMixin } from '@/mixin'
import { showToast } from '@/platform/feedback'
import { chatAccountId } from '@/api/config'
import { createRtcClient, type RtcClient, type RtcRole, type RtcScene } from '@/platform/rtc'
import { setStorage } from '@/platform/storage'
import { onNetworkStatusChange } from '@/platform/system'
import {
  ARG_NOTICE_ENTERED,
  CMD_APPLY,
  CMD_NOTICE,
  orderArgOf,
  readRoomMessage,
  sameId,
  sendRoomText,
  type RoomCommandWord,
  type RoomEvent,
} from './commands'
import { BALANCE_UNREAD_TOAST, RUN_OUT_TOAST, readLinkBalance, startLinkCountdown } from './linkGuard'
import { EMPTY_LINK, loadAllMembers, type LinkedMember } from './members'
import { endOrderUntilDone, priceOf } from './orders'

const ENTER_NOTICE_THROTTLE_MS = 1000

export function roomLog(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.info(`[room] ${message}`, detail ?? '')
}

export const roomMixin = defineComponent({
  mixins: [pageMixin],
  data() {
    return {
      liveRoomId: '',
      groupId: '',
      audienceLit: [] as ChatGroupMember[],
      infoAnchor: null as ChatGroupMember | null,
      isRoleAnchor: false,
      teacherInfo: {} as Partial<VlMemberTeacher>,
      newsList: [] as ChatMessage[],
      msgValue: '',
      isConnected: true,
      trtcCloud: null as RtcClient | null,
      user_role: '' as RtcRole | '',
      isLMing: false,
      LMingInfo: { ...EMPTY_LINK } as LinkedMember,
      /** the own running order's id */
      LMingId: '',
      /** the own order is being saved */
      startingLink: false,
      /** the own link's balance countdown; it keeps running while the screen is hidden or covered */
      remainTimeFun: null as Countdown | null,
      /** the room is on screen; an ended order's rating waits for it */
      roomShown: true,
      ratingDue: '',
      /** the own application the host has not answered yet, with its mode */
      pendingApply: null as { mode: string } | null,
      lastEnterNoticeAt: 0,
      /** the chat list's scroll position, the highest reached, and whether the member scrolled up by hand */
      scrollTop: 0,
      maxScrollTop: 0,
      isHandMove: false,
      unloaded: false,
      // timers and subscriptions of the screen, dropped on unload
      timers: new Set<ReturnType<typeof setTimeout>>(),
      onMessageReceived: null as ChatMessageHandler | null,
      stopNetworkWatch: null as (() => void) | null,
    }
  },
  computed: {
    myId(): string {
      const id = this.$store.state.user.memberInfo?.id
      return id === undefined || id === null ? '' : String(id)
    },
    ownMember(): { avatar: string; nickName: string; fansCount?: unknown } {
      const me = this.$store.state.user.memberInfo ?? {}
      return { avatar: String(me.avatar ?? ''), nickName: String(me.nickName ?? ''), fansCount: me.fansCount }
    },
    isOwnLink(): boolean {
      return sameId(this.LMingInfo.id, this.myId)
    },
  },
  mounted() {
    this.stopNetworkWatch = onNetworkStatusChange(({ isConnected }) => {
      this.isConnected = !!isConnected
    })
  },
  beforeUnmount() {
    this.stopNetworkWatch?.()
    this.stopNetworkWatch = null
  },
  onShow() {
    this.roomShown = true
    // a timer throttled while the room was away: act on a passed deadline at once
    this.remainTimeFun?.refresh()
    if (this.ratingDue) this.openRating(this.ratingDue)
  },
  onHide() {
    this.roomShown = false
  },
  onUnload() {
    this.unloaded = true
    this.stopCountdown()
    if (this.onMessageReceived) chatClient.chatOffMessage(this.onMessageReceived)
    this.onMessageReceived = null
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  },
  methods: {
    /** Moderates a typed text and sends it as a plain room text once it passes; a hit keeps it in the field. */
    sendModerated(text: string): void {
      this.textFilterate(text).then(
        () => void this.sendTextMsg(),
        () => undefined,
      )
    },

    /** Scrolls the chat list (ref `newsBox`) to its end: its content's height less `offset` px. */
    scrollNewsToEnd(offset: number): void {
      const box = this.$refs.newsBox as HTMLElement | undefined
      if (!box) return
      const top = box.scrollHeight - offset
      if (top > 0) {
        box.scrollTop = top
        this.scrollTop = top
      }
    },

    /** Follows a scroll of the chat list; true when it is back at (or beyond) the highest position reached. */
    followNewsScroll(event: Event): boolean {
      const top = (event.target as HTMLElement).scrollTop
      this.scrollTop = top
      if (top >= this.maxScrollTop - 1) {
        this.maxScrollTop = top
        return true
      }
      this.isHandMove = true
      return false
    },

    later(ms: number, run: () => void): void {
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        run()
      }, ms)
      this.timers.add(timer)
    },

    /** What the room does with one message of its group; each room has its own. */
    onRoomEvent(event: RoomEvent): void {
      roomLog('room event', event.kind)
    },

    /** Creates the room's chat group; false when it could not be created. */
    async openGroup(name: string): Promise<boolean> {
      try {
        const { data } = await chatClient.chatCreateRoomGroup({ type: 'GRP_AVCHATROOM', name })
        this.groupId = String(data.group.groupID)
        return true
      } catch (error) {
        roomLog('group not created', error)
        return false
      }
    },

    /** Saves the live record of the own group; true with the live id kept and the opening record cleared. */
    async saveLiveRecord(name: unknown, cover: unknown): Promise<boolean> {
      let liveId: unknown
      try {
        liveId = await saveVlLiveBroadcast({
          liveBroadcastName: String(name ?? ''),
          liveBroadcastId: this.groupId,
          liveBroadcastGroupId: this.groupId,
          liveBroadcastCover: String(cover ?? ''),
          status: 1,
        })
      } catch {
        // the transport has shown the server's text; without a live id there is nothing to join
        return false
      }
      if (liveId === undefined || liveId === null || liveId === '') return false
      this.liveRoomId = String(liveId)
      setStorage('LIVE_ROOM_INIT', null)
      return true
    },

    /** Joins the room's group: 'joined' (whatever the join status), 'gone' (10010) or 'failed'. */
    async joinGroup(): Promise<'joined' | 'gone' | 'failed'> {
      try {
        await chatClient.chatJoinGroup({ groupID: this.groupId })
        return 'joined'
      } catch (error) {
        if (isChatFailure(error, CHAT_GROUP_GONE)) return 'gone'
        roomLog('join failed', error)
        return 'failed'
      }
    },

    /** Reads every member; true once the group's owner, the host, is known. */
    async readMembers(): Promise<boolean> {
      let members: ChatGroupMember[]
      try {
        members = await loadAllMembers(chatClient, this.groupId)
      } catch (error) {
        roomLog('members not read', error)
        return false
      }
      if (this.unloaded) return false
      this.audienceLit = members
      this.infoAnchor = members.find((m) => m.role === ROLE_OWNER) ?? null
      if (!this.infoAnchor) roomLog('the room has no owner')
      return !!this.infoAnchor
    },

    async getTeacherInfo(): Promise<void> {
      if (!this.infoAnchor) return
      try {
        this.teacherInfo = (await getInfoVlMemberTeacher({ memberId: this.infoAnchor.userID })) ?? {}
      } catch {
        // the transport has said why
      }
    },

    onMsgReceived(): void {
      if (this.onMessageReceived) return
      const handler: ChatMessageHandler = (messages) => {
        for (const message of messages ?? []) {
          const event = readRoomMessage(message, {
            groupId: this.groupId,
            hostId: String(this.infoAnchor?.userID ?? ''),
            linkedId: this.isLMing ? String(this.LMingInfo.id || '') : '',
            myId: this.myId,
          })
          if (event) this.onRoomEvent(event)
        }
      }
      this.onMessageReceived = handler
      chatClient.chatOnMessage(handler)
    },

    /**
     * Sends a plain text (no command) or a command with its argument and at-list; true once sent. A plain
     * text clears the field and joins the list.
     */
    async sendTextMsg(
      command: RoomCommandWord | '' = '',
      arg = '',
      atList: readonly (string | number)[] = [],
    ): Promise<boolean> {
      if (!this.groupId) return false
      const text = command ? arg : this.msgValue
      try {
        const sent = await sendRoomText(chatClient, this.groupId, text, command, atList)
        if (!command) {
          if (this.msgValue === text) this.msgValue = ''
          this.newsList = [...this.newsList, sent]
        }
        return true
      } catch (error) {
        if (isChatFailure(error, CHAT_ALL_MUTED)) showToast({ title: '全员禁言中', icon: 'none' })
        else roomLog('send failed', error)
        return false
      }
    },

    /** Tells the host this client entered the real-time room, at most once a second. */
    sendEnterNotice(): void {
      const now = Date.now()
      if (now - this.lastEnterNoticeAt < ENTER_NOTICE_THROTTLE_MS) return
      this.lastEnterNoticeAt = now
      void this.sendTextMsg(CMD_NOTICE, ARG_NOTICE_ENTERED, [this.infoAnchor?.userID ?? ''])
    },

    /** The server's current link: shown on the seat when it names a member; the answer, or null. */
    async readCurrentLink(): Promise<LiveLinkInfo | null> {
      if (!this.liveRoomId) return null
      let link: LiveLinkInfo | null | undefined
      try {
        link = await getLiveMemberInfo(this.liveRoomId)
      } catch (error) {
        roomLog('current link not read', error)
        return null
      }
      const member = link?.memberEntity
      if (!link || !member || member.id === undefined || member.id === null || member.id === '') return null
      this.LMingInfo = { id: member.id, avatar: member.avatar ?? '', nickName: member.nickName ?? '' }
      this.isLMing = true
      return link
    },

    /** Attaches the room's handlers to a new real-time client; each room has its own. */
    handleEvents(rtc: RtcClient): void {
      roomLog('no real-time handlers', rtc)
    },

    /** The room's real-time client, created with its handlers attached at once; null when none could be. */
    async createRoomClient(): Promise<RtcClient | null> {
      let rtc: RtcClient
      try {
        rtc = markRaw(await createRtcClient())
      } catch (error) {
        roomLog('real-time client not created', error)
        return null
      }
      if (this.unloaded) {
        rtc.destroy()
        return null
      }
      this.trtcCloud = rtc
      this.handleEvents(rtc)
      return rtc
    },

    /** The own chat signature, '' when it cannot be had (the transport has said why). */
    async ownUserSig(): Promise<string> {
      try {
        return String((await getUserSig(this.myId)) ?? '')
      } catch {
        return ''
      }
    },

    /** Enters the real-time room of the live id as anchor (the host) or audience; true once entered. */
    async enterRtcRoom(rtc: RtcClient, userSig: string, scene: RtcScene): Promise<boolean> {
      if (!userSig || this.unloaded) return false
      const role: RtcRole = this.isRoleAnchor ? 'anchor' : 'audience'
      this.user_role = role
      try {
        await rtc.enterRoom({
          roomId: Number(this.liveRoomId),
          userId: this.myId,
          sdkAppId: chatAccountId,
          userSig,
          role,
          scene,
        })
        return true
      } catch (error) {
        roomLog('real-time room not entered', error)
        return false
      }
    },

    async switchRtcRole(role: RtcRole): Promise<void> {
      this.user_role = role
      try {
        await this.trtcCloud?.switchRole(role)
      } catch (error) {
        roomLog('role not switched', error)
      }
    },

    /** Saves the own paid order at the mode's price and tells the host; the order id, or null. */
    async saveOwnOrder(mode: string): Promise<string | null> {
      const info = this.teacherInfo
      let orderId: unknown
      try {
        orderId = await saveVlLiveBroadcastLianmaiOrder({
          memberId: this.myId,
          liveId: this.liveRoomId,
          lianmaiPrice: priceOf(mode === '1' ? info.ordinaryPrice : info.anonymousPrice),
          lianmaiStatus: mode === '1' ? 1 : 2,
        })
      } catch {
        return null
      }
      if (orderId === undefined || orderId === null || orderId === '' || this.unloaded) return null
      this.LMingId = String(orderId)
      this.LMingInfo = { id: this.myId, avatar: this.ownMember.avatar, nickName: this.ownMember.nickName }
      this.isLMing = true
      // sent or not (all members muted), the order runs and ends at the server
      void this.sendTextMsg(CMD_APPLY, orderArgOf(mode), [this.infoAnchor?.userID ?? ''])
      return this.LMingId
    },

    /** Ends the own order at the server, tried again until it answers or the screen leaves. */
    async endOwnOrder(): Promise<boolean> {
      const orderId = this.LMingId
      if (!orderId) return true
      const ended = await endOrderUntilDone(orderId, () => !this.unloaded)
      if (ended && this.LMingId === orderId) this.LMingId = ''
      return ended
    },

    /**
     * Counts the own link down from the balance read now, at the mode's price, on the wall clock from
     * `startedAt` (when the order was saved). Without a readable balance the link may not run on unbounded.
     */
    async startRemainTimeFun(mode: string, startedAt: number, orderId: string): Promise<void> {
      const price = priceOf(mode === '1' ? this.teacherInfo.ordinaryPrice : this.teacherInfo.anonymousPrice)
      const balance = await readLinkBalance(() => !this.unloaded && this.LMingId === orderId)
      if (this.LMingId !== orderId || this.unloaded) return
      if (balance === null) {
        this.balanceGuardEnds(BALANCE_UNREAD_TOAST)
        return
      }
      this.stopCountdown()
      const countdown = startLinkCountdown({
        startedAt,
        balance,
        price,
        onRunOut: () => this.stopRemainTimeFun(),
      })
      // a deadline already passed has ended the link while starting: nothing is left to keep
      if (countdown && countdown.remaining() > 0) this.remainTimeFun = markRaw(countdown)
    },

    stopCountdown(): void {
      this.remainTimeFun?.stop()
      this.remainTimeFun = null
    },

    /** The balance ran short. */
    stopRemainTimeFun(): void {
      this.balanceGuardEnds(RUN_OUT_TOAST)
    },

    balanceGuardEnds(toast: string): void {
      if (!this.LMingId) return
      this.stopCountdown()
      showToast({ title: toast, icon: 'none' })
      void this.endLinkForBalance()
    },

    /** The balance guard ends the own link; each room ends it its own way. */
    async endLinkForBalance(): Promise<void> {
      roomLog('no link end for the balance guard')
    },

    /** Asks the member to rate an ended order (the room's `lianmaiFormOrder`), once the room is on screen. */
    openRating(orderId: string): void {
      if (this.unloaded || !orderId) return
      if (!this.roomShown) {
        this.ratingDue = orderId
        return
      }
      this.ratingDue = ''
      const popup = this.$refs.lianmaiFormOrder as { open?: (id: string) => unknown } | undefined
      void popup?.open?.(orderId)
    },

    /** The screen leaves with the own order running: it ends (one try; the server ends it with its socket). */
    endOrderOnLeave(): void {
      this.stopCountdown()
      if (!this.LMingId) return
      void endOrderUntilDone(this.LMingId, () => false)
      this.LMingId = ''
    },
  },
})
