// Compile-time checks of the screen kit: each marked line must fail to type-check, so a
// misspelt route, a wrong query key or a wrong reply field never reaches a screen.
import { url } from '@/page-registry'
import { $request } from '@/common/request'
import { api } from '@/common/api'
import { isOk } from '@/types/reply'

export function routes(): string[] {
  return [
    url('pages/goods/detail', { id: 3, type: '2' }),
    url('pages/my/my'),
    // @ts-expect-error a misspelt route
    url('pages/goods/detial', { id: 3 }),
    // @ts-expect-error a query key the screen does not take
    url('pages/goods/detail', { id: 3, goods_id: 3 }),
    // @ts-expect-error the screen's required key is missing
    url('pages/goods/detail', { type: '1' }),
    // @ts-expect-error a route that takes no query
    url('pages/my/my', { tab: 1 }),
  ]
}

export async function replies(): Promise<unknown[]> {
  const res = await $request.post(api.index.getGoodsPrice, { goods_id: 1 })
  // @ts-expect-error the payload is known only after the success test
  const before = res.data.goods_price
  if (!isOk(res)) return [res.msg]
  // @ts-expect-error a field the reply does not have
  const wrong = res.data.goods_prise
  return [before, wrong, res.data.goods_price]
}
