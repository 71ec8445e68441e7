// The goods detail against a fake server: the three forms, the end of an activity, the open
// groups' countdowns, and what each buy action sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, parseUrl, type PageEntry } from '@/platform/navigation'
import Detail from './detail.vue'

// the browser preview pulls in styles the test runner cannot load
const preview = vi.hoisted(() => vi.fn())
// Vitest moves vi.mock calls above the imports, so this factory can reach preview only because
// vi.hoisted creates it earlier still. An ordinary const would not be initialised yet when
// detail.vue pulls in the media module.
vi.mock('@/platform/media', () => ({ previewImage: preview }))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/rate/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/stepper/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

/**
 * Unix time in seconds, while the fake clock is set in milliseconds as NOW * 1000. An end written
 * as NOW + 5 therefore falls five seconds after the test starts, whatever the real date is.
 */
const NOW = 1_750_000_000
/**
 * Two spec groups with two values each. The screen starts with the first value of every group
 * chosen, so the default choice is "31,33", the text that the quote, cart and group-check
 * expectations below rely on.
 */
const GUIGE = [
  {
    name: '份量',
    values: [
      { id: 31, label: '标准份' },
      { id: 32, label: '大份' },
    ],
  },
  {
    name: '辣度',
    values: [
      { id: 33, label: '不辣' },
      { id: 34, label: '微辣' },
    ],
  },
]

/**
 * A goods record in its ordinary form. The spread comes last, so a test replaces single fields,
 * but a nested one such as goods_attr is replaced whole. The sales figures 11, 22 and 33 differ on
 * purpose: the text on the page then shows which field a form reads. The description mixes an
 * upper-case IMG with a script for the sanitising test.
 */
function goods(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goods_name: '京酱肉丝',
    goods_price: '19.90',
    market_price: '30.00',
    attr_price: '19.90',
    goods_thumb: ['g/1.png', 'g/2.png'],
    title_pic: 'g/1.png',
    goods_desc_pic: '<p>好吃</p><IMG src="g/d.png"><script>window.hacked = 1</script>',
    video_url: '',
    video_pic: '',
    end_time: 0,
    sale_num: 11,
    sale_number: 22,
    groupsell_num: 33,
    people_num: 3,
    is_buy: 1,
    buy_num: 5,
    active_id: 0,
    active_type: 0,
    collect: 0,
    goods_attr: { guige: GUIGE },
    ...extra,
  }
}

/**
 * Wraps a goods record as the detail endpoints answer it. The extra keys land beside list in data,
 * not inside the goods, which is where order_list has to be. shop_id 4 and admin_id 5004 differ so
 * a test can tell which one a link carries, and the "&" in the shop name breaks any address that
 * is not encoded.
 */
function detailReply(list: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      list,
      shop_view: { shop_id: 4, shop_name: '京味&小馆', shop_logo: 's/4.png', admin_id: 5004 },
      conf: { gs_content: '<p>须知</p>' },
      join_group_rule: '<p>规则</p>',
      ...extra,
    },
  }
}

const ORDINARY = detailReply(goods())
/**
 * A flash sale gives end_time as the seconds left, here 600, while the group buy below gives an
 * absolute time. Swapping the two forms would make the header countdown wrong by decades.
 */
const FLASH = detailReply(goods({ active_id: 9, active_type: 1, end_time: 600 }))
/**
 * The first group still lacks one member and ends 5 s after NOW; the second is full. Only the
 * first may be drawn, though both stay in the screen's order_list. Any test that lets five seconds
 * pass with this reply also sets off the reload of an ended group.
 */
const GROUP = detailReply(goods({ active_id: 8, active_type: 2, end_time: NOW + 7200 }), {
  order_list: [
    {
      id: 15,
      user_nickname: '橘子',
      head_img: 'a/1.png',
      less_num: 1,
      end_time: NOW + 5,
      _status: '去参团',
      children_head: [],
    },
    {
      id: 16,
      user_nickname: '满员',
      head_img: 'a/2.png',
      less_num: 0,
      end_time: NOW + 99,
      _status: '已成团',
      children_head: [],
    },
  ],
})

/**
 * Answers both the ordinary and the group price request. Its goods_attr text is what the screen
 * later passes on as attr_name when it opens the group order confirmation.
 */
const QUOTE = {
  code: 1,
  msg: '',
  data: { goods_price: '19.90', goods_attr: '份量:标准份 辣度:不辣', is_buy: 1 },
}

/**
 * Shared by the helpers and set anew for each test, except nextId, which runs on so that no two
 * entries made here share an id. A test that unloads the screen itself sets screen to null, or
 * afterEach would unload it a second time.
 */
let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
let nextId = 1

/**
 * markRaw keeps Vue from wrapping the entry in a reactive proxy, so the object found on the stack
 * stays identical to the one pushed.
 */
function entry(route: string, tab = false): PageEntry {
  return markRaw({ id: nextId++, route, query: {}, tab })
}

/**
 * Lets promise chains (request, reply, render) run out without moving the fake clock. The number
 * of turns is a fixed bound: a chain that needs more than 40 microtasks would still be unfinished
 * when the expectations run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

/**
 * The texts toasted so far in the test, oldest first, with empty ones left out. The list grows
 * through a test, so a later expectation has to name the earlier toasts as well.
 */
function toasts(): string[] {
  return toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
}

function routes(): string[] {
  return model.stack.map((e) => e.route)
}

/** One frame and the task after it, in fake time. */
const FRAME_MS = 20

/**
 * Mounts the detail screen and brings it to rest. The user reply has to be in place before the
 * mount, since it decides whether the screen counts as logged in. With painted true the clock has
 * moved on by FRAME_MS when this returns, which tests that count exact milliseconds must subtract;
 * with painted false the screen is left in its first frame.
 */
async function open(query: Record<string, string>, loggedIn = true, painted = true): Promise<MountedScreen> {
  fake.on(
    'user/getUserInfo',
    loggedIn
      ? { code: 1, msg: '', data: { userinfo: { user_nickname: '欧小鸟' } } }
      : { code: 0, msg: '请登录', data: null },
  )
  screen = mountScreen(Detail, { query, route: 'pages/goods/detail' })
  markRaw(screen.entry)
  await settle()
  if (!painted) return screen
  // what lies below the first view is drawn once the goods' first frame is painted
  await vi.advanceTimersByTimeAsync(FRAME_MS)
  await settle()
  return screen
}

/**
 * The parameters of one request to a path. A negative index counts from the end, so the default
 * gives the latest: with three calls, -1 becomes 2. With no calls the index stays -1, nothing is
 * found, and the error names the path instead of failing later on undefined.
 */
function body(path: string, i = -1): Record<string, unknown> {
  const calls = fake.calls(path)
  const c = calls[i < 0 ? calls.length + i : i]
  if (!c) throw new Error(`no request to ${path}`)
  // The expectations compare whole objects with toEqual, so terminal and data are taken out here;
  // otherwise every expected body would have to list them.
  const { terminal: _t, data: _d, ...rest } = c.params
  return rest
}

/**
 * Clicks what a user would see under a text. The search covers the whole document because sheets
 * may be drawn outside the mounted wrapper. A button and the span inside it can read the same, so
 * an element that contains another match is passed over, and the first one left in document order
 * is clicked.
 */
async function tapText(text: string): Promise<void> {
  const all = [...document.querySelectorAll<HTMLElement>('button, span, div')].filter(
    (e) => e.textContent?.trim() === text,
  )
  // the innermost element that reads the text
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
  await settle()
}

beforeEach(() => {
  // Only the timers and Date are faked. Promises keep running for real, which settle() depends on.
  // This comes before anything is mounted, so that each timer the screen starts belongs to the
  // fake clock.
  vi.useFakeTimers({
    now: NOW * 1000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  freshStack(['pages/shop/shop', 'pages/index/index'])
  // The detail is opened on top of these two, so going back once leaves exactly home and shop, and
  // going back twice would show up in routes().
  model.stack.push(entry('pages/index/index', true), entry('pages/index/shop'))
  $store.reset()
  // Default replies for every test; a test changes one with fake.on before it opens the screen or
  // before the next load. The evaluation is anonymous and carries two different names, so the page
  // shows which one it used, and the cart count of 2 is what the cart badge must read.
  fake = fakeServer({
    'goods/getGoodsDetails': ORDINARY,
    'discount/getDiscountGoodsDetail': FLASH,
    'JoinGroup/get_joingroup_GoodsDetails': GROUP,
    'goods/getGoodsEvaluateList': {
      code: 1,
      msg: '',
      data: {
        count: 3,
        well_count_num: 67,
        list: [
          {
            head_img: 'https://cdn.example.com/a.png',
            is_anonymity: 1,
            user_name: '匿名',
            user_nickname: '真名',
            comment_fraction: 4,
            comment_content: '<b onclick="x()">不错</b>',
            p_pic: ['e/1.png'],
            attr_name: '大份',
          },
        ],
      },
    },
    'goods/getCartGoodsList': { code: 1, msg: '', data: [], count: 2 },
    'goods/getRecommendGoodsList': { code: 1, msg: '', data: { list: [] }, count: 0 },
    'goods/getGoodsPrice': QUOTE,
    'JoinGroup/get_joingroup_price': QUOTE,
    'goods/saveCartGoodsAdd': { code: 1, msg: '加入购物车成功', data: { cart_id: 77 } },
    'JoinGroup/orderVerify': { code: 1, msg: '', data: null },
    'JoinGroup/get_joingroup_list': { code: 1, msg: '', data: { list: [] } },
    'user/saveFollowAdd': { code: 1, msg: '', data: null },
    'user/saveFollowDel': { code: 1, msg: '', data: null },
  })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  screen?.unload()
  screen = null
  // lets the app-wide navTo guard expire before the clock is real again
  vi.advanceTimersByTime(300)
  // tapText searches the whole document, so a sheet left over from one test could take the next
  // test's click.
  document.body.innerHTML = ''
  fake.restore()
  vi.useRealTimers()
})

describe('the form follows the entry key type', () => {
  // Each row gives the entry type, the one detail request it must lead to, and what the page then
  // shows. The number 1 and the text "1" become the same query. A missing type and the unknown "5"
  // both fall back to the ordinary form, whose request leaves out active_id although the query
  // holds it.
  it.each([
    [
      1,
      'discount/getDiscountGoodsDetail',
      { id: '7', active_id: '9', active_type: 1 },
      '限时秒杀',
      '销量22件',
      ['加入购物车', '立即购买'],
      true,
    ],
    [
      '1',
      'discount/getDiscountGoodsDetail',
      { id: '7', active_id: '9', active_type: 1 },
      '限时秒杀',
      '销量22件',
      ['加入购物车', '立即购买'],
      true,
    ],
    [
      2,
      'JoinGroup/get_joingroup_GoodsDetails',
      { id: '7', active_id: '9', active_type: 2 },
      '限时团购',
      '销量33件',
      ['单独购买', '发起拼团'],
      false,
    ],
    [undefined, 'goods/getGoodsDetails', { id: '7' }, null, '销量11件', ['加入购物车', '立即购买'], false],
    ['5', 'goods/getGoodsDetails', { id: '7' }, null, '销量11件', ['加入购物车', '立即购买'], false],
  ] as const)('type %j → %s', async (type, path, params, header, sales, buttons, cartIcon) => {
    const query: Record<string, string> = { id: '7', active_id: '9' }
    if (type !== undefined) query.type = String(type)
    const s = await open(query)
    const others = [
      'goods/getGoodsDetails',
      'discount/getDiscountGoodsDetail',
      'JoinGroup/get_joingroup_GoodsDetails',
    ].filter((p) => p !== path)
    expect(body(path)).toEqual(params)
    // Exactly one of the three detail endpoints may be asked; a second request could overwrite the
    // form with another kind of goods.
    for (const p of others) expect(fake.calls(p)).toEqual([])
    const text = s.wrapper.text()
    for (const h of ['限时秒杀', '限时团购']) expect(text.includes(h)).toBe(h === header)
    expect(text).toContain(sales)
    const foot = s.wrapper.find('.gd-foot').text()
    for (const b of ['加入购物车', '立即购买', '单独购买', '发起拼团'])
      expect(foot.includes(b)).toBe((buttons as readonly string[]).includes(b))
    expect(s.wrapper.find('[aria-label="购物车"]').exists()).toBe(cartIcon)
    if (cartIcon) expect(s.wrapper.find('.gd-cart-num').text()).toBe('2')
  })

  // The description is markup and is drawn as such after cleaning, while a buyer's comment is
  // plain text: its tags must appear as characters and create no element.
  it('shows the description sanitised with fitted pictures, and evaluation text as text', async () => {
    const s = await open({ id: '7' })
    const desc = s.wrapper.find('.gd-desc-html')
    expect(desc.find('script').exists()).toBe(false)
    expect(desc.find('img').attributes('style')).toContain('width:100%')
    const row = s.wrapper.find('.gd-evals .eval-row')
    expect(row.find('.eval-text').text()).toBe('<b onclick="x()">不错</b>')
    expect(row.find('b').exists()).toBe(false)
    expect(row.find('.eval-name').text()).toBe('匿名')
    expect(row.find('.eval-avatar').attributes('src')).toBe('https://cdn.example.com/a.png')
    expect(s.wrapper.text()).toContain('好评率：67%')
  })
})

describe('media and sheets', () => {
  // The video's visibility is state that several actions share: the picture and video tabs switch
  // it, opening the buy sheet hides it, and the load on onShow resets it and closes the sheet. The
  // video stays in the page throughout, so isVisible is checked rather than exists.
  it('a video lies over the pictures until a sheet opens; every load shows it again', async () => {
    fake.on('goods/getGoodsDetails', detailReply(goods({ video_url: 'v/1.mp4', video_pic: 'v/1.jpg' })))
    const s = await open({ id: '7' })
    const video = () => s.wrapper.find('video.gd-video')
    expect(video().attributes('src')).toBe(s.vm.vid_url + 'v/1.mp4')
    expect(video().attributes('poster')).toBe(s.vm.vid_url + 'v/1.jpg')
    expect(video().isVisible()).toBe(true)
    await tapText('图片')
    expect(video().isVisible()).toBe(false)
    await tapText('视频')
    expect(video().isVisible()).toBe(true)
    await tapText('立即购买')
    expect(video().isVisible()).toBe(false)
    expect(s.vm.ct).toBe(1)
    s.hook('onShow')
    await settle()
    expect(video().isVisible()).toBe(true)
    expect(s.vm.popupShow).toBe(false)
  })

  it.each([
    [null, false],
    ['', false],
  ])('video_url %j means no video', async (url, shown) => {
    fake.on('goods/getGoodsDetails', detailReply(goods({ video_url: url })))
    const s = await open({ id: '7' })
    expect(s.wrapper.find('video').exists()).toBe(shown)
    expect(s.wrapper.text()).not.toContain('视频')
  })

  it('the first frame draws the first picture alone; carousel, sections and sheets follow it', async () => {
    // The last argument stops open() before the first frame has passed, the only moment at which
    // the lone first picture can be seen.
    const s = await open({ id: '7' }, true, false)
    const pics = () => s.wrapper.findAll('.picture-swipe-pic').map((p) => p.attributes('src'))
    expect(s.wrapper.find('.gd-name').text()).toBe(s.vm.goods.goods_name)
    expect(pics()).toEqual([s.vm.imgOf('g/1.png', 750)])
    expect(s.wrapper.find('.van-swipe').exists()).toBe(false)
    expect(s.wrapper.find('.gd-evals').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(FRAME_MS)
    await settle()
    expect(s.wrapper.find('.van-swipe').exists()).toBe(true)
    // the first picture stays under the carousel, which draws every picture
    expect(pics()).toEqual(['g/1.png', 'g/1.png', 'g/2.png'].map((p) => s.vm.imgOf(p, 750)))
    expect(s.wrapper.find('.gd-evals').text()).toContain('不错')
    // the share sheet's pictures are fetched only once it opens
    const sharePics = () => s.wrapper.findAll('img[src="static/goods/weixin.png"]').length
    expect(sharePics()).toBe(0)
    await s.wrapper.find('[aria-label="分享"]').trigger('click')
    await settle()
    expect(sharePics()).toBe(1)
  })

  it('the share sheet needs a login', async () => {
    let s = await open({ id: '7' }, false)
    await s.wrapper.find('[aria-label="分享"]').trigger('click')
    expect(toasts()).toEqual(['请先登录'])
    expect(s.vm.showQivPopup).toBe(false)
    expect(model.top?.route).toBe('pages/login/login')
    // The login screen opened above has to leave the stack, and 300 ms must pass for the
    // navigation guard to expire, before the same test can mount the detail again as a logged-in
    // user.
    s.unload()
    model.stack.pop()
    vi.advanceTimersByTime(300)
    s = await open({ id: '7' })
    await s.wrapper.find('[aria-label="分享"]').trigger('click')
    expect(s.vm.showQivPopup).toBe(true)
    expect(s.vm.popupTitle).toBe('分享至')
  })

  it('a goods reply overtaken by a later load is dropped', async () => {
    const s = await open({ id: '7' })
    // Holding begins after the first load has finished, so index 0 is the request from onShow and
    // index 1 the one from "pintuan". Releasing 1 before 0 makes the older answer arrive last, and
    // the newer name must survive it.
    const held = fake.hold('goods/getGoodsDetails')
    fake.on('goods/getGoodsDetails', detailReply(goods({ goods_name: '旧' })))
    s.hook('onShow')
    fake.on('goods/getGoodsDetails', detailReply(goods({ goods_name: '新' })))
    bus.$emit('pintuan', { msg: '页面更新' })
    await settle()
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(s.vm.getGoodsDetailsList.goods_name).toBe('新')
  })
})

describe('screens the detail opens', () => {
  it.each([
    // the evaluation list is told the detail kind, not the goods' activity
    [
      'the evaluation header',
      { id: '7', type: '1' },
      '.gd-sec-more',
      'pages/goods/evaluate',
      [
        ['type', '3'],
        ['id', '7'],
      ],
    ],
    [
      'the evaluation header',
      { id: '7', type: '2' },
      '.gd-sec-more',
      'pages/goods/evaluate',
      [
        ['type', '2'],
        ['id', '7'],
      ],
    ],
    [
      'the evaluation header',
      { id: '7' },
      '.gd-sec-more',
      'pages/goods/evaluate',
      [
        ['type', '1'],
        ['id', '7'],
      ],
    ],
    ['"进店逛逛"', { id: '7' }, '.gd-shop-go', 'pages/index/shop', [['id', '4']]],
    ['"店铺"', { id: '7' }, '.gd-foot-icon', 'pages/index/shop', [['id', '4']]],
    [
      '"客服"',
      { id: '7' },
      '.gd-foot-icon:nth-child(2)',
      'pages/index/chat',
      [
        ['to_user_id', '5004'],
        ['shop_name', '京味&小馆'],
      ],
    ],
    [
      'the rule icon',
      { id: '7', type: '2' },
      '[aria-label="拼团规则"]',
      'pages/goods/groupRule',
      [['join_group_rule', '<p>规则</p>']],
    ],
    ['the cart icon', { id: '7', type: '1' }, '[aria-label="购物车"]', 'pages/shop/shop', []],
  ] as const)(
    '%s of %j opens its screen with its keys in order',
    async (_what, query, selector, route, keys) => {
      const s = await open(query)
      $store.commit('IS_LOGIN', true)
      await s.wrapper.find(selector).trigger('click')
      await settle()
      expect(model.top?.route).toBe(route)
      // Entries are compared as a list because toEqual on objects ignores the order of keys. The
      // values are texts, as a query carries them: shop id 4 arrives as "4".
      expect(Object.entries(model.top?.query ?? {})).toEqual(keys)
    },
  )

  it('"客服" logged out says "请先登录" and opens the login screen', async () => {
    const s = await open({ id: '7' }, false)
    await s.wrapper.find('.gd-foot-icon:nth-child(2)').trigger('click')
    expect(toasts()).toEqual(['请先登录'])
    expect(model.top?.route).toBe('pages/login/login')
  })
})

describe('an activity that is over', () => {
  it('toasts, sends the three events a second later in order, then goes back once', async () => {
    // Code 2 is the reply that ends the activity: the message is toasted at once, while the events
    // and the step back wait one second.
    fake.on('goods/getGoodsDetails', { code: 2, msg: '活动已结束', data: null })
    const events: string[] = []
    const names = ['secondAcitvity', 'tuangou', 'hotList'] as const
    const fns = names.map((n) => (p: unknown) => events.push(`${n}:${String(p)}`))
    names.forEach((n, i) => bus.$on(n, fns[i]!))
    await open({ id: '7' })
    expect(toasts()).toEqual(['活动已结束'])
    // the second started with the reply, a frame ago
    vi.advanceTimersByTime(999 - FRAME_MS)
    expect(events).toEqual([])
    // The clock stood at 20 ms after open() and at 999 ms after the step above, so this single
    // millisecond completes the second. The events and the step back happen in the same turn.
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['secondAcitvity:秒杀活动结束', 'tuangou:拼团活动结束', 'hotList:更新热门推荐'])
    expect(routes()).toEqual(['pages/index/index', 'pages/index/shop'])
    names.forEach((n, i) => bus.$off(n, fns[i]!))
  })

  it('unloaded before the second is up: the events still go out, nothing goes back', async () => {
    fake.on('goods/getGoodsDetails', { code: 2, msg: '活动已结束', data: null })
    const events: string[] = []
    const fn = (p: unknown) => events.push(String(p))
    bus.$on('hotList', fn)
    const s = await open({ id: '7' })
    // a second reply while the first delay runs schedules no second go-back
    s.hook('onShow')
    await settle()
    vi.advanceTimersByTime(500)
    // The entry is taken off by hand before the unload, as if the user had gone back at half a
    // second. Unloading must send the pending event at once and cancel the delay: otherwise the
    // event would come twice, or the shop page beneath would be closed too.
    model.stack.pop()
    s.unload()
    screen = null
    expect(events).toEqual(['更新热门推荐'])
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['更新热门推荐'])
    expect(routes()).toEqual(['pages/index/index', 'pages/index/shop'])
    bus.$off('hotList', fn)
  })

  it('goes back only while the screen is on top', async () => {
    fake.on('goods/getGoodsDetails', { code: 2, msg: '活动已结束', data: null })
    await open({ id: '7' })
    // With another screen on top, a step back would close the order screen instead of the detail,
    // so all four entries must remain after the second is up.
    model.stack.push(entry('pages/order/order'))
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual([
      'pages/index/index',
      'pages/index/shop',
      'pages/goods/detail',
      'pages/order/order',
    ])
  })

  it.each([
    ['1', 600, ['secondAcitvity:活动结束', 'hotList:更新热门推荐']],
    ['2', 7200, ['tuangou:活动结束', 'hotList:更新热门推荐']],
  ])('type %s: the header countdown ends after %i s with its two events', async (type, seconds, expected) => {
    // The empty order_list matters: with the default reply a group would end after five seconds
    // and reload the goods in the middle of the header's two-hour countdown.
    fake.on(
      'JoinGroup/get_joingroup_GoodsDetails',
      detailReply(goods({ active_id: 8, active_type: 2, end_time: NOW + 7200 }), { order_list: [] }),
    )
    const events: string[] = []
    const names = ['secondAcitvity', 'tuangou', 'hotList'] as const
    const fns = names.map((n) => (p: unknown) => events.push(`${n}:${String(p)}`))
    names.forEach((n, i) => bus.$on(n, fns[i]!))
    await open({ id: '7', type, active_id: '9' })
    // After exactly the given seconds the countdown stands at zero and nothing has been sent yet;
    // the next tick ends the activity. For 600 s the events therefore come in the 601st second,
    // and the screen leaves with them.
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(expected)
    expect(routes()).toEqual(['pages/index/index', 'pages/index/shop'])
    names.forEach((n, i) => bus.$off(n, fns[i]!))
  })

  // Only a countdown that ran down on this screen counts as an ending. A reply whose time is
  // already past, here -3, must neither send events nor close the screen the user has just opened.
  it('a header that starts at zero or below does nothing', async () => {
    fake.on(
      'discount/getDiscountGoodsDetail',
      detailReply(goods({ active_id: 9, active_type: 1, end_time: -3 })),
    )
    const events: string[] = []
    const fn = (p: unknown) => events.push(String(p))
    bus.$on('hotList', fn)
    await open({ id: '7', type: '1', active_id: '9' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events).toEqual([])
    expect(routes()).toContain('pages/goods/detail')
    bus.$off('hotList', fn)
  })
})

describe('open groups', () => {
  it('count the seconds left of absolute ends; an ended group reloads once and then stays', async () => {
    const s = await open({ id: '7', type: '2', active_id: '8' })
    // The absolute ends have been turned into seconds left: NOW + 5 becomes 5 and NOW + 99 becomes
    // 99. The full group stays in this list and is left out only when the rows are drawn.
    expect(s.vm.order_list.map((g: { end_time: number }) => g.end_time)).toEqual([5, 99])
    expect(s.vm.time).toBe(7200)
    // only joinable rows are drawn
    expect(s.wrapper.findAll('.gd-group').map((r) => r.find('.gd-group-name').text())).toEqual(['橘子'])
    // the reload brings the group back with its end passed
    fake.on(
      'JoinGroup/get_joingroup_GoodsDetails',
      detailReply(goods({ active_id: 8, active_type: 2, end_time: NOW + 7200 }), {
        order_list: [{ id: 15, user_nickname: '橘子', less_num: 1, end_time: NOW + 5, _status: '去参团' }],
      }),
    )
    await vi.advanceTimersByTimeAsync(4000)
    expect(fake.calls('JoinGroup/get_joingroup_list')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(fake.calls('JoinGroup/get_joingroup_list')).toHaveLength(1)
    expect(fake.calls('JoinGroup/get_joingroup_GoodsDetails')).toHaveLength(2)
    expect(s.vm.order_list[0].end_time).toBeLessThanOrEqual(0)
    // The reload returned the same group with its end already passed. If that counted as a new
    // ending, the screen would ask again and again; thirty more seconds without a request show
    // that it does not.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.calls('JoinGroup/get_joingroup_list')).toHaveLength(1)
    expect(fake.calls('JoinGroup/get_joingroup_GoodsDetails')).toHaveLength(2)
  })

  // The list is not empty, yet nothing in it can be joined. The "暂无成团" text must not appear in
  // this case, so it cannot depend on the number of drawn rows alone.
  it('rows that cannot be joined show neither rows nor "暂无成团"', async () => {
    fake.on(
      'JoinGroup/get_joingroup_GoodsDetails',
      detailReply(goods({ active_type: 2, active_id: 8 }), {
        order_list: [{ id: 16, end_time: NOW + 9, less_num: 0, _status: '已成团' }],
      }),
    )
    const s = await open({ id: '7', type: '2', active_id: '8' })
    expect(s.wrapper.findAll('.gd-group')).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('暂无成团')
  })
})

describe('buy actions send what they stand for', () => {
  // The query keys of the group order confirmation, in the order they must appear; Object.keys is
  // compared with this list, so a reordering fails the test.
  const LAUNCH_KEYS = [
    'goods_id',
    'active_id',
    'goods_number',
    'attr_ids',
    'attr_name',
    'is_head',
    'active_order_id',
  ]

  // buy_type is 1 for the cart and 2 for buying now. A flash sale sends its activity 9 of type 1,
  // while "单独购买" on a group buy sends zeros, since buying alone is an ordinary purchase. Buying
  // now opens the order with the cart_id 77 from the add reply; adding to the cart only toasts.
  it.each([
    ['加入购物车', undefined, { buy_type: 1, active_id: 0, active_type: 0 }, null],
    ['立即购买', undefined, { buy_type: 2, active_id: 0, active_type: 0 }, '/pages/order/order?cart_id=77'],
    ['立即购买', '1', { buy_type: 2, active_id: 9, active_type: 1 }, '/pages/order/order?cart_id=77'],
    ['单独购买', '2', { buy_type: 2, active_id: 0, active_type: 0 }, '/pages/order/order?cart_id=77'],
  ] as const)('"%s" (type %j) adds the cart line %o', async (button, type, fields, opened) => {
    const query: Record<string, string> = { id: '7', active_id: type === '2' ? '8' : '9' }
    if (type) query.type = type
    const s = await open(query)
    await tapText(button)
    expect(s.vm.popupShow).toBe(true)
    if (button === '单独购买')
      expect(body('goods/getGoodsPrice')).toMatchObject({ active_id: 0, active_type: 0, number: 1 })
    await tapText('确定')
    expect(fake.calls('goods/saveCartGoodsAdd')).toHaveLength(1)
    expect(body('goods/saveCartGoodsAdd')).toEqual({
      goods_id: '7',
      attrs: '31,33',
      goods_number: 1,
      ...fields,
    })
    // One cart request comes from opening the screen and one follows the add, which keeps the
    // badge in step with the cart.
    expect(fake.calls('goods/getCartGoodsList')).toHaveLength(2)
    expect(s.vm.popupShow).toBe(false)
    if (opened) expect(model.top?.route).toBe('pages/order/order')
    if (opened) expect(model.top?.query).toEqual(parseUrl(opened).query)
    else expect(toasts()).toEqual(['加入购物车成功'])
  })

  // "单独购买" sets the activity to zero for its quote. Starting a group afterwards has to bring back
  // 8 and 2, or the group would be quoted and checked as an ordinary purchase.
  it('"单独购买" then "发起拼团": the group quote and check carry the activity again', async () => {
    const s = await open({ id: '7', type: '2', active_id: '8' })
    await tapText('单独购买')
    s.vm.popupShow = false
    await tapText('发起拼团')
    expect(body('JoinGroup/get_joingroup_price')).toEqual({
      goods_id: '7',
      attr_id: '31,33',
      active_id: 8,
      active_type: 2,
    })
    expect(s.vm.attr_price).toBe('19.90')
    await tapText('确定')
    // The types differ by source and toEqual tells them apart: here active_id is the text "8" from
    // the screen's query, while the quote above sent the number 8 from the goods reply. is_head 1
    // with active_order_id 0 means a new group is being started.
    expect(body('JoinGroup/orderVerify')).toEqual({
      goods_id: '7',
      active_id: '8',
      goods_number: 1,
      attr_ids: '31,33',
      is_head: 1,
      active_order_id: 0,
    })
    expect(model.top?.route).toBe('pages/goods/launchGroup')
    expect(Object.keys(model.top!.query)).toEqual(LAUNCH_KEYS)
    expect(model.top!.query).toMatchObject({
      attr_name: '份量:标准份 辣度:不辣',
      is_head: '1',
      active_order_id: '0',
    })
  })

  // Goods without specs send goods_attr as an empty list. There is nothing to choose, so the spec
  // sheet is skipped and the check goes out directly, with empty attr_ids, an empty is_head for a
  // member, and the id 15 of the group being joined.
  it('joining a group of goods without specs checks at once as a member', async () => {
    fake.on('JoinGroup/get_joingroup_GoodsDetails', {
      ...GROUP,
      data: { ...GROUP.data, list: goods({ active_id: 8, active_type: 2, goods_attr: [] }) },
    })
    const s = await open({ id: '7', type: '2', active_id: '8' })
    vi.advanceTimersByTime(3000)
    await tapText('去参团')
    expect(s.vm.showPopupGroup).toBe(true)
    // opened 3 s after the list arrived, the popup counts what is left now
    expect(s.vm.pintuan_item.end_time).toBe(2)
    await tapText('参与拼团')
    expect(body('JoinGroup/orderVerify')).toEqual({
      goods_id: '7',
      active_id: '8',
      goods_number: 1,
      attr_ids: '',
      is_head: '',
      active_order_id: 15,
    })
    expect(s.vm.showPopupGroup).toBe(false)
    expect(s.vm.popupShow).toBe(false)
    expect(model.top?.query.active_order_id).toBe('15')
  })

  it('a refused group check toasts and closes the sheet', async () => {
    fake.on('JoinGroup/orderVerify', { code: 0, msg: '该拼团已满员', data: null })
    const s = await open({ id: '7', type: '2', active_id: '8' })
    await tapText('发起拼团')
    await tapText('确定')
    expect(toasts()).toEqual(['该拼团已满员'])
    expect(s.vm.popupShow).toBe(false)
    expect(routes()).not.toContain('pages/goods/launchGroup')
  })
})

describe('confirm outcomes', () => {
  it('logged out: "请先登录" and the login screen, nothing sent', async () => {
    const s = await open({ id: '7' }, false)
    await tapText('加入购物车')
    await tapText('确定')
    expect(toasts()).toEqual(['请先登录'])
    expect(fake.calls('goods/saveCartGoodsAdd')).toEqual([])
    expect(model.top?.route).toBe('pages/login/login')
    // The sheet stays open beneath the login screen, unlike after a refusal from the server, which
    // closes it.
    expect(s.vm.popupShow).toBe(true)
  })

  it('a choice the quote says cannot be bought dims "确定" and sends nothing', async () => {
    // is_buy arrives here as the text "0", which is truthy in JavaScript. A plain truth test would
    // let the purchase through, so the screen has to compare the value as a number or as text.
    fake.on('goods/getGoodsPrice', { ...QUOTE, data: { ...QUOTE.data, is_buy: '0' } })
    await open({ id: '7' })
    await tapText('立即购买')
    const ok = [...document.querySelectorAll('.spec-ok')][0]!
    expect(ok.classList.contains('is-dim')).toBe(true)
    await tapText('确定')
    expect(fake.calls('goods/saveCartGoodsAdd')).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('adding to the cart toggles is_add; a refusal toasts and closes the sheet', async () => {
    const s = await open({ id: '7' })
    // is_add is a flag that flips with every successful add, so only its change means something.
    // The test remembers the starting value and expects one flip after the success and none after
    // the refusal.
    const before = $store.state.is_add
    await tapText('加入购物车')
    await tapText('确定')
    expect($store.state.is_add).toBe(!before)
    fake.on('goods/saveCartGoodsAdd', { code: 0, msg: '商品库存不足', data: null })
    await tapText('加入购物车')
    await tapText('确定')
    expect(toasts()).toEqual(['加入购物车成功', '商品库存不足'])
    expect($store.state.is_add).toBe(!before)
    expect(s.vm.popupShow).toBe(false)
  })

  it('a second tap while the first is under way sends nothing; the reply frees the button', async () => {
    const s = await open({ id: '7' })
    const held = fake.hold('goods/saveCartGoodsAdd')
    await tapText('加入购物车')
    await tapText('确定')
    await tapText('确定')
    expect(fake.calls('goods/saveCartGoodsAdd')).toHaveLength(1)
    held.release()
    await settle()
    // The successful add closed the sheet, so it is reopened directly to reach the button again. A
    // second request proves that the lock was released with the reply.
    s.vm.popupShow = true
    await settle()
    await tapText('确定')
    expect(fake.calls('goods/saveCartGoodsAdd')).toHaveLength(2)
    held.release()
  })
})

describe('price quotes and the quantity', () => {
  it('the quantity box repeating the reset of a return to the screen asks no quote', async () => {
    const s = await open({ id: '7' })
    s.vm.change(3)
    s.hook('onShow')
    await settle()
    // Counted only after the return has settled, so that the quotes sent by the reload itself are
    // included and just the quantity box's echo is measured. The quantity is already 1 by then,
    // and a change to the same value must send nothing.
    const quotes = fake.calls('goods/getGoodsPrice').length
    // the box answers the reset to 1 with a change of its own
    s.vm.change(1)
    await settle()
    expect(fake.calls('goods/getGoodsPrice')).toHaveLength(quotes)
    expect(s.vm.value).toBe(1)
  })

  it('replies out of order show the price of the last choice', async () => {
    const s = await open({ id: '7' })
    // The reply repeats the asked attr as goods_attr, so attr_name later shows which answer was
    // applied. Choosing 32 asks for "32,33" at 24.90 as request 0, then 31 asks for "31,33" at
    // 19.90 as request 1. The dearer one is released last and must be ignored.
    fake.on('goods/getGoodsPrice', (p) => ({
      code: 1,
      msg: '',
      data: { goods_price: p.attr === '32,33' ? '24.90' : '19.90', goods_attr: p.attr, is_buy: 1 },
    }))
    const held = fake.hold('goods/getGoodsPrice')
    s.vm.selectSpec(32)
    s.vm.selectSpec(31)
    await settle()
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(s.vm.attr).toBe('31,33')
    expect(s.vm.attr_price).toBe('19.90')
    expect(s.vm.attr_name).toBe('31,33')
  })

  // A positive buy_num caps the quantity; 0 or a missing value means no cap. The price is worked
  // out on the screen from the unit price 19.90: 5 pieces give 99.50, 3 give 59.70 and 7 give
  // 139.30. No new quote is asked, and the toast appears only when the asked number was cut.
  it.each([
    [5, 7, 5, '99.50', true],
    [5, 3, 3, '59.70', false],
    [0, 7, 7, '139.30', false],
    [undefined, 7, 7, '139.30', false],
  ])('group buy with buy_num %j: quantity %i becomes %i at %s', async (limit, asked, qty, price, toasted) => {
    fake.on(
      'JoinGroup/get_joingroup_GoodsDetails',
      detailReply(goods({ active_id: 8, active_type: 2, buy_num: limit, end_time: NOW + 60 })),
    )
    const s = await open({ id: '7', type: '2', active_id: '8' })
    await tapText('发起拼团')
    const quotes =
      fake.calls('goods/getGoodsPrice').length + fake.calls('JoinGroup/get_joingroup_price').length
    s.vm.change(asked)
    expect(s.vm.value).toBe(qty)
    expect(s.vm.attr_price).toBe(price)
    expect(toasts()).toEqual(toasted ? ['最大购买数量为5'] : [])
    expect(
      fake.calls('goods/getGoodsPrice').length + fake.calls('JoinGroup/get_joingroup_price').length,
    ).toBe(quotes)
  })

  // Both groups use the ids 1 and 2, so an id alone does not say which group was tapped. From
  // "1,1", tapping "微辣" must give "1,2" and then "特大份" must give "2,2". A lookup by id alone would
  // change the first group on the first tap.
  it('a chip tap quotes the new choice of the group it lies in, even where value ids repeat', async () => {
    const guige = [
      {
        name: '份量',
        values: [
          { id: 1, label: '标准份' },
          { id: 2, label: '特大份' },
        ],
      },
      {
        name: '辣度',
        values: [
          { id: 1, label: '不辣' },
          { id: 2, label: '微辣' },
        ],
      },
    ]
    fake.on('goods/getGoodsDetails', detailReply(goods({ goods_attr: { guige } })))
    await open({ id: '7' })
    expect(body('goods/getGoodsPrice').attr).toBe('1,1')
    await tapText('加入购物车')
    await tapText('微辣')
    expect(body('goods/getGoodsPrice')).toEqual({
      goods_id: '7',
      number: 1,
      attr: '1,2',
      active_id: 0,
      active_type: 0,
    })
    await tapText('特大份')
    expect(body('goods/getGoodsPrice').attr).toBe('2,2')
    expect([...document.querySelectorAll('.spec-chip.is-on')].map((e) => e.textContent)).toEqual([
      '特大份',
      '微辣',
    ])
  })

  it('an ordinary quantity change asks a quote with the new number', async () => {
    const s = await open({ id: '7' })
    // The request is read without settling first, so the quote has to leave in the same turn as
    // the change. Unlike a group buy, an ordinary purchase leaves the price of a new quantity to
    // the server.
    s.vm.change(4)
    expect(body('goods/getGoodsPrice')).toEqual({
      goods_id: '7',
      number: 4,
      attr: '31,33',
      active_id: 0,
      active_type: 0,
    })
  })
})

describe('collecting and listeners', () => {
  it('the heart adds, then removes the goods', async () => {
    // Plays the server's memory. The replies are functions, so every reload reads the current
    // value, and the heart reflects what the server holds rather than a local guess. That is also
    // why three loads are expected: the opening one and one after each tap.
    let collect = 0
    fake.on('goods/getGoodsDetails', () => detailReply(goods({ collect })))
    fake.on('user/saveFollowAdd', () => ((collect = 1), { code: 1, msg: '', data: null }))
    fake.on('user/saveFollowDel', () => ((collect = 0), { code: 1, msg: '', data: null }))
    const s = await open({ id: '7' })
    await s.wrapper.find('.gd-collect').trigger('click')
    await settle()
    expect(body('user/saveFollowAdd')).toEqual({ type: 1, follow_id: '7' })
    expect(s.vm.collect).toBe(1)
    await s.wrapper.find('.gd-collect').trigger('click')
    await settle()
    expect(body('user/saveFollowDel')).toEqual({ type: 1, follow_id: '7' })
    expect(s.vm.collect).toBe(0)
    expect(fake.calls('goods/getGoodsDetails')).toHaveLength(3)
    expect(toasts()).toEqual(['收藏成功', '取消收藏'])
  })

  it('"pintuan" reloads the goods; unload removes only its own listeners', async () => {
    // A listener from elsewhere on the same event. If the screen removed "pintuan" by name alone,
    // this one would go too; the count of 1 after the unload shows that the screen passes its own
    // handler when it unsubscribes.
    const other = () => {}
    bus.$on('pintuan', other)
    const s = await open({ id: '7' })
    bus.$emit('pintuan', { msg: '页面更新' })
    await settle()
    expect(fake.calls('goods/getGoodsDetails')).toHaveLength(2)
    s.unload()
    screen = null
    expect(bus.listenerCount('pintuan')).toBe(1)
    expect(bus.listenerCount('look')).toBe(0)
    bus.$off('pintuan', other)
  })
})
