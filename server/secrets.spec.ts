// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashSecret, secretMatches, seedSecret } from './secrets'

describe('stored passwords', () => {
  // Hashed while the suite is collected, because the it.each table below reads it before any test
  // or hook runs.
  const stored = hashSecret('123456')

  it('keeps a salted hash: the same password twice is stored apart, and neither shows it', () => {
    const again = hashSecret('123456')
    expect(again).not.toBe(stored)
    expect(stored + again).not.toContain('123456')
    expect([secretMatches(stored, '123456'), secretMatches(again, '123456')]).toEqual([true, true])
  })

  // The cut hash loses 8 hex digits, leaving 28 bytes against a derived 32, so the length check
  // answers false before timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['a wrong password', stored, '123457'],
    ['an empty try', stored, ''],
    ['no password set', '', ''],
    ['no password set, any try', '', '123456'],
    ['a stored value kept in the clear', '123456', '123456'],
    ['a cut hash', stored.slice(0, -8), '123456'],
  ])('%s does not match', (_what, kept, typed) => {
    expect(secretMatches(kept, typed)).toBe(false)
  })

  it('hashes a sample password once per process', () => {
    // Equal only through the per-process map, since hashSecret draws a new salt on each call.
    expect(seedSecret('654321')).toBe(seedSecret('654321'))
    expect(secretMatches(seedSecret('654321'), '654321')).toBe(true)
  })
})
