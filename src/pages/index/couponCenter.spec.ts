// The coupon centre against a fake server: its page requests, the row texts, claiming (one per
// tap, the reload from page 1, "xg_userinfo"), using a claimed coupon and the login reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import CouponCenter from './couponCenter.vue'

/**
 * type and shop_id are left open because the rows mix numbers, texts and an empty shop_id.
 */
const row = (coupon_id: number, status: string, type: unknown, shop_id: unknown) => ({
  coupon_id,
  type,
  title: '券' + coupon_id,
  use_start_time: '2026-12-01',
  use_end_time: '2027-01-31',
  coupon_price: '5.00',
  limit_price: '30.00',
  status,
  shop_id,
})

/**
 * One row for each path: a coupon still to be claimed, a claimed one bound to store 9, and a
 * claimed one without a store. The second row carries its type as the text '1'.
 */
const ROWS = [row(1, '领取', 1, 9), row(2, '去使用', '1', 9), row(3, '去使用', 2, '')]

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
/**
 * Reduces each list request to type, start and page size; a reload from page 1 then shows up as a
 * second [1, 0, 10].
 */
const pages = () =>
  fake.calls('user/getCouponsList').map((c) => [c.params.type, c.params.start, c.params.page_size])

async function open(): Promise<MountedScreen> {
  model.stack.push(markRaw({ id: 1, route: 'pages/index/index', query: {}, tab: true }))
  screen = mountScreen(CouponCenter, { route: 'pages/index/couponCenter' })
  markRaw(screen.entry)
  await settle()
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  fake = fakeServer({
    'user/getCouponsList': { code: 1, msg: '', data: { coupon_list: ROWS, count: 3 } },
    'goods/saveTicket': { code: 1, msg: '领取成功', data: null },
  })
  // The spy still calls the real message function and merely records what was said.
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  // A case that unloads the screen itself sets it to null, so it is not unloaded a second time
  // here.
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  document.body.innerHTML = ''
})

describe('coupon centre', () => {
  it('asks page 1 of the claimable list and draws each row', async () => {
    await open()
    expect(pages()).toEqual([[1, 0, 10]])
    const kinds = [...document.querySelectorAll('.ct-kind')].map((e) => e.textContent)
    // The number 1 draws "满减券"; the text '1' in the second row draws "现金券", just like type 2.
    expect(kinds).toEqual(['满减券', '现金券', '现金券'])
    // The dashes of both dates become dots, and one dash joins the two.
    expect(document.querySelector('.ct-date')?.textContent).toBe('2026.12.01-2027.01.31')
    expect(document.querySelector('.ct-limit')?.textContent).toBe('满30.00元可用')
    expect([...document.querySelectorAll('.ct-action')].map((b) => b.textContent?.trim())).toEqual([
      '领取',
      '去使用',
      '去使用',
    ])
  })

  it('a claim goes once per double tap, says so, tells the my tab and reloads from page 1', async () => {
    const s = await open()
    const heard: unknown[] = []
    bus.$on('xg_userinfo', (p: unknown) => heard.push(p))
    // Both taps run without a wait between them, so the second comes while the first claim is
    // still unanswered and must be dropped.
    s.vm.tap(s.vm.rows[0])
    s.vm.tap(s.vm.rows[0])
    await settle()
    await settle()
    expect(fake.calls('goods/saveTicket').map((c) => c.params.ticket_id)).toEqual([1])
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(toasts()).toEqual(['领取成功'])
    // The second, identical entry is the reload that follows a successful claim.
    expect(pages()).toEqual([
      [1, 0, 10],
      [1, 0, 10],
    ])
    // the next claim is taken again
    s.vm.tap(s.vm.rows[0])
    // Once the first claim has finished a tap is accepted again, which brings the total to two.
    await settle()
    expect(fake.calls('goods/saveTicket')).toHaveLength(2)
  })

  it.each([
    ['a refusal says nothing', { code: 0, msg: '您已领取过该优惠券' }, []],
    ['a transport failure says "领取失败"', new Error('offline'), ['领取失败']],
  ])('%s and keeps the list', async (_, answer, said) => {
    fake.on('goods/saveTicket', answer)
    const s = await open()
    s.vm.tap(s.vm.rows[0])
    await settle()
    // The refusal carries a msg, yet nothing is shown; a failure without any reply gets the
    // screen's own text.
    expect(toasts()).toEqual(said)
    // Still the opening request alone: a claim that did not succeed does not reload.
    expect(pages()).toHaveLength(1)
  })

  it.each([
    ['a store coupon opens its store', 1, 'pages/index/shop', { id: '9' }],
    ['a platform coupon switches to the home', 2, 'pages/index/index', {}],
  ])('%s', async (_, index, route, query) => {
    const s = await open()
    s.vm.tap(s.vm.rows[index])
    await settle()
    // Using a coupon navigates without claiming it again.
    expect(fake.calls('goods/saveTicket')).toEqual([])
    expect(model.top?.route).toBe(route)
    expect(model.top?.query).toEqual(query)
  })

  it('a "请登录" reply opens the login screen and shows the empty list', async () => {
    fake.on('user/getCouponsList', { code: 0, msg: '请登录', data: null })
    await open()
    expect(model.top?.route).toBe('pages/login/login')
    // The refused reply also ends the loading, so the empty text is there beneath the login
    // screen.
    expect(document.body.textContent).toContain('暂无相关数据')
  })

  it('"look" reloads from page 1; unload removes only its own listener', async () => {
    const s = await open()
    const other = () => {}
    bus.$on('look', other)
    bus.$emit('look', 1)
    await settle()
    expect(pages()).toHaveLength(2)
    s.unload()
    screen = null
    // One listener is left, the one this case added; removing by event name alone would have taken
    // it away too.
    expect(bus.listenerCount('look')).toBe(1)
  })
})
