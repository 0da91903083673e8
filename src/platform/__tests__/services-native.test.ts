/*
 * Exercises the native services through getNative, using their browser implementations, doubles
 * that replace single methods, and scripted answers. Confirmation dialogs go through a mocked
 * showModal, so answersModal decides beforehand whether the member agrees or refuses. Doubles, the
 * call log, the modal mock and the clipboard are shared state, reset before each test, and the
 * platform override is lifted after it. Payments are followed as far as the notice they post to an
 * msw server.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { getClipboardData, seedClipboard } from '@/platform/clipboard'
import { showModal } from '@/platform/feedback'
import {
  emitNativeEvent,
  getNative,
  nativeCalls,
  payNoticeUrl,
  PUSH_CLIENT_ID_KEY,
  resetNativeDoubles,
  scriptNative,
  useNativeDouble,
} from '@/platform/native'
import { explainThenRequest, openAppSettings, requestAndroidPermission } from '@/platform/permission'
import { getStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'

// Replaces the whole feedback module, so no dialog is drawn and the services under test get
// whatever answer the test has set.
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))
const modal = vi.mocked(showModal)
/**
 * Holds for each later showModal call until it is set again, so a test can switch from consent to
 * refusal midway.
 */
const answersModal = (confirm: boolean) => modal.mockResolvedValue({ confirm, cancel: !confirm })

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

beforeEach(() => {
  resetNativeDoubles()
  modal.mockReset()
  seedClipboard('')
})
// Tests that switch to iOS rely on this; otherwise the override would leak into the tests after
// them.
afterEach(() => setPlatformOverride(null))

describe('native registry', () => {
  it('reaches the browser implementation until a double replaces some of its methods', async () => {
    // Fetched once and kept through the whole test: the same object must follow the double when it
    // is set and fall back when it is removed, so callers may hold on to a service.
    const share = getNative('share')
    await share.wechatText({ text: 'hello' })
    await expect(getClipboardData()).resolves.toBe('hello')

    const wechatText = vi.fn(async () => undefined)
    useNativeDouble('share', { wechatText })
    await share.wechatText({ text: 'doubled' })
    // qqText is not in the double, so it still runs the browser implementation, which leaves title
    // and link on the clipboard, one per line.
    await share.qqText({ title: '直播间', href: 'https://h.example/' })

    expect(wechatText).toHaveBeenCalledWith({ text: 'doubled' })
    await expect(getClipboardData()).resolves.toBe('直播间\nhttps://h.example/')
    // The log records calls in order, whether a double or the browser implementation answered
    // them.
    expect(nativeCalls('share').map((c) => c.method)).toEqual(['wechatText', 'wechatText', 'qqText'])

    resetNativeDoubles()
    expect(nativeCalls()).toEqual([])
    await share.wechatText({ text: 'browser again' })
    // Still one call: the one made while the double was in place. The last share went to the
    // browser implementation.
    expect(wechatText).toHaveBeenCalledOnce()
  })

  it('plays scripted answers in turn, repeating the last, and rejects with the scripted message', async () => {
    // Two answers for three calls: 0, then -1, then -1 again, since the last one repeats.
    scriptNative('permission', { requestAndroid: [{ result: 0 }, { result: -1 }] })
    scriptNative('payment', { alipay: { error: 'cancel' } })
    await expect(requestAndroidPermission('CAMERA')).resolves.toBe(0)
    await expect(requestAndroidPermission('CAMERA')).resolves.toBe(-1)
    await expect(requestAndroidPermission('CAMERA')).resolves.toBe(-1)
    await expect(getNative('payment').alipay('order')).rejects.toThrow('cancel')
    // Callers pass the short name; the native call receives it with the android.permission.
    // prefix.
    expect(nativeCalls('permission')[0].args).toEqual(['android.permission.CAMERA'])
    // Thrown at once, when the script is set, so a misspelt method name shows up there and not as
    // an answer that never plays.
    expect(() => scriptNative('payment', { refund: { result: 1 } })).toThrow(/unknown method/)
  })

  it('offers the hooks to browser tests in test builds', () => {
    expect(window.__vtrlNative).toBeDefined()
    window.__vtrlNative!.script('scan', { scanCode: { result: { result: 'x', scanType: 'QR_CODE' } } })
    // The promise is returned so that the runner waits for it.
    return expect(getNative('scan').scanCode()).resolves.toEqual({ result: 'x', scanType: 'QR_CODE' })
  })
})

describe('push and install', () => {
  it('gives one stable client id per browser profile, kept outside the app keys', async () => {
    const id = await getNative('push').getClientId()
    expect(id).toMatch(/^web-[0-9a-f]{24}$/)
    // The id has to outlive a reset of the doubles, because it is read back from localStorage.
    resetNativeDoubles()
    await expect(getNative('push').getClientId()).resolves.toBe(id)
    expect(localStorage.getItem(PUSH_CLIENT_ID_KEY)).toBe(id)
    // The key sits in localStorage directly, so the app's own storage functions do not see it.
    expect(getStorage(PUSH_CLIENT_ID_KEY)).toBeUndefined()
  })

  it('delivers native events only to current subscribers', () => {
    const added = vi.fn()
    // Subscribing returns the function that ends the subscription; after stop() the second event
    // goes unheard.
    const stop = getNative('install').onPackageAdded(added)
    emitNativeEvent('install', 'packageAdded', 'com.vantorel.app')
    stop()
    emitNativeEvent('install', 'packageAdded', 'com.other')
    expect(added).toHaveBeenCalledExactlyOnceWith('com.vantorel.app')
  })
})

describe('permissions', () => {
  const album = {
    title: '相册访问权限申请说明',
    content: '便于您使用该功能选择您的照片',
    permission: 'READ_EXTERNAL_STORAGE',
  }

  it('explains, then asks; a permission once granted is not explained again', async () => {
    answersModal(true)
    await expect(explainThenRequest(album)).resolves.toBe(true)
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: album.title,
      content: album.content,
      showCancel: false,
    })
    // The second request answers true with the modal count still at one, so an earlier grant skips
    // the explanation.
    await expect(explainThenRequest(album)).resolves.toBe(true)
    expect(modal).toHaveBeenCalledOnce()
  })

  // Both 0 and -1 come out as plain false; the caller does not learn which refusal it was.
  it.each([0, -1])('answers false for a refusal (%i)', async (answer) => {
    answersModal(true)
    scriptNative('permission', { requestAndroid: { result: answer } })
    await expect(explainThenRequest(album)).resolves.toBe(false)
  })

  it('asks nothing on iOS', async () => {
    setPlatformOverride('ios')
    // On iOS the answer is true straight away, with neither an explanation nor a native call.
    await expect(explainThenRequest(album)).resolves.toBe(true)
    expect(modal).not.toHaveBeenCalled()
    expect(nativeCalls('permission')).toEqual([])
  })

  it('records a request for the app settings', async () => {
    await openAppSettings()
    expect(nativeCalls('permission')).toEqual([
      { service: 'permission', method: 'openAppSettings', args: [] },
    ])
  })
})

describe('payment stand-in', () => {
  const wechatOrder = {
    appid: 'wx1',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'm1',
    prepayid: 'R20240001',
    timestamp: '1700000000',
    sign: 's',
  }

  // Registers the payment notice handler and returns the array it fills. The array is live: it is
  // empty at first, and gains a body whenever a notice arrives, so a test reads it after paying.
  // The default reply reports success.
  function notice(reply = () => HttpResponse.json({ code: 0, msg: 'ok', data: null })) {
    const bodies: unknown[] = []
    server.use(
      http.post(payNoticeUrl(), async ({ request }) => {
        bodies.push(await request.json())
        return reply()
      }),
    )
    return bodies
  }

  it('credits a confirmed WeChat Pay sheet through the payment notice', async () => {
    const bodies = notice()
    answersModal(true)
    await expect(getNative('payment').wechatPay(wechatOrder)).resolves.toBeUndefined()
    expect(payNoticeUrl()).toMatch(/\/__pay$/)
    // For WeChat Pay the order id is the prepayid, and the order is passed along unchanged.
    expect(bodies).toEqual([{ orderId: 'R20240001', provider: 'wxpay', orderInfo: wechatOrder }])
  })

  it('names the Alipay order by its out_trade_no', async () => {
    const bodies = notice()
    answersModal(true)
    // The order id sits two layers deep: a query string whose biz_content is URL-encoded JSON.
    // Decoding both gives R7, while the notice still carries the original string.
    const orderInfo = 'app_id=1&biz_content=' + encodeURIComponent('{"out_trade_no":"R7","total_amount":"6"}')
    await getNative('payment').alipay(orderInfo)
    expect(bodies).toEqual([{ orderId: 'R7', provider: 'alipay', orderInfo }])
  })

  it('rejects a cancelled sheet without telling the server, and a payment the server refuses', async () => {
    // The refusal is in the body's code; the HTTP status is 200. Its msg becomes the message of
    // the rejection.
    const bodies = notice(() => HttpResponse.json({ code: 404, msg: '订单不存在', data: null }))
    answersModal(false)
    await expect(getNative('payment').wechatPay(wechatOrder)).rejects.toThrow('cancel')
    // Must be checked before the second payment, which does post a notice.
    expect(bodies).toEqual([])
    answersModal(true)
    await expect(getNative('payment').wechatPay(wechatOrder)).rejects.toThrow('订单不存在')
  })

  it('answers an Apple purchase with a receipt naming the order', async () => {
    setPlatformOverride('ios')
    answersModal(true)
    const payment = getNative('payment')
    await expect(payment.iapChannels()).resolves.toEqual([expect.objectContaining({ id: 'appleiap' })])
    // The order id travels as username, and the receipt has to give it back.
    const result = await payment.iapPurchase({ productid: 'vantobi', username: 'R9', optimize: true })
    expect(result.transactionState).toBe('1')
    expect(result.transactionDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The receipt is Base64 over JSON, so it can be decoded here to see which order it names.
    expect(JSON.parse(atob(result.transactionReceipt))).toMatchObject({
      productid: 'vantobi',
      username: 'R9',
    })
  })
})

describe('outside login and phone stand-ins', () => {
  it('answers provider codes on confirm and reports a refusal', async () => {
    answersModal(true)
    const login = getNative('outsideLogin')
    await expect(login.wechatAuthorize()).resolves.toEqual({ code: expect.stringMatching(/^wx-/) })
    const { authResult } = await login.qqLogin()
    expect(authResult.openid).toMatch(/^qq-/)
    await expect(login.qqUserInfo()).resolves.toMatchObject({ userInfo: { headimgurl: '' } })
    await expect(login.douyinAuthorize({ scope: 'user_info', state: '0022' })).resolves.toMatchObject({
      code: 0,
      authCode: expect.stringMatching(/^dy-/),
    })

    answersModal(false)
    await expect(login.wechatAuthorize()).rejects.toThrow('cancel')
    // Refusals differ by provider: WeChat rejects with 'cancel', while Douyin resolves with code
    // -2, so its callers must check the code.
    await expect(login.douyinAuthorize({ scope: 'user_info', state: '0022' })).resolves.toMatchObject({
      code: -2,
    })
  })

  it('dials only a phone number', async () => {
    const clicked: string[] = []
    // Catches the click on the link, so the test environment does not try to follow a tel:
    // address, and keeps the href for comparison.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    await getNative('phone').makePhoneCall('400-123-4567')
    await expect(getNative('phone').makePhoneCall('javascript:alert(1)')).rejects.toThrow(/invalid/)
    // The hyphens are dropped, so 400-123-4567 dials as 4001234567. The single entry also shows
    // that the rejected text never led to a click.
    expect(clicked).toEqual(['tel:4001234567'])
  })
})
