// Search (keywords and their histories, goods and stores by keyword), the store directories
// and nearby stores with distances from the sent position, the flash-sale slots with their
// categories and goods, and the group-buy list by category.
import { fail, int, ok, page, pageArgs, str, type Ctx, type Reads, type Registry, type Reply } from '../api'
import { yuan, type Db } from '../db'
import { CITY, PAGE, v, type Shape } from '../validate'
import { distanceM } from '../data/cities'
import type { Account, Evaluation, FlashItem, FlashSlot, Goods, Shop } from '../data/types'

/** The hot keywords the search screen offers. */
export const HOT_KEYWORDS = ['牛奶', '苹果', '鸡蛋', '酸菜鱼', '玫瑰', '可乐', 'KTV']

/** Most keywords kept in one history. */
const HISTORY_SIZE = 20
/** Most characters of a keyword (the app's box takes 20). */
const KEYWORD_MAX = 20
/** Goods shown in a store row of the stores tab. */
const SHOP_STRIP = 4

export const POINT = { longitude: v.text(30), latitude: v.text(30) } satisfies Shape

interface SearchState {
  /** history of a user within one store, by "user:shop" */
  shopHistory: Map<string, string[]>
}

function state(db: Db): SearchState {
  const ext = db.ext as { search?: SearchState }
  if (!ext.search) ext.search = { shopHistory: new Map() }
  return ext.search
}

/** The history list a request addresses: the store's with a shop id, else the global one. */
function historyOf(db: Db, user: Account, shopId: number): string[] {
  if (shopId <= 0) {
    let rows = db.keywords.get(user.id)
    if (!rows) db.keywords.set(user.id, (rows = []))
    return rows
  }
  const map = state(db).shopHistory
  const key = `${user.id}:${shopId}`
  let rows = map.get(key)
  if (!rows) map.set(key, (rows = []))
  return rows
}

/**
 * Puts a searched keyword first in the user's history: the store's with a shop id, else the
 * global one. A store's goods list searched by keyword records it through this.
 */
export function rememberKeyword(ctx: Ctx, shopId: number, keyword: string): void {
  if (!ctx.user) return
  const rows = historyOf(ctx.db, ctx.user, shopId)
  const i = rows.indexOf(keyword)
  if (i >= 0) rows.splice(i, 1)
  rows.unshift(keyword)
  rows.length = Math.min(rows.length, HISTORY_SIZE)
}

/** The `keywords` parameter: trimmed for matching; too long or missing is refused. */
function keywordOf(ctx: Ctx<Reads<'keywords'>>): string | Reply {
  const k = str(ctx.params, 'keywords').trim()
  if (k === '') return fail('搜索的内容不能为空')
  if ([...k].length > KEYWORD_MAX) return fail(`搜索内容不能超过${KEYWORD_MAX}个字`)
  return k
}

/** A shop id parameter: '' or 0 is none; anything else must name a store. */
function shopParam(ctx: Ctx<Reads<'shop_id'>>): number | Reply {
  const raw = str(ctx.params, 'shop_id').trim()
  if (raw === '' || raw === '0') return 0
  const id = Number(raw)
  if (!Number.isInteger(id) || id < 0) return fail('店铺参数错误')
  if (!ctx.db.shopById(id)) return fail('店铺不存在')
  return id
}

type Position = { lat: number; lng: number } | null

/** `longitude` and `latitude`: both empty is no position; anything else must be a point. */
function positionOf(ctx: Ctx<Reads<keyof typeof POINT>>): Position | Reply {
  const lng = str(ctx.params, 'longitude').trim()
  const lat = str(ctx.params, 'latitude').trim()
  if (lng === '' && lat === '') return null
  const x = Number(lng)
  const y = Number(lat)
  if (
    lng === '' ||
    lat === '' ||
    !Number.isFinite(x) ||
    !Number.isFinite(y) ||
    Math.abs(x) > 180 ||
    Math.abs(y) > 90
  )
    return fail('位置参数错误')
  ctx.db.keepPosition(ctx.user, { lat: y, lng: x })
  return { lat: y, lng: x }
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'code' in v

function byDistance(shops: Shop[], from: Position): Shop[] {
  if (!from) return shops
  const d = (s: Shop) => distanceM(from.lat, from.lng, s.latitude, s.longitude)
  return [...shops].sort((a, b) => d(a) - d(b) || a.id - b.id)
}

/** Stores of a category: the top-level one or one of its sub-categories. */
function inCategory(s: Shop, catId: number): boolean {
  return catId <= 0 || s.cat_id === catId || s.sub_cat_id === catId
}

function goodsInCategory(db: Db, g: Goods, catId: number): boolean {
  if (catId <= 0 || g.cat_id === catId) return true
  return db.shopById(g.shop_id)?.sub_cat_id === catId
}

type Sort = { key: 'add_time' | 'sold_number' | 'price_cents'; desc: boolean }

function sortOf(ctx: Ctx<Reads<'sort_order' | 'sort_desc'>>): Sort | Reply {
  const order = str(ctx.params, 'sort_order').trim()
  const dir = str(ctx.params, 'sort_desc').trim().toLowerCase()
  const keys = new Map<string, Sort['key']>([
    ['', 'add_time'],
    ['addtime', 'add_time'],
    ['add_time', 'add_time'],
    ['sales', 'sold_number'],
    ['sold_number', 'sold_number'],
    ['sale_num', 'sold_number'],
    ['price', 'price_cents'],
    ['goods_price', 'price_cents'],
  ])
  const key = keys.get(order)
  if (!key) return fail('排序参数错误')
  if (dir !== '' && dir !== 'desc' && dir !== 'asc') return fail('排序参数错误')
  return { key, desc: dir !== 'asc' }
}

/** Sorted by the figures the cards show: an activity's price and count while it runs. */
function sorted(db: Db, rows: Goods[], s: Sort): Goods[] {
  const sign = s.desc ? -1 : 1
  const value = (g: Goods): number =>
    s.key === 'sold_number' ? db.soldCount(g) : s.key === 'price_cents' ? db.activityPriceCents(g) : g[s.key]
  return [...rows].sort((a, b) => sign * (value(a) - value(b)) || a.id - b.id)
}

/** Percent of good (4 and 5 star) evaluations as text, '' without evaluations. */
function goodShare(evals: Evaluation[]): string {
  if (evals.length === 0) return ''
  return String(Math.round((evals.filter((e) => e.comment_fraction >= 4).length * 100) / evals.length))
}

/** The slot's name and key: its hour, marked "明日" for a slot of a later day. */
function slotName(db: Db, s: FlashSlot): string {
  const day = (t: number) => new Date(t * 1000).toDateString()
  return day(s.start_time) === day(db.now()) ? s.dis_name : `明日${s.dis_name}`
}

function slotTitle(db: Db, s: FlashSlot): string {
  return db.now() < s.start_time ? '未开始' : '抢购中'
}

/** The slots still to come or running, in time order. */
function openSlots(db: Db): FlashSlot[] {
  return db.flashSlots.filter((s) => db.now() < s.end_time).sort((a, b) => a.start_time - b.start_time)
}

/** The flash items of a slot in a city, with their goods. */
function slotItems(db: Db, slot: FlashSlot, city: string): { f: FlashItem; g: Goods }[] {
  return db.flashItems
    .filter((f) => f.slot_id === slot.id)
    .map((f) => ({ f, g: db.goodsById(f.goods_id) }))
    .filter((x): x is { f: FlashItem; g: Goods } => !!x.g && x.g.city === city)
}

/** The slot named by `dis_time`: '' is refused, an unknown name answers null. */
function slotParam(ctx: Ctx<Reads<'dis_time'>>): FlashSlot | null | Reply {
  const name = str(ctx.params, 'dis_time').trim()
  if (name === '') return fail('请选择秒杀场次')
  return openSlots(ctx.db).find((s) => slotName(ctx.db, s) === name) ?? null
}

export function register(r: Registry): void {
  // {shop_id?} → data.history_keywords (the user's, of the store when given), data.hot_keywords
  r.route(
    'ANY',
    'goods/getKeyWords',
    (ctx) => {
      const shopId = shopParam(ctx)
      if (isReply(shopId)) return shopId
      const history = ctx.user ? historyOf(ctx.db, ctx.user, shopId) : []
      return ok({
        history_keywords: history.map((k) => ({ keywords: k })),
        hot_keywords: HOT_KEYWORDS.map((k) => ({ keywords: k })),
      })
    },
    { body: { shop_id: v.int(0) } },
  )

  // {keywords} removes one keyword of the global history; {shop_id?} alone clears a history
  r.route(
    'ANY',
    'goods/delKeyWords',
    (ctx) => {
      if (!ctx.user) return fail('请登录')
      const one = str(ctx.params, 'keywords')
      if (one.trim() !== '') {
        const rows = historyOf(ctx.db, ctx.user, 0)
        const i = rows.indexOf(one.trim())
        if (i < 0) return fail('该搜索记录不存在')
        rows.splice(i, 1)
        return ok(null, { msg: '删除成功' })
      }
      const shopId = shopParam(ctx)
      if (isReply(shopId)) return shopId
      historyOf(ctx.db, ctx.user, shopId).splice(0)
      return ok(null, { msg: '清空成功' })
    },
    { body: { keywords: v.text(100), shop_id: v.plain() } },
  )

  // {keywords, start, page_size, shop_id, sort_order, sort_desc, cat_ids?} → data.list, data.count
  r.route(
    'ANY',
    'goods/searchKeyWords',
    (ctx) => {
      const db = ctx.db
      const k = keywordOf(ctx)
      if (isReply(k)) return k
      const shopId = shopParam(ctx)
      if (isReply(shopId)) return shopId
      const s = sortOf(ctx)
      if (isReply(s)) return s
      const catId = int(ctx.params, 'cat_ids', 0)
      const city = db.cityOf(ctx.params, ctx.city).name
      const rows = db
        .goodsOfCity(city)
        .filter((g) => (shopId === 0 || g.shop_id === shopId) && goodsInCategory(db, g, catId))
        .filter((g) => g.goods_name.toLowerCase().includes(k.toLowerCase()))
      const args = pageArgs(ctx.params)
      if (args.start === 0) rememberKeyword(ctx, 0, k)
      const list = page(sorted(db, rows, s), args).map((g) => db.goodsCard(g))
      return ok({ list, count: rows.length })
    },
    {
      body: {
        ...PAGE,
        keywords: v.text(100),
        sort_order: v.text(20),
        sort_desc: v.text(10),
        cat_ids: v.int(0),
        city: CITY,
        shop_id: v.plain(),
      },
    },
  )

  // {keywords, start, page_size} → top-level list (ShopSearchRow) and count
  r.route(
    'ANY',
    'goods/searchShopByKeywords',
    (ctx) => {
      const db = ctx.db
      const k = keywordOf(ctx)
      if (isReply(k)) return k
      const city = db.cityOf(ctx.params, ctx.city).name
      const needle = k.toLowerCase()
      const shops = db.shops.filter(
        (s) =>
          s.city === city &&
          (s.shop_name.toLowerCase().includes(needle) ||
            db.goods.some((g) => g.shop_id === s.id && g.goods_name.toLowerCase().includes(needle))),
      )
      const args = pageArgs(ctx.params)
      if (args.start === 0) rememberKeyword(ctx, 0, k)
      const list = page(shops, args).map((s) => ({
        id: s.id,
        type: s.type,
        shop_logo: s.shop_logo,
        shop_name: s.shop_name,
        well_count_num: goodShare(db.evaluations.filter((e) => e.shop_id === s.id)),
        goods: db.goods
          .filter((g) => g.shop_id === s.id)
          .slice(0, SHOP_STRIP)
          .map((g) => ({
            goods_id: g.id,
            title_pic: g.title_pic,
            goods_price: yuan(db.activityPriceCents(g)),
          })),
      }))
      return ok(null, { list, count: shops.length })
    },
    { body: { ...PAGE, keywords: v.text(100), city: CITY } },
  )

  // {cat_id, start, page_size, longitude, latitude, city} → data: bare list of goods stores
  r.route('ANY', 'shops/getShopList', (ctx) => directory(ctx, 2, str(ctx.params, 'city')), {
    body: { ...PAGE, ...POINT, cat_id: v.int(0), city: CITY },
  })

  // {cat_id, start, page_size, longitude, latitude, city_id (a city name)} → data: bare list of venues
  r.route('ANY', 'service_shop/getShopList', (ctx) => directory(ctx, 1, str(ctx.params, 'city_id')), {
    body: { ...PAGE, ...POINT, cat_id: v.int(0), city_id: CITY },
  })

  // {start, page_size, keyword, longitude, latitude} → data.list, data.count: the city's stores
  // and venues by distance, named like the keyword
  r.route(
    'ANY',
    'shops/getShopNearList',
    (ctx) => {
      const db = ctx.db
      const from = positionOf(ctx)
      if (isReply(from)) return from
      const keyword = str(ctx.params, 'keyword').trim().toLowerCase()
      const city = db.cityData(ctx.city).name
      const shops = byDistance(
        db.shops.filter((s) => s.city === city && s.shop_name.toLowerCase().includes(keyword)),
        from,
      )
      const args = pageArgs(ctx.params)
      const list = page(shops, args).map((s) => db.shopRow(s, from ?? undefined))
      return ok({ list, count: shops.length })
    },
    { body: { ...PAGE, ...POINT, keyword: v.text(100) } },
  )

  // bare list of {dis_name, title}: the slots running or to come
  r.route('ANY', 'discount/getDiscountTimeList', (ctx) =>
    ok(openSlots(ctx.db).map((s) => ({ dis_name: slotName(ctx.db, s), title: slotTitle(ctx.db, s) }))),
  )

  // {dis_time} → bare list of {id, cat_name}: the categories of the slot's goods in the city
  r.route(
    'ANY',
    'discount/getDiscountCategory',
    (ctx) => {
      const db = ctx.db
      const slot = slotParam(ctx)
      if (isReply(slot)) return slot
      if (!slot) return ok([])
      const city = db.cityOf(ctx.params, ctx.city).name
      const ids = new Set(slotItems(db, slot, city).map(({ g }) => g.cat_id))
      const cats = db.categories
        .filter((c) => c.parent_id === 0 && ids.has(c.id))
        .map((c) => ({ id: c.id, cat_name: c.cat_name }))
      return ok(cats)
    },
    { body: { dis_time: v.text(20), city: CITY } },
  )

  // {start, page_size, city, dis_time, cat_ids} → top-level list and count
  r.route(
    'ANY',
    'discount/getDiscountGoodsList',
    (ctx) => {
      const db = ctx.db
      const name = str(ctx.params, 'dis_time').trim()
      // the list asks once before any slot is known
      const slot = name === '' ? null : openSlots(db).find((s) => slotName(db, s) === name)
      const catId = int(ctx.params, 'cat_ids', 0)
      const city = db.cityOf(ctx.params, ctx.city).name
      const rows = slot ? slotItems(db, slot, city).filter(({ g }) => catId <= 0 || g.cat_id === catId) : []
      const list = page(rows, pageArgs(ctx.params)).map(({ f, g }) => ({
        goods_id: g.id,
        active_type: 1,
        active_id: f.id,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        sale_num: f.sale_number,
        dis_number: f.stock,
        percentage: `${f.stock ? Math.floor((f.sale_number * 100) / f.stock) : 0}%`,
        dis_price: yuan(f.dis_price_cents),
        goods_price: yuan(g.price_cents),
      }))
      return ok(null, { list, count: rows.length })
    },
    { body: { ...PAGE, city: CITY, dis_time: v.text(20), cat_ids: v.int(0) } },
  )

  // {start, page_size, cat_ids, city} → data: bare list of group-buy items, "" when none;
  // the total in the top-level count
  r.route(
    'POST',
    'JoinGroup/get_joingroup_list',
    (ctx) => {
      const db = ctx.db
      const catId = int(ctx.params, 'cat_ids', 0)
      const city = db.cityOf(ctx.params, ctx.city).name
      const now = db.now()
      const rows = db.groupBuys
        .map((gb) => ({ gb, g: db.goodsById(gb.goods_id) }))
        .filter(
          (x): x is { gb: (typeof db.groupBuys)[number]; g: Goods } =>
            !!x.g && x.g.city === city && x.gb.start_time <= now && now < x.gb.end_time,
        )
        .filter(({ g }) => goodsInCategory(db, g, catId))
      const list = page(rows, pageArgs(ctx.params)).map(({ gb, g }) => ({
        id: gb.id,
        goods_id: g.id,
        active_type: 2,
        title_pic: g.title_pic,
        goods_name: g.goods_name,
        goods_price: yuan(gb.group_price_cents),
        market_price: yuan(g.price_cents),
        people_num: gb.people_num,
      }))
      return ok(list.length ? list : '', { count: rows.length })
    },
    { body: { ...PAGE, cat_ids: v.int(0), city: CITY } },
  )
}

/** A directory page: stores of one kind and category of a city, nearest first. */
function directory(ctx: Ctx<Reads<keyof typeof POINT | 'cat_id'>>, type: 1 | 2, cityName: string): Reply {
  const db = ctx.db
  const from = positionOf(ctx)
  if (isReply(from)) return from
  const catId = int(ctx.params, 'cat_id', 0)
  const city = db.cityData(cityName.trim() || ctx.city).name
  const shops = byDistance(
    db.shops.filter((s) => s.type === type && s.city === city && inCategory(s, catId)),
    from,
  )
  return ok(page(shops, pageArgs(ctx.params)).map((s) => db.shopRow(s, from ?? undefined)))
}
