// The cart: a flash-sale goods added after a login gate, quantities, totals, deletion and
// the settle check, with refused and doubled requests.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  presetStorage,
  BEIJING,
  IN_BEIJING,
  visit,
  frame,
  toast,
  quiet,
  api,
  body,
  sent,
  hashQuery,
  gate,
  type RunningServer,
} from './fixtures'
import { DEMO_ACCOUNT, yuan } from '../server/db'
import type { Goods } from '../server/data/types'

test.describe('located in Beijing', () => {
  test.use(IN_BEIJING)

  // ---------------------------------------------------------------------------------------
  /** A flash-sale goods of the running slot that sells two pieces per order and has them. */
  function roomyFlash(demo: RunningServer): { g: Goods; activeId: number; priceCents: number } {
    const db = demo.server.db
    const slot = db.runningSlot()!
    for (const f of db.flashItems) {
      const g = db.goodsById(f.goods_id)
      // Two pieces must be left both in the sale and in the goods' own stock: a sale stock of 10
      // with 8 sold passes, with 9 sold it fails. Otherwise the step to 2 would be refused, and
      // the step to 3 would not meet the purchase limit.
      if (f.slot_id === slot.id && f.limit === 2 && f.stock - f.sale_number >= 2 && g && g.stock >= 2) {
        const choice = db.specChoice(g, '', f.dis_price_cents)!
        return { g, activeId: f.id, priceCents: choice.price_cents }
      }
    }
    // Throwing names the missing demo data at once, instead of letting the test fail later on an
    // undefined goods.
    throw new Error('no flash-sale goods with two pieces to sell')
  }

  test('a login gate on a flash-sale goods, then the cart: add, count, total, quantity and delete', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const { g, activeId, priceCents } = roomyFlash(demo)
    await presetStorage(page, BEIJING)
    await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
    const screen = frame(page, 'pages/goods/detail')
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)

    // This first attempt is made logged out, so confirming the spec sheet leads to the login and
    // not to a cart line.
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请先登录')).toBeVisible()
    const login = frame(page, 'pages/login/login')
    await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
    await expect(toast(page, '验证成功')).toBeVisible()
    await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    const loginReq = page.waitForRequest(api('user/loginByPwd'))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    expect(body(await loginReq)).toMatchObject({
      mobile: DEMO_ACCOUNT.mobile,
      password: DEMO_ACCOUNT.password,
    })
    await expect(screen).toBeVisible()
    // The login screen must be gone and the goods address unchanged, flash-sale parameters
    // included; without type and active_id the second attempt would not be a flash-sale add.
    await expect(login).toHaveCount(0)
    expect(hashQuery(page)).toEqual({ id: String(g.id), type: '1', active_id: String(activeId) })

    // Counted after the login and before the add: with 3 lines here the badge must read 4, and
    // after the deletion at the end the cart must show 3 again.
    const before = db.cart.filter((c) => c.user_id === db.demo.id && c.buy_type === 1).length
    const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
    // Inside this test `sent` is the request body and hides the imported helper of that name.
    const sent = body(await add)
    expect(sent).toMatchObject({ goods_id: String(g.id), goods_number: 1, buy_type: 1 })
    // Both fields are turned into numbers first, so the check accepts them as text or as numbers.
    expect([Number(sent.active_id), Number(sent.active_type)]).toEqual([activeId, 1])
    await expect(toast(page, '加入购物车成功')).toBeVisible()
    await expect(screen.locator('.gd-cart-num')).toHaveText(String(before + 1))
    // This is the server's own cart record, not a copy, so `line.num` further down reads the
    // quantity the server holds at that moment.
    const line = db.cart.find((c) => c.goods_id === g.id && c.user_id === db.demo.id)!

    // the cart icon of the flash-sale bar switches to the cart tab
    await screen.getByRole('button', { name: '购物车', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
    const cart = frame(page, 'pages/shop/shop')
    const row = cart.locator('.cart-line', { hasText: g.goods_name })
    await expect(row).toBeVisible()
    await expect(row.locator('.cart-flash')).toContainText('秒杀距离结束时间还剩')
    await expect(row.locator('.cart-goods-price')).toHaveText(`¥${yuan(priceCents)}`)
    // A new line arrives unselected, so the total stays at zero until its tick is clicked.
    await expect(cart.locator('.cart-bar-price')).toHaveText('¥0.00')
    await row.locator('.cart-line-body .cart-tick').click()
    await expect(cart.locator('.cart-bar-price')).toHaveText(`¥${yuan(priceCents)}`)

    // + and − change the quantity on the server; a refusal shows the server's number and keeps the total
    for (const step of [
      { button: '增加', sent: 2, shown: 2, refusal: '' },
      { button: '增加', sent: 3, shown: 2, refusal: '限购2件' },
      { button: '减少', sent: 1, shown: 1, refusal: '' },
    ]) {
      // The wait is set up before the click so that a fast request is not missed. The refused step
      // sends 3 but must show 2: at 990 cents a piece the total stays at 1980 cents, not 2970.
      const change = page.waitForRequest(api('goods/saveCartGoodsnNumberChange'))
      await row.getByRole('button', { name: step.button }).click()
      expect(body(await change)).toMatchObject({ cart_id: line.id, goods_number: step.sent })
      if (step.refusal) await expect(toast(page, step.refusal)).toBeVisible()
      await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(step.shown))
      await expect(cart.locator('.cart-bar-price')).toHaveText(`¥${yuan(priceCents * step.shown)}`)
      expect(line.num).toBe(step.shown)
    }
    // the quantity box neither toggles the line nor opens the goods
    await expect(row.locator('.cart-line-body .cart-tick .van-icon-checked')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)

    // manage mode: delete the selected line
    await cart.locator('.cart-manage').click()
    await expect(cart.locator('.cart-manage')).toHaveText('完成')
    await expect(cart.locator('.cart-bar-total')).toHaveCount(0)
    const del = page.waitForRequest(api('goods/saveCartGoodsDel'))
    // The tick set before manage mode still counts here, so deletion acts on the line without
    // selecting it again.
    await cart.getByRole('button', { name: '删除' }).click()
    expect(body(await del)).toMatchObject({ cart_id: String(line.id) })
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(row).toHaveCount(0)
    expect(db.cart.some((c) => c.id === line.id)).toBe(false)
    await expect(cart.locator('.cart-line')).toHaveCount(before)
  })
})

// ---------------------------------------------------------------------------------------
test.describe('the cart meeting failures', () => {
  const CART = 'pages/shop/shop'

  // Relies on the demo account starting with three cart lines. Waiting for them means the list has
  // loaded before a caller clicks; stubs that must affect the first load have to be in place
  // before this call.
  async function openCart(page: Page, demo: RunningServer) {
    await visit(page, demo, DEMO_ACCOUNT)
    await page.goto(`/#/${CART}`)
    const screen = frame(page, CART)
    await expect(screen.locator('.cart-line')).toHaveCount(3)
    return screen
  }

  // One case fakes the refusal in the browser, the other makes the demo server refuse by itself.
  // `number` is the quantity the screen must take over from the reply.
  const REFUSALS = [
    {
      name: 'the server limits the goods',
      setup: async (page: Page) => {
        // The reply names 3 although one tap on + asks for 2, so the screen passes only if it
        // shows the reply's number, not its own count or the old one.
        await page.route('**/api/goods/saveCartGoodsnNumberChange', (r) =>
          r.fulfill({ json: { code: 0, msg: '限购3件', number: 3 } }),
        )
      },
      says: '限购3件',
      number: 3,
    },
    {
      name: 'the stock is short',
      setup: async (_page: Page, demo: RunningServer) => {
        const db = demo.server.db
        // The stock is cut for all goods in the account's cart, so it does not matter which line
        // the screen lists first.
        for (const line of db.cart.filter((c) => c.user_id === db.demo.id))
          db.goodsById(line.goods_id)!.stock = 1
      },
      says: '库存不足',
      number: 1,
    },
  ]

  for (const c of REFUSALS) {
    test(`a refused quantity change (${c.name}) shows the server's number and a total that agrees`, async ({
      page,
      demo,
    }) => {
      await c.setup(page, demo)
      const screen = await openCart(page, demo)
      const line = screen.locator('.cart-line').first()
      // The unit price is read from the screen, so the case does not depend on which goods comes
      // first. The total right after the tick must equal one unit price, so that line has to start
      // at quantity 1; at ¥12.50 a reply of 3 then gives ¥37.50.
      const price = Number((await line.locator('.cart-goods-price').textContent())!.replace('¥', ''))
      await line.locator('.cart-tick').click()
      await expect(screen.locator('.cart-bar-price')).toHaveText(`¥${price.toFixed(2)}`)
      await line.getByRole('button', { name: '增加' }).click()
      await expect(toast(page, c.says)).toBeVisible()
      await expect(line.locator('.cs-input')).toHaveValue(String(c.number))
      await expect(screen.locator('.cart-bar-price')).toHaveText(`¥${(price * c.number).toFixed(2)}`)
    })
  }

  test('settling or deleting with nothing selected toasts and sends nothing', async ({ page, demo }) => {
    // Both recorders start before the cart opens, so a request sent at any point of the test would
    // show up in the zero counts at the end.
    const checks = sent(page, 'goods/orderVerifyChecked')
    const deletes = sent(page, 'goods/saveCartGoodsDel')
    const screen = await openCart(page, demo)
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(toast(page, '请选择商品后结算~')).toBeVisible()
    await screen.locator('.cart-manage').click()
    await expect(screen.locator('.cart-manage')).toHaveText('完成')
    await screen.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '请选择要删除的商品')).toBeVisible()
    // a line selected and unselected again is nothing selected too
    const tick = screen.locator('.cart-line').first().locator('.cart-tick')
    await tick.click()
    await tick.click()
    // The next check expects the same words as the toast above, so one still on screen would
    // satisfy it without a new refusal.
    await quiet(page)
    await screen.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '请选择要删除的商品')).toBeVisible()
    expect(checks).toHaveLength(0)
    expect(deletes).toHaveLength(0)
    expect(demo.server.db.cart.filter((l) => l.user_id === demo.server.db.demo.id)).toHaveLength(3)
  })

  test('a double tap on "结算" sends one check and opens the confirmation once', async ({ page, demo }) => {
    const checks = sent(page, 'goods/orderVerifyChecked')
    const check = gate()
    // The check is held until both taps are done, so the second one lands while the first request
    // is still open. Without the hold the page might already have moved on, and the test would
    // prove nothing about doubled taps.
    await page.route('**/api/goods/orderVerifyChecked', async (r) => {
      await check.held
      await r.continue()
    })
    const screen = await openCart(page, demo)
    await screen.locator('.cart-line').first().locator('.cart-tick').click()
    const settle = screen.getByRole('button', { name: '结算' })
    await settle.click()
    await settle.click()
    check.release()
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    expect(checks).toHaveLength(1)
    await expect(frame(page, 'pages/order/order')).toHaveCount(1)
    // coming back reloads the cart with nothing selected
    await page.goBack()
    await expect(frame(page, CART)).toBeVisible()
    // Locators look the element up afresh on each use, so `screen` still works after leaving the
    // cart and coming back.
    await expect(screen.locator('.cart-bar-price')).toHaveText('¥0.00')
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(toast(page, '请选择商品后结算~')).toBeVisible()
    expect(checks).toHaveLength(1)
  })

  test('a refused settle check toasts its message and reloads the cart unselected', async ({
    page,
    demo,
  }) => {
    await page.route('**/api/goods/orderVerifyChecked', (r) =>
      r.fulfill({ json: { code: 0, msg: '商品已下架' } }),
    )
    const screen = await openCart(page, demo)
    // Recording starts after the cart has loaded, so the first load is not counted and a length of
    // 1 means exactly the reload that follows the refusal.
    const loads = sent(page, 'goods/getCartGoodsList')
    await screen.locator('.cart-line').first().locator('.cart-tick').click()
    // The total has to leave zero first; otherwise the ¥0.00 expected after the refusal would also
    // pass if the tick had never worked.
    await expect(screen.locator('.cart-bar-price')).not.toHaveText('¥0.00')
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(toast(page, '商品已下架')).toBeVisible()
    await expect.poll(() => loads.length).toBe(1)
    await expect(screen.locator('.cart-bar-price')).toHaveText('¥0.00')
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  })
})
