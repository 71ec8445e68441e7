// The my tab against a fake server: every entry's route, or the login screen when logged out;
// the record's figures, the settings-fed blocks, the ticker and the category texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import TabMy from './my.vue'
import { barBackground, categoryTabs, figure, tickerPages } from './my'
import { defaultAvatar } from '@/store/avatar'

/**
 * Mounts the my tab against a fake server, logged in or out, and checks where its entries lead and
 * what it draws from the replies; the last group calls the rules of `my.ts` directly, without a
 * screen. The login state is set by `open` before the mount, and the fake server gives the user
 * record only to the token committed there. Replies that differ from the defaults have to be set
 * with `fake.on` before `open`, as the tab makes its requests when it opens. Routes are read from
 * the top of the navigation stack, which `beforeEach` rebuilds.
 */
const CATS = [
  { id: 1, cat_name: '美食' },
  { id: 2, cat_name: '生鲜' },
]
/**
 * Routes carry this as text, so the key order matters: `name` comes before `id`, as `categoryTabs`
 * writes them, although the rows above have `id` first.
 */
const CAT_TEXT = JSON.stringify([
  { name: '美食', id: 1 },
  { name: '生鲜', id: 2 },
])
/**
 * The fake server returns just the first category when `is_show` is set. The collection and
 * footprint routes must carry this shorter text, the follow route the full one.
 */
const SHOWN_TEXT = JSON.stringify([{ name: '美食', id: 1 }])

const USER = {
  user_nickname: '欧小鸟',
  head_img: 'uploads/a.png',
  mobile: '13800138000',
  is_paypswd: 1,
  user_money: '8888.00',
  jiangli: '12.88',
  future_money: '56.00',
  withdrawal: '200.00',
  shoucang: 3,
  guanzhu: 2,
  zuji: 6,
  user_coupons: 2,
}

let fake: FakeServer
let screen: MountedScreen | null = null
const top = () => model.stack[model.stack.length - 1] as PageEntry
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/**
 * `extra` is spread last and so replaces a default even with undefined: `settings({ is_get_coupon:
 * undefined })` loses the 1.
 */
function settings(extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: { is_get_coupon: 1, promote_money: '5.00', reward_msg: ['a', 'b', 'c', 'd'], ...extra },
  }
}

/**
 * Without login no token is committed, so a read of the record would be refused with '请登录'.
 */
async function open(loggedIn: boolean): Promise<MountedScreen> {
  if (loggedIn) {
    $store.commit('IS_LOGIN', true)
    $store.commit('SET_USER_TOKEN', 'T1')
  }
  screen = mountScreen(TabMy, { route: 'pages/my/my' })
  await settle()
  return screen
}

/** `navTo` ignores a second open within 200 ms, app-wide: let an earlier test's open expire. */
const guardFree = () => new Promise((r) => setTimeout(r, 210))

/**
 * Takes the first element whose text contains the label. An empty label matches the first one
 * found, which the '.my-name' row uses because the name shown depends on the login. A missing
 * element throws rather than letting the test pass without a tap.
 */
function tap(sel: string, label: string): void {
  const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.includes(label))
  if (!el) throw new Error(`no ${sel} reads "${label}"`)
  el.click()
}

// The my tab is already on top of the stack, so a tap that opens nothing leaves 'pages/my/my'
// there and fails the route checks.
beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  fake = fakeServer({
    'user/getUserInfo': (_p, req) =>
      req.headers['USER-TOKEN'] === 'T1'
        ? { code: 1, msg: '', data: { userinfo: USER } }
        : { code: 0, msg: '请登录', data: null },
    'common/getIndexCat': (p) => ({ code: 1, msg: '', data: { list: p.is_show ? CATS.slice(0, 1) : CATS } }),
    'common/getBannerList': { code: 1, msg: '', data: { list: [{ img: 'uploads/adv.png' }] } },
    'apimsg/getMsgNum': { code: 1, msg: '', data: { num: 4 } },
    'user/getSystemMobile': settings(),
  })
})

// Unloading comes before `fake.restore` and `bus.reset`, so the screen is gone before the server
// and the bus it used are reset.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('entries', () => {
  // [selector, label, route opened when logged in, its query]
  const entries: [string, string, string, Record<string, string>][] = [
    ['.my-cell', '商城订单', 'pages/my/myOrderList', {}],
    ['.my-cell', '美食订单', 'pages/my/myOrderList', { type: '3' }],
    ['.my-cell', '休闲娱乐', 'pages/my/ylOrderList', {}],
    ['.my-cell', '我的拼团', 'pages/my/myGroup', {}],
    ['.my-cell', '地址管理', 'pages/my/address', {}],
    ['.my-cell', '意见反馈', 'pages/my/fankui', {}],
    ['.my-cell', '在线客服', 'pages/index/chat', { to_user_id: '31', shop_name: '平台客服' }],
    ['.my-cell', '隐私政策', 'pages/my/agreement', { title: '2' }],
    ['.my-cell', '联系我们', 'pages/my/contactUs', {}],
    ['.my-cell', '设置中心', 'pages/my/set', {}],
    ['.my-count', '收藏', 'pages/my/collection', { tabNoList: SHOWN_TEXT }],
    ['.my-count', '关注', 'pages/my/follow', { tabList: CAT_TEXT }],
    ['.my-count', '足迹', 'pages/my/footprint', { tabNoList: SHOWN_TEXT }],
    ['.my-count', '红包卡卷', 'pages/my/coupon', {}],
    ['.my-wallet-cash', '立即提现', 'pages/my/tixian', {}],
    ['.my-wallet-figure', '累计提现', 'pages/my/withdrawalRecord', {}],
    ['.my-wallet-foot span', '省赚规则', 'pages/my/agreement', { title: '1' }],
    ['.my-wallet-foot span', '邀请好友成为粉丝', 'pages/my/InviteFriends', {}],
    ['.my-name', '', 'pages/my/userinfo', {}],
    ['.my-bar-row', '', 'pages/my/userinfo', {}],
  ]

  // Queries are compared as strings, since a route's numbers become text: `type: 3` arrives as '3'
  // and the service chat's 31 as '31'.
  it.each(entries)('%s "%s" opens its route when logged in', async (sel, label, route, query) => {
    await open(true)
    // The '.my-bar-row' row has no label to search for; its tap goes to the edit control
    // '.my-edit' instead.
    if (sel === '.my-bar-row') document.querySelector<HTMLElement>('.my-edit')?.click()
    else tap(sel, label)
    expect(top().route).toBe(route)
    expect(top().query).toEqual(query)
  })

  // The same table with the login gate closed: the target and its query must both be dropped,
  // leaving a plain login route.
  it.each(entries)('%s "%s" opens the login screen when logged out', async (sel, label) => {
    await open(false)
    if (sel === '.my-bar-row') document.querySelector<HTMLElement>('.my-edit')?.click()
    else tap(sel, label)
    expect(top().route).toBe('pages/login/login')
    expect(top().query).toEqual({})
  })

  // This is the one entry marked `open: true` in `otherEntries`, so it is kept out of the table
  // above and must pass the gate in both states.
  it.each([true, false])('"附近商家" opens the nearby stores whatever the login (%s)', async (loggedIn) => {
    await guardFree()
    await open(loggedIn)
    tap('.my-cell', '附近商家')
    expect(top().route).toBe('pages/my/near-store')
  })

  it('a counter tapped before the categories came ends its route in "="', async () => {
    // A promise that never resolves keeps the categories pending, so the tap comes while there is
    // no category text yet.
    fake.on('common/getIndexCat', () => new Promise(() => {}))
    await open(true)
    tap('.my-count', '收藏')
    expect(top().route).toBe('pages/my/collection')
    expect(top().query).toEqual({ tabNoList: '' })
  })

  it('the scan asks a logged-out user to log in first', async () => {
    const toast = vi.spyOn($message, 'msg')
    await guardFree()
    await open(false)
    tap('.my-scan', '扫一扫')
    // The toast may come some time after the tap, so it is waited for before the route is checked.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请先登录'))
    expect(top().route).toBe('pages/login/login')
  })
})

describe('what the tab shows', () => {
  it('logged out: "请登录", the built-in avatar and every figure 0', async () => {
    await open(false)
    expect(text('.my-name')).toBe('请登录')
    expect(document.querySelector<HTMLImageElement>('.my-avatar')?.src).toBe(defaultAvatar())
    expect([...document.querySelectorAll('.my-count b')].map((b) => b.textContent)).toEqual([
      '0',
      '0',
      '0',
      '0',
    ])
    expect(text('.my-wallet-money')).toBe('0')
  })

  it("logged in: the record's nickname, avatar under the picture root, counters and wallet", async () => {
    await open(true)
    expect(text('.my-name')).toBe('欧小鸟')
    // Only the end of the address is compared, as the picture root depends on the environment.
    expect(document.querySelector<HTMLImageElement>('.my-avatar')?.src).toMatch(/\/uploads\/a\.png$/)
    expect([...document.querySelectorAll('.my-count b')].map((b) => b.textContent)).toEqual([
      '3',
      '2',
      '6',
      '2',
    ])
    expect(text('.my-wallet-money')).toBe('8888.00')
    expect([...document.querySelectorAll('.my-wallet-figure b')].map((b) => b.textContent)).toEqual([
      '12.88',
      '56.00',
      '200.00',
    ])
    expect(text('.my-promote-text')).toBe('平台代理推广5.00')
    // The message count goes to the store, where it can be read outside this tab; 4 is the fake
    // server's `num`.
    expect($store.state.msg_num).toBe(4)
  })

  // Number and text zero must both count as off, as must a missing setting; the text '0' is truthy
  // in JavaScript, so a bare truth test would draw the blocks.
  it.each([0, '0', undefined])('is_get_coupon %s draws neither the wallet nor the promotion', async (v) => {
    fake.on('user/getSystemMobile', settings({ is_get_coupon: v }))
    await open(true)
    expect(document.querySelector('.my-wallet')).toBeNull()
    expect(document.querySelector('.my-promote')).toBeNull()
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: { list: [] } }],
    ['a refusal', { code: 0, msg: 'x', data: null }],
  ])('the promotion picture falls back to the built-in one on %s', async (_n, reply) => {
    fake.on('common/getBannerList', reply)
    await open(true)
    // The attribute is read as written; the `src` property would give the address resolved against
    // the page.
    expect(document.querySelector<HTMLImageElement>('.my-promote-img')?.getAttribute('src')).toBe(
      'static/my/adv.jpg',
    )
  })

  it('"xg_userinfo" from another screen re-reads the record', async () => {
    await open(true)
    const before = fake.calls('user/getUserInfo').length
    bus.$emit('xg_userinfo', { msg: '页面更新' })
    await settle()
    expect(fake.calls('user/getUserInfo').length).toBe(before + 1)
    // After unloading, the same event must cause no further read: the count stays at `before + 1`,
    // so the listener went with the screen.
    screen?.unload()
    screen = null
    bus.$emit('xg_userinfo', { msg: '页面更新' })
    await settle()
    expect(fake.calls('user/getUserInfo').length).toBe(before + 1)
  })

  it('the pull-down re-reads the record after 1000 ms and nothing else', async () => {
    await open(true)
    // Faked after opening, so the initial requests finish on real time and only the pull-down's
    // delay runs on the fake clock.
    vi.useFakeTimers()
    const before = fake.requests.length
    screen?.hook('onPullDownRefresh')
    vi.advanceTimersByTime(999)
    expect(fake.requests.length).toBe(before)
    vi.advanceTimersByTime(1)
    // The delayed read has been started by now; real time is needed again for `settle` to wait for
    // its answer.
    vi.useRealTimers()
    await settle()
    // Everything requested since the pull is listed, so a re-read of the settings, banner or
    // categories would fail here.
    expect(fake.requests.slice(before).map((r) => r.path)).toEqual(['user/getUserInfo'])
  })
})

describe('rules', () => {
  // Ten texts are cut to nine and give three full pages; four give a page of three and a page of
  // one. Joining the pages again checks that order is kept and no text is lost before the ninth.
  it.each([
    [10, [3, 3, 3]],
    [4, [3, 1]],
    [3, [3]],
    [0, []],
  ])('%i ticker texts give pages of %j', (n, sizes) => {
    const texts = Array.from({ length: n }, (_, i) => `t${i + 1}`)
    const pages = tickerPages(texts)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(texts.slice(0, 9))
  })

  // 50 itself already gives red, so 49 and 50 mark the two sides of the limit.
  it.each([
    [49, 'transparent'],
    [50, '#FF2B4C'],
    [0, 'transparent'],
  ])('a scroll of %i px gives the bar %s', (y, bg) => {
    expect(barBackground(y)).toBe(bg)
  })

  // Further fields such as `type` are dropped, a quote within a name is escaped, and a reply
  // without a list gives '[]' rather than an error.
  it('category rows become the JSON text of name and id in reply order', () => {
    expect(
      categoryTabs([
        { id: 7, cat_name: 'a"b', type: 2 },
        { id: 3, cat_name: '美食' },
      ]),
    ).toBe('[{"name":"a\\"b","id":7},{"name":"美食","id":3}]')
    expect(categoryTabs(null)).toBe('[]')
  })

  // Only empty, null and undefined turn into the number 0. '0.00' is returned unchanged, so an
  // amount keeps its decimals.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['0.00', '0.00'],
    [5, 5],
  ])('figure of %j is %j', (v, want) => {
    expect(figure(v)).toBe(want)
  })
})
