// Group-buy orders (start, join, a group that fills on payment) and venue bookings with their
// rules and coupons.
import { entries, fail, ids, int, ok, str, withUser, type Registry } from '../api'
import { dateTime, yuan, type Db } from '../db'
import type { Account, HeldCoupon, Order } from '../data/types'
import { enterGroup, newLine, newOrder, newPayLog } from '../data/orders'
import { bookingRules } from '../data/group-booking'
import { deliveryTimes } from '../data/content'
import { previewAddress, ownLines } from './cart'
import { groupPurchase, openGroupProblem, type GroupPurchase } from './goods-detail'
import { onPay, usableCoupon } from './checkout'
import { holdsOf, keepHolds, takeStock } from '../stock'
import { v, type Shape } from '../validate'

/**
 * The fields that pick a group purchase. The preview takes them as its body and GROUP_ENTRY
 * spreads them into a saved line, so both routes hand groupPurchase the same input. Saving then
 * makes the order, takes stock and writes a pay log, and the onPay hooks check the group again and
 * enter the buyer into it on payment.
 */
const GROUP_CHECK = {
  goods_id: v.int(),
  active_id: v.int(),
  goods_number: v.int(),
  attr_ids: v.text(200),
  is_head: v.int(),
  active_order_id: v.int(),
} satisfies Shape
const GROUP_ENTRY = {
  ...GROUP_CHECK,
  shop_id: v.int(),
  guige_name: v.text(200),
  extract_time: v.text(40),
  is_free_type: v.int(),
  note: v.text(200),
} satisfies Shape
/**
 * One store with its cart lines; saveServiceOrderAdd makes one order per entry and puts them all
 * under one pay log.
 */
const BOOKING_ENTRY = {
  shop_id: v.int(),
  coupons_id: v.int(),
  note: v.text(200),
  cart_id: v.ids(),
} satisfies Shape

/**
 * Anchored at both ends and needing 3 to 9 as second digit, so a number starting with 12 or
 * carrying a +86 prefix is refused.
 */
const MOBILE = /^1[3-9]\d{9}$/

function dateOnly(sec: number): string {
  return dateTime(sec).slice(0, 10)
}

function defaultAddress(db: Db, user: Account) {
  const mine = db.addresses.filter((a) => a.user_id === user.id)
  // With no default the first stored address serves; null makes the preview leave delivery out of
  // its total.
  return mine.find((a) => a.is_default === 1) ?? mine[0] ?? null
}

// ---- group buys ----

/** Packing and delivery fees of a group purchase's store; delivery only where it delivers. */
function groupFees(db: Db, p: GroupPurchase): { box: number; shipping: number; deliverable: boolean } {
  const shop = db.shopById(p.g.shop_id)
  // Store and goods must both allow delivery; a 0 on either side makes shipping 0. The packing fee
  // stays, so a store charging 100 and 500 cents gives 100 and 0 for goods that aren't delivered.
  const deliverable = !!shop && shop.is_shipping !== 0 && p.g.shipping !== 0
  return {
    box: shop?.packing_fee_cents ?? 0,
    shipping: deliverable ? (shop?.delivery_fee_cents ?? 0) : 0,
    deliverable,
  }
}

/** Group orders are served from the next day: its slots. */
function tomorrowSlots(db: Db): string[] {
  // The second entry is tomorrow. If it is missing the list is empty, and saveOrderAdd then
  // refuses whatever slot is sent.
  return deliveryTimes(db.now())[1]?.times ?? []
}

// Registered when the module loads, not in register. The orders of a payment can be of other kinds
// too, so both hooks filter by kind.
onPay({
  check(db, user, orders) {
    for (const o of orders) {
      if (o.kind === 'group') {
        const x = o.extra
        // A head starts a new group, so there is no open group to look up.
        if (x.is_head === 1) continue
        const og = db.openGroups.find((g) => g.id === x.open_group_id)
        if (!og) return '拼团不存在'
        // Time passes between saving and paying, so the group is checked again; a non-empty text
        // refuses the payment.
        const why = openGroupProblem(db, og, user)
        if (why) return why
      }
    }
    return ''
  },
  paid(db, user, orders) {
    for (const o of orders) if (o.kind === 'group') enterGroup(db, user, o)
  },
})

export function register(r: Registry): void {
  r.route(
    'POST',
    'JoinGroup/orderChecked',
    withUser((ctx, user) => {
      const db = ctx.db
      const p = groupPurchase(db, user, ctx.params)
      // groupPurchase answers with either the purchase or the refusal text, so this test must come
      // before p is used.
      if (typeof p === 'string') return fail(p)
      const shop = db.shopById(p.g.shop_id)
      const fees = groupFees(db, p)
      const addr = defaultAddress(db, user)
      // Two at 1500 cents make 3000; with packing 100 and delivery 500 the full total is 36.00
      // with an address and 31.00 without one.
      const goodsCents = p.choice.price_cents * p.number
      // The same spec's price outside the group, shown beside the group price; the goods' own
      // price stands in if the spec isn't found.
      const plain = db.specChoice(p.g, p.choice.attr)
      return ok({
        shop: { shop_name: shop?.shop_name ?? '' },
        list: {
          id: p.g.id,
          shop_id: p.g.shop_id,
          attr_ids: p.choice.attr,
          title_pic: p.g.title_pic,
          goods_name: p.g.goods_name,
          goods_price: yuan(plain?.price_cents ?? p.g.price_cents),
        },
        active: { people_num: p.gb.people_num, goods_price: yuan(p.choice.price_cents) },
        goods_number: p.number,
        total: yuan(goodsCents),
        package_fee: yuan(fees.box),
        shipping_free: yuan(fees.shipping),
        // with an address the screen starts in delivery mode
        all_total: yuan(goodsCents + fees.box + (addr ? fees.shipping : 0)),
        tomorrow: dateOnly(db.now() + 86400),
        addr: addr ? previewAddress(addr) : '',
      })
    }),
    { body: GROUP_CHECK },
  )

  r.route(
    'POST',
    'JoinGroup/saveOrderAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const list = entries(ctx.params, 'cart_info', GROUP_ENTRY)
      // The group's data sits in the order's extra, so an order carries exactly one purchase,
      // although the shape lets the list hold more.
      if (!list || list.length !== 1) return fail('订单商品有误')
      const e = list[0] as (typeof list)[number]
      const p = groupPurchase(db, user, { ...e, attr_ids: e['attr_ids'] })
      if (typeof p === 'string') return fail(p)
      // The order uses the store of the goods; the one sent only has to agree with it.
      if (int(e, 'shop_id') !== p.g.shop_id) return fail('订单商品有误')
      const address = db.addresses.find(
        (a) => a.id === int(ctx.params, 'address_id') && a.user_id === user.id,
      )
      // Needed for pickup as well, since the address is stored on the order in both modes.
      if (!address) return fail('请选择收货地址')
      const mode = int(e, 'is_free_type')
      // 1 is delivery, which adds the shipping fee; 2 is pickup or in-store use, without it.
      if (mode !== 1 && mode !== 2) return fail('请选择配送方式')
      const fees = groupFees(db, p)
      if (mode === 1 && !fees.deliverable) return fail('该商品仅支持自提/到店')
      const slot = str(e, 'extract_time')
      if (!tomorrowSlots(db).includes(slot)) return fail('请选择自提时间')
      const goodsCents = p.choice.price_cents * p.number
      const shipping = mode === 1 ? fees.shipping : 0
      // Without an open group the buyer becomes head, with is_head 1 and open_group_id 0. The
      // payment check reads these two, so they must agree.
      const o = newOrder(db, user, p.g.shop_id, {
        kind: 'group',
        extra: {
          active_id: p.gb.id,
          is_head: p.og ? 0 : 1,
          open_group_id: p.og?.id ?? 0,
          people_num: p.gb.people_num,
          extract_time: slot,
          goods_cents: goodsCents,
          box_fee_cents: fees.box,
          group_state: 'open',
          address: previewAddress(address),
        },
      })
      o.lines = [newLine(db, p.g.id, p.choice.attr, p.choice.attr_name, p.number, p.choice.price_cents)]
      // 3000 + 100 + 500 gives 3600 for delivery, 3100 for pickup. It must be set before newPayLog
      // gets the order.
      o.amount_cents = goodsCents + fees.box + shipping
      o.delivery_fee_cents = shipping
      o.is_free_type = mode
      o.address_id = address.id
      o.remark = str(e, 'note').slice(0, 200)
      const holds = [{ goods_id: p.g.id, flash_id: 0, num: p.number }]
      // Taken after the other checks, so a refused request holds no stock, and before the pay log,
      // so goods that ran out leave nothing to pay.
      const outOfStock = takeStock(db, holds)
      if (outOfStock) return fail(outOfStock)
      keepHolds(o, holds)
      const log = newPayLog(db, user, [o])
      return ok(null, {
        msg: '下单成功',
        log_id: log.id,
        order_amount: yuan(log.amount_cents),
        order_sn: o.order_sn,
      })
    }),
    { body: { address_id: v.int(), cart_info: v.list(GROUP_ENTRY, 10) } },
  )

  // ---- venue bookings ----

  r.route(
    'POST',
    'goods/serviceOrderChecked',
    withUser((ctx, user) => {
      const db = ctx.db
      const lines = ownLines(db, user, ids(ctx.params, 'cart_id'))
      if (!lines || lines.length === 0) return fail('预定项目不存在')
      // One ordinary item refuses the whole selection, and a line whose goods no longer exist
      // counts as not bookable.
      if (lines.some((l) => !db.goodsById(l.goods_id)?.is_service)) return fail('该商品不支持预定')
      const list: Record<string, unknown> = {}
      let total = 0
      let rules = ''
      for (const l of lines) {
        const shop = db.shopById(l.shop_id)
        const g = db.goodsById(l.goods_id)
        const key = String(l.shop_id)
        // A store's first line creates its block and later ones append to it: lines of stores 3, 5
        // and 3 give key 3 two goods and key 5 one.
        const block = (list[key] ??= {
          shop: {
            shop_name: shop?.shop_name ?? '',
            shop_user_id: shop?.admin_id ?? 0,
            mobile: shop?.mobile ?? '',
          },
          goods: [],
        }) as { goods: unknown[] }
        block.goods.push({
          cart_id: l.id,
          goods_thumb: g?.title_pic ?? '',
          goods_name: g?.goods_name ?? '',
          tag: l.attr_name || '随时退 · 到店使用',
          goods_price: yuan(l.price_cents * l.num),
        })
        total += l.price_cents * l.num
        // Keeps the first non-empty rules, so a selection across stores shows one store's text.
        rules ||= bookingRules(shop?.shop_name ?? '')
      }
      return ok({ list, total: yuan(total), preordain: rules })
    }),
    { body: { cart_id: v.ids() } },
  )

  r.route(
    'POST',
    'order/saveServiceOrderAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const name = str(ctx.params, 'name').trim()
      const mobile = str(ctx.params, 'mobile').trim()
      if (!name) return fail('联系人不能为空')
      if (name.length > 20) return fail('联系人姓名过长')
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      const list = entries(ctx.params, 'cart_info', BOOKING_ENTRY)
      if (!list || list.length === 0) return fail('预定项目不存在')
      const wanted = list.flatMap((e) => ids(e, 'cart_id'))
      // A repeated id could put one cart line into two orders and charge it twice.
      if (wanted.length === 0 || new Set(wanted).size !== wanted.length) return fail('预定项目不存在')
      const lines = ownLines(db, user, wanted)
      if (!lines) return fail('预定项目不存在')
      if (lines.some((l) => !db.goodsById(l.goods_id)?.is_service)) return fail('该商品不支持预定')
      const couponIds = new Set(list.map((e) => int(e, 'coupons_id')))
      // Every entry must send the same coupon id; 7 in one and 0 in another make two values and
      // are refused.
      if (couponIds.size > 1) return fail('优惠券不可用')
      const couponId = [...couponIds][0] ?? 0
      const orders: Order[] = []
      let couponTaken: HeldCoupon | null = null
      for (const e of list) {
        const shopId = int(e, 'shop_id')
        const mine = lines.filter((l) => ids(e, 'cart_id').includes(l.id))
        // Each line must belong to the store its entry names, or the order would go to the wrong
        // store.
        if (mine.length === 0 || mine.some((l) => l.shop_id !== shopId)) return fail('预定项目不存在')
        const goodsCents = mine.reduce((t, l) => t + l.price_cents * l.num, 0)
        const o = newOrder(db, user, shopId, {
          kind: 'service',
          extra: { name, mobile, goods_cents: goodsCents },
        })
        o.lines = mine.map((l) => newLine(db, l.goods_id, l.attr, l.attr_name, l.num, l.price_cents))
        o.amount_cents = goodsCents
        // The coupon goes to the first order only, and must be usable there; later stores are not
        // tried.
        if (couponId && !couponTaken) {
          const usable = usableCoupon(db, user, couponId, shopId, goodsCents)
          if (!usable) return fail('优惠券不可用')
          couponTaken = usable.held
          o.coupon_id = usable.held.id
          o.coupon_cents = usable.coupon.money_cents
          // A 5000 coupon on 3000 of goods gives 0, not -2000; coupon_cents still records the full
          // 5000.
          o.amount_cents = Math.max(0, goodsCents - usable.coupon.money_cents)
        }
        orders.push(o)
      }
      // One call covers the lines of all stores, after the loop, because a refusal inside the loop
      // returns before anything is held.
      const outOfStock = takeStock(db, holdsOf(lines))
      if (outOfStock) return fail(outOfStock)
      for (const o of orders) {
        keepHolds(
          o,
          o.lines.map((l) => ({ goods_id: l.goods_id, flash_id: 0, num: l.num })),
        )
      }
      if (couponTaken) {
        // Marked used on saving, and only once stock is secured, so a refusal above leaves the
        // coupon unused.
        couponTaken.status = 1
        couponTaken.use_time = db.now()
      }
      const log = newPayLog(db, user, orders)
      // includes compares objects, not ids, so lines must hold the very rows of db.cart.
      db.cart = db.cart.filter((c) => !lines.includes(c))
      // The list isn't empty, so a first order exists. The reply names that one, while the amount
      // and log id cover all stores.
      const first = orders[0] as Order
      return ok(null, {
        msg: '预定成功',
        order_sn: first.order_sn,
        order_id: first.id,
        order_amount: yuan(log.amount_cents),
        log_id: log.id,
      })
    }),
    { body: { name: v.text(200), mobile: v.text(40), cart_info: v.list(BOOKING_ENTRY, 20) } },
  )
}
