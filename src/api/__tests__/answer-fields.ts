// Type-level check: the answer types carry every field the screens read, under the screens' names.
// Nothing runs here; a missing or renamed field fails the type check.
import type {
  ConfigParams,
  ConsultTeacher,
  DictEntry,
  FollowEntry,
  FqaPage,
  GuideSlide,
  LiveLinkInfo,
  LoginAnswer,
  MemberAuthorization,
  MemberBlackEntry,
  MemberInfo,
  NewVersionInfo,
  PageResult,
  PhoneUnbound,
  Protocol,
  TeacherRecord,
  TeacherRecordIds,
  TextAuditResult,
  VlFqa,
  VlImageText,
  VlImageTextComment,
  VlInteractiveMessages,
  VlLabel,
  VlLiveBroadcast,
  VlLiveBroadcastLianmaiOrder,
  VlLiveBroadcastListmaiList,
  VlMemberTeacher,
  VlOfficialNews,
  VlTeacherAuditing,
} from '@/api'

// Keys the type names itself, without those an index signature lets through.
type Named<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
/**
 * The check sits in the constraint on K, not in the result: a key outside Named<T> is a compile
 * error at the entry that asks for it. With plain keyof, a type with a string index signature
 * would accept whatever name is written, so a renamed field would go unnoticed. Only names are
 * held: an optional field passes, and so does one whose value type has changed.
 */
type Reads<T, K extends Named<T>> = Pick<T, K>

/**
 * Each tuple entry is checked by itself, so the error points at the answer that lost a field.
 * Section is looked up by string to reach the type of one entry, and NonNullable takes null and
 * undefined off it, since a union with either of them has no keys to pick from. PageResult takes
 * unknown because the names checked belong to the page around the records, whatever the records
 * are.
 */
export type Session = [
  Reads<LoginAnswer, 'token' | 'refreshToken'>,
  Reads<PhoneUnbound, 'code' | 'unionid' | 'openId'>,
  Reads<
    MemberInfo,
    | 'id'
    | 'nickName'
    | 'avatar'
    | 'gender'
    | 'realName'
    | 'birthday'
    | 'phone'
    | 'provinceName'
    | 'cityName'
    | 'fansCount'
    | 'followCount'
  >,
  Reads<MemberAuthorization, 'id' | 'type' | 'nickName'>,
  Reads<DictEntry, 'code' | 'name'>,
  Reads<GuideSlide, 'title' | 'content' | 'image'>,
  Reads<NewVersionInfo, 'title' | 'content' | 'appUrl' | 'version'>,
  Reads<Protocol, 'title' | 'createTime' | 'content'>,
  Reads<NonNullable<TextAuditResult['Section'][string]>, 'HitFlag' | 'Keywords'>,
  Reads<ConfigParams, 'paramValue'>,
  Reads<PageResult<unknown>, 'records' | 'total' | 'pages' | 'current'>,
]

/**
 * Listing 'memberEntity' proves only that the key exists, so the author's own id, nickName and
 * avatar get a second entry through VlImageText['memberEntity']. The names are not uniform between
 * types: a follow entry has memberAvatar and memberName where a blacklist entry has avatar and
 * nickName, so keys cannot be copied from one entry to another.
 */
export type Community = [
  Reads<
    VlImageText,
    | 'id'
    | 'title'
    | 'content'
    | 'images'
    | 'createTime'
    | 'memberId'
    | 'memberEntity'
    | 'isFollow'
    | 'isLike'
    | 'likeCount'
    | 'isCollections'
    | 'collectionsCount'
    | 'commentsCount'
  >,
  Reads<VlImageText['memberEntity'], 'id' | 'nickName' | 'avatar'>,
  Reads<
    VlImageTextComment,
    | 'id'
    | 'memberId'
    | 'currentMember'
    | 'content'
    | 'createTime'
    | 'isLike'
    | 'likeCount'
    | 'parentId'
    | 'oneId'
    | 'children'
    | 'childrenCount'
    | 'replyMember'
  >,
  Reads<FollowEntry, 'memberAvatar' | 'memberName' | 'memberId' | 'followMemberId' | 'isFollow'>,
  Reads<MemberBlackEntry, 'id' | 'avatar' | 'nickName'>,
  Reads<VlOfficialNews, 'id' | 'title' | 'content' | 'createTime'>,
  Reads<
    VlInteractiveMessages,
    | 'status'
    | 'operatingMember'
    | 'operatingMemberId'
    | 'image'
    | 'replyContent'
    | 'title'
    | 'originalComment'
    | 'imageTextId'
    | 'createTime'
  >,
  Reads<VlFqa, 'id' | 'title' | 'content' | 'createTime'>,
  Reads<FqaPage, 'data' | 'popularList'>,
]

/**
 * Similar values go by different names here: ConsultTeacher has liveBroadcastId,
 * liveBroadcastGroupId and liveBroadcastCover, while VlMemberTeacher has liveId, groupId and
 * cover. Keep each list in the spelling of its own type. For nested values such as labelMap,
 * teacher or memberEntity these entries hold the outer key alone, not the fields inside.
 */
export type Live = [
  Reads<
    VlLiveBroadcast,
    'id' | 'memberId' | 'liveBroadcastName' | 'liveBroadcastCover' | 'liveBroadcastGroupId'
  >,
  Reads<
    ConsultTeacher,
    | 'id'
    | 'avatar'
    | 'nickName'
    | 'positiveReviews'
    | 'lianmaiCount'
    | 'label'
    | 'price'
    | 'isLiveBroadcast'
    | 'liveBroadcastId'
    | 'liveBroadcastGroupId'
    | 'liveBroadcastCover'
  >,
  Reads<
    VlMemberTeacher,
    | 'nickName'
    | 'avatar'
    | 'teacher'
    | 'labelMap'
    | 'grade'
    | 'level'
    | 'goodRating'
    | 'helpCount'
    | 'soldTime'
    | 'followCount'
    | 'fansCount'
    | 'daysEntry'
    | 'ordinaryPrice'
    | 'anonymousPrice'
    | 'lianmaiAnnouncement'
    | 'status'
    | 'introduction'
    | 'live'
    | 'liveId'
    | 'groupId'
    | 'cover'
    | 'blackId'
  >,
  Reads<VlLiveBroadcastListmaiList, 'id' | 'status' | 'liveId' | 'memberEntity'>,
  Reads<LiveLinkInfo, 'memberEntity' | 'lianmaiStatus'>,
  Reads<
    VlLiveBroadcastLianmaiOrder,
    | 'id'
    | 'createTime'
    | 'endTime'
    | 'lianmaiStatus'
    | 'totalAmount'
    | 'memberEntity'
    | 'labels'
    | 'evaluateStatus'
    | 'evaluateLevel'
  >,
  Reads<TeacherRecordIds, 'basis' | 'realName'>,
  Reads<
    TeacherRecord,
    | 'avatar'
    | 'nickName'
    | 'birthday'
    | 'gender'
    | 'introduction'
    | 'applicationReason'
    | 'lianmaiAnnouncement'
    | 'automaticSendingContent'
    | 'labelMap'
    | 'name'
    | 'cardId'
    | 'cardStartTime'
    | 'cardEndTime'
    | 'cardImageFront'
    | 'cardImageOpposite'
    | 'location'
    | 'address'
  >,
  Reads<VlTeacherAuditing, 'status' | 'message' | 'videoStatus'>,
  Reads<VlLabel, 'id' | 'name'>,
]
