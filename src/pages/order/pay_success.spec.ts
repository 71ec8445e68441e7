/*
 * Mounts the payment success screen with different paytype values and checks the text drawn and
 * the store's is_read flag. Codes 1 to 3 must name their payment method, while the unknown 9 must
 * leave that line out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import PaySuccess from './pay_success.vue'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unload()
  screen = null
  document.body.innerHTML = ''
})

describe('payment success', () => {
  it.each([
    ['1', '支付方式：余额'],
    ['2', '支付方式：支付宝'],
    ['3', '支付方式：微信'],
    ['9', ''],
  ])('paytype %s reads "%s" and the unread count is re-read', async (paytype, line) => {
    // Resetting first means is_read can only be true through this mount.
    $store.reset()
    screen = mountScreen(PaySuccess, {
      query: { paytype, amount: '30.00', orderid: '' },
      route: 'pages/order/pay_success',
    })
    await nextTick()
    const text = screen.wrapper.text()
    expect(text).toContain('订单支付成功')
    expect(text).toContain('支付金额：￥30.00')
    if (line) expect(text).toContain(line)
    else expect(text).not.toContain('支付方式')
    expect($store.state.is_read).toBe(true)
  })
})
