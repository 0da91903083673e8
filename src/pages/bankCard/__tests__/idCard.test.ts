/*
 * Checks the bank-card helpers with tables: the pattern test for identity numbers, the mask for
 * card numbers, and bindRefusal, which returns the text of the first failing check or null.
 */
import { isIdCardNumber, maskedCardNumber } from '../add/idCard'
import { bindRefusal } from '../add/index.vue'

describe('identity-card number', () => {
  // In the 18-character form a year may start with 18, 19, 2 or 3, so 3000 passes and 1700 fails;
  // month 13 and day 32 fail too.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105200001010011', true],
    ['110105300001010011', true],
    ['110105170001010011', false],
    ['11010519491331002X', false],
    ['11010519491232002X', false],
    ['01010519491231002X', false],
    ['11010519491231002', false],
    ['110105491231002', true],
    ['110105491331002', false],
    ['', false],
  ])('%s is %s', (value, valid) => {
    expect(isIdCardNumber(value)).toBe(valid)
  })

  it('masks all but the last four characters', () => {
    expect(maskedCardNumber('6222020200112233445')).toBe('***** **** **** 3445')
    expect(maskedCardNumber('12')).toBe('***** **** **** 12')
  })
})

describe('bind form checks, in order', () => {
  // The fields left blank here are not required, as the unchanged form gives null.
  const good = {
    realName: '李清',
    idCardNum: '11010519491231002X',
    cardNum: '6222020200112233445',
    bankName: '中国工商银行',
    openAccount: '杭州西湖支行',
    phone: '13800000001',
    smsCode: '123456',
    bankType: '',
    cardUrl: '',
    validDate: '',
    cardType: '',
    city: '',
  }
  // With both name and phone wrong, the name is reported, which fixes the order.
  it.each([
    [{ realName: '' }, '请输入真实姓名'],
    [{ idCardNum: '' }, '请输入身份证号'],
    [{ idCardNum: '1101051949123100' }, '身份证号格式错误'],
    [{ cardNum: '' }, '请输入银行卡号'],
    [{ bankName: '' }, '请输入所属银行'],
    [{ openAccount: '' }, '请输入开户行名称'],
    [{ phone: '23800000001' }, '手机号码格式不正确'],
    [{ smsCode: '' }, '验证码不能为空'],
    [{ realName: '', phone: 'x' }, '请输入真实姓名'],
    [{}, null],
  ])('%j gives %s', (change, refusal) => {
    expect(bindRefusal({ ...good, ...change })).toBe(refusal)
  })
})
