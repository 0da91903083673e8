/*
 * Mounts the image upload control with uploading, the permission request and the toast mocked, and
 * the platform forced to iOS or Android. Taps on the add tile travel through the component to the
 * mocked uploadFile, whose callback and hooks each test drives itself; the results are read from
 * emitted events and rendered tiles. Some tests mount the control alone to see its events, others
 * inside a small host that keeps the list, because the control leaves changing the list to its
 * parent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import UploadImg from '@/components/uploadImg.vue'
import { uploadFile } from '@/common/upload'
import { showToast } from '@/platform/feedback'
import { explainThenRequest } from '@/platform/permission'
import { setPlatformOverride } from '@/platform/system'
import type { UploadImageItem } from '@/components/shared'

vi.mock('@/common/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/permission', () => ({ explainThenRequest: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const upload = vi.mocked(uploadFile)
const explain = vi.mocked(explainThenRequest)

/** The member picks a picture and the server stores it at `url`. */
function uploadsTo(url: string) {
  // The callback runs during the call itself, so the address is delivered before the returned
  // promise settles.
  upload.mockImplementation(async (callback) => callback(url))
}

// The feedback screen's use: one picture at most, removed again through `del`.
function feedbackScreen(start: UploadImageItem[] = []) {
  // The list is copied so that the pushes and splices below never alter the array passed in.
  const list = ref<UploadImageItem[]>([...start])
  // The render function reads `list.value`, so each push or splice renders the control again with
  // the new list. That closes the loop from emitted event back to the `imgList` prop.
  const Host = defineComponent({
    setup: () => () =>
      h(UploadImg, {
        imgList: list.value,
        limit: 1,
        iconStyle: 'icon02',
        onUpload: (url: string) => list.value.push(url),
        onDel: (index: number) => list.value.splice(index, 1),
      }),
  })
  return { wrapper: mount(Host), list }
}

// showToast is not reset here; the test that counts its calls clears it first.
beforeEach(() => {
  upload.mockReset()
  explain.mockReset()
})
// The override lives outside the component and would otherwise decide the platform for later
// tests.
afterEach(() => setPlatformOverride(null))

describe('upload-img', () => {
  it('with limit 1 hides the add tile after one upload and brings it back after del', async () => {
    setPlatformOverride('ios')
    uploadsTo('https://oss.example/a.png')
    const { wrapper, list } = feedbackScreen()

    await wrapper.get('.upload-img__add').trigger('click')
    // Awaiting the trigger covers just the next render. The upload continues in promises, which
    // must be drained before the list and tiles are checked.
    await flushPromises()
    expect(list.value).toEqual(['https://oss.example/a.png'])
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)
    expect(wrapper.findAll('.upload-img__tile')).toHaveLength(1)
    expect(wrapper.get('.upload-img__tile img').attributes('src')).toBe('https://oss.example/a.png')

    // The square class is expected here, where the host passes 'icon02'; another test expects it
    // to be absent when no icon style is given.
    const del = wrapper.get('.kzocha')
    expect(del.classes()).toContain('upload-img__del--square')
    await del.trigger('click')
    expect(list.value).toEqual([])
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
  })

  it('asks uploadFile for the album only and emits upload with the stored address', async () => {
    setPlatformOverride('ios')
    uploadsTo('https://oss.example/b.png')
    const wrapper = mount(UploadImg)
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    expect(explain).not.toHaveBeenCalled()
    // The third argument is the hooks object through which the control learns of progress and
    // failure.
    expect(upload).toHaveBeenCalledWith(expect.any(Function), ['album'], expect.any(Object))
    expect(wrapper.emitted('upload')).toEqual([['https://oss.example/b.png']])
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('emits del with index and item and removes nothing itself', async () => {
    const items = ['https://oss.example/1.png', 'https://oss.example/2.png']
    // The prop stays fixed for the whole test, so two delete buttons must remain after the tap:
    // the second one reports index 1 with its address, and nothing disappears.
    const wrapper = mount(UploadImg, { props: { imgList: items } })
    expect(wrapper.get('.kzocha').classes()).not.toContain('upload-img__del--square')
    await wrapper.findAll('.kzocha')[1].trigger('click')
    expect(wrapper.emitted('del')).toEqual([[1, 'https://oss.example/2.png']])
    expect(wrapper.findAll('.kzocha')).toHaveLength(2)
    expect(upload).not.toHaveBeenCalled()
  })

  it('on Android explains the album permission first, then picks once it is granted', async () => {
    setPlatformOverride('android')
    // Both mocks write into one array, because separate call counts could not show that the
    // explanation came before the pick.
    const order: string[] = []
    explain.mockImplementation(async () => {
      order.push('explain')
      return true
    })
    upload.mockImplementation(async (callback) => {
      order.push('pick')
      callback('https://oss.example/c.png')
    })
    const wrapper = mount(UploadImg)
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()

    expect(explain).toHaveBeenCalledWith({
      title: '相册访问权限申请说明',
      content:
        '便于您使用该功能选择您的照片用于发送图片消息、更换头像、用户认证、动态发布、意见反馈等场景中使用',
      permission: 'READ_EXTERNAL_STORAGE',
    })
    expect(order).toEqual(['explain', 'pick'])
    expect(wrapper.emitted('upload')).toEqual([['https://oss.example/c.png']])
  })

  // The answers are functions so that the rejected promise is created only when the control asks,
  // with its handler about to be attached.
  it.each([
    { case: 'refused', answer: () => Promise.resolve(false) },
    { case: 'failed', answer: () => Promise.reject(new Error('permission unavailable')) },
  ])('on Android a $case permission opens no picker and emits nothing', async ({ answer }) => {
    setPlatformOverride('android')
    explain.mockImplementation(answer)
    const wrapper = mount(UploadImg)
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    expect(upload).not.toHaveBeenCalled()
    expect(wrapper.emitted()).not.toHaveProperty('upload')

    // The tile is usable again afterwards.
    explain.mockResolvedValue(true)
    // The second tap shows that a refusal or an error leaves no busy state behind that would block
    // the tile.
    uploadsTo('https://oss.example/d.png')
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('upload')).toEqual([['https://oss.example/d.png']])
  })

  it('a pick or upload that gives nothing back emits nothing', async () => {
    setPlatformOverride('ios')
    // The promise resolves without the callback being run, which is how a cancelled pick looks to
    // the control.
    upload.mockResolvedValue(undefined)
    // Separate mode is chosen because a successful upload emits `click` there, so its absence
    // below is a real check.
    const wrapper = mount(UploadImg, { props: { separate: true, id: 'x' } })
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('upload')).toBeUndefined()
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('ignores taps on the add tile while an upload is still running', async () => {
    setPlatformOverride('ios')
    // Starts as a function that does nothing and is replaced when the mock runs, letting the test
    // decide when the upload ends.
    let finish: (url: string) => void = () => undefined
    upload.mockImplementation(
      (callback) =>
        new Promise<void>((resolve) => {
          // Delivers the address first and then settles the promise, the same order a finished
          // upload follows.
          finish = (url) => {
            callback(url)
            resolve()
          }
        }),
    )
    const { wrapper, list } = feedbackScreen()
    const add = wrapper.get('.upload-img__add')
    await add.trigger('click')
    await add.trigger('click')
    // The first upload is still pending at this point, so a second call could only come from the
    // second tap.
    expect(upload).toHaveBeenCalledTimes(1)
    finish('https://oss.example/e.png')
    await flushPromises()
    expect(list.value).toEqual(['https://oss.example/e.png'])
  })

  it('in separate mode shows the records’ images and emits click with id and list after upload', async () => {
    setPlatformOverride('ios')
    uploadsTo('https://oss.example/f.png')
    const records = [{ image: 'https://oss.example/0.png', note: 'x' }]
    const wrapper = mount(UploadImg, { props: { separate: true, id: 'card-3', imgList: records } })
    expect(wrapper.get('.upload-img__tile img').attributes('src')).toBe('https://oss.example/0.png')

    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('upload')).toEqual([['https://oss.example/f.png']])
    // The emitted list is still the one passed as the prop: it holds one record and not the new
    // address, since no parent has added it.
    expect(wrapper.emitted('click')).toEqual([['card-3', records]])
    await wrapper.get('.kzocha').trigger('click')
    expect(wrapper.emitted('del')).toEqual([[0, records[0]]])
  })

  it('shows the add-tile picture it is given', () => {
    const wrapper = mount(UploadImg, { props: { uploadImg: '/static/add.png' } })
    expect(wrapper.get('.upload-img__add img').attributes('src')).toBe('/static/add.png')
  })

  // `toast` is the text the member should see. The last row's text must come from the control
  // itself, because the mock reports that failure with an empty text.
  it.each([
    { case: 'an upload that stores the image', outcome: 'successful', toast: undefined },
    { case: 'an upload the server refuses with a text', outcome: 'failed', toast: '图片过大' },
    { case: 'an upload that fails without a text', outcome: 'failed', toast: '图片上传失败，请重试' },
  ])('reports $case as "uploading" then "$outcome"', async ({ outcome, toast }) => {
    setPlatformOverride('ios')
    // Needed because the shared setup leaves this mock alone, and the successful row asserts that
    // no toast was shown at all.
    vi.mocked(showToast).mockClear()
    upload.mockImplementation(async (callback, _sources, hooks) => {
      // Reports the start before any outcome, as the expected order of the `state` events
      // requires.
      hooks?.onUploading?.()
      if (outcome === 'successful') callback('https://oss.example/c.png')
      else hooks?.onFailed?.(toast === '图片过大' ? '图片过大' : '')
    })
    const wrapper = mount(UploadImg)
    await wrapper.get('.upload-img__add').trigger('click')
    await flushPromises()
    // Compares the full list of events, so a repeated or additional state would fail too.
    expect(wrapper.emitted('state')).toEqual([['uploading'], [outcome]])
    if (toast) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast, icon: 'none' }))
    else expect(showToast).not.toHaveBeenCalled()
  })
})
