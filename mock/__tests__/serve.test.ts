// @vitest-environment node
// The two ways the stand-in is served beside the app: the preview of the production build, which mounts no test
// control, and the dev server, whose proxy hands the stand-in's own answers through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { devProxy } from '../dev'
import { startPreview } from '../preview'
import { startMockServer, type MockServer } from '../server'
import { memberByPhone } from '../db'
import { issueTokens } from '../auth'

/**
 * The title in this one-page build is a marker: finding it in a response tells the app's page from
 * any other answer.
 */
async function builtApp(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'stand-in-preview-'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  return dir
}

describe('the preview of the production build', () => {
  let preview: MockServer

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests have to be built from preview.url.
    preview = await startPreview({ port: 0 }, await builtApp())
  })
  afterAll(() => preview.close())

  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/expire'],
    ['GET', '/__control/calls'],
    ['GET', '/__control/sms?phone=13800000001'],
    ['POST', '/__control/script'],
    ['POST', '/__control/day'],
    ['GET', '/__control'],
  ])('mounts no test control: %s %s is not found', async (method, path) => {
    // fetch throws when a GET carries a body, so the GET rows pass undefined.
    const res = await fetch(preview.url + path, { method, body: method === 'POST' ? '{}' : undefined })
    expect(res.status).toBe(404)
    // A server that falls back to index.html for unknown paths could send the app's page here, so
    // the text is checked as well as the status.
    expect(await res.text()).not.toContain('<title>app</title>')
  })

  it('leaves a session alone that the control would have ended, and serves the app and its API', async () => {
    // No login request is needed: the preview runs in this process and accepts a token issued by a
    // direct call.
    const { token } = issueTokens(memberByPhone('13800000001')!.id)
    // The answer is ignored on purpose. What counts is the next call: code 0 means the token was
    // not expired, where an expired one would give 1000.
    await fetch(preview.url + '/__control/expire', { method: 'POST', body: '{}' })
    const me = await fetch(preview.url + '/vtrl/api/member/member/info', {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(((await me.json()) as { code: number }).code).toBe(0)
    expect(await (await fetch(preview.url + '/pages/guide/judge')).text()).toContain('<title>app</title>')
  })

  it('still hears the payment sheets: a confirmed recharge credits the balance', async () => {
    const { token } = issueTokens(memberByPhone('13800000001')!.id)
    const api = async (path: string, body?: unknown) => {
      const res = await fetch(preview.url + '/vtrl' + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return ((await res.json()) as { data: Record<string, unknown> }).data
    }
    // The comparison at the end must be numeric, hence Number: as text, "100" sorts before "90".
    const balance = async () => Number((await api('/api/member/memberAccount/currentMemberAccount')).balance)
    const before = await balance()
    const order = await api('/api/member/recharge/initOrder', { price: '10', payType: '4' })
    // Each step feeds the next: initOrder yields orderNumber, uniorder turns that into prepayId,
    // and the notice sends prepayId under the name orderId.
    const pay = await api('/topay/uniorder', {
      orderId: order.orderNumber,
      orderAmount: '10',
      payType: 'WXPAY_APP',
      sceneCode: 'common',
      orderName: '充值',
    })
    const notice = await fetch(preview.url + '/__pay', {
      method: 'POST',
      body: JSON.stringify({ orderId: pay.prepayId }),
    })
    expect(((await notice.json()) as { code: number }).code).toBe(0)
    expect(await balance()).toBeGreaterThan(before)
  })
})

describe('the dev server', () => {
  let standIn: MockServer
  let vite: ViteDevServer
  let base: string

  beforeAll(async () => {
    standIn = await startMockServer()
    vite = await createServer({
      configFile: false,
      root: await builtApp(),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, proxy: devProxy(standIn.url) },
    })
    await vite.listen()
    // resolvedUrls is filled only once the server listens. The trailing slash is cut so that base
    // + '/vtrl' has no double slash.
    base = vite.resolvedUrls!.local[0].replace(/\/$/, '')
  })
  afterAll(async () => {
    await vite.close()
    await standIn.close()
  })

  const post = (path: string, body: string) =>
    fetch(base + '/vtrl' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body })

  // The JSON wrapper adds 10 bytes to the padding, so the first row sends 2097152 + 16 + 10 =
  // 2097178 bytes.
  it.each([
    ['just over the limit', 2 * 1024 * 1024 + 16],
    ['3 MB', 3 * 1024 * 1024],
    ['20 MB', 20 * 1024 * 1024],
  ])('hands the stand-in’s 413 through for a body %s, and the next call answers', async (_size, bytes) => {
    const refused = await post('/api/vantoleaf/vlImageText/save', JSON.stringify({ pad: 'x'.repeat(bytes) }))
    expect(refused.status).toBe(413)
    expect(await refused.json()).toEqual({ code: 413, msg: '请求体过大', data: null })
    // Only the HTTP status matters here: it shows that the refused body did not leave the proxy
    // unable to carry another request.
    const next = await post('/api/sendCode', JSON.stringify({ mobile: 'nope' }))
    expect(next.status).toBe(200)
  })

  it('forwards the API, the object storage, the payment notice and the test control', async () => {
    expect((await fetch(base + '/vtrl/api/system/bank/list')).status).toBe(200)
    const file = await fetch(base + '/oss/static/course/files/emotions.pdf')
    expect(file.headers.get('content-type')).toBe('application/pdf')
    const notice = await fetch(base + '/__pay', { method: 'POST', body: '{"orderId":"none"}' })
    expect(((await notice.json()) as { msg: string }).msg).toBe('订单不存在')
    const reset = await fetch(base + '/__control/reset', { method: 'POST' })
    expect(((await reset.json()) as { code: number }).code).toBe(0)
  })
})
