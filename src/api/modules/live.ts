// Live rooms, the mic-link waiting list and paid orders, teachers and the teacher audit.
import { appended, callerObject, fixedObject } from '../forms'
import type {
  CloseLiveRequest,
  ConsultTeacher,
  EvaluateOrderRequest,
  Id,
  IdQuery,
  LianmaiOrderRequest,
  ListmaiApplyRequest,
  LiveIdQuery,
  LiveLinkInfo,
  Maybe,
  MemberIdQuery,
  PageQuery,
  PageResult,
  SaveLiveRequest,
  TeacherBaseInfo,
  TeacherCardInfo,
  TeacherEvaluateQuery,
  TeacherRecord,
  TeacherRecordIds,
  VlLabel,
  VlLiveBroadcast,
  VlLiveBroadcastLianmaiOrder,
  VlLiveBroadcastListmaiList,
  VlMemberTeacher,
  VlTeacherAuditing,
} from '../types'

/**
 * Connects the live-room, mic-link and teacher screens to their endpoints. Ids link the calls:
 * saving a room answers the id that the mic-link calls take as `liveId`, and saving a paid order
 * answers the id with which that order is later read or ended. Nothing is remembered here, so the
 * caller has to hold the room id and the order id for as long as it needs them. Applications in
 * the waiting list have ids of their own, which the list's delete call takes.
 */
type Page<T> = PageResult<T>

/** Followed teachers' open rooms by recent mic-links: the server names it beside its three sister lists. */
const followRecentLianmaiPath = '/api/vantoleaf/vlLiveBroadcast/followRecentLianmai'

/**
 * This list, the two below and `getFollowRecentLianmaiList` share one query type and one answer
 * type. They differ only in path, so a screen can switch between the four without reshaping its
 * data.
 */
export const getPositiveReviewsList = callerObject<PageQuery, Page<VlLiveBroadcast>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcast/positiveReviews',
)
export const getRecentLianmaiList = callerObject<PageQuery, Page<VlLiveBroadcast>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcast/recentLianmai',
)
export const getFollowReviewsList = callerObject<PageQuery, Page<VlLiveBroadcast>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcast/followReviews',
)
export const getFollowRecentLianmaiList = callerObject<PageQuery, Page<VlLiveBroadcast>>(
  'get',
  followRecentLianmaiPath,
)
/**
 * Answers `ConsultTeacher` entries from a member path, so it cannot stand in for the room lists
 * above despite the similar name.
 */
export const oneConsultationRecentLianmai = callerObject<PageQuery, Page<ConsultTeacher>>(
  'get',
  '/api/member/member/oneConsultationRecentLianmai',
)
/** Answers the live id: the real-time room number and the `liveId` of the mic-link calls. */
export const saveVlLiveBroadcast = callerObject<SaveLiveRequest, Id>(
  'post',
  '/api/vantoleaf/vlLiveBroadcast/save',
)
/**
 * The answer is typed `unknown`, so a caller has to narrow it before reading anything from it.
 */
export const closeVlLiveBroadcast = callerObject<CloseLiveRequest, unknown>(
  'post',
  '/api/vantoleaf/vlLiveBroadcast/close',
)
export const saveVlLiveBroadcastListmai = callerObject<ListmaiApplyRequest, unknown>(
  'post',
  '/api/vantoleaf/vlLiveBroadcastListmaiList/save',
)
/**
 * Answers a plain array, not a page. The `Maybe` in its type means a caller should allow for no
 * list at all, as well as an empty one, before looping over it.
 */
export const vlLiveBroadcastListmaiList = callerObject<LiveIdQuery, Maybe<VlLiveBroadcastListmaiList[]>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcastListmaiList/list',
)
// Serves both accepting and refusing an application.
export const deleteVlLiveBroadcastListmai = appended<Id, unknown>(
  'post',
  '/api/vantoleaf/vlLiveBroadcastListmaiList/delete?id=',
)
/** Answers the order id. */
export const saveVlLiveBroadcastLianmaiOrder = callerObject<LianmaiOrderRequest, Id>(
  'post',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save',
)
// Ends the running order.
export const deleteVlLiveBroadcastLianmaiOrder = appended<Id, unknown>(
  'post',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/orderEnd?id=',
)
/**
 * The argument is the room's id, although the name speaks of a member: `getLiveMemberInfo(88)`
 * sends `{ liveId: 88 }`.
 */
export const getLiveMemberInfo = fixedObject<[liveId: Id], LiveLinkInfo>(
  'get',
  '/api/member/member/getLiveMemberInfo',
  ['liveId'],
)
/**
 * Takes the order id, as answered when the order was saved, and sends it as `{ id }`. A room id
 * would compile just as well, so keep the two apart.
 */
export const memberLianmaiOrderInfo = fixedObject<[id: Id], VlLiveBroadcastLianmaiOrder>(
  'get',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/info',
  ['id'],
)
/**
 * Shares its types with `teacherLianmaiOrderList`; the function chosen, not a field in the query,
 * decides whose side of the orders is listed.
 */
export const memberLianmaiOrderList = callerObject<PageQuery, Page<VlLiveBroadcastLianmaiOrder>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/memberOrderList',
)
export const teacherLianmaiOrderList = callerObject<PageQuery, Page<VlLiveBroadcastLianmaiOrder>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderList',
)
/**
 * The path says only `edit`, but the request type is an evaluation, so this is the call for rating
 * an order and not for changing it in general.
 */
export const editBroadcastLianmaiOrder = callerObject<EvaluateOrderRequest, string>(
  'post',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/edit',
)
export const teacherOrderEvaluateList = callerObject<TeacherEvaluateQuery, Page<VlLiveBroadcastLianmaiOrder>>(
  'get',
  '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/teacherOrderEvaluateList',
)
/**
 * The three teacher lookups start from different keys: this one from a member id query,
 * `getInfoToIdTeacher` from no argument, and `infoVlMemberTeacher` from an `IdQuery`. Their answer
 * types differ as well, so swapping one for another means changing the code that reads the result.
 */
export const getInfoVlMemberTeacher = callerObject<MemberIdQuery, VlMemberTeacher>(
  'get',
  '/api/vantoleaf/vlMemberTeacher/getInfo',
)
export const getInfoToIdTeacher = callerObject<undefined, Maybe<TeacherRecordIds>>(
  'get',
  '/api/vantoleaf/vlMemberTeacher/getInfoToId',
)
export const infoVlMemberTeacher = callerObject<IdQuery, TeacherRecord>(
  'get',
  '/api/vantoleaf/vlMemberTeacher/info',
)
export const saveBaseInfoVlMemberTeacher = callerObject<TeacherBaseInfo, string>(
  'post',
  '/api/vantoleaf/vlMemberTeacher/saveBaseInfo',
)
/**
 * Takes the same `TeacherBaseInfo` as the save above. The compiler cannot tell a first save from
 * an edit, so the caller must pick the right function.
 */
export const editBaseInfoVlMemberTeacher = callerObject<TeacherBaseInfo, string>(
  'post',
  '/api/vantoleaf/vlMemberTeacher/edit',
)
export const saveCardInfoVlMemberTeacher = callerObject<TeacherCardInfo, string>(
  'post',
  '/api/vantoleaf/vlMemberTeacher/saveCardInfo',
)
/** Nothing when the member never applied. */
export const getFindAuditResults = callerObject<undefined, Maybe<VlTeacherAuditing>>(
  'get',
  '/api/vantoleaf/vlTeacherAuditing/findAuditResults',
)
export const pageVlLabel = callerObject<PageQuery, Page<VlLabel>>('get', '/api/vantoleaf/vlLabel/page')
