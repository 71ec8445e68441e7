// Search, the store directories and the flash-sale and group-buy lists on the demo server,
// reached from the home as a shopper would.
import type { Page } from '@playwright/test'
import { test, expect, demoToken, openApp, presetStorage, frame, sent, tapUntil } from './fixtures'

// the demo geocoder answers this point with 北京市
test.use({ geolocation: { latitude: 39.9075, longitude: 116.4692 }, permissions: ['geolocation'] })

/** Storage of a shopper in Beijing who answered the privacy notice. */
const prepare = (page: Page, extra: Record<string, unknown> = {}) =>
  presetStorage(page, {
    uuid: 'e2e',
    CITY: '北京市',
    CITYID: '110100',
    LONGITUDE: 116.4692,
    LATITUDE: 39.9075,
    ...extra,
  })

/**
 * Locators are looked up again at each use, so these can be built before their screen is open and
 * stay valid after going back to it.
 */
const home = (page: Page) => frame(page, 'pages/index/index')
const detail = (page: Page) => frame(page, 'pages/goods/detail')

test('a goods searched from the home opens, and the search screen shows the keyword back', async ({
  page,
  demo,
}) => {
  await prepare(page, { USER_TOKEN: await demoToken(demo) })
  await openApp(page)
  await home(page).locator('.home-search').click()
  const search = frame(page, 'pages/index/search')
  await expect(search.getByText('热门推荐')).toBeVisible()
  await expect(search.getByText('搜索历史')).toBeVisible()
  const box = search.locator('input')
  await expect(box).toHaveAttribute('placeholder', '搜索商品/店铺')
  // Three spaces count as an empty search: the app answers with a message and stays on this
  // screen.
  await box.fill('   ')
  await box.press('Enter')
  await expect(page.getByText('搜索的内容不能为空')).toBeVisible()

  // The characters &, # and % all have a meaning in an address, so this keyword arrives whole only
  // if it is encoded on the way out and decoded once on the way in.
  await box.fill('牛奶&#%')
  const results = frame(page, 'pages/index/search_result')
  await tapUntil(() => box.press('Enter'), results.locator('input'))
  await expect(results.locator('input')).toHaveValue('牛奶&#%')
  await expect(results.getByText('暂无相关数据')).toBeVisible()
  // This second search starts from the result screen itself and becomes the keyword that the
  // search screen must show at the end.
  await results.locator('input').fill('牛奶')
  await results.locator('input').press('Enter')
  const first = results.locator('.goods-item').first()
  await expect(first).toBeVisible()
  // Kept from the card, so that the goods opened after switching tabs can be compared with the one
  // seen first.
  const name = (await first.locator('.goods-item-name').textContent()) ?? ''
  expect(name).toContain('牛奶')

  // the stores tab draws store rows, never goods cards
  await results.getByText('店铺', { exact: true }).click()
  await expect(results.locator('.sr-shop').first()).toBeVisible()
  await expect(results.locator('.goods-item')).toHaveCount(0)
  await results.getByText('全部商品').click()
  await results.locator('.goods-item').first().click()
  await expect(detail(page).locator('.gd-name')).toHaveText(name)

  // back on the search screen: the keyword searched last, and the history asked again
  await page.goBack()
  // Two steps lead from the goods over the results to the search screen. The second search
  // therefore must not have added a page of its own to the history.
  await page.goBack()
  await expect(search.locator('input')).toHaveValue('牛奶')
  await expect(search.locator('.search-row-text').first()).toHaveText('牛奶')
})

test('a category tile lists its stores by distance and a store row opens the store page', async ({
  page,
}) => {
  await prepare(page)
  await openApp(page)
  await home(page).locator('.home-cat', { hasText: '超市' }).click()
  const dir = frame(page, 'pages/index/classification')
  await expect(dir.locator('.nav-title')).toHaveText('超市')
  await expect(dir.locator('.dir-banner img').first()).toBeVisible()
  const rows = dir.locator('.shop-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first()).toContainText('营业时间：')
  // Accepts metres or kilometres with at most one decimal, such as 350m or 1.2km. The pattern is
  // tied only to the end, so text before the distance does not matter.
  await expect(rows.first().locator('.shop-row-juli')).toHaveText(/\d(\.\d)?k?m$/)
  const sub = dir.locator('.dir-sub', { hasText: '便利店' })
  // The class shows that the choice was taken; the text check after it retries until the narrowed
  // list has replaced the old one.
  await sub.click()
  await expect(sub).toHaveClass(/on/)
  await expect(rows.first()).toContainText('便利')

  // A row adds the delivery text in brackets to the name, which has to go before comparing with
  // the store page: a name followed by (商家配送) becomes the bare name.
  const shopName = ((await rows.first().locator('.shop-row-name').textContent()) ?? '').replace(/\(.*\)$/, '')
  await rows.first().click()
  await expect(frame(page, 'pages/index/shop')).toContainText(shopName)
})

test('the flash-sale list from the home strip opens a goods on sale', async ({ page }) => {
  await prepare(page)
  await openApp(page)
  await home(page).locator('.home-flash .home-more').click()
  const list = frame(page, 'pages/index/seckillList')
  await expect(list.locator('.sk-slot.on')).toContainText('抢购中')
  await expect(list.locator('.sk-cat.on')).toBeVisible()
  // The list is read only when the loading layer is gone, so the row picked below belongs to the
  // finished list and nothing lies over it.
  await expect(page.locator('.app-loading')).toHaveCount(0)
  // Rows of the running slot that do not offer the purchase are skipped.
  const onSale = list.locator('.sk-row', { has: page.getByText('立即抢购') }).first()
  await expect(onSale).toBeVisible()
  const name = (await onSale.locator('.sk-name').textContent()) ?? ''
  await tapUntil(onSale.getByText('立即抢购'), detail(page).locator('.gd-name'))
  await expect(detail(page).locator('.gd-name')).toHaveText(name)

  // a slot that has not started explains itself in the popup
  await page.goBack()
  // Any later slot will do, so the first one marked as not started is taken. Its rows are dimmed,
  // and tapping one has to open the popup and not the goods.
  await list.locator('.sk-slot', { hasText: '未开始' }).first().click()
  const waiting = list.locator('.sk-row.dimmed').first()
  await expect(waiting).toBeVisible()
  await waiting.getByText('即将开始').click()
  await expect(page.getByText('该商品还未开抢')).toBeVisible()
  await page.getByText('去看看其他商品').click()
  await expect(page.getByText('该商品还未开抢')).toBeHidden()
})

test('the group-buy list from the home opens a group goods', async ({ page }) => {
  await prepare(page)
  await openApp(page)
  await home(page).getByText('查看更多').click()
  const list = frame(page, 'pages/index/groupList')
  const tabs = list.locator('.gl-tab')
  await expect(tabs.first()).toHaveCSS('color', 'rgb(255, 43, 76)')
  // a tab whose category has group buys
  const names = await tabs.allTextContents()
  // Goes through the tabs until one has rows. Each round waits for either a row or the empty text,
  // because a count taken while loading would be 0 and skip a good tab. If no tab has rows, the
  // check after the loop fails.
  for (let i = 0; i < names.length; i++) {
    await tabs.nth(i).click()
    await expect(tabs.nth(i)).toHaveClass(/on/)
    await expect(list.locator('.gl-row').first().or(list.getByText('暂无相关数据'))).toBeVisible()
    if ((await list.locator('.gl-row').count()) > 0) break
  }
  const row = list.locator('.gl-row').first()
  await expect(row).toContainText('已拼115件')
  const name = (await row.locator('.gl-name').textContent()) ?? ''
  await row.getByText('去拼团').click()
  await expect(detail(page).locator('.gd-name')).toHaveText(name)
})

test('the venue tile lists venues without a delivery text and a venue opens its page', async ({ page }) => {
  await prepare(page)
  await openApp(page)
  await home(page).locator('.home-cat', { hasText: '娱乐' }).click()
  const dir = frame(page, 'pages/index/classificationText')
  await expect(dir.locator('.nav-title')).toHaveText('娱乐')
  const rows = dir.locator('.shop-row')
  await expect(rows.first()).toBeVisible()
  // Means something only because a row is already visible; on an empty list a count of zero would
  // hold by itself.
  await expect(rows.locator('.shop-row-name', { hasText: /\((自提\/到店|商家配送)\)/ })).toHaveCount(0)
  await dir.locator('.dir-sub', { hasText: 'KTV' }).click()
  await expect(rows.first()).toContainText('KTV')
  // the box opens the search screen as a search within one store
  await dir.locator('input').click()
  await expect(frame(page, 'pages/index/search').locator('input')).toHaveAttribute('placeholder', '搜索商品')
  // The address ends after type=2 and names no store, which is the case the search below relies
  // on.
  await expect(page).toHaveURL(/pages\/index\/search\?type=2$/)
  // without a store named, a search from here covers the city's goods
  const search = frame(page, 'pages/index/search')
  await search.locator('input').fill('牛奶')
  await search.getByText('搜本店').click()
  await expect(frame(page, 'pages/index/searchList').locator('.goods-item').first()).toContainText('牛奶')
  // The first step back leaves the results and the second the search screen, which puts the
  // directory on top again.
  await page.goBack()
  await page.goBack()

  // Venue rows carry no delivery text, so the name can be compared as it stands, unlike in the
  // store directory test.
  const name = (await rows.first().locator('.shop-row-name').textContent()) ?? ''
  // an open within 200 ms of the last one is dropped by the app: tap until the venue shows
  await tapUntil(rows.first(), frame(page, 'pages/goods/detailText').getByText(name).first())
})

test('the nearby stores from the my tab narrow as the shopper types', async ({ page, demo }) => {
  await prepare(page)
  await openApp(page, 'pages/my/my')
  await frame(page, 'pages/my/my').getByText('附近商家').click()
  const near = frame(page, 'pages/my/near-store')
  await expect(near.locator('.nav-title')).toHaveText('附近商家')
  const rows = near.locator('.shop-row')
  // the first page holds ten (the next may follow at once when the list is short on screen)
  await expect(rows.nth(9)).toBeVisible()
  const box = near.locator('input')
  await box.click()
  await expect(near.locator('.near-btn')).toHaveText('搜索')
  const venue = demo.server.db.shops.find((s) => s.type === 1 && s.city === '北京市')!
  // The first two characters of a real venue's name guarantee at least one match.
  const word = venue.shop_name.slice(0, 2)
  // Typed key by key and without pressing the search button, so the list has to narrow from the
  // input alone.
  await box.pressSequentially(word)
  await expect(rows.first()).toBeVisible()
  const names = await rows.locator('.shop-row-name').allTextContents()
  // The check below is true for an empty list as well, so at least one name is required first.
  expect(names.length).toBeGreaterThan(0)
  expect(names.every((n) => n.includes(word))).toBe(true)
  await box.fill('没有这样的店')
  await expect(near.getByText('暂无相关数据')).toBeVisible()

  // one finger tap on the clear control empties the box and lists every store again
  const asked = sent(page, 'shops/getShopNearList')
  // The list is empty at this point, so the ten rows awaited below can only come from a new
  // request. The recorder was started just before, so it holds that request.
  await near.locator('.sbox-clear').tap()
  await expect(box).toHaveValue('')
  await expect(rows.nth(9)).toBeVisible()
  // Clearing has to start again at the first page with an empty keyword, not go on from where the
  // last search stopped.
  expect(asked.at(-1)).toMatchObject({ start: 0, keyword: '' })
})

test('a search within a store lists its goods and stays in the store’s history', async ({ page, demo }) => {
  const db = demo.server.db
  const shop = db.shops.find((s) => s.type === 2 && s.city === '北京市')!
  // Venue items are left out because the store's search is expected to list goods. Taking the word
  // from one of its own goods makes sure something is found.
  const own = db.goods.find((g) => g.shop_id === shop.id && !g.is_service)!
  const word = own.goods_name.slice(0, 2)
  await prepare(page, { USER_TOKEN: await demoToken(demo) })
  await openApp(page, `pages/index/shop?id=${shop.id}`)
  await frame(page, 'pages/index/shop').getByRole('button', { name: '搜索' }).click()
  const search = frame(page, 'pages/index/search')
  await expect(search.getByText('搜本店')).toBeVisible()
  // This store has no history yet, so the single chip expected later can only come from the search
  // made here.
  await expect(search.locator('.search-chip')).toHaveCount(0)
  // The leading space must reach the result screen's box unchanged and still not spoil the
  // matching.
  await search.locator('input').fill(` ${word}`)
  const list = frame(page, 'pages/index/searchList')
  await tapUntil(search.getByText('搜本店'), list.locator('input'))
  await expect(list.locator('input')).toHaveValue(` ${word}`)
  const names = list.locator('.goods-item-name')
  await expect(names.first()).toBeVisible()
  expect((await names.allTextContents()).every((n) => n.includes(word))).toBe(true)
  await page.goBack()
  // Given as a list, the expectation covers the number too: exactly one chip with this word.
  await expect(search.locator('.search-chip')).toHaveText([word])
  // the store's history is its own: clearing it leaves the global one
  await search.locator('.search-clear').click()
  await expect(page.getByText('清空成功')).toBeVisible()
  await expect(search.locator('.search-chip')).toHaveCount(0)
  // The demo user's general keywords stand as before, in the same order. This also shows that the
  // search within the store did not add its word to them.
  expect(db.keywords.get(db.demo.id)).toEqual(['牛奶', '苹果', '玫瑰'])
})

test('the directory sub-category swiper is two rows high with more than four entries, else one', async ({
  page,
}) => {
  await prepare(page)
  await openApp(page)
  // 326 and 160 of the 750 rpx of a 375 px wide screen
  for (const [tile, route, px] of [
    ['娱乐', 'pages/index/classificationText', 163],
    ['美食', 'pages/index/classification', 80],
  ] as const) {
    // Waits for a sub-category to be drawn, since the height depends on how many there are.
    await tapUntil(
      home(page).locator('.home-cat', { hasText: tile }),
      frame(page, route).locator('.dir-sub').first(),
    )
    const swiper = frame(page, route).locator('.dir-subs-swipe')
    // On this screen one px is two rpx, so 326 gives 163 and 160 gives 80. The height is polled
    // because the layout may still be settling; a swiper not yet drawn counts as 0.
    await expect.poll(async () => Math.round((await swiper.boundingBox())?.height ?? 0)).toBe(px)
    // The home has to be back on top before the next round can tap its tile.
    await page.goBack()
    await expect(home(page).locator('.home-cat').first()).toBeVisible()
  }
})
