/*
 * Checks how RowEnds turns the seconds left in arriving rows into one signal at the earliest end.
 * Rows go in through `note`, their moments come back through `endOf`, and a spy takes the place of
 * the list's reload. The clock is fixed before each test, since `note` counts from Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endOf, RowEnds } from './order-lists'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-05T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('RowEnds', () => {
  // a windowed list draws only some cards: the list must hear of every row's end all the same
  it('signals the first end of the rows noted, drawn or not, and takes each row its moment', async () => {
    const onEnd = vi.fn()
    const ends = new RowEnds(onEnd)
    const a = { end_time: 5 }
    const b = { end_time: '3' }
    const none = { end_time: 0 }
    ends.note([a, none], true)
    // Not a first page, so the 5 s of `a` still count; the string '3' is read as a number and
    // becomes the earliest end, 2000 ms before.
    ends.note([b], false)
    expect(endOf(b)! - endOf(a)!).toBe(-2000)
    expect(endOf(none)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2999)
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // page 1 again, as the reload answers: only its rows count
    ends.note([{ end_time: 10 }], true)
    await vi.advanceTimersByTimeAsync(9999)
    expect(onEnd).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(onEnd).toHaveBeenCalledTimes(2)
  })

  // '' becomes 0 and a missing `end_time` NaN; neither is above 0. An empty page 1 still clears
  // the 2 s row.
  it.each<[string, Array<{ end_time?: unknown }>]>([
    ['no row counting', [{ end_time: 0 }, { end_time: -3 }, { end_time: '' }, {}]],
    ['a page 1 that replaced the counting rows', []],
  ])('%s: no end is signalled', async (_n, rows) => {
    const onEnd = vi.fn()
    const ends = new RowEnds(onEnd)
    ends.note([{ end_time: 2 }], true)
    ends.note(rows, true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('stopped with its screen, it signals nothing', async () => {
    const onEnd = vi.fn()
    const ends = new RowEnds(onEnd)
    ends.note([{ end_time: 2 }], true)
    ends.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
