// How a flash-sale row is drawn from its slot's state and its sales.
import type { FlashGoodsRow } from '@/types/search'

export const NOT_STARTED = '未开始'

export interface FlashRowState {
  /** the whole row dimmed: its slot has not started */
  dimmed: boolean
  /** the sold-out stamp over the picture */
  stamp: boolean
  /** "已抢n件", "已抢完", or '' before the start */
  soldText: string
  /** bar filled to this percentage, 0 to 100 */
  bar: number
  barLabel: string
  button: '即将开始' | '已抢完' | '立即抢购'
  /** 1 not started, 2 sold out: the popup the button opens; 0 opens the goods */
  popup: 0 | 1 | 2
}

/** Sold ÷ stock as a percentage; a stock of 0 or a value that is not a number is an empty bar. */
export function fillPercent(sold: unknown, stock: unknown): number {
  const s = Number(sold)
  const n = Number(stock)
  if (!Number.isFinite(s) || !Number.isFinite(n) || n <= 0) return 0
  return Math.min(100, Math.max(0, (s / n) * 100))
}

export function flashRowState(
  row: Pick<FlashGoodsRow, 'sale_num' | 'dis_number' | 'percentage'>,
  disTitle: string,
): FlashRowState {
  const notStarted = disTitle === NOT_STARTED
  // the stamp and the button take a number and its text as equal; the sold text does not
  const soldOut = row.sale_num == row.dis_number
  const soldText = notStarted ? '' : row.sale_num !== row.dis_number ? `已抢${row.sale_num}件` : '已抢完'
  return {
    dimmed: notStarted,
    stamp: soldOut,
    soldText,
    bar: fillPercent(row.sale_num, row.dis_number),
    barLabel: notStarted ? '即将开抢' : String(row.percentage ?? ''),
    button: notStarted ? '即将开始' : soldOut ? '已抢完' : '立即抢购',
    popup: notStarted ? 1 : soldOut ? 2 : 0,
  }
}
