// The goods store page: its small rules as tables, then the screen against a fake server
// (load, the sort bar's bodies, following, the call, the categories and the "hotList" reload).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { useStorePages } from '@/test/store-pages'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { model } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import Shop from './shop.vue'
import { categoryPanel, dialNumber, scrollBar, shippingText } from './shop'

/**
 * Tests the store page's small rules as tables, then drives the mounted screen against a fake
 * server. `open` mounts store 4 and waits for its load, and the tests then tap controls and read
 * the DOM, the recorded request bodies, the toasts and the top route. Dialling and locating are
 * replaced by mocks shared by the whole file, which is why their calls are cleared before each
 * test. Stored position, login state and special replies must be set before `open`, since the load
 * begins there.
 */
const phone = vi.hoisted(() => vi.fn((_o: { phoneNumber: string }) => Promise.resolve()))
// Vitest moves `vi.mock` above the imports, so the function it hands out has to be created with
// `vi.hoisted` to exist by then.
vi.mock('@/platform/device', () => ({ makePhoneCall: phone }))
const fix = vi.hoisted(() => vi.fn(() => Promise.resolve('')))
vi.mock('@/common/location', () => ({ positionFix: fix }))

describe('rules', () => {
  // The opacity is the scroll distance divided by 88: 44 gives 0.5, 88 gives 1, and 176 gives 2,
  // as the value is not capped. At 0 or below, both title and background are empty.
  it.each([
    [0, '', ''],
    [-30, '', ''],
    [44, '京味小馆', 'rgba(255,43,76,0.5)'],
    [88, '京味小馆', 'rgba(255,43,76,1)'],
    [176, '京味小馆', 'rgba(255,43,76,2)'],
  ])('at scroll %d the bar reads %j on %j', (top, title, background) => {
    expect(scrollBar(top, '京味小馆')).toEqual({ title, background })
  })

  // Only 0 and "0" mean pickup; a missing value reads as delivery, like any other number listed
  // here.
  it.each([
    [0, '自提/到店'],
    ['0', '自提/到店'],
    [1, '商家配送'],
    ['1', '商家配送'],
    [2, '商家配送'],
    [undefined, '商家配送'],
  ])('is_shipping %j shows %j', (v, text) => {
    expect(shippingText(v)).toBe(text)
  })

  // Sub-categories take precedence: a category that has both shows only them. Missing arrays count
  // as empty ones.
  it.each([
    [
      'sub-categories win over goods',
      { items: [{ cat_id: 1, cat_name: '热菜' }], goods: [{ id: 9 }] },
      'items',
    ],
    ['goods without sub-categories', { items: [], goods: [{ id: 9 }] }, 'goods'],
    ['neither', { items: [], goods: [] }, 'empty'],
    ['fields missing', {}, 'empty'],
  ])('category panel: %s', (_name, c, kind) => {
    expect(categoryPanel({ cat_id: 1, cat_name: 'x', shop_id: 4, ...c }).kind).toBe(kind)
  })

  it('keeps only digits, "+", "-" and spaces of a number to dial', () => {
    expect(dialNumber('010-1234 5678（前台）')).toBe('010-1234 5678')
    // Letters, ":", ";" and "=" drop out, while the digit after "ext=" stays and joins the number,
    // giving "+86 1381".
    expect(dialNumber('tel:+86 138;ext=1')).toBe('+86 1381')
  })
})

/**
 * The second banner carries an activity; the test that taps it expects `jump_id` 12 as the goods
 * id, with type 1 and activity 9.
 */
const BANNERS = [
  { img: 'b/1.png', jump_id: 11, active_id: 0, active_type: 0 },
  { img: 'b/2.png', jump_id: 12, active_id: 9, active_type: 1 },
]

/**
 * One category for each panel: goods only, sub-categories together with goods that must stay
 * hidden, and nothing at all. The "&" in "热菜&干锅" checks that the name survives the trip through an
 * address.
 */
const CATS = [
  {
    cat_id: 1,
    cat_name: '热销',
    shop_id: 4,
    items: [],
    goods: [{ id: 21, title_pic: 'g/21.png', goods_name: '宫保鸡丁', active_type: 2, active_id: 5 }],
  },
  {
    cat_id: 2,
    cat_name: '招牌菜',
    shop_id: 4,
    items: [{ cat_id: 7, cat_name: '热菜&干锅', cat_img: 'c/7.png' }],
    goods: [{ id: 22, goods_name: '不该出现' }],
  },
  { cat_id: 3, cat_name: '饮品', shop_id: 4, items: [], goods: [] },
]

function card(id: number) {
  // flash-sale goods: only the all-goods list draws their badge
  return {
    goods_id: id,
    title_pic: `g/${id}.png`,
    goods_name: `商品${id}`,
    goods_price: '9.90',
    sold_number: 3,
    active_type: 1,
  }
}

/**
 * Mounts the page for store 4. The screen is stored on `h` before waiting, so that it can be
 * reached from there, and two rounds of settling let the requests that follow one another during
 * the load be answered.
 */
async function open(): Promise<MountedScreen> {
  const opened = mountScreen(Shop, { query: { id: '4' }, route: 'pages/index/shop' })
  h.screen = opened
  await settle()
  await settle()
  return opened
}

/**
 * The store record is a function, so every reload reads the current `h.followed`. It arrives in a
 * top-level `list` with `data` null, unlike the goods lists, whose rows are in `data.list`.
 */
const h = useStorePages(() => ({
  'shops/getShopDetail': () => ({
    code: 1,
    msg: '',
    data: null,
    list: {
      shop_name: '京味小馆',
      shop_logo: 's/4.png',
      is_shipping: '0',
      juli: '1.2km',
      is_collect: h.followed,
      open_time: '08:00-22:00',
      address: '北京市东城区王府井大街1号',
      latitude: 39.9,
      longitude: 116.4,
      mobile: '010-1234 5678（前台）',
      admin_id: 5004,
      shop_title_pic: BANNERS,
    },
  }),
  'shops/getShopCat': { code: 1, msg: '', data: CATS },
  'goods/getRecommendGoodsList': { code: 1, msg: '', data: { list: [card(1), card(2)], count: 2 } },
  'goods/getGoodsList': (p) => ({
    code: 1,
    msg: '',
    data: { list: [card(100 + Number(p.start))], count: 1 },
    count: 1,
  }),
}))
const { body, toasts, el, tap } = h

// Both mocks live as long as the file, so calls left from an earlier test would spoil the counts
// below.
beforeEach(() => {
  phone.mockClear()
  fix.mockClear()
})

describe('load', () => {
  it('asks the record with the stored position, then the categories, then the recommended goods', async () => {
    setStorageSync('CITY', '北京市')
    setStorageSync('LONGITUDE', 116.4)
    setStorageSync('LATITUDE', 39.9)
    await open()
    // The order matters here, not just the set of requests: record, categories, then recommended
    // goods.
    expect(h.fake.requests.map((r) => r.path)).toEqual([
      'shops/getShopDetail',
      'shops/getShopCat',
      'goods/getRecommendGoodsList',
    ])
    expect(body('shops/getShopDetail')).toEqual({ shop_id: '4', longitude: 116.4, latitude: 39.9 })
    expect(body('goods/getRecommendGoodsList')).toEqual({ start: 0, page_size: 10, shop_id: '4' })
    expect(el('.shop-shipping').textContent).toBe('自提/到店')
    expect(el('.shop-name-line').textContent?.replace(/\s/g, '')).toBe('京味小馆(自提/到店)')
    expect(document.querySelectorAll('.shop-banner-pic')).toHaveLength(2)
    expect(document.querySelectorAll('.goods-item')).toHaveLength(2)
    // The cards are flash-sale goods, yet the recommended list must not draw their badge.
    expect(document.querySelector('.goods-item-badge')).toBeNull()
    // With a city already stored there is no reason to locate again.
    expect(fix).not.toHaveBeenCalled()
  })

  it('without a stored city locates for later screens but asks with an empty position', async () => {
    await open()
    expect(fix).toHaveBeenCalledTimes(1)
    // The request does not wait for the position being fetched, so both coordinates go out as
    // empty strings.
    expect(body('shops/getShopDetail')).toEqual({ shop_id: '4', longitude: '', latitude: '' })
  })

  it('a failed record says nothing and shows no banners', async () => {
    h.fake.on('shops/getShopDetail', { code: 0, msg: '店铺不存在', data: null })
    await open()
    expect(toasts()).toEqual([])
    expect(document.querySelector('.shop-banner')).toBeNull()
  })
})

describe('the all-goods sort bar', () => {
  // A first tap on a field starts ascending and a repeated tap flips it, so three taps on "销量" end
  // at asc. "综合" leaves the direction alone: after two taps on "价格" it still asks desc. The
  // trailing space in "goods_price " is part of the value sent and must match exactly.
  it.each([
    [[], 'addtime', 'asc'],
    [['综合'], 'addtime', 'asc'],
    [['价格'], 'goods_price ', 'asc'],
    [['价格', '价格'], 'goods_price ', 'desc'],
    [['价格', '价格', '综合'], 'addtime', 'desc'],
    [['销量', '销量', '销量'], 'sold_number', 'asc'],
    [['销量', '销量', '新品'], 'is_new', 'asc'],
    [['新品', '新品'], 'is_new', 'desc'],
  ])('taps %j ask %j %j from page 1', async (taps, sort_order, sort_desc) => {
    await open()
    await tap('.shop-foot-item', '全部商品')
    for (const t of taps) await tap('.goods-sort-item', t)
    // Opening the tab asks once and every tap asks again, even a tap on "综合" when it is already
    // chosen.
    expect(h.fake.calls('goods/getGoodsList')).toHaveLength(taps.length + 1)
    const sent = body('goods/getGoodsList')
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(sent)).toEqual(['cat_id', 'start', 'page_size', 'sort_order', 'sort_desc', 'shop_id'])
    expect(sent).toEqual({ cat_id: '', start: 0, page_size: 10, sort_order, sort_desc, shop_id: '4' })
    const on = [...document.querySelectorAll('.goods-sort-item.is-on')].map((e) => e.textContent?.trim())
    expect(on).toEqual([taps[taps.length - 1] ?? '综合'])
  })

  it('drops the reply of a sort since replaced', async () => {
    await open()
    await tap('.shop-foot-item', '全部商品')
    // Placed after the tab's first load, so only the two sort requests below are held.
    const gate = h.fake.hold('goods/getGoodsList')
    // Goods 200 answers the sales sort and 300 the price sort, so the name drawn tells which reply
    // won.
    h.fake.on('goods/getGoodsList', (p) => ({
      code: 1,
      msg: '',
      data: { list: [card(p.sort_order === 'sold_number' ? 200 : 300)] },
      count: 1,
    }))
    await tap('.goods-sort-item', '价格')
    await tap('.goods-sort-item', '销量')
    // The later request is answered first; the price reply then arrives late and must not replace
    // its rows.
    gate.release(1)
    await settle()
    gate.release(0)
    await settle()
    const names = [...document.querySelectorAll('.goods-item-name')].map((e) => e.textContent)
    expect(names).toEqual(['商品200'])
  })

  it('reads the total at the top of the reply, so a larger one asks the next page', async () => {
    // The two totals disagree on purpose. With the inner 10 the first page would already be
    // complete and no second one asked; the outer 25 leaves more to load.
    h.fake.on('goods/getGoodsList', (p) => ({
      code: 1,
      msg: '',
      data: { list: Array.from({ length: 10 }, (_, i) => card(i + 10 * Number(p.start))), count: 10 },
      count: 25,
    }))
    await open()
    await tap('.shop-foot-item', '全部商品')
    h.screen!.vm.$refs.all.triggerUpScroll()
    await settle()
    expect(body('goods/getGoodsList').start).toBe(1)
    expect(document.querySelectorAll('.goods-item')).toHaveLength(20)
    // The same kind of card that shows no badge among the recommended goods does show one in this
    // list.
    expect(document.querySelectorAll('.goods-item-badge')).toHaveLength(20)
  })
})

describe('following the store', () => {
  // Following needs a logged-in user, so the flag is set before each screen opens.
  beforeEach(() => {
    $store.commit('IS_LOGIN', true)
  })

  it('follows, then unfollows: one request each, the toasts, the signal and a reload without doubled banners', async () => {
    const signals: unknown[] = []
    bus.$on('xg_userinfo', (p) => signals.push(p))
    await open()
    expect(el('.shop-follow').textContent?.trim()).toBe('关注店铺')
    // Two taps with no waiting between them: the second falls while the first request is still
    // open and must not send another.
    el('.shop-follow').click()
    el('.shop-follow').click()
    await settle()
    await settle()
    expect(h.fake.calls('user/saveFollowAdd')).toHaveLength(1)
    expect(body('user/saveFollowAdd')).toEqual({ type: 2, follow_id: '4' })
    expect(toasts()).toEqual(['关注成功'])
    expect(signals).toEqual([{ msg: '页面更新' }])
    // One record request from the load and one after following, which brings the new button state.
    expect(h.fake.calls('shops/getShopDetail')).toHaveLength(2)
    expect(el('.shop-follow').textContent?.trim()).toBe('已关注')
    // The reload delivers both banners again, so 2 rather than 4 shows that they are replaced, not
    // appended.
    expect(document.querySelectorAll('.shop-banner-pic')).toHaveLength(2)

    await tap('.shop-follow')
    await settle()
    expect(body('user/saveFollowDel')).toEqual({ type: 2, follow_id: '4' })
    expect(toasts()).toEqual(['关注成功', '取消关注'])
    expect(el('.shop-follow').textContent?.trim()).toBe('关注店铺')
    expect(document.querySelectorAll('.shop-banner-pic')).toHaveLength(2)
  })

  // Each tap is waited for here, so the two toasts prove that a refusal releases the lock that
  // held back the double tap above. The record is not asked for again.
  it('a refusal toasts its msg, keeps the button and frees it for another tap', async () => {
    h.fake.on('user/saveFollowAdd', { code: 0, msg: '操作太频繁', data: null })
    await open()
    await tap('.shop-follow')
    await tap('.shop-follow')
    expect(toasts()).toEqual(['操作太频繁', '操作太频繁'])
    expect(h.fake.calls('shops/getShopDetail')).toHaveLength(1)
    expect(el('.shop-follow').textContent?.trim()).toBe('关注店铺')
  })

  it('logged out, says "请先登录" and opens the login screen without a request', async () => {
    $store.commit('IS_LOGIN', false)
    await open()
    await tap('.shop-follow')
    expect(toasts()).toEqual(['请先登录'])
    expect(model.top?.route).toBe('pages/login/login')
    // The login check comes before the request, so the server hears nothing.
    expect(h.fake.calls('user/saveFollowAdd')).toHaveLength(0)
  })
})

describe('the phone popup', () => {
  it('dials the cleaned number; a failed call says "拨号失败"', async () => {
    await open()
    await tap('.shop-bar-btn[aria-label="店铺电话"]')
    await tap('.shop-phone-call')
    expect(phone).toHaveBeenCalledWith({ phoneNumber: '010-1234 5678' })
    // Only the next call fails; the earlier successful one produced no toast, which the single
    // entry below confirms.
    phone.mockRejectedValueOnce(new Error('no dialler'))
    await tap('.shop-phone-call')
    expect(toasts()).toEqual(['拨号失败'])
  })

  // An empty `mobile` is caught before dialling, so the dialler is not called at all.
  it('without a number says "无电话信息" and dials nothing', async () => {
    h.fake.on('shops/getShopDetail', {
      code: 1,
      msg: '',
      data: null,
      list: { shop_name: '无号店', mobile: '' },
    })
    await open()
    await tap('.shop-bar-btn[aria-label="店铺电话"]')
    await tap('.shop-phone-call')
    expect(toasts()).toEqual(['无电话信息'])
    expect(phone).not.toHaveBeenCalled()
  })
})

describe('the categories tab', () => {
  it('keeps "新品上市" until another category is tapped, then shows its sub-categories or its goods', async () => {
    await open()
    await tap('.shop-foot-item', '商品分类')
    // "热销" is the category shown from the start, so tapping it changes nothing and the opening
    // title stays.
    await tap('.shop-cat-name', '热销')
    expect(el('.shop-cat-title').textContent).toBe('新品上市')
    expect([...document.querySelectorAll('.shop-cat-cell span')].map((e) => e.textContent)).toEqual([
      '宫保鸡丁',
    ])

    await tap('.shop-cat-name', '招牌菜')
    expect(el('.shop-cat-title').textContent).toBe('招牌菜')
    // The cell is the sub-category, not the goods that "招牌菜" also has, so it opens the list for
    // category 7.
    await tap('.shop-cat-cell')
    expect(model.top?.route).toBe('pages/index/shopList')
    expect(model.top?.query).toEqual({ cat_id: '7', shop_id: '4', cat_name: '热菜&干锅' })
  })

  it('a category with nothing in it, and a failed reply, show "暂无相关数据"', async () => {
    await open()
    await tap('.shop-foot-item', '商品分类')
    await tap('.shop-cat-name', '饮品')
    expect(el('.shop-cat-right').textContent).toContain('暂无相关数据')
    // The first screen is removed before the second opens, because the selectors search the whole
    // document and would find the old one's elements.
    h.screen!.unload()
    h.fake.on('shops/getShopCat', { code: 0, msg: '', data: null })
    await open()
    await tap('.shop-foot-item', '商品分类')
    expect(document.querySelector('.shop-cat-name')).toBeNull()
    expect(el('.shop-cats').textContent).toContain('暂无相关数据')
  })
})

describe('"hotList"', () => {
  it('reloads the shown list while open, and leaving removes only the screen’s own listener', async () => {
    // Plays the part of another screen listening to the same event, which leaving this page must
    // not disturb.
    const home = vi.fn()
    bus.$on('hotList', home)
    await open()
    bus.$emit('hotList', '更新热门推荐')
    await settle()
    // One request from the load and one from the signal, the latter starting at page 0 again.
    expect(h.fake.calls('goods/getRecommendGoodsList')).toHaveLength(2)
    expect(body('goods/getRecommendGoodsList').start).toBe(0)
    h.screen!.unload()
    // The test has already unloaded the screen itself, so the reference is dropped.
    h.screen = null
    bus.$emit('hotList', '更新热门推荐')
    // `home` heard both signals, the second one after the page had gone; the single listener left
    // is therefore its own.
    expect(home).toHaveBeenCalledTimes(2)
    expect(bus.listenerCount('hotList')).toBe(1)
  })
})

describe('controls that open screens', () => {
  beforeEach(() => {
    // the app-wide 200 ms guard of navTo runs on this clock
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
  })

  // The third column is a selector with an optional index, 1 for the second banner. `as const`
  // keeps these pairs as tuples, so they can be taken apart with their own types. Logged out, the
  // chat button leads to the login screen instead.
  it.each([
    ['search', true, ['.shop-bar-btn[aria-label="搜索"]'], 'pages/index/search', { type: '2', shop_id: '4' }],
    [
      'chat',
      true,
      ['.shop-bar-btn[aria-label="客服"]'],
      'pages/index/chat',
      { to_user_id: '5004', shop_name: '京味小馆' },
    ],
    ['chat logged out', false, ['.shop-bar-btn[aria-label="客服"]'], 'pages/login/login', {}],
    [
      'a banner',
      true,
      ['.shop-banner-pic', 1],
      'pages/goods/detail',
      { id: '12', type: '1', active_id: '9' },
    ],
  ] as const)('%s opens its screen with its keys in order', async (_name, login, [sel, i], route, query) => {
    $store.commit('IS_LOGIN', login)
    await open()
    await tap(sel, undefined, i ?? 0)
    expect(model.top?.route).toBe(route)
    expect(model.top?.query).toEqual(query)
    // `toEqual` passes whatever the order of the keys, so their order is compared on its own.
    expect(Object.keys(model.top?.query ?? {})).toEqual(Object.keys(query))
    // Moves the clock past the 200 ms guard, so that it does not swallow the next case's
    // navigation.
    vi.advanceTimersByTime(250)
  })

  it('a goods of a category without sub-categories opens its detail with its activity', async () => {
    await open()
    await tap('.shop-foot-item', '商品分类')
    // "热销" has no sub-categories, so its first cell is goods 21. Comparing entries checks the
    // order of the query keys as well as their values.
    await tap('.shop-cat-cell')
    expect(model.top?.route).toBe('pages/goods/detail')
    expect(Object.entries(model.top?.query ?? {})).toEqual([
      ['id', '21'],
      ['type', '2'],
      ['active_id', '5'],
    ])
  })
})

describe('the bottom tabs', () => {
  it('showing the store home or all goods again asks page 1 anew, the earlier rows shown meanwhile', async () => {
    await open()
    await tap('.shop-foot-item', '全部商品')
    await tap('.shop-foot-item', '商品分类')
    // Held only now, after the first load was answered, so that the state during the second
    // request can be seen.
    const gate = h.fake.hold('goods/getRecommendGoodsList')
    await tap('.shop-foot-item', '首页')
    expect(h.fake.calls('goods/getRecommendGoodsList')).toHaveLength(2)
    expect(body('goods/getRecommendGoodsList').start).toBe(0)
    // The reply is still held, so these are the rows of the first load, kept on screen instead of
    // an empty list.
    expect(document.querySelectorAll('.goods-item')).toHaveLength(2)
    gate.release()
    await settle()
    // Still 2 after the reply arrives: the new page 1 takes the place of the old rows instead of
    // adding to them.
    expect(document.querySelectorAll('.goods-item')).toHaveLength(2)
    await tap('.shop-foot-item', '全部商品')
    // One request for each time the tab was shown.
    expect(h.fake.calls('goods/getGoodsList')).toHaveLength(2)
    expect(body('goods/getGoodsList').start).toBe(0)
  })
})
