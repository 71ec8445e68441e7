// Compile-time checks of the screen kit: each marked line must fail to type-check, so a
// misspelt route, a wrong query key, a wrong reply field or a misspelt app event never reaches a
// screen.
import { url } from '@/page-registry'
import { $request } from '@/common/request'
import { api } from '@/common/api'
import { isOk } from '@/types/reply'
import { bus } from '@/platform/bus'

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

export function events(): void {
  const reload = (p: { msg: string } | number) => p
  bus.$on('quxiao', reload)
  bus.$emit('quxiao', { msg: '页面更新' })
  bus.$emit('quxiao', 2)
  bus.$emit('end')
  // @ts-expect-error a misspelt event name
  bus.$emit('quxiao2', { msg: '页面更新' })
  // @ts-expect-error the name keeps its own spelling: "secondAcitvity"
  bus.$on('secondActivity', () => {})
  // @ts-expect-error a wrong payload
  bus.$emit('look', '1')
  // @ts-expect-error the payload the event carries is missing
  bus.$emit('updateHistory')
  // @ts-expect-error a listener that takes another payload
  bus.$on('updateAddr', (row: string) => row)
}
