// The home tab's strips and its cash chest: the running flash sale of a city, the city's
// group buys (a bare list) and the chest draw.
import { fail, ok, pageArgs, page, withUser, type Registry } from '../api'
import { CITY, PAGE } from '../validate'
import { yuan } from '../db'
import { creditReward } from '../data/account'
import type { Goods } from '../data/types'

/** Cash of one chest draw, in cents. */
const CHEST_CENTS = [88, 166, 188, 288, 520, 666]

export function register(r: Registry): void {
  // {city} → data.end_time (seconds left in the running slot), data.goods_list
  r.route(
    'ANY',
    'discount/getShowGoods',
    (ctx) => {
      const db = ctx.db
      const city = db.cityOf(ctx.params, ctx.city).name
      const slot = db.runningSlot()
      if (!slot) return ok({ end_time: 0, goods_list: [] })
      const goods_list = db.flashItems
        .filter((f) => f.slot_id === slot.id)
        .map((f) => ({ f, g: db.goodsById(f.goods_id) }))
        .filter((x): x is { f: typeof x.f; g: Goods } => !!x.g && x.g.city === city)
        // the strip has no sold-out mark: it offers only what can still be bought
        .filter(({ f }) => f.sale_number < f.stock)
        .map(({ f, g }) => ({
          id: g.id,
          goods_id: g.id,
          active_type: 1,
          active_id: f.id,
          title_pic: g.title_pic,
          goods_name: g.goods_name,
          dis_price: yuan(f.dis_price_cents),
          goods_price: yuan(g.price_cents),
        }))
      return ok({ end_time: Math.max(0, slot.end_time - db.now()), goods_list })
    },
    { body: { city: CITY } },
  )

  // {start, city, page_size} → data: bare list of the city's running group buys
  r.route(
    'ANY',
    'joinGroup/get_joingroup_list',
    (ctx) => {
      const db = ctx.db
      const city = db.cityOf(ctx.params, ctx.city).name
      const now = db.now()
      const rows = db.groupBuys.filter(
        (gb) => gb.start_time <= now && now < gb.end_time && db.goodsById(gb.goods_id)?.city === city,
      )
      const list = page(rows, pageArgs(ctx.params)).map((gb) => {
        const g = db.goodsById(gb.goods_id) as Goods
        return {
          id: gb.id,
          goods_id: g.id,
          active_type: 2,
          active_id: gb.id,
          title_pic: g.title_pic,
          goods_name: g.goods_name,
          goods_price: yuan(gb.group_price_cents),
          market_price: yuan(g.price_cents),
          people_num: gb.people_num,
        }
      })
      return ok(list)
    },
    { body: { ...PAGE, city: CITY } },
  )

  // the chest: once per account, the cash goes to the balance
  r.route(
    'ANY',
    'common/randChestCoupon',
    withUser((ctx, user) => {
      if (!ctx.db.settings.is_get_coupon) return fail('活动已结束')
      if (user.is_chest !== 0) return fail('您已领取过宝箱')
      const cents = CHEST_CENTS[(user.id + ctx.db.now()) % CHEST_CENTS.length] as number
      user.is_chest = 1
      creditReward(ctx.db, user, cents, 'chest')
      return ok({ money: yuan(cents) }, { msg: '领取成功' })
    }),
  )
}
