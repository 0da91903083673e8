// Live rooms, the mic-link waiting list and orders, teachers and the teacher audit.
import { get, post, type ContractRow } from './contract-types'

/**
 * Already a whole argument list, so rows pass lobby itself; wrapping it again would hand the call
 * an array instead of the paging object.
 */
const lobby = [{ currentPage: 1, size: 20 }]
/**
 * The query expected for lobby, with its keys in the same order; change the two together, since
 * every row that uses one also uses the other.
 */
const lobbyQuery = 'currentPage=1&size=20'
/**
 * No slash at the end: each row adds its own, as in `${vl}/vlLabel/page`.
 */
const vl = '/api/vantoleaf'

/**
 * Sent by both the save and the edit row for a teacher's base info, which differ in path but share
 * one body. gender is the text '2', while the label ids are numbers.
 */
const baseInfo = {
  avatar: '/a.png',
  nickName: '云水禅心',
  gender: '2',
  birthday: '1992-05-18',
  introduction: '心理咨询师',
  applicationReason: '帮助他人',
  lianmaiAnnouncement: '欢迎连麦',
  automaticSendingContent: '你好',
  labelMap: { ids: [1, 5] },
}
/**
 * Written out by hand rather than built with JSON.stringify from baseInfo, so the expectation does
 * not depend on the object it checks. Key order and quoting follow baseInfo, down to the nested
 * "ids":[1,5].
 */
const baseInfoBody =
  '{"avatar":"/a.png","nickName":"云水禅心","gender":"2","birthday":"1992-05-18","introduction":"心理咨询师",' +
  '"applicationReason":"帮助他人","lianmaiAnnouncement":"欢迎连麦","automaticSendingContent":"你好",' +
  '"labelMap":{"ids":[1,5]}}'

/**
 * Where an id travels depends on the call. Removing a waiting entry and ending a mic-link order
 * are posts with the body {} and the id in the query, so 602 gives id=602, while closing a room
 * sends {"liveBroadcastId":500} as its body. Reads vary in their argument: memberLianmaiOrderInfo
 * takes the bare 9001 and infoVlMemberTeacher takes { id: 301 }, yet both produce an id= query.
 * Values keep their type in a body: memberId '1001' and the price '8.00' stay quoted, liveId 501
 * does not.
 */
export const contractRows: ContractRow[] = [
  get('getPositiveReviewsList', lobby, `${vl}/vlLiveBroadcast/positiveReviews`, lobbyQuery),
  get('getRecentLianmaiList', lobby, `${vl}/vlLiveBroadcast/recentLianmai`, lobbyQuery),
  get('getFollowReviewsList', lobby, `${vl}/vlLiveBroadcast/followReviews`, lobbyQuery),
  get('getFollowRecentLianmaiList', lobby, `${vl}/vlLiveBroadcast/followRecentLianmai`, lobbyQuery, {
    note: 'the path chosen beside its three sister lists',
  }),
  get('oneConsultationRecentLianmai', lobby, '/api/member/member/oneConsultationRecentLianmai', lobbyQuery),
  post(
    'saveVlLiveBroadcast',
    [
      {
        liveBroadcastName: '心灵夜话',
        liveBroadcastId: '@TGS#abc',
        liveBroadcastGroupId: '@TGS#abc',
        liveBroadcastCover: '/cover.png',
        status: 1,
      },
    ],
    `${vl}/vlLiveBroadcast/save`,
    '{"liveBroadcastName":"心灵夜话","liveBroadcastId":"@TGS#abc","liveBroadcastGroupId":"@TGS#abc",' +
      '"liveBroadcastCover":"/cover.png","status":1}',
  ),
  post(
    'closeVlLiveBroadcast',
    [{ liveBroadcastId: 500 }],
    `${vl}/vlLiveBroadcast/close`,
    '{"liveBroadcastId":500}',
  ),
  post(
    'saveVlLiveBroadcastListmai',
    [{ memberId: '1001', liveId: 501, status: 1 }],
    `${vl}/vlLiveBroadcastListmaiList/save`,
    '{"memberId":"1001","liveId":501,"status":1}',
  ),
  get('vlLiveBroadcastListmaiList', [{ liveId: 501 }], `${vl}/vlLiveBroadcastListmaiList/list`, 'liveId=501'),
  post('deleteVlLiveBroadcastListmai', [602], `${vl}/vlLiveBroadcastListmaiList/delete`, '{}', 'id=602'),
  post(
    'saveVlLiveBroadcastLianmaiOrder',
    [{ memberId: '1001', liveId: 501, lianmaiPrice: '8.00', lianmaiStatus: 1 }],
    `${vl}/vlLiveBroadcastLianmaiOrder/save`,
    '{"memberId":"1001","liveId":501,"lianmaiPrice":"8.00","lianmaiStatus":1}',
  ),
  post(
    'deleteVlLiveBroadcastLianmaiOrder',
    [9005],
    `${vl}/vlLiveBroadcastLianmaiOrder/orderEnd`,
    '{}',
    'id=9005',
  ),
  get('getLiveMemberInfo', [503], '/api/member/member/getLiveMemberInfo', 'liveId=503'),
  get('memberLianmaiOrderInfo', [9001], `${vl}/vlLiveBroadcastLianmaiOrder/info`, 'id=9001'),
  get('memberLianmaiOrderList', lobby, `${vl}/vlLiveBroadcastLianmaiOrder/memberOrderList`, lobbyQuery),
  get('teacherLianmaiOrderList', lobby, `${vl}/vlLiveBroadcastLianmaiOrder/teacherOrderList`, lobbyQuery),
  post(
    'editBroadcastLianmaiOrder',
    [{ id: 9002, evaluateStatus: 1, evaluateLevel: 5 }],
    `${vl}/vlLiveBroadcastLianmaiOrder/edit`,
    '{"id":9002,"evaluateStatus":1,"evaluateLevel":5}',
  ),
  get(
    'teacherOrderEvaluateList',
    [{ memberId: '2001', currentPage: 1, size: 20 }],
    `${vl}/vlLiveBroadcastLianmaiOrder/teacherOrderEvaluateList`,
    'memberId=2001&currentPage=1&size=20',
  ),
  get('getInfoVlMemberTeacher', [{ memberId: '2001' }], `${vl}/vlMemberTeacher/getInfo`, 'memberId=2001'),
  get('getInfoToIdTeacher', [], `${vl}/vlMemberTeacher/getInfoToId`, '', { note: 'no argument: no query' }),
  get('infoVlMemberTeacher', [{ id: 301 }], `${vl}/vlMemberTeacher/info`, 'id=301'),
  post('saveBaseInfoVlMemberTeacher', [baseInfo], `${vl}/vlMemberTeacher/saveBaseInfo`, baseInfoBody, '', {
    note: 'labelMap travels as an object with ids',
  }),
  post('editBaseInfoVlMemberTeacher', [baseInfo], `${vl}/vlMemberTeacher/edit`, baseInfoBody),
  post(
    'saveCardInfoVlMemberTeacher',
    [
      {
        name: '李清',
        cardId: '110101199205180028',
        cardStartTime: '',
        cardEndTime: '',
        cardImageFront: '/front.png',
        cardImageOpposite: '/back.png',
        location: '北京市北京市东城区',
        address: '东华门街道1号',
      },
    ],
    `${vl}/vlMemberTeacher/saveCardInfo`,
    '{"name":"李清","cardId":"110101199205180028","cardStartTime":"","cardEndTime":"",' +
      '"cardImageFront":"/front.png","cardImageOpposite":"/back.png","location":"北京市北京市东城区",' +
      '"address":"东华门街道1号"}',
    '',
    { note: 'a card without end sends both dates empty' },
  ),
  get('getFindAuditResults', [], `${vl}/vlTeacherAuditing/findAuditResults`),
  get('pageVlLabel', [{ currentPage: 1, size: 10 }], `${vl}/vlLabel/page`, 'currentPage=1&size=10'),
]
