// A store category's goods against a fake server: the body of each tap sequence (no sort
// keys before the first tap), where the total is read, the empty state and the "look" reload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, settle, type FakeServer } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { bus } from '@/platform/bus'
import ShopList from './shopList.vue'

/**
 * A test that needs other replies changes the handlers before it calls open(), because the first
 * page is requested while the screen settles.
 */
let fake: FakeServer
let screen: MountedScreen | null = null

function card(id: number) {
  return {
    goods_id: id,
    title_pic: `g/${id}.png`,
    goods_name: `商品${id}`,
    goods_price: '9.90',
    active_type: 1,
  }
}

/**
 * Drops the two fields that go with each request, so the comparisons see just the keys the screen
 * itself puts in.
 */
function bodies(): Record<string, unknown>[] {
  return fake.calls('goods/getGoodsList').map((c) => {
    const { terminal: _t, data: _d, ...rest } = c.params
    return rest
  })
}

/**
 * Query values arrive as text, which is why PAGE_1 expects '4' and '7' rather than numbers.
 */
async function open(): Promise<void> {
  screen = mountScreen(ShopList, {
    query: { cat_id: '7', shop_id: '4', cat_name: '热菜&干锅' },
    route: 'pages/index/shopList',
  })
  await settle()
}

/**
 * Matches the whole trimmed label; a label that is not found makes the click throw, so a test
 * cannot go on without its tap.
 */
async function tapSort(text: string): Promise<void> {
  const item = [...document.querySelectorAll<HTMLElement>('.goods-sort-item')].find(
    (e) => e.textContent?.trim() === text,
  )
  item!.click()
  await settle()
}

beforeEach(() => {
  freshStack([])
  fake = fakeServer({
    'goods/getGoodsList': { code: 1, msg: '', data: { list: [card(1), card(2)], count: 2 }, count: 2 },
  })
})

afterEach(() => {
  screen?.unload()
  screen = null
  document.body.innerHTML = ''
  fake.restore()
  bus.reset()
})

const PAGE_1 = { start: 0, page_size: 10, shop_id: '4', cat_id: '7' }

describe('the sort bar', () => {
  // Each row lists the taps and the sort keys of the last request. A repeated tap flips the
  // direction: three on 销量 give asc, desc, asc. Moving from 价格 at desc to 综合 keeps desc, while 新品
  // after 销量 at desc starts at asc. The space after goods_price is part of the expected value.
  it.each([
    [[], {}],
    [['综合'], { sort_order: 'addtime' }],
    [['价格'], { sort_order: 'goods_price ', sort_desc: 'asc' }],
    [['价格', '价格'], { sort_order: 'goods_price ', sort_desc: 'desc' }],
    [['价格', '价格', '综合'], { sort_order: 'addtime', sort_desc: 'desc' }],
    [['销量', '销量', '销量'], { sort_order: 'sold_number', sort_desc: 'asc' }],
    [['销量', '销量', '新品'], { sort_order: 'is_new', sort_desc: 'asc' }],
  ])('taps %j send page 1 with %j', async (taps, sort) => {
    await open()
    for (const t of taps) await tapSort(t)
    const all = bodies()
    // One request comes from opening and one from each tap, so three taps make four.
    expect(all).toHaveLength(taps.length + 1)
    // the first page never carries sort keys
    expect(all[0]).toEqual(PAGE_1)
    const last = all[all.length - 1]!
    expect(last).toEqual({ ...PAGE_1, ...sort })
    // toEqual ignores key order and undefined values; comparing the key lists pins both.
    expect(Object.keys(last)).toEqual([...Object.keys(PAGE_1), ...Object.keys(sort)])
  })

  it('titles the bar with the category name and shows cards without badges', async () => {
    await open()
    expect(document.querySelector('.nav-title')?.textContent?.trim()).toBe('热菜&干锅')
    expect(document.querySelectorAll('.goods-item')).toHaveLength(2)
    expect(document.querySelector('.goods-item-badge')).toBeNull()
  })
})

describe('paging', () => {
  // The top-level count contradicts data.count on purpose: 3 would stop the list after 10 rows of
  // 25, and 30 would ask for a page beyond the 10 that exist.
  it.each<[string, { list: number; count?: number }, number | undefined, boolean]>([
    ['data.count above the rows', { list: 10, count: 25 }, 3, true],
    ['no total and a full page', { list: 10 }, undefined, true],
    ['data.count reached, whatever the top level says', { list: 10, count: 10 }, 30, false],
  ])('%s: next page asked = %s', async (_name, data, top, more) => {
    // Ids go on from page to page (0 to 9, then 10 to 19), so no two rows share one.
    fake.on('goods/getGoodsList', (p) => ({
      code: 1,
      msg: '',
      data: {
        list: Array.from({ length: data.list }, (_, i) => card(i + 10 * Number(p.start))),
        ...(data.count === undefined ? {} : { count: data.count }),
      },
      ...(top === undefined ? {} : { count: top }),
    }))
    await open()
    screen!.vm.$refs.list.triggerUpScroll()
    await settle()
    expect(bodies().map((b) => b.start)).toEqual(more ? [0, 1] : [0])
  })

  it('an empty sub-category and a refused reply show "暂无相关数据"', async () => {
    fake.on('goods/getGoodsList', { code: 1, msg: '', data: { list: [], count: 0 } })
    await open()
    expect(document.body.textContent).toContain('暂无相关数据')
    screen!.unload()
    // Here data is null, so the empty state must not depend on a list being there.
    fake.on('goods/getGoodsList', { code: 0, msg: '分类不存在', data: null })
    await open()
    expect(document.body.textContent).toContain('暂无相关数据')
  })

  it('"look" empties the rows and asks page 1 again', async () => {
    await open()
    bus.$emit('look', 1)
    await settle()
    // A second start of 0 shows that the page counter went back as well.
    expect(bodies().map((b) => b.start)).toEqual([0, 0])
    screen!.unload()
    // Cleared so that afterEach does not unload the same screen twice.
    screen = null
    expect(bus.listenerCount('look')).toBe(0)
  })
})
