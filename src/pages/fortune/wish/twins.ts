// The wishing tree and the river lanterns are one ritual on two sets of calls: this table holds every way
// they differ, and the level-and-wish module reads it instead of either screen copying the other.
import {
  getBaraage,
  getMyWishing,
  getPeopleWishing,
  getRiverLanternBaraage,
  getRiverLanternGenerateCode,
  getRiverLanternMyWishing,
  getRiverLanternPeopleWishing,
  getRiverLanternShareRecord,
  getRiverLanternTodayUpgrade,
  getRiverLanternUpgrade,
  getTreeUpgrade,
  getWishTreeGenerateCode,
  getWishingTreeShareRecord,
  gettodayUpgrade,
  postBenediction,
  postMyWishingEdit,
  postRiverLanternBenediction,
  postRiverLanternMyWishingEdit,
  postRiverLanternWish,
  postRiverLanternWishpaySave,
  postWishingTreeWish,
  postWishingTreeWishpaySave,
  vlRiverLanternInfo,
  vlTreeInfo,
  type BenedictionForm,
  type HelpShareQuery,
  type PageResult,
  type VlWishingTree,
  type VlWishingTreeShare,
  type VlWishingTreeWish,
  type VlWishingTreeWishBenediction,
  type WishForm,
  type WishPrivacyEdit,
} from '@/api'

export interface RitualCalls {
  info(): Promise<VlWishingTree>
  upgrade(): Promise<VlWishingTree>
  todayUpgrade(): Promise<unknown>
  wish(form: WishForm): Promise<unknown>
  paySave(form: WishForm): Promise<unknown>
  myWishing(currentPage: number, size: number): Promise<PageResult<VlWishingTreeWish>>
  peopleWishing(currentPage: number, size: number): Promise<PageResult<VlWishingTreeWishBenediction>>
  editWish(edit: WishPrivacyEdit): Promise<unknown>
  hotWishes(currentPage: number, size: number): Promise<PageResult<VlWishingTreeWish>>
  bless(form: BenedictionForm): Promise<unknown>
  generateCode(): Promise<VlWishingTreeShare>
  helpShare(query: HelpShareQuery): Promise<unknown>
}

export interface RitualTwin {
  kind: 'tree' | 'lantern'
  title: string
  calls: RitualCalls
  /** upgrades left shown by the state before the first record (the screen shows no count until it arrives) */
  initialUpgrades: number
  /** the wish text's limit */
  maxContent: number
  /** the marker a share code of this ritual holds */
  marker: string
  shareToast: string
  tabs: readonly [string, string]
  /** the right-edge button outside the incense state */
  wishButton: string
  /** the wish form's toast after a wish sent in the incense state */
  incenseWishToast: string
  /** the free-upgrades notice shows a picture */
  noticePicture: boolean
}

export const TREE: RitualTwin = {
  kind: 'tree',
  title: '许愿树',
  calls: {
    info: () => vlTreeInfo(),
    upgrade: () => getTreeUpgrade(),
    todayUpgrade: () => gettodayUpgrade(),
    wish: postWishingTreeWish,
    paySave: postWishingTreeWishpaySave,
    myWishing: getMyWishing,
    peopleWishing: getPeopleWishing,
    editWish: postMyWishingEdit,
    hotWishes: getBaraage,
    bless: postBenediction,
    generateCode: () => getWishTreeGenerateCode(),
    helpShare: getWishingTreeShareRecord,
  },
  initialUpgrades: 1000,
  maxContent: 40,
  marker: '#Vantorel://许愿树/',
  shareToast: '分享成功',
  tabs: ['我的许愿', '收到的祝福'],
  wishButton: '我要许愿',
  incenseWishToast: '上香加持成功，层数已重置',
  noticePicture: true,
}

export const LANTERN: RitualTwin = {
  kind: 'lantern',
  title: '放河灯',
  calls: {
    info: () => vlRiverLanternInfo(),
    upgrade: () => getRiverLanternUpgrade(),
    todayUpgrade: () => getRiverLanternTodayUpgrade(),
    wish: postRiverLanternWish,
    paySave: postRiverLanternWishpaySave,
    myWishing: getRiverLanternMyWishing,
    peopleWishing: getRiverLanternPeopleWishing,
    editWish: postRiverLanternMyWishingEdit,
    hotWishes: getRiverLanternBaraage,
    bless: postRiverLanternBenediction,
    generateCode: () => getRiverLanternGenerateCode(),
    helpShare: getRiverLanternShareRecord,
  },
  initialUpgrades: 0,
  maxContent: 60,
  marker: '#Vantorel://放河灯/',
  shareToast: '领取成功',
  tabs: ['我放的灯', '收到的祝福'],
  wishButton: '我要放灯',
  incenseWishToast: '许愿成功',
  noticePicture: false,
}

/** The fixed price text of a paid wish; what is charged is the server's. */
export const PAID_WISH_PRICE = '810Vanto币'
