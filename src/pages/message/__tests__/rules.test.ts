// The chat screen's decisions apart from its view, and the list rules of the message screens.
import { CHAT_PEER_BLOCKED as hubPeerBlocked } from '../../../../mock/chat/hub'
import { ChatFailure, CHAT_CLIENT_FAILURE, CHAT_PEER_BLOCKED, type ChatConversation } from '@/platform/chat'
import { CHAT_NETWORK, CHAT_NOT_SIGNED_IN } from '@/platform/chat/local'
import {
  IMAGE_NOT_SENT,
  PEER_ABNORMAL_TEXT,
  REFUSED_TEXT,
  TEXT_NOT_SENT,
  inputBarBottom,
  messageAreaHeight,
  messageImage,
  sendFailureText,
  textProblem,
  toDesignUnits,
} from '../components/chatRules'
import { conversationsMatching, htmlSummary, interactionShape, interactionTarget } from '../components/inbox'

describe('what a failed send tells the member', () => {
  // Each row holds the error, then the wording for a text and for an image. Two codes have a
  // wording of their own, the same for both kinds; everything else falls back to the "not sent"
  // message of its kind.
  it.each([
    ['peer account abnormal', new ChatFailure(20003, ''), PEER_ABNORMAL_TEXT, PEER_ABNORMAL_TEXT],
    ['refused by the peer’s block list', new ChatFailure(20007, ''), REFUSED_TEXT, REFUSED_TEXT],
    ['no connection', new ChatFailure(CHAT_NETWORK, ''), TEXT_NOT_SENT, IMAGE_NOT_SENT],
    ['not signed in to chat', new ChatFailure(CHAT_NOT_SIGNED_IN, ''), TEXT_NOT_SENT, IMAGE_NOT_SENT],
    [
      'a failure of the client itself',
      new ChatFailure(CHAT_CLIENT_FAILURE, ''),
      TEXT_NOT_SENT,
      IMAGE_NOT_SENT,
    ],
    ['text too long at the service', new ChatFailure(80002, ''), TEXT_NOT_SENT, IMAGE_NOT_SENT],
    ['anything that is no chat failure', new Error('boom'), TEXT_NOT_SENT, IMAGE_NOT_SENT],
    ['a code that only looks alike', { code: 20007 }, TEXT_NOT_SENT, IMAGE_NOT_SENT],
  ])('%s', (_name, error, text, image) => {
    // The error may be any thrown value. A plain object carrying 20007 gets the fallback, so the
    // code counts only on a real `ChatFailure`.
    expect(sendFailureText(error, 'text')).toBe(text)
    expect(sendFailureText(error, 'image')).toBe(image)
  })

  // The mock hub and the client must agree on this code. If they drifted apart, a refusal from the
  // hub would reach the member as an ordinary failed send.
  it('reads the refusal by the code the stand-in’s chat hub refuses with', () => {
    expect(hubPeerBlocked).toBe(CHAT_PEER_BLOCKED)
  })

  it('says a message went out only when the peer refused it', () => {
    expect(REFUSED_TEXT).toBe('消息已发出，但被对方拒收了')
    // The fallback wordings must not claim delivery, since a member who reads that the message
    // went out has no reason to send it again.
    expect([TEXT_NOT_SENT, IMAGE_NOT_SENT].some((t) => t.includes('已发出'))).toBe(false)
  })
})

describe('a typed text before moderation', () => {
  // An empty result means the text may go on. Whitespace alone counts as empty, and the limit
  // includes 300 itself: 300 characters pass, 301 do not. `%j` prints the blank and newline cases
  // visibly in the test names.
  it.each([
    ['', '请输入聊天内容'],
    ['   \n ', '请输入聊天内容'],
    ['x'.repeat(301), '消息不能超过300个字'],
    ['x'.repeat(300), ''],
    [' 你好 ', ''],
  ])('%j', (text, problem) => expect(textProblem(text)).toBe(problem))
})

describe('the picture of an image message', () => {
  // The position in the list becomes the entry's `type`, so `info('orig', 'large', 'thumb')` gives
  // types 0, 1 and 2.
  const info = (...urls: string[]) => ({
    payload: { imageInfoArray: urls.map((imageUrl, type) => ({ type, imageUrl, width: 0, height: 0 })) },
  })
  // The second entry wins, then the first, then an empty string. The last row has no
  // `imageInfoArray` at all, so the lookup must not assume the list exists.
  it.each([
    ['the large size when there is one', info('orig', 'large', 'thumb'), 'large'],
    ['the first entry when there is no second', info('orig'), 'orig'],
    ['nothing without entries', info(), ''],
    ['nothing without a payload list', { payload: {} }, ''],
  ])('%s', (_name, message, url) => expect(messageImage(message)).toBe(url))
})

describe('keyboard and input bar', () => {
  // The width of the window always maps to 750 units: 300 px of 375 gives 600, and 301 px of 414
  // gives 545.29, which comes out as 545. Negative or NaN heights and a zero width all give 0, so
  // no NaN or Infinity gets into the layout.
  it.each([
    [300, 375, 600],
    [301, 414, 545],
    [100, 414, 181],
    [0, 375, 0],
    [-20, 375, 0],
    [NaN, 375, 0],
    [200, 0, 0],
  ])('%d px on a %d px wide window is %d design units', (px, width, units) =>
    expect(toDesignUnits(px, width)).toBe(units),
  )

  it('stands the bar the keyboard less 60 units above the edge', () => {
    // With the keyboard closed the offset is negative and must stay so; clamping it at 0 would
    // lift the bar by 60 units.
    expect(inputBarBottom(0)).toBe(-60)
    expect(inputBarBottom(600)).toBe(540)
  })

  it('gives the message area the window less the bar, the keyboard and 180', () => {
    // 1334 − 120 − 0 − 180 leaves 1034, and a 600 unit keyboard brings that down to 434. In the
    // third case the sum is −400, which is held at 0 because a height cannot be negative. The
    // optional fourth argument takes the place of the 180: 1334 − 120 − 88 is 1126.
    expect(messageAreaHeight(1334, 120, 0)).toBe(1034)
    expect(messageAreaHeight(1334, 120, 600)).toBe(434)
    expect(messageAreaHeight(500, 120, 600)).toBe(0)
    // a header measured without a status bar above it
    expect(messageAreaHeight(1334, 120, 0, 88)).toBe(1126)
  })
})

describe('message lists', () => {
  // Only the id and the nick are filled in; the cast stands in for the remaining fields of a
  // conversation.
  const conversation = (nick: string) =>
    ({ conversationID: 'C2C' + nick, userProfile: { nick } }) as ChatConversation
  const all = ['云水禅心', '明月清风', '清风徐来'].map(conversation)
  const nicks = (list: ChatConversation[]) => list.map((c) => c.userProfile.nick)

  // Each search runs over the full list, not over the previous result; otherwise going from "清风徐"
  // back to "清风" could not bring the first match back. The text may stand anywhere in the nick,
  // and the order of the list is kept.
  it('filters the kept list, so a shorter or empty search brings conversations back', () => {
    expect(nicks(conversationsMatching(all, '清风徐'))).toEqual(['清风徐来'])
    expect(nicks(conversationsMatching(all, '清风'))).toEqual(['明月清风', '清风徐来'])
    expect(nicks(conversationsMatching(all, ''))).toEqual(nicks(all))
  })

  // Only real tags are removed: a bare `<` and an empty `<>` stay, and entities such as `&amp;`
  // are left undecoded. Missing content gives an empty string.
  it.each([
    ['<p>静心<strong>三</strong>法</p>', '静心三法'],
    ['a < b', 'a < b'],
    ['a <> b', 'a <> b'],
    ['x <i>y</i> &amp; z', 'x y &amp; z'],
    [undefined, ''],
  ])('summarises %j as %j', (html, text) => expect(htmlSummary(html)).toBe(text))

  // `extra` is spread last so a test can override any field, even with undefined. The cast lets
  // `status` be a number or a string.
  const notice = (status: unknown, extra = {}) =>
    ({
      status,
      operatingMember: { nickName: '明月清风', avatar: '' },
      operatingMemberId: '1002',
      title: '静心的三个小方法',
      originalComment: '写得真好',
      imageTextId: 3,
      ...extra,
    }) as Parameters<typeof interactionShape>[0]

  // Statuses 1 to 3 quote the post's title, the others the original comment. Status 9 stands for
  // an unknown one: it gets no status line and no reply, yet still has a quote.
  it.each([
    [1, true, false, '静心的三个小方法'],
    [2, true, false, '静心的三个小方法'],
    [3, true, true, '静心的三个小方法'],
    [4, true, true, '写得真好'],
    [5, true, false, '写得真好'],
    [6, true, true, '写得真好'],
    [7, true, false, '写得真好'],
    [9, false, false, '写得真好'],
  ])('status %s: a status line %s, reply %s, quoting %s', (status, line, reply, quote) => {
    const shape = interactionShape(notice(status))
    expect(!!shape.line).toBe(line)
    expect(shape.reply).toBe(reply)
    expect(shape.quote).toBe(quote)
  })

  it('names the acting member in status 6, and nothing without one', () => {
    // The status is passed as a string here and must be read like the number 6.
    expect(interactionShape(notice('6')).line).toContain('明月清风')
    // Without a member the whole line is empty, rather than a sentence with a gap or "undefined"
    // where the name belongs.
    expect(interactionShape(notice('6', { operatingMember: undefined })).line).toBe('')
  })

  it('opens the acting member for a follow and the post for everything else', () => {
    expect(interactionTarget(notice(7))).toEqual({ path: '/pages/member/index', query: { memberId: '1002' } })
    // 12 is not among the statuses tabled above and still opens the post, so 7 is the exception
    // and the post is the default. The numeric `imageTextId` 3 has to arrive as the string '3' in
    // the query.
    for (const status of [1, 4, 6, 12]) {
      expect(interactionTarget(notice(status))).toEqual({ path: '/pages/article/detail', query: { id: '3' } })
    }
  })
})
