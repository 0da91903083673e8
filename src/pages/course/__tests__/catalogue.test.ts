// The course home and list: category tiles, the tab chosen from the route, the filters a request carries,
// and prices in the unit beside them.
import { flushPromises } from '@vue/test-utils'
import CourseList from '@/pages/course/course.vue'
import CourseHome from '@/pages/course/index.vue'
import { registerGlobalControls } from '@/components'
import { openPage, parseRoute } from '@/platform/router'
import { answer, answerData, envelope, useServer } from '@tests/support/appServer'
import { mountScreen, pageHook } from '@tests/support/mountScreen'
import { categoryTiles } from '../components/format'

// Only openPage is replaced; parseRoute stays real, because a test below uses it to read the
// opened route.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
}))

useServer()

/**
 * The ids run from 1 to 5 in list order, so id 2 is the second name; the tab checks rely on this.
 */
const tree = ['国学经典', '心理成长', '命理入门', '亲子教育', '身心健康'].map((name, i) => ({
  id: i + 1,
  name,
}))
/**
 * Fields in extra come last and replace the defaults, which lets a case blank out a price.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  courseName: `课程${id}`,
  coverImg: '',
  labelMap: { 国学: '1' },
  price: 19.9,
  originalPrice: 99,
  ...extra,
})
const global = { plugins: [{ install: registerGlobalControls }] }

describe('category tiles', () => {
  // At most three categories get a tile of their own, and the "more" tile always closes the row,
  // even for an empty or null tree.
  it.each([
    ['five categories', tree, ['国学经典', '心理成长', '命理入门', '更多分类']],
    ['two categories', tree.slice(0, 2), ['国学经典', '心理成长', '更多分类']],
    ['an empty tree', [], ['更多分类']],
    ['no tree', null, ['更多分类']],
  ])('%s', (_case, input, names) => {
    const tiles = categoryTiles(input)
    expect(tiles.map((t) => t.name)).toEqual(names)
    expect(tiles.at(-1)).toMatchObject({ id: '', icon: 'apps-o' })
    // Icons are given by position, so two categories use only the first two.
    expect(tiles.slice(0, -1).map((t) => t.icon)).toEqual(
      ['like', 'points', 'star'].slice(0, tiles.length - 1),
    )
  })
})

describe('course home', () => {
  it('shows hot courses in Vanto币, ten times the yuan price ("0.00" when there is none), and searches by the typed name', async () => {
    answerData('/api/study/course/studyCourse/hotSelling', {
      records: [course(1), course(2, { price: null, originalPrice: 0 })],
      total: 2,
    })
    answerData('/api/study/course/studyCourseClassify/tree', tree)
    const wrapper = mountScreen(CourseHome, {}, global)
    await flushPromises()
    const cards = wrapper.findAll('.course-card__price').map((c) => c.text())
    // 19.9 and 99 yuan become 199 and 990 coins; a null price and a price of 0 both read "0.00".
    expect(cards).toEqual(['199Vanto币原价990Vanto币', '0.00Vanto币原价0.00Vanto币'])
    expect(wrapper.text()).toContain('已经到底了')

    await wrapper.get('.search-header input').setValue('论语 精读')
    await wrapper.get('.search-header__button').trigger('click')
    // The route is parsed before comparing, so the check covers the name with its space and not
    // the way it is encoded.
    expect(parseRoute(vi.mocked(openPage).mock.calls.at(-1)![0])).toEqual({
      path: 'pages/course/course',
      query: { title: '论语 精读' },
    })
  })
})

describe('course list', () => {
  it('selects the tab of the route id, then sends name and category together; a pull-down clears the name', async () => {
    answerData('/api/study/course/studyCourseClassify/tree', tree)
    // The total comes as a string here, unlike the number in the other tests, and the list has to
    // cope with both.
    const pages = answer('/api/study/course/studyCourse/page', () =>
      envelope(0, { records: [course(7)], total: '1' }),
    )
    const wrapper = mountScreen(CourseList, { id: '2', title: '情绪' }, global)
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', ...tree.map((c) => c.name)])
    expect(wrapper.get('.van-tab--active').text()).toBe('心理成长')
    // The list shows yuan, so the same 19.9 stays as it is instead of becoming 199.
    expect(wrapper.get('.course-card__price').text()).toBe('¥19.9原价99')

    // Reads the latest request each time it is called, so the same helper serves after every
    // action.
    const sent = () => Object.fromEntries(pages.at(-1)!.url.searchParams)
    expect(sent()).toEqual({ courseName: '情绪', classifyId: '2', currentPage: '1', size: '10' })

    // Index 0 is the tab for everything, so index 3 is the category with id 3. The name from the
    // route must survive the change of tab.
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    expect(sent()).toMatchObject({ courseName: '情绪', classifyId: '3' })

    // A refresh drops the name from both the request and the search box but keeps the category.
    pageHook(wrapper.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(sent()).toMatchObject({ courseName: '', classifyId: '3', currentPage: '1' })
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
  })

  it('lists every course under "全部" when the route names no tab, and without tabs when the tree fails', async () => {
    answer('/api/study/course/studyCourseClassify/tree', () => envelope(500, null, '系统繁忙'))
    const pages = answerData('/api/study/course/studyCourse/page', { records: [course(1)], total: 1 })
    const wrapper = mountScreen(CourseList, { id: '99' }, global)
    await flushPromises()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.findAll('.course-card')).toHaveLength(1)
    // An empty string, not null, proves that the parameter is sent but left blank: id 99 from the
    // route is not passed on.
    expect(pages[0].url.searchParams.get('classifyId')).toBe('')
  })
})
