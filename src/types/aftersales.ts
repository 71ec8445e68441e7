// Records of venue bookings, refund applications and evaluations as the server sends them
// (ids, counts and amounts arrive as numbers or texts).
import type { Reply } from '@/types/reply'

type Num = number | string

/** A booked item of a venue booking. */
export interface BookingLine {
  rec_id?: Num
  goods_thumb?: string
  goods_name?: string
  attr_name?: string
  goods_price?: Num
  goods_number?: Num
}

/** A row of the venue booking list. */
export interface BookingRow {
  order_id: Num
  order_sn?: string
  order_amount?: Num
  status: string
  shop?: { shop_logo?: string; shop_name?: string; shop_user_id?: Num } | null
  goods?: BookingLine[]
}

/** The venue booking detail. */
export interface BookingDetail {
  order_id?: Num
  status: string
  _status?: string
  log_id?: Num
  express_sn?: Num
  check_order_code?: string
  shop?: {
    id?: Num
    shop_logo?: string
    shop_name?: string
    address?: string
    shop_user_id?: Num
    shop_mobile?: Num
  } | null
  goods?: BookingLine[]
  name?: string
  phone?: Num
  goods_amount?: Num
  bonus_money?: Num
  order_amount?: Num
  order_sn?: string
  add_time?: string
  pay_time?: Num
  payway?: Num
  refund_status?: Num
  comment_status?: Num
}

/** The refund application of one order line. */
export interface RefundRecord {
  id: Num
  /** 0 pending (may be withdrawn); 1 and 2 decided */
  status: Num
  reason?: string
  content?: string
  img?: string[]
  shop_id?: Num
  shop_logo?: string
  shop_name?: string
  goods_thumb?: string
  goods_name?: string
  attr_name?: string
  goods_price?: Num
  goods_number?: Num
  amount?: Num
  type?: Num
  shipping_fee?: Num
  order_amount?: Num
  note?: string
  order_sn?: string
  pay_time?: Num
  payway?: Num
}

declare module '@/types/reply' {
  interface ReplyMap {
    'order/getServiceOrderList': Reply<{ order_list: BookingRow[]; count: Num }>
    'order/getServiceOrderDetails': Reply<BookingDetail>
    'order/serviceRefundInfo': Reply<{ id: Num }>
    'order/cancelServiceOrderRefund': Reply<unknown>
    'common/backGoodsReason': Reply<unknown, { reason: string[] }>
    'order/saveOrderRefund': Reply<unknown>
    'order/saveServiceOrderRefund': Reply<unknown>
    'order/refundInfo': Reply<RefundRecord>
    'order/cancelOrderRefund': Reply<unknown>
    'order/saveOrderEvaluateAdd': Reply<unknown>
    'order/saveShippingEvaluateAdd': Reply<unknown>
    'order/saveShoppingEvaluateAdd': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    /** `id`: the first tab (0 to 3). */
    'pages/my/ylOrderList': { id?: string }
    /** `status` is the list row's state text; the detail reads `orderid` only. */
    'pages/my/ylOrderInfo': { orderid: string; status?: string }
  }
}
