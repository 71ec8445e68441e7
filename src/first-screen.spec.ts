// The page's inline start: which address sends which first requests, read as the page stack
// reads it; the screen's files and first picture started beside them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { parseUrl } from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { dropAhead } from '@/common/request'
import { imgOf } from '@/common/screen'
import { BANNER_RPX } from '@/pages/index/first-requests'
import { addressOf, firstRequests, isPictureAddress, startFirstScreen } from './first-screen'

const HOME = 'pages/index/index'
/**
 * Still unassigned during the address cases, which send nothing, so the cleanup calls `restore`
 * optionally.
 */
let fake: FakeServer

beforeEach(() => {
  clearStorageSync()
  dropAhead()
  // Links are put in two places, the head and directly under the html element, so both are
  // emptied. One left over would add to the exact link lists the next case compares.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  document.documentElement.querySelectorAll(':scope > link').forEach((l) => l.remove())
})

afterEach(() => {
  fake?.restore()
  dropAhead()
})

/**
 * Lets an answer travel through its promise chain: twenty microtask turns, then a zero timer so
 * tasks already queued run too. Picture links need this wait, as they exist only once the answer
 * has been read.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('the address', () => {
  it.each([
    '',
    '#/',
    '#/pages/goods/detail?id=7',
    '#pages/goods/detail?id=7&type=1&active_id=9',
    '#/pages/goods/detail?id=%E4%B8%AD%26x&type=2',
    '#/pages/goods/detail?id=1+2&&flag',
    '#/pages/goods/detail?id=%E0%A4%A&x=1',
    '#/pages/goods/detail?id=3#more?id=4',
    '#//pages/cart/cart?a=',
  ])('%j reads as the page stack reads it', (hash) => {
    // The expected side drops one leading `#` and reads an empty address as `/`. The rows lean on
    // awkward input: an escape cut short (`%E0%A4%A`), on which decodeURIComponent throws, an
    // empty pair in `&&`, a plus sign, a key without a value and a second `#`.
    expect(addressOf(hash)).toEqual(parseUrl(hash.replace(/^#/, '') || '/'))
  })

  it.each([
    ['#/pages/goods/detail?id=7', 'goods/getGoodsDetails', { id: '7' }],
    [
      '#/pages/goods/detail?id=7&type=1&active_id=9',
      'discount/getDiscountGoodsDetail',
      { id: '7', active_id: '9', active_type: 1 },
    ],
    [
      '#/pages/goods/detail?id=7&type=2&active_id=8',
      'JoinGroup/get_joingroup_GoodsDetails',
      { id: '7', active_id: '8', active_type: 2 },
    ],
    ['#/pages/goods/detail', 'goods/getGoodsDetails', { id: '' }],
  ])('%j sends the detail of its kind last, after the screen’s other first asks', (hash, path, body) => {
    const first = firstRequests(hash)!
    expect(first.route).toBe('pages/goods/detail')
    expect(first.requests.map(([m, p]) => `${m} ${p}`)).toEqual([
      'POST goods/getGoodsEvaluateList',
      'GET user/getUserInfo',
      'POST goods/getCartGoodsList',
      `POST ${path}`,
    ])
    // The evaluation list and the detail take the id from the address as text, or '' when there is
    // none, while the kind becomes a number: `type=1` gives `active_type: 1`. toEqual tells '1'
    // from 1, so the types are pinned too.
    expect(first.requests[0]![2]).toEqual({ goods_id: body.id, start: 0, page_size: 2, comment_type: 0 })
    expect(first.requests[3]![2]).toEqual(body)
  })

  it.each(['', '#/pages/index/index', '#/pages/cart/cart', '#/pages/goods/detailText?id=1', '#/constructor'])(
    '%j sends no detail requests ahead',
    (hash) => {
      // `detailText` begins like the detail route, so a prefix match would fail here.
      // `constructor` is inherited by plain objects, so a route table read without an own-key
      // check would yield a function instead of null.
      expect(firstRequests(hash)).toBeNull()
    },
  )
})

describe('starting a linked screen', () => {
  const FILES = { 'pages/goods/detail': ['assets/goods-detail-1.js', 'assets/goods-detail-2.css'] }
  const goods = (thumbs: unknown) => ({
    code: 1,
    msg: '',
    data: { list: { goods_name: 'g', goods_thumb: thumbs } },
  })

  it('sends its requests once, preloads its script and adds its styles after the page’s own', async () => {
    fake = fakeServer({ 'goods/getGoodsDetails': goods(['g/1.png', 'g/2.png']) })
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    // The repeated start must add nothing: four requests rather than eight, and one link per file.
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    expect(fake.requests.map((r) => r.path)).toEqual([
      'goods/getGoodsEvaluateList',
      'user/getUserInfo',
      'goods/getCartGoodsList',
      'goods/getGoodsDetails',
    ])
    const script = document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')
    // The `href` property gives the resolved absolute address, so the expected side is resolved
    // against the base address as well.
    expect([...script].map((l) => l.href)).toEqual([
      new URL('./assets/goods-detail-1.js', document.baseURI).href,
    ])
    // a child of the page after its head: later than every stylesheet the head links
    const style = document.documentElement.querySelectorAll<HTMLLinkElement>(
      ':scope > link[rel="stylesheet"]',
    )
    expect([...style].map((l) => l.href)).toEqual([
      new URL('./assets/goods-detail-2.css', document.baseURI).href,
    ])
    await settle()
    const pic = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')
    // the very address the gallery draws its first picture from
    expect([...pic].map((l) => l.getAttribute('href'))).toEqual([imgOf('g/1.png', 750)])
  })

  // A string can be indexed like a list: the first element of 'g/1.png' would be 'g', so the
  // pictures have to be recognised as an array first. The refusal carries null `data`, on which an
  // unguarded read of the list would throw.
  it.each([
    ['no pictures', goods([])],
    ['pictures that are not a list', goods('g/1.png')],
    ['a refusal', { code: 0, msg: '商品已下架', data: null }],
    ['a body that is not JSON', () => '<html>502</html>'],
  ])('an answer with %s preloads no picture', async (_, answer) => {
    fake = fakeServer({ 'goods/getGoodsDetails': answer })
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    await settle()
    expect(document.head.querySelectorAll('link[as="image"]')).toHaveLength(0)
  })

  it('the home preloads its own files and its first banner in the width its box draws', async () => {
    fake = fakeServer({
      'common/getBannerList': {
        code: 1,
        msg: '',
        data: { list: [{ img: 'b/1.webp' }, { img: 'b/2.webp' }] },
      },
    })
    startFirstScreen('', HOME, { [HOME]: ['assets/home-1.js'] })
    expect(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    ).toEqual([new URL('./assets/home-1.js', document.baseURI).href])
    await settle()
    const pic = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')
    expect([...pic].map((l) => l.getAttribute('href'))).toEqual([imgOf('b/1.webp', BANNER_RPX)])
  })

  it('unlisted screens start no screen files; a screen with files but no requests ahead fetches only its files', () => {
    fake = fakeServer({})
    startFirstScreen('#/pages/cart/cart?id=1', HOME, FILES)
    // The cart has no entry in `FILES`, so not one link may appear.
    expect(document.querySelectorAll('link')).toHaveLength(0)
    const files = { 'pages/cart/cart': ['assets/cart-1.js'] }
    startFirstScreen('#/pages/cart/cart?id=1', HOME, files)
    startFirstScreen('#/pages/cart/cart?id=1', HOME, files)
    expect(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    ).toEqual([new URL('./assets/cart-1.js', document.baseURI).href])
    expect(fake.requests).toEqual([])
  })

  it('the order list sends its page 1 once, with the stored token, and fetches its first cards’ pictures', async () => {
    // Stored before the start, since the request leaves during that call and carries the token in
    // its header.
    setStorageSync('USER_TOKEN', 'tok-1')
    fake = fakeServer({
      'order/getOrderList': {
        code: 1,
        msg: '',
        data: { order_list: [{ goods: [{ goods_thumb: 'g/1.png' }, { goods_thumb: 'g/2.png' }] }], count: 1 },
      },
    })
    const files = { 'pages/my/myOrderList': ['assets/orders-1.js'] }
    startFirstScreen('#/pages/my/myOrderList?id=2', HOME, files)
    startFirstScreen('#/pages/my/myOrderList?id=2', HOME, files)
    // `id=2` in the address comes out as the number 2 in `status`; page 1 is `start` 0 with
    // `amount` 10.
    expect(fake.requests.map((r) => [r.path, r.params, r.headers['USER-TOKEN']])).toEqual([
      [
        'order/getOrderList',
        { status: 2, type: 0, start: 0, amount: 10, keywords: '', data: null, terminal: 1 },
        'tok-1',
      ],
    ])
    expect(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    ).toEqual([new URL('./assets/orders-1.js', document.baseURI).href])
    await settle()
    const pic = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')
    // Both thumbnails of the one order are fetched, in their order, where the detail and the home
    // fetch just the first of two pictures.
    expect([...pic].map((l) => l.getAttribute('href'))).toEqual([
      imgOf('g/1.png', 160),
      imgOf('g/2.png', 160),
    ])
  })
})

describe('picture addresses the inline start puts in the page', () => {
  const ROOT = 'http://shop.test/pics/'
  it.each([
    ['http://shop.test/pics/b/1.webp?w=750', true],
    ['http://shop.test/pics/中文 图.png?w=180', true],
    ['http://shop.test/pics/../api/user/logout', false],
    ['http://shop.test/pics/%2e%2e/api/x', false],
    ['http://shop.test/picsx/1.png', false],
    ['http://evil.test/pics/1.png', false],
    ['javascript:alert(1)', false],
    ['//evil.test/pics/1.png', false],
  ])('%j: %s', (href, ok) => {
    // What counts is where the address leads once resolved: `/pics/../api/user/logout` begins with
    // the root as text but ends at `/api/user/logout`, and `%2e%2e` resolves like `..`. The root's
    // closing slash keeps `/picsx/` out, while a space or Chinese letters in a file name are
    // accepted.
    expect(isPictureAddress(href, ROOT)).toBe(ok)
  })
})
