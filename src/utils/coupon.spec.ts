/*
 * Pins the coupon wording as tables of inputs and expected texts, including missing values and the
 * fallback look for statuses with no look of their own.
 */
import { describe, expect, it } from 'vitest'
import { couponKind, couponLook, couponValidity } from './coupon'

describe('coupon texts', () => {
  // An undefined cash name triggers the default parameter, so only the last row shows a screen's
  // own wording.
  it.each([
    [1, undefined, '满减券'],
    ['1', undefined, '现金券'],
    [2, undefined, '现金券'],
    [null, undefined, '现金券'],
    [2, '现金卷', '现金卷'],
  ])('kind of %o (cash named %o) reads %s', (type, cash, want) => {
    expect(couponKind(type, cash)).toBe(want)
  })

  it.each([
    ['2024-06-01', '2024-06-30', '2024.06.01-2024.06.30'],
    ['2024-06-01 08:00', null, '2024.06.01 08:00-'],
  ])('validity of %s and %s', (a, b, want) => {
    expect(couponValidity(a, b)).toBe(want)
  })

  it.each([
    ['已使用', 'used'],
    ['已失效', 'expired'],
    ['去使用', 'normal'],
    ['领取', 'normal'],
    [undefined, 'normal'],
  ])('a ticket of status %o looks %s', (status, want) => {
    expect(couponLook(status)).toBe(want)
  })
})
