// goods/*: recommended goods (home, store page, goods detail, venue page).
import { int, ok, pageArgs, page, type Registry } from '../api'
import { CITY, PAGE, v } from '../validate'
import type { Goods, Shop } from '../data/types'
import type { Db } from '../db'

/**
 * What a shop recommends: a goods store its goods; a venue its bookable items, or those of
 * its city's venues, since a tap on a venue's card books it.
 */
function shopRecommendations(db: Db, shop: Shop): Goods[] {
  if (shop.type === 2) return db.goods.filter((g) => g.shop_id === shop.id)
  const own = db.goods.filter((g) => g.shop_id === shop.id && g.is_service)
  return own.length ? own : db.goodsOfCity(shop.city, true).filter((g) => g.is_service)
}

export function register(r: Registry): void {
  // {start, page_size, city?, shop_id?} → data.list (GoodsCard), data.count and top-level count.
  // With a shop_id: that shop's recommendations; otherwise (or when it has none) the city's
  // recommended goods.
  r.route(
    'ANY',
    'goods/getRecommendGoodsList',
    (ctx) => {
      const db = ctx.db
      const shopId = int(ctx.params, 'shop_id', 0)
      const shop = shopId ? db.shopById(shopId) : undefined
      const city = shop ? shop.city : db.cityOf(ctx.params, ctx.city).name
      let rows = shop ? shopRecommendations(db, shop) : []
      if (rows.length === 0) rows = db.goodsOfCity(city).filter((g) => g.is_recommend === 1)
      rows = [...rows].sort((a, b) => b.sold_number - a.sold_number || a.id - b.id)
      const args = pageArgs(ctx.params)
      const list = page(rows, args).map((g) => db.goodsCard(g))
      return ok({ list, count: rows.length }, { count: rows.length })
    },
    { body: { ...PAGE, shop_id: v.int(0), city: CITY } },
  )
}
