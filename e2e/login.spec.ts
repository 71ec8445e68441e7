// Roads through the account screens against the demo server: a login gate and back, the
// SMS-code login after switching screens, a registration and a password recovery. SMS
// codes are read from the in-process server, never from a reply.
// Also: the forms' checks in order, refused and lost logins and the SMS code countdown.
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  presetStorage,
  openApp,
  lastSmsCode,
  BEIJING,
  IN_BEIJING,
  visit,
  frame,
  toast,
  quiet,
  api,
  body,
  sent,
  type RunningServer,
} from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'
import { secretMatches } from '../server/secrets'

// a stored city and position keep the home from sending the shopper to the city picker
const CITY = { CITY: '北京市', CITYID: 110100, LONGITUDE: '116.40739', LATITUDE: '39.90421', uuid: '1' }

/**
 * Takes the latest code for this number and purpose; the calls below use '1' for registering, '2'
 * for recovering a password and '3' for the code login. Call it only once the send button is
 * counting down, as the row does not exist before the server has handled the request. A missing
 * row throws with the number and type, which explains more than an undefined code typed into a
 * form.
 */
function smsCode(demo: RunningServer, mobile: string, type: string): string {
  const row = demo.server.db.lastSms(mobile, type)
  if (!row) throw new Error(`no code of type ${type} was sent to ${mobile}`)
  return row.code
}

/**
 * Picks the first goods that belong to no activity, are not a service and are in stock, so the
 * detail page opens in its ordinary form. Throwing here points at the sample data when nothing
 * fits.
 */
function plainGoodsId(demo: RunningServer): number {
  const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service && x.stock > 0)
  if (!g) throw new Error('no ordinary goods in the sample data')
  return g.id
}

/** A logged-out shopper taps "收藏" on a goods page and lands on the login. */
async function gateFromGoods(page: Page, demo: RunningServer): Promise<string> {
  // The route is written without the leading '#/' because it serves twice: openApp takes it as it
  // is, and the caller gets it back to check where the login returns to.
  const goodsUrl = `pages/goods/detail?id=${plainGoodsId(demo)}&type=0&active_id=0`
  await openApp(page, goodsUrl)
  const goods = frame(page, 'pages/goods/detail')
  await expect(goods).toBeVisible()
  await goods.getByText('收藏', { exact: true }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(frame(page, 'pages/login/login')).toBeVisible()
  return goodsUrl
}

test.describe('with a city chosen earlier', () => {
  test.beforeEach(async ({ page }) => {
    await presetStorage(page, CITY)
  })

  test('a login gate on a goods page leads to the login and back after logging in', async ({
    page,
    demo,
  }) => {
    const goodsUrl = await gateFromGoods(page, demo)
    const login = frame(page, 'pages/login/login')
    await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
    // Filling in a complete number sets off a check by the server. The test waits for its success
    // message so that the login tap does not overtake the answer.
    await expect(page.getByText('验证成功')).toBeVisible()
    await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()

    // The question mark in the route would be an operator in a pattern, so it is escaped:
    // 'detail?id=5' becomes 'detail\?id=5'. The closing $ makes sure that nothing was added to the
    // address on the way back.
    await expect(page).toHaveURL(new RegExp(`#/${goodsUrl.replace(/[?]/g, '\\?')}$`))
    await expect(frame(page, 'pages/goods/detail')).toBeVisible()
    await expect(login).toHaveCount(0)
    // The token is stored as JSON, with quotes around it, and has to be parsed before the server
    // can look it up. Finding the demo account by it shows that the stored token is a real session
    // and not just some text.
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
    // Three round trips would pile up screens if each switch were pushed onto the stack. The
    // single step back after the login would then land on another login screen and not on the
    // goods page.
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
    // A number followed by 's' means that the code request was accepted and the countdown runs, so
    // the code can now be read from the server.
    await expect(code.locator('.sms-button')).toHaveText(/^\d+s$/)
    await code.locator('input.login-code').fill(smsCode(demo, DEMO_ACCOUNT.mobile, '3'))
    await code.getByRole('button', { name: '登录', exact: true }).click()

    await expect(frame(page, 'pages/goods/detail')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/goods\/detail\?/)
    // The frames of the login group must be gone from the document, not just hidden beneath the
    // goods page.
    await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)
    // one step further back is the home: nothing of the login group stayed on the stack
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a new shopper registers with an SMS code and lands on the home logged in', async ({ page, demo }) => {
    // The number must have no account in the sample data. On this form 验证成功 appears for a number
    // that can still be registered, while the login forms show it for one that already has an
    // account.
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
    // Both password fields get the same text, as the second one repeats the first.
    await reg.locator('input.login-password').fill('abc123')
    await reg.locator('input.login-repassword').fill('abc123')
    await reg.getByRole('button', { name: '注册', exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(frame(page, 'pages/index/index')).toBeVisible()
    await expect(reg).toHaveCount(0)
    // Registering logs the shopper in without a separate login: the token is already in the
    // storage, and the server knows it as belonging to the new number.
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
    // The recovery has its own code type, '2'. A code sent for a login or a registration is stored
    // under another type and would not be found here.
    await forget.locator('input.login-code').fill(smsCode(demo, DEMO_ACCOUNT.mobile, '2'))
    await forget.locator('input.login-password').fill('new456')
    await forget.locator('input.login-repassword').fill('new456')
    await forget.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()

    // The recovery was opened from the login, which lay on the home. Success leaves both account
    // screens behind, so the address is the home's and not the login's.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(forget).toHaveCount(0)
    // The raw entry must be missing altogether, since a changed password does not log anyone in.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // The password on the account is checked through secretMatches and not by comparing strings,
    // so the test does not depend on the form in which it is stored.
    expect(secretMatches(demo.server.db.accountByMobile(DEMO_ACCOUNT.mobile)!.password, 'new456')).toBe(true)
  })
})

test.describe('located in Beijing', () => {
  test.use(IN_BEIJING)

  // ---------------------------------------------------------------------------------------
  test.describe('account roads that start at a gate', () => {
    test.beforeEach(async ({ page }) => {
      await presetStorage(page, BEIJING)
    })

    test('the scanner gate, then a registration of a new mobile lands on the home logged in', async ({
      page,
      demo,
    }) => {
      const mobile = '13612345678'
      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      await home.locator('.home-tool', { hasText: '扫一扫' }).click()
      await frame(page, 'pages/login/login').getByRole('button', { name: '注册账号' }).click()
      const reg = frame(page, 'pages/login/register')
      await expect(reg).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/login\/register$/)
      await reg.locator('input.login-phone').fill(mobile)
      await expect(toast(page, '验证成功')).toBeVisible()
      // Each wait for a request in this test is created before the tap that causes it, since the
      // request may leave before the next line of the test runs.
      const sms = page.waitForRequest(api('common/sendSmsCode'))
      await reg.getByRole('button', { name: '获取验证码' }).click()
      // The purpose travels as the string '1', and it is the same type under which the code is
      // looked up a few lines further down.
      expect(body(await sms)).toMatchObject({ mobile, type: '1' })
      await expect(toast(page, `验证码已发送至手机${mobile}请注意查收`)).toBeVisible()
      const code = lastSmsCode(demo, mobile, '1')
      await reg.locator('input.login-code').fill(code)
      await reg.locator('input.login-password').fill('pass77')
      await reg.locator('input.login-repassword').fill('pass77')
      // Inside this test the name stands for the pending registration request and hides the
      // imported helper sent, which can therefore not be called here.
      const sent = page.waitForRequest(api('user/registerByMobile'))
      const unread = page.waitForRequest(api('apimsg/getMsgNum'))
      await reg.getByRole('button', { name: '注册', exact: true }).click()
      // The invitation code is part of the request even though the form was left without one; it
      // goes out as an empty string.
      expect(body(await sent)).toMatchObject({
        mobile,
        password: 'pass77',
        code,
        invitation_code: '',
      })
      // the home learns of the login and asks the unread count with the new token
      const token = (await unread).headers()['user-token']
      expect(demo.server.db.userByToken(token)?.mobile).toBe(mobile)
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(home).toBeVisible()
      await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)
      await expect(home.locator('.home-chest')).toBeVisible()
    })

    test('a password recovery from a goods page gate lands back on the goods page, still logged out', async ({
      page,
      demo,
    }) => {
      // Stock does not matter here, unlike in plainGoodsId, because the test only uses the service
      // entry of the page and buys nothing.
      const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
      await page.goto(`/#/pages/goods/detail?id=${g.id}`)
      const screen = frame(page, 'pages/goods/detail')
      await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
      // The customer service entry asks for a login, so it serves as the gate. The goods page
      // stays beneath the account screens and is where the recovery has to return.
      await screen.locator('.gd-foot-icon', { hasText: '客服' }).click()
      await expect(toast(page, '请先登录')).toBeVisible()
      await frame(page, 'pages/login/login').getByRole('button', { name: '忘记密码' }).click()
      const forget = frame(page, 'pages/login/forget')
      await forget.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
      await expect(toast(page, '验证成功')).toBeVisible()
      await forget.getByRole('button', { name: '获取验证码' }).click()
      await expect(forget.locator('.sms-button')).toHaveText(/^\d+s$/)
      await forget.locator('input.login-code').fill(lastSmsCode(demo, DEMO_ACCOUNT.mobile, '2'))
      await forget.locator('input.login-password').fill('fresh1')
      await forget.locator('input.login-repassword').fill('fresh1')
      const reset = page.waitForRequest(api('user/resetPasswordPer'))
      await forget.getByRole('button', { name: '确定' }).click()
      expect(body(await reset)).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, password: 'fresh1' })
      await expect(toast(page, '修改成功')).toBeVisible()
      await expect(screen).toBeVisible()
      // The pattern ends right after the id, so the address must be the one the shopper started
      // from, with no parameters added.
      await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail\\?id=${g.id}$`))
      await expect(forget).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
      // still logged out: the gate asks again
      await screen.locator('.gd-foot-icon', { hasText: '客服' }).click()
      await expect(toast(page, '请先登录')).toBeVisible()
      await expect(frame(page, 'pages/login/login')).toBeVisible()
    })
  })
})

// ---------------------------------------------------------------------------------------
test.describe('login meeting failures', () => {
  const LOGIN = 'pages/login/login'
  const CODE = 'pages/login/codeLogin'

  test.beforeEach(async ({ page, demo }) => {
    await visit(page, demo)
  })

  // Fills in the number and waits for whatever the form does with it. Beyond ten characters the
  // form asks the server about the number, so the reply has to be in before the next step. Up to
  // ten no such request is expected, and waiting for one would run into the timeout: '1380013800'
  // has ten characters and takes the short way.
  async function typePhone(page: Page, screen: Locator, phone: string): Promise<void> {
    const input = screen.locator('input.login-phone')
    if (phone.trim().length > 10) {
      // The wait is created before filling, as the check can leave as soon as the last digit is
      // in.
      const checked = page.waitForResponse((r) => api('user/validateMobile')(r.request()))
      await input.fill(phone)
      await checked
      // The reply alone is not enough; the page gets time to calm down after it, so that the next
      // tap meets the form in its final state.
      await quiet(page)
    } else {
      await input.fill(phone)
    }
  }

  test('the password form checks in order and sends nothing until all pass', async ({ page }) => {
    // Collects the login requests from before the page is opened. The list is looked at only after
    // the last row, so one check covers all the cases.
    const logins = sent(page, 'user/loginByPwd')
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    // The rows run on one and the same screen, so what a row leaves behind carries over to the
    // next and the order matters. The first two rows have a bad password as well, and the message
    // about the phone shows which check comes first. '12345 6' is long enough but contains a space
    // and is refused too.
    const cases = [
      { phone: '', password: '1', says: '请输入手机号' },
      { phone: '1380013800', password: '1', says: '请输入正确的手机号' },
      { phone: DEMO_ACCOUNT.mobile, password: '12345', says: '请输入正确的密码' },
      { phone: DEMO_ACCOUNT.mobile, password: '12345 6', says: '请输入正确的密码' },
      { phone: '13712345678', password: '123456', says: '手机号不存在' },
      // shortening the number clears the mark of an unregistered one
      { phone: '', password: '123456', says: '请输入手机号' },
    ]
    for (const c of cases) {
      await typePhone(page, screen, c.phone)
      await screen.locator('input.login-password').fill(c.password)
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      // The second argument labels the expectation with the row's input, so a failure in the loop
      // tells which case it was.
      await expect(toast(page, c.says), `${c.phone} / ${c.password}`).toBeVisible()
    }
    expect(logins).toHaveLength(0)
  })

  test('the code form checks in order, and the send control checks the number', async ({ page }) => {
    const logins = sent(page, 'user/loginBySms')
    const codes = sent(page, 'common/sendSmsCode')
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    // Locators are looked up anew at each use, so these two can be stored in the table and tapped
    // in any row.
    const login = screen.getByRole('button', { name: '登录', exact: true })
    const send = screen.getByRole('button', { name: '获取验证码' })
    // The column tap decides which control is pressed. The same short number gives 请输入正确的手机号 on
    // the login but 请正确输入手机号 on the send control, so the two messages must not be merged. In the
    // last rows an unregistered number stops both controls.
    const cases = [
      { phone: '', code: '', tap: login, says: '请输入手机号' },
      { phone: '1380013800', code: '123456', tap: login, says: '请输入正确的手机号' },
      { phone: DEMO_ACCOUNT.mobile, code: '', tap: login, says: '请输入正确的验证码' },
      { phone: '1380013800', code: '', tap: send, says: '请正确输入手机号' },
      { phone: '13712345678', code: '123456', tap: login, says: '手机号不存在' },
      { phone: '13712345678', code: '', tap: send, says: '手机号不存在' },
    ]
    for (const c of cases) {
      await typePhone(page, screen, c.phone)
      await screen.locator('input.login-code').fill(c.code)
      await c.tap.click()
      await expect(toast(page, c.says), `${c.phone} / ${c.code}`).toBeVisible()
    }
    // Neither a login nor a code request may have left, including in the rows that tap the send
    // control.
    expect(logins).toHaveLength(0)
    expect(codes).toHaveLength(0)
  })

  test('a refused login toasts the server message and a second try logs in', async ({ page, demo }) => {
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    // The wrong password has a valid form, six digits, so it passes the checks on the screen and
    // the refusal comes from the server.
    await screen.locator('input.login-password').fill('654321')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '密码错误')).toBeVisible()
    await expect(screen).toBeVisible()

    await screen.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    // This wait is created after the refused attempt has been answered, so it can only catch the
    // reply to the second one.
    const reply = page.waitForResponse((r) => api('user/loginByPwd')(r.request()))
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    const body = (await (await reply).json()) as {
      code: number
      msg: string
      data: { userinfo: { user_token: string } }
    }
    expect(body.code).toBe(1)
    // The toast is compared with the message of the actual reply, so the test does not fix the
    // wording of a successful login.
    await expect(toast(page, body.msg)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(demo.server.db.userByToken(body.data.userinfo.user_token)?.mobile).toBe(DEMO_ACCOUNT.mobile)
  })

  test('a lost login request says so and releases the button', async ({ page }) => {
    const logins = sent(page, 'user/loginByPwd')
    // The route handler looks at this flag on each request. The first login is cut off, and the
    // second goes through once the flag is turned.
    let lose = true
    await page.route('**/api/user/loginByPwd', (r) => (lose ? r.abort('connectionreset') : r.continue()))
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    await screen.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '网络开小差了，请稍后重试')).toBeVisible()
    lose = false
    // The fields are not filled in again: after a lost request the form must keep its content and
    // the button must take a tap.
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // One request for each tap shows that the lost login was not repeated by itself.
    expect(logins).toHaveLength(2)
  })

  test('the SMS code countdown runs 60 s, ignores taps meanwhile, and a later tap starts it again', async ({
    page,
    demo,
  }) => {
    // The clock goes in before the page loads, because the countdown's timer has to be under the
    // test's control.
    await page.clock.install()
    const codes = sent(page, 'common/sendSmsCode')
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    // The button is found by its class, since its label changes from 获取验证码 to the remaining
    // seconds and a search by name would lose it.
    const button = screen.locator('.sms-button')
    // from here on the page's time moves only when the test moves it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000)
    await button.click()
    await expect(toast(page, `验证码已发送至手机${DEMO_ACCOUNT.mobile}请注意查收`)).toBeVisible()
    await expect(button).toHaveText('60s')
    // The steps add up to the full minute: 1 second leads from 60 to 59, then 57 more to 2, and
    // two single seconds to 1 and back to the label.
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59s')
    await button.click()
    await page.clock.runFor(57_000)
    await expect(button).toHaveText('2s')
    // The tap made at 59 s falls within the countdown, so the first request is still the only one.
    expect(codes).toHaveLength(1)
    await page.clock.runFor(1000)
    await expect(button).toHaveText('1s')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')

    // With the label back, the control works again: a second request leaves and the countdown
    // restarts at 60, not at a remainder.
    await button.click()
    await expect(button).toHaveText('60s')
    expect(codes).toHaveLength(2)
    expect(codes[1]).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, type: '3' })
    expect(demo.server.db.lastSms(DEMO_ACCOUNT.mobile, '3')).toBeTruthy()
  })

  test('a refused code request toasts its message and starts no countdown', async ({ page }) => {
    // The refusal is made up by the route, so the request does not reach the server. It is a
    // normal HTTP reply with code 0, as opposed to a lost connection.
    await page.route('**/api/common/sendSmsCode', (r) =>
      r.fulfill({ json: { code: 0, msg: '发送太频繁，请稍后再试' } }),
    )
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    await screen.locator('.sms-button').click()
    await expect(toast(page, '发送太频繁，请稍后再试')).toBeVisible()
    // The label is checked after the toast, when the reply has been dealt with. An unchanged label
    // means that the shopper can ask again at once, without waiting out a minute.
    await expect(screen.locator('.sms-button')).toHaveText('获取验证码')
  })
})
