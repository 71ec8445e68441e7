// The group-buy order list: its tabs tell every order list, its cards by state, the share
// sheet, paying without a request, and its reloads.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { bus } from '@/platform/bus'
import type { GroupOrderSummary } from '@/types/orders'
import MyGroup from './myGroup.vue'
import { byText, closeScreen, openScreen, settle, texts, type OrderScreenEnv } from '@/test/order-screens'

/**
 * Tests the group-buy order list on a mounted screen whose page requests are answered from the
 * shared `rows`. This helper builds one order, with `log_id` set to 600 + id so a payment route
 * can be traced to its card, and `extra` replacing any field. `open` stores the list and mounts
 * the screen; a test that assigns `rows` afterwards changes what the next reload receives. `env`
 * records the routes opened, the "quxiao" values and the requests, and the tests read their
 * results from it and from the page.
 */
function row(id: number, status: string, extra: Partial<GroupOrderSummary> = {}): GroupOrderSummary {
  return {
    order_id: id,
    order_sn: 'PT' + id,
    order_amount: '31.40',
    log_id: 600 + id,
    people_num: 3,
    status,
    end_time: 0,
    goods: [
      {
        rec_id: 1,
        id: 9,
        goods_thumb: 't.png',
        goods_name: '金穗仓大米',
        attr_name: '',
        goods_prices: '31.40',
        goods_number: 1,
      },
    ],
    ...extra,
  }
}

let rows: GroupOrderSummary[] = []
let env: OrderScreenEnv

/**
 * The handler reads `rows` at each request and reports its length as the total, so a reload sees
 * the list as it is by then.
 */
async function open(list: GroupOrderSummary[]) {
  rows = list
  env = await openScreen(
    MyGroup,
    'pages/my/myGroup',
    {},
    {
      'JoinGroup/getOrderList': () => ({ code: 1, msg: '', data: { order_list: rows, count: rows.length } }),
    },
  )
  return env
}

const pages = () => env.fake.calls('JoinGroup/getOrderList')

afterEach(() => {
  vi.useRealTimers()
  closeScreen()
})

describe('tabs', () => {
  // The first request belongs to opening on status 0, the second to the tab. Both start at 0, so a
  // tab change begins again from the first page.
  it('"拼团成功" sends "quxiao" with 3 and the page request with status 3', async () => {
    await open([])
    byText('拼团成功').click()
    await settle()
    expect(env.quxiao).toEqual([3])
    expect(pages().map((p) => p.params)).toEqual([
      expect.objectContaining({ status: 0, start: 0, page_size: 10 }),
      expect.objectContaining({ status: 3, start: 0, page_size: 10 }),
    ])
  })

  // A bare component listening to "quxiao" stands in for another order list. One tap must reach it
  // once, with 5 as the value the failed tab sends.
  it('a tab change reloads another order list that listens too', async () => {
    await open([])
    let reloads = 0
    const Other = defineComponent({
      mounted() {
        bus.$on('quxiao', () => reloads++)
      },
      render: () => h('div'),
    })
    const other = mount(Other)
    byText('拼团失败').click()
    await settle()
    expect([reloads, env.quxiao]).toEqual([1, [5]])
    other.unmount()
  })
})

describe('cards', () => {
  // 3725 seconds are 1 h, 2 min and 5 s, hence '01', '02', '05'. Every row gets this time, so the
  // two states without a label show that the state, not the time left, decides whether a countdown
  // is drawn.
  it.each([
    ['待付款', '剩余支付时间', ['拼团详情', '去付款']],
    ['拼团中', '成团剩余时间', ['拼团详情', '邀请好友']],
    ['拼团成功', '', ['拼团详情']],
    ['已退款', '', ['拼团详情']],
  ])('%s: countdown %j with hours, controls %j', async (status, left, controls) => {
    await open([row(1, status, { end_time: 3725 })])
    expect(texts('.gc-btn')).toEqual(controls)
    expect(texts('.gc-left-label')).toEqual(left ? [left] : [])
    if (left) expect(texts('.gc-left .cd-box')).toEqual(['01', '02', '05'])
    expect(document.querySelector('.gc-head')!.textContent?.replace(/\s+/g, '')).toBe(`3人团拼团${status}`)
  })

  // The route count stays at 1 after the second tap: inviting shows the sheet on this screen and
  // opens no page.
  it('"拼团详情" opens the detail; "邀请好友" opens the share sheet instead', async () => {
    await open([row(7, '拼团中')])
    byText('拼团详情').click()
    expect(env.opened).toEqual([{ route: 'pages/my/ptOrderInfo', query: { orderid: '7', status: '拼团中' } }])
    byText('邀请好友').click()
    await settle()
    expect(env.opened).toHaveLength(1)
    expect(document.querySelector('.qiv-popup.is-show .qiv-popup-title')?.textContent).toContain('分享至')
    expect(document.querySelector('.qiv-popup.is-show .popup-share')).not.toBeNull()
  })

  // The payment query comes from the card alone: `log_id` is 600 + 4, and the '&' in the order
  // number must survive as part of the value rather than split the query.
  it('"去付款" opens the payment with the row\'s own record, without a request', async () => {
    await open([row(4, '待付款', { order_sn: 'PT&4' })])
    const before = env.fake.requests.length
    byText('去付款').click()
    expect(env.fake.requests.length).toBe(before)
    expect(env.opened).toEqual([
      { route: 'pages/order/pay_order', query: { amount: '31.40', log_id: '604', order_sn: 'PT&4' } },
    ])
  })
})

describe('reloads', () => {
  it('cards ending in one tick reload once', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so waiting inside `open`
    // does not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Both countdowns have one second left and so end together, each of them a reason to reload.
    await open([row(1, '拼团中', { end_time: 1 }), row(2, '待付款', { end_time: 1 })])
    // Replaced before the countdowns end, so the reload fetches the new list.
    rows = [row(3, '拼团成功')]
    await vi.advanceTimersByTimeAsync(1100)
    // One request from opening and one for both cards; a reload per card would make three.
    expect(pages()).toHaveLength(2)
    expect(texts('.gc-head .gc-status')).toEqual(['拼团成功'])
  })
})
