// The home's requests sent ahead from the entry module: the home takes up every answer instead
// of asking again, still drops one it has since replaced, and asks anew once they are stale.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { configureNavigation, model } from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { createFakeLocation, setLocationProvider } from '@/platform/location'
import { AHEAD_TTL, dropAhead } from '@/common/request'
import { opensHome, startHome } from './first-requests'
import Home from './index.vue'

const HOME = 'pages/index/index'
/**
 * `start` counts pages, so start 1 gives goods_id 13 to 24. The city is written into the names,
 * which lets a test tell which request a row answers; an empty city gives 默认.
 */
const hot = (city: string, start: number) =>
  Array.from({ length: 12 }, (_, i) => ({
    goods_id: start * 12 + i + 1,
    goods_name: `${city || '默认'}热门${i}`,
  }))

let fake: FakeServer
let screen: MountedScreen | null = null

/**
 * The timers are faked, so waiting must not depend on one. Promise turns alternate with the lazy
 * imports because a module that has just loaded can queue further promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve()
    await vi.dynamicImportSettled()
  }
}

/** The home opened as the launch leaves the store: the stored token, no city yet. */
async function openHome(): Promise<MountedScreen> {
  // Settling before the mount lets the answers sent ahead arrive first, unless a test holds one; a
  // held answer is taken up while still pending.
  await settle()
  screen = mountScreen(Home, { route: HOME })
  screen.entry.tab = true
  await settle()
  return screen
}

/** Each request as sent on the wire. */
const wire = () => fake.requests.map((r) => [r.method, r.path, JSON.stringify(r.params), r.headers])

beforeEach(() => {
  // The fake clock comes before any request, so the age of an answer sent ahead can be moved past
  // `AHEAD_TTL` by advancing timers.
  vi.useFakeTimers()
  configureNavigation({ resolve: () => ({ openable: true, tab: false }), hook: () => {} })
  model.stack.splice(0)
  model.tabs.clear()
  clearStorageSync()
  $store.reset()
  $store.commit('is_frist', false)
  bus.reset()
  // What was sent ahead outlives a screen and a test. It is dropped here and again in `afterEach`,
  // so no case takes up an answer belonging to another.
  dropAhead()
  // no position: the home stays on its first city and opens no picker within the test
  setLocationProvider(createFakeLocation({ state: { platform: 'android', enabled: false } }))
  // The hot list answers by function because its rows depend on the city and page asked; the other
  // replies are fixed.
  fake = fakeServer({
    'user/getSystemVersion': { code: 1, msg: '', data: { version: '0.0.1' } },
    'common/getBannerList': {
      code: 1,
      msg: '',
      data: { list: [{ img: 'b.png', param_type: 1, param: '1' }] },
    },
    'apimsg/getMsgNum': { code: 1, msg: '', data: { num: 4 } },
    'common/getIndexCat': { code: 1, msg: '', data: { list: [] } },
    'user/getSystemMobile': { code: 1, msg: '', data: { reward_msg: [], is_get_coupon: 0 } },
    'joinGroup/get_joingroup_list': { code: 1, msg: '', data: [] },
    'discount/getShowGoods': { code: 1, msg: '', data: { end_time: 0, goods_list: [] } },
    'goods/getRecommendGoodsList': (p: { city: string; start: number }) => ({
      code: 1,
      msg: '',
      data: { list: hot(p.city, p.start), count: 36 },
    }),
  })
})

afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  setLocationProvider(null)
  dropAhead()
  vi.useRealTimers()
})

describe('home requests sent ahead', () => {
  it.each([
    ['logged out', ''],
    ['logged in', 'tok-7'],
  ])('%s: the home takes up every answer and asks nothing again', async (_, token) => {
    // The token goes to both places: `startHome` reads it from storage through `launchState`,
    // while the mounted home works from the store. With just one of them set, the two request
    // lists would differ by `apimsg/getMsgNum`.
    if (token) {
      setStorageSync('USER_TOKEN', token)
      $store.commit('SET_USER_TOKEN', token)
      $store.commit('IS_LOGIN', true)
    }
    startHome('', HOME)
    // Taken before the home is mounted. The later comparison with the whole list therefore fails
    // both on a repeated request and on an additional one.
    const ahead = wire()
    expect(ahead.map((r) => r[1])).toEqual([
      'user/getSystemVersion',
      'common/getBannerList',
      ...(token ? ['apimsg/getMsgNum'] : []),
      'common/getIndexCat',
      'user/getSystemMobile',
      'joinGroup/get_joingroup_list',
      'discount/getShowGoods',
      'goods/getRecommendGoodsList',
    ])
    const s = await openHome()
    // the same requests, byte for byte, and none sent twice
    expect(wire()).toEqual(ahead)
    expect(s.vm.bannerList).toHaveLength(1)
    // 默认 in the name shows that the rows came from the request with the empty city, which is the
    // one sent ahead.
    expect(s.vm.hotList.map((g: { goods_name: string }) => g.goods_name)[0]).toBe('默认热门0')
    if (token) expect($store.state.msg_num).toBe(4)
  })

  it('an answer taken up after the screen asked again (a city change) is dropped', async () => {
    // Held answers are numbered in the order asked: 0 is the request sent ahead with no city, 1
    // the one caused by the change to 上海市.
    const held = fake.hold('goods/getRecommendGoodsList')
    startHome('', HOME)
    const s = await openHome()
    $store.commit('City', '上海市')
    await settle()
    expect(fake.calls('goods/getRecommendGoodsList').map((r) => r.params['city'])).toEqual(['', '上海市'])
    held.release(1)
    await settle()
    // The older answer arrives last. It must neither replace the 上海市 rows nor be appended to them,
    // which would make 24.
    held.release(0)
    await settle()
    expect(s.vm.hotList[0].goods_name).toBe('上海市热门0')
    expect(s.vm.hotList).toHaveLength(12)
  })

  it('a pull-down asks again rather than reusing an answer already taken', async () => {
    startHome('', HOME)
    const s = await openHome()
    const first = fake.requests.length
    s.hook('onPullDownRefresh')
    // The home waits 1000 ms after a pull-down before it asks.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // One request was sent ahead and one comes from the pull-down, so an answer can be taken up
    // once and no more.
    expect(fake.calls('goods/getRecommendGoodsList')).toHaveLength(2)
    expect(fake.requests.length).toBeGreaterThan(first)
  })

  it('answers older than their time are not taken up: the home asks again', async () => {
    startHome('', HOME)
    // One millisecond past the limit. Both paths checked below then count two: the unused request
    // sent ahead and the home's own.
    await vi.advanceTimersByTimeAsync(AHEAD_TTL + 1)
    await openHome()
    expect(fake.calls('goods/getRecommendGoodsList')).toHaveLength(2)
    expect(fake.calls('common/getBannerList')).toHaveLength(2)
  })

  // `claimAheadStart` lets just the first call through. Requests are recorded synchronously, so
  // nothing needs to be awaited between the two counts.
  it('the inline start and the entry module send them once between them', () => {
    startHome('', HOME)
    const n = fake.requests.length
    startHome('', HOME)
    expect(fake.requests).toHaveLength(n)
  })

  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=share', true],
    ['#/pages/goods/detail?id=3', false],
    ['#/pages/cart/cart', false],
  ])('address %j opens the home: %s (nothing is sent ahead otherwise)', (hash, home) => {
    // For "#/pages/index/index?from=share" the leading "#" goes, the text is cut at "?", and the
    // leading "/" is removed, leaving "pages/index/index", which equals `HOME`.
    expect(opensHome(hash, HOME)).toBe(home)
    startHome(hash, HOME)
    // No screen is mounted here, so any recorded request was sent by `startHome`.
    expect(fake.requests.length > 0).toBe(home)
  })
})

describe('the privacy notice waits for the first hot page', () => {
  it('shows once the first hot cards are drawn, or when the page is refused', async () => {
    $store.commit('is_frist', true)
    // With the first hot page held back, the rest of the home can load and the notice must still
    // stay away.
    const held = fake.hold('goods/getRecommendGoodsList')
    const s = await openHome()
    expect(s.wrapper.find('.privacy').exists()).toBe(false)
    held.release()
    await settle()
    expect(s.wrapper.findAll('.goods-item').length).toBeGreaterThan(0)
    // not within the frame that paints the cards: after it
    expect(s.wrapper.find('.privacy').exists()).toBe(false)
    // a frame of 60 Hz, and the timeout that follows it
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(s.wrapper.find('.privacy').exists()).toBe(true)
  })

  it('a refused first page brings the notice at once; no answer at all brings it after a while', async () => {
    $store.commit('is_frist', true)
    fake.on('goods/getRecommendGoodsList', { code: 0, msg: '失败', data: null })
    const refused = await openHome()
    expect(refused.wrapper.find('.privacy').exists()).toBe(true)
    // The second home below overwrites `screen`, so the first one has to be unloaded by hand;
    // `afterEach` would not reach it.
    refused.unload()

    fake.on('goods/getRecommendGoodsList', { code: 1, msg: '', data: { list: [], count: 0 } })
    // The answer is held and never released, so the notice can come just from the timer that the
    // 3000 ms below runs out.
    fake.hold('goods/getRecommendGoodsList')
    const silent = await openHome()
    expect(silent.wrapper.find('.privacy').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(silent.wrapper.find('.privacy').exists()).toBe(true)
  })
})
