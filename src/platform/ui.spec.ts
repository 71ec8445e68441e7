/*
 * Covers the toast and loading layers through their shared reactive state, with fake timers
 * standing in for the display time. That state outlives a test, so the clean-up has to empty both
 * layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $message, hideLoading, showLoading, toastState } from './ui'

beforeEach(() => vi.useFakeTimers())
// Pending toast timers must run before real timers return, or the toast would stay in the state.
// Loading has no timer and is closed by hand.
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
  hideLoading()
})

describe('$message', () => {
  it.each([[''], [null], [undefined], [0]])('%s shows no toast', (title) => {
    $message.msg(title)
    expect(toastState.toast).toBeNull()
  })

  it('shows a 1500 ms text toast that does not block touches', () => {
    $message.msg('保存成功')
    expect(toastState.toast).toMatchObject({ title: '保存成功', mask: false, icon: 'none' })
    vi.advanceTimersByTime(1499)
    expect(toastState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(toastState.toast).toBeNull()
  })

  it('closing the loading indicator never hides a message toast', () => {
    showLoading({ title: '加载中' })
    $message.msg('网络错误')
    hideLoading()
    expect(toastState.loading).toBeNull()
    expect(toastState.toast?.title).toBe('网络错误')
  })

  it('a newer toast is not cut short by the timer of the one it replaced', () => {
    $message.msg('first')
    vi.advanceTimersByTime(1000)
    $message.msg('second')
    // Now at 2000 ms: the first toast would have expired at 1500, the second lasts until 2500.
    vi.advanceTimersByTime(1000)
    expect(toastState.toast?.title).toBe('second')
  })
})
