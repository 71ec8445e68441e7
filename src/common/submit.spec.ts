/*
 * Drives `submit` with a stub screen and hand-made replies to pin down when the busy flag is held
 * and when it is freed. An accepted reply leaves the flag set, while a refusal or a missing answer
 * clears it and toasts why. The loading test uses the real `toastState`, since ownership of the
 * indicator is what it checks.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { submit, NET_ERROR } from './submit'
import { showLoading, toastState } from '@/platform/ui'
import type { Envelope } from '@/types/reply'

type Vm = ComponentPublicInstance & { busy: boolean }

/**
 * `submit` touches only the flag and `$message.msg`, so these two suffice for a screen.
 */
function screen() {
  const toasts: string[] = []
  const vm = { busy: false, $message: { msg: (t: unknown) => toasts.push(String(t)) } }
  return { vm: vm as unknown as Vm, toasts }
}

const ok = { code: 1, msg: 'ok', data: { id: 7 } }

describe('submit', () => {
  it('sends once while a submit is under way, and stays busy after success', async () => {
    const { vm } = screen()
    let release!: (r: Envelope) => void
    const send = vi.fn(() => new Promise<Envelope>((r) => (release = r)))
    // Not awaited: `submit` sets the flag and calls `send` before its first pause, so `release` is
    // assigned and the second call already finds the screen busy.
    const first = submit(vm, 'busy', send)
    const second = await submit(vm, 'busy', send)
    expect(second).toBeNull()
    release(ok)
    expect(await first).toEqual(ok)
    expect(send).toHaveBeenCalledTimes(1)
    expect(vm.busy).toBe(true)
    expect(await submit(vm, 'busy', send)).toBeNull()
  })

  it.each([
    ['a refused reply toasts its msg', () => Promise.resolve({ code: 0, msg: '库存不足' }), '库存不足'],
    [
      'a text code other than "1" is refused',
      () => Promise.resolve({ code: '2', msg: '活动已结束' }),
      '活动已结束',
    ],
    ['no answer toasts the network text', () => Promise.reject(new Error('offline')), NET_ERROR],
  ])('%s and frees the button', async (_name, send, toast) => {
    const { vm, toasts } = screen()
    expect(await submit(vm, 'busy', send as () => Promise<Envelope>)).toBeNull()
    expect(vm.busy).toBe(false)
    expect(toasts).toEqual([toast])
  })

  it('closes only its own loading indicator', async () => {
    const { vm } = screen()
    let release!: (r: Envelope) => void
    const pending = submit(vm, 'busy', () => new Promise<Envelope>((r) => (release = r)), {
      loading: '提交中',
    })
    expect(toastState.loading?.title).toBe('提交中')
    // `submit` hides with the owner it got from its own `showLoading`; that owner is out of date
    // after this call, so the newer title has to survive.
    showLoading({ title: '加载中' }) // another screen's indicator takes over
    release(ok)
    await pending
    expect(toastState.loading?.title).toBe('加载中')
  })
})
