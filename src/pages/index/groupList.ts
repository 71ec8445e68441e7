// The group-buy list's category tabs, as the home hands them over.
export interface GroupTab {
  name: string
  id: number | string
}

/** The tabs of a `tabNoList` text; a text that is not a list of tabs gives none. */
export function parseTabs(text: unknown): GroupTab[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => ({
      name: t.name === null || t.name === undefined ? '' : String(t.name),
      id: typeof t.id === 'number' || typeof t.id === 'string' ? t.id : 0,
    }))
}
