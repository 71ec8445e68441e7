// The group-buy confirmation against a fake server: modes from the address, the total in
// cents, the masked mobile, the order body for a new and a joined group, one order per tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import LaunchGroup from './launchGroup.vue'
import type { DeliveryAddress } from '@/types/checkout'
import { groupPrice, groupTotal, maskMobile } from './launchGroup'

const ADDR = {
  id: 7,
  name: '欧小鸟',
  mobile: '13800138000',
  address: '建国路88号',
  province_text: '北京市',
  city_text: '北京市',
  district_text: '朝阳区',
}

/**
 * A falsy `addr` stands for a shopper without an address, and the server total then leaves out
 * delivery: 19.90 + 0.20 = 20.10 instead of 25.10. Passing `undefined` would bring the default
 * address back.
 */
function check(addr: unknown = ADDR) {
  return {
    code: 1,
    msg: '',
    data: {
      shop: { shop_name: '星点便利' },
      list: {
        id: 31,
        shop_id: 4,
        attr_ids: '11',
        title_pic: 'p.png',
        goods_name: '大米',
        goods_price: '44.90',
      },
      active: { people_num: 3, goods_price: '19' },
      goods_number: 1,
      total: '19.90',
      package_fee: '0.20',
      shipping_free: '5.00',
      all_total: addr ? '25.10' : '20.10',
      tomorrow: '2026-12-29',
      addr,
    },
  }
}

/**
 * The values are strings because they come from the route's query. `is_head` "1" with
 * `active_order_id` "0" starts a new group.
 */
const START = {
  goods_id: '31',
  active_id: '9',
  goods_number: '1',
  attr_ids: '11',
  attr_name: '规格:单件',
  is_head: '1',
  active_order_id: '0',
}
/**
 * Joining differs in two fields only: no head flag, and the id of the group order being joined.
 */
const JOIN = { ...START, is_head: '', active_order_id: '15' }

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null

/**
 * Calls without a text are dropped, so the exact comparisons below see only messages with words in
 * them.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
/**
 * A missing element reads as empty text instead of throwing, so a `not.toContain` on it also
 * passes when the element is absent.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Throws when nothing matches, so a test cannot go on with a button that is not there.
 */
const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

/**
 * The goods detail goes on the stack first, so the confirmation lies above it as it would after a
 * tap there. `markRaw` keeps Vue from wrapping the entries in reactive proxies.
 */
async function open(query = START): Promise<MountedScreen> {
  model.stack.push(markRaw({ id: 1, route: 'pages/goods/detail', query: {}, tab: false }))
  screen = mountScreen(LaunchGroup, { query, route: 'pages/goods/launchGroup' })
  markRaw(screen.entry)
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  fake = fakeServer({
    'JoinGroup/orderChecked': check(),
    'common/getDelivery': { code: 1, msg: '', data: ['08:00', '08:30'] },
    'JoinGroup/saveOrderAdd': {
      code: 1,
      msg: '下单成功',
      log_id: 41,
      order_amount: '25.10',
      order_sn: 'SN9',
    },
  })
  // The spy records the calls and still lets the real message run.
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
  // Seven characters leave nothing after the stars, since the tail starts at the eighth; two
  // characters show in full, and null counts as empty.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['12', '12****'],
    [null, '****'],
  ])('mobile %s reads %s', (m, want) => {
    expect(maskMobile(m)).toBe(want)
  })

  // In cents the first row is 1990 + 20 = 2010, and delivery adds 500 for 25.10. The third is 10 +
  // 20 + 70 = 100. Blank, null and undefined amounts count as 0.
  it.each([
    [{ total: '19.90', package_fee: '0.20', shipping_free: '5' }, false, '20.10'],
    [{ total: '19.90', package_fee: '0.20', shipping_free: '5' }, true, '25.10'],
    [{ total: '0.10', package_fee: '0.20', shipping_free: '0.70' }, true, '1.00'],
    [{ total: '', package_fee: null, shipping_free: undefined }, true, '0.00'],
  ])('total of %o, delivered %s, reads %s', (c, delivered, want) => {
    expect(groupTotal(c as never, delivered)).toBe(want)
  })

  it.each([
    ['19', '19.00'],
    ['19.9', '19.90'],
    ['19.90', '19.90'],
    [19.5, '19.50'],
  ])('group price %o reads %s', (v, want) => {
    expect(groupPrice(v)).toBe(want)
  })
})

describe('the screen', () => {
  it('with an address: delivery first, the mobile masked, the server total shown', async () => {
    await open()
    // `attr_name` is left out of the check request; it comes back only in the order, as
    // `guige_name`.
    const { attr_name: _name, ...checked } = START
    expect(fake.calls('JoinGroup/orderChecked')[0]!.params).toEqual({ ...checked, terminal: 1, data: null })
    expect(fake.calls('common/getDelivery')[0]!.params).toMatchObject({ type: 2 })
    expect(text('.lg-addr')).toContain('欧小鸟138****8000')
    expect(text('.lg-mode-name')).toBe('商家配送')
    // The date is the check's `tomorrow`, the time the first slot of the delivery list, so this
    // line needs both answers.
    expect(text('.lg-mode-time')).toBe('2026-12-29 08:00')
    // The price is that of the active group (19), not the goods' own 44.90.
    expect(text('.lg-price')).toBe('￥19.00')
    expect(document.body.textContent).toContain('配送费')
    expect(text('.lg-bar-total')).toBe('合计 ￥25.10')
  })

  it('switching to pickup drops the fee; the chooser keeps pickup mode', async () => {
    const s = await open()
    // With an address the modes are delivery, then pickup, so the first index 1 picks pickup; the
    // last index 1 picks the second slot, 08:30.
    s.vm.onPick({ selectedIndexes: [1, 0, 1] })
    await settle()
    expect(text('.lg-mode-name')).toBe('自提/到店')
    expect(text('.lg-mode-time')).toBe('2026-12-29 08:30')
    expect(document.body.textContent).not.toContain('配送费')
    // 19.90 + 0.20, without the 5.00 for delivery.
    expect(text('.lg-bar-total')).toBe('合计 ￥20.10')
    // A new address would normally go with delivery, but a mode the shopper has picked must
    // outlast it.
    bus.$emit('updateAddr', {
      id: 8,
      name: '欧先生',
      mobile: '13900139000',
      province: '北京市',
      address: 'x',
    } as DeliveryAddress)
    await settle()
    expect(text('.lg-mode-name')).toBe('自提/到店')
    expect(text('.lg-addr')).toContain('欧先生139****9000')
  })

  it('without an address: pickup, the prompt, and "立即支付" asks for an address', async () => {
    // Set before `open`, because the screen sends its check while it is being mounted.
    fake.on('JoinGroup/orderChecked', check(''))
    await open()
    expect(text('.lg-addr')).toContain('请填写我的收货地址')
    expect(text('.lg-mode-name')).toBe('自提/到店')
    tap('.lg-bar .pay-bar-submit')
    await settle()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(fake.calls('JoinGroup/saveOrderAdd')).toEqual([])
  })

  it('a failed slot list keeps "10:00"; a refused check toasts and hides the goods', async () => {
    // A refused slot list leaves the initial "10:00" in place, and the refused check brings no
    // date to put before it.
    fake.on('common/getDelivery', { code: 0, msg: '', data: null })
    fake.on('JoinGroup/orderChecked', { code: 0, msg: '拼团活动已结束', data: null })
    await open()
    expect(toasts()).toEqual(['拼团活动已结束'])
    expect(document.querySelector('.lg-goods')).toBeNull()
    expect(text('.lg-mode-time')).toBe('10:00')
  })

  it('an empty slot list leaves no slot: "立即支付" asks for a time and sends nothing', async () => {
    // Unlike the refused list above, a successful empty one does replace "10:00", so there is no
    // slot to order with.
    fake.on('common/getDelivery', { code: 1, msg: '', data: [] })
    await open()
    expect(text('.lg-mode-time')).not.toContain('10:00')
    tap('.lg-bar .pay-bar-submit')
    await settle()
    expect(toasts()).toEqual(['请选择自提时间'])
    expect(fake.calls('JoinGroup/saveOrderAdd')).toEqual([])
  })

  // `is_free_type` is 1 for delivery and 2 for pickup; the group fields must reach the order just
  // as the route gave them.
  it.each([
    ['a new group, delivered', START, null, { is_head: '1', active_order_id: '0', is_free_type: 1 }],
    ['a joined group, picked up', JOIN, [0, 0, 1], { is_head: '', active_order_id: '15', is_free_type: 2 }],
  ])('%s: one order per double tap, then the payment screen', async (_, query, pick, want) => {
    const s = await open(query)
    if (pick) s.vm.onPick({ selectedIndexes: [1, 0, 1] })
    const heard: unknown[] = []
    bus.$on('pintuan', (p: unknown) => heard.push(p))
    // Both taps fall before any answer can arrive, so the first must hold the button at once and
    // not when its order returns.
    tap('.lg-bar .pay-bar-submit')
    tap('.lg-bar .pay-bar-submit')
    await settle()
    const calls = fake.calls('JoinGroup/saveOrderAdd')
    expect(calls).toHaveLength(1)
    // Shop, goods and attribute ids come from the check's answer, while the count is the route's
    // "1" turned into a number and `active_id` stays a string.
    expect(calls[0]!.params).toMatchObject({
      address_id: 7,
      cart_info: [
        {
          shop_id: 4,
          goods_number: 1,
          goods_id: 31,
          attr_ids: '11',
          guige_name: '规格:单件',
          extract_time: pick ? '08:30' : '08:00',
          note: '',
          active_id: '9',
          ...want,
        },
      ],
    })
    // Heard exactly once: this is the event on which an open goods detail loads its goods again.
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(model.top?.route).toBe('pages/order/pay_order')
    // The query holds strings, so the numeric `log_id` 41 arrives as "41", and `order_amount`
    // travels as `amount`.
    expect(model.top?.query).toEqual({ log_id: '41', amount: '25.10', order_sn: 'SN9' })
  })

  it('a refused order toasts and lets the next tap try again', async () => {
    fake.on('JoinGroup/saveOrderAdd', { code: 0, msg: '该拼团已满员' })
    await open(JOIN)
    tap('.lg-bar .pay-bar-submit')
    await settle()
    // The second tap only sends if the refusal has released the button; the two calls below prove
    // it.
    tap('.lg-bar .pay-bar-submit')
    await settle()
    expect(toasts()).toEqual(['该拼团已满员', '该拼团已满员'])
    expect(fake.calls('JoinGroup/saveOrderAdd')).toHaveLength(2)
    expect(model.top?.route).toBe('pages/goods/launchGroup')
  })

  it('"updateAddress" checks again; unload removes only its own listeners', async () => {
    const s = await open()
    // A listener the screen does not own. If the unload cleared the whole event instead of its own
    // handler, the count below would be 0, not 1.
    const other = () => {}
    bus.$on('updateAddr', other)
    // Not the same event as `updateAddr`: that one carries a chosen address, this one makes the
    // screen run its check again.
    bus.$emit('updateAddress', {})
    await settle()
    expect(fake.calls('JoinGroup/orderChecked')).toHaveLength(2)
    s.unload()
    // The screen is already unloaded, so `afterEach` must not unload it a second time.
    screen = null
    expect(bus.listenerCount('updateAddr')).toBe(1)
    expect(bus.listenerCount('updateAddress')).toBe(0)
  })
})
