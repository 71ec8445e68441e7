// The user's goods and group-buy orders: lists by state, details, cancellation with a reason,
// deletion, and a demo step that moves an order along its states.
import {
  fail,
  int,
  ok,
  pageArgs,
  page,
  str,
  withUser,
  type ParamsWith,
  type Registry,
  type Reply,
} from '../api'
import { dateTime, yuan, type Db } from '../db'
import type { Account, Order, OrderLine } from '../data/types'
import { PAGE, v } from '../validate'
import {
  advance,
  cancellable,
  cancelOrder,
  deletable,
  ensureSampleOrders,
  expire,
  goodsTexts,
  groupOf,
  groupTexts,
  GOODS_TABS,
  GROUP_TABS,
  isDeleted,
  P,
  PAY_WINDOW,
} from '../data/orders'
import { LINE } from '../data/aftersales'
import { orderCode } from '../qr'

/**
 * Serves the order screens from the shared in-memory database. A handler first checks the tab or
 * order id, then brings the user's orders up to date, and only then looks orders up, so states
 * that depend on time are settled before they are read. Lists are filtered, sorted, cut to a page
 * and turned into rows; details build on one shared set of fields with additions for goods or
 * group orders. Cancelling, deleting and the demo step change the stored order in place, and
 * opening an order's details may give it a payment record of its own.
 */
export const CANCEL_REASONS = ['不想要了', '信息填写错误，重新下单', '商家缺货', '配送时间太长', '其他原因']

/**
 * Numbers reported as payway in the details. A paid order whose method is not listed here counts
 * as 4, and an unpaid one reports 0.
 */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, balance: 4 }

/** Brings the user's orders up to date (sample orders, payment windows, group deadlines). */
function prepare(db: Db, user: Account): void {
  // Samples come first so that the expiry check covers them too. Deadlines take effect here, when
  // a request comes in, so a handler that skips this could show an order as payable after its
  // window.
  ensureSampleOrders(db)
  expire(db, user.id)
}

/**
 * Another user's order, a deleted one and one of the wrong kind all give undefined, so callers
 * answer the same for each. The result is the stored object, and changes to it last.
 */
function mine(db: Db, user: Account, kinds: Order['kind'][], orderId: number): Order | undefined {
  return db.orders.find(
    (o) => o.id === orderId && o.user_id === user.id && kinds.includes(o.kind) && !isDeleted(o),
  )
}

function lineRow(db: Db, l: OrderLine): Record<string, unknown> {
  // The goods are needed only for the activity fields, which fall back to 0 when the goods are
  // gone. Name, picture and price come from the order line.
  const g = db.goodsById(l.goods_id)
  const price = yuan(l.price_cents)
  // is_refund shifts the stored refund_status: 0 becomes -1, 1 becomes 0, and any other value
  // becomes 1.
  return {
    rec_id: l.id,
    id: l.goods_id,
    active_type: g?.active_type ?? 0,
    active_id: g?.active_id ?? 0,
    goods_thumb: l.goods_thumb,
    goods_name: l.goods_name,
    attr_name: l.attr_name,
    goods_price: price,
    goods_prices: price,
    goods_number: l.num,
    is_refund: l.refund_status === 0 ? -1 : l.refund_status === 1 ? 0 : 1,
    comment_status: l.is_evaluate,
  }
}

/** Seconds left to pay an unpaid order, else 0. */
function payLeft(db: Db, o: Order): number {
  // Counts down from PAY_WINDOW: 600 seconds after ordering, PAY_WINDOW - 600 remain. The lower
  // bound of 0 keeps a late reading from going negative.
  return o.status === 0 && o.pay_time === 0 ? Math.max(0, o.add_time + PAY_WINDOW - db.now()) : 0
}

function newestFirst(a: Order, b: Order): number {
  // Orders of one checkout can share the same second, so the higher id decides and the pages keep
  // a steady order.
  return b.add_time - a.add_time || b.id - a.id
}

/** `status` of a page request: a tab index within the list's tabs. */
function tabOf(p: ParamsWith<'status'>, last: number): number | null {
  const raw = str(p, 'status').trim()
  // A blank status means tab 0, which shows all states.
  if (raw === '') return 0
  const n = Number(raw)
  // Number turns text like '2x' into NaN, which isInteger refuses, as it does 1.5. Callers must
  // compare the result with null, because tab 0 is valid and falsy.
  return Number.isInteger(n) && n >= 0 && n <= last ? n : null
}

function inTab(o: Order, tab: number, tabs: Record<number, number[]>): boolean {
  if (tab === 0) return true
  // Tab 5 of the goods list also takes an order with a refund on any line, whatever its own
  // status, so the order can appear under two tabs. The tabs are compared by identity, so a copy
  // of GOODS_TABS would lose this rule.
  if (tabs === GOODS_TABS && tab === 5 && o.lines.some((l) => l.refund_status > 0)) return true
  return (tabs[tab] ?? []).includes(o.status)
}

/** The user's orders of `kind` under the list tab `tab` that `keep` lets through, newest first. */
function inListTab(
  db: Db,
  user: Account,
  kind: Order['kind'],
  tab: number,
  tabs: Record<number, number[]>,
  keep: (o: Order) => boolean = () => true,
): Order[] {
  // filter returns a new array, so sorting it leaves db.orders in its stored order.
  return db.orders
    .filter(
      (o) => o.user_id === user.id && o.kind === kind && !isDeleted(o) && inTab(o, tab, tabs) && keep(o),
    )
    .sort(newestFirst)
}

function shopFields(db: Db, o: Order): Record<string, unknown> {
  // When the store is not found, its fields become empty strings and the order can still be shown.
  const shop = db.shopById(o.shop_id)
  return {
    shop_id: o.shop_id,
    shop_logo: shop?.shop_logo ?? '',
    shop_name: shop?.shop_name ?? '',
    shop_user_id: shop?.admin_id ?? '',
    shop_phone: shop?.mobile ?? '',
  }
}

function timeOfDay(sec: number): string {
  // Relies on the text from dateTime having a ten-character date and a separator before the time;
  // the slice keeps hours and minutes.
  return dateTime(sec).slice(11, 16)
}

/** The fields both details share. */
function detailBase(
  db: Db,
  user: Account,
  o: Order,
  texts: { detail: string; head: string },
): Record<string, unknown> {
  const shop = db.shopById(o.shop_id)
  // The address is the one kept with the order. Without one, the name, phone and address of a
  // delivery come out empty.
  const held = (o.extra['address'] ?? null) as Record<string, string> | null
  // Any value other than 1 is handled as pickup: the contact is then the user and the address is
  // the store's.
  const delivered = o.is_free_type === 1
  const rider = o.extra.rider ?? null
  const log = db.payLogs.find((l) => l.id === o.log_id)
  // The fallback covers both a missing fee and one that is not a number, either of which would
  // otherwise give NaN.
  const boxCents = Number(o.extra['box_fee_cents']) || 0
  const sendTime = String(o.extra['send_time'] ?? '')
  // Estimated times run from the payment once there is one. With a base of 12:00, deliver_time is
  // 12:45 (2700 seconds later), and a pickup with no chosen time shows 13:00 (3600 seconds later).
  const base = o.pay_time > 0 ? o.pay_time : o.add_time
  // For a pickup, addr stays empty when the store's address already begins with its city, so the
  // city is not shown twice.
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    status: texts.detail,
    _status: texts.head,
    end_time: payLeft(db, o),
    log_id: o.log_id,
    order_amount: yuan(o.amount_cents),
    is_free_type: o.is_free_type,
    send_time: delivered ? sendTime || '立即送出' : sendTime || `${dateTime(base + 3600).slice(0, 16)}`,
    deliver_time: timeOfDay(base + 2700),
    express_sn: orderCode(o.id),
    // the store's reader checks the pickup code in: the picture encodes just that
    check_order_code: db.qr.add(`order_${o.id}`, orderCode(o.id)),
    ...(rider ? { rider: { head_img: rider.head_img, login: rider.login, nickname: rider.nickname } } : {}),
    shipping_name: rider?.nickname ?? '',
    ship_stars: rider?.stars ?? '',
    rider_commont_status: rider && o.extra['rider_evaluated'] !== true ? 1 : 0,
    name: delivered ? (held?.['name'] ?? '') : user.user_nickname,
    phone: delivered ? (held?.['mobile'] ?? '') : user.mobile,
    addr: delivered
      ? `${held?.['province_text'] ?? ''}${held?.['city_text'] ?? ''}${held?.['district_text'] ?? ''}`
      : (shop?.address ?? '').startsWith(shop?.city ?? '')
        ? ''
        : `${shop?.city ?? ''}${shop?.district ?? ''}`,
    address: delivered ? (held?.['address'] ?? '') : (shop?.address ?? ''),
    ...shopFields(db, o),
    goods: o.lines.map((l) => lineRow(db, l)),
    packing_free: yuan(boxCents),
    shipping_fee: yuan(o.delivery_fee_cents),
    add_time: dateTime(o.add_time),
    pay_time: o.pay_time > 0 ? dateTime(o.pay_time) : 0,
    payway: o.pay_time > 0 ? (PAYWAY[log?.pay_id ?? ''] ?? 4) : 0,
    note: o.remark,
  }
}

function goodsDetail(db: Db, user: Account, o: Order): Record<string, unknown> {
  return { ...detailBase(db, user, o, goodsTexts(o)), bonus_money: yuan(o.coupon_cents) }
}

function groupDetail(db: Db, user: Account, o: Order): Record<string, unknown> {
  const g = groupOf(db, o)
  // A paid order whose group has no heads recorded shows the buyer as its first member. That head
  // also counts for less_num: a group of 3 then lacks 2. An unpaid order takes no place.
  const heads = g.heads.length === 0 && o.status !== P.UNPAID ? [user.head_img] : g.heads
  const rider = o.extra.rider ?? null
  const base = detailBase(db, user, o, groupTexts(o))
  // the buyer chose a slot of the day after ordering, for delivery and pickup alike
  const slot = o.extra.extract_time ?? ''
  // The slot is only a time, so the date is put before it: the day after ordering. Without a slot
  // the shared send_time is used.
  const time = slot ? `${dateTime(o.add_time + 86_400).slice(0, 10)} ${slot}` : base['send_time']
  // The spread has to come first, because end_time and send_time below replace the shared values.
  // end_time runs to the group's deadline while the group is forming and to the end of the payment
  // window otherwise. Only one of send_time and extract_time is filled, by delivery or pickup.
  return {
    ...base,
    end_time: o.status === P.FORMING ? Math.max(0, g.end_time - db.now()) : base['end_time'],
    send_time: o.is_free_type === 1 ? time : '',
    extract_time: o.is_free_type === 2 ? time : '',
    shipping_head: rider?.head_img ?? '',
    order_user_head: heads,
    less_num: Math.max(0, g.people_num - heads.length),
    is_again: o.extra['is_again'] === 0 ? 0 : 1,
  }
}

/** An unpaid order that shares its payment record with others gets one of its own. */
function ownPayLog(db: Db, o: Order): void {
  const log = db.payLogs.find((l) => l.id === o.log_id)
  // Paid orders and paid records stay as they are, and an order alone in its record needs no
  // split, so opening the details again changes nothing.
  if (!log || log.status === 1 || o.pay_time > 0 || log.order_ids.length <= 1) return
  // Say the record holds orders 7 and 8 for 3000 and 2000 cents. Opening order 7 leaves order 8
  // with 2000, and a new record charges order 7 its 3000.
  log.order_ids = log.order_ids.filter((id) => id !== o.id)
  log.amount_cents = Math.max(0, log.amount_cents - o.amount_cents)
  o.log_id = db.nextId('payLog')
  // Copies the remaining fields of the old record, then replaces the id, the order list and the
  // amount so the two share no order.
  db.payLogs.push({ ...log, id: o.log_id, order_ids: [o.id], amount_cents: o.amount_cents })
}

function orderIdOf(p: ParamsWith<'order_id'>): number | null {
  const id = int(p, 'order_id')
  // Zero and negative ids are refused here, before any order is searched.
  return id > 0 ? id : null
}

/**
 * The user's order of one of `kinds` that the body's `order_id` names, with the user's orders
 * brought up to date first; else the failure to answer.
 */
function ownOrder(db: Db, user: Account, p: ParamsWith<'order_id'>, kinds: Order['kind'][]): Order | Reply {
  const id = orderIdOf(p)
  if (id === null) return fail('请选择订单')
  // Must run before the lookup's result is used: an unpaid order past its window has to be
  // cancelled before a caller judges its state.
  prepare(db, user)
  return mine(db, user, kinds, id) ?? fail('订单不存在')
}

/**
 * Tells the two apart by the key 'code' alone, so Order must not gain a field of that name.
 */
const isReply = (x: Order | Reply): x is Reply => 'code' in x

function cancel(db: Db, user: Account, p: ParamsWith<'order_id' | 'cancel_reason'>): Reply {
  const o = ownOrder(db, user, p, ['goods', 'group', 'service'])
  if (isReply(o)) return o
  const reason = str(p, 'cancel_reason').trim()
  // The state is already current here, since ownOrder applied the deadlines before returning the
  // order.
  if (!cancellable(o)) return fail('订单当前状态不可取消')
  // a cancellation gives the whole amount back: a line being or already refunded would be paid twice
  if (o.lines.some((l) => l.refund_status === LINE.APPLIED || l.refund_status === LINE.REFUNDED))
    return fail('该订单已申请退款，不能取消')
  cancelOrder(db, o, reason)
  return ok(null, { msg: '取消成功' })
}

export function register(r: Registry): void {
  r.route(
    'POST',
    'order/getOrderList',
    withUser((ctx, user) => {
      const db = ctx.db
      const tab = tabOf(ctx.params, 5)
      if (tab === null) return fail('订单状态有误')
      const type = str(ctx.params, 'type').trim()
      if (type !== '' && type !== '0' && type !== '3') return fail('订单类型有误')
      const food = type === '3'
      const keywords = str(ctx.params, 'keywords').trim()
      prepare(db, user)
      // An order whose store is not found counts as a mall order, since undefined is not category
      // 1. The keyword may match the order number or any line's goods name, and an empty one lets
      // everything through.
      const rows = inListTab(
        db,
        user,
        'goods',
        tab,
        GOODS_TABS,
        (o) =>
          (db.shopById(o.shop_id)?.cat_id === 1) === food &&
          (keywords === '' ||
            o.order_sn.includes(keywords) ||
            o.lines.some((l) => l.goods_name.includes(keywords))),
      )
      const shown = page(rows, pageArgs(ctx.params)).map((o) => {
        const shop = db.shopById(o.shop_id)
        // amount adds up pieces, not lines: two lines of 2 and 3 give 5.
        return {
          order_id: o.id,
          order_sn: o.order_sn,
          order_amount: yuan(o.amount_cents),
          amount: o.lines.reduce((n, l) => n + l.num, 0),
          status: goodsTexts(o).list,
          end_time: payLeft(db, o),
          shop: shop ? { shop_logo: shop.shop_logo, shop_name: shop.shop_name } : null,
          goods: o.lines.map((l) => lineRow(db, l)),
        }
      })
      // count is taken before paging, so 23 matches with a page size of 10 report 23 on each page.
      return ok({ order_list: shown, count: rows.length })
    }),
    { body: { status: v.int(), type: v.int(), ...PAGE, keywords: v.text(100) } },
  )

  r.route(
    'POST',
    'JoinGroup/getOrderList',
    withUser((ctx, user) => {
      const db = ctx.db
      const tab = tabOf(ctx.params, 6)
      if (tab === null) return fail('订单状态有误')
      prepare(db, user)
      const rows = inListTab(db, user, 'group', tab, GROUP_TABS)
      const shown = page(rows, pageArgs(ctx.params)).map((o) => {
        const g = groupOf(db, o)
        // While the group is forming, end_time counts down to its deadline; in other states it is
        // the time left to pay, which is 0 once paid.
        return {
          order_id: o.id,
          order_sn: o.order_sn,
          order_amount: yuan(o.amount_cents),
          log_id: o.log_id,
          people_num: g.people_num,
          status: groupTexts(o).list,
          end_time: o.status === P.FORMING ? Math.max(0, g.end_time - db.now()) : payLeft(db, o),
          goods: o.lines.map((l) => lineRow(db, l)),
        }
      })
      return ok({ order_list: shown, count: rows.length })
    }),
    { body: { status: v.int(), ...PAGE } },
  )

  r.route(
    'POST',
    'order/getOrderDetails',
    withUser((ctx, user) => {
      const o = ownOrder(ctx.db, user, ctx.params, ['goods', 'group', 'service'])
      if (isReply(o)) return o
      // Must come before the reply is built, because the reply carries log_id and a payment from
      // this screen should charge this order alone.
      ownPayLog(ctx.db, o)
      // Service orders take the goods branch too; only group orders have the extra group fields.
      return ok(o.kind === 'group' ? groupDetail(ctx.db, user, o) : goodsDetail(ctx.db, user, o))
    }),
    { body: { order_id: v.int() } },
  )

  r.route(
    'POST',
    'JoinGroup/getOrderDetails',
    withUser((ctx, user) => {
      const o = ownOrder(ctx.db, user, ctx.params, ['group'])
      if (isReply(o)) return o
      return ok(groupDetail(ctx.db, user, o))
    }),
    { body: { order_id: v.int() } },
  )

  // No login is needed. The reasons are copied so that a change to the reply can't alter the
  // shared list.
  r.route('GET', 'common/cancelGoodsReason', () => ok(null, { reason: [...CANCEL_REASONS] }))

  // the screens pick one path or the other by the order's state; both cancel alike
  for (const path of ['order/cancelOrder', 'order/saveOrderCancel']) {
    r.route(
      'POST',
      path,
      withUser((ctx, user) => cancel(ctx.db, user, ctx.params)),
      { body: { order_id: v.int(), cancel_reason: v.text(100) } },
    )
  }

  r.route(
    'POST',
    'order/saveOrderDel',
    withUser((ctx, user) => {
      const o = ownOrder(ctx.db, user, ctx.params, ['goods', 'group', 'service'])
      if (isReply(o)) return o
      if (!deletable(o)) return fail('订单当前状态不可删除')
      // The order is only marked. It stays in db.orders, while mine and inListTab pass over it
      // from now on.
      o.extra['deleted'] = true
      return ok(null, { msg: '删除成功' })
    }),
    { body: { order_id: v.int() } },
  )

  // Demo only: the store, the rider and the group move an order on — {order_id, result:
  // "fail" makes a forming group fail}.
  r.route(
    'POST',
    'demo/orderNext',
    withUser((ctx, user) => {
      const id = orderIdOf(ctx.params)
      if (id === null) return fail('请选择订单')
      const result = str(ctx.params, 'result').trim()
      if (result !== '' && result !== 'fail') return fail('result 只能为空或 fail')
      prepare(ctx.db, user)
      // Service orders are left out, so their ids are answered as not found.
      const o = mine(ctx.db, user, ['goods', 'group'], id)
      if (!o) return fail('订单不存在')
      // advance returns the refusal text when the order can't move, and a falsy value when it did.
      const refused = advance(ctx.db, o, result === 'fail')
      if (refused) return fail(refused)
      // Read after the step, so the reply shows the new state of the same order object.
      const texts = o.kind === 'group' ? groupTexts(o) : goodsTexts(o)
      return ok({ order_id: o.id, status: texts.list, _status: texts.head })
    }),
    { body: { order_id: v.int(), result: v.text(10) } },
  )
}
