// The chat against a fake server and a fake socket: connection and heartbeat, incoming frames,
// history pages, sending text and pictures, and what is left after the screen goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeServer, settle, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { $message } from '@/platform/ui'
import { setSocketFactory, useFakeSockets, type FakeSocket } from '@/platform/socket'
import { $ENV } from '@/common/env'
import { imgOf } from '@/common/screen'
import Chat from './chat.vue'
import ChatInput from './components/chat-input.vue'

/**
 * The mock factory below is lifted above the imports, so a plain const would not exist yet when it
 * runs. Hoisting this object with it lets the tests set what chooseImage returns and inspect calls
 * to previewImage on the very functions the screen receives.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/media', () => media)
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))

/**
 * The peer's id is text here, as a page query carries it, while the frames below insert it without
 * quotes, which makes it the number 5001. The tests thus cover ids that agree as text but differ
 * in type.
 */
const PEER = '5001'
const TOKEN = 'tok-123'

let server: FakeServer
let sockets: FakeSocket[]
/**
 * Null means there is nothing left to unload. A test that unloads the screen itself must set this
 * back to null, or afterEach would unload it a second time.
 */
let screen: MountedScreen | null = null
let toasts: string[]

interface Row {
  type: number
  content: string
  user_id: number | string
  from_user_id: number | string
}

/**
 * The side of a row follows from its two ids: equal ones (5001 and 5001) make it the peer's,
 * different ones (5001 and 10001) make it the shopper's own.
 */
const peerRow = (content: string): Row => ({ type: 1, content, user_id: PEER, from_user_id: PEER })
const ownRow = (content: string): Row => ({ type: 1, content, user_id: PEER, from_user_id: 10001 })

/**
 * The count is the total over the whole history, not the number of rows in this reply, so a test
 * can announce more rows than it delivers. The fields in extra are spread last and override the
 * defaults. One avatar is a bare file name and the other a full address, to exercise both cases of
 * the head rule.
 */
function history(rows: Row[], count: number, extra: Record<string, unknown> = {}) {
  return { code: 1, msg: 'ok', data: rows, count, u_head: 'u.png', t_head: 'http://cdn/t.png', ...extra }
}

// The token, the fake sockets and the server answers must be in place before a test mounts the
// chat, because it connects and loads its history on opening. The toast spy replaces the real
// message and records its text, so a test can compare the whole list of toasts.
beforeEach(() => {
  $store.reset()
  $store.commit('SET_USER_TOKEN', TOKEN)
  sockets = useFakeSockets()
  toasts = []
  vi.spyOn($message, 'msg').mockImplementation((t?: unknown) => void toasts.push(String(t)))
  server = fakeServer({
    'apimsg/msgView': history([ownRow('在吗'), peerRow('在的')], 2),
    'apimsg/bind': { code: 1, msg: '绑定成功', data: null },
    'apimsg/send_message': { code: 1, msg: '发送成功', data: null },
  })
})

// The screen goes first, while its server and sockets are still the fakes; only then are these,
// the timers and the spies put back.
afterEach(() => {
  screen?.unload()
  screen = null
  server.restore()
  setSocketFactory(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The mounted screen is kept in the shared variable as well as returned, so afterEach can unload
 * it even when a test fails halfway.
 */
async function open(query: Record<string, string> = { to_user_id: PEER, shop_name: '小店' }) {
  screen = mountScreen(Chat, { query, route: 'pages/index/chat' })
  await settle()
  await settle()
  return screen
}

/**
 * Side and text are folded into one string per row, such as "own:在吗", so a single comparison
 * checks sender, content and order. A row without the class "peer" counts as own.
 */
function bubbles(): string[] {
  return screen!.wrapper.findAll('.chat-row').map((r) => `${r.classes('peer') ? 'peer' : 'own'}:${r.text()}`)
}

/** The input bar, where the text is typed. */
function bar() {
  return screen!.wrapper.findComponent(ChatInput).vm
}

/**
 * A row without an id yields an empty string, so two such rows would also show up as duplicates in
 * the uniqueness check.
 */
function anchors(): string[] {
  return screen!.wrapper.findAll('.chat-row').map((r) => r.attributes('id') ?? '')
}

describe('connection', () => {
  it('pings on open, binds the init id and then pings every 30 s, once however often init comes', async () => {
    // Only the interval functions are faked. The heartbeat then moves by hand, while promises and
    // other timers go on running by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    const ws = sockets[0]!
    ws.open()
    expect(ws.sent).toEqual(['{"type":"ping","user_id":"tok-123"}'])
    ws.receive('{"type":"init","client_id":"c9"}')
    await settle()
    expect(server.calls('apimsg/bind')[0]?.params).toMatchObject({
      client_id: 'c9',
      user_id: '',
      user_type: 'user',
      to_user_id: PEER,
    })
    // A second init binds again but must not add a second interval. With the opening ping counted,
    // 30 s bring the total to 2 and another 60 s to 4; two running intervals would already give 3
    // at the first check.
    ws.receive('{"type":"init","client_id":"c10"}')
    await settle()
    expect(server.calls('apimsg/bind')).toHaveLength(2)
    vi.advanceTimersByTime(30000)
    expect(ws.sent).toHaveLength(2)
    vi.advanceTimersByTime(60000)
    expect(ws.sent).toHaveLength(4)

    screen!.unload()
    screen = null
    expect(ws.isClosed()).toBe(true)
    // Three more periods pass after the unload. An interval that was not cleared would raise the
    // total from 4 to 7.
    vi.advanceTimersByTime(90000)
    expect(ws.sent).toHaveLength(4)
  })

  it('a bind reply of any code starts the heartbeat; a transport failure says so and starts none', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // An Error as the answer plays a request that never got a reply, unlike the code 0 further
    // down, which is a reply and therefore does start the heartbeat.
    server.on('apimsg/bind', () => new Error('offline'))
    await open()
    const ws = sockets[0]!
    ws.open()
    ws.receive('{"type":"init","client_id":"c1"}')
    await settle()
    expect(toasts).toEqual(['链接失败,请稍后重试'])
    vi.advanceTimersByTime(60000)
    // The one frame is the ping sent on opening; two heartbeat periods have passed without adding
    // to it.
    expect(ws.sent).toHaveLength(1)

    server.on('apimsg/bind', { code: 0, msg: '连接不存在', data: null })
    ws.receive('{"type":"init","client_id":"c2"}')
    await settle()
    vi.advanceTimersByTime(30000)
    expect(ws.sent).toHaveLength(2)
  })

  it('leaving while still connecting closes the socket; a late bind reply starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The hold keeps bind replies back until release, which lets the second half of the test put
    // the unload between the request and its reply.
    const bind = server.hold('apimsg/bind')
    await open()
    const ws = sockets[0]!
    expect(ws.isOpen()).toBe(false)
    screen!.unload()
    screen = null
    expect(ws.isClosed()).toBe(true)

    // and one that was bound: the bind reply arrives after the screen left
    await open()
    // The second visit has a socket of its own, so it is the second entry of the list; the first
    // stays closed.
    const ws2 = sockets[1]!
    ws2.open()
    ws2.receive('{"type":"init","client_id":"c1"}')
    await settle()
    screen!.unload()
    screen = null
    bind.release()
    await settle()
    vi.advanceTimersByTime(60000)
    expect(ws2.sent).toHaveLength(1)
  })

  it('never writes the token to the console', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'debug')]
    await open()
    sockets[0]!.open()
    sockets[0]!.receive('{"type":"init","client_id":"c1"}')
    await settle()
    // The whole call list is turned into text, so a token nested inside a logged object is found
    // too. The token has no characters that JSON would escape and would appear unchanged.
    for (const l of logs) expect(JSON.stringify(l.mock.calls)).not.toContain(TOKEN)
  })
})

describe('incoming frames', () => {
  // The two flags differ because parseFrame has three outcomes: a full "say", a "say-unshown" that
  // still counts as an arrival, and null, which changes nothing. The frame from user 777 parses as
  // a full "say", so it is the screen that must compare the sender with its peer.
  it.each([
    ['from the peer', `{"type":"say","content":"到了","msg_type":1,"from_user_id":${PEER}}`, true, true],
    ['from another user', '{"type":"say","content":"广告","msg_type":1,"from_user_id":777}', false, true],
    ['without sender', '{"type":"say","content":"谁","msg_type":1}', false, true],
    [
      'of an unknown message kind',
      `{"type":"say","content":"谁","msg_type":9,"from_user_id":${PEER}}`,
      false,
      true,
    ],
    ['malformed', '{"type":"say","content":', false, false],
    ['of an unknown type', '{"type":"kick"}', false, false],
  ])('a frame %s: drawn %s, unread count re-read %s', async (_n, frame, drawn, flips) => {
    await open()
    const ws = sockets[0]!
    ws.open()
    const before = bubbles().length
    // The store value works as a toggle: what matters is that it changes, not which value it
    // takes. It is therefore read before the frame and compared with its opposite.
    const read = $store.state.is_read
    ws.receive(frame)
    await nextTick()
    expect(bubbles().length).toBe(before + (drawn ? 1 : 0))
    if (drawn) expect(bubbles().at(-1)).toBe('peer:到了')
    expect($store.state.is_read).toBe(flips ? !read : read)
  })

  it('peer markup is shown sanitised, never run', async () => {
    await open()
    sockets[0]!.open()
    sockets[0]!.receive(
      JSON.stringify({
        type: 'say',
        content: '<img src=x onerror="window.__pwned=1"><b>好</b><script>window.__pwned=2</script>',
        msg_type: 1,
        from_user_id: PEER,
      }),
    )
    await nextTick()
    const html = screen!.wrapper.findAll('.chat-row').at(-1)!.html()
    // The surviving bold tag proves the content is rendered as markup. Mere escaping would not
    // pass either check, since the words "onerror" and "script" would still be in the html as
    // text.
    expect(html).toContain('<b>好</b>')
    expect(html).not.toMatch(/onerror|script/)
  })
})

describe('history', () => {
  it('first page: rows in reply order after the avatars, head rule applied', async () => {
    await open()
    const h = server.calls('apimsg/msgView')[0]!.params
    expect(h).toMatchObject({ to_user_id: PEER, user_id: '', start: 0, amount: 999, user_type: 'user' })
    expect(bubbles()).toEqual(['own:在吗', 'peer:在的'])
    const heads = screen!.wrapper.findAll('.chat-head').map((i) => i.attributes('src'))
    // The own row comes first and its bare "u.png" gets the image host in front; the peer's avatar
    // already starts with http and stays as it is.
    expect(heads).toEqual([$ENV.IMG_URL + 'u.png', 'http://cdn/t.png'])
  })

  it('a refused history leaves the list empty but takes the avatars', async () => {
    // The code "1x" would pass for 1 under parseInt, so this reply also guards against a loose
    // reading of the code. It has no data field at all, yet its avatars must be taken.
    server.on('apimsg/msgView', { code: '1x', msg: '无', count: 0, u_head: 'u2.png', t_head: 't2.png' })
    await open()
    expect(bubbles()).toEqual([])
    expect(screen!.vm.u_head).toBe('u2.png')
  })

  it('older pages go in front, anchors stay unique with live rows, loading stops at the count', async () => {
    // A full first page of 999 rows plus the two older ones make up the announced count of 1001.
    const page0 = Array.from({ length: 999 }, (_, i) => peerRow(`n${i}`))
    const page1 = [ownRow('old0'), peerRow('old1')]
    server.on('apimsg/msgView', (p) => (Number(p.start) === 0 ? history(page0, 1001) : history(page1, 1001)))
    await open()
    const ws = sockets[0]!
    ws.open()
    ws.receive(`{"type":"say","content":"live","msg_type":1,"from_user_id":${PEER}}`)
    await nextTick()
    bar().textMsg = '我的'
    bar().sendText()
    await settle()

    // scrolled to the top: the next page is asked once however often the scroll fires
    const hold = server.hold('apimsg/msgView')
    screen!.vm.onListScroll()
    screen!.vm.onListScroll()
    await settle()
    expect(server.calls('apimsg/msgView')).toHaveLength(2)
    // the live row and the sent row moved the offsets of the older rows by two
    expect(server.calls('apimsg/msgView')[1]!.params.start).toBe(1001)
    hold.release()
    await settle()

    const shown = bubbles()
    expect(shown.slice(0, 3)).toEqual(['own:old0', 'peer:old1', 'peer:n0'])
    expect(shown.slice(-3)).toEqual(['peer:n998', 'peer:live', 'own:我的'])
    // The list now has 2 + 999 + 2 = 1003 rows. Anchors numbered by position within a page would
    // collide here, as would live rows numbered apart from the history.
    expect(new Set(anchors()).size).toBe(shown.length)

    // The history has delivered 999 + 2 = 1001 rows, which equals the count, so this scroll must
    // not ask again. The live and the sent row do not belong to that sum.
    screen!.vm.onListScroll()
    await settle()
    expect(server.calls('apimsg/msgView')).toHaveLength(2)
  })

  it.each([
    [10, false],
    [999, false],
    [1000, true],
  ])('a first page of all rows with count %i offers a further page: %s', async (count, more) => {
    // The rows stop at the page size: count 999 gives a full page with nothing behind it, count
    // 1000 gives the same full page with one row left. A full page alone is therefore no sign of
    // more.
    const rows = Array.from({ length: Math.min(count, 999) }, (_, i) => peerRow(`r${i}`))
    server.on('apimsg/msgView', history(rows, count))
    await open()
    expect(screen!.vm.isLoadMore).toBe(more)
  })

  it('a history reply that arrives after the screen left is dropped', async () => {
    const hold = server.hold('apimsg/msgView')
    await open()
    const read = $store.state.is_read
    // The component instance is kept aside because the list has to be inspected after the screen
    // is gone and the shared variable is null.
    const vm = screen!.vm
    screen!.unload()
    screen = null
    hold.release()
    await settle()
    expect(vm.msgList).toEqual([])
    expect($store.state.is_read).toBe(read)
  })
})

describe('sending', () => {
  it('text leaves trimmed, without line breaks, astral emoji as references, and is drawn on success', async () => {
    await open()
    // Removing the line breaks and then trimming leaves 你好😀☺ "引". On the way out 😀 (U+1F600)
    // becomes &#128512;, while ☺ (U+263A) lies in the basic plane and stays. The bubble shows the
    // emoji itself, not the reference.
    bar().textMsg = '  你好\n😀☺ "引" \r\n'
    bar().sendText()
    await settle()
    const p = server.calls('apimsg/send_message')[0]!.params
    expect(p).toMatchObject({ to_user_id: PEER, type: 1, user_id: '', user_type: 'user' })
    expect(JSON.parse(p.message)).toEqual({
      type: 'say',
      user_id: '',
      content: '你好&#128512;☺ "引"',
      msg_type: 1,
      head_img: 'u.png',
    })
    expect(bar().textMsg).toBe('')
    expect(bubbles().at(-1)).toBe('own:你好😀☺ "引"')
  })

  it('blank text is not sent', async () => {
    await open()
    bar().textMsg = ' \n '
    bar().sendText()
    await settle()
    expect(toasts).toEqual(['请输入发送内容'])
    expect(server.calls('apimsg/send_message')).toHaveLength(0)
  })

  it.each([
    ['refused', { code: 0, msg: '对方已拒收', data: null }, '对方已拒收'],
    ['lost', new Error('offline'), '发送失败,请稍后重试'],
  ])('a %s send keeps the typed text and says why', async (_n, answer, toast) => {
    await open()
    server.on('apimsg/send_message', () => answer)
    bar().textMsg = '明天送'
    bar().sendText()
    await settle()
    expect(toasts).toEqual([toast])
    expect(bar().textMsg).toBe('明天送')
    // The two bubbles are the history rows; the failed text is not drawn.
    expect(bubbles()).toHaveLength(2)
    // and it can be sent again
    server.on('apimsg/send_message', { code: 1, msg: 'ok', data: null })
    // Sending again also shows that the guard against a second tap is released after a failure,
    // not just after a success.
    bar().sendText()
    await settle()
    expect(bubbles().at(-1)).toBe('own:明天送')
  })

  it('a second tap while the first send is under way sends nothing', async () => {
    await open()
    // Without the hold the first send could finish before the second tap counts; here both taps
    // fall while the reply is outstanding.
    const hold = server.hold('apimsg/send_message')
    bar().textMsg = '一次'
    bar().sendText()
    bar().sendText()
    await settle()
    hold.release()
    await settle()
    expect(server.calls('apimsg/send_message')).toHaveLength(1)
  })

  it('a picture is uploaded without headers, then sent as a stored path and drawn', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [file] })
    server.on('common/upLoadImageFile', { code: 1, msg: '上传成功', data: 'uploads/20240101/abc.png' })
    await open()
    await screen!.vm.choosePicture('album')
    await settle()
    expect(media.chooseImage).toHaveBeenCalledWith(
      expect.objectContaining({ count: 1, sourceType: ['album'] }),
    )
    const up = server.calls('common/upLoadImageFile')[0]!
    expect(up.headers).toEqual({})
    const sent = server.calls('apimsg/send_message')[0]!.params
    // The kind appears twice, as the outer type parameter and as msg_type inside the JSON message,
    // and both must be 2.
    expect(sent.type).toBe(2)
    expect(JSON.parse(sent.message)).toMatchObject({ content: 'uploads/20240101/abc.png', msg_type: 2 })
    const pic = screen!.wrapper.findAll('.chat-row.own .chat-pic').at(-1)!
    // The bubble uses the address imgOf builds for 300, while the preview opened by a click gets
    // the plain full address of the stored path.
    expect(pic.attributes('src')).toBe(imgOf('uploads/20240101/abc.png', 300))
    await pic.trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [$ENV.IMG_URL + 'uploads/20240101/abc.png'],
      current: $ENV.IMG_URL + 'uploads/20240101/abc.png',
    })
  })

  // In the middle row the path is valid and only the type of the code is wrong: text "1" is not
  // accepted as the number 1 here.
  it.each([
    ['a refused upload', { code: 0, msg: '只能上传图片', data: null }],
    ['a code of text "1"', { code: '1', msg: 'ok', data: 'uploads/20240101/abc.png' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s sends nothing', async (_n, answer) => {
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [new File(['x'], 'a.png')] })
    server.on('common/upLoadImageFile', answer as Record<string, unknown>)
    await open()
    await screen!.vm.choosePicture('camera')
    await settle()
    expect(server.calls('apimsg/send_message')).toHaveLength(0)
  })
})

describe('emoji and drawers', () => {
  it('an emoji is added to the text; one drawer hides the other; the layer closes on a list touch', async () => {
    await open()
    const vm = bar()
    vm.toggleEmoji()
    await nextTick()
    // The three flags are read together because they depend on each other: the layer is open as
    // long as one of the two drawers is not hidden.
    expect([vm.hideEmoji, vm.hideMore, vm.layerOpen]).toEqual([false, true, true])
    await screen!.wrapper.findAll('.emoji')[0]!.trigger('click')
    expect(vm.textMsg).toBe('😀')
    vm.toggleMore()
    expect([vm.hideEmoji, vm.hideMore, vm.layerOpen]).toEqual([true, false, true])
    vm.toggleMore()
    expect(vm.layerOpen).toBe(false)
    vm.toggleEmoji()
    await screen!.wrapper.find('.chat-list').trigger('mousedown')
    expect(vm.layerOpen).toBe(false)
  })
})
