/*
 * Checks what the bill screens derive from a record: month groups, signs, badges, date and
 * duration texts, and the rows and head amount of the detail. The helpers are called directly with
 * small hand-made records, so no screen is mounted and no request is sent.
 */
import type { MemberAccountSerial } from '@/api'
import { billSign, fullDateTime, groupBy, timeDiff, withdrawalBadge } from '../bills'
import { detailRows, headAmount } from '../detail.vue'

/**
 * Only id and month matter to the grouping; the other fields are filler.
 */
const bill = (id: number, month: string): MemberAccountSerial => ({
  id,
  month,
  str: '充值',
  createTime: '2026-12-01 10:00:00',
})

describe('month groups', () => {
  it.each([
    {
      name: 'March, February, March on one page give two groups in order of first record',
      pages: [[bill(1, '3月'), bill(2, '2月'), bill(3, '3月')]],
      groups: [
        ['3月', [1, 3]],
        ['2月', [2]],
      ],
    },
    {
      name: 'a page that starts with the month that ended the last continues its group',
      pages: [
        [bill(1, '12月'), bill(2, '11月')],
        [bill(3, '11月'), bill(4, '10月')],
      ],
      groups: [
        ['12月', [1]],
        ['11月', [2, 3]],
        ['10月', [4]],
      ],
    },
    {
      name: 'a month never shows twice, however the pages cut it',
      pages: [[bill(1, '12月'), bill(2, '11月')], [bill(3, '12月')]],
      groups: [
        ['12月', [1, 3]],
        ['11月', [2]],
      ],
    },
    { name: 'no records, no groups', pages: [[]], groups: [] },
  ])('$name', ({ pages, groups }) => {
    // The pages are joined before grouping, and groups are reduced to month and ids, so both the
    // order of groups and the order inside them are compared.
    expect(groupBy(pages.flat()).map((g) => [g.month, g.data.map((r) => r.id)])).toEqual(groups)
  })
})

describe('bill lines', () => {
  // Only three names count as income; an unknown name such as the last one falls to "-".
  it.each([
    ['充值', '+'],
    ['直播佣金', '+'],
    ['分销佣金', '+'],
    ['提现', '-'],
    ['直播间消费', '-'],
    ['课程购买', '-'],
    ['其他', '-'],
  ])('%s shows %s', (str, sign) => {
    expect(billSign(str)).toBe(sign)
  })

  // An unknown state and a recharge with status 3 both give no badge, as kind and state must both
  // match.
  it.each([
    [{ str: '提现', status: 1 }, '处理中'],
    [{ str: '提现', status: 2 }, '提现成功'],
    [{ str: '提现', status: 3 }, '提现失败'],
    [{ str: '提现', status: 9 }, null],
    [{ str: '充值', status: 3 }, null],
  ])('withdrawal badge of %j is %s', (record, text) => {
    expect(withdrawalBadge(record)?.text ?? null).toBe(text)
  })

  it('formats full dates and durations', () => {
    expect(fullDateTime('2026-03-04 05:06:07')).toBe('2026年03月04日 05时06分07秒')
    expect(fullDateTime('')).toBe('')
    // 605 seconds give 10 minutes and 5 seconds with the hours left out; 7500 seconds give 2
    // hours, 5 minutes and 0 seconds.
    expect(timeDiff('2026-03-04 21:10:05', '2026-03-04 21:00:00')).toBe('10分5秒')
    expect(timeDiff('2026-03-04 23:05:00', '2026-03-04 21:00:00')).toBe('2小时5分0秒')
    expect(timeDiff('', '2026-03-04 21:00:00')).toBe('')
  })
})

describe('bill detail by kind', () => {
  // Turns the rows into a label-to-value object, so a row that was left out shows as a missing
  // property.
  const values = (kind: string, record: Partial<MemberAccountSerial>) =>
    Object.fromEntries(
      detailRows(kind, { id: 1, str: kind, createTime: '', ...record }).map((r) => [r.label, r.value]),
    )

  it('adds the deducted part of a course purchase exactly: 19.9 + 10 is 29.9', () => {
    const record = {
      id: 1,
      str: '课程购买',
      createTime: '',
      dikou: { balance: 10 },
      studyCourseOrderEntity: { price: 19.9 } as MemberAccountSerial['studyCourseOrderEntity'],
    }
    expect(headAmount('课程购买', record)).toBe('29.9')
    expect(detailRows('课程购买', record).find((r) => r.label === '实付金额')?.note).toBe('抵扣 10')
    // Without a deduction the head amount is the price alone.
    expect(headAmount('课程购买', { ...record, dikou: null })).toBe('19.9')
  })

  it('shows the reason of a failed withdrawal only', () => {
    expect(values('提现', { status: 3, message: '银行卡信息有误' })['失败原因']).toBe('银行卡信息有误')
    expect(values('提现', { status: 2, message: 'x' })).not.toHaveProperty('失败原因')
  })

  it('leaves out a recharge’s missing order number and pay type, and falls back to balance', () => {
    // The empty price counts as missing, so the balance of 1000 is shown instead.
    const rows = values('充值', { price: '', balance: 1000 })
    expect(rows).not.toHaveProperty('订单编号')
    expect(rows).not.toHaveProperty('支付方式')
    expect(rows['充值金额']).toBe('1000')
  })

  it('names the mic-link mode and a course order without remark', () => {
    const order = { id: 7, lianmaiStatus: 2, lianmaiPrice: 30, totalAmount: 300, createTime: '', endTime: '' }
    expect(values('直播间消费', { order })['连麦方式']).toBe('匿名')
    // The mode is accepted as the string "1" as well as the number 2.
    expect(values('直播间消费', { order: { ...order, lianmaiStatus: '1' } })['连麦方式']).toBe('普通')
    expect(values('课程购买', { studyCourseOrderEntity: null })['备注']).toBe('暂无')
  })
})
