// Paying a store in person against a fake server: the amount screen's check, the coupon rows'
// states, the preview in cents, claiming, and the payment body with and without a coupon.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import Payment from './payment.vue'
import Pay from './pay.vue'
import { choose, previewAmount, useStatusOf, withUseStatus } from './pay'

/**
 * `type` may be a number or a string because the pay screen tells 1 from '1' when it names the
 * kind of coupon.
 */
const row = (coupon_id: number, coupon_price: string, status: string, type: number | string = 1) => ({
  coupon_id,
  type,
  title: '券' + coupon_id,
  use_start_time: '2026-12-01',
  use_end_time: '2027-01-31',
  coupon_price,
  limit_price: '10',
  type_str: '本店可用',
  status,
  shop_id: 9,
})

/**
 * The price is a string, as it arrives in a route query; the amounts expected below all start from
 * this 12.
 */
const QUERY = { type: 'shop_pay', shop_id: '9', shop_name: '京味&小馆', price: '12', beizhu: '午餐' }

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null

/**
 * Reads the first argument of each message call and drops empty ones, so a blank `msg` from the
 * server doesn't count as a toast.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const actions = () => [...document.querySelectorAll('.ct-action')].map((b) => b.textContent?.trim())

/**
 * Puts a tab entry on the stack before mounting and keeps the result in `screen`, which afterEach
 * unloads; a second mount in one test would overwrite it and leave the first loaded. markRaw keeps
 * Vue from wrapping the entries in reactive proxies.
 */
function mount(component: unknown, route: string, query: Record<string, string>): MountedScreen {
  model.stack.push(markRaw({ id: 1, route: 'pages/index/index', query: {}, tab: true }))
  screen = mountScreen(component as never, { query, route })
  markRaw(screen.entry)
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  // Two usable coupons, one to claim and one used up. `tap` takes the row's index, so tap(2) means
  // coupon 3.
  fake = fakeServer({
    'user/getCouponsList': {
      code: 1,
      msg: '',
      data: {
        coupon_list: [
          row(1, '5', '去使用'),
          row(2, '9.9', '去使用', '1'),
          row(3, '3', '领取'),
          row(4, '2', '已领完'),
        ],
      },
    },
    'goods/saveTicket': { code: 1, msg: '领取成功', data: null },
    'order/offline_pay': { code: 1, msg: '', data: { log_id: 81, order_amount: '7.00' } },
  })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  // The rules tests mount nothing, hence the optional call.
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  // The text helpers search the whole document, so leftover markup would be read by the next test.
  document.body.innerHTML = ''
})

describe('rules', () => {
  // Plain floating point would give 0.09999999999999964 for 10 less 9.9; a coupon above the price
  // goes negative and isn't held at 0.
  it.each([
    ['12', '5', '7'],
    ['10', '9.9', '0.1'],
    ['12.5', '0.25', '12.25'],
    ['3', '5', '-2'],
    ['0', '0', '0'],
  ])('%s less a coupon of %s shows %s', (price, coupon, want) => {
    expect(previewAmount(price, coupon)).toBe(want)
  })

  it('states follow the status; choosing moves the mark', () => {
    expect(['领取', '去使用', '已领完', ''].map(useStatusOf)).toEqual([1, 2, 0, 0])
    const rows = withUseStatus([row(1, '5', '去使用'), row(2, '3', '去使用'), row(3, '1', '领取')])
    // Choosing turns a usable row from 2 to 3 and puts the earlier 3 back to 2; the row still to
    // be claimed stays at 1.
    const once = choose(rows, 0)
    expect(once.map((r) => r.use_status)).toEqual([3, 2, 1])
    expect(choose(once, 1).map((r) => r.use_status)).toEqual([2, 3, 1])
  })
})

describe('the amount screen', () => {
  // Only the empty amount is stopped here: '0' goes on to the pay screen.
  it.each([
    ['', null],
    ['0', '0'],
  ])('an amount of %o: %s', async (price, passed) => {
    const s = mount(Payment, 'pages/index/payment', {
      type: 'shop_pay',
      shop_id: '9',
      shop_name: '京味&小馆',
    })
    await settle()
    expect(text('.nav-title')).toBe('京味&小馆')
    s.vm.price = price
    s.vm.beizhu = '午 餐'
    s.vm.confirm()
    await settle()
    if (passed === null) {
      expect(toasts()).toEqual(['请输入付款金额'])
      expect(model.top?.route).toBe('pages/index/payment')
    } else {
      expect(model.top?.route).toBe('pages/index/pay')
      // The & in the shop name and the space in the note must come through the route query
      // unchanged.
      expect(model.top?.query).toEqual({
        type: 'shop_pay',
        shop_id: '9',
        shop_name: '京味&小馆',
        price,
        beizhu: '午 餐',
      })
    }
  })

  it('the note takes at most 10 characters', async () => {
    mount(Payment, 'pages/index/payment', { type: '', shop_id: '9', shop_name: 'x' })
    await settle()
    expect(document.querySelector('.pm-note-input')?.getAttribute('maxlength')).toBe('10')
  })
})

describe('the pay screen', () => {
  it('asks for the store coupons of the amount and shows each row its action', async () => {
    mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    expect(fake.calls('user/getCouponsList')[0]!.params).toMatchObject({ money: '12', shop_id: '9', type: 1 })
    // toMatchObject ignores key order, so the order of the first three is checked apart.
    expect(Object.keys(fake.calls('user/getCouponsList')[0]!.params).slice(0, 3)).toEqual([
      'money',
      'shop_id',
      'type',
    ])
    // Four rows give three actions, because the used-up coupon has none.
    expect(actions()).toEqual(['选择', '选择', '领取'])
    // Coupon 2 carries the string '1' and is named differently from the rows with the number 1.
    expect([...document.querySelectorAll('.ct-kind')].map((k) => k.textContent)).toEqual([
      '满减券',
      '现金卷',
      '满减券',
      '满减券',
    ])
    expect(text('.sp-amount')).toBe('￥12')
  })

  it('shows each validity as sent, and nothing for a coupon without dates', async () => {
    fake.on('user/getCouponsList', {
      code: 1,
      msg: '',
      data: {
        coupon_list: [
          row(1, '5', '去使用'),
          { ...row(2, '3', '去使用'), use_start_time: null, use_end_time: null },
        ],
      },
    })
    mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    // Null dates must give an empty text, not "null-null" or a lone dash.
    expect([...document.querySelectorAll('.ct-date')].map((d) => d.textContent)).toEqual([
      '2026-12-01-2027-01-31',
      '',
    ])
  })

  it('choosing 5 on 12 shows 7; another row afterwards gives the first "选择" again', async () => {
    const s = mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    s.vm.tap(0)
    await settle()
    expect(text('.sp-amount')).toBe('￥7')
    expect(text('.sp-cut')).toBe('优惠券已减5元')
    expect(actions()).toEqual(['选中', '选择', '领取'])
    // The second choice is taken off the typed amount, not the reduced one: 12 less 9.9 is 2.1.
    s.vm.tap(1)
    await settle()
    expect(text('.sp-amount')).toBe('￥2.1')
    expect(actions()).toEqual(['选择', '选中', '领取'])
  })

  it('a claim toasts and asks the list again; the chosen coupon and amount stay', async () => {
    const s = mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    s.vm.tap(0)
    s.vm.tap(2)
    // The second tap comes while the first claim is still under way and must send nothing.
    s.vm.tap(2)
    await settle()
    expect(fake.calls('goods/saveTicket').map((c) => c.params.ticket_id)).toEqual([3])
    expect(toasts()).toEqual(['领取成功'])
    expect(fake.calls('user/getCouponsList')).toHaveLength(2)
    // The list asked again builds its rows from the server's status, so the mark on coupon 1 is
    // gone while the amount stays at 12 less 5.
    expect(actions()).toEqual(['选择', '选择', '领取'])
    expect(text('.sp-amount')).toBe('￥7')
    expect(bus.listenerCount('xg_userinfo')).toBe(0)
  })

  it.each([
    ['without a coupon', null, { shop_id: '9', money: '12', note: '午餐' }],
    ['with a coupon', 0, { shop_id: '9', coupons_id: 1, money: '12', note: '午餐' }],
  ])('%s: the body, one record per double tap, then the payment screen', async (_, pick, want) => {
    const s = mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    if (pick !== null) s.vm.tap(pick)
    s.vm.pay()
    s.vm.pay()
    await settle()
    const calls = fake.calls('order/offline_pay')
    expect(calls).toHaveLength(1)
    // `terminal` and `data` are set aside so that the rest can be compared exactly, key order
    // included. `money` stays the typed 12 even with a coupon; only `coupons_id` tells the server
    // of it.
    const { terminal: _t, data: _d, ...body } = calls[0]!.params
    expect(body).toEqual(want)
    expect(Object.keys(body)).toEqual(Object.keys(want))
    expect(model.top?.route).toBe('pages/order/pay_order')
    // The numeric log_id 81 becomes a string in the query, and the amount is the server's own
    // '7.00', not the preview.
    expect(model.top?.query).toEqual({ log_id: '81', amount: '7.00' })
  })

  it('a refused coupon list toasts and still pays the typed amount', async () => {
    fake.on('user/getCouponsList', { code: 0, msg: '店铺不存在' })
    fake.on('order/offline_pay', { code: 0, msg: '请输入正确的付款金额' })
    const s = mount(Pay, 'pages/index/pay', QUERY)
    await settle()
    expect(toasts()).toEqual(['店铺不存在'])
    expect(document.querySelector('.zan-wu')).not.toBeNull()
    s.vm.pay()
    await settle()
    // Unlike the double tap above, this one follows a finished, refused request, so it must be
    // sent again and toast again.
    s.vm.pay()
    await settle()
    expect(fake.calls('order/offline_pay')).toHaveLength(2)
    expect(toasts()).toEqual(['店铺不存在', '请输入正确的付款金额', '请输入正确的付款金额'])
  })
})
