// @vitest-environment node
// The goods detail's endpoints through the demo server's HTTP layer: the three forms, price
// quotes per choice, cart lines, the group check and the evaluation tabs.
import { beforeEach, describe, expect, it } from 'vitest'
import { yuan } from '../db'
import type { Goods } from '../data/types'
import { useTestServer } from '../test-helpers'

const demo = useTestServer('goods')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * Sends as the demo user unless another token is given; '' stands for a visitor.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)

/**
 * Goes through `demo.server` at each call, so it can be used in helpers and tables defined before
 * a test runs.
 */
function db() {
  return demo.server.db
}

/**
 * The search runs anew at each call, so once a test has put the item in a cart, a second call
 * returns a different one. Tests therefore keep the result in a variable.
 */
function plainWithSpecs(): Goods {
  // one that is not in the sample cart already
  return db().goods.find(
    (g) =>
      g.active_type === 0 &&
      !g.is_service &&
      g.specs.length > 1 &&
      !db().cart.some((c) => c.goods_id === g.id),
  )!
}

/**
 * Picks an item on sale now with pieces left, since a sold-out one could not be bought. `id` is
 * the flash item's id, which requests send as `active_id`; the goods' own id is `g.id`.
 */
function flash(): { g: Goods; id: number } {
  const slot = db().runningSlot()!
  const f = db().flashItems.find(
    (x) => x.slot_id === slot.id && x.sale_number < x.stock && db().goodsById(x.goods_id)!.specs.length,
  )!
  return { g: db().goodsById(f.goods_id)!, id: f.id }
}

describe('the three detail forms', () => {
  it('a flash sale counts seconds left; a group buy sends absolute ends with its open groups', async () => {
    const { g, id } = flash()
    const f = await post('discount/getDiscountGoodsDetail', { id: g.id, active_id: id, active_type: 1 })
    const slot = db().runningSlot()!
    expect(f.code).toBe(1)
    // The reply holds a duration: a slot ending at 5000 seen at 4400 gives 600. The group buy
    // below sends its end time unchanged.
    expect(f.data.list.end_time).toBe(slot.end_time - db().now())
    expect(f.data.list.goods_price).toBe(yuan(db().flashItemById(id)!.dis_price_cents))

    const gb = db().groupBuys[0]!
    const r = await post('JoinGroup/get_joingroup_GoodsDetails', {
      id: gb.goods_id,
      active_id: gb.id,
      active_type: 2,
    })
    expect(r.data.list).toMatchObject({
      end_time: gb.end_time,
      is_buy: 1,
      buy_num: gb.buy_num,
      active_id: gb.id,
      active_type: 2,
    })
    // Keeps the loop below from passing on an empty list.
    expect(r.data.order_list.length).toBeGreaterThan(0)
    // The endpoint does not filter out ended groups, so this holds because the sample groups of
    // this group buy are still open.
    for (const og of r.data.order_list) expect(og.end_time).toBeGreaterThan(db().now())
  })

  it('an ended activity answers code 2', async () => {
    const { g, id } = flash()
    // Read before the clock moves, because which slot is running depends on the time.
    const slotEnd = db().runningSlot()!.end_time
    const gb = db().groupBuys[0]!
    try {
      // The clock stands exactly on the end, which already counts as ended: the server compares
      // with `>=`.
      db().setClock(() => slotEnd)
      expect(
        (await post('discount/getDiscountGoodsDetail', { id: g.id, active_id: id, active_type: 1 })).code,
      ).toBe(2)
      db().setClock(() => gb.end_time)
      expect(
        (
          await post('JoinGroup/get_joingroup_GoodsDetails', {
            id: gb.goods_id,
            active_id: gb.id,
            active_type: 2,
          })
        ).code,
      ).toBe(2)
    } finally {
      // Puts the real clock back in whole seconds. It sits in `finally` so that a failed
      // expectation does not leave later tests running at a shifted time.
      db().setClock(() => Math.floor(Date.now() / 1000))
    }
  })
})

describe('price quotes and cart lines', () => {
  it('quotes the choice for the number asked', async () => {
    const g = plainWithSpecs()
    // A spec value carries its own surcharge in `price_cents`, which is added to the price of the
    // goods.
    const last = g.specs[0]!.values.at(-1)!
    const q = await post('goods/getGoodsPrice', {
      goods_id: g.id,
      number: 3,
      attr: String(last.id),
      active_id: 0,
      active_type: 0,
    })
    expect(q.code).toBe(1)
    // The surcharge is added before multiplying: 5000 cents plus 300, times 3 pieces, is 15900
    // cents.
    expect(q.data.goods_price).toBe(yuan((g.price_cents + last.price_cents) * 3))
    expect(q.data.goods_attr).toContain(`${g.specs[0]!.name}:${last.label}`)
    // No spec value has this id, so there is no choice to price and the quote is refused.
    const bad = await post('goods/getGoodsPrice', {
      goods_id: g.id,
      number: 1,
      attr: '999999',
      active_id: 0,
      active_type: 0,
    })
    expect(bad.code).toBe(0)
  })

  it('adding twice merges into one cart line; buying at once makes a line of its own', async () => {
    const g = plainWithSpecs()
    const body = { goods_id: g.id, attrs: '', goods_number: 2, active_id: 0, active_type: 0 }
    // The sample cart may hold lines already, so later counts are compared with this starting
    // value.
    const count = (await post('goods/getCartGoodsList', {})).count as number
    const a = await post('goods/saveCartGoodsAdd', { ...body, buy_type: 1 })
    const b = await post('goods/saveCartGoodsAdd', { ...body, buy_type: 1 })
    expect([a.code, b.code, a.msg]).toEqual([1, 1, '加入购物车成功'])
    // Both requests agree on user, goods, spec choice and activity, so the second raises the
    // number on the first line and returns the same id.
    expect(b.data.cart_id).toBe(a.data.cart_id)
    expect((await post('goods/getCartGoodsList', {})).count).toBe(count + 1)
    // A purchase with `buy_type` 2 does not look for a matching line, so its number stays 2
    // instead of joining the 4 already in the cart.
    const now = await post('goods/saveCartGoodsAdd', { ...body, buy_type: 2 })
    expect(now.data.cart_id).not.toBe(a.data.cart_id)
    expect(db().cart.find((c) => c.id === now.data.cart_id)).toMatchObject({ buy_type: 2, num: 2 })
    // a buy-now line is not in the cart
    expect((await post('goods/getCartGoodsList', {})).count).toBe(count + 1)
  })

  it('a merge past 99 says what it kept, and one at 99 is refused', async () => {
    const g = plainWithSpecs()
    // Stock is raised above 99 because the merged number is also checked against stock, and a
    // smaller stock would refuse the request before the cap could show.
    g.stock = 500
    const add = (goods_number: number) =>
      post('goods/saveCartGoodsAdd', {
        goods_id: g.id,
        attrs: '',
        goods_number,
        buy_type: 1,
        active_id: 0,
        active_type: 0,
      })
    const first = await add(60)
    // 60 + 60 = 120 is cut to 99. The request still succeeds, but the message reports the number
    // kept.
    const capped = await add(60)
    expect(capped).toMatchObject({ code: 1, msg: '已加入购物车，该商品最多99件，购物车中现有99件' })
    expect(db().cart.find((c) => c.id === first.data.cart_id)!.num).toBe(99)
    // A line that is already full is refused outright, since capping 100 to 99 would report
    // success while adding nothing.
    expect(await add(1)).toMatchObject({ code: 0, msg: '购物车中该商品已有99件，不能再加了' })
  })

  // A null token means the logged-in one. It cannot be written into the table directly, because
  // the table is built before the hook has logged in.
  it.each([
    ['logged out', {}, '', '请登录'],
    ['no quantity', { goods_number: 0 }, null, '购买数量有误'],
    ['more than 99', { goods_number: 100 }, null, '购买数量有误'],
    ['an unknown spec', { attrs: '999999' }, null, '规格不存在'],
  ])('refuses %s', async (_label, change, tok, msg) => {
    const g = plainWithSpecs()
    // `change` is spread last so that it overrides the valid fields, leaving one thing wrong in
    // each request.
    const res = await post(
      'goods/saveCartGoodsAdd',
      { goods_id: g.id, attrs: '', goods_number: 1, buy_type: 1, active_id: 0, active_type: 0, ...change },
      tok ?? token,
    )
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('a flash-sale line keeps its activity and its limit', async () => {
    const { g, id } = flash()
    const limit = db().flashItemById(id)!.limit
    // One piece over the limit fails on its own, whatever the account already holds of this sale.
    const over = await post('goods/saveCartGoodsAdd', {
      goods_id: g.id,
      attrs: '',
      goods_number: limit + 1,
      buy_type: 2,
      active_id: id,
      active_type: 1,
    })
    expect(over.code).toBe(0)
    const ok = await post('goods/saveCartGoodsAdd', {
      goods_id: g.id,
      attrs: '',
      goods_number: 1,
      buy_type: 2,
      active_id: id,
      active_type: 1,
    })
    // The line stores the flash item's id with its activity type, and so stays tied to this sale.
    expect(db().cart.find((c) => c.id === ok.data.cart_id)).toMatchObject({ active_type: 1, active_id: id })
  })
})

describe('the group check', () => {
  // The fields are functions so that the limit can be read from the real group buy when the test
  // runs. A leader starts a new group, so `active_order_id` is looked up only in the last case.
  it.each([
    ['a leader within the limit', () => ({ goods_number: 1, is_head: 1, active_order_id: 0 }), 1],
    [
      'more than buy_num',
      (gb: { buy_num: number }) => ({ goods_number: gb.buy_num + 1, is_head: 1, active_order_id: 0 }),
      0,
    ],
    ['joining an unknown group', () => ({ goods_number: 1, is_head: '', active_order_id: 999999 }), 0],
  ])('%s', async (_label, fields, code) => {
    const gb = db().groupBuys[0]!
    const g = db().goodsById(gb.goods_id)!
    // Takes the first value of every spec, joined by commas: values 11 and 21 give "11,21".
    const attr = g.specs.map((s) => s.values[0]!.id).join(',')
    const res = await post('JoinGroup/orderVerify', {
      goods_id: g.id,
      active_id: gb.id,
      attr_ids: attr,
      ...fields(gb),
    })
    expect(res.code).toBe(code)
  })

  it('joining an open group that still has room passes', async () => {
    // `members` leaves out the leader, hence the + 1. For a group of 3, one member makes 2 people
    // and leaves room; two members make 3 and the group is full.
    const og = db().openGroups.find((o) => o.members.length + 1 < o.people_num)!
    const g = db().goodsById(og.goods_id)!
    const res = await post('JoinGroup/orderVerify', {
      goods_id: g.id,
      active_id: og.group_id,
      goods_number: 1,
      attr_ids: '',
      is_head: '',
      active_order_id: og.id,
    })
    expect(res.code).toBe(1)
  })
})

describe('evaluation tabs', () => {
  it('counts every tab and pages the one asked', async () => {
    const e = db().evaluations.filter((x) => !db().goodsById(x.goods_id)!.is_service)
    // At least three evaluations are needed so that a page of 2 cannot hold them all, which proves
    // that `count` is not just the length of the page.
    const goodsId = e.find((x) => e.filter((y) => y.goods_id === x.goods_id).length >= 3)!.goods_id
    const mine = e.filter((x) => x.goods_id === goodsId)
    // Four stars and up are good and the rest bad: ratings 5, 4 and 3 give 2 good and 1 bad.
    const good = mine.filter((x) => x.comment_fraction >= 4).length
    const all = await post('goods/getGoodsEvaluateList', {
      goods_id: goodsId,
      start: 0,
      page_size: 2,
      comment_type: 0,
    })
    expect(all.data).toMatchObject({
      count: mine.length,
      total: mine.length,
      well_count: good,
      low_count: mine.length - good,
    })
    expect(all.data.list).toHaveLength(2)
    const bad = await post('goods/getGoodsEvaluateList', {
      goods_id: goodsId,
      start: 0,
      page_size: 10,
      comment_type: 3,
    })
    // `count` follows the tab asked, while `total` stays at the number of all evaluations.
    expect(bad.data.count).toBe(mine.length - good)
    expect(bad.data.total).toBe(mine.length)
  })
})

describe('evaluation requests that do not fit', () => {
  // These are functions because the table below is built before any test runs; the rows are looked
  // up only when a case needs them.
  const venue = () => db().shops.find((x) => x.type === 1)!
  const goods = () => db().goods.find((g) => !g.is_service)!

  // Two layers refuse here. Tab 5 is a whole number, so it passes the body check and the handler
  // rejects it; 'bad' is stopped by the body check, whose message names the field.
  it.each([
    ['goods of an unknown id', 'goods/getGoodsEvaluateList', () => ({ goods_id: 999999 }), '商品不存在'],
    ['goods without an id', 'goods/getGoodsEvaluateList', () => ({}), '商品不存在'],
    [
      'goods with a tab that does not exist',
      'goods/getGoodsEvaluateList',
      () => ({ goods_id: goods().id, comment_type: 5 }),
      '评价类型有误',
    ],
    ['a venue of an unknown id', 'service_shop/getShopComment', () => ({ shop_id: 999999 }), '店铺不存在'],
    [
      'a goods store asked as a venue',
      'service_shop/getShopComment',
      () => ({ shop_id: db().shops.find((x) => x.type === 2)!.id }),
      '店铺不存在',
    ],
    [
      'a venue with a tab that is not a number',
      'service_shop/getShopComment',
      () => ({ shop_id: venue().id, comment_type: 'bad' }),
      '参数comment_type格式错误',
    ],
  ])('the evaluations of %s are refused with a reason', async (_what, path, make, msg) => {
    // The case's own fields come last and replace the defaults; the case without an id adds
    // nothing, so `goods_id` is absent.
    const out = await post(path, { start: 0, page_size: 10, comment_type: 0, ...make() })
    expect(out).toMatchObject({ code: 0, msg })
  })

  it('an item without evaluations answers zeros, not a refusal', async () => {
    const bare = db().goods.find((g) => !db().evaluations.some((e) => e.goods_id === g.id))!
    const out = await post('goods/getGoodsEvaluateList', {
      goods_id: bare.id,
      start: 0,
      page_size: 10,
      comment_type: 0,
    })
    // The empty `list` matches only an empty array, while fields not named here are left
    // unchecked.
    expect(out).toMatchObject({
      code: 1,
      data: { list: [], count: 0, total: 0, well_count: 0, low_count: 0 },
    })
  })
})

describe('collecting and following', () => {
  it('collects and uncollects goods under type 1', async () => {
    const g = plainWithSpecs()
    // Looked up afresh each time because removal replaces the `follows` array, and a saved result
    // would not show the change.
    const mine = () => db().follows.filter((f) => f.type === 1 && f.follow_id === g.id)
    expect(await post('user/saveFollowAdd', { type: 1, follow_id: g.id })).toMatchObject({ code: 1 })
    expect(mine()).toHaveLength(1)
    // Removal takes its ids as text, since it also accepts several separated by commas.
    expect(await post('user/saveFollowDel', { type: 1, follow_id: String(g.id) })).toMatchObject({ code: 1 })
    expect(mine()).toHaveLength(0)
  })

  // A missing, empty or unknown number passes the body check and is refused by the handler; a word
  // fails the body check first and gets the message naming the field.
  it.each([
    [{ type: 3 }, '关注类型有误'],
    [{ type: '' }, '关注类型有误'],
    [{}, '关注类型有误'],
    [{ type: 'goods' }, '参数type格式错误'],
  ])('refuses a follow of kind %j and stores nothing', async (kind, msg) => {
    const g = plainWithSpecs()
    const before = db().follows.length
    for (const path of ['user/saveFollowAdd', 'user/saveFollowDel']) {
      expect(await post(path, { ...kind, follow_id: g.id })).toMatchObject({ code: 0, msg })
    }
    expect(db().follows).toHaveLength(before)
  })
})

describe('evaluation lists and follows refuse a malformed body', () => {
  const venueId = () => db().shops.find((x) => x.type === 1)!.id
  const goodsId = () => plainWithSpecs().id

  // The broken ids start with a real one, so a lenient parser that stopped at the first odd
  // character would act on existing goods or an existing venue.
  it.each([
    ['service_shop/getShopComment', () => ({ shop_id: venueId(), start: -1, page_size: 10 }), 'start'],
    ['service_shop/getShopComment', () => ({ shop_id: venueId(), start: 0, page_size: 500 }), 'page_size'],
    ['service_shop/getShopComment', () => ({ shop_id: `${venueId()}x`, start: 0, page_size: 10 }), 'shop_id'],
    ['goods/getGoodsEvaluateList', () => ({ goods_id: goodsId(), start: 0, page_size: 1000 }), 'page_size'],
    // a follow of a broken id is never taken for the id before the point
    ['user/saveFollowAdd', () => ({ type: 1, follow_id: `${goodsId()}.5` }), 'follow_id'],
    ['user/saveFollowAdd', () => ({ type: 1, follow_id: -goodsId() }), 'follow_id'],
    ['user/saveFollowDel', () => ({ type: 1, follow_id: `${goodsId()},x` }), 'follow_id'],
    ['user/saveFollowDel', () => ({ type: 1.5, follow_id: goodsId() }), 'type'],
  ])('%s names the field %s and changes nothing', async (path, make, field) => {
    // A follow is stored first so that a wrong removal would show; with nothing to remove, the
    // comparison below would prove little.
    await post('user/saveFollowAdd', { type: 1, follow_id: goodsId() })
    // Kept as text because a reference to the array would change along with it and compare equal
    // to itself.
    const before = JSON.stringify(db().follows)
    expect(await post(path, make())).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
    expect(JSON.stringify(db().follows)).toBe(before)
  })

  it('takes the bodies the app sends', async () => {
    const venue = String(venueId())
    const [a, b] = db().goods.filter((g) => !g.is_service)
    // Order matters: the follows must be stored before the two removals at the end, which take
    // them away again. Ids appear both as text and as numbers, and both forms must be accepted.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['service_shop/getShopComment', { shop_id: venue, start: 0, page_size: 2, comment_type: 0 }],
      ['service_shop/getShopComment', { shop_id: venue, start: 1, page_size: 10, comment_type: 3 }],
      ['goods/getGoodsEvaluateList', { goods_id: String(a!.id), start: 0, page_size: 2, comment_type: 0 }],
      ['user/saveFollowAdd', { type: 2, follow_id: venue }],
      ['user/saveFollowAdd', { type: 1, follow_id: a!.id }],
      ['user/saveFollowAdd', { type: 1, follow_id: b!.id }],
      ['user/saveFollowDel', { type: 2, follow_id: venue }],
      // the collection's edit mode removes the marked rows as one text
      ['user/saveFollowDel', { type: 1, follow_id: `${a!.id},${b!.id}` }],
    ]
    // The path is passed as the message, so a failure names the request that was refused.
    for (const [path, body] of cases) expect((await post(path, body)).code, path).toBe(1)
    // Goods and stores are numbered separately, so the follow's type decides which ids to compare.
    // Other accounts' follows are left out.
    const left = db().follows.filter(
      (f) =>
        f.user_id === db().demo.id &&
        (f.type === 1 ? [a!.id, b!.id].includes(f.follow_id) : f.follow_id === venueId()),
    )
    // Nothing left means that both the single id and the comma-separated pair were removed.
    expect(left).toEqual([])
  })
})
