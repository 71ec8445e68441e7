// Rules of the refund application: the texts it takes from its opener, the amount it shows
// for a venue booking and the request it posts.
import { mulPrice } from '@/utils/money'

const NUMBER = /^\d+(\.\d+)?$/

/**
 * price × quantity with two decimals, computed in cents; a price or quantity that is not a
 * number leaves the server's price text as it came.
 */
export function refundAmount(price: string, num: string): string {
  const p = price.trim()
  const n = num.trim()
  if (!NUMBER.test(p) || !/^\d+$/.test(n)) return price
  return mulPrice(p, n)
}

/** Kind "2" is a venue booking; any other an order line. */
export const isBooking = (type: string): boolean => type === '2'

export interface RefundFields {
  type: string
  order_id: string
  goods_id: string
  content: string
  reason: string
}

export function refundBody(f: RefundFields, img: string) {
  return {
    path: isBooking(f.type) ? ('saveServiceOrderRefund' as const) : ('saveOrderRefund' as const),
    body: { img, order_id: f.order_id, ogoods_id: f.goods_id, content: f.content, reason: f.reason },
  }
}
