// The cancel-reason flow every order screen shares: the screen (or the component that keeps the
// sheet for it) keeps the fields below, opens the sheet for one order, and on "提交" asks, posts
// the cancellation once and tells the other screens. What follows a success (reload, go back)
// is the screen's.
import type { ComponentPublicInstance } from 'vue'
import { submit } from '@/common/submit'
import { isOk } from '@/types/reply'

export interface CancelSheetFields {
  /** the reason texts */
  reason: string[]
  /** the chosen reason text */
  yuanyin: string
  /** the marked row */
  rea_index: number
  showQivPopup: boolean
  title: string
  height: number
  /** a cancellation is under way */
  cancelling: boolean
}

type CancelScreen = Pick<ComponentPublicInstance, '$request' | '$api' | '$showModal' | '$bus' | '$message'> &
  CancelSheetFields

/** The sheet's fields as a screen starts with them. */
export function cancelSheetData(): CancelSheetFields {
  return {
    reason: [],
    yuanyin: '',
    rea_index: 0,
    showQivPopup: false,
    title: '',
    height: 0,
    cancelling: false,
  }
}

/** Loads the reasons; the first becomes marked and chosen. A failure leaves all as it was. */
export async function loadReasons(vm: CancelScreen): Promise<void> {
  let res
  try {
    res = await vm.$request.get(vm.$api.common.cancelGoodsReason, {})
  } catch {
    return
  }
  if (!isOk(res)) return
  const list = Array.isArray(res.reason) ? res.reason.map((r) => String(r ?? '')) : []
  vm.reason = list
  vm.rea_index = 0
  vm.yuanyin = list[0] ?? ''
}

export function openSheet(vm: CancelScreen): void {
  vm.title = '取消订单'
  vm.height = 509
  vm.showQivPopup = true
}

export function chooseReason(vm: CancelScreen, index: number): void {
  vm.rea_index = index
  vm.yuanyin = vm.reason[index] ?? ''
}

/**
 * Hides the sheet, asks, and on confirm posts the cancellation of the order: to
 * "order/cancelOrder" when the order is in the state that store acceptance still waits on,
 * else to "order/saveOrderCancel". Answers true once the server accepted it (and "quxiao"
 * went out); a refusal is toasted, a transport failure changes nothing.
 */
export async function confirmCancel(
  vm: CancelScreen,
  orderId: unknown,
  viaCancelOrder: boolean,
): Promise<boolean> {
  vm.showQivPopup = false
  if (vm.cancelling) return false
  const answer = await vm.$showModal({
    title: '温馨提示',
    content: '您确定要取消该订单吗？',
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return false
  const path = viaCancelOrder ? vm.$api.order.cancelOrder : vm.$api.order.saveOrderCancel
  const body = { order_id: orderId, cancel_reason: vm.yuanyin }
  const res = await submit(vm, 'cancelling', () => vm.$request.post(path, body), { netError: '' })
  if (!res) return false
  vm.$bus.$emit('quxiao', { msg: '页面更新' })
  return true
}
