// The avatar cropper: the album permission explained on Android, a picked photo cut to a square of destWidth
// and sent to the opening screen as the event uAvatarCropper, and "确定" without a photo.
import assert from 'node:assert/strict'
import type { FileChooser, Page } from '@playwright/test'
import { eventually, type TestWindow } from './harness'
import { test } from './fixtures'
import { launchPath, toast } from './session-helpers'

const CROPPER = '/pages/avatarCropper/index'
const cropper = (page: Page) => page.locator(`.vtrl-page[data-route^="${CROPPER}"]`)
const bar = (page: Page, name: string) => cropper(page).locator('.avatar-cropper__action', { hasText: name })

/** A wide photo: a 900 × 500 PNG drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 900
    canvas.height = 500
    const context = canvas.getContext('2d')!
    context.fillStyle = '#cd9b60'
    context.fillRect(0, 0, 900, 500)
    context.fillStyle = '#1d6fa5'
    context.fillRect(300, 100, 300, 300)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

async function choose(page: Page, chooser: Promise<FileChooser>): Promise<void> {
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page) })
  await cropper(page).locator('.vue-advanced-cropper__image').waitFor()
}

/** The cut images the cropper sent, each as the file behind its path with the colour of two of its pixels. */
function cuts(page: Page) {
  return page.evaluate(async () => {
    const paths = (window as unknown as TestWindow).__vtrlBus.sent('uAvatarCropper') as string[]
    return Promise.all(
      paths.map(async (path) => {
        const blob = await (await fetch(path)).blob()
        const bitmap = await createImageBitmap(blob)
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        const [r1, , b1] = context.getImageData(4, 4, 1, 1).data
        const [r2, , b2] = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data
        return {
          type: blob.type,
          width: bitmap.width,
          height: bitmap.height,
          corner: b1 > r1 ? 'blue' : 'gold',
          centre: b2 > r2 ? 'blue' : 'gold',
        }
      }),
    )
  })
}

/** Two fingers spread apart over the frame, as a phone sends a pinch. */
async function pinchOpen(page: Page): Promise<void> {
  const box = (await cropper(page).locator('.avatar-cropper__area').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    const fingers = (spread: number) => [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) })
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + i * 16) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

test('on Android explains the album permission, cuts the photo to a square of destWidth and emits it', async ({
  app: t,
}) => {
  const page = await t.openApp({
    platform: 'android',
    storage: { launchFlag: true },
    path: launchPath(CROPPER + '?destWidth=300&rectWidth=200&fileType=jpg'),
  })
  const explanation = page.locator('.van-dialog', { hasText: '相册访问权限申请说明' })
  await explanation.getByText('便于您使用该功能选择您的照片用于发送图片消息').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await explanation.getByRole('button', { name: '确定' }).click()
  await choose(page, chooser)

  const requested = await page.evaluate(() =>
    (window as unknown as TestWindow).__vtrlNative
      .calls('permission')
      .filter((call) => call.method === 'requestAndroid'),
  )
  assert.deepEqual(
    requested.map((call) => call.args[0]),
    ['android.permission.WRITE_EXTERNAL_STORAGE'],
  )

  const frame = (await cropper(page).locator('.avatar-cropper__frame').boundingBox())!
  assert.ok(Math.abs(frame.width - 200) < 1 && Math.abs(frame.height - 200) < 1, 'a 200 px square frame')
  // the photo is gold with a blue square in its middle: zoomed in, the frame holds blue only
  await pinchOpen(page)

  await bar(page, '确定').click()
  await cropper(page).waitFor({ state: 'detached' })
  const [cut, ...more] = await cuts(page)
  assert.equal(more.length, 0)
  assert.deepEqual(cut, { type: 'image/jpeg', width: 300, height: 300, corner: 'blue', centre: 'blue' })
})

test('"确定" without a photo says "请先选择图片再裁剪"; "重新选择" then cuts at the default 200 jpg', async ({
  app: t,
}) => {
  // the browser opens no picker without a tap, so the one asked for at load does not show
  t.allowConsoleError(/user activation/i)
  const page = await t.openApp({
    platform: 'ios',
    storage: { launchFlag: true },
    path: launchPath(CROPPER),
  })
  await bar(page, '确定').waitFor()
  await bar(page, '确定').click()
  await toast(page, '请先选择图片再裁剪').waitFor()
  assert.equal(await cropper(page).count(), 1, 'the screen stays')
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as TestWindow).__vtrlBus.sent('uAvatarCropper')),
    [],
  )

  const chooser = page.waitForEvent('filechooser')
  await bar(page, '重新选择').click()
  await choose(page, chooser)
  await bar(page, '确定').click()
  await cropper(page).waitFor({ state: 'detached' })
  const [cut] = await eventually(() => cuts(page))
  // not zoomed: the frame holds the photo's full height, gold around the blue square
  assert.deepEqual(cut, { type: 'image/jpeg', width: 200, height: 200, corner: 'gold', centre: 'blue' })
})
