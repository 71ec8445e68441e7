// Roads through the account screens against the demo server: a login gate and back, the
// SMS-code login after switching screens, a registration and a password recovery. SMS
// codes are read from the in-process server, never from a reply.
import type { Page } from '@playwright/test'
import { expect, openApp, presetStorage, test, type RunningServer } from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'

// a stored city and position keep the home from sending the shopper to the city picker
const CITY = { CITY: '北京市', CITYID: 110100, LONGITUDE: '116.40739', LATITUDE: '39.90421', uuid: '1' }

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

function smsCode(demo: RunningServer, mobile: string, type: string): string {
  const row = demo.server.db.lastSms(mobile, type)
  if (!row) throw new Error(`no code of type ${type} was sent to ${mobile}`)
  return row.code
}

function plainGoodsId(demo: RunningServer): number {
  const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service && x.stock > 0)
  if (!g) throw new Error('no ordinary goods in the sample data')
  return g.id
}

/** A logged-out shopper taps "收藏" on a goods page and lands on the login. */
async function gateFromGoods(page: Page, demo: RunningServer): Promise<string> {
  const goodsUrl = `pages/goods/detail?id=${plainGoodsId(demo)}&type=0&active_id=0`
  await openApp(page, goodsUrl)
  const goods = frame(page, 'pages/goods/detail')
  await expect(goods).toBeVisible()
  await goods.getByText('收藏', { exact: true }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(frame(page, 'pages/login/login')).toBeVisible()
  return goodsUrl
}

test.beforeEach(async ({ page }) => {
  await presetStorage(page, CITY)
})

test('a login gate on a goods page leads to the login and back after logging in', async ({ page, demo }) => {
  const goodsUrl = await gateFromGoods(page, demo)
  const login = frame(page, 'pages/login/login')
  await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  await expect(page.getByText('验证成功')).toBeVisible()
  await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  await expect(page).toHaveURL(new RegExp(`#/${goodsUrl.replace(/[?]/g, '\\?')}$`))
  await expect(frame(page, 'pages/goods/detail')).toBeVisible()
  await expect(login).toHaveCount(0)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
  expect(demo.server.db.userByToken(token)?.mobile).toBe(DEMO_ACCOUNT.mobile)
  // no password or code ever reaches the address bar or the storage
  expect(page.url()).not.toContain(DEMO_ACCOUNT.password)
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(`"${DEMO_ACCOUNT.password}"`)
})

test('switching login screens back and forth, then a code login, goes back one screen', async ({
  page,
  demo,
}) => {
  await gateFromGoods(page, demo)
  for (let i = 0; i < 3; i++) {
    await frame(page, 'pages/login/login').getByRole('button', { name: '验证码登录' }).click()
    await expect(frame(page, 'pages/login/codeLogin')).toBeVisible()
    await frame(page, 'pages/login/codeLogin').getByRole('button', { name: '密码登录' }).click()
    await expect(frame(page, 'pages/login/login')).toBeVisible()
  }
  await frame(page, 'pages/login/login').getByRole('button', { name: '验证码登录' }).click()
  const code = frame(page, 'pages/login/codeLogin')
  await code.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  await expect(page.getByText('验证成功')).toBeVisible()
  await code.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(`验证码已发送至手机${DEMO_ACCOUNT.mobile}请注意查收`)).toBeVisible()
  await expect(code.locator('.sms-button')).toHaveText(/^\d+s$/)
  await code.locator('input.login-code').fill(smsCode(demo, DEMO_ACCOUNT.mobile, '3'))
  await code.getByRole('button', { name: '登录', exact: true }).click()

  await expect(frame(page, 'pages/goods/detail')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/goods\/detail\?/)
  await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)
  // one step further back is the home: nothing of the login group stayed on the stack
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a new shopper registers with an SMS code and lands on the home logged in', async ({ page, demo }) => {
  const mobile = '13712345678'
  await openApp(page, 'pages/login/login')
  await frame(page, 'pages/login/login').getByRole('button', { name: '注册账号' }).click()
  const reg = frame(page, 'pages/login/register')
  await expect(reg).toBeVisible()
  await reg.locator('input.login-phone').fill(mobile)
  await expect(page.getByText('验证成功')).toBeVisible()
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(reg.locator('.sms-button')).toHaveText(/^\d+s$/)
  await reg.locator('input.login-code').fill(smsCode(demo, mobile, '1'))
  await reg.locator('input.login-password').fill('abc123')
  await reg.locator('input.login-repassword').fill('abc123')
  await reg.getByRole('button', { name: '注册', exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame(page, 'pages/index/index')).toBeVisible()
  await expect(reg).toHaveCount(0)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
  expect(demo.server.db.userByToken(token)?.mobile).toBe(mobile)
})

test('a password recovery goes back to the screen beneath, still logged out, and the new password works', async ({
  page,
  demo,
}) => {
  await openApp(page, 'pages/login/login')
  await frame(page, 'pages/login/login').getByRole('button', { name: '忘记密码' }).click()
  const forget = frame(page, 'pages/login/forget')
  await forget.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  await expect(page.getByText('验证成功')).toBeVisible()
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await expect(forget.locator('.sms-button')).toHaveText(/^\d+s$/)
  await forget.locator('input.login-code').fill(smsCode(demo, DEMO_ACCOUNT.mobile, '2'))
  await forget.locator('input.login-password').fill('new456')
  await forget.locator('input.login-repassword').fill('new456')
  await forget.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(forget).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
  expect(demo.server.db.accountByMobile(DEMO_ACCOUNT.mobile)?.password).toBe('new456')
})
