// The venue booking list: the controls of each state, what a tap on them opens, paying and
// cancelling from a card, and what reloads the list.
import { afterEach, describe, expect, it } from 'vitest'
import YlOrderList from './ylOrderList.vue'
import OrderCancelSheet from './components/order-cancel-sheet.vue'
import { bookingControls } from './ylOrderList'
import { closeScreen, openScreen, settle, type OrderScreenEnv } from '@/test/order-screens'
import { bus } from '@/platform/bus'

/**
 * The order number follows the id, so row(…, 3) gives "SN3" and a test can tell which card's
 * figures were sent on.
 */
const row = (status: string, id = 1) => ({
  order_id: id,
  order_sn: 'SN' + id,
  order_amount: '68.00',
  status,
  shop: { shop_logo: 'l.png', shop_name: '声浪KTV', shop_user_id: 5003 },
  goods: [
    {
      rec_id: 9,
      goods_thumb: 't.png',
      goods_name: '欢唱3小时',
      attr_name: '',
      goods_price: '68.00',
      goods_number: 1,
    },
  ],
})

afterEach(() => closeScreen())

/**
 * The opening load is settled before the list is returned, so request counts in the tests below
 * already include that first page. Handlers given by a test override the defaults of the same
 * name.
 */
async function openList(rows: ReturnType<typeof row>[], handlers = {}): Promise<OrderScreenEnv> {
  const env = await openScreen(
    YlOrderList,
    'pages/my/ylOrderList',
    {},
    {
      'order/getServiceOrderList': { code: 1, msg: '', data: { order_list: rows, count: rows.length } },
      'order/getOrderDetails': { code: 1, msg: '', data: { log_id: 55 } },
      'common/cancelGoodsReason': { code: 1, msg: '', data: null, reason: ['计划有变', '其他原因'] },
      'order/saveOrderCancel': { code: 1, msg: '取消成功', data: null },
      ...handlers,
    },
  )
  await settle()
  return env
}

const card = (env: OrderScreenEnv, i = 0) => env.screen.wrapper.findAll('.yc-card')[i]!
/**
 * The label is matched whole and inside one card. The "!" silences a miss for the type checker, so
 * an absent button shows up as an error on the trigger that follows.
 */
const button = (env: OrderScreenEnv, text: string, i = 0) =>
  card(env, i)
    .findAll('.yc-btn')
    .find((b) => b.text() === text)!

describe('the controls of a booking', () => {
  // The conditions are independent, so a state can collect several controls in the order they are
  // checked: 待付款 passes three of them and shows cancel, chat, pay. 已取消 passes only the "not 已完成"
  // check and keeps just the chat.
  it.each([
    ['待付款', ['取消订单', '联系商家', '付款']],
    ['待使用', ['联系商家']],
    ['申请退款中', ['联系商家', '撤销申请']],
    ['已完成', ['查看详情']],
    ['已取消', ['联系商家']],
  ])('%s shows %j', (status, shown) => {
    expect(bookingControls(status).map((c) => c.text)).toEqual(shown)
  })

  // 撤销申请 has a null action in the list, so the tap ends in the detail, where the withdrawal itself
  // is done.
  it('a label opens the detail; the chat opens the chat alone', async () => {
    const env = await openList([row('申请退款中', 7)])
    await button(env, '撤销申请').trigger('click')
    expect(env.opened).toEqual([
      { route: 'pages/my/ylOrderInfo', query: { orderid: '7', status: '申请退款中' } },
    ])
    await button(env, '联系商家').trigger('click')
    // The first entry is the detail opened above. Exactly one more may follow: a chat tap that
    // also reached the card would add a second detail here.
    expect(env.opened.slice(1)).toEqual([
      { route: 'pages/index/chat', query: { to_user_id: '5003', shop_name: '声浪KTV' } },
    ])
  })
})

describe('paying and cancelling from a card', () => {
  // Two sources meet in the payment route: log_id 55 comes from the fetched record, while the
  // amount 68.00 and "SN3" come from the row. The request takes the id as the number 3, whereas
  // the route's values are text.
  it('pays with the record fetched by the ordinary detail request and the row’s own figures', async () => {
    const env = await openList([row('待付款', 3)])
    await button(env, '付款').trigger('click')
    await settle()
    expect(env.fake.calls('order/getOrderDetails')[0]!.params['order_id']).toBe(3)
    expect(env.opened).toEqual([
      { route: 'pages/order/pay_order', query: { amount: '68.00', log_id: '55', order_sn: 'SN3' } },
    ])
  })

  // Without a record there is no log_id to pay with, so the server's reason is shown and the
  // payment page stays closed.
  it('a refused payment record is said and opens nothing', async () => {
    const env = await openList([row('待付款')], { 'order/getOrderDetails': { code: 0, msg: '订单不存在' } })
    await button(env, '付款').trigger('click')
    await settle()
    expect(env.toasts()).toEqual(['订单不存在'])
    expect(env.opened).toEqual([])
  })

  it('cancels an unpaid booking through saveOrderCancel and tells the lists', async () => {
    const env = await openList([row('待付款', 4)])
    await button(env, '取消订单').trigger('click')
    await settle()
    // The tap only opens the sheet and fetches the reasons; nothing is cancelled until
    // submitCancel runs.
    expect(env.screen.wrapper.findComponent(OrderCancelSheet).vm.showQivPopup).toBe(true)
    expect(env.fake.calls('common/cancelGoodsReason')).toHaveLength(1)
    // No reason is picked here, so the request below shows that the first of the two fetched
    // reasons, 计划有变, is the preselected one.
    await env.screen.vm.submitCancel()
    await settle()
    expect(env.fake.calls('order/saveOrderCancel')[0]!.params).toMatchObject({
      order_id: 4,
      cancel_reason: '计划有变',
    })
    // Exactly one event goes out, and other lists rely on it to refresh, as the reload test below
    // does.
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
  })
})

describe('what reloads the list', () => {
  it('another tab reloads with its index; the chosen tab again does nothing', async () => {
    const env = await openList([row('待使用')])
    const pages = () => env.fake.calls('order/getServiceOrderList')
    // The opening load asks for tab 0 from offset 0, ten rows at a time, with an empty search.
    expect(pages().map((r) => r.params)).toEqual([
      expect.objectContaining({ status: 0, start: 0, amount: 10, keywords: '' }),
    ])
    // Tab 0 is already chosen, so the count stays at 1. Moving to tab 2 sends that index as the
    // status, giving [0, 2].
    env.screen.vm.changeTab(0)
    await settle()
    expect(pages()).toHaveLength(1)
    env.screen.vm.changeTab(2)
    await settle()
    expect(pages().map((r) => r.params['status'])).toEqual([0, 2])
  })

  it('a "quxiao" from any screen and a flip of zhifu reload from page 1', async () => {
    const env = await openList([row('待使用')])
    // The payload is a bare 2 rather than the usual message object, so the reload can't depend on
    // what the event carries.
    bus.$emit('quxiao', 2)
    await settle()
    // The value is negated because a watcher reacts to a change; committing the value already held
    // would trigger nothing.
    env.screen.vm.$store.commit('zhiFu', !env.screen.vm.$store.state.zhifu)
    await settle()
    await settle()
    const pages = env.fake.calls('order/getServiceOrderList').map((r) => r.params['start'])
    // Three loads are expected: the opening, the event and the flip. Each starts at 0, so a reload
    // replaces the list instead of continuing it.
    expect(pages).toEqual([0, 0, 0])
  })
})
