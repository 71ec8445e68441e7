// @vitest-environment node
// Figures that two screens show of the same thing agree, each read from both routes: crossed-out
// prices, a store's distance, sold and grouped counts, flash-sale stock; the stated withdrawal
// fee is taken; sample notices speak of today.
import { beforeEach, describe, expect, it } from 'vitest'
import { LISTED_GROUP_COUNT } from './data/catalog'
import { useTestServer } from './test-helpers'

const demo = useTestServer('numbers')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The token is read at the moment of each call, so a request carries the one beforeEach has just
 * fetched.
 */
const post = (path: string, body: Record<string, unknown>) => demo.post(path, body, token)
const db = () => demo.server.db
const BEIJING = { city: '北京市' }

/** The Beijing flash items of the running slot, with their goods. */
function runningFlash() {
  // The slot must exist, else reading its id throws and the test fails here. Each item is paired
  // with its goods because the city is a field of the goods, not something read from the item.
  const slot = db().runningSlot()!
  return db()
    .flashItems.filter((f) => f.slot_id === slot.id)
    .map((f) => ({ f, g: db().goodsById(f.goods_id)! }))
    .filter(({ g }) => g.city === '北京市')
}

async function flashListRows(): Promise<Record<string, any>[]> {
  const slots = await post('discount/getDiscountTimeList', BEIJING)
  // The running slot is recognised by the title shoppers see, and its dis_name is what the list
  // route takes as dis_time.
  const running = slots.data.find((s: { title: string }) => s.title === '抢购中')
  // Callers look rows up by active_id, so the page has to be large enough to hold every item they
  // ask for.
  const list = await post('discount/getDiscountGoodsList', {
    ...BEIJING,
    dis_time: running.dis_name,
    cat_ids: 0,
    start: 0,
    page_size: 50,
  })
  return list.list
}

describe('prices', () => {
  it('a group buy is crossed out at what buying alone costs, on the strip, the detail and the confirmation', async () => {
    // Restricted to Beijing because the strip below is asked for that city; a group buy from
    // elsewhere would have no row to compare.
    const gb = db().groupBuys.find((x) => db().goodsById(x.goods_id)!.city === '北京市')!
    const g = db().goodsById(gb.goods_id)!
    const strip = await post('joinGroup/get_joingroup_list', { ...BEIJING, start: 0, page_size: 50 })
    const row = strip.data.find((r: { id: number }) => r.id === gb.id)
    const detail = await post('JoinGroup/get_joingroup_GoodsDetails', {
      id: g.id,
      active_id: gb.id,
      active_type: 2,
    })
    // With active_type and active_id both 0 this asks for the price outside any promotion, the
    // reference for the three crossed-out figures.
    const alone = await post('goods/getGoodsPrice', {
      goods_id: g.id,
      number: 1,
      attr: '',
      active_type: 0,
      active_id: 0,
    })
    // attr_ids takes the first value of the first attribute, or '' when the goods have none.
    const confirm = await post('JoinGroup/orderChecked', {
      goods_id: g.id,
      active_id: gb.id,
      goods_number: 1,
      attr_ids: detail.data.list.goods_attr?.[0]?.values?.[0]?.id ?? '',
      is_head: 1,
    })
    // Checked before the data is read, so a refusal shows up as a wrong code.
    expect(confirm.code).toBe(1)
    expect(detail.data.list.goods_price).toBe(row.goods_price)
    // The crossed-out figure goes by two names: market_price on the strip and the detail,
    // goods_price on the confirmation.
    expect([row.market_price, detail.data.list.market_price, confirm.data.list.goods_price]).toEqual([
      alone.data.goods_price,
      alone.data.goods_price,
      alone.data.goods_price,
    ])
  })

  it("a flash item is crossed out at the goods' own price on the list, the detail and its card", async () => {
    // Takes the second item, so the running slot needs at least two Beijing items; with fewer the
    // destructuring throws.
    const { f, g } = runningFlash()[1]!
    const row = (await flashListRows()).find((r) => r.active_id === f.id)!
    const detail = await post('discount/getDiscountGoodsDetail', {
      id: g.id,
      active_id: f.id,
      active_type: 1,
    })
    // The names shift between routes. On the list goods_price is the crossed-out figure and
    // dis_price the flash price; on the detail and the card these are market_price and
    // goods_price.
    expect(detail.data.list.market_price).toBe(row.goods_price)
    expect(detail.data.list.goods_price).toBe(row.dis_price)
    expect(db().goodsCard(g)).toMatchObject({ goods_price: row.dis_price, market_price: row.goods_price })
  })
})

describe('counts and stock', () => {
  it('a group buy counts as many grouped pieces on its detail as the list prints on its row', async () => {
    const gb = db().groupBuys[0]!
    const detail = await post('JoinGroup/get_joingroup_GoodsDetails', {
      id: gb.goods_id,
      active_id: gb.id,
      active_type: 2,
    })
    // The detail carries the count in two fields, and both are held to the constant from the
    // catalogue data.
    expect([detail.data.list.groupsell_num, detail.data.list.sale_num]).toEqual([
      LISTED_GROUP_COUNT,
      LISTED_GROUP_COUNT,
    ])
  })

  it('a flash item has one sold count and one stock on the list, the detail, the cards and the home', async () => {
    const items = runningFlash()
    // The sample data must hold both cases. With a stock of 10, an item with 10 sold is sold out
    // and one with 9 sold is still open.
    const soldOut = items.find(({ f }) => f.sale_number >= f.stock)
    const open = items.find(({ f }) => f.sale_number < f.stock)!
    // Fails here with a clear message before the loop relies on the item being there.
    expect(soldOut).toBeDefined()
    const rows = await flashListRows()
    const home = await post('discount/getShowGoods', BEIJING)
    const homeIds = home.data.goods_list.map((r: { active_id: number }) => r.active_id)

    for (const { f, g } of [soldOut!, open]) {
      const row = rows.find((r) => r.active_id === f.id)!
      const detail = await post('discount/getDiscountGoodsDetail', {
        id: g.id,
        active_id: f.id,
        active_type: 1,
      })
      // The price route also says whether the item can be bought: is_buy is 0 when sold out and 1
      // otherwise.
      const quote = await post('goods/getGoodsPrice', {
        goods_id: g.id,
        number: 1,
        attr: '',
        active_type: 1,
        active_id: f.id,
      })
      // The count is called sale_number, sale_num or sold_number depending on where it is read;
      // the list row's sale_num is the reference for all three.
      expect([
        detail.data.list.sale_number,
        detail.data.list.sale_num,
        db().goodsCard(g)['sold_number'],
      ]).toEqual([row.sale_num, row.sale_num, row.sale_num])
      // On the list row dis_number plays the part of the stock, so equal figures mean sold out.
      const sold = row.sale_num === row.dis_number
      // sold out: stamped on the list, not buyable on the detail, not offered on the home
      expect([sold, quote.data.is_buy, homeIds.includes(f.id)]).toEqual(
        f === soldOut!.f ? [true, 0, false] : [false, 1, true],
      )
    }
  })

  it("the hot cards' sold counts are those of the details they open", async () => {
    const hot = await post('goods/getRecommendGoodsList', { ...BEIJING, start: 0, page_size: 12 })
    expect(hot.code).toBe(1)
    // Picks a card without a promotion, since the detail is then opened with active_id and
    // active_type 0 and would otherwise show another price.
    const plain = hot.data.list.find((c: { active_type: number }) => c.active_type === 0)
    const detail = await post('goods/getGoodsDetails', { id: plain.goods_id, active_id: 0, active_type: 0 })
    expect(detail.data.list.sale_num).toBe(plain.sold_number)
    expect(detail.data.list.goods_price).toBe(plain.goods_price)
  })
})

describe('distance', () => {
  it("a store is as far on its page as at the order's confirmation, both from the shopper's phone", async () => {
    // One cart line supplies both the store and the cart id, so the two distances concern the same
    // store.
    const line = db().cart.find((c) => c.user_id === db().demo.id)!
    const at = { longitude: '116.40739', latitude: '39.90421' }
    // This request carries the phone's position. The confirmation's body has none, yet it must
    // show the same distance, so keep the two calls in this order.
    const page = await post('shops/getShopDetail', { shop_id: line.shop_id, ...at })
    const preview = await post('goods/orderChecked', { cart_id: String(line.id), coupons_id: '' })
    const addr = preview.data.addr
    // the sample address lies elsewhere: the figure is not the one measured from it
    expect(
      db().distanceText(db().shopById(line.shop_id)!, { lat: addr.latitude, lng: addr.longitude }),
    ).not.toBe(page.list.juli)
    // The confirmation groups its lines by store, keyed by the shop id as text.
    expect(preview.data.list[String(line.shop_id)].juli).toBe(page.list.juli)
  })
})

describe('scores', () => {
  it("a venue's score is the mean of the stars its comments give", async () => {
    const venues = db().shops.filter((s) => s.type === 1 && s.city === '北京市')
    for (const v of venues) {
      const page = await post('service_shop/getShopDetails', { shop_id: v.id })
      // The mean is taken over this one page, so page_size must cover all of a venue's comments.
      const comments = await post('service_shop/getShopComment', { shop_id: v.id, start: 0, page_size: 100 })
      const stars: number[] = comments.data.list.map((c: { comment_fraction: number }) => c.comment_fraction)
      // Without comments the mean would be 0 / 0, which is NaN, so such a venue is passed over.
      if (stars.length === 0) continue
      // Rounded to one decimal: stars 5, 4 and 4 give 4.333, times 10 is 43.33, rounded 43, so
      // 4.3.
      const mean = Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10
      // The name stands on both sides so that a failure tells which venue is off.
      expect([v.shop_name, page.data.shop_info.shop_stars]).toEqual([v.shop_name, mean])
    }
  })
})

describe('the wallet and the notices', () => {
  it('a withdrawal takes the fee rate the wallet states out of the amount, and the rule says the same', async () => {
    await post('User/bindPayCode', { type: 'wxpay', name: '欧小鸟', image: 'uploads/20260101/qr.png' })
    const count = await post('user/getUserMoneyCount', {})
    // The rate is a percentage: at 2, a withdrawal of 5000 cents bears a fee of 5000 * 2 / 100 =
    // 100 cents.
    const rate = Number(count.data.withdraw)
    const settings = await post('user/getSystemMobile', {})
    expect(settings.data.withdraw_rule).toContain(`${count.data.withdraw}%`)
    const before = db().demo.money_cents
    await post('user/checkPsyPsd', { password: '123456' })
    expect((await post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '50.00' })).code).toBe(1)
    // The balance drops by exactly the amount asked for, 50.00 or 5000 cents; the fee comes out of
    // that amount and is not charged on top.
    expect(before - db().demo.money_cents).toBe(5000)
    // New entries are expected at the end of the log, hence at(-1).
    const log = (db().ext['wallet'] as { log: { cents: number; fee_cents: number }[] }).log.at(-1)!
    expect(log).toMatchObject({ cents: 5000, fee_cents: (5000 * rate) / 100 })
  })

  it('sample notices name dates around today, and contacts are the platform’s own', async () => {
    const promo = await post('user/getSystemMsgList', { type: 2, start: 0, page_size: 10 })
    const texts = promo.data.msg_list.map((n: { msg: { title: string } }) => n.msg.title).join(' ')
    // Names of fixed sale days would tie a title to one time of year.
    expect(texts).not.toMatch(/618|双11|双十一/)
    const sale = db().notices.find((n) => n.title === '限时大促')!
    // The server clock counts seconds and Date takes milliseconds. getMonth starts at 0, so March
    // gives 2 and needs the + 1 to read 3月.
    const today = new Date(db().now() * 1000)
    expect(sale.content).toContain(`${today.getMonth() + 1}月`)
    // what it promises are the platform coupons the coupon centre hands out
    const platform = db().coupons.filter((c) => c.shop_id === 0 && c.city === '北京市')
    // Keeps the loop below from passing without having checked a single coupon.
    expect(platform.length).toBeGreaterThan(0)
    // Amounts are stored in cents: full_cents 10000 and money_cents 1000 must read 满100减10.
    for (const c of platform)
      expect(sale.content).toContain(`${c.title}满${c.full_cents / 100}减${c.money_cents / 100}`)
    const settings = await post('user/getSystemMobile', {})
    expect(`${settings.data.official_website} ${settings.data.official_email}`).not.toMatch(/example\./)
  })
})
