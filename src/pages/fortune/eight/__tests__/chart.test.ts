/*
 * Checks the pure functions that turn the server's chart record into table cells and luck columns,
 * and the date text the form writes. The current year is passed in as a fixed number, so the
 * marked period doesn't change with the calendar. The records are partial and cast to the full
 * type, because missing keys are among the cases under test.
 */
import type { BaZiInfo } from '@/api'
import {
  NO_PAST_YEAR,
  calculatePastYear,
  chartFrom,
  hiddenStems,
  luckColumns,
  pillarRow,
  setBr,
} from '../chart'
import { dateText } from '../index.vue'

const Y = 2026

describe('the marked luck period', () => {
  // The start must lie strictly before this year: with 2016, 2026 and 2036 the mark falls on 2016.
  // The last row is unsorted, showing that the greatest past year wins, not the last one listed.
  it.each([
    [[Y - 11, Y - 1, Y + 9], String(Y - 1)],
    [[Y - 10, Y, Y + 10], String(Y - 10)],
    [[Y, Y + 10], NO_PAST_YEAR],
    [[Y + 1], NO_PAST_YEAR],
    [[], NO_PAST_YEAR],
    [[Y - 30, Y - 20, Y - 40], String(Y - 20)],
  ])('periods starting %j mark %s', (starts, marked) => {
    expect(calculatePastYear(starts.map(String), Y)).toBe(marked)
  })
})

describe('luck columns', () => {
  const chart = {
    大运: {
      [Y + 2]: { 干支: '己酉', 流年: ['戊申'] },
      [Y - 18]: { 干支: '', 流年: ['壬申', '癸酉'] },
      [Y - 8]: { 干支: '丁未', 流年: [] },
    },
  } as unknown as BaZiInfo

  it('run in ascending order, the first as 运前, the one before this year marked', () => {
    // The years are 2008, 2018 and 2028; 2018 is the latest one past. The first column shows the
    // fixed label instead of its own pair.
    expect(luckColumns(chart, Y).map((c) => [c.year, c.lines, c.marked])).toEqual([
      [String(Y - 18), '运\n前', false],
      [String(Y - 8), '丁\n未', true],
      [String(Y + 2), '己\n酉', false],
    ])
  })

  it('the first period keeps 运前 when it is the marked one, and no periods give no columns', () => {
    const one = { 大运: { [Y - 3]: { 干支: '丙午', 流年: [] } } } as unknown as BaZiInfo
    expect(luckColumns(one, Y)).toMatchObject([{ lines: '运\n前', marked: true }])
    expect(luckColumns({ 大运: {} } as BaZiInfo, Y)).toEqual([])
  })
})

describe('chart cells', () => {
  it('splits a pair into stem above branch', () => {
    expect(setBr('壬申')).toBe('壬\n申')
    // The break stays even without text, so an empty cell keeps its two lines.
    expect(setBr('')).toBe('\n')
    expect(setBr(undefined, '<br>')).toBe('<br>')
  })

  it('reads pillars by name and hidden stems in the answer’s order', () => {
    // The order comes from the fixed pillar list, and the absent month pillar leaves an empty
    // string in its place.
    expect(pillarRow({ 时柱: '食神', 年柱: '偏印', 日柱: '日主' })).toEqual(['偏印', '', '日主', '食神'])
    expect(
      hiddenStems({ 月柱: [['丙', '戊'], '七杀'], 年柱: [['庚'], '比肩'] } as unknown as BaZiInfo['藏干']),
    ).toEqual([
      { stems: ['丙', '戊'], beneath: '七杀' },
      { stems: ['庚'], beneath: '比肩' },
    ])
  })

  it('fills a chart answer with missing keys so every cell is empty rather than broken', () => {
    const chart = chartFrom({ 生肖: '猴', 十神: { 年柱: '偏印' } } as Partial<BaZiInfo>)
    expect(chart.生肖).toBe('猴')
    // The inner map is merged key by key, so an answer with one pillar doesn't lose the other
    // three.
    expect(pillarRow(chart.十神)).toEqual(['偏印', '', '', ''])
    expect(chart.大运).toEqual({})
    expect(chart.底部.胎元).toEqual(['', ''])
    expect(chartFrom(null).称骨).toEqual({ 重量: '', 歌诀: '', 注解: '' })
  })

  it.each([
    [{ year: 1992, month: 3, day: 7 }, '1992-03-07'],
    [{ year: 2001, month: 1, day: 5 }, '2001-01-05'],
    [{ year: 1990, month: 10, day: 10 }, '1990-10-10'],
    [{ year: 1988, month: 12, day: 25 }, '1988-12-25'],
  ])('the form writes %j as %s', (day, text) => {
    expect(dateText(day)).toBe(text)
  })
})
