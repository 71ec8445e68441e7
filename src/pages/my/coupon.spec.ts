// My coupons against a fake server: the list type of each tab, a late reply of a tab left,
// the looks and what a row's action opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { model } from '@/platform/navigation'
import MyCoupons from './coupon.vue'

/**
 * One entry of the reply. The state text is_msg stands beside the coupon and not inside it; type 2
 * with shop 9 is the store coupon, and the cases override both for a venue or the platform.
 */
const row = (title: string, is_msg: string, type: unknown = 2, shop_id: unknown = 9) => ({
  is_msg,
  coupons: {
    type_name: '满减券',
    title,
    use_start_time: '2026-12-01',
    use_end_time: '2027-01-31',
    ticket_price: '3.00',
    limit_price: '20.00',
    shop_id,
    type,
  },
})

const list = (rows: unknown[]) => ({ code: 1, msg: '', data: { coupons_list: rows }, count: rows.length })

let fake: FakeServer
let screen: MountedScreen | null = null

const titles = () => [...document.querySelectorAll('.ct-title')].map((e) => e.textContent)
/**
 * Finds a tab by its exact trimmed text; a name that is not on the screen throws here instead of
 * passing unnoticed.
 */
const tab = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.mc-tab')].find((t) => t.textContent?.trim() === name)!.click()

async function open(): Promise<MountedScreen> {
  // markRaw keeps Vue from wrapping the entry in a reactive proxy, so the stack hands back the
  // same object that was pushed.
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: true }))
  screen = mountScreen(MyCoupons, { route: 'pages/my/coupon' })
  markRaw(screen.entry)
  await settle()
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  // The answer depends on the numeric type asked: 2 gives four rows, 4 the used one, anything else
  // the expired one. The titles on screen therefore tell which reply was taken.
  fake = fakeServer({
    'user/getCouponsList': (p) =>
      list(
        p.type === 2
          ? [
              row('能用', '去使用'),
              row('场馆', '去使用', 1, 12),
              row('平台', '去使用', '', ''),
              row('用过', '已使用'),
            ]
          : p.type === 4
            ? [row('用过', '已使用')]
            : [row('过期', '已失效')],
      ),
  })
})

afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  document.body.innerHTML = ''
})

describe('my coupons', () => {
  it('"全部", "已使用" and "已失效" ask types 2, 4 and 3 from page 1', async () => {
    await open()
    tab('已使用')
    await settle()
    tab('已失效')
    await settle()
    const asked = fake
      .calls('user/getCouponsList')
      .map((c) => [c.params.type, c.params.start, c.params.page_size])
    // A start of 0 in each request shows that changing the tab begins the paging anew.
    expect(asked).toEqual([
      [2, 0, 10],
      [4, 0, 10],
      [3, 0, 10],
    ])
    // One title is left, so the rows of the new tab replace the earlier ones and are not added to
    // them.
    expect(titles()).toEqual(['过期'])
    expect(document.querySelector('.ct')?.classList.contains('ct-expired')).toBe(true)
  })

  it('a late reply of the tab left is dropped', async () => {
    await open()
    // Held only after the first load, so request 0 is the one of "已使用" and request 1 the one of
    // "已失效". Releasing 1 before 0 makes the reply of the tab left arrive last, where it would
    // overwrite the expired row if it were accepted.
    const held = fake.hold('user/getCouponsList')
    tab('已使用')
    await settle()
    tab('已失效')
    await settle()
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(titles()).toEqual(['过期'])
  })

  it.each([
    ['a usable store coupon opens the store', '能用', 'pages/index/shop', { id: '9' }],
    ['a usable venue coupon opens the venue', '场馆', 'pages/goods/detailText', { id: '12' }],
    ['a usable platform coupon switches to the home', '平台', 'pages/index/index', {}],
    ['a used coupon does nothing', '用过', 'pages/my/coupon', {}],
  ])('%s', async (_, title, route, query) => {
    // the app-wide 200 ms guard of navTo is let go at the end, for the next case
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await open()
    // Calls the row's action directly with the row found by its title. Type 2 leads to the store
    // and type 1 to the venue, with the numeric shop_id turned into text in the query; an empty
    // shop_id leads to the home.
    s.vm.use(s.vm.rows.find((r: { coupons: { title: string } }) => r.coupons.title === title))
    await settle()
    expect(model.top?.route).toBe(route)
    expect(model.top?.query).toEqual(query)
    // 250 ms outlasts the 200 ms guard. It has to pass before the real clock returns, since a
    // timer set on the fake clock would not fire afterwards.
    vi.advanceTimersByTime(250)
    vi.useRealTimers()
  })
})
