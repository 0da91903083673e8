// The eight-characters chart as the server works it out, from the birth date, time and sex, through the same
// calendar library the app's date picker uses. Only the bone weighing comes from fixtures.
import { Solar } from 'lunar-typescript'
import { boneWeighing, baZiChart } from '../fixtures/fortune'
import { MockFailure } from '../types'

/**
 * Labels the answer is keyed by. Each one is paired by index with an entry of KEYS, so both arrays
 * must keep the same order and length.
 */
const PILLARS = ['年柱', '月柱', '日柱', '时柱'] as const
type Pillar = 'Year' | 'Month' | 'Day' | 'Time'
const KEYS: Pillar[] = ['Year', 'Month', 'Day', 'Time']

export function chartFor(date: string, sex: string) {
  const found = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(date)
  if (!found) throw new MockFailure(500, '请选择出生日期')
  // The time part is optional, and a date without one is charted at 00:00.
  const [, y, m, d, hh = '0', mm = '0'] = found
  const solar = Solar.fromYmdHms(Number(y), Number(m), Number(d), Number(hh), Number(mm), 0)
  // The pattern checks digit counts only, so a 30 February gets this far. A date the library
  // writes differently from the input is refused.
  if (solar.toYmd() !== `${y}-${m}-${d}`) throw new MockFailure(500, '出生日期不正确')
  if (solar.isAfter(Solar.fromDate(new Date()))) throw new MockFailure(500, '出生日期不能晚于今天')
  const lunar = solar.getLunar()
  const eight = lunar.getEightChar()
  // Builds the accessor's name, so get('NaYin', 'Year') calls getYearNaYin. The cast hides a
  // misspelt name from the compiler; it would fail when called.
  const get = (what: string, key: Pillar) =>
    (eight as unknown as Record<string, () => unknown>)[`get${key}${what}`]()
  const byPillar = <T>(value: (key: Pillar) => T) =>
    Object.fromEntries(PILLARS.map((p, i) => [p, value(KEYS[i])])) as Record<(typeof PILLARS)[number], T>

  // Only '女' selects 0; any other text, an empty one included, selects 1.
  const yun = eight.getYun(sex === '女' ? 0 : 1)
  const daYun = Object.fromEntries(
    yun
      .getDaYun(8)
      .map((period) => [
        String(period.getStartYear()),
        { 干支: period.getGanZhi(), 流年: period.getLiuNian(10).map((n) => n.getGanZhi()) },
      ]),
  )
  // The day pillar picks the bone weighing, so equal pillars get the same entry. For 甲子 the codes
  // 30002 + 23376 give 53378, and the remainder by the table's length is the index.
  const day = eight.getDay()
  return {
    阳历: `${solar.toYmd().replace(/-/g, '/')} ${hh.padStart(2, '0')}:${mm.padStart(2, '0')}`,
    阴历: `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInChinese()}月 ${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`,
    生肖: lunar.getYearShengXiao(),
    十神: byPillar((k) => (k === 'Day' ? '日主' : String(get('ShiShenGan', k)))),
    乾造: byPillar((k) => String(eight[`get${k}` as 'getYear']())),
    藏干: byPillar((k) => [
      get('HideGan', k) as string[],
      String((get('ShiShenZhi', k) as string[])[0] ?? ''),
    ]),
    纳音: byPillar((k) => String(get('NaYin', k))),
    地势: byPillar((k) => String(get('DiShi', k))),
    空亡: byPillar((k) => String(get('XunKong', k))),
    底部: {
      胎元: [eight.getTaiYuan(), eight.getTaiYuanNaYin()],
      命宫: [eight.getMingGong(), eight.getMingGongNaYin()],
      身宫: [eight.getShenGong(), eight.getShenGongNaYin()],
      旺相休囚死: baZiChart.底部.旺相休囚死,
    },
    大运: daYun,
    称骨: boneWeighing[(day.charCodeAt(0) + day.charCodeAt(1)) % boneWeighing.length],
    神煞: baZiChart.神煞,
    流年: baZiChart.流年,
  }
}
