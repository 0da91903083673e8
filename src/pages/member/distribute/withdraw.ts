// The withdrawal screen's rules: the withdrawable figure of each kind, the checks before a request, and the
// name that tells two cards of one bank apart.
import type { MemberBankCard } from '@/api'
import { coinsToYuan, compareMoney, typedAmount } from '@/common/money'

/** The least a withdrawal may be for, in yuan. */
export const MIN_WITHDRAWAL = '10.00'

/** Kind 1 (also when absent) withdraws the teacher's account; any other value the commission. */
export function isAccountKind(type: unknown): boolean {
  return String(type) === '1'
}

/**
 * The withdrawable figure in yuan with two decimals. Both the teacher's account balance (kind 1) and the
 * commission (kind 2) are held in Vanto币, so both are divided by 10.
 */
export function withdrawableFigure(value: unknown): string {
  return coinsToYuan(value === '' || value === undefined || value === null ? 0 : value) || '0.00'
}

export type WithdrawalCheck = { amount: string } | { refusal: string }

/** The typed amount in its plain form as it may be sent, or why it cannot be. */
export function checkWithdrawal(price: string, figure: unknown, bankCardId: unknown): WithdrawalCheck {
  const amount = typedAmount(price)
  if (amount === null || compareMoney(amount, 0) <= 0) return { refusal: '请填写提现金额' }
  if (compareMoney(figure, amount) < 0) return { refusal: '提现金额不可超出最大额度' }
  if (compareMoney(amount, MIN_WITHDRAWAL) < 0) return { refusal: `满${MIN_WITHDRAWAL}元可提现` }
  if (bankCardId === undefined || bankCardId === null || String(bankCardId) === '')
    return { refusal: '请选择提现银行卡' }
  return { amount }
}

/** "招商银行 (尾号5678)": two cards of one bank stay apart. */
export function cardLabel(card: Pick<MemberBankCard, 'bankName' | 'cardNum'>): string {
  const tail = String(card.cardNum ?? '').slice(-4)
  return tail ? `${card.bankName} (尾号${tail})` : card.bankName
}
