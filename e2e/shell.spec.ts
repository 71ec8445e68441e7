// The app shell: the tab bar, kept screens and their scroll, the back button, late replies
// after leaving, deep links and addresses that name no screen.
import {
  test,
  expect,
  demoToken,
  presetStorage,
  visit,
  frame,
  toast,
  api,
  pushHash,
  gate,
  whenHandled,
  HOME,
  DETAIL,
} from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'

/**
 * Finds a tab by its text, so the tests do not depend on the order of the tabs.
 */
const tab = (page: import('@playwright/test').Page, text: string) =>
  page.locator('.tab-bar .tab-item', { hasText: text })

test('starts on the home tab with 首页 selected in the accent red', async ({ page }) => {
  await page.goto('/')
  // The colour check retries on the computed style, so it also waits for the app to start from
  // empty storage.
  await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(255, 43, 76)')
  for (const t of ['消息', '购物车', '我的']) await expect(tab(page, t)).toHaveCSS('color', 'rgb(51, 51, 51)')
  // The bare address is rewritten to the home's own route, and the end anchor rules out a query
  // behind it.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '首页').locator('.tab-text')).toHaveCSS('font-size', '13px')
})

test('switching tabs keeps each tab screen alive and the back button goes back one screen', async ({
  page,
}) => {
  // an earlier visit closed the privacy notice and chose a city
  await presetStorage(page, {
    uuid: 'seen',
    CITY: '北京市',
    CITYID: '110100',
    LONGITUDE: 116.4,
    LATITUDE: 39.9,
  })
  await page.goto('/')
  await tab(page, '购物车').click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  await expect(tab(page, '购物车')).toHaveCSS('color', 'rgb(255, 43, 76)')
  // Each open screen has its own frame marked with its route, which lets the test tell a hidden
  // screen from a closed one.
  const homeFrame = page.locator('.page-frame[data-route="pages/index/index"]')
  // the home stays in the page, hidden, while another tab is shown
  await expect(homeFrame).toHaveCount(1)
  // An element that is gone also counts as hidden, so the count above is what proves the home was
  // kept.
  await expect(homeFrame).toBeHidden()
  await tab(page, '首页').click()
  await expect(homeFrame).toBeVisible()
  await expect(page.locator('.page-frame[data-route="pages/shop/shop"]')).toHaveCount(1)

  // a deep link opens the screen above the home; back returns to the home
  await page.goto('/#/pages/login/login')
  // Going to an address that differs only in its hash does not reload the page. The reload makes
  // the app start cold on the deep link.
  await page.reload()
  const login = page.locator('.page-frame[data-route="pages/login/login"]')
  await expect(login).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A screen opened above a tab is removed on the way back, unlike the tabs, which stay in the
  // page.
  await expect(login).toHaveCount(0)
})

/**
 * The frame itself is the scrolling element. The value is read once without retrying, so callers
 * first wait until the screen is visible.
 */
const scrollOf = (page: import('@playwright/test').Page, route: string) =>
  frame(page, route).evaluate((el) => el.scrollTop)
const BEEN_HERE = { uuid: 'seen', CITY: '北京市', CITYID: '110100', LONGITUDE: 116.4, LATITUDE: 39.9 }

test('tabs and screens under the top keep their scroll; back closes one screen at a time', async ({
  page,
}) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  const home = frame(page, 'pages/index/index')
  const card = home.locator('.goods-item').first()
  // The cards have to be there before scrolling, because a frame with too little content would
  // clamp 600 to a smaller value.
  await expect(card).toBeVisible()
  await home.evaluate((el) => (el.scrollTop = 600))

  await tab(page, '购物车').click()
  await expect(frame(page, 'pages/shop/shop')).toBeVisible()
  await tab(page, '首页').click()
  await expect(home).toBeVisible()
  expect(await scrollOf(page, 'pages/index/index')).toBe(600)

  await card.scrollIntoViewIfNeeded()
  // A click scrolls its target into view when needed, which would move the home after the position
  // was noted. Scrolling first and reading afterwards makes homeTop the position the tap really
  // leaves.
  const homeTop = await scrollOf(page, 'pages/index/index')
  await card.click()
  const detail = frame(page, 'pages/goods/detail')
  await expect(detail.getByText('加入购物车')).toBeVisible()
  // The tab bar goes away while a screen is open above the tabs.
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await detail.evaluate((el) => (el.scrollTop = 300))
  // This has to be in view with the frame at 300, or the click would scroll the frame and the
  // comparison after going back would fail.
  await detail.locator('.gd-sec-more').click()
  await expect(frame(page, 'pages/goods/evaluate')).toBeVisible()

  await page.goBack()
  await expect(frame(page, 'pages/goods/evaluate')).toHaveCount(0)
  await expect(detail).toBeVisible()
  expect(await scrollOf(page, 'pages/goods/detail')).toBe(300)
  // One step back has closed only the top screen, so the address is that of the detail again, with
  // its id.
  await expect(page).toHaveURL(/#\/pages\/goods\/detail\?id=/)

  await page.goBack()
  await expect(detail).toHaveCount(0)
  await expect(home).toBeVisible()
  expect(await scrollOf(page, 'pages/index/index')).toBe(homeTop)
  await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(255, 43, 76)')
})

test('pull-down refresh runs on the home, message and my tabs only', async ({ page }) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  // The number is how many pull-to-refresh wrappers the screen must have. The home comes last so
  // that it is the visible tab when the pull below begins.
  for (const [text, route, pulls] of [
    ['消息', 'pages/message/message', 1],
    ['购物车', 'pages/shop/shop', 0],
    ['我的', 'pages/my/my', 1],
    ['首页', 'pages/index/index', 1],
  ] as const) {
    await tab(page, text).click()
    await expect(frame(page, route)).toBeVisible()
    // Visited tabs stay in the page, so the count is limited to the frame of the tab just opened.
    await expect(frame(page, route).locator('.van-pull-refresh')).toHaveCount(pulls)
  }

  // a real pull on the home runs its refresh, which asks for the banners again
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.goods-item').first()).toBeVisible()
  const banners: string[] = []
  // Listening begins only after the home's cards are visible, so requests sent before that are not
  // taken for the refresh.
  page.on('request', (r) => {
    if (r.url().includes('/api/common/getBannerList')) banners.push(r.url())
  })
  const box = (await home.boundingBox())!
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // The protocol wants an empty list of points when the finger is lifted; the start and each move
  // carry the one point.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 120)
  // 24 moves of 10 px take the finger from 120 to 360 below the frame's top, a pull of 240 px in
  // small steps like a real drag.
  for (let y = 130; y <= 360; y += 10) await touch('touchMove', box.y + y)
  await touch('touchEnd', box.y + 360)
  await expect.poll(() => banners.length, { timeout: 5000 }).toBeGreaterThan(0)
})

test("a screen's fixed bars and sheets never show over the screen above it", async ({ page }) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  await frame(page, 'pages/index/index').locator('.goods-item').first().click()
  const detail = frame(page, 'pages/goods/detail')
  // The sheet is looked up inside the detail's frame, so the checks below are about this screen's
  // own sheet.
  const sheet = detail.locator('.qiv-popup-title-text', { hasText: '购买须知' })
  await detail.locator('.gd-notes').click()
  await expect(sheet).toBeVisible()

  // an address typed by hand opens its screen above, the sheet still open underneath
  await page.evaluate(() => (location.hash = '#/pages/login/login'))
  const login = frame(page, 'pages/login/login')
  await expect(login).toBeVisible()
  // Asks the browser which element lies on top at four heights down the middle of the 375 px wide
  // page, from the navigation bar to the bottom edge. A bar or sheet showing through from the
  // screen below would name its own route here.
  const owners = await page.evaluate(() =>
    [60, 400, 700, 790].map((y) => {
      const el = document.elementFromPoint(187, y)
      // An element outside all frames is reported by its class name, so a failure shows what
      // covered the point.
      return el?.closest<HTMLElement>('.page-frame')?.dataset.route ?? el?.className ?? null
    }),
  )
  expect(owners).toEqual(Array(4).fill('pages/login/login'))
  await expect(sheet).toBeHidden()

  await page.goBack()
  await expect(login).toHaveCount(0)
  // The sheet was hidden along with its screen, not closed, so it is open again on return.
  await expect(sheet).toBeVisible()
})

test('the two-button dialog and the message toast are drawn cleanly', async ({ page, demo }) => {
  await presetStorage(page, { ...BEEN_HERE, USER_TOKEN: await demoToken(demo) })
  await page.goto('/#/pages/my/address')
  await frame(page, 'pages/my/address').getByText('删除').first().click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('温馨提示')).toBeVisible()
  for (const name of ['取消', '确定']) {
    // Vant's button rules load in their own chunk and must not box the dialog's buttons
    await expect(dialog.getByRole('button', { name })).toHaveCSS('border-top-width', '0px')
    // Corners are checked as well as borders, since the same button rules could round them.
    await expect(dialog.getByRole('button', { name })).toHaveCSS('border-radius', '0px')
  }
  await dialog.getByRole('button', { name: '确定' }).click()
  // From here on this name hides the imported toast helper within the test.
  const toast = page.locator('.app-toast')
  await expect(toast).toBeVisible()
  // The raw text is compared because toHaveText would ignore extra blanks around the message.
  expect(await toast.evaluate((el) => el.textContent)).toBe('删除成功')
  // The toast has to leave by itself within 2.5 seconds; nothing is tapped to close it.
  await expect(toast).toBeHidden({ timeout: 2500 })
})

test('the goods grid holds two 346 rpx cards a row between 24 rpx margins, filled left to right', async ({
  page,
}) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  const cards = frame(page, 'pages/index/index').locator('.goods-list').first().locator('.goods-item')
  await expect(cards.nth(2)).toBeVisible()
  // Two cards of the first row and the first card of the second are enough to check margins,
  // widths and the filling order.
  const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!))
  // 375 px wide: 1 rpx = 0.5 px
  expect([a!.x, a!.width, b!.width]).toEqual([12, 173, 173])
  expect(b!.y).toBe(a!.y)
  // The right margin: the second card starts at 190 px and is 173 px wide, which leaves 12 px.
  // Between the cards remain 190 - 185 = 5 px, or 10 rpx.
  expect(375 - (b!.x + b!.width)).toBe(12)
  expect(c!.x).toBe(a!.x)
  expect(c!.y).toBeGreaterThan(a!.y + a!.height)
})

// ---------------------------------------------------------------------------------------
test.describe('navigation', () => {
  test('the back button during a pending goods load leaves the home whole, and the late reply changes nothing', async ({
    page,
    demo,
  }) => {
    await visit(page, demo)
    const detail = gate()
    // The route is set before the app opens, and the request waits at the gate until release.
    // Leaving the screen may cancel it meanwhile, so a failing continue is swallowed.
    await page.route('**/api/goods/getGoodsDetails', async (r) => {
      await detail.held
      await r.continue().catch(() => {})
    })
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.goods-item')).toHaveCount(12)
    // The wait is set up before the tap, so a request that leaves at once is not missed.
    const pending = page.waitForRequest((r) => api('goods/getGoodsDetails')(r))
    await home.locator('.goods-item').first().click()
    await pending
    await expect(frame(page, DETAIL)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(frame(page, DETAIL)).toHaveCount(0)

    // Also set up before the gate opens, so the late reply cannot pass unnoticed and the checks
    // below run after it was handled.
    const late = whenHandled(page, 'goods/getGoodsDetails')
    detail.release()
    await late
    await expect(home).toBeVisible()
    await expect(home.locator('.goods-item')).toHaveCount(12)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(toast(page)).toHaveCount(0)
    // the home still answers taps
    await home.locator('.goods-item').nth(1).click()
    // The gate is open by now, so this second goods loads normally and its name fills in.
    await expect(frame(page, DETAIL).locator('.gd-name')).not.toBeEmpty()
  })

  test('going back while an order is being submitted keeps the goods page beneath; the order still counts', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // The order screen works on a real cart line, so one of the demo account's is taken along with
    // its goods.
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    const g = db.goodsById(line.goods_id)!
    await visit(page, demo, DEMO_ACCOUNT)
    const submission = gate()
    await page.route('**/api/goods/saveOrderAdd', async (r) => {
      await submission.held
      await r.continue()
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
    // The order screen is put above the goods page already open, which gives the back button a
    // goods page to return to.
    await pushHash(page, `pages/order/order?cart_id=${line.id}`)
    const order = frame(page, 'pages/order/order')
    await expect(order.locator('.ord-goods-name').first()).toBeVisible()
    const submitted = page.waitForRequest((r) => api('goods/saveOrderAdd')(r))
    await order.getByRole('button', { name: '提交订单' }).click()
    // Waits until the request has left, not until it is answered, so going back falls in the
    // middle of the submission.
    await submitted
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}$`))

    // The count is taken while the request is still held, so the one order more below can only
    // come from its release.
    const orders = db.orders.length
    const done = whenHandled(page, 'goods/saveOrderAdd')
    submission.release()
    await done
    expect(db.orders.length).toBe(orders + 1)
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}$`))
    await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
    // The late answer must not open the payment screen over the goods page the shopper went back
    // to.
    await expect(frame(page, 'pages/order/pay_order')).toHaveCount(0)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // the way back still leads home
    await page.goBack()
    await expect(frame(page, HOME)).toBeVisible()
  })

  test('a deep link to a goods page goes back to the home, by the browser and by the bar', async ({
    page,
    demo,
  }) => {
    const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    await visit(page, demo)
    for (const back of ['browser', 'bar'] as const) {
      await page.goto(`/#/${DETAIL}?id=${g.id}`)
      // In the second round the app is already running and the address alone would only open a
      // screen in it. The reload makes both rounds start cold on the deep link.
      await page.reload()
      await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
      if (back === 'browser') await page.goBack()
      else await frame(page, DETAIL).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
      await expect(frame(page, DETAIL)).toHaveCount(0)
    }
  })

  // every registered screen is built now: a near miss of a registered route counts as unknown
  // (a registered route without its screen is the navigation spec's case)
  for (const route of ['pages/nowhere/at-all?id=1', 'pages/my/tk_details', '../../etc/passwd']) {
    // One test per address, with the address in its title so that the titles differ.
    test(`an address naming "${route}" keeps the app on the home`, async ({ page, demo }) => {
      await visit(page, demo)
      await page.goto(`/#/${route}`)
      await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
      // A single frame means that nothing was opened above the home or hidden beneath it.
      await expect(page.locator('.page-frame')).toHaveCount(1)
      // typed while the app runs, it changes nothing either
      await pushHash(page, route)
      // The address typed by hand does not stay either: it is set back to the home's.
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(page.locator('.page-frame')).toHaveCount(1)
      await expect(frame(page, HOME)).toBeVisible()
    })
  }
})
