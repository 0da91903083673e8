/*
 * Exercises uploadFile with the picker and the HTTP upload replaced by mocks, while storage and
 * the server configuration are imported as they are. A test first sets what the two mocks will
 * answer, then awaits uploadFile and checks what reached the mocks, the callback and the optional
 * hooks. The order matters because both mocks lose their answers before each test. Failures are
 * expected to reach the caller through the hooks, never as a rejected promise.
 */
import { serverConfig } from '@/api/config'
import { uploadFile } from '@/common/upload'
import { upload } from '@/platform/http'
import { chooseImage } from '@/platform/media'
import { setStorage } from '@/platform/storage'

// Vitest hoists these calls above the imports, so uploadFile already binds to the mocks when it
// loads. Each factory replaces the whole module, leaving just the one function named here.
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/http', () => ({ upload: vi.fn() }))

const pick = vi.mocked(chooseImage)
const send = vi.mocked(upload)

const PATH = 'blob:http://localhost/picked-1'

/**
 * The same path goes into both result lists, so the filePath check holds whichever list the code
 * reads.
 */
function picks(path = PATH) {
  pick.mockResolvedValue({
    tempFilePaths: [path],
    tempFiles: [{ path, size: 3, name: 'a.png', type: 'image/png' }],
  })
}

/**
 * The body is passed as raw text, which lets a test send a JSON envelope or something that cannot
 * be parsed.
 */
function answers(statusCode: number, data: string) {
  send.mockResolvedValue({ statusCode, data })
}

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls. Without it a rejection would carry
  // over into the next test, and `calls[0]` could be a call from an earlier one.
  pick.mockReset()
  send.mockReset()
})

describe('uploadFile', () => {
  it('picks one image, uploads it as upfile with the bearer token and calls back with data.url', async () => {
    setStorage('tokenUni', 'tok-1')
    picks()
    answers(200, JSON.stringify({ code: 0, msg: 'ok', data: { url: 'https://oss.example/u/1.png' } }))
    const callback = vi.fn()

    await uploadFile(callback)

    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['album', 'camera'] }))
    // The match covers the whole options object, so an extra field would fail here, whereas the
    // picker check above tolerates further options.
    expect(send).toHaveBeenCalledWith({
      url: serverConfig.backend + '/api/oss/upload',
      filePath: PATH,
      name: 'upfile',
      header: { Authorization: 'Bearer tok-1' },
    })
    expect(callback).toHaveBeenCalledExactlyOnceWith('https://oss.example/u/1.png')
  })

  it('sends an empty Authorization without a stored token and offers only the sources given', async () => {
    picks()
    answers(200, JSON.stringify({ code: 0, data: { url: '/oss/u/2.png' } }))
    const callback = vi.fn()

    await uploadFile(callback, ['album'])

    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'] }))
    expect(send.mock.calls[0][0].header).toEqual({ Authorization: '' })
    expect(callback).toHaveBeenCalledWith('/oss/u/2.png')
  })

  // The rows hold functions because the mocks must be set inside the test, after the reset has
  // run.
  it.each([
    { case: 'a cancelled pick', arrange: () => pick.mockRejectedValue(new Error('cancel')) },
    {
      case: 'a failed upload',
      arrange: () => {
        picks()
        send.mockRejectedValue(new Error('uploadFile:fail timeout'))
      },
    },
    {
      case: 'an upload refused by the server',
      arrange: () => {
        picks()
        answers(500, 'Internal Server Error')
      },
    },
    {
      case: 'an answer without data.url',
      arrange: () => {
        picks()
        answers(200, JSON.stringify({ code: 500, msg: '上传失败', data: null }))
      },
    },
    {
      case: 'an answer that is no JSON',
      arrange: () => {
        picks()
        answers(200, '<html>gateway</html>')
      },
    },
  ])('$case calls nothing back and settles quietly', async ({ arrange }) => {
    arrange()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const callback = vi.fn()

    await expect(uploadFile(callback)).resolves.toBeUndefined()

    expect(callback).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('uploads nothing after a cancelled pick', async () => {
    pick.mockRejectedValue(new Error('cancel'))
    await uploadFile(vi.fn())
    expect(send).not.toHaveBeenCalled()
  })

  // In `failed`, undefined means onFailed must stay silent, while an empty text means it must be
  // called with exactly that. The transport row expects '' although the error has a message, so
  // that message must not reach the hook.
  it.each([
    {
      case: 'a stored image',
      arrange: () => answers(200, JSON.stringify({ code: 0, data: { url: '/u/3.png' } })),
      failed: undefined,
    },
    {
      case: 'a refusal with a text',
      arrange: () => answers(413, JSON.stringify({ code: 413, msg: '请求体过大' })),
      failed: '请求体过大',
    },
    {
      case: 'an answer without data.url',
      arrange: () => answers(200, JSON.stringify({ code: 500, msg: '上传失败' })),
      failed: '上传失败',
    },
    {
      case: 'a transport failure',
      arrange: () => send.mockRejectedValue(new Error('uploadFile:fail')),
      failed: '',
    },
  ])('tells its hooks when the upload begins and how $case ended', async ({ arrange, failed }) => {
    picks()
    arrange()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const hooks = { onUploading: vi.fn(), onFailed: vi.fn() }
    await uploadFile(vi.fn(), ['album'], hooks)
    expect(hooks.onUploading).toHaveBeenCalledOnce()
    // Compared with undefined rather than tested for truth, since the empty text of the transport
    // row still requires a call.
    if (failed === undefined) expect(hooks.onFailed).not.toHaveBeenCalled()
    else expect(hooks.onFailed).toHaveBeenCalledExactlyOnceWith(failed)
    warn.mockRestore()
  })

  it('tells its hooks nothing about a cancelled pick', async () => {
    pick.mockRejectedValue(new Error('cancel'))
    const hooks = { onUploading: vi.fn(), onFailed: vi.fn() }
    await uploadFile(vi.fn(), ['album'], hooks)
    expect(hooks.onUploading).not.toHaveBeenCalled()
    expect(hooks.onFailed).not.toHaveBeenCalled()
  })
})
