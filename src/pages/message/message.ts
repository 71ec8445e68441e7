// Rules of the message tab: its four tabs, badges, order numbers and where a store line leads.
import { url, type AppUrl } from '@/page-registry'
import type { NoticeRow } from '@/types/messages'

export interface MessageTab {
  text: string
  /** request type of the tab */
  type: number
  badge: 'xtmsgNum' | 'ptmsgNum' | 'mymsgNum' | 'kfmsgNum'
  /** picture name under static/message (inactive; "-active" beside it) */
  icon: string
}

export const TABS: readonly MessageTab[] = [
  { text: '系统通知', type: 0, badge: 'xtmsgNum', icon: 'xitong' },
  { text: '平台消息', type: 2, badge: 'ptmsgNum', icon: 'pingtai' },
  { text: '订单提醒', type: 1, badge: 'mymsgNum', icon: 'dingdan' },
  { text: '商家客服', type: 3, badge: 'kfmsgNum', icon: 'kefu' },
]

/** A badge is drawn only for a count that is neither 0 nor empty. */
export function showBadge(count: unknown): boolean {
  if (count === null || count === undefined) return false
  const text = String(count).trim()
  return text !== '' && !(Number(text) === 0)
}

/** The count of a badge field of the conversation reply (`xtmsg.num`…), 0 when absent. */
export function badgeCount(v: { num?: number | string } | null | undefined): number | string {
  const n = v?.num
  return n === undefined || n === null ? 0 : n
}

/** "订单号" + the 13 characters of the text from index 2 (fewer when it is shorter). */
export function orderNumber(shopContent: unknown): string {
  return '订单号' + String(shopContent ?? '').slice(2, 15)
}

/** Venue (type 1) or goods store. */
export function shopTarget(shop: NonNullable<NoticeRow['shop']>): AppUrl {
  return String(shop.type) === '1'
    ? url('pages/goods/detailText', { id: shop.shop_id })
    : url('pages/index/shop', { id: shop.shop_id })
}

/** Unread messages over all conversations. */
export function unreadTotal(rows: { num: number | string }[]): number {
  return rows.reduce((s, r) => s + (Number(r.num) > 0 ? Number(r.num) : 0), 0)
}
