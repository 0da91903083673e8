// Login by phone and SMS code, outside logins with phone binding, the member record, linked accounts,
// dictionaries, agreements, feedback and text moderation.
import { createHash, randomInt } from 'node:crypto'
import { idSequence, memberByPhone, members, newMember, onReset } from '../db'
import { endSessions, issueTokens } from '../auth'
import { recordSms, takeSmsCode } from '../sms'
import { followCounts } from './community'
import { PHONE, entryOf, id, now, record, signedIn, text } from './shared'
import { MockFailure, type MockMember, type MockRequest, type MockRouter } from '../types'
import {
  dictionaries,
  enums,
  guideSlides,
  linkedSeed,
  moderationCategories,
  moderationWords,
  protocolFor,
} from '../fixtures/session'

/** Outside account kinds as linked-account records carry them. */
const WECHAT = 3
const QQ = 6
const DOUYIN = 9

/**
 * The pair of type and uid stands for one outside account, and link keeps it with a single member.
 */
interface Authorization {
  id: number
  memberId: string
  type: number
  /** provider identity: unionid (WeChat) or openId (QQ, Douyin) */
  uid: string
  nickName: string
  image: string
}

let authorizations: Authorization[] = []
const nextAuthorizationId = idSequence(1)
const feedback: Record<string, unknown>[] = []

const FEEDBACK_MAX = 80

// Seeds are copied with the new id written after the spread, so it wins over an id in the seed.
// Later links and removals replace the array and leave the fixture as it was.
onReset(() => {
  authorizations = linkedSeed.map((seed) => ({ ...seed, id: nextAuthorizationId() }))
  feedback.length = 0
})

function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new MockFailure(500, '手机号格式不正确')
}

/** A login or binding: a well-formed number first, then its SMS code. */
function takeLoginCode(phone: string, code: string): void {
  checkPhone(phone)
  takeSmsCode(phone, code)
}

/**
 * Logging in with an unknown number registers it. The extra fields reach new members alone, so an
 * existing member's record is not changed by them.
 */
function memberForPhone(phone: string, extra: Partial<MockMember> = {}): MockMember {
  return memberByPhone(phone) ?? newMember(phone, extra)
}

/** The same authorisation code always stands for the same outside account. */
function identityFromCode(prefix: string, code: string): string {
  // The prefix keeps identities of different providers apart even for equal codes. The result is
  // the prefix plus 16 hex digits, so 'wx-' gives 19 characters.
  return prefix + createHash('sha256').update(code).digest('hex').slice(0, 16)
}

function findAuthorization(type: number, uid: string): Authorization | undefined {
  return authorizations.find((a) => a.type === type && a.uid === uid)
}

/**
 * An account held by another member is refused, one already held by this member is left untouched
 * with its id and nickname, and a free one is added.
 */
function link(member: MockMember, type: number, uid: string, nickName: string, image = ''): void {
  const taken = findAuthorization(type, uid)
  // Thrown before the filter below, so a refused link does not cost the member their present
  // account of that kind.
  if (taken && taken.memberId !== member.id) throw new MockFailure(500, '该账号已绑定其他手机号')
  if (taken) return
  // One account of each kind per member: a new link replaces the old one.
  authorizations = authorizations.filter((a) => !(a.memberId === member.id && a.type === type))
  authorizations.push({ id: nextAuthorizationId(), memberId: member.id, type, uid, nickName, image })
}

/**
 * An unbound account is a normal answer, not an exception: code 3000 asks for a phone number, and
 * the extra fields carry the identity to send back when binding. A link whose member no longer
 * exists counts as unbound.
 */
function outsideLogin(type: number, uid: string, unbound: Record<string, unknown>) {
  const linked = findAuthorization(type, uid)
  const member = linked && members.get(linked.memberId)
  return member ? issueTokens(member.id) : { code: 3000, ...unbound }
}

function bindPhone(req: MockRequest, type: number, uid: string, nickName: string) {
  const body = record(req.body)
  const phone = text(body.phone)
  // Comes before the member lookup, because that lookup may register the number.
  takeLoginCode(phone, id(body.smsCode))
  // An empty identity is stopped here, before a member is created or a link is stored under an
  // empty uid.
  if (!uid) throw new MockFailure(500, '授权信息已失效，请重新登录')
  const member = memberForPhone(phone)
  // For an existing member this replaces an earlier link of the same type; for a new one it is the
  // first link.
  link(member, type, uid, nickName)
  return issueTokens(member.id)
}

/** The fields a member may change of their own record; balances, roles and ids are the server's. */
const EDITABLE = ['nickName', 'avatar', 'gender', 'realName', 'birthday']
const NICKNAME_MAX = 20

function checkNickName(value: string): void {
  if (!value.trim()) throw new MockFailure(500, '昵称不能为空')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...value].length > NICKNAME_MAX) throw new MockFailure(500, `昵称不能超过${NICKNAME_MAX}个字`)
}

/**
 * Reports on the text and leaves the decision to the caller. Each category gets an entry even
 * without a hit: two matched words give HitFlag 1 and both words joined by a comma, no match gives
 * 0 and an empty string.
 */
function moderate(input: string) {
  const Section: Record<string, { HitFlag: number; Keywords: string }> = {}
  for (const category of moderationCategories) {
    // Plain substring matching, so case matters and a word also hits inside a longer one. A
    // category without a word list counts as having no words.
    const hits = (moderationWords[category] ?? []).filter((word) => input.includes(word))
    Section[category] = { HitFlag: hits.length ? 1 : 0, Keywords: hits.join(',') }
  }
  return { Section }
}

export function register(router: MockRouter): void {
  router.post('/api/sendCode', (req) => {
    const mobile = text(record(req.body).mobile)
    checkPhone(mobile)
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
    // and 42 becomes '000042'.
    recordSms(mobile, String(randomInt(0, 1_000_000)).padStart(6, '0'))
    return null
  })

  router.post('/memberLogin/codeLogin', (req) => {
    const body = record(req.body)
    const phone = text(body.phone)
    // The code is taken before the member is looked up, so a failure here does not register the
    // number.
    takeLoginCode(phone, id(body.smsCode))
    const inviteCode = id(body.inviteCode)
    // An empty invite code is left out altogether, so a new member is not given a blank one. For a
    // known number the code has no effect.
    const member = memberForPhone(phone, inviteCode ? { inviteCode } : {})
    return issueTokens(member.id)
  })

  router.post('/memberLogin/wxLogin', (req) => {
    const code = id(req.query.code)
    if (!code) throw new MockFailure(500, '微信授权失败')
    // The identity depends on the code alone, so a later login with the same code finds the
    // account linked under it.
    const unionid = identityFromCode('wx-', code)
    return outsideLogin(WECHAT, unionid, { unionid })
  })

  router.post('/memberLogin/qqLogin', (req) => {
    const openId = id(record(req.body).openId)
    if (!openId) throw new MockFailure(500, 'QQ授权失败')
    // Nothing is added to the unbound answer because the client sent the openId itself and can
    // repeat it to qqPhoneNumber.
    return outsideLogin(QQ, openId, {})
  })

  router.post('/memberLogin/douYinLogin', (req) => {
    const code = id(req.query.code)
    if (!code) throw new MockFailure(500, '抖音授权失败')
    const openId = identityFromCode('dy-', code)
    // This openId is derived here, so an unbound client must get it back in order to send it to
    // douYinPhoneNumber.
    return outsideLogin(DOUYIN, openId, { openId })
  })

  router.post('/bindPhoneNumber', (req) => {
    const body = record(req.body)
    // A unionid from wxLogin is preferred; otherwise the code is hashed in the same way and gives
    // the same identity. With neither, the empty string makes bindPhone refuse.
    const unionid = id(body.unionid) || (id(body.code) ? identityFromCode('wx-', id(body.code)) : '')
    return bindPhone(req, WECHAT, unionid, '微信用户')
  })

  router.post('/qqPhoneNumber', (req) => bindPhone(req, QQ, id(record(req.body).openId), 'QQ用户'))

  router.post('/douYinPhoneNumber', (req) => bindPhone(req, DOUYIN, id(record(req.body).openId), '抖音用户'))

  router.get(
    '/api/member/member/info',
    (req) => {
      const member = signedIn(req)
      // The spread builds a new object, so the follow counts appear in the answer without being
      // written to the member record.
      return { ...member, ...followCounts(member.id) }
    },
    { auth: true },
  )

  router.post(
    '/api/member/member/edit',
    (req) => {
      // Only the signed-in member's own record changes, whatever id the body names.
      const member = signedIn(req)
      const body = record(req.body)
      // Runs before the loop, so a bad nickname leaves the other fields unchanged as well.
      if ('nickName' in body) checkNickName(text(body.nickName))
      // Tests for presence, not for a value, so a field sent empty is still written while an
      // absent one keeps its value. Keys outside EDITABLE are ignored.
      for (const key of EDITABLE) if (key in body) member[key] = text(body[key])
      return null
    },
    { auth: true },
  )

  router.post(
    '/api/member/member/deregister',
    (req) => {
      const member = signedIn(req)
      members.delete(member.id)
      // Dropping the links frees the outside accounts, so they can be bound to another member
      // later.
      authorizations = authorizations.filter((a) => a.memberId !== member.id)
      endSessions(member.id)
      return '账号已注销，感谢您的陪伴'
    },
    { auth: true },
  )

  router.get(
    '/api/member/memberAuthorization/list',
    (req) => {
      const member = signedIn(req)
      return authorizations
        .filter((a) => a.memberId === member.id)
        .map(({ id, type, nickName }) => ({ id, type, nickName }))
    },
    { auth: true },
  )

  router.post(
    '/wxBinding',
    (req) => {
      const code = id(req.query.code)
      if (!code) throw new MockFailure(500, '微信授权失败')
      // Uses the same prefix and hash as wxLogin, which is what lets that login find this link.
      link(signedIn(req), WECHAT, identityFromCode('wx-', code), '微信用户')
      return true
    },
    { auth: true },
  )

  router.post(
    '/qqBinding',
    (req) => {
      const body = record(req.body)
      const openId = id(body.openId)
      if (!openId) throw new MockFailure(500, 'QQ授权失败')
      // Here the client supplies the profile, so its nickname and image are kept, with a fixed
      // name when the nickname is empty.
      link(signedIn(req), QQ, openId, text(body.nickName) || 'QQ用户', text(body.image))
      return true
    },
    { auth: true },
  )

  router.post(
    '/douYinBinding',
    (req) => {
      const code = id(req.query.code)
      if (!code) throw new MockFailure(500, '抖音授权失败')
      link(signedIn(req), DOUYIN, identityFromCode('dy-', code), '抖音用户')
      return true
    },
    { auth: true },
  )

  router.post(
    '/api/member/memberAuthorization/delete',
    (req) => {
      // The body is the record id alone.
      if (typeof req.body !== 'number' && typeof req.body !== 'string') throw new MockFailure(400, '参数错误')
      const recordId = id(req.body)
      const member = signedIn(req)
      // Comparing as strings lets 7 and '7' name the same record. An unknown id or another
      // member's record removes nothing, and the call still succeeds.
      authorizations = authorizations.filter((a) => !(String(a.id) === recordId && a.memberId === member.id))
      return null
    },
    { auth: true },
  )

  router.get('/api/system/dict/listByCode', (req) => entryOf(dictionaries, id(req.query.code), '字典不存在'))

  router.get('/api/system/enums/list', (req) => entryOf(enums, text(req.query.enumName), '枚举不存在'))

  router.get('/api/vantoleaf/vlGuidePage/getList', () => guideSlides)

  router.get('/api/system/protocol/getByCode', (req) => {
    const protocol = protocolFor(id(req.query.code))
    if (!protocol) throw new MockFailure(500, '协议不存在')
    return protocol
  })

  router.post(
    '/api/system/feedback/save',
    (req) => {
      const body = record(req.body)
      const content = text(body.content)
      // Trimming is just for this test; the text is stored as it was sent, and the length limit
      // counts its outer spaces too.
      if (!content.trim()) throw new MockFailure(500, '请填写反馈内容')
      if ([...content].length > FEEDBACK_MAX)
        throw new MockFailure(500, `反馈内容不能超过${FEEDBACK_MAX}个字`)
      // The type must be a code from the feedback dictionary, so a new type has to be added to
      // that fixture before it is accepted.
      if (!dictionaries.feedback.some((entry) => entry.code === id(body.typeId))) {
        throw new MockFailure(500, '请选择问题类型')
      }
      feedback.push({
        content,
        contactWay: text(body.contactWay),
        typeId: id(body.typeId),
        img: text(body.img),
        memberId: signedIn(req).id,
        createTime: now(),
      })
      return '提交成功，感谢您的反馈'
    },
    { auth: true },
  )

  router.post('/bindapi/textAuditText', (req) => moderate(text(record(req.body).text)))
}
