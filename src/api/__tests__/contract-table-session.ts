// Login and session, the member record, linked accounts, dictionaries, agreements, feedback, moderation.
import { get, post, type ContractRow } from './contract-types'

/**
 * The avatar is empty on purpose: the edit row expects "avatar":"" in the body, so clearing a
 * field has to reach the server as an empty value. id and gender are texts and stay quoted.
 */
const member = {
  id: '1001',
  nickName: '云水禅心',
  avatar: '',
  gender: '2',
  realName: '李清',
  birthday: '1992-05-18',
}

/**
 * The third-party logins split in two: WeChat and Douyin pass a bare code that goes into the query
 * beside the body {}, while QQ passes an object that is the body. The three bindings follow the
 * same split. An absent argument is not treated alike everywhere: wxAppLogin still sends code=
 * with nothing after it, but dictList sends no query at all. systemEnumsList has a fixed code, so
 * its three rows expect the same query.  enumList turns two positional arguments into enumName and
 * moduleName, and textAuditText wraps its bare text as {"text":"你好"}.
 */
export const contractRows: ContractRow[] = [
  post(
    'sendCode',
    [{ mobile: '13800000001', type: 1 }],
    '/api/sendCode',
    '{"mobile":"13800000001","type":1}',
  ),
  post(
    'memberLoginApi',
    [{ phone: '13800000001', smsCode: '123456', inviteCode: '' }],
    '/memberLogin/codeLogin',
    '{"phone":"13800000001","smsCode":"123456","inviteCode":""}',
    '',
    { note: 'an empty invite code is sent, not dropped' },
  ),
  post('wxAppLogin', ['wx-code-1'], '/memberLogin/wxLogin', '{}', 'code=wx-code-1'),
  post('wxAppLogin', [], '/memberLogin/wxLogin', '{}', 'code=', { note: 'no code leaves the ending bare' }),
  post(
    'wxAppLogin',
    ['#Vantorel://许愿树/a&b'],
    '/memberLogin/wxLogin',
    '{}',
    'code=%23Vantorel%3A%2F%2F%E8%AE%B8%E6%84%BF%E6%A0%91%2Fa%26b',
    { note: '"#", "://", "&" and Chinese stay inside the one value' },
  ),
  post(
    'qqLogin',
    [{ openId: 'qq-open-1', image: '/static/qq.png', nickName: 'QQ好友' }],
    '/memberLogin/qqLogin',
    '{"openId":"qq-open-1","image":"/static/qq.png","nickName":"QQ好友"}',
  ),
  post('douyinAppLogin', ['dy-code-1'], '/memberLogin/douYinLogin', '{}', 'code=dy-code-1'),
  post(
    'bindPhoneNumber',
    [{ phone: '13700000001', smsCode: '123456', code: 'wx-code-1', unionid: 'wx-union-1' }],
    '/bindPhoneNumber',
    '{"phone":"13700000001","smsCode":"123456","code":"wx-code-1","unionid":"wx-union-1"}',
  ),
  post(
    'qqPhoneNumber',
    [{ phone: '13700000002', smsCode: '123456', openId: 'qq-open-1' }],
    '/qqPhoneNumber',
    '{"phone":"13700000002","smsCode":"123456","openId":"qq-open-1"}',
  ),
  post(
    'douYinPhoneNumber',
    [{ phone: '13700000003', smsCode: '123456', openId: 'dy-open-1' }],
    '/douYinPhoneNumber',
    '{"phone":"13700000003","smsCode":"123456","openId":"dy-open-1"}',
  ),
  get('memberInfo', [], '/api/member/member/info', '', { note: 'no argument: no query' }),
  post(
    'editMember',
    [member],
    '/api/member/member/edit',
    '{"id":"1001","nickName":"云水禅心","avatar":"","gender":"2","realName":"李清","birthday":"1992-05-18"}',
  ),
  post('memberDeregister', [], '/api/member/member/deregister', '{}', '', { note: 'no argument: body {}' }),
  get('memberAuthorizationList', [], '/api/member/memberAuthorization/list'),
  post('wxBinding', ['wx-code-2'], '/wxBinding', '{}', 'code=wx-code-2'),
  post(
    'qqBinding',
    [{ openId: 'qq-open-2', image: '/static/qq.png', nickName: 'QQ好友' }],
    '/qqBinding',
    '{"openId":"qq-open-2","image":"/static/qq.png","nickName":"QQ好友"}',
  ),
  post('dyBinding', ['dy-code-2'], '/douYinBinding', '{}', 'code=dy-code-2'),
  post('memberAuthorizationDelete', [7], '/api/member/memberAuthorization/delete', '7', '', {
    note: 'the bare id is the body',
  }),
  post('memberAuthorizationDelete', ['7'], '/api/member/memberAuthorization/delete', '"7"', '', {
    note: 'a text id goes out as a JSON text',
  }),
  get('dictList', [{ code: 'feedback' }], '/api/system/dict/listByCode', 'code=feedback'),
  get('dictList', [{ code: '' }], '/api/system/dict/listByCode', 'code=', { note: 'an empty code is kept' }),
  get('dictList', [], '/api/system/dict/listByCode', '', { note: 'no argument: no query' }),
  get('systemEnumsList', [], '/api/system/dict/listByCode', 'code=VlImageTextStatus'),
  get('systemEnumsList', ['feedback'], '/api/system/dict/listByCode', 'code=VlImageTextStatus', {
    note: 'the argument is ignored',
  }),
  get('systemEnumsList', [{ code: 'character' }], '/api/system/dict/listByCode', 'code=VlImageTextStatus', {
    note: 'an object argument is ignored too',
  }),
  get('enumList', ['OrderPayType', ''], '/api/system/enums/list', 'enumName=OrderPayType&moduleName='),
  get('getGuidePage', [], '/api/vantoleaf/vlGuidePage/getList'),
  get('getNewVersion', [], '/api/system/varnelVersion/newVersion'),
  get('getProtocol', ['DEREGISTER_MEMBER'], '/api/system/protocol/getByCode', 'code=DEREGISTER_MEMBER'),
  post(
    'submitFeedBack',
    [{ content: '希望增加夜间模式', contactWay: '13800000001', typeId: '1', img: '/a.png,/b.png' }],
    '/api/system/feedback/save',
    '{"content":"希望增加夜间模式","contactWay":"13800000001","typeId":"1","img":"/a.png,/b.png"}',
  ),
  post('textAuditText', ['你好'], '/bindapi/textAuditText', '{"text":"你好"}'),
]
