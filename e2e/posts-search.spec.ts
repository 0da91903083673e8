// Post search on the stand-in with its history: newest first, each keyword once, cleared by the trash icon.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { launchPath, toast } from './session-helpers'
import { cards, screen } from './posts-helpers'

const search = (page: Page) => screen(page, '/pages/index/search')
const chips = (page: Page) => search(page).locator('.post-search__chip')

async function searchFor(page: Page, keyword: string): Promise<void> {
  const box = search(page).getByPlaceholder('请输入关键词进行搜索')
  await box.fill(keyword)
  await box.press('Enter')
}

test('search keeps its history newest first without duplicates, and the trash icon clears it', async ({
  app,
}) => {
  const page = await app.openApp({ storage: { launchFlag: true }, path: launchPath('/pages/index/search') })
  await expect(search(page).getByText('暂无内容')).toBeVisible()

  await searchFor(page, '')
  await expect(toast(page, '请输入关键词进行搜索')).toBeVisible()

  await searchFor(page, '周易')
  await expect(cards(search(page))).toHaveCount(1)
  await expect(search(page).getByText('读《周易》的入门顺序')).toBeVisible()
  await searchFor(page, '没有这样的标题')
  await expect(search(page).getByText('暂无内容')).toBeVisible()
  await searchFor(page, '茶')
  await expect(search(page).getByText('周末的茶会')).toBeVisible()
  // clearing the box shows the history again
  await search(page).locator('.van-field__clear').tap()
  await expect(chips(page)).toHaveText(['茶', '没有这样的标题', '周易'])

  // a keyword searched again moves to the front, once
  await searchFor(page, '没有这样的标题')
  await expect(chips(page)).toHaveText(['没有这样的标题', '茶', '周易'])
  // a chip searches without moving
  await chips(page).filter({ hasText: '周易' }).click()
  await expect(search(page).getByText('读《周易》的入门顺序')).toBeVisible()
  await search(page).locator('.van-field__clear').tap()
  await expect(chips(page)).toHaveText(['没有这样的标题', '茶', '周易'])

  // kept for the next visit, removed by the trash icon
  const again = await app.openApp({ path: launchPath('/pages/index/search') })
  await expect(chips(again)).toHaveText(['没有这样的标题', '茶', '周易'])
  await search(again).getByRole('button', { name: '清空搜索历史' }).click()
  await expect(chips(again)).toHaveCount(0)
  const third = await app.openApp({ path: launchPath('/pages/index/search') })
  await expect(search(third).getByText('暂无内容')).toBeVisible()
  await expect(chips(third)).toHaveCount(0)
})
