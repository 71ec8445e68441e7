// The order list opened by its address: the goods pictures of its first cards, which the page's
// inline start fetches with its page 1, read from that page's answer.
import { describe, expect, it } from 'vitest'
import { imgOf } from '@/common/screen'
import { orderListFirstPictures } from './first-requests'

const card = (...thumbs: unknown[]) => ({ goods: thumbs.map((goods_thumb) => ({ goods_thumb })) })
const page = (...rows: unknown[]) => ({ code: 1, msg: '', data: { order_list: rows, count: rows.length } })

describe('the first cards’ pictures', () => {
  it.each([
    ['cards of one and two goods', page(card('a.png'), card('b.png', 'c.png')), ['a.png', 'b.png', 'c.png']],
    [
      'only the first four cards',
      page(...['1', '2', '3', '4', '5'].map((n) => card(`${n}.png`))),
      ['1.png', '2.png', '3.png', '4.png'],
    ],
    ['goods without a picture left out', page(card('', null, 7, 'd.png')), ['d.png']],
    ['a card whose goods are no list', page({ goods: 'x.png' }, null, card('e.png')), ['e.png']],
    ['no rows', page(), []],
    ['rows that are no list', { code: 1, msg: '', data: { order_list: '' } }, []],
    ['a refusal', { code: 0, msg: '请先登录', data: null }, []],
    ['no answer', null, []],
  ])('%s', (_, answer, paths) => {
    expect(orderListFirstPictures(answer)).toEqual(paths.map((p) => imgOf(p, 160)))
  })
})
