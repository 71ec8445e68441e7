// How coupons read wherever they are listed: the kind, the validity, the threshold, the look.

/** "满减券" for the number 1 only (a text "1" is not it), else the cash name of the screen. */
export function couponKind(type: unknown, cash = '现金券'): string {
  return type === 1 ? '满减券' : cash
}

/** "2024.06.01-2024.06.30": each date with its "-" turned into ".". */
export function couponValidity(start: unknown, end: unknown): string {
  const dot = (s: unknown) => (s === null || s === undefined ? '' : String(s)).replace(/-/g, '.')
  return `${dot(start)}-${dot(end)}`
}

/** "满20元可用" */
export function couponLimit(limit: unknown): string {
  return `满${limit === null || limit === undefined ? '' : String(limit)}元可用`
}

export type CouponLook = 'normal' | 'used' | 'expired'

/** The ticket's look by the status text the list sends: greyed out once used or expired. */
export function couponLook(status: unknown): CouponLook {
  return status === '已使用' ? 'used' : status === '已失效' ? 'expired' : 'normal'
}
