// The ordinary order detail: its headline, blocks, foot and line actions by state, its rows,
// the routes it opens with their keys, cancel and delete with the delayed back, and dialling.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $store } from '@/store'
import { model } from '@/platform/navigation'
import type { OrderDetail, OrderLine } from '@/types/orders'
import OrderInfo from './orderInfo.vue'
import {
  feeRows,
  footButtons,
  headPictures,
  lineActions,
  orderInfoRows,
  sendTimeText,
  stateBlocks,
  cleanPhone,
} from './orderInfo'
import { byText, closeScreen, openScreen, settle, texts, type OrderScreenEnv } from '@/test/order-screens'

/**
 * Defaults to a line with no refund (-1) and no evaluation yet (0), so it offers "申请售后" under
 * 商家已接单 and "评价" under 待评价. `extra` is spread last, so an override wins.
 */
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({
  rec_id: 31,
  id: 9,
  active_type: 2,
  active_id: 5,
  goods_thumb: 'g/t.png',
  goods_name: '水煮牛肉',
  attr_name: '辣度:微辣',
  goods_price: '52.00',
  goods_number: 2,
  is_refund: -1,
  comment_status: 0,
  ...extra,
})

/**
 * An unpaid delivery order with one line. An override given as `undefined` wins too, because the
 * spread copies the key; the tests without a rider or without lines rely on that.
 */
function detail(extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_id: 12,
    order_sn: 'SN12',
    status: '待付款',
    _status: '等待买家付款',
    end_time: 0,
    log_id: 40,
    order_amount: '56.00',
    is_free_type: 1,
    send_time: '立即送出',
    deliver_time: '12:30',
    express_sn: '123456',
    check_order_code: 'qr/12.svg',
    rider: { head_img: 'r.png', login: '137 0000-1111', nickname: '小确幸' },
    shipping_name: '小确幸',
    ship_stars: '4.8',
    rider_commont_status: 1,
    name: '欧小鸟',
    phone: '13800138000',
    addr: '北京市朝阳区',
    address: '建国路88号',
    shop_id: 3,
    shop_logo: 'logo.png',
    shop_name: '京味小馆',
    shop_user_id: 5003,
    shop_phone: '010-8888 6666',
    goods: [line()],
    packing_free: '1.00',
    shipping_fee: '3.00',
    bonus_money: '0.00',
    add_time: '2026-12-28 10:00:00',
    pay_time: 0,
    payway: 0,
    note: '',
    ...extra,
  }
}

describe('by state', () => {
  // The folder is spelled out here, apart from `PIC` in the rules, so a changed path there fails
  // the rows that expect a picture.
  const P = (f: string) => 'static/my/order-info/' + f
  // Pictures depend on `status` except for dps.png, which also comes from `_status`. That is why
  // 商家正在备货 with the headline 骑手配送中 yields two pictures, djd.png and then dps.png. Mode 1 adds
  // "address" unless the order is 待评价 or 订单已完成; mode 2 adds none. The arrays are compared in
  // order, so the push order of the rules is fixed by this table.
  it.each([
    ['待付款', '等待买家付款', 1, [P('dzf.png')], ['address'], ['cancel', 'pay']],
    ['商家待接单', '等待商家接单', 1, [P('djd.png')], ['delivery', 'address'], ['cancel']],
    ['商家已接单', '商家正在备货', 1, [P('djd.png')], ['delivery', 'address'], []],
    ['订单待自提', '等待自提', 2, [P('djd.png')], ['pickup'], []],
    ['骑手待抢单', '等骑手', 1, [P('dps.png')], ['address'], []],
    ['骑手配送中', '骑手配送中', 1, [P('dps.png')], ['rider', 'address'], []],
    ['商家正在备货', '骑手配送中', 1, [P('djd.png'), P('dps.png')], ['rider', 'address'], []],
    ['待评价', '订单待评价', 1, [P('dpj.png')], ['thanks'], ['delete']],
    ['订单已完成', '订单已完成', 2, [P('dpj.png')], ['thanks'], ['delete']],
    ['退款中', '退款中', 1, [P('tkz.png')], ['address'], []],
    ['已退款', '退款完成', 1, [P('tkwc.png')], ['address'], []],
    ['拒绝退款', '商家拒绝退款', 2, [P('tkjj.png')], [], []],
    ['订单已取消', '订单已取消', 2, [P('tkjj.png')], [], []],
    ['已取消', '订单已取消', 2, [], [], ['delete']],
    ['订单完成', '订单完成', 2, [], [], []],
  ])('%s / %s (mode %s): pictures %j, blocks %j, foot %j', (status, head, mode, pics, blocks, foot) => {
    const d = detail({ status, _status: head, is_free_type: mode })
    expect(headPictures(d)).toEqual(pics)
    expect(stateBlocks(d)).toEqual(blocks)
    expect(footButtons(status)).toEqual(foot)
  })

  // With '' both mode tests fail as text, so neither "delivery" nor "address" is pushed, although
  // the same state in mode 1 gives both.
  it('an empty mode is neither delivery nor pickup', () => {
    expect(stateBlocks(detail({ status: '商家待接单', is_free_type: '' }))).toEqual([])
  })

  // A refund state of -1 counts the same as number or text. An empty one gives no action: read as
  // a number, '' would be 0 and would wrongly bring up "退款详情". The same holds for an empty
  // `comment_status` and "评价".
  it.each([
    ['商家已接单', -1, 0, ['refund']],
    ['商家已接单', '-1', 1, ['refund']],
    ['商家已接单', 0, 0, ['refundDetail']],
    ['商家已接单', '', 0, []],
    ['待评价', -1, 0, ['evaluate']],
    ['待评价', 1, '0', ['evaluate', 'refundDetail']],
    ['待评价', -1, '', []],
    ['待评价', -1, 1, []],
    ['订单已完成', 1, 1, ['refundDetail']],
  ])('state %s, is_refund %j, comment_status %j: %j', (status, is_refund, comment_status, actions) => {
    // The third argument stays at its default of true, so a decided refund (1) shows its detail
    // here.
    expect(lineActions(status, line({ is_refund, comment_status }))).toEqual(actions)
  })
})

describe('rows', () => {
  // Packing is compared as a number, so '-1' is not above 0 and reads "无". The delivery fee and
  // the coupon are compared as exact text with '0.00' and '', so a plain '0' falls through to '¥0'
  // and '-¥0'.
  it.each([
    [{ packing_free: '0', shipping_fee: '0.00', bonus_money: '0.00' }, ['无', '包邮', '无抵扣']],
    [{ packing_free: '2.00', shipping_fee: '5.00', bonus_money: '3.00' }, ['¥2.00', '¥5.00', '-¥3.00']],
    [{ packing_free: '', shipping_fee: '', bonus_money: '' }, ['无', '包邮', '无抵扣']],
    [{ packing_free: '-1', shipping_fee: '0', bonus_money: '0' }, ['无', '¥0', '-¥0']],
  ])('fees %j', (fees, values) => {
    expect(feeRows(detail(fees)).map((r) => r.value)).toEqual(values)
  })

  // Mode 2 skips the middle row, so the coupon follows the packing fee directly.
  it('a pickup order has no delivery fee row', () => {
    expect(feeRows(detail({ is_free_type: 2 })).map((r) => r.label)).toEqual(['包装费', '优惠券'])
  })

  // A payway of 0 or '' counts as unset and hides both the method and the amount. The pay time row
  // has its own test on `pay_time`, and an empty note becomes "无".
  it.each([
    [{ payway: 0, pay_time: 0, note: '' }, ['下单时间', '订单备注'], '无'],
    [{ payway: '', pay_time: '', note: '' }, ['下单时间', '订单备注'], '无'],
    [
      { payway: 4, pay_time: '2026-12-28 10:01:00', note: '少辣' },
      ['下单时间', '支付方式', '支付金额', '支付时间', '订单备注'],
      '少辣',
    ],
  ])('order information of %j', (fields, labels, note) => {
    // `false` leaves the payment rows to `payway`; with `true` the two unpaid cases would show
    // them as well.
    const rows = orderInfoRows(detail(fields), false)
    expect(rows.map((r) => r.label)).toEqual(labels)
    expect(rows.at(-1)!.value).toBe(note)
  })

  // The "+" survives only in front of at least one digit. 'tel:;' has no digits and null becomes
  // empty text, so both give '', which the screen can treat as having no number.
  it('send times and phone numbers', () => {
    expect([sendTimeText('立即送出'), sendTimeText('12:30')]).toEqual(['立即送出', '预计12:30送达'])
    expect([
      cleanPhone(' 137 0000-1111 '),
      cleanPhone('+86 10 8888'),
      cleanPhone('tel:;'),
      cleanPhone(null),
    ]).toEqual(['13700001111', '+86108888', '', ''])
  })
})

/**
 * Set by `open`, so a test must await `open` before it reads `env`.
 */
let env: OrderScreenEnv

/**
 * Opens the screen with the order's id and status in its query, against a fake server that accepts
 * every request. Both cancel paths are registered, because the state decides which one is posted.
 * A test that needs a refusal replaces a reply after opening.
 */
async function open(d: OrderDetail) {
  env = await openScreen(
    OrderInfo,
    'pages/my/orderInfo',
    { orderid: String(d.order_id), status: d.status },
    {
      'order/getOrderDetails': { code: 1, msg: '', data: d },
      'common/cancelGoodsReason': { code: 1, msg: '', data: null, reason: ['不想要了', '其他原因'] },
      'order/saveOrderCancel': { code: 1, msg: '取消成功' },
      'order/cancelOrder': { code: 1, msg: '取消成功' },
      'order/saveOrderDel': { code: 1, msg: '删除成功' },
    },
  )
  return env
}

// Runs after a failed test as well, so fake timers switched on halfway do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  closeScreen()
})

describe('the screen', () => {
  it('loads the order and the reasons once; shows nothing of an order before its reply', async () => {
    await open(detail())
    expect(env.fake.calls('order/getOrderDetails')[0]!.params.order_id).toBe('12')
    expect(env.fake.calls('common/cancelGoodsReason')).toHaveLength(1)
    expect(texts('.oi-head-status')).toEqual(['等待买家付款'])
    expect(texts('.oi-foot-btn')).toEqual(['取消订单', '去付款'])
  })

  // A control starting with "." is a selector, otherwise it is a button's text. The expected
  // values are texts although the fixture holds numbers, since they have passed through a route's
  // query. The "&" in the goods name must arrive as part of the value and not split the query.
  it.each([
    ['a goods line', '.oil-row', 'pages/goods/detail', { id: '9', type: '2', active_id: '5' }],
    [
      '申请售后',
      '申请售后',
      'pages/my/refund',
      {
        type: '1',
        goods_id: '31',
        order_id: '12',
        name: 'A&B 牛肉',
        attr: '辣度:微辣',
        img: 'g/t.png',
        price: '52.00',
        num: '2',
      },
    ],
    [
      '退款详情',
      '退款详情',
      'pages/my/tk_detail',
      { goods_id: '31', order_id: '12', gid: '9', staus: '商家正在备货' },
    ],
    ['联系客服', '联系客服', 'pages/index/chat', { to_user_id: '5003', shop_name: '京味小馆' }],
  ])('%s opens %s with its keys', async (_n, control, route, query) => {
    // One order shows both buttons: the first line (-1) offers "申请售后", the second (0) "退款详情". The
    // expected `staus` is the headline `_status`, not `status`.
    const lines = [line({ goods_name: 'A&B 牛肉' }), line({ is_refund: 0 })]
    await open(detail({ status: '商家已接单', _status: '商家正在备货', goods: lines }))
    if (control.startsWith('.')) document.querySelector<HTMLElement>(control)!.click()
    else byText(control).click()
    expect(env.opened).toEqual([{ route, query }])
  })

  // The key `goods_id` carries two different things: the line's `rec_id` 31 for type 1, but the
  // order's id 12 for type 2, where price and number go out empty.
  it('"评价" and "评价骑手" open the evaluation with type 1 and 2', async () => {
    await open(detail({ status: '待评价', _status: '订单待评价' }))
    byText('评价').click()
    byText('评价骑手').click()
    expect(env.opened).toEqual([
      {
        route: 'pages/my/orderEvaluate',
        query: { goods_id: '31', name: '水煮牛肉', price: '52.00', img: 'g/t.png', num: '2', type: '1' },
      },
      {
        route: 'pages/my/orderEvaluate',
        query: { goods_id: '12', name: '小确幸', price: '', img: 'r.png', num: '', type: '2' },
      },
    ])
  })

  it('"去付款" opens the payment with the record; the store row opens the store page at once', async () => {
    // An unescaped "#" would start the URL's fragment and cut the query there, so the full SN#1
    // has to come out on the other side.
    await open(detail({ order_sn: 'SN#1' }))
    byText('去付款').click()
    expect(env.opened).toEqual([
      { route: 'pages/order/pay_order', query: { amount: '56.00', log_id: '40', order_sn: 'SN#1' } },
    ])
    document.querySelector<HTMLElement>('.oi-shop')!.click()
    await settle()
    expect(env.top()).toMatchObject({ route: 'pages/index/shop', query: { id: '3' } })
  })

  it.each([
    [{ rider: undefined }, '致电骑手', '暂无骑手电话'],
    [{ shop_phone: '' }, '联系商家', '暂无商家电话'],
  ])('dialling without a number toasts', async (fields, control, msg) => {
    await open(detail({ status: '订单已完成', _status: '订单已完成', ...fields }))
    // The store's control is found by position, as the second contact button, so reordering those
    // buttons breaks this case.
    const btn =
      control === '联系商家' ? document.querySelectorAll<HTMLElement>('.oi-contact-btn')[1]! : byText(control)
    btn.click()
    expect(env.toasts()).toEqual([msg])
  })

  it.each([
    ['待付款', 'order/saveOrderCancel'],
    ['商家待接单', 'order/cancelOrder'],
  ])('cancelling in state %s posts %s and goes back 500 ms later', async (status, path) => {
    await open(detail({ status }))
    byText('取消订单').click()
    byText('其他原因').click()
    // Switched on after the reason is chosen and before the submit, so the delayed back is
    // scheduled on the fake clock. Advancing by 0 then lets the reply arrive while the back is
    // still pending.
    vi.useFakeTimers()
    byText('提交').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fake.calls(path)[0]!.params).toMatchObject({ order_id: '12', cancel_reason: '其他原因' })
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
    // The lists have already been told, yet the screen is still on top; it goes once the 500 ms
    // have passed.
    expect(env.top()).toBe(env.screen.entry)
    await vi.advanceTimersByTimeAsync(500)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  it('delete toasts "删除成功", tells the lists, and its back waits for the screen to be on top', async () => {
    await open(detail({ status: '已取消', _status: '订单已取消' }))
    vi.useFakeTimers()
    byText('删除订单').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.toasts()).toEqual(['删除成功'])
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
    // another screen came on top meanwhile: the back must not pop it
    model.stack.push({ id: 99, route: 'pages/index/chat', query: {}, tab: false })
    await vi.advanceTimersByTimeAsync(500)
    expect(env.top().route).toBe('pages/index/chat')
  })

  it('unloading clears the pending back', async () => {
    await open(detail({ status: '已取消', _status: '订单已取消' }))
    vi.useFakeTimers()
    byText('删除订单').click()
    await vi.advanceTimersByTimeAsync(0)
    env.screen.unload()
    // 600 ms runs past the 500 ms delay, so a timer left alive would have fired before the stack
    // is read.
    await vi.advanceTimersByTimeAsync(600)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  it('a refused delete toasts its msg and stays; a second tap meanwhile sends nothing', async () => {
    await open(detail({ status: '已取消', _status: '订单已取消' }))
    env.fake.on('order/saveOrderDel', { code: 0, msg: '订单当前状态不可删除' })
    // Holding the reply keeps the first delete in flight, so the second tap meets a request that
    // has not finished.
    const held = env.fake.hold('order/saveOrderDel')
    byText('删除订单').click()
    await settle()
    byText('删除订单').click()
    await settle()
    held.release()
    await settle()
    expect(env.fake.calls('order/saveOrderDel')).toHaveLength(1)
    expect(env.toasts()).toEqual(['订单当前状态不可删除'])
    expect(env.top()).toBe(env.screen.entry)
  })

  // Each flip starts a load and both replies are held. The second is released first and the first
  // one last, so without the check for an older load the late reply could overwrite the headline.
  it('a flip of zhifu loads again, and a reply to an older load is dropped', async () => {
    await open(detail())
    const held = env.fake.hold('order/getOrderDetails')
    $store.commit('zhiFu', !$store.state.zhifu)
    await settle()
    env.fake.on('order/getOrderDetails', {
      code: 1,
      msg: '',
      data: detail({ status: '商家待接单', _status: '新' }),
    })
    $store.commit('zhiFu', !$store.state.zhifu)
    await settle()
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(texts('.oi-head-status')).toEqual(['新'])
  })

  // `goods: undefined` replaces the default line. No row is drawn, but the foot depends on the
  // status alone, so the delete still goes out.
  it('a detail without lines offers its buttons without throwing', async () => {
    await open(detail({ goods: undefined, status: '待评价', _status: '订单待评价' }))
    expect(document.querySelectorAll('.oil-row')).toHaveLength(0)
    byText('删除订单').click()
    await settle()
    expect(env.fake.calls('order/saveOrderDel')).toHaveLength(1)
  })
})
