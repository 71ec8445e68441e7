// @vitest-environment node
// Paying a store in person through the demo server's HTTP layer: the coupon taken on payment,
// and refusals.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { useTestServer } from '../test-helpers'

/**
 * The tests make a payment record over HTTP, pay it by its log id from the demo balance, and read
 * the server's database directly for state the replies don't show.
 */
const demo = useTestServer('in-store-pay')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The default is evaluated on each call, so it picks up the token that beforeEach has just set.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
/**
 * A function, so each use reads the database the server has at that moment.
 */
const db = () => demo.server.db
const me = () => db().demo

const payBalance = (log_id: unknown) =>
  post('pay/saveOrderPay', { log_id, pay_id: 'balance', pay_pass: DEMO_ACCOUNT.payPassword })

describe('paying a store in person', () => {
  // a store none of whose coupons the demo account holds yet
  const store = () =>
    db().shops.find(
      (s) =>
        s.type === 2 &&
        s.city === '北京市' &&
        !db().heldCoupons.some((h) => db().coupons.find((c) => c.id === h.coupon_id)?.shop_id === s.id),
    )!

  it('the store coupon is taken when the payment is made, not before', async () => {
    const shop = store()
    const list = await post('user/getCouponsList', { money: '25', shop_id: shop.id, type: 1 })
    const full = list.data.coupon_list.find((c: { type: number }) => c.type === 1)
    expect(full.status).toBe('领取')
    // Makes the account hold the coupon; without this step offline_pay would refuse it.
    await post('goods/saveTicket', { ticket_id: full.coupon_id })
    const res = await post('order/offline_pay', {
      shop_id: shop.id,
      coupons_id: full.coupon_id,
      money: '25',
      note: '午餐',
    })
    // 25.00 less the coupon's 3.00.
    expect(res).toMatchObject({ code: 1, data: { order_amount: '22.00' } })
    const held = db().heldCoupons.find((h) => h.user_id === me().id && h.coupon_id === full.coupon_id)!
    // Making the record leaves the coupon unused; the same row turns to 1 after the payment below.
    expect(held.status).toBe(0)
    expect((await payBalance(res.data.log_id)).code).toBe(1)
    expect(held.status).toBe(1)
    // a second record made with it cannot be paid any more
    const reuse = await post('order/offline_pay', {
      shop_id: shop.id,
      coupons_id: full.coupon_id,
      money: '25',
      note: '',
    })
    // The refusal comes as soon as the record is made, because the coupon is no longer unused.
    expect(reuse).toMatchObject({ code: 0, msg: '优惠券不可用' })
  })

  it.each([
    ['no amount', { money: '' }, '请输入正确的付款金额'],
    ['a zero amount', { money: '0' }, '请输入正确的付款金额'],
    ['three decimals', { money: '1.234' }, '请输入正确的付款金额'],
    ['a text amount', { money: 'abc' }, '请输入正确的付款金额'],
    ['an amount over the limit', { money: '100000.01' }, '单笔付款金额不能超过100000元'],
    ['a long note', { note: '一二三四五六七八九十一' }, '备注最多10个字'],
    ['an unknown store', { shop_id: 0 }, '店铺不存在'],
    ['a coupon not held', { coupons_id: 999999 }, '优惠券不可用'],
  ])('refuses %s', async (_, over, msg) => {
    // Each row overrides part of an otherwise valid payment, so the refusal can only come from the
    // field it names.
    const res = await post('order/offline_pay', { shop_id: store().id, money: '25', note: '', ...over })
    expect(res).toMatchObject({ code: 0, msg })
  })
})
