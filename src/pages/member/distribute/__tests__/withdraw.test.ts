import { cardLabel, withdrawableFigure, withdrawalRefusal } from '../withdraw'

describe('withdrawal rules', () => {
  it.each([
    ['2', 150, '15.00'],
    ['2', 155, '15.50'],
    ['2', 105, '10.50'],
    ['2', 0, '0.00'],
    ['2', '', '0.00'],
    [1, 3500, '3500'],
    ['1', '12.5', '12.5'],
  ])('kind %s with %j shows %s', (type, value, figure) => {
    expect(withdrawableFigure(type, value)).toBe(figure)
  })

  it.each([
    ['', '15.00', 6001, '请填写提现金额'],
    ['abc', '15.00', 6001, '请填写提现金额'],
    ['0', '15.00', 6001, '请填写提现金额'],
    ['-5', '15.00', 6001, '请填写提现金额'],
    ['1.234', '15.00', 6001, '请填写提现金额'],
    ['15.01', '15.00', 6001, '提现金额不可超出最大额度'],
    ['0.3', '0.30', 6001, null],
    ['15.00', '15.00', 6001, null],
    ['10', '0.00', 6001, '提现金额不可超出最大额度'],
    ['10', '15.00', '', '请选择提现银行卡'],
  ])('amount %j against %s with card %j: %s', (price, figure, card, refusal) => {
    expect(withdrawalRefusal(price, figure, card)).toBe(refusal)
  })

  it('tells two cards of one bank apart', () => {
    expect(cardLabel({ bankName: '招商银行', cardNum: '6225880112345678' })).toBe('招商银行 (尾号5678)')
    expect(cardLabel({ bankName: '招商银行', cardNum: '' })).toBe('招商银行')
  })
})
