// The other ways to pay, on the demo server: starting and joining a group buy, booking a venue
// item with a coupon, claiming a coupon and finding it in my coupons, and paying a store in
// person after scanning its code. Each ends on the payment success screen.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  demoToken,
  frame,
  joinGroupForPickup,
  openApp,
  payByBalance,
  presetStorage,
  readQr,
  type RunningServer,
} from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'
import type { Goods, GroupBuy, OpenGroup } from '../server/data/types'

/**
 * Puts a ready token in storage, so these tests start logged in without passing the login screen.
 * The tests call it before openApp, so that the app finds the token when it starts.
 */
async function loggedIn(page: Page, demo: RunningServer): Promise<string> {
  const token = await demoToken(demo)
  // a stored "uuid" means the privacy notice was already answered
  await presetStorage(page, { USER_TOKEN: token, CITY: '北京市', uuid: 'e2e' })
  return token
}

/**
 * Logs the demo account in on the login screen, so the app holds the user record (the balance
 * the payment screen offers) as after any login; the home is then on top.
 */
async function logInThroughApp(page: Page): Promise<void> {
  // USER_TOKEN is left out on purpose: the app has to start logged out for the login screen to do
  // its work.
  await presetStorage(page, { CITY: '北京市', uuid: 'e2e' })
  await openApp(page, 'pages/login/login')
  const login = frame(page, 'pages/login/login')
  await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Waits until the login screen is gone. Without this wait, a caller's next step could change the
  // route while the login is still being answered.
  await expect(login).toHaveCount(0)
}

/** Opens a screen the way an address typed by hand does, keeping the app as it is. */
async function openRoute(page: Page, route: string): Promise<void> {
  // Setting only the hash does not reload the document, so what the app holds in memory, such as
  // the user record from logInThroughApp, survives. The hash is handed over as an argument because
  // the callback runs in the browser and cannot see the test's variables.
  await page.evaluate((hash) => {
    location.hash = hash
  }, '#/' + route)
}

/** A picture for the album: the fake decoder reads its text from any picture. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** A running group buy of a Beijing goods, and its goods. */
function groupGoods(demo: RunningServer, pick: (gb: GroupBuy) => boolean = () => true) {
  // Takes the first match in the order of db.groupBuys, so the same data gives the same goods. The
  // stock test is strict: 6 left passes, 5 does not. Throwing here makes unsuitable data fail with
  // a clear message, before any screen is opened.
  const db = demo.server.db
  for (const gb of db.groupBuys) {
    const g = db.goodsById(gb.goods_id)
    if (g && g.city === '北京市' && g.stock > 5 && pick(gb)) return { g, gb }
  }
  throw new Error('no group-buy goods fits')
}

test('a group is started from a group-buy goods and paid by balance', async ({ page, demo }) => {
  const db = demo.server.db
  // Both the goods and its store have to deliver, because the test expects the delivery mode on
  // the confirmation and is_free_type 1 on the order. A goods or store that is not found gives
  // undefined, which counts as not deliverable.
  const deliverable = (gb: GroupBuy) => {
    const g = db.goodsById(gb.goods_id)
    return g?.shipping === 1 && db.shopById(g.shop_id)?.is_shipping === 1
  }
  const { g, gb } = groupGoods(demo, deliverable)
  await loggedIn(page, demo)
  await openApp(page, `pages/goods/detail?id=${g.id}&type=2&active_id=${gb.id}`)
  await expect(frame(page, 'pages/goods/detail').locator('.gd-name')).toHaveText(g.goods_name)
  await page.getByRole('button', { name: /发起拼团/ }).click()
  await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()

  const confirm = frame(page, 'pages/goods/launchGroup')
  await expect(confirm.getByText(g.goods_name)).toBeVisible()
  // the default address: delivery mode, its mobile masked
  await expect(confirm.locator('.lg-addr')).toContainText('138****8000')
  await expect(confirm.locator('.lg-mode-name')).toHaveText('商家配送')
  await expect(confirm.getByText(`${gb.people_num}人团`)).toBeVisible()
  // Counted before the click, so it is also the index of the order about to be added: with 12
  // orders present, the new one lands at index 12.
  const before = db.orders.length
  await confirm.getByRole('button', { name: '立即支付' }).click()

  await expect(frame(page, 'pages/order/pay_order')).toBeVisible()
  // Read only once the payment screen is up, since the order is created by the click above. It is
  // still unpaid here, hence status 0.
  const order = db.orders[before]!
  expect(order).toMatchObject({ kind: 'group', shop_id: g.shop_id, is_free_type: 1, status: 0 })
  // The server counts in cents and the payment helper is given yuan with two decimals: 1250
  // becomes "12.50".
  await payByBalance(page, (order.amount_cents / 100).toFixed(2))

  // The group is looked up after the payment, matched by its leader and by the group buy whose id
  // went into the address as active_id.
  const started = db.openGroups.find((og) => og.leader.id === db.demo.id && og.group_id === gb.id)
  expect(started, 'the paid order started a group').toBeTruthy()
  // The order was fetched before it was paid, yet its pay_time is expected to be set. This relies
  // on the server updating that same record in place and not replacing it.
  expect(order.pay_time).toBeGreaterThan(0)
})

test('joining the last place of an open group fills it', async ({ page, demo }) => {
  const db = demo.server.db
  // The server's own clock is read once, so both searches below judge the end times against the
  // same moment and agree on which groups are still open.
  const now = db.now()
  // The 2 stands for the leader, who is not listed in members, and the shopper about to join. A
  // group of 3 with one member fits, as 1 + 2 = 3; with no member yet it does not, as 0 + 2 = 2.
  const isLastPlace = (og: OpenGroup) => og.members.length + 2 === og.people_num && og.end_time > now
  const { g, gb } = groupGoods(demo, (x) =>
    db.openGroups.some((og) => og.group_id === x.id && isLastPlace(og)),
  )
  // Cannot come back empty: groupGoods returned gb only because a group passing the same test
  // exists for it.
  const og = db.openGroups.find((o) => o.group_id === gb.id && isLastPlace(o))!
  await loggedIn(page, demo)
  const confirm = await joinGroupForPickup(page, g, og)
  // pickup: the delivery fee row goes and the total follows
  await expect(confirm.getByText('配送费')).toHaveCount(0)
  // The popup still shown after choosing pickup is closed first, so that it does not cover the pay
  // button.
  await page.locator('.qiv-popup.is-show .qiv-popup-close').click()
  await confirm.getByRole('button', { name: '立即支付' }).click()

  await expect(frame(page, 'pages/order/pay_order')).toBeVisible()
  const order = db.orders[db.orders.length - 1]!
  // is_free_type is 2 for pickup, against 1 for the delivery in the test above. is_head 0 and the
  // open group's id mark the order as joining a group, not starting one.
  expect(order).toMatchObject({ kind: 'group', is_free_type: 2, extra: { open_group_id: og.id, is_head: 0 } })
  await payByBalance(page, (order.amount_cents / 100).toFixed(2))
  // og is the server's live record, so the member added by the payment shows in it without another
  // lookup.
  expect(og.members.map((m) => m.id)).toContain(db.demo.id)
  expect(order.extra['group_state']).toBe('full')
})

test('a venue item is booked from its venue page with a coupon and paid', async ({ page, demo }) => {
  const db = demo.server.db
  // a Beijing venue among whose first five items one costs at least 50 (the 10-off coupon's floor)
  let found: { venueId: number; item: Goods } | null = null
  // Only the first five items count because the venue page shows five, and the test has to press
  // the button of the chosen one there. The search stops at the first venue that has such an item.
  for (const v of db.shops.filter((s) => s.type === 1 && s.city === '北京市')) {
    const first = db.goods.filter((g) => g.shop_id === v.id && g.is_service).slice(0, 5)
    const item = first.find((g) => g.price_cents >= 5000)
    if (item) {
      found = { venueId: v.id, item }
      break
    }
  }
  expect(found, 'a venue item of 50 or more').toBeTruthy()
  const { venueId, item } = found!
  // The login goes through the app and the venue is then opened by a hash change, so the user
  // record is still in memory when the payment screen offers the balance.
  await logInThroughApp(page)
  await openRoute(page, `pages/goods/detailText?id=${venueId}`)
  const venue = frame(page, 'pages/goods/detailText')
  await venue
    .locator('.venue-item', { hasText: item.goods_name })
    .getByRole('button', { name: '预定' })
    .click()

  const booking = frame(page, 'pages/goods/yuding')
  await expect(booking.getByText(item.goods_name)).toBeVisible()
  // The newest cart line is the one the booking button added. It can be read now because the
  // confirmation screen is already showing the item.
  const line = db.cart[db.cart.length - 1]!
  expect(line).toMatchObject({ goods_id: item.id, buy_type: 2 })
  expect(new URL(page.url()).hash).toBe(`#/pages/goods/yuding?cart_id=${line.id}`)
  // The full price is checked before a coupon is chosen, so the lower amount further down can only
  // come from the coupon.
  await expect(booking.locator('.yd-bar')).toContainText((item.price_cents / 100).toFixed(2))
  await booking.getByText('暂未使用优惠券').click()
  const coupon = page.locator('.yd-coupon', { hasText: '新人专享券' })
  await coupon.click()
  // The coupon takes 1000 cents off: an item of 5000 gives "40.00". The same text is used again
  // for the payment at the end.
  const want = ((item.price_cents - 1000) / 100).toFixed(2)
  await expect(booking.locator('.yd-bar')).toContainText(want)
  await expect(booking.getByText('红包已减')).toBeVisible()

  // The first press is refused for the missing contact, the second for the unticked rules, and
  // only the third creates an order. The fields are filled between presses so that each message
  // appears by itself.
  await booking.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('联系人不能为空')).toBeVisible()
  await booking.locator('.yd-input').first().fill('王 小明')
  await booking.locator('.yd-input').nth(1).fill('13712345678')
  await booking.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('请勾选预定规则')).toBeVisible()
  // Reading the rules must not tick the box. If it did, the click on the checkbox below would
  // untick it and the last press would be refused again.
  await booking.locator('.yd-rules-link').click()
  await expect(page.locator('.qiv-popup.is-show')).toContainText('预定规则')
  await page.locator('.qiv-popup.is-show .qiv-popup-close').click()
  await booking.getByRole('checkbox').click()
  await booking.getByRole('button', { name: '立即支付' }).click()

  await expect(frame(page, 'pages/order/pay_order')).toBeVisible()
  const order = db.orders[db.orders.length - 1]!
  expect(order).toMatchObject({ kind: 'service', amount_cents: item.price_cents - 1000, coupon_cents: 1000 })
  expect(order.extra).toMatchObject({ name: '王 小明', mobile: '13712345678' })
  await payByBalance(page, want)
})

test('a coupon claimed in the coupon centre shows in my coupons, opened from the my tab', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  // Holds the demo user's coupons whatever their status, so a used one is excluded too. The coupon
  // picked next then still offers the claim button.
  const held = new Set(db.heldCoupons.filter((h) => h.user_id === db.demo.id).map((h) => h.coupon_id))
  const free = db.coupons.filter((c) => c.city === '北京市' && !held.has(c.id))[0]!
  await openApp(page, 'pages/index/couponCenter')
  const centre = frame(page, 'pages/index/couponCenter')
  const row = centre.locator('.ct', { hasText: free.title })
  await expect(row.getByRole('button')).toHaveText('领取')
  await row.getByRole('button').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(row.getByRole('button')).toHaveText('去使用')

  // the my tab counts the claimed coupon and opens the list from its counter
  await centre.locator('.nav-back').click()
  await page.locator('.tab-item', { hasText: '我的' }).click()
  const counter = frame(page, 'pages/my/my').locator('.my-count', { hasText: '红包卡卷' })
  // Counted after the claim, so the new coupon is included. Only status 0 counts as usable, which
  // keeps used coupons out of the number.
  const usable = db.heldCoupons.filter((h) => h.user_id === db.demo.id && h.status === 0).length
  await expect(counter.locator('b')).toHaveText(String(usable))
  await counter.click()
  const mine = frame(page, 'pages/my/coupon')
  await expect(mine.locator('.ct', { hasText: free.title }).getByRole('button')).toHaveText('去使用')
  await mine.getByRole('tab', { name: '已使用' }).click()
  // A count of zero also holds while the tab is still empty, so the next line asks for a used
  // coupon as proof that the list has arrived.
  await expect(mine.locator('.ct', { hasText: free.title })).toHaveCount(0)
  await expect(mine.locator('.ct').first().getByRole('button')).toHaveText('已使用')
})

test('a store is paid in person from a scanned payment code', async ({ page, demo }) => {
  const db = demo.server.db
  // Collects the stores of the coupons held by any user. A store outside this set has no claimed
  // coupon yet, so the claim button is still there to press on the pay screen.
  const held = new Set(db.heldCoupons.map((h) => db.coupons.find((c) => c.id === h.coupon_id)?.shop_id))
  const shop = db.shops.find((s) => s.city === '北京市' && s.type === 2 && !held.has(s.id))!
  const code = JSON.stringify({ type: 'shop_pay', shop_id: shop.id, shop_name: shop.shop_name })
  // the camera's decoder reads the store's code from whatever picture it is given
  await page.addInitScript((text: string) => {
    class FakeDetector {
      async detect() {
        return [{ rawValue: text, format: 'qr_code' }]
      }
    }
    // Init scripts run before the page's own scripts, so the app finds this class when it looks
    // for a decoder. That is why the script is added before the login opens the app.
    Object.defineProperty(window, 'BarcodeDetector', { value: FakeDetector, configurable: true })
  }, code)
  await logInThroughApp(page)
  await page.locator('.home-tool', { hasText: '扫一扫' }).click()
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.code-scanner').getByRole('button', { name: '相册' }).click()
  await (
    await chooser
  ).setFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: PIXEL,
  })

  const amount = frame(page, 'pages/index/payment')
  await expect(amount.locator('.nav-title')).toHaveText(shop.shop_name)
  await amount.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入付款金额')).toBeVisible()
  await amount.getByLabel('付款金额').fill('25')
  await amount.getByPlaceholder('单行输入').fill('午餐')
  await amount.getByRole('button', { name: '确认' }).click()

  const pay = frame(page, 'pages/index/pay')
  const coupon = pay.locator('.ct', { hasText: '满减券' }).first()
  await coupon.getByRole('button', { name: '领取' }).click()
  await expect(coupon.getByRole('button', { name: '选择' })).toBeVisible()
  await coupon.getByRole('button', { name: '选择' }).click()
  // 25 less the coupon's 3 is 22, shown without decimals here; the order below holds it as 2200
  // cents and the payment helper gets "22.00".
  await expect(pay.locator('.sp-amount')).toHaveText('￥22')
  await expect(pay.getByText('优惠券已减3.00元')).toBeVisible()
  await pay.getByRole('button', { name: '立即支付' }).click()

  await expect(frame(page, 'pages/order/pay_order')).toBeVisible()
  const order = db.orders[db.orders.length - 1]!
  expect(order).toMatchObject({ kind: 'offline', shop_id: shop.id, amount_cents: 2200, remark: '午餐' })
  await payByBalance(page, '22.00')
  // The order's coupon_id is the id of the held record, not of the coupon itself. Paying moves
  // that record from status 0 to 1.
  const used = db.heldCoupons.find((h) => h.user_id === db.demo.id && h.id === order.coupon_id)
  expect(used?.status).toBe(1)
})

test('the my tab scanner follows the same rule: a web address is refused, a store code opens', async ({
  page,
  demo,
}) => {
  const shop = demo.server.db.shops.find((s) => s.city === '北京市' && s.type === 2)!
  // One text for each scan, in order. The second has another type than the code of the test above
  // and must still open, so the type does not decide. The & in its name checks that the name
  // reaches the payment screen whole.
  const texts = [
    'https://pay.example/shop',
    JSON.stringify({ type: 'x', shop_id: shop.id, shop_name: '小馆&1' }),
  ]
  await page.addInitScript((list: string[]) => {
    let n = 0
    class FakeDetector {
      async detect() {
        // Each call hands out the next text, then stays on the last: calls 1, 2 and 3 give indexes
        // 0, 1 and 1. The first picture must therefore be decoded with a single call, or the
        // second text would come too early.
        return [{ rawValue: list[Math.min(n++, list.length - 1)], format: 'qr_code' }]
      }
    }
    Object.defineProperty(window, 'BarcodeDetector', { value: FakeDetector, configurable: true })
  }, texts)
  await loggedIn(page, demo)
  await openApp(page, 'pages/my/my')
  const scanAlbum = async () => {
    await page.locator('.my-scan').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.code-scanner').getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PIXEL })
  }
  await scanAlbum()
  await expect(page.getByText('无效二维码')).toBeVisible()
  // Checked after the refusal message, when the app has already decided; earlier, a count of zero
  // would prove nothing.
  await expect(frame(page, 'pages/index/payment')).toHaveCount(0)
  await scanAlbum()
  const amount = frame(page, 'pages/index/payment')
  await expect(amount.locator('.nav-title')).toHaveText('小馆&1')
})

// No fake decoder is installed here, so the picture has to hold a code that can really be read.
test("a store is paid by picking its code of the demo page from the album, read by the app's own decoder", async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const shop = db.shops.find((s) => s.city === '北京市' && s.type === 2)!
  // the code as the till page serves it: the picture a shopper saves from it
  const till = await page.request.get('/demo/pay-codes')
  // Finds the list item of this store in the page's HTML and captures the address of the first
  // picture after it. The dot does not match a line break, so the item and its picture must stand
  // on one line.
  const src = (await till.text()).match(
    new RegExp(`<li data-shop-id="${shop.id}">.*?<img src="([^"]+)"`),
  )![1]!
  const picture = Buffer.from(await (await page.request.get(src)).body())
  // Decodes the picture in the test first, so a bad picture fails here and is not mistaken for a
  // fault of the app's scanner.
  expect(JSON.parse((await readQr(picture))!)).toMatchObject({ shop_id: shop.id, shop_name: shop.shop_name })

  await logInThroughApp(page)
  await page.locator('.home-tool', { hasText: '扫一扫' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.code-scanner').getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'pay-code.png', mimeType: 'image/png', buffer: picture })

  const amount = frame(page, 'pages/index/payment')
  await expect(amount.locator('.nav-title')).toHaveText(shop.shop_name)
  await amount.getByLabel('付款金额').fill('18.5')
  await amount.getByRole('button', { name: '确认' }).click()
  const pay = frame(page, 'pages/index/pay')
  // The amount is shown as typed, 18.5, while the order holds 1850 cents and the payment is made
  // as "18.50". No coupon is chosen, so nothing is taken off.
  await expect(pay.locator('.sp-amount')).toHaveText('￥18.5')
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(frame(page, 'pages/order/pay_order')).toBeVisible()
  const order = db.orders[db.orders.length - 1]!
  expect(order).toMatchObject({ kind: 'offline', shop_id: shop.id, amount_cents: 1850 })
  await payByBalance(page, '18.50')
})
