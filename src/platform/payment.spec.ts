/*
 * Checks provider listing and the payment hand-off, first with no bridge and then with fake ones.
 * The bridge is module-level state in ./payment, so it is cleared after each test to keep one
 * test's fake out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getProviders, registerPaymentBridge, requestPayment } from './payment'

afterEach(() => registerPaymentBridge(null))

describe('payment', () => {
  it('a browser lists no payment app and every hand-off fails as a cancel', async () => {
    expect(await getProviders('payment')).toEqual([])
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow(
      'requestPayment:fail cancel',
    )
  })

  it('a bridge lists its providers and gets the order data unchanged', async () => {
    const pay = vi.fn(async () => ({ ok: true }))
    registerPaymentBridge({ getProviders: async () => ['alipay', 'wxpay'], requestPayment: pay })
    expect(await getProviders('payment')).toEqual(['alipay', 'wxpay'])
    const orderInfo = { appid: 'w1', sign: 'abc' }
    await requestPayment({ provider: 'wxpay', orderInfo })
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
  })

  // An empty provider fails before the bridge is asked for its list; 'applepay' fails because that
  // list holds only 'alipay'.
  it.each(['', 'applepay'])('provider %j that is not installed fails as a cancel', async (provider) => {
    const pay = vi.fn()
    registerPaymentBridge({ getProviders: async () => ['alipay'], requestPayment: pay })
    await expect(requestPayment({ provider, orderInfo: {} })).rejects.toThrow('requestPayment:fail cancel')
    expect(pay).not.toHaveBeenCalled()
  })
})
