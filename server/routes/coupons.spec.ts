// @vitest-environment node
// The coupon centre and the user's coupons through the demo server's HTTP layer.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { dateTime } from '../db'

const demo = useTestServer('coupons')
let token = ''

// A fresh login before each test replaces `token`, so no test depends on a session opened by an
// earlier one.
beforeEach(async () => {
  token = await demo.loginDemo()
})

/**
 * The default for `tok` is read at each call, so it picks up the token the hook has just stored;
 * an explicit '' sends the request logged out.
 */
const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)

describe('coupons', () => {
  it('the centre lists claimable coupons by page; a claim shows as held and in my coupons', async () => {
    const first = await post('user/getCouponsList', { type: 1, start: 0, page_size: 10 })
    expect(first.code).toBe(1)
    expect(first.data.coupon_list).toHaveLength(10)
    const all = Number(first.data.count)
    // `start` counts pages, not rows: with 23 coupons, floor(23 / 10) = 2 asks for the third page,
    // which must hold 23 % 10 = 3 rows.
    const last = await post('user/getCouponsList', { type: 1, start: Math.floor(all / 10), page_size: 10 })
    expect(last.data.coupon_list).toHaveLength(all % 10)
    const free = first.data.coupon_list.find((c: { status: string }) => c.status === '领取')
    expect(await post('goods/saveTicket', { ticket_id: free.coupon_id })).toMatchObject({
      code: 1,
      msg: '领取成功',
    })
    expect(await post('goods/saveTicket', { ticket_id: free.coupon_id })).toMatchObject({ code: 0 })
    const again = await post('user/getCouponsList', { type: 1, start: 0, page_size: 10 })
    expect(
      again.data.coupon_list.find((c: { coupon_id: number }) => c.coupon_id === free.coupon_id).status,
    ).toBe('去使用')
    // The new claim must come first because the list is sorted by claim time, newest first, with
    // the higher id winning within one second.
    const mine = await post('user/getCouponsList', { type: 2, start: 0, page_size: 10 })
    expect(mine.data.coupons_list[0]).toMatchObject({ is_msg: '去使用', coupons: { title: free.title } })
  })

  // Type 2 lists every state, so its four rows must include the single rows that types 4 and 3
  // pick out.
  it.each([
    [2, ['去使用', '去使用', '已使用', '已失效']],
    [4, ['已使用']],
    [3, ['已失效']],
  ])('my coupons of type %s', async (type, states) => {
    const res = await post('user/getCouponsList', { type, start: 0, page_size: 10 })
    // Both sides are sorted because the reply is ordered by claim time, which this test does not
    // care about.
    expect(res.data.coupons_list.map((c: { is_msg: string }) => c.is_msg).sort()).toEqual([...states].sort())
    // This list sends its count beside `data`, while the coupon centre puts it inside `data`.
    expect(res.count).toBe(states.length)
  })

  it('every coupon the lists call expired shows dates that ended before today', async () => {
    const today = dateTime(demo.server.db.now()).slice(0, 10)
    const mine = await post('user/getCouponsList', { type: 3, start: 0, page_size: 10 })
    const ended = mine.data.coupons_list.map(
      (c: { coupons: { use_end_time: string } }) => c.coupons.use_end_time,
    )
    // Without this check an empty list would let the next expectation pass without testing a
    // single date.
    expect(ended.length).toBeGreaterThan(0)
    expect(ended.filter((d: string) => d >= today)).toEqual([])
    const centre = await post('user/getCouponsList', { type: 1, start: 0, page_size: 100 })
    const shown = centre.data.coupon_list.filter((c: { status: string }) => c.status === '已失效')
    expect(shown.filter((c: { use_end_time: string }) => c.use_end_time >= today)).toEqual([])
  })

  it('asks for a login and refuses an unknown list type', async () => {
    expect(await post('user/getCouponsList', { type: 1 }, '')).toMatchObject({ code: 0, msg: '请登录' })
    expect(await post('user/getCouponsList', { type: 9 })).toMatchObject({ code: 0 })
  })
})
