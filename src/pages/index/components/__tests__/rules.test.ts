// The fortune ring's steps, the QR invitation rule and the friend-help rule.
import {
  createRingAnimation,
  ringEndAngle,
  ringFrames,
  ringTarget,
} from '@/pages/index/components/fortuneRing'
import { helpToSend } from '@/pages/index/components/friendHelp'
import { inviteCodeFromScan } from '@/pages/index/components/inviteCode'

// Scores may arrive as numbers or numeric strings. Anything not numeric counts as 0, and the rest
// is clamped before division: 150 becomes 100 and aims at 1, while -10 aims at 0.
describe('the score ring', () => {
  it.each([
    [57, 0.57],
    ['88', 0.88],
    [0, 0],
    [100, 1],
    [150, 1],
    [-10, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('score %j aims at %s', (score, target) => {
    expect(ringTarget(score)).toBe(target)
  })

  // The first frame is 0.05 whatever the target, so 0 still takes one frame. A target between two
  // steps is passed, not cut short: for 0.575 the value 0.57 is still below it, so 0.58 follows,
  // giving 54 frames from 0.05 to 0.58.
  it.each([
    [0, 1, 0.05],
    [0.05, 1, 0.05],
    [0.06, 2, 0.06],
    [0.57, 53, 0.57],
    [0.575, 54, 0.58],
    [1, 96, 1],
  ])('target %s takes %i frames and ends at %s', (target, count, last) => {
    const frames = ringFrames(target)
    expect(frames).toHaveLength(count)
    expect(frames[0]).toBe(0.05)
    expect(frames.at(-1)).toBe(last)
    // every step is one hundredth
    frames.slice(1).forEach((r, i) => expect(Math.round((r - frames[i]) * 100)).toBe(1))
  })

  it('starts the arc at 0.75π and covers the whole track at 1', () => {
    expect(ringEndAngle(0)).toBeCloseTo(0.75 * Math.PI)
    // The full arc ends at 0.75π + 1.5π = 2.25π, which is 0.25π after taking off one turn.
    expect(ringEndAngle(1) - 2 * Math.PI).toBeCloseTo(0.25 * Math.PI)
  })

  it('draws one frame every 20 ms and stops; a new start replaces a running one; finish jumps to the end', () => {
    vi.useFakeTimers()
    const drawn: number[] = []
    const ring = createRingAnimation((r) => drawn.push(r))
    ring.start(0.08)
    // Time for ten ticks, but only four frames exist; the rest proves that the timer was cleared.
    vi.advanceTimersByTime(20 * 10)
    expect(drawn).toEqual([0.05, 0.06, 0.07, 0.08])
    expect(ring.running).toBe(false)

    drawn.length = 0
    ring.start(1)
    vi.advanceTimersByTime(40)
    // Two frames of the long run are drawn by now. Had its timer survived, extra values would be
    // mixed into the list below.
    ring.start(0.06)
    vi.advanceTimersByTime(200)
    expect(drawn).toEqual([0.05, 0.06, 0.05, 0.06])

    drawn.length = 0
    ring.start(1)
    vi.advanceTimersByTime(20)
    ring.finish()
    vi.advanceTimersByTime(200)
    // The frame at 20 ms, then the jump to the end; the further 200 ms add nothing.
    expect(drawn).toEqual([0.05, 1])
    vi.useRealTimers()
  })
})

// The name must match in case and follow the first question mark directly or after an ampersand.
// The value ends at the next `?`, `&` or `=`, and percent escapes are returned undecoded.
describe('the invitation code of a scanned text', () => {
  it.each([
    ['https://share.example/pages/login/index?inviteCode=VT1001', 'VT1001'],
    ['https://x.example/d?from=qr&inviteCode=AB12&x=1', 'AB12'],
    ['https://x.example/d?inviteCode=AB12?inviteCode=CD34', 'AB12'],
    ['https://x.example/d?a=1?inviteCode=CD34', ''],
    ['https://x.example/d?inviteCode=', ''],
    ['https://x.example/d?inviteCode', ''],
    ['https://x.example/d?inviteCode=A=B', 'A'],
    ['https://x.example/d?invitecode=AB12', ''],
    ['https://x.example/download', ''],
    ['VT1001', ''],
    ['?inviteCode=%E4%B8%AD', '%E4%B8%AD'],
  ])('%j gives %j', (text, code) => {
    expect(inviteCodeFromScan(text)).toBe(code)
  })
})

describe('friend-help texts', () => {
  const TREE = '快来帮我助力！#Vantorel://许愿树/ABC123 复制整段打开Vantorel'
  const LANTERN = '#Vantorel://放河灯/XYZ789'
  // The whole text is compared with what was stored under the key of its own kind. A lantern text
  // stored as `treeShareCode` therefore still counts as new, and with both markers present the
  // tree decides alone.
  it.each([
    ['no code', '今天天气不错', {}, null],
    ['a tree code seen first', TREE, {}, 'tree'],
    ['a tree code handled last time', TREE, { treeShareCode: TREE }, null],
    ['another tree code', TREE, { treeShareCode: '#Vantorel://许愿树/OLD' }, 'tree'],
    ['a lantern code with words around it', `帮我点亮河灯 ${LANTERN} 谢谢`, {}, 'lantern'],
    ['a lantern code handled last time', LANTERN, { lanternShareCode: LANTERN }, null],
    ['a lantern code after a tree code', LANTERN, { treeShareCode: LANTERN }, 'lantern'],
    ['both markers', `${TREE}${LANTERN}`, { lanternShareCode: `${TREE}${LANTERN}` }, 'tree'],
    ['an empty clipboard', '', {}, null],
  ])('%s → %s', (_case, text, stored: Record<string, string>, kind) => {
    expect(helpToSend(text, (key) => stored[key])).toBe(kind)
  })
})
