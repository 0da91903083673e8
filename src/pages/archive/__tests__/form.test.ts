/*
 * Runs archiveRefusal over forms with different gaps to pin each message and the order of the
 * checks; sex is never refused because emptyArchive presets it to 1.
 */
import { archiveRefusal, emptyArchive } from '../form'

describe('archive form checks, in order', () => {
  const full = {
    ...emptyArchive(),
    nickName: '妈妈',
    relationship: '2',
    birthTime: '1968-03-05 00:00:00',
    birthProvinceName: '浙江省',
    crProvinceName: '上海市',
  }
  // Two spaces pass as a name, while 0 and "0" both count as no relationship.
  it.each([
    [emptyArchive(), '请填写姓名昵称'],
    [{ ...emptyArchive(), nickName: '小雨' }, '请选择关系'],
    [{ ...emptyArchive(), nickName: '  ' }, '请选择关系'],
    [{ ...full, relationship: 0 }, '请选择关系'],
    [{ ...full, relationship: '0' }, '请选择关系'],
    [{ ...full, birthTime: '' }, '请填写出生日期'],
    [{ ...full, birthProvinceName: '' }, '请选择出生地'],
    [{ ...full, crProvinceName: '' }, '请选择现居地'],
    [full, null],
  ])('%j gives %s', (form, refusal) => {
    expect(archiveRefusal(form)).toBe(refusal)
  })
})
