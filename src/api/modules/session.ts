// Login and session, the member record, linked outside accounts, dictionaries, agreements, feedback, moderation.
import { appended, callerObject, fixedObject, nothing } from '../forms'
import type {
  DictEntry,
  DictListRequest,
  EnumEntry,
  FeedbackRequest,
  GuideSlide,
  Id,
  LoginAnswer,
  MemberAuthorization,
  MemberInfo,
  NewVersionInfo,
  OpenIdBindPhoneRequest,
  OutsideLoginAnswer,
  PhoneLoginRequest,
  Protocol,
  QqIdentity,
  SendCodeRequest,
  TextAuditResult,
  WxBindPhoneRequest,
} from '../types'

/**
 * Covers signing in, linking outside accounts and a few general system lookups. Phone login and
 * the three bind-phone calls answer `LoginAnswer`, whereas the outside logins answer
 * `OutsideLoginAnswer`, so code that handles one cannot simply take the other. These functions
 * only send the request and pass on the answer; keeping the session is not done here.
 */
export const sendCode = callerObject<SendCodeRequest, unknown>('post', '/api/sendCode')
export const memberLoginApi = callerObject<PhoneLoginRequest, LoginAnswer>('post', '/memberLogin/codeLogin')
/**
 * The code goes on the path percent-encoded, with `{}` as the data: `a+b` becomes
 * `wxLogin?code=a%2Bb`. Unencoded, the plus sign could be read as a space.
 */
export const wxAppLogin = appended<string, OutsideLoginAnswer>('post', '/memberLogin/wxLogin?code=')
/**
 * Sends an identity object as the request data, where the other two outside logins put a single
 * code on the path.
 */
export const qqLogin = callerObject<QqIdentity, OutsideLoginAnswer>('post', '/memberLogin/qqLogin')
export const douyinAppLogin = appended<string, OutsideLoginAnswer>('post', '/memberLogin/douYinLogin?code=')
export const bindPhoneNumber = callerObject<WxBindPhoneRequest, LoginAnswer>('post', '/bindPhoneNumber')
export const qqPhoneNumber = callerObject<OpenIdBindPhoneRequest, LoginAnswer>('post', '/qqPhoneNumber')
export const douYinPhoneNumber = callerObject<OpenIdBindPhoneRequest, LoginAnswer>(
  'post',
  '/douYinPhoneNumber',
)
// `memberInfo`, which the shell calls on sign-in, is with the launch calls (`./startup`).
export const editMember = callerObject<MemberInfo, unknown>('post', '/api/member/member/edit')
export const memberDeregister = callerObject<undefined, string>('post', '/api/member/member/deregister')
export const memberAuthorizationList = nothing<MemberAuthorization[]>(
  'get',
  '/api/member/memberAuthorization/list',
)
// The three linking calls answer a true value once the account is linked.
export const wxBinding = appended<string, boolean>('post', '/wxBinding?code=')
export const qqBinding = callerObject<QqIdentity, boolean>('post', '/qqBinding')
export const dyBinding = appended<string, boolean>('post', '/douYinBinding?code=')
// The body is the linked account's record id alone.
export const memberAuthorizationDelete = callerObject<Id, unknown>(
  'post',
  '/api/member/memberAuthorization/delete',
)
/**
 * Uses the same path as `systemEnumsList`, but here the caller's request object decides what is
 * looked up.
 */
export const dictList = callerObject<DictListRequest, DictEntry[]>('get', '/api/system/dict/listByCode')
// Always the post categories, whatever the caller passes.
export const systemEnumsList = fixedObject<[code?: unknown], DictEntry[]>(
  'get',
  '/api/system/dict/listByCode',
  [],
  {
    code: 'VlImageTextStatus',
  },
)
/**
 * Both arguments are strings, so the compiler does not notice a swap: the enum name comes first,
 * the module name second.
 */
export const enumList = fixedObject<[enumName: string, moduleName: string], EnumEntry[]>(
  'get',
  '/api/system/enums/list',
  ['enumName', 'moduleName'],
)
export const getGuidePage = nothing<GuideSlide[]>('get', '/api/vantoleaf/vlGuidePage/getList')
export const getNewVersion = nothing<NewVersionInfo>('get', '/api/system/varnelVersion/newVersion')
export const getProtocol = fixedObject<[code: string], Protocol>('get', '/api/system/protocol/getByCode', [
  'code',
])
export const submitFeedBack = callerObject<FeedbackRequest, string>('post', '/api/system/feedback/save')
/**
 * The path starts with `/bindapi` and not `/api`, yet it is joined to the same `backend` base as
 * the other calls.
 */
export const textAuditText = fixedObject<[text: string], TextAuditResult>('post', '/bindapi/textAuditText', [
  'text',
])
