/*
 * Checks the article screen from the rewriting of its HTML to what is drawn. The pure
 * picture-fitting function is tried on short texts first; then the screen is mounted against a
 * fake server, which covers the request by id, the sanitised body, the title and the failing
 * replies. The fake and the screen are shared variables that each case fills and the clean-up
 * after it empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, flush, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { model } from '@/platform/navigation'
import Article, { fitArticleImages } from './gg_detail.vue'

let fake: FakeServer | null = null
let screen: MountedScreen | null = null

afterEach(() => {
  // Unloading applies while the entry is still on the page stack; a screen that has already left
  // it is skipped.
  if (screen && model.stack.includes(screen.entry)) screen.unload()
  screen = null
  fake?.restore()
  fake = null
})

const FIT = 'max-width:100%;height:auto;outline-width:0px;vertical-align:top;display:block'

describe('article screen', () => {
  it.each([
    ['<p><img src="a.png"></p>', `<p><img style="${FIT}" src="a.png"></p>`],
    [
      '<IMG src="a.png"><Img src="b.png">',
      `<img style="${FIT}" src="a.png"><img style="${FIT}" src="b.png">`,
    ],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('fits pictures in %s', (html, want) => {
    // The style goes in as the first attribute, and the tag name comes out in lower case however
    // it was written.
    expect(fitArticleImages(html)).toBe(want)
  })

  it('asks the article by its id and shows the sanitised content with fitted pictures', async () => {
    fake = fakeServer({
      'article/getArticleInfo': {
        code: 1,
        msg: '',
        data: {
          id: 3,
          title: '隐私政策',
          content: '<p>正文</p><IMG src="x.png" onerror="alert(1)"><script>alert(2)</script>',
        },
      },
    })
    screen = mountScreen(Article, { route: 'pages/index/gg_detail', query: { id: '3' } })
    await flush()
    expect(fake.requests.map((r) => [r.path, r.params.id])).toEqual([['article/getArticleInfo', '3']])
    const body = screen.wrapper.find('.rich-text')
    expect(body.text()).toContain('正文')
    // Covers both the inline handler on the picture and the script element of the content.
    expect(body.html()).not.toMatch(/onerror|script/)
    expect(body.find('img').attributes('style')).toContain('outline-width')
    expect(screen.wrapper.find('.nav-title').text()).toBe('隐私政策')
  })

  it.each([
    ['an unknown id', { code: 0, msg: '文章不存在', data: null }],
    ['a transport failure', new Error('offline')],
  ])('%s leaves the screen empty', async (_, answer) => {
    fake = fakeServer({ 'article/getArticleInfo': answer as any })
    screen = mountScreen(Article, { route: 'pages/index/gg_detail', query: { id: '999' } })
    await flush()
    expect(screen.wrapper.find('.rich-text').text()).toBe('')
    // No placeholder or server msg takes the place of the missing content.
    expect(screen.vm.content).toBe('')
  })
})
