// The two evaluation lists against a fake server: requests per tab, the figures, the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { bus } from '@/platform/bus'
import Evaluate from './evaluate.vue'
import EvaluateText from './evaluateText.vue'

/**
 * Hoisted along with the mock below, whose factory uses it before ordinary constants are set.
 * Tests read from it the addresses and the index a tapped picture passes on.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('@/platform/media', () => ({ previewImage: preview }))
// The style entries of vant pull in CSS, which these tests do not need, so each is replaced by an
// empty module.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/rate/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * What differs between the two lists: the request path, the name of the id parameter, and the row
 * fields holding the pictures and the closing line. Everything else is tested by the same code.
 */
interface Case {
  name: string
  screen: Component
  path: string
  idKey: string
  pics: string
  last: string
}

const GOODS: Case = {
  name: 'goods',
  screen: Evaluate,
  path: 'goods/getGoodsEvaluateList',
  idKey: 'goods_id',
  pics: 'p_pic',
  last: 'attr_name',
}
const VENUE: Case = {
  name: 'venue',
  screen: EvaluateText,
  path: 'service_shop/getShopComment',
  idKey: 'shop_id',
  pics: 'comment_img',
  last: 'goods_attr',
}

/**
 * Row 0 is anonymous with an absolute avatar address, later rows are named with a relative one, so
 * two rows cover both branches. The comment holds markup that must come out as plain text.
 */
function row(c: Case, i: number, extra: Record<string, unknown> = {}) {
  return {
    head_img: i === 0 ? 'http://cdn.example.com/h.png' : 'avatar/1.png',
    is_anonymity: i === 0 ? 1 : 0,
    user_name: '匿名用户',
    user_nickname: `用户${i}`,
    comment_fraction: 5,
    comment_content: `<img src=x onerror="alert(${i})">好评`,
    [c.pics]: ['e/1.png', 'e/2.png'],
    [c.last]: '大份',
    ...extra,
  }
}

let fake: FakeServer
let screen: MountedScreen | null = null

/**
 * Runs many microtask turns for chains of awaits, then one real timer turn, then more microtasks
 * for whatever that turn set off.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Covers requests to any path, without the terminal and data parameters, so an unexpected extra
 * request also breaks the expectations on its length.
 */
function sent(): Record<string, unknown>[] {
  return fake.requests.map(({ params: { terminal: _t, data: _d, ...rest } }) => rest)
}

/**
 * The query has type '1', yet the first request is expected with comment_type 0: the type in the
 * route does not choose the tab.
 */
async function open(c: Case): Promise<MountedScreen> {
  screen = mountScreen(c.screen, { query: { id: '12', type: '1' }, route: 'pages/goods/evaluate' })
  await settle()
  return screen
}

function tabs(s: MountedScreen): string[] {
  return s.wrapper.findAll('.eval-tab').map((t) => t.text())
}

beforeEach(() => {
  fake = fakeServer()
})

// The screen is unloaded while its fake server is still in place. It is null when a test has
// already unloaded it.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
})

describe.each([GOODS, VENUE])('the $name list', (c) => {
  // The figures sit on both sides of the display limit: 99 is shown as it is, 100 becomes "100+",
  // and so does the total of 120.
  function reply(count: number, rows: unknown[], extra: Record<string, unknown> = {}) {
    return {
      code: 1,
      msg: '',
      data: { list: rows, count, total: 120, well_count: 99, low_count: 100, well_count_num: 83, ...extra },
    }
  }

  it('asks page 1 of "全部" and shows the figures with the "100+" rule', async () => {
    fake.on(c.path, reply(2, [row(c, 0), row(c, 1)]))
    const s = await open(c)
    expect(sent()).toEqual([{ [c.idKey]: '12', start: 0, page_size: 10, comment_type: 0 }])
    // "全部" follows `total` for goods and the tab's `count` for venues
    expect(tabs(s)).toEqual([c === GOODS ? '全部100+' : '全部2', '好评99', '差评100+'])
    expect(s.wrapper.find('.eval-rate').text()).toBe('好评率83%')
  })

  it('draws each row with its own fields, its text as text', async () => {
    fake.on(c.path, reply(2, [row(c, 0), row(c, 1)]))
    const s = await open(c)
    const rows = s.wrapper.findAll('.eval-row')
    expect(rows.map((r) => r.find('.eval-name').text())).toEqual(['匿名用户', '用户1'])
    expect(rows.map((r) => r.find('.eval-avatar').attributes('src'))).toEqual([
      'http://cdn.example.com/h.png',
      s.vm.imgOf('avatar/1.png', 64),
    ])
    expect(rows[0]!.find('.eval-text').text()).toBe('<img src=x onerror="alert(0)">好评')
    expect(rows[0]!.find('.eval-text img').exists()).toBe(false)
    expect(rows[0]!.findAll('.eval-pics img')).toHaveLength(2)
    expect(rows[0]!.find('.eval-last').text()).toBe('大份')
    // The second picture of the second row, so that a wrong index would show: current must be 1,
    // and urls must hold that row's pictures with the base address in front.
    await rows[1]!.findAll('.eval-pics img')[1]!.trigger('click')
    expect(preview).toHaveBeenCalledWith({
      urls: [s.vm.IMG_URL + 'e/1.png', s.vm.IMG_URL + 'e/2.png'],
      current: 1,
    })
  })

  // The third tab sends 3, not 2. Tapping "全部" while it is already active asks again as well, so
  // each case ends with two requests.
  it.each([
    ['好评', 1],
    ['差评', 3],
    ['全部', 0],
  ])('the tab "%s" asks comment_type %i from page 1', async (label, type) => {
    fake.on(c.path, reply(2, [row(c, 0)]))
    const s = await open(c)
    // Matched by its beginning, because the label is followed by a figure, as in "好评99".
    const tab = s.wrapper.findAll('.eval-tab').find((t) => t.text().startsWith(label))!
    await tab.trigger('click')
    await settle()
    expect(sent().at(-1)).toEqual({ [c.idKey]: '12', start: 0, page_size: 10, comment_type: type })
    expect(sent()).toHaveLength(2)
  })

  it('a reply to a tab left since is dropped', async () => {
    fake.on(c.path, (p) => reply(1, [row(c, 0, { comment_content: `tab${String(p.comment_type)}` })]))
    const s = await open(c)
    // Set after the first load, so only the replies to the two tab taps are held: 0 is the tab
    // with type 1, 1 the tab with type 3.
    const held = fake.hold(c.path)
    await s.wrapper.findAll('.eval-tab')[1]!.trigger('click')
    await s.wrapper.findAll('.eval-tab')[2]!.trigger('click')
    await settle()
    held.release(1)
    await settle()
    // The older reply arrives last; if it were applied, the rows would read tab1 under the third
    // tab.
    held.release(0)
    await settle()
    expect(s.wrapper.findAll('.eval-text').map((t) => t.text())).toEqual(['tab3'])
  })

  it('without evaluations shows zeros and "暂无相关数据"; a failed page is an empty one', async () => {
    fake.on(c.path, {
      code: 1,
      msg: '',
      data: { list: [], count: 0, total: 0, well_count: 0, low_count: 0, well_count_num: 0 },
    })
    const s = await open(c)
    expect(tabs(s)).toEqual(['全部0', '好评0', '差评0'])
    expect(s.wrapper.text()).toContain('暂无相关数据')
    fake.on(c.path, { code: 0, msg: '出错了', data: null })
    // Makes the open list reload, this time with a refusal, which must show the same placeholder
    // as an empty list.
    bus.$emit('look', 1)
    await settle()
    expect(s.wrapper.findAll('.eval-row')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无相关数据')
  })

  it('"look" reloads from page 1; unload removes only its own listener', async () => {
    const other = () => {}
    bus.$on('look', other)
    fake.on(c.path, reply(1, [row(c, 0)]))
    const s = await open(c)
    bus.$emit('look', 1)
    await settle()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ start: 0 })
    s.unload()
    // Already unloaded here, so the reference is cleared to keep afterEach from doing it again.
    screen = null
    // The one listener left is other; removing every "look" listener on unload would give 0.
    expect(bus.listenerCount('look')).toBe(1)
    bus.$off('look', other)
  })
})

it('the venue list’s "全部" follows the tab asked last', async () => {
  // There is no total in this reply, so the figure can only come from count: 9 for comment_type 0,
  // then 7 once the tab with type 1 has been asked.
  fake.on(VENUE.path, (p) => ({
    code: 1,
    msg: '',
    data: { list: [], count: p.comment_type === 1 ? 7 : 9, well_count: 7, low_count: 2, well_count_num: 78 },
  }))
  const s = await open(VENUE)
  expect(tabs(s)[0]).toBe('全部9')
  await s.wrapper.findAll('.eval-tab')[1]!.trigger('click')
  await settle()
  expect(tabs(s)[0]).toBe('全部7')
})
