// The goods detail's first requests, for a detail opened by its address: the requests its load
// sends, in its order (onLoad, then onShow), so the request layer can hand the answers over.
import { api } from '@/common/api'
import { $ENV } from '@/common/env'
import { browserScreen, sizedPicture } from '@/utils/picture-size'
import { detailKind, detailParams, infoOfKind } from '@/utils/goods-kind'
import type { Params } from '@/types/reply'

export type AheadRequest = [method: 'GET' | 'POST', path: string, params?: Params]

export function detailFirstRequests(query: Readonly<Record<string, string>>): AheadRequest[] {
  const id = query['id'] ?? ''
  const kind = detailKind(query['type'])
  return [
    ['POST', api.index.getGoodsEvaluateList, { goods_id: id, start: 0, page_size: 2, comment_type: 0 }],
    // the store's user record
    ['GET', api.info.getUserInfo],
    ['POST', api.goods.getCartGoodsList, {}],
    ['POST', api.index[infoOfKind(kind).request], detailParams(kind, id, query['active_id'] ?? '')],
  ]
}

type GoodsAnswer = { data?: { list?: { goods_thumb?: unknown; video_url?: unknown } } } | null

/**
 * The picture the detail shows first, from the answer to its last request (the goods): the
 * address its swipe draws, or '' when the answer names none.
 */
export function detailFirstPicture(answer: unknown): string {
  const thumbs = (answer as GoodsAnswer)?.data?.list?.goods_thumb
  const first: unknown = Array.isArray(thumbs) ? thumbs[0] : undefined
  // the gallery is as wide as the column
  return typeof first === 'string' && first !== ''
    ? sizedPicture($ENV.IMG_URL, first, 750, browserScreen())
    : ''
}
