// Teacher settle-in, certification and profile: the audit states on every show, the step routes, the ID rule,
// the order of the checks and what each save sends.
import { flushPromises } from '@vue/test-utils'
import SettleIn from '@/pages/teacher/index.vue'
import Certification from '@/pages/teacher/identificate.vue'
import Profile from '@/pages/teacher/infoConfig.vue'
import { isIdNumber } from '@/pages/teacher/components/idNumber'
import { birthdayText, isFirstSave } from '@/pages/teacher/components/profileRules'
import { registerGlobalControls } from '@/components'
import { showModal, showToast } from '@/platform/feedback'
import { goBack, openPage, replacePage } from '@/platform/router'
import { createAppStore } from '@/store'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

// Vitest lifts vi.mock above the imports, so the double is imported inside the factory; a name
// imported at the top of the file would not be ready when the factory runs.
vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
// The double is built from the real router module, which the factory receives through original.
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)
// The upload answers at once with one fixed address, so a tap on a photo field fills it without a
// picker. The certification test expects this same address for both card sides.
vi.mock('@/common/upload', () => ({
  uploadFile: vi.fn(async (done: (url: string) => void) => done('https://oss.example/photo.png')),
}))

useServer()

const T = '/api/vantoleaf/vlMemberTeacher/'
const AUDIT = '/api/vantoleaf/vlTeacherAuditing/findAuditResults'
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const open = vi.mocked(openPage)
const replace = vi.mocked(replacePage)
const back = vi.mocked(goBack)
/**
 * showToast is called either with a plain string or with options; both are reduced to their text,
 * in call order, so a test can compare the whole list.
 */
const toasts = () =>
  toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))

// The doubles live as long as the module, so their recorded calls would add up from test to test.
// mockClear drops the calls but keeps the implementations.
beforeEach(() => {
  for (const fn of [toast, modal, open, replace, back]) fn.mockClear()
})
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation cannot leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * Each mount gets a new store with a signed-in member, so no state passes between tests. The
 * global controls are registered through a small inline plugin.
 */
function screen(component: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: 1002, nickName: '明月清风', avatar: '' })
  return mountScreen(component, query, { plugins: [store, { install: registerGlobalControls }] })
}

describe('the ID number rule', () => {
  // The 18-character form splits as 110101 1992 05 18 002 8, the 15-digit form as 110101 92 05 18
  // 002. The refused rows break one part each: month 13, day 00, day 32, a leading 0, a year
  // starting with 17, 17 characters, a final Y, and nothing at all.
  it.each([
    ['110101199205180028', true],
    ['11010119920518002x', true],
    ['11010119920518002X', true],
    ['110101200012310011', true],
    ['110101180001010011', true],
    ['110101920518002', true],
    ['110101199213180028', false],
    ['110101199205000028', false],
    ['110101199205320028', false],
    ['010101199205180028', false],
    ['110101170005180028', false],
    ['11010119920518002', false],
    ['11010119920518002Y', false],
    ['', false],
  ])('%j passes: %s', (value, ok) => {
    expect(isIdNumber(value)).toBe(ok)
  })
})

describe('settle-in', () => {
  it('reads the audit and the step ids on every show; a rejection shows its reason each visit', async () => {
    // answerData returns the list of requests it has received, which is how the tests count reads
    // and saves.
    const audits = answerData(AUDIT, { status: 2, message: '身份证照片不清晰' })
    answerData(T + 'getInfoToId', { realName: '', basis: 801 })
    const w = screen(SettleIn)
    pageHook(w.vm, 'onShow')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '身份证照片不清晰', showCancel: false })
    // The labels follow the step ids: the empty realName leaves the first step to be done, while
    // basis 801 turns the second into an edit.
    const buttons = w.findAll('.settle__go').map((b) => b.text())
    expect(buttons).toEqual(['去完成', '编辑'])

    // Hiding and showing the same mounted screen stands for a return visit. Both the audit request
    // and the rejection dialog must happen a second time.
    pageHook(w.vm, 'onHide')
    pageHook(w.vm, 'onShow')
    await flushPromises()
    expect(audits).toHaveLength(2)
    expect(modal).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('hands an application under review to the result screen without writing its record', async () => {
    answerData(AUDIT, { status: 3 })
    answerData(T + 'getInfoToId', { realName: 1, basis: 2 })
    const w = screen(SettleIn)
    pageHook(w.vm, 'onShow')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/pages/index/resultPage')
    expect(localStorage.getItem('vtrl:ResultData')).toBeNull()
    w.unmount()
  })

  // The profile screen passes check to isFirstSave: with no id yet, check=1 makes the submit a
  // first save; with id 801 the route carries no check and the submit edits.
  it.each([
    ['', '/pages/teacher/infoConfig?check=1'],
    [801, '/pages/teacher/infoConfig'],
  ])('step 2 with profile id %j opens %s', async (basis, route) => {
    // With no audit result there is nothing to report, so the last expectation wants no dialog.
    answerData(AUDIT, null)
    answerData(T + 'getInfoToId', { realName: '', basis })
    const w = screen(SettleIn)
    pageHook(w.vm, 'onShow')
    await flushPromises()
    const [certify, profile] = w.findAll('.settle__go')
    await certify.trigger('click')
    await profile.trigger('click')
    expect(open.mock.calls.map(([url]) => url)).toEqual(['/pages/teacher/identificate', route])
    expect(modal).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('certification', () => {
  // The empty realName means there is no saved certification, so the form starts blank. The flush
  // lets that answer arrive before a test writes into the form.
  async function certification() {
    answerData(T + 'getInfoToId', { realName: '', basis: '' })
    const w = screen(Certification)
    await flushPromises()
    return w
  }
  type Screen = Awaited<ReturnType<typeof certification>>

  // Fields are written straight into formData, so a case can set the region and the dates without
  // working their pickers.
  async function fill(w: Screen, fields: Record<string, string>) {
    const vm = w.vm as unknown as { formData: Record<string, string> }
    Object.assign(vm.formData, fields)
    await flushPromises()
  }

  async function submit(w: Screen) {
    await w.get('.certify__submit').trigger('click')
    await flushPromises()
  }

  // The photos are left out on purpose: the rows about missing photos use this record as it is,
  // and the others add them by tapping.
  const complete = {
    name: '陈明',
    cardId: '11010119920518002X',
    cardStartTime: '2020-01-01',
    cardEndTime: '2040-01-01',
    location: '北京市北京市东城区',
    address: '东华门街道1号',
  }

  // The first row lacks everything and still gets only the agreement text, so that check comes
  // first. Each later row is complete except for the one thing it tests; a name of one space
  // counts as empty, and month 13 fails the ID rule.
  it.each([
    [{}, false, '请阅读并同意相关协议'],
    [{ ...complete }, true, '请上传身份证正反面照片'],
    [{ ...complete, name: ' ' }, true, '请输入真实姓名', true],
    [{ ...complete, cardId: '' }, true, '请输入身份证号', true],
    [{ ...complete, cardId: '110101199213180028' }, true, '身份证号格式错误', true],
    [{ ...complete, location: '' }, true, '请选择所在地区', true],
    [{ ...complete, address: '' }, true, '请输入详细地址', true],
  ])('refuses %j (agreed %s) with "%s"', async (fields, agreed, text, photos = false) => {
    const saves = answerData(T + 'saveCardInfo', '提交成功')
    const w = await certification()
    await fill(w, fields)
    // Only the rows with a fourth value tap the two photo fields; without them the photo check
    // would answer before the field under test is reached.
    if (photos) {
      await w.findAll('.certify__photo')[0].trigger('click')
      await w.findAll('.certify__photo')[1].trigger('click')
      await flushPromises()
    }
    if (agreed) await w.get('.certify__agree').trigger('click')
    await submit(w)
    // Comparing the whole list shows that the first failing check ends the submit: one text, and
    // no request.
    expect(toasts()).toEqual([text])
    expect(saves).toHaveLength(0)
    w.unmount()
  })

  it('a missing back photo alone is refused', async () => {
    const w = await certification()
    // Only the front is set, so the check has to look at both sides and not just at one.
    await fill(w, { ...complete, cardImageFront: 'https://oss.example/front.png' })
    await w.get('.certify__agree').trigger('click')
    await submit(w)
    expect(toasts()).toEqual(['请上传身份证正反面照片'])
    w.unmount()
  })

  it('"永久" sends both dates empty, once for a double tap, and goes back 1500 ms after success', async () => {
    const saves = answerData(T + 'saveCardInfo', '提交成功')
    const w = await certification()
    await w.findAll('.certify__photo')[0].trigger('click')
    await w.findAll('.certify__photo')[1].trigger('click')
    await fill(w, complete)
    // This tap comes after the form is filled, so it has to clear the dates 2020-01-01 and
    // 2040-01-01 rather than find them empty.
    await w.get('.certify__forever').trigger('click')
    await w.get('.certify__agree').trigger('click')
    // The clock is faked before the submit so that the timer for going back is created on it. Only
    // setTimeout and Date are replaced; other schedulers go on running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    await w.get('.certify__submit').trigger('click')
    // The second tap falls before the first save has been answered, which is the moment a repeat
    // could send the form twice.
    await w.get('.certify__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(saves).toHaveLength(1)
    expect(JSON.parse(saves[0].body)).toEqual({
      ...complete,
      cardStartTime: '',
      cardEndTime: '',
      cardImageFront: 'https://oss.example/photo.png',
      cardImageOpposite: 'https://oss.example/photo.png',
    })
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    // The two steps enclose BACK_AFTER_SAVE_MS: nothing at 1499 ms, the return at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
    w.unmount()
  })

  it('loads the saved record into the form and keeps the input after a failed save', async () => {
    // realName holds the id of the saved record, and the screen uses it to read that record, hence
    // id=901 in the request.
    answerData(T + 'getInfoToId', { realName: 901, basis: '' })
    const reads = answerData(T + 'info', {
      id: 901,
      ...complete,
      cardImageFront: 'f',
      cardImageOpposite: 'o',
    })
    // A refusal makes the save reject, so saveThenBack shows the server's text and never starts
    // its timer. That is why goBack stays uncalled without waiting 1500 ms.
    answer(T + 'saveCardInfo', () => envelope(500, null, '身份证号格式不正确'))
    const w = screen(Certification)
    await flushPromises()
    expect(reads[0].url.searchParams.get('id')).toBe('901')
    expect((w.get('input[placeholder="请填写姓名"]').element as HTMLInputElement).value).toBe('陈明')
    // The agreement is not part of the loaded record, so it has to be ticked again before the
    // submit gets as far as the server.
    await w.get('.certify__agree').trigger('click')
    await submit(w)
    expect(toasts()).toContain('身份证号格式不正确')
    expect(back).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请填写姓名"]').element as HTMLInputElement).value).toBe('陈明')
    w.unmount()
  })
})

describe('teacher profile', () => {
  // For example labels(1, 10) gives ids 1 to 10, named 标签1 to 标签10.
  const labels = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, name: `标签${from + i}` }))

  it.each([
    [2001, 3, 7, '2001-03-07'],
    [1999, 12, 31, '1999-12-31'],
  ])('birthday %i-%i-%i is stored as %s', (y, m, d, text) => {
    expect(birthdayText(y, m, d)).toBe(text)
  })

  it.each([
    ['1', true],
    ['3', true],
    ['2', false],
    ['', false],
    [undefined, false],
  ])('check %j makes a first save: %s', (check, first) => {
    expect(isFirstSave(check)).toBe(first)
  })

  it('cycles the tag batches, keeps chosen tags across batches and refuses a fourth', async () => {
    answerData(T + 'getInfoToId', { basis: '' })
    const batches = answer('/api/vantoleaf/vlLabel/page', (_n, request) => {
      const page = Number(new URL(request.url).searchParams.get('currentPage'))
      // page * 10 - 9 is the first id of a batch: page 1 holds 1 to 10 and page 2 holds 11 to 20.
      return envelope(0, { records: labels(page * 10 - 9, 10), current: page, pages: 2, total: 20 })
    })
    const w = screen(Profile)
    await flushPromises()
    // The tags are looked up again on each call, because changing the batch renders other ones.
    const tags = () => w.findAll('.profile__tag')
    for (const i of [0, 1, 2]) await tags()[i].trigger('click')
    await tags()[3].trigger('click')
    expect(toasts()).toEqual(['最多能选择三个标签'])
    // A tap on a chosen tag releases it, which makes room for 标签4. The new choice goes to the end,
    // so the order is that of choosing.
    await tags()[1].trigger('click')
    await tags()[3].trigger('click')
    expect(w.findAll('.profile__chosen-tag').map((t) => t.text())).toEqual(['标签1', '标签3', '标签4'])

    await w.get('.profile__more').trigger('click')
    await flushPromises()
    expect(tags()[0].text()).toBe('标签11')
    await w.get('.profile__more').trigger('click')
    await flushPromises()
    // The server reports two pages, so the request after page 2 starts again at page 1.
    expect(batches.map((b) => b.url.searchParams.get('currentPage'))).toEqual(['1', '2', '1'])
    expect(tags()[0].attributes('aria-checked')).toBe('true')
    // Closing a chosen tag must also clear its mark in the batch on show, as both views follow one
    // selection.
    await w.findAll('.profile__chosen-tag .van-tag__close')[0].trigger('click')
    expect(tags()[0].attributes('aria-checked')).toBe('false')
    w.unmount()
  })

  it.each([
    [{ check: '1' }, 'saveBaseInfo'],
    [{}, 'edit'],
  ])('opened with %j reads the saved profile and saves through %s', async (query, path) => {
    // The profile id is the same in both rows, so check alone decides which path the save takes.
    answerData(T + 'getInfoToId', { basis: 801 })
    answerData(T + 'info', {
      id: 801,
      avatar: 'https://oss.example/a.png',
      nickName: '静心老师',
      gender: '2',
      birthday: '1985-03-12',
      introduction: '十年经验',
      applicationReason: '热爱',
      lianmaiAnnouncement: '欢迎',
      automaticSendingContent: '你好',
      labelMap: { ids: [1, 6], name: ['情感咨询', '婚恋关系'] },
    })
    answerData('/api/vantoleaf/vlLabel/page', { records: labels(1, 10), current: 1, pages: 1, total: 10 })
    const saves = answerData(T + path, '保存成功')
    const w = screen(Profile, query)
    await flushPromises()
    // The saved names differ from the batch names on purpose: the chosen list shows the names
    // stored with the profile, while the marks in the batch are matched by id, so 1 and 6 mark 标签1
    // and 标签6.
    expect(w.findAll('.profile__chosen-tag').map((t) => t.text())).toEqual(['情感咨询', '婚恋关系'])
    expect(w.findAll('.profile__tag--on').map((t) => t.text())).toEqual(['标签1', '标签6'])
    await w.get('.profile__submit').trigger('click')
    await w.get('.profile__submit').trigger('click')
    await flushPromises()
    expect(saves).toHaveLength(1)
    expect(JSON.parse(saves[0].body)).toMatchObject({ nickName: '静心老师', labelMap: { ids: [1, 6] } })
    w.unmount()
  })

  it('blocks the save with the combined text when one of the four texts is empty', async () => {
    answerData(T + 'getInfoToId', { basis: 801 })
    answerData(T + 'info', {
      id: 801,
      avatar: 'a',
      nickName: 'n',
      gender: '1',
      birthday: '1990-01-01',
      introduction: 'x',
      applicationReason: ' ',
      lianmaiAnnouncement: 'x',
      automaticSendingContent: 'x',
      labelMap: { ids: [1], name: ['情感咨询'] },
    })
    answerData('/api/vantoleaf/vlLabel/page', { records: labels(1, 10), current: 1, pages: 1, total: 10 })
    const saves = answerData(T + 'edit', '保存成功')
    const w = screen(Profile)
    await flushPromises()
    await w.get('.profile__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请将简介、申请理由、连麦公告、自动发送内容等信息补充完整'])
    expect(saves).toHaveLength(0)
    w.unmount()
  })
})
