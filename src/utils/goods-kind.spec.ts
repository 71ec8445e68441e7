/*
 * Checks how an entry key type becomes a detail kind, and what that kind sends and shows. Type and
 * kind are different numbers: type 1 opens kind 3.
 */
import { describe, expect, it } from 'vitest'
import { detailKind, detailParams, kindInfo } from './goods-kind'

describe('detail kind of the entry key type', () => {
  // Texts match through Number, which ignores surrounding spaces; whatever equals neither 1 nor 2
  // falls back to kind 1.
  it.each([
    [1, 3],
    ['1', 3],
    [' 1', 3],
    [2, 2],
    ['2', 2],
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['0', 1],
    ['3', 1],
    ['abc', 1],
  ])('type %j → kind %i', (type, kind) => {
    expect(detailKind(type)).toBe(kind)
  })

  it.each([
    [1, { id: '7' }],
    [3, { id: '7', active_id: '9', active_type: 1 }],
    [2, { id: '7', active_id: '9', active_type: 2 }],
  ] as const)('kind %i sends %o', (kind, params) => {
    expect(detailParams(kind, '7', '9')).toEqual(params)
  })

  it('flash sale alone has the cart icon and no quantity box; group buy alone the rule icon', () => {
    // These are entry types, so the rows stand for kinds 3, 3, 2 and 1.
    expect(
      [1, '1', 2, undefined].map((t) => [
        kindInfo(t).cartIcon,
        kindInfo(t).quantityBox,
        kindInfo(t).ruleIcon,
      ]),
    ).toEqual([
      [true, false, false],
      [true, false, false],
      [false, true, true],
      [false, true, false],
    ])
  })
})
