// The page list against the 84 screens written out by hand: a screen missing from it refuses every route to it.
import { AVATAR_CROPPER_PATH, pageRecord, pages } from '@/pages'

/**
 * The order here is free because both sides are sorted before they are compared, so the groups
 * serve reading only. Paths carry no leading slash and no ".vue" ending. The avatar cropper comes
 * from the page module itself, so this entry follows a change of that path instead of catching it.
 * A new screen needs a line here, a record in the page list and a higher count in the test below.
 */
const SCREENS = [
  // shell, session, transport and shared UI
  'pages/guide/judge',
  'pages/guide/guide',
  'pages/index/resultPage',
  'pages/index/upgrade',
  'pages/login/index',
  'pages/login/otherlogin',
  'pages/balance/recharge/index',
  AVATAR_CROPPER_PATH,
  'pages/setting/helpCenter/info',
  'pages/setting/associate/bind',
  // home, community and messages
  'pages/index/index',
  'pages/index/search',
  'pages/index/article',
  'pages/index/message',
  'pages/member/index',
  'pages/member/followFans',
  'pages/article/detail',
  'pages/article/publish',
  'pages/article/collect',
  'pages/message/chat',
  'pages/message/blacklist',
  'pages/message/official/index',
  'pages/message/official/detail',
  'pages/message/fqa/index',
  'pages/message/fqa/detail',
  'pages/message/interact',
  // live rooms and teachers
  'pages/liveVoice/room',
  'pages/liveVoice/index',
  'pages/liveVoice/order/order',
  'pages/liveVoice/order/detail',
  'pages/liveVideo/liveRoom',
  'pages/teacher/index',
  'pages/teacher/identificate',
  'pages/teacher/infoConfig',
  // fortune rituals and tests
  'pages/archive/index',
  'pages/archive/new',
  'pages/mbti/index',
  'pages/mbti/detail',
  'pages/mbti/test',
  'pages/fortune/index',
  'pages/fortune/divine/divine',
  'pages/fortune/divine/result',
  'pages/fortune/eight/index',
  'pages/fortune/eight/result',
  'pages/fortune/eight/shareResult',
  'pages/fortune/wishTree/index',
  'pages/fortune/riverLanterns/index',
  'pages/fortune/woodenFish/index',
  'pages/fortune/woodenFish/caishenList',
  'pages/fortune/answerBook/index',
  'pages/fortune/answerBook/drawingAnswer',
  // courses
  'pages/course/index',
  'pages/course/course',
  'pages/course/detail',
  'pages/course/mylearn',
  'pages/course/evaluate',
  'pages/course/evaluateDetail',
  'pages/course/learnContent',
  'pages/course/order/order',
  'pages/course/order/info',
  'pages/course/order/payment',
  'pages/course/order/evaluate',
  // account and wallet
  'pages/mine/mine',
  'pages/bill/bill',
  'pages/bill/detail',
  'pages/bankCard/add/index',
  'pages/bankCard/add/bank',
  'pages/bankCard/list/index',
  'pages/signin/signin',
  'pages/signin/list',
  'pages/member/distribute/index',
  'pages/member/distribute/team',
  'pages/member/distribute/withdrawals',
  'pages/setting/index/index',
  'pages/setting/about/index',
  'pages/setting/changePsd/index',
  'pages/setting/changePhone/index',
  'pages/setting/information/index',
  'pages/setting/safe/index',
  'pages/setting/feedback/index',
  'pages/setting/userLogOff/index',
  'pages/setting/associate/index',
  'pages/address/new',
  'pages/address/list',
]

describe('the page list', () => {
  it('holds exactly the 84 screens, each once', () => {
    // Guards the hand-written list itself: deleting a line here and the matching page record
    // together would still satisfy the comparison below, but not this count.
    expect(SCREENS).toHaveLength(84)
    const listed = pages.map((p) => p.path)
    // A set drops repeats, so 85 records with one path listed twice would give 84 against 85 and
    // fail here, before the longer comparison.
    expect(new Set(listed).size).toBe(listed.length)
    // sort() reorders an array in place, so each side is copied first and SCREENS keeps its
    // grouping. A screen that is missing and a screen that is extra both fail.
    expect([...listed].sort()).toEqual([...SCREENS].sort())
  })

  it('gives the feedback and report screen its own navigation without pull-down refresh', () => {
    // toMatchObject compares just the four flags named here, so the record may hold other fields,
    // its path among them, without breaking the test.
    expect(pageRecord('pages/setting/feedback/index')).toMatchObject({
      customNavigation: true,
      pullDownRefresh: false,
      tab: false,
      quit: false,
    })
  })
})
