// @vitest-environment node
// The demo's stores acting by themselves on the db's clock, and the order reminders that every
// change of a shopper's orders, refunds and withdrawals leaves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from './db'
import { STEPS } from './demo-store'
import { G } from './data/orders'
import { S } from './data/aftersales'
import { groupEntry, useTestServer } from './test-helpers'

/**
 * The `db` helper below reads `demo.server.db` at call time, so the tests and hooks go to the
 * server's current database instead of holding on to a reference taken while the file loads.
 */
const demo = useTestServer('demo-store')
const db = () => demo.server.db
let token = ''
/**
 * Seconds, shared by the hook and `wait`. The database is given a function that reads this
 * variable, so adding to it is enough to move the server's time.
 */
let clock = 0
const post = (path: string, body: Record<string, unknown>) => demo.post(path, body, token)

beforeEach(async () => {
  // Start from the database's own reset time so that ages and deadlines are measured from the
  // seeded data, and install the clock before logging in so the login runs on test time too.
  clock = db().resetAt
  db().setClock(() => clock)
  token = await demo.loginDemo()
})
// Put the pace back to 0 so that no automatic steps carry over; tests that set no pace of their
// own rely on the store standing still.
afterEach(() => demo.server.store.setPace(0))

/** Moves the db's clock on and lets the store take what fell due. */
function wait(seconds: number): void {
  // The clock has to move before the tick, because the tick acts on what is due at the new time. A
  // large jump is still a single tick.
  clock += seconds
  demo.server.store.tick()
}

/** Orders the first seeded cart line for delivery and pays it by balance. */
async function paidOrder() {
  const line = db().cart[0]!
  const preview = await post('goods/orderChecked', { cart_id: String(line.id), coupons_id: '' })
  // The preview's list is keyed by shop id, so its first key is the shop that the order request
  // must name for this cart line.
  const shop = Object.keys(preview.data.list)[0]!
  const created = await post('goods/saveOrderAdd', {
    address_id: preview.data.addr.id,
    is_free_type: 1,
    cart_info: [{ shop_id: shop, coupons_id: '', cart_id: String(line.id), note: '', send_time: '立即送出' }],
  })
  expect(created.code).toBe(1)
  const paid = await post('pay/saveOrderPay', {
    log_id: created.log_id,
    pay_id: 'balance',
    pay_pass: DEMO_ACCOUNT.payPassword,
  })
  expect(paid.code).toBe(1)
  // The log id returned on creation ties the payment to its order. The result is the database's
  // own row, so tests can change it directly and see later status changes on it.
  return db().orders.find((o) => o.log_id === created.log_id)!
}

const detail = async (id: number) => (await post('order/getOrderDetails', { order_id: id })).data
/**
 * Reminders come back newest first, which is why the tests take index 0 or a leading slice for the
 * latest events.
 */
const reminders = async () =>
  (await post('user/getSystemMsgList', { start: 0, page_size: 50, type: 1 })).data.msg_list as {
    status: number
    msg: { title: string; introduce: string; shop_content: string }
    shop?: { shop_id: number }
    order_goods: { goods_name: string }[]
  }[]

describe('the store acts at its pace', () => {
  // Seconds per pace; the STEPS values are counts of paces and are multiplied by it to get a
  // waiting time.
  const pace = 10
  // Each step holds its length in paces, the status the order then shows and the title of its
  // reminder. The last two can differ: a delivered order shows 待评价 while its reminder says 订单已送达.
  it.each([
    [
      'delivery',
      1,
      [
        [STEPS.accept, '商家已接单', '商家已接单'],
        [STEPS.prepare, '骑手配送中', '骑手配送中'],
        [STEPS.deliver, '待评价', '订单已送达'],
      ],
    ],
    [
      'pickup',
      2,
      [
        [STEPS.accept, '商家已接单', '商家已接单'],
        [STEPS.prepare, '订单待自提', '订单待自提'],
      ],
    ],
  ] as const)('a paid %s order moves on, each step with its reminder', async (_, mode, steps) => {
    demo.server.store.setPace(pace)
    const o = await paidOrder()
    // `paidOrder` always orders for delivery, so the pickup case switches the row by hand, before
    // any time passes and the store takes its first step.
    o.is_free_type = mode
    expect((await detail(o.id)).status).toBe('商家待接单')
    const titles = ['订单支付成功']
    for (const [paces, status, title] of steps) {
      // Stop one second short of the step, then cross it. A step of 2 paces at pace 10 would wait
      // 19 seconds, find the status not yet reached, and find it after 1 more. Steps are timed one
      // after another, not all from the payment.
      wait(paces * pace - 1)
      expect((await detail(o.id)).status).not.toBe(status)
      wait(1)
      expect((await detail(o.id)).status).toBe(status)
      // Added at the front to match the newest-first order of the reminders.
      titles.unshift(title)
    }
    // the rest is the shopper's: picking up, evaluating
    wait(100 * pace)
    expect((await detail(o.id)).status).toBe(steps[steps.length - 1]![1])
    if (mode === 2) expect((await detail(o.id)).express_sn).toMatch(/^\d{6}$/)

    // Filtering on the order number leaves out the sample reminder, which belongs to another
    // order.
    const mine = (await reminders()).filter((n) => n.msg.shop_content === `订单${o.order_sn}`)
    expect(mine.map((n) => n.msg.title)).toEqual(titles)
    for (const n of mine) {
      expect(n.status).toBe(0)
      expect(n.shop?.shop_id).toBe(o.shop_id)
      expect(n.order_goods.map((g) => g.goods_name)).toEqual([o.lines[0]!.goods_name])
    }
    // the whole order number is in the 13 characters the reminder row shows
    expect(o.order_sn).toMatch(/^\d{13}$/)
    const badges = await post('apimsg/msgList', { type: 0 })
    // The badge counts unread reminders across orders: a delivery has its payment plus three
    // steps, so 4 + 1 = 5, and a pickup 3 + 1 = 4.
    expect(badges.mymsg.num).toBe(mine.length + 1) // with the sample reminder
  })

  it('at pace 0 nothing moves by itself; the demo route still moves it', async () => {
    const o = await paidOrder()
    wait(86400 / 2)
    expect((await detail(o.id)).status).toBe('商家待接单')
    expect((await post('demo/orderNext', { order_id: o.id })).code).toBe(1)
    expect((await detail(o.id)).status).toBe('商家已接单')
    expect((await reminders()).map((n) => n.msg.title).slice(0, 2)).toEqual(['商家已接单', '订单支付成功'])
  })

  it('leaves the sample orders in the states they show', async () => {
    demo.server.store.setPace(pace)
    // The order list is requested before the snapshot, so whatever that request does to the orders
    // is already in `before` and only the passing of time is compared.
    await post('order/getOrderList', { status: 0, type: 0, start: 0, amount: 10, keywords: '' })
    const before = db().orders.map((o) => o.status)
    wait(100 * pace)
    expect(db().orders.map((o) => o.status)).toEqual(before)
  })

  it('shows an order whose line waits for its refund as being refunded', async () => {
    demo.server.store.setPace(pace)
    const o = await paidOrder()
    // Lets the store accept the order first, so the refund is asked for on an order already in
    // progress.
    wait(STEPS.accept * pace)
    const applied = await post('order/saveOrderRefund', {
      order_id: o.id,
      ogoods_id: o.lines[0]!.id,
      reason: '质量问题',
      content: '杯子有裂纹',
      img: '',
    })
    expect(applied.code).toBe(1)
    const d = await detail(o.id)
    // `is_refund` stays 0 while the application is pending and turns 1 once the store has agreed,
    // as the next test checks.
    expect([d.status, d._status, d.goods[0].is_refund]).toEqual(['退款中', '退款中', 0])
    const type = db().shopById(o.shop_id)?.cat_id === 1 ? '3' : 0
    const tab = await post('order/getOrderList', { status: 5, type, start: 0, amount: 10, keywords: '' })
    expect(tab.data.order_list.find((r: { order_id: number }) => r.order_id === o.id)?.status).toBe('退款中')
    expect((await reminders())[0]!.msg.title).toBe('退款申请已提交')
  })

  it('agrees to a line refund within a pace: money and pieces back, the order refunded', async () => {
    demo.server.store.setPace(pace)
    const o = await paidOrder()
    const line = o.lines[0]!
    const goods = db().goodsById(line.goods_id)!
    // Taken after the payment, so the later differences show the refund alone and not the
    // purchase.
    const [money, stock] = [db().demo.money_cents, goods.stock]
    await post('order/saveOrderRefund', {
      order_id: o.id,
      ogoods_id: line.id,
      reason: '不想要了',
      content: '买错了',
      img: '',
    })
    wait(STEPS.refund * pace - 1)
    expect((await detail(o.id)).status).toBe('退款中')
    wait(1)
    const d = await detail(o.id)
    expect([d.status, d._status, d.goods[0].is_refund]).toEqual(['已退款', '退款完成', 1])
    // The refund is price times pieces: 2 pieces at 1500 cents would return 3000 cents and put 2
    // back in stock.
    expect(db().demo.money_cents - money).toBe(line.price_cents * line.num)
    expect(goods.stock - stock).toBe(line.num)
    const info = await post('order/refundInfo', { order_id: o.id, ogoods_id: line.id })
    expect(info.data.status).toBe(1)
    // a refunded order is not delivered after all
    wait(100 * pace)
    // The delivery steps would have fallen due long before this, so an unchanged status shows that
    // the refund ended them.
    expect((await detail(o.id)).status).toBe('已退款')
    expect((await reminders()).slice(0, 2).map((n) => n.msg.title)).toEqual(['退款成功', '退款申请已提交'])
  })

  it('agrees to a booking refund within a pace and gives the money back', async () => {
    demo.server.store.setPace(pace)
    await post('order/getServiceOrderList', { status: 0, start: 0, amount: 10, keywords: '' })
    const b = db().orders.find((o) => o.kind === 'service' && o.status === S.UNUSED)!
    const before = db().demo.money_cents
    const applied = await post('order/saveServiceOrderRefund', {
      order_id: b.id,
      ogoods_id: b.lines[0]!.id,
      reason: '重复预订',
      content: '订重了',
      img: '',
    })
    expect(applied.code).toBe(1)
    wait(STEPS.refund * pace - 1)
    // Read straight from the row, which the tick updates in place; a booking goes from UNUSED
    // through REFUNDING to REFUNDED.
    expect(b.status).toBe(S.REFUNDING)
    wait(1)
    expect(b.status).toBe(S.REFUNDED)
    expect(db().demo.money_cents - before).toBe(b.amount_cents)
    expect((await reminders()).slice(0, 2).map((n) => n.msg.title)).toEqual(['退款成功', '退款申请已提交'])
  })
})

describe('group buys', () => {
  const pace = 10
  /** A group of three of a deliverable goods without specs, started and paid by the demo account. */
  async function startedGroup() {
    // Goods without specs need no choice of variant, and the shop must deliver because the order
    // is placed with an address.
    const gb = db().groupBuys.find((x) => {
      const g = db().goodsById(x.goods_id)
      return g && g.specs.length === 0 && db().shopById(g.shop_id)?.is_shipping === 1
    })!
    // Set on the group buy before the order is made, so the starter's own place leaves 3 - 1 = 2
    // to fill.
    gb.people_num = 3
    const address = db().addresses.find((a) => a.user_id === db().demo.id)!
    const entry = groupEntry(db(), gb)
    const made = await post('JoinGroup/saveOrderAdd', { address_id: address.id, cart_info: [entry] })
    expect(made.code).toBe(1)
    const pay = { log_id: made.log_id, pay_id: 'balance', pay_pass: DEMO_ACCOUNT.payPassword }
    expect((await post('pay/saveOrderPay', pay)).code).toBe(1)
    return db().orders.find((o) => o.log_id === made.log_id)!
  }
  const groupDetail = async (id: number) => (await post('JoinGroup/getOrderDetails', { order_id: id })).data

  it('a forming group gains a member every two paces until it forms, and stays formed', async () => {
    demo.server.store.setPace(pace)
    const o = await startedGroup()
    expect((await groupDetail(o.id)).less_num).toBe(2)
    // With a member joining every two paces of 10 seconds, 20 seconds bring `less_num` from 2 to 1
    // and 40 seconds bring it to 0, when the group forms.
    wait(STEPS.member * pace)
    expect(await groupDetail(o.id)).toMatchObject({ status: '拼团中', less_num: 1 })
    wait(STEPS.member * pace)
    const d = await groupDetail(o.id)
    expect(d).toMatchObject({ status: '拼团成功', less_num: 0 })
    expect(d.order_user_head).toHaveLength(3)
    wait(100 * pace)
    expect((await groupDetail(o.id)).status).toBe('拼团成功')
    const titles = (await reminders()).filter((n) => n.msg.shop_content === `订单${o.order_sn}`)
    // The member who completes the group leaves just the 拼团成功 reminder, so two joins give one
    // 新成员加入拼团 and not two.
    expect(titles.map((n) => n.msg.title)).toEqual(['拼团成功', '新成员加入拼团', '拼团支付成功'])
  })

  it('an unfilled group fails at its deadline, with its money back and a reminder', async () => {
    // No pace is set here, so no members join by themselves and the group is still short when its
    // 24 hours run out. The deadline works even at pace 0.
    const o = await startedGroup()
    const money = db().demo.money_cents
    wait(24 * 3600 - 1)
    expect((await groupDetail(o.id)).status).toBe('拼团中')
    wait(1)
    expect((await groupDetail(o.id)).status).toBe('已退款')
    expect(db().demo.money_cents - money).toBe(o.amount_cents)
    expect((await reminders())[0]!.msg.title).toBe('拼团失败')
  })
})

describe('order reminders', () => {
  it('a cancelled paid order and a withdrawal each leave one', async () => {
    const o = await paidOrder()
    expect((await post('order/cancelOrder', { order_id: o.id, cancel_reason: '不想要了' })).code).toBe(1)
    expect(o.status).toBe(G.CANCELLED)
    const [cancelled] = await reminders()
    expect(cancelled!.msg).toMatchObject({
      title: '订单已取消',
      introduce: '您的订单已取消（不想要了），已支付的金额已退回余额',
      shop_content: `订单${o.order_sn}`,
    })

    await post('User/bindPayCode', { type: 'wxpay', name: '欧小鸟', image: 'uploads/20260101/qr.png' })
    // The withdrawal comes after a payment code is bound and the payment password is checked; keep
    // these requests in this order.
    await post('user/checkPsyPsd', { password: DEMO_ACCOUNT.payPassword })
    expect((await post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '10.50' })).code).toBe(1)
    const [withdrawn] = await reminders()
    expect(withdrawn!.msg).toMatchObject({ title: '提现申请已提交', shop_content: '' })
    expect(withdrawn!.msg.introduce).toContain('10.50元')
  })

  // Each row supplies a function that returns a log id instead of the id itself, because the rows
  // are built before the hook has prepared the database.
  it.each([
    [
      'a booking paid is usable with its code',
      async () => {
        // The bookings are listed before the row is looked up, so the search sees the orders as
        // that request leaves them.
        await post('order/getServiceOrderList', { status: 0, start: 0, amount: 10, keywords: '' })
        return db().orders.find((o) => o.kind === 'service' && o.status === S.UNPAID)!.log_id
      },
      '预订成功',
      /^请凭消费码\d{6}到店消费$/,
    ],
    [
      'a store paid in person',
      async () =>
        (await post('order/offline_pay', { shop_id: db().shops[0]!.id, money: '12.5' })).data.log_id,
      '付款成功',
      /^您已向.+付款12\.50元$/,
    ],
  ])('%s leaves a reminder', async (_, logOf, title, introduce) => {
    // Both kinds are paid through the same request, found by log id; the paid amount 12.5 must
    // read 12.50元 in the reminder, with two decimals.
    const logId = await logOf()
    const paid = await post('pay/saveOrderPay', {
      log_id: logId,
      pay_id: 'balance',
      pay_pass: DEMO_ACCOUNT.payPassword,
    })
    expect(paid.code).toBe(1)
    const [n] = await reminders()
    const o = db().orders.find((x) => x.log_id === logId)!
    expect(n!.msg).toMatchObject({ title, shop_content: `订单${o.order_sn}` })
    expect(n!.msg.introduce).toMatch(introduce)
    expect(n!.shop?.shop_id).toBe(o.shop_id)
  })

  it('the sample reminder names a real sample order and counts as unread', async () => {
    const [n] = await reminders()
    // Drops the two characters of 订单 in front, leaving the bare order number to look up.
    const sn = n!.msg.shop_content.slice(2)
    const o = db().orders.find((x) => x.order_sn === sn)
    expect(o?.status).toBe(G.DELIVERING)
    expect((await post('apimsg/getMsgNum', {})).data.num).toBeGreaterThan(0)
    expect(n!.status).toBe(0)
  })
})
