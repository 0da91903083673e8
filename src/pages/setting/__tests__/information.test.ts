// Profile editing: the form the server's record fills, the save order (edit, fresh record, chat profile, store,
// toast, then the event and the way back), a save that never goes out with empty or stale fields, and the
// cropped avatar's own upload.
import { flushPromises } from '@vue/test-utils'
import { editMember, memberInfo } from '@/api'
import { registerGlobalControls } from '@/components'
import Profile from '@/pages/setting/information/index.vue'
import { birthdayText } from '@/pages/setting/information/components/birthday'
import { $emit, $off, $on } from '@/platform/bus'
import { chatClient } from '@/platform/chat'
import { showToast } from '@/platform/feedback'
import { upload } from '@/platform/http'
import { goBack, openPage } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { chatModuleDouble } from '@tests/support/appServer'
import { mountScreen } from '@tests/support/mountScreen'

// Vitest hoists these mocks above the imports, so the screen gets the doubles as soon as it loads.
// The two bare functions return undefined until beforeEach gives them an answer.
vi.mock('@/api', () => ({ editMember: vi.fn(), memberInfo: vi.fn() }))
// The double is imported inside the factory because a hoisted factory runs before the imports at
// the top are ready to use. The import of chatModuleDouble above serves only the type of chat.
vi.mock('@/platform/chat', async () => (await import('@tests/support/appServer')).chatModuleDouble())
vi.mock('@/platform/http', () => ({ upload: vi.fn() }))
// The real router stays in place except for the two calls that would change the page. Both return
// a resolved promise, so a caller that awaits or chains them carries on.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  goBack: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const edit = vi.mocked(editMember)
const info = vi.mocked(memberInfo)
const uploads = vi.mocked(upload)
/**
 * At run time chatClient is already the double. The cast goes through unknown because TypeScript
 * still sees the type of the real client.
 */
const chat = chatClient as unknown as ReturnType<typeof chatModuleDouble>['chatClient']
/**
 * First argument of each toast call, in call order. Comparing the whole list with toEqual
 * therefore also proves that no extra toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

/**
 * gender is a number here, while the form saves the string '1', so the tests cover both forms. The
 * empty birthday is what makes the form show its prompt.
 */
const RECORD = {
  id: 1001,
  nickName: '云水禅心',
  avatar: 'https://oss.test/old.png',
  gender: 2,
  realName: '',
  birthday: '',
  phone: '13800000001',
  provinceName: '浙江',
  cityName: '杭州',
}

/**
 * The body is JSON text inside a 200 answer, so the screen has to parse data and read code and url
 * from it.
 */
const uploaded = (url: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 0, msg: '', data: { url } }),
})

// clearAllMocks forgets the calls but keeps a mockResolvedValue or mockRejectedValue from the test
// before, so info and edit get their good answers again here. uploads gets none, so each avatar
// test that emits a cut file sets its own.
beforeEach(() => {
  vi.clearAllMocks()
  // The bus outlives a test. Without this, a listener from an earlier test would still hear
  // nowRealName.
  $off('nowRealName')
  setStorage('tokenUni', 'at-1')
  setStorage('memberInfo', { id: 1001, nickName: '云水禅心' })
  // A copy, so a screen that edits the loaded object in place cannot change RECORD for the later
  // tests.
  info.mockResolvedValue({ ...RECORD } as never)
  edit.mockResolvedValue(null)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Storage must be filled before this call, because the new store takes its memberInfo from there.
 * The flush lets the first memberInfo answer reach the form before a test touches it.
 */
async function open() {
  const store = createAppStore()
  const wrapper = mountScreen(Profile, {}, { plugins: [store, { install: registerGlobalControls }] })
  await flushPromises()
  return { wrapper, store }
}

type Screen = Awaited<ReturnType<typeof open>>['wrapper']
const field = (wrapper: Screen, placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const save = (wrapper: Screen) => wrapper.get('.c-button').trigger('click')

describe('birthday text', () => {
  // The first row pads both parts (3 gives 03, 7 gives 07), the second pads neither, and the third
  // pads the day alone: 10 stays, 1 becomes 01.
  it.each([
    [{ year: 2001, month: 3, day: 7 }, '2001-03-07'],
    [{ year: 2001, month: 12, day: 25 }, '2001-12-25'],
    [{ year: 1999, month: 10, day: 1 }, '1999-10-01'],
  ])('%o gives %s', (day, text) => expect(birthdayText(day)).toBe(text))
})

describe('profile editing', () => {
  // A strict comparison of the number 2 with a string option would mark neither choice, so the
  // list of active texts would be empty.
  it('fills the form from the record, with gender 2 as a number marking "女士"', async () => {
    const { wrapper } = await open()
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('云水禅心')
    expect(wrapper.get('.profile__birthday').text()).toContain('请选择生日')
    const active = wrapper.findAll('.profile__sex--active')
    expect(active.map((n) => n.text())).toEqual(['女士'])
  })

  it('saves the whole record with the store id, then commits the fresh record before nowRealName', async () => {
    // Only the timeouts are faked. The delay before the way back can then be stepped by hand,
    // while promises still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, store } = await open()
    await field(wrapper, '请输入昵称').setValue('听雨')
    await field(wrapper, '请输入真实姓名').setValue('李清')
    // The picker is not operated by hand: its confirm event is emitted directly with the day,
    // which the form must turn into '2001-03-07'.
    wrapper.findComponent({ name: 'LunarDatePicker' }).vm.$emit('confirm', { year: 2001, month: 3, day: 7 })
    await wrapper.findAll('.profile__sex')[0].trigger('click')
    const fresh = { ...RECORD, nickName: '听雨', realName: '李清', birthday: '2001-03-07', gender: '1' }
    // Changed after open, so the form was filled from RECORD and the read that follows the save
    // gets the fresh record.
    info.mockResolvedValue(fresh as never)
    const heard: unknown[] = []
    // The listener notes what the store holds at the moment of the event. An event sent before the
    // commit would record the old name instead of '李清'.
    $on('nowRealName', () => heard.push(store.state.user.memberInfo.realName))

    await save(wrapper)
    await flushPromises()
    expect(edit).toHaveBeenCalledOnce()
    // The fields the form does not edit, such as phone and cityName, must go back unchanged with
    // the edited ones.
    expect(edit.mock.calls[0][0]).toEqual({
      ...RECORD,
      id: 1001,
      nickName: '听雨',
      realName: '李清',
      birthday: '2001-03-07',
      gender: '1',
    })
    // The chat profile has its own word for the gender: '1' becomes 'male'.
    expect(chat.chatUpdateSelf).toHaveBeenCalledWith({ nick: '听雨', avatar: RECORD.avatar, gender: 'male' })
    expect(store.state.user.memberInfo).toEqual(fresh)
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'success' }])
    // The toast is already out, but the event waits for the timer, so nothing has been heard yet.
    expect(heard).toEqual([])

    // A second tap during the wait must not start another save. The count of one edit at the end
    // covers it.
    await save(wrapper)
    // 999 ms leave the screen in place and one more makes 1000, when the event and goBack both
    // run.
    vi.advanceTimersByTime(999)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(heard).toEqual(['李清'])
    expect(goBack).toHaveBeenCalledOnce()
    expect(edit).toHaveBeenCalledOnce()
  })

  it('never saves a form whose record did not load', async () => {
    // The rejection stays in force, so the load on mount and the one started by the tap both fail.
    // That makes the two calls counted below, and edit stays untouched.
    info.mockRejectedValue({ data: { code: 500, msg: '系统繁忙' } })
    const { wrapper } = await open()
    await field(wrapper, '请输入昵称').setValue('新名字')
    await save(wrapper)
    await flushPromises()
    expect(edit).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '资料加载中，请稍后再试', icon: 'none', duration: 2000 }])
    // the tap loads it again; once it comes, the save goes out
    expect(info).toHaveBeenCalledTimes(2)
  })

  it('sends one save however often "确定" is tapped while it runs', async () => {
    let done!: () => void
    // The executor runs at once, so done is set before it is used. The save stays under way until
    // the test calls it, and the three taps fall within that time.
    edit.mockReturnValue(new Promise((resolve) => (done = () => resolve(null))))
    const { wrapper } = await open()
    await save(wrapper)
    await save(wrapper)
    await save(wrapper)
    expect(edit).toHaveBeenCalledOnce()
    done()
    await flushPromises()
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('keeps the edits and stays when the server refuses the save, and adds nothing itself', async () => {
    edit.mockRejectedValue({ data: { code: 500, msg: '昵称不能超过20个字' } })
    const { wrapper, store } = await open()
    // The name is 13 characters written twice, 26 in all, which is over the 20 that the refusal
    // names.
    await field(wrapper, '请输入昵称').setValue('这是一个超过二十个字的昵称这是一个超过二十个字的昵称')
    await save(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([])
    // The one call is the load on mount: a refused save must not read the record again, since that
    // could overwrite what was typed.
    expect(info).toHaveBeenCalledOnce()
    expect(store.state.user.memberInfo.nickName).toBe('云水禅心')
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toContain('这是一个')
    await save(wrapper)
    await flushPromises()
    // The second tap reaches the server, so the lock against repeated taps is released after a
    // failure too.
    expect(edit).toHaveBeenCalledTimes(2)
  })

  it('after a save whose fresh record fails: no chat update, no commit, no event', async () => {
    const { wrapper, store } = await open()
    // Set after open, so the first load succeeds and the edit goes through. Only the read after
    // the save fails.
    info.mockRejectedValue({ data: { code: 500, msg: '系统繁忙' } })
    const heard = vi.fn()
    $on('nowRealName', heard)
    await save(wrapper)
    await flushPromises()
    expect(chat.chatUpdateSelf).not.toHaveBeenCalled()
    // Still the two-field object from storage, which also shows that loading the form does not
    // commit the record by itself.
    expect(store.state.user.memberInfo).toEqual({ id: 1001, nickName: '云水禅心' })
    expect(toasts()).toEqual([])
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('profile avatar', () => {
  it('opens the cropper with its sizes, uploads the cut file itself and shows the stored address', async () => {
    uploads.mockResolvedValue(uploaded('https://oss.test/new.jpg'))
    const { wrapper } = await open()
    await wrapper.get('.profile__avatar').trigger('click')
    expect(openPage).toHaveBeenCalledWith(
      '/pages/avatarCropper/index?destWidth=300&rectWidth=200&fileType=jpg',
    )

    // openPage is a double, so no cropper runs. The test sends the event that carries the cut file
    // in its place.
    $emit('uAvatarCropper', 'blob:cut-1')
    await flushPromises()
    expect(uploads).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/api\/oss\/upload$/),
      filePath: 'blob:cut-1',
      name: 'upfile',
      header: { Authorization: 'Bearer at-1' },
    })
    expect(wrapper.get('.profile__avatar img').attributes('src')).toBe('https://oss.test/new.jpg')
    // The upload changes the form alone. The new avatar reaches the record with the next save.
    expect(edit).not.toHaveBeenCalled()
  })

  it('a save waits for the upload under way and carries the new avatar', async () => {
    let finish!: () => void
    uploads.mockReturnValue(
      new Promise((resolve) => (finish = () => resolve(uploaded('https://oss.test/new.jpg')))),
    )
    const { wrapper } = await open()
    // The upload starts here and stays open until finish is called, so the tap on the next line
    // comes while it runs.
    $emit('uAvatarCropper', 'blob:cut-1')
    await save(wrapper)
    await flushPromises()
    expect(edit).not.toHaveBeenCalled()
    finish()
    await flushPromises()
    expect(edit.mock.calls[0][0]).toMatchObject({ avatar: 'https://oss.test/new.jpg' })
  })

  // The first two rows come with status 200, so the status alone does not show success: the body
  // needs code 0 and a url. Without a server text, the general message is used.
  it.each([
    [
      'a refusal with the server text',
      { statusCode: 200, data: '{"code":500,"msg":"图片格式不支持"}' },
      '图片格式不支持',
    ],
    [
      'an answer without an address',
      { statusCode: 200, data: '{"code":0,"data":{}}' },
      '头像上传失败，请重试',
    ],
    ['a transport failure', new Error('uploadFile:fail'), '头像上传失败，请重试'],
  ])('%s keeps the old avatar and says so', async (_case, answer, text) => {
    // An Error stands for a request that failed outright, so it rejects. The other rows are
    // answers that did arrive.
    if (answer instanceof Error) uploads.mockRejectedValue(answer)
    else uploads.mockResolvedValue(answer)
    const { wrapper } = await open()
    $emit('uAvatarCropper', 'blob:cut-1')
    await flushPromises()
    expect(wrapper.get('.profile__avatar img').attributes('src')).toBe(RECORD.avatar)
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })

  // beforeEach clears listeners for nowRealName only, so dropping those for uAvatarCropper is up
  // to the screen. If the closed one still listened, 'blob:cut-1' would be uploaded twice.
  it('only the newest profile screen uploads, and a closed one not at all', async () => {
    uploads.mockResolvedValue(uploaded('https://oss.test/new.jpg'))
    const first = await open()
    first.wrapper.unmount()
    const second = await open()
    $emit('uAvatarCropper', 'blob:cut-1')
    await flushPromises()
    expect(uploads).toHaveBeenCalledOnce()
    second.wrapper.unmount()
    $emit('uAvatarCropper', 'blob:cut-2')
    await flushPromises()
    expect(uploads).toHaveBeenCalledOnce()
  })
})

describe('profile left right after a save', () => {
  // Unmounting during the 1000 ms wait sends the event at once and must cancel the timer.
  // Advancing 2000 ms would otherwise bring a second event and a goBack from a page the user has
  // already left.
  it('still emits nowRealName once, and goes back no further', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open()
    const heard = vi.fn()
    $on('nowRealName', heard)
    await save(wrapper)
    await flushPromises()
    wrapper.unmount()
    expect(heard).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(2000)
    expect(heard).toHaveBeenCalledOnce()
    expect(goBack).not.toHaveBeenCalled()
  })
})
