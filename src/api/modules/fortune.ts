// Fortune card, eight-characters chart, divination, answer book, wooden fish, personality test and archives.
import { callerObject, fixedObject, nothing } from '../forms'
import type { Id, PageQuery, PageResult } from '../types'
import type {
  BaZiInfo,
  BaZiQuery,
  Bugua,
  MbtiAnswer,
  MbtiAnsweredItem,
  MbtiQuestion,
  MbtiType,
  MemberFortuneQuery,
  MemberRelationship,
  RandomCaishen,
  RelationshipForm,
  VlMemberFortune,
  VlMuyuCaishen,
  VlMuyuRecord,
  VlMuyuRecordEdit,
  Yuyan,
  YuyanAnswer,
} from '../types-domains'

/**
 * Binds the fortune and personality test endpoints to typed functions, so a screen passes only its
 * arguments and awaits the answer. `None` marks calls without input: an argument, if given, must
 * be an object without keys, and leaving it out sends `{}` as well. The test calls work on a run
 * that the server keeps: one starts it and answers its id, others save answers, end it or abandon
 * it. That id is not stored here, so the caller has to hold it for `withdrawalMidway`.
 */
type None = Record<string, never>

export const getMemberFortune = callerObject<MemberFortuneQuery, VlMemberFortune>(
  'get',
  '/api/vantoleaf/vlMemberFortune/getMemberFortune',
)
/**
 * Takes a bare id and answers the same type as `getMemberFortune`, so one view can show both
 * results.
 */
export const getMemberRelationshipFortune = fixedObject<[id: Id], VlMemberFortune>(
  'get',
  '/api/vantoleaf/vlMemberFortune/getMemberRelationshipFortune',
  ['id'],
)
export const getMemberBaZi = callerObject<BaZiQuery, BaZiInfo>('post', '/api/member/member/getMemberBaZi')

/**
 * Like the two calls below, it sends nothing that identifies an earlier draw. A screen that must
 * show the same result again should keep the answer and not ask a second time.
 */
export const getBugua = callerObject<None, Bugua>('get', '/api/vantoleaf/vlBugua/getBugua')
export const getYuyan = callerObject<None, Yuyan>('get', '/api/vantoleaf/vlYuyan/getYuyan')
export const getYuyanAnswer = callerObject<None, YuyanAnswer>('get', '/api/vantoleaf/vlAnswerbook/getAnswer')

export const vlMuyuRecordRecord = callerObject<None, VlMuyuRecord>(
  'get',
  '/api/vantoleaf/vlMuyuRecord/record',
)
export const vlMuyuRecordEdit = callerObject<VlMuyuRecordEdit, unknown>(
  'post',
  '/api/vantoleaf/vlMuyuRecord/edit',
)
/**
 * Named like the record calls, but it reads the `vlMuyuCaishen` path and answers a plain array of
 * those entries, not records.
 */
export const vlMuyuRecordList = callerObject<None, VlMuyuCaishen[]>(
  'get',
  '/api/vantoleaf/vlMuyuCaishen/list',
)
export const vlMuyuRecordRandomCaishen = callerObject<None, RandomCaishen>(
  'get',
  '/api/vantoleaf/vlMuyuCaishen/randomCaishen',
)

export const vlMbtiQuestionsList = nothing<MbtiQuestion[]>('get', '/api/vantoleaf/vlMbtiQuestions/getList')
/** Answers the id of the new run. */
export const vlMbtiQuestionsStart = nothing<Id>('post', '/api/vantoleaf/vlMbtiStatisticsMember/start')
/** Answers nothing when no run is unfinished. */
export const getAnsweredList = nothing<MbtiAnsweredItem[] | null>(
  'get',
  '/api/vantoleaf/vlMbtiMemberQuestions/getAnsweredList',
)
/** The body is always an array, one entry per answered question. */
export const vlMbtiQuestionsSave = callerObject<MbtiAnswer[], unknown>(
  'post',
  '/api/vantoleaf/vlMbtiMemberQuestions/save',
)
/**
 * Carries no run id, so the caller cannot choose here which run is ended; only `withdrawalMidway`
 * names one.
 */
export const vlMbtiQuestionsEnd = nothing<unknown>('post', '/api/vantoleaf/vlMbtiStatisticsMember/end')
/** Abandons a run by its id. */
export const withdrawalMidway = fixedObject<[id: Id], unknown>(
  'get',
  '/api/vantoleaf/vlMbtiStatisticsMember/withdrawalMidway',
  ['id'],
)
/** Answers nothing when the member was never tested. */
export const getMemberInType = nothing<MbtiType | null>('get', '/api/vantoleaf/vlMbtiType/memberInType')
export const getMbtiTypeList = nothing<MbtiType[]>('get', '/api/vantoleaf/vlMbtiType/getList')
/**
 * `getMbtiTypeInfo(3)` sends `{ id: 3 }`. Passing an object would nest it under `id`.
 */
export const getMbtiTypeInfo = fixedObject<[id: Id], MbtiType>('get', '/api/vantoleaf/vlMbtiType/info', [
  'id',
])

export const pageRelationship = callerObject<PageQuery, PageResult<MemberRelationship>>(
  'get',
  '/api/member/memberRelationship/page',
)
export const saveRelationship = callerObject<RelationshipForm, unknown>(
  'post',
  '/api/member/memberRelationship/save',
)
/**
 * The added `id` makes the compiler refuse an edit that does not say which archive it changes.
 */
export const editRelationship = callerObject<RelationshipForm & { id: Id }, unknown>(
  'post',
  '/api/member/memberRelationship/edit',
)
/** The body is an array of archive ids. */
export const deleteRelationship = callerObject<Id[], unknown>('post', '/api/member/memberRelationship/delete')
