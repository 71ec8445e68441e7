// @vitest-environment node
// Search, the store directories, the nearby stores and the flash-sale and group-buy lists
// through the demo server's HTTP layer.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { HOT_KEYWORDS } from './search'

/**
 * Drives the search, directory, flash-sale and group-buy routes by posting bodies to a demo server
 * and checking the replies, sometimes against the rows in `demo.server.db`. A login before each
 * test fills `token`, and `post` sends it unless a test passes another one. Expected values lean
 * on the demo data, such as the starting search history and the stores of 北京市, so changing that
 * data can break tests here. Refusals are told apart by `msg`, because a body check and a route's
 * own check word them differently.
 */
const demo = useTestServer('search')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The default `tok = token` is evaluated at call time, so it picks up the token of the current
 * login. Passing '' sends the request logged out; passing undefined would fall back to the login.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
const words = (rows: { keywords: string }[]) => rows.map((r) => r.keywords)
/**
 * Type 2 marks a goods store and type 1 a venue. The `!` relies on the demo data holding such a
 * store in this city.
 */
const firstStore = () => demo.server.db.shops.find((s) => s.type === 2 && s.city === '北京市')!

describe('keywords', () => {
  it('keeps a history per user and per store beside the hot keywords', async () => {
    const shop = firstStore()

    // Without a user the route answers an empty history instead of refusing, while the hot
    // keywords still come in full.
    const out = await post('goods/getKeyWords', {}, '')
    expect(out.code).toBe(1)
    expect(out.data.history_keywords).toEqual([])
    expect(words(out.data.hot_keywords)).toEqual(HOT_KEYWORDS)

    // The padding is trimmed before the keyword is stored, so 可乐 is expected back without spaces.
    // Only `start: 0` records a search.
    await post('goods/searchKeyWords', { keywords: '  可乐 ', start: 0, page_size: 10, shop_id: 0 })
    // a store's goods searched by keyword land in the store's own history
    await post('goods/getGoodsList', { keywords: '纸', start: 0, page_size: 10, shop_id: shop.id })
    // a further page is no new search
    await post('goods/searchKeyWords', { keywords: '鸡蛋', start: 1, page_size: 10, shop_id: 0 })
    // 可乐 comes first because `rememberKeyword` puts the newest entry at the front of the starting
    // history. 纸 is absent because it went to the store's list, and 鸡蛋 because its request had
    // `start: 1`.
    const global = await post('goods/getKeyWords', {})
    expect(words(global.data.history_keywords)).toEqual(['可乐', '牛奶', '苹果', '玫瑰'])
    const inStore = await post('goods/getKeyWords', { shop_id: shop.id })
    expect(words(inStore.data.history_keywords)).toEqual(['纸'])

    // With `keywords` set, one entry of the global history is removed, and an entry that isn't
    // there is refused. Without it the whole addressed history is cleared, which is why the next
    // calls differ in `msg` as well as in effect.
    expect((await post('goods/delKeyWords', { keywords: '牛奶' })).code).toBe(1)
    expect((await post('goods/delKeyWords', { keywords: '没有搜过' })).code).toBe(0)
    expect((await post('goods/delKeyWords', { shop_id: shop.id })).msg).toBe('清空成功')
    expect(words((await post('goods/getKeyWords', { shop_id: shop.id })).data.history_keywords)).toEqual([])
    // Clearing the store's history must leave the global one alone: only 牛奶, deleted by name, is
    // gone.
    expect(words((await post('goods/getKeyWords', {})).data.history_keywords)).toEqual([
      '可乐',
      '苹果',
      '玫瑰',
    ])
    expect((await post('goods/delKeyWords', {})).code).toBe(1)
    expect((await post('goods/getKeyWords', {})).data.history_keywords).toEqual([])
  })

  // The table is built before `beforeEach` has logged in, so a row can't hold the real token. The
  // word 'token' stands in for it and is swapped inside the test. The 'x' row uses `delKeyWords`
  // because that route leaves the shop id to `shopParam`; `getKeyWords` would refuse it earlier
  // with the generic format message.
  it.each([
    ['a logged-out clear', 'goods/delKeyWords', {}, '', '请登录'],
    ['an unknown store', 'goods/getKeyWords', { shop_id: 999999 }, 'token', '店铺不存在'],
    ['a store id that is no number', 'goods/delKeyWords', { shop_id: 'x' }, 'token', '店铺参数错误'],
  ])('refuses %s', async (_, path, body, tok, msg) => {
    const res = await post(path, body, tok === 'token' ? token : '')
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('goods and stores by keyword', () => {
  it('finds goods of the city by a padded keyword, narrowed by category, newest first', async () => {
    const res = await post('goods/searchKeyWords', {
      keywords: ' 牛奶 ',
      start: 0,
      page_size: 10,
      shop_id: 0,
      sort_order: 'addtime',
      sort_desc: 'desc',
    })
    expect(res.code).toBe(1)
    const names: string[] = res.data.list.map((g: { goods_name: string }) => g.goods_name)
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('牛奶'))).toBe(true)
    // `count` is taken before paging, so it equals the list length only while the matches fit into
    // one page of 10.
    expect(res.data.count).toBe(names.length)
    const times = res.data.list.map(
      (g: { goods_id: number }) => demo.server.db.goodsById(g.goods_id)!.add_time,
    )
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a))

    // The same keyword is sent with two categories. Hits in 3 and none in 2 show that `cat_ids`
    // really filters and isn't just accepted.
    const fresh = await post('goods/searchKeyWords', {
      keywords: '苹果',
      start: 0,
      page_size: 10,
      cat_ids: 3,
    })
    const market = await post('goods/searchKeyWords', {
      keywords: '苹果',
      start: 0,
      page_size: 10,
      cat_ids: 2,
    })
    expect(fresh.data.count).toBeGreaterThan(0)
    expect(market.data.count).toBe(0)
  })

  // These bodies pass the shape check and are refused by the route itself. The keyword is checked
  // before the sort, so the sort row needs a valid keyword. 21 characters is the first length over
  // the limit of 20.
  it.each([
    ['blank keywords', { keywords: '   ' }, '搜索的内容不能为空'],
    ['an unknown sort', { keywords: '奶', sort_order: 'name' }, '排序参数错误'],
    ['a keyword over 20 characters', { keywords: '奶'.repeat(21) }, '搜索内容不能超过20个字'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await post('goods/searchKeyWords', { start: 0, page_size: 10, ...body })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('lists stores with their share of good reviews and a strip of goods', async () => {
    const res = await post('goods/searchShopByKeywords', { keywords: '超市', start: 0, page_size: 10 })
    expect(res.code).toBe(1)
    // `list` and `count` sit at the top level of this reply, not under `data`.
    expect(res.count).toBe(res.list.length)
    const row = res.list[0]
    // A store also matches through the name of one of its goods, and rows keep the order of the
    // store data. This holds because the first match happens to carry the word in its own name.
    expect(row.shop_name).toContain('超市')
    expect(row.goods.length).toBeGreaterThan(0)
    expect(row.goods[0]).toEqual(
      expect.objectContaining({ title_pic: expect.any(String), goods_price: expect.any(String) }),
    )
    // The share is a whole percentage as text, for example 4 good reviews of 5 give "80". A store
    // without reviews answers '', so the first row needs at least one review.
    expect(String(row.well_count_num)).toMatch(/^\d+$/)
    // a venue found by its name opens the venue page
    const ktv = await post('goods/searchShopByKeywords', { keywords: 'KTV', start: 0, page_size: 10 })
    expect(ktv.list.map((s: { type: number }) => s.type)).toContain(1)
  })
})

describe('directories and nearby stores', () => {
  const here = { longitude: '116.4692', latitude: '39.9075' }

  it('lists the goods stores of a category nearest first, as a bare list', async () => {
    const res = await post('shops/getShopList', {
      cat_id: 2,
      start: 0,
      page_size: 10,
      ...here,
      city: '北京市',
    })
    expect(res.code).toBe(1)
    expect(Array.isArray(res.data)).toBe(true)
    // Turns the distance text into metres so that mixed units compare: "1.2km" becomes 1200 and
    // "350m" becomes 350.
    const km = res.data.map((s: { juli: string }) => parseFloat(s.juli) * (s.juli.endsWith('km') ? 1000 : 1))
    expect(km).toEqual([...km].sort((a: number, b: number) => a - b))
    expect(res.data.every((s: { type: number }) => s.type === 2)).toBe(true)
    // a sub-category narrows the list
    const sub = demo.server.db.categories.find((c) => c.parent_id === 2 && c.cat_name === '便利店')!
    // `cat_id` is matched against both the store's category and its sub-category, so a
    // sub-category id goes in the same field.
    const narrowed = await post('shops/getShopList', {
      cat_id: sub.id,
      start: 0,
      page_size: 10,
      city: '北京市',
    })
    // Both sides are page lengths, so the sub-category must have fewer stores than the first page
    // shows.
    expect(narrowed.data.length).toBeLessThan(res.data.length)
    // No position was sent here, so there is no distance to show, even though the earlier request
    // handed one to `keepPosition`.
    expect(narrowed.data[0].juli).toBe('')
  })

  // This route reads the city's name from `city_id`, where the goods directory reads it from
  // `city`.
  it('lists the venues of a city named under city_id', async () => {
    const sh = await post('service_shop/getShopList', {
      cat_id: 7,
      start: 0,
      page_size: 10,
      city_id: '上海市',
    })
    expect(sh.data.length).toBeGreaterThan(0)
    expect(sh.data.every((s: { type: number; city: string }) => s.type === 1 && s.city === '上海市')).toBe(
      true,
    )
  })

  it('finds nearby stores by name with a total', async () => {
    // An empty keyword is contained in every name, so it filters nothing out.
    const all = await post('shops/getShopNearList', { start: 0, page_size: 10, keyword: '', ...here })
    // Amounts to "at least the list length", as the total is counted before paging.
    expect(all.data.count).toBeGreaterThan(all.data.list.length - 1)
    const some = await post('shops/getShopNearList', { start: 0, page_size: 10, keyword: '超市', ...here })
    expect(some.data.count).toBeGreaterThan(0)
    expect(some.data.list.every((s: { shop_name: string }) => s.shop_name.includes('超市'))).toBe(true)
  })

  // The rows cover a text that is no number, only one coordinate given, and a longitude beyond
  // 180. Leaving both empty is allowed and means no position.
  it.each([
    ['shops/getShopList', { longitude: 'east', latitude: '39.9' }],
    ['service_shop/getShopList', { longitude: '116.4', latitude: '' }],
    ['shops/getShopNearList', { longitude: '200', latitude: '39.9' }],
  ])('%s refuses a position that is no point', async (path, pos) => {
    expect(await post(path, { cat_id: 2, start: 0, page_size: 10, ...pos })).toMatchObject({
      code: 0,
      msg: '位置参数错误',
    })
  })
})

describe('flash sale', () => {
  it('answers slots, the categories of a slot and its goods by category', async () => {
    const slots = await post('discount/getDiscountTimeList', {})
    expect(slots.code).toBe(1)
    // Slots come in time order with ended ones dropped, so this expects one running slot followed
    // by two still to come.
    expect(slots.data.map((s: { title: string }) => s.title)).toEqual(['抢购中', '未开始', '未开始'])
    const names: string[] = slots.data.map((s: { dis_name: string }) => s.dis_name)
    // Later requests find a slot by its name alone, so two open slots must not share one. A slot
    // of a later day gets the prefix 明日, which keeps the same hour today and tomorrow apart.
    expect(new Set(names).size).toBe(names.length)

    const dis_time = names[0]
    const cats = await post('discount/getDiscountCategory', { dis_time, city: '北京市' })
    expect(cats.data.length).toBeGreaterThan(0)
    const all = await post('discount/getDiscountGoodsList', {
      start: 0,
      page_size: 10,
      city: '北京市',
      dis_time,
      cat_ids: 0,
    })
    // The categories are derived from the slot's own goods in this city, so filtering by one of
    // them must leave at least one item.
    const one = await post('discount/getDiscountGoodsList', {
      start: 0,
      page_size: 10,
      city: '北京市',
      dis_time,
      cat_ids: cats.data[0].id,
    })
    expect(all.count).toBe(all.list.length)
    expect(one.count).toBeGreaterThan(0)
    expect(one.count).toBeLessThanOrEqual(all.count)
    const row = all.list[0]
    expect(row).toEqual(
      expect.objectContaining({
        active_type: 1,
        sale_num: expect.any(Number),
        dis_number: expect.any(Number),
      }),
    )
    // The percentage is rounded down: 7 sold of 30 is 23.3 and shows as "23%".
    expect(row.percentage).toBe(`${Math.floor((row.sale_num * 100) / row.dis_number)}%`)
  })

  // A blank `dis_time` is treated differently by the two routes: the goods list answers an empty
  // page, the category list refuses. A name matching no open slot is no error and gives an empty
  // list.
  it('answers an empty goods page before a slot is known and refuses categories without one', async () => {
    expect(
      await post('discount/getDiscountGoodsList', { start: 0, page_size: 10, dis_time: '', cat_ids: 0 }),
    ).toMatchObject({ code: 1, list: [], count: 0 })
    expect(await post('discount/getDiscountCategory', { dis_time: '' })).toMatchObject({
      code: 0,
      msg: '请选择秒杀场次',
    })
    expect(await post('discount/getDiscountCategory', { dis_time: '03:33' })).toMatchObject({
      code: 1,
      data: [],
    })
  })
})

describe('group buys', () => {
  it('pages the city’s group buys of a category and answers "" without any', async () => {
    const all = await post('JoinGroup/get_joingroup_list', {
      start: 0,
      page_size: 4,
      cat_ids: 0,
      city: '北京市',
    })
    expect(all.code).toBe(1)
    expect(all.data).toHaveLength(4)
    const total = all.count as number
    // `start` is a page index, not a row offset. With 10 rows the last page is floor(9 / 4) = 2
    // and holds 10 - 8 = 2 rows. Subtracting 1 first keeps an exact multiple from asking for an
    // empty page: 8 rows give page 1, not 2.
    const last = await post('JoinGroup/get_joingroup_list', {
      start: Math.floor((total - 1) / 4),
      page_size: 4,
      cat_ids: 0,
      city: '北京市',
    })
    expect(last.data.length).toBe(total - 4 * Math.floor((total - 1) / 4))
    expect(all.data[0]).toEqual(expect.objectContaining({ active_type: 2, goods_id: expect.any(Number) }))
    const none = await post('JoinGroup/get_joingroup_list', {
      start: 0,
      page_size: 10,
      cat_ids: 8,
      city: '北京市',
    })
    // An empty page answers the text "" in `data` instead of an empty array, so callers can't
    // assume an array.
    expect(none).toMatchObject({ code: 1, data: '', count: 0 })
  })
})

describe('catalogue lists refuse a malformed body', () => {
  // The third column is the field the message must name. Several rows sit just past a limit, such
  // as 51 characters for a city or 21 for `dis_time`. A new row should break only one field, so
  // that the expected name is unambiguous.
  it.each([
    ['common/getBannerList', { position: ['index'] }, 'position'],
    ['common/getIndexCat', { parent_id: 'abc' }, 'parent_id'],
    ['common/getIndexCat', { parent_id: 0, is_show: '1; drop' }, 'is_show'],
    ['discount/getShowGoods', { city: 'x'.repeat(51) }, 'city'],
    ['joinGroup/get_joingroup_list', { start: -1, city: '北京市', page_size: 10 }, 'start'],
    ['goods/getRecommendGoodsList', { start: 0, page_size: 0, city: '北京市' }, 'page_size'],
    ['goods/getRecommendGoodsList', { start: 'x', page_size: 12, city: '北京市' }, 'start'],
    ['goods/searchKeyWords', { keywords: '牛奶', start: 0, page_size: 1000, shop_id: 0 }, 'page_size'],
    ['goods/searchKeyWords', { keywords: '牛奶', start: 0, page_size: 10, cat_ids: '1,2' }, 'cat_ids'],
    ['goods/searchShopByKeywords', { keywords: '牛奶', start: 1.5, page_size: 10 }, 'start'],
    ['shops/getShopList', { cat_id: 'x', start: 0, page_size: 10 }, 'cat_id'],
    ['service_shop/getShopList', { cat_id: 1, start: 0, page_size: 10, city_id: 'x'.repeat(51) }, 'city_id'],
    ['shops/getShopNearList', { start: 0, page_size: -10, keyword: '' }, 'page_size'],
    ['discount/getDiscountGoodsList', { start: 0, page_size: 10, dis_time: '', cat_ids: 'x' }, 'cat_ids'],
    ['discount/getDiscountCategory', { dis_time: 'x'.repeat(21) }, 'dis_time'],
    ['JoinGroup/get_joingroup_list', { start: 0, page_size: 10, cat_ids: 'x', city: '北京市' }, 'cat_ids'],
    ['joinGroup/get_joingroup_list', { start: 0, amount: 1000, city: '北京市' }, 'amount'],
    ['goods/getKeyWords', { shop_id: -3 }, 'shop_id'],
    ['goods/getKeyWords', { shop_id: '12abc' }, 'shop_id'],
    ['common/getRecommendGoodsList', { start: -1, page_size: 10 }, 'start'],
    ['common/getRecommendGoodsList', { start: 0, page_size: 1000 }, 'page_size'],
    ['common/getRecommendGoodsList', { start: 0, amount: 0 }, 'amount'],
    ['common/getRecommendGoodsList', { start: 0, page_size: 10, city_id: ['北京市'] }, 'city_id'],
  ])('%s with %j names the field %s', async (path, body, field) => {
    // `toEqual` pins the whole reply, including `data: null`, so an extra field would fail too.
    expect(await post(path, body)).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
  })

  // Counterpart to the refusals above: numbers sent as text, empty coordinates and left-out fields
  // must still pass. The list is built inside the test, so `firstStore()` runs with the test and
  // not while the tests are being collected.
  it('takes the bodies the app sends', async () => {
    const cases: Array<[string, Record<string, unknown>]> = [
      ['common/getBannerList', { position: 'index' }],
      ['common/getIndexCat', { parent_id: 0, city: '北京市' }],
      ['common/getIndexCat', { parent_id: 0, type: 2, is_show: 1 }],
      ['discount/getShowGoods', { city: '北京市' }],
      ['joinGroup/get_joingroup_list', { start: 0, city: '北京市', page_size: 10 }],
      ['goods/getRecommendGoodsList', { start: 0, page_size: 12, city: '北京市' }],
      ['shops/getShopList', { cat_id: '1', start: 0, page_size: 10, longitude: '', latitude: '', city: '' }],
      [
        'shops/getShopNearList',
        { start: 0, page_size: 10, keyword: '', longitude: '116.4', latitude: '39.9' },
      ],
      ['discount/getDiscountGoodsList', { start: 0, page_size: 10, city: '', dis_time: '', cat_ids: 0 }],
      ['goods/getKeyWords', {}],
      ['goods/getKeyWords', { shop_id: String(firstStore().id) }],
      ['common/getRecommendGoodsList', { start: 0, page_size: 10, sort_type: 'is_recommend' }],
    ]
    // The path is passed as the assertion message because the cases share one test; without it a
    // failure wouldn't tell which route refused. The first failure ends the loop.
    for (const [path, body] of cases) expect((await post(path, body)).code, path).toBe(1)
  })
})
