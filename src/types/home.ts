// Records of the home, the city picker and the update check, as the server sends them.
import type { Reply } from '@/types/reply'

export interface Banner {
  img: string
  /** `BannerLinkKind`: 1 goods, 2 article, 3 web page, 4 goods store; number or text */
  param_type: number | string
  param: string | number
  [extra: string]: unknown
}

export interface Category {
  id: number | string
  cat_name: string
  img: string
  /** 2: opens `parame_url`; anything else: the coupon centre */
  type: number | string
  parame_url: string
  [extra: string]: unknown
}

export interface CategoryTabItem {
  name: string
  id: number | string
}

export interface FlashRow {
  id: number | string
  active_type: number | string
  active_id: number | string
  title_pic: string
  dis_price: string
  goods_name: string
}

export interface GroupRow {
  id: number | string
  goods_id: number | string
  active_type: number | string
  title_pic: string
  goods_name: string
  goods_price: string
  market_price: string
}

export interface HotCity {
  region_name: string
  region_id: number | string
}

export interface CityGroup {
  letter: string
  data: Array<{ region_name: string; region_id: number | string; initials: string }>
}

/** The offered version of the update check. */
export interface VersionOffer {
  version?: string
  is_update_apk?: string
  [extra: string]: unknown
}

declare module '@/types/reply' {
  interface ReplyMap {
    'common/getBannerList': Reply<{ list?: Banner[] }>
    'common/getIndexCat': Reply<{ list?: Category[] }>
    'discount/getShowGoods': Reply<{ goods_list?: FlashRow[]; end_time?: number | string }>
    'joinGroup/get_joingroup_list': Reply<GroupRow[]>
    'apimsg/getMsgNum': Reply<{ num?: number | string }>
    /** the invitation link, as text */
    'common/share_link': Reply<string>
    'common/randChestCoupon': Reply<{ money?: number | string }>
    'common/getHotCity': Reply<HotCity[]>
    'common/getCityList': Reply<{ list?: CityGroup[] }>
    'user/getSystemVersion': Reply<VersionOffer>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/city': { city?: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** reload the home's hot recommendations (the cart tab and the store page reload theirs) */
    hotList: string
    /** reload the home's group buys */
    tuangou: string
    /** reload the home's flash sale (the name is the server-era spelling, kept) */
    secondAcitvity: string
  }
}
