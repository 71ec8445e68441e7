// Stock held by orders. An order takes its pieces out of the goods' stock (and a flash-sale
// line also out of the sale's own stock) when it is created, all or nothing, and gives them
// back when it is cancelled or left unpaid past the payment window. Check and take run in
// one synchronous step, so requests that arrive together cannot sell the same piece twice.
import type { Db } from './db'
import type { CartLine, Hold, Order } from './data/types'

/** An unpaid order made with holds is closed this long after its creation (seconds). */
export const PAY_WINDOW_SEC = 30 * 60

/** State of an order closed by a cancellation or by the payment window. */
export const ORDER_CANCELLED = -1

/** The state every order kind starts in before it is paid. */
const UNPAID = 0

/** The holds of cart lines (a flash-sale line holds the sale's stock as well). */
export function holdsOf(lines: CartLine[]): Hold[] {
  return lines.map((l) => ({
    goods_id: l.goods_id,
    flash_id: l.active_type === 1 ? l.active_id : 0,
    num: l.num,
  }))
}

function sum(holds: Hold[], key: (h: Hold) => number): Map<number, number> {
  const m = new Map<number, number>()
  for (const h of holds) {
    const k = key(h)
    if (k) m.set(k, (m.get(k) ?? 0) + h.num)
  }
  return m
}

/**
 * Takes the pieces out of stock, or takes nothing and answers why not. Answers '' when taken;
 * record the holds on the order with `keepHolds` so that they can be given back.
 */
export function takeStock(db: Db, holds: Hold[]): string {
  const byGoods = sum(holds, (h) => h.goods_id)
  const byFlash = sum(holds, (h) => h.flash_id)
  for (const [id, num] of byGoods) {
    const g = db.goodsById(id)
    if (!g) return '商品已下架'
    if (num > g.stock) return `${g.goods_name}库存不足`
  }
  for (const [id, num] of byFlash) {
    const f = db.flashItemById(id)
    if (!f) return '秒杀活动已结束'
    if (num > f.stock - f.sale_number) return `${db.goodsById(f.goods_id)?.goods_name ?? '秒杀商品'}已抢光`
  }
  for (const [id, num] of byGoods) (db.goodsById(id) as { stock: number }).stock -= num
  for (const [id, num] of byFlash) (db.flashItemById(id) as { sale_number: number }).sale_number += num
  return ''
}

/** Records the holds an order took, for releaseStock. */
export function keepHolds(order: Order, holds: Hold[]): void {
  order.extra.holds = holds.map((h) => ({ ...h }))
}

/** Gives an order's held pieces back (once; an order without holds is left as it is). */
export function releaseStock(db: Db, order: Order): void {
  const extra = order.extra
  if (!extra.holds || extra.holds_released) return
  extra.holds_released = true
  for (const h of extra.holds) {
    const g = db.goodsById(h.goods_id)
    if (g) g.stock += h.num
    const f = h.flash_id ? db.flashItemById(h.flash_id) : undefined
    if (f) f.sale_number = Math.max(0, f.sale_number - h.num)
  }
}

/** Pieces of a flash sale that the account's orders hold (not cancelled, not refunded). */
export function flashPiecesHeld(db: Db, userId: number, flashId: number): number {
  let n = 0
  for (const o of db.orders) {
    const extra = o.extra
    if (o.user_id !== userId || !extra.holds || extra.holds_released) continue
    for (const h of extra.holds) if (h.flash_id === flashId) n += h.num
  }
  return n
}

/** Gives back `num` held pieces of one goods of an order (a refunded line), so a later release gives only the rest. */
export function releasePieces(db: Db, order: Order, goodsId: number, num: number): void {
  const extra = order.extra
  if (!extra.holds || extra.holds_released) return
  let left = num
  for (const h of extra.holds) {
    if (h.goods_id !== goodsId || left <= 0) continue
    const n = Math.min(h.num, left)
    h.num -= n
    left -= n
    const g = db.goodsById(h.goods_id)
    if (g) g.stock += n
    const f = h.flash_id ? db.flashItemById(h.flash_id) : undefined
    if (f) f.sale_number = Math.max(0, f.sale_number - n)
  }
}

/**
 * Cancels an unpaid order: state ORDER_CANCELLED, its pieces back in stock, its coupon usable
 * again. Answers false when the order is not unpaid (paid ones go through a refund).
 */
export function cancelUnpaid(db: Db, order: Order): boolean {
  if (order.status !== UNPAID || order.pay_time > 0) return false
  order.status = ORDER_CANCELLED
  releaseStock(db, order)
  const held = order.coupon_id ? db.heldCoupons.find((h) => h.id === order.coupon_id) : undefined
  if (held && held.status === 1) {
    held.status = 0
    held.use_time = 0
  }
  return true
}

/** Closes the unpaid orders with holds whose payment window has passed. */
export function expireUnpaid(db: Db): void {
  const now = db.now()
  for (const o of db.orders) {
    if (o.pay_time === 0 && o.status === 0 && o.extra.holds && now - o.add_time >= PAY_WINDOW_SEC)
      cancelUnpaid(db, o)
  }
}
