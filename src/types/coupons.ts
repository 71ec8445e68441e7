// Records of the coupon centre, the user's coupons and paying a store in person, as the server
// sends them (ids and amounts come as texts or numbers).
import type { Reply } from '@/types/reply'

type Id = number | string
type Amount = number | string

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
    'user/getCouponsList': Reply<CouponListData, { count?: Id }>
    'goods/saveTicket': Reply<unknown>
    'order/offline_pay': Reply<{ log_id: Id; order_amount: Amount }>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/payment': { type: string; shop_id: string; shop_name: string }
    'pages/index/pay': { type: string; shop_id: string; shop_name: string; price: string; beizhu: string }
  }
}
