/*
 * Runs `placeOrder` against a hand-made screen object and a mocked `redirect`, so no component,
 * server or page stack is needed. Each case gives it a `send` that succeeds, is refused or
 * rejects, then reads what is left: the toasts, `is_click`, the `made` callback and the redirects.
 * The redirect mock is shared by the cases and therefore cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { Envelope } from '@/types/reply'
import { placeOrder } from './placeOrder'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted with it.
 */
const redirect = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/common/nav', () => ({ redirect }))

type Vm = ComponentPublicInstance & { is_click: boolean }
type Made = Envelope & { log_id?: number }

function screen(onTop = true) {
  const toasts: string[] = []
  const vm = {
    is_click: false,
    $message: { msg: (t: unknown) => toasts.push(String(t)) },
    $isPageTop: () => onTop,
  }
  return { vm: vm as unknown as Vm, toasts }
}

const made = { code: 1, msg: 'ok', log_id: 5, order_sn: 'S1' }
const payment = (res: Made) => ({ log_id: String(res.log_id), amount: '9.90' })

beforeEach(() => redirect.mockClear())

describe('placeOrder', () => {
  it('sends once per tap series and replaces the screen by the payment with its query', async () => {
    const { vm } = screen()
    const send = vi.fn(() => Promise.resolve(made as Made))
    const after = vi.fn()
    // The second call starts before the first `send` has resolved and finds `is_click` held.
    await Promise.all([placeOrder(vm, send, payment, after), placeOrder(vm, send, payment, after)])
    expect(send).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(1)
    expect(redirect).toHaveBeenCalledWith('/pages/order/pay_order?log_id=5&amount=9.90')
    // After a success the button stays held, so no further tap can order again while the payment
    // screen takes over.
    expect(vm.is_click).toBe(true)
  })

  it('an order made after the shopper left still runs `made` but opens nothing', async () => {
    const { vm } = screen(false)
    const after = vi.fn()
    await placeOrder(vm, () => Promise.resolve(made as Made), payment, after)
    expect(after).toHaveBeenCalledTimes(1)
    expect(redirect).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal toasts its reason', () => Promise.resolve<Made>({ code: 0, msg: '库存不足' }), ['库存不足']],
    ['no answer says nothing', () => Promise.reject<Made>(new Error('offline')), []],
  ])('%s, frees the button and opens nothing', async (_name, send, toasts) => {
    const s = screen()
    const after = vi.fn()
    await placeOrder(s.vm, send, payment, after)
    expect(s.toasts).toEqual(toasts)
    expect(s.vm.is_click).toBe(false)
    expect(after).not.toHaveBeenCalled()
    expect(redirect).not.toHaveBeenCalled()
  })
})
