// The message tab against a fake server: badges and the unread total, the notice tabs with
// their requests and rows, stale replies of a former tab, deletions and what the rows open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model } from '@/platform/navigation'
import { imgOf } from '@/common/screen'
import Message from './message.vue'
import { orderNumber, showBadge } from './message'

// Vitest hoists these mocks above the imports, so the empty modules are in place before the
// message screen pulls in the style entries.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

let server: FakeServer
let screen: MountedScreen | null = null
let toasts: string[]
let confirmAnswer = true
/**
 * Reads `confirmAnswer` at the moment of the call, so a test has to set it before the press that
 * opens the dialog.
 */
const modal = vi.fn(async (_o: Record<string, unknown>) => ({
  confirm: confirmAnswer,
  cancel: !confirmAnswer,
}))

/**
 * `extra` is spread last and can replace any default field. The order text has two characters
 * before its digits, so `orderNumber` cuts 订单20240601123456789 from index 2 to 14 and gives
 * 订单号2024060112345.
 */
const notice = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 0,
  add_time: '2024-06-01 12:00:00',
  msg: { title, introduce: title + '的摘要', shop_content: '订单20240601123456789' },
  order_goods: [],
  ...extra,
})

function page(rows: unknown[], count = rows.length) {
  return { code: 1, msg: '', data: { msg_list: rows, count } }
}

/**
 * Expected badges follow from these numbers: 3 for the first tab, none for 0 or the empty string,
 * and 2 + 0 = 2 unread for the conversations. The first row has a shop logo and an empty head
 * picture, the second a head picture and no logo, so both avatar sources are covered.
 */
const conversations = {
  code: 1,
  msg: '',
  data: [
    {
      id: 5001,
      user: { id: 5001, user_nickname: '鲜花小铺', head_img: '', shop_logo: 'logo/1.png' },
      add_time: '2024-06-01',
      content: '<b>您好</b><img src=x onerror="window.__x=1">',
      num: 2,
    },
    {
      id: 31,
      user: { id: 31, user_nickname: '平台客服', head_img: 'avatar/31.png' },
      add_time: '2024-05-01',
      content: '好的',
      num: 0,
    },
  ],
  xtmsg: { num: 3 },
  ptmsg: { num: 0 },
  mymsg: { num: '' },
}

/**
 * Each turn lets pending promise callbacks run one step further; 60 turns cover the chains of
 * request, reply and redraw. It waits on no timer, because `setTimeout` is faked here and would
 * never fire by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve()
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Message, { route: 'pages/message/message' })
  // Puts the mocked dialog in place of the app's own one; this has to happen before a test
  // triggers a deletion.
  screen.vm.$.appContext.config.globalProperties.$showModal = modal
  await settle()
  return screen
}

/**
 * A tab without a badge yields an empty string, so positions in the result match the tab order.
 */
function badges(): string[] {
  return screen!.wrapper.findAll('.msg-tab').map((t) => {
    const b = t.find('.msg-badge')
    return b.exists() ? b.text() : ''
  })
}

function titles(): string[] {
  return screen!.wrapper.findAll('.notice-title').map((t) => t.text())
}

beforeEach(() => {
  // Only the timeout functions are faked. Promises stay real, which is what lets `settle` work
  // while long presses wait for the clock to be moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  freshStack(['pages/message/message'])
  $store.reset()
  $store.commit('IS_LOGIN', true)
  toasts = []
  confirmAnswer = true
  modal.mockClear()
  vi.spyOn($message, 'msg').mockImplementation((t?: unknown) => void toasts.push(String(t)))
  server = fakeServer({
    'apimsg/msgList': conversations,
    'user/getSystemMsgList': (p) => page([notice(10 + Number(p.type), `类型${p.type}`)]),
    'user/getSystemMsgDel': { code: 1, msg: '删除成功', data: null },
    'apimsg/delateMsgList': { code: 1, msg: '删除成功', data: null },
  })
})

afterEach(() => {
  screen?.unload()
  screen = null
  server.restore()
  // Runs timers still pending while the clock is fake, so none is left over when the real
  // functions return.
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('badges and the unread total', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [3, true],
    ['3', true],
  ])('count %j draws a badge: %s', (n, shown) => {
    expect(showBadge(n)).toBe(shown)
  })

  it('shows the notice counts and the conversations’ unread total; the home’s unread count stays its own', async () => {
    // The home count is set to 1, unlike the conversations' total of 2, so a screen that wrote its
    // total there would be caught.
    $store.commit('get_msg', 1)
    await open()
    expect(badges()).toEqual(['3', '', '', '2'])
    expect($store.state.msg_num).toBe(1)
  })

  it('a conversation reply without data zeroes every badge and shows no conversations', async () => {
    await open()
    // The first load has already drawn 3 and 2, so the empty badges below prove that the refused
    // reply clears old counts instead of leaving them.
    server.on('apimsg/msgList', { code: 0, msg: '请登录', data: null })
    screen!.hook('onShow')
    await settle()
    expect(badges()).toEqual(['', '', '', ''])
    await screen!.wrapper.findAll('.msg-tab')[3]!.trigger('click')
    await settle()
    expect(screen!.wrapper.findAll('.conversation')).toHaveLength(0)
    expect(screen!.wrapper.text()).toContain('暂无相关数据')
  })

  it('of two conversation replies under way only the newer one is shown', async () => {
    await open()
    const hold = server.hold('apimsg/msgList')
    screen!.hook('onShow')
    server.on('apimsg/msgList', { ...conversations, xtmsg: { num: 9 } })
    screen!.hook('onShow')
    await settle()
    // Index 1 is the second refresh. It is answered first, and the older request's reply then
    // arrives last and must not replace the 9.
    hold.release(1)
    await settle()
    hold.release(0)
    await settle()
    expect(badges()[0]).toBe('9')
  })
})

describe('notice tabs', () => {
  // Tab position and request type differ: `TABS` holds the types 0, 2, 1 in that order, so the
  // second tab asks type 2 and the third type 1.
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
  ])('tab %i asks its notices with type %i from page 1', async (tab, type) => {
    await open()
    await screen!.wrapper.findAll('.msg-tab')[tab]!.trigger('click')
    await settle()
    const last = server.calls('user/getSystemMsgList').at(-1)!.params
    expect(last).toMatchObject({ start: 0, page_size: 10, type })
    expect(titles()).toEqual([`类型${type}`])
  })

  it('a late reply of the former tab does not fill the new one', async () => {
    // The hold starts before the screen opens, so it also catches the request of the initial tab;
    // that makes two held requests after the switch.
    const hold = server.hold('user/getSystemMsgList')
    await open()
    await screen!.wrapper.findAll('.msg-tab')[1]!.trigger('click')
    await settle()
    expect(hold.count()).toBe(2)
    hold.release(1) // the new tab's
    await settle()
    hold.release(0) // the former tab's, late
    await settle()
    expect(titles()).toEqual(['类型2'])
  })

  it('"请登录" empties the notices; "look-message" reloads them; a login change sends it', async () => {
    await open()
    expect(titles()).toEqual(['类型0'])
    server.on('user/getSystemMsgList', { code: 0, msg: '请登录', data: null })
    const heard: unknown[] = []
    // Kept in a variable because `$off` needs the same function to remove this listener from the
    // shared bus.
    const spy = (p?: unknown) => heard.push(p)
    bus.$on('look-message', spy)
    // Logging out is what sends the notice here; the reload it causes meets the refused reply set
    // above, and the list goes empty.
    $store.commit('IS_LOGIN', false)
    await settle()
    expect(heard).toEqual(['监听消息列表刷新'])
    expect(titles()).toEqual([])
    expect(screen!.wrapper.text()).toContain('暂无相关数据')
    bus.$off('look-message', spy)
  })

  it('back from the conversations the notices are asked from page 1 again', async () => {
    await open()
    const tabs = screen!.wrapper.findAll('.msg-tab')
    await tabs[3]!.trigger('click')
    await settle()
    expect(screen!.wrapper.find('.msg-notices').exists()).toBe(false)
    // Counted before the return, since opening the screen has already sent a notice request.
    const asked = server.calls('user/getSystemMsgList').length
    await tabs[0]!.trigger('click')
    await settle()
    expect(server.calls('user/getSystemMsgList').length).toBeGreaterThan(asked)
    expect(server.calls('user/getSystemMsgList').at(-1)!.params.start).toBe(0)
    expect(titles()).toEqual(['类型0'])
  })

  it('order reminders: a store line only with a shop, a goods block per entry, the order number', async () => {
    server.on(
      'user/getSystemMsgList',
      page([
        notice(1, '已发货', {
          shop: { shop_id: 8, shop_logo: 'logo/8.png', shop_name: '鲜花小铺', type: 1 },
          order_goods: [
            { goods_thumb: 'g/1.png', goods_name: '玫瑰' },
            { goods_thumb: 'g/2.png', goods_name: '百合' },
          ],
        }),
        notice(2, '已签收', { order_goods: [] }),
      ]),
    )
    await open()
    await screen!.wrapper.findAll('.msg-tab')[2]!.trigger('click')
    await settle()
    const [first, second] = screen!.wrapper.findAll('.notice')
    expect(first!.find('.notice-shop').text()).toContain('鲜花小铺')
    expect(first!.find('.notice-shop-logo').attributes('src')).toBe(imgOf('logo/8.png', 48))
    expect(first!.findAll('.notice-goods').map((g) => g.text())).toEqual([
      '您购买的玫瑰订单号2024060112345',
      '您购买的百合订单号2024060112345',
    ])
    expect(second!.find('.notice-shop').exists()).toBe(false)
    // Text shorter than 15 characters is not padded: what follows index 2 is simply 123.
    expect(orderNumber('订单123')).toBe('订单号123')

    await first!.find('.notice-shop').trigger('click')
    expect(model.top?.route).toBe('pages/goods/detailText')
    // The numeric shop id 8 arrives as text, since query values are strings.
    expect(model.top?.query).toEqual({ id: '8' })
  })

  it.each([
    [1, 'pages/goods/detailText'],
    [2, 'pages/index/shop'],
  ])('a store of type %i opens %s', async (type, route) => {
    server.on(
      'user/getSystemMsgList',
      page([notice(1, '已发货', { shop: { shop_id: 8, shop_logo: '', shop_name: '店', type } })]),
    )
    await open()
    await screen!.wrapper.findAll('.msg-tab')[2]!.trigger('click')
    await settle()
    await screen!.wrapper.find('.notice-shop').trigger('click')
    expect(model.top?.route).toBe(route)
  })

  it('a notice row opens its detail with its id and position', async () => {
    server.on('user/getSystemMsgList', page([notice(41, '一'), notice(42, '二')]))
    await open()
    await screen!.wrapper.findAll('.notice')[1]!.trigger('click')
    expect(model.top?.route).toBe('pages/notice/detail')
    // The position counts from 0, so the second row passes '1'.
    expect(model.top?.query).toEqual({ msg_id: '42', index: '1' })
  })
})

describe('deleting', () => {
  it('a notice: asks, deletes, toasts, re-asks the badges and reloads the notices', async () => {
    await open()
    // Both counts are taken after opening, so the +1 below stands for the deletion's own single
    // reload of each list.
    const lists = server.calls('apimsg/msgList').length
    const pages = server.calls('user/getSystemMsgList').length
    await screen!.wrapper.find('.notice').trigger('contextmenu')
    await settle()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content: '您确定要删除该消息吗？',
        cancelText: '取消',
        confirmText: '确定',
      }),
    )
    expect(server.calls('user/getSystemMsgDel')[0]!.params.id).toBe(10)
    expect(toasts).toEqual(['删除成功'])
    expect(server.calls('apimsg/msgList').length).toBe(lists + 1)
    expect(server.calls('user/getSystemMsgList').length).toBe(pages + 1)
  })

  it('a long press on a conversation deletes it; the tap that ends it opens nothing', async () => {
    await open()
    await screen!.wrapper.findAll('.msg-tab')[3]!.trigger('click')
    await settle()
    const row = screen!.wrapper.findAll('.conversation')[0]!
    await row.trigger('touchstart')
    // Moves the fake clock far enough for the press to count as long. The touch end and click that
    // follow imitate the finger lifting, and that click must not open the chat.
    vi.advanceTimersByTime(700)
    await settle()
    await row.trigger('touchend')
    await row.trigger('click')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '您确定要删除该会话吗？' }))
    expect(server.calls('apimsg/delateMsgList')[0]!.params.id).toBe(5001)
    expect(toasts).toEqual(['删除成功'])
    expect(model.top?.route).not.toBe('pages/index/chat')
  })

  // The last two columns are the expected toasts and the number of delete requests. Cancelling
  // sends nothing, so its success answer goes unused; a refusal sends one request and shows the
  // server's message. Neither asks for the conversations again.
  it.each([
    ['cancelled', false, { code: 1, msg: '删除成功', data: null }, [], 0],
    ['refused', true, { code: 0, msg: '会话不存在', data: null }, ['会话不存在'], 1],
  ])('a %s deletion changes nothing else', async (_n, confirm, answer, said, sent) => {
    confirmAnswer = confirm
    server.on('apimsg/delateMsgList', answer)
    await open()
    await screen!.wrapper.findAll('.msg-tab')[3]!.trigger('click')
    await settle()
    const lists = server.calls('apimsg/msgList').length
    await screen!.wrapper.find('.conversation').trigger('contextmenu')
    await settle()
    expect(server.calls('apimsg/delateMsgList')).toHaveLength(sent)
    expect(toasts).toEqual(said)
    expect(server.calls('apimsg/msgList').length).toBe(lists)
  })
})

describe('conversations', () => {
  it('draw avatar, name, sanitised preview and unread count, and open the chat', async () => {
    await open()
    await screen!.wrapper.findAll('.msg-tab')[3]!.trigger('click')
    await settle()
    const [shop, service] = screen!.wrapper.findAll('.conversation')
    expect(shop!.find('.conversation-head').attributes('src')).toBe(imgOf('logo/1.png', 96))
    expect(service!.find('.conversation-head').attributes('src')).toBe(imgOf('avatar/31.png', 96))
    // The preview keeps harmless markup such as bold text while the picture's handler is removed,
    // so both sides of the sanitising are checked.
    expect(shop!.find('.conversation-text').html()).toContain('<b>您好</b>')
    expect(shop!.html()).not.toContain('onerror')
    expect(shop!.find('.conversation-num').text()).toBe('2')
    expect(service!.find('.conversation-num').exists()).toBe(false)
    await shop!.trigger('click')
    expect(model.top?.route).toBe('pages/index/chat')
    expect(model.top?.query).toEqual({ to_user_id: '5001', shop_name: '鲜花小铺' })
  })
})
