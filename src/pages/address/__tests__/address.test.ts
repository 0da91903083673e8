// Shipping addresses: the form checks, the region picker, one save per tap and the way back to the list, and
// the list's three modes.
import { flushPromises } from '@vue/test-utils'
import {
  changeDefaultAddress,
  deleteAddress,
  editAddress,
  editMemberAddress,
  infoAddress,
  listAddress,
  saveAddress,
} from '@/api'
import { registerGlobalControls } from '@/components'
import AddressForm from '@/pages/address/new.vue'
import AddressList from '@/pages/address/list.vue'
import {
  addressProblem,
  emptyAddress,
  preselectText,
  regionCode,
} from '@/pages/address/components/addressForm'
import { $off, $on } from '@/platform/bus'
import { showToast } from '@/platform/feedback'
import { currentPages, goBack, openPage, replacePage } from '@/platform/router'
import { setNavigationBarTitle } from '@/platform/window'
import { mountScreen, pageHook } from '@tests/support/mountScreen'

// The factory lists just the calls these screens use, and each mock without a set answer returns
// undefined, which an awaiting screen takes as success. editAddress, changeDefaultAddress,
// deleteAddress and editMemberAddress rely on that.
vi.mock('@/api', () => ({
  changeDefaultAddress: vi.fn(),
  deleteAddress: vi.fn(),
  editAddress: vi.fn(),
  editMemberAddress: vi.fn(),
  infoAddress: vi.fn(),
  listAddress: vi.fn(),
  saveAddress: vi.fn(),
}))
// The rest of the router stays real; these four are replaced so that a test can fake the page
// stack and observe navigation without performing it.
vi.mock(import('@/platform/router'), async (original) => ({
  ...(await original()),
  currentPages: vi.fn(() => []),
  goBack: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
  replacePage: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/window', () => ({ setNavigationBarTitle: vi.fn() }))
// showModal answers with confirm at once, so a delete goes through its question without a tap.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Titles come in call order, so toEqual on this list also proves that no other toast was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { title: string }).title)

/**
 * isDefault is 1 for the default address and 2 for any other, so HOME starts with its switch off.
 */
const HOME = {
  id: 5001,
  consignee: '李清',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  provinceCode: '330000',
  cityCode: '330100',
  areaCode: '330106',
  address: '文三路90号东部软件园1号楼',
  isDefault: 2,
}
/**
 * Shares the consignee and region with HOME, so the detail address is what tells the two apart
 * when order mode looks for its match.
 */
const WORK = { ...HOME, id: 5002, consignee: '李清', address: '天府大道北段1700号', isDefault: 1 }

beforeEach(() => {
  // This forgets recorded calls but keeps implementations set by earlier tests. The list and info
  // answers are therefore set again below, and a test that depends on currentPages or saveAddress
  // must set its own.
  vi.clearAllMocks()
  // The tests that listen on the bus never unsubscribe, so their listeners are dropped here before
  // the next test.
  $off('checkAddress')
  $off('editAddress')
  vi.mocked(listAddress).mockResolvedValue([{ ...HOME }, { ...WORK }])
  vi.mocked(infoAddress).mockResolvedValue({ ...HOME })
})
afterEach(() => {
  // Several tests fake the timeouts; without this a later test would inherit a clock that nobody
  // advances.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const plugins = { plugins: [{ install: registerGlobalControls }] }

describe('address form checks', () => {
  // The phone "138" is enough here because the check asks for presence, not for a format.
  const filled = { ...emptyAddress(), consignee: '李清', phone: '138', address: '文三路' }
  // The region is passed as separate text, so the last row passes although the form's own
  // province, city and area are empty. The first row lacks everything and pins that the consignee
  // is reported first.
  it.each([
    ['all empty', emptyAddress(), '', '请填写收货人'],
    ['no phone', { ...filled, phone: '' }, '浙江省-杭州市-西湖区', '请填写联系电话'],
    ['no region', filled, '', '请选择省市区'],
    ['no detail address', { ...filled, address: '' }, '浙江省-杭州市-西湖区', '请填写详细地址'],
    ['all there', filled, '浙江省-杭州市-西湖区', null],
  ])('%s', (_case, form, region, problem) => expect(addressProblem(form, region)).toBe(problem))

  // Splitting the order text on "-" gives province, city, area and detail, so index 3 is the
  // detail. Three parts, or no text, give an empty string rather than undefined.
  it('joins the region codes and takes the fourth part of an order address', () => {
    expect(regionCode(HOME)).toBe('330000-330100-330106')
    expect(preselectText('浙江省-杭州市-西湖区-文三路90号东部软件园1号楼')).toBe('文三路90号东部软件园1号楼')
    expect(preselectText('浙江省-杭州市-西湖区')).toBe('')
    expect(preselectText(undefined)).toBe('')
  })
})

describe('address form', () => {
  // The flush lets a load started by an id in the query settle before the test touches the fields.
  async function open(query: Record<string, string> = {}) {
    const wrapper = mountScreen(AddressForm, query, plugins)
    await flushPromises()
    return wrapper
  }
  type Form = Awaited<ReturnType<typeof open>>
  // Looked up anew on each use, and driven through its confirm and cancel events instead of by
  // scrolling its columns.
  const area = (wrapper: Form) => wrapper.findComponent({ name: 'RegionPicker' })
  const fill = async (wrapper: Form) => {
    await wrapper.get('input[placeholder="请填写姓名"]').setValue('王五')
    await wrapper.get('input[placeholder="请填写联系电话"]').setValue('13900001111')
    await wrapper.get('textarea').setValue('人民路8号')
  }
  const chooseRegion = async (wrapper: Form) => {
    await wrapper.get('.address-form__region').trigger('click')
    await flushPromises()
    // The labels end up in the region text and the values in the three code fields.
    area(wrapper).vm.$emit('confirm', {
      province: { label: '四川省', value: '510000' },
      city: { label: '成都市', value: '510100' },
      area: { label: '武侯区', value: '510107' },
    })
  }

  it('saves a new address once, with the picked region, and goes back to the list beneath', async () => {
    // Only the timeouts are faked, so promises still settle through flushPromises while the
    // delayed way back waits for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The list lies directly beneath the form, which is why goBack is expected here and
    // replacePage is not.
    vi.mocked(currentPages).mockReturnValue([
      { id: 1, path: 'pages/address/list', query: {}, route: '/pages/address/list' },
      { id: 2, path: 'pages/address/new', query: {}, route: '/pages/address/new' },
    ])
    // The request stays open until done() is called, so the second tap below lands while the first
    // save is still running.
    let done!: () => void
    vi.mocked(saveAddress).mockReturnValue(new Promise((resolve) => (done = () => resolve(null))))
    const wrapper = await open()
    await fill(wrapper)
    await chooseRegion(wrapper)
    await flushPromises()
    expect(wrapper.get('.address-form__region').text()).toContain('四川省-成都市-武侯区')

    await wrapper.get('.c-button').trigger('click')
    await wrapper.get('.c-button').trigger('click')
    expect(saveAddress).toHaveBeenCalledOnce()
    // isDefault stays the number 1 from emptyAddress because the switch was never touched; a
    // toggled switch sends text, as the edit test shows.
    expect(vi.mocked(saveAddress).mock.calls[0][0]).toEqual({
      ...emptyAddress(),
      consignee: '王五',
      phone: '13900001111',
      address: '人民路8号',
      province: '四川省',
      city: '成都市',
      area: '武侯区',
      provinceCode: '510000',
      cityCode: '510100',
      areaCode: '510107',
      isDefault: 1,
      isDefaultBool: true,
    })
    done()
    await flushPromises()
    expect(toasts()).toEqual(['保存成功'])
    // This third tap falls between the success and the return 500 ms later; the form must stay
    // locked then too, or the address would be saved twice.
    await wrapper.get('.c-button').trigger('click')
    vi.advanceTimersByTime(500)
    expect(goBack).toHaveBeenCalledOnce()
    expect(replacePage).not.toHaveBeenCalled()
    expect(saveAddress).toHaveBeenCalledOnce()
  })

  // All other fields are filled, so the one toast can only come from the region that the cancel
  // cleared.
  it('a cancelled picker drops the region chosen before and the save is refused', async () => {
    const wrapper = await open()
    await fill(wrapper)
    await chooseRegion(wrapper)
    await wrapper.get('.address-form__region').trigger('click')
    await flushPromises()
    area(wrapper).vm.$emit('cancel')
    await flushPromises()
    expect(wrapper.get('.address-form__region').text()).toContain('请选择省市区')
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择省市区'])
    expect(saveAddress).not.toHaveBeenCalled()
  })

  it('edits a loaded address with all its fields and the switch turned off as text "2"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // WORK has isDefault 1, so the switch starts on and a single tap turns it off.
    vi.mocked(infoAddress).mockResolvedValue({ ...WORK })
    vi.mocked(currentPages).mockReturnValue([])
    const wrapper = await open({ id: '5002' })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('修改收货地址')
    expect(infoAddress).toHaveBeenCalledWith({ id: '5002' })
    expect(wrapper.get('.address-form__region').text()).toContain('浙江省-杭州市-西湖区')
    expect(wrapper.get('.van-switch').classes()).toContain('van-switch--on')
    await wrapper.get('.van-switch').trigger('click')
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    // The loaded id and region codes must travel back unchanged; only isDefault turns from 1 into
    // "2", with isDefaultBool added beside it.
    expect(editAddress).toHaveBeenCalledWith({ ...WORK, isDefault: '2', isDefaultBool: false })
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(500)
    // opened without the list beneath: the list takes the form's place
    expect(replacePage).toHaveBeenCalledWith('/pages/address/list')
  })

  // Both attempts are rejected. The second call proves that a failure releases the lock that a
  // success keeps, and the screen adds no toast of its own.
  it('a refused save keeps the form and may be sent again', async () => {
    vi.mocked(saveAddress).mockRejectedValue({ data: { code: 500, msg: '手机号格式不正确' } })
    const wrapper = await open()
    await fill(wrapper)
    await chooseRegion(wrapper)
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(saveAddress).toHaveBeenCalledTimes(2)
  })
})

describe('address list', () => {
  async function open(query: Record<string, string> = {}) {
    const wrapper = mountScreen(AddressList, query, plugins)
    // The page hook is fired by hand after mounting, and firing it again later stands for a return
    // to the screen.
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    return wrapper
  }

  it('manage mode: the default switch follows the server, edit opens the form, delete asks first', async () => {
    const wrapper = await open()
    const switches = () => wrapper.findAll('.van-switch').map((s) => s.classes().includes('van-switch--on'))
    expect(switches()).toEqual([false, true])

    // The swapped answer is set before the tap. The mocked change call alters nothing itself, so
    // the switches can flip to true, false only by reading the list again.
    vi.mocked(listAddress).mockResolvedValue([
      { ...HOME, isDefault: 1 },
      { ...WORK, isDefault: 2 },
    ])
    await wrapper.findAll('.van-switch')[0].trigger('click')
    await flushPromises()
    expect(changeDefaultAddress).toHaveBeenCalledWith({ id: 5001, isDefault: 1 })
    expect(toasts()).toEqual(['操作成功'])
    expect(switches()).toEqual([true, false])

    await wrapper.findAll('.van-switch')[0].trigger('click')
    await flushPromises()
    // HOME is now the default, so the same switch sends 2 to turn it off.
    expect(vi.mocked(changeDefaultAddress).mock.calls[1][0]).toEqual({ id: 5001, isDefault: 2 })

    // The first two actions belong to the first card: edit, then delete, hence id 5001 in both.
    const actions = wrapper.findAll('.addresses__action')
    await actions[0].trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/address/new?id=5001')
    await actions[1].trigger('click')
    await flushPromises()
    expect(deleteAddress).toHaveBeenCalledWith({ id: 5001 })
    expect(toasts()).toContain('删除')

    // Without a type in the query a card is not a choice, so a tap must neither emit the address
    // nor leave the screen.
    const picked = vi.fn()
    $on('checkAddress', picked)
    await wrapper.findAll('.addresses__card')[1].trigger('click')
    expect(picked).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })

  it('choose mode: a tap on a card sends it and goes back', async () => {
    const picked = vi.fn()
    $on('checkAddress', picked)
    const wrapper = await open({ type: 'detail' })
    await wrapper.findAll('.addresses__card')[1].trigger('click')
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 5002 }))
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('order mode: the order address marked, nothing sent until one is chosen, then the chosen one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const changed = vi.fn()
    $on('editAddress', changed)
    // The fourth part of this text equals WORK's detail address, so the second mark is set on
    // opening.
    const wrapper = await open({ type: 'edit', id: '77', address: `浙江省-杭州市-西湖区-${WORK.address}` })
    expect(wrapper.findAll('.van-switch')).toHaveLength(0)
    expect(wrapper.findAll('.addresses__mark').map((m) => m.attributes('aria-checked'))).toEqual([
      'false',
      'true',
    ])

    // The mark set on opening does not count as a choice, so confirming now asks for an address
    // instead of resending the old one.
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(editMemberAddress).not.toHaveBeenCalled()

    await wrapper.findAll('.addresses__mark')[0].trigger('click')
    await wrapper.get('.c-button').trigger('click')
    await flushPromises()
    // The id is the one from the query, "77", not the address's 5001, and the three region codes
    // go as one joined string.
    expect(editMemberAddress).toHaveBeenCalledWith({
      id: '77',
      consignee: HOME.consignee,
      phone: HOME.phone,
      address: HOME.address,
      regionCode: '330000-330100-330106',
    })
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ id: 5001 }))
    vi.advanceTimersByTime(1000)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('keeps the list it showed when a reload fails', async () => {
    const wrapper = await open()
    // Set after the first load, so only the second onShow fails and the two cards must survive it.
    vi.mocked(listAddress).mockRejectedValue({ data: { code: 500, msg: '系统繁忙' } })
    pageHook(wrapper.vm, 'onShow')
    await flushPromises()
    expect(wrapper.findAll('.addresses__card')).toHaveLength(2)
  })
})
