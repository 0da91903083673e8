// The teacher home panel: what each audit answer does, the room form's checks, the stored room record and the
// host route, and the Android permission steps.
import { flushPromises, mount } from '@vue/test-utils'
import TeacherIndex from '@/pages/index/components/TeacherIndex.vue'
import { auditOutcome, videoRoomsAllowed } from '@/pages/index/components/teacherAudit'
import { registerGlobalControls } from '@/components'
import { showModal, showToast } from '@/platform/feedback'
import { resetNativeDoubles, scriptNative, nativeCalls } from '@/platform/native'
import { openPage, parseRoute } from '@/platform/router'
import { getStorage } from '@/platform/storage'
import { setPlatformOverride } from '@/platform/system'
import { createAppStore } from '@/store'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import type { VlTeacherAuditing } from '@/api'

// `vi.mock` is hoisted above the imports, so the factories load the shared doubles dynamically
// instead of using an imported binding.
vi.mock('@/platform/feedback', async () => (await import('@tests/support/doubles')).feedbackDouble())
vi.mock(import('@/platform/router'), async (original) =>
  (await import('@tests/support/doubles')).routerDouble(await original()),
)
// The upload finishes at once with a fixed address, which the room record and the route are later
// compared against.
vi.mock('@/common/upload', () => ({
  uploadFile: vi.fn(async (done: (url: string) => void) => done('https://oss.example/cover.png')),
}))

useServer()

const AUDIT = '/api/vantoleaf/vlTeacherAuditing/findAuditResults'
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const open = vi.mocked(openPage)

beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  // Clearing does not remove an implementation, so the confirming answer is set again here for
  // tests that follow one with a refusal.
  modal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }))
  open.mockClear()
  resetNativeDoubles()
})
// The platform override outlives a single test; left on Android, it would send later tests through
// the permission steps.
afterEach(() => setPlatformOverride(null))

describe('the permission ladder', () => {
  // Status is compared by value whether it arrives as number or string. An empty record means no
  // application, but a record holding only `videoStatus` still opens the form, so a missing status
  // alone does not mean "nothing".
  it.each([
    [null, 'nothing'],
    [undefined, 'nothing'],
    [{}, 'nothing'],
    [{ status: 1 }, 'form'],
    [{ status: 2, message: '照片不清晰' }, 'form'],
    [{ status: 3 }, 'form'],
    [{ status: '3' }, 'form'],
    [{ status: 4 }, 'blacklisted'],
    [{ status: '4' }, 'blacklisted'],
    [{ status: 5 }, 'disqualified'],
    [{ videoStatus: 1 }, 'form'],
  ])('an audit answer %j gives %s', (audit, outcome) => {
    expect(auditOutcome(audit as VlTeacherAuditing | null)).toBe(outcome)
  })

  // Number and string 1 are accepted, but nothing is trimmed: ' 1' is refused.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    ['', false],
    [undefined, false],
    [' 1', false],
  ])('videoStatus %j offers the video room: %s', (value, offered) => {
    expect(videoRoomsAllowed(value)).toBe(offered)
  })
})

/**
 * Mounts the panel for a signed-in member in the teacher role. The member's id 1001 comes back
 * later as the `room_id` of the opened route. By default `videoStatus` is 2, which hides the video
 * button.
 */
function panel(videoStatus: number | string = 2) {
  const store = createAppStore()
  store.commit('user/setMemberInfo', { id: 1001, nickName: '云水禅心' })
  store.commit('user/setUserRole', 2)
  const wrapper = mount(TeacherIndex, {
    props: { videoStatus },
    attachTo: document.body,
    global: { plugins: [store, { install: registerGlobalControls }] },
  })
  return { wrapper, store }
}

type Panel = ReturnType<typeof panel>['wrapper']

const voiceButton = (w: Panel) => w.get('[aria-label="开启语音直播"]')
/**
 * Searches the document rather than the wrapper, and checks the display style as well, because a
 * closed popup may stay in the document merely hidden.
 */
const formOpen = () => {
  const popup = document
    .querySelector<HTMLElement>('[aria-label="直播间配置"]')
    ?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const nameField = () => document.querySelector<HTMLInputElement>('input[aria-label="名称"]')!
/**
 * A toast may be called with a plain string or with an options object; both are reduced to their
 * text so that tests can compare lists.
 */
const toasts = () =>
  toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))

async function typeName(text: string) {
  const input = nameField()
  input.value = text
  // Assigning `value` in script fires no event, so without this the component would never see the
  // typed name.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function press(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click()
  // Confirming passes through several awaited steps in a row, such as permission requests and
  // modals, and one flush may not reach the end of that chain.
  for (let i = 0; i < 5; i++) await flushPromises()
}

const submit = () => press('.room-form__submit')
const upload = () => press('[aria-label="上传预览图"]')

describe('opening the room form', () => {
  it('shows the video button only for videoStatus 1, and the back control ends the teacher view', async () => {
    const { wrapper, store } = panel(1)
    expect(wrapper.find('[aria-label="开启视频直播"]').exists()).toBe(true)
    await wrapper.get('[aria-label="返回用户端"]').trigger('click')
    expect(store.state.user.userRole).toBe(1)
    // The property is changed on the mounted panel, and as a string, to show that the button
    // follows later updates.
    await wrapper.setProps({ videoStatus: '2' })
    expect(wrapper.find('[aria-label="开启视频直播"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('does nothing for a member who never applied', async () => {
    answerData(AUDIT, null)
    const { wrapper } = panel()
    await voiceButton(wrapper).trigger('click')
    await flushPromises()
    expect(formOpen()).toBe(false)
    // Neither a form nor an explanation appears for an answer without a record.
    expect(modal).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows the blacklist modal for status 4 and opens nothing', async () => {
    answerData(AUDIT, { status: 4 })
    const { wrapper } = panel()
    await voiceButton(wrapper).trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: '您的账号已进入黑名单，请联系管理员' })
    expect(formOpen()).toBe(false)
    expect(open).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // Both answers to the modal leave the form closed; they differ only in whether the application
  // page is opened.
  it.each([
    [true, ['/pages/teacher/infoConfig']],
    [false, []],
  ])('status 5: "前往申请" confirmed %s opens %j', async (confirm, routes) => {
    answerData(AUDIT, { status: 5 })
    modal.mockImplementation(() => Promise.resolve({ confirm, cancel: !confirm }))
    const { wrapper } = panel()
    await voiceButton(wrapper).trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({
      content: '您的老师账号不达标，资格已被取消，请重新申请',
      confirmText: '前往申请',
    })
    expect(open.mock.calls.map(([url]) => url)).toEqual(routes)
    expect(formOpen()).toBe(false)
    wrapper.unmount()
  })

  it('toasts the server text of a failed audit read and keeps the form closed', async () => {
    // The failure is carried in the answer's envelope, and its message must reach the user
    // unchanged.
    answer(AUDIT, () => envelope(500, null, '系统繁忙'))
    const { wrapper } = panel()
    await voiceButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toContain('系统繁忙')
    expect(formOpen()).toBe(false)
    wrapper.unmount()
  })

  it('reads the audit once for a double tap', async () => {
    const seen = answerData(AUDIT, { status: 1 })
    const { wrapper } = panel()
    await voiceButton(wrapper).trigger('click')
    // Comes before any flush, so the first tap's request may still be under way; a second read
    // here would show up in `seen`.
    await voiceButton(wrapper).trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(1)
    expect(formOpen()).toBe(true)
    wrapper.unmount()
  })
})

describe('confirming the form', () => {
  // Opens the form through the real audit step. The value 'none' stands for a record that has no
  // status but is not empty, which `auditOutcome` also sends to the form.
  async function openForm(status: unknown = 1, videoStatus: number | string = 2, kind = '开启语音直播') {
    answerData(AUDIT, status === 'none' ? { videoStatus: 1 } : { status })
    const made = panel(videoStatus)
    await made.wrapper.get(`[aria-label="${kind}"]`).trigger('click')
    await flushPromises()
    expect(formOpen()).toBe(true)
    return made
  }

  // The name is checked before the cover: the blank rows have no cover either, yet only the name
  // is complained about. The reserved name is refused even with a cover in place.
  it.each([
    ['', false, '请填写语音直播间名称'],
    ['   ', false, '请填写语音直播间名称'],
    ['测试直播间', true, '“测试直播间”为视频直播间专用名称，请更换'],
    ['夜谈', false, '请上传直播间预览图'],
  ])('refuses the name %j (cover %s) with "%s" and opens nothing', async (name, cover, text) => {
    const { wrapper } = await openForm()
    await typeName(name)
    if (cover) await upload()
    await submit()
    expect(toasts()).toEqual([text])
    expect(open).not.toHaveBeenCalled()
    expect(getStorage('LIVE_ROOM_INIT')).toBeUndefined()
    expect(formOpen()).toBe(true)
    wrapper.unmount()
  })

  // Opening the form and opening a room have different conditions. These answers pass the first,
  // so the refusal comes only on submitting, after the fields are filled in.
  it.each([2, '3', 'none'])('keeps the form for audit status %j but opens no room', async (status) => {
    const { wrapper } = await openForm(status)
    await typeName('夜谈')
    await upload()
    await submit()
    expect(toasts()).toEqual(['您的老师资格尚未审核通过，暂不能开播'])
    expect(open).not.toHaveBeenCalled()
    expect(getStorage('LIVE_ROOM_INIT')).toBeUndefined()
    wrapper.unmount()
  })

  it('stores the whole form and opens the voice room as host, and keeps the values for the next room', async () => {
    // Chosen to leave out the Android permission steps, so the room opens directly.
    setPlatformOverride('ios')
    const { wrapper } = await openForm()
    await typeName(' 静心 & 夜谈 ')
    await upload()
    await submit()
    // The name is stored without its outer blanks, although the field itself keeps them, as
    // checked at the end. The fixed video name is stored even for a voice room.
    expect(getStorage('LIVE_ROOM_INIT')).toEqual({
      name: '静心 & 夜谈',
      cover: 'https://oss.example/cover.png',
      videoLiveName: '测试直播间',
    })
    const [[url]] = open.mock.calls
    // The ampersand has to travel as %26; a bare one would end `room_name` early and start another
    // parameter.
    expect(url).toContain('room_name=%E9%9D%99%E5%BF%83%20%26%20%E5%A4%9C%E8%B0%88')
    expect(parseRoute(url)).toEqual({
      path: 'pages/liveVoice/room',
      query: {
        activeOpenRoom: 'true',
        room_name: '静心 & 夜谈',
        room_id: '1001',
        cover: 'https://oss.example/cover.png',
      },
    })
    // the form stays open behind the room on platforms without run-time permissions
    expect(formOpen()).toBe(true)
    expect(nameField().value).toBe(' 静心 & 夜谈 ')
    wrapper.unmount()
  })

  it('opens the video room under its fixed name once microphone and camera are granted on Android', async () => {
    setPlatformOverride('android')
    // One scripted result answers both the microphone and the camera request with a grant.
    scriptNative('permission', { requestAndroid: { result: 1 } })
    const { wrapper } = await openForm(1, '1', '开启视频直播')
    expect(document.querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('测试直播间')
    await upload()
    await submit()
    // Order matters here: the microphone is asked for first, then the camera.
    expect(
      nativeCalls('permission')
        .filter((c) => c.method === 'requestAndroid')
        .map((c) => c.args[0]),
    ).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    expect(parseRoute(open.mock.calls[0][0])).toMatchObject({
      path: 'pages/liveVideo/liveRoom',
      query: { activeOpenRoom: 'true', room_name: '测试直播间', room_id: '1001' },
    })
    // The typed name stays empty, since a video room runs under the fixed one and needs no entry.
    expect(getStorage('LIVE_ROOM_INIT')).toMatchObject({ name: '', videoLiveName: '测试直播间' })
    // Unlike the iOS case above, the form closes once the Android permissions are granted.
    expect(formOpen()).toBe(false)
    wrapper.unmount()
  })

  it('on a plain microphone refusal asks once more and leaves the form open; a later grant opens the room', async () => {
    setPlatformOverride('android')
    // The results are used up in order: the first submit consumes both refusals, and the second
    // submit meets the grant.
    scriptNative('permission', { requestAndroid: [{ result: 0 }, { result: 0 }, { result: 1 }] })
    const { wrapper } = await openForm()
    await typeName('夜谈')
    await upload()
    await submit()
    // Two requests for one submit: the original and a single repeat, not an endless loop of
    // prompts.
    expect(nativeCalls('permission').filter((c) => c.method === 'requestAndroid')).toHaveLength(2)
    expect(open).not.toHaveBeenCalled()
    expect(formOpen()).toBe(true)
    await submit()
    expect(open).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('offers the settings after a lasting microphone refusal and opens no room', async () => {
    setPlatformOverride('android')
    // In contrast to 0, which is asked again, -1 marks a refusal that leads to the settings offer.
    scriptNative('permission', { requestAndroid: { result: -1 } })
    const { wrapper } = await openForm()
    await typeName('夜谈')
    await upload()
    await submit()
    expect(modal).toHaveBeenCalledWith({ content: '麦克风权限未开启，是否前往设置' })
    // Reached because the modal double confirms by default. Going to the settings does not resume
    // the submit, so no room opens.
    expect(nativeCalls('permission').map((c) => c.method)).toContain('openAppSettings')
    expect(open).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
