// The level-and-wish ritual both the wishing tree and the river lanterns run, on the calls and texts of their
// twin table: the climb, the free daily upgrades, wishes and paid wishes, my wishes and the blessings
// received, the balance and the member's share code. Each screen adds its own scene and wish popups.
import dayjs from 'dayjs'
import { defineComponent } from 'vue'
import {
  getBalance,
  type Numeric,
  type VlWishingTree,
  type VlWishingTreeWish,
  type VlWishingTreeWishBenediction,
  type WishForm,
} from '@/api'
import { createLock, holdFor } from '@/common/lock'
import { createPaging } from '@/common/paging'
import { pageMixin } from '@/mixin'
import { showToast } from '@/platform/feedback'
import { getNative } from '@/platform/native'
import { getStorage } from '@/platform/storage'
import { createTimers } from '../timers'
import {
  DAILY_UPGRADES,
  FLOOR_STEP_MS,
  LAYER_STEPS,
  levelAfterStep,
  levelAfterUpgrade,
  levelFromRecord,
  upgradeRefusal,
} from './level'
import type { RitualTwin } from './twins'

/** the delay before a sent wish's popups close */
export const WISH_CLOSE_MS = 1500
export const EMPTY_WISH = '请先许下心愿'

const toast = (title: string, icon: 'none' | 'success' = 'none') => showToast({ title, icon })

export interface StoredMember {
  avatar?: string
  nickName?: string
}

/** A wish text as sent: what was typed, without surrounding blanks; only blanks count as no wish. */
export function wishContent(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Today's date on the phone's own calendar. */
export function localToday(): string {
  return dayjs().format('YYYY-MM-DD')
}

export function levelWishMixin(twin: RitualTwin) {
  const calls = twin.calls
  return defineComponent({
    mixins: [pageMixin],
    data() {
      return {
        twin,
        layer: 1,
        exp: 0,
        upgradeTimes: twin.initialUpgrades,
        /** the level record has arrived at least once */
        levelLoaded: false,
        upgradeAllTimes: 0,
        progressPercent: 0,
        layerSteps: LAYER_STEPS,
        showPray: false,
        upgradeDisabled: false,
        showLayer: true,
        wishvalue: '',
        releaseChecked: false,
        payWish: false,
        currentBalance: 0 as Numeric,
        shareCode: '',
        barrages: [] as VlWishingTreeWish[],
        memberInfo: {} as StoredMember,
        timeNow: '',
        current: 0,
        showWish: false,
        showPayForWish: false,
        showMyWish: false,
        showFreeReceive: false,
        showShareModel: false,
        myWish: createPaging<VlWishingTreeWish>((page, size) => calls.myWishing(page, size), { size: 10 }),
        peopleWish: createPaging<VlWishingTreeWishBenediction>(
          (page, size) => calls.peopleWishing(page, size),
          {
            size: 10,
          },
        ),
        upgrading: createLock(),
        paying: createLock(),
        wishing: createLock(),
        claiming: createLock(),
        editing: createLock(),
        timers: createTimers(),
        closed: false,
      }
    },
    mounted() {
      this.init()
    },
    onUnload() {
      this.closed = true
      this.timers.clear()
    },
    methods: {
      init() {
        // side by side: each answer sets only its own fields
        this.getBaraageList()
        this.getBalanceFn()
        this.getTreeInfo()
        this.getGenerateCode()
      },
      getBaraageList() {
        calls.hotWishes(1, 10000).then(
          (page) => {
            this.barrages = Array.isArray(page?.records) ? page.records : []
            this.colrdo()
          },
          () => undefined,
        )
      },
      /** Starts the next run of the scene's drifting wishes; each screen has its own. */
      colrdo() {},
      getTreeInfo() {
        const member = getStorage<StoredMember>('memberInfo')
        this.memberInfo = member && typeof member === 'object' ? member : {}
        this.timeNow = localToday()
        calls.info().then(
          (record) => this.applyLevel(record),
          () => undefined,
        )
      },
      applyLevel(record: VlWishingTree | null | undefined) {
        if (!record) return
        const level = levelFromRecord(record)
        this.upgradeTimes = level.upgradeTimes
        this.layer = level.layer
        this.exp = level.exp
        this.upgradeAllTimes = level.upgradeAllTimes
        this.progressPercent = level.progressPercent
        this.showPray = level.showPray
        this.levelLoaded = true
      },
      upgradeNow() {
        // before the record there is nothing to count on: no count shows and nothing is sent
        const refusal = upgradeRefusal(this)
        if (refusal !== null) {
          if (refusal) toast(refusal)
          return
        }
        void this.upgrading.run(() =>
          calls.upgrade().then(
            (record) => this.upgraded(record),
            (error: unknown) => {
              if (import.meta.env.DEV) console.warn('[ritual] the upgrade failed', error)
            },
          ),
        )
      },
      upgraded(record: VlWishingTree) {
        if (!record) return
        const { state, floorUp } = levelAfterUpgrade(this.progressPercent, record)
        Object.assign(this, state)
        toast('升级成功', 'success')
        if (!floorUp) return
        this.upgradeDisabled = true
        toast(`升级到第${this.layer}层了`, 'success')
        this.showLayer = false
        this.timers.later(() => {
          Object.assign(this, levelAfterStep(this.layer))
          this.upgradeDisabled = false
          this.showLayer = true
        }, FLOOR_STEP_MS)
      },
      freeUpgradeTimes() {
        void this.claiming.run(() =>
          calls.todayUpgrade().then(
            () => {
              this.showFreeReceive = true
              this.upgradeTimes += DAILY_UPGRADES
            },
            () => undefined,
          ),
        )
      },
      toWish() {
        this.payWish = false
        this.showWish = true
      },
      paidWish() {
        this.payWish = true
        this.showWish = true
      },
      /** Sends a wish once; `done` closes its popups after the success toast, and only then is it unlocked. */
      sendWish(form: WishForm, successText: string, done: () => void) {
        void this.wishing.run(async () => {
          try {
            await calls.wish(form)
          } catch {
            // the transport has shown the server's text; the form stays open for another try
            return
          }
          toast(successText)
          await this.closeAfterWish(done)
        })
      },
      /**
       * The paid wish: the server charges it; a refusal reaches the member as the server's message. "立即支付"
       * stays locked until the sheet has closed, so a second tap on the open sheet is no second charge.
       */
      payFor(content: string, isPrivacy: WishForm['isPrivacy'], done: () => void) {
        void this.paying.run(async () => {
          try {
            await calls.paySave({ content, isPrivacy, isBuff: '1' })
          } catch {
            return
          }
          toast('付费许愿成功')
          this.getBalanceFn()
          await this.closeAfterWish(done)
        })
      },
      async closeAfterWish(done: () => void) {
        await holdFor(WISH_CLOSE_MS)
        // a closed screen has nothing to close or reload
        if (!this.closed) done()
      },
      getBalanceFn() {
        const teacher = Number(this.$store?.state.user.userRole) === 2
        getBalance({ status: teacher ? 3 : '' }).then(
          (account) => {
            this.currentBalance = account?.balance ?? 0
          },
          () => {
            this.currentBalance = 0
          },
        )
      },
      handleShowMyWish() {
        void this.myWish.restart()
        void this.peopleWish.restart()
        this.showMyWish = true
      },
      switchChange(wish: VlWishingTreeWish) {
        void this.editing.run(() =>
          calls.editWish({ id: wish.id, isPrivacy: Number(wish.isPrivacy) === 1 ? '2' : '1' }).then(
            () => {
              void this.myWish.restart()
              toast('修改成功')
            },
            () => undefined,
          ),
        )
      },
      getGenerateCode() {
        calls.generateCode().then(
          (answer) => {
            this.shareCode = typeof answer?.shareCode === 'string' ? answer.shareCode : ''
          },
          () => undefined,
        )
      },
      share() {
        if (!this.shareCode) return
        getNative('share')
          .wechatText({ text: this.shareCode, scene: 'WXSceneSession' })
          .then(
            () => toast(twin.shareToast, 'success'),
            () => undefined,
          )
      },
    },
  })
}
