// The flash-sale list: row states, the slot → categories → goods chain with replies out of
// order, the loading indicator; and the group-buy list beside it.
import { describe, expect, it } from 'vitest'
import { toastState } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { settle, useHarness } from '@/test/harness'
import { fillPercent, flashRowState } from './seckillList'
import SeckillList from './seckillList.vue'
import GroupList from './groupList.vue'

/**
 * Tests the flash-sale row rules as tables, then mounts the flash-sale list and the group-buy list
 * against one set of canned replies. The flash-sale screen works as a chain: slots lead to
 * categories and categories to goods, with goods also requested at the earlier steps, so several
 * replies can be open at once and only the newest may be drawn. Stored city values and replaced
 * replies must be in place before mounting, because the chain starts there. The group-buy part
 * covers tabs passed as JSON text and paging up to a total.
 */
const row = (sale_num: number | string, dis_number: number | string) => ({
  sale_num,
  dis_number,
  percentage: '50%',
})

describe('flash-sale row state', () => {
  // Only the listed fields are compared. With "5" of 5 the loose comparison marks the row sold
  // out, while the strict one still writes "已抢5件". With 0 of 0 the equal numbers count as sold
  // out, yet the bar stays at 0 because a stock of 0 has no percentage.
  it.each([
    [
      'not started',
      row(3, 10),
      '未开始',
      { dimmed: true, soldText: '', barLabel: '即将开抢', button: '即将开始', popup: 1 },
    ],
    [
      '5 of 5',
      row(5, 5),
      '抢购中',
      { stamp: true, soldText: '已抢完', bar: 100, button: '已抢完', popup: 2 },
    ],
    // the stamp and the button compare loosely, the sold text strictly
    ['"5" of 5', row('5', 5), '抢购中', { stamp: true, soldText: '已抢5件', button: '已抢完', popup: 2 }],
    [
      '3 of 10',
      row(3, 10),
      '抢购中',
      { stamp: false, soldText: '已抢3件', bar: 30, barLabel: '50%', button: '立即抢购', popup: 0 },
    ],
    ['0 of 0', row(0, 0), '抢购中', { stamp: true, soldText: '已抢完', bar: 0, button: '已抢完' }],
  ])('%s', (_, r, title, want) => {
    expect(flashRowState(r, title)).toMatchObject(want)
  })

  // 5 of 0 and "x" of 10 give an empty bar instead of Infinity or NaN; 12 of 10 would be 120 and
  // is capped at 100.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    ['x', 10, 0],
    [12, 10, 100],
    [1, 3, 100 / 3],
  ])('fills %j of %j to %d per cent', (s, n, want) => {
    // An approximate comparison, because 1 of 3 gives 33.33… and floating-point results need not
    // match to the last digit.
    expect(fillPercent(s, n)).toBeCloseTo(want)
  })
})

/**
 * `title` is the text that decides whether rows count as not started; `dis_name` is what goes out
 * as `dis_time`.
 */
const SLOTS = [
  { dis_name: '10:00', title: '抢购中' },
  { dis_name: '12:00', title: '未开始' },
]
/**
 * The name joins the slot and the category of the request, so a drawn "10:00-4" shows which reply
 * it came from.
 */
const goodsOf = (dis: string, cat: unknown) => [
  {
    goods_id: 1,
    active_type: 1,
    active_id: 9,
    title_pic: 'p.png',
    goods_name: `${dis}-${cat}`,
    sale_num: 3,
    dis_number: 10,
    percentage: '30%',
    dis_price: '1.00',
    goods_price: '2.00',
  },
]

/**
 * The 12:00 slot has no categories, and group-buy category 3 answers with an empty string instead
 * of an array; both are cases used below. Flash-sale goods arrive in a top-level `list`, group-buy
 * rows directly in `data`.
 */
const h = useHarness(() => ({
  'discount/getDiscountTimeList': { code: 1, msg: '', data: SLOTS },
  'discount/getDiscountCategory': (p) => ({
    code: 1,
    msg: '',
    data:
      p.dis_time === '12:00'
        ? []
        : [
            { id: 4, cat_name: '生鲜' },
            { id: 6, cat_name: '鲜花' },
          ],
  }),
  'discount/getDiscountGoodsList': (p) => ({
    code: 1,
    msg: '',
    list: goodsOf(p.dis_time, p.cat_ids),
    count: 1,
  }),
  'JoinGroup/get_joingroup_list': (p) => ({
    code: 1,
    msg: '',
    data:
      p.cat_ids === 3
        ? ''
        : [
            {
              id: 70,
              goods_id: 7,
              active_type: 2,
              title_pic: 'g.png',
              goods_name: `团${p.cat_ids}`,
              goods_price: '5.00',
              market_price: '9.00',
            },
          ],
    count: p.cat_ids === 3 ? 0 : 1,
  }),
}))

function names(): string[] {
  return h.screen.wrapper.findAll('.sk-name').map((n) => n.text())
}

describe('flash-sale list', () => {
  it('shows the first slot’s first category whatever order the page-1 replies come back in', async () => {
    setStorageSync('LONGITUDE', '116.4')
    setStorageSync('CITY', '北京市')
    // Held before mounting, so that all three goods requests of the chain stay open together.
    const held = h.fake.hold('discount/getDiscountGoodsList')
    const s = await h.mount(SeckillList, 'pages/index/seckillList')
    // before the slot, after the slot, after the category
    expect(h.sent('discount/getDiscountGoodsList').map((p) => [p.dis_time, p.cat_ids])).toEqual([
      ['', '0'],
      ['10:00', '0'],
      ['10:00', '4'],
    ])
    expect(h.sent('discount/getDiscountGoodsList')[2]).toMatchObject({
      start: '0',
      page_size: '10',
      city: '北京市',
    })
    // The newest reply is let through first. The two older ones follow, each `release(0)` taking
    // the oldest still held, and neither may overwrite the rows already drawn.
    held.release(2)
    await settle()
    held.release(0)
    held.release(0)
    await settle()
    expect(names()).toEqual(['10:00-4'])
    // The indicator must be closed even though two of the three replies were outdated.
    expect(toastState.loading).toBeNull()
    // the slot already chosen reloads nothing
    await s.wrapper.findAll('.sk-slot')[0]!.trigger('click')
    await settle()
    expect(h.fake.calls('discount/getDiscountGoodsList')).toHaveLength(3)
  })

  it('a slot without categories keeps the former category; its rows are dimmed and wait', async () => {
    const s = await h.mount(SeckillList, 'pages/index/seckillList')
    // Chooses category 6, so that the later request can be told apart from one that fell back to
    // the default "0" or the first category, 4.
    await s.wrapper.findAll('.sk-cat')[1]!.trigger('click')
    await settle()
    await s.wrapper.findAll('.sk-slot')[1]!.trigger('click')
    await settle()
    // The new slot offers no category to choose, so the request goes out with the former "6".
    expect(h.sent('discount/getDiscountGoodsList').at(-1)).toMatchObject({ dis_time: '12:00', cat_ids: '6' })
    expect(s.wrapper.findAll('.sk-cat')).toHaveLength(0)
    expect(s.wrapper.find('.sk-row').classes()).toContain('dimmed')
    // Before the start the sold text is empty, and its element is then not drawn at all.
    expect(s.wrapper.find('.sk-sold').exists()).toBe(false)
    expect(s.wrapper.find('.sk-bar-label').text()).toBe('即将开抢')
    await s.wrapper.find('.sk-btn').trigger('click')
    await settle()
    // The popup is looked for in the whole document body, not just inside the mounted wrapper. The
    // tap must open it instead of the goods.
    expect(document.body.textContent).toContain('该商品还未开抢')
    expect(h.opened).toEqual([])
  })

  it('立即抢购 opens the goods detail with its activity', async () => {
    const s = await h.mount(SeckillList, 'pages/index/seckillList')
    expect(s.wrapper.find('.sk-btn').text()).toBe('立即抢购')
    // The width comes from 3 sold of 10, not from the `percentage` text.
    expect(s.wrapper.find('.sk-bar-fill').attributes('style')).toContain('width: 30%')
    await s.wrapper.find('.sk-btn').trigger('click')
    await settle()
    // `id` is the row's `goods_id` and `type` its `active_type`; the numbers arrive as text in the
    // query.
    expect(h.opened).toEqual([{ route: 'pages/goods/detail', query: { id: '1', type: '1', active_id: '9' } }])
  })

  it.each([
    ['a failed slot reply', { code: 0, msg: '', data: null }],
    ['no slot', { code: 1, msg: '', data: [] }],
    ['a transport failure', new Error('offline')],
  ])('%s closes the loading indicator and leaves the slot bar empty', async (_, answer) => {
    // Replaced before mounting, because the slot list is asked for as soon as the screen loads.
    h.fake.on('discount/getDiscountTimeList', answer)
    const s = await h.mount(SeckillList, 'pages/index/seckillList')
    expect(toastState.loading).toBeNull()
    expect(s.wrapper.findAll('.sk-slot')).toHaveLength(0)
    // Without a slot the chain stops here, and no categories are asked for.
    expect(h.sent('discount/getDiscountCategory')).toEqual([])
  })

  it('a failed category reply closes the indicator and empties the category bar', async () => {
    h.fake.on('discount/getDiscountCategory', new Error('offline'))
    await h.mount(SeckillList, 'pages/index/seckillList')
    expect(toastState.loading).toBeNull()
    // The last goods request is the one sent for the slot alone, with the default category "0",
    // since no category arrived to refine it.
    expect(h.sent('discount/getDiscountGoodsList').at(-1)).toMatchObject({ dis_time: '10:00', cat_ids: '0' })
  })
})

describe('group-buy list', () => {
  // The tabs travel to the screen as JSON text in its query.
  const tabs = JSON.stringify([
    { name: '美食', id: 1 },
    { name: '超市', id: 2 },
    { name: '生鲜', id: 3 },
  ])

  it('starts on the first tab, asks the third tab’s id and shows the empty tip for ""', async () => {
    setStorageSync('LONGITUDE', '121.4')
    setStorageSync('CITY', '上海市')
    const s = await h.mount(GroupList, 'pages/index/groupList', { tabNoList: tabs })
    // The first tab's id is sent as a number, and so are `start` and `page_size`, whereas the
    // flash-sale list sends those two as text.
    expect(h.sent('JoinGroup/get_joingroup_list')).toEqual([
      { start: 0, page_size: 10, cat_ids: 1, city: '上海市' },
    ])
    expect(s.wrapper.findAll('.gl-tab').map((t) => t.text())).toEqual(['美食', '超市', '生鲜'])
    expect(s.wrapper.find('.gl-row').text()).toContain('已拼115件')
    await s.wrapper.find('.gl-btn').trigger('click')
    await settle()
    // Here `active_id` is the row's own `id`, 70, while `id` is its `goods_id`, 7.
    expect(h.opened).toEqual([
      { route: 'pages/goods/detail', query: { type: '2', id: '7', active_id: '70' } },
    ])
    await s.wrapper.findAll('.gl-tab')[2]!.trigger('click')
    await settle()
    // Changing tabs starts again from page 0 with the new tab's id.
    expect(h.sent('JoinGroup/get_joingroup_list').at(-1)).toMatchObject({ start: 0, cat_ids: 3 })
    expect(s.wrapper.findAll('.gl-row')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无相关数据')
  })

  it('pages 25 items in pages of 10, 10 and 5', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({
      id: i,
      goods_id: i,
      active_type: 2,
      title_pic: '',
      goods_name: `g${i}`,
      goods_price: '1',
      market_price: '2',
    }))
    // Slices by page number: `start` 2 gives items 20 to 24, the short last page.
    h.fake.on('JoinGroup/get_joingroup_list', (p) => ({
      code: 1,
      msg: '',
      data: all.slice(p.start * 10, p.start * 10 + 10),
      count: 25,
    }))
    const s = await h.mount(GroupList, 'pages/index/groupList', { tabNoList: tabs })
    // Four pulls but only two further requests: after page 2 all 25 items are loaded, so the
    // remaining pulls ask nothing.
    for (let i = 0; i < 4; i++) {
      ;(s.vm.$refs.list as { triggerUpScroll(): void }).triggerUpScroll()
      await settle()
    }
    expect(h.sent('JoinGroup/get_joingroup_list').map((p) => p.start)).toEqual([0, 1, 2])
    expect(s.wrapper.findAll('.gl-row')).toHaveLength(25)
  })

  // The second text is valid JSON but not an array, and it has to be turned down just like the
  // texts that do not parse.
  it.each([['not json'], ['{"name":"x"}'], ['']])(
    'a tab text %j gives no tabs and no crash',
    async (text) => {
      const s = await h.mount(GroupList, 'pages/index/groupList', { tabNoList: text })
      expect(s.wrapper.findAll('.gl-tab')).toHaveLength(0)
      // Without tabs the list is still asked for, with category 0.
      expect(h.sent('JoinGroup/get_joingroup_list')[0]).toMatchObject({ cat_ids: 0 })
    },
  )
})
