// What the order records, their detail and the room's rating popup share: the length of a link, its way, stars
// and the rating call.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { editBroadcastLianmaiOrder, type Id } from '@/api'
import { showToast } from '@/platform/feedback'

dayjs.extend(customParseFormat)

/** Storage key: the order record the list hands to the detail. */
export const ORDER_DETAIL_KEY = 'lianmaiOrderDetail'

const FORMAT = 'YYYY-MM-DD HH:mm:ss'
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function localTime(value: unknown): number {
  const parsed = dayjs(String(value ?? ''), FORMAT, true)
  return parsed.isValid() ? parsed.valueOf() : NaN
}

/** "1小时1分钟1秒" for 3661 s; empty for less than a second, an end before the start or a missing time. */
export function timeDiff(createTime: unknown, endTime: unknown): string {
  const d = localTime(endTime) - localTime(createTime)
  if (!(d >= SECOND)) return ''
  const days = Math.floor(d / DAY)
  const hours = Math.floor((d % DAY) / HOUR)
  const minutes = Math.floor((d % HOUR) / MINUTE)
  const seconds = Math.floor((d % MINUTE) / SECOND)
  return (
    (days > 0 ? `${days}天` : '') +
    (hours > 0 ? `${hours}小时` : '') +
    (minutes > 0 ? `${minutes}分钟` : '') +
    (seconds > 0 ? `${seconds}秒` : '')
  )
}

/** "直播间连麦" for an ordinary link, "直播间1v1匿名连麦" for any other mode. */
export function linkWay(lianmaiStatus: unknown): string {
  return `直播间${String(lianmaiStatus) === '1' ? '' : '1v1匿名'}连麦`
}

/** A rating as a star count: empty or below 1 is none (0). */
export function starsOf(level: unknown): number {
  const n = Number(level)
  return level === null || level === undefined || level === '' || !(n >= 1) ? 0 : Math.min(5, Math.floor(n))
}

/** Rates an order; true once the server took it (its answer shown). Without a star nothing is sent. */
export async function submitRating(id: Id, level: number): Promise<boolean> {
  if (!(level >= 1)) {
    showToast({ title: '请选择评价星级', icon: 'none' })
    return false
  }
  let answer: string
  try {
    answer = await editBroadcastLianmaiOrder({ id, evaluateStatus: 1, evaluateLevel: level })
  } catch {
    // the transport has shown the server's text
    return false
  }
  showToast({ title: String(answer ?? ''), icon: 'none' })
  return true
}
