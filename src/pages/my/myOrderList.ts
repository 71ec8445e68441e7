// Rules of the ordinary order list's cards.
import type { OrderSummary } from '@/types/orders'

export const ORDER_TABS = ['全部', '待付款', '进行中', '待评价', '已完成', '退款/售后'] as const

export type CardAction = 'delete' | 'cancel' | 'pay'

/** A control of a card's bottom row; one without an action is a label (a tap opens the detail). */
export interface CardControl {
  text: string
  action: CardAction | null
}

// first matching row applies
const CONTROLS: [string, CardControl[]][] = [
  ['订单已取消', [{ text: '删除订单', action: 'delete' }]],
  [
    '待付款',
    [
      { text: '取消订单', action: 'cancel' },
      { text: '去付款', action: 'pay' },
    ],
  ],
  ['商家待接单', [{ text: '取消订单', action: 'cancel' }]],
  ['订单完成', [{ text: '删除订单', action: 'delete' }]],
  ['已完成', [{ text: '删除订单', action: 'delete' }]],
  ['商家正在备货', [{ text: '联系商家', action: null }]],
  ['骑手正在配送', [{ text: '联系骑手', action: null }]],
  ['待评价', [{ text: '去评价', action: null }]],
]

export function cardControls(status: unknown): CardControl[] {
  const row = CONTROLS.find(([s]) => s === status)
  return row ? row[1] : [{ text: '查看详情', action: null }]
}

/** The store of a row: its `shop` record when present, else the row's own fields. */
export function cardShop(row: OrderSummary): { logo: string; name: string } {
  const s = row.shop
  if (s) return { logo: s.shop_logo ?? '', name: s.shop_name ?? '' }
  return { logo: row.shop_logo ?? '', name: row.shop_name ?? '' }
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

export function itemCount(row: OrderSummary): string {
  return blank(row.amount) ? '1' : String(row.amount)
}

export function amountText(row: OrderSummary): string {
  return blank(row.order_amount) ? '0.00' : String(row.order_amount)
}
