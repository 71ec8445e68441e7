// Further roads through the built app on the demo server: the delivery addresses, the payment
// success screen and the lottery, the goods detail's group buy, share and evaluations, the
// home's update offer, and articles with hostile HTML.
import type { Locator, Page, Request, Response } from '@playwright/test'
import { test, expect, demoToken, presetStorage, type RunningServer } from './fixtures'
import type { Evaluation, Order } from '../server/data/types'

/** A visit after the privacy notice was answered, with Beijing chosen earlier. */
const BEIJING = { uuid: 'e2e', CITY: '北京市', CITYID: '110100' }

// The browser context reports a position in Beijing and has the permission granted beforehand. A
// location lookup by the app therefore agrees with the city stored by BEIJING, and no permission
// prompt can hold a test up.
test.use({ geolocation: { latitude: 39.9042, longitude: 116.4074 }, permissions: ['geolocation'] })

/**
 * The route is compared as a whole attribute value and carries no query, so one locator finds the
 * address form both when it opens blank and when it opens with ?id=.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

/** The query of the group-buy confirmation now on top, decoded. */
const launchQuery = (page: Page): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? ''))
/**
 * Puts a backslash before each character with a meaning in a regular expression, so "a.b" becomes
 * "a\.b" and matches only itself. toast needs this because it builds a pattern from arbitrary
 * text, including messages that come from the server.
 */
const escapeRe = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** The toast showing exactly `text` (a leaving toast may still be in the page beside it). */
const toast = (page: Page, text: string): Locator =>
  page.locator('.app-toast').filter({ hasText: new RegExp(`^\\s*${escapeRe(text)}\\s*$`) })

/**
 * Builds a predicate for page.waitForRequest. It compares the whole pathname, so a query string
 * makes no difference and a longer path that merely starts the same is not matched.
 */
const api = (path: string) => (r: Request) => new URL(r.url()).pathname === `/api/${path}`
const apiReply = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api/${path}`
/**
 * postDataJSON gives null for a request without a body. The empty object in its place lets the
 * caller's comparison fail with a readable difference instead of a thrown error.
 */
const body = (r: Request): Record<string, unknown> => (r.postDataJSON() ?? {}) as Record<string, unknown>

/** Records every request to the API path, in order. */
function recorder(page: Page, path: string): Request[] {
  // The returned array is live: it keeps growing as the page sends requests, so tests read its
  // length again later. Requests sent before the call are missing, which is why a recorder meant
  // to count the first load is set up before page.goto.
  const seen: Request[] = []
  page.on('request', (r) => void (api(path)(r) && seen.push(r)))
  return seen
}

async function asDemo(page: Page, demo: RunningServer): Promise<void> {
  // Stores the token together with the city, so the app starts signed in without passing the login
  // screen. The tests call this before their first page.goto, because the app has to find these
  // values when it starts.
  await presetStorage(page, { ...BEIJING, USER_TOKEN: await demoToken(demo) })
}

async function pushHash(page: Page, route: string): Promise<void> {
  // Changing the hash inside the page navigates without loading the document again. The screens
  // already open stay underneath, which the payment test needs: its back arrow has to return to
  // the home.
  await page.evaluate((u) => {
    location.hash = u
  }, `#/${route}`)
}

/** Waits until no toast shows `text`, acts, and expects a fresh toast with it. */
async function toastAfter(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  // An older toast with the same text would satisfy the check below even if the new tap did
  // nothing. The address form needs this most: three wrong phone numbers in a row give the same
  // message, so the previous one has to leave first.
  await expect(toast(page, text)).toHaveCount(0, { timeout: 4000 })
  await act()
  await expect(toast(page, text)).toBeVisible()
}

/** Taps until the next screen shows: the app drops a second opening within 200 ms of the last. */
async function tapUntil(control: Locator, next: Locator): Promise<void> {
  // Each round taps and then gives the next screen 600 ms, longer than the 200 ms in which a
  // second opening is dropped. A swallowed tap is therefore repeated outside that window, and
  // after 10 seconds the helper fails.
  await expect(async () => {
    await control.click()
    await expect(next).toBeVisible({ timeout: 600 })
  }).toPass({ timeout: 10000 })
}

/** A finger drags the top of the screen down and lets go. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // boundingBox is null for an element that is not rendered, so the caller must have the screen
  // visible already. The finger starts at the horizontal centre, 120 px below the top edge.
  const box = (await screen.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol. This ties the helper to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px take the finger from y + 25 to y + 300. The steps in between make it a
  // drag that a touch handler can follow, not a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // The list of points is empty because a touchEnd event describes the fingers still on the
  // screen, and here the only one has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Matches any dialog containing the text, unlike toast, which wants the exact text. The locator is
 * evaluated at each use, so a test can hold one and use it again when the same question opens a
 * second time.
 */
const dialog = (page: Page, text: string): Locator => page.locator('.van-dialog').filter({ hasText: text })

// =======================================================================================
test.describe('delivery addresses', () => {
  const LIST = 'pages/my/address'
  const FORM = 'pages/my/address_add'
  // Reads the demo server's own store and filters it again at each call, so a call after a request
  // shows what the server really changed, independent of what the screen displays.
  const mine = (demo: RunningServer) =>
    demo.server.db.addresses.filter((a) => a.user_id === demo.server.db.demo.id)
  const row = (list: Locator, name: string) => list.locator('.addr-item', { hasText: name })
  // The label pattern is anchored at both ends, so a label that merely contains the word is not
  // taken. The inner locator is built from the page because Playwright evaluates it inside each
  // row; built from the form, it would look for a form within the row.
  const formRow = (form: Locator, label: string) =>
    form
      .locator('.af-row')
      .filter({ has: form.page().locator('.af-label', { hasText: new RegExp(`^${label}$`) }) })

  test('the list: rows, a new default without a reload, and a deletion behind its dialog', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    // is_default is 1 or 0, so the descending sort puts the default address first: home is the
    // default and other is the ordinary one. The row count checked below confirms that the account
    // starts with exactly these two.
    const [home, other] = [...mine(demo)].sort((a, b) => b.is_default - a.is_default)
    const lists = recorder(page, 'user/addressList')
    const defaults = recorder(page, 'user/setDefaultAddress')
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    await expect(list.locator('.nav-title')).toHaveText('收货地址')
    await expect(list.locator('.addr-item')).toHaveCount(2)
    const first = row(list, home!.name)
    await expect(first.locator('.addr-item-top')).toHaveText(
      new RegExp(`^\\s*${home!.name}\\s*${home!.mobile}\\s*默认地址\\s*$`),
    )
    await expect(first.locator('.addr-text')).toHaveText(
      `${home!.province}${home!.city}${home!.district}${home!.address}`,
    )
    await expect(first.locator('.addr-default')).toHaveText('默认地址')
    await expect(row(list, other!.name).locator('.addr-tag')).toHaveCount(0)
    await expect(row(list, other!.name).locator('.addr-default')).toHaveText('设为默认地址')
    await expect(list.getByRole('button', { name: '+ 添加收货地址' })).toBeVisible()
    // One load is the baseline. The later check for a length of 1 then shows that changing the
    // default redrew both rows without fetching the list again.
    await expect.poll(() => lists.length).toBe(1)

    // the other row becomes the default in place
    const setReq = page.waitForRequest(api('user/setDefaultAddress'))
    await row(list, other!.name).locator('.addr-default').click()
    // toEqual compares the complete body, so an additional field would fail here, whereas most
    // other checks in these tests use toMatchObject and look at chosen fields. The wait was
    // registered before the tap, since a request sent earlier than the wait would be missed.
    expect(body(await setReq)).toEqual({ address_id: other!.id, terminal: 1, data: null })
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(row(list, other!.name).locator('.addr-tag')).toHaveText('默认地址')
    await expect(row(list, other!.name).locator('.addr-default')).toHaveText('默认地址')
    await expect(first.locator('.addr-tag')).toHaveCount(0)
    await expect(first.locator('.addr-default')).toHaveText('设为默认地址')
    expect(mine(demo).find((a) => a.id === other!.id)?.is_default).toBe(1)
    // the default row's control does nothing; a bottom-line tap never chooses the row
    await row(list, other!.name).locator('.addr-default').click()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    expect(lists).toHaveLength(1)

    // "删除": cancelling the dialog keeps the row
    const deletes = recorder(page, 'user/deleteAddress')
    // The recorder above is in place before the cancelled attempt. The count of 1 at the end of
    // the test therefore covers both openings of the dialog and proves that cancelling sent
    // nothing.
    await first.locator('.addr-act', { hasText: '删除' }).click()
    const ask = dialog(page, '您确定要删除该地址吗？')
    await expect(ask.locator('.van-dialog__header')).toHaveText('温馨提示')
    await expect(ask.getByRole('button')).toHaveText(['取消', '确定'])
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(list.locator('.addr-item')).toHaveCount(2)

    await first.locator('.addr-act', { hasText: '删除' }).click()
    const del = page.waitForRequest(api('user/deleteAddress'))
    // Both waits are registered before the confirming tap, because the list is fetched again right
    // after the deletion and a wait created between the two could come too late.
    const reload = page.waitForRequest(api('user/addressList'))
    await ask.getByRole('button', { name: '确定' }).click()
    expect(body(await del)).toMatchObject({ address_id: home!.id })
    await reload
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list.locator('.addr-item')).toHaveCount(1)
    await expect(row(list, other!.name)).toBeVisible()
    // Confirms the deletion in the server's store as well, so a row that had merely disappeared
    // from the screen would not pass.
    expect(mine(demo).map((a) => a.id)).toEqual([other!.id])
    expect(deletes).toHaveLength(1)
    // the tap on the default row sent nothing
    expect(defaults).toHaveLength(1)
  })

  test('adding: the checks in order, the region picker, the save and the list reloaded', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    await expect(list.locator('.addr-item')).toHaveCount(2)
    const form = frame(page, FORM)
    await tapUntil(list.getByRole('button', { name: '+ 添加收货地址' }), form)
    await expect(page).toHaveURL(new RegExp(`#/${FORM}$`))
    await expect(form.locator('.nav-title')).toHaveText('新增收货地址')
    await expect(formRow(form, '姓名').locator('input')).toHaveAttribute('placeholder', '请输入')
    await expect(formRow(form, '手机号').locator('input')).toHaveAttribute('placeholder', '请输入')
    await expect(formRow(form, '地址').locator('input')).toHaveAttribute('placeholder', '请选择')
    await expect(form.locator('.af-textarea')).toHaveAttribute('placeholder', '请输入详细地址')
    await expect(form.locator('.af-row', { hasText: '坐标选点' })).toBeVisible()

    const name = formRow(form, '姓名').locator('input')
    const mobile = formRow(form, '手机号').locator('input')
    // This recorder runs through all the refused saves below. Its count is still 0 after the last
    // missing field, which shows that the checks stop the form before anything is sent.
    const adds = recorder(page, 'user/addAddress')
    const save = form.getByRole('button', { name: '确认' })
    // each check stops the save with its toast; six characters are a name, seven too many
    const checks: { name?: string; mobile?: string; toast: string }[] = [
      { toast: '请输入姓名' },
      { name: '诸葛孔明先生好', toast: '姓名输入过长' },
      { name: '诸葛孔明先生', toast: '请输入手机号码' },
      { mobile: '12812345678', toast: '请输入正确的手机号码' },
      { mobile: '1381234567', toast: '请输入正确的手机号码' },
      { mobile: '138123456789', toast: '请输入正确的手机号码' },
      { mobile: '19912345678', toast: '请选择地区' },
    ]
    // The fields keep their values between rounds, and an entry without a name or mobile leaves
    // that field alone. Each entry gets past the checks met before it: the six-character name
    // stays in place while the numbers of 11, 10 and 12 digits are refused, and the accepted
    // number then leads on to the missing region. Reordering the entries would break this chain.
    for (const c of checks) {
      if (c.name !== undefined) await name.fill(c.name)
      if (c.mobile !== undefined) await mobile.fill(c.mobile)
      await toastAfter(page, c.toast, () => save.click())
    }

    // the region picker answers the region text and its values
    await formRow(form, '地址').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The third column holds the districts. The first two columns stay where they opened, which is
    // why the region text below reads 北京市 twice, once for the province and once for the city.
    await picker.locator('.van-picker-column').nth(2).getByText('朝阳区', { exact: true }).click()
    // Waits until the column marks 朝阳区 as selected. Confirming earlier could take the district
    // that was selected before the tap.
    await expect(
      picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected'),
    ).toHaveText('朝阳区')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await expect(formRow(form, '地址').locator('input')).toHaveValue('北京市北京市朝阳区')
    await toastAfter(page, '请输入详细地址', () => save.click())
    expect(adds).toHaveLength(0)

    await form.locator('.af-textarea').fill('光华路9号')
    await form.locator('.van-switch').click()
    // Started after the first load of the list, so it counts only the reloads that follow the
    // save.
    const lists = recorder(page, 'user/addressList')
    const sent = page.waitForRequest(api('user/addAddress'))
    await save.click()
    // The picker's choice travels as three codes, from wide to narrow: 110000, 110100 and 110105.
    // Latitude and longitude are 0 because the test never uses the row for choosing a point on the
    // map. The switch was tapped once, hence is_default 1.
    expect(body(await sent)).toMatchObject({
      link_man: '诸葛孔明先生',
      link_phone: '19912345678',
      province: '110000',
      city: '110100',
      area: '110105',
      address_info: '光华路9号',
      is_default: 1,
      postal_code: '1',
      latitude: 0,
      longitude: 0,
    })
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    await expect(form).toHaveCount(0)
    // the list reloads on the store signal and again when shown
    await expect.poll(() => lists.length).toBeGreaterThanOrEqual(2)
    await expect(list.locator('.addr-item')).toHaveCount(3)
    const fresh = row(list, '诸葛孔明先生')
    await expect(fresh.locator('.addr-tag')).toHaveText('默认地址')
    await expect(fresh.locator('.addr-text')).toHaveText('北京市北京市朝阳区光华路9号')
    // A single tag in the whole list means that the earlier default lost its mark when the new
    // address took it. The check at the end of the test asks the same of the server's store.
    await expect(list.locator('.addr-tag')).toHaveCount(1)
    expect(adds).toHaveLength(1)
    expect(
      mine(demo)
        .filter((a) => a.is_default === 1)
        .map((a) => a.name),
    ).toEqual(['诸葛孔明先生'])
  })

  test('editing: the form opens filled from the server and saves the changes', async ({ page, demo }) => {
    await asDemo(page, demo)
    // Picks an address that is not the default, so the switch has to open in the off position and
    // the save has to send is_default 0. That would reveal a form that ignores the stored value.
    const target = mine(demo).find((a) => a.is_default === 0)!
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    const form = frame(page, FORM)
    const info = page.waitForRequest(api('user/oneAddresInfo'))
    await tapUntil(row(list, target.name).locator('.addr-act', { hasText: '编辑' }), form)
    // The id reaches the form through the URL's query, so it is sent as a string here, while the
    // list sends the id of its own row as a number.
    expect(body(await info)).toMatchObject({ address_id: String(target.id) })
    await expect(page).toHaveURL(new RegExp(`#/${FORM}\\?id=${target.id}$`))
    await expect(form.locator('.nav-title')).toHaveText('修改收货地址')
    await expect(formRow(form, '姓名').locator('input')).toHaveValue(target.name)
    await expect(formRow(form, '手机号').locator('input')).toHaveValue(target.mobile)
    await expect(formRow(form, '地址').locator('input')).toHaveValue(
      `${target.province}${target.city}${target.district}`,
    )
    await expect(form.locator('.af-textarea')).toHaveValue(target.address)
    await expect(form.locator('.van-switch')).not.toHaveClass(/van-switch--on/)

    await formRow(form, '姓名').locator('input').fill('欧二')
    await form.locator('.af-textarea').fill('中关村大街1号')
    const sent = page.waitForRequest(api('user/updateAddress'))
    await form.getByRole('button', { name: '确认' }).click()
    // Province and city codes are derived from the district code: 110105 gives 11 + 0000 = 110000
    // and 1101 + 00 = 110100. The coordinates have to come back as the server had them, since
    // nothing in this test changes the point.
    expect(body(await sent)).toMatchObject({
      address_id: String(target.id),
      link_man: '欧二',
      link_phone: target.mobile,
      province: target.area_code.slice(0, 2) + '0000',
      city: target.area_code.slice(0, 4) + '00',
      area: target.area_code,
      address_info: '中关村大街1号',
      is_default: 0,
      postal_code: '1',
      latitude: target.latitude,
      longitude: target.longitude,
    })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    await expect(row(list, '欧二').locator('.addr-text')).toHaveText(
      `${target.province}${target.city}${target.district}中关村大街1号`,
    )
    await expect(list.locator('.addr-item')).toHaveCount(2)
    expect(mine(demo).find((a) => a.id === target.id)).toMatchObject({
      name: '欧二',
      address: '中关村大街1号',
    })

    // an address the server does not know leaves the form empty
    const refused = page.waitForResponse(apiReply('user/oneAddresInfo'))
    await pushHash(page, `${FORM}?id=999999`)
    // A code of 1 means success in this API. Awaiting the reply first matters: before it arrives
    // the form could be empty merely because nothing had loaded yet, and the checks below would
    // prove nothing.
    expect(((await (await refused).json()) as { code: number }).code).not.toBe(1)
    await expect(form.locator('.nav-title')).toHaveText('修改收货地址')
    // With no address to edit, the rows and the save button are absent altogether, so there is
    // nothing to fill in or send for the unknown id.
    await expect(form.locator('.af-row')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '确认' })).toHaveCount(0)
  })

  test('choice mode from the order confirmation: a row is handed back; deleting the last clears it', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    await asDemo(page, demo)
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    const [home, other] = [...mine(demo)].sort((a, b) => b.is_default - a.is_default)
    // Each pricing request carries the address in use, so this record shows when the confirmation
    // learned of a change and which address it received.
    const priced = recorder(page, 'goods/getOrderChecked')
    await page.goto(`/#/pages/order/order?cart_id=${line.id}`)
    const ord = frame(page, 'pages/order/order')
    await expect(ord.locator('.ord-addr-man')).toHaveText(`${home!.name} ${home!.mobile}`)

    const list = frame(page, LIST)
    await tapUntil(ord.locator('.ord-addr'), list)
    await expect(page).toHaveURL(new RegExp(`#/${LIST}\\?type=choice$`))
    await expect(list.locator('.addr-item')).toHaveCount(2)
    // "编辑" opens the form and chooses nothing
    const form = frame(page, FORM)
    await tapUntil(row(list, other!.name).locator('.addr-act', { hasText: '编辑' }), form)
    await expect(formRow(form, '姓名').locator('input')).toHaveValue(other!.name)
    await page.goBack()
    await expect(list).toBeVisible()
    await expect(form).toHaveCount(0)

    // Takes the count just before the choice, because the confirmation has already asked for
    // prices while opening. One more than this is then the request caused by the chosen row.
    let before = priced.length
    await row(list, other!.name).locator('.addr-text').click()
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    // The chooser has to be gone from the page, not merely hidden: it is opened again below, and a
    // leftover frame with the same route would match the same locator.
    await expect(list).toHaveCount(0)
    await expect(ord.locator('.ord-addr-man')).toHaveText(`${other!.name} ${other!.mobile}`)
    await expect(ord.locator('.ord-addr-text')).toHaveText(
      `${other!.province}${other!.city}${other!.district}${other!.address}`,
    )
    await expect.poll(() => priced.length).toBe(before + 1)
    expect(body(priced.at(-1)!)).toMatchObject({ address_id: other!.id })

    // delete both in the chooser: only emptying the list tells the confirmation
    await tapUntil(ord.locator('.ord-addr'), list)
    await expect(list.locator('.addr-item')).toHaveCount(2)
    before = priced.length
    for (const [i, a] of [home!, other!].entries()) {
      await row(list, a.name).locator('.addr-act', { hasText: '删除' }).click()
      await dialog(page, '您确定要删除该地址吗？').getByRole('button', { name: '确定' }).click()
      // The index gives the rows that should remain: 1 - 0 = 1 after the first deletion and 1 - 1
      // = 0 after the second. Waiting for the count also keeps the second round from starting
      // before the first has finished.
      await expect(list.locator('.addr-item')).toHaveCount(1 - i)
      // The deleted address is home, while the confirmation now uses other, so no new price is
      // asked. The second deletion removes the address in use and empties the list.
      if (i === 0) expect(priced.length).toBe(before)
    }
    await expect(list.getByText('暂无相关数据')).toBeVisible()
    await expect.poll(() => priced.length).toBe(before + 1)
    // Accepts both a missing address_id and an explicit null, since either one says that no
    // address is chosen.
    expect(body(priced.at(-1)!).address_id ?? null).toBeNull()
    await list.locator('.nav-back').click()
    await expect(ord.locator('.ord-addr-none')).toHaveText('请填写我的收货地址')
  })
})

// =======================================================================================
test.describe('after a payment', () => {
  test('the success screen shows each pay type and the amount, and its back arrow returns', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    await page.goto('/')
    const home = frame(page, 'pages/index/index')
    // Waits until the home shows its city before opening another screen on top, so the unread
    // requests awaited below are less likely to be mixed up with those of the starting home.
    await expect(home.locator('.home-city-name')).toHaveText('北京市')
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
      // Given an array, toHaveText compares the number of elements too. For paytype 7 the amount
      // has to be the only line, so an empty or wrong line about the pay type would fail.
      const lines = c.line ? [c.line, '支付金额：￥12.50'] : ['支付金额：￥12.50']
      await expect(done.locator('.ps-line')).toHaveText(lines)
      await done.locator('.nav-back').click()
      // The frame must leave the page before the next round. All rounds use the same route, so a
      // frame still there could answer the checks of the following pay type.
      await expect(done).toHaveCount(0)
      await expect(home).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    }
  })

  /** A paid goods order of the demo account: the server grants one draw for it. */
  function paidOrder(demo: RunningServer): void {
    const db = demo.server.db
    // One reading of the server's clock serves for both the order time and the payment time, so
    // the order is consistent with the server's own idea of now.
    const now = db.now()
    const order: Order = {
      id: 990001,
      order_sn: 'E2E990001',
      user_id: db.demo.id,
      shop_id: db.shops[0]!.id,
      kind: 'goods',
      status: 1,
      log_id: 0,
      lines: [],
      amount_cents: 100,
      delivery_fee_cents: 0,
      coupon_id: 0,
      coupon_cents: 0,
      is_free_type: 1,
      address_id: 0,
      remark: '',
      add_time: now,
      pay_time: now,
      extra: {},
    }
    // Writes straight into the server's store and skips the whole purchase. It has to happen
    // before the draw is asked for, because the server grants the draw on the strength of this
    // order.
    db.orders.push(order)
  }

  for (const c of [
    { cell: 5, overlay: 'cash' as const },
    { cell: 7, overlay: 'none' as const },
  ]) {
    test(`the lottery: a draw that wins cell ${c.cell} rolls, ignores taps, stops there and shows the ${c.overlay} result`, async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      paidOrder(demo)
      // the server draws only the prize of this cell
      db.prizes.forEach((p, i) => (p.weight = i === c.cell ? 1 : 0))
      // The prize's position in the store doubles as the number of its cell. With c.cell = 5, the
      // sixth prize is the only one with a weight and is expected to light the cell at index 5.
      const prize = db.prizes[c.cell]!
      const moneyBefore = db.demo.money_cents
      await asDemo(page, demo)
      const draws = recorder(page, 'lottery/getOrderLotteryRand')
      const listReply = page.waitForResponse(apiReply('lottery/getLotteryPrizeList'))
      await page.goto('/#/pages/order/luck_draw')
      const screen = frame(page, 'pages/order/luck_draw')
      // The list is taken from the reply the screen itself received, so the winning cell can be
      // worked out from the order in which the prizes were sent.
      const rows = ((await (await listReply).json()) as { data: { prize_id: number }[] }).data
      const cells = screen.locator('.ld-cell')
      // Eight prizes fill indexes 0 to 7 and the start button is the ninth element at index 8, so
      // an element's position in the markup is not its position in the grid.
      await expect(cells).toHaveCount(9)
      await expect(screen.locator('.ld-name')).toHaveText(db.prizes.slice(0, 8).map((p) => p.name))
      await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')
      // cell 5 is the bottom middle, below the start button
      const start = (await cells.nth(8).boundingBox())!
      const five = (await cells.nth(5).boundingBox())!
      // Checks the geometry in one comparison: the same left edge, rounded to whole pixels to
      // absorb fractions, and a larger y than the start button, which places the cell in the
      // middle column underneath it.
      expect([Math.round(five.x), five.y > start.y]).toEqual([Math.round(start.x), true])

      // only the start cell draws
      await cells.nth(0).click()
      const drawReq = page.waitForRequest(api('lottery/getOrderLotteryRand'))
      await cells.nth(8).click()
      expect(body(await drawReq)).toMatchObject({ type: 'order' })
      await expect(screen.locator('.ld-cell.on')).toHaveCount(1)
      // taps while it rolls change nothing
      await cells.nth(8).click()
      await cells.nth(3).click()
      // The title still offers the draw while the light is moving, so the outcome is not given
      // away before the roll ends.
      await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')

      // This change of title marks the end of the roll, and the longer timeout leaves room for the
      // animation. The winning cell may be checked only afterwards, because a moving light could
      // pass over it by chance.
      await expect(screen.locator('.lk-title')).toHaveText('您已没有抽奖资格', { timeout: 10000 })
      const won = rows.findIndex((r) => r.prize_id === prize.id)
      expect(won).toBe(c.cell)
      await expect(cells.nth(c.cell)).toHaveClass(/\bon\b/)
      await expect(screen.locator('.ld-cell.on')).toHaveCount(1)
      // One request in total proves that neither the tap on a prize cell before the start nor the
      // two taps during the roll asked for another draw.
      expect(draws).toHaveLength(1)
      // The server credits the balance itself. The same sum serves both cases, because a prize
      // without money adds 0.
      expect(db.demo.money_cents).toBe(moneyBefore + prize.money_cents)

      if (c.overlay === 'cash') {
        const box = screen.locator('.lk-mask')
        await expect(box).toContainText('您将获得现金')
        // Amounts are stored in cents and shown with two decimals, so 150 cents would read ￥1.50.
        await expect(box.locator('.lk-cash')).toHaveText(`￥${(prize.money_cents / 100).toFixed(2)}`)
        await expect(box).toContainText('已发放至给您的余额')
        await box.locator('.lk-close').click()
        await expect(box).toHaveCount(0)
      } else {
        const none = screen.locator('.lk-mask')
        await expect(none.locator('.lk-none')).toBeVisible()
        // Taps near the corner of the mask. The default click goes to the centre, where the
        // picture of the result is, while this one lands on the mask around it.
        await none.click({ position: { x: 10, y: 10 } })
        await expect(none).toHaveCount(0)
      }
      // no draw left: any cell says so and asks nothing
      await toastAfter(page, '您已没有抽奖资格', () => cells.nth(8).click())
      expect(draws).toHaveLength(1)
    })
  }

  test('the lottery: a refused draw toasts the server message and leaves the grid as it was', async ({
    page,
    demo,
  }) => {
    // No paid order is added here, unlike in the winning draws, so the server has no reason to
    // grant a draw and refuses it.
    await asDemo(page, demo)
    await page.goto('/#/pages/order/luck_draw')
    const screen = frame(page, 'pages/order/luck_draw')
    await expect(screen.locator('.ld-name')).toHaveCount(8)
    await toastAfter(page, '您暂无抽奖机会，完成订单支付可获得抽奖机会', () =>
      screen.locator('.ld-cell').nth(8).click(),
    )
    await expect(screen.locator('.ld-cell.on')).toHaveCount(0)
    // The refusal leaves the title as it was, which differs from the state after a completed draw:
    // there a further tap is answered on the screen without a request.
    await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')
    // the draw is still on offer: the next tap asks again
    const again = page.waitForRequest(api('lottery/getOrderLotteryRand'))
    await screen.locator('.ld-cell').nth(8).click()
    await again
  })
})

// =======================================================================================
test.describe('goods detail extras', () => {
  const DETAIL = 'pages/goods/detail'

  /** The first group buy whose goods has spec groups, and one whose goods has none. */
  function groupGoods(demo: RunningServer, withSpecs: boolean) {
    const db = demo.server.db
    for (const gb of db.groupBuys) {
      const g = db.goodsById(gb.goods_id)!
      // The comparison with 0 binds tighter than !==, so this skips a goods whose having specs
      // differs from what was asked. Group buys that have ended are skipped as well, since nobody
      // could join them.
      if (g.specs.length > 0 !== withSpecs || db.now() >= gb.end_time) continue
      // members leaves the leader out, hence the + 1. With people_num 3, one member makes 2 people
      // and a place is free, while two members make 3 and the group is full.
      const open = db.openGroups.filter(
        (o) => o.group_id === gb.id && o.end_time > db.now() && o.members.length + 1 < o.people_num,
      )
      if (open.length > 0) return { gb, g, open }
    }
    // Seed data without a suitable group stops the test here with a clear reason. Returning
    // nothing would make it fail later on an unrelated property.
    throw new Error('no group buy with a joinable open group')
  }

  async function openGroupGoods(page: Page, demo: RunningServer, withSpecs = true) {
    const found = groupGoods(demo, withSpecs)
    // The reply is awaited from before the navigation and handed back to the test, so expectations
    // can be built from the very data the screen displays.
    const reply = page.waitForResponse(apiReply('JoinGroup/get_joingroup_GoodsDetails'))
    await page.goto(`/#/${DETAIL}?id=${found.g.id}&type=2&active_id=${found.gb.id}`)
    const data = ((await (await reply).json()) as { data: Record<string, any> }).data
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(found.g.goods_name)
    return { ...found, data, screen }
  }

  test('collecting a group-buy goods and removing it again, the heart following', async ({ page, demo }) => {
    const db = demo.server.db
    await asDemo(page, demo)
    const { g, screen } = await openGroupGoods(page, demo)
    const heart = screen.locator('.gd-collect', { hasText: '收藏' })
    // A function, not a stored value: it searches the server's records again at each call, so it
    // follows the collecting and the removal.
    const held = () =>
      db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id)
    expect(held()).toBe(false)
    await expect(heart.locator('.van-icon')).toHaveClass(/van-icon-like-o/)
    // The two steps depend on their order, since the second removes what the first added. The icon
    // names share a beginning, so the filled heart needs the lookahead (?!-o); without it the
    // pattern would also accept the outline icon van-icon-like-o.
    for (const step of [
      { path: 'user/saveFollowAdd', text: '收藏成功', icon: /van-icon-like(?!-o)/, held: true },
      { path: 'user/saveFollowDel', text: '取消收藏', icon: /van-icon-like-o/, held: false },
    ]) {
      const sent = page.waitForRequest(api(step.path))
      // the goods are loaded again after the change
      const reload = page.waitForRequest(api('JoinGroup/get_joingroup_GoodsDetails'))
      await heart.click()
      expect(body(await sent)).toMatchObject({ type: 1, follow_id: String(g.id) })
      // Waits for the reload because the heart is drawn from the goods data; the icon and the
      // server's record are examined after it has been asked for.
      await reload
      await expect(toast(page, step.text)).toBeVisible()
      await expect(heart.locator('.van-icon')).toHaveClass(step.icon)
      expect(held()).toBe(step.held)
    }
  })

  test('the share icon asks for a login, then opens the share sheet, which shares the app link', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const g = db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    // Stores the city but no token, so the visitor starts signed out and the first tap on the
    // share icon has to lead to the login.
    await presetStorage(page, BEIJING)
    // the browser's share sheet stands in for WeChat: record what the app hands it
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] }
      w.__shared = []
      // The browser's own share is defined on the prototype and may be absent, so a plain
      // assignment is not dependable. The own property defined here hides it, and the init script
      // runs before the app's code on every load.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (d: unknown) => {
          // A resolved promise looks to the app like a completed share, so it continues along its
          // success path with no native sheet opening.
          w.__shared.push(d)
          return Promise.resolve()
        },
      })
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    const share = screen.getByRole('button', { name: '分享' })
    await share.click()
    await expect(toast(page, '请先登录')).toBeVisible()
    const login = frame(page, 'pages/login/login')
    await expect(login).toBeVisible()
    await expect(screen.locator('.qiv-popup.is-show')).toHaveCount(0)

    await login.locator('input.login-phone').fill('13800138000')
    await login.locator('input.login-password').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(login).toHaveCount(0)
    await share.click()
    const sheet = screen.locator('.qiv-popup.is-show')
    await expect(sheet.locator('.qiv-popup-title-text')).toHaveText('分享至')
    await expect(sheet.locator('.popup-share-btn')).toHaveText(['微信好友', '朋友圈'])
    for (const [i, name] of ['微信好友', '朋友圈'].entries()) {
      await sheet.locator('.popup-share-btn', { hasText: name }).click()
      // Waits for the record to grow by one before tapping the next button. This keeps the entries
      // in tapping order and shows that each button shares exactly once.
      await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(i + 1)
    }
    const shared = (await page.evaluate(() => (window as any).__shared)) as Record<string, string>[]
    // the stored invitation link when there is one, else the registration page
    const stored = await page.evaluate(() => localStorage.getItem('share_href'))
    // The value is stored as JSON, so a string still has its quotation marks and must be parsed
    // before it can be compared with the shared address.
    const link = stored
      ? (JSON.parse(stored) as string)
      : `${new URL(page.url()).origin}/index/index/register`
    expect(link).toMatch(/\/index\/index\/register/)
    for (const s of shared) expect(s).toMatchObject({ title: 'Ostrivo商城下载', url: link })
    await sheet.locator('.qiv-popup-close').click()
    await expect(screen.locator('.qiv-popup.is-show')).toHaveCount(0)
  })

  test('the open groups and the join popup; joining sends the member check and the app stays', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    const { g, gb, data, screen } = await openGroupGoods(page, demo)
    type Row = {
      id: number
      user_nickname: string
      less_num: number
      _status: string
      children_head: string[]
    }
    // Only the groups marked 去参团 in the reply are offered on the screen, so the number of rows is
    // compared with this filtered list and not with the full one.
    const joinable = (data.order_list as Row[]).filter((r) => r._status === '去参团')
    expect(joinable.length).toBeGreaterThan(0)
    const groups = screen.locator('.gd-group')
    await expect(screen.locator('.gd-groups .gd-sec-title')).toHaveText('小伙伴们在开团，可直接参与')
    await expect(groups).toHaveCount(joinable.length)
    await expect(screen.locator('.gd-none')).toHaveCount(0)
    const r = joinable[0]!
    const first = groups.first()
    await expect(first.locator('.gd-group-name')).toHaveText(r.user_nickname)
    await expect(first.locator('.gd-group-mid')).toContainText(`差${r.less_num}人成团`)
    // The hours may have more than two digits because they are not split into days: a remainder of
    // four days and five hours reads 101:00:00. Only the shape is checked, since the clock runs on
    // during the test.
    await expect(first.locator('.gd-group-left')).toHaveText(/^\s*剩余\s*\d{2,}:\d{2}:\d{2}$/)
    await first.getByRole('button', { name: '去参团' }).click()

    const popup = page.locator('.group-popup')
    await expect(popup.locator('.gp-title')).toHaveText(`参与${r.user_nickname}的拼单`)
    await expect(popup.locator('.gp-sub')).toHaveText(
      new RegExp(`^\\s*仅限${r.less_num}个名额，\\d{2,}:\\d{2}:\\d{2}后结束\\s*$`),
    )
    await expect(popup.locator('.gp-leader')).toHaveText('拼主')
    // the leader, each member, and the free place
    await expect(popup.locator('.gp-person')).toHaveCount(r.children_head.length + 2)
    await popup.getByRole('img', { name: '关闭' }).click()
    await expect(popup).toBeHidden()

    // The popup was closed once without joining and is opened again here, so the test also covers
    // that closing it leaves the group available.
    await first.getByRole('button', { name: '去参团' }).click()
    await popup.getByRole('button', { name: '参与拼团' }).click()
    await expect(popup).toBeHidden()
    // goods with specs: the choice is confirmed in the sheet
    const sheet = page.locator('.spec-sheet')
    await expect(sheet).toBeVisible()
    const check = page.waitForRequest(api('JoinGroup/orderVerify'))
    await sheet.getByRole('button', { name: '确定' }).click()
    // The sheet is confirmed without a choice, so the first value of each spec group is expected
    // to be preselected. First values with the ids 11 and 21 give "11,21", in the order of the
    // groups.
    const firstValue = g.specs.map((s) => String(s.values[0]!.id)).join(',')
    // An empty is_head together with the id of an existing group means joining it. Starting a new
    // group sends is_head 1 and active_order_id 0 to the same endpoint.
    expect(body(await check)).toMatchObject({
      goods_id: String(g.id),
      active_id: String(gb.id),
      goods_number: 1,
      attr_ids: firstValue,
      is_head: '',
      active_order_id: r.id,
    })
    // the group-buy confirmation opens for the group joined
    await expect(frame(page, 'pages/goods/launchGroup')).toBeVisible()
    // The same values arrive in the confirmation's URL, where everything is text, so the number 1
    // is compared as '1' and the group's id as a string.
    expect(launchQuery(page)).toMatchObject({
      goods_id: String(g.id),
      active_id: String(gb.id),
      goods_number: '1',
      attr_ids: firstValue,
      is_head: '',
      active_order_id: String(r.id),
    })
  })

  test('joining the group of goods without specs checks at once; a refusal is toasted', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    await asDemo(page, demo)
    const { open, screen } = await openGroupGoods(page, demo, false)
    // the server refuses this group: the demo account is already in it
    const target = open[0]!
    // The member is added after the page has loaded, so the screen still offers the group while
    // the server already refuses it. Adding it before the visit could change what the page lists.
    target.members.push({ id: db.demo.id, user_nickname: db.demo.user_nickname, head_img: db.demo.head_img })
    const checks = recorder(page, 'JoinGroup/orderVerify')
    const row = screen.locator('.gd-group', { hasText: target.leader.user_nickname }).first()
    await row.getByRole('button', { name: '去参团' }).click()
    const check = page.waitForRequest(api('JoinGroup/orderVerify'))
    const refusal = page.waitForResponse(apiReply('JoinGroup/orderVerify'))
    await page.locator('.group-popup').getByRole('button', { name: '参与拼团' }).click()
    // With no specs there is nothing to choose, so attr_ids is empty and the check goes out
    // straight from the popup. The wait was created before the tap for that reason.
    expect(body(await check)).toMatchObject({ attr_ids: '', is_head: '', active_order_id: target.id })
    const res = (await (await refusal).json()) as { code: number; msg: string }
    expect(res.code).not.toBe(1)
    // The expected text comes from the reply itself, so the test follows the server's wording and
    // proves that the app passes the message on unchanged.
    await expect(toast(page, res.msg)).toBeVisible()
    await expect(page.locator('.spec-sheet')).toBeHidden()
    await expect(page.locator('.group-popup')).toBeHidden()
    expect(checks).toHaveLength(1)
  })

  test('"单独购买" quotes and buys without the activity; "发起拼团" after it carries the activity again', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    await asDemo(page, demo)
    const { g, gb, data, screen } = await openGroupGoods(page, demo)
    const goods = data.list as Record<string, any>
    const sheet = page.locator('.spec-sheet')
    const foot = screen.locator('.gd-foot-btns button')
    // States the precondition of this test: the goods may be bought outside the group, and so the
    // button for buying alone is there at all.
    expect(goods.is_buy).toBe(1)
    await expect(foot).toHaveText([`￥${goods.market_price}单独购买`, `￥${goods.goods_price}发起拼团`])

    // buying alone asks the ordinary quote with no activity
    let quote = page.waitForRequest(api('goods/getGoodsPrice'))
    await foot.filter({ hasText: '单独购买' }).click()
    // Both activity fields are 0 although the page was opened for a group buy. They are the
    // difference between the ordinary price and the group price.
    expect(body(await quote)).toMatchObject({
      goods_id: String(g.id),
      number: 1,
      active_id: 0,
      active_type: 0,
    })
    await expect(sheet).toBeVisible()
    await sheet.locator('.spec-close').click()
    await expect(sheet).toBeHidden()

    // starting a group afterwards: the group quote and the check carry the activity again
    quote = page.waitForRequest(api('JoinGroup/get_joingroup_price'))
    await foot.filter({ hasText: '发起拼团' }).click()
    // Having looked at the ordinary purchase must not leave its zeros behind. The expected
    // activity comes from the reply that opened the page.
    expect(body(await quote)).toMatchObject({
      goods_id: String(g.id),
      active_id: goods.active_id,
      active_type: goods.active_type,
    })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByText('购买数量')).toBeVisible()
    const check = page.waitForRequest(api('JoinGroup/orderVerify'))
    await sheet.getByRole('button', { name: '确定' }).click()
    const firstValue = g.specs.map((s) => String(s.values[0]!.id)).join(',')
    expect(body(await check)).toMatchObject({
      goods_id: String(g.id),
      active_id: String(gb.id),
      goods_number: 1,
      attr_ids: firstValue,
      is_head: 1,
      active_order_id: 0,
    })
    // the group-buy confirmation opens for a new group; back on the goods page
    const confirmation = frame(page, 'pages/goods/launchGroup')
    await expect(confirmation).toBeVisible()
    expect(launchQuery(page)).toMatchObject({ goods_id: String(g.id), is_head: '1', active_order_id: '0' })
    await confirmation.locator('.nav-back').click()
    await expect(screen).toBeVisible()
    // The address still has the goods, the type and the activity, so the page returned to is the
    // group-buy page and not a plain view of the goods.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}&type=2&active_id=${gb.id}$`))

    // buying alone for real: the cart line has no activity and the order confirmation opens
    await expect(sheet).toBeHidden()
    // Waits for the reply, not just the request, because the price the server answers is compared
    // with the one in the sheet.
    const aloneQuote = page.waitForResponse(apiReply('goods/getGoodsPrice'))
    await foot.filter({ hasText: '单独购买' }).click()
    await expect(sheet).toBeVisible()
    // the buy-alone price is the server's quote of the choice
    const q = ((await (await aloneQuote).json()) as { data: { goods_price: string } }).data
    await expect(sheet.locator('.spec-price')).toHaveText(`¥${q.goods_price}`)
    const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
    await sheet.getByRole('button', { name: '确定' }).click()
    // The purchase comes after a group was started in the same visit, so the zeros here show that
    // the earlier activity does not leak into the cart. attrs holds the same preselected values
    // that the group check sent.
    expect(body(await add)).toMatchObject({
      goods_id: String(g.id),
      attrs: firstValue,
      goods_number: 1,
      buy_type: 2,
      active_id: 0,
      active_type: 0,
    })
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    // The confirmation names its cart line in the hash, and the number after cart_id= leads to the
    // line the server has just created.
    const cartId = Number(new URL(page.url()).hash.split('cart_id=')[1])
    expect(db.cart.find((c) => c.id === cartId)).toMatchObject({
      goods_id: g.id,
      buy_type: 2,
      active_type: 0,
      active_id: 0,
    })
  })

  /** Adds written evaluations to a goods: `good` of 5 stars and `bad` of 2, newest first. */
  function addEvaluations(demo: RunningServer, goodsId: number, good: number, bad: number): void {
    const db = demo.server.db
    // An existing evaluation supplies the remaining fields; the spread copies it, so the fields
    // set below do not change the model.
    const model = db.evaluations[0]!
    const now = db.now()
    // The good ones come first and the bad ones follow in one numbering. With 99 good and 21 bad,
    // i runs from 0 to 119 and the first bad one is i = 99, with the text 差评第100条. Each add_time
    // is one less than the one before, which makes a higher index older.
    for (let i = 0; i < good + bad; i++) {
      const e: Evaluation = {
        ...model,
        id: 900000 + i,
        goods_id: goodsId,
        comment_fraction: i < good ? 5 : 2,
        comment_content: `${i < good ? '好评' : '差评'}第${i + 1}条`,
        add_time: now - i,
      }
      db.evaluations.push(e)
    }
  }

  test('the goods evaluations: figures with 100+, the tabs, and further pages on scrolling', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // Takes a goods with no evaluations of its own, so the added ones are its only ones and the
    // figures can be stated exactly.
    const g = db.goods.find(
      (x) => x.active_type === 0 && !x.is_service && !db.evaluations.some((e) => e.goods_id === x.id),
    )!
    addEvaluations(demo, g.id, 99, 21)
    await presetStorage(page, BEIJING)
    const asked = recorder(page, 'goods/getGoodsEvaluateList')
    await page.goto(`/#/pages/goods/evaluate?type=1&id=${g.id}`)
    const list = frame(page, 'pages/goods/evaluate')
    await expect(list.locator('.nav-title')).toHaveText('全部评价')
    // 99 + 21 = 120 in total, which is shown as 100+, while 99 is still written out. The numbers
    // lie on both sides of the point where the display changes.
    await expect(list.locator('.eval-tab')).toHaveText(['全部100+', '好评99', '差评21'])
    // 99 good of 120 is 82.5 per cent, which rounds to 83.
    await expect(list.locator('.eval-rate')).toHaveText(`好评率${Math.round(9900 / 120)}%`)
    await expect(list.locator('.eval-row')).toHaveCount(10)
    await expect(list.locator('.eval-text').first()).toHaveText('好评第1条')
    expect(body(asked[0]!)).toMatchObject({
      goods_id: String(g.id),
      start: 0,
      page_size: 10,
      comment_type: 0,
    })

    // The first rows follow from the numbering of the added evaluations: the newest bad one is
    // number 100 and the newest good one is number 1.
    for (const t of [
      { tab: '差评', type: 3, rows: 21, first: '差评第100条' },
      { tab: '好评', type: 1, rows: 99, first: '好评第1条' },
    ]) {
      const req = page.waitForRequest(
        (r) => api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === t.type,
      )
      await list.locator('.eval-tab', { hasText: t.tab }).click()
      // A change of tab starts again at 0. start counts pages and not rows: with a page size of
      // 10, the second page is asked with start 1.
      expect(body(await req)).toMatchObject({ start: 0 })
      await expect(list.locator('.eval-tab.is-on')).toHaveText(new RegExp(`^${t.tab}`))
      await expect(list.locator('.eval-text').first()).toHaveText(t.first)
      await expect(list.locator('.eval-row')).toHaveCount(10)
      // scrolling on asks page 2 of this tab
      const next = page.waitForRequest(
        (r) => api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === t.type && body(r).start === 1,
      )
      // Bringing the last loaded row into view is what makes the list ask for more. Ten rows
      // become twenty, so the new page is appended and does not replace the first.
      await list.locator('.eval-row').last().scrollIntoViewIfNeeded()
      await next
      await expect(list.locator('.eval-row')).toHaveCount(20)
      // the figures stay those of the whole goods
      await expect(list.locator('.eval-tab')).toHaveText(['全部100+', '好评99', '差评21'])
    }
    // no tab asks comment_type 2
    expect(asked.map((r) => body(r).comment_type)).not.toContain(2)
  })

  test('goods without evaluations show the tabs with 0 and the empty note', async ({ page, demo }) => {
    const db = demo.server.db
    const g = db.goods.find((x) => !x.is_service && !db.evaluations.some((e) => e.goods_id === x.id))!
    await presetStorage(page, BEIJING)
    await page.goto(`/#/pages/goods/evaluate?type=1&id=${g.id}`)
    const list = frame(page, 'pages/goods/evaluate')
    await expect(list.locator('.eval-tab')).toHaveText(['全部0', '好评0', '差评0'])
    // With no evaluations the rate would be 0 divided by 0, so the expected 0% also guards against
    // a NaN on the screen.
    await expect(list.locator('.eval-rate')).toHaveText('好评率0%')
    await expect(list.getByText('暂无相关数据')).toBeVisible()
    await expect(list.locator('.eval-row')).toHaveCount(0)
  })

  test('the venue comments: "全部" follows the tab asked last; the last page ends the list', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // The comments of a venue are those written about its service goods, so they are gathered
    // through the ids of those goods. More than 10 are needed, or a page size of 10 would leave no
    // second page to scroll to.
    const venue = db.shops.find((s) => {
      const items = db.goods.filter((x) => x.shop_id === s.id && x.is_service).map((x) => x.id)
      return db.evaluations.filter((e) => items.includes(e.goods_id)).length > 10
    })!
    await presetStorage(page, BEIJING)
    const reply = page.waitForResponse(apiReply('service_shop/getShopComment'))
    const req = page.waitForRequest(api('service_shop/getShopComment'))
    await page.goto(`/#/pages/goods/evaluateText?type=1&id=${venue.id}`)
    expect(body(await req)).toMatchObject({
      shop_id: String(venue.id),
      start: 0,
      page_size: 10,
      comment_type: 0,
    })
    type Page1 = { count: number; well_count: number; low_count: number; list: Record<string, any>[] }
    // The server's figures are the source of the expected tab texts, so the test does not depend
    // on how many comments the demo data holds.
    const d = ((await (await reply).json()) as { data: Page1 }).data
    const list = frame(page, 'pages/goods/evaluateText')
    await expect(list.locator('.nav-title')).toHaveText('全部评价')
    await expect(list.locator('.eval-tab')).toHaveText([
      `全部${d.count}`,
      `好评${d.well_count}`,
      `差评${d.low_count}`,
    ])
    await expect(list.locator('.eval-row')).toHaveCount(10)
    const r0 = d.list[0]!
    await expect(list.locator('.eval-row').first().locator('.eval-last')).toHaveText(r0.goods_attr)
    await expect(list.locator('.eval-row').first().locator('.eval-pics img')).toHaveCount(
      r0.comment_img.length,
    )

    const page2 = page.waitForRequest((r) => api('service_shop/getShopComment')(r) && body(r).start === 1)
    await list.locator('.eval-row').last().scrollIntoViewIfNeeded()
    await page2
    // After the second page the rows equal the full count: 14 comments, for example, would come as
    // 10 and then 4.
    await expect(list.locator('.eval-row')).toHaveCount(d.count)

    const good = page.waitForResponse(
      (r) => apiReply('service_shop/getShopComment')(r) && body(r.request()).comment_type === 1,
    )
    await list.locator('.eval-tab', { hasText: '好评' }).click()
    await good
    // After the switch to 好评 the first tab shows the number of good comments, not the total. The
    // goods evaluations behave differently and keep the figures of the whole goods.
    await expect(list.locator('.eval-tab').first()).toHaveText(`全部${d.well_count}`)
  })
})

// =======================================================================================
test.describe('the update offer on the home', () => {
  test.beforeEach(async ({ page }) => {
    await presetStorage(page, BEIJING)
  })

  test('a newer server version offers the update; "暂不更新" closes it with nothing downloaded', async ({
    page,
    demo,
  }) => {
    // Set before the first visit because the home asks for the version while it starts. A later
    // change would be noticed only at the next check.
    demo.server.db.version = { version: '1.0.1', is_update_apk: 'uploads/app/ostrivo-1.0.1.apk' }
    const downloads: string[] = []
    // Looks for the package name anywhere in the address, so a download counts whatever its host
    // or path. The listener is in place before the page opens and covers both offers.
    page.on('request', (r) => void (r.url().includes('ostrivo-1.0.1') && downloads.push(r.url())))
    await page.goto('/')
    const offer = dialog(page, '检测到新版本，请立即更新')
    await expect(offer.locator('.van-dialog__header')).toHaveText('提示')
    await expect(offer.getByRole('button')).toHaveText(['暂不更新', '立即更新'])
    await offer.getByRole('button', { name: '暂不更新' }).click()
    await expect(offer).toBeHidden()
    await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    expect(downloads).toEqual([])

    // a pull-down asks again, and the offer comes back
    const home = frame(page, 'pages/index/index')
    // Registered before the drag, so it cannot be satisfied by the check made at the start. The
    // dialog was hidden by then, which means that its return comes from this second answer.
    const again = page.waitForRequest(api('user/getSystemVersion'))
    await pullDown(page, home)
    await again
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '暂不更新' }).click()
    await expect(offer).toBeHidden()
    expect(downloads).toEqual([])
  })

  test('the installed version itself is no offer', async ({ page, demo }) => {
    demo.server.db.version = { version: '1.0.0', is_update_apk: 'uploads/app/x.apk' }
    const version = page.waitForResponse(apiReply('user/getSystemVersion'))
    await page.goto('/')
    await version
    await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
    // the lists the home asks after the check have come and gone: the dialog would be up by now
    await page.waitForLoadState('networkidle')
    // A check for absence passes at once if it is made too early, so the version reply and the
    // quiet network have to come before it.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })

  // pkg is a function because the cases are declared before any test has a server; the path of an
  // existing file can be read only once the fixture is there.
  for (const c of [
    { name: 'a package the server has', pkg: (db: RunningServer) => db.server.db.prizes[0]!.img, ok: true },
    { name: 'a missing package', pkg: () => 'uploads/app/ostrivo-9.9.9.apk', ok: false },
  ]) {
    test(`"立即更新" with ${c.name}: the masked indicator, then ${c.ok ? '"升级完成" and a restart' : 'the failure toast'}`, async ({
      page,
      demo,
    }) => {
      const pkg = c.pkg(demo)
      demo.server.db.version = { version: '2.0.0', is_update_apk: pkg }
      // hold the download until the indicator was seen
      let release: () => void = () => {}
      // A Promise runs its executor immediately, so release already points to the real resolve
      // function before the route below can be used.
      const held = new Promise<void>((r) => (release = r))
      // The route is installed before the visit. Its handler stops the request until release is
      // called, which gives the masked indicator time to be seen even if the file would arrive at
      // once. Forgetting the release would leave the download hanging.
      await page.route(`**/${pkg}`, async (route) => {
        await held
        await route.continue()
      })
      await page.goto('/')
      const offer = dialog(page, '检测到新版本，请立即更新')
      const download = page.waitForRequest((r) => new URL(r.url()).pathname === `/${pkg}`)
      await offer.getByRole('button', { name: '立即更新' }).click()
      await download
      const loading = page.locator('.app-loading')
      await expect(loading).toHaveClass(/masked/)
      await expect(loading.locator('.app-loading-text')).toHaveText('更新中...')
      release()
      if (c.ok) {
        // The wait for the load event is created before the toast is checked, because the restart
        // follows by itself and may come while the checks are still running.
        const restarted = page.waitForEvent('load')
        await expect(page.locator('.app-toast', { hasText: '升级完成' })).toBeVisible()
        await expect(page.locator('.app-toast .app-toast-icon')).toHaveText('✓')
        await expect(loading).toHaveCount(0)
        await restarted
        // the restarted app checks again: the server still names a newer version
        await expect(dialog(page, '检测到新版本，请立即更新')).toBeVisible()
      } else {
        await expect(toast(page, '升级失败，请稍后重试！')).toBeVisible()
        // The failure toast has no icon, unlike the successful one with its tick, so the two
        // outcomes also differ in appearance.
        await expect(page.locator('.app-toast .app-toast-icon')).toHaveCount(0)
        await expect(loading).toHaveCount(0)
        await expect(offer).toBeHidden()
        // the home is usable again
        await frame(page, 'pages/index/index').locator('.home-tool', { hasText: '消息' }).click()
        await expect(page).toHaveURL(/#\/pages\/message\/message$/)
      }
    })
  }
})

// =======================================================================================
test.describe('articles and agreements', () => {
  // id is what the request must carry, which need not be the number in the route: artId=18 asks
  // for article 2, and title=1 for article 121. It is a string where the screen passes its query
  // on and a number where the screen picks it. A null heading skips the heading check, while an
  // empty string demands an empty heading.
  const screens = [
    {
      route: 'pages/index/gg_detail?id=121',
      frame: 'pages/index/gg_detail',
      id: '121',
      bar: '返现规则',
      heading: null,
    },
    {
      route: 'pages/login/xieyi?artId=18',
      frame: 'pages/login/xieyi',
      id: 2,
      bar: '注册协议',
      heading: null,
    },
    {
      route: 'pages/my/agreement?title=1',
      frame: 'pages/my/agreement',
      id: 121,
      bar: '返现规则',
      heading: '返现规则',
    },
    {
      route: 'pages/my/agreement?title=2',
      frame: 'pages/my/agreement',
      id: 3,
      bar: '隐私政策',
      heading: '隐私政策',
    },
    { route: 'pages/my/agreement', frame: 'pages/my/agreement', id: 121, bar: '', heading: '' },
  ]

  // Each article carries code in every place where HTML can hide it.
  const hostile = (id: number) =>
    `<p>第${id}号正文</p>` +
    `<img src="nope.png" onerror="window.__pwned='img';alert('img')">` +
    `<script>window.__pwned='script';alert('script')</script>` +
    `<IMG SRC="uploads/none.png" ONLOAD="alert('IMG')">` +
    `<a href="javascript:window.__pwned='a';alert('a')">点我</a>` +
    `<svg onload="alert('svg')"></svg><iframe srcdoc="<script>parent.__pwned='if'</script>"></iframe>` +
    `<div style="background:url(javascript:alert('css'))" onclick="alert('div')">块</div>`

  for (const s of screens) {
    test(`${s.route}: the title and the article, with nothing of its code run`, async ({ page, demo }) => {
      // Replaces the content of every article before the visit, so whichever id the screen asks
      // for brings the hostile markup. The article's own number is in the text, which shows later
      // that the right one was displayed.
      for (const a of demo.server.db.articles) a.content = hostile(a.id)
      await presetStorage(page, BEIJING)
      const alerts: string[] = []
      // Once a listener exists, Playwright no longer closes dialogs by itself, so the handler has
      // to dismiss each one or the page would stay blocked. The messages are kept so that a
      // failure names the markup that ran.
      page.on('dialog', (d) => {
        alerts.push(d.message())
        void d.dismiss()
      })
      const req = page.waitForRequest(api('article/getArticleInfo'))
      await page.goto(`/#/${s.route}`)
      expect(body(await req)).toMatchObject({ id: s.id })
      const screen = frame(page, s.frame)
      await expect(screen.locator('.nav-title')).toHaveText(s.bar)
      if (s.heading !== null) await expect(screen.locator('.agreement-heading-text')).toHaveText(s.heading)
      const html = screen.locator('.rich-text')
      // Proves that the harmless text survives. Without this, an article stripped down to nothing
      // would pass the checks on its code.
      await expect(html).toContainText(`第${s.id}号正文`)
      await expect(html).toContainText('块')
      // both pictures, the capital one too, are fitted to the width
      const imgs = html.locator('img')
      await expect(imgs).toHaveCount(2)
      // all() takes the elements present at that moment and does not wait, so the count of 2 must
      // be reached first; otherwise the loop could run over none and check nothing.
      for (const img of await imgs.all()) await expect(img).toHaveAttribute('style', /max-width:\s*100%/)
      // The link and the block would run their code only when tapped, so both are tapped before
      // the result is examined. The other traps would act on loading.
      await html.getByText('点我').click()
      await html.getByText('块').click()
      await page.waitForLoadState('networkidle')
      // Most of the snippets set __pwned and the rest only call alert, so this value and the list
      // of messages are needed together to cover them.
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
      expect(alerts).toEqual([])
      await expect(html.locator('script, svg, iframe, [onerror], [onload], [onclick]')).toHaveCount(0)
    })
  }

  test('an article id the server does not know leaves the screen empty, without a message', async ({
    page,
  }) => {
    await presetStorage(page, BEIJING)
    const reply = page.waitForResponse(apiReply('article/getArticleInfo'))
    await page.goto('/#/pages/index/gg_detail?id=9999')
    // Waiting for the refusal makes the emptiness below meaningful, since the screen is also empty
    // before its article arrives.
    expect(((await (await reply).json()) as { code: number }).code).not.toBe(1)
    const screen = frame(page, 'pages/index/gg_detail')
    await expect(screen).toBeVisible()
    await expect(screen.locator('.rich-text')).toBeEmpty()
    await expect(screen.locator('.nav-title')).toHaveText('')
    // The refused lottery draw and the refused group both show the server's message; an unknown
    // article is met with silence, so no toast may be on the page.
    await expect(page.locator('.app-toast')).toHaveCount(0)
  })
})
