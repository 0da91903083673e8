// Feedback and reports, and the linked outside accounts.
import { flushPromises } from '@vue/test-utils'
import {
  dictList,
  dyBinding,
  memberAuthorizationDelete,
  memberAuthorizationList,
  qqBinding,
  submitFeedBack,
  wxBinding,
} from '@/api'
import { registerGlobalControls } from '@/components'
import Associate from '@/pages/setting/associate/index.vue'
import Feedback from '@/pages/setting/feedback/index.vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { resetNativeDoubles, useNativeDouble } from '@/platform/native'
import { createAppStore } from '@/store'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', () => ({
  dictList: vi.fn(),
  submitFeedBack: vi.fn(),
  memberAuthorizationList: vi.fn(),
  memberAuthorizationDelete: vi.fn(),
  wxBinding: vi.fn(),
  qqBinding: vi.fn(),
  dyBinding: vi.fn(),
}))
// The factory replaces the whole module, so the duration constant must be supplied too, or
// importers would miss it. `showModal` confirms at once, so the unlink test goes on past its
// question.
vi.mock('@/platform/feedback', () => ({
  DEFAULT_TOAST_DURATION: 1500,
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const types = vi.mocked(dictList)
const send = vi.mocked(submitFeedBack)
const list = vi.mocked(memberAuthorizationList)
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

/**
 * The codes are what is sent as `typeId`: '3' after choosing the third tab, '1' when nothing is
 * chosen.
 */
const FEEDBACK_TYPES = [
  { code: '1', name: '功能建议' },
  { code: '2', name: '内容问题' },
  { code: '3', name: '账号问题' },
]

beforeEach(() => {
  vi.clearAllMocks()
  resetNativeDoubles()
  types.mockResolvedValue(FEEDBACK_TYPES)
  send.mockResolvedValue('提交成功，感谢您的反馈')
})
// Two tests switch to fake timers and screens may leave nodes in the body; both are undone here,
// even after a failed test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A new store for each mount, so no state passes from one test to the next through it.
 */
function mountWith(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  return mountScreen(screen, query, { plugins: [createAppStore(), { install: registerGlobalControls }] })
}

describe('feedback', () => {
  async function open(query: Record<string, string> = {}) {
    const wrapper = mountWith(Feedback, query)
    await flushPromises()
    return wrapper
  }

  it('sends the chosen type, the text and the one image, then empties text and image', async () => {
    const wrapper = await open()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('意见反馈')
    expect(wrapper.findAll('.feedback__type').map((t) => t.text())).toEqual([
      '功能建议',
      '内容问题',
      '账号问题',
    ])
    await wrapper.findAll('.feedback__type')[2].trigger('click')
    await wrapper.get('textarea').setValue('登录后头像不显示')
    // The upload component's event is emitted directly, which stands in for picking and uploading
    // a file. One image is the limit, so the add box must vanish.
    wrapper.findComponent({ name: 'uploadImg' }).vm.$emit('upload', 'https://oss.test/shot.png')
    await flushPromises()
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)

    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    expect(send).toHaveBeenCalledWith({
      content: '登录后头像不显示',
      contactWay: '',
      typeId: '3',
      img: 'https://oss.test/shot.png',
    })
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '提交成功，感谢您的反馈', icon: 'success' }])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.text()).toContain('0/80')
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
    // Success empties the text and the image but keeps the chosen type.
    expect(wrapper.findAll('.feedback__type--active').map((t) => t.text())).toEqual(['账号问题'])
  })

  it('a second tap while the success shows sends no second, empty feedback', async () => {
    // Only the two timeout functions are faked. Promises stay real, so `flushPromises` can still
    // settle the request while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await open()
    await wrapper.get('textarea').setValue('页面卡顿')
    const confirm = wrapper.get('.c-button')
    await confirm.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    // taps 80, 300 and 1000 ms after the first
    for (const gap of [80, 220, 700]) {
      vi.advanceTimersByTime(gap)
      await confirm.trigger('click')
      await flushPromises()
    }
    expect(send).toHaveBeenCalledTimes(1)

    // once the success has been shown the button is the member's again
    vi.advanceTimersByTime(500)
    // The clock is now at 80 + 220 + 700 + 500 = 1500 ms after the first tap, the value of
    // `DEFAULT_TOAST_DURATION` in the mock.
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    // The field was emptied by the first success, yet this tap sends. So it is the pause after a
    // success, not a check for empty text, that held back the earlier taps.
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('report mode: "举报", "举报描述", no tabs, the first type, no image as the empty text', async () => {
    const wrapper = await open({ type: 'jubao' })
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('举报')
    expect(wrapper.get('.feedback__heading').text()).toBe('举报描述')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('举报描述')
    expect(wrapper.findAll('.feedback__type')).toHaveLength(0)
    await wrapper.get('textarea').setValue('发布违规广告')
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    // Reports show no tabs but still need the type list: `typeId` is the code of its first entry.
    // The image is sent as '' and not left out.
    expect(send).toHaveBeenCalledWith({ content: '发布违规广告', contactWay: '', typeId: '1', img: '' })
  })

  it('stops the text at 80 characters', async () => {
    const wrapper = await open()
    await wrapper.get('textarea').setValue('字'.repeat(81))
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(80)
    expect(wrapper.text()).toContain('80/80')
  })

  it('sends nothing while the type list is empty, and asks for it again', async () => {
    // Only the first load fails; later ones fall back to the answer from `beforeEach`. The tap
    // finds no type to send, so it shows a hint without the loading mask and loads the list again,
    // which makes two calls.
    types.mockRejectedValueOnce({ data: { code: 500, msg: '系统繁忙' } })
    const wrapper = await open()
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '问题类型加载中，请稍后再试', icon: 'none', duration: 2000 }])
    expect(types).toHaveBeenCalledTimes(2)
  })

  // A refusal carries a server text, which is shown. A transport failure has none, so the screen
  // adds no toast of its own. Either way the mask must close, or the member could not try again.
  it.each([
    [
      'a refusal',
      { data: { code: 500, msg: '反馈内容不能超过80个字' } },
      [{ title: '反馈内容不能超过80个字', icon: 'none', duration: 2000 }],
    ],
    ['a transport failure', new Error('request:fail'), []],
  ])('%s closes the mask and keeps the text and image', async (_case, failure, shown) => {
    send.mockRejectedValue(failure)
    const wrapper = await open()
    await wrapper.get('textarea').setValue('内容')
    wrapper.findComponent({ name: 'uploadImg' }).vm.$emit('upload', 'https://oss.test/shot.png')
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('内容')
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)
    // The image survived the failure; deleting it must bring the add box back.
    wrapper.findComponent({ name: 'uploadImg' }).vm.$emit('del', 0, 'https://oss.test/shot.png')
    await flushPromises()
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
  })
})

describe('linked accounts', () => {
  async function open() {
    const wrapper = mountWith(Associate)
    await flushPromises()
    return wrapper
  }
  // One string per line, the shown name followed by the button's text, so a single comparison
  // covers both.
  const lines = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper
      .findAll('.associate__line')
      .map((line) => `${line.get('.associate__name').text()} ${line.get('.associate__button').text()}`)
  const button = (wrapper: Awaited<ReturnType<typeof open>>, index: number) =>
    wrapper.findAll('.associate__button')[index]

  // Type 6 fills the QQ line and type 9 the Douyin line. The second record of type 6 is ignored,
  // and WeChat, without a record, shows as unlinked. The order of the lines does not follow the
  // order of the answer.
  it('shows the first record of each type in the order QQ, WeChat, Douyin', async () => {
    list.mockResolvedValue([
      { id: 11, type: 6, nickName: '云水' },
      { id: 12, type: 9, nickName: '抖音用户' },
      { id: 13, type: 6, nickName: '另一个QQ' },
    ])
    const wrapper = await open()
    expect(lines(wrapper)).toEqual(['云水 解绑', '未绑定 去绑定', '抖音用户 解绑'])
  })

  it('unlinks after "确认解绑", says "解绑成功" and reloads 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    list.mockResolvedValue([{ id: 11, type: 6, nickName: '云水' }])
    const wrapper = await open()
    // The next load would already answer with an empty list. The line that still reads "云水 解绑"
    // after the toast therefore proves that the reload waits for the 500 ms.
    list.mockResolvedValue([])
    await button(wrapper, 0).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      content: '解绑账号后，将无法继续使用它登录，请谨慎操作',
      confirmText: '确认解绑',
    })
    expect(memberAuthorizationDelete).toHaveBeenCalledWith(11)
    expect(toasts()).toEqual([{ title: '解绑成功', icon: 'success' }])
    expect(lines(wrapper)[0]).toBe('云水 解绑')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(lines(wrapper)[0]).toBe('未绑定 去绑定')
  })

  it('links QQ with the login and user information, and reloads on a non-empty answer', async () => {
    list.mockResolvedValue([])
    // The binding request joins two native answers: the `openid` comes from the login, the picture
    // and the name from the user information.
    useNativeDouble('outsideLogin', {
      qqLogin: async () => ({ authResult: { openid: 'qq-open-1' } }),
      qqUserInfo: async () => ({ userInfo: { headimgurl: 'https://q.test/a.png', nickName: '小明' } }),
    })
    vi.mocked(qqBinding).mockResolvedValue(true)
    const wrapper = await open()
    // Swapped in after the first load, so the new name can appear only if the screen asks for the
    // list again.
    list.mockResolvedValue([{ id: 20, type: 6, nickName: '小明' }])
    await button(wrapper, 0).trigger('click')
    await flushPromises()
    expect(qqBinding).toHaveBeenCalledWith({
      openId: 'qq-open-1',
      image: 'https://q.test/a.png',
      nickName: '小明',
    })
    expect(lines(wrapper)[0]).toBe('小明 解绑')
  })

  it('an account linked to another member: the server text, and the line stays unlinked', async () => {
    list.mockResolvedValue([])
    useNativeDouble('outsideLogin', { wechatAuthorize: async () => ({ code: 'wx-code' }) })
    vi.mocked(wxBinding).mockRejectedValue({ data: { code: 500, msg: '该账号已绑定其他手机号' } })
    const wrapper = await open()
    await button(wrapper, 1).trigger('click')
    await flushPromises()
    expect(wxBinding).toHaveBeenCalledWith('wx-code')
    expect(toasts()).toEqual([{ title: '该账号已绑定其他手机号', icon: 'none', duration: 2000 }])
    expect(lines(wrapper)[1]).toBe('未绑定 去绑定')
    // The one call is the load on opening; a refused binding must not cause another.
    expect(list).toHaveBeenCalledOnce()
  })

  it('a code 0 answer with empty data does not reload; a cancelled login sends nothing', async () => {
    list.mockResolvedValue([])
    // Resolved, but with an empty value: the screen has to look at the answer itself, since a
    // missing error does not mean that the account was linked.
    vi.mocked(wxBinding).mockResolvedValue(false)
    useNativeDouble('outsideLogin', { wechatAuthorize: async () => ({ code: 'wx-code' }) })
    const wrapper = await open()
    await button(wrapper, 1).trigger('click')
    await flushPromises()
    expect(list).toHaveBeenCalledOnce()
    useNativeDouble('outsideLogin', {
      qqLogin: async () => {
        throw new Error('cancel')
      },
    })
    await button(wrapper, 0).trigger('click')
    await flushPromises()
    expect(qqBinding).not.toHaveBeenCalled()
    // Covers both halves: neither the empty answer nor the cancelled login shows a message.
    expect(toasts()).toEqual([])
  })

  it('Douyin: a failed plugin callback shows its text and sends nothing; success binds its authCode', async () => {
    list.mockResolvedValue([])
    // This plugin reports a failure through a resolved answer with a non-zero `code`, so catching
    // rejections is not enough; the code must be checked before `authCode` is used.
    useNativeDouble('outsideLogin', { douyinAuthorize: async () => ({ code: -2, msg: '用户取消授权' }) })
    const wrapper = await open()
    await button(wrapper, 2).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '用户取消授权', icon: 'none', duration: 2000 }])
    expect(dyBinding).not.toHaveBeenCalled()

    const authorize = vi.fn(async () => ({ code: 0, authCode: 'dy-auth', msg: '' }))
    useNativeDouble('outsideLogin', { douyinAuthorize: authorize })
    vi.mocked(dyBinding).mockResolvedValue(true)
    await button(wrapper, 2).trigger('click')
    await flushPromises()
    expect(authorize).toHaveBeenCalledWith({ scope: 'user_info,trial.whitelist', state: '0022' })
    expect(dyBinding).toHaveBeenCalledWith('dy-auth')
    // Once on opening and once after the successful binding; the failed attempt added none.
    expect(list).toHaveBeenCalledTimes(2)
  })
})
