// The sort bar of a store's goods lists: the code `choose` and the request fields it sets.

/** The server's sort keys. The price key ends in one blank: the server expects it so. */
export const SORT_KEYS = ['addtime', 'sold_number', 'is_new', 'goods_price '] as const

export type SortKey = (typeof SORT_KEYS)[number]
export type SortDesc = 'asc' | 'desc'

/** 0 "综合"; 1/2 "销量" up/down; 3/4 "新品" up/down; 5/6 "价格" up/down. */
export type SortCode = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** The items of the bar, in order; items 1 to 3 carry an up and a down arrow. */
export const SORT_ITEMS = ['综合', '销量', '新品', '价格'] as const

export interface SortState {
  choose: SortCode
  /** absent until the first tap where a list starts without sort keys */
  sort_order?: SortKey
  sort_desc?: SortDesc
}

/**
 * The state after a tap on item `i` (0 to 3). "综合" keeps the direction it had; another
 * item starts ascending and a second tap on it turns it descending, a third ascending again.
 */
export function sortfn(prev: SortState, i: number): SortState {
  if (i === 0) return { ...prev, choose: 0, sort_order: 'addtime' }
  const up = (i * 2 - 1) as SortCode
  const key = SORT_KEYS[i]
  if (key === undefined) return prev
  if (prev.choose === up) return { choose: (up + 1) as SortCode, sort_order: key, sort_desc: 'desc' }
  return { choose: up, sort_order: key, sort_desc: 'asc' }
}

/** The item highlighted for a code. */
export function sortItemOf(choose: number): number {
  return choose <= 0 ? 0 : Math.ceil(choose / 2)
}

/** The arrow lit on item `i` for a code: 'up', 'down' or ''. */
export function sortArrow(choose: number, i: number): '' | 'up' | 'down' {
  if (i === 0 || sortItemOf(choose) !== i) return ''
  return choose % 2 === 1 ? 'up' : 'down'
}

/** The sort fields of a request, leaving out those that have no value yet. */
export function sortParams(s: SortState): { sort_order?: SortKey; sort_desc?: SortDesc } {
  const out: { sort_order?: SortKey; sort_desc?: SortDesc } = {}
  if (s.sort_order !== undefined) out.sort_order = s.sort_order
  if (s.sort_desc !== undefined) out.sort_desc = s.sort_desc
  return out
}
