// The main road on the demo server: a goods page, the login, the cart, the order
// confirmation with a newly added address, payment by balance and the success screen.
// Also: buy now with delivery, time, coupon and note; refused, lost and short payments.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  presetStorage,
  openApp,
  IN_BEIJING,
  asDemo,
  visit,
  frame,
  toast,
  quiet,
  api,
  apiReply,
  body,
  sent,
  hashQuery,
  pushHash,
  tapUntil,
  type RunningServer,
  DETAIL,
} from './fixtures'
import { DEMO_ACCOUNT, SECOND_ACCOUNT, yuan } from '../server/db'
import type { Goods } from '../server/data/types'

test('a shopper buys a goods from the cart and pays it by balance', async ({ page, demo }) => {
  // `db` is the running server's own data in the test's process, so later reads see what the
  // page's requests have changed.
  const db = demo.server.db
  // Goods already in some cart are left out, so the line count below can go from 0 to 1 and the
  // goods name points to the new line.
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
  // Fails with a readable reason when the demo data offers no such goods, and makes the non-null
  // assertion on the next line sound.
  expect(goods, 'a deliverable plain goods').toBeTruthy()
  const g = goods!

  // The city and position must be stored before the app opens, since the goods was picked from
  // those of this city.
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

  // The login came in between the first attempt and the cart, so the same two taps are made again,
  // now logged in.
  await page.locator('.gd-foot-btns').getByText('加入购物车').click()
  await page.locator('.spec-ok').click()
  // A click returns before the server has saved the line, so the count is polled rather than read
  // once.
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
  // Each tap is paired with the element that shows the next screen is open: first the chooser,
  // then the address form.
  await tapUntil(page.locator('.ord-addr'), page.getByText('+ 添加收货地址'))
  await tapUntil(page.getByText('+ 添加收货地址'), page.locator('.af-save'))
  await page.locator('.af-row', { hasText: '姓名' }).locator('input').fill('路测')
  await page.locator('.af-row', { hasText: '手机号' }).locator('input').fill('13712345678')
  // The anchored pattern wants a label reading exactly 地址; plain text matching would also accept
  // longer labels that contain the word.
  await page
    .locator('.af-row')
    .filter({ has: page.locator('.af-label', { hasText: /^地址$/ }) })
    .click()
  // The picker is confirmed without scrolling, so its starting choice is taken. The city's name
  // appears twice in the result because it fills both the province and the city part.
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
  // Read before the submit click: cutting the order list at this length later leaves just the
  // orders this test created.
  const before = db.orders.length
  await page.getByText('提交订单').click()

  // payment by balance with the payment password
  await expect(page.locator('.pay-amount')).toBeVisible()
  // The amount on the payment screen shows that the order exists by now; reading the list straight
  // after the click could come too early.
  const created = db.orders.slice(before)
  expect(created).toHaveLength(1)
  expect(created[0]!.lines.map((l) => l.goods_id)).toEqual([g.id])
  await page.locator('.pay-row', { hasText: '余额支付' }).click()
  await page.getByText('立即支付').click()
  await expect(page.locator('.bpp-sheet')).toBeVisible()
  // The keypad has no confirm step here: entering the last digit is what sends the payment.
  for (const d of DEMO_ACCOUNT.payPassword) await page.locator('.bpp-key', { hasText: d }).click()

  await expect(page.getByText('订单支付成功')).toBeVisible()
  await expect(page.getByText('支付方式：余额')).toBeVisible()
  // The payment password must not end up in the address, where the browser history would keep it.
  expect(page.url()).not.toContain(DEMO_ACCOUNT.payPassword)
  // `created[0]` is the server's live order, so its pay time is filled in by the payment although
  // the list was cut before it.
  expect(created[0]!.pay_time).toBeGreaterThan(0)

  // back on the cart: the line is gone
  await page.locator('.nav-back').click()
  // The cart must have drawn a group before the absence check, for a list still loading has no
  // such line either.
  await expect(page.locator('.cart-group').first()).toBeVisible()
  await expect(page.locator('.cart-line', { hasText: g.goods_name })).toHaveCount(0)
  expect(db.cart.some((c) => c.goods_id === g.id)).toBe(false)
})

test.describe('located in Beijing', () => {
  test.use(IN_BEIJING)

  // ---------------------------------------------------------------------------------------
  /** A deliverable ordinary goods of a Beijing store for which the demo holds a usable coupon. */
  function goodsWithCoupon(demo: RunningServer): { g: Goods; heldId: number; couponCents: number } {
    const db = demo.server.db
    const now = db.now()
    for (const h of db.heldCoupons) {
      // Status 0 marks a held coupon as still unused; paying with it turns the status to 1, which
      // the test below checks at its end.
      if (h.user_id !== db.demo.id || h.status !== 0) continue
      const c = db.coupons.find((x) => x.id === h.coupon_id)
      if (!c || now < c.start_time || now > c.end_time) continue
      // A coupon with shop_id 0 fits goods of any store, others just their own. The price must
      // reach the threshold and exceed twice the discount: with 1000 cents off from 3000, a goods
      // at 3000 qualifies; with 2000 off, 3500 does not, so a clear amount is left to pay.
      const g = db
        .goodsOfCity('北京市')
        .find(
          (x) =>
            x.active_type === 0 &&
            x.shipping === 1 &&
            x.stock > 2 &&
            (c.shop_id === 0 || x.shop_id === c.shop_id) &&
            db.shopById(x.shop_id)?.is_shipping === 1 &&
            x.price_cents >= c.full_cents &&
            x.price_cents > c.money_cents * 2,
        )
      // `heldId` is the id of the account's own copy, not of the coupon it was issued from; the
      // pricing request and the order both refer to that copy.
      if (g) return { g, heldId: h.id, couponCents: c.money_cents }
    }
    throw new Error('the demo holds no coupon usable on a deliverable goods')
  }

  test('buy now, the confirmation with delivery, time, coupon and note, then a balance payment', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const { g, heldId, couponCents } = goodsWithCoupon(demo)
    const address = db.addresses.find((a) => a.user_id === db.demo.id && a.is_default === 1)!
    // The balance is kept as a plain number now, because the payment lowers it on the same user
    // record.
    const moneyBefore = db.demo.money_cents
    await asDemo(page, demo)
    await page.goto(`/#/pages/goods/detail?id=${g.id}`)
    const detail = frame(page, 'pages/goods/detail')
    await expect(detail.locator('.gd-name')).toHaveText(g.goods_name)
    await detail.getByRole('button', { name: '立即购买' }).click()
    // The first tap on 立即购买 just opens the spec sheet; the request goes out on its confirm button,
    // so the wait is set up between the two.
    const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
    await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
    // Buying now also goes through a cart line, told apart by buy_type 2 where adding to the cart
    // sends 1.
    expect(body(await add)).toMatchObject({ goods_id: String(g.id), buy_type: 2, goods_number: 1 })
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    // The address carries the id of that temporary line; the requests below are checked against
    // it, and it must be gone after the payment.
    const cartId = Number(hashQuery(page).cart_id)
    expect(db.cart.find((c) => c.id === cartId)?.goods_id).toBe(g.id)

    const ord = frame(page, 'pages/order/order')
    await expect(ord.locator('.nav-title')).toHaveText('填写订单')
    await expect(ord.locator('.ord-goods-name')).toHaveText(g.goods_name)
    await expect(ord.locator('.ord-addr-text')).toHaveText(
      `${address.province}${address.city}${address.district}${address.address}`,
    )
    await expect(ord.locator('.ord-addr-man')).toHaveText(`${address.name} ${address.mobile}`)
    const shopKey = String(g.shop_id)

    // pickup and back to delivery, each re-priced by the server
    const reprice = (mode: number) =>
      page.waitForRequest((r) => api('goods/getOrderChecked')(r) && body(r).is_free_type === mode)
    // Mode 2 is pickup and 1 is delivery. Matching on the mode keeps a pricing request for the
    // other tab from ending the wait.
    let priced = reprice(2)
    await ord.locator('.ord-tab', { hasText: '自提/到店' }).click()
    expect(body(await priced)).toMatchObject({
      address_id: address.id,
      cart_info: [{ shop_id: shopKey, coupons_id: '', cart_id: String(cartId) }],
    })
    await expect(ord.locator('.ord-row', { hasText: '自提时间' })).toContainText('请选择自提时间')
    await expect(ord.getByText('《自提/到店服务协议》')).toBeVisible()
    // Pickup needs no street, so the same element now shows the person and the phone number.
    await expect(ord.locator('.ord-addr-text')).toHaveText(`${address.name} ${address.mobile}`)
    priced = reprice(1)
    await ord.locator('.ord-tab', { hasText: '商家配送' }).click()
    await priced
    await expect(ord.locator('.ord-row', { hasText: '选择配送时间' })).toContainText('立即送出')

    // a delivery slot
    const slotsReply = page.waitForResponse(apiReply('common/getDelivery'))
    await ord.locator('.ord-row', { hasText: '选择配送时间' }).click()
    const slots = ((await (await slotsReply).json()) as { data: string[] }).data
    const sheet = page.locator('.qiv-popup, .van-popup').filter({ hasText: '选择预计送出时间' })
    // The expected rows come from the reply, with the immediate choice put in front, so `slots[1]`
    // is the third row of the sheet.
    await expect(sheet.locator('.ord-slot')).toHaveText(['立即送出', ...slots])
    const slot = slots[1]!
    await sheet.locator('.ord-slot', { hasText: slot }).click()
    await expect(ord.locator('.ord-row', { hasText: '选择配送时间' })).toContainText(`大约${slot}送达`)

    // a coupon of this store
    const couponsReq = page.waitForRequest(api('user/getUserCoupons'))
    const couponsReply = page.waitForResponse(apiReply('user/getUserCoupons'))
    await ord.locator('.ord-row', { hasText: '抵用券' }).click()
    // The request names the cart line so the server can judge which coupons fit; coupons_id is
    // empty as none has been chosen yet.
    expect(body(await couponsReq)).toMatchObject({ cartid_list: String(cartId), coupons_id: '' })
    type Row = { id: number; coupons: Record<string, string | number> }
    const rows = ((await (await couponsReply).json()) as { data: { coupons_list: Row[] } }).data.coupons_list
    const coupons = page.locator('.ord-coupons')
    await expect(coupons).toBeVisible()
    await expect(page.locator('.qiv-popup, .van-popup').filter({ has: coupons })).toContainText(
      '可使用的优惠券',
    )
    await expect(coupons.locator('.ord-coupons-count')).toHaveText(`可供使用的优惠券（共${rows.length}张）`)
    const c0 = rows[0]!.coupons
    // The reply writes dates with dashes and the screen with dots: 2030-01-31 must read
    // 2030.01.31.
    const dots = (d: unknown) => String(d).replace(/-/g, '.')
    await expect(coupons.locator('.ord-coupon').first()).toHaveText(
      `￥${c0.ticket_price}满${c0.limit_price}元可用${c0.type == 1 ? '满减券' : '现金券'}${c0.title}` +
        `${dots(c0.use_start_time)}-${dots(c0.use_end_time)}去使用`,
    )
    await expect(coupons.locator('.ord-coupon-none')).toHaveText('不使用优惠券')
    // Both halves of the exchange are caught: the request shows which coupon was chosen, and the
    // reply supplies the amounts the screen must repeat.
    priced = page.waitForRequest(api('goods/getOrderChecked'))
    const pricedReply = page.waitForResponse(apiReply('goods/getOrderChecked'))
    await coupons
      .locator('.ord-coupon', { hasText: `￥${yuan(couponCents)}` })
      .first()
      .click()
    const withCoupon = body(await priced) as { cart_info: { coupons_id: unknown }[] }
    // The id is compared as text because its type in the request is not fixed by this test.
    expect(String(withCoupon.cart_info[0]!.coupons_id)).toBe(String(heldId))
    const preview = ((await (await pricedReply).json()) as { data: Record<string, any> }).data
    await expect(coupons).toBeHidden()
    // every amount shown is the server's
    await expect(ord.locator('.ord-row', { hasText: '抵用券' })).toContainText(`-¥${yuan(couponCents)}`)
    // The subtotal is compared with the reply's own text, so a sum worked out on the screen that
    // differed by a cent would fail.
    await expect(ord.locator('.ord-subtotal')).toHaveText(`小计：￥${preview.list[shopKey].shop_money}`)
    await expect(ord.locator('.ord-bar-total')).toHaveText(`￥${preview.total.total_price}`)

    // a note, then submit
    await ord.getByPlaceholder('选填，请先和客服协商一致').fill('放门口就好')
    const ordersBefore = db.orders.length
    const submit = page.waitForRequest(api('goods/saveOrderAdd'))
    await ord.getByRole('button', { name: '提交订单' }).click()
    // The slot travels exactly as the server listed it, without the words the screen puts around
    // it.
    expect(body(await submit)).toMatchObject({
      address_id: address.id,
      is_free_type: 1,
      cart_info: [{ shop_id: shopKey, cart_id: String(cartId), note: '放门口就好', send_time: slot }],
    })
    await expect(page).toHaveURL(/#\/pages\/order\/pay_order\?log_id=\d+&amount=[\d.]+&order_sn=\w+$/)
    const created = db.orders.slice(ordersBefore)
    expect(created).toHaveLength(1)
    const order = created[0]!
    expect(order).toMatchObject({
      remark: '放门口就好',
      is_free_type: 1,
      address_id: address.id,
      coupon_id: heldId,
    })
    const q = hashQuery(page)
    // An exact match: the address must hold these three values and nothing else, with the amount
    // converted from the order's cents.
    expect(q).toEqual({
      log_id: String(order.log_id),
      amount: yuan(order.amount_cents),
      order_sn: order.order_sn,
    })
    // Ties the two ends together: the total previewed with the coupon is the amount the created
    // order asks for.
    expect(q.amount).toBe(preview.total.total_price)

    // pay by balance: a wrong password first
    const pay = frame(page, 'pages/order/pay_order')
    await expect(pay.locator('.pay-amount')).toHaveText(`¥ ${q.amount}`)
    // The countdown starts at thirty minutes. The pattern accepts 30:00 down to 29:50, which gives
    // the page ten seconds to get here; 29:49 would no longer match.
    await expect(pay.locator('.pay-left')).toContainText(/29:5\d|30:00/)
    await pay.locator('.pay-row', { hasText: '余额支付' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    const keypad = page.locator('.bpp-sheet')
    await expect(keypad).toBeVisible()
    await expect(keypad).toContainText('输入密码')
    await expect(keypad).toContainText('请输入支付密码')
    const wrong = page.waitForRequest(api('pay/saveOrderPay'))
    for (const d of '111111') await keypad.getByRole('button', { name: d, exact: true }).click()
    expect(body(await wrong)).toMatchObject({
      pay_pass: '111111',
      log_id: String(order.log_id),
      pay_id: 'balance',
    })
    await expect(toast(page, '支付密码错误')).toBeVisible()
    // A refusal closes the keypad, so 立即支付 has to be tapped again before the second attempt.
    await expect(keypad).toBeHidden()
    expect(order.pay_time).toBe(0)

    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect(keypad).toBeVisible()
    for (const d of DEMO_ACCOUNT.payPassword)
      await keypad.getByRole('button', { name: d, exact: true }).click()
    // The doubled backslash is needed inside the template string: with a single one the pattern
    // would receive a bare question mark and treat the letter before it as optional.
    await expect(page).toHaveURL(
      new RegExp(`#/pages/order/pay_success\\?paytype=1&amount=${q.amount}&orderid=`),
    )
    const done = frame(page, 'pages/order/pay_success')
    await expect(done.locator('.nav-title')).toHaveText('支付成功')
    await expect(done.getByText('订单支付成功')).toBeVisible()
    await expect(done.getByText('支付方式：余额')).toBeVisible()
    await expect(done.locator('.ps-line', { hasText: '支付金额：' })).toHaveText(`支付金额：￥${q.amount}`)
    expect(order.pay_time).toBeGreaterThan(0)
    // The balance must fall by exactly the order's amount: 10000 cents less an order of 3050
    // leaves 6950.
    expect(db.demo.money_cents).toBe(moneyBefore - order.amount_cents)
    expect(db.heldCoupons.find((h) => h.id === heldId)?.status).toBe(1)
    expect(db.cart.some((c) => c.id === cartId)).toBe(false)
    // the payment screen was replaced: back leaves the whole chain
    await page.goBack()
    // One step back lands on the goods, so neither the confirmation nor the payment screen can be
    // reached again to pay twice.
    await expect(frame(page, 'pages/goods/detail')).toBeVisible()
  })

  test.describe('after a payment', () => {
    test('the success screen shows each pay type and the amount, and its back arrow returns', async ({
      page,
      demo,
    }) => {
      await asDemo(page, demo)
      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      // Home is given time to load before the loop, whose wait takes the first unread-count
      // request it sees, whatever caused it.
      await expect(home.locator('.home-city-name')).toHaveText('北京市')
      // Pay type 7 stands for a value the screen has no name for: it must drop the pay-type line
      // and still show the amount.
      const cases = [
        { paytype: '1', line: '支付方式：余额' },
        { paytype: '2', line: '支付方式：支付宝' },
        { paytype: '3', line: '支付方式：微信' },
        { paytype: '7', line: null },
      ]
      const done = frame(page, 'pages/order/pay_success')
      for (const c of cases) {
        // opening it flips the read flag: the home asks the unread count again
        const unread = page.waitForRequest(api('apimsg/getMsgNum'))
        await pushHash(page, `pages/order/pay_success?paytype=${c.paytype}&amount=12.50&orderid=88`)
        await unread
        await expect(done.locator('.nav-title')).toHaveText('支付成功')
        await expect(done.locator('.ps-title')).toHaveText('订单支付成功')
        const lines = c.line ? [c.line, '支付金额：￥12.50'] : ['支付金额：￥12.50']
        // A list of texts also fixes the number and order of the lines, so type 7 passes with just
        // the amount line.
        await expect(done.locator('.ps-line')).toHaveText(lines)
        await done.locator('.nav-back').click()
        // The screen must be removed, not merely hidden, so that the next round cannot read the
        // texts of this one.
        await expect(done).toHaveCount(0)
        await expect(home).toBeVisible()
        await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      }
    })
  })
})

// ---------------------------------------------------------------------------------------
test.describe('confirmation and payment meeting failures', () => {
  const ORDER = 'pages/order/order'
  const PAY = 'pages/order/pay_order'

  test('a refused re-pricing keeps the preview silently; a lost or refused submission can be sent again', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    await visit(page, demo, DEMO_ACCOUNT)
    // Both stubs look at this flag on each request, so setting it to false later lets pricing and
    // submission through without new routes.
    let refuse = true
    await page.route('**/api/goods/getOrderChecked', (r) =>
      refuse ? r.fulfill({ json: { code: 0, msg: '价格已变动' } }) : r.continue(),
    )
    await page.route('**/api/goods/saveOrderAdd', (r) =>
      refuse ? r.fulfill({ json: { code: 0, msg: '商品库存不足' } }) : r.continue(),
    )
    await page.goto(`/#/${ORDER}?cart_id=${line.id}`)
    const screen = frame(page, ORDER)
    // The goods appear although getOrderChecked is already being refused, so the first preview
    // does not depend on that request.
    await expect(screen.locator('.ord-goods-name').first()).toBeVisible()
    // Total and number of stores are noted before the refusal, which must leave both as they were.
    const total = await screen.locator('.ord-big').textContent()
    const blocks = await screen.locator('.ord-shop-name').count()

    const repriced = page.waitForResponse((r) => api('goods/getOrderChecked')(r.request()))
    await screen.locator('.ord-tab', { hasText: '自提/到店' }).click()
    await repriced
    // No text is given, so a toast with whatever words would fail the check; the refusal's message
    // must stay silent.
    await expect(toast(page)).toHaveCount(0)
    await expect(screen.locator('.ord-big')).toHaveText(total!)
    await expect(screen.locator('.ord-shop-name')).toHaveCount(blocks)

    await screen.locator('.ord-tab', { hasText: '商家配送' }).click()
    const orders = db.orders.length
    // Playwright tries the newest route first, and this one serves a single request. The three
    // submissions therefore meet a broken connection, then the refusal above, then the real
    // server.
    await page.route('**/api/goods/saveOrderAdd', (r) => r.abort('connectionreset'), { times: 1 })
    const lost = page.waitForEvent('requestfailed', (r) => api('goods/saveOrderAdd')(r))
    await screen.getByRole('button', { name: '提交订单' }).click()
    await lost
    // The loading cover has to go away after the lost request too, or the button could not be
    // tapped again.
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    await screen.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page, '商品库存不足')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(screen).toBeVisible()

    refuse = false
    await screen.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/pay_order\?log_id=\d+&amount=[\d.]+&order_sn=\d+$/)
    // Three submissions were made but one order exists: the lost and the refused one were stopped
    // before the server.
    expect(db.orders.length).toBe(orders + 1)
  })

  /** A payment record of the account for `cents`, opened on the payment screen. */
  async function openPayment(
    page: Page,
    demo: RunningServer,
    account: { mobile: string; password: string },
    cents: number,
  ) {
    const db = demo.server.db
    const user = db.accountByMobile(account.mobile)!
    // The record is written straight into the server's data with no order behind it, so the
    // payment cases skip the confirmation. Status 0 means unpaid. Callers get this same object
    // back and can read the result from it or change it.
    const log = {
      id: db.nextId('payLog'),
      user_id: user.id,
      order_ids: [],
      amount_cents: cents,
      status: 0,
      pay_id: '',
      add_time: db.now(),
    }
    db.payLogs.push(log as (typeof db.payLogs)[number])
    await visit(page, demo, account)
    // the way an order list opens it: the user record is already in the store
    const g = db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    // Waiting for the user record matters because the payment screen decides from it whether the
    // balance is enough and whether a payment password exists.
    const record = page.waitForResponse((r) => api('user/getUserInfo')(r.request()))
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    await record
    // The link takes yuan while the record holds cents. The order number is a fixed text, as no
    // order belongs to this payment.
    await pushHash(page, `${PAY}?log_id=${log.id}&amount=${yuan(cents)}&order_sn=20240601000001`)
    const screen = frame(page, PAY)
    await expect(screen.locator('.pay-amount')).toContainText(yuan(cents))
    return { screen, log, user }
  }

  async function typePassword(page: Page, pwd: string) {
    // The keypad is looked up on the page, not inside the payment screen. The last digit sends the
    // request, so callers set up their waits before calling this.
    for (const d of pwd) await page.locator('.bpp-key', { hasText: d }).click()
  }

  test('by balance: a wrong password toasts and closes the keypad; the right one pays', async ({
    page,
    demo,
  }) => {
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 3050)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    await typePassword(page, '111111')
    await expect(toast(page, '支付密码错误')).toBeVisible()
    // After a wrong password the sheet is removed, so the second attempt has to open it again.
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
    expect(log.status).toBe(0)

    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await expect(page.getByText('支付方式：余额')).toBeVisible()
    expect(log.status).toBe(1)
  })

  test('by balance: a lost payment request shows nothing and the password can be entered again', async ({
    page,
    demo,
  }) => {
    let lose = true
    // The flag is read on each request, so the same route first breaks the connection and later
    // lets the payment pass.
    await page.route('**/api/pay/saveOrderPay', (r) => (lose ? r.abort('connectionreset') : r.continue()))
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1200)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    const lost = page.waitForEvent('requestfailed', (r) => api('pay/saveOrderPay')(r))
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await lost
    await expect(toast(page)).toHaveCount(0)
    // Unlike a wrong password, a lost request leaves the keypad open. The password is typed again
    // without tapping 立即支付, which works only if the digits entered before have been cleared.
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    lose = false
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(page.getByText('订单支付成功')).toBeVisible()
    expect(log.status).toBe(1)
  })

  test('by balance: a balance short by cents is offered, and the server refusal is toasted', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // Set before the screen opens, since the balance is loaded on the way there. 3020 and 3050
    // cents are both 30 in whole yuan, so the row does not count as short and the server has to
    // refuse.
    db.demo.money_cents = 3020
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 3050)
    const row = screen.locator('.pay-row', { hasText: '余额支付' })
    await expect(row).not.toContainText('余额不足')
    await row.click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(toast(page, '余额不足')).toBeVisible()
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
    await expect(screen).toBeVisible()
    expect(log.status).toBe(0)
    // A refused payment must take nothing, not even the part the balance could cover.
    expect(db.demo.money_cents).toBe(3020)
  })

  test('by balance: a balance short in whole yuan reads "余额不足" and cannot be chosen', async ({
    page,
    demo,
  }) => {
    // One cent is missing, but in whole yuan it is 29 against 30, so this time the screen itself
    // marks the row as short.
    demo.server.db.demo.money_cents = 2999
    const pays = sent(page, 'pay/saveOrderPay')
    const { screen } = await openPayment(page, demo, DEMO_ACCOUNT, 3000)
    const row = screen.locator('.pay-row', { hasText: '余额支付' })
    await expect(row).toContainText('余额不足')
    await row.click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    // still the default, the payment app, which a browser does not have
    await expect(toast(page, '取消支付')).toBeVisible()
    // The request shows that the tap on the balance row changed nothing: it still names the
    // default app and carries no password.
    expect(pays.at(-1)).toMatchObject({ pay_id: 'alipay', pay_pass: '' })
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
  })

  test('without a payment password the dialog offers "暂不设置" and "去设置", never the keypad', async ({
    page,
    demo,
  }) => {
    const pays = sent(page, 'pay/saveOrderPay')
    // The second account is used because it has no payment password set.
    const { screen } = await openPayment(page, demo, SECOND_ACCOUNT, 1000)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    const dialog = page.locator('.van-dialog')
    // The order of the answers matters: the first one stays on the payment screen, where the
    // dialog can be opened again, while the second one leaves it.
    for (const answer of ['暂不设置', '去设置']) {
      await screen.getByRole('button', { name: '立即支付' }).click()
      await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
      await expect(dialog.locator('.van-dialog__message')).toHaveText('您还未设置支付密码，立即去设置？')
      await expect(dialog.getByRole('button', { name: '暂不设置' })).toBeVisible()
      await dialog.getByRole('button', { name: answer }).click()
      await expect(dialog).toBeHidden()
      await expect(page.locator('.bpp-sheet')).toHaveCount(0)
      if (answer === '暂不设置') await expect(frame(page, PAY)).toBeVisible()
    }
    // "去设置" opens the payment-password screen on its setting pad, above the payment
    const setting = frame(page, 'pages/my/modifyPass')
    await expect(setting.locator('.mp-caption')).toHaveText('请设置支付密码')
    // The payment screen must still exist underneath, so the shopper can return to it after
    // setting a password.
    await expect(frame(page, PAY)).toHaveCount(1)
    expect(pays).toHaveLength(0)
  })

  test('a payment app in a browser ends in "取消支付", and the shopper can try again', async ({
    page,
    demo,
  }) => {
    const pays = sent(page, 'pay/saveOrderPay')
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1000)
    for (const [row, payId] of [
      ['支付宝支付', 'alipay'],
      ['微信支付', 'wxpay'],
    ] as const) {
      // Both rounds end in the same toast, so the first one must not be left to satisfy the second
      // check.
      await quiet(page)
      await screen.locator('.pay-row', { hasText: row }).click()
      await screen.getByRole('button', { name: '立即支付' }).click()
      await expect(toast(page, '取消支付')).toBeVisible()
      // The id is text here because the screen takes it from its address, while the record holds a
      // number.
      expect(pays.at(-1)).toMatchObject({ pay_id: payId, pay_pass: '', log_id: String(log.id) })
    }
    expect(pays).toHaveLength(2)
    await expect(screen).toBeVisible()
    // Asking for an app payment does not settle it: after two requests the record is still unpaid.
    expect(log.status).toBe(0)
  })

  test('a refused payment-app request toasts the server message', async ({ page, demo }) => {
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1000)
    // The record is marked as paid after the screen has opened, so the screen still offers payment
    // and the refusal has to come from the server. No row is tapped, which leaves the default app
    // chosen.
    log.status = 1
    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '订单已支付')).toBeVisible()
    await expect(screen).toBeVisible()
  })
})
