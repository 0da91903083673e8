// @vitest-environment node
// Field types no client sends, in every field of a representative call of each route family and in the bodies
// and queries of every route: each answers an envelope (a failure in Chinese words, or a sound answer), never
// a crash, and the stand-in keeps serving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockRoutes } from '../../server'
import { signedInStandIn } from '../../__tests__/signed-in'

/**
 * The id of the signed-in member. The calls below also use it where a body or query has to name
 * the caller.
 */
const MEMBER = '1001'
const standIn = signedInStandIn(MEMBER)
/**
 * Holds the arguments of each console.error call made during the current test, one entry per call.
 */
let crashes: unknown[][] = []

beforeEach(() => {
  crashes = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void crashes.push(args))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// A handler can fail and still produce an answer that looks sound, so the log is checked apart
// from the answers. The second check reads a made-up key from a fresh object: it is found only if
// some recursive merge followed an own __proto__ key from a body and wrote to Object.prototype.
afterEach(() => {
  expect(crashes, 'the stand-in logged a crash').toEqual([])
  expect(
    ({} as Record<string, unknown>).polluted,
    'the prototype of every object was changed',
  ).toBeUndefined()
})

/** An array nested `depth` deep, as JSON text: too deep for the test's own JSON.stringify. */
const deepArray = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth)

/** JSON values no client of the app sends where a text, an id, a number or a flag belongs, as JSON text. */
const HOSTILE: [string, string][] = [
  ['an object with toString', '{"toString":1}'],
  ['an object with valueOf and toString', '{"valueOf":1,"toString":1}'],
  ['a one-element array', '[1000]'],
  ['an array of objects', '[{"toString":1},{"id":1}]'],
  ['a 5000-deep array', deepArray(5000)],
  ['a huge number', '1e308'],
  ['a huge negative number', '-1e20'],
  ['a fraction with many decimals', '0.000001'],
  ['"NaN"', '"NaN"'],
  ['"Infinity"', '"Infinity"'],
  ['"1e3"', '"1e3"'],
  ['"__proto__"', '"__proto__"'],
  ['"constructor"', '"constructor"'],
  ['an object with its own __proto__', '{"__proto__":{"polluted":1},"toString":1}'],
  ['a very long text', JSON.stringify('x'.repeat(200_000))],
  ['a flag', 'true'],
  ['null', 'null'],
]

/** Query values are texts; these are the texts that misread as something else. */
const HOSTILE_QUERY = [
  '[object Object]',
  'NaN',
  'Infinity',
  '1e999',
  '-1',
  '0x10',
  '__proto__',
  'constructor',
  'x'.repeat(6000),
]

/** The bodies a client could send in place of the record a route reads. */
const HOSTILE_BODIES: [string, string][] = [
  ['a 5000-deep array', deepArray(5000)],
  ['an object with toString', '{"toString":1,"valueOf":1}'],
  ['an own __proto__ key', '{"__proto__":{"polluted":1}}'],
  ['an array of hostile values', `[${HOSTILE.map(([, v]) => v).join(',')}]`],
  ['a bare number', '1e308'],
  ['a bare text', '"__proto__"'],
  ['a bare flag', 'true'],
]

/** Stands where a hostile value goes into the JSON of a valid body. */
const SLOT = '\u0000hostile\u0000'
/**
 * Builds the body as text: the valid shape is stringified with the slot in it, then the quoted
 * slot is exchanged for raw JSON. So { price: SLOT } with 1e308 becomes {"price":1e308}. The slot
 * is looked up in its stringified form because its null characters are escaped there. Going
 * through text lets in values JSON.stringify cannot write, such as the 5000-deep array. A dollar
 * sign in a value could be read as a replacement pattern, so the values hold none.
 */
const withValue = (shape: unknown, value: string) =>
  JSON.stringify(shape).replaceAll(JSON.stringify(SLOT), value)

/**
 * The body may be a record, a list or a bare value such as the number 1. The variants function
 * treats the three differently, so a new entry should have the shape the route really reads.
 */
interface Call {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string>
  body?: unknown
}

/** One representative call of each route family, with valid values beside the field under test. */
const FAMILIES: Record<string, Call[]> = {
  'session and account': [
    { method: 'POST', path: '/api/sendCode', body: { mobile: '13800000009', type: 1 } },
    {
      method: 'POST',
      path: '/memberLogin/codeLogin',
      body: { phone: '13800000001', smsCode: '123456', inviteCode: '' },
    },
    {
      method: 'POST',
      path: '/bindPhoneNumber',
      body: { phone: '13700000001', smsCode: '123456', code: 'wx-1', unionid: 'wx-union-1' },
    },
    {
      method: 'POST',
      path: '/api/member/member/edit',
      body: { nickName: '听雨', avatar: '', gender: '2', realName: '张三', birthday: '2001-03-07' },
    },
    {
      method: 'POST',
      path: '/api/system/feedback/save',
      body: { content: '很好用', contactWay: '13800000001', typeId: '1', img: '' },
    },
    { method: 'POST', path: '/qqBinding', body: { openId: 'qq-1', nickName: 'QQ好友', image: '' } },
    { method: 'POST', path: '/api/member/memberAuthorization/delete', body: 1 },
    { method: 'POST', path: '/bindapi/textAuditText', body: { text: '你好' } },
    { method: 'GET', path: '/api/system/dict/listByCode', query: { code: 'feedback' } },
    { method: 'GET', path: '/api/system/enums/list', query: { enumName: 'PayTypeEnum' } },
    { method: 'GET', path: '/api/system/protocol/getByCode', query: { code: 'USER_AGREEMENT' } },
    { method: 'GET', path: '/api/member/member/getUserSig', query: { memberId: MEMBER } },
    { method: 'GET', path: '/api/system/configParams/getByCode', query: { code: 'applePay' } },
  ],
  community: [
    {
      method: 'POST',
      path: '/api/vantoleaf/vlImageText/save',
      body: { title: '今日心得', content: '<p>静坐十分钟</p>', status: '2', images: ['/a.png'] },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlImageTextComment/save',
      body: { content: '说得好', imageTextId: 1, parentId: '' },
    },
    {
      method: 'POST',
      path: '/api/member/member/sendImNews',
      body: { memberId: MEMBER, toMemberId: '1002', content: '你好' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlMemberFollow/followOrCancel',
      body: { followMemberId: '1002', sedStatus: true },
    },
    { method: 'POST', path: '/api/member/blacklists/memberBlacklists/save', body: { blackedId: '1002' } },
    {
      method: 'GET',
      path: '/api/vantoleaf/vlImageText/page',
      query: { currentPage: '1', size: '10', status: '', title: '', orderType: '2' },
    },
    { method: 'GET', path: '/api/vantoleaf/vlImageTextLike/like/1', query: { imageTextId: '2' } },
    { method: 'GET', path: '/api/vantoleaf/vlImageTextComment/page', query: { imageTextId: '1' } },
  ],
  'live rooms and teachers': [
    {
      method: 'POST',
      path: '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/save',
      body: { memberId: MEMBER, liveId: 502, lianmaiPrice: '8.00', lianmaiStatus: '1' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlLiveBroadcastListmaiList/save',
      body: { memberId: MEMBER, liveId: 502, status: '1' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlLiveBroadcast/save',
      body: { liveBroadcastName: '夜谈', liveBroadcastCover: '', liveBroadcastGroupId: '@TGS#1' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlMemberTeacher/saveBaseInfo',
      body: { nickName: '云水', introduction: '你好', labelMap: { ids: [1, 2] } },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlMemberTeacher/saveCardInfo',
      body: { name: '李清', cardId: '110101199001011234', location: '北京' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlLiveBroadcastLianmaiOrder/edit',
      body: { id: 9002, evaluateLevel: 5 },
    },
    { method: 'POST', path: '/api/vantoleaf/vlLiveBroadcast/close', body: { liveBroadcastId: 500 } },
    { method: 'GET', path: '/api/vantoleaf/vlMemberTeacher/getInfo', query: { memberId: '2001' } },
  ],
  'fortune and tests': [
    {
      method: 'POST',
      path: '/api/member/memberRelationship/save',
      body: {
        nickName: '妈妈',
        relationship: '2',
        sex: 2,
        birthTime: '1965-03-08 08:00',
        birthCityName: '杭州',
      },
    },
    { method: 'POST', path: '/api/member/memberRelationship/delete', body: [2001] },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlMuyuRecord/edit',
      body: { id: 1, wealth: 10, gain: 1, ghost1Hp: 3, ghost2Hp: 3, ghost3Hp: 3 },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlMbtiMemberQuestions/save',
      body: [{ questionId: 1, title: '周末', choiceAnswer: 'A', characterType: 'E', statisticsId: 3000 }],
    },
    {
      method: 'POST',
      path: '/api/member/member/getMemberBaZi',
      body: { date: '1992-05-18 08:00', sex: '女' },
    },
    {
      method: 'GET',
      path: '/api/vantoleaf/vlMemberFortune/getMemberFortune',
      query: { username: '李清', date: '1992-05-18' },
    },
  ],
  'wishing tree and river lanterns': [
    {
      method: 'POST',
      path: '/api/vantoleaf/vlWishingTreeWish/save',
      body: { content: '家人平安', isPrivacy: '2', isBuff: '2' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlRiverLanternWish/paySave',
      body: { content: '万事顺意', isPrivacy: '1', isBuff: '1' },
    },
    {
      method: 'POST',
      path: '/api/vantoleaf/vlWishingTreeWishBenediction/benediction',
      body: { wishId: 1, recipientMemberId: '9001' },
    },
    { method: 'POST', path: '/api/vantoleaf/vlWishingTreeWish/edit', body: { id: 100101, isPrivacy: '2' } },
    {
      method: 'GET',
      path: '/api/vantoleaf/vlWishingTreeShareRecord/helpShare',
      query: { shareCode: '#Vantorel://许愿树/FRIEND9001' },
    },
  ],
  courses: [
    {
      method: 'POST',
      path: '/api/course/studyCourseOrder/saveOrder',
      body: { courseId: 103, prodName: '课程' },
    },
    {
      method: 'POST',
      path: '/api/course/studyCourseOrder/saveOrderComment',
      body: { id: 3102, evaluate: '很好', evaluationLevel: 5 },
    },
    {
      method: 'POST',
      path: '/api/study/course/studyCourseLog/edit',
      body: { courseId: 101, chapterId: 1, coursewareId: 1, id: 1, studyTime: 30, status: 2 },
    },
    { method: 'POST', path: '/api/course/studyCourseOrder/updateOrderCancel', body: { id: 3101 } },
    { method: 'GET', path: '/api/orders/goodsOrder/balancePayCourseOrder', query: { orderId: '3101' } },
    {
      method: 'GET',
      path: '/api/study/course/studyCourse/page',
      query: { courseName: '', classifyId: '', currentPage: '1', size: '10' },
    },
  ],
  wallet: [
    { method: 'POST', path: '/api/member/recharge/initOrder', body: { price: '100', payType: '4' } },
    {
      method: 'POST',
      path: '/topay/uniorder',
      body: {
        orderId: 'CZ-PENDING-1001',
        orderAmount: '100',
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '充值订单支付',
      },
    },
    {
      method: 'POST',
      path: '/topay/applePay/verify',
      body: { orderId: 'CZ1', transactionId: 't-1', receipt: 'e30=', date: '2025-01-01 00:00:00', type: 0 },
    },
    {
      method: 'POST',
      path: '/api/member/memberWithdrawalLog/save',
      body: { type: 2, bankCardId: 6001, price: '10.00' },
    },
    {
      method: 'POST',
      path: '/api/member/memberBankCard/save',
      body: {
        realName: '李清',
        idCardNum: '110101199001011234',
        cardNum: '6222020200112233445',
        bankName: '中国工商银行',
        openAccount: '杭州支行',
        phone: '13800000001',
        smsCode: '123456',
      },
    },
    { method: 'POST', path: '/api/member/memberBankCard/delete', body: [6001] },
    {
      method: 'POST',
      path: '/api/member/memberAddress/save',
      body: {
        consignee: '李清',
        phone: '13800000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路1号',
        isDefault: 1,
      },
    },
    {
      method: 'POST',
      path: '/api/member/memberAddress/changeDefaultAddress',
      body: { id: 5001, isDefault: 1 },
    },
    {
      method: 'POST',
      path: '/api/member/memberPoints/currentMemberPointsRedemption',
      body: { balance: 1000 },
    },
    { method: 'GET', path: '/api/member/memberAccount/currentMemberAccount', query: { status: '3' } },
    { method: 'GET', path: '/system/bank/getByNum', query: { cardNum: '6222020200112233445' } },
    {
      method: 'GET',
      path: '/api/member/memberAccountSerial/getMemberRecordsPage',
      query: { currentPage: '1', size: '30', startTime: '', endTime: '', status: '', type: '' },
    },
  ],
}

/**
 * What is kept of a response for judging it. The envelope's fields are unknown on purpose, since
 * their types are the very thing being checked.
 */
interface Answer {
  status: number
  envelope: { code?: unknown; msg?: unknown } | null
}

/**
 * The body is JSON text that is already finished and is passed on as it is. Stringifying it again
 * would turn every hostile value into a harmless string.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // URLSearchParams escapes the values, so brackets and spaces, as in [object Object], reach the
  // route unchanged. With no query the question mark is left off too.
  const search = new URLSearchParams(query).toString()
  const res = await standIn.call(method, path + (search ? '?' + search : ''), body)
  // The body is read as text before parsing, so an answer that is no JSON becomes a null envelope
  // and is reported with its call. A direct res.json() would throw and end the whole run at the
  // first such answer.
  const text = await res.text()
  try {
    return { status: res.status, envelope: JSON.parse(text) }
  } catch {
    return { status: res.status, envelope: null }
  }
}

/** What is wrong with an answer, or null: a crash, no envelope, or a failure without words of its own. */
function problem({ status, envelope }: Answer): string | null {
  // This is the HTTP status, not the code in the envelope. A refusal sent as HTTP 200 with code
  // 500 is a proper answer and goes on to the checks below.
  if (status >= 500) return `HTTP ${status}`
  // The code must be a real number, so "0" as text is reported too. The message must be a string
  // but may be empty on success.
  if (!envelope || typeof envelope.code !== 'number' || typeof envelope.msg !== 'string') return 'no envelope'
  // One Chinese character anywhere in the message is enough. A raw engine message such as "x is
  // not a function" has none, so an exception passed on as a failure is caught here even without a
  // 5xx status.
  if (envelope.code !== 0 && !/[\u4e00-\u9fff]/.test(envelope.msg))
    return `failure in no words: ${envelope.msg}`
  return null
}

/**
 * One request ready to send. The where text serves only to name the spoiled field in the list of
 * problems, and the body is finished JSON text.
 */
interface Variant {
  where: string
  query: Record<string, string>
  body?: string
}

/** The call with one field hostile: a query value, a body field, an entry of a body list or its field, the body. */
function variants(call: Call): Variant[] {
  // A call without a query gets an empty record, so the loop below adds nothing for it and the
  // body variants can still pass it along.
  const query = call.query ?? {}
  const out: Variant[] = []
  for (const key of Object.keys(query)) {
    for (const value of HOSTILE_QUERY) {
      // One value is spoiled at a time while the others stay valid, so the route gets past its
      // other checks and really reads the bad one. Two query fields and nine texts make 18
      // variants. The label is cut to 20 characters to keep the 6000-character text out of the
      // report.
      out.push({ where: `?${key}=${value.slice(0, 20)}`, query: { ...query, [key]: value } })
    }
  }
  // A GET request carries no body, so its variants end with the query ones.
  if (call.method !== 'POST') return out
  const body = call.body
  // Returns a copy with the slot under one key. The entry itself belongs to the shared FAMILIES
  // table and must not be changed, or later variants would start from a spoiled body.
  const slotted = (entry: object, key: string) =>
    Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, k === key ? SLOT : v]))
  // Every field meets every value. A record with two fields gives 2 × 17 = 34 variants, and the
  // seven whole bodies added at the end bring it to 41.
  for (const [name, value] of HOSTILE) {
    if (Array.isArray(body)) {
      body.forEach((entry: unknown, i) => {
        // Rebuilds the list with only entry i exchanged, so its neighbours stay valid.
        const at = (e: unknown) => body.map((other: unknown, j) => (j === i ? e : other))
        // First the whole entry is hostile: a list of ids such as [2001] becomes [true] or [null].
        // For lists of plain values this is the only variant per value.
        out.push({ where: `[${i}] = ${name}`, query, body: withValue(at(SLOT), value) })
        // Inside forEach this return only moves on to the next entry. Plain values and null have
        // no fields to spoil.
        if (!entry || typeof entry !== 'object') return
        for (const key of Object.keys(entry)) {
          out.push({
            where: `[${i}].${key} = ${name}`,
            query,
            body: withValue(at(slotted(entry, key)), value),
          })
        }
      })
    } else if (body && typeof body === 'object') {
      // Only the top level is walked. A nested record such as labelMap is replaced as a whole, and
      // the ids inside it are not tried one by one.
      for (const key of Object.keys(body)) {
        out.push({ where: `${key} = ${name}`, query, body: withValue(slotted(body, key), value) })
      }
    }
  }
  // These replace the entire body and so stand outside the loop over the values, once per call.
  // For a call whose valid body is a bare number they are the only body variants.
  for (const [name, text] of HOSTILE_BODIES) out.push({ where: `body = ${name}`, query, body: text })
  return out
}

describe('hostile field types in a representative call of each route family', () => {
  // Makes one test per family, so the name of a failing test already tells which group of routes
  // to look at.
  it.each(Object.entries(FAMILIES))(
    '%s: every field answers an envelope',
    async (_family, calls) => {
      // Problems are collected and compared at the end, so one run lists every failing field and
      // does not stop at the first.
      const problems: string[] = []
      for (const call of calls) {
        for (const variant of variants(call)) {
          const wrong = problem(await send(call.method, call.path, variant.query, variant.body))
          if (wrong) problems.push(`${call.method} ${call.path} ${variant.where}: ${wrong}`)
        }
      }
      expect(problems).toEqual([])
      // An ordinary read has to succeed after all the hostile calls. It would fail if one of them
      // had ended the session or left the member's record unreadable.
      expect((await send('GET', '/api/member/member/info', {})).envelope).toMatchObject({ code: 0 })
    },
    120_000,
  )
})

describe('hostile bodies and queries on every route', () => {
  const FIELDS = [
    ...new Set([
      ...Object.values(FAMILIES)
        .flat()
        .flatMap((call) => [
          ...Object.keys(call.query ?? {}),
          ...(call.body && typeof call.body === 'object' && !Array.isArray(call.body)
            ? Object.keys(call.body)
            : []),
        ]),
      'id',
      'memberId',
      'liveId',
      'orderId',
      'currentPage',
      'size',
    ]),
  ]
  const pathOf = (pattern: string) =>
    pattern
      .split('/')
      .map((part) => (part.startsWith(':') ? '1' : part === '*' ? 'x' : part))
      .join('/')

  it('answers every route with an envelope whatever its fields hold', async () => {
    const problems: string[] = []
    const routes = mockRoutes()
    // Guards the loop itself: with an empty or truncated table it would find no problems and the
    // test would pass without having tried anything.
    expect(routes.length).toBeGreaterThan(100)
    for (const route of routes) {
      const { pattern } = route
      // The cast narrows the type for send and checks nothing at run time, so it relies on the
      // table holding no other methods.
      const method = route.method as 'GET' | 'POST'
      const path = pathOf(pattern)
      // a long text in every field at once would pass the size of a request line, which the HTTP server refuses
      const tries: Variant[] = HOSTILE_QUERY.filter((value) => value.length < 100).map((value) => ({
        where: `every query field ${value.slice(0, 20)}`,
        query: Object.fromEntries(FIELDS.map((f) => [f, value])),
      }))
      // A POST route gets the query tries as well as these. That makes 8 query texts, 17 field
      // values and 7 whole bodies, 32 tries in all, against 8 for a GET.
      if (method === 'POST') {
        // The slot sits under every field name, and withValue replaces all occurrences, so one
        // request fills all fields with the same value. Names a route does not read do no harm,
        // and no list of fields per route has to be kept.
        const every = Object.fromEntries(FIELDS.map((f) => [f, SLOT]))
        for (const [name, value] of HOSTILE) {
          // The query stays empty so that a problem can be traced to the body. The very long text,
          // repeated in every field, makes a body of millions of characters, which has no request
          // line limit to respect.
          tries.push({ where: `every body field ${name}`, query: {}, body: withValue(every, value) })
        }
        for (const [name, text] of HOSTILE_BODIES)
          tries.push({ where: `body = ${name}`, query: {}, body: text })
      }
      // Within one route the tries build on each other's state; the reset comes only after the
      // last of them.
      for (const attempt of tries) {
        const wrong = problem(await send(method, path, attempt.query, attempt.body))
        if (wrong) problems.push(`${method} ${path} ${attempt.where}: ${wrong}`)
      }
      // every route from the fixtures: one that ended the session (deregistration) leaves the next a fresh one
      standIn.reset()
    }
    // The time limit below is far above the default because every route is tried many times, one
    // request after another.
    expect(problems).toEqual([])
  }, 300_000)
})
