// @vitest-environment node
// The store and venue endpoints through the demo server's HTTP layer: the store record with
// its follow state and distance, categories with sub-categories, the sorted goods lists and
// the venue with its items; every bad body answers code 0 with a reason.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Shop } from '../data/types'
import { useTestServer } from '../test-helpers'

const demo = useTestServer('stores')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The default for tok is evaluated on each call, so it picks up the token the latest beforeEach
 * stored. Only undefined triggers it: passing '' goes through as an empty token, which is how a
 * test asks as a guest.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
const db = () => demo.server.db

/**
 * The search asks for type 2 and at least one category with a non-zero parent_id. That the store
 * also has a top category without children comes from the demo data, and the category test depends
 * on it.
 */
function store(): Shop {
  // a store with sub-categories and categories without them
  return db().shops.find((s) => s.type === 2 && s.cats.some((c) => c.parent_id !== 0))!
}

/**
 * A venue is a shop of type 1. More than ten goods are asked for so that a page size of ten leaves
 * something for a second page; the paging test below counts on that.
 */
function ktv(): Shop {
  return db().shops.find((s) => s.type === 1 && db().goods.filter((g) => g.shop_id === s.id).length > 10)!
}

describe('the store record', () => {
  it('carries banners, the follow state of the asking user and a distance only with a position', async () => {
    const s = store()
    // An empty token leaves no user to match follows against, so is_collect is 0, and two empty
    // coordinates count as no position at all, so juli stays empty instead of the request being
    // refused.
    const out = await post('shops/getShopDetail', { shop_id: s.id, longitude: '', latitude: '' }, '')
    expect(out.code).toBe(1)
    expect(out.list).toMatchObject({ shop_name: s.shop_name, is_collect: 0, juli: '', admin_id: s.admin_id })
    expect(out.list.shop_title_pic).toEqual(s.shop_title_pic)

    expect((await post('user/saveFollowAdd', { type: 2, follow_id: s.id })).code).toBe(1)
    // A shift of 0.01 degree in longitude is about 1.1 km at the equator and less towards the
    // poles, so the answer may come in metres or kilometres; the pattern below takes both, such as
    // 850m or 1.1km, and fails on an empty text.
    const near = await post('shops/getShopDetail', {
      shop_id: s.id,
      longitude: s.longitude + 0.01,
      latitude: s.latitude,
    })
    expect(near.list.is_collect).toBe(1)
    expect(near.list.juli).toMatch(/^\d+(\.\d)?k?m$/)
    // another user does not see the demo account's follow
    const other = (await post('user/loginByPwd', { mobile: '13900139000', password: '123456' })).data.userinfo
      .user_token
    expect((await post('shops/getShopDetail', { shop_id: s.id }, other)).list.is_collect).toBe(0)
  })

  it.each([
    [{}, '缺少店铺参数'],
    [{ shop_id: 'x' }, '参数shop_id格式错误'],
    [{ shop_id: 999999 }, '店铺不存在'],
    [{ shop_id: 'venue' }, '店铺不存在'],
    [{ shop_id: 'store', longitude: 'abc', latitude: 30 }, '位置参数有误'],
    [{ shop_id: 'store', longitude: 116, latitude: 95 }, '位置参数有误'],
  ])('refuses %j', async (body, msg) => {
    // The table is built when the tests are collected, so its rows name a shop by the words store
    // and venue and the real id is filled in here. The copy keeps the shared row unchanged.
    const fill = { ...body } as Record<string, unknown>
    if (fill.shop_id === 'store') fill.shop_id = store().id
    if (fill.shop_id === 'venue') fill.shop_id = ktv().id
    // A shop_id of x is stopped by the body rule, as the handler itself would have said the store
    // does not exist; the other rows reach the handler. A venue id belongs to an existing shop of
    // type 1 and gets the same answer as an unknown id, and latitude 95 fails the limit of 90.
    const out = await post('shops/getShopDetail', fill)
    expect(out).toMatchObject({ code: 0, msg })
  })
})

describe('store categories', () => {
  it('gives sub-categories where there are some and goods elsewhere, and lists goods of a sub-category', async () => {
    const s = store()
    const out = await post('shops/getShopCat', { shop_id: s.id })
    expect(out.code).toBe(1)
    const withSubs = out.data.find((c: any) => c.items.length > 0)
    const plain = out.data.find((c: any) => c.items.length === 0)
    expect(withSubs.goods).toEqual([])
    expect(plain.goods.length).toBeGreaterThan(0)
    expect(plain.goods[0]).toHaveProperty('title_pic')

    const sub = withSubs.items[0]
    const list = await post('goods/getGoodsList', {
      start: 0,
      page_size: 10,
      shop_id: s.id,
      cat_id: sub.cat_id,
    })
    const expected = db().goods.filter((g) => g.shop_id === s.id && g.shop_cat_id === sub.cat_id)
    expect(list.data.count).toBe(expected.length)
    // No order is asked for, so both id lists are sorted first. Without a comparator sort() orders
    // numbers as text, 10 before 9, which does not matter because both sides are sorted alike.
    expect(list.data.list.map((g: any) => g.goods_id).sort()).toEqual(expected.map((g) => g.id).sort())
    // the parent category holds the goods of all its sub-categories
    const parent = await post('goods/getGoodsList', {
      start: 0,
      page_size: 50,
      shop_id: s.id,
      cat_id: withSubs.cat_id,
    })
    // inCategory adds the direct children to the parent's own id, so the total must exceed that of
    // one sub-category. This needs goods somewhere else under the parent as well.
    expect(parent.data.count).toBeGreaterThan(expected.length)
  })
})

describe('a store’s goods list', () => {
  const prices = (rows: any[]) => rows.map((g) => Number(g.goods_price))

  it.each([
    ['goods_price ', 'asc', (a: number, b: number) => a <= b],
    ['goods_price ', 'desc', (a: number, b: number) => a >= b],
  ])('sorts by %j %s, the price key with its trailing blank', async (sort_order, sort_desc, inOrder) => {
    const s = store()
    const out = await post('goods/getGoodsList', {
      cat_id: '',
      start: 0,
      page_size: 50,
      sort_order,
      sort_desc,
      shop_id: s.id,
    })
    expect(out.code).toBe(1)
    const p = prices(out.data.list)
    expect(p.length).toBe(out.count)
    expect(p.every((v, i) => i === 0 || inOrder(p[i - 1]!, v))).toBe(true)
  })

  it('pages by a zero-based index and gives the total beside data and at the top', async () => {
    const s = store()
    const all = db().goods.filter((g) => g.shop_id === s.id)
    const a = await post('goods/getGoodsList', {
      cat_id: '',
      start: 0,
      page_size: 10,
      sort_order: 'sold_number',
      sort_desc: 'desc',
      shop_id: s.id,
    })
    // start counts pages, not rows: 1 with a page size of 10 means rows 11 to 20.
    const b = await post('goods/getGoodsList', {
      cat_id: '',
      start: 1,
      page_size: 10,
      sort_order: 'sold_number',
      sort_desc: 'desc',
      shop_id: s.id,
    })
    expect([a.count, a.data.count]).toEqual([all.length, all.length])
    // Two pages of ten add up to the whole list only while the store has at most 20 goods.
    expect(a.data.list.length + b.data.list.length).toBe(all.length)
    // The pages are joined before checking, so the second must carry on where the first stopped.
    // The sort runs on a copy, as sort() changes its array in place and would otherwise make the
    // comparison always true.
    const sold = [...a.data.list, ...b.data.list].map((g: any) => g.sold_number)
    expect(sold).toEqual([...sold].sort((x, y) => y - x))
  })

  it.each([
    [{ sort_order: 'price' }, '排序方式有误'],
    [{ sort_order: 'addtime', sort_desc: 'up' }, '排序方向有误'],
    [{ cat_id: 99999 }, '分类不存在'],
  ])('refuses %j', async (extra, msg) => {
    // Each row breaks one thing: price is not a key of SORTS, up is neither asc nor desc, and
    // 99999 is well formed but no category of this store.
    const out = await post('goods/getGoodsList', { start: 0, page_size: 10, shop_id: store().id, ...extra })
    expect(out).toMatchObject({ code: 0, msg })
  })
})

describe('a venue', () => {
  it('answers its record with the follow state, and pages its items with the total at the top', async () => {
    const v = ktv()
    await post('user/saveFollowAdd', { type: 2, follow_id: v.id })
    const out = await post('service_shop/getShopDetails', { shop_id: v.id })
    expect(out.code).toBe(1)
    expect(out.data.shop_info).toMatchObject({
      shop_name: v.shop_name,
      is_follow: 1,
      shop_title_pic: v.pictures,
    })
    expect(out.data.shop_info.content).toContain('<p>')

    const items = db().goods.filter((g) => g.shop_id === v.id && g.is_service)
    const first = await post('service_shop/getShopGoodsList', { start: 0, page_size: 10, shop_id: v.id })
    const second = await post('service_shop/getShopGoodsList', { start: 1, page_size: 10, shop_id: v.id })
    expect(first.count).toBe(items.length)
    expect(first.data).toHaveLength(10)
    // With 13 items the second page has 3 rows. The sum works for 11 to 20 items; with more, the
    // second page would hold ten again.
    expect(second.data).toHaveLength(items.length - 10)
    expect(first.data[0]).toMatchObject({ id: items[0]!.id, goods_price: expect.any(String) })
  })

  it('is not answered for a goods store, nor a goods store for a venue id', async () => {
    // shopOf looks up both kinds in one list and compares the type, so an existing id of the wrong
    // kind reads as not found. An empty shop_id gets past the body rule and is answered by shopOf
    // itself.
    expect(await post('service_shop/getShopDetails', { shop_id: store().id })).toMatchObject({
      code: 0,
      msg: '店铺不存在',
    })
    expect(await post('service_shop/getShopGoodsList', { shop_id: '' })).toMatchObject({
      code: 0,
      msg: '缺少店铺参数',
    })
  })

  it('books an item as a cart line of its own', async () => {
    const v = ktv()
    const item = db().goods.find((g) => g.shop_id === v.id && g.is_service)!
    const out = await post('goods/saveCartGoodsAdd', {
      goods_id: item.id,
      attrs: '',
      goods_number: 1,
      buy_type: 2,
      active_id: 0,
      active_type: 0,
    })
    expect(out.code).toBe(1)
    expect(db().cart.find((c) => c.id === out.data.cart_id)).toMatchObject({
      goods_id: item.id,
      buy_type: 2,
      num: 1,
    })
  })

  it('recommends goods that book into the booking confirmation', async () => {
    const v = ktv()
    const rec = await post('goods/getRecommendGoodsList', { start: 0, page_size: 10, shop_id: v.id })
    expect(rec.code).toBe(1)
    expect(rec.data.list.length).toBeGreaterThan(0)
    // If a card's goods_id is unknown the optional chain gives undefined, which fails against
    // true, so this also proves that each card points at an existing good.
    for (const card of rec.data.list) expect(db().goodsById(card.goods_id)?.is_service).toBe(true)
    const cart = await post('goods/saveCartGoodsAdd', {
      goods_id: rec.data.list[0].goods_id,
      attrs: '',
      goods_number: 1,
      buy_type: 2,
      active_id: 0,
      active_type: 0,
    })
    expect(cart.code).toBe(1)
    const check = await post('goods/serviceOrderChecked', { cart_id: cart.data.cart_id })
    expect(check).toMatchObject({ code: 1 })
  })

  it('a goods store recommends its own goods', async () => {
    const s = store()
    const rec = await post('goods/getRecommendGoodsList', { start: 0, page_size: 10, shop_id: s.id })
    // Checked first, because the loop below would pass on an empty list without testing a row.
    expect(rec.data.list.length).toBeGreaterThan(0)
    for (const card of rec.data.list) expect(card.shop_id).toBe(s.id)
  })
})

describe('store and venue pages refuse a malformed body', () => {
  // Turns the words store and venue into real ids at run time and passes other values on as they
  // are, so malformed ones like 12abc or 1.5 reach the server untouched.
  const withShop = (body: Record<string, unknown>) => ({
    ...body,
    shop_id: body.shop_id === 'store' ? store().id : body.shop_id === 'venue' ? ktv().id : body.shop_id,
  })

  // Each row breaks one field, so the field named in the answer can be no other. Some sit just
  // past a limit: 101 characters for keywords limited to 100, and -1 for an id that starts at 0.
  it.each([
    ['shops/getShopDetail', { shop_id: '12abc' }, 'shop_id'],
    ['shops/getShopDetail', { shop_id: 'store', longitude: '1'.repeat(31), latitude: '39.9' }, 'longitude'],
    ['shops/getShopCat', { shop_id: -1 }, 'shop_id'],
    ['goods/getGoodsList', { shop_id: 'store', start: -1, page_size: 10 }, 'start'],
    ['goods/getGoodsList', { shop_id: 'store', start: 0, page_size: 1000 }, 'page_size'],
    ['goods/getGoodsList', { shop_id: 'store', start: 0, amount: 0 }, 'amount'],
    ['goods/getGoodsList', { shop_id: 'store', start: 0, page_size: 10, cat_id: '1.5' }, 'cat_id'],
    [
      'goods/getGoodsList',
      { shop_id: 'store', start: 0, page_size: 10, keywords: '奶'.repeat(101) },
      'keywords',
    ],
    ['goods/getGoodsList', { shop_id: 'store', start: 0, page_size: 10, sort_desc: ['asc'] }, 'sort_desc'],
    ['service_shop/getShopDetails', { shop_id: 1.5 }, 'shop_id'],
    ['service_shop/getShopGoodsList', { shop_id: 'venue', start: 0, page_size: 0 }, 'page_size'],
    ['service_shop/getShopGoodsList', { shop_id: 'venue', start: 'x', page_size: 10 }, 'start'],
  ])('%s with %j names the field %s', async (path, body, field) => {
    expect(await post(path, withShop(body))).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
  })

  it('takes the bodies the app sends', async () => {
    // the pages send the store id as the text of their address
    const shopId = String(store().id)
    const venueId = String(ktv().id)
    const catId = String(store().cats[0]!.id)
    // These pin what the body rules must go on accepting: ids as text, a position as text or as
    // numbers, an empty cat_id, and the price key with its blank.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['shops/getShopDetail', { shop_id: shopId, longitude: '116.4692', latitude: '39.9075' }],
      ['shops/getShopDetail', { shop_id: shopId, longitude: 116.4692, latitude: 39.9075 }],
      ['shops/getShopCat', { shop_id: shopId }],
      [
        'goods/getGoodsList',
        {
          cat_id: '',
          start: 0,
          page_size: 10,
          sort_order: 'goods_price ',
          sort_desc: 'asc',
          shop_id: shopId,
        },
      ],
      [
        'goods/getGoodsList',
        { start: 1, page_size: 10, shop_id: shopId, cat_id: catId, sort_order: 'is_new' },
      ],
      ['goods/getGoodsList', { start: 0, page_size: 10, shop_id: shopId, keywords: '牛奶' }],
      ['service_shop/getShopDetails', { shop_id: venueId }],
      ['service_shop/getShopGoodsList', { shop_id: venueId, start: 0, page_size: 5 }],
    ]
    for (const [path, body] of cases) expect((await post(path, body)).code, path).toBe(1)
  })
})
