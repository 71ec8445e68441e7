// Rules of the ordinary order detail: headline pictures, state blocks, foot, line actions,
// fee and information rows. State fields that stand for 0, 1 or -1 are compared as texts, so
// an empty value never passes for 0. The group-buy detail shares the helpers at the end.
import { url, type AppUrl } from '@/page-registry'
import type { OrderDetail, OrderDetailBase, OrderLine } from '@/types/orders'

/** The value as text: '' for a missing one. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The value is the given number written as text ("1" or 1, never "" or null). */
export function isNum(v: unknown, n: number): boolean {
  return text(v).trim() === String(n)
}

export const PAYWAY_ARR: Record<string, string> = {
  '0': '未支付',
  '1': '支付宝',
  '2': '微信支付',
  '3': ' ',
  '4': '余额支付',
  '5': '赊账',
}

export function paywayText(payway: unknown): string {
  return PAYWAY_ARR[text(payway).trim()] ?? ''
}

const PIC = 'static/my/order-info/'

/** Every headline picture whose condition holds. */
export function headPictures(d: OrderDetail | null): string[] {
  if (!d) return []
  const s = d.status
  const rows: [boolean, string][] = [
    [s === '待付款', 'dzf.png'],
    [['商家待接单', '订单待自提', '商家正在备货', '商家已接单'].includes(s), 'djd.png'],
    [s === '骑手待抢单' || d._status === '骑手配送中', 'dps.png'],
    [s === '待评价' || s === '订单已完成', 'dpj.png'],
    [s === '退款中', 'tkz.png'],
    [s === '已退款', 'tkwc.png'],
    [s === '拒绝退款' || s === '订单已取消', 'tkjj.png'],
  ]
  return rows.filter(([on]) => on).map(([, f]) => PIC + f)
}

export type Block = 'pickup' | 'delivery' | 'rider' | 'thanks' | 'address'

export function stateBlocks(d: OrderDetail | null): Block[] {
  if (!d) return []
  const s = d.status
  const delivered = isNum(d.is_free_type, 1)
  const out: Block[] = []
  if (isNum(d.is_free_type, 2) && s === '订单待自提') out.push('pickup')
  if (delivered && (s === '商家待接单' || s === '商家已接单')) out.push('delivery')
  if (delivered && d._status === '骑手配送中') out.push('rider')
  if (s === '待评价' || s === '订单已完成') out.push('thanks')
  if (delivered && s !== '订单已完成' && s !== '待评价') out.push('address')
  return out
}

export type FootButton = 'cancel' | 'pay' | 'delete' | 'invite' | 'again' | 'continue' | 'alone'

export const FOOT_TEXT: Record<FootButton, string> = {
  cancel: '取消订单',
  pay: '去付款',
  delete: '删除订单',
  invite: '邀请好友拼单',
  again: '再来一单',
  continue: '继续拼团',
  alone: '单独购买',
}

export function footButtons(status: string | undefined): FootButton[] {
  switch (status) {
    case '待付款':
      return ['cancel', 'pay']
    case '商家待接单':
      return ['cancel']
    case '已取消':
    case '待评价':
    case '订单已完成':
      return ['delete']
    default:
      return []
  }
}

export type LineAction = 'refund' | 'evaluate' | 'refundDetail'

export const LINE_TEXT: Record<LineAction, string> = {
  refund: '申请售后',
  evaluate: '评价',
  refundDetail: '退款详情',
}

/** A line's actions; `refundDetailWhenDone` says whether a decided refund (1) shows its detail. */
export function lineActions(
  status: string | undefined,
  line: OrderLine,
  refundDetailWhenDone = true,
): LineAction[] {
  const out: LineAction[] = []
  const refund = text(line.is_refund).trim()
  if (status === '商家已接单' && refund === '-1') out.push('refund')
  if (status === '待评价' && isNum(line.comment_status, 0)) out.push('evaluate')
  if (refund === '0' || (refundDetailWhenDone && refund === '1')) out.push('refundDetail')
  return out
}

export interface InfoRow {
  label: string
  value: string
}

/** "包装费" when above 0, else "无". */
export function packingText(v: unknown): string {
  return Number(text(v)) > 0 ? '¥' + text(v) : '无'
}

/** "包邮" for "0.00" (and for a fee the record lacks), else the fee. */
export function shippingText(v: unknown): string {
  return text(v) === '0.00' || text(v) === '' ? '包邮' : '¥' + text(v)
}

export function feeRows(d: OrderDetail): InfoRow[] {
  const rows: InfoRow[] = [{ label: '包装费', value: packingText(d.packing_free) }]
  if (isNum(d.is_free_type, 1)) rows.push({ label: '配送费', value: shippingText(d.shipping_fee) })
  const bonus = text(d.bonus_money)
  rows.push({ label: '优惠券', value: bonus === '0.00' || bonus === '' ? '无抵扣' : '-¥' + bonus })
  return rows
}

export function deliveryInfo(
  d: OrderDetailBase,
  pickupTime: string,
  deliveryTime: string,
): { heading: string; rows: InfoRow[] } | null {
  const phone = { label: '预留电话', value: text(d.name) + ' ' + text(d.phone) }
  const place = text(d.addr) + text(d.address)
  if (isNum(d.is_free_type, 1)) {
    return {
      heading: '配送信息',
      rows: [
        { label: '配送时间', value: deliveryTime },
        { label: '配送地址', value: place },
        phone,
        { label: '配送方式', value: '商家配送' },
      ],
    }
  }
  if (isNum(d.is_free_type, 2)) {
    return {
      heading: '自提信息',
      rows: [
        { label: '自提时间', value: pickupTime },
        { label: '商家地址', value: place },
        phone,
        { label: '配送方式', value: '自提/到店' },
      ],
    }
  }
  return null
}

/** The delivery time row of an ordinary order: "立即送出" as it is, else "预计…送达". */
export function sendTimeText(sendTime: unknown): string {
  const s = text(sendTime)
  return s === '立即送出' ? s : '预计' + s + '送达'
}

/** A set value: neither "0" nor empty. */
export function isSet(v: unknown): boolean {
  const s = text(v).trim()
  return s !== '' && s !== '0'
}

/** The order information rows under "订单编号"; `alwaysPay` shows the payment rows unpaid too. */
export function orderInfoRows(d: OrderDetailBase, alwaysPay: boolean): InfoRow[] {
  const rows: InfoRow[] = [{ label: '下单时间', value: text(d.add_time) }]
  if (alwaysPay || isSet(d.payway)) {
    rows.push({ label: '支付方式', value: paywayText(d.payway) })
    rows.push({ label: '支付金额', value: '￥' + text(d.order_amount) })
  }
  if (isSet(d.pay_time)) rows.push({ label: '支付时间', value: text(d.pay_time) })
  rows.push({ label: '订单备注', value: text(d.note) === '' ? '无' : text(d.note) })
  return rows
}

/** A phone number as the dialler takes it: digits and a leading "+" only. */
export function cleanPhone(v: unknown): string {
  const s = text(v).trim()
  const digits = s.replace(/[^\d]/g, '')
  return digits === '' ? '' : (s.startsWith('+') ? '+' : '') + digits
}

// ---- routes of a detail ----

export function lineRoute(action: LineAction, line: OrderLine, d: OrderDetailBase, orderId: string): AppUrl {
  if (action === 'refund') {
    return url('pages/my/refund', {
      type: 1,
      goods_id: text(line.rec_id),
      order_id: orderId,
      name: text(line.goods_name),
      attr: text(line.attr_name),
      img: text(line.goods_thumb),
      price: text(line.goods_price),
      num: text(line.goods_number),
    })
  }
  if (action === 'evaluate') {
    return url('pages/my/orderEvaluate', {
      goods_id: text(line.rec_id),
      name: text(line.goods_name),
      price: text(line.goods_price),
      img: text(line.goods_thumb),
      num: text(line.goods_number),
      type: 1,
    })
  }
  return url('pages/my/tk_detail', {
    goods_id: text(line.rec_id),
    order_id: orderId,
    gid: text(line.id),
    staus: text(d._status),
  })
}

export function goodsRoute(line: OrderLine): AppUrl {
  return url('pages/goods/detail', {
    id: text(line.id),
    type: text(line.active_type),
    active_id: text(line.active_id),
  })
}

export function riderEvaluateRoute(d: OrderDetailBase): AppUrl {
  return url('pages/my/orderEvaluate', {
    goods_id: text(d.order_id),
    name: text(d.rider?.nickname),
    price: '',
    img: text(d.rider?.head_img),
    num: '',
    type: 2,
  })
}

export function chatRoute(d: OrderDetailBase): AppUrl {
  return url('pages/index/chat', { to_user_id: text(d.shop_user_id), shop_name: text(d.shop_name) })
}

export function shopRoute(d: OrderDetailBase): AppUrl {
  return url('pages/index/shop', { id: text(d.shop_id) === '' ? 0 : text(d.shop_id) })
}

export function payRoute(d: OrderDetailBase): AppUrl {
  return url('pages/order/pay_order', {
    amount: text(d.order_amount),
    log_id: text(d.log_id),
    order_sn: text(d.order_sn),
  })
}
