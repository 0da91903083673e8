/*
 * Checks the agreement screen and the `safeHtml` filter against a replaced `getProtocol`. Each
 * screen test decides whether the record comes at once, late or not at all, mounts the screen with
 * a `code` and reads the resulting DOM. The hostile fixture reports into `window.hit`, which is
 * deleted before each test, so finding it undefined at the end means that none of its handlers
 * ran. The last part passes single values straight to `safeHtml`.
 */
import { flushPromises } from '@vue/test-utils'
import Agreement from '@/pages/setting/helpCenter/info.vue'
import { getProtocol } from '@/api'
import { safeHtml } from '@/common/html'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', () => ({ getProtocol: vi.fn() }))
vi.mock('@/platform/router', () => ({ goBack: vi.fn(() => Promise.resolve()) }))

const protocol = vi.mocked(getProtocol)

declare global {
  interface Window {
    hit?: string[]
  }
}

/**
 * Each handler pushes its own name, so a failure tells which one ran. Harmless text stands between
 * them to show that filtering does not swallow the content.
 */
const HOSTILE =
  '<p>欢迎使用Vantorel</p>' +
  '<img src="x.png" onerror="(window.hit = window.hit || []).push(\'img\')">' +
  '<script>(window.hit = window.hit || []).push("script")</script>' +
  '<a href="javascript:(window.hit = window.hit || []).push(\'link\')">第一条</a>' +
  '<svg><circle onload="(window.hit = window.hit || []).push(\'svg\')"></circle></svg>' +
  '<p onclick="(window.hit = window.hit || []).push(\'click\')">个人信息保护</p>'

beforeEach(() => {
  // `mockReset` also drops the implementation, so no answer carries over from the test before.
  protocol.mockReset()
  delete window.hit
})

describe('agreement screen', () => {
  it('shows the text of hostile server HTML and runs none of its scripts', async () => {
    protocol.mockResolvedValue({ title: '用户协议', createTime: '2024-03-01 10:00:00', content: HOSTILE })
    const wrapper = mountScreen(Agreement, { code: 'USER_AGREEMENT' })
    await flushPromises()

    expect(protocol).toHaveBeenCalledWith('USER_AGREEMENT')
    const content = wrapper.get('.agreement__content')
    expect(content.text()).toContain('欢迎使用Vantorel')
    expect(content.text()).toContain('第一条')
    expect(content.text()).toContain('个人信息保护')
    expect(content.find('script').exists()).toBe(false)
    expect(content.get('img').attributes('onerror')).toBeUndefined()
    expect(content.get('a').attributes('href') ?? '').not.toMatch(/javascript:/i)
    // Searches the whole markup, which also covers the `onload` inside the SVG that has no
    // expectation of its own.
    expect(content.html()).not.toMatch(/\bon(error|load|click)=/i)

    // These handlers would run on an event only, so the events are fired by hand before
    // `window.hit` is read.
    await content.get('p').trigger('click')
    await content.get('a').trigger('click')
    content.get('img').element.dispatchEvent(new Event('error'))
    expect(window.hit).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps "隐私政策" in the bar until the record comes, then shows its title and date', async () => {
    let answer!: (value: { title: string; createTime: string; content: string }) => void
    protocol.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountScreen(Agreement, { code: 'RULE_DESCRIPTION' })
    await flushPromises()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('隐私政策')

    answer({ title: '分销规则说明', createTime: '2024-05-06', content: '<p>规则</p>' })
    await flushPromises()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('分销规则说明')
    expect(wrapper.get('.agreement__heading').text()).toBe('分销规则说明')
    expect(wrapper.get('.agreement__time').text()).toBe('2024-05-06')
    wrapper.unmount()
  })

  it('keeps the placeholder title and shows no text when the call is refused', async () => {
    // The refusal arrives with HTTP status 200; the code 500 is inside the body.
    protocol.mockRejectedValue({ statusCode: 200, data: { code: 500, msg: '协议不存在' } })
    const wrapper = mountScreen(Agreement, { code: 'USER_AGREEMENT' })
    await flushPromises()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('隐私政策')
    expect(wrapper.find('.agreement__content').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('safeHtml', () => {
  // Compared as exact strings: styles and https links survive, a script address is caught despite
  // the leading space and mixed case, and an iframe goes with its content while the text after it
  // stays.
  it.each([
    ['<p style="color:red">正文</p>', '<p style="color:red">正文</p>'],
    ['<a href="https://example.org/terms">条款</a>', '<a href="https://example.org/terms">条款</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>正文', '正文'],
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
  ])('%s', (input, expected) => {
    expect(safeHtml(input)).toBe(expected)
  })

  // A value that is not a string must not be turned into text such as "undefined" or "42".
  it.each([undefined, null, 42, {}, ''])('gives "" for %s', (value) => {
    expect(safeHtml(value)).toBe('')
  })
})
