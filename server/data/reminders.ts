// The "订单提醒" notices: each state change of a shopper's orders, bookings, groups, refund
// applications and withdrawals leaves one, unread, with the order's number, store and goods.
// Changes are found by comparing what each record was when last looked at with what it is now,
// so whichever route, demo step or timer moved a record, the shopper hears of it once.
import { yuan, type Db } from '../db'
import type { Order } from './types'
import { G, P, groupOf } from './orders'
import { orderCode } from '../qr'
import { S, state as aftersales, type RefundApp } from './aftersales'
import type { WalletState } from './wallet'
import { ORDER_CANCELLED } from '../stock'
import { escapeHtml } from '../demo-pages'

interface Seen {
  /** order id → what it was: its state, and for a forming group its members */
  orders: Map<number, string>
  /** refund application id → its status */
  refunds: Map<number, number>
  /** withdrawal (money log) ids already told */
  withdrawals: Set<number>
}

function seen(db: Db): Seen {
  let s = db.ext['reminders'] as Seen | undefined
  if (!s) {
    s = { orders: new Map(), refunds: new Map(), withdrawals: new Set() }
    db.ext['reminders'] = s
  }
  return s
}

interface Told {
  title: string
  introduce: string
}

function leave(db: Db, userId: number, told: Told, o?: Order, at = db.now()): void {
  const shop = o ? db.shopById(o.shop_id) : undefined
  const goodsIds = o ? [...new Set(o.lines.map((l) => l.goods_id))] : []
  const rows = [
    told.introduce,
    ...(o ? [`订单号：${o.order_sn}`] : []),
    ...(shop ? [`店铺：${shop.shop_name}`] : []),
    ...(o && o.lines.length ? [`商品：${o.lines.map((l) => `${l.goods_name} x${l.num}`).join('，')}`] : []),
  ]
  db.notices.push({
    id: db.nextId('notice'),
    user_id: userId,
    kind: 1,
    title: told.title,
    introduce: told.introduce,
    content: rows.map((r) => `<p>${escapeHtml(r)}</p>`).join(''),
    shop_id: shop?.id ?? 0,
    order_sn: o?.order_sn ?? '',
    goods_ids: goodsIds,
    status: 0,
    add_time: at,
  })
}

/**
 * The demo account's sample reminder: its sample order on its way, told when the rider took it
 * (30 minutes ago), unread.
 */
export function sampleReminder(db: Db): void {
  const o = db.orders.find((x) => x.user_id === db.demo.id && x.kind === 'goods' && x.status === G.DELIVERING)
  if (o) leave(db, o.user_id, { title: '骑手配送中', introduce: riderLine(o) }, o, db.resetAt - 1800)
}

/** Members still missing from a forming group (0 for any other order). */
function missing(db: Db, o: Order): number {
  if (o.kind !== 'group' || o.status !== P.FORMING) return 0
  const g = groupOf(db, o)
  return Math.max(0, g.people_num - Math.max(1, g.heads.length))
}

function signature(db: Db, o: Order): string {
  return o.kind === 'group' && o.status === P.FORMING ? `${o.status}:${missing(db, o)}` : String(o.status)
}

const pickup = (o: Order) => o.is_free_type === 2

function cancelled(o: Order): Told {
  const reason = String(o.extra['cancel_reason'] ?? '').trim()
  const why = reason ? `（${reason}）` : ''
  return {
    title: o.kind === 'group' ? '拼团已取消' : '订单已取消',
    introduce: `您的订单已取消${why}${o.pay_time > 0 ? '，已支付的金额已退回余额' : ''}`,
  }
}

function riderLine(o: Order): string {
  const rider = o.extra.rider
  return rider ? `骑手${rider.nickname}已取货，正在为您配送` : '骑手已取货，正在为您配送'
}

function received(o: Order): Told {
  return pickup(o)
    ? { title: '订单已自提', introduce: '您已到店取走商品，快去评价本次购物吧' }
    : { title: '订单已送达', introduce: '您的订单已送达，快去评价本次购物吧' }
}

/** What a goods order's new state tells; null when it tells nothing of its own. */
function goodsTold(o: Order): Told | null {
  switch (o.status) {
    case G.PAID:
      return { title: '订单支付成功', introduce: '您的订单已支付，等待商家接单' }
    case G.ACCEPTED:
      return { title: '商家已接单', introduce: '商家已接单，正在为您备货' }
    case G.DELIVERING:
      return { title: '骑手配送中', introduce: riderLine(o) }
    case G.READY:
      return { title: '订单待自提', introduce: `商品已备好，请凭取件码${orderCode(o.id)}到店自提` }
    case G.RECEIVED:
      return received(o)
    case G.DONE:
      return { title: '订单已完成', introduce: '感谢您的评价，期待您再次光临' }
    case ORDER_CANCELLED:
      return cancelled(o)
    default:
      // refund states: the refund application's own notice tells them
      return null
  }
}

function groupTold(db: Db, o: Order, before: string | undefined): Told | null {
  switch (o.status) {
    case P.FORMING: {
      const n = missing(db, o)
      const wasForming = before?.startsWith(`${P.FORMING}:`) ?? false
      return wasForming
        ? { title: '新成员加入拼团', introduce: `又有一位好友加入了您的拼团，还差${n}人成团` }
        : { title: '拼团支付成功', introduce: `您的拼团已支付，还差${n}人成团，快邀请好友参团吧` }
    }
    case P.SUCCESS:
      return { title: '拼团成功', introduce: '您的拼团已成团，商家将尽快为您备货' }
    case P.PREPARING:
      return pickup(o)
        ? { title: '订单待自提', introduce: `商品已备好，请凭取件码${orderCode(o.id)}到店自提` }
        : { title: '商家正在备货', introduce: '商家已接单，正在为您备货' }
    case P.DELIVERING:
      return { title: '骑手配送中', introduce: riderLine(o) }
    case P.RECEIVED:
      return received(o)
    case P.DONE:
      return { title: '订单已完成', introduce: '感谢您的评价，期待您再次光临' }
    case P.FAILED:
      return { title: '拼团失败', introduce: '拼团未在规定时间内成团，已支付的金额已退回余额' }
    case ORDER_CANCELLED:
      return cancelled(o)
    default:
      return null
  }
}

function bookingTold(o: Order, before: string | undefined): Told | null {
  switch (o.status) {
    case S.UNUSED:
      return before === String(S.REFUNDING)
        ? { title: '退款申请已撤销', introduce: `您的预订仍可使用，请凭消费码${orderCode(o.id)}到店消费` }
        : { title: '预订成功', introduce: `请凭消费码${orderCode(o.id)}到店消费` }
    case S.DONE:
      return { title: '消费成功', introduce: '您的预订已到店使用，欢迎评价' }
    case S.REFUNDING:
      return { title: '退款申请已提交', introduce: '您的退款申请已提交，等待商家处理' }
    case S.REFUNDED:
      return { title: '退款成功', introduce: `${yuan(o.amount_cents)}元已退回您的余额` }
    case S.REFUSED:
      return { title: '商家拒绝退款', introduce: '商家拒绝了您的退款申请，如有疑问请联系商家' }
    case S.CANCELLED:
      return cancelled(o)
    default:
      return null
  }
}

function orderTold(db: Db, o: Order, before: string | undefined): Told | null {
  if (o.kind === 'goods') return goodsTold(o)
  if (o.kind === 'group') return groupTold(db, o, before)
  if (o.kind === 'service') return bookingTold(o, before)
  // paying a store in person
  const shop = db.shopById(o.shop_id)?.shop_name ?? '商家'
  return o.pay_time > 0
    ? { title: '付款成功', introduce: `您已向${shop}付款${yuan(o.amount_cents)}元` }
    : null
}

function refundTold(db: Db, app: RefundApp): Told | null {
  const line = db.orders.find((o) => o.id === app.order_id)?.lines.find((l) => l.id === app.line_id)
  const what = line ? `“${line.goods_name}”的` : ''
  switch (app.status) {
    case 0:
      return { title: '退款申请已提交', introduce: `您${what}退款申请已提交，等待商家处理` }
    case 1:
      return {
        title: '退款成功',
        introduce: `商家已同意${what}退款，${yuan(app.amount_cents)}元已退回您的余额`,
      }
    case 2:
      return { title: '商家拒绝退款', introduce: `商家拒绝了${what}退款申请，如有疑问请联系商家` }
    default:
      return { title: '退款申请已撤销', introduce: `您已撤销${what}退款申请` }
  }
}

/**
 * Leaves a notice for every change since the last look. What exists when first looked at (the
 * sample data, an order just created and not yet paid) tells nothing; a refund application or a
 * withdrawal made since the last reset tells that it was made.
 */
export function remind(db: Db): void {
  const s = seen(db)
  for (const o of db.orders) {
    const now = signature(db, o)
    const before = s.orders.get(o.id)
    if (before === now) continue
    s.orders.set(o.id, now)
    if (before === undefined) continue
    const told = orderTold(db, o, before)
    if (told) leave(db, o.user_id, told, o)
  }
  for (const app of aftersales(db).refunds) {
    const before = s.refunds.get(app.id)
    if (before === app.status) continue
    s.refunds.set(app.id, app.status)
    // a booking's refund is told by the booking's own states
    if (app.kind !== 'line') continue
    if (before === undefined && app.add_time < db.resetAt) continue
    const told = refundTold(db, app)
    if (told)
      leave(
        db,
        app.user_id,
        told,
        db.orders.find((o) => o.id === app.order_id),
      )
  }
  const wallet = db.ext['wallet'] as WalletState | undefined
  for (const w of wallet?.log ?? []) {
    if (w.change_type !== 2 || s.withdrawals.has(w.id)) continue
    s.withdrawals.add(w.id)
    if (w.add_time < db.resetAt) continue
    const to = w.acc_type === 2 ? '支付宝' : '微信'
    leave(db, w.user_id, { title: '提现申请已提交', introduce: `${yuan(w.cents)}元提现至${to}的申请已提交` })
  }
}
