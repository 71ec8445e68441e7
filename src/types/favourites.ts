// Records of the user's kept lists (favourite goods, followed stores, footprints) as the server
// sends them, with the replies of their paths and the entry queries of their screens.
import type { Reply } from '@/types/reply'

/** A favourite goods row of "user/getFollowList" (type 1). */
export interface FollowGoodsRow {
  id: number | string
  follow_id: number | string
  title_pic?: string
  goods_name?: string
  goods_price?: string | number
  active_type?: number | string
  active_id?: number | string
}

/** A followed store or venue row of "user/getFollowList" (type 2). */
export interface FollowShopRow {
  id: number | string
  follow_id: number | string
  shop_logo?: string
  shop_name?: string
  active_type?: number | string
}

/** A footprint row of "user/getBrowseList". */
export interface BrowseRow {
  id: number | string
  browse_id: number | string
  goods_thumb?: string
  goods_name?: string
  goods_price?: string | number
  active_type?: number | string
  active_id?: number | string
}

/** One entry of a `CategoryTab` route value. */
export interface CategoryTabEntry {
  name: string
  id: number | string
}

declare module '@/types/reply' {
  interface ReplyMap {
    'user/getFollowList': Reply<{ follow_list?: unknown[]; count?: number | string }>
    /** `data` is the bare list of rows, or the empty text when there are none */
    'user/getBrowseList': Reply<BrowseRow[] | '', { count?: number | string }>
    'user/saveFollowDel': Reply<unknown>
    'user/saveBrowseDel': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/my/collection': { tabNoList?: string }
    'pages/my/follow': { tabList?: string }
    'pages/my/footprint': { tabNoList?: string }
  }
}

// Sent by the kept lists, heard across the app.
declare module '@/platform/bus' {
  interface BusEvents {
    /** favourites, follows or footprints were removed: the lists showing goods or stores reload */
    look: 1
  }
}
