// Records of the search screens, the store directories, the nearby stores and the flash-sale
// and group-buy lists, as the server sends them (ids and numbers arrive as numbers or texts).
import type { PageData, Reply } from '@/types/reply'
import type { GoodsCard } from '@/types/goods'

/** A keyword of the history or hot list. */
export interface KeywordRow {
  keywords: string
}

export interface KeywordLists {
  history_keywords?: KeywordRow[] | null
  hot_keywords?: KeywordRow[] | null
}

/** A store of the stores tab. */
export interface ShopSearchRow {
  id: number | string
  /** ShopKind: 2 goods store, anything else a venue */
  type: number | string
  shop_logo: string
  shop_name: string
  /** share of good reviews, percent as text; empty when there are no reviews */
  well_count_num?: string | number | null
  goods?: { goods_id?: number | string; title_pic: string; goods_price: string | number }[] | null
}

/** A store row of the directories and the nearby stores. */
export interface ShopRow {
  id: number | string
  /** ShopKind: 1 venue, else a goods store (read by the nearby stores only) */
  type?: number | string
  shop_logo: string
  shop_name: string
  /** ShippingOffer: 0 pickup or in-store only, else the merchant delivers */
  is_shipping?: number | string
  juli?: string
  open_time?: string
  city?: string
  district?: string
}

/** A sub-category of a directory. */
export interface SubCategory {
  id: number | string
  cat_name: string
  img: string
}

export interface DirectoryBanner {
  img: string
  /** BannerLinkKind: 1 goods, 2 article, 3 web page, 4 goods store */
  param_type: number | string
  param: string | number
}

/** A flash-sale time slot; `title` "未开始" means not started. */
export interface FlashSlot {
  dis_name: string
  title: string
}

export interface FlashCategory {
  id: number | string
  cat_name: string
}

export interface FlashGoodsRow {
  goods_id: number | string
  active_type: number | string
  active_id: number | string
  title_pic: string
  goods_name: string
  sale_num: number | string
  dis_number: number | string
  percentage: string
  dis_price: string | number
  goods_price: string | number
}

/** A group-buy item; `id` is the activity sent as `active_id`. */
export interface GroupBuyItem {
  id: number | string
  goods_id: number | string
  active_type: number | string
  title_pic: string
  goods_name: string
  goods_price: string | number
  market_price: string | number
}

declare module '@/types/reply' {
  interface ReplyMap {
    'goods/getKeyWords': Reply<KeywordLists | null>
    'goods/delKeyWords': Reply<unknown>
    'goods/searchKeyWords': Reply<PageData<GoodsCard>>
    'goods/searchShopByKeywords': Reply<unknown, { list?: ShopSearchRow[]; count?: number | string }>
    'shops/getShopList': Reply<ShopRow[]>
    'service_shop/getShopList': Reply<ShopRow[]>
    'shops/getShopNearList': Reply<PageData<ShopRow>>
    'discount/getDiscountTimeList': Reply<FlashSlot[]>
    'discount/getDiscountCategory': Reply<FlashCategory[]>
    'discount/getDiscountGoodsList': Reply<unknown, { list?: FlashGoodsRow[]; count?: number | string }>
    'JoinGroup/get_joingroup_list': Reply<GroupBuyItem[] | '', { count?: number | string }>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/search': { type: string; shop_id?: string; cat_id?: string }
    'pages/index/search_result': { keyword?: string }
    /** `type` 2 searches the store `shop_id`; any other value the category `cat_id`. */
    'pages/index/searchList': { keyword?: string; cat_id?: string; shop_id?: string; type?: string }
    'pages/index/classification': { id?: string; title?: string }
    'pages/index/classificationText': { id?: string; title?: string }
    /** `tabNoList`: JSON text of [{name, id}]. */
    'pages/index/groupList': { tabNoList?: string }
    'pages/goods/groupRule': { join_group_rule?: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** a keyword was searched: the search screen adds it to the history */
    updateHistory: string
  }
}
