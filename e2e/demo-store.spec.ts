// The demo's stores acting by themselves, at a short pace: a paid order is accepted and then
// delivered or made ready for pickup, a refund application is agreed, a group gains members
// until it forms, and the shopper finds a reminder of each step under "订单提醒". The screens are
// looked at again the way a shopper would: by changing tabs or opening them again. The server's
// clock is held while a state is looked at and then moved on by the pace, so every passing state
// is seen however busy the machine is.
import {
  test,
  expect,
  asDemo,
  frame,
  joinGroupForPickup,
  openApp,
  payByBalance,
  tapUntil,
  toast,
  type RunningServer,
} from './fixtures'
import type { Locator, Page } from '@playwright/test'
import type { OpenGroup, Order } from '../server/data/types'
import { ensureSampleOrders, G } from '../server/data/orders'
import { STEPS } from '../server/demo-store'

const PACE = 2
test.use({ pace: PACE })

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

/** Holds the server's clock, so that nothing falls due until the test moves it on. */
function holdClock(demo: RunningServer): (seconds: number) => void {
  let now = demo.server.db.now()
  demo.server.db.setClock(() => now)
  return (seconds) => {
    now += seconds
    demo.server.store.tick()
  }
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
  }).toPass({ timeout: 10_000 })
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
  const later = holdClock(demo)
  await asDemo(page, demo, { LONGITUDE: 116.4, LATITUDE: 39.9 })
  const line = db.cart.find((c) => db.shopById(c.shop_id)?.is_shipping === 1)!
  const order = await buy(page, demo, line.goods_id)
  const food = db.shopById(order.shop_id)!.cat_id === 1
  await openApp(page, 'pages/my/my')
  await tapUntil(page.getByText(food ? '美食订单' : '商城订单'), tab(page, '进行中'))

  await cardShows(page, order, '进行中', '商家待接单')
  later(STEPS.accept * PACE)
  await cardShows(page, order, '进行中', '商家正在备货')
  later(STEPS.prepare * PACE)
  await cardShows(page, order, '进行中', '骑手正在配送')
  later(STEPS.deliver * PACE)
  const card = await cardShows(page, order, '待评价', '待评价')
  await tapUntil(card.locator('.oc-sn'), page.locator('.oi-head-status'))
  await expect(page.locator('.oi-head-status')).toHaveText('订单待评价')

  const titles = await reminderTitles(page, order)
  await expect(titles).toHaveText(['订单已送达', '骑手配送中', '商家已接单', '订单支付成功'])
  await page.screenshot({ path: 'test-results/demo-store-reminders.png' })
})

test('a paid pickup order is accepted and made ready with its pickup code', async ({ page, demo }) => {
  const db = demo.server.db
  const later = holdClock(demo)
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

  later(STEPS.accept * PACE)
  await cardShows(page, order, '进行中', '商家正在备货')
  later(STEPS.prepare * PACE)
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

test('a refund application shows pending on the order screens, then agreed by the store', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const later = holdClock(demo)
  ensureSampleOrders(db)
  const order = db.orders.find(
    (o) => o.user_id === db.demo.id && o.kind === 'goods' && o.status === G.ACCEPTED,
  )!
  const line = order.lines[0]!
  await asDemo(page, demo, { LONGITUDE: 116.4, LATITUDE: 39.9 })
  const food = db.shopById(order.shop_id)!.cat_id === 1
  await openApp(page, 'pages/my/my')
  await tapUntil(page.getByText(food ? '美食订单' : '商城订单'), tab(page, '进行中'))
  const detail = frame(page, 'pages/my/orderInfo')
  await tapUntil(page.locator('.oc-card', { hasText: order.order_sn }).locator('.oc-sn'), detail)
  const form = frame(page, 'pages/my/refund')
  await tapUntil(detail.locator('.oil-btn', { hasText: '申请售后' }), form)
  await form.getByText('请选择退款原因').click()
  const sheet = page.locator('.qiv-popup.is-show')
  await sheet.getByText('质量问题').click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await form.locator('textarea').fill('收到的杯子有裂纹')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form).toHaveCount(0)

  // pending: the card under "退款/售后", the detail's headline, the refund detail's status block
  const card = await cardShows(page, order, '退款/售后', '退款中')
  await tapUntil(card.locator('.oc-sn'), detail)
  await expect(detail.locator('.oi-head-status')).toHaveText('退款中')
  const refund = frame(page, 'pages/my/tk_detail')
  await tapUntil(detail.locator('.oil-btn', { hasText: '退款详情' }), refund)
  await expect(refund.locator('.tk-status')).toContainText('退款中')
  await expect(refund.getByRole('button', { name: '撤销申请' })).toBeVisible()
  await page.screenshot({ path: 'test-results/demo-store-refund-pending.png' })

  // the store agrees: the money is back and every screen says so
  const balance = db.demo.money_cents
  later(STEPS.refund * PACE)
  expect(db.demo.money_cents - balance).toBe(line.price_cents * line.num)
  await refund.locator('.nav-back:visible').click()
  await detail.locator('.nav-back:visible').click()
  const done = await cardShows(page, order, '退款/售后', '已退款')
  await tapUntil(done.locator('.oc-sn'), detail)
  await expect(detail.locator('.oi-head-status')).toHaveText('退款完成')
  await tapUntil(detail.locator('.oil-btn', { hasText: '退款详情' }), refund)
  await expect(refund.locator('.tk-status')).toHaveText('退款完成')
  await expect(refund.getByRole('button', { name: '撤销申请' })).toHaveCount(0)

  const titles = await reminderTitles(page, order)
  await expect(titles).toHaveText(['退款成功', '退款申请已提交'])
})

test('a shopper joins an open group, sees it wait for members and then form', async ({ page, demo }) => {
  const db = demo.server.db
  const later = holdClock(demo)
  const now = db.now()
  // a Beijing group still short of someone once the shopper joins, told apart by its leader
  const og = db.openGroups.find((x: OpenGroup) => {
    const g = db.goodsById(x.goods_id)
    const sameLeader = db.openGroups.filter(
      (y) => y.goods_id === x.goods_id && y.leader.user_nickname === x.leader.user_nickname,
    )
    return (
      g?.city === '北京市' &&
      x.people_num - x.members.length >= 3 &&
      x.end_time > now &&
      sameLeader.length === 1
    )
  })!
  const g = db.goodsById(og.goods_id)!
  await asDemo(page, demo, { LONGITUDE: 116.4, LATITUDE: 39.9 })
  const confirm = await joinGroupForPickup(page, g, og)
  await page.locator('.qiv-popup.is-show .qiv-popup-close').click()
  const before = db.orders.length
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await payByBalance(page)
  const order = db.orders.slice(before).find((o) => o.kind === 'group')!
  const missing = og.people_num - og.members.length - 1

  await openApp(page, 'pages/my/myGroup')
  const info = frame(page, 'pages/my/ptOrderInfo')
  await tab(page, '拼团中').click()
  await tapUntil(page.locator('.gc-card').filter({ hasText: '拼团中' }).first().locator('.gc-kind'), info)
  await expect(info.locator('.pt-group-title')).toHaveText('待成团')
  await expect(info.locator('.pt-open')).toHaveCount(missing)

  // the demo's shoppers take the free places, one every two paces
  for (let i = 0; i < missing; i++) later(STEPS.member * PACE)
  await info.locator('.nav-back:visible').click()
  await tab(page, '全部').click()
  await tab(page, '拼团成功').click()
  await tapUntil(page.locator('.gc-card').filter({ hasText: '拼团成功' }).first().locator('.gc-kind'), info)
  await expect(info.locator('.pt-group-title')).toHaveText('拼团成功')
  await expect(info.locator('.pt-open')).toHaveCount(0)
  await expect(info.locator('.pt-member')).toHaveCount(og.people_num)
  await page.screenshot({ path: 'test-results/demo-store-group.png' })

  const titles = await reminderTitles(page, order)
  await expect(titles).toHaveText([
    '拼团成功',
    ...Array.from({ length: missing - 1 }, () => '新成员加入拼团'),
    '拼团支付成功',
  ])
})
