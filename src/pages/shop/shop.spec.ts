// The cart tab against a fake server: settling, deleting and quantity changes, with their
// refusals and double taps, and what reloads it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import Shop from './shop.vue'

// Vitest hoists this call above the imports, so the cart loads with the mocked module. positionFix
// resolves at once, and no test waits for a real device position.
vi.mock('@/common/location', () => ({ positionFix: vi.fn(() => Promise.resolve('')) }))

/**
 * The fixture for the totals below: 3 × 12.50 and 1 × 0.10 in store 1, 99 × 19.99 in store 2. The
 * quantities 1 and 99 sit on the limits of the quantity box. The stores differ in is_shipping, and
 * the last line is the only flash sale item.
 */
function cartReply() {
  return {
    code: 1,
    msg: '',
    count: 3,
    data: [
      {
        shop: { id: 1, shop_logo: 's/1.png', shop_name: '京味小馆', is_shipping: 1, type: 2 },
        goods: [
          {
            cart_id: 12,
            goods_id: 101,
            goods_thumb: 'g/1.png',
            goods_name: '炸酱面',
            attr_name: '大份',
            goods_price: '12.50',
            goods_number: 3,
            active_type: 0,
            end_time: 0,
          },
          {
            cart_id: 13,
            goods_id: 102,
            goods_thumb: 'g/2.png',
            goods_name: '小菜',
            attr_name: '',
            goods_price: '0.10',
            goods_number: 1,
            active_type: 0,
            end_time: 0,
          },
        ],
      },
      {
        shop: { id: 2, shop_logo: 's/2.png', shop_name: '花店', is_shipping: 0, type: 2 },
        goods: [
          {
            cart_id: 15,
            goods_id: 201,
            goods_thumb: 'g/3.png',
            goods_name: '玫瑰',
            attr_name: '',
            goods_price: '19.99',
            goods_number: 99,
            active_type: 1,
            end_time: 0,
          },
        ],
      },
    ],
  }
}

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const top = () => model.stack[model.stack.length - 1] as PageEntry
const lineTicks = () => [...document.querySelectorAll<HTMLElement>('.cart-line .cart-tick')]
const groupTicks = () => [...document.querySelectorAll<HTMLElement>('.cart-group-head .cart-tick')]
const shownTotal = () => document.querySelector('.cart-bar-price')?.textContent?.trim()
/**
 * Reads the value of the inputs, which is what the shopper sees, and not the quantity in the view
 * model.
 */
const quantities = () => [...document.querySelectorAll<HTMLInputElement>('.cs-input')].map((i) => i.value)

function tapText(text: string): void {
  // Takes the first match in document order among buttons and spans, so a button is found before a
  // span inside it.
  const el = [...document.querySelectorAll<HTMLElement>('button, span')].find(
    (e) => e.textContent?.trim() === text,
  )
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Shop, { route: 'pages/shop/shop' })
  // Keeps Vue from making the stack entry reactive, so comparisons by identity still hold.
  markRaw(screen.entry)
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/shop/shop', 'pages/index/index'])
  $store.reset()
  // cartReply is passed uncalled, so each load builds a new reply. Ticks or quantities the screen
  // writes into one load cannot leak into the next.
  fake = fakeServer({
    'goods/getCartGoodsList': cartReply,
    'common/getRecommendGoodsList': { code: 1, msg: '', data: { list: [], count: 0 } },
    'goods/orderVerifyChecked': { code: 1, msg: '' },
    'goods/saveCartGoodsDel': { code: 1, msg: '删除成功' },
    'goods/saveCartGoodsnNumberChange': { code: 1, msg: '' },
  })
  toast = vi.spyOn($message, 'msg')
})

// The screen is unloaded while its server and bus still exist. Clearing the body matters because
// the tick and text lookups search the whole document.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  document.body.innerHTML = ''
})

describe('settling and deleting', () => {
  it.each([
    ['结算', '请选择商品后结算~', 'goods/orderVerifyChecked'],
    ['删除', '请选择要删除的商品', 'goods/saveCartGoodsDel'],
  ])('%s with nothing selected toasts and sends nothing', async (button, text, path) => {
    await open()
    // The delete button appears in manage mode, so that mode has to be switched on before it can
    // be tapped.
    if (button === '删除') tapText('管理')
    await settle()
    tapText(button)
    await settle()
    expect(toasts()).toEqual([text])
    expect(fake.calls(path)).toHaveLength(0)
  })

  it('settles the selected ids in list order, once for a double tap, and opens the confirmation', async () => {
    await open()
    lineTicks()[2]!.click()
    lineTicks()[0]!.click()
    await settle()
    // Holding the check keeps it under way for both taps, so the second one meets the guard and
    // not a finished request.
    const held = fake.hold('goods/orderVerifyChecked')
    tapText('结算')
    tapText('结算')
    await settle()
    expect(fake.calls('goods/orderVerifyChecked').map((c) => c.params.cart_id)).toEqual(['12,15'])
    held.release()
    await settle()
    // A real wait on top of settle, which leaves time for the confirmation to open if that happens
    // with a delay.
    await new Promise((r) => setTimeout(r, 250))
    expect(top().route).toBe('pages/order/order')
    expect(top().query).toEqual({ cart_id: '12,15' })
  })

  it('a check answered after the shopper left the cart opens nothing over the screen now on top', async () => {
    await open()
    lineTicks()[0]!.click()
    await settle()
    const held = fake.hold('goods/orderVerifyChecked')
    tapText('结算')
    await settle()
    // Puts a goods screen over the cart while the check is still out. The cart stays mounted
    // below, so its reply is still handled and has to notice that the cart is no longer on top.
    model.stack.push(markRaw({ id: 4242, route: 'pages/goods/detail', query: { id: '1' }, tab: false }))
    held.release()
    await settle()
    // The same wait as in the successful case; without it a late opening would go unseen.
    await new Promise((r) => setTimeout(r, 250))
    expect(top().route).toBe('pages/goods/detail')
    // Removes the screen pushed by hand, so that the cart is on top again when the clean-up
    // unloads it.
    model.stack.pop()
  })

  it('a refused check toasts msg and reloads the cart with nothing selected', async () => {
    fake.on('goods/orderVerifyChecked', { code: 0, msg: '秒杀活动已结束' })
    await open()
    // Selects both lines of store 1, so there is a selection that the reload has to clear.
    groupTicks()[0]!.click()
    await settle()
    tapText('结算')
    await settle()
    expect(toasts()).toEqual(['秒杀活动已结束'])
    // One load from opening and one after the refusal, since the refusal can mean that the cart
    // shown is out of date.
    expect(fake.calls('goods/getCartGoodsList')).toHaveLength(2)
    expect(screen!.vm.total_price).toBe('0.00')
    expect(screen!.vm.car_list.every((g: { active: boolean }) => !g.active)).toBe(true)
  })

  // The last column is the number of cart loads: an accepted deletion reloads the list and makes
  // two, a refused one leaves the list as it is and stays at one.
  it.each([
    ['accepted', { code: 1, msg: '删除成功' }, 2],
    ['refused', { code: 0, msg: '删除失败' }, 1],
  ])('deletion %s: one request per tap while under way, the reply toasted', async (_n, reply, loads) => {
    fake.on('goods/saveCartGoodsDel', reply)
    await open()
    tapText('管理')
    await settle()
    lineTicks()[1]!.click()
    await settle()
    const held = fake.hold('goods/saveCartGoodsDel')
    tapText('删除')
    tapText('删除')
    await settle()
    expect(fake.calls('goods/saveCartGoodsDel').map((c) => c.params.cart_id)).toEqual(['13'])
    held.release()
    await settle()
    expect(toasts()).toEqual([reply.msg])
    expect(fake.calls('goods/getCartGoodsList')).toHaveLength(loads)
    // Manage mode stays on after either answer, so the shopper can go on deleting.
    expect(screen!.vm.is_delete).toBe(true)
  })

  it('a refused deletion can be sent again', async () => {
    fake.on('goods/saveCartGoodsDel', { code: 0, msg: '删除失败' })
    await open()
    tapText('管理')
    await settle()
    lineTicks()[1]!.click()
    tapText('删除')
    await settle()
    // The second tap comes after the refusal has settled. A guard that was not released on refusal
    // would swallow it and leave one request.
    tapText('删除')
    await settle()
    expect(fake.calls('goods/saveCartGoodsDel')).toHaveLength(2)
  })
})

describe('quantities and the total', () => {
  it('the total of the selected lines follows selection in whole cents', async () => {
    await open()
    expect(shownTotal()).toBe('¥0.00')
    lineTicks()[0]!.click()
    lineTicks()[1]!.click()
    await settle()
    // 3 × 12.50 + 0.10 = 37.60. Adding such amounts as floating point numbers can leave stray
    // digits, hence the count in whole cents.
    expect(shownTotal()).toBe('¥37.60')
    // Both lines of store 1 were ticked one by one, and the store's own tick has to follow.
    expect(groupTicks()[0]!.querySelector('.van-icon-checked')).not.toBeNull()
    lineTicks()[2]!.click()
    await settle()
    // With the third line selected nothing is left unticked, so select-all turns on by itself. The
    // total becomes 37.60 + 99 × 19.99 = 37.60 + 1979.01 = 2016.61.
    expect(screen!.vm.is_act).toBe(true)
    expect(shownTotal()).toBe('¥2016.61')
  })

  it.each([
    ['accepted', { code: 1, msg: '' }, '4', '¥50.00', []],
    ['refused', { code: 0, msg: '库存不足', number: 2 }, '2', '¥25.00', ['库存不足']],
  ])(
    'a %s change shows the quantity that holds, with a total that agrees',
    async (_n, reply, shown, total, msgs) => {
      fake.on('goods/saveCartGoodsnNumberChange', reply)
      await open()
      lineTicks()[0]!.click()
      await settle()
      const held = fake.hold('goods/saveCartGoodsnNumberChange')
      const plus = document.querySelectorAll<HTMLElement>('.cs-btn[aria-label="增加"]')[0]!
      // Two quick taps while the first change is held. The single request for quantity 4 shows
      // that the second tap neither sends 5 nor repeats 4.
      plus.click()
      plus.click()
      await settle()
      expect(
        fake.calls('goods/saveCartGoodsnNumberChange').map((c) => [c.params.cart_id, c.params.goods_number]),
      ).toEqual([[12, 4]])
      held.release()
      await settle()
      expect(quantities()[0]).toBe(shown)
      expect(shownTotal()).toBe(total)
      expect(toasts()).toEqual(msgs)
    },
  )

  it('the box stays within 1 and 99 without asking the server', async () => {
    await open()
    document.querySelectorAll<HTMLElement>('.cs-btn[aria-label="减少"]')[1]!.click()
    document.querySelectorAll<HTMLElement>('.cs-btn[aria-label="增加"]')[2]!.click()
    await settle()
    expect(fake.calls('goods/saveCartGoodsnNumberChange')).toHaveLength(0)
  })
})

describe('what the tab draws and when it reloads', () => {
  it('draws the delivery offer per store and starts no countdown for an ended flash sale', async () => {
    await open()
    // Store 1 has is_shipping 1 and is drawn with delivery; store 2 has 0 and is drawn as pickup.
    expect([...document.querySelectorAll('.cart-shop-offer')].map((e) => e.textContent)).toEqual([
      '(商家配送)',
      '(自提/到店)',
    ])
    expect(document.querySelectorAll('.cart-flash')).toHaveLength(1)
    expect(document.querySelector('.cart-flash .cart-flash-over')).not.toBeNull()
    // The load from opening stays the only one, so the ended sale does not set off a reload of the
    // cart.
    expect(fake.calls('goods/getCartGoodsList')).toHaveLength(1)
  })

  it('reloads on is_add, a login change and each show, clearing selections', async () => {
    await open()
    lineTicks()[0]!.click()
    await settle()
    // The value is negated rather than set, so that it really changes whatever it was before; a
    // watcher does not fire for an unchanged value. The login flag below is handled the same way.
    $store.commit('update_car', !$store.state.is_add)
    await settle()
    $store.commit('IS_LOGIN', !$store.state.isLogin)
    await settle()
    screen!.hook('onShow')
    await settle()
    // One load from opening plus one for each of the three triggers. Settling in between keeps
    // them from being counted as one.
    expect(fake.calls('goods/getCartGoodsList')).toHaveLength(4)
    expect(shownTotal()).toBe('¥0.00')
  })

  it('a refused cart load shows the empty cart; "hotList" restarts the recommendations at page 1', async () => {
    fake.on('goods/getCartGoodsList', { code: 0, msg: '请登录', data: null })
    await open()
    expect(document.querySelector('.cart-empty-text')?.textContent).toBe('您的购物车空空如也')
    expect(document.querySelector('.cart-bar')).toBeNull()
    // Opening the tab has already asked for recommendations, so the event is measured against this
    // count and not against zero.
    const before = fake.calls('common/getRecommendGoodsList').length
    bus.$emit('hotList', 'x')
    await settle()
    const calls = fake.calls('common/getRecommendGoodsList')
    expect(calls.length).toBe(before + 1)
    // Page 1 is requested as start 0. toMatchObject leaves other parameters out of the comparison.
    expect(calls[calls.length - 1]!.params).toMatchObject({
      start: 0,
      page_size: 10,
      sort_type: 'is_recommend',
    })
  })

  it('a refused recommendation page hides "热门推荐"; after "hotList" a good page shows it again', async () => {
    fake.on('common/getRecommendGoodsList', { code: 0, msg: '', data: null })
    await open()
    // A function and not a stored element, so each check reads the block as it is drawn at that
    // moment.
    const block = () => document.querySelector<HTMLElement>('.cart-recommend')!
    // The block is hidden by an inline style and stays in the document, which is why it can be
    // looked up here and later checked for an empty display value.
    expect(block().style.display).toBe('none')
    fake.on('common/getRecommendGoodsList', {
      code: 1,
      msg: '',
      data: {
        list: [{ goods_id: 7, goods_name: '月季', goods_thumb: 'g/7.png', shop_price: '9.90' }],
        count: 1,
      },
    })
    bus.$emit('hotList', 'x')
    await settle()
    const calls = fake.calls('common/getRecommendGoodsList')
    // The refused page must not move the position on: the restart asks from 0 again, and its one
    // item makes the block visible.
    expect(calls[calls.length - 1]!.params).toMatchObject({ start: 0 })
    expect(block().style.display).toBe('')
    expect(block().textContent).toContain('月季')
  })
})
