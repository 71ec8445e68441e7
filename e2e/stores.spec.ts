// Stores and venues on the demo server: from the home into a store, its goods sorted by
// price and one opened; following a store; a venue's items list and a booking.
import { existsSync } from 'node:fs'
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  demoToken,
  presetStorage,
  openApp,
  frame,
  body as bodyOf,
  type RunningServer,
} from './fixtures'
import type { Shop } from '../server/data/types'

async function loggedIn(page: Page, demo: RunningServer): Promise<void> {
  await presetStorage(page, { USER_TOKEN: await demoToken(demo), CITY: '北京市', uuid: 'e2e' })
}

/** The Beijing KTV venue: more items than its page shows and more than one page of them. */
function bigVenue(demo: RunningServer): Shop {
  const db = demo.server.db
  // More than ten items are needed because the list asks for ten at a time, so a second page must
  // exist. That is also more than the five the venue page shows.
  const v = db.shops.find(
    (s) =>
      s.type === 1 &&
      s.city === '北京市' &&
      db.goods.filter((g) => g.shop_id === s.id && g.is_service).length > 10,
  )
  if (!v) throw new Error('no venue with more than ten items')
  return v
}

test('from the home banner into a store, its goods sorted by price both ways, then one goods opened', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  // the store banner first, so the home shows it without waiting for the swiper
  const i = db.banners.findIndex((b) => b.city === '北京市' && b.position === 'index' && b.param_type === 4)
  // Moves the banner inside the server's own array, so it has to happen before the home is loaded.
  // For a banner with param_type 4, param is the id of the store it opens.
  const [storeBanner] = db.banners.splice(i, 1)
  db.banners.unshift(storeBanner!)
  const shop = db.shopById(storeBanner!.param)!
  const own = db.goods.filter((g) => g.shop_id === shop.id)
  // Uses the price with any activity applied, as the server works it out. Sorting by the plain
  // price could expect a different goods at the top.
  const price = (id: number) => db.activityPriceCents(db.goodsById(id)!)
  await loggedIn(page, demo)
  await page.goto('/')

  await frame(page, 'pages/index/index').locator('.home-banner').click()
  const store = frame(page, 'pages/index/shop')
  await expect(store.locator('.shop-name')).toHaveText(shop.shop_name)
  await expect(store.locator('.shop-shipping')).toHaveText(shop.is_shipping === 0 ? '自提/到店' : '商家配送')
  await expect(store.locator('.shop-banner-pic')).toHaveCount(shop.shop_title_pic.length)

  await store.getByRole('tab', { name: '全部商品' }).click()
  await expect(store.locator('.goods-item').first()).toBeVisible()
  // Equal prices are settled by the earlier add_time, then by the smaller id. For the dearest,
  // price and add_time are reversed but the id is not: of two goods at 990 added at 100 and 200,
  // this order puts the first ahead and the other order the second. The copy keeps own as it is.
  const cheapest = [...own].sort(
    (a, b) => price(a.id) - price(b.id) || a.add_time - b.add_time || a.id - b.id,
  )[0]!
  const dearest = [...own].sort(
    (a, b) => price(b.id) - price(a.id) || b.add_time - a.add_time || a.id - b.id,
  )[0]!

  // The wait is set up before the click, so a quick request is not missed. It looks into the body
  // because the same address also serves the unsorted list. The blank at the end of the sort field
  // is part of what the app sends and has to match.
  const up = page.waitForRequest(
    (r) =>
      r.url().endsWith('/api/goods/getGoodsList') &&
      bodyOf(r).sort_desc === 'asc' &&
      bodyOf(r).sort_order === 'goods_price ',
  )
  await store.locator('.goods-sort-item', { hasText: '价格' }).click()
  // A new order starts again from page 0, and the store's id travels as text.
  expect(bodyOf(await up)).toMatchObject({ cat_id: '', start: 0, page_size: 10, shop_id: String(shop.id) })
  await expect(store.locator('.goods-item-name').first()).toHaveText(cheapest.goods_name)

  const down = page.waitForRequest(
    (r) => r.url().endsWith('/api/goods/getGoodsList') && bodyOf(r).sort_desc === 'desc',
  )
  // A second press on the same control turns the order round.
  await store.locator('.goods-sort-item', { hasText: '价格' }).click()
  expect(bodyOf(await down).sort_order).toBe('goods_price ')
  await expect(store.locator('.goods-item-name').first()).toHaveText(dearest.goods_name)
  await expect(store.locator('.goods-sort-down.is-lit')).toHaveCount(1)

  await store.locator('.goods-item').first().click()
  const detail = frame(page, 'pages/goods/detail')
  await expect(detail.locator('.gd-name')).toHaveText(dearest.goods_name)
  // The address is checked as well as the name, since two goods could share a name.
  expect(page.url()).toContain(`pages/goods/detail?id=${dearest.id}`)
})

test('a store is followed and unfollowed, and a sub-category lists its goods', async ({ page, demo }) => {
  const db = demo.server.db
  // The store needs a sub-category for the second half of the test and must not be followed by
  // anyone, so that the button starts in its unfollowed state.
  const shop = db.shops.find(
    (s) =>
      s.type === 2 &&
      s.city === '北京市' &&
      s.cats.some((c) => c.parent_id !== 0) &&
      !db.follows.some((f) => f.type === 2 && f.follow_id === s.id),
  )!
  // A function, so that the follows are read afresh at each check.
  const follows = () =>
    db.follows.filter((f) => f.user_id === db.demo.id && f.type === 2 && f.follow_id === shop.id)
  await loggedIn(page, demo)
  await openApp(page, `pages/index/shop?id=${shop.id}`)
  const store = frame(page, 'pages/index/shop')
  await expect(store.locator('.shop-follow')).toHaveText('关注店铺')
  await store.locator('.shop-follow').click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(store.locator('.shop-follow')).toHaveText('已关注')
  // This check does not retry, so it comes after the button's new label, which shows that the
  // server has answered.
  expect(follows()).toHaveLength(1)
  await store.locator('.shop-follow').click()
  await expect(page.getByText('取消关注')).toBeVisible()
  await expect(store.locator('.shop-follow')).toHaveText('关注店铺')
  expect(follows()).toHaveLength(0)

  // A top category without children would give the test nothing to open, so one with at least one
  // sub-category is taken.
  const top = shop.cats.find((c) => c.parent_id === 0 && shop.cats.some((s) => s.parent_id === c.id))!
  const sub = shop.cats.find((c) => c.parent_id === top.id)!
  await store.getByRole('tab', { name: '商品分类' }).click()
  await store.locator('.shop-cat-name', { hasText: top.cat_name }).click()
  await expect(store.locator('.shop-cat-title')).toHaveText(top.cat_name)
  await store.locator('.shop-cat-cell', { hasText: sub.cat_name }).click()
  const list = frame(page, 'pages/index/shopList')
  await expect(list.locator('.nav-title')).toHaveText(sub.cat_name)
  const names = db.goods.filter((g) => g.shop_cat_id === sub.id).map((g) => g.goods_name)
  // Waits for the full number of rows first, because the names on the next line are read once and
  // without retrying.
  await expect(list.locator('.goods-item-name')).toHaveCount(names.length)
  // Both sides are sorted, since only which goods are listed matters here and not their order.
  expect((await list.locator('.goods-item-name').allTextContents()).sort()).toEqual(names.sort())
})

test('a venue: "更多" lists every item page by page, and "预定" books one for the confirmation', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const venue = bigVenue(demo)
  const items = db.goods.filter((g) => g.shop_id === venue.id && g.is_service)
  // a venue scores the mean of its comments: keep one of five stars and one of four
  const ids = new Set(items.map((g) => g.id))
  const kept = db.evaluations.filter((e) => ids.has(e.goods_id)).slice(0, 2)
  // The two comments get 5 and 4 stars, so the mean shown on the page must be 4.5.
  kept.forEach((e, i) => (e.comment_fraction = 5 - i))
  // Replaces the contents but keeps the same array, so code holding a reference to it sees the
  // change. The new contents are worked out before splice removes the old ones, so the filter
  // still reads the full list.
  db.evaluations.splice(
    0,
    Infinity,
    ...db.evaluations.filter((e) => !ids.has(e.goods_id) || kept.includes(e)),
  )
  await loggedIn(page, demo)
  await openApp(page, `pages/goods/detailText?id=${venue.id}`)
  const screen = frame(page, 'pages/goods/detailText')
  await expect(screen.locator('.venue-name')).toHaveText(venue.shop_name)
  await expect(screen.locator('.venue-score-num')).toHaveText('4.5分')
  // the half star covers the left half of the fifth, empty one
  const half = screen.locator('.van-rate__item').nth(4).locator('.van-rate__icon--half')
  const empty = screen.locator('.van-rate__item').nth(4).locator('.van-rate__icon').first()
  const [h, e] = [await half.boundingBox(), await empty.boundingBox()]
  // The half star has to start at the same left edge, within one pixel, and be narrower than the
  // empty one. If either box is missing, the expression is not true and the check fails.
  expect(h && e && Math.abs(h.x - e.x) < 1 && h.width < e.width).toBe(true)
  await expect(screen.locator('.venue-item')).toHaveCount(5)

  const pages: unknown[] = []
  // Starts listening after the venue page is loaded and before the list is opened, so only the
  // requests from then on are counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/service_shop/getShopGoodsList')) pages.push(r.postDataJSON())
  })
  await screen.locator('.venue-more', { hasText: '更多' }).click()
  const list = frame(page, 'pages/goods/yudingText')
  await expect(list.locator('.nav-title')).toHaveText('预定')
  // the first page holds ten (the next may follow at once when the list is short on screen)
  await expect(list.locator('.venue-items-row').nth(9)).toBeVisible()
  // Bringing the last row into view makes the list ask for its next page.
  await list.locator('.venue-items-row').last().scrollIntoViewIfNeeded()
  await expect(list.locator('.venue-items-row')).toHaveCount(items.length)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // start is a page number and not a count of items: 13 items give two requests, with start 0 and
  // 1. The comparison is exact, so a page asked twice or out of order fails.
  const asked = Array.from({ length: Math.ceil(items.length / 10) }, (_, i) => ({ start: i, page_size: 10 }))
  expect(pages).toEqual(asked.map((p) => expect.objectContaining({ ...p, shop_id: expect.anything() })))

  // The list keeps the server's order, so its last row is the venue's last item. Booking that one
  // shows that rows from a later page work too.
  const last = items[items.length - 1]!
  const booked = page.waitForResponse((r) => r.url().endsWith('/api/goods/saveCartGoodsAdd'))
  await list.locator('.venue-items-row').last().getByRole('button', { name: '预定' }).click()
  const res = await booked
  expect(res.request().postDataJSON()).toMatchObject({
    goods_id: last.id,
    attrs: '',
    goods_number: 1,
    buy_type: 2,
    active_id: 0,
    active_type: 0,
  })
  // The id comes from the server's answer, so the cart line checked here and the address checked
  // below belong to this very booking.
  const cartId = ((await res.json()) as { data: { cart_id: number } }).data.cart_id
  expect(db.cart.find((c) => c.id === cartId)).toMatchObject({ goods_id: last.id, buy_type: 2, num: 1 })
  // Decides by whether the screen's source file exists, looked up from the folder the tests are
  // started in.
  if (existsSync('src/pages/goods/yuding.vue')) {
    await expect(page).toHaveURL(new RegExp(`#/pages/goods/yuding\\?cart_id=${cartId}$`))
  } else {
    // the confirmation screen is not built yet: the open fails quietly and the list stays
    await expect(list.locator('.venue-items-row').first()).toBeVisible()
    expect(page.url()).toContain('pages/goods/yudingText')
  }
})

test('logged out, a venue booking asks for a login and adds nothing', async ({ page, demo }) => {
  const db = demo.server.db
  const venue = bigVenue(demo)
  // Remembered before the click, to compare with the number of cart lines at the end.
  const lines = db.cart.length
  await presetStorage(page, { CITY: '北京市', uuid: 'e2e' })
  await openApp(page, `pages/goods/detailText?id=${venue.id}`)
  const screen = frame(page, 'pages/goods/detailText')
  await screen.locator('.venue-item-btn').first().click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(frame(page, 'pages/login/login')).toBeVisible()
  // Read once the login screen is up, when the click has had its effect; right after the click, an
  // unchanged cart would show little.
  expect(db.cart.length).toBe(lines)
})
