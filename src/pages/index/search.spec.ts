// The search screen's three kinds, the two result screens and how they talk to each other.
import { describe, expect, it } from 'vitest'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { settle, useHarness } from '@/test/harness'
import { keywordParams, searchKind, searchTarget, shopResultTarget } from './search'
import Search from './search.vue'
import SearchResult from './search_result.vue'
import SearchList from './searchList.vue'

/**
 * Tests the rules in search.ts as tables first, then mounts the search screen and the two result
 * screens against canned replies. One harness, `h`, serves the replies and records requests,
 * toasts and opened routes, which is what most assertions read. The screens talk over the bus:
 * `updateHistory` carries a searched keyword back to the search screen, and `look` reloads a
 * result list from page 1. Login state sits in the shared store, so tests that need the history
 * commit it before mounting, while the logged-out test relies on the flag being off when it
 * starts.
 */
const goods = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: i + 1, goods_name: `${prefix}${i}`, goods_price: '1.00' }))
/**
 * The two rows differ in what the store tab depends on: type 2 opens the goods store and type 1
 * the venue page, and an empty `well_count_num` must leave out the share line that "96" produces.
 */
const shops = [
  {
    id: 7,
    type: 2,
    shop_logo: 's/7.png',
    shop_name: '好店',
    well_count_num: '96',
    goods: [{ title_pic: 'g.png', goods_price: '3.00' }],
  },
  { id: 8, type: 1, shop_logo: 's/8.png', shop_name: '好去处', well_count_num: '', goods: [] },
]

/**
 * Default replies, which a test replaces with `h.fake.on`. A function entry receives the request's
 * parameters, so the goods names repeat the keyword that was asked. Store rows arrive in a
 * top-level `list` with `data` null, while goods rows arrive in `data.list`.
 */
const h = useHarness(() => ({
  'goods/getKeyWords': {
    code: 1,
    msg: '',
    data: {
      history_keywords: [{ keywords: '苹果' }, { keywords: '梨' }],
      hot_keywords: [{ keywords: '牛奶' }],
    },
  },
  'goods/delKeyWords': { code: 1, msg: '清空成功', data: null },
  'goods/searchKeyWords': (p) => ({
    code: 1,
    msg: '',
    data: { list: goods(String(p.keywords), 3), count: 3 },
  }),
  'goods/getGoodsList': { code: 1, msg: '', data: { list: goods('店内', 2), count: 2 } },
  'goods/searchShopByKeywords': { code: 1, msg: '', data: null, list: shops, count: 2 },
}))

/**
 * Each of these characters would damage a query string if left raw: "&" ends the value, "#" starts
 * the fragment and "%" starts an escape.
 */
const ENCODED = encodeURIComponent('牛&#%')

describe('search kinds', () => {
  it.each([
    [
      '1',
      { placeholder: '搜索商品/店铺', actionButton: true, storeButton: false },
      {},
      `/pages/index/search_result?keyword=${ENCODED}`,
    ],
    [
      '2',
      { placeholder: '搜索商品', actionButton: false, storeButton: true },
      { shop_id: '12' },
      `/pages/index/searchList?keyword=${ENCODED}&cat_id=&shop_id=12&type=2`,
    ],
    [
      '3',
      { placeholder: '搜索商品', actionButton: true, storeButton: false },
      {},
      `/pages/index/searchList?keyword=${ENCODED}&cat_id=5&shop_id=&type=3`,
    ],
  ])('kind %s: box, keyword fields and where a search leads', (type, box, fields, target) => {
    const info = searchKind(type)
    expect(info).toMatchObject(box)
    // Kinds 1 and 3 must give an empty object, because only a store search names its store.
    expect(keywordParams(info.kind, type === '2' ? '12' : '')).toEqual(fields)
    // Absent entry values are empty strings, and they still appear in the address, as in
    // `cat_id=&shop_id=12` for kind 2.
    const from = { kind: info.kind, type, shop_id: type === '2' ? '12' : '', cat_id: type === '3' ? '5' : '' }
    expect(searchTarget(from, '牛&#%')).toBe(target)
  })

  // The type is compared as text, so 2 and "2" both open the goods store; 1, 3 and an empty type
  // all fall through to the venue page.
  it.each([
    [2, '/pages/index/shop?id=7'],
    ['2', '/pages/index/shop?id=7'],
    [1, '/pages/goods/detailText?id=7'],
    [3, '/pages/goods/detailText?id=7'],
    ['', '/pages/goods/detailText?id=7'],
  ])('a store row of type %j opens %s', (type, to) => {
    expect(shopResultTarget({ id: 7, type })).toBe(to)
  })
})

describe('search screen', () => {
  // The last two columns count history rows and chips. Kind 1 draws its two history keywords as
  // rows and its one hot keyword as a chip; kinds 2 and 3 draw the two history keywords as chips.
  it.each([
    ['1', {}, '搜索商品/店铺', ['搜索'], 2, 0],
    ['2', { shop_id: '12' }, '搜索商品', ['搜本店'], 0, 2],
    ['3', {}, '搜索商品', ['搜索'], 0, 2],
  ])(
    'kind %s asks its keywords with %j and draws its layout',
    async (type, params, placeholder, buttons, rows, chips) => {
      // Must come before mounting, because the history is drawn only for a logged-in user.
      $store.commit('IS_LOGIN', true)
      const s = await h.mount(Search, 'pages/index/search', {
        type,
        ...(type === '2' ? { shop_id: '12' } : {}),
        ...(type === '3' ? { cat_id: '5' } : {}),
      })
      // Comparing the whole array also proves that mounting asks exactly once. Kind 3 sends no
      // category here, although it was opened with one.
      expect(h.sent('goods/getKeyWords')).toEqual([params])
      expect(s.wrapper.find('input').attributes('placeholder')).toBe(placeholder)
      expect(s.wrapper.findAll('.search-bar-btn').map((b) => b.text())).toEqual(buttons)
      expect(s.wrapper.findAll('.search-row')).toHaveLength(rows)
      expect(s.wrapper.findAll('.search-chip').length).toBe(type === '1' ? 1 : chips)
      expect(s.wrapper.find('input').attributes('maxlength')).toBe('20')
    },
  )

  // The canned reply still contains two history keywords, so it is the screen that hides them.
  it('shows the hot keywords but no history while logged out', async () => {
    const s = await h.mount(Search, 'pages/index/search', { type: '1' })
    expect(s.wrapper.text()).toContain('热门推荐')
    expect(s.wrapper.text()).not.toContain('搜索历史')
    expect(s.wrapper.findAll('.search-chip').map((c) => c.text())).toEqual(['牛奶'])
  })

  it.each([
    ['1', 'pages/index/search_result', { keyword: ' 牛奶 ' }],
    ['3', 'pages/index/searchList', { keyword: ' 牛奶 ', cat_id: '5', shop_id: '', type: '3' }],
  ])(
    'kind %s: blanks toast and open nothing, a padded keyword travels as typed',
    async (type, route, query) => {
      const s = await h.mount(Search, 'pages/index/search', { type, cat_id: '5' })
      // Blanks go through the form's submit and the real keyword through the button, so both ways
      // of starting a search are covered.
      await s.wrapper.find('input').setValue('   ')
      await s.wrapper.find('form').trigger('submit')
      expect(h.toasts()).toEqual(['搜索的内容不能为空'])
      expect(h.opened).toEqual([])
      await s.wrapper.find('input').setValue(' 牛奶 ')
      await s.wrapper.find('.search-bar-btn').trigger('click')
      await settle()
      // The padding survives because the blank check trims only for its comparison, and the
      // untrimmed text goes on to the results screen.
      expect(h.opened).toEqual([{ route, query }])
    },
  )

  it('a hot keyword fills the box and opens the global results', async () => {
    const s = await h.mount(Search, 'pages/index/search', { type: '1' })
    // No submit follows: tapping the chip is enough to fill the box and search.
    await s.wrapper.find('.search-chip').trigger('click')
    await settle()
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('牛奶')
    expect(h.opened).toEqual([{ route: 'pages/index/search_result', query: { keyword: '牛奶' } }])
  })

  it('clears a store history with its shop_id, toasts the reply and asks the lists again', async () => {
    $store.commit('IS_LOGIN', true)
    const s = await h.mount(Search, 'pages/index/search', { type: '2', shop_id: '12' })
    await s.wrapper.find('.search-clear').trigger('click')
    await settle()
    expect(h.sent('goods/delKeyWords')).toEqual([{ shop_id: '12' }])
    // One request from mounting and one after the successful clear.
    expect(h.sent('goods/getKeyWords')).toHaveLength(2)
    expect(h.toasts()).toEqual(['清空成功'])
    // a refused clear says why and asks nothing
    h.fake.on('goods/delKeyWords', { code: 0, msg: '请登录', data: null })
    await s.wrapper.find('.search-clear').trigger('click')
    await settle()
    expect(h.toasts()).toEqual(['清空成功', '请登录'])
    // Still two, because a refused clear does not ask for the lists again.
    expect(h.sent('goods/getKeyWords')).toHaveLength(2)
  })

  it('deletes one keyword of the global history; a refusal changes nothing', async () => {
    $store.commit('IS_LOGIN', true)
    const s = await h.mount(Search, 'pages/index/search', { type: '1' })
    h.fake.on('goods/delKeyWords', { code: 0, msg: '不存在', data: null })
    // Index 1 is the second history row, "梨", and the request below must name that keyword without
    // any `shop_id`.
    await s.wrapper.findAll('.search-row-del')[1]!.trigger('click')
    await settle()
    expect(h.sent('goods/delKeyWords')).toEqual([{ keywords: '梨' }])
    expect(h.sent('goods/getKeyWords')).toHaveLength(1)
    // Unlike a refused clear, a refused single deletion shows no message.
    expect(h.toasts()).toEqual([])
    h.fake.on('goods/delKeyWords', { code: 1, msg: '删除成功', data: null })
    await s.wrapper.findAll('.search-row-del')[0]!.trigger('click')
    await settle()
    expect(h.sent('goods/getKeyWords')).toHaveLength(2)
  })

  it('takes the keyword a results screen searched into its box and asks its lists on show', async () => {
    const s = await h.mount(Search, 'pages/index/search', { type: '1' })
    // The event arrives before the screen is shown again, as when a results screen lies on top.
    // The box takes the padded keyword unchanged, and `onShow` then adds the second keyword
    // request.
    bus.$emit('updateHistory', ' 鸡蛋 ')
    s.hook('onShow')
    await settle()
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe(' 鸡蛋 ')
    expect(h.sent('goods/getKeyWords')).toHaveLength(2)
  })
})

describe('result screens', () => {
  // `start` is a page number counted from 0, not a row offset.
  const PAGE_KEYS = { start: 0, page_size: 10 }

  // The last two columns are the expected endpoint and its extra fields. A store search with a
  // store uses `goods/getGoodsList`; without one it falls back to the keyword search with the
  // number 0 as `shop_id`. Only the searchList screen sends `cat_ids`, even when it is empty.
  it.each([
    [
      'global results',
      SearchResult,
      'pages/index/search_result',
      {},
      'goods/searchKeyWords',
      { shop_id: 0, sort_order: 'addtime', sort_desc: 'desc' },
    ],
    [
      'results in a store',
      SearchList,
      'pages/index/searchList',
      { type: '2', shop_id: '12', cat_id: '' },
      'goods/getGoodsList',
      { shop_id: '12' },
    ],
    [
      'a store search without a store',
      SearchList,
      'pages/index/searchList',
      { type: '2', shop_id: '', cat_id: '' },
      'goods/searchKeyWords',
      { shop_id: 0, sort_order: 'addtime', sort_desc: 'desc', cat_ids: '' },
    ],
    [
      'results in a category',
      SearchList,
      'pages/index/searchList',
      { type: '3', shop_id: '', cat_id: '5' },
      'goods/searchKeyWords',
      { shop_id: 0, sort_order: 'addtime', sort_desc: 'desc', cat_ids: '5' },
    ],
  ])(
    '%s: blanks toast, a padded keyword is sent as typed',
    async (_, component, route, query, path, fields) => {
      const s = await h.mount(component, route, { keyword: '牛奶', ...query })
      expect(h.sent(path)).toEqual([{ ...PAGE_KEYS, ...fields, keywords: '牛奶' }])
      expect(s.wrapper.find('input').attributes('maxlength')).toBe('20')
      expect(s.wrapper.find('input').attributes('placeholder')).toBe('搜索商品/店铺')
      await s.wrapper.find('input').setValue('  ')
      await s.wrapper.find('form').trigger('submit')
      await settle()
      expect(h.toasts()).toEqual(['搜索的内容不能为空'])
      // The count stays at the one request made on mounting, so a blank submit reaches no
      // endpoint.
      expect(h.sent(path)).toHaveLength(1)
      await s.wrapper.find('input').setValue(' 鸡蛋 ')
      await s.wrapper.find('form').trigger('submit')
      await settle()
      // The new search starts at page 0 again and keeps the same store, category and sort fields.
      expect(h.sent(path)[1]).toEqual({ ...PAGE_KEYS, ...fields, keywords: ' 鸡蛋 ' })
    },
  )

  it('tells the search screen the keyword of every reply, a refused one too', async () => {
    const heard: unknown[] = []
    // Subscribed before mounting, because the first reply already arrives while the screen mounts.
    bus.$on('updateHistory', (k: unknown) => heard.push(k))
    h.fake.on('goods/getGoodsList', { code: 0, msg: '店铺不存在', data: null })
    const s = await h.mount(SearchList, 'pages/index/searchList', {
      keyword: '纸',
      type: '2',
      shop_id: '9',
      cat_id: '',
    })
    expect(heard).toEqual(['纸'])
    expect(s.wrapper.text()).toContain('暂无相关数据')
  })

  it('a tab switch while a goods page is under way draws only store rows', async () => {
    // Holds the goods reply back so that the tab can change while the request is still open.
    const held = h.fake.hold('goods/searchKeyWords')
    const s = await h.mount(SearchResult, 'pages/index/search_result', { keyword: '好' })
    expect(held.count()).toBe(1)
    await s.wrapper.findAll('.sr-tab')[1]!.trigger('click')
    await settle()
    // The goods reply arrives only now, after the store tab has been chosen, and its three rows
    // must not be drawn.
    held.release()
    await settle()
    expect(s.wrapper.findAll('.goods-item')).toHaveLength(0)
    expect(s.wrapper.findAll('.sr-shop-name').map((n) => n.text())).toEqual(['好店', '好去处'])
    expect(s.wrapper.findAll('.sr-shop-share').map((n) => n.text())).toEqual(['好评率：96%'])
    // The second store is of type 1, so it opens the venue page rather than the goods store.
    await s.wrapper.findAll('.sr-shop-enter')[1]!.trigger('click')
    await settle()
    expect(h.opened).toEqual([{ route: 'pages/goods/detailText', query: { id: '8' } }])
  })

  it('an edited box goes with the next page, and "look" reloads page 1', async () => {
    // A full page of 10 out of 30 leaves more to load, so the scroll below does ask for a second
    // page.
    h.fake.on('goods/searchKeyWords', (p) => ({
      code: 1,
      msg: '',
      data: { list: goods('x', 10), count: 30, p },
    }))
    const s = await h.mount(SearchResult, 'pages/index/search_result', { keyword: '牛奶' })
    // Typed but not submitted: the next page still picks up the edited text.
    await s.wrapper.find('input').setValue('酸奶')
    ;(s.vm.$refs.list as { triggerUpScroll(): void }).triggerUpScroll()
    await settle()
    expect(h.sent('goods/searchKeyWords').map((p) => [p.start, p.keywords])).toEqual([
      [0, '牛奶'],
      [1, '酸奶'],
    ])
    bus.$emit('look', 1)
    await settle()
    expect(h.sent('goods/searchKeyWords').at(-1)).toMatchObject({ start: 0, keywords: '酸奶' })
    // Two pages were loaded before "look", so 10 rows rather than 20 or 30 shows that the reload
    // replaces the list.
    expect(s.wrapper.findAll('.goods-item')).toHaveLength(10)
  })
})
