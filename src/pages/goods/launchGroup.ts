// Rules of the group-buy confirmation: the masked mobile, the delivery modes and the total.
import { fromCents, money, toCents } from '@/utils/money'
import type { GroupCartInfo, GroupOrderCheck } from '@/types/checkout'

export const PICKUP = '自提/到店'
export const DELIVERY = '商家配送'

/** The first three characters, "****", then the characters from the eighth on. */
export function maskMobile(mobile: unknown): string {
  const s = mobile === null || mobile === undefined ? '' : String(mobile)
  return s.slice(0, 3) + '****' + s.slice(7)
}

/** The current mode is always the first choice: delivery with an address, else pickup. */
export function modeChoices(hasAddress: boolean): string[] {
  return hasAddress ? [DELIVERY, PICKUP] : [PICKUP, DELIVERY]
}

/** Goods amount + packing fee, + delivery fee when delivered; two decimals. */
export function groupTotal(
  check: Pick<GroupOrderCheck, 'total' | 'package_fee' | 'shipping_free'>,
  delivered: boolean,
): string {
  const c = toCents(check.total) + toCents(check.package_fee) + (delivered ? toCents(check.shipping_free) : 0)
  return fromCents(c)
}

/** A group price with its cents: "19" → "19.00", "19.9" → "19.90", "19.90" stays. */
export function groupPrice(v: unknown): string {
  return money(v)
}

export interface GroupEntry {
  goods_id: string
  active_id: string
  goods_number: string
  attr_ids: string
  attr_name: string
  is_head: string
  active_order_id: string
}

/** The one `cart_info` entry of the order. */
export function groupCartInfo(
  entry: GroupEntry,
  check: GroupOrderCheck,
  slot: string,
  mode: 1 | 2,
): GroupCartInfo {
  const goods = check.list
  return {
    shop_id: goods?.shop_id ?? '',
    goods_number: Number(entry.goods_number),
    goods_id: goods?.id ?? '',
    attr_ids: goods?.attr_ids ?? '',
    guige_name: entry.attr_name,
    extract_time: slot,
    is_free_type: mode,
    note: '',
    active_order_id: entry.active_order_id,
    active_id: entry.active_id,
    is_head: entry.is_head,
  }
}
