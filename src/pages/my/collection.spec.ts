// The kept lists: the route's tabs and the marks as rules, then the three screens against a
// fake server (pages by tab, edit mode, deletion and the events it sends, late replies).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import { markAll, markedKeys, parseTabs, toggleMark } from './collection'
import Collection from './collection.vue'
import Follow from './follow.vue'
import Footprint from './footprint.vue'

// Anything but an array of objects with a usable id gives an empty list instead of an error, since
// the text comes from the route and may hold anything. An id may be a number or a string and keeps
// its type: 1 stays 1 and "7" stays "7".
describe('category tabs of the route', () => {
  it.each([
    [
      '[{"name":"美食","id":1},{"name":"休闲","id":"7"}]',
      [
        { name: '美食', id: 1 },
        { name: '休闲', id: '7' },
      ],
    ],
    ['', []],
    ['not json', []],
    ['{"name":"美食","id":1}', []],
    ['[1,2]', []],
    ['[null]', []],
    ['[{"name":"美食"}]', []],
    ['[{"name":"美食","id":{"x":1}}]', []],
    ['"text"', []],
  ])('%s', (text, want) => {
    expect(parseTabs(text)).toEqual(want)
  })
})

describe('marks', () => {
  // A function, because marking changes the rows in place and each test needs fresh ones.
  // follow_id differs from id, so a mix-up between the key that marks and the key that is sent
  // would show.
  const rows = () => [
    { id: 1, checked: false, follow_id: 11 },
    { id: 2, checked: false, follow_id: 12 },
    { id: 3, checked: false, follow_id: 13 },
  ]

  it('sets the all-box once every row is marked one by one, and clears it when one is unmarked', () => {
    const r = rows()
    // The returned value is the new state of the all-box. With three rows it is false after rows 1
    // and 2, true after row 3, and false again once row 2 is unmarked, which leaves the keys 11
    // and 13.
    expect(toggleMark(r, 1)).toBe(false)
    expect(toggleMark(r, 2)).toBe(false)
    expect(toggleMark(r, 3)).toBe(true)
    expect(toggleMark(r, 2)).toBe(false)
    expect(markedKeys(r, (x) => x.follow_id)).toEqual([11, 13])
  })

  it('marks all from a partial marking, then unmarks all', () => {
    const r = rows()
    toggleMark(r, 2)
    // The second argument is the all-box as it was before the tap. From false, every row is set to
    // marked rather than flipped, so row 2, marked already, stays marked.
    expect(markAll(r, false)).toBe(true)
    expect(r.every((x) => x.checked)).toBe(true)
    expect(markAll(r, true)).toBe(false)
    expect(markedKeys(r, (x) => x.follow_id)).toEqual([])
  })
})

/**
 * Route queries carry strings, so the tabs travel as JSON.
 */
const TABS = JSON.stringify([
  { name: '美食', id: 1 },
  { name: '休闲', id: 7 },
])

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
let asked: Record<string, unknown>[] = []
/**
 * The answer the next dialog will give. It is read when the dialog opens, so a test can switch it
 * halfway.
 */
let confirm = true

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
/**
 * The params of each request to a path without `terminal` and `data`, so that a test can compare
 * exactly what the screen asked for.
 */
const sent = (path: string) =>
  fake.calls(path).map((r) => {
    const { terminal: _t, data: _d, ...rest } = r.params
    return rest
  })

/**
 * follow_id is the id plus 100, so a deletion that sent row ids would give 1 and 3 instead of 101
 * and 103.
 */
const goods = (id: number, cat = 1) => ({
  id,
  follow_id: 100 + id,
  title_pic: `g${id}.png`,
  goods_name: `商品${id}`,
  goods_price: '9.90',
  active_type: 0,
  active_id: 0,
  cat,
})

function open(component: object, route: string, query: Record<string, string>): MountedScreen {
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: false }))
  screen = mountScreen(component, { query, route })
  // Can only be replaced after mounting, as the app that holds the property is created by
  // mountScreen.
  screen.wrapper.vm.$.appContext.config.globalProperties.$showModal = (o: Record<string, unknown>) => {
    asked.push(o)
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  return screen
}

/**
 * The list, the marks and the deletion are held by this inner component, so the tests read
 * allChecked and call remove() or target() on it rather than on the screen.
 */
const keep = (s: MountedScreen) => s.wrapper.findComponent({ name: 'CollectionKeep' })
const names = (s: MountedScreen) => s.wrapper.findAll('.kp-goods-name').map((w) => w.text())
/**
 * A row's mark is an image, and its alt text is what tells 已选 from 未选.
 */
const marks = (s: MountedScreen) => s.wrapper.findAll('.kp-row .kp-mark').map((w) => w.attributes('alt'))

describe('favourite goods screen', () => {
  beforeEach(() => {
    freshStack([])
    $store.reset()
    asked = []
    confirm = true
    // The goods are filtered by a loose comparison, so a cat_ids of 1 or "1" finds all three. An
    // empty cat_ids finds none, because 1 == '' is false.
    fake = fakeServer({
      'user/getFollowList': (p) => ({
        code: 1,
        msg: '',
        data: { follow_list: [goods(1), goods(2), goods(3)].filter((g) => g.cat == p.cat_ids), count: 3 },
      }),
      'user/saveFollowDel': { code: 1, msg: '取消成功' },
      'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { head_img: '', is_paypswd: 1 } } },
    })
    toast = vi.spyOn($message, 'msg')
  })

  afterEach(() => {
    screen?.unload()
    screen = null
    fake.restore()
    bus.reset()
    document.body.innerHTML = ''
  })

  it('asks page 1 of the first tab, marks and removes rows, then sends "look" and refreshes the user', async () => {
    const looks: unknown[] = []
    bus.$on('look', (p) => looks.push(p))
    const s = open(Collection, 'pages/my/collection', { tabNoList: TABS })
    await settle()
    // The first page starts at 0, and type 1 stands for goods here; the followed stores send type
    // 2 to the same path.
    expect(sent('user/getFollowList')).toEqual([{ type: 1, start: 0, page_size: 10, cat_ids: 1 }])
    expect(names(s)).toEqual(['商品1', '商品2', '商品3'])

    // nothing marked: only the toast
    await s.wrapper.find('.kp-edit').trigger('click')
    expect(s.wrapper.find('.kp-edit').text()).toBe('取消')
    expect(marks(s)).toEqual(['未选', '未选', '未选'])
    await s.wrapper.find('.kp-del').trigger('click')
    expect(toasts()).toEqual(['请选择要删除的足迹'])
    // With no mark set, the deletion must stop before the dialog, not only before the request.
    expect(asked).toEqual([])

    // marking every row one by one sets the all-box; the marks survive leaving edit mode
    const rows = s.wrapper.findAll('.kp-row .kp-mark')
    // Each tap is awaited, so the rows are redrawn before the next one.
    for (const r of rows) await r.trigger('click')
    expect(keep(s).vm.allChecked).toBe(true)
    await s.wrapper.findAll('.kp-row .kp-mark')[1]!.trigger('click')
    expect(keep(s).vm.allChecked).toBe(false)
    // Two taps on the same button: the first leaves edit mode, the second enters it again.
    await s.wrapper.find('.kp-edit').trigger('click')
    await s.wrapper.find('.kp-edit').trigger('click')
    expect(marks(s)).toEqual(['已选', '未选', '已选'])

    // "取消" in the dialog sends nothing and keeps the marks
    confirm = false
    // The dialog is refused first, with rows 1 and 3 marked, so the same marks can then be used
    // for the real deletion.
    await keep(s).vm.remove()
    expect(fake.calls('user/saveFollowDel')).toHaveLength(0)
    expect(marks(s)).toEqual(['已选', '未选', '已选'])

    confirm = true
    await keep(s).vm.remove()
    await settle()
    // The refused dialog is in `asked` as well, so only the last one is checked.
    expect(asked.at(-1)).toMatchObject({
      title: '温馨提示',
      content: '您确定要删除吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    // Goods keys go as one string joined by commas, unlike the footprints, which send an array.
    expect(sent('user/saveFollowDel')).toEqual([{ type: 1, follow_id: '101,103' }])
    expect(toasts().at(-1)).toBe('取消成功')
    expect(looks).toEqual([1])
    expect(fake.calls('user/getUserInfo')).toHaveLength(1)
    expect(s.wrapper.find('.kp-edit').text()).toBe('编辑')
    expect(s.wrapper.find('.kp-bar').exists()).toBe(false)
    // its own "look" listener reloaded page 1
    expect(fake.calls('user/getFollowList')).toHaveLength(2)
  })

  it('a refused deletion keeps edit mode and marks; "全选" marks all, then unmarks all', async () => {
    fake.on('user/saveFollowDel', { code: 0, msg: '删除失败' })
    const s = open(Collection, 'pages/my/collection', { tabNoList: TABS })
    await settle()
    await s.wrapper.find('.kp-edit').trigger('click')
    await s.wrapper.findAll('.kp-row .kp-mark')[0]!.trigger('click')
    // One row is marked already, so the all-box is still off and this tap marks the other two.
    // Once all are marked, the same button clears them.
    await s.wrapper.find('.kp-all').trigger('click')
    expect(marks(s)).toEqual(['已选', '已选', '已选'])
    await keep(s).vm.remove()
    await settle()
    expect(toasts()).toEqual(['删除失败'])
    expect(s.wrapper.find('.kp-bar').exists()).toBe(true)
    expect(keep(s).vm.allChecked).toBe(true)
    await s.wrapper.find('.kp-all').trigger('click')
    expect(marks(s)).toEqual(['未选', '未选', '未选'])
  })

  it('drops the late reply of a tab since replaced', async () => {
    const s = open(Collection, 'pages/my/collection', { tabNoList: TABS })
    await settle()
    fake.on('user/getFollowList', (p) => ({
      code: 1,
      msg: '',
      data: { follow_list: p.cat_ids == 7 ? [goods(9, 7)] : [goods(1)], count: 1 },
    }))
    // From here the replies are held back and released by index in the order of the requests: 0 is
    // the second tab's, 1 the first tab's.
    const held = fake.hold('user/getFollowList')
    await s.wrapper.findAll('.kp-tab')[1]!.trigger('click')
    await s.wrapper.findAll('.kp-tab')[0]!.trigger('click')
    await settle()
    expect(held.count()).toBe(2)
    // Released in reverse order. If the screen took whichever reply came last, it would end with
    // 商品9 under the first tab.
    held.release(1) // the tab shown now
    await settle()
    held.release(0) // the former tab's reply, late
    await settle()
    expect(names(s)).toEqual(['商品1'])
  })

  it('an unreadable tab list asks with an empty cat_ids and shows no tab row', async () => {
    const s = open(Collection, 'pages/my/collection', { tabNoList: '{"name":1}' })
    await settle()
    // The text is valid JSON but not an array, so no tab is left to give an id. The request still
    // goes out, with an empty cat_ids.
    expect(sent('user/getFollowList')[0]).toMatchObject({ cat_ids: '' })
    expect(s.wrapper.find('.kp-tabs').exists()).toBe(false)
  })
})

describe('followed stores and footprints', () => {
  beforeEach(() => {
    freshStack([])
    $store.reset()
    asked = []
    confirm = true
    // Rows and count lie inside `data` for the follows, but for the footprints `data` is the list
    // itself and `count` stands beside it. Deleting footprints is refused by default.
    fake = fakeServer({
      'user/getFollowList': {
        code: 1,
        msg: '',
        data: {
          follow_list: [{ id: 5, follow_id: 55, shop_logo: 'l.png', shop_name: '店', active_type: 1 }],
          count: 1,
        },
      },
      'user/getBrowseList': {
        code: 1,
        msg: '',
        data: [
          {
            id: 1,
            browse_id: 21,
            goods_thumb: 'a.png',
            goods_name: '甲',
            goods_price: '1',
            active_type: 1,
            active_id: 3,
          },
          {
            id: 2,
            browse_id: 22,
            goods_thumb: 'b.png',
            goods_name: '乙',
            goods_price: '2',
            active_type: 0,
            active_id: 0,
          },
        ],
        count: 2,
      },
      'user/saveBrowseDel': { code: 0, msg: '删除失败' },
      'user/saveFollowDel': { code: 1, msg: '取消成功' },
      'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { head_img: '', is_paypswd: 1 } } },
    })
    toast = vi.spyOn($message, 'msg')
  })

  afterEach(() => {
    screen?.unload()
    screen = null
    fake.restore()
    bus.reset()
    document.body.innerHTML = ''
  })

  // The same followed row opens a different page depending on the tab. Both addresses carry
  // follow_id 55 and not the row's id 5, and the text page also gets active_type as its type.
  it.each([
    ['休闲', 1, '/pages/goods/detailText?type=1&id=55'],
    ['美食', 0, '/pages/index/shop?id=55'],
  ])('a follow under the tab %s (tab %i) opens %s', async (_name, tab, address) => {
    // For 休闲 the list holds that tab alone, which makes it the first one and thus the one shown on
    // arrival, with cat_ids 7.
    const s = open(Follow, 'pages/my/follow', {
      tabList: tab === 0 ? TABS : JSON.stringify([{ name: '休闲', id: 7 }]),
    })
    await settle()
    expect(sent('user/getFollowList')[0]).toEqual({
      start: 0,
      page_size: 10,
      type: 2,
      cat_ids: tab === 0 ? 1 : 7,
    })
    expect(keep(s).vm.target(keep(s).vm.list[0])).toBe(address)
  })

  it('a follows deletion restarts its list on its own as well as on "look"', async () => {
    const s = open(Follow, 'pages/my/follow', { tabList: TABS })
    await settle()
    await s.wrapper.find('.kp-edit').trigger('click')
    await s.wrapper.find('.kp-all').trigger('click')
    await keep(s).vm.remove()
    await settle()
    expect(sent('user/saveFollowDel')).toEqual([{ type: 2, follow_id: '55' }])
    // One load on arrival, one through "look" and one by the deletion itself make at least three.
    // The single 店 below shows that the overlapping reloads don't add the row twice.
    expect(fake.calls('user/getFollowList').length).toBeGreaterThanOrEqual(3)
    expect(s.wrapper.findAll('.kp-shop-name').map((w) => w.text())).toEqual(['店'])
  })

  it('footprints send a list of browse ids, clear the all-box on any reply, and show the empty text for ""', async () => {
    const s = open(Footprint, 'pages/my/footprint', {})
    await settle()
    // the footprints show their tab row even without tabs
    expect(s.wrapper.find('.kp-tabs').exists()).toBe(true)
    // No type is sent here, and without tabs cat_ids is empty.
    expect(sent('user/getBrowseList')[0]).toEqual({ start: 0, page_size: 10, cat_ids: '' })
    // The link's id is browse_id 21, not the row's id 1; type and active_id are taken from
    // active_type and active_id.
    expect(keep(s).vm.target(keep(s).vm.list[0])).toBe('/pages/goods/detail?type=1&id=21&active_id=3')
    await s.wrapper.find('.kp-edit').trigger('click')
    await s.wrapper.find('.kp-all').trigger('click')
    await keep(s).vm.remove()
    await settle()
    expect(sent('user/saveBrowseDel')).toEqual([{ browse_id: [21, 22] }])
    expect(toasts()).toEqual(['删除失败'])
    // After the refusal the all-box is off while both rows are still marked, so the box doesn't
    // follow the rows in this case.
    expect(keep(s).vm.allChecked).toBe(false)
    expect(marks(s)).toEqual(['已选', '已选'])

    // An empty string in place of a list must be read as no rows. The "look" event makes the
    // screen load again and meet this reply.
    fake.on('user/getBrowseList', { code: 1, msg: '', data: '', count: 0 })
    bus.$emit('look', 1)
    await settle()
    expect(s.wrapper.text()).toContain('暂无相关数据')
  })
})
