// Shapes of what the catalogue sends and what its answers carry. Only the fields screens send or read are named;
// records may carry more.

/** Server ids arrive as numbers or texts; compare them as texts. */
export type Id = string | number

/** Numbers the server may send as numeric text. */
export type Numeric = number | string

/** Yes/no flags: "1" yes, "2" no. */
export type YesNo = '1' | '2'

/** A yes/no flag as some answers carry it (text or number). */
export type YesNoValue = YesNo | 1 | 2

/** Answers that may be empty. */
export type Maybe<T> = T | null | undefined

/** Paging keys that list requests send. */
export interface PageQuery {
  currentPage: number
  size: number
}

export interface PageResult<T> {
  records: T[]
  /** a number or numeric text; take it as a number */
  total: Numeric
  pages?: Numeric
  current?: Numeric
}

/** One entry of a dictionary list (`dictList`, `systemEnumsList`): show `name`, send `code`. */
export interface DictEntry {
  code: string
  name: string
}

/** One entry of a server enum list (`enumList`). */
export interface EnumEntry {
  code: string
  name: string
}

/** A config param by code; an empty `paramValue` counts as "2" for the two switches. */
export interface ConfigParams {
  paramValue?: string | number | null
}

/** Config param codes in use. */
export type ConfigParamCode = 'isOpenVantoCoin' | 'huaWei' | 'filing' | 'servicePhone' | 'applePay'

// ---- session and account

/** The answer of every login and phone binding. `code` is left out so the 3000 answer can be told apart. */
export interface LoginAnswer {
  token: string
  refreshToken: string
  code?: undefined
}

/** An outside login whose account has no phone yet: the member is sent to phone binding. */
export interface PhoneUnbound {
  code: 3000
  /** WeChat */
  unionid?: string
  /** Douyin */
  openId?: string
  token?: undefined
  refreshToken?: undefined
}

export type OutsideLoginAnswer = LoginAnswer | PhoneUnbound

/** The signed-in member as `memberInfo` answers it; the whole record is stored and sent back on edit. */
export interface MemberInfo {
  id: Id
  nickName: string
  avatar: string
  /** "1" male, "2" female */
  gender: string
  realName: string
  /** "YYYY-MM-DD" */
  birthday: string
  phone: string
  provinceName: string
  cityName: string
  fansCount: number
  followCount: number
  [key: string]: unknown
}

export interface SendCodeRequest {
  mobile: string
  type: 1
}

export interface PhoneLoginRequest {
  phone: string
  smsCode: string
  /** empty text when none */
  inviteCode: string
}

export interface QqIdentity {
  openId: string
  /** the provider's avatar URL */
  image: string
  nickName: string
}

export interface WxBindPhoneRequest {
  phone: string
  smsCode: string
  /** the WeChat authorisation code used for the login */
  code: string
  unionid: string
}

export interface OpenIdBindPhoneRequest {
  phone: string
  smsCode: string
  openId: string
}

/** A linked outside account: `type` 3 WeChat, 6 QQ, 9 Douyin. */
export interface MemberAuthorization {
  id: Id
  type: Numeric
  nickName: string
}

export interface DictListRequest {
  /** "feedback" feedback types, "character" relationship kinds */
  code: string
}

/** One first-run guide slide. */
export interface GuideSlide {
  title: string
  content: string
  image: string
}

/** The newest app version. */
export interface NewVersionInfo {
  title: string
  /** HTML release notes */
  content: string
  appUrl: string
  version: string
}

/** An agreement text by code. */
export interface Protocol {
  title: string
  createTime: string
  /** HTML */
  content: string
}

export interface FeedbackRequest {
  content: string
  contactWay: string
  /** a feedback `DictEntry` code */
  typeId: string
  /** image URLs joined by "," */
  img: string
}

/** Moderation categories, in the order they are reported. */
export type ModerationCategory =
  'AbuseInfo' | 'AdsInfo' | 'IllegalInfo' | 'PoliticsInfo' | 'PornInfo' | 'TerrorismInfo'

export interface ModerationSection {
  /** 1 = hit */
  HitFlag: Numeric
  /** the offending words as one text */
  Keywords: string
}

export interface TextAuditResult {
  /** keyed by category code (`ModerationCategory`) */
  Section: Partial<Record<string, ModerationSection>>
}

// ---- community and messages

/** A member as posts, comments and lists embed it. */
export interface MemberBrief {
  id?: Id
  nickName: string
  avatar: string
}

/** A post. */
export interface VlImageText {
  id: Id
  title: string
  /** HTML */
  content: string
  images: string[]
  /** category code */
  status?: string
  createTime: string
  /** the author */
  memberId: Id
  memberEntity: MemberBrief
  /** 2: the viewer does not follow the author */
  isFollow: YesNoValue
  isLike: YesNoValue
  likeCount: number
  isCollections: YesNoValue
  collectionsCount: number
  commentsCount: number
}

/** Post list order of the posts tab: 1 overall, 2 time, 3 likes, 4 collections. */
export type PostOrderType = 1 | 2 | 3 | 4

export interface PostListQuery extends PageQuery {
  /** category code; "" for all */
  status: string
  /** search text; "" for none */
  title?: string
  orderType?: PostOrderType
}

export interface FollowFeedQuery extends PageQuery {
  status: string
}

export interface MemberPostsQuery extends PageQuery {
  memberId: Id
}

export interface PostTitleQuery extends PageQuery {
  title: string
}

export interface SavePostRequest {
  title: string
  /** the editor's HTML */
  content: string
  status: string | number
  images: string[]
}

/** Like or collection switch appended to the path: 1 set, 2 take back. */
export type LikeSwitch = 1 | 2

/** Comment order: "1" recommended, 2 newest. */
export type CommentOrder = '1' | 2 | 1 | '2'

/** A comment or a reply. */
export interface VlImageTextComment {
  id: Id
  memberId: Id
  /** the writer */
  currentMember: MemberBrief
  content: string
  createTime: string
  isLike: YesNoValue
  likeCount: number
  /** the entry answered; empty for a top-level comment */
  parentId: Id
  /** the top-level comment a reply is listed under */
  oneId: Id
  children: VlImageTextComment[]
  childrenCount: number
  /** the member answered (replies) */
  replyMember?: { nickName: string }
}

export interface RepliesQuery extends PageQuery {
  oneId: Id
}

export interface SaveCommentRequest {
  content: string
  imageTextId: Id
  /** empty text for a top-level comment */
  parentId: Id
}

/** An entry of the follow and fan lists. */
export interface FollowEntry {
  memberAvatar: string
  memberName: string
  memberId: Id
  followMemberId: Id
  /** 2 when the follow runs one way only */
  isFollow: YesNoValue
}

export interface ImNewsRequest {
  /** the sender */
  memberId: Id
  toMemberId: Id
  /** the text, or "[图片]" for an image */
  content: string
}

/** An entry of the block list. */
export interface MemberBlackEntry {
  id: Id
  avatar: string
  nickName: string
}

export interface IdQuery {
  id: Id
}

/** An official notice. */
export interface VlOfficialNews {
  id: Id
  title: string
  /** HTML */
  content: string
  createTime: string
}

/** An interaction notice; `status` 1 to 7 tells what happened. */
export interface VlInteractiveMessages {
  id: Id
  status: Numeric
  operatingMember: MemberBrief
  operatingMemberId: Id
  image: string[]
  replyContent: string
  /** the post's title */
  title: string
  originalComment: string
  imageTextId: Id
  createTime: string
}

export interface TitlePageQuery extends PageQuery {
  title: string
}

/** A FAQ entry. */
export interface VlFqa {
  id: Id
  title: string
  /** HTML answer */
  content: string
  createTime: string
}

/** The FAQ page answers two pages at once. */
export interface FqaPage {
  data: PageResult<VlFqa>
  popularList: PageResult<VlFqa>
}

// ---- live rooms, mic-link and teachers

/** Mic-link mode: "1" ordinary, "2" anonymous. */
export type LianmaiMode = '1' | '2'

/** A mode as requests carry it. */
export type LianmaiModeValue = LianmaiMode | 1 | 2

/** A room of the lobby. */
export interface VlLiveBroadcast {
  /** the live id */
  id: Id
  /** the host */
  memberId: Id
  /** "测试直播间" marks the video room */
  liveBroadcastName: string
  liveBroadcastCover: string
  liveBroadcastGroupId: string
}

/** A teacher card of the one-to-one consultation list. */
export interface ConsultTeacher {
  /** the teacher's member id */
  id: Id
  avatar: string
  nickName: string
  positiveReviews: Numeric
  lianmaiCount: Numeric
  label: string[]
  price: Numeric
  isLiveBroadcast: boolean
  liveBroadcastId: Id
  liveBroadcastGroupId: string
  liveBroadcastCover: string
}

export interface SaveLiveRequest {
  liveBroadcastName: string
  /** the room's chat group id */
  liveBroadcastId: string
  /** the room's chat group id again */
  liveBroadcastGroupId: string
  liveBroadcastCover: string
  status: 1
}

export interface CloseLiveRequest {
  /** the live id */
  liveBroadcastId: Id
}

export interface ListmaiApplyRequest {
  memberId: Id
  liveId: Id
  status: LianmaiModeValue
}

export interface LiveIdQuery {
  liveId: Id
}

/** An application on the mic-link waiting list. */
export interface VlLiveBroadcastListmaiList {
  id: Id
  status: LianmaiModeValue
  liveId: Id
  memberEntity: MemberBrief
}

export interface LianmaiOrderRequest {
  /** the linking member */
  memberId: Id
  liveId: Id
  /** per-minute price of the mode, in Vanto币 */
  lianmaiPrice: Numeric
  lianmaiStatus: LianmaiModeValue
}

/** The room's current mic-link. */
export interface LiveLinkInfo {
  memberEntity?: MemberBrief | null
  lianmaiStatus?: LianmaiModeValue | null
}

/** A paid mic-link order, also the teacher's received evaluations. */
export interface VlLiveBroadcastLianmaiOrder {
  id: Id
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  endTime: string
  lianmaiStatus: LianmaiModeValue
  totalAmount: Numeric
  memberEntity: MemberBrief
  labels: string[]
  /** 1 rated, 2 not yet */
  evaluateStatus: Numeric
  /** 1 to 5 stars; empty or below 1 means none */
  evaluateLevel: Numeric | null
}

export interface EvaluateOrderRequest {
  id: Id
  evaluateStatus: 1
  evaluateLevel: number
}

export interface TeacherEvaluateQuery extends PageQuery {
  /** the teacher */
  memberId: Id
}

export interface MemberIdQuery {
  memberId: Id
}

/** The public card of any member, with the teacher's prices, labels and counts when the member is a teacher. */
export interface VlMemberTeacher {
  id?: Id
  memberId?: Id
  nickName: string
  avatar: string
  teacher: boolean
  /** values are the teacher's label names */
  labelMap: Record<string, string>
  grade?: Numeric
  level?: Numeric
  goodRating?: Numeric
  helpCount?: Numeric
  /** hours */
  soldTime?: Numeric
  followCount: Numeric
  fansCount: Numeric
  daysEntry?: Numeric
  /** Vanto币 per minute */
  ordinaryPrice?: Numeric
  anonymousPrice?: Numeric
  lianmaiAnnouncement?: string
  /** 1 followed, 2 not followed, 3 no follow control */
  status?: Numeric
  introduction?: string
  /** the teacher's voice room is open */
  live?: boolean
  liveId?: Id
  groupId?: string
  cover?: string
  /** the open room's name, where the server tells it ("测试直播间" is the video room) */
  liveBroadcastName?: string
  /** the block-list entry when the viewer blocked this member; empty otherwise */
  blackId?: Id
}

/** Ids of the signed-in member's teacher records, each empty until saved. */
export interface TeacherRecordIds {
  basis?: Id | null
  realName?: Id | null
}

/** Chosen specialty labels: read with `ids` and `name` side by side, sent with `ids` only. */
export interface LabelMap {
  ids: Id[]
  name?: string[]
}

export interface TeacherBaseInfo {
  avatar: string
  nickName: string
  /** "1" man, "2" woman */
  gender: string
  birthday: string
  introduction: string
  applicationReason: string
  lianmaiAnnouncement: string
  automaticSendingContent: string
  labelMap: LabelMap
}

export interface TeacherCardInfo {
  name: string
  /** identity card number */
  cardId: string
  /** both empty for a card without end */
  cardStartTime: string
  cardEndTime: string
  cardImageFront: string
  cardImageOpposite: string
  location: string
  address: string
}

/** The teacher's own profile or identity record, read by id. */
export interface TeacherRecord extends Partial<TeacherBaseInfo>, Partial<TeacherCardInfo> {
  id: Id
}

/** Teacher audit state: 1 approved, 2 rejected, 3 under review, 4 blacklisted, 5 disqualified. */
export type TeacherAuditStatus = 1 | 2 | 3 | 4 | 5

export interface VlTeacherAuditing {
  status: TeacherAuditStatus
  /** reason of a rejection */
  message?: string
  /** 1 when the teacher may open video rooms */
  videoStatus?: Numeric
}

/** A specialty label. */
export interface VlLabel {
  id: Id
  name: string
}
