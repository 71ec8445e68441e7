/*
 * Exercises the selection and total of the cart on a small cart of two stores. The functions under
 * test change the groups in place, so each test builds its own cart. Where toggles follow one
 * another, the returned 全选 state is passed into the next call, because the groups themselves do
 * not store it. Totals are compared as text with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { calcTotal, clearSelection, selectedIds, toggleAll, toggleGroup, toggleLine } from './cart-model'
import type { CartGroup } from '@/types/checkout'

/**
 * The lines carry no `active` flag of their own; `clearSelection` in `cart()` sets it.
 */
function line(cart_id: number, goods_price: string | number, goods_number = 1) {
  return {
    cart_id,
    goods_id: cart_id,
    goods_thumb: '',
    goods_name: 'g' + cart_id,
    attr_name: '',
    goods_price,
    goods_number,
    active_type: 0,
    end_time: 0,
  }
}
/**
 * Store A has two lines, so it can be half selected; store B has one, so a single tap fills it.
 */
function cart(): CartGroup[] {
  return clearSelection([
    {
      shop: { id: 1, shop_logo: '', shop_name: 'A', is_shipping: 1, type: 2 },
      goods: [line(12, '12.50', 3), line(13, '0.10', 1)],
    },
    {
      shop: { id: 2, shop_logo: '', shop_name: 'B', is_shipping: 0, type: 2 },
      goods: [line(15, '19.99', 99)],
    },
  ])
}
/**
 * One row per group: the group's own flag first, then its lines' flags, so [false, true, false] is
 * a half-selected store A.
 */
const flags = (g: CartGroup[]) => g.map((x) => [x.active, ...x.goods.map((l) => l.active)])

describe('cart selection', () => {
  it('ticks each group and then 全选 as lines are selected one by one; one unselect clears both', () => {
    const g = cart()
    let act = false
    const steps: [number, number, boolean, (boolean | undefined)[][]][] = [
      [
        0,
        0,
        false,
        [
          [false, true, false],
          [false, false],
        ],
      ],
      [
        0,
        1,
        false,
        [
          [true, true, true],
          [false, false],
        ],
      ],
      [
        1,
        0,
        true,
        [
          [true, true, true],
          [true, true],
        ],
      ],
      [
        0,
        1,
        false,
        [
          [false, true, false],
          [true, true],
        ],
      ],
    ]
    for (const [gi, li, wantAct, wantFlags] of steps) {
      // The steps build on each other: `act` and `g` carry over, so reordering them changes the
      // expected flags.
      act = toggleLine(g, gi, li, act)
      expect(act).toBe(wantAct)
      expect(flags(g)).toEqual(wantFlags)
    }
  })

  it('a group toggles all its lines; 全选 only when every group is selected', () => {
    const g = cart()
    let act = toggleGroup(g, 1, false)
    expect([act, flags(g)]).toEqual([
      false,
      [
        [false, false, false],
        [true, true],
      ],
    ])
    act = toggleGroup(g, 0, act)
    expect([act, flags(g)]).toEqual([
      true,
      [
        [true, true, true],
        [true, true],
      ],
    ])
    // Unselecting store A must drop 全选 although store B stays selected.
    act = toggleGroup(g, 0, act)
    expect([act, flags(g)]).toEqual([
      false,
      [
        [false, false, false],
        [true, true],
      ],
    ])
  })

  it('全选 flips everything both ways', () => {
    const g = cart()
    // One line is already ticked, which shows that `toggleAll` gives all lines the same value
    // instead of inverting each.
    toggleLine(g, 0, 0, false)
    expect(toggleAll(g, false)).toBe(true)
    expect(flags(g).flat().every(Boolean)).toBe(true)
    expect(toggleAll(g, true)).toBe(false)
    expect(flags(g).flat().some(Boolean)).toBe(false)
  })

  it('selected ids keep list order across groups', () => {
    const g = cart()
    // Store B is ticked before store A, so an answer in tap order would be 15,12.
    toggleLine(g, 1, 0, false)
    toggleLine(g, 0, 0, false)
    expect(selectedIds(g).join(',')).toBe('12,15')
  })
})

describe('cart total', () => {
  // In cents: 3 × 1250 + 10 = 3760, 99 × 1999 = 197901, and together 201661.
  const cases: [string, [number, number][], string][] = [
    [
      '3 × 12.50 + 1 × 0.10',
      [
        [0, 0],
        [0, 1],
      ],
      '37.60',
    ],
    ['99 × 19.99', [[1, 0]], '1979.01'],
    ['nothing selected', [], '0.00'],
    [
      'all three',
      [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      '2016.61',
    ],
  ]
  it.each(cases)('%s', (_name, picks, want) => {
    const g = cart()
    let act = false
    for (const [gi, li] of picks) act = toggleLine(g, gi, li, act)
    expect(calcTotal(g)).toBe(want)
  })

  it.each([['abc'], [''], [null], [undefined], ['NaN']])('an unparsable price %s counts as 0', (price) => {
    const g = cart()
    g[0]!.goods[0]!.goods_price = price as unknown as string
    toggleAll(g, false)
    const total = calcTotal(g)
    expect(total).toBe('1979.11')
    expect(total).not.toContain('NaN')
  })
})
