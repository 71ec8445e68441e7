// Records of group-buy orders, venue bookings and in-store payments, kept in `Order.extra`,
// and the booking rules the booking confirmation shows.
/** `extra` of an order of kind 'group'. */
export interface GroupOrderExtra {
  active_id: number
  /** 1: the order starts a new group once paid */
  is_head: 0 | 1
  /** the open group joined, or (after payment) the one started; 0 before */
  open_group_id: number
  people_num: number
  extract_time: string
  goods_cents: number
  box_fee_cents: number
  /** 'open' until the group has its people, then 'full' */
  group_state: 'open' | 'full'
  address: Record<string, unknown>
}

/** `extra` of an order of kind 'service' (a venue booking). */
export interface BookingExtra {
  name: string
  mobile: string
  goods_cents: number
}

/** `extra` of an order of kind 'offline' (paying a store in person). */
export interface OfflineExtra {
  /** the amount typed, before the coupon */
  money_cents: number
  /** the coupon (Coupon.id) taken when the payment is made */
  coupon_ref: number
}

/** How long a started group stays open (seconds), within its activity. */
export const GROUP_OPEN_SECONDS = 24 * 3600

/** Most yuan of one in-store payment. */
export const OFFLINE_MAX_CENTS = 100000 * 100

export function bookingRules(venue: string): string {
  return (
    `<p><strong>${venue}预定规则</strong></p>` +
    '<p>1. 预定成功后请在营业时间内到店，出示订单消费码即可使用。</p>' +
    '<p>2. 包间保留至预定时段开始后30分钟，逾期未到店视为自动放弃。</p>' +
    '<p>3. 未消费的订单可在订单详情中申请退款，款项原路退回。</p>' +
    '<p>4. 如需改期，请提前联系商家客服。</p>'
  )
}
