// A goods detail opened by its address: its first requests leave from the page's inline start,
// and the screen takes up every answer instead of asking again, for each form and login, while
// a load it asks since still wins over an answer taken up early.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { dropAhead } from '@/common/request'
import { startFirstScreen } from '@/first-screen'
import Detail from './detail.vue'

// Vitest lifts `vi.mock` above the imports, so the screen already gets the spy when `Detail` is
// loaded.
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))
// Empty modules take the place of vant's style entries: the checks below read requests and text,
// not layout.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/rate/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/stepper/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const HOME = 'pages/index/index'
/**
 * All three detail paths answer in this one shape and differ only in the name, so the name on
 * screen tells which path's answer was drawn.
 */
const goods = (name: string) => ({
  code: 1,
  msg: '',
  data: { list: { goods_name: name, goods_thumb: ['g/1.png'], end_time: 0 }, shop_view: { shop_id: 4 } },
})

let fake: FakeServer
let screen: MountedScreen | null = null

/**
 * Lets up to 60 rounds of promise callbacks run. It waits on no timer, so it works while
 * `setTimeout` is faked, but a step that waits for a timer is not moved on by it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve()
}

/**
 * What has been sent so far, in order. Params are compared as JSON text, so a changed key order
 * counts as a difference, and so does a changed header.
 */
const wire = () => fake.requests.map((r) => [r.method, r.path, JSON.stringify(r.params), r.headers])

beforeEach(() => {
  // Only these four are faked; promises stay real, which `settle` depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  freshStack(['pages/index/index'])
  clearStorageSync()
  $store.reset()
  bus.reset()
  dropAhead()
  // The user record is refused in every row, logged in or not, so the rows differ only in the
  // goods path and the login set by the test.
  fake = fakeServer({
    'goods/getGoodsDetails': goods('京酱肉丝'),
    'discount/getDiscountGoodsDetail': goods('秒杀肉丝'),
    'JoinGroup/get_joingroup_GoodsDetails': goods('拼团肉丝'),
    'goods/getGoodsEvaluateList': { code: 1, msg: '', data: { count: 0, list: [] } },
    'goods/getCartGoodsList': { code: 1, msg: '', data: [], count: 2 },
    'user/getUserInfo': { code: 0, msg: '请登录', data: null },
    'goods/getRecommendGoodsList': { code: 1, msg: '', data: { list: [] }, count: 0 },
  })
})

afterEach(() => {
  screen?.unload()
  screen = null
  // Runs the timers due within 300 ms of the unload while the clock is still faked, before the
  // page is emptied and real timers return.
  vi.advanceTimersByTime(300)
  document.body.innerHTML = ''
  fake.restore()
  dropAhead()
  vi.useRealTimers()
})

describe('a goods detail opened by its address', () => {
  // No `type` leads to the ordinary path, "1" to the flash sale and "2" to the group buy; the last
  // two also carry an `active_id`.
  it.each([
    ['ordinary, logged out', { id: '7' }, '', 'goods/getGoodsDetails', '京酱肉丝'],
    [
      'flash sale, logged in',
      { id: '7', type: '1', active_id: '9' },
      'tok-7',
      'discount/getDiscountGoodsDetail',
      '秒杀肉丝',
    ],
    [
      'group buy, logged in',
      { id: '7', type: '2', active_id: '8' },
      'tok-7',
      'JoinGroup/get_joingroup_GoodsDetails',
      '拼团肉丝',
    ],
  ])('%s: the screen takes up every answer sent ahead', async (_, query, token, path, name) => {
    if (token) {
      // as the launch leaves the store before the screen loads
      setStorageSync('USER_TOKEN', token)
      // The login has to be in place before `startFirstScreen`: `wire` compares headers too, so
      // early requests and later ones must see the same user.
      $store.commit('SET_USER_TOKEN', token)
      $store.commit('IS_LOGIN', true)
    }
    const hash = '#/pages/goods/detail?' + new URLSearchParams(query).toString()
    startFirstScreen(hash, HOME)
    // Taken before the screen is mounted, so it holds nothing but the requests sent ahead.
    const ahead = wire()
    // The order is part of the contract: the goods request comes last, and `detailFirstPicture` is
    // meant for the answer to that last one.
    expect(ahead.map((r) => r[1])).toEqual([
      'goods/getGoodsEvaluateList',
      'user/getUserInfo',
      'goods/getCartGoodsList',
      path,
    ])
    screen = mountScreen(Detail, { query, route: 'pages/goods/detail' })
    await settle()
    // the same requests, byte for byte, none of them sent twice
    expect(wire().slice(0, ahead.length)).toEqual(ahead)
    // The slice above allows further requests after the early ones; this count is what shows that
    // the screen did not repeat any of the four.
    for (const [, p] of ahead) expect(fake.calls(p as string)).toHaveLength(1)
    expect(screen.wrapper.find('.gd-name').text()).toBe(name)
    // The 2 is the `count` beside the empty cart list, so the cart's early answer reached the
    // screen as well.
    expect(screen.vm.carNums).toBe(2)
  })

  it('a load asked since the early answer wins, whichever answers last', async () => {
    // Answers on this path now wait until the test releases them by index: 0 is the early request,
    // 1 the one asked later.
    const held = fake.hold('goods/getGoodsDetails')
    startFirstScreen('#/pages/goods/detail?id=7', HOME)
    screen = mountScreen(Detail, { query: { id: '7' }, route: 'pages/goods/detail' })
    await settle()
    fake.on('goods/getGoodsDetails', goods('改名肉丝'))
    // The event makes the mounted detail load its goods again, hence the two calls expected below.
    bus.$emit('pintuan', {} as { msg: string })
    await settle()
    expect(fake.calls('goods/getGoodsDetails')).toHaveLength(2)
    // The newer answer is let through first and the early one after it. A screen that drew
    // whatever arrived last would end on the early answer.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(screen.wrapper.find('.gd-name').text()).toBe('改名肉丝')
  })
})
