// Fortune card, chart, divination, answer book, wooden fish, personality test and archives.
import { createHash } from 'node:crypto'
import { idSequence, onReset } from '../db'
import { MockFailure, type MockRequest, type MockRouter } from '../types'
import {
  type Archive,
  type MuyuRecord,
  almanac,
  archiveSeed,
  bookAnswers,
  buguaList,
  caishenList,
  fables,
  fortuneTexts,
  mbtiQuestions,
  mbtiTypes,
  muyuStart,
} from '../fixtures/fortune'
import { fortuneMedia } from '../fixtures/fortune-media'
import { putOssFile } from '../oss'
import { chartFor } from './bazi'
import { body, id, now, number, page, perMember, record, sameId, signedIn, text, today } from './shared'

/** An answer's option code or letter. */
const ANSWER_MAX = 8

/**
 * One sitting of the test. Answers are keyed by question id as a string, so answering a question
 * again replaces the earlier answer.
 */
interface MbtiRun {
  id: number
  answers: Map<string, Record<string, unknown>>
}

interface FortuneState {
  muyu: MuyuRecord
  blessings: Map<number, number> // god id -> times
  run: MbtiRun | null
  /**
   * Stays null until a run with at least one answer has ended; starting or withdrawing a run does
   * not change it.
   */
  typeId: number | null
  archives: Archive[]
}

/**
 * Test runs and archives draw their ids from this one sequence.
 */
const nextId = idSequence(3000)
/**
 * One counter serves every member and every list, so a draw from one list also moves the others
 * on.
 */
let draws = 0
/**
 * The fixtures are copied because the handlers write to these objects in place: an edit would
 * otherwise change the seed for the next member and survive a reset.
 */
const state = perMember<FortuneState>(() => ({
  muyu: { ...muyuStart },
  blessings: new Map(),
  run: null,
  typeId: null,
  archives: archiveSeed.map((a) => ({ ...a })),
}))

onReset(() => {
  state.clear()
  draws = 0
})

/** The same person on the same day always gets the same fortune. */
function fortuneFor(seed: string) {
  // Byte 0 of the digest picks the text and bytes 1 to 4 give the four indexes, so nothing needs
  // storing to repeat a fortune.
  const hash = createHash('sha256')
    .update(seed + today())
    .digest()
  // Keeps an index within 40 to 100: a byte of 200 leaves 17 after % 61 and gives 57.
  const index = (i: number) => 40 + (hash[i] % 61)
  return {
    avgIndex: Math.round((index(1) + index(2) + index(3) + index(4)) / 4),
    loveIndex: index(1),
    financeIndex: index(2),
    workIndex: index(3),
    healthIndex: index(4),
    vlFortuneEntity: { info: fortuneTexts[hash[0] % fortuneTexts.length] },
  }
}

function next<T>(list: readonly T[]): T {
  // Reads the counter before raising it and wraps at the list's end: with `draws` at 5, a list of
  // 3 yields its item 2.
  return list[draws++ % list.length]
}

/**
 * Rounds down and caps at `max`: for a max of 10, 3.9 gives 3 and 12.7 gives 10. A value that is
 * not finite counts as full.
 */
function hitPoints(value: unknown, max: number): number {
  const n = Math.floor(number(value))
  return Number.isFinite(n) ? Math.min(max, n) : max
}

/**
 * Checks and normalises an archive for both save and edit. It throws before returning anything,
 * and it leaves out `id` and `createTime`, so an edit cannot overwrite them.
 */
function archiveFields(input: Record<string, unknown>) {
  const nickName = text(input.nickName).trim()
  if (!nickName) throw new MockFailure(500, '请输入昵称')
  if (!text(input.birthTime)) throw new MockFailure(500, '请选择出生日期')
  // the member's own data lives in the profile, never in an archive
  if (id(input.relationship) === '0') throw new MockFailure(500, '已有自己的档案')
  return {
    nickName,
    relationship: id(input.relationship),
    sex: number(input.sex) === 2 ? 2 : 1,
    birthTime: text(input.birthTime),
    birthProvinceName: text(input.birthProvinceName),
    birthCityName: text(input.birthCityName),
    birthAreaName: text(input.birthAreaName),
    crProvinceName: text(input.crProvinceName),
    crCityName: text(input.crCityName),
    crAreaName: text(input.crAreaName),
  }
}

/** Each pair of letters goes the way most of its answers went (a tie to the first); then the type of that code. */
function typeOfRun(run: MbtiRun) {
  const counts = new Map<string, number>()
  for (const answer of run.answers.values()) {
    const letter = text(answer.characterType)
    counts.set(letter, (counts.get(letter) ?? 0) + 1)
  }
  const code = ['EI', 'SN', 'TF', 'JP']
    .map(([a, b]) => ((counts.get(b) ?? 0) > (counts.get(a) ?? 0) ? b : a))
    .join('')
  return mbtiTypes.find((t) => t.code === code) ?? mbtiTypes[0]
}

export function register(router: MockRouter): void {
  const auth = { auth: true }
  // Looks the state up on each request, so a handler sees the fresh state after a reset instead of
  // holding on to a cleared one.
  const me = (req: MockRequest) => state.of(signedIn(req))
  for (const file of fortuneMedia()) putOssFile(file.path, file.type, file.data)

  router.get(
    '/api/vantoleaf/vlMemberFortune/getMemberFortune',
    (req) => {
      if (!req.query.username || !req.query.date) throw new MockFailure(500, '请先完善姓名和生日')
      return fortuneFor(`${req.query.username}|${req.query.date}`)
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMemberFortune/getMemberRelationshipFortune',
    (req) => {
      const archive = me(req).archives.find((a) => sameId(a.id, req.query.id))
      if (!archive) throw new MockFailure(500, '档案不存在')
      // Built in the same name|date form as the member's own fortune, so equal strings give equal
      // results. Editing either field changes the archive's fortune.
      return fortuneFor(`${archive.nickName}|${archive.birthTime}`)
    },
    auth,
  )
  router.post('/api/member/member/getMemberBaZi', (req) => {
    const input = body(req)
    return chartFor(text(input.date), text(input.sex))
  })

  router.get('/api/vantoleaf/vlBugua/getBugua', () => next(buguaList))
  router.get('/api/vantoleaf/vlYuyan/getYuyan', () => ({ content: next(fables) }))
  router.get('/api/vantoleaf/vlAnswerbook/getAnswer', () => next(bookAnswers))

  router.get(
    '/api/vantoleaf/vlMuyuRecord/record',
    (req) => {
      // `getDay()` counts from Sunday as 0 in the server's local time, so the almanac lists must
      // start with Sunday.
      const day = new Date()
      return {
        ...me(req).muyu,
        week: almanac.week[day.getDay()],
        lunarCalendar: almanac.lunarCalendar,
        orientation: almanac.orientations[day.getDay()],
        color: almanac.colours[day.getDay()],
      }
    },
    auth,
  )
  router.post(
    '/api/vantoleaf/vlMuyuRecord/edit',
    (req) => {
      const muyu = me(req).muyu
      const input = body(req)
      // A member has a single record, so the id sent serves just as a check that the client is
      // editing that one.
      if (!sameId(input.id, muyu.id)) throw new MockFailure(500, '记录不存在')
      const wealth = number(input.wealth)
      if (!Number.isFinite(wealth) || wealth < 0) throw new MockFailure(500, '财富值不正确')
      const gain = number(input.gain)
      if (!Number.isFinite(gain) || gain < 1) throw new MockFailure(500, '财富获取值不正确')
      // Writing starts after the last check, so a refused edit leaves the record untouched. The
      // hit point caps come from the stored record, not from the request.
      muyu.wealth = wealth
      muyu.gain = gain
      muyu.ghost1Hp = hitPoints(input.ghost1Hp, muyu.ghost1HpMax)
      muyu.ghost2Hp = hitPoints(input.ghost2Hp, muyu.ghost2HpMax)
      muyu.ghost3Hp = hitPoints(input.ghost3Hp, muyu.ghost3HpMax)
      return null
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMuyuCaishen/list',
    (req) => {
      const blessings = me(req).blessings
      return caishenList.map((god) => ({ ...god, count: blessings.get(god.id) ?? 0 }))
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMuyuCaishen/randomCaishen',
    (req) => {
      const member = me(req)
      const god = next(caishenList)
      member.blessings.set(god.id, (member.blessings.get(god.id) ?? 0) + 1)
      // The drawn god's gain replaces the current one rather than adding to it, and stays until
      // another draw or an edit sets it.
      member.muyu.gain = god.gain
      return { ...god, newGain: god.gain }
    },
    auth,
  )

  router.get('/api/vantoleaf/vlMbtiQuestions/getList', () => mbtiQuestions)
  router.post(
    '/api/vantoleaf/vlMbtiStatisticsMember/start',
    (req) => {
      const run = { id: nextId(), answers: new Map() }
      // Replaces an unfinished run together with its answers.
      me(req).run = run
      return run.id
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMbtiMemberQuestions/getAnsweredList',
    (req) => {
      const run = me(req).run
      // A run that has started but holds no answers reads the same as no run: null, not an empty
      // list.
      return run && run.answers.size ? [...run.answers.values()] : null
    },
    auth,
  )
  router.post(
    '/api/vantoleaf/vlMbtiMemberQuestions/save',
    (req) => {
      const answers = Array.isArray(req.body) ? (req.body as unknown[]).map(record) : null
      // A malformed entry refuses the whole batch, so nothing is half saved; only the test's own questions
      // are answered, so a run holds one answer per question at most.
      const questions = answers?.map((a) => mbtiQuestions.find((q) => sameId(q.id, a.questionId)))
      if (!answers || !questions || questions.some((q) => !q)) throw new MockFailure(500, '答案格式不正确')
      const member = me(req)
      answers.forEach((raw, i) => {
        // Answers saved without a run id (the start call failed) belong to the member's current run.
        if (!member.run || (id(raw.statisticsId) && !sameId(raw.statisticsId, member.run.id))) {
          // An entry naming another run drops the held one and takes over the id sent, so later
          // entries of the batch with that id join it. With run 3001 held, an entry for 3005
          // starts run 3005 empty.
          member.run = { id: number(raw.statisticsId) || nextId(), answers: new Map() }
        }
        // Sure to exist: the check above refused the batch if any lookup failed, and `questions`
        // runs parallel to `answers`.
        const question = questions[i]!
        member.run.answers.set(String(question.id), {
          questionId: question.id,
          statisticsId: member.run.id,
          choiceAnswer: text(raw.choiceAnswer, ANSWER_MAX),
          characterType: text(raw.characterType, ANSWER_MAX),
        })
      })
      return null
    },
    auth,
  )
  router.post(
    '/api/vantoleaf/vlMbtiStatisticsMember/end',
    (req) => {
      const member = me(req)
      // Ending without answers leaves the member's result as it was.
      if (member.run?.answers.size) member.typeId = typeOfRun(member.run).id
      member.run = null
      return null
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMbtiStatisticsMember/withdrawalMidway',
    (req) => {
      const member = me(req)
      // The id must match, so a late withdrawal of an earlier run cannot discard the current one.
      if (member.run && sameId(member.run.id, req.query.id)) member.run = null
      return null
    },
    auth,
  )
  router.get(
    '/api/vantoleaf/vlMbtiType/memberInType',
    (req) => {
      const typeId = me(req).typeId
      return mbtiTypes.find((t) => t.id === typeId) ?? null
    },
    auth,
  )
  router.get('/api/vantoleaf/vlMbtiType/getList', () => mbtiTypes)
  router.get('/api/vantoleaf/vlMbtiType/info', (req) => {
    const type = mbtiTypes.find((t) => sameId(t.id, req.query.id))
    if (!type) throw new MockFailure(500, '类型不存在')
    return type
  })

  router.get('/api/member/memberRelationship/page', (req) => page(me(req).archives, req.query), auth)
  router.post(
    '/api/member/memberRelationship/save',
    (req) => {
      // New archives go to the front of the list. The id is taken before the fields are checked,
      // so a refused save leaves a gap in the sequence.
      me(req).archives.unshift({ id: nextId(), ...archiveFields(body(req)), createTime: now() })
      return null
    },
    auth,
  )
  router.post(
    '/api/member/memberRelationship/edit',
    (req) => {
      const input = body(req)
      const archive = me(req).archives.find((a) => sameId(a.id, input.id))
      if (!archive) throw new MockFailure(500, '档案不存在')
      Object.assign(archive, archiveFields(input))
      return null
    },
    auth,
  )
  router.post(
    '/api/member/memberRelationship/delete',
    (req) => {
      if (!Array.isArray(req.body)) throw new MockFailure(500, '请选择要删除的档案')
      const ids = (req.body as unknown[]).map(id)
      const member = me(req)
      // Ids are compared as strings, and those that match none of the member's own archives are
      // ignored.
      member.archives = member.archives.filter((a) => !ids.includes(String(a.id)))
      return null
    },
    auth,
  )
}
