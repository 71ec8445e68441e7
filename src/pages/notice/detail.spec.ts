// The notice detail marks a notice read and fits its pictures; the web view shows only web
// addresses, and a page of the app's own origin loses that origin inside the frame.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeServer, settle, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import Detail from './detail.vue'
import Webview from './webview.vue'
import { fitNoticeImages } from './detail'

let server: FakeServer
let screen: MountedScreen | null = null
let heard: unknown[]
/**
 * The listener is kept in a constant because the same function must be handed to $off after the
 * test.
 */
const listen = (p?: unknown) => void heard.push(p)

/**
 * The content holds one upper-case tag and one with a fixed width of 900, so the screen is tested
 * on both letter cases and on a picture that could overflow.
 */
const info = (status: number) => ({
  code: 1,
  msg: '',
  data: {
    msg_info: {
      id: 7,
      status,
      add_time: '2024-06-01 12:00:00',
      msg: {
        title: '春季上新',
        introduce: '',
        content: '<p>新品</p><IMG src="a.png"><img width="900" src="b.png">',
      },
    },
  },
})

// The server starts with no answers; each notice test registers its own before mounting, since the
// screen asks for the notice on opening.
beforeEach(() => {
  $store.reset()
  heard = []
  bus.$on('look-message', listen)
  server = fakeServer({})
})

// The bus isn't reset in this file, so the listener is taken off by hand; left on, it would be
// registered again by the next test and record each event twice.
afterEach(() => {
  bus.$off('look-message', listen)
  screen?.unload()
  screen = null
  server.restore()
  document.body.innerHTML = ''
})

describe('notice detail', () => {
  // Status 0 is unread and must send one list refresh; status 1 must send none. The is_read flag
  // is expected in both cases, so it can't hang on the status.
  it.each([
    ['unread', 0, ['监听消息列表刷新']],
    ['read', 1, []],
  ])(
    'an %s notice: the unread count is re-read, the list reloads only for an unread one',
    async (_n, status, events) => {
      server.on('user/getSystemMsgDetails', info(status))
      screen = mountScreen(Detail, { query: { msg_id: '7', index: '0' }, route: 'pages/notice/detail' })
      await settle()
      // The id is the text "7" from the query, not the number 7 in the answer, which isn't there
      // yet when the request goes out.
      expect(server.calls('user/getSystemMsgDetails')[0]!.params.id).toBe('7')
      expect($store.state.is_read).toBe(true)
      expect(heard).toEqual(events)
      expect(screen.wrapper.text()).toContain('春季上新')
      const pics = screen.wrapper.findAll('.notice-content img')
      expect(pics).toHaveLength(2)
      // The pattern tolerates any spacing after the colon, since the style may be written back
      // differently from the string that was inserted.
      for (const p of pics) expect(p.attributes('style')).toMatch(/max-width:\s*100%/)
    },
  )

  // The store was reset beforehand, so is_read still being false shows that a failed load marks
  // nothing as read, and the empty list of events that no refresh was sent.
  it('an unknown notice leaves the screen empty and says nothing', async () => {
    server.on('user/getSystemMsgDetails', { code: 0, msg: '消息不存在', data: null })
    screen = mountScreen(Detail, { query: { msg_id: '999' }, route: 'pages/notice/detail' })
    await settle()
    expect(screen.wrapper.find('.notice-card').exists()).toBe(false)
    expect($store.state.is_read).toBe(false)
    expect(heard).toEqual([])
  })

  // The match ignores case but the replacement is a literal "<img", so "<IMG" comes out in lower
  // case. The rest of the tag is kept behind the inserted style.
  it('every picture tag, in any case, gets the fitting style', () => {
    expect(fitNoticeImages('<IMG src="a"><img src="b">')).toBe(
      '<img style="max-width:100%;height:auto;outline-width:0px;vertical-align:top;display: block;" src="a">' +
        '<img style="max-width:100%;height:auto;outline-width:0px;vertical-align:top;display: block;" src="b">',
    )
  })
})

describe('web view', () => {
  // The wrapper is returned even when no iframe was rendered, so the cases that load nothing can
  // ask it for exists().
  async function frame(link: string) {
    screen = mountScreen(Webview, { query: { link }, route: 'pages/notice/webview' })
    await nextTick()
    return screen.wrapper.find('iframe')
  }

  // The address has its own "?" and "&", and both the frame and the outward link must keep "c=2"
  // rather than cut it off as a separate parameter.
  it('loads a web address whole, in a sandbox, with a way out to the browser', async () => {
    const f = await frame('https://example.com/a?b=1&c=2')
    expect(f.attributes('src')).toBe('https://example.com/a?b=1&c=2')
    expect(f.attributes('sandbox')).toContain('allow-same-origin')
    expect(screen!.wrapper.find('a.webview-out').attributes('href')).toBe('https://example.com/a?b=1&c=2')
  })

  // A framed page of the same origin that has both allow-scripts and allow-same-origin could reach
  // the parent document and remove its own sandbox. That is why the origin is withheld here but
  // granted to the foreign address above.
  it("a page of the app's own origin runs without that origin", async () => {
    const f = await frame(location.origin + '/uploads/x.svg')
    expect(f.attributes('sandbox')).toContain('allow-scripts')
    expect(f.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  // None of these is an absolute http or https address: three use other schemes, one is a bare
  // path and one is empty. Both the frame and the outward link must be absent, as the link would
  // otherwise still open the address.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    '/relative',
    '',
  ])('%s is not loaded', async (link) => {
    expect((await frame(link)).exists()).toBe(false)
    expect(screen!.wrapper.find('a.webview-out').exists()).toBe(false)
  })
})
