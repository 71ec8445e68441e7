// Roads of the wallet and the user's lists on the demo server: a WeChat payout account bound
// with its QR picture, a withdrawal with the payment password that takes money out of the
// balance once, a goods collected on its page and removed from the favourites, and feedback
// sent with two pictures.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  demoToken,
  openApp,
  presetStorage,
  frame,
  readQr,
  tapUntil,
  type RunningServer,
} from './fixtures'
import { walletState } from '../server/data/wallet'

/**
 * Read once and sent as the content of each picked file, so two pictures in one test differ only
 * in name. The path is relative to the working directory, so the tests have to start at the
 * project root.
 */
const PNG = readFileSync('public/static/my/upload1.png')
const SHOTS = process.env.E2E_SHOTS

/**
 * Does nothing unless E2E_SHOTS names a directory, so a call can sit between any two steps without
 * affecting the test's outcome.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Seeds the page's storage with the demo user's token, a fixed city and a fixed position. The
 * tests call it before openApp, so the app finds these values on its first load.
 */
async function asDemo(page: Page, demo: RunningServer): Promise<void> {
  await presetStorage(page, {
    USER_TOKEN: await demoToken(demo),
    uuid: 'e2e',
    CITY: '北京市',
    CITYID: '110100',
    LONGITUDE: 116.4,
    LATITUDE: 39.9,
  })
}

/**
 * The wait for the file chooser starts before the click; started afterwards, it could miss the
 * event and hang until the timeout. The files come from memory, each with the same PNG bytes under
 * its own name.
 */
async function pickPictures(page: Page, trigger: Locator, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
}

test('a WeChat account bound with its QR picture takes a withdrawal paid from the balance', async ({
  page,
  demo,
}) => {
  // The server's live data, held in the test's own process: assertions can read it directly, and
  // `before` keeps the starting number while the balance changes.
  const db = demo.server.db
  const before = db.demo.money_cents
  // The database counts in cents and the pages show yuan with two decimals, so 1050 becomes
  // "10.50".
  const yuanOf = (c: number) => (c / 100).toFixed(2)
  await asDemo(page, demo)
  await openApp(page, 'pages/my/my')
  const my = frame(page, 'pages/my/my')
  await expect(my.locator('.my-wallet-money')).toHaveText(yuanOf(before))
  const form = frame(page, 'pages/my/tixian')
  await tapUntil(my.locator('.my-wallet-cash'), form)
  await expect(form.locator('.tx-balance-figure')).toHaveText(`¥${yuanOf(before)}`)

  // nothing bound yet: the WeChat form opens after the toast
  await form.getByLabel('提现金额').fill('10.50')
  await form.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('请先绑定微信')).toBeVisible()
  const bind = frame(page, 'pages/my/bind-wx')
  await expect(bind).toBeVisible()
  await bind.getByPlaceholder('请输入真实姓名，需与认证信息一致').fill('欧小鸟')
  await pickPictures(page, bind.locator('.bw-pick'), ['qr.png'])
  // A blob: address means the form is previewing the local file; the server's path for it is only
  // checked after the binding is confirmed.
  await expect(bind.locator('.bw-logo')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'bind-wx-picked')
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(bind).toHaveCount(0)
  // With no binding the optional chaining yields undefined and the next assertion fails. The
  // pattern wants a stored path, eight digits for the folder and a generated name, so neither the
  // blob: address nor "qr.png" would pass.
  const bound = walletState(db).binds.get(db.demo.id)?.wxpay
  expect(bound?.image).toMatch(/^uploads\/\d{8}\/[a-z0-9]+\.png$/)

  // back on the form (amount emptied on show): withdraw with the payment password
  await expect(form.getByLabel('提现金额')).toHaveValue('')
  await form.getByLabel('提现金额').fill('10.50')
  const pad = frame(page, 'pages/my/paymentType')
  await tapUntil(form.getByRole('button', { name: '立即提现' }), pad)
  await expect(pad.getByText('请输入当前支付密码')).toBeVisible()
  // Stops one digit short so the screenshot catches the pad partly filled: the sixth digit submits
  // by itself, with no confirm button to press. `exact` keeps a digit from matching a button whose
  // name merely contains it.
  for (const k of ['1', '2', '3', '4', '5']) await pad.getByRole('button', { name: k, exact: true }).click()
  await shot(page, 'withdraw-pad')
  await pad.getByRole('button', { name: '6', exact: true }).click()
  const done = frame(page, 'pages/my/tixian-success')
  await expect(done.getByText('提现成功')).toBeVisible()
  await expect(done.locator('.ts-red')).toHaveText('24小时内')
  // 10.50 yuan is 1050 cents, taken exactly once; a doubled withdrawal would leave before - 2100
  // and fail here.
  expect(db.demo.money_cents).toBe(before - 1050)
  await shot(page, 'withdraw-success')

  // "返回" lands on the form, which shows the lower balance, and so does the my tab
  await done.locator('.ts-back').click()
  await expect(form.locator('.tx-balance-figure')).toHaveText(`¥${yuanOf(before - 1050)}`)
  await form.getByRole('button', { name: '返回' }).click()
  await expect(my.locator('.my-wallet-money')).toHaveText(yuanOf(before - 1050))
  await shot(page, 'my-after-withdrawal')

  // the record heads the list opened from the withdrawn total
  const records = frame(page, 'pages/my/withdrawalRecord')
  await tapUntil(my.locator('.my-wallet-figure', { hasText: '累计提现(元)' }), records)
  const first = records.locator('.wr-row').first()
  await expect(first.locator('.wr-title')).toHaveText('提现到微信')
  await expect(first.locator('.wr-money')).toHaveText('¥10.50')
})

test('a wrong payment password empties the pad and moves no money', async ({ page, demo }) => {
  const db = demo.server.db
  // Puts the WeChat binding straight into the server's state, so the test can open the payment pad
  // by address without going through the binding form.
  walletState(db).binds.set(db.demo.id, { wxpay: { name: '欧小鸟', image: 'uploads/demo/qr.png' } })
  const before = db.demo.money_cents
  await asDemo(page, demo)
  await openApp(page, 'pages/my/paymentType?tabCurrentIndex=1&change_money=5')
  const pad = frame(page, 'pages/my/paymentType')
  // Iterating the string presses 0 six times, and the sixth press sends the password.
  for (const k of '000000') await pad.getByRole('button', { name: k, exact: true }).click()
  await expect(page.getByText('支付密码错误')).toBeVisible()
  // No star left means the rejected digits were dropped, so the next attempt starts from an empty
  // pad.
  await expect(pad.locator('.pad-star')).toHaveCount(0)
  expect(db.demo.money_cents).toBe(before)
})

test('a goods collected on its page is listed under the favourites and removed there', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  // Ids of goods followed by any user, not just the demo one. The later checks look for a follow
  // by goods id alone, so a goods somebody already follows would satisfy them before the tap did
  // anything.
  const held = new Set(db.follows.filter((f) => f.type === 1).map((f) => f.follow_id))
  const g = db.goodsOfCity('北京市').find((x) => x.active_type === 0 && !held.has(x.id))!
  await asDemo(page, demo)
  await openApp(page, `pages/goods/detail?id=${g.id}`)
  const detail = frame(page, 'pages/goods/detail')
  await detail.locator('.gd-collect').click()
  // Polled because the click returns before the server has recorded the follow.
  await expect.poll(() => db.follows.some((f) => f.type === 1 && f.follow_id === g.id)).toBe(true)

  // through the my tab's counter, under the goods' category
  const count = () => db.follows.filter((f) => f.user_id === db.demo.id && f.type === 1).length
  await detail.getByRole('button', { name: '返回' }).first().click()
  await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  const my = frame(page, 'pages/my/my')
  const counter = my.locator('.my-count', { hasText: '收藏' }).locator('b')
  // count() runs once, when the assertion is built, and only the page's text is retried. That
  // works because the poll above has already seen the new follow in the data.
  await expect(counter).toHaveText(String(count()))
  const list = frame(page, 'pages/my/collection')
  await tapUntil(my.locator('.my-count', { hasText: '收藏' }), list)
  // The favourites are split into tabs by category, so the goods' own category name decides which
  // tab must be opened to find its row.
  const category = db.categories.find((c) => c.id === g.cat_id)!
  await list.locator('.kp-tab', { hasText: category.cat_name }).click()
  const row = list.locator('.kp-row', { hasText: g.goods_name })
  await expect(row).toBeVisible()
  await shot(page, 'collection')
  await list.locator('.kp-edit').click()
  await row.locator('.kp-mark').click()
  await expect(row.locator('.kp-mark')).toHaveAttribute('src', /select\.png$/)
  // Needed beside the check above: /select\.png$/ also matches "no-select.png", so that one alone
  // would pass for an unticked row.
  await expect(row.locator('.kp-mark')).not.toHaveAttribute('src', /no-select\.png$/)
  await shot(page, 'collection-edit')
  await list.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('您确定要删除吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(row).toHaveCount(0)
  // The button reads "编辑" again, which shows that the list left its edit mode once the deletion
  // was done.
  await expect(list.locator('.kp-edit')).toHaveText('编辑')
  expect(db.follows.some((f) => f.type === 1 && f.follow_id === g.id)).toBe(false)
  // the my tab's counter followed the deletion
  await list.getByRole('button', { name: '返回' }).first().click()
  // count() is evaluated afresh here, so the expected figure is the one after the deletion.
  await expect(counter).toHaveText(String(count()))
})

test('feedback goes with two pictures, a kind and a contact', async ({ page, demo }) => {
  const db = demo.server.db
  await asDemo(page, demo)
  await openApp(page, 'pages/my/fankui')
  const form = frame(page, 'pages/my/fankui')
  await form.getByText('APP体验问题').click()
  await form.getByLabel('反馈内容').fill('搜索结果页加载很慢')
  await pickPictures(page, form.getByRole('img', { name: '添加图片' }), ['a.png', 'b.png'])
  await expect(form.locator('.fk-pic')).toHaveCount(2)
  await form.getByLabel('联系方式').fill('13800138000')
  await shot(page, 'feedback-filled')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('反馈成功')).toBeVisible()
  const kept = walletState(db).feedback
  // Exactly one entry: a form submitted twice would fail here, and so would a server that started
  // with feedback already in it.
  expect(kept).toHaveLength(1)
  // toMatchObject ignores fields that aren't listed, so the pictures, whose stored names are
  // generated, are checked separately below by number and pattern.
  expect(kept[0]).toMatchObject({
    msg_type: 1,
    feedback_title: 'APP体验问题',
    feedback_content: '搜索结果页加载很慢',
    phone: '13800138000',
  })
  expect(kept[0]!.feedback_imgs).toHaveLength(2)
  for (const p of kept[0]!.feedback_imgs) expect(p).toMatch(/^uploads\/\d{8}\/[a-z0-9]+\.png$/)
})

test('the invitation shows the code and QR picture, saves it as a download and lists the team', async ({
  page,
  demo,
}) => {
  await asDemo(page, demo)
  await openApp(page, 'pages/my/InviteFriends')
  const invite = frame(page, 'pages/my/InviteFriends')
  await expect(invite.locator('.if-code')).toHaveText('我的邀请码：OST888')
  const qr = invite.getByRole('img', { name: '邀请二维码' })
  // naturalWidth stays 0 until the picture has loaded and decoded, so this also catches a broken
  // image, which a visibility check could let through.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const link = await page.evaluate(() => JSON.parse(localStorage.getItem('share_href') ?? '""'))
  expect(link).toContain('invitation_code=OST888')
  // the picture is a QR code of that very link
  const src = await qr.getAttribute('src')
  // Fetches the picture's bytes and decodes them, so the comparison covers the whole link and not
  // just the invitation code in it.
  expect(await readQr(Buffer.from(await (await page.request.get(src!)).body()))).toBe(link)

  // Listening starts before the click, as the download may begin before the click call returns.
  const download = page.waitForEvent('download')
  await invite.getByRole('button', { name: '保存图片到本地' }).click()
  expect((await download).suggestedFilename()).toMatch(/^invite_OST888\./)
  await expect(page.getByText('保存成功')).toBeVisible()

  await invite.getByRole('button', { name: '分享二维码' }).click()
  await expect(invite.locator('.qiv-popup.is-show').getByText('分享至')).toBeVisible()
  await invite.locator('.qiv-popup-close').click()
  // Counts popups with the is-show class, so the closed popup may stay in the DOM.
  await expect(invite.locator('.qiv-popup.is-show')).toHaveCount(0)

  const team = frame(page, 'pages/my/myTeam')
  await tapUntil(invite.getByText('我的团队'), team)
  await expect(team.locator('.tm-row')).toHaveCount(1)
  await expect(team.locator('.tm-name')).toHaveText('小林')
  await expect(team.locator('.tm-money')).toHaveText('贡献金额：￥0.00')
  await expect(team.getByText('没有更多了')).toBeVisible()
})
