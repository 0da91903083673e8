// A paid link's order at the server, shared by both rooms: its end is tried again until the server has it,
// so no link keeps running (and billing) because one call failed.
import { deleteVlLiveBroadcastLianmaiOrder } from '@/api'

export const ORDER_END_RETRY_MS = 2000

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/** True once the server has ended the order; false when `keepTrying` said stop first. */
export async function endOrderUntilDone(
  orderId: string,
  keepTrying: () => boolean,
  retryMs = ORDER_END_RETRY_MS,
): Promise<boolean> {
  for (;;) {
    try {
      await deleteVlLiveBroadcastLianmaiOrder(orderId)
      return true
    } catch (error) {
      if (import.meta.env.DEV) console.info('[room] the order did not end yet', error)
    }
    if (!keepTrying()) return false
    await wait(retryMs)
    if (!keepTrying()) return false
  }
}

/** A per-minute price as the teacher's record gives it; "0.00" when absent. */
export function priceOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00' : String(value).trim()
}
