// Post search on the stand-in with its history: newest first, each keyword once, cleared by the trash icon.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appTest, eventually } from './harness'
import { launchPath, toast } from './session-helpers'
import { cards, screen } from './posts-helpers'

const search = (page: Page) => screen(page, '/pages/index/search')
const chips = (page: Page) => search(page).locator('.post-search__chip').allTextContents()

async function searchFor(page: Page, keyword: string): Promise<void> {
  const box = search(page).getByPlaceholder('请输入关键词进行搜索')
  await box.fill(keyword)
  await box.press('Enter')
}

appTest(
  'search keeps its history newest first without duplicates, and the trash icon clears it',
  async (t) => {
    const page = await t.openApp({ storage: { launchFlag: true }, path: launchPath('/pages/index/search') })
    await search(page).getByText('暂无内容').waitFor()

    await searchFor(page, '')
    await toast(page, '请输入关键词进行搜索').waitFor()

    await searchFor(page, '周易')
    await eventually(async () => assert.equal(await cards(search(page)).count(), 1))
    await search(page).getByText('读《周易》的入门顺序').waitFor()
    await searchFor(page, '没有这样的标题')
    await search(page).getByText('暂无内容').waitFor()
    await searchFor(page, '茶')
    await search(page).getByText('周末的茶会').waitFor()
    // clearing the box shows the history again
    await search(page).locator('.van-field__clear').tap()
    await eventually(async () => assert.deepEqual(await chips(page), ['茶', '没有这样的标题', '周易']))

    // a keyword searched again moves to the front, once
    await searchFor(page, '没有这样的标题')
    await eventually(async () => assert.deepEqual(await chips(page), ['没有这样的标题', '茶', '周易']))
    // a chip searches without moving
    await search(page).locator('.post-search__chip', { hasText: '周易' }).click()
    await search(page).getByText('读《周易》的入门顺序').waitFor()
    await search(page).locator('.van-field__clear').tap()
    await eventually(async () => assert.deepEqual(await chips(page), ['没有这样的标题', '茶', '周易']))

    // kept for the next visit, removed by the trash icon
    const again = await t.openApp({ path: launchPath('/pages/index/search') })
    await eventually(async () => assert.deepEqual(await chips(again), ['没有这样的标题', '茶', '周易']))
    await search(again).getByRole('button', { name: '清空搜索历史' }).click()
    await eventually(async () => assert.deepEqual(await chips(again), []))
    const third = await t.openApp({ path: launchPath('/pages/index/search') })
    await search(third).getByText('暂无内容').waitFor()
    assert.deepEqual(await chips(third), [])
  },
)
