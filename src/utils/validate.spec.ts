/*
 * Each table pins the edges of one pattern: a length one short, one over, a stray space and the
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('phone %s', (v, ok) => {
    expect(validate(v, 'phone')).toBe(ok)
  })

  it.each([
    ['123456', true],
    ['abcDEF123456', true],
    ['a!b@c#', true],
    ['12345', false],
    ['1234567890123', false],
    ['abc 123', false],
    ['密码密码密码', false],
    ['', false],
  ])('password %s', (v, ok) => {
    expect(validate(v, 'password')).toBe(ok)
  })

  it('keeps no state between calls', () => {
    // With a g flag on the pattern, test() would resume from lastIndex and the second identical
    // call would return false.
    expect([1, 2, 3].map(() => validate('13800138000', 'phone'))).toEqual([true, true, true])
  })
})
