// After-sales: the venue booking list and detail, refund applications of order lines and of
// bookings with their withdrawal, and the evaluations of goods lines, riders and venues.
import {
  fail,
  int,
  ok,
  page,
  pageArgs,
  str,
  withUser,
  type Fields,
  type ParamsWith,
  type Registry,
} from '../api'
import { dateTime, yuan, type Db } from '../db'
import { PAGE, v } from '../validate'
import type { Account, Order, OrderLine } from '../data/types'
import {
  advanceBooking,
  BOOKING_TABS,
  bookingTexts,
  ensureSampleBookings,
  LINE,
  REFUND_REASONS,
  S,
  state,
  type RefundApp,
} from '../data/aftersales'
import { decideRefund, G, P, isDeleted } from '../data/orders'
import { orderCode } from '../qr'

/**
 * Translates the pay_id of a payment log into the number sent to the client; payway() also falls
 * back to 4 for anything not listed.
 */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, balance: 4 }
/**
 * Holds for refund proofs and evaluation photos alike, as both go through pictures().
 */
const MAX_PICTURES = 3
// a stored upload: a relative path under uploads/, nothing that climbs out of it
const STORED = /^uploads\/(?!.*\.\.)[A-Za-z0-9_\-/.]+$/

/**
 * 0 stands for an unpaid order, so the number can be read without looking at pay_time.
 */
function payway(db: Db, o: Order): number {
  if (o.pay_time <= 0) return 0
  // A missing log gives the key '', which is not in the table, so both a lost log and an unknown
  // pay_id end at 4.
  return PAYWAY[db.payLogs.find((l) => l.id === o.log_id)?.pay_id ?? ''] ?? 4
}

/** The user's own order of one of `kinds`, not deleted. */
function mine(db: Db, user: Account, kinds: Order['kind'][], id: number): Order | undefined {
  // The samples are created before the search, so a detail or refund request works even when no
  // list was requested first.
  ensureSampleBookings(db)
  // An order of another user, of another kind or already deleted looks the same to the caller as
  // an unknown id: undefined.
  return db.orders.find(
    (o) => o.id === id && o.user_id === user.id && kinds.includes(o.kind) && !isDeleted(o),
  )
}

/** Picture paths of a body field: '' none, else up to three stored uploads joined with ",". */
function pictures(field: string): string[] | null {
  const raw = field.trim()
  if (raw === '') return []
  const list = raw.split(',').map((s) => s.trim())
  // null means a bad list, while [] means no pictures; callers test with !, which an empty array
  // passes. A trailing comma is refused, as 'uploads/a.png,' splits into a path and an empty entry
  // that STORED does not match.
  if (list.length > MAX_PICTURES || list.some((s) => !STORED.test(s))) return null
  return list
}

/**
 * Shared by the booking list and the booking detail, so both show a line alike.
 */
function lineRow(l: OrderLine): Record<string, unknown> {
  return {
    rec_id: l.id,
    goods_id: l.goods_id,
    goods_thumb: l.goods_thumb,
    goods_name: l.goods_name,
    attr_name: l.attr_name,
    goods_price: yuan(l.price_cents),
    goods_number: l.num,
  }
}

function bookingRow(db: Db, o: Order): Record<string, unknown> {
  // The venue may no longer be found; the row then carries shop null instead of failing the whole
  // list.
  const shop = db.shopById(o.shop_id)
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    order_amount: yuan(o.amount_cents),
    status: bookingTexts(o).status,
    shop: shop ? { shop_logo: shop.shop_logo, shop_name: shop.shop_name, shop_user_id: shop.admin_id } : null,
    goods: o.lines.map(lineRow),
  }
}

function bookingDetail(db: Db, o: Order): Record<string, unknown> {
  const shop = db.shopById(o.shop_id)
  const texts = bookingTexts(o)
  // The sum kept with the order wins; if it is absent, not a number or 0, the lines are added up
  // instead. Lines of 3000 × 2 and 1500 × 1 cents give 7500.
  const goodsCents = Number(o.extra['goods_cents']) || o.lines.reduce((t, l) => t + l.price_cents * l.num, 0)
  // express_sn and the code registered with db.qr both come from orderCode(o.id), so the digits
  // shown and the picture belong to the same booking.
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    status: texts.status,
    _status: texts.head,
    log_id: o.log_id,
    express_sn: orderCode(o.id),
    check_order_code: db.qr.add(`booking_${o.id}`, orderCode(o.id)),
    shop: shop
      ? {
          id: shop.id,
          shop_logo: shop.shop_logo,
          shop_name: shop.shop_name,
          address: shop.address,
          shop_user_id: shop.admin_id,
          shop_mobile: shop.mobile,
        }
      : null,
    goods: o.lines.map(lineRow),
    name: String(o.extra['name'] ?? ''),
    phone: String(o.extra['mobile'] ?? ''),
    goods_amount: yuan(goodsCents),
    bonus_money: yuan(o.coupon_cents),
    order_amount: yuan(o.amount_cents),
    add_time: dateTime(o.add_time),
    pay_time: o.pay_time > 0 ? dateTime(o.pay_time) : 0,
    payway: payway(db, o),
    refund_status: o.status === S.UNUSED ? 1 : 0,
    comment_status: o.extra['commented'] === true ? 1 : 0,
  }
}

/** States of a goods or group-buy order whose lines may be refunded (paid, not yet ended). */
function lineRefundable(o: Order): boolean {
  // Payment is checked apart from the state, so an order without a pay time is refused whatever
  // its status number says.
  if (o.pay_time <= 0) return false
  if (o.kind === 'goods')
    return ([G.PAID, G.ACCEPTED, G.DELIVERING, G.READY, G.RECEIVED] as number[]).includes(o.status)
  // Reached for each kind other than 'goods'. The caller lets only goods and group orders in, and
  // the latter count their states in P.
  return ([P.SUCCESS, P.PREPARING, P.DELIVERING, P.RECEIVED] as number[]).includes(o.status)
}

/**
 * o and line are the stored objects, not copies: record() and the routes write their new states
 * straight through them.
 */
interface Application {
  o: Order
  line: OrderLine
  reason: string
  content: string
  img: string[]
}

/** The checks both refund requests share; a text is the refusal. */
function application(
  db: Db,
  user: Account,
  p: ParamsWith<'reason' | 'content' | 'img' | 'order_id' | 'ogoods_id'>,
  kinds: Order['kind'][],
  reasons: string[],
): Application | string {
  // The form is checked before the order is looked up. Whether the order's state allows a refund
  // is left to the routes, because that rule differs between order lines and bookings.
  const reason = str(p, 'reason').trim()
  const content = str(p, 'content').trim()
  if (!reason) return '请选择退货原因'
  // The match is exact against the list offered for this type; an empty list would refuse every
  // reason.
  if (!reasons.includes(reason)) return '退款原因有误'
  if (!content) return '请输入申请售后服务的原因'
  // The body rule lets 2000 through, so this is the limit the user meets: 800 characters pass, 801
  // are refused.
  if (content.length > 800) return '退款说明最多800字'
  const img = pictures(str(p, 'img'))
  if (!img) return '退款凭证有误'
  const o = mine(db, user, kinds, int(p, 'order_id'))
  if (!o) return '订单不存在'
  // The line is searched within the order already found, so a line id of some other order is
  // refused.
  const line = o.lines.find((l) => l.id === int(p, 'ogoods_id'))
  if (!line) return '订单商品不存在'
  return { o, line, reason, content, img }
}

/**
 * Stores the application and marks its line, without checking anything: the caller must have made
 * sure that the state allows it and that no other application stands.
 */
function record(db: Db, user: Account, a: Application, kind: RefundApp['kind'], cents: number): void {
  // status 0 is pending and -1 is withdrawn; a decision changes it through decideRefund or
  // advanceBooking. The amount is fixed here, at the time of applying.
  state(db).refunds.push({
    id: db.nextId('refund'),
    user_id: user.id,
    order_id: a.o.id,
    line_id: a.line.id,
    kind,
    reason: a.reason,
    content: a.content,
    img: a.img,
    status: 0,
    amount_cents: cents,
    add_time: db.now(),
  })
  // This mark is what later refuses a second application for the same line.
  a.line.refund_status = LINE.APPLIED
}

/** The user's pending application of `ref_id` of one kind. */
function pending(
  db: Db,
  user: Account,
  p: ParamsWith<'ref_id'>,
  kind: RefundApp['kind'],
): RefundApp | string {
  const id = int(p, 'ref_id')
  if (id <= 0) return '请选择退款申请'
  // kind must match as well: withdrawing a booking's application also has to reset the order's
  // state, which the route for order lines does not do.
  const app = state(db).refunds.find((a) => a.id === id && a.user_id === user.id && a.kind === kind)
  if (!app) return '退款申请不存在'
  // Status 0 is the only one still open, so a withdrawn or decided application can be neither
  // withdrawn nor decided again.
  if (app.status !== 0) return '该申请已处理，不能撤销'
  return app
}

/**
 * Gives undefined when either the order or the line is gone, and the caller then skips the reset.
 */
function lineOf(db: Db, app: RefundApp): OrderLine | undefined {
  return db.orders.find((o) => o.id === app.order_id)?.lines.find((l) => l.id === app.line_id)
}

/**
 * One body shape serves all three evaluation routes. Scores may be 0 here because each route uses
 * just one of them; evaluated() then demands 1 to 5 for that one.
 */
const EVAL_BODY = {
  rec_id: v.int(),
  order_id: v.int(),
  content: v.text(256),
  fenshu: v.int(0, 5),
  photo: v.text(2000),
  is_anonymity: v.int(0, 1),
  ship_stars: v.int(0, 5),
  shop_stars: v.int(0, 5),
}

/**
 * What remains of the body after the checks: stars holds the one score that counts, whichever
 * field it came from.
 */
interface Evaluated {
  content: string
  stars: number
  photo: string[]
  anonymous: 0 | 1
}

/** The checks every evaluation shares: text, the kind's own score, pictures. */
function evaluated(
  p: Fields<typeof EVAL_BODY>,
  scoreField: 'fenshu' | 'ship_stars' | 'shop_stars',
): Evaluated | string {
  const content = str(p, 'content').trim()
  if (!content) return '请输入您的评价'
  if (content.length > 256) return '评价内容最多256字'
  // Only the named field is read. With scoreField 'shop_stars', a body of fenshu 0 and shop_stars
  // 5 gives 5 stars.
  const stars = int(p, scoreField)
  if (stars < 1 || stars > 5) return '请选择评价星级'
  const photo = pictures(str(p, 'photo'))
  if (!photo) return '评价图片有误'
  return { content, stars, photo, anonymous: int(p, 'is_anonymity') === 1 ? 1 : 0 }
}

function evaluation(db: Db, user: Account, o: Order, line: OrderLine, e: Evaluated): void {
  // The user's nickname is stored even for an anonymous evaluation, with the flag beside it, so
  // hiding the name is up to whoever reads the row. A booking shows the item's name in attr_name.
  db.evaluations.push({
    id: db.nextId('evaluation'),
    goods_id: line.goods_id,
    shop_id: o.shop_id,
    user_id: user.id,
    user_nickname: user.user_nickname,
    user_name: user.user_nickname,
    head_img: user.head_img,
    is_anonymity: e.anonymous,
    comment_fraction: e.stars,
    comment_content: e.content,
    p_pic: e.photo,
    attr_name: o.kind === 'service' ? line.goods_name : line.attr_name,
    add_time: db.now(),
  })
}

export function register(r: Registry): void {
  // ---- venue bookings ----

  r.route(
    'POST',
    'order/getServiceOrderList',
    withUser((ctx, user) => {
      const db = ctx.db
      ensureSampleBookings(db)
      // An absent or blank status counts as tab 0, which lists every state. Text that is no number
      // becomes NaN and is refused by isInteger.
      const raw = str(ctx.params, 'status').trim()
      const tab = raw === '' ? 0 : Number(raw)
      if (!Number.isInteger(tab) || tab < 0 || tab > 3) return fail('订单状态有误')
      // filter makes a new array, so the sort does not disturb the stored order of db.orders.
      // Bookings of the same second or moment fall back to the higher id first, which keeps the
      // paging stable.
      const rows = db.orders
        .filter((o) => o.user_id === user.id && o.kind === 'service' && !isDeleted(o))
        .filter((o) => tab === 0 || (BOOKING_TABS[tab] ?? []).includes(o.status))
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
      // count covers all rows of the tab, not just the page returned, so a client can tell whether
      // more follow.
      return ok({
        order_list: page(rows, pageArgs(ctx.params)).map((o) => bookingRow(db, o)),
        count: rows.length,
      })
    }),
    { body: { status: v.int(0, 3), ...PAGE, keywords: v.text(100) } },
  )

  r.route(
    'POST',
    'order/getServiceOrderDetails',
    withUser((ctx, user) => {
      const o = mine(ctx.db, user, ['service'], int(ctx.params, 'order_id'))
      if (!o) return fail('订单不存在')
      return ok(bookingDetail(ctx.db, o))
    }),
    { body: { order_id: v.int() } },
  )

  r.route(
    'POST',
    'order/serviceRefundInfo',
    withUser((ctx, user) => {
      const o = mine(ctx.db, user, ['service'], int(ctx.params, 'order_id'))
      if (!o) return fail('订单不存在')
      const lineId = int(ctx.params, 'ogoods_id')
      // Only a pending application is found; after a withdrawal or decision the answer is that
      // there is none. Without a line id, any line of the booking will do.
      const app = state(ctx.db).refunds.find(
        (a) =>
          a.order_id === o.id && a.kind === 'service' && a.status === 0 && (!lineId || a.line_id === lineId),
      )
      if (!app) return fail('退款申请不存在')
      return ok({ id: app.id, status: app.status, reason: app.reason, content: app.content })
    }),
    { body: { order_id: v.int(), ogoods_id: v.int() } },
  )

  r.route(
    'POST',
    'order/cancelServiceOrderRefund',
    withUser((ctx, user) => {
      const app = pending(ctx.db, user, ctx.params, 'service')
      if (typeof app === 'string') return fail(app)
      const o = mine(ctx.db, user, ['service'], app.order_id)
      // Application and booking must both still be open. This is checked before the first write,
      // so a refusal changes neither.
      if (!o || o.status !== S.REFUNDING) return fail('该申请已处理，不能撤销')
      app.status = -1
      o.status = S.UNUSED
      // Applying marks each line of the booking, so the withdrawal clears them all, not just the
      // one named in the application.
      for (const l of o.lines) l.refund_status = LINE.NONE
      return ok(null, { msg: '撤销成功' })
    }),
    { body: { ref_id: v.int() } },
  )

  // ---- refund applications ----

  // {type: 1 for a booking, else empty}
  r.route(
    'GET',
    'common/backGoodsReason',
    (ctx) => {
      // Needs no login, unlike the other routes here, as the reasons do not depend on the user.
      const type = str(ctx.params, 'type').trim()
      // Type '1' gets the booking reasons and anything else the ones for order lines. The list is
      // spread into a new array so that the shared constant is not handed out itself.
      return ok(null, { reason: [...(REFUND_REASONS[type === '1' ? '1' : ''] ?? [])] })
    },
    { body: { type: v.int() } },
  )

  // Shared by both refund requests; the text limits are wider than the ones in application(),
  // which answers with its own message.
  const REFUND_BODY = {
    img: v.text(2000),
    order_id: v.int(),
    ogoods_id: v.int(),
    content: v.text(2000),
    reason: v.text(100),
  }

  r.route(
    'POST',
    'order/saveOrderRefund',
    withUser((ctx, user) => {
      const db = ctx.db
      const a = application(db, user, ctx.params, ['goods', 'group'], REFUND_REASONS[''] ?? [])
      if (typeof a === 'string') return fail(a)
      // Past this and the next check, the amount recorded is capped: a line of 1200 × 3 = 3600
      // cents in an order that cost 3000 after a coupon is recorded with 3000.
      if (!lineRefundable(a.o)) return fail('订单当前状态不可申请退款')
      // Anything but NONE refuses, so a line with a decided application is judged by the mark the
      // decision left on it. A withdrawal sets NONE again and reopens the way.
      if (a.line.refund_status !== LINE.NONE) return fail('该商品已申请过退款')
      // a line gives back its own share, never more than what was paid
      record(db, user, a, 'line', Math.min(a.line.price_cents * a.line.num, a.o.amount_cents))
      return ok(null, { msg: '申请成功，请等待商家处理' })
    }),
    { body: REFUND_BODY },
  )

  r.route(
    'POST',
    'order/saveServiceOrderRefund',
    withUser((ctx, user) => {
      const db = ctx.db
      const a = application(db, user, ctx.params, ['service'], REFUND_REASONS['1'] ?? [])
      if (typeof a === 'string') return fail(a)
      // Also stops duplicates: the first application moves the booking to REFUNDING, so no
      // separate look at the line is needed.
      if (a.o.status !== S.UNUSED) return fail('订单当前状态不可申请退款')
      // A booking is refunded as a whole, so the full order amount is recorded whichever line was
      // named.
      record(db, user, a, 'service', a.o.amount_cents)
      // record() has marked only the named line; the rest must follow, since the booking has one
      // common state.
      for (const l of a.o.lines) l.refund_status = LINE.APPLIED
      a.o.status = S.REFUNDING
      return ok(null, { msg: '申请成功，请等待商家处理' })
    }),
    { body: REFUND_BODY },
  )

  r.route(
    'POST',
    'order/refundInfo',
    withUser((ctx, user) => {
      const db = ctx.db
      const o = mine(db, user, ['goods', 'group'], int(ctx.params, 'order_id'))
      if (!o) return fail('订单不存在')
      const line = o.lines.find((l) => l.id === int(ctx.params, 'ogoods_id'))
      if (!line) return fail('订单商品不存在')
      // Decided applications are still shown, withdrawn ones are not. If a line has several, the
      // highest id, which is the latest, wins; the sort works on the filtered copy.
      const app = state(db)
        .refunds.filter(
          (a) => a.order_id === o.id && a.line_id === line.id && a.kind === 'line' && a.status !== -1,
        )
        .sort((x, y) => y.id - x.id)[0]
      if (!app) return fail('退款申请不存在')
      const shop = db.shopById(o.shop_id)
      return ok({
        id: app.id,
        status: app.status,
        reason: app.reason,
        content: app.content,
        img: app.img,
        ...(shop ? { shop_id: shop.id, shop_logo: shop.shop_logo, shop_name: shop.shop_name } : {}),
        goods_thumb: line.goods_thumb,
        goods_name: line.goods_name,
        attr_name: line.attr_name,
        goods_price: yuan(line.price_cents),
        goods_number: line.num,
        amount: yuan(o.lines.reduce((t, l) => t + l.price_cents * l.num, 0)),
        type: o.is_free_type === 1 ? 2 : 1,
        shipping_fee: yuan(o.delivery_fee_cents),
        order_amount: yuan(o.amount_cents),
        note: o.remark,
        order_sn: o.order_sn,
        pay_time: o.pay_time > 0 ? dateTime(o.pay_time) : '',
        payway: payway(db, o),
      })
    }),
    { body: { order_id: v.int(), ogoods_id: v.int() } },
  )

  r.route(
    'POST',
    'order/cancelOrderRefund',
    withUser((ctx, user) => {
      const app = pending(ctx.db, user, ctx.params, 'line')
      if (typeof app === 'string') return fail(app)
      app.status = -1
      // Only the line is reset. The order's state was not touched by the application, so there is
      // nothing to restore.
      const line = lineOf(ctx.db, app)
      if (line) line.refund_status = LINE.NONE
      return ok(null, { msg: '撤销成功' })
    }),
    { body: { ref_id: v.int() } },
  )

  // ---- evaluations ----

  r.route(
    'POST',
    'order/saveOrderEvaluateAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const e = evaluated(ctx.params, 'fenshu')
      if (typeof e === 'string') return fail(e)
      const id = int(ctx.params, 'rec_id')
      // This route searches by line id and does not go through mine(), so it has to create the
      // samples itself.
      ensureSampleBookings(db)
      const o = db.orders.find(
        (x) =>
          x.user_id === user.id &&
          (x.kind === 'goods' || x.kind === 'group') &&
          !isDeleted(x) &&
          x.lines.some((l) => l.id === id),
      )
      const line = o?.lines.find((l) => l.id === id)
      if (!o || !line) return fail('订单商品不存在')
      // Goods and group orders number their states separately, so the state to compare with
      // depends on the kind.
      const received = o.kind === 'goods' ? G.RECEIVED : P.RECEIVED
      if (o.status !== received) return fail('订单当前状态不可评价')
      if (line.is_evaluate === 1) return fail('该商品已评价')
      evaluation(db, user, o, line, e)
      // Must be set before the check below, which counts this line too. In an order of two lines
      // the first evaluation leaves it received, and the second ends it.
      line.is_evaluate = 1
      // the order is done once every line is evaluated
      if (o.lines.every((l) => l.is_evaluate === 1)) o.status = o.kind === 'goods' ? G.DONE : P.DONE
      return ok(null, { msg: '评价成功' })
    }),
    { body: EVAL_BODY },
  )

  r.route(
    'POST',
    'order/saveShippingEvaluateAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const e = evaluated(ctx.params, 'ship_stars')
      if (typeof e === 'string') return fail(e)
      const o = mine(db, user, ['goods', 'group'], int(ctx.params, 'order_id'))
      // An order without a rider is answered as if it did not exist, since there is nobody to
      // evaluate.
      if (!o || !o.extra['rider']) return fail('订单不存在')
      // the rider is evaluated once the order has arrived
      const arrived = o.kind === 'goods' ? [G.RECEIVED, G.DONE] : [P.RECEIVED, P.DONE]
      // A finished order is accepted as well, because evaluating the goods may have ended it
      // before the rider was rated.
      if (!(arrived as number[]).includes(o.status)) return fail('订单当前状态不可评价')
      if (o.extra['rider_evaluated'] === true) return fail('已评价过骑手')
      // Rider evaluations are kept apart from db.evaluations and so do not mix with those of goods
      // and venues.
      const s = state(db)
      s.riders.push({
        id: db.nextId('riderEvaluation'),
        user_id: user.id,
        order_id: o.id,
        stars: e.stars,
        content: e.content,
        photo: e.photo,
        is_anonymity: e.anonymous,
        add_time: db.now(),
      })
      // Kept on the order itself, so the check for a repeat need not search the stored
      // evaluations.
      o.extra['rider_evaluated'] = true
      return ok(null, { msg: '评价成功' })
    }),
    { body: EVAL_BODY },
  )

  r.route(
    'POST',
    'order/saveShoppingEvaluateAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const e = evaluated(ctx.params, 'shop_stars')
      if (typeof e === 'string') return fail(e)
      const o = mine(db, user, ['service'], int(ctx.params, 'order_id'))
      // The first line stands for the whole booking; its goods_id is the one the evaluation is
      // stored under.
      const line = o?.lines[0]
      if (!o || !line) return fail('订单不存在')
      if (o.status !== S.DONE) return fail('订单当前状态不可评价')
      if (o.extra['commented'] === true) return fail('该订单已评价')
      // the venue's comment list gathers the evaluations of its bookable items
      evaluation(db, user, o, line, e)
      // Refuses a second evaluation and is reported as comment_status 1 in the detail. The
      // booking's state stays DONE, so this flag is the only thing that tells the two cases apart.
      o.extra['commented'] = true
      return ok(null, { msg: '评价成功' })
    }),
    { body: EVAL_BODY },
  )

  // ---- demo steps ----

  // Demo only: the venue checks a booking's code in, or decides its refund application
  // ({order_id, result: "refuse" refuses it}).
  r.route(
    'POST',
    'demo/serviceNext',
    withUser((ctx, user) => {
      const result = str(ctx.params, 'result').trim()
      // Any other word is refused, so a mistyped result is not taken for an agreement.
      if (result !== '' && result !== 'refuse') return fail('result 只能为空或 refuse')
      const o = mine(ctx.db, user, ['service'], int(ctx.params, 'order_id'))
      if (!o) return fail('订单不存在')
      // Returns a text when the booking cannot move on. Otherwise it changes o in place, which is
      // why the status in the answer is worked out afterwards.
      const refused = advanceBooking(ctx.db, o, result === 'refuse')
      if (refused) return fail(refused)
      return ok({ order_id: o.id, status: bookingTexts(o).status })
    }),
    { body: { order_id: v.int(), result: v.text(20) } },
  )

  // Demo only: the store decides an order line's refund application ({ref_id, result:
  // "refuse" refuses it}); an agreed one gives the line's amount back to the balance.
  r.route(
    'POST',
    'demo/refundNext',
    withUser((ctx, user) => {
      const result = str(ctx.params, 'result').trim()
      if (result !== '' && result !== 'refuse') return fail('result 只能为空或 refuse')
      // Uses the same lookup as the withdrawal, so only the user's own, still open application can
      // be decided, and its money cannot be paid twice.
      const app = pending(ctx.db, user, ctx.params, 'line')
      if (typeof app === 'string') return fail(app)
      // Changes app in place, so the status returned below is the decided one. Agreement is the
      // default; only 'refuse' turns the application down.
      decideRefund(ctx.db, app, result !== 'refuse')
      return ok({ id: app.id, status: app.status })
    }),
    { body: { ref_id: v.int(), result: v.text(20) } },
  )
}
