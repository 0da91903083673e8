// What the bill screens know of a bill record: its kinds and their signs, the withdrawal states, the month
// groups of the list, and the date and duration texts of the detail.
import dayjs from 'dayjs'
import type { MemberAccountSerial } from '@/api'

export interface BillChip {
  code: '' | number
  name: string
}

/** Trade types; the request carries the code as `status`, a record the name as `str`. */
export const BILL_KINDS: readonly BillChip[] = [
  { code: '', name: '全部' },
  { code: 1, name: '提现' },
  { code: 2, name: '直播间消费' },
  { code: 3, name: '直播佣金' },
  { code: 4, name: '课程购买' },
  { code: 5, name: '分销佣金' },
  { code: 6, name: '充值' },
]

/** Income or expense; the request carries the code as `type`. */
export const BILL_DIRECTIONS: readonly BillChip[] = [
  { code: '', name: '全部' },
  { code: 1, name: '收入' },
  { code: 2, name: '支出' },
]

const INCOME_NAMES = new Set(['充值', '直播佣金', '分销佣金'])

/** "+" for the kinds that bring money in, "-" for every other name. */
export function billSign(str: unknown): '+' | '-' {
  return INCOME_NAMES.has(String(str)) ? '+' : '-'
}

export interface WithdrawalBadge {
  text: string
  tone: 'orange' | 'green' | 'red'
}

const WITHDRAWAL_STATES: Record<string, WithdrawalBadge> = {
  '1': { text: '处理中', tone: 'orange' },
  '2': { text: '提现成功', tone: 'green' },
  '3': { text: '提现失败', tone: 'red' },
}

/** The badge of a withdrawal's state; none for other kinds or states. */
export function withdrawalBadge(record: Pick<MemberAccountSerial, 'str' | 'status'>): WithdrawalBadge | null {
  if (record.str !== '提现') return null
  return WITHDRAWAL_STATES[String(record.status)] ?? null
}

export interface BillMonthGroup {
  month: string
  data: MemberAccountSerial[]
}

/**
 * Records grouped by `month`: a record joins the group of its month wherever that stands, else opens a new one
 * at the end, so a month never shows twice however the pages cut it.
 */
export function groupBy(records: readonly MemberAccountSerial[]): BillMonthGroup[] {
  const groups: BillMonthGroup[] = []
  const byMonth = new Map<string, BillMonthGroup>()
  for (const record of records) {
    const month = String(record.month ?? '')
    let group = byMonth.get(month)
    if (!group) {
      group = { month, data: [] }
      byMonth.set(month, group)
      groups.push(group)
    }
    group.data.push(record)
  }
  return groups
}

/** "yyyy年mm月dd日 hh时MM分ss秒"; a text that is no date stays as it is. */
export function fullDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const at = dayjs(String(value).replace(/-/g, '/'))
  return at.isValid() ? at.format('YYYY年MM月DD日 HH时mm分ss秒') : String(value)
}

/** The time from `start` to `end` as hours, minutes and seconds ("1小时5分20秒", "10分0秒"). */
export function timeDiff(end: unknown, start: unknown): string {
  const to = dayjs(String(end ?? '').replace(/-/g, '/'))
  const from = dayjs(String(start ?? '').replace(/-/g, '/'))
  if (!to.isValid() || !from.isValid() || !end || !start) return ''
  const seconds = Math.max(0, to.diff(from, 'second'))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return (h ? `${h}小时` : '') + `${m}分${s}秒`
}

// Recharges carry the recharge order's pay type (4 WeChat Pay, 5 Alipay, 7 Apple); course orders their own
// codes (1 balance, 2 WeChat Pay, 3 Alipay), named as the course order detail names them.
const RECHARGE_PAY_TYPES: Record<string, string> = { '4': '微信支付', '5': '支付宝支付', '7': '苹果支付' }
const COURSE_PAY_TYPES: Record<string, string> = { '1': '余额支付', '2': '微信支付', '3': '支付宝支付' }

export function payTypeName(code: unknown, kind: 'recharge' | 'course'): string {
  const names = kind === 'recharge' ? RECHARGE_PAY_TYPES : COURSE_PAY_TYPES
  return names[String(code ?? '')] ?? ''
}

const COURSE_ORDER_STATES: Record<string, string> = { '2': '待支付', '3': '待评价', '4': '已评价' }

export function courseOrderState(status: unknown): string {
  return COURSE_ORDER_STATES[String(status ?? '')] ?? ''
}

/** The word of a withdrawal's state, as its badge says it; empty for other states. */
export function withdrawalStateWord(status: unknown): string {
  return WITHDRAWAL_STATES[String(status)]?.text ?? ''
}
