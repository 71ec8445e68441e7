// Rules shared by the favourite goods, followed stores and footprints screens: the category
// tabs of the route, the marks of edit mode and the ids a deletion sends.
import type { CategoryTabEntry } from '@/types/favourites'

/**
 * The tabs of a `CategoryTab` route value: a JSON list of records with a `name` and an `id`.
 * Anything else (empty, not JSON, not a list, an entry that is not such a record) gives none.
 */
export function parseTabs(text: unknown): CategoryTabEntry[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const ok = list.every(
    (e) =>
      !!e &&
      typeof e === 'object' &&
      !Array.isArray(e) &&
      (typeof e.id === 'number' || typeof e.id === 'string') &&
      (e.name === undefined || e.name === null || typeof e.name === 'string' || typeof e.name === 'number'),
  )
  if (!ok) return []
  return list.map((e: { id: number | string; name?: unknown }) => ({
    id: e.id,
    name: e.name === undefined || e.name === null ? '' : String(e.name),
  }))
}

export interface Marked {
  id: number | string
  checked: boolean
}

/** Flips the mark of every row with this row's `id`; answers whether every row is then marked. */
export function toggleMark(rows: Marked[], id: number | string): boolean {
  for (const r of rows) if (r.id === id) r.checked = !r.checked
  return rows.every((r) => r.checked)
}

/** The all-box tapped: every row marked when it was clear, every row unmarked when set. */
export function markAll(rows: Marked[], allSet: boolean): boolean {
  const next = !allSet
  for (const r of rows) r.checked = next
  return next
}

/** The deletion keys of the marked rows, in list order. */
export function markedKeys<R extends Marked>(rows: R[], key: (r: R) => number | string): (number | string)[] {
  return rows.filter((r) => r.checked).map(key)
}

/** Followed stores under these tabs open the venue page, under any other the store page. */
export const VENUE_TABS = ['休闲', '娱乐']
