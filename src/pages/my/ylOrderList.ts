// Rules of the venue booking list's cards.
export const BOOKING_TABS = ['全部', '待付款', '待使用', '已完成'] as const

export type BookingAction = 'cancel' | 'chat' | 'pay'

/** A control of a card's bottom row; one without an action is a label (a tap opens the detail). */
export interface BookingControl {
  text: string
  action: BookingAction | null
}

/** Each control stands on its own condition, in this order. */
export function bookingControls(status: unknown): BookingControl[] {
  const out: BookingControl[] = []
  if (status === '待付款') out.push({ text: '取消订单', action: 'cancel' })
  if (status !== '已完成') out.push({ text: '联系商家', action: 'chat' })
  if (status === '待付款') out.push({ text: '付款', action: 'pay' })
  if (status === '申请退款中') out.push({ text: '撤销申请', action: null })
  if (status === '已完成') out.push({ text: '查看详情', action: null })
  return out
}
