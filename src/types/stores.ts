// Records of the goods store page, a store category's goods, the venue page and its items,
// as the server sends them; the replies of their paths and the entry queries of their screens.
import type { PageData, Reply } from '@/types/reply'
import type { GoodsCard } from '@/types/goods'

/** A banner of a goods store: a picture that opens one goods. */
export interface ShopBannerRow {
  img: string
  jump_id: number | string
  active_id?: number | string
  /** `ActivityKind` of the goods */
  active_type?: number | string
}

/** A goods store's record (`list` at the top level of its reply). */
export interface ShopDetail {
  shop_logo?: string
  shop_name?: string
  /** `ShippingOffer`: 0 (number or text) pickup / in store, anything else the merchant delivers */
  is_shipping?: number | string
  /** distance from the shopper, as text */
  juli?: string
  /** 1 while the shopper follows the store */
  is_collect?: number | string
  open_time?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  mobile?: string
  /** user id of the store's chat peer */
  admin_id?: number | string
  shop_title_pic?: ShopBannerRow[]
  [extra: string]: unknown
}

/** A sub-category of a store category. */
export interface ShopSubCategory {
  cat_id: number | string
  cat_name: string
  cat_img?: string
}

/** A goods of a store category that has no sub-categories. */
export interface ShopCategoryGoods {
  id: number | string
  title_pic?: string
  goods_name?: string
  active_type?: number | string
  active_id?: number | string
}

export interface ShopCategory {
  cat_id: number | string
  cat_name: string
  shop_id: number | string
  items?: ShopSubCategory[]
  goods?: ShopCategoryGoods[]
}

/** A venue's record (`data.shop_info`). */
export interface VenueDetail {
  shop_name?: string
  shop_title_pic?: string[]
  shop_stars?: number | string
  /** average spend per person */
  avg?: number | string
  admin_id?: number | string
  /** 1 while the shopper follows the venue */
  is_follow?: number | string
  /** introduction, HTML */
  content?: string | null
  /** notice, HTML; may be empty */
  explain?: string | null
  [extra: string]: unknown
}

/** A bookable item of a venue. */
export interface VenueItem {
  id: number | string
  title_pic?: string
  goods_name?: string
  goods_introduce?: string
  goods_price?: string | number
}

declare module '@/types/reply' {
  interface ReplyMap {
    'shops/getShopDetail': Reply<unknown, { list: ShopDetail }>
    'shops/getShopCat': Reply<ShopCategory[]>
    'goods/getGoodsList': Reply<PageData<GoodsCard>, { count?: number | string }>
    'service_shop/getShopDetails': Reply<{ shop_info?: VenueDetail; conf?: unknown }>
    'service_shop/getShopGoodsList': Reply<VenueItem[], { count?: number | string }>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/shop': { id: string }
    /** goods of one sub-category of one store; `cat_name` titles the bar */
    'pages/index/shopList': { cat_id: string; shop_id: string; cat_name?: string }
    /** every bookable item of a venue */
    'pages/goods/yudingText': { id: string }
  }
}
