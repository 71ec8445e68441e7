// After-sales on the demo server: a refund with two pictures on a paid order line, seen in
// its refund detail and withdrawn; a received order evaluated with a picture and found in the
// goods' evaluations; a venue booked and paid, shown with its consumption code, refunded and
// withdrawn, used, evaluated and found in the venue's evaluations.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  demoToken,
  openApp,
  presetStorage,
  frame as screen,
  tapUntil,
  type RunningServer,
} from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'
import { G, ensureSampleOrders } from '../server/data/orders'
import { S, state } from '../server/data/aftersales'
import type { Order } from '../server/data/types'

// two pictures told apart by their bytes
const PIC_A = join(process.cwd(), 'public/static/goods/weixin.png')
const PIC_B = join(process.cwd(), 'public/static/goods/pyq.png')

/**
 * Starts a test logged in by storing a token before the app opens, without passing through the
 * login screen. The token is returned for callers that also want to send requests themselves.
 */
async function loggedIn(page: Page, demo: RunningServer): Promise<string> {
  const token = await demoToken(demo)
  await presetStorage(page, {
    uuid: 'e2e',
    USER_TOKEN: token,
    CITY: '北京市',
    LONGITUDE: 116.4,
    LATITUDE: 39.9,
  })
  return token
}

/** Logs in on the login screen, so the app holds the user record (the balance it can pay with). */
async function logInThroughApp(page: Page): Promise<void> {
  // No token is stored, so the app has to get its own through the form.
  await presetStorage(page, { CITY: '北京市', uuid: 'e2e', LONGITUDE: 116.4, LATITUDE: 39.9 })
  await openApp(page, 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Waits for the login screen to go away. Opening the next screen earlier could cut the login off
  // before its answer has been handled.
  await expect(login).toHaveCount(0)
}

/**
 * Sends a request straight to the server, past the app's screens. The reply is returned whatever
 * its code, and data may be null, so a caller checks code before using data.
 */
async function api(page: Page, token: string, path: string, data: Record<string, unknown>) {
  const res = await page.request.post('/api/' + path, { headers: { 'USER-TOKEN': token }, data })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

/** Picks the files through the add tile's picture picker. */
async function addPictures(page: Page, form: Locator, files: string[]): Promise<void> {
  // The wait for the chooser begins before the tap that opens it, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
  // Compares with the files just picked, so it holds for a form that had no pictures before. A
  // second call on the same form would have to count the earlier ones as well.
  await expect(form.locator('.rp-img')).toHaveCount(files.length)
}

/** The bytes the server keeps for a stored path. */
async function stored(page: Page, path: string): Promise<Buffer> {
  // Stored paths have no leading slash, so one is added. The response status is not looked at;
  // callers compare the bytes with the original file, which an error answer would not match.
  return (await page.request.get('/' + path)).body()
}

function sampleOrder(demo: RunningServer, status: number): Order {
  const db = demo.server.db
  // The samples have to exist before the search. The order returned is the server's own record and
  // not a copy, so a test can read later changes from it; a missing state stops the test with a
  // clear message.
  ensureSampleOrders(db)
  const o = db.orders.find((x) => x.kind === 'goods' && x.status === status && x.user_id === db.demo.id)
  if (!o) throw new Error('no sample order in state ' + status)
  return o
}

test('a refund with two pictures is applied for on a paid order line, seen in its detail and withdrawn', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  const order = sampleOrder(demo, G.ACCEPTED)
  const line = order.lines[0]!
  // The list is opened before the detail so that it lies beneath it. After the refund is sent the
  // app goes back past the detail, and the test expects to land on this list.
  await openApp(page, 'pages/my/myOrderList')
  await openApp(page, `pages/my/orderInfo?orderid=${order.id}`)
  const detail = screen(page, 'pages/my/orderInfo')
  const form = screen(page, 'pages/my/refund')
  await tapUntil(detail.locator('.oil-btn', { hasText: '申请售后' }), form)

  await expect(form.getByText(line.goods_name)).toBeVisible()
  await expect(form.getByText('退款金额：')).toHaveCount(0)
  // Sent with nothing chosen to meet the check for a reason. The form stays open and is filled in
  // from there.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择退货原因')).toBeVisible()
  await form.getByText('请选择退款原因').click()
  // The sheet is looked up on the page, and is-show picks the one that is open. It has a 提交 button
  // of its own, so the tap has to be scoped to the sheet to miss the form's button.
  const sheet = page.locator('.qiv-popup.is-show')
  await sheet.getByText('质量问题').click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.rf-value').first()).toHaveText('质量问题')
  await form.locator('textarea').fill('收到的杯子有裂纹')
  // The counter shows characters typed against the limit; the text above is eight characters long.
  await expect(form.getByText('8/800')).toBeVisible()
  await addPictures(page, form, [PIC_A, PIC_B, PIC_A])
  // the third is removed again: its tile goes, the other two keep their order
  await form.getByRole('button', { name: '删除' }).nth(2).click()
  await expect(form.locator('.rp-img')).toHaveCount(2)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form).toHaveCount(0)
  // back past the detail to the list
  await expect(screen(page, 'pages/my/myOrderList')).toBeVisible()

  // Matched by order and line together, because an order can have several lines and each could
  // have its own application.
  const app = state(db).refunds.find((a) => a.order_id === order.id && a.line_id === line.id)!
  expect(app).toMatchObject({ status: 0, reason: '质量问题', content: '收到的杯子有裂纹', kind: 'line' })
  expect(app.img).toHaveLength(2)
  // Comparing bytes shows which pictures were kept and in what order. The picks were A, B, A with
  // the third removed; had the first been removed instead, B would stand in front and this would
  // fail.
  expect(await stored(page, app.img[0]!)).toEqual(readFileSync(PIC_A))
  expect(await stored(page, app.img[1]!)).toEqual(readFileSync(PIC_B))

  await openApp(page, `pages/my/orderInfo?orderid=${order.id}`)
  const refund = screen(page, 'pages/my/tk_detail')
  await tapUntil(detail.locator('.oil-btn', { hasText: '退款详情' }), refund)
  await expect(refund.getByText('质量问题')).toBeVisible()
  await expect(refund.getByText('收到的杯子有裂纹')).toBeVisible()
  await expect(refund.locator('.tk-pic')).toHaveCount(2)
  // The pattern is tied to the end of src, so whatever the app puts in front of the stored path
  // does not matter.
  await expect(refund.locator('.tk-pic').first()).toHaveAttribute('src', new RegExp(app.img[0]! + '$'))
  await refund.getByRole('button', { name: '撤销申请' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定撤销该申请吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('撤销成功')).toBeVisible()
  await expect(refund).toHaveCount(0)
  // Withdrawing changes two records: the application goes to -1 and the order line's refund mark
  // returns to 0. Both are read after the detail has closed.
  expect(app.status).toBe(-1)
  expect(line.refund_status).toBe(0)
})

test('a received order is evaluated with a picture and the evaluation shows in the goods’ evaluations', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await loggedIn(page, demo)
  const order = sampleOrder(demo, G.RECEIVED)
  const line = order.lines[0]!
  await openApp(page, 'pages/my/myOrderList')
  await openApp(page, `pages/my/orderInfo?orderid=${order.id}`)
  const detail = screen(page, 'pages/my/orderInfo')
  const form = screen(page, 'pages/my/orderEvaluate')
  await tapUntil(detail.locator('.oil-btn', { hasText: '评价' }), form)

  await expect(form.getByText('商品评分')).toBeVisible()
  // The checks come one at a time, the text before the stars, so the empty form asks for a comment
  // first and asks for a rating once the text is there.
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('请输入您的评价')).toBeVisible()
  await form.locator('textarea').fill('杯子很好看，包装也结实')
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('请选择评价星级')).toBeVisible()
  // nth counts from zero, so this is the fourth star, stored below as comment_fraction 4.
  await form.locator('.van-rate__item').nth(3).click()
  await form.getByText('是否匿名').click()
  await addPictures(page, form, [PIC_B])
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(form).toHaveCount(0)
  await expect(screen(page, 'pages/my/myOrderList')).toBeVisible()

  // find returns the first match, so this relies on the user having no earlier evaluation of the
  // same goods.
  const e = db.evaluations.find((x) => x.goods_id === line.goods_id && x.user_id === db.demo.id)!
  expect(e).toMatchObject({ comment_fraction: 4, is_anonymity: 1, comment_content: '杯子很好看，包装也结实' })
  expect(await stored(page, e.p_pic[0]!)).toEqual(readFileSync(PIC_B))
  expect(line.is_evaluate).toBe(1)

  // Checks the other end: the evaluation is listed for the goods, and the anonymous tick replaces
  // the user's name with 匿名用户.
  await openApp(page, `pages/goods/evaluate?id=${line.goods_id}`)
  const list = screen(page, 'pages/goods/evaluate')
  const row = list.locator('.eval-row', { hasText: '杯子很好看，包装也结实' })
  await expect(row).toBeVisible()
  await expect(row).toContainText('匿名用户')
  await expect(row.locator('.eval-pics img')).toHaveCount(1)
})

test('a venue booked and paid shows its code, is refunded and withdrawn, used and evaluated', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  // This token is for the requests the test sends itself; the browser gets its own login in the
  // next step.
  const token = await demoToken(demo)
  await logInThroughApp(page)
  const item = db.goods.find((x) => x.is_service && x.city === '北京市' && x.price_cents >= 5000)!
  // Puts the venue in the cart by a direct request, because the booking screen is opened with a
  // cart_id and the test does not go through the venue's own page.
  const added = await api(page, token, 'goods/saveCartGoodsAdd', {
    goods_id: item.id,
    attrs: '',
    goods_number: 1,
    buy_type: 2,
    active_id: 0,
    active_type: 0,
  })
  expect(added.code).toBe(1)
  await openApp(page, `pages/goods/yuding?cart_id=${String(added.data!['cart_id'])}`)
  const booking = screen(page, 'pages/goods/yuding')
  await booking.locator('.yd-input').first().fill('王小明')
  await booking.locator('.yd-input').nth(1).fill('13712345678')
  await booking.getByRole('checkbox').click()
  await booking.getByRole('button', { name: '立即支付' }).click()
  const pay = screen(page, 'pages/order/pay_order')
  await expect(pay.locator('.pay-amount')).toBeVisible()
  // Takes the last entry as the order just made. That holds because the payment screen is already
  // showing and the test places no other order in between.
  const order = db.orders[db.orders.length - 1]!
  expect(order.kind).toBe('service')
  // Kept as text with two decimals to compare with the refund form later: 5000 cents become 50.00.
  const amount = (order.amount_cents / 100).toFixed(2)
  await pay.locator('.pay-row', { hasText: '余额支付' }).click()
  await pay.getByText('立即支付').click()
  for (const d of DEMO_ACCOUNT.payPassword) await page.locator('.bpp-key', { hasText: d }).click()
  await expect(page.getByText('订单支付成功')).toBeVisible()

  await openApp(page, 'pages/my/ylOrderList?id=2')
  const list = screen(page, 'pages/my/ylOrderList')
  const card = list.locator('.yc-card', { hasText: item.goods_name }).first()
  await expect(card.locator('.yc-status')).toHaveText('待使用')
  // The array is the full set of buttons, so a paid and unused booking offers contact alone on its
  // card. Once a refund is applied for, the same card must show a second button to withdraw it.
  await expect(card.locator('.yc-btn')).toHaveText(['联系商家'])
  const info = screen(page, 'pages/my/ylOrderInfo')
  await tapUntil(card.locator('.yc-head'), info)
  await expect(info.locator('.yi-state')).toHaveText('等待到店消费')
  await expect(info.getByText('消费码')).toBeVisible()
  await expect(info.locator('.yi-code-sn')).toHaveText(/^\d{6}$/)
  await expect(info.locator('.yi-qr')).toBeVisible()
  await expect(info.getByText('王小明')).toBeVisible()

  // a refund of the whole booking, then withdrawn from the detail
  const form = screen(page, 'pages/my/refund')
  await tapUntil(info.getByRole('button', { name: '申请退款' }), form)
  await expect(form.getByText('未消费')).toBeVisible()
  // The booking is unused, so the refund offered is the whole amount paid.
  await expect(form.locator('.rf-money')).toHaveText('￥' + amount)
  await form.getByText('请选择退款原因').click()
  const sheet = page.locator('.qiv-popup.is-show')
  // Submitting the sheet without a choice must show its own message and leave it open, since the
  // reason is picked from the same sheet right after.
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('您还未进行选择')).toBeVisible()
  await sheet.getByText('计划有变，无法到店').click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await form.locator('textarea').fill('临时出差')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form).toHaveCount(0)
  // order is still the server's record taken after booking, so its status can be followed through
  // the refund, the withdrawal and the evaluation without another search.
  expect(order.status).toBe(S.REFUNDING)
  await expect(list.locator('.yc-card', { hasText: item.goods_name }).first().locator('.yc-btn')).toHaveText([
    '联系商家',
    '撤销申请',
  ])
  await tapUntil(list.locator('.yc-card', { hasText: item.goods_name }).first().locator('.yc-head'), info)
  await info.getByRole('button', { name: '撤销申请' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The detail closes once the withdrawal has gone through, so waiting for that makes the single
  // read of the status below reliable.
  await expect(info).toHaveCount(0)
  expect(order.status).toBe(S.UNUSED)

  // the venue checks the code in; the finished booking is evaluated
  expect((await api(page, token, 'demo/serviceNext', { order_id: order.id })).code).toBe(1)
  // The check-in was sent directly to the server and not through the app, so the test moves to the
  // finished tab to find the booking in its new state.
  await list.locator('.ot-tab', { hasText: '已完成' }).click()
  const done = list.locator('.yc-card', { hasText: item.goods_name }).first()
  await expect(done.locator('.yc-btn')).toHaveText(['查看详情'])
  await tapUntil(done.locator('.yc-btn'), info)
  // A used booking can be deleted or evaluated, and the exact list also shows that the refund
  // button is gone.
  await expect(info.locator('.yi-btn')).toHaveText(['删除订单', '评价'])
  const evaluate = screen(page, 'pages/my/orderEvaluate')
  await tapUntil(info.getByRole('button', { name: '评价' }), evaluate)
  // The evaluation form is the same screen as for goods, but for a booking it asks for a rating of
  // the shop.
  await expect(evaluate.getByText('店铺评分')).toBeVisible()
  await evaluate.locator('.van-rate__item').nth(4).click()
  await evaluate.locator('textarea').fill('包间干净，服务周到')
  await evaluate.getByRole('button', { name: '提交评价' }).click()
  await expect(evaluate).toHaveCount(0)
  // A booking is marked as evaluated on the order itself, in extra, whereas the goods test finds
  // the mark on the order line.
  expect(order.extra['commented']).toBe(true)

  // This page is opened with the shop's id, where the goods evaluations took a goods id, so the
  // comment is found under the venue's shop.
  await openApp(page, `pages/goods/evaluateText?id=${order.shop_id}`)
  const comments = screen(page, 'pages/goods/evaluateText')
  await expect(comments.locator('.eval-row', { hasText: '包间干净，服务周到' })).toBeVisible()
})
