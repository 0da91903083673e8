/*
 * Runs the withdrawal rules directly on tables of input and expected result, with no screen or
 * server. Coin balances become yuan at ten to one, a typed amount comes back either as a refusal
 * or in the form to send, and a card gets a label from its bank and last four digits.
 */
import { cardLabel, checkWithdrawal, withdrawableFigure } from '../withdraw'

describe('withdrawal rules', () => {
  it.each([
    [150, '15.00'],
    [155, '15.50'],
    [105, '10.50'],
    ['3500', '350.00'],
    ['12.5', '1.25'],
    [1, '0.10'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('a withdrawable %j in Vanto币 shows ¥%s', (value, figure) => {
    expect(withdrawableFigure(value)).toBe(figure)
  })

  // The rows follow the order of the checks: form, maximum, minimum, card. So "10" against 0.00
  // meets the maximum, and "0.3" within 0.30 gets as far as the minimum.
  it.each([
    ['', '15.00', 6001, '请填写提现金额'],
    ['abc', '15.00', 6001, '请填写提现金额'],
    ['0', '15.00', 6001, '请填写提现金额'],
    ['-5', '15.00', 6001, '请填写提现金额'],
    ['1.234', '15.00', 6001, '请填写提现金额'],
    ['.5', '15.00', 6001, '请填写提现金额'],
    ['5.', '15.00', 6001, '请填写提现金额'],
    ['1e1', '15.00', 6001, '请填写提现金额'],
    ['15.01', '15.00', 6001, '提现金额不可超出最大额度'],
    ['10', '0.00', 6001, '提现金额不可超出最大额度'],
    ['9.99', '15.00', 6001, '满10.00元可提现'],
    ['0.3', '0.30', 6001, '满10.00元可提现'],
    ['10', '15.00', '', '请选择提现银行卡'],
  ])('amount %j against ¥%s with card %j is refused: %s', (price, figure, card, refusal) => {
    expect(checkWithdrawal(price, figure, card)).toEqual({ refusal })
  })

  it.each([
    ['10', '10'],
    ['10.00', '10.00'],
    ['15.00', '15.00'],
    ['00012.5', '12.5'],
    [' 11 ', '11'],
  ])('amount %j within ¥15.00 is sent as %j', (price, amount) => {
    expect(checkWithdrawal(price, '15.00', 6001)).toEqual({ amount })
  })

  it('tells two cards of one bank apart', () => {
    expect(cardLabel({ bankName: '招商银行', cardNum: '6225880112345678' })).toBe('招商银行 (尾号5678)')
    expect(cardLabel({ bankName: '招商银行', cardNum: '' })).toBe('招商银行')
  })
})
