/*
 * Checks the calendar helpers against fixed dates: conversion both ways, the month lists of a leap
 * and an ordinary year, and the day labels.
 */
import { lunarDayLabel, lunarMonths, lunarToSolar, solarToLunar } from '../lunar'

describe('lunar dates through the calendar library', () => {
  it.each([
    ['the leap second month of 2023', { year: 2023, month: -2, day: 1 }, { year: 2023, month: 3, day: 22 }],
    [
      'the ordinary second month of 2023',
      { year: 2023, month: 2, day: 1 },
      { year: 2023, month: 2, day: 20 },
    ],
    [
      'the last day of a lunar year lies in the next solar year',
      { year: 2023, month: 12, day: 30 },
      { year: 2024, month: 2, day: 9 },
    ],
    ['the lunar new year', { year: 2024, month: 1, day: 1 }, { year: 2024, month: 2, day: 10 }],
    [
      'a lunar date late in the year that falls in the next solar January',
      { year: 1991, month: 12, day: 5 },
      { year: 1992, month: 1, day: 9 },
    ],
  ])('%s', (_, lunar, solar) => {
    // The year is the lunar one and can lag the solar: day 5 of month 12 of 1991 is 9 January
    // 1992.
    expect(lunarToSolar(lunar)).toEqual(solar)
    expect(solarToLunar(solar)).toEqual(lunar)
  })

  it('lists a leap month after its month, with its own length', () => {
    const months = lunarMonths(2023)
    expect(months.slice(0, 4).map((m) => m.label)).toEqual(['正月', '二月', '闰二月', '三月'])
    // Index 2, because the leap month pushes the third month on to index 3.
    expect(months[2]).toMatchObject({ month: -2, days: 29 })
    expect(lunarMonths(2024).some((m) => m.month < 0)).toBe(false)
  })

  // Days 10 and 20 need their own cases: joined from tens and units they would read 十十 and 廿十.
  it.each([
    [1, '初一'],
    [10, '初十'],
    [15, '十五'],
    [20, '二十'],
    [21, '廿一'],
    [30, '三十'],
  ])('day %d reads %s', (day, label) => {
    expect(lunarDayLabel(day)).toBe(label)
  })
})
