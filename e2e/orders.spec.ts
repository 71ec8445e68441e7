// Orders on the demo server: an order paid on the main road is found under its state and
// opened; an unpaid order is cancelled with a reason and another paid from the list; a
// group-buy order shows its group and members.
import { test, expect, demoToken, openApp, payByBalance, presetStorage, readQr, tapUntil } from './fixtures'
import { G } from '../server/data/orders'
import type { Page } from '@playwright/test'

/**
 * Call this before openApp, as the tests here do, so that the token and city are already stored
 * when the app starts. The type of `demo` is taken from demoToken's own parameter, so the two
 * cannot drift apart.
 */
async function loggedIn(page: Page, demo: Parameters<typeof demoToken>[0]): Promise<void> {
  await presetStorage(page, {
    uuid: 'e2e',
    USER_TOKEN: await demoToken(demo),
    CITY: '北京市',
    CITYID: '110100',
    LONGITUDE: 116.4,
    LATITUDE: 39.9,
  })
}

/** The sample orders are there once the user's orders are first asked for. */
async function sampleOrders(page: Page, demo: Parameters<typeof demoToken>[0]): Promise<void> {
  // The answer is ignored; the call is made for its effect on the server's data. A test that looks
  // into db.orders before any screen has asked for orders needs it first, or its search finds no
  // samples.
  await page.request.post('/api/order/getOrderList', {
    headers: { 'USER-TOKEN': await demoToken(demo) },
    data: { status: 0, type: 0, start: 0, amount: 10, keywords: '' },
  })
}

/**
 * The name is anchored at both ends because a plain hasText also matches parts of a longer label.
 * It goes into the pattern unescaped, so it must hold no regex characters. :visible leaves out
 * tabs of the same name on screens that are in the document but hidden.
 */
const tab = (page: Page, name: string) =>
  page.locator('.ot-tab:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

test('an order paid on the main road waits for the store under "进行中" and opens its detail', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const line = db.cart[0]!
  const goods = db.goodsById(line.goods_id)!
  await loggedIn(page, demo)
  await openApp(page, 'pages/shop/shop')
  const cartLine = page.locator('.cart-line', { hasText: goods.goods_name })
  await expect(cartLine).toBeVisible()
  await cartLine.locator('.cart-tick').click()
  await page.locator('.cart-bar-btn', { hasText: '结算' }).click()
  await expect(page.locator('.ord-goods-name', { hasText: goods.goods_name })).toBeVisible()
  await expect(page.locator('.ord-addr')).toContainText('欧小鸟')
  // The length before submitting marks where new orders begin, so slice(before) cannot pick up an
  // older order holding the same goods.
  const before = db.orders.length
  await page.getByText('提交订单').click()
  await payByBalance(page)
  const order = db.orders.slice(before).find((o) => o.lines.some((l) => l.goods_id === goods.id))!
  // An unpaid order has a pay_time of 0. The order is the server's own object, held in this
  // process, so the payment shows on it without another request.
  expect(order.pay_time).toBeGreaterThan(0)

  // the my tab's order entries open the list: the food stores' orders under "美食订单"
  const food = db.shopById(order.shop_id)!.cat_id === 1
  await openApp(page, 'pages/my/my')
  await tapUntil(page.getByText(food ? '美食订单' : '商城订单'), tab(page, '进行中'))
  await tab(page, '进行中').click()
  const card = page.locator('.oc-card', { hasText: order.order_sn })
  await expect(card).toContainText('商家待接单')
  await expect(card).toContainText(goods.goods_name)
  // Given an array, toHaveText also checks the number of elements, so a second button on the card
  // would fail this.
  await expect(card.locator('.oc-btn')).toHaveText(['取消订单'])
  await tapUntil(card.locator('.oc-sn'), page.locator('.oi-head-status'))
  await expect(page.locator('.oi-head-status')).toHaveText('等待商家接单')
  await expect(page.locator('.oi-sn-value')).toHaveText(order.order_sn)
  await expect(page.locator('.oi-foot-btn')).toHaveText(['取消订单'])

  // the store accepts: back on the list, the order shows its new state
  const moved = await page.request.post('/api/demo/orderNext', {
    headers: { 'USER-TOKEN': await demoToken(demo) },
    data: { order_id: order.id },
  })
  expect((await moved.json()).code).toBe(1)
  await page.locator('.nav-back:visible').click()
  // The list was left on 进行中, so passing through 全部 makes coming back a real change of tab before
  // the card's new state is looked for.
  await tab(page, '全部').click()
  await tab(page, '进行中').click()
  await expect(page.locator('.oc-card', { hasText: order.order_sn })).toContainText('商家正在备货')
  await page.screenshot({ path: 'test-results/orders-list.png' })
})

test('an unpaid order is cancelled with a reason from the list', async ({ page, demo }) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  await openApp(page, 'pages/my/myOrderList')
  await tab(page, '待付款').click()
  const card = page.locator('.oc-card').filter({ hasText: '待付款' }).first()
  await expect(card.locator('.oc-left')).toContainText('剩余支付时间')
  // The card shows the number behind its label; with the label cut off, what remains is the
  // order_sn by which the order is found in the server's data.
  const sn = (await card.locator('.oc-sn').textContent())!.replace('订单编号:', '')
  await card.getByText('取消订单').click()
  const sheet = page.locator('.qiv-popup.is-show')
  await expect(sheet.locator('.qiv-popup-title')).toHaveText('取消订单')
  await sheet.getByText('商家缺货').click()
  await expect(sheet.locator('.cancel-reason-row.on')).toHaveText('商家缺货')
  await page.screenshot({ path: 'test-results/orders-cancel-sheet.png' })
  await sheet.getByText('提交').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('您确定要取消该订单吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The cancelled order leaves the 待付款 list. Waiting for that comes before reading the reason from
  // the server's data, which does not wait by itself.
  await expect(page.locator('.oc-card', { hasText: sn })).toHaveCount(0)
  const order = db.orders.find((o) => o.order_sn === sn)!
  expect(order.extra['cancel_reason']).toBe('商家缺货')
  await tab(page, '全部').click()
  await expect(page.locator('.oc-card', { hasText: sn })).toContainText('订单已取消')
  await expect(page.locator('.oc-card', { hasText: sn }).locator('.oc-btn')).toHaveText(['删除订单'])
})

test('an unpaid order is paid from the list and moves on', async ({ page, demo }) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  // the user record (and its balance) is fetched by the screens a shopper passes first
  const goods = db.goodsOfCity('北京市').find((g) => g.active_type === 0)!
  // Listening starts before the page opens so that the response cannot be missed, and it is
  // awaited before the next openApp, which could otherwise leave the page with the request still
  // under way.
  const userRecord = page.waitForResponse((r) => r.url().includes('/api/user/getUserInfo'))
  await openApp(page, `pages/goods/detail?id=${goods.id}`)
  await userRecord
  await openApp(page, 'pages/my/myOrderList')
  await tab(page, '待付款').click()
  const card = page.locator('.oc-card').filter({ hasText: '待付款' }).first()
  const sn = (await card.locator('.oc-sn').textContent())!.replace('订单编号:', '')
  const order = db.orders.find((o) => o.order_sn === sn)!
  // Copied as a number before paying, since db.demo changes in place. For an order of 2550 cents
  // the screen must show 25.50 and the balance must drop by exactly 2550.
  const money = db.demo.money_cents
  await tapUntil(card.getByText('去付款'), page.locator('.pay-amount'))
  await expect(page.locator('.pay-amount')).toContainText((order.amount_cents / 100).toFixed(2))
  await payByBalance(page)
  expect(order.pay_time).toBeGreaterThan(0)
  expect(money - db.demo.money_cents).toBe(order.amount_cents)
  await openApp(page, 'pages/my/myOrderList')
  await tab(page, '进行中').click()
  await expect(page.locator('.oc-card', { hasText: sn })).toContainText('商家待接单')
})

test('a group-buy order shows its group and members, and the filled group after it fills', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  await openApp(page, 'pages/my/myGroup')
  await tab(page, '拼团中').click()
  const card = page.locator('.gc-card').filter({ hasText: '拼团中' }).first()
  await expect(card.locator('.gc-left')).toContainText('成团剩余时间')
  // The label reads like 3人团, which gives 3. The page then shows 3 member places, 2 of them open,
  // because only the user has joined so far.
  const size = Number((await card.locator('.gc-size').textContent())!.replace('人团', ''))
  await card.locator('.gc-kind').click()
  await expect(page.locator('.pt-group-title')).toHaveText('待成团')
  await expect(page.locator('.oi-head-left')).toContainText('拼团中，剩余时间')
  await expect(page.locator('.pt-member')).toHaveCount(size)
  await expect(page.locator('.pt-open')).toHaveCount(size - 1)
  await expect(page.locator('.oi-foot-btn')).toHaveText(['取消订单', '邀请好友拼单'])
  await page.screenshot({ path: 'test-results/orders-group.png' })
  await page.getByText('邀请好友拼单').click()
  await expect(page.locator('.qiv-popup.is-show .popup-share')).toBeVisible()
  // The share sheet is closed again so that it does not stay over the order page for the steps
  // that follow.
  await page.locator('.qiv-popup.is-show .qiv-popup-close').click()

  const sn = (await page.locator('.oi-sn-value').textContent())!
  const order = db.orders.find((o) => o.order_sn === sn)!
  const res = await page.request.post('/api/demo/orderNext', {
    headers: { 'USER-TOKEN': await demoToken(demo) },
    data: { order_id: order.id },
  })
  expect((await res.json()).code).toBe(1)
  // For a group order this demo step fills the group. The page is loaded again to show it: the
  // number of places stays the same, but none of them is open now.
  await page.reload()
  await expect(page.locator('.pt-group-title')).toHaveText('拼团成功')
  await expect(page.locator('.pt-open')).toHaveCount(0)
  await expect(page.locator('.pt-member')).toHaveCount(size)
})

test("a pickup order's code picture, as the screen shows it, reads as its pickup code", async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await sampleOrders(page, demo)
  // The search needs the sample orders made just above. It takes the demo user's own goods order
  // that is for pickup and ready, the state in which the page shows the code.
  const order = db.orders.find(
    (o) => o.user_id === db.demo.id && o.kind === 'goods' && o.is_free_type === 2 && o.status === G.READY,
  )!
  await loggedIn(page, demo)
  await openApp(page, `pages/my/orderInfo?orderid=${order.id}`)
  await expect(page.locator('.oi-head-status')).toHaveText('等待到店自提')
  const code = page.locator('.oip-qr')
  await expect(code).toBeVisible()
  await expect
    .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  const shown = page.getByText(/取件码：\d{6}/)
  const pickupCode = (await shown.textContent())!.match(/\d{6}/)![0]
  // The code is read from the pixels on the screen, not from the image's source, so a picture
  // drawn too small or cut off would fail too. That is why the image must have loaded before the
  // screenshot.
  expect(await readQr(await code.screenshot())).toBe(pickupCode)
})

test('a long order list draws only the cards near the screen; an unpaid card drawn again counts on', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await sampleOrders(page, demo)
  // An order whose shop is not found is kept, since undefined is not 1. The filter must leave at
  // least one order, because the loop below copies from this list in turn.
  const mine = db.orders.filter(
    (o) => o.user_id === db.demo.id && o.kind === 'goods' && db.shopById(o.shop_id)?.cat_id !== 1,
  )
  const now = db.now()
  for (let i = 0; i < 80; i++) {
    // A deep copy, so that changing a clone or its lines does not touch the sample order it came
    // from. The new id is set before order_sn, which is built from it and is therefore different
    // for each clone.
    const o = structuredClone(mine[i % mine.length]!)
    o.id = db.nextId('order')
    o.order_sn = String(27010500000000 + o.id)
    // Only the first clone is unpaid; copies of unpaid samples are raised to status 1 and given a
    // pay time. Falling add_time values make that first clone the newest, so it stands at the top
    // of the list.
    o.status = i === 0 ? 0 : o.status === 0 ? 1 : o.status
    o.pay_time = i === 0 ? 0 : o.pay_time || now - 60
    o.add_time = now - i
    db.orders.push(o)
  }
  const newest = db.orders[db.orders.length - 80]!.order_sn
  await loggedIn(page, demo)
  // The clock must be installed before the app loads, so that its timers run on it and runFor can
  // move them later. The server's time is not changed by this.
  await page.clock.install()
  await openApp(page, 'pages/my/myOrderList')
  const screen = page.locator('.page-frame[data-route="pages/my/myOrderList"]')
  const first = screen.locator('.oc-card', { hasText: newest })
  await expect(first.locator('.count-down')).toHaveText(/^(30:00|29:[345]\d)$/)

  // down to the end of the list: the first cards are no longer in the document
  const end = screen.getByText('没有更多了')
  // Reaching the bottom can load more cards and make the list longer, so the scroll is repeated
  // until the end mark stays in view. The short inner timeout lets a failed try end soon and
  // scroll again.
  await expect(async () => {
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(end).toBeInViewport({ timeout: 1000 })
  }).toPass({ timeout: 30000 })
  await expect(first).toHaveCount(0)
  expect(await screen.locator('.oc-card').count()).toBeLessThan(60)

  // two minutes later, back at the top: the card is drawn again with the time left now
  await page.clock.runFor(120_000)
  await screen.evaluate((el) => el.scrollTo(0, 0))
  // The earlier range less two minutes, again with up to thirty seconds of slack. A countdown that
  // stopped while its card was out of the document would still show about 29 minutes.
  await expect(first.locator('.count-down')).toHaveText(/^(28:00|27:[345]\d)$/)
})
