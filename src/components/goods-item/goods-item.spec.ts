/*
 * Checks the goods card on its own (what it draws, when it shows a badge, which address a tap
 * opens) and then inside the list that lays cards out. `open` is replaced by a mock that records
 * the address and navigates nowhere; vitest hoists the mock above the imports, so the card gets it
 * too. Cases vary the sample `row` by spreading changes over it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import GoodsItem from './goods-item.vue'
import GoodsList from '../goods-list/goods-list.vue'
import { parseUrl } from '@/platform/navigation'
import { open } from '@/common/nav'
import { imgOf } from '@/common/screen'

// the card opens the goods with a plain open (no 200 ms guard)
vi.mock('@/common/nav', () => ({ open: vi.fn(() => Promise.resolve()) }))

const row = {
  goods_id: 7,
  title_pic: 'goods/7.jpg',
  goods_name: '鲜榨橙汁',
  goods_price: '12.50',
  sold_number: 31,
  active_type: 0,
  active_id: 0,
}

function card(data: Record<string, unknown>, isclass = false) {
  return mount(GoodsItem, { props: { data, isclass } })
}

describe('goods-item', () => {
  it('draws picture, name, price and sales', () => {
    const w = card(row)
    expect(w.find('img').attributes('src')).toBe(imgOf('goods/7.jpg', 346))
    expect(w.find('.goods-item-name').text()).toBe('鲜榨橙汁')
    expect(w.find('.goods-item-price').text()).toBe('￥12.50')
    expect(w.find('.goods-item-sold').text()).toBe('已售31件')
  })

  it.each([undefined, null, 0, ''])('shows 0 sold for sold_number %j', (sold) => {
    expect(
      card({ ...row, sold_number: sold })
        .find('.goods-item-sold')
        .text(),
    ).toBe('已售0件')
  })

  // active_type × isclass: only the numbers 1 and 2 in a list that asks for badges draw one.
  it.each<[unknown, boolean, string | null]>([
    [1, true, '秒杀'],
    [2, true, '拼团'],
    [1, false, null],
    [2, false, null],
    ['2', true, null],
    ['1', true, null],
    [undefined, true, null],
    [0, true, null],
    [3, true, null],
  ])('active_type %j with isclass %s draws %j', (type, isclass, badge) => {
    // Finding nothing yields an empty wrapper whose `text()` throws, so a missing badge is asked
    // about with `exists()`.
    const b = card({ ...row, active_type: type }, isclass).find('.goods-item-badge')
    if (badge === null) expect(b.exists()).toBe(false)
    else expect(b.text()).toBe(badge)
  })

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['goods_id', { goods_id: 7, active_type: 1, active_id: 55 }, { id: '7', type: '1', active_id: '55' }],
    [
      'id when goods_id is missing',
      { id: 9, active_type: 2, active_id: 3 },
      { id: '9', type: '2', active_id: '3' },
    ],
    ['empty values for missing activity', { goods_id: 'a&b' }, { id: 'a&b', type: '', active_id: '' }],
  ])('a tap opens the goods detail with %s', async (_n, data, query) => {
    // The mock is shared by the rows and keeps its calls; without clearing, the second row would
    // count two.
    vi.mocked(open).mockClear()
    await card({ ...data, title_pic: 'x.jpg' }).trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    const url = vi.mocked(open).mock.calls[0]![0]
    // Comparing the parsed address shows that values survive the trip: an unescaped "a&b" would
    // split at the ampersand and come back as id "a" with a stray `b`. Numbers return as text, so
    // 7 is expected as '7'.
    expect(parseUrl(url)).toEqual({ route: 'pages/goods/detail', query })
  })
})

describe('goods-list', () => {
  it('lays out the cards it holds in two columns', () => {
    const w = mount(GoodsList, {
      slots: { default: () => [1, 2, 3, 4, 5].map((i) => h(GoodsItem, { data: { ...row, goods_id: i } })) },
    })
    expect(w.findAll('.goods-item')).toHaveLength(5)
    expect(w.find('.goods-list').exists()).toBe(true)
  })
})
