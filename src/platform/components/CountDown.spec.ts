/*
 * Runs the countdown component on fake time and, in the last block, drives the clock behind it
 * directly through `countdown`. A typical test mounts with a number of seconds or a fixed moment,
 * advances the time, then reads the drawn text and the emitted `end` events. The clock keeps its
 * entries and its one timer in module state that outlives a test, so the timer counts hold only if
 * every countdown has left the clock before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CountDown from './CountDown.vue'
import { clockState, countdown } from '../clock'

// on a whole second of the wall clock, where the shared tick falls
const T0 = new Date('2027-01-05T08:00:00Z').getTime()
beforeEach(() => {
  // Faking the timers fakes Date too. The clock works out its delays from Date.now, so both have
  // to move together.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())
// A countdown left mounted would keep its entry in the shared clock and upset the timer counts of
// later tests.
enableAutoUnmount(afterEach)

const shown = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, '')

describe('CountDown', () => {
  it('counts down and signals the end exactly once', async () => {
    const w = mount(CountDown, { props: { seconds: 3 } })
    expect(shown(w)).toBe('00天00:00:03')
    // At the second tick 1000 ms remain, which reads as 1, so the end is not due yet.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(w)).toBe('00天00:00:01')
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('00天00:00:00')
    // The clock deletes an entry before signalling its end, so more time cannot signal it again.
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.emitted('end')).toHaveLength(1)
  })

  // None of these values gives a deadline in the future. `end` marks a count that ran out, not a
  // display that stands at zero.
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
    // With days hidden 24 + 2 gives 26 hours; with hours hidden 2 * 60 + 3 gives 123 minutes; with
    // both hidden 26 * 60 + 3 gives 1563.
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
    // 3725 is 3600 + 2 * 60 + 5. The slot gets plain numbers without leading zeros, and the
    // undivided total.
    expect(w.text()).toBe('0|1|2|5|3725')
  })

  it('restarts when the seconds change, and a new run ends once more', async () => {
    const w = mount(CountDown, { props: { seconds: 2 } })
    await vi.advanceTimersByTimeAsync(1000)
    // One second in, the deadline moves from T0 + 2000 to T0 + 6000; the four seconds below pass
    // the old one without a signal.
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

  it('many countdowns run on one timer, and each ends at its own second', async () => {
    // Two countdowns share the deadline T0 + 5000, so a single wake has to end both.
    const ws = [3, 5, 5, 8].map((seconds) => mount(CountDown, { props: { seconds, hideDay: true } }))
    expect(vi.getTimerCount()).toBe(1)
    const ended = () => ws.map((w) => w.emitted('end')?.length ?? 0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(ended()).toEqual([0, 0, 0, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(ended()).toEqual([1, 0, 0, 0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ended()).toEqual([1, 1, 1, 0])
    expect(ws.map(shown)).toEqual(['00:00:00', '00:00:00', '00:00:00', '00:00:03'])
    // Once the last entry has ended, `schedule` finds no deadline and leaves the timer unset.
    await vi.advanceTimersByTimeAsync(60000)
    expect(ended()).toEqual([1, 1, 1, 1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('started between two ticks, it still ends at its exact deadline', async () => {
    // The deadline is T0 + 2600 while the ticks fall on T0 + 1000 and T0 + 2000. The last tick has
    // 600 ms left and shows 1, so zero appears only with the end.
    vi.setSystemTime(T0 + 600)
    const w = mount(CountDown, { props: { seconds: 2 } })
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.emitted('end')).toBeUndefined()
    expect(shown(w)).not.toBe('00天00:00:00')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('end')).toHaveLength(1)
    expect(shown(w)).toBe('00天00:00:00')
  })
})

describe('CountDown with a moment to count to', () => {
  it('drawn again later it shows what is left and ends at the same moment; drawn after it, it shows zeros', async () => {
    const until = Date.now() + 10000
    const first = mount(CountDown, { props: { seconds: 10, until, hideDay: true } })
    await vi.advanceTimersByTimeAsync(4000)
    first.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    // a row scrolled back into the window: its card is new, its end is not
    const again = mount(CountDown, { props: { seconds: 10, until, hideDay: true } })
    // Six of the ten seconds are gone, so `until` decides what is shown and not the `seconds` of
    // 10.
    expect(shown(again)).toBe('00:00:04')
    await vi.advanceTimersByTimeAsync(3999)
    expect(again.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(again.emitted('end')).toHaveLength(1)
    // Mounted exactly at the deadline, which no longer counts as the future, so no run starts.
    const late = mount(CountDown, { props: { seconds: 10, until, hideDay: true } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(late)).toBe('00:00:00')
    expect(late.emitted('end')).toBeUndefined()
  })
})

describe('the shared clock', () => {
  it('tells a countdown out of sight nothing until its end, which comes once and on time', async () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const c = countdown((left) => ticks.push(left), onEnd)
    c.set(Date.now() + 5000)
    // An entry starts in sight, so this has to come before any time passes or the first whole
    // second would already tick.
    c.seen(false)
    // nothing in sight: the one timer waits for the deadline alone
    await vi.advanceTimersByTimeAsync(4999)
    expect(ticks).toEqual([])
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The final 0 is told even out of sight; only the ticks before it depend on being seen.
    expect(ticks).toEqual([0])
    c.seen(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(clockState()).toEqual({ counting: 0, timerSet: false })
  })

  it('coming back into sight shows the time of now, then ticks each second', async () => {
    const ticks: number[] = []
    const c = countdown(
      (left) => ticks.push(left),
      () => {},
    )
    c.set(Date.now() + 10000)
    c.seen(false)
    await vi.advanceTimersByTimeAsync(6000)
    c.seen(true)
    // 10000 - 6000 ms leaves 4, told at once by `seen` without waiting for the next tick.
    expect(ticks).toEqual([4])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ticks).toEqual([4, 3, 2])
    c.drop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual([4, 3, 2])
    expect(clockState().timerSet).toBe(false)
  })
})
