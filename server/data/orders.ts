// The states of goods and group-buy orders, how an order moves along them, and the sample
// orders of the demo account. Order.status holds the numbers below; the texts are what the
// order lists and details are sent (a list and a detail name some states differently).
import { orderSn, type Db } from '../db'
import { cancelUnpaid, ORDER_CANCELLED, PAY_WINDOW_SEC, releasePieces, releaseStock } from '../stock'
import type {
  Account,
  Goods,
  GoodsOrderExtra,
  OpenGroup,
  Order,
  OrderKind,
  OrderLine,
  OrderOf,
  PayLog,
  Person,
  RiderInfo,
} from './types'
import { bookingDeletable, LINE, S, state as aftersales, type RefundApp } from './aftersales'
import { refundOrder } from './lottery'
import { GROUP_OPEN_SECONDS } from './group-booking'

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
  /** every line refunded after the group formed */
  REFUNDED: 8,
  CANCELLED: ORDER_CANCELLED,
} as const

/** Seconds an unpaid order may wait for its payment. */
export const PAY_WINDOW = PAY_WINDOW_SEC
/** Seconds a group has to fill. */
const GROUP_WINDOW = 86400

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
    case P.REFUNDED:
      return t('已退款', '退款完成')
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

/** The group a group-buy order belongs to, as its order list and detail show it. */
export interface GroupInfo {
  people_num: number
  /** pictures of the members who joined, the leader first */
  heads: string[]
  /** Unix seconds the group must fill by */
  end_time: number
}

/** The open group of a group-buy order: the one it joined or, once paid, the one it started. */
export function openGroupOf(db: Db, o: Order): OpenGroup | undefined {
  const id = Number(o.extra['open_group_id']) || 0
  return id ? db.openGroups.find((g) => g.id === id) : undefined
}

export function groupOf(db: Db, o: Order): GroupInfo {
  const og = openGroupOf(db, o)
  if (og)
    return {
      people_num: og.people_num,
      heads: [og.leader, ...og.members].map((p) => p.head_img),
      end_time: og.end_time,
    }
  // an unpaid order that starts a group has none yet
  return {
    people_num: Math.max(2, Number(o.extra.people_num) || 2),
    heads: [],
    end_time: o.add_time + GROUP_WINDOW,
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
  if (o.pay_time > 0) refundOrder(db, o, o.amount_cents, true)
}

/** Cancels an order that `cancellable` allows, with the reason. */
export function cancelOrder(db: Db, o: Order, reason: string): void {
  if (o.pay_time === 0) {
    detachFromLog(db, o)
    cancelUnpaid(db, o)
  } else {
    if (o.kind === 'group' && o.status === P.FORMING) leaveGroup(db, o)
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
    } else if (o.kind === 'group' && o.status === P.FORMING) {
      const og = openGroupOf(db, o)
      if (og && now >= og.end_time) failGroup(db, og)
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
    const og = openGroupOf(db, o)
    if (!og) return '拼团不存在'
    if (fail) failGroup(db, og)
    else fillWithPeople(db, og)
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

// ---- group buys: every change of a group's state goes through these ----

function personOf(user: Account): Person {
  return { id: user.id, user_nickname: user.user_nickname, head_img: user.head_img }
}

/** The group-buy orders of a group, of every member. */
function ordersOfGroup(db: Db, og: OpenGroup): Order[] {
  return db.orders.filter((o) => o.kind === 'group' && Number(o.extra['open_group_id']) === og.id)
}

const groupFull = (og: OpenGroup): boolean => og.members.length + 1 >= og.people_num

/** A paid group-buy order starts its group (its buyer leads) or takes its place in the one it joins. */
export function enterGroup(db: Db, user: Account, o: OrderOf<'group'>): void {
  const x = o.extra
  const gb = db.groupBuyById(x.active_id)
  if (x.is_head === 1) {
    const now = db.now()
    const og: OpenGroup = {
      id: db.nextId('openGroup'),
      group_id: x.active_id,
      goods_id: o.lines[0]?.goods_id ?? 0,
      leader: personOf(user),
      members: [],
      people_num: x.people_num,
      end_time: Math.min(now + GROUP_OPEN_SECONDS, gb?.end_time ?? now + GROUP_OPEN_SECONDS),
    }
    db.openGroups.push(og)
    x.open_group_id = og.id
  } else {
    const og = db.openGroups.find((g) => g.id === x.open_group_id)
    // the payment's check refused a group that is gone, full or over
    if (og) joinGroup(db, og, personOf(user))
  }
  if (gb) gb.groupsell_num += o.lines[0]?.num ?? 0
}

/**
 * Someone takes a free place (a buyer who paid, or a shopper of the demo joining on their own);
 * the last place forms the group. Answers false when the group takes no one.
 */
export function joinGroup(db: Db, og: OpenGroup, person: Person): boolean {
  if (og.failed || groupFull(og) || db.now() >= og.end_time) return false
  if (og.leader.id === person.id || og.members.some((m) => m.id === person.id)) return false
  og.members.push(person)
  if (groupFull(og)) formGroup(db, og)
  return true
}

/** A group with all its people: every paid order of it is a formed group, out of cancelling and failing. */
function formGroup(db: Db, og: OpenGroup): void {
  for (const o of ordersOfGroup(db, og)) {
    o.extra['group_state'] = 'full'
    if (o.status === P.FORMING) o.status = P.SUCCESS
  }
}

/** The demo's shoppers fill the free places of a group. */
export function fillWithPeople(db: Db, og: OpenGroup): void {
  for (const p of db.people) {
    if (groupFull(og)) return
    joinGroup(db, og, p)
  }
}

/** A group that did not fill: every paid order of it gets its money, pieces and coupon back. */
export function failGroup(db: Db, og: OpenGroup): void {
  og.failed = true
  for (const o of ordersOfGroup(db, og)) {
    if (o.status !== P.FORMING) continue
    giveBack(db, o)
    o.status = P.FAILED
  }
}

/** A member who cancels while the group forms frees their place; a leader hands the group on. */
function leaveGroup(db: Db, o: Order): void {
  const og = openGroupOf(db, o)
  if (!og) return
  if (og.leader.id === o.user_id) {
    const next = og.members.shift()
    if (next) og.leader = next
    else og.failed = true
  } else {
    og.members = og.members.filter((m) => m.id !== o.user_id)
  }
}

// ---- refunds of order lines ----

/**
 * The store decides a pending refund of a goods or group-buy order line. Agreed: the line's
 * share goes back to the balance (never past what the order cost), its pieces to stock, and an
 * order with every line refunded is refunded. Refused: the line says so.
 */
export function decideRefund(db: Db, app: RefundApp, agree: boolean): void {
  const o = db.orders.find((x) => x.id === app.order_id)
  const line = o?.lines.find((l) => l.id === app.line_id)
  app.status = agree ? 1 : 2
  if (line) line.refund_status = agree ? LINE.REFUNDED : LINE.REFUSED
  if (!agree || !o) return
  const given = aftersales(db)
    .refunds.filter((a) => a.order_id === o.id && a.status === 1 && a !== app)
    .reduce((t, a) => t + a.amount_cents, 0)
  app.amount_cents = Math.max(0, Math.min(app.amount_cents, o.amount_cents - given))
  if (line) releasePieces(db, o, line.goods_id, line.num)
  const whole = o.lines.every((l) => l.refund_status === LINE.REFUNDED)
  refundOrder(db, o, app.amount_cents, whole)
  if (whole) o.status = o.kind === 'group' ? P.REFUNDED : G.REFUNDED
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

/** A sample group order's own fields come from the group it leads (ensureSampleOrders). */
function sampleKind(kind: 'goods' | 'group', extra: GoodsOrderExtra): OrderKind {
  if (kind === 'goods') return { kind, extra }
  return {
    kind,
    extra: { ...extra, active_id: 0, is_head: 1, open_group_id: 0, people_num: 0, group_state: 'open' },
  }
}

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
    ...sampleKind(kind, {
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
    }),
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
    const extra: Record<string, unknown> = { active_id: g.active_id, people_num: size, is_again: 1 }
    if (status === P.UNPAID) {
      Object.assign(extra, { is_head: 1, open_group_id: 0, group_state: 'open' })
    } else {
      // the buyer leads: a forming or failed group holds the buyer alone, a formed one is full
      const filled = status !== P.FORMING && status !== P.FAILED
      const og: OpenGroup = {
        id: db.nextId('openGroup'),
        group_id: g.active_id,
        goods_id: g.id,
        leader: personOf(user),
        members: filled ? db.people.slice(0, Math.max(0, size - 1)) : [],
        people_num: size,
        end_time: o.add_time + GROUP_WINDOW,
        ...(status === P.FAILED ? { failed: true } : {}),
      }
      db.openGroups.push(og)
      Object.assign(extra, { is_head: 1, open_group_id: og.id, group_state: filled ? 'full' : 'open' })
    }
    add(o, status, extra)
  })
}

/** A payment record of the given new orders, which it files with the state. */
export function newPayLog(db: Db, user: Account, orders: Order[]): PayLog {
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

/** A new unpaid order of a store, of the given kind. */
export function newOrder(db: Db, user: Account, shopId: number, kind: OrderKind): Order {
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

/** An order line of a goods at its price, as the goods is named and pictured now. */
export function newLine(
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
