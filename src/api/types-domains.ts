// Records of the fortune, ritual, course and wallet endpoints: what callers send and the answer fields screens read.
// Servers send ids and small codes as numbers or as text, so those fields accept both.
import type { Id, Numeric, PageQuery, YesNo } from './types'

/* ---------------------------------------------------------------- fortune card, chart, divination */

export interface MemberFortuneQuery {
  /** the member's `realName` */
  username: string
  /** the member's `birthday`, "YYYY-MM-DD" */
  date: string
}

/** Today's fortune of the member or of an archive. */
export interface VlMemberFortune {
  /** the day's overall score, 0 to 100 */
  avgIndex: number
  loveIndex: number
  financeIndex: number
  workIndex: number
  healthIndex: number
  vlFortuneEntity?: { info: string } | null
}

/** Birth data of the eight-characters chart; the chart screens pass their whole route query. */
export interface BaZiQuery {
  name: string
  /** "YYYY-MM-DD HH:mm:00" */
  date: string
  /** "男" or "女" */
  sex: string
  /** share image only: height in px of the painted card */
  height?: string | number
}

export type PillarName = '年柱' | '月柱' | '日柱' | '时柱'
export type PillarMap<T> = Record<PillarName, T>

/** One luck period of `大运`. */
export interface LuckPeriod {
  干支: string
  流年: string[]
}

/** The chart as the server words it; the app shows the texts without reading them. */
export interface BaZiInfo {
  阳历?: string
  阴历?: string
  生肖: string
  十神: PillarMap<string>
  乾造: PillarMap<string>
  /** hidden stems: texts shown side by side, then a text beneath them */
  藏干: PillarMap<[string[], string]>
  纳音: PillarMap<string>
  地势: PillarMap<string>
  空亡: PillarMap<string>
  底部: {
    胎元: [string, string]
    命宫: [string, string]
    身宫: [string, string]
    旺相休囚死: string
  }
  /** keyed by the calendar year in which the period starts */
  大运: Record<string, LuckPeriod>
  称骨: { 重量: string; 歌诀: string; 注解: string }
  神煞?: PillarMap<string>
  流年?: { '10组': Record<string, unknown>; '100组': unknown[] }
}

/** One divination; stored whole, so fields beyond these travel along. */
export interface Bugua {
  guaming: string
  img: string
  youming: string
  type: string
  xaingyue?: string
  jieshi?: string
  shiye?: string
  jingshang?: string
  waichu?: string
  qiuming?: string
  hunlian?: string
  jiaoyi?: string
  qiuzhi?: string
  qiucai?: string
  qiuguan?: string
  shengxue?: string
  guansi?: string
  juece?: string
  [key: string]: unknown
}

/** The fable of the answer book's cover. */
export interface Yuyan {
  content: string
}

export interface YuyanAnswer {
  content: string
  contentEn: string
}

/* ---------------------------------------------------------------- wooden fish */

export interface VlMuyuRecord {
  id: Id
  gain: Numeric
  wealth: Numeric
  ghost1Hp: number
  ghost2Hp: number
  ghost3Hp: number
  ghost1HpMax: number
  ghost2HpMax: number
  ghost3HpMax: number
  week?: string
  lunarCalendar?: string
  orientation?: string
  color?: string
}

/** What the wooden fish saves back. */
export type VlMuyuRecordEdit = Pick<
  VlMuyuRecord,
  'id' | 'gain' | 'wealth' | 'ghost1Hp' | 'ghost2Hp' | 'ghost3Hp'
> &
  Partial<VlMuyuRecord>

export interface VlMuyuCaishen {
  id?: Id
  /** star level, 1 to 5 */
  level: number
  post: string
  name?: string
  /** blessings this god gave the member; 0 or missing: never */
  count?: number
  gain: Numeric
  content: string
}

/** A god of wealth drawn by the server, with the member's gain from then on. */
export interface RandomCaishen extends VlMuyuCaishen {
  name: string
  newGain: Numeric
}

/* ---------------------------------------------------------------- personality test */

export interface MbtiOption {
  optionCode: string
  optionName: string
  characterType: string
}

export interface MbtiQuestion {
  id: Id
  questionName: string
  options: MbtiOption[]
}

/** One saved answer; each option of the question adds "answer" + its code holding the option text. */
export type MbtiAnswer = {
  questionId: Id
  title: string
  choiceAnswer: string
  characterType: string
  statisticsId: Id
} & { [option: `answer${string}`]: string }

/** One answer of the member's unfinished run. */
export interface MbtiAnsweredItem {
  statisticsId: Id
  questionId: Id
  choiceAnswer: string
  characterType: string
}

export interface MbtiCharacter {
  /** 1 merit, 2 defect */
  type: number
  name: string
  description: string
}

export interface MbtiType {
  id: Id
  /** group number, 1 to 4 */
  type: number
  name: string
  description: string
  imageMan: string
  imageWoman: string
  portrait?: string
  oneW?: string
  oneType?: string
  oneInfo?: string
  twoW?: string
  twoType?: string
  twoInfo?: string
  threeW?: string
  /** label of the third letter; titles the type's group in the list */
  threeType: string
  threeInfo?: string
  fourW?: string
  fourType?: string
  fourInfo?: string
  characterEntities?: MbtiCharacter[]
}

/* ---------------------------------------------------------------- archives */

/** An archive: a relative's birth record. */
export interface MemberRelationship {
  id: Id
  nickName: string
  /** code of a "character" dictionary entry */
  relationship: Id
  /** 1 male, 2 female */
  sex: Numeric
  /** "YYYY-MM-DD 00:00:00" */
  birthTime: string
  birthProvinceName: string
  birthCityName: string
  birthAreaName: string
  crProvinceName: string
  crCityName: string
  crAreaName: string
  createTime?: string
}

/** The archive form as it is saved. */
export type RelationshipForm = Omit<MemberRelationship, 'id' | 'createTime'>

/* ---------------------------------------------------------------- wishing tree and river lanterns */

/** Level record of the tree (and of the lanterns). */
export interface VlWishingTree {
  /** upgrades left */
  upCount: number
  /** floor reached, 0 to 9 */
  floors: number
  /** upgrades spent on the current floor, 0 to 8 */
  exp: number
}
export type VlRiverLantern = VlWishingTree

export interface WishForm {
  content: string
  /** "1" private, "2" public */
  isPrivacy: YesNo
  /** "1" made with incense (and every paid wish), "2" plain */
  isBuff: YesNo
}

export interface VlWishingTreeWish {
  id: Id
  content: string
  createTime: string
  isBuff: Numeric
  isPrivacy: Numeric
  wishCount?: number | null
  /** hot list only: the author */
  memberId?: Id
  memberAvatar?: string
  memberNickName?: string
  /** hot list only: 1 when the viewer has blessed it */
  isBless?: Numeric
}
export type VlRiverLanternWish = VlWishingTreeWish

export interface WishPrivacyEdit {
  id: Id
  isPrivacy: YesNo
}

export interface BenedictionForm {
  wishId: Id
  recipientMemberId: Id
}

/** A blessing the member's wish received. */
export interface VlWishingTreeWishBenediction {
  memberAvatar: string
  memberNickName: string
  createTime: string
  wishContent: string
}
export type VlRiverLanternWishBenediction = VlWishingTreeWishBenediction

export interface VlWishingTreeShare {
  /** the friend-help text, sent back whole by a friend */
  shareCode: string
}
export type VlRiverLanternShare = VlWishingTreeShare

export interface HelpShareQuery {
  shareCode: string
}

/* ---------------------------------------------------------------- courses */

export interface StudyCourseClassify {
  id: Id
  name: string
  children?: StudyCourseClassify[]
}

/** Tags of a course: the keys are shown. */
export type CourseLabels = Record<string, unknown>

/** A course in the catalogue lists. */
export interface CourseSummary {
  id: Id
  coverImg: string
  courseName: string
  labelMap?: CourseLabels | null
  browseCount?: number
  positiveReviewsCount?: number
  price?: Numeric
  originalPrice?: Numeric
  totalCoursewares?: number
}

/** A course of the member's learning lists. */
export interface MyCourse {
  id: Id
  coverImg: string
  courseName: string
  labelMap?: CourseLabels | null
  finishCoursewares: number
  totalCoursewares: number
}

export interface StudyCourseware {
  id: Id
  chapterId: Id
  coursewareName: string
  /** 1 document or images, 2 rich text, 3 video */
  coursewareType: number
  /** 1 not started, 2 in progress, 3 finished */
  studyStatus?: number
}

export interface StudyChapter {
  id: Id
  chapterName: string
  coursewares?: StudyCourseware[] | null
}

export interface StudyCourse extends CourseSummary {
  courseSynopsis?: string
  /** truthy when the member owns the course */
  isBind?: unknown
  chapterList: StudyChapter[]
}

/** One courseware as the member studies it. */
export interface StudyCourseLog {
  id: Id
  chapterId: Id
  coursewareName: string
  coursewareType: number
  /** types 1 and 3: JSON text of an array of `{ url }` */
  coursewareUrl?: string
  /** type 2: HTML */
  coursewareContent?: string
  /** type 1: 0 when the addresses are images */
  needConver?: number
  /** minutes set for the courseware */
  studyTime?: number
  /** seconds studied so far */
  alreadyStudyTime?: number
  studyStatus?: number
}

export interface CoursePageQuery extends PageQuery {
  courseName?: string
  /** empty for all categories */
  classifyId?: Id
}

export interface MyCourseQuery extends PageQuery {
  courseName: string
}

/** Progress report of one courseware. */
export interface StudyCourseLogEdit {
  courseId: Id
  chapterId: Id
  coursewareId: Id
  /** seconds */
  studyTime: number
  id: Id
  /** 3 finished, 2 otherwise */
  status: 2 | 3
}

export interface CourseCommentQuery extends PageQuery {
  courseId: Id
}

export interface CourseEvaluation {
  memberEntity: { avatar: string; nickName: string }
  evaluationLevel: number
  createTime: string
  evaluate: string
}

export interface SaveCourseOrder {
  courseId: Id
  /** the course name */
  prodName: string
}

/** `orderStatus`: 2 to pay, 3 to evaluate, 4 evaluated, 1 closed. */
export type CourseOrderStatus = 1 | 2 | 3 | 4

export interface StudyCourseOrder {
  id: Id
  orderNumber: string
  courseId: Id
  prodName: string
  coverImg?: string
  labelMap?: CourseLabels | null
  price: Numeric
  oldPrice?: Numeric
  /** `OrderPayType`: 1 balance, 2 WeChat Pay, 3 Alipay */
  payType?: number
  orderStatus: CourseOrderStatus
  createTime: string
  payTime?: string
  evaluationLevel?: number | null
  evaluate?: string
  remark?: string
}

export interface BalancePayQuery {
  /** the course order's `id` */
  orderId: Id
}

export interface CourseOrderQuery extends PageQuery {
  /** the tab's status; empty for all */
  orderStatus: Id
}

export interface OrderComment {
  id: Id
  evaluate: string
  evaluationLevel: number
}

/* ---------------------------------------------------------------- wallet and payment */

export interface MemberAccount {
  /** in Vanto币 */
  balance: Numeric
  exchangeBalance?: Numeric
  /** 3 for the teacher's account */
  status?: number
}

export interface BalanceQuery {
  /** 3 for the teacher's account, empty for the member's */
  status: 3 | '3' | ''
}

/** 4 WeChat Pay, 5 Alipay, 7 Apple in-app purchase (the mic-link top-up sends 4 and 5 as numbers). */
export type RechargePayType = '4' | '5' | 4 | 5 | 7

export interface RechargeOrderForm {
  /** the package's price in yuan */
  price: Numeric
  payType: RechargePayType
}

export interface RechargeOrder {
  id?: Id
  orderNumber: string
  price?: Numeric
  payType?: RechargePayType | number
}

/** The unified pay call. */
export interface PayOrder {
  /** the order number (course payments by WeChat Pay send the order's id) */
  orderId: Id
  /** yuan */
  orderAmount: Numeric
  payType: 'WXPAY_APP' | 'ALIPAY_APP'
  sceneCode: 'common'
  orderName: string
  /** WeChat course payments only: empty text */
  code?: string
}

/** WeChat Pay sheet parameters, or the Alipay order string in `body`. */
export interface PayParams {
  appId?: string
  mchId?: string
  prepayId?: string
  wxPackage?: string
  nonceStr?: string
  timeStamp?: string
  sign?: string
  body?: string
}

export interface ApplePayCheck {
  /** the recharge order number */
  orderId: string
  transactionId: string
  receipt: string
  date: Numeric
  /** the number held by the config param "applePay" */
  type: number
}

/* ---------------------------------------------------------------- bills and distribution */

export interface BillQuery extends PageQuery {
  startTime: string
  endTime: string
  /** a bill kind code, "" for all */
  status: Numeric
  /** 1 income, 2 expense, "" for all */
  type: Numeric
}

/** One bill record with the records linked to it (the detail reads those). */
export interface MemberAccountSerial {
  id: Id
  month?: string
  /** the kind's name: "提现", "直播间消费", "直播佣金", "课程购买", "分销佣金" or "充值" */
  str: string
  paymentPrice?: Numeric
  /** withdrawals: 1 processing, 2 succeeded, 3 failed */
  status?: number
  createTime: string
  member?: { avatar: string; nickName: string } | null
  finalMoney?: Numeric
  price?: Numeric
  balance?: Numeric
  dikou?: { balance: Numeric } | null
  live?: { liveBroadcastName: string } | null
  order?: {
    id: Id
    lianmaiStatus: Numeric
    lianmaiPrice: Numeric
    totalAmount: Numeric
    createTime: string
    endTime: string
  } | null
  studyCourseOrderEntity?: StudyCourseOrder | null
  memberAccountSerialEntity?: { balance: Numeric } | null
  message?: string
  payType?: Numeric
  orderNumber?: string
  payTime?: string
}

/** Amounts in Vanto币, shown as sent. */
export interface MemberCommission {
  code: string
  commissionTotal: Numeric
  subordinateCount: number
  withdraWableAmount: Numeric
  daiRuZhangAmount: Numeric
  tiXianZhongAmount: Numeric
  yiJingTiXianAmount: Numeric
  memberId: Id
}

/** A member the caller referred. */
export interface Subordinate {
  memberEntity: { avatar: string; nickName: string; createTime: string }
  totalContribution: Numeric
}

export interface WithdrawalForm {
  /** 1 from the teacher's account, 2 from the commission */
  type: Numeric
  bankCardId: Id
  /** the amount as typed */
  price: string
}

/* ---------------------------------------------------------------- bank cards and regions */

export interface BankCardForm {
  realName: string
  idCardNum: string
  cardNum: string
  bankName: string
  openAccount: string
  phone: string
  smsCode: string
  bankType: string
  cardUrl: string
  validDate: string
  cardType: string
  city: string
}

export interface MemberBankCard extends Partial<Omit<BankCardForm, 'smsCode'>> {
  id: Id
  bankName: string
  cardNum: string
  img?: string
}

export interface SystemBank {
  id?: Id
  bankName: string
  [key: string]: unknown
}

export interface BankListQuery {
  title: string
}

export interface RegionQuery {
  /** 0 for the provinces, else the province's `id` */
  parentId: Id
  /** 1 provinces, 2 cities */
  treeLevel: number
}

export interface SysRegion {
  id: Id
  name: string
  code?: string
}

/* ---------------------------------------------------------------- addresses */

export interface MemberAddress {
  id?: Id
  consignee: string
  phone: string
  province: string
  city: string
  area: string
  provinceCode: string
  cityCode: string
  areaCode: string
  address: string
  /** 1 default, 2 not */
  isDefault: Numeric
  isDefaultBool?: boolean
}

export interface DefaultAddressChange {
  id: Id
  isDefault: Numeric
}

/** Changing a goods order's delivery address. */
export interface OrderAddressChange {
  id: Id
  consignee: string
  phone: string
  address: string
  /** province, city and area codes joined by "-" */
  regionCode: string
}

/* ---------------------------------------------------------------- sign-in and points */

export interface MemberPoints {
  balance: Numeric
  frozen?: Numeric
  id?: Id
  memberId?: Id
  signInCount?: Numeric | null
  status?: Numeric | null
  /** points of today's sign-in; empty or 0: not signed in today */
  dayAvgIndex?: Numeric | null
}

export interface PointsQuery extends PageQuery {
  /** 13: sign-in records and exchanges */
  category: 13
}

export interface SignInRecord {
  integral: Numeric
  createTime: string
}

export interface PointsRedemption {
  /** points to exchange */
  balance: number
}

export interface VantobiExchange {
  balance: Numeric
  memo: string
  createTime: string
}
