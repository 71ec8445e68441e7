// The coupon centre (claimable coupons, of the city or of one store) and the user's coupons
// by state.
import { fail, int, ok, pageArgs, page, str, withUser, type Registry } from '../api'
import { dateTime, yuan, type Db } from '../db'
import type { Account, Coupon, HeldCoupon } from '../data/types'
import { PAGE, v } from '../validate'

/** A money amount as typed: yuan with at most two decimals. */
export const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/**
 * Keeps the first ten characters of the date and time, which drops the time of day.
 */
function dateOnly(sec: number): string {
  return dateTime(sec).slice(0, 10)
}

/** The user's unused, current copy of a coupon. */
export function heldUnused(db: Db, user: Account, couponId: number): HeldCoupon | undefined {
  // The clock is read once so that every candidate is judged at the same moment. Both ends of the
  // validity period count as valid, and a held row whose coupon no longer exists is passed over.
  const now = db.now()
  return db.heldCoupons.find((h) => {
    if (h.user_id !== user.id || h.coupon_id !== couponId || h.status !== 0) return false
    const c = db.coupons.find((x) => x.id === h.coupon_id)
    return !!c && now >= c.start_time && now <= c.end_time
  })
}

/** 0 usable, 1 used, 2 expired: a held coupon past its end is expired whatever it says. */
function heldState(db: Db, h: HeldCoupon, c: Coupon): 0 | 1 | 2 {
  // Used is tested before expiry, so a coupon spent last week stays "used" after its end date. At
  // exactly `end_time` an unspent one is still usable.
  if (h.status === 1) return 1
  if (h.status === 2 || db.now() > c.end_time) return 2
  return 0
}

/**
 * `moneyCents` is the amount to be paid in the store asked about; null means no store was asked,
 * and then no spending condition is tested.
 */
function claimableRow(db: Db, user: Account, c: Coupon, moneyCents: number | null): Record<string, unknown> {
  const held = db.heldCoupons.filter((h) => h.user_id === user.id && h.coupon_id === c.id)
  let status = '领取'
  // Sold out is shown only to users who hold no copy; a holder sees the state of their own copies
  // instead.
  if (held.length > 0) {
    // With several copies the best state wins: one usable copy is enough, then used, then expired,
    // so states 2 and 1 give "已使用".
    const states = held.map((h) => heldState(db, h, c))
    // For 20 yuan off from 100, an amount of 9000 cents is below 10000 and fails. With no
    // threshold and 5 yuan off, 500 cents also fails, since the amount must exceed the coupon's
    // value; 501 passes.
    if (states.includes(0))
      status =
        moneyCents !== null && (moneyCents < c.full_cents || moneyCents <= c.money_cents)
          ? '未满足条件'
          : '去使用'
    else status = states.includes(1) ? '已使用' : '已失效'
  } else if (c.received >= c.total) status = '已领完'
  return {
    coupon_id: c.id,
    type: c.full_cents > 0 ? 1 : 2,
    title: c.title,
    use_start_time: dateOnly(c.start_time),
    use_end_time: dateOnly(c.end_time),
    coupon_price: yuan(c.money_cents),
    limit_price: yuan(c.full_cents),
    // a coupon that can be neither claimed nor used says why under its value
    type_str: status === '领取' || status === '去使用' ? (c.shop_id === 0 ? '平台通用' : '本店可用') : status,
    status,
    shop_id: c.shop_id || '',
  }
}

/**
 * Indexed by the result of `heldState`, so the order must stay usable, used, expired.
 */
const IS_MSG = ['去使用', '已使用', '已失效'] as const

/**
 * A coupon with `shop_id` 0 belongs to no store, so both its `shop_id` and its store `type` go out
 * as ''.
 */
function userCouponRow(db: Db, h: HeldCoupon, c: Coupon): Record<string, unknown> {
  const shop = c.shop_id ? db.shopById(c.shop_id) : undefined
  return {
    id: h.id,
    is_msg: IS_MSG[heldState(db, h, c)],
    coupons: {
      type_name: c.full_cents > 0 ? '满减券' : '现金券',
      title: c.title,
      use_start_time: dateOnly(c.start_time),
      use_end_time: dateOnly(c.end_time),
      ticket_price: yuan(c.money_cents),
      limit_price: yuan(c.full_cents),
      shop_id: c.shop_id || '',
      type: shop?.type ?? '',
    },
  }
}

export function register(r: Registry): void {
  r.route(
    'POST',
    'user/getCouponsList',
    withUser((ctx, user) => {
      const db = ctx.db
      const type = int(ctx.params, 'type')
      const args = pageArgs(ctx.params)
      if (type === 1) {
        const shopId = int(ctx.params, 'shop_id')
        let moneyCents: number | null = null
        if (shopId) {
          if (!db.shopById(shopId)) return fail('店铺不存在')
          const m = str(ctx.params, 'money').trim()
          // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point. A
          // missing or malformed amount counts as 0, which meets no coupon's condition.
          moneyCents = MONEY.test(m) ? Math.round(Number(m) * 100) : 0
        }
        const city = db.cityOf(ctx.params, ctx.city).name
        const now = db.now()
        // Coupons past their end are left out, but ones that have not started yet are listed. A
        // store's list ignores the city.
        const rows = db.coupons.filter((c) =>
          shopId ? c.shop_id === shopId && now <= c.end_time : c.city === city && now <= c.end_time,
        )
        // A store's coupons are sent whole whatever page was asked; only the city list is paged.
        const shown = shopId ? rows : page(rows, args)
        return ok({
          coupon_list: shown.map((c) => claimableRow(db, user, c, moneyCents)),
          count: rows.length,
        })
      }
      // null means every state and undefined means an unknown type, so the two must not be merged;
      // 0 is a real state and is not used here.
      const want = type === 2 ? null : type === 4 ? 1 : type === 3 ? 2 : undefined
      if (want === undefined) return fail('优惠券类型有误')
      // Rows are filtered and sorted before paging, so `count` covers all pages of the state
      // asked. A held row without its coupon is neither shown nor counted.
      const rows = db.heldCoupons
        .filter((h) => h.user_id === user.id)
        .map((h) => ({ h, c: db.coupons.find((c) => c.id === h.coupon_id) }))
        .filter(
          (x): x is { h: HeldCoupon; c: Coupon } =>
            !!x.c && (want === null || heldState(db, x.h, x.c) === want),
        )
        .sort((a, b) => b.h.add_time - a.h.add_time || b.h.id - a.h.id)
      return ok(
        { coupons_list: page(rows, args).map(({ h, c }) => userCouponRow(db, h, c)) },
        { count: rows.length },
      )
    }),
    {
      body: { type: v.int(), ...PAGE, money: v.text(40), shop_id: v.int() },
    },
  )

  r.route(
    'POST',
    'goods/saveTicket',
    withUser((ctx, user) => {
      const db = ctx.db
      const c = db.coupons.find((x) => x.id === int(ctx.params, 'ticket_id'))
      if (!c) return fail('优惠券不存在')
      if (db.now() > c.end_time) return fail('优惠券已过期')
      // Any earlier copy blocks a new claim, even a used or expired one. This comes before the
      // sold-out test, so a holder is told they have it already.
      if (db.heldCoupons.some((h) => h.user_id === user.id && h.coupon_id === c.id))
        return fail('您已领取过该优惠券')
      if (c.received >= c.total) return fail('优惠券已领完')
      // The counter and the held row change together, with nothing awaited since the checks. With
      // a total of 100 and 99 received, this claim makes it 100 and the next one is refused.
      c.received += 1
      db.heldCoupons.push({
        id: db.nextId('heldCoupon'),
        user_id: user.id,
        coupon_id: c.id,
        status: 0,
        add_time: db.now(),
        use_time: 0,
      })
      return ok(null, { msg: '领取成功' })
    }),
    { body: { ticket_id: v.int() } },
  )
}
