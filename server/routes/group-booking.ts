// Group-buy orders (start, join, a group that fills on payment), venue bookings with their
// rules and coupons, the coupon centre and the user's coupons, and paying a store in person.
import { entries, fail, ids, int, ok, pageArgs, page, str, withUser, type Registry } from '../api'
import { dateTime, orderSn, yuan, type Db } from '../db'
import type { Account, Coupon, HeldCoupon, Order, OrderKind, OrderLine, PayLog } from '../data/types'
import { enterGroup } from '../data/orders'
import { bookingRules, OFFLINE_MAX_CENTS } from '../data/group-booking'
import { deliveryTimes } from '../data/content'
import { previewAddress, ownLines } from './cart'
import { groupPurchase, openGroupProblem, type GroupPurchase } from './goods-detail'
import { onPay, usableCoupon } from './checkout'
import { holdsOf, keepHolds, takeStock } from '../stock'
import { PAGE, v, type Shape } from '../validate'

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
const BOOKING_ENTRY = {
  shop_id: v.int(),
  coupons_id: v.int(),
  note: v.text(200),
  cart_id: v.ids(),
} satisfies Shape

const MOBILE = /^1[3-9]\d{9}$/
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

function dateOnly(sec: number): string {
  return dateTime(sec).slice(0, 10)
}

function defaultAddress(db: Db, user: Account) {
  const mine = db.addresses.filter((a) => a.user_id === user.id)
  return mine.find((a) => a.is_default === 1) ?? mine[0] ?? null
}

function newPayLog(db: Db, user: Account, orders: Order[]): PayLog {
  const log: PayLog = {
    id: db.nextId('payLog'),
    user_id: user.id,
    order_ids: orders.map((o) => o.id),
    amount_cents: orders.reduce((t, o) => t + o.amount_cents, 0),
    status: 0,
    pay_id: '',
    add_time: db.now(),
  }
  for (const o of orders) o.log_id = log.id
  db.orders.push(...orders)
  db.payLogs.push(log)
  return log
}

function baseOrder(db: Db, user: Account, shopId: number, kind: OrderKind): Order {
  return {
    id: db.nextId('order'),
    order_sn: orderSn(db),
    user_id: user.id,
    shop_id: shopId,
    status: 0,
    log_id: 0,
    lines: [],
    amount_cents: 0,
    delivery_fee_cents: 0,
    coupon_id: 0,
    coupon_cents: 0,
    is_free_type: 2,
    address_id: 0,
    remark: '',
    add_time: db.now(),
    pay_time: 0,
    ...kind,
  }
}

function line(
  db: Db,
  goodsId: number,
  attr: string,
  attrName: string,
  num: number,
  priceCents: number,
): OrderLine {
  const g = db.goodsById(goodsId)
  return {
    id: db.nextId('orderLine'),
    goods_id: goodsId,
    goods_name: g?.goods_name ?? '',
    goods_thumb: g?.title_pic ?? '',
    attr,
    attr_name: attrName,
    num,
    price_cents: priceCents,
    refund_status: 0,
    is_evaluate: 0,
  }
}

// ---- group buys ----

/** Packing and delivery fees of a group purchase's store; delivery only where it delivers. */
function groupFees(db: Db, p: GroupPurchase): { box: number; shipping: number; deliverable: boolean } {
  const shop = db.shopById(p.g.shop_id)
  const deliverable = !!shop && shop.is_shipping !== 0 && p.g.shipping !== 0
  return {
    box: shop?.packing_fee_cents ?? 0,
    shipping: deliverable ? (shop?.delivery_fee_cents ?? 0) : 0,
    deliverable,
  }
}

/** Group orders are served from the next day: its slots. */
function tomorrowSlots(db: Db): string[] {
  return deliveryTimes(db.now())[1]?.times ?? []
}

onPay({
  check(db, user, orders) {
    for (const o of orders) {
      if (o.kind === 'group') {
        const x = o.extra
        if (x.is_head === 1) continue
        const og = db.openGroups.find((g) => g.id === x.open_group_id)
        if (!og) return '拼团不存在'
        const why = openGroupProblem(db, og, user)
        if (why) return why
      }
      if (o.kind === 'offline') {
        const ref = o.extra.coupon_ref
        if (ref && !heldUnused(db, user, ref)) return '优惠券已使用或已失效'
      }
    }
    return ''
  },
  paid(db, user, orders) {
    const now = db.now()
    for (const o of orders) {
      if (o.kind === 'group') enterGroup(db, user, o)
      if (o.kind === 'offline') {
        const held = heldUnused(db, user, o.extra.coupon_ref)
        if (held) {
          held.status = 1
          held.use_time = now
          o.coupon_id = held.id
        }
      }
    }
  },
})

// ---- coupons ----

function heldUnused(db: Db, user: Account, couponId: number): HeldCoupon | undefined {
  const now = db.now()
  return db.heldCoupons.find((h) => {
    if (h.user_id !== user.id || h.coupon_id !== couponId || h.status !== 0) return false
    const c = db.coupons.find((x) => x.id === h.coupon_id)
    return !!c && now >= c.start_time && now <= c.end_time
  })
}

/** 0 usable, 1 used, 2 expired: a held coupon past its end is expired whatever it says. */
function heldState(db: Db, h: HeldCoupon, c: Coupon): 0 | 1 | 2 {
  if (h.status === 1) return 1
  if (h.status === 2 || db.now() > c.end_time) return 2
  return 0
}

function claimableRow(db: Db, user: Account, c: Coupon, moneyCents: number | null): Record<string, unknown> {
  const held = db.heldCoupons.filter((h) => h.user_id === user.id && h.coupon_id === c.id)
  let status = '领取'
  if (held.length > 0) {
    const states = held.map((h) => heldState(db, h, c))
    if (states.includes(0))
      status =
        moneyCents !== null && (moneyCents < c.full_cents || moneyCents <= c.money_cents)
          ? '未满足条件'
          : '去使用'
    else status = states.includes(1) ? '已使用' : '已失效'
  } else if (c.received >= c.total) status = '已领完'
  return {
    coupon_id: c.id,
    type: c.full_cents > 0 ? 1 : 2,
    title: c.title,
    use_start_time: dateOnly(c.start_time),
    use_end_time: dateOnly(c.end_time),
    coupon_price: yuan(c.money_cents),
    limit_price: yuan(c.full_cents),
    // a coupon that can be neither claimed nor used says why under its value
    type_str: status === '领取' || status === '去使用' ? (c.shop_id === 0 ? '平台通用' : '本店可用') : status,
    status,
    shop_id: c.shop_id || '',
  }
}

const IS_MSG = ['去使用', '已使用', '已失效'] as const

function userCouponRow(db: Db, h: HeldCoupon, c: Coupon): Record<string, unknown> {
  const shop = c.shop_id ? db.shopById(c.shop_id) : undefined
  return {
    id: h.id,
    is_msg: IS_MSG[heldState(db, h, c)],
    coupons: {
      type_name: c.full_cents > 0 ? '满减券' : '现金券',
      title: c.title,
      use_start_time: dateOnly(c.start_time),
      use_end_time: dateOnly(c.end_time),
      ticket_price: yuan(c.money_cents),
      limit_price: yuan(c.full_cents),
      shop_id: c.shop_id || '',
      type: shop?.type ?? '',
    },
  }
}

export function register(r: Registry): void {
  r.route(
    'POST',
    'JoinGroup/orderChecked',
    withUser((ctx, user) => {
      const db = ctx.db
      const p = groupPurchase(db, user, ctx.params)
      if (typeof p === 'string') return fail(p)
      const shop = db.shopById(p.g.shop_id)
      const fees = groupFees(db, p)
      const addr = defaultAddress(db, user)
      const goodsCents = p.choice.price_cents * p.number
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
      if (!list || list.length !== 1) return fail('订单商品有误')
      const e = list[0] as (typeof list)[number]
      const p = groupPurchase(db, user, { ...e, attr_ids: e['attr_ids'] })
      if (typeof p === 'string') return fail(p)
      if (int(e, 'shop_id') !== p.g.shop_id) return fail('订单商品有误')
      const address = db.addresses.find(
        (a) => a.id === int(ctx.params, 'address_id') && a.user_id === user.id,
      )
      if (!address) return fail('请选择收货地址')
      const mode = int(e, 'is_free_type')
      if (mode !== 1 && mode !== 2) return fail('请选择配送方式')
      const fees = groupFees(db, p)
      if (mode === 1 && !fees.deliverable) return fail('该商品仅支持自提/到店')
      const slot = str(e, 'extract_time')
      if (!tomorrowSlots(db).includes(slot)) return fail('请选择自提时间')
      const goodsCents = p.choice.price_cents * p.number
      const shipping = mode === 1 ? fees.shipping : 0
      const o = baseOrder(db, user, p.g.shop_id, {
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
      o.lines = [line(db, p.g.id, p.choice.attr, p.choice.attr_name, p.number, p.choice.price_cents)]
      o.amount_cents = goodsCents + fees.box + shipping
      o.delivery_fee_cents = shipping
      o.is_free_type = mode
      o.address_id = address.id
      o.remark = str(e, 'note').slice(0, 200)
      const holds = [{ goods_id: p.g.id, flash_id: 0, num: p.number }]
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
      if (lines.some((l) => !db.goodsById(l.goods_id)?.is_service)) return fail('该商品不支持预定')
      const list: Record<string, unknown> = {}
      let total = 0
      let rules = ''
      for (const l of lines) {
        const shop = db.shopById(l.shop_id)
        const g = db.goodsById(l.goods_id)
        const key = String(l.shop_id)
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
      if (wanted.length === 0 || new Set(wanted).size !== wanted.length) return fail('预定项目不存在')
      const lines = ownLines(db, user, wanted)
      if (!lines) return fail('预定项目不存在')
      if (lines.some((l) => !db.goodsById(l.goods_id)?.is_service)) return fail('该商品不支持预定')
      const couponIds = new Set(list.map((e) => int(e, 'coupons_id')))
      if (couponIds.size > 1) return fail('优惠券不可用')
      const couponId = [...couponIds][0] ?? 0
      const orders: Order[] = []
      let couponTaken: HeldCoupon | null = null
      for (const e of list) {
        const shopId = int(e, 'shop_id')
        const mine = lines.filter((l) => ids(e, 'cart_id').includes(l.id))
        if (mine.length === 0 || mine.some((l) => l.shop_id !== shopId)) return fail('预定项目不存在')
        const goodsCents = mine.reduce((t, l) => t + l.price_cents * l.num, 0)
        const o = baseOrder(db, user, shopId, {
          kind: 'service',
          extra: { name, mobile, goods_cents: goodsCents },
        })
        o.lines = mine.map((l) => line(db, l.goods_id, l.attr, l.attr_name, l.num, l.price_cents))
        o.amount_cents = goodsCents
        if (couponId && !couponTaken) {
          const usable = usableCoupon(db, user, couponId, shopId, goodsCents)
          if (!usable) return fail('优惠券不可用')
          couponTaken = usable.held
          o.coupon_id = usable.held.id
          o.coupon_cents = usable.coupon.money_cents
          o.amount_cents = Math.max(0, goodsCents - usable.coupon.money_cents)
        }
        orders.push(o)
      }
      const outOfStock = takeStock(db, holdsOf(lines))
      if (outOfStock) return fail(outOfStock)
      for (const o of orders) {
        keepHolds(
          o,
          o.lines.map((l) => ({ goods_id: l.goods_id, flash_id: 0, num: l.num })),
        )
      }
      if (couponTaken) {
        couponTaken.status = 1
        couponTaken.use_time = db.now()
      }
      const log = newPayLog(db, user, orders)
      db.cart = db.cart.filter((c) => !lines.includes(c))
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

  // ---- coupons ----

  r.route(
    'POST',
    'user/getCouponsList',
    withUser((ctx, user) => {
      const db = ctx.db
      const type = int(ctx.params, 'type')
      const args = pageArgs(ctx.params)
      if (type === 1) {
        const shopId = int(ctx.params, 'shop_id')
        let moneyCents: number | null = null
        if (shopId) {
          if (!db.shopById(shopId)) return fail('店铺不存在')
          const m = str(ctx.params, 'money').trim()
          moneyCents = MONEY.test(m) ? Math.round(Number(m) * 100) : 0
        }
        const city = db.cityOf(ctx.params, ctx.city).name
        const now = db.now()
        const rows = db.coupons.filter((c) =>
          shopId ? c.shop_id === shopId && now <= c.end_time : c.city === city && now <= c.end_time,
        )
        const shown = shopId ? rows : page(rows, args)
        return ok({
          coupon_list: shown.map((c) => claimableRow(db, user, c, moneyCents)),
          count: rows.length,
        })
      }
      const want = type === 2 ? null : type === 4 ? 1 : type === 3 ? 2 : undefined
      if (want === undefined) return fail('优惠券类型有误')
      const rows = db.heldCoupons
        .filter((h) => h.user_id === user.id)
        .map((h) => ({ h, c: db.coupons.find((c) => c.id === h.coupon_id) }))
        .filter(
          (x): x is { h: HeldCoupon; c: Coupon } =>
            !!x.c && (want === null || heldState(db, x.h, x.c) === want),
        )
        .sort((a, b) => b.h.add_time - a.h.add_time || b.h.id - a.h.id)
      return ok(
        { coupons_list: page(rows, args).map(({ h, c }) => userCouponRow(db, h, c)) },
        { count: rows.length },
      )
    }),
    {
      body: { type: v.int(), ...PAGE, money: v.text(40), shop_id: v.int() },
    },
  )

  r.route(
    'POST',
    'goods/saveTicket',
    withUser((ctx, user) => {
      const db = ctx.db
      const c = db.coupons.find((x) => x.id === int(ctx.params, 'ticket_id'))
      if (!c) return fail('优惠券不存在')
      if (db.now() > c.end_time) return fail('优惠券已过期')
      if (db.heldCoupons.some((h) => h.user_id === user.id && h.coupon_id === c.id))
        return fail('您已领取过该优惠券')
      if (c.received >= c.total) return fail('优惠券已领完')
      c.received += 1
      db.heldCoupons.push({
        id: db.nextId('heldCoupon'),
        user_id: user.id,
        coupon_id: c.id,
        status: 0,
        add_time: db.now(),
        use_time: 0,
      })
      return ok(null, { msg: '领取成功' })
    }),
    { body: { ticket_id: v.int() } },
  )

  // ---- paying a store in person ----

  r.route(
    'POST',
    'order/offline_pay',
    withUser((ctx, user) => {
      const db = ctx.db
      const shop = db.shopById(int(ctx.params, 'shop_id'))
      if (!shop) return fail('店铺不存在')
      const m = str(ctx.params, 'money').trim()
      const moneyCents = MONEY.test(m) ? Math.round(Number(m) * 100) : 0
      if (moneyCents <= 0) return fail('请输入正确的付款金额')
      if (moneyCents > OFFLINE_MAX_CENTS) return fail('单笔付款金额不能超过100000元')
      const note = str(ctx.params, 'note')
      if ([...note].length > 10) return fail('备注最多10个字')
      const ref = int(ctx.params, 'coupons_id')
      let couponCents = 0
      if (ref) {
        const held = heldUnused(db, user, ref)
        const c = held && db.coupons.find((x) => x.id === ref)
        if (!held || !c || (c.shop_id !== 0 && c.shop_id !== shop.id)) return fail('优惠券不可用')
        if (moneyCents < c.full_cents || moneyCents <= c.money_cents) return fail('优惠券不可用')
        couponCents = c.money_cents
      }
      const o = baseOrder(db, user, shop.id, {
        kind: 'offline',
        extra: { money_cents: moneyCents, coupon_ref: ref },
      })
      o.amount_cents = moneyCents - couponCents
      o.coupon_cents = couponCents
      o.remark = note
      const log = newPayLog(db, user, [o])
      return ok({ log_id: log.id, order_amount: yuan(log.amount_cents) })
    }),
    { postOnly: true, body: { shop_id: v.int(), coupons_id: v.int(), money: v.text(40), note: v.text(200) } },
  )
}
