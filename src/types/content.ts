// Articles and the lottery's prizes, as the server sends them.
import type { Reply } from '@/types/reply'

export interface Article {
  id?: number | string
  title?: string
  content?: string
  /**
   * Fields not declared above still compile but read as `unknown`, so a misspelt name passes the
   * type check.
   */
  [key: string]: unknown
}

export interface LotteryPrize {
  /**
   * Number or text, as in the draw's reply, which declares no other prize field: `3 === "3"` is
   * false, so bring both to one type before matching.
   */
  prize_id: number | string
  prize_thumb: string
  prize_type: number | string
  prize_money: string | number
  prize_title: string
}

declare module '@/types/reply' {
  interface ReplyMap {
    'article/getArticleInfo': Reply<Article>
    'lottery/getLotteryPrizeList': Reply<LotteryPrize[]>
    'lottery/getOrderLotteryRand': Reply<{ prize_id?: number | string }>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/gg_detail': { id: string }
    'pages/login/xieyi': { artId: string }
    'pages/my/agreement': { title: string }
  }
}
