// The group-buy order detail: headline, blocks and foot by state, the group's members and
// open places, its rows, the cancel path of a forming group, buying again and the
// customer-service call.
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as device from '@/platform/device'
import type { GroupOrderDetail, OrderLine } from '@/types/orders'
import PtOrderInfo from './ptOrderInfo.vue'
import { groupBlocks, groupFeeRows, groupFoot, groupHead, groupMembers } from './ptOrderInfo'
import { lineActions, orderInfoRows } from './orderInfo'
import { byText, closeScreen, openScreen, settle, texts, type OrderScreenEnv } from '@/test/order-screens'

/**
 * The defaults come first and `extra` is spread last, so a case names just the fields it changes.
 * `rec_id` 41 and `id` 19 differ on purpose of the checks: the goods screen is expected to open
 * with 19, and a mix-up of the two would show.
 */
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({
  rec_id: 41,
  id: 19,
  active_type: 2,
  active_id: 7,
  goods_thumb: 'g/r.png',
  goods_name: '金穗仓大米',
  attr_name: '',
  goods_price: '31.40',
  goods_number: 1,
  is_refund: -1,
  comment_status: 0,
  ...extra,
})

/**
 * Builds an order whose group is still forming: one member, two open places, delivery mode 1. Each
 * call returns a new object with its own `goods` array, so a case cannot change the order of
 * another.
 */
function detail(extra: Partial<GroupOrderDetail> = {}): GroupOrderDetail {
  return {
    order_id: 21,
    order_sn: 'PT21',
    status: '拼团中',
    _status: '拼团中',
    end_time: 3600,
    log_id: 70,
    order_amount: '34.40',
    is_free_type: 1,
    send_time: '立即送出',
    extract_time: '',
    deliver_time: '12:30',
    name: '欧小鸟',
    phone: '13800138000',
    addr: '北京市朝阳区',
    address: '建国路88号',
    shop_id: 3,
    shop_name: '禾悦超市',
    shop_user_id: 5003,
    shop_phone: '010-88886666',
    goods: [line()],
    packing_free: '0',
    shipping_fee: '3.00',
    add_time: '2026-12-28 10:00:00',
    pay_time: '2026-12-28 10:01:00',
    payway: 4,
    note: '',
    order_user_head: ['u/1.png'],
    less_num: 2,
    is_again: 1,
    ...extra,
  }
}

describe('by state', () => {
  const P = (f: string) => 'static/my/order-info/' + f
  // The columns are status, `is_free_type`, `is_again`, picture, countdown label, blocks and foot
  // buttons. Rows that repeat a status with another `is_again` pin the foot: '拼团成功' offers 'again'
  // with 1 and nothing with 0, and '已退款' loses both of its buttons when the field is ''.
  it.each([
    ['待付款', 1, 1, P('dzf.png'), '剩余支付时间', ['address', 'group'], ['cancel', 'pay']],
    ['拼团中', 1, 1, P('dct.png'), '拼团中，剩余时间', ['group'], ['cancel', 'invite']],
    ['拼团成功', 1, 1, P('ptcg.png'), '', ['group'], ['again']],
    ['拼团成功', 1, 0, P('ptcg.png'), '', ['group'], []],
    ['商家正在备货', 1, 1, P('djd.png'), '', ['delivery', 'address'], []],
    ['待消费', 2, 1, P('djd.png'), '', ['pickup'], []],
    ['骑手待取货', 1, 1, P('dps.png'), '', ['rider', 'address'], []],
    ['待评价', 1, 1, P('dpj.png'), '', ['thanks'], ['delete']],
    ['已完成', 1, 1, P('dpj.png'), '', [], ['delete']],
    ['已退款', 1, 1, P('tkwc.png'), '', ['group'], ['continue', 'alone']],
    ['已退款', 1, '', P('tkwc.png'), '', ['group'], []],
    ['拼团已取消', 2, 1, P('tkjj.png'), '', ['group'], ['delete']],
    ['订单已完成', 1, 1, null, '', [], []],
  ])('%s (mode %s, is_again %j)', (status, mode, again, pic, countdown, blocks, foot) => {
    const d = detail({ status, is_free_type: mode, is_again: again })
    // A status without a headline must give null as a whole, not an object with an empty picture;
    // '订单已完成' is that case.
    expect(groupHead(status)).toEqual(pic ? { picture: pic, countdown } : null)
    expect(groupBlocks(d)).toEqual(blocks)
    expect(groupFoot(d)).toEqual(foot)
  })

  // The last three columns are the heading, the number of heads and the open places. A `less_num`
  // of '' or -2 must read as 0 places, and an undefined head list as an empty one, so neither
  // breaks the drawing of the members.
  it.each([
    [{ status: '拼团中', order_user_head: ['a', 'b'], less_num: 1 }, '待成团', 2, 1],
    [{ status: '拼团成功', order_user_head: ['a', 'b', 'c'], less_num: 0 }, '拼团成功', 3, 0],
    [{ status: '待付款', order_user_head: [], less_num: '' }, '待成团', 0, 0],
    [{ status: '拼团中', order_user_head: undefined, less_num: -2 }, '待成团', 0, 0],
  ])('members of %j', (fields, heading, heads, open) => {
    const m = groupMembers(detail(fields))
    expect([m.heading, m.heads.length, m.open]).toEqual([heading, heads, open])
  })

  it('a line offers "退款详情" only while its application is open (0), not once decided (1)', () => {
    expect(lineActions('已完成', line({ is_refund: 0 }), false)).toEqual(['refundDetail'])
    expect(lineActions('已完成', line({ is_refund: 1 }), false)).toEqual([])
  })

  it('rows: the time falls back to the pickup time, the payment rows always show', () => {
    // With `send_time` empty the pickup time '明天10:00' fills the first row, and mode 2 words it as
    // '自提/到店'. The comparison covers the whole list, so it also proves that the fixture's shipping
    // fee of 3.00 gets no row in this mode and that a packing fee of '0' reads '无'.
    const rows = groupFeeRows(detail({ send_time: '', extract_time: '明天10:00', is_free_type: 2 }))
    expect(rows).toEqual([
      { label: '配送方式、时间', value: '自提/到店 明天10:00' },
      { label: '包装费', value: '无' },
    ])
    // A `payway` of 0 must still produce the payment-way row, worded '未支付', while a `pay_time` of
    // 0 leaves no payment-time row in the list.
    const info = orderInfoRows(detail({ payway: 0, pay_time: 0 }), true)
    expect(info.map((r) => [r.label, r.value])).toEqual([
      ['下单时间', '2026-12-28 10:00:00'],
      ['支付方式', '未支付'],
      ['支付金额', '￥34.40'],
      ['订单备注', '无'],
    ])
  })
})

let env: OrderScreenEnv

/**
 * Opens the screen on `d` and stores the result in the shared `env`, which the tests read
 * afterwards. Both cancel paths are answered with success, so a test learns from the recorded
 * calls which one the screen chose.
 */
async function open(d: GroupOrderDetail) {
  env = await openScreen(
    PtOrderInfo,
    'pages/my/ptOrderInfo',
    { orderid: String(d.order_id) },
    {
      'JoinGroup/getOrderDetails': { code: 1, msg: '', data: d },
      'common/cancelGoodsReason': { code: 1, msg: '', data: null, reason: ['不想要了'] },
      'order/saveOrderCancel': { code: 1, msg: '取消成功' },
      'order/cancelOrder': { code: 1, msg: '取消成功' },
      'user/getSystemMobile': { code: 1, msg: '', data: { tel: '400-800 1234' } },
    },
  )
  return env
}

afterEach(() => {
  vi.useRealTimers()
  closeScreen()
})

describe('the screen', () => {
  it('a forming group shows its countdown with hours, its members and open places', async () => {
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence the boxes 01, 02 and 05.
    await open(detail({ end_time: 3725, order_user_head: ['u/1.png', 'u/2.png'], less_num: 1 }))
    expect(document.querySelector('.oi-head-left')!.textContent).toContain('拼团中，剩余时间')
    expect(texts('.oi-head-left .cd-box')).toEqual(['01', '02', '05'])
    expect(texts('.pt-group-title')).toEqual(['待成团'])
    // `getAttribute` returns the source as written; the `src` property would resolve it to an
    // absolute address and the relative placeholder path would not match.
    const pics = [...document.querySelectorAll<HTMLImageElement>('.pt-member')].map((i) =>
      i.getAttribute('src'),
    )
    // Two heads come first, each with a width parameter, then one placeholder for the single open
    // place from `less_num` 1.
    expect(pics).toEqual([
      expect.stringMatching(/u\/1\.png\?w=\d+$/),
      expect.stringMatching(/u\/2\.png\?w=\d+$/),
      'static/goods/pt-defult-avatar.png',
    ])
    expect(texts('.oi-foot-btn')).toEqual(['取消订单', '邀请好友拼单'])
  })

  it.each([
    ['拼团中', 'order/cancelOrder'],
    ['待付款', 'order/saveOrderCancel'],
  ])('cancelling in state %s posts %s', async (status, path) => {
    await open(detail({ status }))
    byText('取消订单').click()
    byText('提交').click()
    await settle()
    // Comparing the mapped list of calls, not just its first entry, also proves that one tap on
    // '提交' posts once. No reason row is tapped here, yet the single served reason must be in the
    // request.
    expect(env.fake.calls(path).map((c) => c.params)).toEqual([
      expect.objectContaining({ order_id: '21', cancel_reason: '不想要了' }),
    ])
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
  })

  it('"邀请好友拼单" opens the share sheet', async () => {
    await open(detail())
    byText('邀请好友拼单').click()
    await settle()
    expect(document.querySelector('.qiv-popup.is-show .popup-share')).not.toBeNull()
  })

  it('"继续拼团" and "单独购买" open the first line\'s goods; without lines they do nothing', async () => {
    // The second line has id 99 so that opening anything but the first line's goods would fail.
    await open(detail({ status: '已退款', goods: [line(), line({ id: 99 })] }))
    byText('继续拼团').click()
    byText('单独购买').click()
    const goods = { route: 'pages/goods/detail', query: { id: '19', type: '2', active_id: '7' } }
    expect(env.opened).toEqual([goods, goods])
    // The screen is closed and opened again to get a new `env`, whose `opened` list does not hold
    // the two entries from above.
    closeScreen()
    await open(detail({ status: '拼团成功', goods: [] }))
    byText('再来一单').click()
    expect(env.opened).toEqual([])
  })

  it('the customer-service icon asks with the number and dials it cleaned on "拨打"', async () => {
    // The spy stands in for the platform call, so nothing is dialled and the number handed over
    // can be read.
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue()
    await open(detail())
    document.querySelector<HTMLElement>('.pt-service')!.click()
    await settle()
    // The dialog shows the number as the server wrote it; the dash and the space go only for
    // dialling, which turns '400-800 1234' into '4008001234'.
    expect(env.dialogs[0]).toMatchObject({
      title: '拨打客服电话',
      content: '400-800 1234',
      cancelText: '取消',
      confirmText: '拨打',
      cancelColor: '#707070',
      confirmColor: '#FF2B4C',
    })
    expect(call).toHaveBeenCalledWith({ phoneNumber: '4008001234' })
  })
})
