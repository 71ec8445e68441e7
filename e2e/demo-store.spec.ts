// The demo's stores acting by themselves, at a short pace: a paid order is accepted and then
// delivered or made ready for pickup, and the shopper finds a reminder of each step under
// "订单提醒". The screens are looked at again the way a shopper would: by changing tabs.
import { test, expect, asDemo, openApp, tapUntil, toast, type RunningServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/db'
import type { Order } from '../server/data/types'

test.use({ pace: 2 })
// a delivery takes seven paces
test.setTimeout(60_000)

async function payByBalance(page: Page): Promise<void> {
  await expect(page.locator('.pay-amount')).toBeVisible()
  await page.locator('.pay-row', { hasText: '余额支付' }).click()
  await page.getByText('立即支付').click()
  await expect(page.locator('.bpp-sheet')).toBeVisible()
  for (const d of DEMO_ACCOUNT.payPassword) await page.locator('.bpp-key', { hasText: d }).click()
  await expect(page.getByText('订单支付成功')).toBeVisible()
}

/** Buys the cart line of `goodsId` alone through the cart and pays it; answers the new order. */
async function buy(page: Page, demo: RunningServer, goodsId: number): Promise<Order> {
  const db = demo.server.db
  const goods = db.goodsById(goodsId)!
  await openApp(page, 'pages/shop/shop')
  const cartLine = page.locator('.cart-line', { hasText: goods.goods_name })
  await cartLine.locator('.cart-tick').click()
  await page.locator('.cart-bar-btn', { hasText: '结算' }).click()
  await expect(page.locator('.ord-goods-name', { hasText: goods.goods_name })).toBeVisible()
  const pickupTime = page.locator('.ord-row', { hasText: '自提时间' })
  if (await pickupTime.isVisible()) {
    await pickupTime.click()
    await page.locator('.ord-slot:visible').first().click()
    await expect(pickupTime).not.toContainText('请选择自提时间')
  }
  const before = db.orders.length
  await page.getByText('提交订单').click()
  await payByBalance(page)
  return db.orders.slice(before).find((o) => o.lines.some((l) => l.goods_id === goods.id))!
}

const tab = (page: Page, name: string) =>
  page.locator('.ot-tab:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

/** Changes tabs (each change reloads the list) until the order's card under `name` shows `text`. */
async function cardShows(page: Page, order: Order, name: string, text: string): Promise<Locator> {
  const card = page.locator('.oc-card', { hasText: order.order_sn })
  await expect(async () => {
    await tab(page, '全部').click()
    await tab(page, name).click()
    await expect(card).toContainText(text, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  return card
}

/** The reminders of one order under "订单提醒", newest first, as their titles. */
async function reminderTitles(page: Page, order: Order): Promise<Locator> {
  await openApp(page, 'pages/message/message')
  const orders = page.locator('.msg-tab', { hasText: '订单提醒' })
  await expect(orders.locator('.msg-badge')).toBeVisible()
  await orders.click()
  return page
    .locator('.notice')
    .filter({ has: page.locator('.notice-order-no', { hasText: `订单号${order.order_sn}` }) })
    .locator('.notice-title')
}

test('a paid delivery order is accepted, taken by a rider and delivered, each step a reminder', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await asDemo(page, demo, { LONGITUDE: 116.4, LATITUDE: 39.9 })
  const line = db.cart.find((c) => db.shopById(c.shop_id)?.is_shipping === 1)!
  const order = await buy(page, demo, line.goods_id)
  const food = db.shopById(order.shop_id)!.cat_id === 1
  await openApp(page, 'pages/my/my')
  await tapUntil(page.getByText(food ? '美食订单' : '商城订单'), tab(page, '进行中'))

  await cardShows(page, order, '进行中', '商家正在备货')
  await cardShows(page, order, '进行中', '骑手正在配送')
  const card = await cardShows(page, order, '待评价', '待评价')
  await tapUntil(card.locator('.oc-sn'), page.locator('.oi-head-status'))
  await expect(page.locator('.oi-head-status')).toHaveText('订单待评价')

  const titles = await reminderTitles(page, order)
  await expect(titles).toHaveText(['订单已送达', '骑手配送中', '商家已接单', '订单支付成功'])
  await page.screenshot({ path: 'test-results/demo-store-reminders.png' })
})

test('a paid pickup order is accepted and made ready with its pickup code', async ({ page, demo }) => {
  const db = demo.server.db
  await asDemo(page, demo, { LONGITUDE: 116.4, LATITUDE: 39.9 })
  // a line of a store that only hands its goods over at the counter
  const goods = db.goods.find(
    (g) =>
      g.active_type === 0 &&
      !g.is_service &&
      db.shopById(g.shop_id)?.is_shipping === 0 &&
      db.shopById(g.shop_id)?.city === '北京市',
  )!
  const model = db.cart[0]!
  const choice = db.specChoice(goods, '')!
  db.cart = [
    {
      ...model,
      id: db.nextId('cart'),
      goods_id: goods.id,
      shop_id: goods.shop_id,
      attr: choice.attr,
      attr_name: choice.attr_name,
      price_cents: choice.price_cents,
    },
  ]
  const order = await buy(page, demo, goods.id)
  expect(order.is_free_type).toBe(2)
  const food = db.shopById(order.shop_id)!.cat_id === 1
  await openApp(page, 'pages/my/my')
  await tapUntil(page.getByText(food ? '美食订单' : '商城订单'), tab(page, '进行中'))

  await cardShows(page, order, '进行中', '商家正在备货')
  const card = await cardShows(page, order, '进行中', '订单待自提')
  await tapUntil(card.locator('.oc-sn'), page.locator('.oi-head-status'))
  await expect(page.locator('.oi-head-status')).toHaveText('等待到店自提')
  await expect(page.getByText(/取件码：\d{6}/)).toBeVisible()
  await expect(page.locator('.oip-qr')).toBeVisible()
  await page.screenshot({ path: 'test-results/demo-store-pickup.png' })

  const titles = await reminderTitles(page, order)
  await expect(titles).toHaveText(['订单待自提', '商家已接单', '订单支付成功'])
  await expect(toast(page)).toHaveCount(0)
})
