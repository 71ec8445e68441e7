// The tabs of my coupons in their order, and the list `type` each asks for.
import type { CouponListType } from '@/types/coupons'

export const MY_COUPON_TABS: readonly { name: string; type: CouponListType }[] = [
  { name: '全部', type: 2 },
  { name: '已使用', type: 4 },
  { name: '已失效', type: 3 },
]
