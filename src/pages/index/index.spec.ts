// The home tab against a fake server: what it asks on load and on pull-down, how a city change
// reloads its three city lists, the location check, its strips, links and popups.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, type RecordedRequest } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message, toastState } from '@/platform/ui'
import { configureNavigation, model, type PageEntry } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createFakeLocation, setLocationProvider, type LocationServiceState } from '@/platform/location'
import Home, { categoryTarget, pagesOf } from './index.vue'
import { bannerTarget } from './banner-target'
import { BANNER_RPX } from './first-requests'

/**
 * vi.mock is lifted above the imports, so the function its factory hands out has to be created
 * just as early; a plain const would not exist yet.
 */
const scanner = vi.hoisted(() => ({ scanCode: vi.fn() }))
vi.mock('@/platform/scanner', () => scanner)

const HOME = 'pages/index/index'

/**
 * One banner for each param_type, with '2' as text to cover both forms. The last one, type 5, has
 * no target.
 */
const banners = [
  { img: 'b/1.png', param_type: 1, param: '11' },
  { img: 'b/2.png', param_type: '2', param: '121' },
  { img: 'b/3.png', param_type: 3, param: 'https://example.com/a?b=1' },
  { img: 'b/4.png', param_type: 4, param: '7' },
  { img: 'b/5.png', param_type: 5, param: 'x' },
]
/**
 * The "&" in the first name shows whether a title is encoded on its way into an address. The
 * second category has no address and is the coupon tile.
 */
const cats = [
  { id: 1, cat_name: '美食&饮品', img: 'c/1.png', type: 2, parame_url: '/pages/index/classification?id=1' },
  { id: 2, cat_name: '领券', img: 'c/2.png', type: 1, parame_url: '' },
]
const texts = ['t1', 't2', 't3', 't4', 't5', 't6', 't7']
/**
 * id and active_id start at different numbers (100 and 500), so swapping them in a link would be
 * noticed. The city in the name tells which request a row answers.
 */
const flashRows = (city: string, n = 7) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    active_type: 1,
    active_id: 500 + i,
    title_pic: `f/${i}.png`,
    dis_price: '9.90',
    goods_name: `${city}秒杀${i}`,
  }))
/**
 * Here id is the activity and goods_id the article, the other way round from the flash rows: a
 * link needs 301 as its id and 31 as its active_id.
 */
const groupRows = (city: string) => [
  {
    id: 31,
    goods_id: 301,
    active_type: 2,
    title_pic: 'g/1.png',
    goods_name: `${city}拼团1`,
    goods_price: '5.00',
    market_price: '8.00',
  },
  {
    id: 32,
    goods_id: 302,
    active_type: 2,
    title_pic: 'g/2.png',
    goods_name: `${city}拼团2`,
    goods_price: '6.00',
    market_price: '9.00',
  },
]
/**
 * start counts pages, not rows. With 30 rows and pages of 12, start 2 gives min(12, 30 - 24) = 6
 * rows, and start 3 would be negative and gives none.
 */
const hotPage = (city: string, start: number, size: number, total = 30) =>
  Array.from({ length: Math.max(0, Math.min(size, total - start * size)) }, (_, i) => ({
    goods_id: 1000 + start * size + i,
    active_type: 0,
    active_id: 0,
    title_pic: `h/${i}.png`,
    goods_name: `${city}热门${start * size + i}`,
    goods_price: '12.00',
    sold_number: i,
  }))

let fake: FakeServer
let screen: MountedScreen | null = null
let opened: Array<{ route: string; query: Record<string, string> }> = []
let toast: ReturnType<typeof vi.spyOn>

/**
 * Built anew for each case. The three city lists echo the city they were asked for, so a row on
 * screen proves which request filled it.
 */
function handlers(): Record<string, any> {
  return {
    'user/getSystemVersion': { code: 1, msg: '', data: { version: '1.0.0', is_update_apk: 'app.apk' } },
    'common/getBannerList': { code: 1, msg: '', data: { list: banners } },
    'apimsg/getMsgNum': { code: 1, msg: '', data: { num: 3 } },
    'common/getIndexCat': { code: 1, msg: '', data: { list: cats } },
    'user/getSystemMobile': { code: 1, msg: '', data: { reward_msg: texts, is_get_coupon: 1 } },
    'joinGroup/get_joingroup_list': (p: any) => ({ code: 1, msg: '', data: groupRows(p.city) }),
    'discount/getShowGoods': (p: any) => ({
      code: 1,
      msg: '',
      data: { end_time: 100, goods_list: flashRows(p.city) },
    }),
    'goods/getRecommendGoodsList': (p: any) => ({
      code: 1,
      msg: '',
      data: { list: hotPage(p.city, p.start, p.page_size), count: 30 },
    }),
    'common/share_link': { code: 1, msg: '', data: 'http://demo/share?c=1' },
    'common/randChestCoupon': { code: 1, msg: '领取成功', data: { money: '1.88' } },
  }
}

/** Promise callbacks, fetch answers and lazy modules settle; no timer moves. */
async function settle(): Promise<void> {
  // A loaded module can start further promises, so microtasks and imports are drained in turns.
  // Timers are fake and stay put, which keeps the delays under test measurable to the millisecond.
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve()
    await vi.dynamicImportSettled()
  }
}

/** The frame that paints the first hot cards goes by: the carousels and the notice come. */
async function painted(): Promise<void> {
  // a frame of 60 Hz, and the timeout that follows it
  await vi.advanceTimersByTimeAsync(20)
  await settle()
}

function location(
  state: Partial<LocationServiceState>,
  fix?: Parameters<typeof createFakeLocation>[0]['fix'],
) {
  // Must be called before the home is mounted, as the check runs on its first show. Without a fix
  // the home keeps the city it has.
  const loc = createFakeLocation({ state, fix })
  const getLocation = vi.fn(loc.getLocation)
  setLocationProvider({ ...loc, getLocation })
  return getLocation
}

async function open(opts: { login?: boolean; city?: string } = {}): Promise<MountedScreen> {
  // Login and city go into the store before the mount, because the load decides by the one and
  // sends the other.
  if (opts.login) $store.commit('IS_LOGIN', true)
  $store.commit('City', opts.city ?? '北京市')
  screen = mountScreen(Home, { route: HOME })
  markRaw(screen.entry)
  screen.entry.tab = true
  await settle()
  return screen
}

function sent(reqs: RecordedRequest[] = fake.requests): Array<[string, Record<string, unknown>]> {
  return reqs.map((r) => {
    // terminal and data are common to each request. They are checked here and taken out, so that
    // the lists below name just a request's own parameters.
    const { terminal, data, ...own } = r.params
    expect({ terminal, data }).toEqual({ terminal: 1, data: null })
    return [r.path, own]
  })
}

function toasts(): string[] {
  // Calls with an empty text are dropped, leaving the messages a user would read.
  return toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
}

beforeEach(() => {
  // Fake timers come first, before anything in the set-up or the home can schedule a real one.
  vi.useFakeTimers()
  opened = []
  // Routes under pages/ can be opened and two of them are tabs. The hook writes down each page
  // that loads, which is how the cases see where a tap led.
  configureNavigation({
    resolve: (r) => ({
      openable: r.startsWith('pages/'),
      tab: ['pages/index/index', 'pages/message/message'].includes(r),
    }),
    hook: (e: PageEntry, h) => {
      if (h === 'onLoad') opened.push({ route: e.route, query: { ...e.query } })
    },
  })
  // The page stack is shared by the whole module, so it is emptied in place rather than replaced.
  model.stack.splice(0)
  model.tabs.clear()
  $store.reset()
  // Keeps the privacy popup out of the way; the cases about it set the flag back to true before
  // they open the home.
  $store.commit('is_frist', false)
  bus.reset()
  toastState.toast = null
  toastState.loading = null
  fake = fakeServer(handlers())
  toast = vi.spyOn($message, 'msg')
  location({ platform: 'android', enabled: true })
})

afterEach(async () => {
  // A case may have replaced the home with the city picker. Its entry is then no longer on the
  // stack, and unmounting the component is what remains to be done.
  if (screen && model.stack.includes(screen.entry)) screen.unload()
  else screen?.wrapper.unmount()
  screen = null
  // the app-wide 200 ms guard of navTo must not leak into the next case
  await vi.advanceTimersByTimeAsync(250)
  fake.restore()
  setLocationProvider(null)
  // Comes last, since the 250 ms above must still run on the fake clock.
  vi.useRealTimers()
})

describe('requests of load and pull-down', () => {
  // The same list and order as homeFirstRequests. An answer fetched ahead is handed over only to
  // an identical request, so a change here has to be made there too.
  const load = (login: boolean): Array<[string, Record<string, unknown>]> => [
    ['user/getSystemVersion', {}],
    ['common/getBannerList', { position: 'index' }],
    ...(login ? ([['apimsg/getMsgNum', {}]] as Array<[string, Record<string, unknown>]>) : []),
    ['common/getIndexCat', { parent_id: 0, city: '北京市' }],
    ['user/getSystemMobile', {}],
    ['joinGroup/get_joingroup_list', { start: 0, city: '北京市', page_size: 10 }],
    ['discount/getShowGoods', { city: '北京市' }],
    ['goods/getRecommendGoodsList', { start: 0, page_size: 12, city: '北京市' }],
  ]
  // Differs from the load in two ways: the version check moves from first to last, and the unread
  // count is asked even when logged out.
  const pull: Array<[string, Record<string, unknown>]> = [
    ['common/getBannerList', { position: 'index' }],
    ['apimsg/getMsgNum', {}],
    ['common/getIndexCat', { parent_id: 0, city: '北京市' }],
    ['user/getSystemMobile', {}],
    ['joinGroup/get_joingroup_list', { start: 0, city: '北京市', page_size: 10 }],
    ['discount/getShowGoods', { city: '北京市' }],
    ['goods/getRecommendGoodsList', { start: 0, page_size: 12, city: '北京市' }],
    ['user/getSystemVersion', {}],
  ]

  it.each([
    ['logged out', false],
    ['logged in', true],
  ])('load %s asks exactly these, in this order', async (_, login) => {
    await open({ login })
    expect(sent()).toEqual(load(login))
  })

  it.each([
    ['logged out', false],
    ['logged in', true],
  ])(
    'pull-down %s waits 1000 ms, then asks these (the unread count whatever the login)',
    async (_, login) => {
      const s = await open({ login })
      // Emptying the recorded list leaves just what the pull-down sends.
      fake.requests.length = 0
      s.hook('onPullDownRefresh')
      // 999 ms pass without a request and the next millisecond starts them, which fixes the delay
      // at exactly 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.requests).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(sent()).toEqual(pull)
    },
  )

  it('a pull-down pending when the home unloads asks nothing', async () => {
    const s = await open()
    fake.requests.length = 0
    s.hook('onPullDownRefresh')
    // Unloads inside the waiting time; the 2000 ms that follow would have fired the delayed reload
    // if it were still pending.
    s.unload()
    screen = null
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.requests).toEqual([])
  })

  it('the reply fills each section', async () => {
    const s = await open({ login: true })
    expect(s.vm.bannerList).toHaveLength(5)
    expect(s.vm.catList).toEqual(cats)
    expect(s.vm.reward_msg).toEqual(texts)
    expect(s.vm.groupList).toHaveLength(2)
    expect(s.vm.end_time).toBe(100)
    // The first page of twelve, out of the 30 rows the server counts.
    expect(s.vm.hotList).toHaveLength(12)
    // The count of 3 lands in the store, and a count above zero is what puts the dot on the
    // message entry.
    expect($store.state.msg_num).toBe(3)
    expect(s.wrapper.find('.home-dot').exists()).toBe(true)
    expect(s.wrapper.findAll('.goods-item')).toHaveLength(12)
  })

  it('a login later asks the unread count and the share link and stores the link', async () => {
    await open()
    fake.requests.length = 0
    // The login comes after the load, so the home has to react to the change in the store by
    // itself.
    $store.commit('IS_LOGIN', true)
    await settle()
    expect(fake.requests.map((r) => r.path)).toEqual(['apimsg/getMsgNum', 'common/share_link'])
    expect(getStorageSync('share_href')).toBe('http://demo/share?c=1')
    fake.requests.length = 0
    // Flips the flag whichever way it stands: the change itself triggers the new count, and the
    // share link is not asked again.
    $store.commit('isRead', !$store.state.is_read)
    await settle()
    expect(fake.requests.map((r) => r.path)).toEqual(['apimsg/getMsgNum'])
  })

  it('a failed reply leaves its section as it was and says nothing', async () => {
    // One section is refused by the server and another gets no reply, so both ways of failing are
    // covered in a single load.
    fake.on('common/getBannerList', { code: 0, msg: '失败', data: null })
    fake.on('discount/getShowGoods', new Error('offline') as any)
    const s = await open()
    expect(s.vm.bannerList).toEqual([])
    expect(s.vm.actList).toEqual([])
    // A load that failed must still take down its loading mask.
    expect(toastState.loading).toBeNull()
    expect(toasts()).toEqual([])
  })
})

describe('a change of the chosen city', () => {
  it('reloads hot goods, group buys and flash sale once each with the new city, not banners or categories', async () => {
    await open()
    fake.requests.length = 0
    $store.commit('City', '上海市')
    await settle()
    // Both sides are sorted because the order among the three lists does not matter here, just
    // that each is asked once.
    expect(sent().sort()).toEqual(
      [
        ['discount/getShowGoods', { city: '上海市' }],
        ['goods/getRecommendGoodsList', { start: 0, page_size: 12, city: '上海市' }],
        ['joinGroup/get_joingroup_list', { start: 0, city: '上海市', page_size: 10 }],
      ].sort(),
    )
    expect(screen!.vm.city).toBe('上海市')
    expect(screen!.vm.hotList[0].goods_name).toBe('上海市热门0')
  })

  it('a reply to a load since replaced does not overwrite the newer rows', async () => {
    await open()
    // Holding starts after the load, so reply 0 of each list belongs to 上海市 and reply 1 to 广州市.
    const groups = fake.hold('joinGroup/get_joingroup_list')
    const hot = fake.hold('goods/getRecommendGoodsList')
    const flash = fake.hold('discount/getShowGoods')
    $store.commit('City', '上海市')
    await settle()
    $store.commit('City', '广州市')
    await settle()
    // the newer replies come first, the older ones after
    groups.release(1)
    hot.release(1)
    flash.release(1)
    await settle()
    // These replies arrive last but answer a city that is no longer chosen, so each list has to
    // ignore them.
    groups.release(0)
    hot.release(0)
    flash.release(0)
    await settle()
    const vm = screen!.vm
    expect(vm.groupList[0].goods_name).toBe('广州市拼团1')
    expect(vm.actList[0].goods_name).toBe('广州市秒杀0')
    // Compares all twelve names: rows of the older city that were appended instead of replacing
    // would show up as well.
    expect(vm.hotList.map((r: any) => r.goods_name)).toEqual(
      hotPage('广州市', 0, 12).map((r) => r.goods_name),
    )
    // The ignored replies must not leave the loading mask standing either.
    expect(toastState.loading).toBeNull()
  })
})

describe('location check on show', () => {
  const FAIL = '定位失败，请手动选择城市'
  // With the service off and no stored city, Android shows "定位中..." for 3000 ms before it moves to
  // the picker, while iOS moves at once and passes on the city it shows. A stored city prevents
  // the move in both.
  it.each([
    // platform, state, stored CITY, shown city, fix runs, toast+route after ms (null: never)
    ['android', { enabled: true }, '', '北京市', true, null],
    ['android', { enabled: false }, '杭州市', '杭州市', false, null],
    ['android', { enabled: false }, '', '定位中...', false, 3000],
    // Android asks only for the provider: a denial there is not looked at
    ['android', { enabled: true, denied: true }, '', '北京市', true, null],
    ['ios', { enabled: true }, '', '北京市', true, null],
    ['ios', { enabled: true, denied: true }, '杭州市', '杭州市', false, null],
    ['ios', { enabled: true, denied: true }, '', '北京市', false, 0],
    ['ios', { enabled: false }, '', '北京市', false, 0],
    ['devtools', { enabled: false }, '杭州市', '杭州市', false, null],
  ] as const)(
    '%s %o, CITY "%s" → shows "%s", fix %s, picker after %s ms',
    async (platform, st, stored, shown, fixes, after) => {
      if (stored) setStorageSync('CITY', stored)
      // denied is false unless the case says otherwise, because st is spread after it.
      const getLocation = location({ platform, denied: false, ...st })
      const s = await open()
      expect(s.vm.city).toBe(shown)
      expect(getLocation).toHaveBeenCalledTimes(fixes ? 1 : 0)
      // the stored city is only shown: the chosen city stays
      expect($store.state.dingwei).toBe('北京市')
      if (after === null) {
        // 5000 ms is well past the 3000 ms delay, so a move that was merely late would be caught.
        await vi.advanceTimersByTimeAsync(5000)
        expect(toasts()).toEqual([])
        expect(opened.filter((o) => o.route === 'pages/index/city')).toEqual([])
        return
      }
      // With 0 the move has already happened while the home opened. With 3000 nothing may show at
      // 2999 ms, and the last millisecond brings both the message and the picker.
      if (after > 0) {
        await vi.advanceTimersByTimeAsync(after - 1)
        expect(toasts()).toEqual([])
        expect(opened.filter((o) => o.route === 'pages/index/city')).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(toasts()).toEqual([FAIL])
      // The picker receives the city as shown, which can be the "定位中..." text itself.
      expect(opened.filter((o) => o.route !== HOME)).toEqual([
        { route: 'pages/index/city', query: { city: shown } },
      ])
      // replaced, not pushed over the home
      expect(model.stack.map((e) => e.route)).toEqual(['pages/index/city'])
    },
  )

  it.each([
    [
      'the home unloads',
      (s: MountedScreen) => {
        s.unload()
        screen = null
      },
    ],
    [
      'another screen is on top',
      () => void model.stack.push(markRaw({ id: 9999, route: 'pages/goods/detail', query: {}, tab: false })),
    ],
  ])('the 3000 ms move to the picker does nothing when %s', async (_, meanwhile) => {
    location({ platform: 'android', enabled: false })
    const s = await open()
    // Runs while the 3000 ms are counting, so the delayed step has to look again at whether the
    // home is still there and on top.
    meanwhile(s)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([])
    expect(opened.filter((o) => o.route === 'pages/index/city')).toEqual([])
  })

  it('the fix stores the position, commits both cities and the home reloads for it, once in its life', async () => {
    // Unlike the default provider this one answers with a fix, in a city other than the 北京市 the
    // home opens with.
    const getLocation = location(
      { platform: 'android', enabled: true },
      {
        latitude: 31.23,
        longitude: 121.47,
        address: { city: '上海市', cityCode: '310100', province: '上海市', district: '黄浦区' },
      },
    )
    const s = await open()
    expect(s.vm.city).toBe('上海市')
    // The coordinates are stored as the numbers of the fix, not as texts.
    expect(['CITY', 'CITYID', 'LONGITUDE', 'LATITUDE'].map((k) => getStorageSync(k))).toEqual([
      '上海市',
      '310100',
      121.47,
      31.23,
    ])
    expect([$store.state.dingwei, $store.state.dqcity]).toEqual(['上海市', '上海市'])
    // The load had already asked for 北京市; committing the new city triggers the reload that shows
    // up as the last request.
    expect(fake.calls('goods/getRecommendGoodsList').at(-1)?.params.city).toBe('上海市')
    // Hiding and showing again repeats the check on show, but one fix is enough for the life of
    // the home.
    s.hook('onHide')
    s.hook('onShow')
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('each show sends "xg_userinfo"', async () => {
    const seen: unknown[] = []
    // Subscribed before the home opens, because mounting already counts as the first show; the
    // hook below is the second.
    bus.$on('xg_userinfo', (p) => seen.push(p))
    const s = await open()
    s.hook('onShow')
    expect(seen).toEqual([{ msg: '页面更新' }, { msg: '页面更新' }])
  })
})

describe('strips', () => {
  it('a missing ticker entry draws as an empty line, not "null"', async () => {
    fake.on('user/getSystemMobile', {
      code: 1,
      msg: '',
      data: { reward_msg: ['甲领了5元', null], is_get_coupon: 1 },
    })
    const s = await open()
    // The ticker lines are read after the first paint, once the carousel has taken over.
    await painted()
    const lines = s.wrapper.findAll('.home-ticker-line').map((l) => l.text())
    expect(lines).toEqual(['甲领了5元', ''])
  })

  it.each([
    [7, [3, 3, 1]],
    [3, [3]],
    [1, [1]],
    [0, []],
  ])('%i rows make pages of %o', (n, sizes) => {
    // Cuts in threes: seven items give 3, 3 and 1, and an empty list gives no page rather than one
    // empty page.
    expect(pagesOf(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })

  it('seven flash rows draw three pages (3, 3, 1) with one dot each; seven ticker texts three ticker pages', async () => {
    const s = await open()
    await painted()
    const pages = s.wrapper.findAll('.home-flash-page')
    expect(pages.map((p) => p.findAll('.home-flash-item').length)).toEqual([3, 3, 1])
    expect(s.wrapper.findAll('.flash-dots i')).toHaveLength(3)
    // list and reward_msg_list hold the number of pages, not rows: seven entries in threes make 3
    // for each.
    expect(s.vm.list).toBe(3)
    expect(s.vm.reward_msg_list).toBe(3)
    expect(
      s.wrapper
        .findAll('.home-ticker-swipe .van-swipe-item')
        .map((p) => p.findAll('.home-ticker-line').length),
    ).toEqual([3, 3, 1])
    expect(s.wrapper.findAll('.banner-dots i')).toHaveLength(5)
  })

  it('the first frame draws the first banner, ticker page and flash page plainly in their boxes; the carousels take over', async () => {
    const s = await open()
    // The child selector picks the plain picture that lies directly in the box and leaves out the
    // pictures inside the carousel's slides.
    const banner = () => s.wrapper.find('.home-banner > img.home-banner-img')
    // No frame has passed since the mount, so this is the state before the carousels arrive.
    expect(s.wrapper.find('.van-swipe').exists()).toBe(false)
    // the address the page's inline start fetches ahead
    expect(banner().attributes('src')).toBe(s.vm.imgOf(banners[0]!.img, BANNER_RPX))
    // Three of the seven texts: the plain version draws one page in place of the whole carousel.
    expect(s.wrapper.findAll('.home-ticker-swipe .home-ticker-line')).toHaveLength(3)
    expect(s.wrapper.findAll('.home-flash-page .home-flash-item')).toHaveLength(3)
    await painted()
    expect(s.wrapper.findAll('.home-banner .van-swipe-item')).toHaveLength(banners.length)
    // the plain banner stays under the carousel: no second paint of the same picture
    expect(banner().exists()).toBe(true)
    expect(s.wrapper.findAll('.home-flash-page').map((p) => p.findAll('.home-flash-item').length)).toEqual([
      3, 3, 1,
    ])
  })

  it('empty flash-sale and group-buy lists hide their whole strips', async () => {
    // Each reply succeeds with nothing in it, so the strips hide because of empty lists and not
    // because of an error.
    fake.on('discount/getShowGoods', { code: 1, msg: '', data: { end_time: 0, goods_list: [] } })
    fake.on('joinGroup/get_joingroup_list', { code: 1, msg: '', data: [] })
    fake.on('common/getBannerList', { code: 1, msg: '', data: { list: [] } })
    const s = await open()
    expect(s.wrapper.text()).not.toContain('限时秒杀')
    expect(s.wrapper.text()).not.toContain('更多')
    expect(s.wrapper.text()).not.toContain('查看更多')
    expect(s.wrapper.findAll('.banner-dots i')).toHaveLength(0)
  })

  it('the end of the flash countdown reloads the flash sale and sends "hotList"', async () => {
    const s = await open()
    fake.requests.length = 0
    // The server's end_time of 100 is in seconds, so the countdown runs out after 100,000 ms.
    await vi.advanceTimersByTimeAsync(100_000)
    await settle()
    expect(fake.requests.map((r) => r.path).sort()).toEqual([
      'discount/getShowGoods',
      'goods/getRecommendGoodsList',
    ])
    // Still twelve: the reload starts at page 1 and replaces the rows, where appending would give
    // 24.
    expect(s.vm.hotList).toHaveLength(12)
  })

  it('a hot page of 12 rows out of 30 lets the list ask page 2 with start 1; the rows append', async () => {
    const s = await open()
    s.vm.$refs.paging.triggerUpScroll()
    await settle()
    // The second request sends start 1, a page number; a row offset would have been 12.
    expect(fake.calls('goods/getRecommendGoodsList').map((r) => r.params.start)).toEqual([0, 1])
    expect(s.vm.hotList).toHaveLength(24)
    s.vm.$refs.paging.triggerUpScroll()
    await settle()
    // By now 12 + 12 + 6 = 30 rows are shown, which equals the server's count, so this pull must
    // not send anything.
    s.vm.$refs.paging.triggerUpScroll()
    await settle()
    // 30 rows shown: no page 4
    expect(fake.calls('goods/getRecommendGoodsList').map((r) => r.params.start)).toEqual([0, 1, 2])
    expect(s.vm.hotList).toHaveLength(30)
  })

  it('"查看更多" opens the group-buy list with the category tabs as JSON', async () => {
    const s = await open()
    fake.requests.length = 0
    await s.wrapper.find('.home-group-more').trigger('click')
    await settle()
    // The tabs are asked for at the tap with their own filter, separately from the categories the
    // home already shows.
    expect(sent()).toEqual([['common/getIndexCat', { parent_id: 0, type: 2, is_show: 1 }]])
    // The query is shown decoded. The text must stay a JSON list of name and id, as parseTabs
    // gives no tabs for anything else.
    expect(opened.at(-1)).toEqual({
      route: 'pages/index/groupList',
      query: { tabNoList: '[{"name":"美食&饮品","id":1},{"name":"领券","id":2}]' },
    })
    expect(toastState.loading).toBeNull()
  })

  it.each([
    ['.home-flash-item', { id: '100', type: '1', active_id: '500' }],
    ['.home-group-item', { id: '301', type: '2', active_id: '31' }],
    ['.goods-item', { id: '1000', type: '0', active_id: '0' }],
  ])('%s opens the goods detail with its own keys', async (sel, query) => {
    const s = await open()
    await painted()
    // Taps the first match of the selector. The group item proves the mapping: its row has id 31
    // and goods_id 301, which come out as active_id and id.
    await s.wrapper.find(sel).trigger('click')
    expect(opened.at(-1)).toEqual({ route: 'pages/goods/detail', query })
  })
})

describe('links', () => {
  it.each([
    [1, '11', '/pages/goods/detail?id=11'],
    ['1', '11', '/pages/goods/detail?id=11'],
    [2, '121', '/pages/index/gg_detail?id=121'],
    [
      3,
      'https://example.com/a?b=1&c=2',
      '/pages/notice/webview?link=' + encodeURIComponent('https://example.com/a?b=1&c=2'),
    ],
    [3, 'javascript:alert(1)', ''],
    [3, '//evil.example', ''],
    [4, '7', '/pages/index/shop?id=7'],
    [5, 'x', ''],
    ['', '1', ''],
  ])('banner param_type %o with %s → %s', (param_type, param, want) => {
    // The type may be a number or a text. A web link goes to the webview page encoded, so its own
    // "?" and "&" stay inside one parameter; other schemes, addresses without a scheme and unknown
    // types give ''.
    expect(bannerTarget({ param_type, param })).toBe(want)
  })

  it('a tapped banner opens its target; one that links nowhere opens nothing', async () => {
    const s = await open()
    await painted()
    const slides = s.wrapper.findAll('.home-banner .van-swipe-item')
    // The second slide has param_type '2' and leads to article 121.
    await slides[1]!.trigger('click')
    expect(opened.at(-1)).toEqual({ route: 'pages/index/gg_detail', query: { id: '121' } })
    // Steps past the 200 ms guard of navTo. Within it any tap would be swallowed, and the next
    // check would pass without proving anything.
    await vi.advanceTimersByTimeAsync(250)
    const before = opened.length
    await slides[4]!.trigger('click')
    expect(opened).toHaveLength(before)
  })

  it.each([
    ['/pages/index/classification?id=1', 'A&B=C', '/pages/index/classification?id=1&title=A%26B%3DC'],
    ['/pages/index/classification', '美食', '/pages/index/classification?title=%E7%BE%8E%E9%A3%9F'],
    ['/pages/index/classification?id=1#x', 'a', '/pages/index/classification?id=1&title=a'],
    ['', 'a', ''],
  ])('category %s with title %s → %s', (parame_url, cat_name, want) => {
    // The title is joined with "&" when the address already has a query and with "?" when it has
    // none. A "#" part is cut off first, and an empty address stays empty.
    expect(categoryTarget({ parame_url, cat_name })).toBe(want)
  })

  it.each([
    [false, 0, { route: 'pages/index/classification', query: { id: '1', title: '美食&饮品' } }],
    [false, 1, { route: 'pages/login/login', query: {} }],
    [true, 1, { route: 'pages/index/couponCenter', query: {} }],
  ])('logged in %s, tile %i opens %o', async (login, tile, want) => {
    // The coupon tile has no address of its own: the login state decides between the login screen
    // and the coupon centre.
    const s = await open({ login })
    await s.wrapper.findAll('.home-cat')[tile]!.trigger('click')
    expect(opened).toEqual([want])
  })
})

describe('header, chest, privacy and listeners', () => {
  it('the header turns solid from 50 px and transparent again below', async () => {
    const s = await open()
    // Read through a function so that each check sees the current value and not the one at the
    // start.
    const bg = () => s.vm.background
    for (const [top, want] of [
      [49, 'transparent'],
      [50, '#FF2B4C'],
      [300, '#FF2B4C'],
      [10, 'transparent'],
    ] as const) {
      // The positions run upwards and then back to 10, so the return to transparent is covered as
      // well as the switch at 50.
      s.hook('onPageScroll', { scrollTop: top })
      expect(bg()).toBe(want)
    }
  })

  it('the chest shows only for is_get_coupon 1 and is_chest 0; logged out it asks for a login', async () => {
    const s = await open()
    // the logged-out user record carries no is_chest
    expect(s.wrapper.find('.home-chest').exists()).toBe(false)
    // Called directly because the chest is not drawn when logged out, so there is nothing to tap.
    await s.vm.openChest()
    expect(toasts()).toEqual(['请先登录'])
    expect(opened.at(-1)?.route).toBe('pages/login/login')
    expect(fake.calls('common/randChestCoupon')).toEqual([])
  })

  it('a drawn chest shows the cash popup and sends "xg_userinfo"; a refusal toasts its msg', async () => {
    // Supplies is_chest 0, the half of the condition that belongs to the user; the default reply
    // supplies is_get_coupon 1.
    $store.commit('SET_USER_INFO', { head_img: '', is_paypswd: 1, is_chest: 0 })
    const s = await open({ login: true })
    const seen: unknown[] = []
    bus.$on('xg_userinfo', (p) => seen.push(p))
    await s.wrapper.find('.home-chest').trigger('click')
    await settle()
    expect(s.wrapper.find('.home-cash').text()).toContain('￥1.88')
    expect(seen).toEqual([{ msg: '页面更新' }])
    await s.wrapper.find('.home-cash-close').trigger('click')
    // Closing matters for the next step, which taps the same chest again.
    expect(s.wrapper.find('.home-cash').exists()).toBe(false)
    // Replaced only now, so the same button first meets a draw and then a refusal, whose msg is
    // shown as it came.
    fake.on('common/randChestCoupon', { code: 0, msg: '您已领取过宝箱', data: null })
    await s.wrapper.find('.home-chest').trigger('click')
    await settle()
    expect(toasts()).toEqual(['您已领取过宝箱'])
  })

  it('the privacy popup: agreeing hides it and stores "uuid"; reading opens the article', async () => {
    // Set before the home opens, undoing the false from the set-up.
    $store.commit('is_frist', true)
    const s = await open()
    await painted()
    expect(s.wrapper.find('.privacy').exists()).toBe(true)
    await s.wrapper.findAll('.privacy-link')[1]!.trigger('click')
    expect(opened.at(-1)).toEqual({ route: 'pages/index/gg_detail', query: { id: '3' } })
    await s.wrapper.find('.privacy-agree').trigger('click')
    expect($store.state.is_frist).toBe(false)
    // The stored text is itself the mark that the notice was agreed to, so it has to stay exactly
    // this.
    expect(getStorageSync('uuid')).toBe('隐私协议以后不会再弹了')
    expect(s.wrapper.find('.privacy').exists()).toBe(false)
  })

  it.each([
    ['an empty hot page', { code: 1, msg: '', data: { list: [], count: 0 } }],
    ['a refused hot page', { code: 0, msg: '', data: null }],
    ['a hot page without an answer', new Error('offline')],
  ])('after %s the carousels and the privacy notice come at once', async (_, answer) => {
    // The carousels and the notice normally wait for the first hot cards to be painted. None of
    // these three replies brings a card, so the home must not go on waiting for one.
    fake.on('goods/getRecommendGoodsList', answer)
    $store.commit('is_frist', true)
    const s = await open()
    await painted()
    expect(s.wrapper.findAll('.home-banner .van-swipe-item')).toHaveLength(banners.length)
    expect(s.wrapper.findAll('.home-flash-item')).toHaveLength(7)
    expect(s.wrapper.find('.privacy').exists()).toBe(true)
  })

  it("unload removes the home's own listeners and only those", async () => {
    const other = () => {}
    // A listener from outside on the same event, there to show that unloading removes the home's
    // function and not the whole event.
    bus.$on('hotList', other)
    const s = await open()
    // "hotList" counts two, this case's listener and the home's; the other two events have the
    // home's alone. After the unload each count is lower by one.
    expect((['hotList', 'tuangou', 'secondAcitvity'] as const).map((n) => bus.listenerCount(n))).toEqual([
      2, 1, 1,
    ])
    s.unload()
    screen = null
    expect((['hotList', 'tuangou', 'secondAcitvity'] as const).map((n) => bus.listenerCount(n))).toEqual([
      1, 0, 0,
    ])
  })

  it.each([
    [
      'logged out asks for a login and does not scan',
      false,
      null,
      ['请先登录'],
      { route: 'pages/login/login', query: {} },
    ],
    [
      'a store code opens the amount screen',
      true,
      '{"type":"1","shop_id":"9","shop_name":"京味&小馆"}',
      [],
      { route: 'pages/index/payment', query: { type: '1', shop_id: '9', shop_name: '京味&小馆' } },
    ],
    ['an "http" code toasts', true, 'http://x.example/pay', ['无效二维码'], null],
    [
      'a code with an empty shop_id opens nothing',
      true,
      '{"type":"1","shop_id":"","shop_name":"A"}',
      [],
      null,
    ],
  ])('"扫一扫": %s', async (_, login, text, wantToasts, wantOpened) => {
    // The mocked scanner is one function for the whole file, so the calls and results of the
    // previous row are cleared first.
    scanner.scanCode.mockReset()
    if (text !== null) scanner.scanCode.mockResolvedValue({ result: text, scanType: 'QR_CODE' })
    const s = await open({ login })
    // Pages opened before the tap are left out by slicing from this length.
    const before = opened.length
    await s.wrapper.findAll('.home-tool')[1]!.trigger('click')
    await settle()
    // Logged out, the scanner must not be started at all; the login comes first.
    expect(scanner.scanCode).toHaveBeenCalledTimes(login ? 1 : 0)
    // An "http" code is refused with a message, while a code that parses but has an empty shop_id
    // does nothing and says nothing.
    expect(toasts()).toEqual(wantToasts)
    expect(opened.slice(before)).toEqual(wantOpened ? [wantOpened] : [])
  })

  it('the message entry switches to the message tab; the city text opens the picker with the city', async () => {
    const s = await open()
    await s.wrapper.find('.home-city').trigger('click')
    // The picker gets the city shown in the header, so that it knows the current choice.
    expect(opened.at(-1)).toEqual({ route: 'pages/index/city', query: { city: '北京市' } })
    await s.wrapper.findAll('.home-tool')[0]!.trigger('click')
    expect(model.top?.route).toBe('pages/message/message')
  })
})
