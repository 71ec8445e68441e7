// The city picker: what it asks, the recent list, the search by initials and a choice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { model } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import City from './city.vue'
import { readRecent, saveRecent, withRecent } from './components/recent-cities'

/**
 * Two groups are empty on purpose, to tell dividers from index entries, and two cities share the
 * initials SZ so that one search can find both.
 */
const lists = [
  { letter: '热', data: [] },
  { letter: 'B', data: [{ region_name: '北京市', region_id: 110100, initials: 'BJ' }] },
  { letter: 'E', data: [] },
  {
    letter: 'S',
    data: [
      { region_name: '上海市', region_id: 310100, initials: 'SH' },
      { region_name: '深圳市', region_id: 440300, initials: 'SZ' },
      { region_name: '苏州市', region_id: 320500, initials: 'SZ' },
    ],
  },
]
const hot = [
  { region_name: '北京市', region_id: 110100 },
  { region_name: '上海市', region_id: 310100 },
]

let fake: FakeServer
let screen: MountedScreen | null = null

/**
 * Waits by passing through 30 rounds of promise callbacks instead of a timer, since the timers are
 * faked and would not fire by themselves. A longer promise chain in the picker would need more
 * rounds.
 */
async function settle(): Promise<void> {
  for (let j = 0; j < 30; j++) await Promise.resolve()
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(City, { route: 'pages/index/city', query: { city: '北京市' } })
  // Marked raw, the entry is not wrapped in a Vue proxy, so the object held here stays identical
  // to the one found in the navigation stack, which afterEach looks up.
  markRaw(screen.entry)
  await settle()
  return screen
}

// The stack starts with the home below the picker, so that a choice has a screen to switch to.
// Timers are faked before the picker mounts, so its delays run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  freshStack(['pages/index/index'])
  $store.reset()
  bus.reset()
  fake = fakeServer({
    'common/getHotCity': { code: 1, msg: '', data: hot },
    'common/getCityList': { code: 1, msg: '', data: { list: lists } },
  })
})

afterEach(() => {
  // A choice can already have taken the picker off the stack by switching home. Then there is no
  // entry left to unload and just the component is unmounted.
  if (screen && model.stack.includes(screen.entry)) screen.unload()
  else screen?.wrapper.unmount()
  screen = null
  fake.restore()
  vi.useRealTimers()
})

describe('recent cities', () => {
  // The newest name goes to the front and five are kept, so F pushes out A. Choosing D again moves
  // it from third place to the front without a duplicate and without losing another name.
  it('A..F leave F, E, D, C, B; D next gives D, F, E, C, B', () => {
    let list: string[] = []
    for (const c of ['A', 'B', 'C', 'D', 'E', 'F']) list = withRecent(list, c)
    expect(list).toEqual(['F', 'E', 'D', 'C', 'B'])
    expect(withRecent(list, 'D')).toEqual(['D', 'F', 'E', 'C', 'B'])
    expect(withRecent(['A', 'B'], 'A')).toEqual(['A', 'B'])
  })

  it.each([
    ['a text joined with ","', '北京市,上海市', ['北京市', '上海市']],
    ['a JSON list', ['甲', '丙'], ['甲', '丙']],
    ['nothing', undefined, []],
  ])('reads %s', (_, stored, want) => {
    if (stored !== undefined) setStorageSync('city_data', stored)
    expect(readRecent()).toEqual(want)
  })
})

describe('storing recent cities', () => {
  // A name holding a comma cannot go into the joined text: "上海市,A,B" would be read back as three
  // cities. Such a list is stored as a list instead, and reading must give back the names that
  // were saved.
  it.each([
    ['names joined with ","', ['上海市', '北京市'], '上海市,北京市'],
    ['a list holding a name with "," as a JSON list', ['上海市', 'A,B'], ['上海市', 'A,B']],
  ])('keeps %s', (_, list, stored) => {
    saveRecent(list)
    expect(getStorageSync('city_data')).toEqual(stored)
    expect(readRecent()).toEqual(list)
  })
})

describe('the picker', () => {
  it('loads hot cities and the lettered list by GET, without parameters of its own', async () => {
    $store.commit('DQ_City', '上海市')
    setStorageSync('city_data', '上海市,杭州市')
    const s = await open()
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'common/getHotCity'],
      ['GET', 'common/getCityList'],
    ])
    expect(s.vm.search_City).toEqual(['上海市', '杭州市'])
    expect(s.wrapper.find('.city-current').text()).toBe('当前城市：上海市')
    expect(s.wrapper.find('.city-chip.is-local').text()).toBe('上海市')
    // groups without cities: no divider, but an index entry each
    expect(s.wrapper.findAll('.city-letter').map((d) => d.text())).toEqual(['B', 'S'])
    // The index entries are checked only after 50 ms on the fake clock, unlike the dividers, which
    // are there once the replies have settled.
    vi.advanceTimersByTime(50)
    await settle()
    expect(s.wrapper.findAll('.city-index-item').map((d) => d.text())).toEqual(['热', 'B', 'E', 'S'])
  })

  it('shows "定位失败" without a located city and leaves failed sections empty', async () => {
    fake.on('common/getHotCity', { code: 0, msg: 'x', data: null })
    const s = await open()
    expect(s.wrapper.find('.city-current').text()).toBe('当前城市：定位失败')
    expect(s.vm.hotCity).toEqual([])
    expect(s.wrapper.text()).not.toContain('定位/最近访问')
  })

  // The search ignores case and matches the start of the initials: "S" finds SH and SZ, "sz" just
  // the two SZ cities. Results keep the order of the lettered list, and an empty text lists its
  // four cities once, although two of them are hot cities too.
  it.each([
    ['sz', ['深圳市', '苏州市']],
    ['S', ['上海市', '深圳市', '苏州市']],
    ['bj', ['北京市']],
    ['q', []],
    ['', ['北京市', '上海市', '深圳市', '苏州市']],
  ])('searching "%s" finds %o by initials', async (text, want) => {
    const s = await open()
    s.vm.search(text)
    await settle()
    expect(s.wrapper.findAll('.city-result').map((r) => r.text())).toEqual(want)
  })

  it('a choice commits the city, stores it, and 500 ms later sends the three events and switches home', async () => {
    const s = await open()
    const events: string[] = []
    for (const n of ['hotList', 'tuangou', 'secondAcitvity'] as const)
      bus.$on(n, (p) => events.push(`${n}:${String(p)}`))
    await s.wrapper
      .findAll('.city-row')
      .find((r) => r.text() === '深圳市')!
      .trigger('click')
    // The commit and the three stored values are there at once; only the events and the switch
    // home wait for the delay.
    expect($store.state.dingwei).toBe('深圳市')
    expect(['city_data', 'CITY', 'CITYID'].map((k) => getStorageSync(k))).toEqual([
      '深圳市',
      '深圳市',
      440300,
    ])
    // Stopping at 499 ms and adding one more pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['hotList:更新热门推荐', 'tuangou:更新热门推荐', 'secondAcitvity:更新热门推荐'])
    expect(model.top?.route).toBe('pages/index/index')
  })

  it('a recent entry stores an empty "CITYID" and moves to the front of the joined text', async () => {
    setStorageSync('city_data', '杭州市,苏州市,上海市')
    const s = await open()
    await s.wrapper
      .findAll('.city-chip')
      .find((c) => c.text() === '上海市')!
      .trigger('click')
    // Recent entries are kept as names without a region id, so there is no id to store. The chosen
    // name moves from third place to the front and the other two keep their order.
    expect(getStorageSync('CITYID')).toBe('')
    expect(getStorageSync('city_data')).toBe('上海市,杭州市,苏州市')
    expect(readRecent()).toEqual(['上海市', '杭州市', '苏州市'])
  })

  it('the delayed switch does nothing once the picker unloaded or another screen is on top', async () => {
    const s = await open()
    const events: unknown[] = []
    bus.$on('hotList', (p) => events.push(p))
    await s.wrapper.find('.city-row').trigger('click')
    // Another screen now covers the picker while the delay is running, so at 600 ms, past the 500
    // ms delay, the switch must find that the picker is not on top and send nothing.
    model.stack.push(markRaw({ id: 999, route: 'pages/goods/detail', query: {}, tab: false }))
    vi.advanceTimersByTime(600)
    expect(events).toEqual([])
    model.stack.pop()
    // With the other screen gone, a second choice starts a new delay, and this time the picker is
    // unloaded before it ends.
    await s.wrapper.find('.city-row').trigger('click')
    s.unload()
    screen = null
    vi.advanceTimersByTime(600)
    expect(events).toEqual([])
  })
})
