// The venue booking detail: picture, code block and foot by state, the rows, the routes of
// refund, evaluation and venue, and the withdrawal of a booking's refund application.
import { afterEach, describe, expect, it } from 'vitest'
import { $store } from '@/store'
import type { BookingDetail } from '@/types/aftersales'
import YlOrderInfo from './ylOrderInfo.vue'
import { bookingFoot, statePicture } from './ylOrderInfo'
import { byText, closeScreen, openScreen, settle, type OrderScreenEnv } from '@/test/order-screens'

/**
 * The spread of extra comes last, so a test overrides just the fields it names, but the merge is
 * shallow: a test passing its own shop or goods replaces the whole object or list. The amounts
 * differ on purpose of telling them apart: the items sum to 2 × 68.00 + 20.00 = 156.00, while the
 * order amount is 146.00.
 */
function booking(extra: Partial<BookingDetail> = {}): BookingDetail {
  return {
    order_id: 40,
    status: '待使用',
    _status: '等待到店消费',
    log_id: 61,
    express_sn: '242542',
    check_order_code: 'qr/40.svg',
    shop: {
      id: 8,
      shop_logo: 'logo.png',
      shop_name: '声浪KTV',
      address: '海淀南路181号',
      shop_user_id: 5008,
      shop_mobile: '010-1234',
    },
    goods: [
      {
        rec_id: 91,
        goods_thumb: 't1.png',
        goods_name: '欢唱3小时',
        attr_name: '小包',
        goods_price: '68.00',
        goods_number: 2,
      },
      {
        rec_id: 92,
        goods_thumb: 't2.png',
        goods_name: '啤酒套餐',
        attr_name: '',
        goods_price: '20.00',
        goods_number: 1,
      },
    ],
    name: '王小明',
    phone: '13712345678',
    goods_amount: '156.00',
    bonus_money: '0.00',
    order_amount: '146.00',
    order_sn: 'SN40',
    add_time: '2026-01-01 10:00:00',
    pay_time: 0,
    payway: 5,
    refund_status: 1,
    comment_status: 0,
    ...extra,
  }
}

// Each test mounts its own screen, so it is closed here even when an expectation has failed.
afterEach(() => closeScreen())

/**
 * The query keeps the status 待使用 whatever the record says, so a test of another state passes only
 * if the screen goes by the loaded record. The handlers are spread last and can replace a single
 * answer, as the failed lookup below does.
 */
async function openDetail(record: BookingDetail, handlers = {}): Promise<OrderScreenEnv> {
  const env = await openScreen(
    YlOrderInfo,
    'pages/my/ylOrderInfo',
    { orderid: '40', status: '待使用' },
    {
      'order/getServiceOrderDetails': { code: 1, msg: '', data: record },
      'common/cancelGoodsReason': { code: 1, msg: '', data: null, reason: ['计划有变'] },
      'order/serviceRefundInfo': { code: 1, msg: '', data: { id: 301 } },
      'order/cancelServiceOrderRefund': { code: 1, msg: '撤销成功', data: null },
      ...handlers,
    },
  )
  // The record arrives through a request, so the screen is settled before a test reads buttons or
  // rows.
  await settle()
  return env
}

/**
 * Labels come in page order and are compared with toEqual, so a swapped pair of buttons fails as
 * well as a lacking one.
 */
const foot = (env: OrderScreenEnv) => env.screen.wrapper.findAll('.yi-btn').map((b) => b.text())

describe('the state of a booking', () => {
  // Two states depend on a second field: 待使用 offers the refund at refund_status 1 and the call to
  // the shop at 0, and 已完成 offers the evaluation only at comment_status 0. The wordings 退款完成 and
  // 退款已完成 are separate keys: the first has a delete button and no picture, the second a picture
  // and no button.
  it.each([
    ['待付款', {}, ['取消订单', '去付款'], 'dzf.png'],
    ['待使用', { refund_status: 1 }, ['申请退款'], 'djd.png'],
    ['待使用', { refund_status: 0 }, ['联系商家'], 'djd.png'],
    ['申请退款中', {}, ['撤销申请'], 'tkz.png'],
    ['已取消', {}, ['删除订单'], ''],
    ['退款完成', {}, ['删除订单'], ''],
    ['退款已完成', {}, [], 'tkwc.png'],
    ['拒绝退款', {}, [], 'tkjj.png'],
    ['已完成', { comment_status: 0 }, ['删除订单', '评价'], 'dpj.png'],
    ['已完成', { comment_status: 1 }, ['删除订单'], 'dpj.png'],
  ])('%s %j shows %j', async (status, extra, buttons, picture) => {
    const d = booking({ status, ...extra })
    // A state without a picture must give an empty string, not the bare folder path, so the prefix
    // is added only when the row names a file.
    expect(statePicture(status)).toBe(picture ? 'static/my/order-info/' + picture : '')
    const env = await openDetail(d)
    expect(foot(env)).toEqual(buttons)
    expect(env.screen.wrapper.text().includes('消费码')).toBe(status === '待使用')
  })

  // Null stands for the time before the answer; the rule is called directly, since openDetail
  // returns after the record has loaded.
  it('shows nothing of the booking before its record has come', () => {
    expect(bookingFoot(null)).toEqual([])
  })

  // The defaults of booking() drive this: bonus_money "0.00" reads as no deduction, and pay_time 0
  // hides the payment time row. Payway 5 reads 赊账 here, while the refund detail's own table has
  // 线下支付 for the same code, so the two tables can't be merged.
  it('writes no deduction, the payment way of 5 and no payment time while unpaid', async () => {
    const env = await openDetail(booking())
    const text = env.screen.wrapper.text()
    expect(text).toContain('无抵扣')
    expect(text).toContain('赊账')
    expect(text).not.toContain('支付时间')
    expect(text).toContain('242542')
  })
})

describe('the routes of a booking', () => {
  it('applies for a refund of the whole booking at its order amount', async () => {
    const env = await openDetail(booking())
    byText('申请退款').click()
    // The first item lends its rec_id 91, name, attribute and picture, but the price is the
    // order's 146.00, not the item's 68.00 or the goods sum of 156.00. The count is "1" although
    // that item was booked twice, because the booking is refunded as one unit. Query values are
    // text.
    expect(env.opened).toEqual([
      {
        route: 'pages/my/refund',
        query: {
          type: '2',
          goods_id: '91',
          order_id: '40',
          name: '欢唱3小时',
          attr: '小包',
          img: 't1.png',
          price: '146.00',
          num: '1',
        },
      },
    ])
  })

  it('evaluates the venue with the booking’s id', async () => {
    const env = await openDetail(booking({ status: '已完成' }))
    byText('评价').click()
    // With type "3" the goods_id field carries the order id 40, and the name and picture are the
    // shop's, not those of a booked item.
    expect(env.opened).toEqual([
      {
        route: 'pages/my/orderEvaluate',
        query: { goods_id: '40', name: '声浪KTV', img: 'logo.png', type: '3' },
      },
    ])
  })

  // The id opened is the shop's 8; the tapped item's rec_id 92 plays no part in the route.
  it('a booked item opens the venue page, not a goods detail', async () => {
    const env = await openDetail(booking())
    byText('啤酒套餐').click()
    await settle()
    expect(env.top()).toMatchObject({ route: 'pages/goods/detailText', query: { id: '8' } })
  })
})

describe('withdrawing a booking’s refund application', () => {
  it('asks once the application is found, then sends "quxiao" and leaves zhifu alone', async () => {
    const env = await openDetail(booking({ status: '申请退款中' }))
    // Answering no comes first: the lookup has already been sent by then, but no cancel request
    // may follow.
    env.answer.confirm = false
    await env.screen.vm.withdraw()
    // The order id is the text "40" from the page query, not the record's number 40, while
    // ogoods_id is the first item's numeric rec_id.
    expect(env.fake.calls('order/serviceRefundInfo')[0]!.params).toMatchObject({
      ogoods_id: 91,
      order_id: '40',
    })
    expect(env.fake.calls('order/cancelServiceOrderRefund')).toHaveLength(0)
    env.answer.confirm = true
    // The flag is compared with its earlier value rather than with a constant, so the test holds
    // whichever way it stood.
    const before = $store.state.zhifu
    await env.screen.vm.withdraw()
    expect(env.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '确定撤销该申请吗？' })
    // The single entry covers both withdrawals, as the declined one sent nothing. Its 301 is the
    // id answered by the lookup, so the lookup has to finish before the cancel can be sent.
    expect(env.fake.calls('order/cancelServiceOrderRefund').map((r) => r.params['ref_id'])).toEqual([301])
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
    expect($store.state.zhifu).toBe(before)
    expect(env.toasts()).toEqual(['撤销成功'])
  })

  it('a second tap while the first is under way looks up and asks nothing more', async () => {
    const env = await openDetail(booking({ status: '申请退款中' }))
    // Both calls start before either can resume from an await, so the guard against a second tap
    // must be set synchronously, ahead of the lookup. Setting it after the answer would let both
    // through.
    await Promise.all([env.screen.vm.withdraw(), env.screen.vm.withdraw()])
    expect(env.fake.calls('order/serviceRefundInfo')).toHaveLength(1)
    expect(env.dialogs).toHaveLength(1)
    expect(env.fake.calls('order/cancelServiceOrderRefund')).toHaveLength(1)
  })

  it('a failed lookup says why and asks nothing', async () => {
    // Code 0 replaces the good lookup answer. Without an application id there is nothing to
    // withdraw, so the server's message is shown and the question is skipped.
    const env = await openDetail(booking({ status: '申请退款中' }), {
      'order/serviceRefundInfo': { code: 0, msg: '退款申请不存在' },
    })
    await env.screen.vm.withdraw()
    expect(env.dialogs).toEqual([])
    expect(env.toasts()).toEqual(['退款申请不存在'])
  })
})
