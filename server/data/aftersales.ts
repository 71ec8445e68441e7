// Venue bookings after their payment, refund applications and evaluations: the states of a
// booking (Order.status of kind 'service'), the records kept under db.ext.aftersales, and the
// sample bookings of the demo account.
import { orderSn, type Db } from '../db'
import { releaseStock } from '../stock'
import { refundOrder } from './lottery'
import type { Account, Goods, Order } from './types'

/** Booking states. Payment sets 1 (ORDER_PAID); the 30-minute closing of unpaid orders -1. */
export const S = {
  CANCELLED: -1,
  UNPAID: 0,
  UNUSED: 1,
  DONE: 2,
  REFUNDING: 3,
  REFUNDED: 4,
  REFUSED: 5,
} as const

export interface BookingTexts {
  /** `status` of the list and the detail */
  status: string
  /** `_status`, the detail's headline */
  head: string
}

// The detail's state picture reads "退款已完成" while its foot reads "退款完成": the headline
// carries the one, the state the other, so a refunded booking can be deleted.
const TEXTS: Record<number, BookingTexts> = {
  [S.CANCELLED]: { status: '已取消', head: '订单已取消' },
  [S.UNPAID]: { status: '待付款', head: '等待买家付款' },
  [S.UNUSED]: { status: '待使用', head: '等待到店消费' },
  [S.DONE]: { status: '已完成', head: '订单已完成' },
  [S.REFUNDING]: { status: '申请退款中', head: '退款审核中' },
  [S.REFUNDED]: { status: '退款完成', head: '退款已完成' },
  [S.REFUSED]: { status: '拒绝退款', head: '商家拒绝退款' },
}

export function bookingTexts(o: Order): BookingTexts {
  return TEXTS[o.status] ?? { status: '已取消', head: '订单已取消' }
}

/** The states of each tab of the booking list (tab 0: all). */
export const BOOKING_TABS: Record<number, number[]> = {
  1: [S.UNPAID],
  2: [S.UNUSED, S.REFUNDING],
  3: [S.DONE],
}

export function bookingDeletable(o: Order): boolean {
  return ([S.CANCELLED, S.DONE, S.REFUNDED] as number[]).includes(o.status)
}

/** Line refund states (OrderLine.refund_status). */
export const LINE = { NONE: 0, APPLIED: 1, REFUNDED: 2, REFUSED: 3 } as const

/** A refund application: of one order line, or of a whole booking (kind 'service'). */
export interface RefundApp {
  id: number
  user_id: number
  order_id: number
  line_id: number
  kind: 'line' | 'service'
  reason: string
  content: string
  img: string[]
  /** 0 pending, 1 agreed, 2 refused, -1 withdrawn */
  status: -1 | 0 | 1 | 2
  /** cents given back when agreed */
  amount_cents: number
  add_time: number
}

/** A rider's evaluation (goods and venue evaluations go to db.evaluations). */
export interface RiderEvaluation {
  id: number
  user_id: number
  order_id: number
  stars: number
  content: string
  photo: string[]
  is_anonymity: 0 | 1
  add_time: number
}

export interface AftersalesState {
  seeded: boolean
  refunds: RefundApp[]
  riders: RiderEvaluation[]
}

export function state(db: Db): AftersalesState {
  let s = db.ext['aftersales'] as AftersalesState | undefined
  if (!s) {
    s = { seeded: false, refunds: [], riders: [] }
    db.ext['aftersales'] = s
  }
  return s
}

/** Refund reasons of an order line ('') and of a booking ('1'). */
export const REFUND_REASONS: Record<string, string[]> = {
  '': ['商品与描述不符', '质量问题', '少件/漏发', '商家发错货', '不想要了', '其他'],
  '1': ['计划有变，无法到店', '预订信息填写错误', '商家无法提供服务', '重复预订', '其他'],
}

/** A booking moves on as the venue acts: checks the code in, agrees to or refuses a refund. */
export function advanceBooking(db: Db, o: Order, refuse: boolean): string | null {
  const s = state(db)
  if (o.status === S.UNUSED) {
    o.status = S.DONE
    o.extra['used_time'] = db.now()
    return null
  }
  if (o.status === S.REFUNDING) {
    const app = s.refunds.find((a) => a.order_id === o.id && a.kind === 'service' && a.status === 0)
    if (app) app.status = refuse ? 2 : 1
    for (const l of o.lines) l.refund_status = refuse ? LINE.REFUSED : LINE.REFUNDED
    if (refuse) {
      o.status = S.REFUSED
    } else {
      o.status = S.REFUNDED
      releaseStock(db, o)
      refundOrder(db, o, o.amount_cents, true)
    }
    return null
  }
  return o.status === S.UNPAID ? '订单未支付' : '订单已结束'
}

// ---- sample bookings of the demo account ----

function sampleBooking(db: Db, user: Account, g: Goods, status: number, ago: number): Order {
  const id = db.nextId('order')
  const at = db.now() - ago
  const choice = db.specChoice(g, '')
  const price = choice?.price_cents ?? g.price_cents
  const num = 1 + (id % 2)
  const paid = status !== S.UNPAID && status !== S.CANCELLED
  const o: Order = {
    id,
    order_sn: orderSn(db, at),
    user_id: user.id,
    shop_id: g.shop_id,
    kind: 'service',
    status,
    log_id: db.nextId('payLog'),
    lines: [
      {
        id: db.nextId('orderLine'),
        goods_id: g.id,
        goods_name: g.goods_name,
        goods_thumb: g.title_pic,
        attr: choice?.attr ?? '',
        attr_name: choice?.attr_name ?? '',
        num,
        price_cents: price,
        refund_status: 0,
        is_evaluate: 0,
      },
    ],
    amount_cents: price * num,
    delivery_fee_cents: 0,
    coupon_id: 0,
    coupon_cents: 0,
    is_free_type: 2,
    address_id: 0,
    remark: '',
    add_time: at,
    pay_time: paid ? at + 60 : 0,
    extra: { name: user.user_nickname || '张先生', mobile: user.mobile, goods_cents: price * num },
  }
  db.payLogs.push({
    id: o.log_id,
    user_id: user.id,
    order_ids: [o.id],
    amount_cents: o.amount_cents,
    status: paid ? 1 : 0,
    pay_id: paid ? 'balance' : '',
    add_time: at,
  })
  return o
}

/** Gives the demo account a booking in each state, once after every reset. */
export function ensureSampleBookings(db: Db): void {
  const s = state(db)
  if (s.seeded) return
  s.seeded = true
  const items = db.goods.filter((g) => g.is_service && db.shopById(g.shop_id)?.city === '北京市')
  const pick = (i: number) => items[i % Math.max(1, items.length)]
  const user = db.demo
  const rows: [number, number][] = [
    [S.UNPAID, 300],
    [S.UNUSED, 3600],
    [S.REFUNDING, 7200],
    [S.DONE, 86400],
    [S.DONE, 2 * 86400],
    [S.CANCELLED, 3 * 86400],
    [S.REFUNDED, 4 * 86400],
    [S.REFUSED, 5 * 86400],
  ]
  rows.forEach(([status, ago], i) => {
    const g = pick(i)
    if (!g) return
    const o = sampleBooking(db, user, g, status, ago)
    if (status === S.CANCELLED) o.extra['cancel_reason'] = '计划有变'
    // the second finished booking was evaluated already
    if (status === S.DONE && i === 4) o.extra['commented'] = true
    db.orders.push(o)
    const line = o.lines[0]
    if (!line || (status !== S.REFUNDING && status !== S.REFUNDED && status !== S.REFUSED)) return
    line.refund_status =
      status === S.REFUNDING ? LINE.APPLIED : status === S.REFUNDED ? LINE.REFUNDED : LINE.REFUSED
    s.refunds.push({
      id: db.nextId('refund'),
      user_id: user.id,
      order_id: o.id,
      line_id: line.id,
      kind: 'service',
      reason: REFUND_REASONS['1']?.[0] ?? '',
      content: '临时有事，去不了了',
      img: [],
      status: status === S.REFUNDING ? 0 : status === S.REFUNDED ? 1 : 2,
      amount_cents: o.amount_cents,
      add_time: o.add_time + 600,
    })
  })
}
