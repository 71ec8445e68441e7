// Records of the wallet, payout accounts, invitations and feedback, as the server sends them,
// with the replies of their paths and the entry queries of their screens.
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
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/my/paymentType': { tabCurrentIndex?: string; change_money?: string }
  }
}
