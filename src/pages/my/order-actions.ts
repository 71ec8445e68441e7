// What the order details do alike: load the detail, dial, copy the number, delete with the
// delayed back, and leave after a cancellation. The order list deletes the same way.
import type { ComponentPublicInstance } from 'vue'
import { backLater } from '@/common/nav'
import { submit } from '@/common/submit'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { hideLoading, showLoading } from '@/platform/ui'
import { isOk, type Envelope, type OkOf } from '@/types/reply'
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

/**
 * Asks, then deletes the order once however often it is tapped. Answers the accepted reply
 * (with `deleting` still set), or null: declined, refused (toasted) or no answer.
 */
export async function askDelete(vm: ComponentPublicInstance & { deleting: boolean }, orderId: unknown) {
  if (vm.deleting) return null
  const answer = await vm.$showModal({
    title: '温馨提示',
    content: '确定删除该订单吗？',
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return null
  return submit(vm, 'deleting', () => vm.$request.post(vm.$api.order.saveOrderDel, { order_id: orderId }), {
    netError: '',
  })
}

/** Asks, deletes the order once, tells the lists and leaves. */
export async function deleteOrder(vm: Detail, orderId: unknown): Promise<void> {
  if (!(await askDelete(vm, orderId))) return
  vm.$message.msg('删除成功')
  vm.$bus.$emit('quxiao', { msg: '页面更新' })
  backSoon(vm)
}

export interface LoadingScreen {
  /** number of the latest load; older replies are dropped */
  loadSeq: number
}

/**
 * Loads under the indicator "加载中...": a reply to a load since replaced is dropped, a refusal
 * toasted, an accepted one handed to `apply`; without an answer the screen keeps what it shows.
 */
export async function loadLatest<R extends Envelope>(
  vm: Toaster & LoadingScreen,
  fetch: () => Promise<R>,
  apply: (res: OkOf<R>) => void,
): Promise<void> {
  const seq = ++vm.loadSeq
  const mark = showLoading({ title: '加载中...' })
  try {
    const res = await fetch()
    if (seq !== vm.loadSeq) return
    if (!isOk(res)) return vm.$message.msg(res.msg)
    apply(res)
  } catch {
    // the screen keeps what it showed
  } finally {
    hideLoading(mark)
  }
}
