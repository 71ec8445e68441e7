// The order list's first request, for a list opened by its address (a notification's link): its
// page 1 as the list asks it, so the request layer can hand the answer over, and the goods
// pictures of its first cards, which are its largest paint.
import { api } from '@/common/api'
import { $ENV } from '@/common/env'
import { browserScreen, sizedPicture } from '@/utils/picture-size'
import type { AheadRequest } from '@/pages/goods/first-requests'
import { ORDER_TABS } from './myOrderList'

/** The order list's page size. */
export const ORDER_PAGE_SIZE = 10
/** A card's goods picture, in rpx (`.og-thumb` of order-goods-rows.vue). */
export const ORDER_THUMB_RPX = 160
/** The cards whose pictures can be in sight at the start (a phone shows about three). */
const CARDS_IN_SIGHT = 4

/** The tab a list opens on: the query's `id` when it names one of the `count` tabs, else null. */
export function tabFromQuery(id: string | undefined, count: number): number | null {
  if (id === undefined) return null
  const n = Number(id)
  return Number.isInteger(n) && n >= 0 && n < count ? n : null
}

/** The order list's load: page 1 of the tab and kind its address names. */
export function orderListFirstRequests(query: Readonly<Record<string, string>>): AheadRequest[] {
  const status = tabFromQuery(query['id'], ORDER_TABS.length) ?? 0
  const type = query['type'] ?? 0
  return [['POST', api.order.getOrderList, { status, type, start: 0, amount: ORDER_PAGE_SIZE, keywords: '' }]]
}

/** The goods pictures of the first cards, from the list's answer, in the order they are drawn. */
export function orderListFirstPictures(answer: unknown): string[] {
  const rows = (answer as { data?: { order_list?: unknown } } | null)?.data?.order_list
  if (!Array.isArray(rows)) return []
  const out: string[] = []
  for (const row of rows.slice(0, CARDS_IN_SIGHT)) {
    const goods = (row as { goods?: unknown } | null)?.goods
    if (!Array.isArray(goods)) continue
    for (const g of goods) {
      const thumb = (g as { goods_thumb?: unknown } | null)?.goods_thumb
      if (typeof thumb === 'string' && thumb !== '')
        out.push(sizedPicture($ENV.IMG_URL, thumb, ORDER_THUMB_RPX, browserScreen()))
    }
  }
  return out
}
