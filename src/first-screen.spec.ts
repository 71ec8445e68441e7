// The page's inline start: which address sends which first requests, read as the page stack
// reads it; the screen's files and first picture started beside them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { parseUrl } from '@/platform/navigation'
import { clearStorageSync } from '@/platform/storage'
import { dropAhead } from '@/common/request'
import { imgOf } from '@/common/screen'
import { BANNER_PLACE, BANNER_RPX } from '@/pages/index/first-requests'
import { addressOf, firstRequests, isPictureAddress, startFirstScreen } from './first-screen'

const HOME = 'pages/index/index'
let fake: FakeServer

beforeEach(() => {
  clearStorageSync()
  dropAhead()
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  document.documentElement.querySelectorAll(':scope > link').forEach((l) => l.remove())
  document.getElementById('splash')?.remove()
})

/** The page's launch picture, as index.html has it. */
function addSplash(): HTMLElement {
  const splash = document.createElement('div')
  splash.id = 'splash'
  splash.textContent = 'Ostrivo商城'
  document.body.appendChild(splash)
  return splash
}

const early = () => [...document.querySelectorAll<HTMLImageElement>('#splash img')]

afterEach(() => {
  fake?.restore()
  dropAhead()
})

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
    expect(first.requests[0]![2]).toEqual({ goods_id: body.id, start: 0, page_size: 2, comment_type: 0 })
    expect(first.requests[3]![2]).toEqual(body)
  })

  it.each(['', '#/pages/index/index', '#/pages/cart/cart', '#/pages/goods/detailText?id=1', '#/constructor'])(
    '%j sends no detail requests ahead',
    (hash) => {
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
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    expect(fake.requests.map((r) => r.path)).toEqual([
      'goods/getGoodsEvaluateList',
      'user/getUserInfo',
      'goods/getCartGoodsList',
      'goods/getGoodsDetails',
    ])
    const script = document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')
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

  it('draws the first picture on the launch picture, where the gallery draws it', async () => {
    const splash = addSplash()
    fake = fakeServer({ 'goods/getGoodsDetails': goods(['g/1.png', 'g/2.png']) })
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    await settle()
    const [img, ...more] = early()
    expect(more).toEqual([])
    expect(img!.getAttribute('src')).toBe(imgOf('g/1.png', 750))
    expect(img!.parentElement).toBe(splash)
    expect(img!.alt).toBe('')
    expect(img!.style.position).toBe('absolute')
    expect([img!.style.top, img!.style.width, img!.style.height]).toEqual([
      '0px',
      'calc(750 * var(--rpx))',
      'calc(750 * var(--rpx))',
    ])
    expect(img!.style.left).toBe('calc((100% - var(--app-width)) / 2 + 0px)')
  })

  it.each([
    ['a video, shown over the pictures', { video_url: 'v/1.mp4' }, 1],
    ['no pictures', { goods_thumb: [] }, 0],
  ])('goods with %s draw no early picture', async (_, over, preloads) => {
    addSplash()
    const answer = goods(['g/1.png'])
    Object.assign(answer.data.list, over)
    fake = fakeServer({ 'goods/getGoodsDetails': answer })
    startFirstScreen('#/pages/goods/detail?id=7', HOME, FILES)
    await settle()
    expect(early()).toEqual([])
    expect(document.head.querySelectorAll('link[as="image"]')).toHaveLength(preloads)
  })

  it('the home draws its first banner in the banner’s box, once the parser has reached the launch picture', async () => {
    fake = fakeServer({
      'common/getBannerList': {
        code: 1,
        msg: '',
        data: { list: [{ img: 'b/1.webp' }, { img: 'b/2.webp' }] },
      },
    })
    // the answer comes while the page is still being read, before the launch picture is
    const reading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    startFirstScreen('', HOME, {})
    await settle()
    expect(early()).toEqual([])
    addSplash()
    await settle()
    reading.mockRestore()
    const [img, ...more] = early()
    expect(more).toEqual([])
    expect(img!.getAttribute('src')).toBe(imgOf('b/1.webp', BANNER_RPX))
    expect([img!.style.top, img!.style.width, img!.style.height, img!.style.borderRadius]).toEqual([
      BANNER_PLACE.top,
      BANNER_PLACE.width,
      BANNER_PLACE.height,
      BANNER_PLACE.radius,
    ])
  })

  it('a page already read without a launch picture gets no early picture', async () => {
    fake = fakeServer({ 'common/getBannerList': { code: 1, msg: '', data: { list: [{ img: 'b/1.webp' }] } } })
    startFirstScreen('', HOME, {})
    await settle()
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })

  it('unlisted screens start no screen files; a screen with files but no requests ahead fetches only its files', () => {
    fake = fakeServer({})
    startFirstScreen('#/pages/cart/cart?id=1', HOME, FILES)
    expect(document.querySelectorAll('link')).toHaveLength(0)
    const files = { 'pages/my/myOrderList': ['assets/orders-1.js'] }
    startFirstScreen('#/pages/my/myOrderList?status=1', HOME, files)
    startFirstScreen('#/pages/my/myOrderList?status=1', HOME, files)
    expect(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    ).toEqual([new URL('./assets/orders-1.js', document.baseURI).href])
    expect(fake.requests).toEqual([])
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
    expect(isPictureAddress(href, ROOT)).toBe(ok)
  })
})
