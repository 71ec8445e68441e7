// What a screen-reader user and a thumb meet on the busiest screens: small controls with their
// roles and Chinese names, and tap areas of at least 44 x 44 px around the back buttons, the tab
// bar, the ticks and the number boxes. (Every screen a test leaves open is also checked with
// axe-core by the fixture.)
import type { Locator } from '@playwright/test'
import { test, expect, presetStorage, visit, frame, openApp, BEIJING, DETAIL } from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'

/** The sides of the 44 x 44 px square centred on a control where a tap misses it. */
function missedSides(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const reach = 21.5 // just inside the square's edge
    const points: [string, number, number][] = [
      ['left', x - reach, y],
      ['right', x + reach, y],
      ['top', x, y - reach],
      ['bottom', x, y + reach],
    ]
    return points
      .filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py)
        return !hit || !el.contains(hit)
      })
      .map(([side]) => side)
  })
}

async function expectTapAreas(controls: [string, Locator][]): Promise<void> {
  const missed: Record<string, string[]> = {}
  for (const [name, control] of controls) {
    await expect(control, name).toBeVisible()
    const sides = await missedSides(control)
    if (sides.length) missed[name] = sides
  }
  expect(missed).toEqual({})
}

test('the cart: ticks are named check boxes, and the ticks, number boxes and tab bar take 44 px taps', async ({
  page,
  demo,
}) => {
  const CART = 'pages/shop/shop'
  await visit(page, demo, DEMO_ACCOUNT)
  await page.goto(`/#/${CART}`)
  const cart = frame(page, CART)
  const lines = cart.locator('.cart-line')
  await expect(lines).toHaveCount(3)
  const db = demo.server.db
  const first = db.cart.find((c) => c.user_id === db.demo.id)!
  const goods = db.goodsById(first.goods_id)!

  const tick = cart.getByRole('checkbox', { name: `选择${goods.goods_name}` })
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await expect(cart.getByRole('checkbox', { name: '全选' })).toBeVisible()
  const line = lines.filter({ has: page.getByRole('checkbox', { name: `选择${goods.goods_name}` }) })
  await expect(line.getByRole('textbox', { name: '数量' })).toBeVisible()

  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveCount(4)
  await expectTapAreas([
    ['the store tick', cart.locator('.cart-group-head [role="checkbox"]').first()],
    ['the line tick', tick],
    ['全选', cart.getByRole('checkbox', { name: '全选' })],
    ['减少', line.getByRole('button', { name: '减少' })],
    ['增加', line.getByRole('button', { name: '增加' })],
    ...(await tabs.all()).map((t, i): [string, Locator] => [`tab ${i + 1}`, t]),
  ])
})

test('a goods page: the bar buttons and the option sheet’s number box are named and take 44 px taps; scores read as stars', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const scored = db.goods.find(
    (g) => g.active_type === 0 && g.specs.length > 0 && db.evaluations.some((e) => e.goods_id === g.id),
  )!
  await presetStorage(page, BEIJING)
  await openApp(page, `pages/goods/detail?id=${scored.id}`)
  const screen = frame(page, DETAIL)
  await expect(screen.locator('.gd-evals .eval-row').first()).toBeVisible()
  // each shown evaluation's score is one picture named by its stars
  const shown = screen.locator('.gd-evals .eval-row')
  const scores = screen.locator('.gd-evals .eval-row').getByRole('img', { name: /^\d(\.\d)?星$/ })
  await expect(scores).toHaveCount(await shown.count())
  await expect(screen.locator('.gd-evals .eval-row').getByRole('radio')).toHaveCount(0)

  await screen.locator('.gd-foot-btns').getByText('加入购物车').click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('1')
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('2')
  await expectTapAreas([
    ['减少', sheet.getByRole('button', { name: '减少' })],
    ['增加', sheet.getByRole('button', { name: '增加' })],
  ])
  // the overlay behind the sheet is a named button that closes it
  await page
    .locator('.van-overlay')
    .and(page.getByRole('button', { name: '关闭' }))
    .click()
  await expect(sheet).toBeHidden()

  await expectTapAreas([
    ['返回', screen.getByRole('button', { name: '返回' })],
    ['分享', screen.getByRole('button', { name: '分享' })],
  ])
})

test('a screen under a navigation bar: its back button takes 44 px taps', async ({ page }) => {
  await presetStorage(page, BEIJING)
  await openApp(page, 'pages/index/groupList')
  const screen = frame(page, 'pages/index/groupList')
  await expect(screen.locator('.gl-row').first()).toBeVisible()
  await expectTapAreas([['返回', screen.getByRole('button', { name: '返回' })]])
})
