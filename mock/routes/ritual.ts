// The wishing tree and the river lanterns: the same twelve calls on two sets of entities, one state each.
import { randomBytes } from 'node:crypto'
import { onControl } from '../controls'
import { idSequence, members, onReset } from '../db'
import { MockFailure, type MockMember, type MockRequest, type MockRouter } from '../types'
import {
  friendShare,
  otherAuthors,
  publicWishes,
  riverLantern,
  wishingTree,
  type RitualKind,
} from '../fixtures/ritual'
import { ritualMedia } from '../fixtures/ritual-media'
import { putOssFile } from '../oss'
import { body, id, now, number, oneOf, page, perMember, sameId, signedIn, text, today } from './shared'
import { spendBalance } from './wallet'

/** What a paid wish costs, in Vanto币 (the pay sheet shows the same figure). */
export const PAID_WISH_PRICE = 810
/**
 * The climb is capped here: upgrade refuses a member on this floor, and the free incense wish in
 * Wish/save is refused below it.
 */
const TOP_FLOOR = 9
/**
 * Within normal play exp runs from 0 to 8 and the ninth step becomes a floor. Going from floor 0
 * to floor 9 therefore takes 81 upgrades, or nine daily claims of nine without help from friends.
 */
const STEPS_PER_FLOOR = 9
const DAILY_UPGRADES = 9

/**
 * Private and public wishes share one list per ritual. isPrivacy '1' keeps a wish to its owner and
 * '2' opens it to hotPage and to blessings; isBuff '1' marks an incense wish.
 */
interface Wish {
  id: number
  memberId: string
  content: string
  isPrivacy: string
  isBuff: string
  wishCount: number
  createTime: string
  /**
   * Member ids that have blessed this wish. Seeded wishes bring their own wishCount with an empty
   * set, so the count can exceed the set's size.
   */
  blessedBy: Set<string>
}

/**
 * A snapshot taken at the moment of blessing: a later change of name or avatar by the giver does
 * not reach it.
 */
interface Blessing {
  memberAvatar: string
  memberNickName: string
  createTime: string
  wishContent: string
}

interface RitualState {
  level: { upCount: number; floors: number; exp: number }
  /**
   * The day of the last free claim as today() gives it; the empty string means nothing has been
   * claimed yet.
   */
  claimedOn: string
  shareCode: string
  /** friends who helped in the current cycle (floors 0 to 9) */
  helpers: Set<string>
  received: Blessing[]
}

/**
 * Both accepted values are non-empty strings and so truthy, which means the falsy test catches
 * just the values oneOf turned down.
 */
function yesNo(value: unknown, what: string): string {
  const flag = oneOf(value, ['1', '2'])
  if (!flag) throw new MockFailure(500, `${what}参数不正确`)
  return flag
}

/**
 * The marker has to match literally inside a pattern; '$&' puts the matched character back behind
 * a backslash, so 'a.b' becomes 'a\.b'.
 */
function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Everything below lives in this call's closure, so the two rituals share no wishes, levels or
 * share tokens even though they run the same handlers.
 */
function ritual(router: MockRouter, kind: RitualKind): void {
  const base = `/api/vantoleaf/${kind.entity}`
  const auth = { auth: true }
  const owners = new Map<string, string>() // share token -> member id
  // Takes the letters and digits right after the marker, so a friend can paste the whole
  // invitation text and not just the token.
  const tokenIn = new RegExp(escapeRegExp(kind.marker) + '([A-Za-z0-9]+)')
  let wishes: Wish[] = []
  const nextWishId = idSequence(1)
  // Creating a member's state also pushes a wish into the list, so code that reads wishes for a
  // member must touch the state first.
  const state = perMember<RitualState>((member) => {
    // Each member starts with one private wish; its id is fixed by the member's id.
    wishes.push({
      id: Number(member.id) * 100 + 1,
      memberId: member.id,
      content: kind.ownWish,
      isPrivacy: '1',
      isBuff: '2',
      wishCount: 0,
      createTime: '2025-01-01 00:00:00',
      blessedBy: new Set(),
    })
    // The start level is copied because upgrade changes it in place; sharing the object would move
    // the starting point of later members.
    return { level: { ...kind.start }, claimedOn: '', shareCode: '', helpers: new Set(), received: [] }
  })

  // The order matters: state.of at the end pushes the friend's starting wish, which would be lost
  // if wishes were replaced after it. Creating that state here also lets helpShare accept the
  // seeded code, since it refuses an owner who has no state.
  onReset(() => {
    state.clear()
    owners.clear()
    wishes = publicWishes.map((w) => ({
      id: nextWishId(),
      memberId: otherAuthors[w.author].memberId,
      content: w.content,
      isPrivacy: '2',
      isBuff: w.isBuff,
      wishCount: w.wishCount,
      createTime: w.createTime,
      blessedBy: new Set(),
    }))
    owners.set(friendShare.token, friendShare.ownerId)
    state.of({ id: friendShare.ownerId }).shareCode = `${kind.invitation}${kind.marker}${friendShare.token}`
  })

  // Tests and the demo put a member's climb where they need it (a member near the top floor).
  onControl(`POST /ritual/${kind.entity}/level`, (input) => {
    const memberId = id(input.memberId)
    // Checked before state.of so that an unknown id does not gain a ritual and a starting wish.
    if (!members.has(memberId)) throw new MockFailure(500, '会员不存在')
    const level = state.of({ id: memberId }).level
    for (const key of ['upCount', 'floors', 'exp'] as const) {
      // An absent key keeps its current value. Fractions are rounded down, so 2.9 is stored as 2.
      if (input[key] === undefined) continue
      const value = Math.floor(number(input[key]))
      if (!Number.isFinite(value) || value < 0) throw new MockFailure(500, `${key}不正确`)
      level[key] = value
    }
    return { ...level }
  })

  const me = (req: MockRequest) => state.of(signedIn(req))
  /** The signed-in member, whose ritual (and starting wish) exists from the first call on. */
  const visitor = (req: MockRequest) => {
    const member = signedIn(req)
    state.of(member)
    return member
  }

  // Tries registered members, then the seeded authors, then blanks. The last case keeps hotPage
  // working when the author has deregistered but the wish is still in the list.
  function author(memberId: string) {
    const member = members.get(memberId)
    if (member) return { memberId, memberNickName: member.nickName, memberAvatar: member.avatar }
    return (
      otherAuthors.find((a) => a.memberId === memberId) ?? { memberId, memberNickName: '', memberAvatar: '' }
    )
  }

  // Leaves out the owner and the blessedBy set; hotPage adds author details and the viewer's own
  // blessing flag itself.
  function listed(wish: Wish) {
    return {
      id: wish.id,
      content: wish.content,
      createTime: wish.createTime,
      isBuff: wish.isBuff,
      isPrivacy: wish.isPrivacy,
      wishCount: wish.wishCount,
    }
  }

  // Every check, including the privacy flag read while the object is built, throws before the list
  // changes, so a refused wish is not stored.
  function newWish(member: MockMember, input: Record<string, unknown>, isBuff: string): Wish {
    const content = text(input.content).trim()
    if (!content) throw new MockFailure(500, '请先许下心愿')
    if (content.length > kind.maxContent) throw new MockFailure(500, `心愿不能超过${kind.maxContent}个字`)
    const wish: Wish = {
      id: nextWishId(),
      memberId: member.id,
      content,
      isPrivacy: yesNo(input.isPrivacy, '可见范围'),
      isBuff,
      wishCount: 0,
      createTime: now(),
      blessedBy: new Set(),
    }
    // New wishes go to the front, which makes a member's own page run newest first, with the
    // starting wish behind them.
    wishes.unshift(wish)
    return wish
  }

  router.get(`${base}/treeInfo`, (req) => ({ ...me(req).level }), auth)
  router.get(
    `${base}/upgrade`,
    (req) => {
      const level = me(req).level
      // Both refusals come before the decrement, so a failed upgrade costs nothing. With upCount
      // 1, floors 2 and exp 8, a call leaves upCount 0, floors 3 and exp 0.
      if (level.upCount <= 0) throw new MockFailure(500, '没有升级次数了')
      if (level.floors >= TOP_FLOOR) throw new MockFailure(500, `已经是第${TOP_FLOOR}层了`)
      level.upCount--
      level.exp++
      // The control route can set exp above nine, hence >=. From exp 20 the next step gives 21,
      // which still yields one floor and resets exp to 0.
      if (level.exp >= STEPS_PER_FLOOR) {
        level.floors++
        level.exp = 0
      }
      return { ...level }
    },
    auth,
  )
  router.get(
    `${base}UpgradeRecord/todayUpgrade`,
    (req) => {
      const member = me(req)
      if (member.claimedOn === today()) throw new MockFailure(500, '今日已领取过免费升级次数')
      member.claimedOn = today()
      // Unused upgrades carry over: a member with 3 left has 12 after claiming.
      member.level.upCount += DAILY_UPGRADES
      return null
    },
    auth,
  )
  router.post(
    `${base}Wish/save`,
    (req) => {
      const member = me(req)
      const input = body(req)
      const isBuff = yesNo(input.isBuff, '上香')
      if (isBuff === '1' && member.level.floors < TOP_FLOOR) {
        throw new MockFailure(500, `到达第${TOP_FLOOR}层才可以上香祈福`)
      }
      // Must run before the reset below: it throws on bad content, and the member then keeps the
      // floor they climbed to.
      newWish(visitor(req), input, isBuff)
      // The incense wish ends the cycle: the climb starts again and friends may help anew.
      if (isBuff === '1') {
        // upCount is left alone, so upgrades still in hand count towards the next climb.
        member.level.floors = 0
        member.level.exp = 0
        member.helpers.clear()
      }
      return null
    },
    auth,
  )
  router.post(
    `${base}Wish/paySave`,
    (req) => {
      const input = body(req)
      // Check the wish before charging so that a refused wish costs nothing.
      const content = text(input.content).trim()
      if (!content) throw new MockFailure(500, '请先许下心愿')
      if (content.length > kind.maxContent) throw new MockFailure(500, `心愿不能超过${kind.maxContent}个字`)
      // Called for its exception alone. These checks mirror those in newWish and must stay in step
      // with them, or a wish could be refused after the charge.
      yesNo(input.isPrivacy, '可见范围')
      spendBalance(visitor(req), PAID_WISH_PRICE)
      // Payment replaces the climb: the wish is stored as an incense wish at whatever floor the
      // member is on, and the current cycle goes on.
      newWish(visitor(req), input, '1')
      return null
    },
    auth,
  )
  router.get(`${base}WishBenediction/page`, (req) => page(me(req).received, req.query), auth)
  router.get(
    `${base}Wish/page`,
    (req) => {
      const memberId = visitor(req).id
      return page(wishes.filter((w) => w.memberId === memberId).map(listed), req.query)
    },
    auth,
  )
  router.post(
    `${base}Wish/edit`,
    (req) => {
      const input = body(req)
      // Ownership is part of the lookup, so another member's wish gets the same answer as one that
      // does not exist.
      const wish = wishes.find((w) => sameId(w.id, input.id) && w.memberId === visitor(req).id)
      if (!wish) throw new MockFailure(500, '心愿不存在')
      wish.isPrivacy = yesNo(input.isPrivacy, '可见范围')
      return null
    },
    auth,
  )
  router.get(
    `${base}Wish/hotPage`,
    (req) => {
      const viewer = visitor(req).id
      // filter returns a new array, so sorting it leaves the stored order intact; equal counts
      // keep that order. In the result isBless is 1 when the viewer has blessed the wish and 2
      // otherwise.
      const hot = wishes
        .filter((w) => w.isPrivacy === '2')
        .sort((a, b) => b.wishCount - a.wishCount)
        .map((w) => ({ ...listed(w), ...author(w.memberId), isBless: w.blessedBy.has(viewer) ? 1 : 2 }))
      return page(hot, req.query)
    },
    auth,
  )
  router.post(
    `${base}WishBenediction/benediction`,
    (req) => {
      const member = visitor(req)
      const input = body(req)
      // A private wish is reported as missing, so the answer does not reveal that it exists.
      const wish = wishes.find((w) => sameId(w.id, input.wishId) && w.isPrivacy === '2')
      if (!wish) throw new MockFailure(500, '心愿不存在')
      if (!sameId(wish.memberId, input.recipientMemberId)) throw new MockFailure(500, '祝福对象不正确')
      if (wish.memberId === member.id) throw new MockFailure(500, '不能祝福自己的心愿')
      if (wish.blessedBy.has(member.id)) throw new MockFailure(500, '已经祝福过这个心愿了')
      // The set blocks a second blessing and the count is what lists show, so both change
      // together, after the last check.
      wish.blessedBy.add(member.id)
      wish.wishCount++
      // Seeded authors without a member record still gain the count but receive no blessing entry.
      if (members.has(wish.memberId)) {
        const recipient = members.get(wish.memberId)!
        state.of(recipient).received.unshift({
          memberAvatar: member.avatar,
          memberNickName: member.nickName,
          createTime: now(),
          wishContent: wish.content,
        })
      }
      return null
    },
    auth,
  )
  router.get(
    `${base}Share/generateCode`,
    (req) => {
      const member = visitor(req)
      const own = state.of(member)
      // The code is made once and then reused, so invitations already sent stay valid until a
      // reset. Six random bytes give twelve hex digits, which tokenIn can read back.
      if (!own.shareCode) {
        const token = randomBytes(6).toString('hex').toUpperCase()
        owners.set(token, member.id)
        own.shareCode = `${kind.invitation}${kind.marker}${token}`
      }
      return { shareCode: own.shareCode }
    },
    auth,
  )
  router.get(
    `${base}ShareRecord/helpShare`,
    (req) => {
      const helper = visitor(req)
      const token = tokenIn.exec(text(req.query.shareCode))?.[1]
      // No marker, an unknown token and an owner without state all end in the same error below.
      const ownerId = token ? owners.get(token) : undefined
      const owner = ownerId ? state.peek(ownerId) : undefined
      if (!owner) throw new MockFailure(500, '助力码无效')
      if (ownerId === helper.id) throw new MockFailure(500, '不能为自己助力')
      if (owner.helpers.has(helper.id)) throw new MockFailure(500, '本轮已经为好友助力过了')
      // The helper is remembered until the owner's free incense wish clears the set. The upgrade
      // goes to the owner; the helper gains none.
      owner.helpers.add(helper.id)
      owner.level.upCount++
      return null
    },
    auth,
  )
}

export function register(router: MockRouter): void {
  for (const file of ritualMedia()) putOssFile(file.path, file.type, file.data)
  ritual(router, wishingTree)
  ritual(router, riverLantern)
}
