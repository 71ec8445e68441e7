// The states of goods and group-buy orders, how an order moves along them, and the sample
// orders of the demo account. Order.status holds the numbers below; the texts are what the
// order lists and details are sent (a list and a detail name some states differently).
import { orderSn, type Db } from '../db'
import { cancelUnpaid, ORDER_CANCELLED, PAY_WINDOW_SEC, releaseStock } from '../stock'
import type { Account, Goods, Order, Person } from './types'
import { bookingDeletable, LINE, S } from './aftersales'

/** Goods order states (Order.status of kind 'goods'). */
export const G = {
  UNPAID: 0,
  PAID: 1,
  ACCEPTED: 2,
  DELIVERING: 3,
  RECEIVED: 4,
  DONE: 5,
  CANCELLED: ORDER_CANCELLED,
  REFUNDING: 7,
  REFUNDED: 8,
  REFUSED: 9,
  /** a pickup order the store has made ready: the buyer fetches it with the pickup code */
  READY: 10,
} as const

/** Group-buy order states (Order.status of kind 'group'). */
export const P = {
  UNPAID: 0,
  FORMING: 1,
  SUCCESS: 2,
  PREPARING: 3,
  DELIVERING: 4,
  RECEIVED: 5,
  DONE: 6,
  FAILED: 7,
  CANCELLED: ORDER_CANCELLED,
} as const

/** Seconds an unpaid order may wait for its payment. */
export const PAY_WINDOW = PAY_WINDOW_SEC
/** Seconds a group has to fill. */
export const GROUP_WINDOW = 86400

export interface StateTexts {
  /** `status` of a list row */
  list: string
  /** `status` of the detail */
  detail: string
  /** `_status`, the detail's headline */
  head: string
}

const pickup = (o: Order) => o.is_free_type === 2

/** A line waits for the store's refund decision: the order shows it is being refunded. */
const REFUNDING_TEXTS: StateTexts = { list: '退款中', detail: '退款中', head: '退款中' }

export function refundPending(o: Order): boolean {
  return o.lines.some((l) => l.refund_status === LINE.APPLIED)
}

export function goodsTexts(o: Order): StateTexts {
  if (refundPending(o)) return REFUNDING_TEXTS
  switch (o.status) {
    case G.UNPAID:
      return { list: '待付款', detail: '待付款', head: '等待买家付款' }
    case G.PAID:
      return { list: '商家待接单', detail: '商家待接单', head: '等待商家接单' }
    case G.ACCEPTED:
      return { list: '商家正在备货', detail: '商家已接单', head: '商家正在备货' }
    case G.READY:
      return { list: '订单待自提', detail: '订单待自提', head: '等待到店自提' }
    case G.DELIVERING:
      return { list: '骑手正在配送', detail: '骑手配送中', head: '骑手配送中' }
    case G.RECEIVED:
      return { list: '待评价', detail: '待评价', head: '订单待评价' }
    case G.DONE:
      return { list: '已完成', detail: '订单已完成', head: '订单已完成' }
    case G.CANCELLED:
      return { list: '订单已取消', detail: '已取消', head: '订单已取消' }
    case G.REFUNDING:
      return { list: '退款中', detail: '退款中', head: '退款中' }
    case G.REFUNDED:
      return { list: '已退款', detail: '已退款', head: '退款完成' }
    default:
      return { list: '拒绝退款', detail: '拒绝退款', head: '商家拒绝退款' }
  }
}

export function groupTexts(o: Order): StateTexts {
  const t = (s: string, head = s): StateTexts => ({ list: s, detail: s, head })
  if (refundPending(o)) return REFUNDING_TEXTS
  switch (o.status) {
    case P.UNPAID:
      return t('待付款', '等待买家付款')
    case P.FORMING:
      return t('拼团中')
    case P.SUCCESS:
      return t('拼团成功')
    case P.PREPARING:
      return pickup(o) ? t('待消费', '等待到店消费') : t('商家正在备货')
    case P.DELIVERING:
      return t('骑手配送中')
    case P.RECEIVED:
      return t('待评价', '订单待评价')
    case P.DONE:
      return t('已完成', '订单已完成')
    case P.FAILED:
      return t('已退款', '拼团失败，已退款')
    default:
      return t('拼团已取消')
  }
}

/** The state numbers of each tab of the ordinary order list (tab 0: all). */
export const GOODS_TABS: Record<number, number[]> = {
  1: [G.UNPAID],
  2: [G.PAID, G.ACCEPTED, G.DELIVERING, G.READY],
  3: [G.RECEIVED],
  4: [G.DONE],
  5: [G.REFUNDING, G.REFUNDED, G.REFUSED],
}

/** The state numbers of each tab of the group-buy order list (tab 0: all). */
export const GROUP_TABS: Record<number, number[]> = {
  1: [P.UNPAID],
  2: [P.FORMING],
  3: [P.SUCCESS],
  4: [P.PREPARING, P.DELIVERING],
  5: [P.FAILED],
  6: [P.RECEIVED, P.DONE],
}

/** The group a group-buy order belongs to (kept in the order's extra). */
export interface GroupInfo {
  people_num: number
  /** pictures of the members who joined, the buyer first */
  heads: string[]
  /** Unix seconds the group must fill by */
  end_time: number
}

export function groupOf(o: Order): GroupInfo {
  const g = o.extra['group'] as Partial<GroupInfo> | undefined
  return {
    people_num: Math.max(2, Number(g?.people_num) || 2),
    heads: Array.isArray(g?.heads) ? g.heads.map(String) : [],
    end_time: Number(g?.end_time) || o.add_time + GROUP_WINDOW,
  }
}

export function isDeleted(o: Order): boolean {
  return o.extra['deleted'] === true
}

/** An order that is still waiting for its payment or, paid, for the store or its group. */
export function cancellable(o: Order): boolean {
  if (o.kind === 'goods') return o.status === G.UNPAID || o.status === G.PAID
  if (o.kind === 'group') return o.status === P.UNPAID || o.status === P.FORMING
  // a venue booking is cancelled while unpaid; once paid it goes through a refund
  if (o.kind === 'service') return o.status === S.UNPAID && o.pay_time === 0
  return false
}

export function deletable(o: Order): boolean {
  if (o.kind === 'goods') return ([G.CANCELLED, G.RECEIVED, G.DONE] as number[]).includes(o.status)
  if (o.kind === 'group') return ([P.CANCELLED, P.RECEIVED, P.DONE] as number[]).includes(o.status)
  if (o.kind === 'service') return bookingDeletable(o)
  return false
}

/**
 * Takes an unpaid order out of a payment record it shares, so the record charges only for the
 * others; the last order stays, and the record is refused for it.
 */
function detachFromLog(db: Db, o: Order): void {
  const log = db.payLogs.find((l) => l.id === o.log_id)
  if (!log || log.status === 1 || !log.order_ids.includes(o.id) || log.order_ids.length <= 1) return
  log.order_ids = log.order_ids.filter((id) => id !== o.id)
  log.amount_cents = Math.max(0, log.amount_cents - o.amount_cents)
}

/** Gives an order's pieces and coupon back and, when it was paid, its amount to the balance. */
function giveBack(db: Db, o: Order): void {
  releaseStock(db, o)
  const held = db.heldCoupons.find((h) => h.id === o.coupon_id && h.status === 1)
  if (held) {
    held.status = 0
    held.use_time = 0
  }
  if (o.pay_time > 0) {
    const user = db.accountById(o.user_id)
    if (user) user.money_cents += o.amount_cents
  }
}

/** Cancels an order that `cancellable` allows, with the reason. */
export function cancelOrder(db: Db, o: Order, reason: string): void {
  if (o.pay_time === 0) {
    detachFromLog(db, o)
    cancelUnpaid(db, o)
  } else {
    giveBack(db, o)
    o.status = ORDER_CANCELLED
  }
  o.extra['cancel_reason'] = reason
  o.extra['cancel_time'] = db.now()
}

/** Unpaid orders past their payment window are cancelled; groups past their time fail. */
export function expire(db: Db, userId: number): void {
  const now = db.now()
  for (const o of db.orders) {
    if (o.user_id !== userId || (o.kind !== 'goods' && o.kind !== 'group')) continue
    if (o.status === 0 && o.pay_time === 0 && now >= o.add_time + PAY_WINDOW) {
      cancelOrder(db, o, '超时未支付')
    } else if (o.kind === 'group' && o.status === P.FORMING && now >= groupOf(o).end_time) {
      giveBack(db, o)
      o.status = P.FAILED
    }
  }
}

/**
 * Moves a paid order one state on (the store accepts, a rider delivers or the store makes a
 * pickup order ready, the buyer receives, an evaluation ends it); a forming group fills, or
 * fails with `fail`. Answers a refusal text.
 */
export function advance(db: Db, o: Order, fail: boolean): string | null {
  if (o.kind === 'goods') {
    const next: Record<number, number> = {
      [G.PAID]: G.ACCEPTED,
      [G.ACCEPTED]: pickup(o) ? G.READY : G.DELIVERING,
      [G.DELIVERING]: G.RECEIVED,
      [G.READY]: G.RECEIVED,
      [G.RECEIVED]: G.DONE,
    }
    if (o.status === G.UNPAID) return '订单未支付'
    const to = next[o.status]
    if (to === undefined) return '订单已结束'
    if (to === G.DELIVERING) o.extra['rider'] = riderOf(db, o)
    o.status = to
    return null
  }
  if (o.kind !== 'group') return '订单不存在'
  if (o.status === P.UNPAID) return '订单未支付'
  if (o.status === P.FORMING) {
    if (fail) {
      giveBack(db, o)
      o.status = P.FAILED
      return null
    }
    const g = groupOf(o)
    const others = db.people.filter((p) => !g.heads.includes(p.head_img))
    while (g.heads.length < g.people_num) {
      const p = others.shift()
      g.heads.push(p ? p.head_img : '')
    }
    o.extra['group'] = g
    o.status = P.SUCCESS
    return null
  }
  const next: Record<number, number> = {
    [P.SUCCESS]: P.PREPARING,
    [P.PREPARING]: pickup(o) ? P.RECEIVED : P.DELIVERING,
    [P.DELIVERING]: P.RECEIVED,
    [P.RECEIVED]: P.DONE,
  }
  const to = next[o.status]
  if (to === undefined) return '订单已结束'
  if (to === P.DELIVERING) o.extra['rider'] = riderOf(db, o)
  o.status = to
  return null
}

export interface RiderInfo {
  nickname: string
  login: string
  head_img: string
  stars: string
}

function riderOf(db: Db, o: Order): RiderInfo {
  const p = db.people[o.id % Math.max(1, db.people.length)]
  return {
    nickname: p ? p.user_nickname : '骑手',
    login: `137${String(10000000 + ((o.id * 7919) % 89999999)).slice(0, 8)}`,
    head_img: p ? p.head_img : '',
    stars: (4.5 + (o.id % 5) / 10).toFixed(1),
  }
}

// ---- sample orders of the demo account ----

function sampleOrder(db: Db, user: Account, g: Goods, kind: 'goods' | 'group', at: number): Order {
  const shop = db.shopById(g.shop_id)
  const address = db.addresses.find((a) => a.user_id === user.id && a.is_default === 1)
  const choice = db.specChoice(g, '')
  const price = kind === 'group' ? db.activityPriceCents(g) : (choice?.price_cents ?? g.price_cents)
  const box = shop?.packing_fee_cents ?? 0
  const ship = shop?.is_shipping === 1 ? (shop?.delivery_fee_cents ?? 0) : 0
  const id = db.nextId('order')
  return {
    id,
    order_sn: orderSn(db, at),
    user_id: user.id,
    shop_id: g.shop_id,
    kind,
    status: 0,
    log_id: 0,
    lines: [
      {
        id: db.nextId('orderLine'),
        goods_id: g.id,
        goods_name: g.goods_name,
        goods_thumb: g.title_pic,
        attr: choice?.attr ?? '',
        attr_name: choice?.attr_name ?? '',
        num: 1,
        price_cents: price,
        refund_status: 0,
        is_evaluate: 0,
      },
    ],
    amount_cents: price + box + ship,
    delivery_fee_cents: ship,
    coupon_id: 0,
    coupon_cents: 0,
    is_free_type: shop?.is_shipping === 1 ? 1 : 2,
    address_id: address?.id ?? 0,
    remark: '',
    add_time: at,
    pay_time: at + 60,
    extra: {
      send_time: shop?.is_shipping === 1 ? '立即送出' : '',
      box_fee_cents: box,
      goods_cents: price,
      address: address
        ? {
            name: address.name,
            mobile: address.mobile,
            province_text: address.province,
            city_text: address.city,
            district_text: address.district,
            address: address.address,
          }
        : null,
    },
  }
}

function payLogFor(db: Db, o: Order): void {
  o.log_id = db.nextId('payLog')
  db.payLogs.push({
    id: o.log_id,
    user_id: o.user_id,
    order_ids: [o.id],
    amount_cents: o.amount_cents,
    status: o.pay_time > 0 ? 1 : 0,
    pay_id: o.pay_time > 0 ? 'balance' : '',
    add_time: o.add_time,
  })
}

interface OrdersState {
  seeded: boolean
}

/**
 * Gives the demo account a few orders in each state, once after every reset: goods orders of
 * its city's stores and group-buy orders of its group-buy goods.
 */
export function ensureSampleOrders(db: Db): void {
  const state = db.ext['orders'] as OrdersState | undefined
  if (state?.seeded) return
  db.ext['orders'] = { seeded: true } satisfies OrdersState
  const user = db.demo
  const now = db.now()
  const city = db.goodsOfCity('北京市')
  const plain = city.filter((g) => g.active_type === 0 && !g.is_service)
  const shopOf = (g: Goods) => db.shopById(g.shop_id)
  // the mall list (stores other than food) gets most of them, the food list two
  const mall = plain.filter((g) => shopOf(g)?.cat_id !== 1 && shopOf(g)?.is_shipping === 1)
  const mallPickup = plain.filter((g) => shopOf(g)?.cat_id !== 1 && shopOf(g)?.is_shipping === 0)
  const food = plain.filter((g) => shopOf(g)?.cat_id === 1 && shopOf(g)?.is_shipping === 1)
  const pick = (list: Goods[], i: number) => list[i % Math.max(1, list.length)]
  const add = (o: Order, status: number, extra: Record<string, unknown> = {}): Order => {
    o.status = status
    Object.assign(o.extra, extra)
    payLogFor(db, o)
    db.orders.push(o)
    return o
  }
  const steps: [Goods | undefined, number, number][] = [
    [pick(mall, 1), G.UNPAID, 600],
    [pick(mall, 3), G.PAID, 3600],
    [pick(mall, 5), G.ACCEPTED, 7200],
    [pick(mall, 7), G.DELIVERING, 9000],
    [pick(mallPickup, 0), G.READY, 10800],
    [pick(mall, 9), G.RECEIVED, 86400],
    [pick(mall, 11), G.DONE, 2 * 86400],
    [pick(mall, 13), G.CANCELLED, 3 * 86400],
    [pick(food, 0), G.PAID, 1200],
    [pick(food, 2), G.RECEIVED, 90000],
  ]
  for (const [g, status, ago] of steps) {
    if (!g) continue
    const o = sampleOrder(db, user, g, 'goods', now - ago)
    if (status === G.CANCELLED || status === G.UNPAID) o.pay_time = 0
    const extra: Record<string, unknown> = {}
    const riderCame = ([G.DELIVERING, G.RECEIVED, G.DONE] as number[]).includes(status)
    if (riderCame && o.is_free_type === 1) extra['rider'] = riderOf(db, o)
    if (status === G.CANCELLED) extra['cancel_reason'] = '不想要了'
    if (status === G.DONE) o.lines.forEach((l) => (l.is_evaluate = 1))
    add(o, status, extra)
  }

  const groupGoods = city.filter((g) => g.active_type === 2)
  const heads = (n: number): string[] => [
    user.head_img,
    ...db.people.slice(0, Math.max(0, n - 1)).map((p: Person) => p.head_img),
  ]
  const groups: [number, number][] = [
    [P.UNPAID, 300],
    [P.FORMING, 1800],
    [P.SUCCESS, 7200],
    [P.PREPARING, 10800],
    [P.RECEIVED, 86400],
    [P.FAILED, 2 * 86400],
  ]
  groups.forEach(([status, ago], i) => {
    const g = groupGoods[i % Math.max(1, groupGoods.length)]
    if (!g) return
    const o = sampleOrder(db, user, g, 'group', now - ago)
    if (status === P.UNPAID) o.pay_time = 0
    const size = db.groupBuys.find((b) => b.id === g.active_id)?.people_num ?? 3
    // a forming or failed group holds the buyer alone, a filled one is full
    const filled = status !== P.UNPAID && status !== P.FORMING && status !== P.FAILED
    const members = status === P.UNPAID ? [] : heads(filled ? size : 1)
    add(o, status, {
      group: { people_num: size, heads: members, end_time: o.add_time + GROUP_WINDOW },
      is_again: 1,
    })
  })
}
