// Selection and total of the cart tab. The functions change the groups in place (they are
// the screen's reactive copy) and answer the new "全选" state.
import { fromCents, toCents } from '@/utils/money'
import type { CartGroup } from '@/types/checkout'

/** Every load starts with nothing selected. */
export function clearSelection(groups: CartGroup[]): CartGroup[] {
  for (const g of groups) {
    g.active = false
    for (const line of g.goods ?? []) line.active = false
  }
  return groups
}

function everyLine(groups: CartGroup[]): boolean {
  return groups.every((g) => (g.goods ?? []).every((l) => !!l.active))
}

/** Flips one line; its group follows its lines. Answers `is_act`. */
export function toggleLine(groups: CartGroup[], gi: number, li: number, isAct: boolean): boolean {
  const group = groups[gi]
  const line = group?.goods?.[li]
  if (!group || !line) return isAct
  let act: boolean
  if (line.active) {
    line.active = false
    act = false
  } else {
    line.active = true
    act = everyLine(groups)
  }
  group.active = group.goods.every((l) => !!l.active)
  return act
}

/** Flips a store's group with all its lines. Answers `is_act`. */
export function toggleGroup(groups: CartGroup[], gi: number, isAct: boolean): boolean {
  const group = groups[gi]
  if (!group) return isAct
  const next = !group.active
  group.active = next
  for (const l of group.goods ?? []) l.active = next
  return next ? groups.every((g) => !!g.active) : false
}

/** "全选": every group and line takes the flipped value. */
export function toggleAll(groups: CartGroup[], isAct: boolean): boolean {
  const next = !isAct
  for (const g of groups) {
    g.active = next
    for (const l of g.goods ?? []) l.active = next
  }
  return next
}

/** Ids of the selected lines: groups in list order, lines in group order. */
export function selectedIds(groups: CartGroup[]): string[] {
  const ids: string[] = []
  for (const g of groups) for (const l of g.goods ?? []) if (l.active) ids.push(String(l.cart_id))
  return ids
}

/** Quantity × price over the selected lines, in whole cents, two decimals. */
export function calcTotal(groups: CartGroup[]): string {
  let cents = 0
  for (const g of groups) {
    for (const l of g.goods ?? []) {
      if (!l.active) continue
      const qty = Math.floor(Number(l.goods_number))
      cents += toCents(l.goods_price) * (Number.isFinite(qty) ? qty : 0)
    }
  }
  return fromCents(cents)
}
