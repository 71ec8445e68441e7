// What the ordinary and the group-buy order detail do alike: dial, copy the number, delete
// with the delayed back, and leave after a cancellation.
import type { ComponentPublicInstance } from 'vue'
import { backLater } from '@/common/nav'
import { submit } from '@/common/submit'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { cleanPhone, text } from './orderInfo'

/** Any screen or component: only its toast is used. */
type Toaster = Pick<ComponentPublicInstance, '$message'>

/** Dials the number, or toasts `missing` when there is none to dial. */
export function dial(vm: Toaster, phone: unknown, missing: string): void {
  const number = cleanPhone(phone)
  if (!number) return vm.$message.msg(missing)
  makePhoneCall({ phoneNumber: number }).catch(() => {})
}

export function copySn(vm: Toaster, sn: unknown): void {
  setClipboardData({ data: text(sn) }).then(
    () => vm.$message.msg('复制成功'),
    () => {},
  )
}

export interface LeavingScreen {
  deleting: boolean
  /** the pending back of a cancellation or deletion */
  backTimer: ReturnType<typeof setTimeout> | null
}

type Detail = ComponentPublicInstance & LeavingScreen

/** Goes back one screen 500 ms later, if this screen is still on top by then. */
export function backSoon(vm: Detail): void {
  if (vm.backTimer !== null) clearTimeout(vm.backTimer)
  vm.backTimer = backLater(vm, 500, 1, () => (vm.backTimer = null))
}

/** Clears the pending back (the screen unloads). */
export function stopBack(vm: Detail): void {
  if (vm.backTimer !== null) clearTimeout(vm.backTimer)
  vm.backTimer = null
}

/** Asks, deletes the order once, tells the lists and leaves. */
export async function deleteOrder(vm: Detail, orderId: unknown): Promise<void> {
  if (vm.deleting) return
  const answer = await vm.$showModal({
    title: '温馨提示',
    content: '确定删除该订单吗？',
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return
  const res = await submit(
    vm,
    'deleting',
    () => vm.$request.post(vm.$api.order.saveOrderDel, { order_id: orderId }),
    { netError: '' },
  )
  if (!res) return
  vm.$message.msg('删除成功')
  vm.$bus.$emit('quxiao', { msg: '页面更新' })
  backSoon(vm)
}
