// Rules of the goods store page that other store rows share: the shipping text, the bar
// while the page scrolls, the category panel and the number a call dials.
import type { ShopBannerRow, ShopCategory, ShopCategoryGoods, ShopSubCategory } from '@/types/stores'

/** `ShippingOffer`: 0, as a number or a text, is pickup / in store; anything else is delivery. */
export function shippingText(isShipping: unknown): string {
  const pickup = isShipping === 0 || (typeof isShipping === 'string' && isShipping.trim() === '0')
  return pickup ? '自提/到店' : '商家配送'
}

/** Scroll offset (px) at which the bar is fully red. */
export const BAR_SPAN = 88

/** Title and background of the bar at a scroll offset: nothing at the top, then the name on red. */
export function scrollBar(
  scrollTop: number,
  name: string,
  span = BAR_SPAN,
): { title: string; background: string } {
  const s = Number.isFinite(scrollTop) && scrollTop > 0 ? scrollTop : 0
  const r = s / span
  if (r === 0) return { title: '', background: '' }
  return { title: name, background: 'rgba(255,43,76,' + r + ')' }
}

/** Height of the category panels: the window less the header, the bar and the status bar. */
export function panelHeight(windowHeight: number, windowWidth: number, statusBar: number): number {
  return windowHeight - (402 * windowWidth) / 750 - 44 - statusBar
}

export type CategoryPanel =
  | { kind: 'items'; items: ShopSubCategory[] }
  | { kind: 'goods'; goods: ShopCategoryGoods[] }
  | { kind: 'empty' }

/** What the right panel shows for a category: its sub-categories first, else its goods. */
export function categoryPanel(c: ShopCategory | undefined): CategoryPanel {
  const items = Array.isArray(c?.items) ? c.items : []
  if (items.length) return { kind: 'items', items }
  const goods = Array.isArray(c?.goods) ? c.goods : []
  if (goods.length) return { kind: 'goods', goods }
  return { kind: 'empty' }
}

/** A banner as the swiper shows it. */
export interface ShopBanner {
  img: string
  jump_id: number | string
  active_id: number | string
  active_type: number | string
}

/** The banners of a store record, in order; a load replaces the whole list. */
export function bannersOf(rows: unknown, imgUrl: string): ShopBanner[] {
  if (!Array.isArray(rows)) return []
  return (rows as ShopBannerRow[])
    .filter((b) => b && typeof b === 'object')
    .map((b) => ({
      img: imgUrl + (b.img ?? ''),
      jump_id: b.jump_id,
      active_id: b.active_id ?? '',
      active_type: b.active_type ?? '',
    }))
}

/** The number handed to the dialler: only digits, "+", "-" and spaces are kept. */
export function dialNumber(mobile: unknown): string {
  if (mobile === null || mobile === undefined) return ''
  return String(mobile)
    .replace(/[^0-9+\- ]/g, '')
    .trim()
}
