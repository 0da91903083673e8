// @vitest-environment node
// The stand-in keeps its state in memory, so it bounds what it keeps as a server bounds its storage, and gives
// all of it back on reset.
import { describe, expect, it } from 'vitest'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import WebSocket from 'ws'
import { signUserSig } from '../auth'
import { resetAll } from '../db'
import { MAX_STORED_UPLOAD_BYTES, MAX_UPLOAD_BYTES, storeUpload } from '../oss'
import { CHAT_HUB_PATH, IMAGE_MAX_CHARS } from '../chat/hub'
import { POST_CONTENT_MAX } from '../routes/community'
import { MockFailure } from '../types'
import { signedInStandIn } from './signed-in'

const MEMBER = '1001'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const standIn = signedInStandIn(MEMBER)

async function api(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await standIn.call(method, path, body)
  return {
    bytes: Number(res.headers.get('content-length')),
    json: (await res.json()) as { code: number; msg: string },
  }
}

const publish = (content: string) =>
  api('POST', '/api/vantoleaf/vlImageText/save', { title: '长文', content, status: '1', images: [] })

describe('what the stand-in keeps', () => {
  it('refuses post content over its cap, so a feed page of the longest posts stays small', async () => {
    expect((await publish('<p>' + 'x'.repeat(1_900_000) + '</p>')).json).toEqual({
      code: 500,
      msg: '内容超出最大限制',
      data: null,
    })
    expect((await publish('x'.repeat(POST_CONTENT_MAX + 1))).json.code).toBe(500)
    for (let i = 0; i < 12; i++) expect((await publish('x'.repeat(POST_CONTENT_MAX))).json.code).toBe(0)
    const feed = await api('GET', '/api/vantoleaf/vlImageText/page?currentPage=1&size=10&orderType=2')
    expect(feed.json.code).toBe(0)
    expect(feed.bytes).toBeLessThan(10 * POST_CONTENT_MAX + 64 * 1024)
  })

  it('refuses uploads once the stored ones fill its storage, and takes them again after a reset', () => {
    // one buffer stored many times: the count is of what was stored, whatever it shares
    const image = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    const fit = Math.floor(MAX_STORED_UPLOAD_BYTES / image.length)
    for (let i = 0; i < fit; i++) storeUpload(image)
    expect(() => storeUpload(image)).toThrow(new MockFailure(500, '存储空间已满，请稍后再试'))
    resetAll()
    expect(storeUpload(image)).toMatch(/^\/uploads\//)
  })
})

describe('reset', () => {
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  /** Heap and buffers in use once collected, and the resident size, in MB. */
  async function settled() {
    for (let i = 0; i < 4; i++) {
      gc()
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const { heapUsed, arrayBuffers } = process.memoryUsage()
    return { used: (heapUsed + arrayBuffers) / 2 ** 20 }
  }

  async function upload(bytes: number) {
    const form = new FormData()
    form.append('upfile', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(bytes)]))]), 'a.png')
    const res = await fetch(standIn.url + '/vtrl/api/oss/upload', {
      method: 'POST',
      headers: { authorization: `Bearer ${standIn.token}` },
      body: form,
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }

  async function chatImages(peer: string, count: number, chars: number) {
    const ws = new WebSocket(standIn.url.replace('http', 'ws') + CHAT_HUB_PATH)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    let id = 0
    const call = (op: string, args: Record<string, unknown>) =>
      new Promise<number>((resolve) => {
        const mine = ++id
        const onMessage = (raw: WebSocket.RawData) => {
          const frame = JSON.parse(String(raw)) as { id?: number; code: number }
          if (frame.id !== mine) return
          ws.off('message', onMessage)
          resolve(frame.code)
        }
        ws.on('message', onMessage)
        ws.send(JSON.stringify({ id: mine, op, args }))
      })
    expect(await call('login', { userID: MEMBER, userSig: signUserSig(MEMBER) })).toBe(0)
    for (let i = 0; i < count; i++) {
      const imageUrl = `data:image/png;base64,${String(i).repeat(chars)}`
      const sent = await call('sendMessage', {
        type: 'TIMImageElem',
        to: peer,
        conversationType: 'C2C',
        payload: { imageInfoArray: [{ imageUrl }] },
      })
      expect(sent).toBe(0)
    }
    ws.close()
  }

  /** A busy session: uploads, image chats, long posts and comments, and the call log. */
  async function busy() {
    for (let i = 0; i < 6; i++) await upload(9 * 2 ** 20)
    await chatImages('1002', 3, Math.floor(IMAGE_MAX_CHARS * 0.9))
    for (let i = 0; i < 40; i++) await publish('x'.repeat(POST_CONTENT_MAX))
  }

  const reset = async () => {
    // through the control, which also empties the call log, as the browser tests reset it
    await fetch(standIn.url + '/__control/reset', { method: 'POST' })
    standIn.reset()
  }

  it('gives back the memory a busy session took, so that session after session it does not grow', async () => {
    // one round first, so that what loads once (code, fixtures, caches) is in the baseline
    await busy()
    await reset()
    const base = await settled()
    // what the stand-in holds is its heap and its buffers; the process's resident size also follows the
    // allocator and the machine's load, so it is no measure of what a reset gave back
    for (let round = 0; round < 3; round++) {
      await busy()
      const held = (await settled()).used
      await reset()
      const after = await settled()
      expect(held - base.used).toBeGreaterThan(80)
      expect(after.used - base.used).toBeLessThan(12)
    }
  }, 90000)
})
