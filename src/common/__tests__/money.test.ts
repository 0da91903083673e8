/*
 * Pins the exact decimal arithmetic that prices and coin amounts go through, with one yuan worth
 * ten coins. Amounts arrive as text or numbers and leave as text, so that no sum or conversion
 * picks up binary rounding. The cases are independent tables of input and expected output and
 * share no state.
 */
import {
  addMoney,
  coinsToYuan,
  compareMoney,
  formatMoney,
  isMoney,
  shownCoins,
  subtractMoney,
  typedAmount,
  yuanToCoins,
} from '@/common/money'

describe('money on decimal text', () => {
  // The product is exact and keeps fractions of a coin: '12.345' gives '123.45'. Unreadable or
  // absent input gives empty text, not '0'.
  it.each([
    ['19.9', '199'],
    ['0.1', '1'],
    ['0', '0'],
    ['', ''],
    ['12.345', '123.45'],
    [19.9, '199'],
    ['100', '1000'],
    ['0.01', '0.1'],
    ['abc', ''],
    [null, ''],
  ])('yuanToCoins(%j) is %j', (yuan, coins) => {
    expect(yuanToCoins(yuan)).toBe(coins)
  })

  // The result is rounded to two places after dividing: '0.05' coins is 0.005 yuan and reads
  // '0.01'.
  it.each([
    [150, '15.00'],
    ['1', '0.10'],
    ['0', '0.00'],
    ['12345', '1234.50'],
    ['0.05', '0.01'],
    ['x', ''],
  ])('coinsToYuan(%j) is %j', (coins, yuan) => {
    expect(coinsToYuan(coins)).toBe(yuan)
  })

  it('adds and subtracts without floating-point drift', () => {
    expect(addMoney('0.1', '0.2')).toBe('0.3')
    expect(addMoney(0.1, 0.2)).toBe('0.3')
    expect(subtractMoney('10', '0.3')).toBe('9.7')
    expect(subtractMoney('1', '3')).toBe('-2')
    expect(addMoney('', '5')).toBe('5')
  })

  it.each([
    ['10', '9.99', 1],
    ['0.30', '0.3', 0],
    ['1', '1.01', -1],
    ['-1', '0', -1],
  ] as const)('compareMoney(%s, %s) is %d', (a, b, expected) => {
    expect(compareMoney(a, b)).toBe(expected)
  })

  // Halves round away from zero, so '-0.125' gives '-0.13', and a carry may lengthen the number,
  // as in '10.00'.
  it.each([
    ['12.5', 2, '12.50'],
    ['0.125', 2, '0.13'],
    ['-0.125', 2, '-0.13'],
    [3, 0, '3'],
    ['9.995', 2, '10.00'],
  ] as const)('formatMoney(%j, %d) is %j', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected)
  })

  it.each([
    ['12.34', {}, true],
    ['12.345', { maxDecimals: 2 }, false],
    ['-1', {}, false],
    ['1e3', {}, false],
    ['.5', {}, true],
    ['', {}, false],
    [' ', {}, false],
  ] as const)('isMoney(%j, %j) is %s', (value, options, expected) => {
    expect(isMoney(value, options)).toBe(expected)
  })

  it.each([
    ['19.9', '199'],
    [49.9, '499'],
    ['99', '990'],
    ['0.05', '0.5'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('a yuan price %j beside "Vanto币" reads %j', (yuan, shown) => {
    expect(shownCoins(yuan)).toBe(shown)
  })
})

describe('amounts a member types', () => {
  // Leading zeros go but trailing ones stay; twenty digits survive because the text never becomes
  // a number.
  it.each([
    ['12.50', '12.50'],
    ['00012.50', '12.50'],
    ['0.5', '0.5'],
    ['000', '0'],
    ['  10 ', '10'],
    ['10.00', '10.00'],
    ['99999999999999999999', '99999999999999999999'],
    [12.5, '12.5'],
  ])('%j is sent as %j', (typed, plain) => {
    expect(typedAmount(typed)).toBe(plain)
  })

  it.each([
    '',
    ' ',
    '.5',
    '5.',
    '1.234',
    '-1',
    '+1',
    '1e3',
    '1,5',
    '1 000',
    '１２',
    '0x10',
    'Infinity',
    null,
  ])('%j is refused', (typed) => {
    expect(typedAmount(typed)).toBeNull()
  })
})
