// How the confirmation screens (a group buy, a booking) send their order and go on to pay it.
import type { ComponentPublicInstance } from 'vue'
import { url, type QueryInput } from '@/page-registry'
import { redirect } from '@/common/nav'
import { submit } from '@/common/submit'
import type { Envelope, OkOf } from '@/types/reply'

type OrderScreen = ComponentPublicInstance & { is_click: boolean }

/**
 * Sends the order once while `is_click` holds the button (a refusal is toasted, no answer says
 * nothing), runs `made` once it is made, then opens its payment in place of the screen, unless
 * the shopper left the screen meanwhile: the screen on top then is not ours to replace.
 */
export async function placeOrder<R extends Envelope>(
  vm: OrderScreen,
  send: () => Promise<R>,
  payment: (res: OkOf<R>) => QueryInput<'pages/order/pay_order'>,
  made?: () => void,
): Promise<void> {
  const res = await submit(vm, 'is_click', send, { netError: '' })
  if (!res) return
  made?.()
  if (!vm.$isPageTop()) return
  redirect(url('pages/order/pay_order', payment(res))).catch(() => {})
}
