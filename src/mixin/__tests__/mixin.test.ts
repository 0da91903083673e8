/* eslint-disable vue/one-component-per-file -- small test screens beside the helpers under test */
import { mount } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { defineComponent } from 'vue'
import { pageMixin } from '@/mixin'
import { chatClient } from '@/platform/chat'
import { showModal, showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/media'
import { goBack, openPage, relaunch, replacePage, switchTab } from '@/platform/router'
import { mountScreen } from '@tests/support/mountScreen'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'

vi.mock('@/platform/chat', () => ({
  chatClient: {
    chatFriendList: vi.fn(),
    chatAddFriend: vi.fn(),
    chatSignOut: vi.fn(() => Promise.resolve({ data: null })),
  },
}))
vi.mock('@/platform/feedback', () => import('@tests/support/doubles').then((d) => d.feedbackDouble()))
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  openPage: vi.fn(() => Promise.resolve()),
  replacePage: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  goBack: vi.fn(() => Promise.resolve()),
}))

useServer()

const AUDIT = '/bindapi/textAuditText'
const friendList = vi.mocked(chatClient.chatFriendList)
const addFriend = vi.mocked(chatClient.chatAddFriend)
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)

const Helpers = defineComponent({ mixins: [pageMixin], render: () => null })

function helpers() {
  return mount(Helpers).vm
}

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('query', () => {
  it('keeps the load parameters, and a screen keeps its own members over the helpers', () => {
    const Screen = defineComponent({
      mixins: [pageMixin],
      methods: { phoneHandle: () => 'own' },
      render: () => null,
    })
    const vm = mountScreen(Screen, { id: '7', name: '张三' }).vm as unknown as InstanceType<typeof Helpers>
    expect(vm.query).toEqual({ id: '7', name: '张三' })
    expect(vm.phoneHandle('13800000001')).toBe('own')
  })
})

describe('toPage', () => {
  it.each([
    ['a route text', '/pages/member/index?id=7', openPage, '/pages/member/index?id=7'],
    ['a record without type', { path: '/pages/article/detail?id=3' }, openPage, '/pages/article/detail?id=3'],
    ['a replace record', { type: 'replace', path: '/pages/login/index' }, replacePage, '/pages/login/index'],
    ['a tab record', { type: 'switchTab', path: '/pages/index/index' }, switchTab, '/pages/index/index'],
    ['a relaunch record', { type: 'relaunch', path: '/pages/login/index' }, relaunch, '/pages/login/index'],
    [
      'a record whose query values are encoded',
      { path: '/pages/index/search', query: { title: '易经 & 道?', page: 2 } },
      openPage,
      '/pages/index/search?title=%E6%98%93%E7%BB%8F%20%26%20%E9%81%93%3F&page=2',
    ],
    [
      'a record adding a query to one the route carries',
      { path: '/pages/member/index?id=7', query: { tab: 'fans' } },
      openPage,
      '/pages/member/index?id=7&tab=fans',
    ],
  ] as const)('%s navigates that way', async (_name, target, navigation, url) => {
    const vm = helpers()
    vm.toPage(target as Parameters<typeof vm.toPage>[0])
    await flush()
    expect(navigation).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    [-2, 2],
    [3, 3],
    [1, 1],
  ])('the number %d goes back %d screens', (n, count) => {
    helpers().toPage(n)
    expect(goBack).toHaveBeenCalledExactlyOnceWith(count)
  })

  it.each([[''], ['   '], [0], [{ path: '' }], [{ type: 'sideways', path: '/pages/login/index' }]])(
    '%j navigates nowhere',
    async (target) => {
      helpers().toPage(target as never)
      await flush()
      for (const navigation of [openPage, replacePage, switchTab, relaunch, goBack]) {
        expect(navigation).not.toHaveBeenCalled()
      }
    },
  )

  it('runs the callback for the calling screen once the screen has opened, and not when it failed', async () => {
    const vm = helpers()
    const seen: unknown[] = []
    vm.toPage('/pages/member/index?id=7', function (this: unknown) {
      seen.push(this)
    })
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual([vm])

    const cb = vi.fn()
    vi.mocked(openPage).mockRejectedValueOnce(new Error('no screen'))
    vm.toPage({ path: '/pages/nowhere', cb })
    await flush()
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('previewBigImg', () => {
  it('previews one image, or a list from its first image', () => {
    const vm = helpers()
    vm.previewBigImg('/oss/a.png')
    vm.previewBigImg(['/oss/b.png', '/oss/c.png'])
    expect(vi.mocked(previewImage).mock.calls).toEqual([
      [{ urls: ['/oss/a.png'], current: '/oss/a.png' }],
      [{ urls: ['/oss/b.png', '/oss/c.png'], current: '/oss/b.png' }],
    ])
  })
})

describe('chat friendship', () => {
  const list = (...ids: Array<string | number>) => ({ data: ids.map((userID) => ({ userID })) })

  it.each([
    ['the first entry', list('7', '12'), '7', 0],
    ['an id given as number', list('7', '12'), 12, 1],
    ['a list holding numbers', list(7, 12), '12', 1],
    ['an absent user', list('7'), '99', -1],
    ['an empty list', list(), '7', -1],
  ])('publicCheckFriend finds %s', async (_name, friends, id, position) => {
    friendList.mockResolvedValue(friends as never)
    await expect(helpers().publicCheckFriend(id)).resolves.toBe(position)
  })

  it('publicCheckFriend rejects with false when the list cannot be read', async () => {
    friendList.mockRejectedValue(new Error('not signed in'))
    await expect(helpers().publicCheckFriend('7')).rejects.toBe(false)
  })

  it('publicAddFriend adds a one-way friend and only logs a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    addFriend.mockRejectedValue(new Error('20003'))
    expect(helpers().publicAddFriend(12)).toBeUndefined()
    await flush()
    expect(addFriend).toHaveBeenCalledExactlyOnceWith({
      to: '12',
      source: 'AddSource_Type_Web',
      remark: '',
      groupName: '好友',
      wording: '',
      type: 'single',
    })
    expect(warn).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('textFilterate', () => {
  const section = (entries: Record<string, { HitFlag: number | string; Keywords: string }>) => ({
    Section: entries,
  })

  it('shows one line per hit in the answer order and rejects with the hits', async () => {
    const seen = answerData(
      AUDIT,
      section({
        PornInfo: { HitFlag: 1, Keywords: '裸聊' },
        AbuseInfo: { HitFlag: 0, Keywords: '' },
        AdsInfo: { HitFlag: '1', Keywords: '加微信,扫码' },
      }),
    )
    await expect(helpers().textFilterate('今晚加微信裸聊')).rejects.toEqual([
      { keys: '色情', text: '裸聊' },
      { keys: '广告', text: '加微信,扫码' },
    ])
    expect(seen).toHaveLength(1)
    expect(seen[0].method).toBe('POST')
    expect(JSON.parse(seen[0].body)).toEqual({ text: '今晚加微信裸聊' })
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '提示',
      content: '内容涉及色情：裸聊\n内容涉及广告：加微信,扫码\n',
      showCancel: false,
    })
  })

  it('names a category outside the table by its code', async () => {
    answerData(AUDIT, section({ SpamInfo: { HitFlag: 1, Keywords: '刷单' } }))
    await expect(helpers().textFilterate('刷单')).rejects.toEqual([{ keys: 'SpamInfo', text: '刷单' }])
    expect(modal.mock.calls[0][0]).toMatchObject({ content: '内容涉及SpamInfo：刷单\n' })
  })

  it.each([
    [
      'no hit',
      section({ AbuseInfo: { HitFlag: 0, Keywords: '' }, PornInfo: { HitFlag: '0', Keywords: '' } }),
    ],
    ['an answer without Section', {}],
  ])('passes on %s', async (_name, data) => {
    answerData(AUDIT, data)
    await expect(helpers().textFilterate('你好')).resolves.toBeUndefined()
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure answer', () => envelope(500, null, '审核服务繁忙'), ['审核服务繁忙', '网络错误！']],
    ['an answer without data', () => envelope(0, null), ['网络错误！']],
    ['a transport failure', () => HttpResponse.error(), ['网络错误！']],
  ])('on %s shows "网络错误！" last and rejects with false', async (_name, reply, toasts) => {
    answer(AUDIT, reply)
    await expect(helpers().textFilterate('你好')).rejects.toBe(false)
    expect(toast.mock.calls.map(([options]) => (options as { title: string }).title)).toEqual(toasts)
    expect(toast).toHaveBeenLastCalledWith({ title: '网络错误！', icon: 'none', duration: 2000 })
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('phoneHandle', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (phone, masked) => {
    expect(helpers().phoneHandle(phone as string)).toBe(masked)
  })
})
