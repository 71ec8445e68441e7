// Rules of the venue booking detail: the state picture, the foot by state, the coupon row.
// Its payment ways are the ordinary detail's (5 is "赊账").
import type { BookingDetail } from '@/types/aftersales'
import { isNum, text } from './orderInfo'

const PIC = 'static/my/order-info/'

const STATE_PICTURES: Record<string, string> = {
  待付款: PIC + 'dzf.png',
  待使用: PIC + 'djd.png',
  已完成: PIC + 'dpj.png',
  申请退款中: PIC + 'tkz.png',
  退款已完成: PIC + 'tkwc.png',
  拒绝退款: PIC + 'tkjj.png',
}

export function statePicture(status: unknown): string {
  return STATE_PICTURES[text(status)] ?? ''
}

export type BookingFoot = 'cancel' | 'pay' | 'refund' | 'call' | 'withdraw' | 'delete' | 'evaluate'

export const BOOKING_FOOT_TEXT: Record<BookingFoot, string> = {
  cancel: '取消订单',
  pay: '去付款',
  refund: '申请退款',
  call: '联系商家',
  withdraw: '撤销申请',
  delete: '删除订单',
  evaluate: '评价',
}

/** The foot buttons of the booking's state; none before the record has come. */
export function bookingFoot(d: BookingDetail | null): BookingFoot[] {
  if (!d) return []
  switch (d.status) {
    case '待付款':
      return ['cancel', 'pay']
    case '待使用':
      return [isNum(d.refund_status, 1) ? 'refund' : 'call']
    case '申请退款中':
      return ['withdraw']
    case '已取消':
    case '退款完成':
      return ['delete']
    case '已完成':
      return isNum(d.comment_status, 0) ? ['delete', 'evaluate'] : ['delete']
    default:
      return []
  }
}

/** The coupon row: "无抵扣" for "0.00", else the deduction. */
export function couponText(bonus: unknown): string {
  return text(bonus) === '0.00' ? '无抵扣' : '-¥' + text(bonus)
}
