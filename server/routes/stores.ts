// shops/* and service_shop/*: a goods store with its banners and categories, a store's goods
// sorted and paged, a venue with its bookable items.
import {
  fail,
  imgRoot,
  ok,
  pageArgs,
  page,
  paged,
  str,
  type Ctx,
  type Reads,
  type Registry,
  type Reply,
} from '../api'
import { yuan, type Db } from '../db'
import type { Goods, Shop, ShopCat } from '../data/types'
import { PAGE, v } from '../validate'
import { POINT, rememberKeyword } from './search'

const DAY = 86400
/** Goods added within this many days count as new. */
const NEW_DAYS = 30

/**
 * The sort keys the store lists send; the price key arrives with a trailing blank. A Map, so a
 * client's key finds only these, never a member every object has ("valueOf").
 */
const SORTS = new Map<string, (db: Db, g: Goods) => number>([
  ['addtime', (_db, g) => g.add_time],
  ['sold_number', (db, g) => db.soldCount(g)],
  ['is_new', (db, g) => (db.now() - g.add_time < NEW_DAYS * DAY ? 1 : 0)],
  ['goods_price', (db, g) => db.activityPriceCents(g)],
])

const SHOP_ID = v.int(0)

function following(ctx: Ctx, shopId: number): number {
  const u = ctx.user
  return u && ctx.db.follows.some((f) => f.user_id === u.id && f.type === 2 && f.follow_id === shopId) ? 1 : 0
}

/** The shop of `shop_id` of the given kind, or the failure to answer. */
function shopOf(ctx: Ctx<Reads<'shop_id'>>, type: 1 | 2): Shop | Reply {
  const raw = str(ctx.params, 'shop_id').trim()
  if (raw === '') return fail('缺少店铺参数')
  const shop = /^\d+$/.test(raw) ? ctx.db.shopById(raw) : undefined
  if (!shop || shop.type !== type) return fail('店铺不存在')
  return shop
}

function isShop(x: Shop | Reply): x is Shop {
  return 'shop_name' in x
}

/** A position from the request: null without one, 'bad' when it is not a point on the earth. */
function position(ctx: Ctx<Reads<'latitude' | 'longitude'>>): { lat: number; lng: number } | null | 'bad' {
  const lat = str(ctx.params, 'latitude').trim()
  const lng = str(ctx.params, 'longitude').trim()
  if (lat === '' && lng === '') return null
  const la = Number(lat)
  const lo = Number(lng)
  if (lat === '' || lng === '' || !Number.isFinite(la) || !Number.isFinite(lo)) return 'bad'
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return 'bad'
  return { lat: la, lng: lo }
}

function subsOf(shop: Shop, top: ShopCat): ShopCat[] {
  return shop.cats.filter((c) => c.parent_id === top.id)
}

/** Goods of a store category: its own and those of its sub-categories. */
function inCategory(shop: Shop, catId: number): Set<number> {
  const ids = new Set([catId])
  for (const c of shop.cats) if (c.parent_id === catId) ids.add(c.id)
  return ids
}

export function register(r: Registry): void {
  // {shop_id, longitude, latitude} → the store record in the top-level `list`
  r.route(
    'ANY',
    'shops/getShopDetail',
    (ctx) => {
      const shop = shopOf(ctx, 2)
      if (!isShop(shop)) return shop
      const from = position(ctx)
      if (from === 'bad') return fail('位置参数有误')
      ctx.db.keepPosition(ctx.user, from)
      const row = ctx.db.shopRow(shop, from ?? undefined)
      return ok(null, {
        list: {
          ...row,
          is_collect: following(ctx, shop.id),
          latitude: shop.latitude,
          longitude: shop.longitude,
          mobile: shop.mobile,
          admin_id: shop.admin_id,
          shop_title_pic: shop.shop_title_pic.map((b) => ({ ...b })),
        },
      })
    },
    { body: { shop_id: SHOP_ID, ...POINT } },
  )

  // {shop_id} → data: the store's categories, each with its sub-categories or else its goods
  r.route(
    'ANY',
    'shops/getShopCat',
    (ctx) => {
      const shop = shopOf(ctx, 2)
      if (!isShop(shop)) return shop
      const db = ctx.db
      const rows = shop.cats
        .filter((c) => c.parent_id === 0)
        .map((top) => {
          const subs = subsOf(shop, top)
          const goods = subs.length
            ? []
            : db.goods
                .filter((g) => g.shop_id === shop.id && g.shop_cat_id === top.id)
                .map((g) => ({
                  id: g.id,
                  title_pic: g.title_pic,
                  goods_name: g.goods_name,
                  active_type: g.active_type,
                  active_id: g.active_id,
                }))
          return {
            cat_id: top.id,
            cat_name: top.cat_name,
            shop_id: shop.id,
            items: subs.map((s) => ({ cat_id: s.id, cat_name: s.cat_name, cat_img: s.img })),
            goods,
          }
        })
      return ok(rows)
    },
    { body: { shop_id: SHOP_ID } },
  )

  // {shop_id, cat_id?, keywords?, start, page_size, sort_order?, sort_desc?} → GoodsCard rows
  // in data.list; the total in data.count and at the top level
  r.route(
    'ANY',
    'goods/getGoodsList',
    (ctx) => {
      const shop = shopOf(ctx, 2)
      if (!isShop(shop)) return shop
      const db = ctx.db
      const catRaw = str(ctx.params, 'cat_id').trim()
      let cats: Set<number> | null = null
      if (catRaw !== '') {
        const catId = /^\d+$/.test(catRaw) ? Number(catRaw) : NaN
        if (!shop.cats.some((c) => c.id === catId)) return fail('分类不存在')
        cats = inCategory(shop, catId)
      }
      const order = str(ctx.params, 'sort_order').trim()
      const key = SORTS.get(order === '' ? 'addtime' : order)
      if (!key) return fail('排序方式有误')
      const dir = str(ctx.params, 'sort_desc').trim().toLowerCase()
      if (dir !== '' && dir !== 'asc' && dir !== 'desc') return fail('排序方向有误')
      const sign = dir === 'asc' ? 1 : -1
      const words = str(ctx.params, 'keywords').trim().toLowerCase()
      const rows = db.goods
        .filter((g) => g.shop_id === shop.id && !g.is_service)
        .filter((g) => !cats || cats.has(g.shop_cat_id))
        .filter((g) => words === '' || g.goods_name.toLowerCase().includes(words))
        .map((g) => ({ g, k: key(db, g) }))
        .sort((a, b) => sign * (a.k - b.k) || sign * (a.g.add_time - b.g.add_time) || a.g.id - b.g.id)
        .map((x) => x.g)
      const args = pageArgs(ctx.params)
      // a search within the store goes into the store's search history
      if (words !== '' && args.start === 0) rememberKeyword(ctx, shop.id, str(ctx.params, 'keywords').trim())
      return paged(rows, args, (g) => db.goodsCard(g))
    },
    {
      body: {
        ...PAGE,
        shop_id: SHOP_ID,
        cat_id: v.int(0),
        keywords: v.text(100),
        sort_order: v.text(20),
        sort_desc: v.text(10),
      },
    },
  )

  // {shop_id} → data.shop_info (the venue) and data.conf
  r.route(
    'ANY',
    'service_shop/getShopDetails',
    (ctx) => {
      const shop = shopOf(ctx, 1)
      if (!isShop(shop)) return shop
      const root = imgRoot(ctx)
      return ok({
        shop_info: {
          shop_id: shop.id,
          shop_name: shop.shop_name,
          shop_logo: shop.shop_logo,
          shop_title_pic: [...shop.pictures],
          shop_stars: ctx.db.shopStars(shop),
          avg: yuan(shop.avg_cents),
          admin_id: shop.admin_id,
          is_follow: following(ctx, shop.id),
          content: ctx.db.html(shop.content, root),
          explain: ctx.db.html(shop.explain, root),
          address: shop.address,
          open_time: shop.open_time,
          mobile: shop.mobile,
        },
        conf: { open_time: shop.open_time, mobile: shop.mobile },
      })
    },
    { body: { shop_id: SHOP_ID } },
  )

  // {shop_id, start, page_size} → data: the venue's bookable items; the total at the top level
  r.route(
    'ANY',
    'service_shop/getShopGoodsList',
    (ctx) => {
      const shop = shopOf(ctx, 1)
      if (!isShop(shop)) return shop
      const items = ctx.db.goods.filter((g) => g.shop_id === shop.id && g.is_service)
      const args = pageArgs(ctx.params)
      const rows = page(items, args).map((g) => ({
        id: g.id,
        goods_id: g.id,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        goods_introduce: g.goods_introduce,
        goods_price: yuan(g.price_cents),
        sold_number: g.sold_number,
      }))
      return ok(rows, { count: items.length })
    },
    { body: { ...PAGE, shop_id: SHOP_ID } },
  )
}
