// Fortune card, eight-characters chart, divination, answer book, wooden fish, personality test and archives.
import { get, post, type ContractRow } from './contract-types'

/**
 * Shared by the save and edit rows, so both are held to the same fields. relationship is text and
 * sex a number, and the JSON below has to keep that difference.
 */
const archive = {
  nickName: '爸爸',
  relationship: '1',
  sex: 1,
  birthTime: '1965-10-01 00:00:00',
  birthProvinceName: '浙江省',
  birthCityName: '宁波市',
  birthAreaName: '海曙区',
  crProvinceName: '浙江省',
  crCityName: '杭州市',
  crAreaName: '西湖区',
}
/**
 * The outer braces are left out on purpose: the save row wraps this text as it is, while the edit
 * row puts "id":2001 in front of it inside the same braces. The keys stand in the order of the
 * object above, the order in which JSON.stringify would write them, so a field added there belongs
 * at the same place here.
 */
const archiveJson =
  '"nickName":"爸爸","relationship":"1","sex":1,"birthTime":"1965-10-01 00:00:00","birthProvinceName":"浙江省",' +
  '"birthCityName":"宁波市","birthAreaName":"海曙区","crProvinceName":"浙江省","crCityName":"杭州市","crAreaName":"西湖区"'

/**
 * One answered question, passed as [[answer]]: the outer array is the argument list and the inner
 * one is the single argument.
 */
const answer = {
  questionId: 1,
  title: '周末你更愿意怎样度过？',
  choiceAnswer: 'A',
  characterType: 'E',
  statisticsId: 3000,
  answerA: '约朋友聚会',
  answerB: '在家看书休息',
}
/**
 * Unlike archiveJson this text has its own braces, because the row that uses it adds only the
 * square brackets of the array.
 */
const answerJson =
  '{"questionId":1,"title":"周末你更愿意怎样度过？","choiceAnswer":"A","characterType":"E","statisticsId":3000,' +
  '"answerA":"约朋友聚会","answerB":"在家看书休息"}'

/**
 * A post row may have a query after its body, so rows that carry a note but no query pass '' to
 * keep the note in its place. The chart rows differ by one key: height is given as the text '640'
 * and must stay quoted in the body. deleteRelationship uses the same double array as the answers,
 * [[2002]], to send the body [2002]. A bare id in a get row turns into an id= query: 3000 gives
 * id=3000, and the text '2002&id=1' gives id=2002%26id%3D1, so it cannot bring in a second id.
 */
export const contractRows: ContractRow[] = [
  get(
    'getMemberFortune',
    [{ username: '李清', date: '1992-05-18' }],
    '/api/vantoleaf/vlMemberFortune/getMemberFortune',
    'username=%E6%9D%8E%E6%B8%85&date=1992-05-18',
  ),
  get(
    'getMemberFortune',
    [{ username: 'a&date=2000-01-01#', date: '1992-05-18' }],
    '/api/vantoleaf/vlMemberFortune/getMemberFortune',
    'username=a%26date%3D2000-01-01%23&date=1992-05-18',
    { note: 'a name holding "&", "=" and "#" cannot add a key' },
  ),
  get(
    'getMemberRelationshipFortune',
    [2001],
    '/api/vantoleaf/vlMemberFortune/getMemberRelationshipFortune',
    'id=2001',
  ),
  get(
    'getMemberRelationshipFortune',
    ['2002&id=1'],
    '/api/vantoleaf/vlMemberFortune/getMemberRelationshipFortune',
    'id=2002%26id%3D1',
    { note: 'the positional id stays one value' },
  ),
  post(
    'getMemberBaZi',
    [{ name: '李清', date: '1992-05-18 12:30:00', sex: '女' }],
    '/api/member/member/getMemberBaZi',
    '{"name":"李清","date":"1992-05-18 12:30:00","sex":"女"}',
  ),
  post(
    'getMemberBaZi',
    [{ name: '李清', date: '1992-05-18 12:30:00', sex: '女', height: '640' }],
    '/api/member/member/getMemberBaZi',
    '{"name":"李清","date":"1992-05-18 12:30:00","sex":"女","height":"640"}',
    { note: 'the share image passes its whole query on' },
  ),
  get('getBugua', [], '/api/vantoleaf/vlBugua/getBugua', '', { note: 'no argument: no query' }),
  get('getYuyan', [], '/api/vantoleaf/vlYuyan/getYuyan'),
  get('getYuyanAnswer', [], '/api/vantoleaf/vlAnswerbook/getAnswer'),
  get('vlMuyuRecordRecord', [], '/api/vantoleaf/vlMuyuRecord/record'),
  post(
    'vlMuyuRecordEdit',
    [{ id: 501, gain: 1, wealth: 12, ghost1Hp: 88, ghost2Hp: 300, ghost3Hp: 600 }],
    '/api/vantoleaf/vlMuyuRecord/edit',
    '{"id":501,"gain":1,"wealth":12,"ghost1Hp":88,"ghost2Hp":300,"ghost3Hp":600}',
  ),
  get('vlMuyuRecordList', [], '/api/vantoleaf/vlMuyuCaishen/list'),
  get('vlMuyuRecordRandomCaishen', [], '/api/vantoleaf/vlMuyuCaishen/randomCaishen'),
  get('vlMbtiQuestionsList', [], '/api/vantoleaf/vlMbtiQuestions/getList'),
  post('vlMbtiQuestionsStart', [], '/api/vantoleaf/vlMbtiStatisticsMember/start', '{}', '', {
    note: 'nothing sent: body {}',
  }),
  get('getAnsweredList', [], '/api/vantoleaf/vlMbtiMemberQuestions/getAnsweredList'),
  post(
    'vlMbtiQuestionsSave',
    [[answer]],
    '/api/vantoleaf/vlMbtiMemberQuestions/save',
    `[${answerJson}]`,
    '',
    {
      note: 'one answer still goes out as an array',
    },
  ),
  post('vlMbtiQuestionsEnd', [], '/api/vantoleaf/vlMbtiStatisticsMember/end', '{}'),
  get('withdrawalMidway', [3000], '/api/vantoleaf/vlMbtiStatisticsMember/withdrawalMidway', 'id=3000'),
  get('getMemberInType', [], '/api/vantoleaf/vlMbtiType/memberInType'),
  get('getMbtiTypeList', [], '/api/vantoleaf/vlMbtiType/getList'),
  get('getMbtiTypeInfo', [1], '/api/vantoleaf/vlMbtiType/info', 'id=1'),
  get(
    'pageRelationship',
    [{ currentPage: 1, size: 20 }],
    '/api/member/memberRelationship/page',
    'currentPage=1&size=20',
  ),
  post('saveRelationship', [archive], '/api/member/memberRelationship/save', `{${archiveJson}}`),
  post(
    'editRelationship',
    [{ id: 2001, ...archive }],
    '/api/member/memberRelationship/edit',
    `{"id":2001,${archiveJson}}`,
  ),
  post('deleteRelationship', [[2002]], '/api/member/memberRelationship/delete', '[2002]', '', {
    note: 'an array of the one archive id',
  }),
]
