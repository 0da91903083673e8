// The withdrawal screen's rules: the withdrawable figure of each kind, the checks before a request, and the
// name that tells two cards of one bank apart.
import type { MemberBankCard } from '@/api'
import { coinsToYuan, compareMoney, isMoney } from '@/common/money'

/** Kind 1 (also when absent) withdraws the teacher's account; any other value the commission. */
export function isAccountKind(type: unknown): boolean {
  return String(type) === '1'
}

/** Kind 1 shows the balance as sent; commission is Vanto币, shown in yuan (÷10) with two decimals. */
export function withdrawableFigure(type: unknown, value: unknown): string {
  if (isAccountKind(type)) return value === undefined || value === null ? '' : String(value)
  return coinsToYuan(value === '' || value === undefined || value === null ? 0 : value)
}

/** Why a typed amount cannot be sent, or null. */
export function withdrawalRefusal(price: string, figure: unknown, bankCardId: unknown): string | null {
  const amount = price.trim()
  if (!isMoney(amount, { maxDecimals: 2 }) || compareMoney(amount, 0) <= 0) return '请填写提现金额'
  if (compareMoney(figure, amount) < 0) return '提现金额不可超出最大额度'
  if (bankCardId === undefined || bankCardId === null || String(bankCardId) === '') return '请选择提现银行卡'
  return null
}

/** "招商银行 (尾号5678)": two cards of one bank stay apart. */
export function cardLabel(card: Pick<MemberBankCard, 'bankName' | 'cardNum'>): string {
  const tail = String(card.cardNum ?? '').slice(-4)
  return tail ? `${card.bankName} (尾号${tail})` : card.bankName
}
