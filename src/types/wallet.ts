// Records of the wallet, payout accounts, invitations, feedback and the user's kept lists, as
// the server sends them, with the replies of their paths and the entry queries of their screens.
import type { Reply } from '@/types/reply'

/** Account kind of a withdrawal (`acc_type`): 2 Alipay, 1 WeChat. */
export type AccountKind = 1 | 2

/** Bind kind of "user/getBindInfo" and "User/bindPayCode". */
export type BindKind = 'alipay' | 'wxpay'

/** `data` of "user/getUserMoneyCount". */
export interface MoneyCount {
  money?: string | number
  /** the fee rate in per cent: no screen shows or sends it */
  withdraw?: string | number
}

/** A row of "user/getUserMoneyLog". */
export interface MoneyLogRow {
  title: string
  update_time: string
  change_money: string | number
}

/** Top-level `info` of "user/getBindInfo". */
export interface BindInfo {
  alipay_name?: string
  alipay_account?: string
  wxpay_account?: string
  /** stored relative paths joined with "," */
  wxpay_image?: string
}

/** A row of "user/getSonList". */
export interface TeamRow {
  head_img?: string
  user_nickname?: string
  spend_money?: string | number
  mobile?: string
  [extra: string]: unknown
}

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
    'user/getUserMoneyCount': Reply<MoneyCount, { withdraw_lnt?: string | number }>
    'user/getBindInfo': Reply<unknown, { info?: BindInfo }>
    'User/bindPayCode': Reply<unknown>
    'user/checkPsyPsd': Reply<unknown>
    'user/saveUserMoneyWithdraw': Reply<unknown>
    'user/getUserMoneyLog': Reply<MoneyLogRow[], { count?: number | string }>
    'user/getSonList': Reply<TeamRow[], { count?: number | string }>
    'user/saveFeedback': Reply<unknown>
    'user/getFollowList': Reply<{ follow_list?: unknown[]; count?: number | string }>
    /** `data` is the bare list of rows, or the empty text when there are none */
    'user/getBrowseList': Reply<BrowseRow[] | '', { count?: number | string }>
    'user/saveFollowDel': Reply<unknown>
    'user/saveBrowseDel': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/my/paymentType': { tabCurrentIndex?: string; change_money?: string }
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
