// @vitest-environment node
// The order lists and details over the demo server: orders of the confirmation found by
// state, moved along their states, cancelled with money and coupons given back, deleted,
// paid from a list, and bad bodies refused with a msg.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { useTestServer } from '../test-helpers'

/**
 * Drives the demo server through its routes and checks both the replies and the database behind
 * them. Each test logs in anew, and post sends that token unless another is given. createOrders
 * goes through confirmation and saving as a client would, then picks the new orders out of the
 * database by their payment record. These are the stored objects themselves, so later requests
 * show up in their fields. Time-dependent cases replace the database clock instead of waiting, and
 * the next request brings the orders up to date.
 */
const demo = useTestServer('orders')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The default for tok is evaluated on each call, so it picks up the token of the current test. An
 * explicit empty string is kept and stands for a request without a login.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
/**
 * Read through a function so that nothing from the server is captured while the module loads,
 * before a test has started.
 */
const db = () => demo.server.db
const payPass = DEMO_ACCOUNT.payPassword

/** Orders every seeded cart line (two stores: two orders under one payment record). */
async function createOrders(coupon = 0) {
  const cartIds = db().cart.map((c) => c.id)
  // The reply groups the cart by store: the keys of data.list are the store ids that go back as
  // shop_id below.
  const preview = await post('goods/orderChecked', { cart_id: cartIds.join(','), coupons_id: '' })
  const keys = Object.keys(preview.data.list)
  // One entry per store, with its cart line ids joined by commas. Only the first store gets the
  // coupon, so a coupon is never sent for two orders.
  const info = keys.map((k, i) => ({
    shop_id: k,
    coupons_id: i === 0 ? coupon : '',
    cart_id: preview.data.list[k].goods.map((g: { cart_id: number }) => g.cart_id).join(','),
    note: '',
    send_time: '立即送出',
  }))
  const created = await post('goods/saveOrderAdd', {
    address_id: preview.data.addr.id,
    is_free_type: 1,
    cart_info: info,
  })
  expect(created.code).toBe(1)
  // The reply has log_id at its top level, not under data. Collect the orders by it now: opening
  // an order's details can move that order to another payment record.
  const orders = db().orders.filter((o) => o.log_id === created.log_id)
  return { created, orders }
}

/**
 * Type 0 asks for the mall list and '3' for the food list. At most ten rows come back, starting
 * from page 0.
 */
const list = (status: number, type: unknown = 0, start = 0) =>
  post('order/getOrderList', { status, type, start, amount: 10, keywords: '' })
/** The order's row in the tab of the mall or the food list, if it is there. */
async function rowOf(status: number, id: number): Promise<Record<string, any> | undefined> {
  // Both lists are asked because the caller doesn't know the store's category. Only the first page
  // of each is searched, which is enough for a fresh order since rows come newest first.
  const [mall, food] = await Promise.all([list(status, 0), list(status, '3')])
  const rows = [...mall.data.order_list, ...food.data.order_list] as { order_id: number }[]
  return rows.find((r) => r.order_id === id)
}

describe('ordinary orders', () => {
  it('an order of the confirmation is listed under its state as it moves along', async () => {
    const { created, orders } = await createOrders()
    const id = orders[0]!.id
    expect(await rowOf(1, id)).toMatchObject({ status: '待付款', order_sn: orders[0]!.order_sn })
    // end_time is the number of seconds left to pay, not a timestamp, so the bound leaves room for
    // time spent since the order was made.
    expect((await rowOf(1, id))!['end_time']).toBeGreaterThan(1700)
    // paying from the list: the order's own payment record charges this order only
    const detail = await post('order/getOrderDetails', { order_id: id })
    // Opening the details splits the shared record. Paying created.log_id instead would charge
    // both orders.
    expect(detail.data.log_id).not.toBe(created.log_id)
    const before = db().demo.money_cents
    expect(
      (await post('pay/saveOrderPay', { log_id: detail.data.log_id, pay_id: 'balance', pay_pass: payPass }))
        .code,
    ).toBe(1)
    // Exactly one order's amount has left the balance, and the other order of the same checkout is
    // still unpaid.
    expect(before - db().demo.money_cents).toBe(orders[0]!.amount_cents)
    expect(orders[1]!.pay_time).toBe(0)

    // Each row holds the list tab, the status in the list, the status in the details and the
    // details' _status. The wording differs between list and details, so each is given separately.
    const steps: [number, string, string, string][] = [
      [2, '商家待接单', '商家待接单', '等待商家接单'],
      [2, '商家正在备货', '商家已接单', '商家正在备货'],
      [2, '骑手正在配送', '骑手配送中', '骑手配送中'],
      [3, '待评价', '待评价', '订单待评价'],
      [4, '已完成', '订单已完成', '订单已完成'],
    ]
    for (const [i, [tab, listText, detailText, head]] of steps.entries()) {
      // The first row describes the order right after payment, so it is checked without a step.
      // Five rows therefore take four steps.
      if (i > 0) expect((await post('demo/orderNext', { order_id: id })).code).toBe(1)
      expect((await rowOf(tab, id))?.['status']).toBe(listText)
      const d = (await post('order/getOrderDetails', { order_id: id })).data
      expect([d.status, d._status]).toEqual([detailText, head])
      if (detailText === '骑手配送中') expect(d.rider.login).toMatch(/^1\d{10}$/)
    }
    // A fifth step finds the order completed and is refused.
    expect(await post('demo/orderNext', { order_id: id })).toMatchObject({ code: 0, msg: '订单已结束' })
  })

  it('the food list holds only orders of food stores, the mall list the others', async () => {
    const [mall, food] = await Promise.all([list(0, 0), list(0, '3')])
    // Category 1 marks a food store. The order is looked up first because a list row doesn't carry
    // the category.
    const isFood = (id: number) => db().shopById(db().orders.find((o) => o.id === id)!.shop_id)!.cat_id === 1
    // Needed because every() is true for an empty array, so the next check alone would pass on an
    // empty list.
    expect(mall.data.order_list.length).toBeGreaterThan(0)
    expect(mall.data.order_list.every((r: { order_id: number }) => !isFood(r.order_id))).toBe(true)
    expect(food.data.order_list.every((r: { order_id: number }) => isFood(r.order_id))).toBe(true)
    // count covers all matches, not just the page shown, so the two lists together must account
    // for each goods order of the user. This holds while none of them is deleted, since the lists
    // skip deleted orders and this filter doesn't.
    expect(Number(mall.data.count) + Number(food.data.count)).toBe(
      db().orders.filter((o) => o.kind === 'goods' && o.user_id === db().demo.id).length,
    )
  })

  it('a search word finds the orders whose number or goods name holds it, in the list of their kind', async () => {
    await list(0) // the sample orders are made on the first order request
    const mine = db().orders.filter((o) => o.kind === 'goods' && o.user_id === db().demo.id)
    const order = mine[0]!
    // The search stays within one kind of store, so the type has to follow the chosen order's
    // store or the order could not be found.
    const type = db().shopById(order.shop_id)!.cat_id === 1 ? '3' : 0
    const found = async (keywords: string) => {
      const r = await post('order/getOrderList', { status: 0, type, start: 0, amount: 10, keywords })
      expect(r.code).toBe(1)
      return (r.data.order_list as { order_id: number }[]).map((row) => row.order_id)
    }
    const word = order.lines[0]!.goods_name.slice(0, 2)
    // The spaces around the word check that the route trims it before matching.
    const byName = await found(` ${word} `)
    expect(byName).toContain(order.id)
    // Other orders may match as well, so each hit is checked for the word in its number or in one
    // of its goods names.
    for (const id of byName) {
      const o = mine.find((m) => m.id === id)!
      expect(o.order_sn.includes(word) || o.lines.some((l) => l.goods_name.includes(word))).toBe(true)
    }
    // A full order number picks out a single order, while a word found nowhere gives an empty list
    // with code 1, not a failure.
    expect(await found(order.order_sn)).toEqual([order.id])
    expect(await found('没有这样的商品')).toEqual([])
  })

  it('cancelling an unpaid order gives its coupon back and its payment record no longer charges it', async () => {
    const held = db().heldCoupons.find((h) => h.status === 0 && h.user_id === db().demo.id)!
    const { created, orders } = await createOrders(held.id)
    const withCoupon = orders.find((o) => o.coupon_id === held.id)
    const goods = db().goodsById(orders[0]!.lines[0]!.goods_id)!
    // Read after the orders were saved, so the only change expected below is the cancelled line's
    // quantity coming back.
    const stock = goods.stock
    const res = await post('order/saveOrderCancel', { order_id: orders[0]!.id, cancel_reason: '不想要了' })
    expect(res.code).toBe(1)
    expect(goods.stock).toBe(stock + orders[0]!.lines[0]!.num)
    expect((await rowOf(0, orders[0]!.id))?.['status']).toBe('订单已取消')
    // The coupon went with the first store of the preview, which need not be the store of
    // orders[0]. Its return is checked only when this order held it.
    if (withCoupon === orders[0]) expect(held.status).toBe(0)
    const log = db().payLogs.find((l) => l.id === created.log_id)!
    // The shared record stays usable for the remaining order: both its order list and its amount
    // shrink to that one.
    expect(log.order_ids).toEqual([orders[1]!.id])
    expect(log.amount_cents).toBe(orders[1]!.amount_cents)
    // a record whose every order is cancelled pays nothing
    await post('order/saveOrderCancel', { order_id: orders[1]!.id, cancel_reason: '' })
    const money = db().demo.money_cents
    const paid = await post('pay/saveOrderPay', {
      log_id: created.log_id,
      pay_id: 'balance',
      pay_pass: payPass,
    })
    // With both orders cancelled the record is refused, and the balance must be the same as before
    // the attempt.
    expect(paid).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(db().demo.money_cents).toBe(money)
  })

  it('cancelling a paid order that waits for the store gives the money back; later it cannot be cancelled', async () => {
    const { created, orders } = await createOrders()
    // The shared record is used here on purpose: one payment covers both orders, leaving one to
    // cancel and one to move on.
    await post('pay/saveOrderPay', { log_id: created.log_id, pay_id: 'balance', pay_pass: payPass })
    // Taken after the payment, so the refund shows as a rise of exactly one order's amount.
    const money = db().demo.money_cents
    expect(
      (await post('order/cancelOrder', { order_id: orders[0]!.id, cancel_reason: '商家缺货' })).code,
    ).toBe(1)
    expect(db().demo.money_cents).toBe(money + orders[0]!.amount_cents)
    // One step takes the second order from waiting for the store to accepted, and from there
    // cancelling is refused.
    await post('demo/orderNext', { order_id: orders[1]!.id })
    expect(await post('order/cancelOrder', { order_id: orders[1]!.id, cancel_reason: '' })).toMatchObject({
      code: 0,
      msg: '订单当前状态不可取消',
    })
  })

  it('an unpaid order past its payment window is cancelled', async () => {
    const { orders } = await createOrders()
    // The time is stored as a number first. Calling db().now() inside the new clock would make the
    // clock call itself without end.
    const now = db().now()
    db().setClock(() => now + 1801)
    expect((await rowOf(0, orders[0]!.id))?.['status']).toBe('订单已取消')
  })

  it('deletes only finished orders, and a deleted order is gone', async () => {
    const { orders } = await createOrders()
    const id = orders[0]!.id
    // A fresh order is still waiting for payment, so deletion is refused until the cancellation
    // below ends it.
    expect(await post('order/saveOrderDel', { order_id: id })).toMatchObject({
      code: 0,
      msg: '订单当前状态不可删除',
    })
    await post('order/saveOrderCancel', { order_id: id, cancel_reason: '' })
    expect(await post('order/saveOrderDel', { order_id: id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await rowOf(0, id)).toBeUndefined()
    // After deletion the order can't be opened or deleted a second time.
    expect((await post('order/getOrderDetails', { order_id: id })).code).toBe(0)
    expect((await post('order/saveOrderDel', { order_id: id })).code).toBe(0)
  })

  it("another account's order is not found", async () => {
    const { orders } = await createOrders()
    const other = (await post('user/loginByPwd', { mobile: '13900139000', password: '123456' })).data.userinfo
      .user_token
    // The answer is the same as for an order that doesn't exist, whatever the order's state,
    // because ownership is checked before the state.
    for (const path of [
      'order/getOrderDetails',
      'order/saveOrderCancel',
      'order/saveOrderDel',
      'demo/orderNext',
    ])
      expect(await post(path, { order_id: orders[0]!.id }, other)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      })
  })
})

describe('group-buy orders', () => {
  const groupList = async (status: number) =>
    (await post('JoinGroup/getOrderList', { status, start: 0, page_size: 10 })).data
  // Takes the first row of the forming tab, so these tests depend on the sample orders including a
  // forming group.
  const forming = async () => (await groupList(2)).order_list[0] as Record<string, any>

  it('lists the sample orders by tab, each with its own state', async () => {
    const tabs: [number, string][] = [
      [1, '待付款'],
      [2, '拼团中'],
      [3, '拼团成功'],
      [5, '已退款'],
    ]
    for (const [tab, text] of tabs) {
      const rows = (await groupList(tab)).order_list as { status: string }[]
      // The tab's text is passed as the message, so a failure tells which tab was empty.
      expect(rows.length, text).toBeGreaterThan(0)
      expect(rows.every((r) => r.status === text)).toBe(true)
    }
    expect((await groupList(0)).count).toBeGreaterThanOrEqual(6)
  })

  it('a forming group fills: every place taken and its state moves on', async () => {
    const row = await forming()
    const before = (await post('JoinGroup/getOrderDetails', { order_id: row['order_id'] })).data
    // Places taken and places left must add up to the group size: with 3 people and 1 head shown,
    // less_num is 2.
    expect(before.order_user_head.length + before.less_num).toBe(Number(row['people_num']))
    expect(before.less_num).toBeGreaterThan(0)
    await post('demo/orderNext', { order_id: row['order_id'] })
    const after = (await post('JoinGroup/getOrderDetails', { order_id: row['order_id'] })).data
    expect([after.status, after.less_num, after.order_user_head.length]).toEqual([
      '拼团成功',
      0,
      Number(row['people_num']),
    ])
  })

  it('a group that fails gives the money back; a cancelled forming group too', async () => {
    const row = await forming()
    const order = db().orders.find((o) => o.id === row['order_id'])!
    const money = db().demo.money_cents
    // The result 'fail' makes the same step end the group without success, where leaving it out
    // fills the group.
    await post('demo/orderNext', { order_id: order.id, result: 'fail' })
    expect(db().demo.money_cents).toBe(money + order.amount_cents)
    expect((await post('JoinGroup/getOrderDetails', { order_id: order.id })).data.status).toBe('已退款')
    // The refunded order can't be cancelled, so its money can't be given back twice.
    expect(await post('order/cancelOrder', { order_id: order.id })).toMatchObject({ code: 0 })
  })

  it('a group past its time fails on its own', async () => {
    const row = await forming()
    const now = db().now()
    // end_time is the seconds left until the group's deadline. If now is 1000 and 600 remain, the
    // clock is set to 1601, one second past it.
    db().setClock(() => now + Number(row['end_time']) + 1)
    expect((await post('JoinGroup/getOrderDetails', { order_id: row['order_id'] })).data.status).toBe(
      '已退款',
    )
  })
})

describe('bad bodies', () => {
  // Two layers refuse these. A value of the wrong shape, such as status 'x' or a 101-character
  // reason, gets the message naming the parameter. A well-formed value out of range, such as
  // status 9 or order_id -3, reaches the handler and gets its own message. The result 'maybe' is
  // refused before the order is looked up, so order 1 need not exist.
  it.each([
    ['order/getOrderList', { status: 9 }, '订单状态有误'],
    ['order/getOrderList', { status: 'x' }, '参数status格式错误'],
    ['order/getOrderList', { status: 0, type: '7' }, '订单类型有误'],
    ['JoinGroup/getOrderList', { status: 7 }, '订单状态有误'],
    ['order/getOrderDetails', {}, '请选择订单'],
    ['JoinGroup/getOrderDetails', { order_id: 'abc' }, '参数order_id格式错误'],
    ['order/saveOrderCancel', { order_id: -3 }, '请选择订单'],
    ['order/cancelOrder', { order_id: 1, cancel_reason: 'x'.repeat(101) }, '参数cancel_reason格式错误'],
    ['order/saveOrderDel', { order_id: 999999 }, '订单不存在'],
    ['demo/orderNext', { order_id: 1, result: 'maybe' }, 'result 只能为空或 fail'],
  ])('%s %j → %s', async (path, body, msg) => {
    expect(await post(path, body)).toMatchObject({ code: 0, msg })
  })

  it('asks for a login first', async () => {
    expect(await post('order/getOrderList', { status: 0 }, '')).toMatchObject({ code: 0, msg: '请登录' })
  })
})

describe('order lists refuse a malformed body', () => {
  it.each([
    ['order/getOrderList', { status: 0, type: 0, start: -1, amount: 10, keywords: '' }, 'start'],
    ['order/getOrderList', { status: 0, type: 0, start: 0, amount: 0, keywords: '' }, 'amount'],
    ['order/getOrderList', { status: 0, type: 0, start: 0, page_size: 1000 }, 'page_size'],
    ['JoinGroup/getOrderList', { status: 0, start: -1, page_size: 10 }, 'start'],
    ['JoinGroup/getOrderList', { status: 0, start: 0, page_size: 0 }, 'page_size'],
    ['order/getServiceOrderList', { status: 0, start: 0, page_size: 0, keywords: '' }, 'page_size'],
    ['order/getServiceOrderList', { status: 0, start: 0, page_size: '10 rows' }, 'page_size'],
  ])('%s with %j names the field %s', async (path, body, field) => {
    // toEqual compares the whole reply, so data must be null and no further field may appear.
    expect(await post(path, body)).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
  })

  it('takes the bodies the app sends', async () => {
    const cases: Array<[string, Record<string, unknown>]> = [
      ['order/getOrderList', { status: 0, type: 0, start: 0, amount: 10, keywords: '' }],
      ['order/getOrderList', { status: 2, type: '3', start: 1, amount: 10, keywords: '' }],
      ['JoinGroup/getOrderList', { status: 0, start: 0, page_size: 10 }],
      ['order/getServiceOrderList', { status: 0, start: 0, amount: 10, keywords: '' }],
    ]
    // Only the code is checked: the second case asks for page 1, which may be empty and must still
    // succeed.
    for (const [path, body] of cases) expect((await post(path, body)).code, path).toBe(1)
  })
})
