// Spec groups of a goods record, and spec ids built from the chosen values.
import type { GoodsAttr, SpecGroup } from '@/types/goods'

/**
 * The groups of `goods_attr`: none for an empty list or a missing value; otherwise `guige`,
 * a list or a record keyed by group, in the order it arrived. Each group gets its first
 * value chosen, so every load resets the choice.
 */
export function specGroups(attr: GoodsAttr): SpecGroup[] {
  if (!attr || Array.isArray(attr) || typeof attr !== 'object') return []
  const guige = (attr as { guige?: unknown }).guige
  if (!guige || typeof guige !== 'object') return []
  const list = (Array.isArray(guige) ? guige : Object.values(guige)) as SpecGroup[]
  return list
    .filter((g) => g && typeof g === 'object')
    .map((g) => {
      const values = Array.isArray(g.values) ? g.values : []
      return { ...g, values, checkId: values[0]?.id }
    })
}

/** The `checkId` of every group, in group order, joined with ","; "" without specs. */
export function specIds(groups: SpecGroup[]): string {
  return groups
    .map((g) => g.checkId)
    .filter((id) => id !== undefined && id !== null && id !== '')
    .join(',')
}

/**
 * Makes the tapped value the chosen one of its group. Value ids need not be unique across
 * groups, so the sheet names the group it was tapped in; without it, the first group that
 * holds the value is meant.
 */
export function chooseValue(groups: SpecGroup[], valueId: number | string, groupIndex?: number): void {
  const g =
    groupIndex !== undefined ? groups[groupIndex] : groups.find((x) => x.values.some((v) => v.id === valueId))
  if (g && g.values.some((v) => v.id === valueId)) g.checkId = valueId
}
