// Rules of paying a store in person: the coupon rows' states and the amount after a coupon.
import { fromCents, toCents } from '@/utils/money'
import type { ClaimableCoupon } from '@/types/coupons'

/** 1 claim ("领取"), 2 choose ("选择"), 3 chosen ("选中"), 0 no action. */
export type UseStatus = 0 | 1 | 2 | 3

export type StoreCoupon = ClaimableCoupon & { use_status: UseStatus }

export const USE_ACTION: Record<UseStatus, string> = { 0: '', 1: '领取', 2: '选择', 3: '选中' }

export function useStatusOf(status: unknown): UseStatus {
  return status === '领取' ? 1 : status === '去使用' ? 2 : 0
}

export function withUseStatus(rows: ClaimableCoupon[]): StoreCoupon[] {
  return rows.map((r) => ({ ...r, use_status: useStatusOf(r.status) }))
}

/** The validity as sent, start + "-" + end; nothing when the coupon has no dates. */
export function validityText(start: unknown, end: unknown): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return part(start) === '' && part(end) === '' ? '' : part(start) + '-' + part(end)
}

/** The tapped row becomes the chosen one; a row chosen before can be chosen again. */
export function choose(rows: StoreCoupon[], index: number): StoreCoupon[] {
  return rows.map((r, i) => ({
    ...r,
    use_status: i === index ? 3 : r.use_status === 3 ? 2 : r.use_status,
  }))
}

/**
 * The typed amount less the coupon, as the plain difference: "12" − "5" reads "7",
 * "10" − "9.9" reads "0.1"; a negative difference is shown too.
 */
export function previewAmount(price: unknown, couponPrice: unknown): string {
  return plain(fromCents(toCents(price) - toCents(couponPrice)))
}

/** "7.00" → "7", "0.10" → "0.1". */
function plain(v: string): string {
  return v.replace(/\.?0+$/, '')
}
