// Records of the ordinary and group-buy order lists and details as the server sends them
// (ids, counts and amounts arrive as numbers or texts).
import type { Reply } from '@/types/reply'

type Num = number | string

/** One line of an order; the list replies name the line's price `goods_prices`. */
export interface OrderLine {
  /** the line's id */
  rec_id: Num
  /** the goods' id */
  id: Num
  active_type?: Num
  active_id?: Num
  goods_thumb: string
  goods_name: string
  attr_name?: string
  goods_price?: Num
  goods_prices?: Num
  goods_number: Num
  /** -1 no refund application; 0 or 1 an application exists */
  is_refund?: Num
  /** 0 not yet evaluated */
  comment_status?: Num
}

/** A row of the ordinary order list. */
export interface OrderSummary {
  order_id: Num
  order_sn: string
  order_amount?: Num
  /** number of goods items */
  amount?: Num
  status: string
  /** seconds left to pay */
  end_time?: Num
  shop?: { shop_logo?: string; shop_name?: string } | null
  shop_logo?: string
  shop_name?: string
  goods: OrderLine[]
}

export interface Rider {
  head_img?: string
  login?: Num
  nickname?: string
}

/** What the ordinary and the group-buy order detail have in common. */
export interface OrderDetailBase {
  order_id: Num
  order_sn: string
  status: string
  _status: string
  end_time?: Num
  log_id?: Num
  order_amount?: Num
  /** DeliveryMode: 1 merchant delivery, 2 pickup or in-store */
  is_free_type?: Num
  send_time?: string
  deliver_time?: string
  express_sn?: string
  check_order_code?: string
  rider?: Rider | null
  shipping_name?: string
  ship_stars?: Num
  rider_commont_status?: Num
  name?: string
  phone?: Num
  addr?: string
  address?: string
  shop_id?: Num
  shop_logo?: string
  shop_name?: string
  shop_user_id?: Num
  shop_phone?: Num
  goods?: OrderLine[]
  packing_free?: Num
  shipping_fee?: Num
  add_time?: string
  pay_time?: Num
  payway?: Num
  note?: string
}

/** An ordinary goods order. */
export interface OrderDetail extends OrderDetailBase {
  bonus_money?: Num
}

/** A group-buy order. */
export interface GroupOrderDetail extends OrderDetailBase {
  extract_time?: string
  shipping_head?: string
  order_user_head?: string[]
  less_num?: Num
  is_again?: Num
}

/** A row of the group-buy order list. */
export interface GroupOrderSummary {
  order_id: Num
  order_sn: string
  order_amount?: Num
  log_id?: Num
  people_num?: Num
  status: string
  /** seconds left: to pay, or to complete the group */
  end_time?: Num
  goods: OrderLine[]
}

export interface OrderPage<T> {
  order_list: T[]
  count: Num
}

declare module '@/types/reply' {
  interface ReplyMap {
    'order/getOrderList': Reply<OrderPage<OrderSummary>>
    'order/getOrderDetails': Reply<OrderDetail>
    'JoinGroup/getOrderList': Reply<OrderPage<GroupOrderSummary>>
    'JoinGroup/getOrderDetails': Reply<GroupOrderDetail>
    'common/cancelGoodsReason': Reply<unknown, { reason: string[] }>
    'order/cancelOrder': Reply<unknown>
    'order/saveOrderCancel': Reply<unknown>
    'order/saveOrderDel': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    /** `type` "3": food orders; `id`: the first tab (0 to 5). */
    'pages/my/myOrderList': { type?: string; id?: string }
    /** `status` is the list row's state text; the detail does not read it. */
    'pages/my/orderInfo': { orderid: string; status?: string }
    'pages/my/ptOrderInfo': { orderid: string; status?: string }
    // Entry contracts of the after-sales screens the order details open.
    'pages/my/refund': {
      type: string
      goods_id: string
      order_id: string
      name: string
      attr: string
      img: string
      price: string
      num: string
    }
    // the venue booking sends no price nor quantity
    'pages/my/orderEvaluate': {
      goods_id: string
      name: string
      price?: string
      img: string
      num?: string
      type: string
    }
    'pages/my/tk_detail': { goods_id: string; order_id: string; gid: string; staus: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** orders changed: the order lists reload from page 1 (a status number from the group-buy list) */
    quxiao: { msg: string } | number
  }
}
