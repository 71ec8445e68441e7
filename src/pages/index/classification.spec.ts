// The two store directories and the nearby stores: where each takes its position from,
// what page 1 and later pages send, banners, sub-category pages and the rows' targets.
import { describe, expect, it, vi } from 'vitest'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createFakeLocation, setLocationProvider } from '@/platform/location'
import { settle, useHarness } from '@/test/harness'
import { bannerPosition, subPages, subSwiperHeight } from './classification'
import Classification from './classification.vue'
import ClassificationText from './classificationText.vue'
import NearStore from '../my/near-store.vue'

/**
 * Builds a store row whose delivery flag follows the id: odd ids get is_shipping 1 and draw
 * "商家配送", even ids get 0 and draw "自提/到店". The default type 2 is a goods store; a venue row passes
 * 1.
 */
const row = (id: number, type = 2) => ({
  id,
  type,
  shop_logo: 'l.png',
  shop_name: `店${id}`,
  is_shipping: id % 2,
  juli: '1.2km',
  open_time: '08:00-22:00',
  city: '北京市',
  district: '朝阳区',
})
/**
 * Ids start at 100, so the entry at index 2 has id 102 and is labelled "子2".
 */
const subs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, cat_name: `子${i}`, img: 's.png' }))

/**
 * Default answers for the cases below. The nearby handler filters by the keyword sent: '' matches
 * all three rows, "店3" only the third. Its count stays 3 whatever the filter leaves.
 */
const h = useHarness(() => ({
  'common/getIndexCat': { code: 1, msg: '', data: { list: subs(9) } },
  'common/getBannerList': { code: 1, msg: '', data: { list: [{ img: 'b.png', param_type: 4, param: '3' }] } },
  'shops/getShopList': { code: 1, msg: '', data: [row(1), row(2)] },
  'service_shop/getShopList': { code: 1, msg: '', data: [row(5, 1)] },
  'shops/getShopNearList': (p) => ({
    code: 1,
    msg: '',
    data: {
      list: [row(1, 1), row(2, 2), row(3, 0)].filter((r) => r.shop_name.includes(String(p.keyword))),
      count: 3,
    },
  }),
}))

/**
 * The fix holds numbers, while a request carries texts, so 121.48 is expected as '121.48' in what
 * is sent and as a number in storage.
 */
const FIX = {
  latitude: 31.23,
  longitude: 121.48,
  address: { city: '上海市', cityCode: '310100', province: '', district: '' },
}

/**
 * Installs a provider whose getLocation is wrapped in a spy, so that a case can count how often a
 * screen locates itself. It must run before the screen is mounted.
 */
function located() {
  const loc = createFakeLocation({ fix: FIX })
  const getLocation = vi.fn(loc.getLocation)
  setLocationProvider({ ...loc, getLocation })
  return getLocation
}

/**
 * What differs per screen. cityKey names the parameter that carries the city name, which the venue
 * directory sends under city_id; '' means the nearby list's city is not compared.
 */
const screens = {
  classification: {
    c: Classification,
    route: 'pages/index/classification',
    path: 'shops/getShopList',
    cityKey: 'city',
  },
  classificationText: {
    c: ClassificationText,
    route: 'pages/index/classificationText',
    path: 'service_shop/getShopList',
    cityKey: 'city_id',
  },
  'near-store': { c: NearStore, route: 'pages/my/near-store', path: 'shops/getShopNearList', cityKey: '' },
} as const

const POSITION_KEYS = ['CITY', 'CITYID', 'LONGITUDE', 'LATITUDE']

/** The position a page sent: its longitude, latitude and (directories) city name. */
function positionOf(screen: keyof typeof screens, p: Record<string, unknown>) {
  // An empty cityKey leaves the city out of the result altogether, because toEqual would otherwise
  // compare a field the nearby cases do not expect.
  const key = screens[screen].cityKey
  return key
    ? { longitude: p.longitude, latitude: p.latitude, city: p[key] }
    : { longitude: p.longitude, latitude: p.latitude }
}

// LOCATED_CITY and LOCATED differ because located() blanks the coordinates for every screen but
// the venue directory. That one sends its own fix in full.
describe('position rule', () => {
  const EMPTY = { longitude: '', latitude: '', city: '' }
  const STORED = { longitude: '116.4', latitude: '39.9', city: '北京市' }
  const CITY_ONLY = { longitude: '', latitude: '', city: '北京市' }
  const LOCATED_CITY = { longitude: '', latitude: '', city: '上海市' }
  const LOCATED = { longitude: '121.48', latitude: '31.23', city: '上海市' }
  const NEAR_EMPTY = { longitude: '', latitude: '' }
  type Pos = Record<string, string>
  // screen, CITY stored, LONGITUDE stored, locates, page 1, a page after the location
  const cases: [keyof typeof screens, boolean, boolean, boolean, Pos, Pos][] = [
    ['classification', true, true, false, STORED, STORED],
    ['classification', true, false, false, CITY_ONLY, CITY_ONLY],
    ['classification', false, true, true, EMPTY, LOCATED_CITY],
    ['classification', false, false, true, EMPTY, LOCATED_CITY],
    ['classificationText', true, true, false, STORED, STORED],
    ['classificationText', true, false, true, EMPTY, LOCATED],
    ['classificationText', false, true, false, { ...STORED, city: '' }, { ...STORED, city: '' }],
    ['classificationText', false, false, true, EMPTY, LOCATED],
    [
      'near-store',
      true,
      true,
      false,
      { longitude: '116.4', latitude: '39.9' },
      { longitude: '116.4', latitude: '39.9' },
    ],
    ['near-store', true, false, false, NEAR_EMPTY, NEAR_EMPTY],
    ['near-store', false, true, true, NEAR_EMPTY, NEAR_EMPTY],
    ['near-store', false, false, true, NEAR_EMPTY, NEAR_EMPTY],
  ]

  // Each case seeds storage, mounts the screen and compares two requests: the first one, and one
  // sent after the location has settled. With only a longitude stored, the goods directory finds
  // no CITY, locates itself and leaves the stored 116.4 out of its requests.
  it.each(cases)(
    '%s, city stored %s, longitude stored %s',
    async (screen, city, lng, locates, first, later) => {
      if (city) {
        setStorageSync('CITY', '北京市')
        setStorageSync('CITYID', '110100')
      }
      if (lng) {
        setStorageSync('LONGITUDE', '116.4')
        setStorageSync('LATITUDE', '39.9')
      }
      // Taken after the seeding and before the mount, so a screen that must not write storage is
      // compared with exactly what it was given.
      const before = Object.fromEntries(POSITION_KEYS.map((k) => [k, getStorageSync(k)]))
      const cityBefore = $store.state.dingwei
      const getLocation = located()
      const { c, route, path } = screens[screen]
      await h.mount(c, route, { id: '2', title: '超市' })
      expect(getLocation).toHaveBeenCalledTimes(locates ? 1 : 0)
      // Page 1 does not wait for the location: a screen that locates itself has already sent empty
      // texts by the time the fix comes.
      expect(positionOf(screen, h.sent(path)[0]!)).toEqual(first)
      // only the venue directory keeps its own location to itself
      const after = Object.fromEntries(POSITION_KEYS.map((k) => [k, getStorageSync(k)]))
      // The goods directory and the nearby stores write all four keys, replacing a seeded
      // longitude text with the number from the fix.
      if (locates && screen !== 'classificationText')
        expect(after).toEqual({ CITY: '上海市', CITYID: '310100', LONGITUDE: 121.48, LATITUDE: 31.23 })
      else expect(after).toEqual(before)
      // The city is committed on every successful location, also by the venue directory, although
      // that one stores nothing.
      expect($store.state.dingwei).toBe(locates ? '上海市' : cityBefore)
      // The "look" event makes the screen ask again, which shows the position it holds once the
      // location is done.
      bus.$emit('look', 1)
      await settle()
      // The nearby stores still send empty coordinates here even after storing a fix, since their
      // located position is blank apart from the city.
      expect(positionOf(screen, h.sent(path).at(-1)!)).toEqual(later)
    },
  )
})

describe('store directories', () => {
  it.each([
    ['美食', 'food'],
    ['生鲜', 'fresh'],
    ['商摊', 'stall'],
    ['服装', 'clothing'],
    ['超市', 'supermarket'],
    ['', 'supermarket'],
  ])('a category titled %j asks banners at %s', (title, position) => {
    // "超市" has no entry in the table and reaches supermarket through the fallback, the same way as
    // an empty title.
    expect(bannerPosition(title)).toBe(position)
  })

  it.each([
    [9, [8, 1], 326],
    [5, [5], 326],
    [4, [4], 160],
    [0, [], 160],
  ])('%d sub-categories make pages of %j, %d rpx high', (n, sizes, height) => {
    // Slices start at 0, 8 and so on, so nine entries give 8 and 1. Height depends on the count
    // alone: five need a second row (326), four fit in one (160), and none keeps 160.
    expect(subPages(subs(n)).map((p) => p.length)).toEqual(sizes)
    expect(subSwiperHeight(n)).toBe(height)
  })

  it('the goods directory asks sub-categories then banners by its title, and its rows open store pages', async () => {
    const s = await h.mount(Classification, 'pages/index/classification', { id: '1', title: '美食' })
    // The order is part of the rule: the goods directory asks sub-categories first, the venue
    // directory asks banners first.
    expect(h.fake.requests.map((r) => r.path).slice(0, 2)).toEqual([
      'common/getIndexCat',
      'common/getBannerList',
    ])
    expect(h.sent('common/getIndexCat')).toEqual([{ parent_id: '1' }])
    expect(h.sent('common/getBannerList')).toEqual([{ position: 'food' }])
    expect(h.sent('shops/getShopList')[0]).toMatchObject({ cat_id: '1', start: 0, page_size: 10 })
    expect(s.wrapper.find('.nav-title').text()).toBe('美食')
    // The nine default sub-categories fill one page of eight and start a second.
    expect(s.wrapper.findAll('.dir-subs-page')).toHaveLength(2)
    expect(s.wrapper.findAll('.shop-row-name').map((n) => n.text())).toEqual([
      '店1(商家配送)',
      '店2(自提/到店)',
    ])
    expect(s.wrapper.find('.shop-row').text()).toContain('营业时间：08:00-22:00')
    expect(s.wrapper.find('.shop-row').text()).toContain('门店地址：北京市朝阳区')
    // The second row has id 2 and type 2; the id arrives as text because it travels in the route's
    // query.
    await s.wrapper.findAll('.shop-row')[1]!.trigger('click')
    await settle()
    expect(h.opened).toEqual([{ route: 'pages/index/shop', query: { id: '2' } }])
  })

  it('a sub-category tap reloads page 1 for it, also when it is highlighted; the box searches it', async () => {
    const s = await h.mount(Classification, 'pages/index/classification', { id: '1', title: '美食' })
    // The second tap hits the entry that is already highlighted. It must reload as well, hence two
    // requests for 102 after the opening one for 1.
    for (let i = 0; i < 2; i++) {
      await s.wrapper.findAll('.dir-sub')[2]!.trigger('click')
      await settle()
    }
    expect(h.sent('shops/getShopList').map((p) => [p.cat_id, p.start])).toEqual([
      ['1', 0],
      ['102', 0],
      ['102', 0],
    ])
    expect(s.wrapper.findAll('.dir-sub.on').map((e) => e.text())).toEqual(['子2'])
    // The search box hands on the sub-category chosen last (102), not the category the page was
    // opened with.
    await s.wrapper.find('input').trigger('click')
    await settle()
    expect(h.opened).toEqual([{ route: 'pages/index/search', query: { type: '3', cat_id: '102' } }])
  })

  it('without a total a full page of stores asks for the next one', async () => {
    // The reply is a bare list with no count, so the length of a page is the only sign of more:
    // ten rows fill page_size and allow another page, one row ends the list.
    h.fake.on('shops/getShopList', (p) => ({
      code: 1,
      msg: '',
      data: p.start === 0 ? Array.from({ length: 10 }, (_, i) => row(i)) : [row(20)],
    }))
    const s = await h.mount(Classification, 'pages/index/classification', { id: '1', title: '美食' })
    // Three pulls lead to one further request. The first gets the single row 20, and that short
    // page stops the other two, leaving 10 + 1 = 11 rows.
    for (let i = 0; i < 3; i++) {
      ;(s.vm.$refs.dir.$refs.list as { triggerUpScroll(): void }).triggerUpScroll()
      await settle()
    }
    expect(h.sent('shops/getShopList').map((p) => p.start)).toEqual([0, 1])
    expect(s.wrapper.findAll('.shop-row')).toHaveLength(11)
  })

  it('the venue directory asks banners at supermarket first, shows no delivery text and opens venues', async () => {
    const s = await h.mount(ClassificationText, 'pages/index/classificationText', { id: '7', title: '美食' })
    expect(h.fake.requests.map((r) => r.path).slice(0, 2)).toEqual([
      'common/getBannerList',
      'common/getIndexCat',
    ])
    // The same title asks for food in the goods directory; here the position does not follow it.
    expect(h.sent('common/getBannerList')).toEqual([{ position: 'supermarket' }])
    // Row 5 has is_shipping 1 and would read "商家配送" in the goods directory, so the bare name shows
    // that the text is left out.
    expect(s.wrapper.find('.shop-row-name').text()).toBe('店5')
    await s.wrapper.find('.shop-row').trigger('click')
    await settle()
    await s.wrapper.find('input').trigger('click')
    await settle()
    // The venue search gets type 2 and no cat_id, although the page was opened with id 7.
    expect(h.opened).toEqual([
      { route: 'pages/goods/detailText', query: { id: '5' } },
      { route: 'pages/index/search', query: { type: '2' } },
    ])
  })

  it.each([
    ['a refused reply', { code: 0, msg: '', data: null }],
    ['a transport failure', new Error('offline')],
  ])('%s of the sub-categories draws no grid', async (_, answer) => {
    // The answer is replaced before the mount because the sub-categories are asked for during the
    // load.
    h.fake.on('common/getIndexCat', answer)
    const s = await h.mount(Classification, 'pages/index/classification', { id: '1', title: '美食' })
    expect(s.wrapper.find('.dir-subs').exists()).toBe(false)
    // The store list does not depend on the sub-categories and still draws its two rows.
    expect(s.wrapper.findAll('.shop-row')).toHaveLength(2)
  })
})

describe('nearby stores', () => {
  it('reloads page 1 on every keystroke and keeps only the last keyword’s rows', async () => {
    // With a city stored the screen has a position and does not locate itself, which keeps the
    // location out of this case.
    setStorageSync('CITY', '北京市')
    const s = await h.mount(NearStore, 'pages/my/near-store')
    expect(h.sent('shops/getShopNearList')[0]).toMatchObject({ start: 0, page_size: 10, keyword: '' })
    // Holding starts after the opening request was answered, so held reply 0 belongs to "店" and
    // reply 1 to "店3".
    const held = h.fake.hold('shops/getShopNearList')
    await s.wrapper.find('input').setValue('店')
    await s.wrapper.find('input').setValue('店3')
    expect(h.sent('shops/getShopNearList').map((p) => [p.keyword, p.start])).toEqual([
      ['', 0],
      ['店', 0],
      ['店3', 0],
    ])
    // The newer reply is let through first. The older one then arrives late with all three rows,
    // since each name contains "店", and must not replace the single match.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(s.wrapper.findAll('.shop-row-name').map((n) => n.text())).toEqual(['店3(商家配送)'])
  })

  it.each([
    [1, 'pages/goods/detailText'],
    [2, 'pages/index/shop'],
    [0, 'pages/index/shop'],
  ])('a store of type %d opens %s', async (type, route) => {
    setStorageSync('CITY', '北京市')
    const s = await h.mount(NearStore, 'pages/my/near-store')
    // The list mirrors the server's row order, so the index finds the row and i + 1 is its id:
    // type 0 sits at index 2 and opens id 3.
    const i = [1, 2, 0].indexOf(type)
    await s.wrapper.findAll('.shop-row')[i]!.trigger('click')
    await settle()
    expect(h.opened).toEqual([{ route, query: { id: String(i + 1) } }])
  })

  it('shows the box’s 搜索 button only while the box has the focus', async () => {
    setStorageSync('CITY', '北京市')
    const s = await h.mount(NearStore, 'pages/my/near-store')
    expect(s.wrapper.find('.near-btn').exists()).toBe(false)
    await s.wrapper.find('input').trigger('focus')
    expect(s.wrapper.find('.near-btn').text()).toBe('搜索')
    await s.wrapper.find('input').trigger('blur')
    expect(s.wrapper.find('.near-btn').exists()).toBe(false)
  })
})
