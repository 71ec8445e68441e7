/*
 * Version pairs check the comparison's sign, then the yes-or-no answer built on it.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, isNewerVersion } from './version'

describe('version comparison', () => {
  // The first differing part decides: for 10.0.0 against 9.9.9, 10 - 9 gives 1 and the later parts
  // go unread.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0.0', '1.0.9', 1],
    ['1.1', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['10.0.0', '9.9.9', 1],
    ['v1.2.0', '1.1.9', 1],
  ])('%s against %s → %i', (a, b, want) => {
    expect(compareVersion(a, b)).toBe(want)
  })

  // The number 2 becomes the single part 2, which beats 1.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['', '1.0.0', false],
    [null, '1.0.0', false],
    [undefined, '1.0.0', false],
    [2, '1.0.0', true],
  ])('offer %s over installed %s: %s', (candidate, installed, want) => {
    expect(isNewerVersion(candidate, installed)).toBe(want)
  })
})
