// @vitest-environment node
// The cart, order and payment endpoints through the demo server's HTTP layer: quantity
// refusals, previews per store with coupons, creation and balance payment.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { ORDER_CANCELLED } from './checkout'
import { useTestServer } from '../test-helpers'
import { ensureSampleOrders } from '../data/orders'
import { lotteryState } from '../data/lottery'

const demo = useTestServer('checkout')
let token = ''

beforeEach(async () => {
  // Some tests below pin the clock to a later moment. This puts it back to real time, in whole
  // seconds, before the next test logs in.
  demo.server.db.setClock(() => Math.floor(Date.now() / 1000))
  token = await demo.loginDemo()
})

/**
 * The default for tok is evaluated at each call, so it picks up the token that beforeEach has just
 * renewed.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)

const cartIds = () => demo.server.db.cart.map((c) => c.id)

/** Creates an order of every seeded cart line and answers the creation reply. */
async function createOrder(coupons: Record<string, number> = {}) {
  // The preview's list is keyed by store id, and its blocks decide which cart lines go into which
  // cart_info entry. A store missing from `coupons` is sent '' and so orders without a coupon.
  const preview = await post('goods/orderChecked', { cart_id: cartIds().join(','), coupons_id: '' })
  const info = Object.keys(preview.data.list).map((k) => ({
    shop_id: k,
    coupons_id: coupons[k] ?? '',
    cart_id: preview.data.list[k].goods.map((g: { cart_id: number }) => g.cart_id).join(','),
    note: '',
    send_time: '立即送出',
  }))
  return {
    preview,
    created: await post('goods/saveOrderAdd', {
      address_id: preview.data.addr.id,
      is_free_type: 1,
      cart_info: info,
    }),
  }
}

describe('cart lines', () => {
  // 0 and 100 lie just outside the accepted range of 1 to 99. An empty message marks the row that
  // must be accepted.
  it.each([
    [0, '数量不能少于1件'],
    [100, '最多购买99件'],
    [5, ''],
  ])('quantity %s', async (n, msg) => {
    const id = cartIds()[0]!
    const res = await post('goods/saveCartGoodsnNumberChange', { cart_id: id, goods_number: n })
    const line = demo.server.db.cart.find((c) => c.id === id)!
    if (msg) {
      // A refusal must report the kept quantity, which is the seeded line's 1 piece, and leave the
      // line itself at it.
      expect(res).toMatchObject({ code: 0, msg, number: 1 })
      expect(line.num).toBe(1)
    } else {
      expect(res.code).toBe(1)
      expect(line.num).toBe(n)
    }
  })

  it("deleting needs every id to be the user's own", async () => {
    const [a, b] = cartIds()
    // One of the two ids belongs to no line of the user, so the valid one must survive the
    // refusal. The next request, with two owned ids, removes both.
    expect((await post('goods/saveCartGoodsDel', { cart_id: `${a},999` })).code).toBe(0)
    expect(cartIds()).toContain(a)
    expect((await post('goods/saveCartGoodsDel', { cart_id: `${a},${b}` })).code).toBe(1)
    expect(cartIds()).not.toContain(a)
    expect(cartIds()).not.toContain(b)
  })
})

describe('orders and payment', () => {
  it('a held coupon counts for one store of the order only', async () => {
    // Status 0 is a coupon not yet used; the test of unpaid orders below sees it become 1 once an
    // order takes it.
    const held = demo.server.db.heldCoupons.find((h) => h.status === 0)!
    const preview = await post('goods/orderChecked', { cart_id: cartIds().join(','), coupons_id: '' })
    const keys = Object.keys(preview.data.list)
    // With a single store, the coupon could not be counted twice and the test would prove nothing.
    expect(keys.length).toBeGreaterThan(1)
    // The same held coupon is deliberately put on each store's entry, so the server has to choose
    // one of them.
    const info = keys.map((k) => ({
      shop_id: k,
      coupons_id: held.id,
      cart_id: preview.data.list[k].goods.map((g: { cart_id: number }) => g.cart_id).join(','),
    }))
    const again = await post('goods/getOrderChecked', { address_id: null, is_free_type: 1, cart_info: info })
    const bonuses = keys.map((k) => again.data.list[k].bonus_fee)
    expect(bonuses.filter((b: string) => b !== '0.00')).toHaveLength(1)
  })

  it('creation keeps the orders unpaid under one payment record and empties those cart lines', async () => {
    const { created } = await createOrder()
    expect(created).toMatchObject({ code: 1 })
    expect(typeof created.log_id).toBe('number')
    expect(created.order_amount).toMatch(/^\d+\.\d\d$/)
    const orders = demo.server.db.orders.filter((o) => o.log_id === created.log_id)
    // `every` is true for an empty list, so the test first makes sure that orders were found under
    // this payment record.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((o) => o.pay_time === 0)).toBe(true)
    expect(demo.server.db.cart).toHaveLength(0)
  })

  // The columns are the fields that replace the good ones, the balance in cents, and the expected
  // message. The body is spread last in the request, so 'cash' overrides 'balance' as the pay_id.
  it.each([
    ['a wrong password', { pay_pass: '000000' }, 888800, '支付密码错误'],
    ['a short balance', { pay_pass: DEMO_ACCOUNT.payPassword }, 100, '余额不足'],
    ['an unknown pay type', { pay_id: 'cash', pay_pass: '' }, 888800, '请选择支付方式'],
  ])('%s is refused with a msg and pays nothing', async (_n, body, money, msg) => {
    // The balance is set before the order is made. 100 cents is less than the seeded cart costs,
    // while 888800 covers it, so the other two rows cannot fail for lack of money.
    demo.server.db.demo.money_cents = money
    const { created } = await createOrder()
    const res = await post('pay/saveOrderPay', { log_id: created.log_id, pay_id: 'balance', ...body })
    expect(res).toMatchObject({ code: 0, msg })
    expect(demo.server.db.demo.money_cents).toBe(money)
    expect(demo.server.db.payLogs.find((l) => l.id === created.log_id)!.status).toBe(0)
  })

  it('the right password pays once: the balance drops by the amount and a second payment is refused', async () => {
    const { created } = await createOrder()
    const before = demo.server.db.demo.money_cents
    const ok = await post('pay/saveOrderPay', {
      log_id: created.log_id,
      pay_id: 'balance',
      pay_pass: DEMO_ACCOUNT.payPassword,
    })
    expect(ok.code).toBe(1)
    // order_amount is text in yuan and the balance is in cents. Rounding removes the
    // floating-point remainder: 19.99 * 100 is slightly below 1999.
    expect(before - demo.server.db.demo.money_cents).toBe(Math.round(Number(created.order_amount) * 100))
    expect(
      demo.server.db.orders.filter((o) => o.log_id === created.log_id).every((o) => o.pay_time > 0),
    ).toBe(true)
    // The same payment record is sent again with the right password, so being already paid is the
    // reason left for a refusal.
    const again = await post('pay/saveOrderPay', {
      log_id: created.log_id,
      pay_id: 'balance',
      pay_pass: DEMO_ACCOUNT.payPassword,
    })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('a payment app gets order data in pay and the order stays unpaid', async () => {
    const { created } = await createOrder()
    const res = await post('pay/saveOrderPay', { log_id: created.log_id, pay_id: 'alipay', pay_pass: '' })
    expect(res.code).toBe(1)
    expect(typeof res.pay).toBe('string')
    // Asking for the app's order data does not count as a payment, so the record must still have
    // status 0.
    expect(demo.server.db.payLogs.find((l) => l.id === created.log_id)!.status).toBe(0)
  })
})

describe('previews', () => {
  /** The seeded cart's two stores, the first made pickup only, the other charging delivery. */
  function pickupOnlyCart() {
    // A store appears once however many lines it has. The comparator sorts the ids as numbers; the
    // default sort would compare them as text.
    const shopIds = [...new Set(demo.server.db.cart.map((c) => c.shop_id))].sort((a, b) => a - b)
    expect(shopIds.length).toBeGreaterThan(1)
    const [pickup, delivering] = shopIds.map((id) => demo.server.db.shopById(id)!)
    pickup!.is_shipping = 0
    delivering!.is_shipping = 1
    // The other store gets a fee of 3.00 so that a delivery charge slipping into a pickup-only
    // order would show up in the figures.
    delivering!.delivery_fee_cents = 300
    return shopIds
  }

  // Reduces a preview to its amounts, so that two previews can be compared without their goods and
  // address data getting in the way.
  const figures = (p: { data: { list: Record<string, Record<string, unknown>>; total: unknown } }) => ({
    total: p.data.total,
    blocks: Object.values(p.data.list).map(({ shipping, box_fee, bonus_fee, shop_money }) => ({
      shipping,
      box_fee,
      bonus_fee,
      shop_money,
    })),
  })

  it('a pickup-only order is priced without delivery fees from the first preview on', async () => {
    const shopIds = pickupOnlyCart()
    const first = await post('goods/orderChecked', { cart_id: cartIds().join(','), coupons_id: '' })
    // One store that cannot deliver makes the whole order pickup only, and the store that could
    // deliver must then charge nothing either.
    expect(first.data.total.is_shipping).toBe(0)
    for (const block of Object.values(first.data.list) as Record<string, string>[]) {
      expect(block['shipping']).toBe('0.00')
    }
    const info = shopIds.map((id) => ({
      shop_id: id,
      coupons_id: '',
      cart_id: first.data.list[id].goods.map((g: { cart_id: number }) => g.cart_id).join(','),
    }))
    const addressId = first.data.addr.id
    // re-choosing the same address, in either mode, gives the first figures again
    for (const is_free_type of [2, 2, 1]) {
      // Mode 2 is pickup and mode 1 delivery. Sending 2 twice checks that repeating a preview
      // shifts nothing, and the closing 1 that asking for delivery brings no fee back.
      const again = await post('goods/getOrderChecked', {
        address_id: addressId,
        is_free_type,
        cart_info: info,
      })
      expect(figures(again)).toEqual(figures(first))
    }
  })

  it('a deliverable order charges each store its delivery fee only in delivery mode', async () => {
    const shopIds = [...new Set(demo.server.db.cart.map((c) => c.shop_id))].sort((a, b) => a - b)
    for (const id of shopIds) {
      const shop = demo.server.db.shopById(id)!
      shop.is_shipping = 1
      shop.delivery_fee_cents = 500
    }
    const first = await post('goods/orderChecked', { cart_id: cartIds().join(','), coupons_id: '' })
    expect(first.data.total.is_shipping).toBe(1)
    const info = shopIds.map((id) => ({
      shop_id: id,
      coupons_id: '',
      cart_id: first.data.list[id].goods.map((g: { cart_id: number }) => g.cart_id).join(','),
    }))
    const pickup = await post('goods/getOrderChecked', { address_id: null, is_free_type: 2, cart_info: info })
    const delivery = await post('goods/getOrderChecked', {
      address_id: null,
      is_free_type: 1,
      cart_info: info,
    })
    // 500 cents are shown as '5.00'. The first preview takes no mode and already charges this, so
    // it must match the later delivery preview and not the pickup one.
    expect(shopIds.map((id) => first.data.list[id].shipping)).toEqual(shopIds.map(() => '5.00'))
    expect(shopIds.map((id) => pickup.data.list[id].shipping)).toEqual(shopIds.map(() => '0.00'))
    expect(figures(delivery)).toEqual(figures(first))
  })
})

describe('orders left unpaid', () => {
  it('close after the payment window and give their pieces and coupon back', async () => {
    const db = demo.server.db
    const held = db.heldCoupons.find((h) => h.status === 0)!
    const coupon = db.coupons.find((c) => c.id === held.coupon_id)!
    // Clearing the store and the minimum amount lets the coupon apply to the store chosen below,
    // whatever its goods cost.
    coupon.shop_id = 0
    coupon.full_cents = 0
    // The stock is noted per goods before ordering. The later check for stock - 1 relies on each
    // seeded line holding one piece of a different goods.
    const stockBefore = new Map(db.cart.map((c) => [c.goods_id, db.goodsById(c.goods_id)!.stock]))
    // createOrder looks coupons up by the preview's keys, which are strings, so the store id is
    // turned into one.
    const firstShop = String(Math.min(...db.cart.map((c) => c.shop_id)))
    const { created } = await createOrder({ [firstShop]: held.id })
    expect(created.code).toBe(1)
    // `held` is the stored object itself, so the change made by the order, and its reversal
    // further down, can be read from it directly.
    expect(held.status).toBe(1)
    for (const [id, stock] of stockBefore) expect(db.goodsById(id)!.stock).toBe(stock - 1)
    // The moment is worked out once, 1800 seconds after now, and the clock then stands still
    // there. This is the first second at which the orders are expected to be closed.
    const at = db.now() + 30 * 60
    db.setClock(() => at)
    // any request closes what is overdue
    await post('apimsg/getMsgNum', {})
    const orders = db.orders.filter((o) => o.log_id === created.log_id)
    expect(orders.every((o) => o.status === ORDER_CANCELLED)).toBe(true)
    for (const [id, stock] of stockBefore) expect(db.goodsById(id)!.stock).toBe(stock)
    expect(held.status).toBe(0)
  })
})

describe('delivery slots and refund reasons refuse a malformed body', () => {
  // the reasons are asked by GET, their fields in the query
  const get = async (path: string, query: string) =>
    (await demo.server.app.inject({ method: 'GET', url: `/api/${path}?${query}` })).json()

  // The requests are wrapped in functions so that they run inside the test, after the login; sent
  // while the table is built, they would go out with an empty token.
  it.each([
    ['a delivery kind that is no number', () => post('common/getDelivery', { type: 'group' }), 'type'],
    ['a delivery kind of a list', () => post('common/getDelivery', { type: [2] }), 'type'],
    ['a reason kind that is no number', () => get('common/backGoodsReason', 'type=booking'), 'type'],
  ])('%s names the field', async (_, send, field) => {
    // toEqual compares the whole reply, so a refusal must name the field and carry null data with
    // nothing beside it.
    expect(await send()).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
  })

  it('takes the requests the app sends', async () => {
    const group = await post('common/getDelivery', { type: 2 })
    const goods = await post('common/getDelivery', { type: 1 })
    expect([group.code, goods.code]).toEqual([1, 1])
    expect(Array.isArray(group.data) && Array.isArray(goods.data)).toBe(true)
    // The second query sends an empty type, which must be accepted rather than refused as a
    // malformed number, and must lead to a different list of reasons than type 1.
    const booking = await get('common/backGoodsReason', 'type=1&data=&terminal=1')
    const goodsReasons = await get('common/backGoodsReason', 'type=&data=&terminal=1')
    expect([booking.code, goodsReasons.code]).toEqual([1, 1])
    expect(booking.reason).not.toEqual(goodsReasons.reason)
  })
})

describe('the order lottery', () => {
  // These are functions so that each use reads the server's current state instead of a value taken
  // when the suite was declared.
  const db = () => demo.server.db
  const me = () => db().demo

  // the demo's sample orders have had their draws: only the orders made here give one
  beforeEach(() => {
    // The sample orders must exist before the loop marks orders as drawn. Added later, they would
    // bring unused draws and break the checks for no draw left.
    ensureSampleOrders(db())
    for (const o of db().orders)
      lotteryState(db()).draws.push({
        user_id: o.user_id,
        order_id: o.id,
        prize_cents: 0,
        taken_back_cents: 0,
      })
  })

  /** Makes every draw win `cents` in cash. */
  function prizeOf(cents: number): void {
    // The first prize holds all the weight and the others none, so a random draw can land nowhere
    // else and the tests know the amount won.
    db().prizes.forEach((p, i) => {
      p.money_cents = i === 0 ? cents : 0
      p.weight = i === 0 ? 1 : 0
    })
  }

  /** Buys one piece of a plain goods for pickup and pays it by balance; answers the order. */
  async function paidOrder() {
    // Without specs the empty attrs are a valid choice, without an activity no limit applies, and
    // a stock above 10 leaves room for the repeated purchases below.
    const g = db().goods.find(
      (x) => !x.is_service && x.active_type === 0 && x.specs.length === 0 && x.stock > 10,
    )!
    const add = await post('goods/saveCartGoodsAdd', {
      goods_id: g.id,
      attrs: '',
      goods_number: 1,
      buy_type: 2,
      active_id: 0,
      active_type: 0,
    })
    const made = await post('goods/saveOrderAdd', {
      cart_info: [{ shop_id: g.shop_id, coupons_id: 0, cart_id: add.data.cart_id, note: '', send_time: '' }],
      address_id: db().addresses.find((a) => a.user_id === me().id)!.id,
      is_free_type: 2,
    })
    const paid = await post('pay/saveOrderPay', {
      log_id: made.log_id,
      pay_id: 'balance',
      pay_pass: DEMO_ACCOUNT.payPassword,
    })
    expect(paid.code).toBe(1)
    // The cart_info held one store, so one order carries this payment record.
    return db().orders.find((o) => o.log_id === made.log_id)!
  }
  const draw = () => post('lottery/getOrderLotteryRand', { type: 'order' })
  const cancel = (order_id: number) => post('order/cancelOrder', { order_id, cancel_reason: '不想要了' })
  const NO_DRAW = '您暂无抽奖机会，完成订单支付可获得抽奖机会'

  it('a cancelled order gives no draw; a paid one gives one, once', async () => {
    prizeOf(500)
    // The balance is noted before the purchase, so finding it again after the cancellation shows a
    // full refund and no prize paid.
    const start = me().money_cents
    const o = await paidOrder()
    expect((await cancel(o.id)).code).toBe(1)
    expect(await draw()).toMatchObject({ code: 0, msg: NO_DRAW })
    expect(me().money_cents).toBe(start)
    await paidOrder()
    expect((await draw()).code).toBe(1)
    expect(await draw()).toMatchObject({ code: 0, msg: NO_DRAW })
  })

  // The second number is the prize as a share of the order. At 3, an order of 1000 cents wins
  // 3000, more than its own refund, so cancelling has to lower the balance by 2000 net to end
  // where it began.
  it.each([
    ['a prize below the order amount', 0.5],
    ['a prize above the order amount', 3],
  ])('%s is taken back when its order is refunded: cycles make no money', async (_, share) => {
    const start = me().money_cents
    // The purchase, draw and cancellation are run three times, so that even a small gain per round
    // would add up in the final balance.
    for (let i = 0; i < 3; i++) {
      const o = await paidOrder()
      // The prize depends on the order's amount, so it can be set only once the order exists and
      // must be set before the draw.
      prizeOf(Math.round(o.amount_cents * share))
      expect((await draw()).code).toBe(1)
      expect((await cancel(o.id)).code).toBe(1)
    }
    expect(me().money_cents).toBe(start)
  })

  it('a draw of an order later refunded line by line gives the prize back from the refund', async () => {
    const start = me().money_cents
    const o = await paidOrder()
    prizeOf(100)
    await draw()
    const line = o.lines[0]!
    await post('order/saveOrderRefund', {
      order_id: o.id,
      ogoods_id: line.id,
      reason: '质量问题',
      content: '坏了',
      img: '',
    })
    // The refund request's reply is not used; the application is found by its order in the state
    // kept under ext, because demo/refundNext needs its id.
    const app = (db().ext['aftersales'] as { refunds: { id: number; order_id: number }[] }).refunds.find(
      (a) => a.order_id === o.id,
    )!
    expect((await post('demo/refundNext', { ref_id: app.id })).code).toBe(1)
    // The refund less the 100 cents won must bring the balance back to the start, and the check
    // after it makes sure that the refunded order does not offer a second draw.
    expect(me().money_cents).toBe(start)
    expect(await draw()).toMatchObject({ code: 0, msg: NO_DRAW })
  })
})

describe('what an account may order', () => {
  const db = () => demo.server.db
  const me = () => db().demo
  const addressId = () => db().addresses.find((a) => a.user_id === me().id)!.id

  /** A buy-now line of the goods (under its flash sale when `flashId`); answers the reply. */
  const buyNow = (goods_id: number, goods_number: number, flashId = 0) =>
    post('goods/saveCartGoodsAdd', {
      goods_id,
      attrs: '',
      goods_number,
      buy_type: 2,
      active_id: flashId,
      active_type: flashId ? 1 : 0,
    })

  // Orders a single line from one store for pickup. An empty coupons_id asks for no coupon.
  const order = (shop_id: number, cart_id: unknown, coupons_id: unknown = '') =>
    post('goods/saveOrderAdd', {
      cart_info: [{ shop_id, coupons_id, cart_id, note: '', send_time: '' }],
      address_id: addressId(),
      is_free_type: 2,
    })

  it('a flash-sale limit holds for the account across buy-now lines and orders', async () => {
    const slot = db().runningSlot()!
    // At least 10 pieces must be left in the sale, so that a refusal comes from the limit and not
    // from the stock. Goods without specs accept the empty attrs that buyNow sends.
    const f = db().flashItems.find(
      (x) =>
        x.slot_id === slot.id &&
        x.stock - x.sale_number >= 10 &&
        db().goodsById(x.goods_id)!.specs.length === 0,
    )!
    f.limit = 2
    const g = db().goodsById(f.goods_id)!
    // Two pieces use up the whole limit once they are ordered. The next piece would make 2 + 1 =
    // 3, so it is refused both as a buy-now line and as a cart line.
    const first = await buyNow(g.id, 2, f.id)
    expect((await order(g.shop_id, first.data.cart_id)).code).toBe(1)
    // lines of their own, each within the limit, no longer add up past it
    const second = await buyNow(g.id, 1, f.id)
    expect(second).toMatchObject({ code: 0, msg: '限购2件' })
    const cart = await post('goods/saveCartGoodsAdd', {
      goods_id: g.id,
      attrs: '',
      goods_number: 1,
      buy_type: 1,
      active_id: f.id,
      active_type: 1,
    })
    expect(cart).toMatchObject({ code: 0, msg: '限购2件' })
    // a line made before the first order is refused when it is ordered
    const made = db().cart.find((c) => c.user_id === me().id && c.buy_type === 2)
    // The ordered line has left the cart and the refused one was never stored, so no buy-now line
    // remains.
    expect(made).toBeUndefined()
    const early = db().nextId('cart')
    // The endpoint would now refuse such a line, so it is put straight into the cart, with a
    // seeded line supplying the fields that do not matter here.
    db().cart.push({
      ...db().cart[0]!,
      id: early,
      goods_id: g.id,
      shop_id: g.shop_id,
      attr: '',
      attr_name: '',
      num: 1,
      active_type: 1,
      active_id: f.id,
      buy_type: 2,
      user_id: me().id,
    })
    // This message carries the goods name, which tells that the refusal came from the check made
    // on ordering and not from the one made on adding to the cart.
    expect(await order(g.shop_id, early)).toMatchObject({ code: 0, msg: `${g.goods_name}限购2件` })
    // a cancelled order gives its share of the limit back
    const first_order = db().orders.find((o) => o.user_id === me().id && o.lines[0]?.goods_id === g.id)!
    expect(
      (await post('order/saveOrderCancel', { order_id: first_order.id, cancel_reason: '不想要了' })).code,
    ).toBe(1)
    // The refused line stayed in the cart, and with the cancelled order no longer counted its
    // single piece fits the limit of 2.
    expect((await order(g.shop_id, early)).code).toBe(1)
  })

  it('an order asking for a used coupon is refused, not made at full price', async () => {
    const held = db().heldCoupons.find(
      (h) =>
        h.user_id === me().id &&
        h.status === 0 &&
        db().coupons.find((x) => x.id === h.coupon_id)!.shop_id === 0,
    )!
    const c = db().coupons.find((x) => x.id === held.coupon_id)!
    // The goods must suit the coupon's city and cost more than both its minimum and its value, so
    // that the coupon applies and leaves something to pay. The stock covers both purchases.
    const g = db().goods.find(
      (x) =>
        !x.is_service &&
        x.active_type === 0 &&
        x.city === c.city &&
        x.stock > 2 &&
        x.price_cents > Math.max(c.full_cents, c.money_cents),
    )!
    const first = await order(g.shop_id, (await buyNow(g.id, 1)).data.cart_id, held.id)
    expect(first.code).toBe(1)
    const orders = db().orders.length
    // The second attempt uses a fresh buy-now line, so the used coupon is the one thing wrong with
    // it.
    const again = await order(g.shop_id, (await buyNow(g.id, 1)).data.cart_id, held.id)
    expect(again).toMatchObject({ code: 0, msg: '优惠券不可用' })
    // An unchanged count shows that the refusal did not quietly create an order without the
    // discount.
    expect(db().orders.length).toBe(orders)
  })

  it('buy-now lines that never became an order do not pile up', async () => {
    const g = db().goods.find((x) => !x.is_service && x.active_type === 0 && x.specs.length === 0)!
    // All 30 requests must succeed although 10 lines are kept in the end: older lines make way and
    // new ones are not refused.
    for (let i = 0; i < 30; i++) expect((await buyNow(g.id, 1)).code).toBe(1)
    const mine = () => db().cart.filter((c) => c.user_id === me().id && c.buy_type === 2)
    expect(mine()).toHaveLength(10)
    // the newest one still makes its order
    const newest = mine().sort((a, b) => b.id - a.id)[0]!
    expect((await order(g.shop_id, newest.id)).code).toBe(1)
    // a day old, a line goes with the next one made
    const t = db().now()
    // The finally block restores the real clock even when the request fails. `t` is read
    // beforehand, so the clock stays fixed exactly 86400 seconds later.
    try {
      db().setClock(() => t + 24 * 3600)
      await buyNow(g.id, 1)
    } finally {
      db().setClock(() => Math.floor(Date.now() / 1000))
    }
    // Nine of the ten lines were left after the order. All nine are a day old and go, which leaves
    // the line just made.
    expect(mine()).toHaveLength(1)
    // the cart's own lines stay
    expect(db().cart.filter((c) => c.user_id === me().id && c.buy_type === 1)).toHaveLength(3)
  })
})
