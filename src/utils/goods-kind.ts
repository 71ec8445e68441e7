// The three forms of the goods detail, chosen once from the entry key `type`.

/** 1 ordinary, 2 group buy, 3 flash sale. */
export type DetailKind = 1 | 2 | 3

export type DetailRequestKey = 'getGoodsDetails' | 'getDiscountGoodsDetail' | 'getJoingroupGoodsDetails'

export interface KindInfo {
  kind: DetailKind
  ifSeckillGoods: boolean
  ifGroupGoods: boolean
  /** key of group `index` in the request-path table */
  request: DetailRequestKey
  /** the activity sent with the detail request (none for ordinary goods) */
  activeType: 1 | 2 | null
  /** field of the goods record shown in the sales line */
  saleField: 'sale_num' | 'sale_number' | 'groupsell_num'
  /** the activity header: its label after "限时" and the letter after "已" */
  header: { label: '团购' | '秒杀'; sold: '团' | '秒' } | null
  /** bottom bar: cart buttons ("加入购物车"/"立即购买") or group buttons */
  buttons: 'cart' | 'group'
  cartIcon: boolean
  shareIcon: boolean
  ruleIcon: boolean
  quantityBox: boolean
}

/** Loose equality with a number, as the entry text "1" equals 1. */
function looselyIs(v: unknown, n: number): boolean {
  if (v === null || v === undefined) return false
  if (typeof v === 'string' && v.trim() === '') return false
  return Number(v) === n
}

export function detailKind(type: unknown): DetailKind {
  if (looselyIs(type, 1)) return 3
  if (looselyIs(type, 2)) return 2
  return 1
}

const TABLE: Record<DetailKind, KindInfo> = {
  1: {
    kind: 1,
    ifSeckillGoods: false,
    ifGroupGoods: false,
    request: 'getGoodsDetails',
    activeType: null,
    saleField: 'sale_num',
    header: null,
    buttons: 'cart',
    cartIcon: false,
    shareIcon: true,
    ruleIcon: false,
    quantityBox: true,
  },
  2: {
    kind: 2,
    ifSeckillGoods: false,
    ifGroupGoods: true,
    request: 'getJoingroupGoodsDetails',
    activeType: 2,
    saleField: 'groupsell_num',
    header: { label: '团购', sold: '团' },
    buttons: 'group',
    cartIcon: false,
    shareIcon: true,
    ruleIcon: true,
    quantityBox: true,
  },
  3: {
    kind: 3,
    ifSeckillGoods: true,
    ifGroupGoods: false,
    request: 'getDiscountGoodsDetail',
    activeType: 1,
    saleField: 'sale_number',
    header: { label: '秒杀', sold: '秒' },
    buttons: 'cart',
    cartIcon: true,
    shareIcon: false,
    ruleIcon: false,
    quantityBox: false,
  },
}

/** The form of an entry key `type`. */
export function kindInfo(type: unknown): KindInfo {
  return TABLE[detailKind(type)]
}

/** The form of a detail kind. */
export function infoOfKind(kind: DetailKind): KindInfo {
  return TABLE[kind]
}

/** Parameters of the detail request of a kind. */
export function detailParams(kind: DetailKind, id: string, activeId: string): Record<string, unknown> {
  const info = TABLE[kind]
  if (info.activeType === null) return { id }
  return { id, active_id: activeId, active_type: info.activeType }
}
