// The venue booking confirmation against a fake server: the amount after a coupon in cents,
// the form's checks in order, the order body with and without a coupon, one order per tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import Yuding from './yuding.vue'
import { amountAfterCoupon, couponFits } from './yuding'

/**
 * `ticket` is the amount taken off, `limit` the total the order has to reach before the coupon may
 * be used.
 */
const coupon = (id: number, ticket: string, limit: string) => ({
  id,
  coupons: {
    type: 1,
    type_name: '满减券',
    title: '券' + id,
    use_start_time: '2026-12-01',
    use_end_time: '2027-01-31',
    ticket_price: ticket,
    limit_price: limit,
  },
})

/**
 * The list is keyed by shop id, and that key, "12", is what the order later sends as `shop_id`.
 * The rules carry an `onerror` and a script on purpose, for the sanitising test.
 */
const CHECK = {
  code: 1,
  msg: '',
  data: {
    list: {
      '12': {
        shop: { shop_name: '声浪KTV', shop_user_id: 5012, mobile: '010-6666' },
        goods: [
          { cart_id: 88, goods_thumb: 'k.png', goods_name: '欢唱3小时', tag: '随时退', goods_price: '68.00' },
        ],
      },
    },
    total: '68.00',
    preordain: '<p>规则<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
  },
}

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

async function open(): Promise<MountedScreen> {
  model.stack.push(markRaw({ id: 1, route: 'pages/goods/detailText', query: {}, tab: false }))
  screen = mountScreen(Yuding, { query: { cart_id: '88' }, route: 'pages/goods/yuding' })
  markRaw(screen.entry)
  await settle()
  return screen
}

/**
 * Writes the form's state straight to the screen instead of typing. `is_false` is the reverse of
 * the tick: true means the rules are not accepted.
 */
function fill(s: MountedScreen, name: string, mobile: string, tick = true) {
  s.vm.phoneName = name
  s.vm.phone = mobile
  s.vm.is_false = !tick
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  // Against the total of 68.00, coupon 3 fits, coupon 4 fits but is worth more than the total, and
  // coupon 5 needs 100 and does not fit.
  fake = fakeServer({
    'goods/serviceOrderChecked': CHECK,
    'user/getUserCoupons': {
      code: 1,
      msg: '',
      data: { coupons_list: [coupon(3, '5.00', '30'), coupon(4, '80.00', '60'), coupon(5, '10', '100')] },
    },
    'order/saveServiceOrderAdd': {
      code: 1,
      msg: '预定成功',
      order_sn: 'SV1',
      order_id: 61,
      order_amount: '63.00',
      log_id: 71,
    },
  })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  document.body.innerHTML = ''
})

describe('rules', () => {
  // 6800 - 500 gives 63.00 and a larger coupon stops at 0.00. The third row would come out just
  // under 0.2 in floating point, cents keep it exact. A blank ticket takes nothing off.
  it.each([
    ['68.00', '5.00', '63.00'],
    ['68', '80', '0.00'],
    ['0.30', '0.10', '0.20'],
    ['19.90', '', '19.90'],
  ])('%s less a coupon of %s reads %s', (total, ticket, want) => {
    expect(amountAfterCoupon(total, ticket)).toBe(want)
  })

  // The threshold itself counts as reached: 6800 against 6800 fits, 6799 does not. A threshold of
  // 0.00 lets the coupon through.
  it.each([
    ['68.00', '68', true],
    ['67.99', '68', false],
    ['68', '0.00', true],
  ])('a total of %s reaches a threshold of %s: %s', (total, limit, want) => {
    expect(couponFits(total, limit)).toBe(want)
  })
})

describe('the screen', () => {
  it('loads the check and the coupons for the cart line; the rules are sanitised', async () => {
    await open()
    expect(fake.calls('goods/serviceOrderChecked')[0]!.params).toMatchObject({ cart_id: '88' })
    expect(fake.calls('user/getUserCoupons')[0]!.params).toMatchObject({ cartid_list: '88' })
    expect(text('.yd-shop-name')).toBe('声浪KTV')
    expect(text('.yd-bar')).toContain('￥68.00')
    // The count covers all three coupons, also the one whose threshold is above the total; that is
    // only refused when it is chosen.
    expect(text('.yd-coupons-count')).toBe('可供使用的优惠券（共3张）')
    const rules = document.querySelector('.yd-rules-box')!.innerHTML
    expect(rules).toContain('规则')
    expect(rules).not.toContain('onerror')
    expect(rules).not.toContain('<script')
  })

  it('a coupon above the total says "条件不足"; a second coupon is taken from the total, never below 0', async () => {
    const s = await open()
    // Opened by hand so that the two outcomes can be told apart: a refused coupon leaves the
    // chooser open, an accepted one closes it.
    s.vm.couponShow = true
    // Needs 100 and the total is 68.00.
    s.vm.chooseCoupon(s.vm.couponList[2])
    expect(toasts()).toEqual(['条件不足'])
    expect(s.vm.couponShow).toBe(true)
    s.vm.chooseCoupon(s.vm.couponList[0])
    await settle()
    expect(text('.yd-bar')).toContain('￥63.00')
    expect(s.vm.couponShow).toBe(false)
    // This coupon takes the place of the first. 68.00 less 80.00 stops at 0.00, while the line
    // below still names the coupon's full 80.00.
    s.vm.chooseCoupon(s.vm.couponList[1])
    await settle()
    expect(text('.yd-bar')).toContain('￥0.00')
    expect(document.body.textContent).toContain('红包已减80.00')
  })

  // A name of spaces counts as empty. The mobile of one space also has a wrong format, yet reports
  // as empty, so the empty check has to run before the format check.
  it.each([
    ['', '13712345678', true, '联系人不能为空'],
    ['  ', '13712345678', true, '联系人不能为空'],
    ['王', ' ', true, '手机号不能为空'],
    ['王', '1371234', true, '请输入正确的手机号'],
    ['王', '13712345678', false, '请勾选预定规则'],
  ])('name %o, mobile %o, ticked %s: "%s" and no order', async (name, mobile, tick, msg) => {
    const s = await open()
    fill(s, name, mobile, tick)
    s.vm.tijiao()
    await settle()
    // Exactly one message: the first failed check ends the submit.
    expect(toasts()).toEqual([msg])
    expect(fake.calls('order/saveServiceOrderAdd')).toEqual([])
  })

  // `pick` is an index into the coupon list, `id` the coupon id expected in the order. The name
  // keeps its leading and inner spaces, so blanks matter only to the check, not to what is sent.
  it.each([
    ['without a coupon', null, ''],
    ['with a coupon', 0, 3],
  ])('%s: the body as typed, one order per double tap, then the payment screen', async (_, pick, id) => {
    const s = await open()
    // Compared with null because index 0 is a real choice that a plain truth test would skip.
    if (pick !== null) s.vm.chooseCoupon(s.vm.couponList[pick])
    fill(s, ' 王 小明', '13712345678')
    // Two submits in a row with no wait between them, so the second meets an order still under
    // way.
    s.vm.tijiao()
    s.vm.tijiao()
    await settle()
    const calls = fake.calls('order/saveServiceOrderAdd')
    expect(calls).toHaveLength(1)
    // `shop_id` is the key of the check's list, and `cart_id` is the string from the route, not
    // the number 88 in the goods.
    expect(calls[0]!.params).toMatchObject({
      name: ' 王 小明',
      mobile: '13712345678',
      cart_info: [{ shop_id: '12', coupons_id: id, note: '', cart_id: '88' }],
    })
    expect(model.top?.route).toBe('pages/order/pay_order')
    // `order_id` goes to the payment screen under the name `orderid`, and the numeric ids become
    // strings.
    expect(model.top?.query).toEqual({ order_sn: 'SV1', orderid: '61', amount: '63.00', log_id: '71' })
  })

  it('a refused booking toasts and the next tap sends again', async () => {
    fake.on('order/saveServiceOrderAdd', { code: 0, msg: '优惠券不可用' })
    const s = await open()
    fill(s, '王', '13712345678')
    s.vm.tijiao()
    await settle()
    // Nothing is filled in again: the refusal must leave the form as it was and free the button.
    s.vm.tijiao()
    await settle()
    expect(toasts()).toEqual(['优惠券不可用', '优惠券不可用'])
    expect(model.top?.route).toBe('pages/goods/yuding')
  })

  it('"联系客服" asks a logged-out user to log in first', async () => {
    const s = await open()
    // The store was reset before the test and no login was set, so the gate stops the chat and
    // opens the login screen on top.
    s.vm.chat(s.vm.blocks[0])
    await settle()
    expect(toasts()).toEqual(['请先登录'])
    expect(model.top?.route).toBe('pages/login/login')
  })

  it('a venue without a phone number says "电话为空"', async () => {
    const s = await open()
    // A block made by hand in the shape `call` takes, since the shop in `CHECK` has a number. The
    // call is awaited, so its message is there when checked.
    await s.vm.call({ shop: { shop_name: 'x', shop_user_id: 1, mobile: '' }, goods: [], key: '1' })
    expect(toasts()).toEqual(['电话为空'])
  })
})
