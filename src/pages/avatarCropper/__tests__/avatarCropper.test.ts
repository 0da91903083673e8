import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AvatarCropper from '@/pages/avatarCropper/index.vue'
import { $off, $on } from '@/platform/bus'
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage, fileForPath } from '@/platform/media'
import { explainThenRequest } from '@/platform/permission'
import { goBack } from '@/platform/router'
import { setPlatformOverride } from '@/platform/system'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/permission', () => ({ explainThenRequest: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  goBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}))

const pick = vi.mocked(chooseImage)
const explain = vi.mocked(explainThenRequest)
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const back = vi.mocked(goBack)

// jsdom draws nothing: a canvas records what is drawn on it and encodes an empty blob of the asked type.
interface Drawn {
  canvas: HTMLCanvasElement
  args: unknown[]
}
let drawn: Drawn[] = []
let encoded: string[] = []
let encodeFails = false

// The cropping library needs real layout and image decoding; the stand-in hands back the framed part as a
// canvas of the picture's size, as the library does.
let framed = { width: 640, height: 640 }
const FakeCropper = defineComponent({
  name: 'Cropper',
  props: { src: { type: String, default: '' } },
  emits: ['ready'],
  mounted() {
    this.$emit('ready')
  },
  methods: {
    getResult() {
      const canvas = document.createElement('canvas')
      canvas.width = framed.width
      canvas.height = framed.height
      return { canvas }
    },
  },
  render: () => h('div', { class: 'fake-cropper' }),
})

function openCropper(query: Record<string, string> = {}) {
  return mountScreen(AvatarCropper, query, { stubs: { Cropper: FakeCropper } })
}

function picks(path = 'blob:picked-1') {
  pick.mockResolvedValue({ tempFilePaths: [path], tempFiles: [] })
}

let cut: string[] = []
const onCut = (path: unknown) => cut.push(String(path))

beforeEach(() => {
  drawn = []
  encoded = []
  encodeFails = false
  framed = { width: 640, height: 640 }
  cut = []
  pick.mockReset()
  explain.mockReset()
  toast.mockReset()
  modal.mockClear()
  back.mockClear()
  $on('uAvatarCropper', onCut)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      fillRect: vi.fn(),
      drawImage: (...args: unknown[]) => drawn.push({ canvas: this, args }),
    } as unknown as CanvasRenderingContext2D
  } as unknown as typeof HTMLCanvasElement.prototype.getContext)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type) => {
    encoded.push(String(type))
    callback(encodeFails ? null : new Blob([new Uint8Array([1, 2, 3])], { type: String(type) }))
  })
})

afterEach(() => {
  $off('uAvatarCropper', onCut)
  setPlatformOverride(null)
})

describe('avatar cropper', () => {
  it.each([
    ['no query', {}, 200, 'image/jpeg', 'jpg', { width: 640, height: 640 }],
    [
      'the profile screen’s query',
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      300,
      'image/jpeg',
      'jpg',
      { width: 640, height: 640 },
    ],
    [
      'a png whose framed part is a pixel off square',
      { destWidth: '120', fileType: 'png' },
      120,
      'image/png',
      'png',
      { width: 900, height: 901 },
    ],
  ])(
    'with %s cuts a square of destWidth, emits its path and goes back',
    async (_case, query, side, mime, ext, part) => {
      setPlatformOverride('ios')
      framed = part
      picks()
      const wrapper = openCropper(query)
      await flushPromises()

      await wrapper.get('.avatar-cropper__action:last-child').trigger('click')
      await flushPromises()

      const output = drawn.at(-1)!
      expect([output.canvas.width, output.canvas.height]).toEqual([side, side])
      expect(output.args.slice(1)).toEqual([0, 0, part.width, part.height, 0, 0, side, side])
      expect(encoded).toEqual([mime])
      expect(cut).toHaveLength(1)
      const file = fileForPath(cut[0])
      expect(file?.type).toBe(mime)
      expect(file?.name).toMatch(new RegExp(`\\.${ext}$`))
      expect(back).toHaveBeenCalledTimes(1)
      wrapper.unmount()
    },
  )

  it('toasts "请先选择图片再裁剪" without a picture and emits nothing', async () => {
    setPlatformOverride('ios')
    pick.mockRejectedValue(new Error('cancel'))
    const wrapper = openCropper()
    await flushPromises()
    await wrapper.get('.avatar-cropper__action:last-child').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请先选择图片再裁剪', icon: 'none' })
    expect(cut).toEqual([])
    expect(back).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('on Android explains the album permission (write at load, read on "重新选择") and picks only when granted', async () => {
    setPlatformOverride('android')
    explain.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    picks()
    const wrapper = openCropper({ destWidth: '300' })
    await flushPromises()
    expect(pick).not.toHaveBeenCalled()
    expect(wrapper.find('.fake-cropper').exists()).toBe(false)

    await wrapper.get('.avatar-cropper__action:first-child').trigger('click')
    await flushPromises()
    const explanation = {
      title: '相册访问权限申请说明',
      content:
        '便于您使用该功能选择您的照片用于发送图片消息、更换头像、用户认证、动态发布、意见反馈等场景中使用',
    }
    expect(explain.mock.calls).toEqual([
      [{ ...explanation, permission: 'WRITE_EXTERNAL_STORAGE' }],
      [{ ...explanation, permission: 'READ_EXTERNAL_STORAGE' }],
    ])
    expect(pick).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(wrapper.find('.fake-cropper').exists()).toBe(true)
    wrapper.unmount()
  })

  it('shows "温馨提示" with the message when the export fails, and stays', async () => {
    setPlatformOverride('ios')
    picks()
    encodeFails = true
    const wrapper = openCropper()
    await flushPromises()
    await wrapper.get('.avatar-cropper__action:last-child').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '图片导出失败，请重试',
      showCancel: false,
    })
    expect(cut).toEqual([])
    expect(back).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
