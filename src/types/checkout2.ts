// Records of the group-buy confirmation, the venue booking confirmation, the coupon lists and
// paying a store in person, as the server sends them (ids and amounts come as texts or numbers).
import type { Reply } from '@/types/reply'
import type { HeldAddress } from '@/types/order'

type Id = number | string
type Amount = number | string

/** The goods of a group-buy check. */
export interface GroupGoods {
  id: Id
  shop_id: Id
  attr_ids: string
  title_pic: string
  goods_name: string
  /** the ordinary price */
  goods_price: Amount
}

/** `data` of "JoinGroup/orderChecked". */
export interface GroupOrderCheck {
  shop?: { shop_name: string } | null
  list?: GroupGoods | null
  active?: { people_num: Id; goods_price: Amount } | null
  goods_number: Id
  total: Amount
  package_fee: Amount
  shipping_free: Amount
  all_total: Amount
  /** the date text beside the slot: group orders are served from the next day */
  tomorrow: string
  addr?: HeldAddress | '' | null
}

/** The one entry of `cart_info` of "JoinGroup/saveOrderAdd". */
export interface GroupCartInfo {
  shop_id: Id
  goods_number: number
  goods_id: Id
  attr_ids: string
  guige_name: string
  extract_time: string
  /** DeliveryMode: 1 merchant delivery, 2 pickup or in-store */
  is_free_type: 1 | 2
  note: string
  active_order_id: string
  active_id: string
  is_head: string
}

/** One cart line of a booking block. */
export interface BookingLine {
  cart_id: Id
  goods_thumb: string
  goods_name: string
  tag: string
  goods_price: Amount
}

/** A venue's block of a booking. */
export interface BookingBlock {
  shop: { shop_name: string; shop_user_id: Id; mobile?: string | null }
  goods: BookingLine[]
}

/** `data` of "goods/serviceOrderChecked". */
export interface BookingCheck {
  /** keyed by the venue's store id */
  list: Record<string, BookingBlock>
  total: Amount
  /** the booking rules, HTML */
  preordain: string
}

/** One entry of `cart_info` of "order/saveServiceOrderAdd". */
export interface BookingCartInfo {
  shop_id: string
  coupons_id: Id
  note: string
  cart_id: string
}

/** A coupon that can be claimed (or, once claimed, used): row of `data.coupon_list`. */
export interface ClaimableCoupon {
  coupon_id: Id
  /** the number 1: money off above a threshold; anything else: cash */
  type: Id
  title: string
  use_start_time: string
  use_end_time: string
  coupon_price: Amount
  limit_price: Amount
  type_str?: string
  /** "领取", "去使用" or another text of the server's */
  status: string
  /** empty for a platform coupon */
  shop_id: Id
}

/** A row of the user's coupons. */
export interface UserCouponRow {
  /** "去使用" usable, "已使用" used, "已失效" expired */
  is_msg: string
  coupons: {
    type_name: string
    title: string
    use_start_time: string
    use_end_time: string
    ticket_price: Amount
    limit_price: Amount
    shop_id: Id
    /** ShopKind of the coupon's store: 1 venue */
    type: Id
  }
}

/** `type` of "user/getCouponsList": 1 claimable, 2 all of mine, 4 used, 3 expired. */
export type CouponListType = 1 | 2 | 3 | 4

export interface CouponListData {
  coupon_list?: ClaimableCoupon[]
  coupons_list?: UserCouponRow[]
  count?: Id
}

declare module '@/types/reply' {
  interface ReplyMap {
    'JoinGroup/orderChecked': Reply<GroupOrderCheck>
    'JoinGroup/saveOrderAdd': Reply<null, { log_id: Id; order_amount: Amount; order_sn: string }>
    'goods/serviceOrderChecked': Reply<BookingCheck>
    'order/saveServiceOrderAdd': Reply<
      null,
      { order_sn: string; order_id: Id; order_amount: Amount; log_id: Id }
    >
    'user/getCouponsList': Reply<CouponListData, { count?: Id }>
    'goods/saveTicket': Reply<unknown>
    'order/offline_pay': Reply<{ log_id: Id; order_amount: Amount }>
  }
}

declare module '@/pages' {
  interface RouteQueries {
    'pages/goods/yuding': { cart_id: string }
    'pages/index/pay': { type: string; shop_id: string; shop_name: string; price: string; beizhu: string }
  }
}
