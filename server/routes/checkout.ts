// Goods order previews and creation, delivery slots, the coupons usable for an order,
// payment of a payment record and the order lottery.
import { entries, fail, ids, int, ok, str, withUser, type ParamsWith, type Registry } from '../api'
import { dateTime, orderSn, yuan, type Db } from '../db'
import { deliveryTimes } from '../data/content'
import { creditReward } from '../data/account'
import type { Account, Address, CartLine, Coupon, HeldCoupon, Order, PayLog } from '../data/types'
import { linesProblem, ownLines, previewAddress } from './cart'
import { holdsOf, keepHolds, ORDER_CANCELLED, takeStock } from '../stock'
import { v, type Shape } from '../validate'
import { expire, G } from '../data/orders'
import { LINE } from '../data/aftersales'
import { lotteryState } from '../data/lottery'
import { secretMatches } from '../secrets'

/** Order states of the orders made here: 0 unpaid, 1 paid (waiting for the store). */
const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export { ORDER_CANCELLED }

/**
 * One store's share of a checkout, with the cart lines bought there. A coupons_id of 0 asks for no
 * coupon; any other value is the id of the user's held coupon, not of the coupon it was issued
 * from.
 */
interface InfoEntry {
  shop_id: number
  coupons_id: number
  cart_ids: number[]
  note: string
  send_time: string
}

const CART_INFO_ENTRY = {
  shop_id: v.int(),
  coupons_id: v.int(),
  cart_id: v.ids(),
  note: v.text(1000),
  send_time: v.text(100),
} satisfies Shape

/** `cart_info` as sent: a list of entries (or its JSON text). */
function readCartInfo(p: ParamsWith<'cart_info'>): InfoEntry[] | null {
  const list = entries(p, 'cart_info', CART_INFO_ENTRY)
  // Longer texts are cut here to 200 and 40 characters rather than refused. An empty list stays an
  // empty list and null stands only for a missing one, so callers have to turn away both;
  // linesOfInfo does so for the empty case because it then finds no cart ids.
  return (
    list?.map((e) => ({
      shop_id: int(e, 'shop_id'),
      coupons_id: int(e, 'coupons_id'),
      cart_ids: ids(e, 'cart_id'),
      note: str(e, 'note').slice(0, 200),
      send_time: str(e, 'send_time').slice(0, 40),
    })) ?? null
  )
}

function dateOnly(sec: number): string {
  return dateTime(sec).slice(0, 10)
}

/** A held coupon that can serve an order of the shop over `goodsCents`, with its coupon. */
export function usableCoupon(
  db: Db,
  user: Account,
  heldId: number,
  shopId: number,
  goodsCents: number,
): { held: HeldCoupon; coupon: Coupon } | null {
  // Matching on user_id keeps one user from spending another's coupon by sending its id, and
  // status 0 means not used yet: saveOrderAdd sets it to 1 when an order takes the coupon.
  const held = db.heldCoupons.find((h) => h.id === heldId && h.user_id === user.id && h.status === 0)
  const coupon = held && db.coupons.find((c) => c.id === held.coupon_id)
  if (!held || !coupon) return null
  const now = db.now()
  if (now < coupon.start_time || now > coupon.end_time) return null
  // A coupon with shop_id 0 serves every store.
  if (coupon.shop_id !== 0 && coupon.shop_id !== shopId) return null
  // The goods must reach the threshold and also cost more than the coupon takes off. With
  // full_cents 10000 and money_cents 2000, goods of 9999 are refused and 10000 pass; with
  // full_cents 0 and money_cents 500, goods of 500 are refused and 501 pass.
  if (goodsCents < coupon.full_cents || goodsCents <= coupon.money_cents) return null
  return { held, coupon }
}

/**
 * One store's part of the order, all amounts in integer cents. couponHeldId is the coupon really
 * applied, 0 for none, which can differ from the one asked for; saveOrderAdd compares the two.
 */
interface PricedShop {
  shopId: number
  lines: CartLine[]
  goodsCents: number
  boxCents: number
  shippingCents: number
  bonusCents: number
  totalCents: number
  couponHeldId: number
}

interface Priced {
  shops: PricedShop[]
  /** 1 both modes, 0 pickup only */
  isShipping: 0 | 1
  address: Address | null
}

function chooseAddress(db: Db, user: Account, addressId: number): Address | null {
  const mine = db.addresses.filter((a) => a.user_id === user.id)
  // Falls back to the default address when the id matches none of the user's own, and to null when
  // there is no default either. Previews accept that; saveOrderAdd looks the address up itself and
  // refuses instead.
  return mine.find((a) => a.id === addressId) ?? mine.find((a) => a.is_default === 1) ?? null
}

/**
 * Prices the lines store by store; `mode` a DeliveryMode. An order with a pickup-only store or
 * goods is pickup only (is_shipping 0) and is priced without delivery fees whatever the mode
 * asked, so the first preview and every later one of the same order agree.
 */
function price(
  db: Db,
  user: Account,
  lines: CartLine[],
  mode: number,
  coupons: Map<number, number>,
  addressId: number,
): Priced {
  const byShop = new Map<number, CartLine[]>()
  for (const l of lines) byShop.set(l.shop_id, [...(byShop.get(l.shop_id) ?? []), l])
  // The numeric comparison matters, since a plain sort would put 10 before 9. Store order decides
  // which store gets a coupon named twice, and which order's number is returned after creation.
  const shopIds = [...byShop.keys()].sort((a, b) => a - b)
  // A store that cannot be found counts as not deliverable, and one goods item with shipping 0 is
  // enough to rule its store out.
  const deliverable = (shopId: number): boolean => {
    const shop = db.shopById(shopId)
    const shopLines = byShop.get(shopId) as CartLine[]
    return (
      !!shop && shop.is_shipping !== 0 && shopLines.every((l) => db.goodsById(l.goods_id)?.shipping !== 0)
    )
  }
  const isShipping: 0 | 1 = shopIds.every(deliverable) ? 1 : 0
  const delivered = mode === 1 && isShipping === 1
  const shops: PricedShop[] = []
  // A held coupon serves one store of the order only.
  const taken = new Set<number>()
  for (const shopId of shopIds) {
    const shopLines = byShop.get(shopId) as CartLine[]
    const shop = db.shopById(shopId)
    const goodsCents = shopLines.reduce((s, l) => s + l.price_cents * l.num, 0)
    // The packing fee is charged in both modes; only the delivery fee depends on delivered.
    const boxCents = shop?.packing_fee_cents ?? 0
    const shippingCents = delivered ? (shop?.delivery_fee_cents ?? 0) : 0
    const chosen = coupons.get(shopId) ?? 0
    // A coupon that is already taken or fails the checks is dropped here without an error. A
    // preview then shows no coupon, while saveOrderAdd notices the difference and refuses the
    // order.
    const usable = chosen && !taken.has(chosen) ? usableCoupon(db, user, chosen, shopId, goodsCents) : null
    if (usable) taken.add(usable.held.id)
    const bonusCents = usable ? usable.coupon.money_cents : 0
    // For goods of 3000, packing 200, delivery 500 and a coupon of 1000, the total is 2700 when
    // delivered and 2200 for pickup, where shippingCents is 0.
    shops.push({
      shopId,
      lines: shopLines,
      goodsCents,
      boxCents,
      shippingCents,
      bonusCents,
      totalCents: Math.max(0, goodsCents + boxCents + shippingCents - bonusCents),
      couponHeldId: usable ? usable.held.id : 0,
    })
  }
  return { shops, isShipping, address: chooseAddress(db, user, addressId) }
}

/**
 * Shapes the result of price for both preview routes. Cents become text through yuan only here, so
 * all sums before this point stay in integers.
 */
function previewData(db: Db, user: Account, priced: Priced): Record<string, unknown> {
  const list: Record<string, unknown> = {}
  const addr = priced.address
  // measured from where the shopper's phone is, as the store page measures it; the delivery
  // address only when the phone never said
  const from =
    db.shopperAt.get(user.id) ??
    (addr && addr.latitude && addr.longitude ? { lat: addr.latitude, lng: addr.longitude } : null)
  for (const s of priced.shops) {
    const shop = db.shopById(s.shopId)
    // Left empty when the store is unknown or there is no position to measure from.
    const juli = shop && from ? db.distanceText(shop, from) : ''
    list[String(s.shopId)] = {
      shop: {
        id: s.shopId,
        shop_logo: shop?.shop_logo ?? '',
        shop_name: shop?.shop_name ?? '',
        address: shop?.address ?? '',
      },
      juli,
      goods: s.lines.map((l) => {
        const g = db.goodsById(l.goods_id)
        return {
          cart_id: l.id,
          goods_id: l.goods_id,
          goods_thumb: g?.title_pic ?? '',
          goods_name: g?.goods_name ?? '',
          attr_name: l.attr_name,
          goods_price: yuan(l.price_cents),
          goods_number: l.num,
        }
      }),
      box_fee: yuan(s.boxCents),
      shipping: yuan(s.shippingCents),
      bonus_fee: yuan(s.bonusCents),
      shop_money: yuan(s.totalCents),
      coupons_id: s.couponHeldId || '',
    }
  }
  return {
    list,
    total: {
      is_shipping: priced.isShipping,
      total_price: yuan(priced.shops.reduce((t, s) => t + s.totalCents, 0)),
    },
    addr: addr ? previewAddress(addr) : null,
  }
}

/** The user's lines named by the entries, or a refusal text. */
function linesOfInfo(db: Db, user: Account, info: InfoEntry[]): CartLine[] | string {
  const wanted = info.flatMap((e) => e.cart_ids)
  // Refuses an empty selection and any cart line named twice, within one entry or across entries:
  // ids 4, 7, 4 give a set of 2 against a length of 3. Otherwise a line could count for two
  // stores.
  if (wanted.length === 0 || new Set(wanted).size !== wanted.length) return '订单商品有误'
  const lines = ownLines(db, user, wanted)
  if (!lines) return '购物车商品不存在'
  // Coupons, notes and delivery times are looked up by the entry's shop_id, while price groups by
  // the line's own shop_id. This check makes the two agree.
  for (const e of info) {
    if (lines.some((l) => e.cart_ids.includes(l.id) && l.shop_id !== e.shop_id)) return '订单商品有误'
  }
  return lines
}

// ---- payment hooks ----

/**
 * What an order kind checks before its payment record is paid (a refusal text, or '') and
 * does once it is: group-buy membership, the coupon of an in-store payment.
 */
export interface PayHooks {
  /**
   * Runs before any money moves and also before payment data is handed out for alipay or wxpay.
   * The first text that is not empty stops the payment.
   */
  check?(db: Db, user: Account, orders: Order[]): string
  /**
   * Runs after the balance is charged and the orders are marked paid, so it has no way to refuse.
   */
  paid?(db: Db, user: Account, orders: Order[]): void
}

/**
 * Hooks run in the order they were registered, and registering the same object twice still runs it
 * once.
 */
const payHooks = new Set<PayHooks>()

export function onPay(hooks: PayHooks): void {
  payHooks.add(hooks)
}

// ---- lottery ----

/** A goods order still paid for: not cancelled, and not refunded line by line to the end. */
function stillPaid(o: Order): boolean {
  if (o.pay_time <= 0 || o.status === ORDER_CANCELLED || o.status === G.REFUNDED) return false
  // A partly refunded order keeps its draw: with two lines and one refunded it still counts, with
  // both refunded it does not. An order without lines is judged by the tests above alone.
  return o.lines.length === 0 || o.lines.some((l) => l.refund_status !== LINE.REFUNDED)
}

/** The user's paid goods orders that have not had their draw, oldest first: one draw each. */
function undrawn(db: Db, user: Account): Order[] {
  const drawn = new Set(lotteryState(db).draws.map((d) => d.order_id))
  // filter returns a new array, so the sort leaves db.orders in its own order. Equal payment
  // times, as for the orders of one payment record, are settled by id.
  return db.orders
    .filter((o) => o.user_id === user.id && o.kind === 'goods' && stillPaid(o) && !drawn.has(o.id))
    .sort((a, b) => a.pay_time - b.pay_time || a.id - b.id)
}

function prizeRows(db: Db): Record<string, unknown>[] {
  // Takes the same first eight prizes as the draw in getOrderLotteryRand. Change both together, or
  // a drawn prize_id could be missing from this list.
  const rows: Record<string, unknown>[] = db.prizes.slice(0, 8).map((p) => ({
    prize_id: p.id,
    prize_thumb: p.img,
    prize_type: p.money_cents > 0 ? 4 : 0,
    prize_money: yuan(p.money_cents),
    prize_title: p.name,
  }))
  // The start button travels as one more row after the prizes. It is not in db.prizes, so the draw
  // cannot land on it.
  rows.push({ prize_id: 0, prize_thumb: '', prize_type: 0, prize_money: '0.00', prize_title: '开始抽奖' })
  return rows
}

/**
 * A purchase goes through a preview, then saveOrderAdd, then saveOrderPay. Amounts are never read
 * from the request: each preview and the creation price the cart lines anew, and payment uses the
 * sum stored in the payment record.
 */
export function register(r: Registry): void {
  r.route(
    'POST',
    'goods/orderChecked',
    withUser((ctx, user) => {
      const lines = ownLines(ctx.db, user, ids(ctx.params, 'cart_id'))
      if (!lines || lines.length === 0) return fail('购物车商品不存在')
      const problem = linesProblem(ctx.db, user, lines)
      if (problem) return fail(problem)
      // The first preview assumes delivery, no coupons and no chosen address, so chooseAddress is
      // left to find the default one.
      const priced = price(ctx.db, user, lines, 1, new Map(), 0)
      return ok(previewData(ctx.db, user, priced))
    }),
    { body: { cart_id: v.ids() } },
  )

  r.route(
    'POST',
    'goods/getOrderChecked',
    withUser((ctx, user) => {
      const info = readCartInfo(ctx.params)
      if (!info) return fail('订单商品有误')
      const lines = linesOfInfo(ctx.db, user, info)
      if (typeof lines === 'string') return fail(lines)
      const coupons = new Map(info.map((e) => [e.shop_id, e.coupons_id]))
      // Only 2 selects pickup; a missing or any other value counts as 1, delivery. saveOrderAdd
      // reads it the same way, so preview and order agree.
      const mode = int(ctx.params, 'is_free_type', 1) === 2 ? 2 : 1
      const priced = price(ctx.db, user, lines, mode, coupons, int(ctx.params, 'address_id'))
      return ok(previewData(ctx.db, user, priced))
    }),
    { body: { cart_info: v.list(CART_INFO_ENTRY), address_id: v.int(), is_free_type: v.int() } },
  )

  r.route(
    'POST',
    'common/getDelivery',
    (ctx) => {
      const [today, tomorrow] = deliveryTimes(ctx.db.now())
      // type 2: group-buy orders, served from the next day
      if (int(ctx.params, 'type') === 2) return ok(tomorrow?.times ?? [])
      // When today has no slots left, tomorrow's are offered with 明天 in front so that the shopper
      // can tell the day. Type 2 above returns them without the prefix.
      const times =
        today && today.times.length > 0 ? today.times : (tomorrow?.times ?? []).map((t) => `明天${t}`)
      return ok(times)
    },
    { body: { type: v.int() } },
  )

  r.route(
    'POST',
    'user/getUserCoupons',
    withUser((ctx, user) => {
      const lines = ownLines(ctx.db, user, ids(ctx.params, 'cartid_list'))
      if (!lines || lines.length === 0) return fail('购物车商品不存在')
      const shopIds = new Set(lines.map((l) => l.shop_id))
      const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.num, 0)
      const now = ctx.db.now()
      // Held coupons whose coupon no longer exists fall out through the !!c test, which is what
      // makes the cast to Coupon below hold.
      const rows = ctx.db.heldCoupons
        .filter((h) => h.user_id === user.id && h.status === 0)
        .map((h) => ({ h, c: ctx.db.coupons.find((c) => c.id === h.coupon_id) }))
        .filter(
          ({ c }) =>
            !!c &&
            now >= c.start_time &&
            now <= c.end_time &&
            (c.shop_id === 0 || shopIds.has(c.shop_id)) &&
            goodsCents >= c.full_cents,
        )
        .map(({ h, c }) => {
          const coupon = c as Coupon
          return {
            id: h.id,
            coupons: {
              type: coupon.full_cents > 0 ? 1 : 2,
              type_name: coupon.full_cents > 0 ? '满减券' : '现金券',
              title: coupon.title,
              use_start_time: dateOnly(coupon.start_time),
              use_end_time: dateOnly(coupon.end_time),
              ticket_price: yuan(coupon.money_cents),
              limit_price: yuan(coupon.full_cents),
            },
          }
        })
      return ok({ coupons_list: rows })
    }),
    { body: { cartid_list: v.ids() } },
  )

  r.route(
    'POST',
    'goods/saveOrderAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const info = readCartInfo(ctx.params)
      if (!info || info.length === 0) return fail('订单商品有误')
      const lines = linesOfInfo(db, user, info)
      if (typeof lines === 'string') return fail(lines)
      const problem = linesProblem(db, user, lines)
      if (problem) return fail(problem)
      const mode = int(ctx.params, 'is_free_type', 1) === 2 ? 2 : 1
      // Needed for pickup too, as the lookup does not depend on the mode, and there is no fallback
      // to the default address.
      const address = db.addresses.find(
        (a) => a.id === int(ctx.params, 'address_id') && a.user_id === user.id,
      )
      if (!address) return fail('请选择收货地址')
      const coupons = new Map(info.map((e) => [e.shop_id, e.coupons_id]))
      const priced = price(db, user, lines, mode, coupons, address.id)
      // Can only be tested after pricing, which works out isShipping. Without it a delivery order
      // would be created with no delivery fee for goods that are not delivered.
      if (mode === 1 && priced.isShipping === 0) return fail('部分商品仅支持自提/到店')
      // a coupon asked for is used or refused, never dropped in silence
      if (
        info.some(
          (e) =>
            e.coupons_id && priced.shops.find((x) => x.shopId === e.shop_id)?.couponHeldId !== e.coupons_id,
        )
      )
        return fail('优惠券不可用')
      // Stock is taken after all the other checks, and nothing below refuses the order. A new
      // refusal placed after this point would have to give the stock back.
      const outOfStock = takeStock(db, holdsOf(lines))
      if (outOfStock) return fail(outOfStock)
      // One payment record covers the orders of all stores, so its id is drawn first and stored in
      // each order as log_id.
      const logId = db.nextId('payLog')
      const now = db.now()
      const orders: Order[] = priced.shops.map((s) => {
        const e = info.find((x) => x.shop_id === s.shopId)
        return {
          id: db.nextId('order'),
          order_sn: orderSn(db),
          user_id: user.id,
          shop_id: s.shopId,
          kind: 'goods',
          status: ORDER_UNPAID,
          log_id: logId,
          lines: s.lines.map((l) => {
            const g = db.goodsById(l.goods_id)
            // Name, picture and price are written into the order line, so a later change to the
            // goods leaves the order as it was sold.
            return {
              id: db.nextId('orderLine'),
              goods_id: l.goods_id,
              goods_name: g?.goods_name ?? '',
              goods_thumb: g?.title_pic ?? '',
              attr: l.attr,
              attr_name: l.attr_name,
              num: l.num,
              price_cents: l.price_cents,
              refund_status: 0,
              is_evaluate: 0,
            }
          }),
          amount_cents: s.totalCents,
          delivery_fee_cents: s.shippingCents,
          coupon_id: s.couponHeldId,
          coupon_cents: s.bonusCents,
          is_free_type: mode,
          address_id: address.id,
          remark: e?.note ?? '',
          add_time: now,
          pay_time: 0,
          extra: {
            send_time: e?.send_time ?? '',
            box_fee_cents: s.boxCents,
            goods_cents: s.goodsCents,
            address: previewAddress(address),
          },
        }
      })
      // orders was mapped from priced.shops, so the same index means the same store; filtering or
      // sorting either one in between would attach holds to the wrong order.
      priced.shops.forEach((s, i) => keepHolds(orders[i] as Order, holdsOf(s.lines)))
      for (const s of priced.shops) {
        const held = db.heldCoupons.find((h) => h.id === s.couponHeldId)
        if (held) {
          held.status = 1
          held.use_time = now
        }
      }
      const amount = orders.reduce((t, o) => t + o.amount_cents, 0)
      const log: PayLog = {
        id: logId,
        user_id: user.id,
        order_ids: orders.map((o) => o.id),
        amount_cents: amount,
        status: 0,
        pay_id: '',
        add_time: now,
      }
      db.orders.push(...orders)
      db.payLogs.push(log)
      // includes compares object identity, so this removes the bought lines only while ownLines
      // returns the very objects held in db.cart.
      db.cart = db.cart.filter((c) => !lines.includes(c))
      return ok(null, {
        msg: '下单成功',
        log_id: logId,
        order_amount: yuan(amount),
        order_sn: orders[0]?.order_sn ?? '',
      })
    }),
    { body: { cart_info: v.list(CART_INFO_ENTRY), address_id: v.int(), is_free_type: v.int() } },
  )

  r.route(
    'POST',
    'pay/saveOrderPay',
    withUser((ctx, user) => {
      const db = ctx.db
      const log = db.payLogs.find((l) => l.id === int(ctx.params, 'log_id') && l.user_id === user.id)
      if (!log) return fail('支付订单不存在')
      if (log.status === 1) return fail('订单已支付')
      // orders past their payment window (or their group's time) are closed first; a record
      // that still holds an order no longer unpaid pays nothing
      expire(db, user.id)
      // Read after expire, so that orders it has just closed show their new status in the next
      // test.
      const orders = db.orders.filter((o) => log.order_ids.includes(o.id))
      if (orders.some((o) => o.status !== ORDER_UNPAID)) return fail('订单已取消')
      for (const h of payHooks) {
        const why = h.check?.(db, user, orders) ?? ''
        if (why) return fail(why)
      }
      const payId = str(ctx.params, 'pay_id')
      if (payId === 'alipay' || payId === 'wxpay') {
        // The order data a payment app would be handed; the demo has no payment gateway.
        const pay = JSON.stringify({
          provider: payId,
          log_id: log.id,
          amount: yuan(log.amount_cents),
          nonce: db.nextId('payNonce'),
        })
        return ok(null, { pay })
      }
      if (payId !== 'balance') return fail('请选择支付方式')
      if (!user.pay_password) return fail('请先设置支付密码')
      const matches = () => secretMatches(user.pay_password, str(ctx.params, 'pay_pass'))
      // Attempts are keyed by user, not by payment record, so switching to another record does not
      // start a new count. The comparison is passed as a function and runs only when verify calls
      // it.
      const refused = db.limits.verify(`pay:${user.id}`, matches, '支付密码', '支付密码错误')
      if (refused) return fail(refused)
      // A balance equal to the amount passes and ends at 0. There is no await from here to the
      // status changes, so no other request can run between the check and the deduction; adding
      // one would let two payments pass on the same balance.
      if (user.money_cents < log.amount_cents) return fail('余额不足')
      const now = db.now()
      user.money_cents -= log.amount_cents
      log.status = 1
      log.pay_id = payId
      for (const o of orders) {
        o.status = ORDER_PAID
        o.pay_time = now
      }
      // Called last, so the hooks see the orders already marked paid with their pay_time set.
      for (const h of payHooks) h.paid?.(db, user, orders)
      return ok(null, { msg: '支付成功' })
    }),
    { postOnly: true, body: { log_id: v.int(), pay_id: v.text(20), pay_pass: v.text(64) } },
  )

  r.route('POST', 'lottery/getLotteryPrizeList', (ctx) => ok(prizeRows(ctx.db)))

  r.route(
    'POST',
    'lottery/getOrderLotteryRand',
    withUser((ctx, user) => {
      const db = ctx.db
      const order = undrawn(db, user)[0]
      if (!order) return fail('您暂无抽奖机会，完成订单支付可获得抽奖机会')
      const pool = db.prizes.slice(0, 8)
      const total = pool.reduce((s, p) => s + p.weight, 0)
      let roll = Math.random() * total
      // Each weight is subtracted until the roll drops below zero. With weights 10, 30 and 60 a
      // roll of 35 goes to 25, then to -5, and picks the second prize. A weight of 0 is passed
      // over, and the first prize is the fallback when no prize matches, as when all weights are
      // 0.
      const prize = pool.find((p) => (roll -= p.weight) < 0) ?? pool[0]
      // With no prizes set up the call ends before a draw is recorded, so the order keeps its
      // chance.
      if (!prize) return fail('暂无奖品')
      // the draw is the order's: a refund of it takes the prize back first
      lotteryState(db).draws.push({
        user_id: user.id,
        order_id: order.id,
        prize_cents: prize.money_cents,
        taken_back_cents: 0,
      })
      creditReward(db, user, prize.money_cents, 'lottery')
      return ok({ prize_id: prize.id })
    }),
  )
}
