// Paying a store in person: a payment record of the amount typed, less a store coupon, which
// is used up only when the record is paid.
import { fail, int, ok, str, withUser, type Registry } from '../api'
import { yuan } from '../db'
import { newOrder, newPayLog } from '../data/orders'
import { v } from '../validate'
import { onPay } from './checkout'
import { heldUnused, MONEY } from './coupons'

/** Most yuan of one in-store payment. */
export const OFFLINE_MAX_CENTS = 100000 * 100

// Making a record doesn't reserve its coupon, so two unpaid records can name the same one. The
// check at payment refuses the later one, and paid marks the coupon used.
onPay({
  check(db, user, orders) {
    for (const o of orders) {
      if (o.kind !== 'offline') continue
      const ref = o.extra.coupon_ref
      // A ref of 0 means the record was made without a coupon.
      if (ref && !heldUnused(db, user, ref)) return '优惠券已使用或已失效'
    }
    return ''
  },
  paid(db, user, orders) {
    const now = db.now()
    for (const o of orders) {
      if (o.kind !== 'offline') continue
      const held = heldUnused(db, user, o.extra.coupon_ref)
      if (held) {
        held.status = 1
        held.use_time = now
        // Until now the order carried only coupon_ref, the coupon's own id; this is the id of the
        // user's held row.
        o.coupon_id = held.id
      }
    }
  },
})

export function register(r: Registry): void {
  r.route(
    'POST',
    'order/offline_pay',
    withUser((ctx, user) => {
      const db = ctx.db
      const shop = db.shopById(int(ctx.params, 'shop_id'))
      if (!shop) return fail('店铺不存在')
      const m = str(ctx.params, 'money').trim()
      // Text that fails the pattern becomes 0 and shares the refusal of a zero amount. Rounding
      // removes float error: 1.15 * 100 is 114.99999999999999 and becomes 115.
      const moneyCents = MONEY.test(m) ? Math.round(Number(m) * 100) : 0
      if (moneyCents <= 0) return fail('请输入正确的付款金额')
      if (moneyCents > OFFLINE_MAX_CENTS) return fail('单笔付款金额不能超过100000元')
      const note = str(ctx.params, 'note')
      // Spreading counts code points, so an emoji that length counts as two counts as one here.
      if ([...note].length > 10) return fail('备注最多10个字')
      const ref = int(ctx.params, 'coupons_id')
      let couponCents = 0
      if (ref) {
        const held = heldUnused(db, user, ref)
        const c = held && db.coupons.find((x) => x.id === ref)
        // A coupon with shop_id 0 is accepted at every store.
        if (!held || !c || (c.shop_id !== 0 && c.shop_id !== shop.id)) return fail('优惠券不可用')
        // At least one cent must remain: a 300 coupon refuses 300 cents, while 301 leaves 1 to
        // pay, if full_cents allows it.
        if (moneyCents < c.full_cents || moneyCents <= c.money_cents) return fail('优惠券不可用')
        couponCents = c.money_cents
      }
      const o = newOrder(db, user, shop.id, {
        kind: 'offline',
        extra: { money_cents: moneyCents, coupon_ref: ref },
      })
      o.amount_cents = moneyCents - couponCents
      o.coupon_cents = couponCents
      o.remark = note
      const log = newPayLog(db, user, [o])
      return ok({ log_id: log.id, order_amount: yuan(log.amount_cents) })
    }),
    { postOnly: true, body: { shop_id: v.int(), coupons_id: v.int(), money: v.text(40), note: v.text(200) } },
  )
}
