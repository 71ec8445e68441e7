// The two agreement screens: which article each asks for, its heading, and how the HTML
// is shown (pictures fitted to the width, nothing that runs).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, flush, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import Xieyi from './xieyi.vue'
import Agreement from '../my/agreement.vue'
import { fitPictures } from './components/article'

// the bar's icon style sheet cannot be loaded outside the browser build
vi.mock('vant/es/icon/style/index', () => ({}))

let fake: FakeServer
let s: MountedScreen | null = null

// The fake reply puts the requested id into its own text, so a screen showing 文章121 proves both
// which article was asked for and that its content was drawn.
beforeEach(() => {
  fake = fakeServer({
    'article/getArticleInfo': (p) => ({
      code: 1,
      msg: '',
      data: { id: p.id, content: `<p>文章${p.id}</p>` },
    }),
  })
})

// Unloads the screen while the fake server still stands. Clearing `s` keeps a test that mounts
// nothing, such as the `fitPictures` cases, from unloading an earlier screen again.
afterEach(() => {
  s?.unload()
  s = null
  fake.restore()
})

/**
 * The ids come in call order with repeats kept, so comparing with a one-element list also proves
 * that a screen sent a single request.
 */
function articleIds(): unknown[] {
  return fake.calls('article/getArticleInfo').map((r) => r.params.id)
}

describe('pages/my/agreement', () => {
  // Title '2' is the one case that leads to article 3. An unlisted title and a missing one both
  // end at 121 with an empty heading.
  it.each([
    [{ title: '1' }, '返现规则', 121],
    [{ title: '2' }, '隐私政策', 3],
    [{ title: '3' }, '', 121],
    [{}, '', 121],
  ])('query %o: heading "%s", article %i', async (query, heading, id) => {
    s = mountScreen(Agreement, { route: 'pages/my/agreement', query })
    await flush()
    expect(articleIds()).toEqual([id])
    expect(s.wrapper.find('.nav-title').text()).toBe(heading)
    expect(s.wrapper.find('.agreement-heading-text').text()).toBe(heading)
    expect(s.wrapper.find('.rich-text').text()).toBe(`文章${id}`)
  })
})

describe('pages/login/xieyi', () => {
  it('always shows the registration agreement under its registered title', async () => {
    // The query carries an `artId` of 18 to show that it is ignored: the request still asks for
    // article 2.
    s = mountScreen(Xieyi, { route: 'pages/login/xieyi', query: { artId: '18' } })
    await flush()
    expect(articleIds()).toEqual([2])
    expect(s.wrapper.find('.nav-title').text()).toBe('注册协议')
    expect(s.wrapper.find('.rich-text').text()).toBe('文章2')
  })

  it('pictures in capitals are fitted to the width; script and handlers are dropped', async () => {
    fake.on('article/getArticleInfo', {
      code: 1,
      msg: '',
      data: {
        content:
          '<P>图<IMG SRC="/a.png" WIDTH="900"><img src="x" onerror="alert(1)"><script>alert(2)</script></P>',
      },
    })
    s = mountScreen(Xieyi, { route: 'pages/login/xieyi' })
    await flush()
    const imgs = s.wrapper.findAll('.rich-text img')
    // Both pictures must survive: dropping the handler may not drop the picture that carried it.
    expect(imgs).toHaveLength(2)
    for (const img of imgs) {
      expect(img.attributes('style')).toContain('max-width:100%')
      expect(img.attributes('style')).toContain('height:auto')
      expect(img.attributes('onerror')).toBeUndefined()
    }
    expect(s.wrapper.find('.rich-text script').exists()).toBe(false)
  })

  // Each case takes another way through `loadArticle` to the empty text: a refused reply, content
  // that is no string because `data` is null, and a request that fails.
  it.each([
    ['refused', { code: 0, msg: '文章不存在', data: null }],
    ['no content', { code: 1, msg: '', data: null }],
    ['no network', () => new Error('offline')],
  ])('a failed load (%s) leaves the page with its title only', async (_, answer) => {
    fake.on('article/getArticleInfo', answer)
    s = mountScreen(Xieyi, { route: 'pages/login/xieyi' })
    await flush()
    expect(s.wrapper.find('.nav-title').text()).toBe('注册协议')
    expect(s.wrapper.find('.rich-text').text()).toBe('')
  })
})

describe('fitPictures', () => {
  // Just the `<img` part is replaced, so the style lands before the tag's own attributes and a
  // capital tag name turns lower case.
  it.each([
    ['<img src="a">', '<img style="max-width:100%;height:auto" src="a">'],
    [
      '<IMG src="a"><Img src="b">',
      '<img style="max-width:100%;height:auto" src="a"><img style="max-width:100%;height:auto" src="b">',
    ],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('%s', (html, fitted) => {
    expect(fitPictures(html)).toBe(fitted)
  })
})
