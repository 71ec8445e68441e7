// The goods detail on the demo server: choosing a spec, adding to the cart, buying a
// flash-sale goods at once and collecting.
import type { Page } from '@playwright/test'
import { test, expect, demoToken, presetStorage, type RunningServer } from './fixtures'
import type { Goods } from '../server/data/types'

/** A flash-sale goods of the running slot that can still be bought and has spec groups. */
function buyableFlash(demo: RunningServer): { g: Goods; activeId: number } {
  const db = demo.server.db
  const slot = db.runningSlot()
  if (!slot) throw new Error('no flash-sale slot runs')
  for (const f of db.flashItems) {
    const g = db.goodsById(f.goods_id)
    if (f.slot_id === slot.id && f.sale_number < f.stock && g && g.specs.length > 0 && g.stock > 2)
      return { g, activeId: f.id }
  }
  throw new Error('no buyable flash-sale goods with specs')
}

async function loggedIn(page: Page, demo: RunningServer): Promise<void> {
  // a stored "uuid" means the privacy notice was already answered
  await presetStorage(page, { USER_TOKEN: await demoToken(demo), CITY: '北京市', uuid: 'e2e' })
}

function detail(page: Page) {
  return page.locator('.page-frame[data-route="pages/goods/detail"]')
}

function sheet(page: Page) {
  return page.locator('.spec-sheet')
}

function cartLines(demo: RunningServer, buyType: number) {
  const user = demo.server.db.demo
  return demo.server.db.cart.filter((c) => c.user_id === user.id && c.buy_type === buyType)
}

test('from the home: a goods is opened, a spec chosen and the goods added to the cart', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  await page.goto('/')
  const cards = page.locator('.page-frame[data-route="pages/index/index"] .goods-item')
  await expect(cards.first()).toBeVisible()
  const names = await cards.locator('.goods-item-name').allTextContents()
  const index = names.findIndex((n) =>
    db.goods.some((g) => g.goods_name === n && g.active_type === 0 && g.specs.length > 0),
  )
  expect(index).toBeGreaterThanOrEqual(0)
  const g = db.goods.find((x) => x.goods_name === names[index] && x.active_type === 0 && x.specs.length > 0)!
  const before = cartLines(demo, 1).length
  await cards.nth(index).click()

  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  const group = g.specs[g.specs.length - 1]!
  const last = group.values[group.values.length - 1]!
  await sheet(page).locator('.spec-chip', { hasText: last.label }).click()
  await expect(sheet(page).locator('.spec-chosen')).toContainText(`${group.name}:${last.label}`)
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(sheet(page)).toBeHidden()
  await expect.poll(() => cartLines(demo, 1).length).toBe(before + 1)
  expect(
    cartLines(demo, 1)
      .find((c) => c.goods_id === g.id)
      ?.attr.split(','),
  ).toContain(String(last.id))
  // the "已选" row keeps the chosen spec
  await expect(screen.locator('.gd-chosen')).toContainText(last.label)
})

test('a flash-sale goods: a spec is chosen and added to the cart, and the cart count rises', async ({
  page,
  demo,
}) => {
  const { g, activeId } = buyableFlash(demo)
  const before = cartLines(demo, 1).length
  await loggedIn(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await expect(screen.getByText('限时秒杀')).toBeVisible()
  await expect(screen.locator('.gd-cart-num')).toHaveText(String(before))

  await screen.getByRole('button', { name: '加入购物车' }).click()
  const group = g.specs[0]!
  const second = group.values[1]!
  await sheet(page).locator('.spec-chip', { hasText: second.label }).click()
  await expect(sheet(page).locator('.spec-chosen')).toContainText(`${group.name}:${second.label}`)
  // the sheet shows the server's quote for the choice
  const quoted = demo.server.db.specChoice(
    g,
    String(second.id),
    demo.server.db.flashItemById(activeId)!.dis_price_cents,
  )!
  await expect(sheet(page).locator('.spec-price')).toContainText((quoted.price_cents / 100).toFixed(2))
  await sheet(page).getByRole('button', { name: '确定' }).click()

  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(screen.locator('.gd-cart-num')).toHaveText(String(before + 1))
  const line = cartLines(demo, 1).find((c) => c.goods_id === g.id)!
  expect(line).toMatchObject({ attr: quoted.attr, num: 1, active_type: 1, active_id: activeId })
})

test('buying a flash-sale goods now opens the order confirmation of the new cart line', async ({
  page,
  demo,
}) => {
  const { g, activeId } = buyableFlash(demo)
  await loggedIn(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '立即购买' }).click()
  // the flash-sale form has no quantity box
  await expect(sheet(page).getByText('购买数量')).toHaveCount(0)
  await sheet(page).getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
  const lines = cartLines(demo, 2)
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatchObject({ goods_id: g.id, active_type: 1, active_id: activeId, num: 1 })
  expect(new URL(page.url()).hash).toBe(`#/pages/order/order?cart_id=${lines[0]!.id}`)
  await expect(page.locator('.page-frame[data-route="pages/order/order"]')).toBeVisible()
})

test('the heart collects an ordinary goods and a second tap removes it', async ({ page, demo }) => {
  const db = demo.server.db
  const g = db.goods.find(
    (x) =>
      x.active_type === 0 && !x.is_service && !db.follows.some((f) => f.type === 1 && f.follow_id === x.id),
  )!
  await loggedIn(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.locator('.gd-collect').click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect
    .poll(() => db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id))
    .toBe(true)
  await screen.locator('.gd-collect').click()
  await expect(page.getByText('取消收藏')).toBeVisible()
  await expect
    .poll(() => db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id))
    .toBe(false)
})

test('logged out, adding to the cart asks for a login first', async ({ page, demo }) => {
  const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
  const cart = JSON.stringify(demo.server.db.cart)
  await presetStorage(page, { CITY: '北京市' })
  await page.goto(`/#/pages/goods/detail?id=${g.id}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(JSON.stringify(demo.server.db.cart)).toBe(cart)
})
