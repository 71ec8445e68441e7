// Rules of the venue booking confirmation: the amount after a coupon and the order's blocks.
import { fromCents, toCents } from '@/utils/money'
import type { BookingBlock, BookingCartInfo } from '@/types/checkout'

/** The total less the coupon, never below zero, two decimals. */
export function amountAfterCoupon(total: unknown, ticket: unknown): string {
  return fromCents(Math.max(0, toCents(total) - toCents(ticket)))
}

/** A coupon serves a total that reaches its threshold. */
export function couponFits(total: unknown, limit: unknown): boolean {
  return toCents(total) >= toCents(limit)
}

/** One entry per block, in the order of the blocks' keys. */
export function bookingCartInfo(
  list: Record<string, BookingBlock> | null | undefined,
  couponId: string | number,
): BookingCartInfo[] {
  if (!list || typeof list !== 'object') return []
  return Object.keys(list).map((key) => ({
    shop_id: key,
    coupons_id: couponId,
    note: '',
    cart_id: (list[key]?.goods ?? []).map((g) => String(g.cart_id)).join(','),
  }))
}

/** The first check of the form that fails, as its toast, or ''. */
export function bookingProblem(
  name: string,
  mobile: string,
  ticked: boolean,
  phoneOk: (v: string) => boolean,
): string {
  if (!name.trim()) return '联系人不能为空'
  if (!mobile.trim()) return '手机号不能为空'
  if (!phoneOk(mobile)) return '请输入正确的手机号'
  if (!ticked) return '请勾选预定规则'
  return ''
}
