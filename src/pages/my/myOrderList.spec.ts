// The ordinary order list against a fake server: its page requests, the card of each state
// and what its controls do, the cancel-reason sheet, deletion, paying, and its reloads.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import type { OrderSummary } from '@/types/orders'
import MyOrderList from './myOrderList.vue'
import OrderCancelSheet from './components/order-cancel-sheet.vue'
import type { AheadRequest } from '@/pages/goods/first-requests'
import { orderListFirstRequests } from './first-requests'
import { byText, closeScreen, openScreen, settle, texts, type OrderScreenEnv } from '@/test/order-screens'

/**
 * A complete row with one goods line, which a test bends through `extra`: it is spread last, so it
 * can null the shop or empty an amount. The default `end_time` of 0 gives no countdown, so a plain
 * row never makes the list reload.
 */
function row(id: number, status: string, extra: Partial<OrderSummary> = {}): OrderSummary {
  return {
    order_id: id,
    order_sn: 'SN' + id,
    order_amount: '12.50',
    amount: 2,
    status,
    end_time: 0,
    shop: { shop_logo: 'logo.png', shop_name: '京味小馆' },
    goods: [
      {
        rec_id: 1,
        id: 9,
        goods_thumb: 't.png',
        goods_name: '水煮牛肉',
        attr_name: '',
        goods_prices: '12.50',
        goods_number: 1,
      },
    ],
    ...extra,
  }
}

/**
 * Read by the fake server at the time it makes a reply. A test that assigns `rows` after opening
 * changes what the next reload shows, without registering a handler again.
 */
let rows: OrderSummary[] = []
let env: OrderScreenEnv

/**
 * Opens the list at the address `query` gives. The list's reply is a function because `rows`
 * changes during a test; the other replies are fixed until a test replaces one with `env.fake.on`.
 * The cancel reasons come in `reason`, beside `data` and not inside it.
 */
async function open(list: OrderSummary[], query: Record<string, string> = {}) {
  rows = list
  env = await openScreen(MyOrderList, 'pages/my/myOrderList', query, {
    'order/getOrderList': () => ({ code: 1, msg: '', data: { order_list: rows, count: rows.length } }),
    'common/cancelGoodsReason': {
      code: 1,
      msg: '',
      data: null,
      reason: ['不想要了', '商家缺货', '其他原因'],
    },
    'order/saveOrderCancel': { code: 1, msg: '取消成功' },
    'order/cancelOrder': { code: 1, msg: '取消成功' },
    'order/saveOrderDel': { code: 1, msg: '删除成功' },
    'order/getOrderDetails': { code: 1, msg: '', data: { log_id: 77 } },
  })
  return env
}

/**
 * Finds a card by a substring of its text, so ids shown together must not start alike: 'SN1' would
 * also match the card of SN10.
 */
const card = (id: number) =>
  [...document.querySelectorAll<HTMLElement>('.oc-card')].find((c) => c.textContent?.includes('SN' + id))!
const pages = () => env.fake.calls('order/getOrderList')

afterEach(() => {
  vi.useRealTimers()
  closeScreen()
})

describe('page requests', () => {
  // `type` goes through as the string it was in the address, while `id` becomes the numeric
  // status. The tabs run from 0 to 5, so an id of 9 falls back to 0.
  it.each([
    [{}, 0, 0],
    [{ type: '3' }, '3', 0],
    [{ id: '4' }, 0, 4],
    [{ id: '9' }, 0, 0],
  ])('entry %j sends type %j and status %j', async (query, type, status) => {
    await open([], query)
    expect(pages()[0]!.params).toMatchObject({ status, type, start: 0, amount: 10, keywords: '' })
    // byte for byte the page 1 that the page's inline start sends ahead for this address
    const [[method, path, params]] = orderListFirstRequests(query) as [AheadRequest]
    // Comparing the JSON text is stricter than the match above: it also sees key order and the
    // difference between '3' and 3. `data` and `terminal` are therefore appended last, where the
    // sent parameters have them.
    expect([pages()[0]!.method, pages()[0]!.path, JSON.stringify(pages()[0]!.params)]).toEqual([
      method,
      path,
      JSON.stringify({ ...params, data: null, terminal: 1 }),
    ])
  })

  // '待评价' stands at index 3 of ORDER_TABS, which is the status sent. The second tap must leave the
  // count at two requests, the entry's and the first tap's.
  it('a tab sends its index from page 1; the selected tab again sends nothing', async () => {
    await open([row(1, '待付款')])
    byText('待评价').click()
    await settle()
    byText('待评价').click()
    await settle()
    expect(pages().map((p) => p.params.status)).toEqual([0, 3])
    expect(pages()[1]!.params.start).toBe(0)
  })

  it('a reply to a load since replaced is dropped', async () => {
    await open([row(1, '待付款')])
    const held = env.fake.hold('order/getOrderList')
    rows = [row(2, '商家待接单')]
    bus.$emit('quxiao', { msg: '页面更新' })
    await settle()
    rows = [row(3, '订单完成')]
    bus.$emit('quxiao', { msg: '页面更新' })
    await settle()
    // The two held reloads are answered in reverse, the newer first. The older reply comes last
    // and would win if the list simply applied whatever arrived.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(texts('.oc-sn')).toEqual(['订单编号:SN3'])
  })
})

describe('cards', () => {
  // The last two states have no row in CONTROLS and get the fallback label. States are matched as
  // whole strings: '已完成' can be deleted, while '订单已完成' only shows the detail label.
  it.each([
    ['订单已取消', ['删除订单']],
    ['待付款', ['取消订单', '去付款']],
    ['商家待接单', ['取消订单']],
    ['订单完成', ['删除订单']],
    ['已完成', ['删除订单']],
    ['商家正在备货', ['联系商家']],
    ['骑手正在配送', ['联系骑手']],
    ['待评价', ['去评价']],
    ['订单已完成', ['查看详情']],
    ['退款中', ['查看详情']],
  ])('%s shows %j', async (status, controls) => {
    await open([row(1, status)])
    expect(texts('.oc-btn')).toEqual(controls)
    expect(card(1).textContent).toContain(status)
    expect(card(1).textContent?.includes('剩余支付时间')).toBe(status === '待付款')
  })

  // These controls carry a null action, so the tap counts as one on the card. The order id is a
  // number in the row but arrives as the string '5' in the query.
  it.each(['联系商家', '联系骑手', '去评价', '查看详情'])('the label %s opens the detail', async (label) => {
    const status = {
      联系商家: '商家正在备货',
      联系骑手: '骑手正在配送',
      去评价: '待评价',
      查看详情: '退款中',
    }[label]!
    await open([row(5, status)])
    byText(label).click()
    expect(env.opened).toEqual([{ route: 'pages/my/orderInfo', query: { orderid: '5', status } }])
  })

  // A null `shop` sends cardShop to the row's own logo and name. Empty strings count as blank, so
  // the count becomes '1' and the amount '0.00'. Whitespace is stripped first, to keep the
  // template's spacing out of the comparison.
  it("a row without its shop record shows the row's own store; empty amounts show 1 and 0.00", async () => {
    await open([
      row(1, '待评价', {
        shop: null,
        shop_logo: 'own.png',
        shop_name: '花语花店',
        amount: '',
        order_amount: '',
      }),
    ])
    expect(card(1).querySelector('.oc-shop')!.textContent).toBe('花语花店')
    expect(card(1).querySelector<HTMLImageElement>('.oc-logo')!.src).toContain('own.png')
    expect(card(1).querySelector('.oc-total')!.textContent?.replace(/\s+/g, '')).toBe(
      '共1件商品实付款：￥0.00',
    )
  })
})

describe('cancel with a reason', () => {
  // The row's state picks the endpoint: cancelRow passes `viaCancelOrder` as true only for
  // '商家待接单'.
  it.each([
    ['待付款', 'order/saveOrderCancel'],
    ['商家待接单', 'order/cancelOrder'],
  ])('in state %s it posts %s with the chosen reason, tells the lists and reloads', async (status, path) => {
    await open([row(8, status)])
    byText('取消订单').click()
    await settle()
    expect(document.querySelector('.qiv-popup.is-show .qiv-popup-title')?.textContent).toContain('取消订单')
    byText('商家缺货').click()
    // The clock is faked only once the sheet is open and its reasons are loaded. The reload's 500
    // ms timer is set after this point and so waits for the test, while advancing by 0 lets the
    // replies through.
    vi.useFakeTimers()
    byText('提交').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.dialogs[0]).toMatchObject({ title: '温馨提示', content: '您确定要取消该订单吗？' })
    expect(env.fake.calls(path).map((c) => c.params)).toEqual([
      expect.objectContaining({ order_id: 8, cancel_reason: '商家缺货' }),
    ])
    // Counts both endpoints together, so a post to the wrong one besides the right one would also
    // fail.
    expect(env.fake.calls('order/cancelOrder').length + env.fake.calls('order/saveOrderCancel').length).toBe(
      1,
    )
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
    // Counted after the event went out, so that the difference below holds only what the delayed
    // reload adds.
    const before = pages().length
    await vi.advanceTimersByTimeAsync(500)
    expect(pages().length).toBe(before + 1)
    expect(env.opened).toEqual([])
  })

  // Row 1's sheet is left with the last reason chosen and the dialog declined. Opening row 2 must
  // ask for the reasons again and go back to the first one, or row 2 would be cancelled with the
  // reason picked for row 1.
  it('each opening loads the reasons again and marks the first', async () => {
    await open([row(1, '待付款'), row(2, '商家待接单')])
    card(1).querySelector<HTMLElement>('.oc-cancel')!.click()
    await settle()
    byText('其他原因').click()
    env.answer.confirm = false
    byText('提交').click()
    await settle()
    card(2).querySelector<HTMLElement>('.oc-cancel')!.click()
    await settle()
    expect(env.fake.calls('common/cancelGoodsReason')).toHaveLength(2)
    const marked = document.querySelector('.cancel-reason-row.on')
    expect(marked?.textContent).toContain('不想要了')
    env.answer.confirm = true
    byText('提交').click()
    await settle()
    expect(env.fake.calls('order/cancelOrder')[0]!.params).toMatchObject({
      order_id: 2,
      cancel_reason: '不想要了',
    })
  })

  // The sheet hides before the dialog asks, so declining does not bring it back.
  it('"取消" in the dialog leaves the sheet hidden and sends nothing', async () => {
    await open([row(1, '待付款')])
    byText('取消订单').click()
    await settle()
    env.answer.confirm = false
    byText('提交').click()
    await settle()
    expect(document.querySelector('.qiv-popup.is-show')).toBeNull()
    expect(env.fake.calls('order/saveOrderCancel')).toHaveLength(0)
  })

  // Code 0 is a refusal. The server's words are toasted, the choice survives for another try, and
  // no event goes out because nothing was cancelled.
  it('a refusal toasts its msg and the chosen reason stays', async () => {
    await open([row(1, '待付款')])
    env.fake.on('order/saveOrderCancel', { code: 0, msg: '订单当前状态不可取消' })
    byText('取消订单').click()
    await settle()
    byText('其他原因').click()
    byText('提交').click()
    await settle()
    expect(env.toasts()).toEqual(['订单当前状态不可取消'])
    expect(env.screen.wrapper.findComponent(OrderCancelSheet).vm.yuanyin).toBe('其他原因')
    expect(env.quxiao).toEqual([])
  })
})

describe('delete and pay', () => {
  // Unlike deleteOrder, which emits 'quxiao' and goes back a screen, the list stays where it is
  // and loads itself again: two page requests, no event, no screen opened.
  it('delete asks, posts the order, toasts the msg and reloads; it sends no event', async () => {
    await open([row(3, '订单已取消')])
    byText('删除订单').click()
    await settle()
    expect(env.dialogs[0]).toMatchObject({ title: '温馨提示', content: '确定删除该订单吗？' })
    expect(env.fake.calls('order/saveOrderDel').map((c) => c.params.order_id)).toEqual([3])
    expect(env.toasts()).toEqual(['删除成功'])
    expect(pages()).toHaveLength(2)
    expect(env.quxiao).toEqual([])
    expect(env.opened).toEqual([])
  })

  // The '&' in the number must be escaped in the address, or the query would split there and
  // `order_sn` would arrive as 'A'. The numeric `log_id` 77 arrives as a string.
  it('pay fetches the payment record and opens the payment screen with the row', async () => {
    await open([row(4, '待付款', { order_amount: '9.90', order_sn: 'A&B' })])
    byText('去付款').click()
    await settle()
    expect(env.fake.calls('order/getOrderDetails')[0]!.params.order_id).toBe(4)
    expect(env.opened).toEqual([
      { route: 'pages/order/pay_order', query: { amount: '9.90', log_id: '77', order_sn: 'A&B' } },
    ])
  })

  // payRow gets no accepted reply from `submit` and returns before it navigates.
  it('a failed payment-record fetch toasts its msg and opens nothing', async () => {
    await open([row(4, '待付款')])
    env.fake.on('order/getOrderDetails', { code: 0, msg: '订单不存在' })
    byText('去付款').click()
    await settle()
    expect(env.toasts()).toEqual(['订单不存在'])
    expect(env.opened).toEqual([])
  })

  it.each([
    ['删除订单', '订单已取消', 'order/saveOrderDel'],
    ['去付款', '待付款', 'order/getOrderDetails'],
  ])('%s sends once however often it is tapped', async (control, status, path) => {
    await open([row(1, status)])
    // Holding the reply keeps the first request under way while the control is tapped again. The
    // flags `deleting` and `paying` are what turn the second tap away.
    const held = env.fake.hold(path)
    byText(control).click()
    await settle()
    byText(control).click()
    await settle()
    expect(env.fake.calls(path)).toHaveLength(1)
    held.release()
    await settle()
  })
})

describe('reloads', () => {
  // The payload plays no part: a bare 3 reloads as well as the usual object. For `zhifu` the
  // change counts and not the value, hence the commit of its opposite.
  it('"quxiao" from anywhere and a flip of zhifu reload from page 1', async () => {
    await open([row(1, '待付款')])
    bus.$emit('quxiao', 3)
    await settle()
    $store.commit('zhiFu', !$store.state.zhifu)
    await settle()
    expect(pages().map((p) => p.params.start)).toEqual([0, 0, 0])
  })

  // `end_time` is the number of seconds left, so rows 1 and 2 end at the same moment and must
  // share one reload. The clock also advances with real time here, so that opening the screen is
  // not stuck on a timer.
  it('cards ending in one tick reload once; a countdown that starts at 0 never does', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open([
      row(1, '待付款', { end_time: 2 }),
      row(2, '待付款', { end_time: 2 }),
      row(3, '待付款', { end_time: 0 }),
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(pages()).toHaveLength(1)
    // The reload must answer without the ended rows. Given again with `end_time` 2, they would
    // start a new countdown and cause another reload two seconds later, spoiling the last count.
    rows = [row(3, '待付款', { end_time: 0 })]
    await vi.advanceTimersByTimeAsync(2100)
    expect(pages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(pages()).toHaveLength(2)
  })

  // The accepted cancellation has left a reload due in 500 ms. After unloading, neither the event
  // nor 600 ms may add a request to those already counted.
  it('unloading stops the listener and the pending reload', async () => {
    await open([row(8, '待付款')])
    byText('取消订单').click()
    await settle()
    vi.useFakeTimers()
    byText('提交').click()
    await vi.advanceTimersByTimeAsync(0)
    const before = pages().length
    env.screen.unload()
    bus.$emit('quxiao', { msg: '页面更新' })
    await vi.advanceTimersByTimeAsync(600)
    expect(pages().length).toBe(before)
  })
})
