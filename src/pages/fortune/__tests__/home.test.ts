// The fortune home: seven tiles, always all of them, each opening its own screen with no query.
import Home from '@/pages/fortune/index.vue'
import { openPage } from '@/platform/router'
import { mountScreen } from '@tests/support/mountScreen'
import { createAppStore } from '@/store'

// openPage is replaced so that a click records the route without leaving the home.
vi.mock(import('@/platform/router'), async (importOriginal) => ({
  ...(await importOriginal()),
  openPage: vi.fn(() => Promise.resolve()),
}))

/**
 * Title, subtitle and route of each tile in display order; the click loop pairs tiles and routes
 * by index, so the order matters.
 */
const TILES = [
  ['八字算命', '预测一生命运，了解自我', '/pages/fortune/eight/index'],
  ['龟壳卜卦', '观裂纹，断吉凶祸福', '/pages/fortune/divine/divine'],
  ['许愿树', '种一颗许愿树', '/pages/fortune/wishTree/index'],
  ['放河灯', '放一盏河灯', '/pages/fortune/riverLanterns/index'],
  ['暴富木鱼', '送穷鬼，迎财神', '/pages/fortune/woodenFish/index'],
  ['答案之书', '让宇宙给你答案', '/pages/fortune/answerBook/index'],
  ['MBTI', '测试你的人格', '/pages/mbti/index'],
]

it('shows the seven tiles in order, whatever the wallet setting, and each opens its route', async () => {
  const store = createAppStore()
  // The wallet setting is switched on to show that it neither adds nor removes a tile.
  store.state.user.isOpenVantoCoin = '1'
  const wrapper = mountScreen(Home, {}, { plugins: [store] })
  const tiles = wrapper.findAll('.fortune__tile')
  expect(tiles.map((t) => [t.get('.fortune__title').text(), t.get('.fortune__subtitle').text()])).toEqual(
    TILES.map(([title, subtitle]) => [title, subtitle]),
  )
  for (const [index, tile] of tiles.entries()) {
    // Cleared for each tile, because the assertion counts calls and earlier clicks would add to
    // it.
    vi.mocked(openPage).mockClear()
    await tile.trigger('click')
    expect(openPage).toHaveBeenCalledExactlyOnceWith(TILES[index][2])
  }
  // Matching the end of the address keeps the check independent of the base it is served from.
  expect(wrapper.find('img[src$="/static/home_ic_bugua.png"]').exists()).toBe(true)
  expect(wrapper.find('img[src$="/vtrl/20241114/1731549298402.webp"]').exists()).toBe(true)
  wrapper.unmount()
})
