/*
 * Checks the countdown arithmetic against a fixed clock, so results never depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { endCounts, groupsWithSecondsLeft, nowSeconds, secondsUntil } from './goods-countdown'

const NOW = 1_700_000_000

describe('countdown arithmetic', () => {
  it('takes whole seconds of the clock', () => {
    expect(nowSeconds(() => NOW * 1000 + 999)).toBe(NOW)
  })

  // An end that is missing or not numeric counts as 0, which leaves minus the whole current time,
  // a long-past end.
  it.each([
    [NOW + 3600, 3600],
    [String(NOW + 5), 5],
    [NOW, 0],
    [NOW - 30, -30],
    [undefined, -NOW],
    ['x', -NOW],
  ])('end %j leaves %i s', (end, left) => {
    expect(secondsUntil(end, NOW)).toBe(left)
  })

  it('open groups get their seconds left; other fields stay', () => {
    const rows = [
      { id: 1, end_time: NOW + 90, _status: '去参团' },
      { id: 2, end_time: NOW - 1, _status: '已成团' },
    ]
    expect(groupsWithSecondsLeft(rows, NOW)).toEqual([
      { id: 1, end_time: 90, _status: '去参团' },
      { id: 2, end_time: -1, _status: '已成团' },
    ])
    // The input row keeps its absolute end; overwriting it would make a second conversion subtract
    // the time twice.
    expect(rows[0]!.end_time).toBe(NOW + 90)
    expect(groupsWithSecondsLeft('', NOW)).toEqual([])
  })

  it.each([
    [1, true],
    [0, false],
    [-5, false],
    ['', false],
  ])('a countdown started from %j acts on its end: %s', (start, acts) => {
    expect(endCounts(start)).toBe(acts)
  })
})
