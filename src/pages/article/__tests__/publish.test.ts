// Publishing: the editor's reported text, the checks in their order, the chip that is sent, one save per tap,
// and the switch to the posts tab after a save.
import { flushPromises, mount } from '@vue/test-utils'
import { saveVlImageTextVantoleaf, systemEnumsList } from '@/api'
import { registerGlobalControls } from '@/components'
import { memberHtml } from '@/common/html'
import RichEditor, { type RichEditorContext } from '@/pages/article/components/RichEditor.vue'
import PublishPost from '@/pages/article/publish.vue'
import { $off, $on } from '@/platform/bus'
import { showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/router'
import { appStore } from '@/store'
import { mountScreen } from '@tests/support/mountScreen'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  systemEnumsList: vi.fn(),
  saveVlImageTextVantoleaf: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

const save = vi.mocked(saveVlImageTextVantoleaf)
const CATEGORIES = [
  { code: '3', name: '情感' },
  { code: '4', name: '生活' },
]
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)

interface PublishVm {
  onEditorReady(context: RichEditorContext): void
  onEditorInput(text: string): void
  onUploadState(state: 'uploading' | 'successful' | 'failed'): void
  onUploaded(url: string): void
}

/** The screen with an editor that holds `text` (plain, with its closing line break) and `html`. */
async function open(text = '\n', html = '<p></p>', categories: unknown = CATEGORIES) {
  if (categories instanceof Error) vi.mocked(systemEnumsList).mockRejectedValue(categories)
  else vi.mocked(systemEnumsList).mockResolvedValue(categories as typeof CATEGORIES)
  const wrapper = mountScreen(
    PublishPost,
    {},
    { plugins: [appStore, { install: registerGlobalControls }], stubs: { RichEditor: true } },
  )
  await flushPromises()
  const vm = wrapper.vm as unknown as PublishVm
  vm.onEditorReady({ text: () => text, html: () => html })
  vm.onEditorInput(text)
  await flushPromises()
  return { wrapper, vm }
}

const submit = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.get('.publish__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  $off()
})
afterEach(() => vi.useRealTimers())

describe('publish checks', () => {
  it.each([
    { case: 'an empty editor without a title does nothing', title: '', text: '\n', toast: undefined },
    { case: 'an empty editor with a title does nothing', title: '标题', text: '\n', toast: undefined },
    { case: 'text without a title asks for one', title: '', text: '正文\n', toast: '请填写标题' },
    {
      case: 'a reported length of 1001 is refused',
      title: '标题',
      text: 'a'.repeat(1000) + '\n',
      toast: '内容超出最大限制',
    },
  ])('$case', async ({ title, text, toast }) => {
    const { wrapper } = await open(text, `<p>${text.trim()}</p>`)
    await wrapper.get('.publish__title input').setValue(title)
    await submit(wrapper)
    expect(save).not.toHaveBeenCalled()
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  it('sends a length of exactly 1000, with the HTML and the chip shown as chosen', async () => {
    save.mockResolvedValue('发布成功')
    const { wrapper } = await open('a'.repeat(999) + '\n', '<p><strong>a</strong></p>')
    await wrapper.get('.publish__title input').setValue('周末读书会')
    expect(wrapper.get('.publish__chip--on').text()).toBe('情感')
    await submit(wrapper)
    expect(save).toHaveBeenCalledExactlyOnceWith({
      title: '周末读书会',
      content: '<p><strong>a</strong></p>',
      status: '3',
      images: [],
    })
  })

  it('sends status 1 when no categories load', async () => {
    save.mockResolvedValue('发布成功')
    const { wrapper } = await open('正文\n', '<p>正文</p>', new Error('offline'))
    expect(wrapper.findAll('.publish__chip')).toHaveLength(0)
    await wrapper.get('.publish__title input').setValue('标题')
    await submit(wrapper)
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ status: '1' }))
  })

  it('does nothing during an upload and sends the uploaded images after it', async () => {
    save.mockResolvedValue('发布成功')
    const { wrapper, vm } = await open('正文\n', '<p>正文</p>')
    await wrapper.get('.publish__title input').setValue('标题')
    await wrapper.findAll('.publish__chip')[1].trigger('click')
    vm.onUploadState('uploading')
    await flushPromises()
    expect(wrapper.get('.publish__submit').text()).toContain('图片上传中')
    await submit(wrapper)
    expect(save).not.toHaveBeenCalled()
    vm.onUploaded('https://oss.example/1.png')
    vm.onUploadState('successful')
    await submit(wrapper)
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ status: '4', images: ['https://oss.example/1.png'] }),
    )
  })

  it('saves once for a double tap, then tells the posts tab and switches to it 1500 ms later', async () => {
    vi.useFakeTimers()
    let answer: (value: string) => void = () => undefined
    save.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const heard = vi.fn()
    $on('isRefresh', heard)
    const { wrapper } = await open('正文\n', '<p>正文</p>')
    await wrapper.get('.publish__title input').setValue('标题')
    await wrapper.get('.publish__submit').trigger('click')
    await wrapper.get('.publish__submit').trigger('click')
    expect(save).toHaveBeenCalledOnce()
    answer('发布成功')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '发布成功', icon: 'success' }))
    await submit(wrapper)
    expect(save).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1500)
    expect(heard).toHaveBeenCalledExactlyOnceWith(true)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/article')
  })

  it('keeps everything after a failed save and shows the server text for 5000 ms', async () => {
    save.mockRejectedValue({ data: { code: 500, msg: '标题含敏感词' } })
    const { wrapper } = await open('正文\n', '<p>正文</p>')
    await wrapper.get('.publish__title input').setValue('标题')
    await submit(wrapper)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '标题含敏感词', duration: 5000 }))
    expect((wrapper.get('.publish__title input').element as HTMLInputElement).value).toBe('标题')
  })
})

describe('rich editor', () => {
  it('reports its plain text with a closing line break, a single line break when empty', async () => {
    const wrapper = mount(RichEditor, { attachTo: document.body })
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy())
    const [context] = wrapper.emitted('ready')![0] as [RichEditorContext]
    expect(context.text()).toBe('\n')
    const editor = (
      wrapper.vm as unknown as { editor?: { commands: { setContent(html: string, o?: unknown): void } } }
    ).editor
    editor?.commands.setContent('<p>第一段</p><p><strong>第二</strong>段</p>', { emitUpdate: true })
    expect(context.text()).toBe('第一段\n第二段\n')
    expect(context.html()).toBe('<p>第一段</p><p><strong>第二</strong>段</p>')
    expect(wrapper.emitted('input')?.at(-1)).toEqual(['第一段\n第二段\n'])
    wrapper.unmount()
  })

  it('writes HTML that the member profile shows unchanged: paragraphs, bold, italic, lists, quotes', async () => {
    const wrapper = mount(RichEditor, { attachTo: document.body })
    await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy())
    const [context] = wrapper.emitted('ready')![0] as [RichEditorContext]
    type Chain = { focus(at?: unknown): Chain; insertContent(text: string): Chain; run(): boolean }
    const editor = (
      wrapper.vm as unknown as {
        editor: { commands: { setContent(html: string): void }; chain(): Chain }
      }
    ).editor
    editor.commands.setContent(
      '<p>第一段<br>换行</p><ul><li><p>早起</p></li></ul><ol><li><p>打坐</p></li></ol>' +
        '<blockquote><p>知止而后有定</p></blockquote><p><u>贵人</u><s>远行</s></p><p></p>',
    )
    // the toolbar's own marks, as a member sets them while typing
    editor.chain().focus('end').insertContent('今日').run()
    await wrapper.get('[aria-label="加粗"]').trigger('click')
    editor.chain().insertContent('静心').run()
    await wrapper.get('[aria-label="斜体"]').trigger('click')
    editor.chain().insertContent('读书').run()

    const written = context.html()
    expect(written).toContain('<strong>静心<em>读书</em></strong>')
    expect(memberHtml(written)).toBe(written)
    wrapper.unmount()
  })
})
