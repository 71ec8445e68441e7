// The goods order confirmation against a fake server: what re-pricing and submitting send
// over modes, coupons and notes, the submit checks, late replies and the hand-over to payment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import Order from './order.vue'
import type { DeliveryAddress } from '@/types/checkout'

/**
 * Id 5 is what the submit cases below expect back as address_id, so changing it here breaks their
 * expected bodies.
 */
const ADDR = {
  id: 5,
  name: '欧小鸟',
  mobile: '13800138000',
  address: '建国路88号',
  province_text: '北京市',
  city_text: '北京市',
  district_text: '朝阳区',
}

/**
 * Builds one store's part of a pricing reply. Each cart id c becomes a line with goods_id c + 100,
 * so block(3, [21, 22]) yields goods 121 and 122. The default money of '50.00' is the subtotal the
 * coupon cases are built around: a coupon worth 50.00 is refused there and one worth 49.99 is
 * taken.
 */
function block(id: number, cartIds: number[], money = '50.00') {
  return {
    shop: { id, shop_logo: `s/${id}.png`, shop_name: `店${id}`, address: `店${id}地址` },
    juli: '',
    goods: cartIds.map((c) => ({
      cart_id: c,
      goods_id: c + 100,
      goods_thumb: 'g.png',
      goods_name: `货${c}`,
      attr_name: '',
      goods_price: '10.00',
      goods_number: 1,
    })),
    box_fee: '0.00',
    shipping: '3.00',
    bonus_fee: '0.00',
    shop_money: money,
  }
}

/**
 * The reply shape shared by the first pricing and the re-pricing. isShipping 0 makes the screen
 * open in pickup mode, and addr null leaves the order without an address. Store 3 owns two cart
 * lines and store 7 one, so the request bodies show both a joined '21,22' and a single '30'.
 */
function preview(total = '100.00', isShipping = 1, addr: unknown = ADDR) {
  // keys deliberately out of order: the screen keeps ascending store ids
  return {
    code: 1,
    msg: '',
    data: {
      list: { '7': block(7, [30]), '3': block(3, [21, 22]) },
      total: { is_shipping: isShipping, total_price: total },
      addr,
    },
  }
}

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
/**
 * Keeps counting across the tests and is not reset, so no two entries pushed by open share an id.
 */
let nextId = 1

/**
 * Reads the first argument of each recorded message call and drops empty ones, so an empty array
 * means that no text was shown.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const top = () => model.stack[model.stack.length - 1] as PageEntry
/**
 * Returns the parameters of one request to path. A negative i counts from the end: with three
 * calls, -1 reads index 2, the latest. terminal and data are taken out so that toEqual can compare
 * the remaining fields exactly, and a missing request fails with its path instead of an unclear
 * destructuring error.
 */
function body(path: string, i = -1): Record<string, unknown> {
  const calls = fake.calls(path)
  const c = calls[i < 0 ? calls.length + i : i]
  if (!c) throw new Error(`no request to ${path}`)
  const { terminal: _t, data: _d, ...rest } = c.params
  return rest
}
/**
 * Clicks what a shopper would hit by its visible text. The comparison is on the whole trimmed
 * text, so a label that is part of a longer text does not match.
 */
function tapText(text: string): void {
  const all = [...document.querySelectorAll<HTMLElement>('button, span, div')].filter(
    (e) => e.textContent?.trim() === text,
  )
  // A wrapper whose entire text is the label matches as well. Taking the first match that contains
  // no other match finds the innermost element, and its click bubbles up to a handler on the
  // wrapper.
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
}

/**
 * Mounts the screen on top of a cart entry, so that going back has a screen to land on. The reply
 * to the first pricing has to be registered before mounting, because the screen asks for it on
 * opening, and settle lets that reply be applied before the test goes on.
 */
async function open(first = preview()): Promise<MountedScreen> {
  fake.on('goods/orderChecked', first)
  model.stack.push(markRaw({ id: nextId++, route: 'pages/shop/shop', query: {}, tab: true }))
  screen = mountScreen(Order, { query: { cart_id: '21,22,30' }, route: 'pages/order/order' })
  // markRaw keeps Vue from wrapping the entry in a reactive proxy, so the object held here and the
  // one in the stack stay identical.
  markRaw(screen.entry)
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/shop/shop'])
  $store.reset()
  // Default answers that let an order go through; a test overrides a path with fake.on. The answer
  // to saveOrderAdd carries log_id, order_amount and order_sn beside data, not inside it. The '&'
  // in order_sn would split a query string that was joined without encoding, so the hand-over to
  // payment has to bring it through whole.
  fake = fakeServer({
    'user/getUserInfo': { code: 1, msg: '', data: { userinfo: {} } },
    'goods/getOrderChecked': preview(),
    'common/getDelivery': { code: 1, msg: '', data: ['12:00', '12:30'] },
    'user/getUserCoupons': {
      code: 1,
      msg: '',
      data: {
        coupons_list: [
          {
            id: 44,
            coupons: {
              type: 1,
              title: '满减',
              use_start_time: '2021-03-01',
              use_end_time: '2021-03-31',
              ticket_price: '5.00',
              limit_price: '30.00',
            },
          },
        ],
      },
    },
    'goods/saveOrderAdd': {
      code: 1,
      msg: '',
      data: null,
      log_id: 88,
      order_amount: '97.00',
      order_sn: 'S&1',
    },
  })
  // The spy has no replacement implementation, so messages still run through $message while their
  // arguments are recorded.
  toast = vi.spyOn($message, 'msg')
})

// The screen is unloaded first, while the fake server and the bus it may still use are in place.
// The bus reset drops listeners that tests added, and emptying the body keeps the document-wide
// text searches from finding an earlier test's elements.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  document.body.innerHTML = ''
})

type Vm = any
/**
 * Named shopper actions, so that a case can list them as strings and run them in a chosen order.
 * They call the view model directly, and a digit at the end of a name is the store id the action
 * is meant for.
 */
const steps: Record<string, (vm: Vm) => Promise<void> | void> = {
  pickup: (vm) => vm.setWay(2),
  delivery: (vm) => vm.setWay(1),
  // With curKey null the chosen slot applies to both stores, which is why the matching case
  // expects '12:30' in both entries.
  slot1230: (vm) => {
    vm.curKey = null
    vm.pickSlot('12:30')
  },
  // Setting curKey first confines pickSlot to that store, so the other store's time is left as it
  // was.
  time3: (vm) => {
    vm.curKey = '3'
    vm.pickSlot('12:00')
  },
  time7: (vm) => {
    vm.curKey = '7'
    vm.pickSlot('12:30')
  },
  note7: (vm) => {
    vm.notes['7'] = '不要辣'
  },
  // The coupon list has to be loaded before a coupon can be taken from it. shopList[0] is store 3
  // because the stores are kept in ascending id order, and couponList[0] is coupon 44 from the
  // default answer.
  coupon3: async (vm) => {
    await vm.openCoupons(vm.shopList[0])
    await settle()
    vm.useCoupon(vm.couponList[0])
  },
  noCoupon3: (vm) => {
    vm.curKey = '3'
    vm.noCoupon()
  },
}

describe('cart_info and the submit body', () => {
  // Each case holds a title, the steps to run and the expected body without address_id.
  // is_free_type is 1 for delivery and 2 for pickup, and an untouched delivery order sends '立即送出'
  // as its time. In the pickup case the times come last, because a re-price clears pickup times
  // chosen before it.
  const cases: [string, string[], Record<string, unknown>][] = [
    [
      'delivery, nothing chosen',
      [],
      {
        is_free_type: 1,
        cart_info: [
          { shop_id: '3', coupons_id: '', cart_id: '21,22', note: '', send_time: '立即送出' },
          { shop_id: '7', coupons_id: '', cart_id: '30', note: '', send_time: '立即送出' },
        ],
      },
    ],
    [
      'delivery with a slot, a coupon for 3 and a note for 7',
      ['note7', 'coupon3', 'slot1230'],
      {
        is_free_type: 1,
        cart_info: [
          { shop_id: '3', coupons_id: 44, cart_id: '21,22', note: '', send_time: '12:30' },
          { shop_id: '7', coupons_id: '', cart_id: '30', note: '不要辣', send_time: '12:30' },
        ],
      },
    ],
    [
      'pickup with a time per store; the coupon and note survive the mode change',
      ['coupon3', 'note7', 'pickup', 'time3', 'time7'],
      {
        is_free_type: 2,
        cart_info: [
          { shop_id: '3', coupons_id: 44, cart_id: '21,22', note: '', send_time: '12:00' },
          { shop_id: '7', coupons_id: '', cart_id: '30', note: '不要辣', send_time: '12:30' },
        ],
      },
    ],
    [
      'a coupon dropped again',
      ['coupon3', 'noCoupon3'],
      {
        is_free_type: 1,
        cart_info: [
          { shop_id: '3', coupons_id: '', cart_id: '21,22', note: '', send_time: '立即送出' },
          { shop_id: '7', coupons_id: '', cart_id: '30', note: '', send_time: '立即送出' },
        ],
      },
    ],
  ]

  it.each(cases)('%s', async (_n, todo, want) => {
    const vm = (await open()).vm
    for (const s of todo) {
      // Each step settles before the next one starts, so the reply to its re-price is applied and
      // cannot overwrite what a later step sets.
      await steps[s]!(vm)
      await settle()
    }
    // every re-price carries the same entries without note and time
    for (const c of fake.calls('goods/getOrderChecked')) {
      expect(
        (c.params.cart_info as Record<string, unknown>[]).every((e) => !('note' in e) && !('send_time' in e)),
      ).toBe(true)
    }
    // The case without steps sends no re-price, and body would throw for it.
    if (fake.calls('goods/getOrderChecked').length) {
      const last = body('goods/getOrderChecked')
      // The expected re-price entries are derived from the submit entries by removing note and
      // send_time. Both requests therefore have to agree on store, coupon and cart lines.
      expect(last.cart_info).toEqual(
        (want.cart_info as Record<string, unknown>[]).map(({ note: _n2, send_time: _s, ...rest }) => rest),
      )
      expect(last.address_id).toBe(5)
    }
    tapText('提交订单')
    await settle()
    // An exact comparison: an extra field in the submit body fails as well as a missing one.
    expect(body('goods/saveOrderAdd')).toEqual({ address_id: 5, ...want })
  })

  it('a success toggles is_add, sends "quxiao" and replaces the screen by the payment screen', async () => {
    const heard: unknown[] = []
    bus.$on('quxiao', (p) => heard.push(p))
    await open()
    const below = model.stack.length
    // The two taps follow each other without settling, so the second lands while the first request
    // is still under way and must not create a second order.
    tapText('提交订单')
    tapText('提交订单')
    await settle()
    expect(fake.calls('goods/saveOrderAdd')).toHaveLength(1)
    expect($store.state.is_add).toBe(true)
    expect(heard).toEqual([{ msg: '页面更新' }])
    // The stack holds the cart and the confirmation before, and the cart and the payment screen
    // after. Had the payment screen been pushed instead of replacing, the length would have grown
    // by one.
    expect(model.stack.length).toBe(below)
    expect(top().route).toBe('pages/order/pay_order')
    // Query values arrive as strings, so the numeric log_id 88 is expected as '88', and
    // order_amount travels under the name amount.
    expect(top().query).toEqual({ log_id: '88', amount: '97.00', order_sn: 'S&1' })
  })

  it('a success that arrives after the shopper went back replaces nothing', async () => {
    const heard: unknown[] = []
    bus.$on('quxiao', (p) => heard.push(p))
    await open()
    // The hold is set before the tap, so the request goes out but its reply waits until the
    // shopper has already gone back.
    const held = fake.hold('goods/saveOrderAdd')
    tapText('提交订单')
    await settle()
    model.back(1)
    held.release()
    await settle()
    expect(top().route).toBe('pages/shop/shop')
    // Checking the whole stack and not just its top also catches a payment screen slipped in below
    // the cart.
    expect(model.stack.map((e) => e.route)).toEqual(['pages/shop/shop'])
    // the order exists all the same: the cart and the order lists still hear of it
    expect($store.state.is_add).toBe(true)
    expect(heard).toEqual([{ msg: '页面更新' }])
  })

  // The second toast and the second request show that the double-tap guard is lifted after a
  // refusal; otherwise the shopper could not retry.
  it('a refusal toasts msg, stays and can be sent again', async () => {
    fake.on('goods/saveOrderAdd', { code: 0, msg: '库存不足' })
    await open()
    tapText('提交订单')
    await settle()
    tapText('提交订单')
    await settle()
    expect(toasts()).toEqual(['库存不足', '库存不足'])
    expect(fake.calls('goods/saveOrderAdd')).toHaveLength(2)
    expect(top().route).toBe('pages/order/order')
  })
})

describe('submit checks, in order', () => {
  // Each case gives the first reply, the steps and the one toast expected. The agreement case also
  // lacks both pickup times yet toasts the agreement text, which fixes the order of those two
  // checks. In the next case store 7 has a time and store 3 has none, so one missing time is
  // enough to stop the order.
  it.each([
    ['no address', preview('100.00', 1, null), [] as string[], '请选择收货地址'],
    ['pickup, agreement unticked', preview(), ['pickup', 'untick'], '请先点击同意到店服务协议'],
    ['pickup, one store without a time', preview(), ['pickup', 'time7'], '请选择自提时间'],
    ['pickup forced by the preview, no time', preview('100.00', 0), [], '请选择自提时间'],
  ])('%s', async (_n, first, todo, text) => {
    const vm = (await open(first)).vm
    for (const s of todo) {
      // Unticking is a plain assignment. The agreement starts out ticked, since the pickup cases
      // without this step get past that check and are stopped by the missing time.
      if (s === 'untick') vm.ifselect = false
      else await steps[s]!(vm)
      await settle()
    }
    tapText('提交订单')
    await settle()
    // Comparing the whole list shows that the first failed check ends the attempt, with no second
    // message after it.
    expect(toasts()).toEqual([text])
    expect(fake.calls('goods/saveOrderAdd')).toHaveLength(0)
  })

  it('a preview with pickup only opens in pickup mode with one tab and the agreement row', async () => {
    await open(preview('100.00', 0))
    expect([...document.querySelectorAll('.ord-tab')].map((t) => t.textContent)).toEqual(['自提/到店'])
    expect(document.body.textContent).toContain('《自提/到店服务协议》')
    expect(document.querySelectorAll('.ord-shop-name')[0]!.textContent).toBe('店3')
    // Two rows are expected because a pickup time is asked for per store, and the preview has two
    // stores.
    expect(
      [...document.querySelectorAll('.ord-row .ord-label')].filter((l) => l.textContent === '自提时间'),
    ).toHaveLength(2)
  })
})

describe('re-pricing', () => {
  it('only the reply to the latest request applies', async () => {
    let n = 0
    // The price tells the replies apart: the first re-price is answered with 111.00 and the second
    // with 222.00.
    fake.on('goods/getOrderChecked', () => preview(++n === 1 ? '111.00' : '222.00'))
    const vm = (await open()).vm
    const held = fake.hold('goods/getOrderChecked')
    // Two mode changes in a row without settling leave two re-prices outstanding at once.
    vm.setWay(2)
    vm.setWay(1)
    await settle()
    expect(held.count()).toBe(2)
    // The replies are released in reverse, the newer one first. The older 111.00 then arrives last
    // and must be dropped, or the total would no longer fit the mode now chosen.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(vm.total_price).toBe('222.00')
  })

  // Taking a coupon re-prices the order, and in pickup mode the new reply empties the times. Store
  // 3 had '12:00' and ends with '', so submitting would ask for a time again.
  it('a pickup time chosen before a coupon choice has to be chosen again', async () => {
    const vm = (await open()).vm
    await steps.pickup!(vm)
    await settle()
    await steps.time3!(vm)
    await steps.coupon3!(vm)
    await settle()
    expect(vm.shopList.map((b: { send_time: string }) => b.send_time)).toEqual(['', ''])
  })

  // Both values are measured against store 3's 50.00. A coupon of 50.00 is turned down with a
  // toast and no request, while 49.99 leaves a cent to pay and causes one re-price.
  it.each([
    ['equal to the subtotal', '50.00', ['优惠券不可用'], 0],
    ['below the subtotal', '49.99', [], 1],
  ])('a coupon %s', async (_n, value, msgs, reprices) => {
    fake.on('user/getUserCoupons', {
      code: 1,
      msg: '',
      data: {
        coupons_list: [
          {
            id: 45,
            coupons: {
              type: 2,
              title: 't',
              use_start_time: '',
              use_end_time: '',
              ticket_price: value,
              limit_price: '0',
            },
          },
        ],
      },
    })
    const vm = (await open()).vm
    await vm.openCoupons(vm.shopList[0])
    await settle()
    vm.useCoupon(vm.couponList[0])
    await settle()
    expect(toasts()).toEqual(msgs)
    // Opening the screen prices through goods/orderChecked, so this count holds the re-prices
    // caused by the coupon alone.
    expect(fake.calls('goods/getOrderChecked')).toHaveLength(reprices)
  })

  it('the coupon sheet: dates with dots, the count, and the empty answers', async () => {
    const vm = (await open()).vm
    await vm.openCoupons(vm.shopList[0])
    await settle()
    // The request names just the lines of the store whose sheet was opened, along with its current
    // coupon, which is still empty.
    expect(body('user/getUserCoupons')).toEqual({ cartid_list: '21,22', coupons_id: '' })
    expect(document.body.textContent).toContain('可供使用的优惠券（共1张）')
    expect(document.body.textContent).toContain('2021.03.01-2021.03.31')
    // Two different answers lead to the same toast: an accepted reply with an empty list, and a
    // refusal. The refusal's own msg 'x' is not shown.
    fake.on('user/getUserCoupons', { code: 1, msg: '', data: { coupons_list: [] } })
    await vm.openCoupons(vm.shopList[1])
    fake.on('user/getUserCoupons', { code: 0, msg: 'x' })
    await vm.openCoupons(vm.shopList[1])
    expect(toasts()).toEqual(['暂无可使用优惠劵', '暂无可使用优惠劵'])
  })

  // The first payload differs in shape from the server's address: the region fields have no _text
  // ending and mobile is a number. The second event carries an empty object, which stands for
  // having no address, so address_id has to be sent as null.
  it.each([
    [
      'updateAddr',
      {
        id: 9,
        name: '张三',
        mobile: 13912345678,
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        address: '中山路1号',
        is_default: 0,
      },
      9,
    ],
    ['updateAddress', {}, null],
  ])('"%s" re-prices with the chosen address or none', async (event, payload, id) => {
    await open()
    bus.$emit(event as 'updateAddr', payload as unknown as DeliveryAddress)
    await settle()
    expect(body('goods/getOrderChecked').address_id).toBe(id)
  })
})

describe('rough replies', () => {
  it('a block without its store and a missing bonus draw without "null"', async () => {
    const bad = preview()
    // b refers to the object inside bad, so the changes below alter the reply that open registers.
    const b = bad.data.list['3'] as Record<string, unknown>
    delete b.shop
    b.bonus_fee = null
    await open(bad)
    const text = document.body.textContent ?? ''
    expect(text).not.toContain('null')
    // Goods 21 belongs to the block that lost its store, so finding it shows that the block is
    // still drawn.
    expect(text).toContain('货21')
  })

  it('after a refused first pricing, choosing an address prices the whole order again and keeps it', async () => {
    await open({ code: 0, msg: '系统繁忙', data: null } as unknown as ReturnType<typeof preview>)
    expect(screen!.vm.shopList).toEqual([])
    // The second pricing succeeds but brings no address of its own. The 9 expected at the end can
    // therefore only come from the address chosen through the event, which the reply must not
    // wipe.
    fake.on('goods/orderChecked', preview('100.00', 1, null))
    bus.$emit('updateAddr', {
      id: 9,
      name: '张三',
      mobile: '139',
      province: '江苏省',
      city: '南京市',
    } as DeliveryAddress)
    await settle()
    // One call from opening and one from the address choice. With no stores loaded there is
    // nothing to re-price, so the whole order has to be asked for first, and the re-price with
    // address 9 follows.
    expect(fake.calls('goods/orderChecked')).toHaveLength(2)
    expect(screen!.vm.shopList.map((x: { key: string }) => x.key)).toEqual(['3', '7'])
    expect(body('goods/getOrderChecked').address_id).toBe(9)
  })
})
