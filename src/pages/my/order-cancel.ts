// How an order screen reaches its cancel sheet: an `order-cancel-sheet` with ref "cancel".
import type { ComponentPublicInstance } from 'vue'

export interface OrderCancelSheetApi {
  /** asks for the reasons; the first becomes chosen */
  load(): Promise<void>
  open(): void
  /** hides the sheet, asks, and cancels the order once: true once the server accepted it */
  confirm(orderId: unknown, viaCancelOrder: boolean): Promise<boolean>
  /** a cancellation is under way; a list clears it to cancel another row */
  cancelling: boolean
}

export function cancelSheet(vm: ComponentPublicInstance): OrderCancelSheetApi | undefined {
  return vm.$refs['cancel'] as OrderCancelSheetApi | undefined
}
