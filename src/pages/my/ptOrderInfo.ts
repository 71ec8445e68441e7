// Rules of the group-buy order detail, beside the ordinary detail's (orderInfo.ts).
import type { GroupOrderDetail } from '@/types/orders'
import { isNum, packingText, shippingText, text, type FootButton, type InfoRow } from './orderInfo'

const PIC = 'static/my/order-info/'

export interface GroupHead {
  picture: string
  /** the countdown's label, '' for none */
  countdown: string
}

/**
 * Each row holds the statuses it covers, the picture file and the countdown label. No status
 * appears in two rows, so row order does not decide a match.
 */
const HEADS: [string[], string, string][] = [
  [['待付款'], 'dzf.png', '剩余支付时间'],
  [['拼团中'], 'dct.png', '拼团中，剩余时间'],
  [['拼团成功'], 'ptcg.png', ''],
  [['商家正在备货', '待消费'], 'djd.png', ''],
  [['骑手待抢单', '骑手待取货', '骑手配送中'], 'dps.png', ''],
  [['待评价', '已完成'], 'dpj.png', ''],
  [['退款中'], 'tkz.png', ''],
  [['已退款'], 'tkwc.png', ''],
  [['拒绝退款', '拼团已取消'], 'tkjj.png', ''],
]

export function groupHead(status: string | undefined): GroupHead | null {
  // A status that no row lists gives null, so callers need a branch for having no head at all.
  const row = HEADS.find(([states]) => states.includes(text(status)))
  return row ? { picture: PIC + row[1], countdown: row[2] } : null
}

export type GroupBlock = 'pickup' | 'delivery' | 'rider' | 'thanks' | 'address' | 'group'

const RIDER_STATES = ['骑手待抢单', '骑手待取货', '骑手配送中']

/**
 * Blocks come out in the fixed order of the checks, and several can apply at once: a delivered
 * order in 待付款 gives address, then group. A null order gives an empty list.
 */
export function groupBlocks(d: GroupOrderDetail | null): GroupBlock[] {
  if (!d) return []
  const s = d.status
  const delivered = isNum(d.is_free_type, 1)
  const out: GroupBlock[] = []
  if (isNum(d.is_free_type, 2) && s === '待消费') out.push('pickup')
  if (delivered && s === '商家正在备货') out.push('delivery')
  if (delivered && RIDER_STATES.includes(s)) out.push('rider')
  if (s === '待评价') out.push('thanks')
  if (delivered && ['待付款', '商家正在备货', ...RIDER_STATES].includes(s)) out.push('address')
  if (['待付款', '拼团中', '已退款', '拼团已取消', '拼团成功'].includes(s)) out.push('group')
  return out
}

/** The group block: its heading, the members' pictures and one placeholder per open place. */
export function groupMembers(d: GroupOrderDetail): { heading: string; heads: string[]; open: number } {
  const heads = Array.isArray(d.order_user_head) ? d.order_user_head.map(text) : []
  // The number of open places is rounded down and never negative: 2.7 gives 2, while -1 or text
  // that is not a number gives 0 in the return below.
  const less = Math.floor(Number(text(d.less_num)))
  return {
    heading: d.status === '拼团成功' ? '拼团成功' : '待成团',
    heads,
    open: Number.isFinite(less) && less > 0 ? less : 0,
  }
}

export function groupFoot(d: GroupOrderDetail | null): FootButton[] {
  if (!d) return []
  // This flag matters in two states only: a formed group may then offer again, a refunded one
  // continue and alone.
  const again = isNum(d.is_again, 1)
  switch (d.status) {
    case '待付款':
      return ['cancel', 'pay']
    case '拼团中':
      return ['cancel', 'invite']
    case '拼团成功':
      return again ? ['again'] : []
    case '已退款':
      return again ? ['continue', 'alone'] : []
    case '拼团已取消':
    case '待评价':
    case '已完成':
      return ['delete']
    default:
      return []
  }
}

export function groupFeeRows(d: GroupOrderDetail): InfoRow[] {
  const mode = isNum(d.is_free_type, 1) ? '商家配送' : '自提/到店'
  // The send time wins whenever it has text; the extract time is only the fallback.
  const time = text(d.send_time) === '' ? text(d.extract_time) : text(d.send_time)
  const rows: InfoRow[] = [
    { label: '配送方式、时间', value: mode + ' ' + time },
    { label: '包装费', value: packingText(d.packing_free) },
  ]
  // Only merchant delivery gets a delivery-fee row, so pickup orders end with two rows.
  if (isNum(d.is_free_type, 1)) rows.push({ label: '配送费', value: shippingText(d.shipping_fee) })
  return rows
}
