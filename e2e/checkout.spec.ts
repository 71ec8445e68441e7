// The main road on the demo server: a goods page, the login, the cart, the order
// confirmation with a newly added address, payment by balance and the success screen.
import { test, expect, openApp, presetStorage } from './fixtures'
import type { Locator } from '@playwright/test'
import { DEMO_ACCOUNT } from '../server/db'

/** Taps until the next screen shows: the app drops a second opening within 200 ms of the last. */
async function tapUntil(control: Locator, next: Locator): Promise<void> {
  await expect(async () => {
    await control.click()
    await expect(next).toBeVisible({ timeout: 600 })
  }).toPass({ timeout: 10000 })
}

test('a shopper buys a goods from the cart and pays it by balance', async ({ page, demo }) => {
  const db = demo.server.db
  const inCart = new Set(db.cart.map((c) => c.goods_id))
  const goods = db
    .goodsOfCity('北京市')
    .find(
      (g) =>
        g.active_type === 0 &&
        g.shipping === 1 &&
        g.stock > 5 &&
        db.shopById(g.shop_id)?.is_shipping === 1 &&
        !inCart.has(g.id),
    )
  expect(goods, 'a deliverable plain goods').toBeTruthy()
  const g = goods!

  await presetStorage(page, {
    uuid: 'e2e',
    CITY: '北京市',
    CITYID: '110100',
    LONGITUDE: 116.4,
    LATITUDE: 39.9,
  })
  await openApp(page, `pages/goods/detail?id=${g.id}`)
  await expect(page.locator('.gd-foot-btns').getByText('加入购物车')).toBeVisible()

  // adding to the cart asks for a login first, which comes back to the goods
  await page.locator('.gd-foot-btns').getByText('加入购物车').click()
  await page.locator('.spec-ok').click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
  await page.locator('.login-password').fill(DEMO_ACCOUNT.password)
  await page.locator('.login-submit').click()
  await expect(page.locator('.gd-foot-btns').getByText('加入购物车')).toBeVisible()

  await page.locator('.gd-foot-btns').getByText('加入购物车').click()
  await page.locator('.spec-ok').click()
  await expect.poll(() => db.cart.filter((c) => c.goods_id === g.id && c.buy_type === 1).length).toBe(1)

  // the cart tab: select the new line and settle
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.locator('.tab-bar .tab-item', { hasText: '购物车' }).click()
  const line = page.locator('.cart-line', { hasText: g.goods_name })
  await expect(line).toBeVisible()
  await line.locator('.cart-tick').click()
  await expect(page.locator('.cart-bar-price')).not.toHaveText('¥0.00')
  await page.locator('.cart-bar-btn', { hasText: '结算' }).click()

  // the confirmation: add an address in the chooser, then choose it
  await expect(page.locator('.ord-shop-name').first()).toBeVisible()
  await expect(page.locator('.ord-goods-name', { hasText: g.goods_name })).toBeVisible()
  await tapUntil(page.locator('.ord-addr'), page.getByText('+ 添加收货地址'))
  await tapUntil(page.getByText('+ 添加收货地址'), page.locator('.af-save'))
  await page.locator('.af-row', { hasText: '姓名' }).locator('input').fill('路测')
  await page.locator('.af-row', { hasText: '手机号' }).locator('input').fill('13712345678')
  await page
    .locator('.af-row')
    .filter({ has: page.locator('.af-label', { hasText: /^地址$/ }) })
    .click()
  await page.locator('.van-picker__confirm').click()
  await expect(
    page
      .locator('.af-row')
      .filter({ has: page.locator('.af-label', { hasText: /^地址$/ }) })
      .locator('input'),
  ).toHaveValue('北京市北京市东城区')
  await page.locator('.af-textarea').fill('王府井大街1号')
  await page.locator('.af-save').click()
  const row = page.locator('.addr-item', { hasText: '路测' })
  await expect(row).toBeVisible()
  await row.click()
  await expect(page.locator('.ord-addr')).toContainText('北京市北京市东城区王府井大街1号')
  await expect(page.locator('.ord-addr')).toContainText('路测 13712345678')
  const before = db.orders.length
  await page.getByText('提交订单').click()

  // payment by balance with the payment password
  await expect(page.locator('.pay-amount')).toBeVisible()
  const created = db.orders.slice(before)
  expect(created).toHaveLength(1)
  expect(created[0]!.lines.map((l) => l.goods_id)).toEqual([g.id])
  await page.locator('.pay-row', { hasText: '余额支付' }).click()
  await page.getByText('立即支付').click()
  await expect(page.locator('.bpp-sheet')).toBeVisible()
  for (const d of DEMO_ACCOUNT.payPassword) await page.locator('.bpp-key', { hasText: d }).click()

  await expect(page.getByText('订单支付成功')).toBeVisible()
  await expect(page.getByText('支付方式：余额')).toBeVisible()
  expect(page.url()).not.toContain(DEMO_ACCOUNT.payPassword)
  expect(created[0]!.pay_time).toBeGreaterThan(0)

  // back on the cart: the line is gone
  await page.locator('.nav-back').click()
  await expect(page.locator('.cart-group').first()).toBeVisible()
  await expect(page.locator('.cart-line', { hasText: g.goods_name })).toHaveCount(0)
  expect(db.cart.some((c) => c.goods_id === g.id)).toBe(false)
})
