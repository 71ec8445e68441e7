// @vitest-environment node
// After-sales over the demo server: venue bookings by tab and state, refund applications of
// order lines and bookings with their withdrawal and decision (money back once), evaluations
// found in the goods' and venue's lists, and bad bodies refused with a msg.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { ensureSampleOrders, G } from '../data/orders'
import { ensureSampleBookings, S, state } from '../data/aftersales'
import type { Order } from '../data/types'

const demo = useTestServer('aftersales')
/**
 * Filled anew by beforeEach; post takes it as a default argument, which is evaluated at each call,
 * so the helper can be defined before any login has happened.
 */
let token = ''

// db is a const declared further down; using it here works because the hook body runs only after
// the whole module has been evaluated.
beforeEach(async () => {
  token = await demo.loginDemo()
  ensureSampleOrders(db())
  ensureSampleBookings(db())
})

const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
const db = () => demo.server.db

/**
 * Hands out the stored order itself, not a copy, so a test can keep it and read o.status after a
 * request. It throws when the samples hold no such order, which names the missing state instead of
 * failing later on undefined.
 */
function goodsOrder(status: number): Order {
  const o = db().orders.find((x) => x.kind === 'goods' && x.status === status && x.user_id === db().demo.id)
  if (!o) throw new Error('no goods order in state ' + status)
  return o
}

/**
 * Bookings share the orders array with goods orders and take their states from S instead of G, so
 * kind must be matched together with the status number.
 */
function booking(status: number): Order {
  const o = db().orders.find((x) => x.kind === 'service' && x.status === status && x.user_id === db().demo.id)
  if (!o) throw new Error('no booking in state ' + status)
  return o
}

/**
 * The defaults form a complete body for the first line of the order. extra is spread last, so a
 * test overrides just the field it is about, for example ogoods_id for another line.
 */
const lineRefund = (o: Order, extra: Record<string, unknown> = {}) =>
  post('order/saveOrderRefund', {
    order_id: o.id,
    ogoods_id: o.lines[0]!.id,
    reason: '质量问题',
    content: '有裂纹',
    img: '',
    ...extra,
  })

describe('venue bookings', () => {
  it('lists every state under 全部 and each tab its own', async () => {
    const all = await post('order/getServiceOrderList', { status: 0, start: 0, amount: 20, keywords: '' })
    const states = all.data.order_list.map((r: { status: string }) => r.status)
    // toContain is enough here: further bookings in the samples do not break the test, but each of
    // these seven states has to be present.
    for (const s of ['待付款', '待使用', '申请退款中', '已完成', '已取消', '退款完成', '拒绝退款'])
      expect(states).toContain(s)
    const tabs: [number, string[]][] = [
      [1, ['待付款']],
      [2, ['待使用', '申请退款中']],
      [3, ['已完成']],
    ]
    // Comparing sets ignores how many bookings share a state, yet fails both when a foreign state
    // slips into a tab and when an expected one is absent. Tab 2 is the one that spans two states.
    for (const [tab, want] of tabs) {
      const res = await post('order/getServiceOrderList', { status: tab, start: 0, amount: 20, keywords: '' })
      expect(new Set(res.data.order_list.map((r: { status: string }) => r.status))).toEqual(new Set(want))
      // count is taken before paging, so it equals the list length only while a tab's bookings fit
      // into the amount of 20.
      expect(res.data.count).toBe(res.data.order_list.length)
    }
  })

  it('gives an unused booking its code and a refund; an unpaid one is cancelled with its stock back', async () => {
    const unused = booking(S.UNUSED)
    const d = await post('order/getServiceOrderDetails', { order_id: unused.id })
    // refund_status is 1 for S.UNUSED alone, which makes it the sign that a refund can be applied
    // for.
    expect(d.data).toMatchObject({ status: '待使用', refund_status: 1, payway: 4 })
    expect(d.data.express_sn).toMatch(/^\d{6}$/)
    const unpaid = booking(S.UNPAID)
    expect(
      (await post('order/saveOrderCancel', { order_id: unpaid.id, cancel_reason: '计划有变' })).code,
    ).toBe(1)
    expect(unpaid.status).toBe(S.CANCELLED)
    // Deletion follows the cancellation on purpose: afterwards the detail route no longer finds
    // the order, because its lookup skips deleted ones.
    expect((await post('order/saveOrderDel', { order_id: unpaid.id })).code).toBe(1)
    expect((await post('order/getServiceOrderDetails', { order_id: unpaid.id })).msg).toBe('订单不存在')
    // a paid booking is not cancelled: it is refunded
    expect((await post('order/saveOrderCancel', { order_id: unused.id })).msg).toBe('订单当前状态不可取消')
  })

  // The booking goes from UNUSED to REFUNDING, back to UNUSED by the withdrawal, to REFUNDING
  // again, and is then decided.
  it('applies for a refund of a booking, withdraws it, and a decided one gives the money back once', async () => {
    const o = booking(S.UNUSED)
    const body = { order_id: o.id, ogoods_id: o.lines[0]!.id, reason: '重复预订', content: '订重了', img: '' }
    expect((await post('order/saveServiceOrderRefund', body)).code).toBe(1)
    expect(o.status).toBe(S.REFUNDING)
    // The same body is refused the second time by the state check alone, as the first application
    // has moved the booking out of UNUSED.
    expect((await post('order/saveServiceOrderRefund', body)).msg).toBe('订单当前状态不可申请退款')
    // Applying returns no data, so the application's id has to be fetched through the info route
    // before it can be withdrawn.
    const found = await post('order/serviceRefundInfo', { order_id: o.id, ogoods_id: o.lines[0]!.id })
    expect((await post('order/cancelServiceOrderRefund', { ref_id: found.data.id })).code).toBe(1)
    expect(o.status).toBe(S.UNUSED)
    // The application now stands at -1, and pending() accepts nothing but status 0.
    expect((await post('order/cancelServiceOrderRefund', { ref_id: found.data.id })).code).toBe(0)

    await post('order/saveServiceOrderRefund', body)
    // Read after applying and before the decision, so the difference checked below is what the
    // decision alone paid out.
    const before = db().demo.money_cents
    expect((await post('demo/serviceNext', { order_id: o.id })).data.status).toBe('退款完成')
    expect(db().demo.money_cents).toBe(before + o.amount_cents)
    // A repeated step must be refused and must leave the balance as it is; checking the code alone
    // would not show a second payment.
    expect((await post('demo/serviceNext', { order_id: o.id })).code).toBe(0)
    expect(db().demo.money_cents).toBe(before + o.amount_cents)
  })

  it('evaluates a finished booking once and shows it in the venue’s comments', async () => {
    const o = booking(S.UNUSED)
    // Only shop_stars counts on this route, so the other two scores may stay 0. The booking is
    // found by order_id.
    const body = {
      rec_id: o.id,
      order_id: o.id,
      content: '服务好',
      fenshu: 0,
      photo: '',
      is_anonymity: 0,
      ship_stars: 0,
      shop_stars: 5,
    }
    // The body is valid as it stands, so this refusal comes from the booking's state and not from
    // the text or the score.
    expect((await post('order/saveShoppingEvaluateAdd', body)).msg).toBe('订单当前状态不可评价')
    // Without a result, the step takes an unused booking to its finished state, the one state in
    // which a venue can be evaluated.
    await post('demo/serviceNext', { order_id: o.id })
    expect((await post('order/saveShoppingEvaluateAdd', body)).code).toBe(1)
    expect((await post('order/saveShoppingEvaluateAdd', body)).msg).toBe('该订单已评价')
    expect((await post('order/getServiceOrderDetails', { order_id: o.id })).data.comment_status).toBe(1)
    const list = await post('service_shop/getShopComment', { shop_id: o.shop_id, start: 0, page_size: 50 })
    expect(list.data.list.map((e: { comment_content: string }) => e.comment_content)).toContain('服务好')
  })
})

describe('refunds of order lines', () => {
  it('keeps one application per line, shows it and withdraws it', async () => {
    const o = goodsOrder(G.ACCEPTED)
    const line = o.lines[0]!
    expect((await lineRefund(o, { img: 'uploads/a.png,uploads/b.png' })).code).toBe(1)
    // The line's refund_status, set by the first application, is what refuses this one; the
    // order's own state has not changed.
    expect((await lineRefund(o)).msg).toBe('该商品已申请过退款')
    const info = await post('order/refundInfo', { order_id: o.id, ogoods_id: line.id })
    expect(info.data).toMatchObject({
      status: 0,
      reason: '质量问题',
      img: ['uploads/a.png', 'uploads/b.png'],
    })
    const detail = await post('order/getOrderDetails', { order_id: o.id })
    expect(detail.data.goods[0].is_refund).toBe(0)
    expect((await post('order/cancelOrderRefund', { ref_id: info.data.id })).code).toBe(1)
    expect(line.refund_status).toBe(0)
    // Withdrawn applications stay stored with status -1, and the info route leaves them out, so
    // the line looks as if none had been made.
    expect((await post('order/refundInfo', { order_id: o.id, ogoods_id: line.id })).code).toBe(0)
    // withdrawn, the line may be applied for again
    expect((await lineRefund(o)).code).toBe(1)
  })

  it('gives an agreed line back no more than the order cost', async () => {
    const o = goodsOrder(G.ACCEPTED)
    await lineRefund(o)
    const app = state(db()).refunds.find((a) => a.order_id === o.id && a.status === 0)!
    // record() already caps the amount when a line is applied for, so the stored figure is raised
    // by hand to reach the cap in the decision itself. With an order of 8000 cents the application
    // claims 13000, and the balance may rise by 8000 only.
    app.amount_cents = o.amount_cents + 5000
    const before = db().demo.money_cents
    expect((await post('demo/refundNext', { ref_id: app.id })).code).toBe(1)
    expect(db().demo.money_cents).toBe(before + o.amount_cents)
    expect((await post('demo/refundNext', { ref_id: app.id })).msg).toBe('该申请已处理，不能撤销')
  })

  /** A paid order of one buy-now line per goods, made and paid through the routes (so it holds stock). */
  async function paidOrder(goods: { id: number; num: number }[]): Promise<Order> {
    // The ids of all cart lines go comma-joined into a single cart_info entry below, so one order
    // results from several goods.
    const cart = []
    for (const g of goods) {
      const add = await post('goods/saveCartGoodsAdd', {
        goods_id: g.id,
        attrs: '',
        goods_number: g.num,
        buy_type: 2,
        active_id: 0,
        active_type: 0,
      })
      cart.push(add.data.cart_id as number)
    }
    // The shop is taken from the first goods alone; callers must therefore pass goods of one shop.
    const shop = db().goodsById(goods[0]!.id)!.shop_id
    const made = await post('goods/saveOrderAdd', {
      cart_info: [{ shop_id: shop, coupons_id: 0, cart_id: cart.join(','), note: '', send_time: '' }],
      address_id: db().addresses.find((a) => a.user_id === db().demo.id)!.id,
      is_free_type: 2,
    })
    expect(made.code).toBe(1)
    const paid = await post('pay/saveOrderPay', {
      log_id: made.log_id,
      pay_id: 'balance',
      pay_pass: '123456',
    })
    expect(paid.code).toBe(1)
    // The payment log id is what ties the new order to the answer of the order route.
    return db().orders.find((o) => o.log_id === made.log_id)!
  }

  it('an agreed refund puts its pieces back; the last line refunded ends the order as refunded', async () => {
    // Picks two goods of the shop that owns the first plain one. They need to be without specs and
    // activity because paidOrder sends empty attrs and active_type 0, and that shop must have at
    // least two of them or b is undefined.
    const [a, b] = db().goods.filter(
      (g) =>
        g.shop_id ===
          db().goods.find((x) => !x.is_service && x.active_type === 0 && x.specs.length === 0)!.shop_id &&
        !g.is_service &&
        g.active_type === 0 &&
        g.specs.length === 0,
    )
    // Noted before the order is made. With stocks of 10 and 7 the test expects 8 and 6 after
    // ordering, 10 and 6 after the first refund, and 10 and 7 after the second.
    const stock = [a!.stock, b!.stock]
    const o = await paidOrder([
      { id: a!.id, num: 2 },
      { id: b!.id, num: 1 },
    ])
    expect([a!.stock, b!.stock]).toEqual([stock[0]! - 2, stock[1]! - 1])
    // Looking for status 0 finds the application just made, since the one of the earlier line has
    // been decided by then.
    const decide = async (line: number) => {
      await lineRefund(o, { ogoods_id: o.lines[line]!.id })
      const app = state(db()).refunds.find((x) => x.order_id === o.id && x.status === 0)!
      expect((await post('demo/refundNext', { ref_id: app.id })).code).toBe(1)
    }
    await decide(0)
    // one line refunded: its pieces are back, the rest of the order carries on
    expect([a!.stock, b!.stock]).toEqual([stock[0], stock[1]! - 1])
    expect((await post('order/getOrderDetails', { order_id: o.id })).data.status).toBe('商家待接单')
    await decide(1)
    expect([a!.stock, b!.stock]).toEqual(stock)
    const detail = (await post('order/getOrderDetails', { order_id: o.id })).data
    expect([detail.status, detail._status]).toEqual(['已退款', '退款完成'])
    expect(await post('demo/orderNext', { order_id: o.id })).toMatchObject({ code: 0, msg: '订单已结束' })
  })

  it('does not cancel a paid order whose line is being or was refunded: the money comes back once', async () => {
    const o = goodsOrder(G.PAID)
    expect((await lineRefund(o)).code).toBe(1)
    // Cancelling would pay back the whole order and the decision would pay back the line, so the
    // balance is followed across both.
    const before = db().demo.money_cents
    // Two routes cancel an order, and both have to respect the standing application.
    for (const path of ['order/cancelOrder', 'order/saveOrderCancel']) {
      const res = await post(path, { order_id: o.id, cancel_reason: '不想要了' })
      expect(res).toMatchObject({ code: 0, msg: '该订单已申请退款，不能取消' })
    }
    expect(o.status).toBe(G.PAID)
    const app = state(db()).refunds.find((a) => a.order_id === o.id && a.status === 0)!
    expect((await post('demo/refundNext', { ref_id: app.id })).code).toBe(1)
    // Still refused after the refund was agreed: the line's money is already back.
    expect((await post('order/cancelOrder', { order_id: o.id, cancel_reason: '不想要了' })).code).toBe(0)
    expect(db().demo.money_cents).toBe(before + app.amount_cents)
    // a withdrawn or refused application no longer stands in the way
    const other = db().orders.find((x) => x.kind === 'goods' && x.status === G.PAID && x !== o)!
    await lineRefund(other)
    const mine = state(db()).refunds.find((a) => a.order_id === other.id && a.status === 0)!
    await post('demo/refundNext', { ref_id: mine.id, result: 'refuse' })
    expect((await post('order/cancelOrder', { order_id: other.id, cancel_reason: '不想要了' })).code).toBe(1)
  })

  // The second entry of each row is a function because the table is built while tests are
  // collected, before beforeEach has filled the samples; calling goodsOrder directly here would
  // find no data.
  it.each([
    ['an unpaid order', () => ({ order: goodsOrder(G.UNPAID) }), '订单当前状态不可申请退款'],
    ['a reason not offered', () => ({ order: goodsOrder(G.ACCEPTED), reason: '随便' }), '退款原因有误'],
    ['no explanation', () => ({ order: goodsOrder(G.ACCEPTED), content: '  ' }), '请输入申请售后服务的原因'],
    [
      'a picture from elsewhere',
      () => ({ order: goodsOrder(G.ACCEPTED), img: 'http://evil.test/x.png' }),
      '退款凭证有误',
    ],
    [
      'a path out of the uploads',
      () => ({ order: goodsOrder(G.ACCEPTED), img: 'uploads/../server.ts' }),
      '退款凭证有误',
    ],
    [
      'four pictures',
      () => ({ order: goodsOrder(G.ACCEPTED), img: 'uploads/a,uploads/b,uploads/c,uploads/d' }),
      '退款凭证有误',
    ],
    [
      'an explanation too long',
      () => ({ order: goodsOrder(G.ACCEPTED), content: '长'.repeat(801) }),
      '退款说明最多800字',
    ],
  ])('refuses %s', async (_, make, msg) => {
    // order picks the target and the rest overrides the default body. The explanation of 801
    // characters stays below the 2000 of the body rule, so it reaches the route's own limit of
    // 800.
    const { order, ...extra } = make()
    const res = await lineRefund(order, extra)
    expect(res).toMatchObject({ code: 0, msg })
    // A refusal must leave the line unmarked, or a corrected application would be turned away as a
    // duplicate.
    expect(order.lines[0]!.refund_status).toBe(0)
  })

  it('refuses bodies of the wrong shape with a msg', async () => {
    // These fail on the declared body rules, before a route's own checks: an object or a word
    // where a whole number is due, tab 9 outside 0 to 3, and score 6 outside 0 to 5. No order
    // needs to exist for them.
    for (const [path, body] of [
      ['order/saveOrderRefund', { order_id: { a: 1 } }],
      ['order/cancelOrderRefund', { ref_id: 'x' }],
      ['order/getServiceOrderList', { status: 9 }],
      ['order/saveOrderEvaluateAdd', { fenshu: 6 }],
    ] as const) {
      const res = await post(path, body)
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(/^参数.+格式错误$/)
    }
  })
})

describe('evaluations of goods and riders', () => {
  it('stores a received line’s evaluation for the goods’ list and ends the order', async () => {
    const o = goodsOrder(G.RECEIVED)
    const line = o.lines[0]!
    const body = {
      rec_id: line.id,
      content: '很好',
      fenshu: 4,
      photo: 'uploads/e.png',
      is_anonymity: 1,
      ship_stars: 0,
      shop_stars: 0,
    }
    // 0 passes the body rule, which allows 0 to 5, and is then refused by the check for 1 to 5.
    expect((await post('order/saveOrderEvaluateAdd', { ...body, fenshu: 0 })).msg).toBe('请选择评价星级')
    expect((await post('order/saveOrderEvaluateAdd', body)).code).toBe(1)
    // The order is already DONE, so the state check answers before the one for an evaluated line;
    // hence only the code is compared.
    expect((await post('order/saveOrderEvaluateAdd', body)).code).toBe(0)
    expect(o.status).toBe(G.DONE)
    const list = await post('goods/getGoodsEvaluateList', {
      goods_id: line.goods_id,
      start: 0,
      page_size: 50,
    })
    // The new evaluation is expected at the head of the list. Anonymity applies to the name shown
    // there; the stored row keeps the nickname beside the flag.
    expect(list.data.list[0]).toMatchObject({
      comment_content: '很好',
      comment_fraction: 4,
      user_name: '匿名用户',
      p_pic: ['uploads/e.png'],
    })
  })

  it('evaluates the rider of an order that has arrived, once', async () => {
    const o = goodsOrder(G.DELIVERING)
    const body = {
      rec_id: o.id,
      order_id: o.id,
      content: '准时',
      fenshu: 0,
      photo: '',
      is_anonymity: 0,
      ship_stars: 5,
      shop_stars: 0,
    }
    // The rider can be rated only after arrival, and the demo step that follows is what brings the
    // order there.
    expect((await post('order/saveShippingEvaluateAdd', body)).msg).toBe('订单当前状态不可评价')
    expect((await post('demo/orderNext', { order_id: o.id })).code).toBe(1)
    expect((await post('order/saveShippingEvaluateAdd', body)).code).toBe(1)
    expect((await post('order/saveShippingEvaluateAdd', body)).msg).toBe('已评价过骑手')
    expect((await post('order/getOrderDetails', { order_id: o.id })).data.rider_commont_status).toBe(0)
  })
})
