/*
 * Checks parsing to cents, multiplying and summing, with amounts that plain floating-point sums
 * would get wrong.
 */
import { describe, expect, it } from 'vitest'
import { fromCents, mulPrice, sumCents, toCents } from './money'

describe('money', () => {
  // Text is rounded by its digits: 1.005 gives 100 + 0 + 1 = 101, whereas 1.005 * 100 falls just
  // below 100.5 and would round to 100.
  it.each([
    ['12.50', 1250],
    ['0.10', 10],
    ['19.99', 1999],
    ['8', 800],
    ['1.005', 101],
    [2.675, 268],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('toCents(%s)', (v, c) => {
    expect(toCents(v)).toBe(c)
  })

  it.each([
    [['12.50', 3], '37.50'],
    [['19.99', 99], '1979.01'],
    [['0.10', 1], '0.10'],
    [['x', 2], '0.00'],
  ])('mulPrice(%j)', ([p, q], out) => {
    expect(mulPrice(p, q)).toBe(out)
  })

  it('sums without float drift', () => {
    expect(fromCents(sumCents(['12.50', '12.50', '12.50', '0.10']))).toBe('37.60')
    expect(fromCents(sumCents(Array(10).fill('0.10')))).toBe('1.00')
    expect(fromCents(-5)).toBe('-0.05')
  })
})
