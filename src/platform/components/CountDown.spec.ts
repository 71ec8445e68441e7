import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountDown from './CountDown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const shown = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, '')

describe('CountDown', () => {
  it('counts down and signals the end exactly once', async () => {
    const w = mount(CountDown, { props: { seconds: 3 } })
    expect(shown(w)).toBe('00天00:00:03')
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(w)).toBe('00天00:00:01')
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('00天00:00:00')
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.emitted('end')).toHaveLength(1)
  })

  it.each<[number | string]>([[0], [-5], ['0'], ['-1'], [''], ['abc']])(
    'started at %j shows zeros and never signals',
    async (seconds) => {
      const w = mount(CountDown, { props: { seconds } })
      await vi.advanceTimersByTimeAsync(5000)
      expect(shown(w)).toBe('00天00:00:00')
      expect(w.emitted('end')).toBeUndefined()
    },
  )

  it.each<[string, Record<string, boolean>, string]>([
    ['all parts', {}, '01天02:03:04'],
    ['hideDay folds days into hours', { hideDay: true }, '26:03:04'],
    ['hideHour folds hours into minutes', { hideHour: true }, '01天123:04'],
    ['both hidden', { hideDay: true, hideHour: true }, '1563:04'],
  ])('display with %s', (_n, flags, text) => {
    const w = mount(CountDown, { props: { seconds: 86400 + 2 * 3600 + 3 * 60 + 4, ...flags } })
    expect(shown(w)).toBe(text)
  })

  it('takes numeric text and gives the parts to its slot', () => {
    const w = mount(CountDown, {
      props: { seconds: '3725' },
      slots: {
        default: `<template #default="{ d, h, m, s, total }">{{ d }}|{{ h }}|{{ m }}|{{ s }}|{{ total }}</template>`,
      },
    })
    expect(w.text()).toBe('0|1|2|5|3725')
  })

  it('restarts when the seconds change, and a new run ends once more', async () => {
    const w = mount(CountDown, { props: { seconds: 2 } })
    await vi.advanceTimersByTimeAsync(1000)
    await w.setProps({ seconds: 5 })
    expect(shown(w)).toBe('00天00:00:05')
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('end')).toHaveLength(1)
    // Reset to 0 from the screen after the end: no further signal.
    await w.setProps({ seconds: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('stops its timer when unmounted', async () => {
    const w = mount(CountDown, { props: { seconds: 2 } })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
