// Records of the goods detail, its spec sheet and the evaluation lists, as the server sends them.
import type { Reply } from '@/types/reply'

/** One value of a spec group; `checkId` is the screen's own mark of the chosen value. */
export interface SpecValue {
  id: number | string
  label: string
}

export interface SpecGroup {
  name: string
  values: SpecValue[]
  checkId?: number | string
  [extra: string]: unknown
}

/** `goods_attr` of a goods record: an empty list without specs, else a record holding `guige`. */
export type GoodsAttr =
  unknown[] | { guige?: SpecGroup[] | Record<string, SpecGroup> } | '' | null | undefined

export interface GoodsDetail {
  goods_name?: string
  goods_price?: string | number
  market_price?: string | number
  attr_price?: string | number
  goods_thumb?: string[]
  title_pic?: string
  goods_desc_pic?: string | null
  video_url?: string | null
  video_pic?: string | null
  end_time?: number | string
  sale_num?: number | string
  sale_number?: number | string
  groupsell_num?: number | string
  people_num?: number | string
  is_buy?: number | string
  buy_num?: number | string
  active_id?: number | string
  active_type?: number | string
  collect?: number | string
  goods_attr?: GoodsAttr
  [extra: string]: unknown
}

export interface ShopView {
  shop_id?: number | string
  shop_name?: string
  shop_logo?: string
  admin_id?: number | string
  [extra: string]: unknown
}

/** A group that another shopper started; `end_time` is replaced on arrival by the seconds left. */
export interface OpenGroup {
  id: number | string
  user_nickname?: string
  head_img?: string
  less_num?: number | string
  end_time: number
  _status?: string
  children_head?: string[]
  [extra: string]: unknown
}

export interface PriceQuote {
  goods_price?: string | number
  goods_attr?: string
  is_buy?: number | string
}

export interface GoodsEvaluation {
  head_img?: string
  is_anonymity?: number | string
  user_name?: string
  user_nickname?: string
  comment_fraction?: number | string
  comment_content?: string
  /** goods evaluations */
  p_pic?: string[]
  attr_name?: string
  /** venue comments */
  comment_img?: string[]
  goods_attr?: string
  [extra: string]: unknown
}

/** The goods detail's reply payload. */
export interface GoodsDetailData {
  list?: GoodsDetail
  join_group_rule?: string
  shop_view?: ShopView
  conf?: { gs_content?: string }
  [extra: string]: unknown
}

declare module '@/types/reply' {
  interface ReplyMap {
    'goods/getGoodsPrice': Reply<PriceQuote>
  }
}

/** A page of recommended goods cards. */
export interface RecommendPage {
  list?: GoodsCard[]
  count?: number | string
}

/** A page of goods evaluations or venue comments with the tab figures. */
export interface EvaluationPage {
  list?: GoodsEvaluation[]
  count?: number | string
  total?: number | string
  well_count?: number | string
  low_count?: number | string
  well_count_num?: number | string
}

declare module '@/types/reply' {
  interface ReplyMap {
    'goods/getGoodsEvaluateList': Reply<EvaluationPage>
    'service_shop/getShopComment': Reply<EvaluationPage>
    'common/getRecommendGoodsList': Reply<RecommendPage, { count?: number | string }>
    'goods/getRecommendGoodsList': Reply<RecommendPage, { count?: number | string }>
  }
}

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

declare module '@/types/reply' {
  interface ReplyMap {
    'goods/getGoodsDetails': Reply<GoodsDetailData>
    'discount/getDiscountGoodsDetail': Reply<GoodsDetailData>
    'JoinGroup/get_joingroup_GoodsDetails': Reply<GoodsDetailData>
    'JoinGroup/get_joingroup_price': Reply<PriceQuote>
    'goods/saveCartGoodsAdd': Reply<{ cart_id?: number | string }>
    'JoinGroup/orderVerify': Reply<unknown>
    'user/saveFollowAdd': Reply<unknown>
    'user/saveFollowDel': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    /** `type`: 1 flash sale, 2 group buy, anything else ordinary; `active_id` the activity of 1 and 2. */
    'pages/goods/detail': { id: string; type?: string; active_id?: string }
    'pages/goods/detailText': { id: string; type?: string }
    'pages/goods/evaluate': { type?: string; id: string }
    'pages/goods/evaluateText': { type?: string; id: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** a group order was placed: the goods detail reloads its groups */
    pintuan: { msg: string }
  }
}
