/** A goods row as the goods card draws it (recommended, store and search lists). */
export interface GoodsCard {
  goods_id?: number | string
  /** Goods id of rows that carry no `goods_id`. */
  id?: number | string
  title_pic?: string
  goods_name?: string
  goods_price?: string | number
  sold_number?: number | string | null
  /** 1 flash sale, 2 group buy, else none (`ActivityKind`). */
  active_type?: number | string | null
  active_id?: number | string
  type?: number | string
  shop_id?: number | string
  [key: string]: unknown
}
