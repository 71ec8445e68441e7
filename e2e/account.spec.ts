// The user centre's account roads on the demo server: the my tab's real figures, the profile,
// the bound number, the payment password set from the payment screen and paid with, the login
// password change and logout.
import { test, expect, openApp, presetStorage, demoToken, lastSmsCode, tapUntil } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../server/db'
import { secretMatches } from '../server/secrets'

/**
 * Tests that start logged in spread a USER_TOKEN over this; passed alone, as in the first test, it
 * leaves the my tab showing "请登录".
 */
const CITY = { uuid: 'e2e', CITY: '北京市', CITYID: '110100', LONGITUDE: 116.4, LATITUDE: 39.9 }

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).fill(text)
}

/**
 * Answers the four figures as one locator. Compared with an array, it checks both how many there
 * are and their order: follows of type 1, follows of type 2, footprints, coupons.
 */
function counters(page: Page): Locator {
  return page.locator('.my-count b')
}

test('log in from the my tab and see the real counters and wallet', async ({ page, demo }) => {
  // The server's database is read directly in the test, so the expected figures come from the
  // records and not from numbers copied into the test.
  const db = demo.server.db
  const me = db.demo
  await presetStorage(page, CITY)
  await openApp(page, 'pages/my/my')
  await expect(page.locator('.my-name')).toHaveText('请登录')
  await expect(counters(page)).toHaveText(['0', '0', '0', '0'])

  await page.locator('.my-name').click()
  await page.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
  await page.locator('.login-password').fill(DEMO_ACCOUNT.password)
  await page.locator('.login-submit').click()

  await expect(page.locator('.my-name')).toHaveText(me.user_nickname)
  const now = db.now()
  // A held coupon counts with status 0 and an end_time later than now. One whose coupon record
  // can't be found gets end_time 0 and drops out.
  const coupons = db.heldCoupons.filter(
    (h) =>
      h.user_id === me.id &&
      h.status === 0 &&
      (db.coupons.find((c) => c.id === h.coupon_id)?.end_time ?? 0) > now,
  ).length
  const follows = (type: number) => db.follows.filter((f) => f.user_id === me.id && f.type === type).length
  const footprints = db.browse.filter((b) => b.user_id === me.id).length
  await expect(counters(page)).toHaveText([follows(1), follows(2), footprints, coupons].map(String))
  // Money is kept in whole cents, so 1250 cents has to read "12.50" on the screen.
  await expect(page.locator('.my-wallet-money')).toHaveText((me.money_cents / 100).toFixed(2))
  await page.screenshot({ path: 'test-results/account-my-tab.png' })
})

test('change the nickname and the bound number from the profile', async ({ page, demo }) => {
  const db = demo.server.db
  await presetStorage(page, { ...CITY, USER_TOKEN: await demoToken(demo) })
  await openApp(page, 'pages/my/my')
  await expect(page.locator('.my-name')).toHaveText('欧小鸟')

  // The name that led to the login while logged out leads to the profile once a token is there.
  await tapUntil(page.locator('.my-name'), page.locator('.info-save'))
  await expect(page.locator('.info-input').first()).toHaveValue('欧小鸟')
  await page.locator('.info-input').first().fill('路测小鸟')
  await page.locator('.info-save').click()
  await expect(page.locator('.my-name')).toHaveText('路测小鸟')
  // A plain expect reads the record once without retrying, so it has to follow the retrying check
  // of the screen.
  expect(db.demo.user_nickname).toBe('路测小鸟')

  // the number: bound → new number → code → two screens back to the my tab
  const fresh = '13700137000'
  await tapUntil(page.locator('.my-name'), page.locator('.info-save'))
  await tapUntil(page.locator('.info-row', { hasText: '手机号' }), page.getByText('更换手机号'))
  await expect(page.locator('.tel-number')).toHaveText(DEMO_ACCOUNT.mobile)
  await page.getByText('更换手机号').click()
  // The number already bound is typed first to provoke the refusal. The later fill replaces the
  // whole text, so the field needs no clearing.
  await typeInto(page, '.tt-input', DEMO_ACCOUNT.mobile)
  await page.getByText('下一步').click()
  await expect(page.getByText('新旧手机号不能一样')).toBeVisible()
  await typeInto(page, '.tt-input', fresh)
  await page.getByText('下一步').click()
  await expect(page.locator('.cd-sent')).toHaveText(`验证码已发送至手机：+86 ${fresh}`)
  await expect(page.locator('.cd-resend span')).toHaveText(/^\d+s后重新获取$/)
  // The code is looked up under the new number, not the one still bound, and after the screen has
  // said it was sent.
  await typeInto(page, '.cd-input', lastSmsCode(demo, fresh, '4'))
  await page.locator('.cd-button').click()
  // The nickname, where a lost login would show "请登录", proves that the token outlives the change
  // of number.
  await expect(page.locator('.my-name')).toHaveText('路测小鸟')
  expect(db.demo.mobile).toBe(fresh)
})

test('set a payment password from the payment screen and pay by balance with it', async ({ page, demo }) => {
  const db = demo.server.db
  // The second account is used because the payment screen still has to ask it to set a payment
  // password.
  const second = db.accountByMobile(SECOND_ACCOUNT.mobile)!
  expect(second.pay_password).toBe('')
  // an unpaid order of the second account, as the confirmation leaves it
  const logId = db.nextId('payLog') + 9000
  // Adding 9000 puts both ids far ahead of the value nextId has just given.
  const orderId = db.nextId('order') + 9000
  db.orders.push({
    id: orderId,
    order_sn: `E2E${orderId}`,
    user_id: second.id,
    shop_id: db.shops[0]!.id,
    kind: 'goods',
    status: 0,
    log_id: logId,
    lines: [],
    amount_cents: 1250,
    delivery_fee_cents: 0,
    coupon_id: 0,
    coupon_cents: 0,
    is_free_type: 2,
    address_id: 0,
    remark: '',
    add_time: db.now(),
    pay_time: 0,
    extra: {},
  })
  // The order and this log point at each other through log_id and order_ids. The amount stands in
  // both, as 12.50 in the payment address and as 1250 in the balance check, so change them
  // together.
  db.payLogs.push({
    id: logId,
    user_id: second.id,
    order_ids: [orderId],
    amount_cents: 1250,
    status: 0,
    pay_id: '',
    add_time: db.now(),
  })
  // The number is copied before paying, while `second` stays the live record; reading its
  // money_cents again later gives the new balance.
  const money = second.money_cents
  await presetStorage(page, { ...CITY, USER_TOKEN: await demoToken(demo, SECOND_ACCOUNT) })
  // the my tab reads the record first, as the confirmation does before it hands over
  await openApp(page, 'pages/my/my')
  await expect(page.locator('.my-name')).toHaveText(second.user_nickname)
  const payUrl = `#/pages/order/pay_order?log_id=${logId}&amount=12.50&order_sn=E2E${orderId}`
  // Changing the hash moves inside the loaded document, so what the my tab has read stays in
  // memory.
  await page.evaluate((h) => (location.hash = h), payUrl)
  await expect(page.locator('.pay-amount')).toBeVisible()
  await page.locator('.pay-row', { hasText: '余额支付' }).click()
  await page.getByText('立即支付').click()
  await expect(page.getByText('您还未设置支付密码，立即去设置？')).toBeVisible()
  await page.getByRole('button', { name: '去设置' }).click()

  await expect(page.locator('.mp-caption')).toHaveText('请设置支付密码')
  const pad = (d: string) => page.locator(`.pad-key[aria-label="${d}"]`).click()
  // The string is walked digit by digit: 2, 4, 6, 8, 1, 0. Nothing is pressed afterwards, so the
  // sixth digit itself has to bring the payment screen back.
  for (const d of '246810') await pad(d)

  await expect(page.locator('.pay-amount')).toBeVisible()
  // Compared through secretMatches, so the test doesn't depend on the form in which the password
  // is stored.
  expect(secretMatches(second.pay_password, '246810')).toBe(true)
  // "余额支付" isn't tapped again, so the choice made before the detour must still hold.
  await page.getByText('立即支付').click()
  await expect(page.locator('.bpp-sheet')).toBeVisible()
  for (const d of '246810') await page.locator('.bpp-key', { hasText: d }).click()
  await expect(page.getByText('订单支付成功')).toBeVisible()
  expect(second.money_cents).toBe(money - 1250)
  expect(page.url()).not.toContain('246810')
  // Searching the JSON text finds the digits in a key as well as in a value.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
  expect(stored).not.toContain('246810')
})

test('change the login password, log in with the new one, and log out', async ({ page, demo }) => {
  await presetStorage(page, { ...CITY, USER_TOKEN: await demoToken(demo) })
  await openApp(page, 'pages/my/my')
  await expect(page.locator('.my-name')).toHaveText('欧小鸟')
  await tapUntil(page.locator('.my-cell', { hasText: '设置中心' }), page.getByText('修改登录密码'))
  await tapUntil(page.getByText('修改登录密码'), page.locator('.login-submit'))
  await expect(page.locator('.login-input').first()).toHaveValue(DEMO_ACCOUNT.mobile)
  await page.locator('.sms-button').click()
  // The countdown is waited for before the code is read. Its seconds keep changing, hence a
  // pattern.
  await expect(page.locator('.sms-button')).toHaveText(/^\d+s$/)
  await typeInto(page, '.login-code', lastSmsCode(demo, DEMO_ACCOUNT.mobile, '2'))
  await typeInto(page, '.pwd-new', 'new2468')
  await typeInto(page, '.pwd-again', 'new2468')
  await page.locator('.login-submit').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Changing the password empties local storage altogether, the preset city included, not just the
  // token.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await page.getByText('重新登录').click()

  await page.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.mobile)
  // The old password is tried first: its refusal shows that it was replaced and doesn't work
  // beside the new one.
  await page.locator('.login-password').fill(DEMO_ACCOUNT.password)
  await page.locator('.login-submit').click()
  await expect(page.getByText('密码错误')).toBeVisible()
  await page.locator('.login-password').fill('new2468')
  await page.locator('.login-submit').click()
  // the login went back to the settings screen, which stands on the my tab
  await expect(page.getByText('退出登录')).toBeVisible()
  // Storage is polled because the token isn't tied to any text on the screen; getItem answers null
  // until it is written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).not.toBeNull()

  await page.getByText('退出登录').click()
  await expect(page.getByText('您确定要退出登录吗')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.my-name')).toHaveText('请登录')
  await expect(counters(page)).toHaveText(['0', '0', '0', '0'])
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a followed venue opens the venue page from the follows under its tab', async ({ page, demo }) => {
  const db = demo.server.db
  // The venue is taken from the city preset in CITY. The follow is written before the page opens,
  // with type 2 and the shop's id as follow_id.
  const venue = db.shops.find((s) => s.city === '北京市' && s.type === 1)!
  db.follows.push({ id: 99001, user_id: db.demo.id, type: 2, follow_id: venue.id, add_time: db.now() })
  // The tab's name comes from the venue's own category, so the test keeps to the sample data if
  // another venue is found.
  const tab = db.categories.find((c) => c.id === venue.cat_id)!.cat_name
  await presetStorage(page, { ...CITY, USER_TOKEN: await demoToken(demo) })
  await openApp(page, 'pages/my/my')
  await tapUntil(page.locator('.my-count', { hasText: '关注' }), page.locator('.kp-tab').first())
  await page.locator('.kp-tab', { hasText: tab }).click()
  await tapUntil(page.locator('.kp-shop-name', { hasText: venue.shop_name }), page.locator('.venue-name'))
  await expect(page.locator('.venue-name')).toHaveText(venue.shop_name)
})
