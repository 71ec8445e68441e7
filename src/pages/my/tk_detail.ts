// Rules of the refund detail: its payment-way texts, the delivery-fee row, the withdrawal.
import type { ComponentPublicInstance } from 'vue'

/** Payment ways of the refund detail (the booking detail's table differs at 5). */
export const TK_PAYWAY: Record<string, string> = {
  '0': '未支付',
  '1': '支付宝',
  '2': '微信支付',
  '3': ' ',
  '4': '余额支付',
  '5': '线下支付',
}

/** The delivery-fee row: the fee when above 0, else "包邮". */
export function shippingText(fee: unknown): string {
  const n = Number(fee)
  return Number.isFinite(n) && n > 0 ? '¥' + String(fee) : '包邮'
}

/** Only a pending application may be withdrawn. */
export function withdrawable(status: unknown): boolean {
  return String(status ?? '').trim() === '0'
}

/** The status block shows for a pending (0) or a decided (1, 2) application. */
export function statusShown(status: unknown): boolean {
  return ['0', '1', '2'].includes(String(status ?? '').trim())
}

/** Asks before a refund application is withdrawn (here and from the booking detail). */
export async function askWithdrawal(vm: ComponentPublicInstance): Promise<boolean> {
  const answer = await vm.$showModal({
    title: '温馨提示',
    content: '确定撤销该申请吗？',
    cancelText: '取消',
    confirmText: '确定',
  })
  return answer.confirm
}
