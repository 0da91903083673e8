// The text-width estimate of chat bubbles and the bubble width rule.
import { bubbleWidth, countLineStr } from '@/pages/liveVideo/components/countLineStr'

describe('the text-width estimate', () => {
  it.each([
    ['', 0],
    ['你好', 2],
    ['abc', 2],
    ['hello', 3],
    ['12345', 3],
    ['——', 3],
    ['你好,世界!', 5],
    ['😀', 2],
    ['\u231A', 1],
    ['👍🏻', 4],
    ['❤\uFE0F', 2],
    ['👨\u200D👩\u200D👧', 7],
    ['m'.repeat(12), 12],
    ['#\uFE0F\u20E3', 3],
    ['Äé []|\\`>', 0],
    // Unicode 15.0 knows the shaking face; a newer emoji (15.1's phoenix, a ZWJ sequence) counts as its parts
    ['\u{1FAE8}', 2],
    ['🐦\u200D🔥', 4],
  ])('%j measures %i', (text, units) => {
    expect(countLineStr(text)).toBe(units)
  })

  it.each([
    ['', 120],
    ['你好', 174],
    ['hello', 201],
    ['一二三四五六七八九十', 390],
    ['一二三四五六七八九十一', 400],
    ['m'.repeat(12), 400],
  ])('a bubble for %j is %i wide', (text, width) => {
    expect(bubbleWidth(text)).toBe(width)
  })
})
