// The venue page and its items list against a fake server: load, following with the venue's
// own words, booking (the cart line and the confirmation's route), the blocks that show only
// with content, the sanitised HTML, and the items list paged to the server's count.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fake-server'
import { mountScreen } from '@/test/screen'
import { useStorePages } from '@/test/store-pages'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { model } from '@/platform/navigation'
import DetailText from './detailText.vue'
import YudingText from './yudingText.vue'
import { venueIntro, writerName } from './detailText'

/**
 * vi.mock factories run before the imports, so the spy they return has to exist even earlier; a
 * plain const would still be uninitialised there.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('@/platform/media', () => ({ previewImage: preview }))

/**
 * The id is the value a booking sends on as goods_id, so the item drawn at index 2 has id 3 and
 * must be booked as 3.
 */
function item(id: number) {
  return {
    id,
    title_pic: `i/${id}.png`,
    goods_name: `包厢${id}`,
    goods_introduce: '含果盘',
    goods_price: '68.00',
  }
}

/**
 * Reads h.followed at each call, although h is declared further down: that works because it is
 * called from reply functions and test bodies, after h is set. The default content carries an
 * upper-case IMG, an error handler and a script for the sanitising test. As extra is spread last,
 * even an undefined value in it replaces the default.
 */
function venue(extra: Record<string, unknown> = {}) {
  return {
    shop_name: '声浪KTV',
    shop_title_pic: ['v/1.png', 'v/2.png', 'v/3.png'],
    shop_stars: 4.5,
    avg: '120.00',
    admin_id: 5010,
    is_follow: h.followed,
    content: '<p>环境优雅</p><IMG src="v/in.png" onerror="window.hacked=1"><script>window.hacked=2</script>',
    explain: '<p>请提前预约</p>',
    ...extra,
  }
}

/**
 * Keeps the mounted page in h.screen, where tests reach it later. The query id stays a string,
 * which is why requests are expected to carry '9' and not 9.
 */
async function openVenue(query: Record<string, string> = { id: '9' }): Promise<void> {
  h.screen = mountScreen(DetailText, { query, route: 'pages/goods/detailText' })
  await settle()
  await settle()
}

async function openItems(): Promise<void> {
  h.screen = mountScreen(YudingText, { query: { id: '9' }, route: 'pages/goods/yudingText' })
  await settle()
}

/**
 * Written out instead of built with bookingBody, so a field changed there makes the tests fail.
 * The goods_id of 0 is replaced in each expectation.
 */
const BOOKING = { goods_id: 0, attrs: '', goods_number: 1, buy_type: 2, active_id: 0, active_type: 0 }

/**
 * Default replies by request path. Entries given as functions are worked out per request: the
 * venue's details must be one, so that a reload after following sees the new h.followed, while a
 * plain object would repeat the first state.
 */
const h = useStorePages(() => ({
  'service_shop/getShopDetails': () => ({ code: 1, msg: '', data: { shop_info: venue(), conf: {} } }),
  'service_shop/getShopComment': {
    code: 1,
    msg: '',
    data: {
      count: 8,
      well_count_num: 63,
      list: [
        {
          head_img: 'https://cdn.example.com/a.png',
          is_anonymity: 1,
          user_name: '匿名用户',
          user_nickname: '真名',
          comment_fraction: 4,
          comment_content: '很好',
          comment_img: ['c/1.png', 'c/2.png'],
          goods_attr: '欢唱3小时',
        },
      ],
    },
  },
  'service_shop/getShopGoodsList': (p) => {
    // Twelve items in all, so pages of ten leave a short second page of two.
    const ids = Array.from({ length: 12 }, (_, i) => i + 1)
    // start counts pages, not rows: start 1 with page_size 10 gives offset 10, and the slice
    // returns ids 11 and 12. The count in the reply stays 12 whatever the page.
    const start = Number(p.start) * Number(p.page_size)
    return { code: 1, msg: '', data: ids.slice(start, start + Number(p.page_size)).map(item), count: 12 }
  },
  'goods/getRecommendGoodsList': {
    code: 1,
    msg: '',
    data: { list: [{ goods_id: 501, goods_name: '爆米花', goods_price: '9.90', title_pic: 'g/501.png' }] },
    count: 1,
  },
  'goods/saveCartGoodsAdd': (p) => ({ code: 1, msg: '成功', data: { cart_id: 7000 + Number(p.goods_id) } }),
}))
const { body, toasts, all, tap } = h

// Tests begin logged in because a booking stops at needLogin otherwise; the logged-out ones commit
// false before they mount. The spy is cleared because the picture test reads its first recorded
// call.
beforeEach(() => {
  $store.commit('IS_LOGIN', true)
  preview.mockClear()
})

describe('rules', () => {
  // Null counts as missing because venueIntro turns anything but a string into an empty text, and
  // blanks are trimmed before the check. The last row has one lower-case and one upper-case tag,
  // so a case-sensitive replacement would fit one picture instead of two.
  it.each([
    ['', true],
    [null, true],
    ['   ', true],
    ['<p>a</p><img src="x"><IMG src="y">', false],
  ])('introduction %j missing = %s, pictures fitted', (content, missing) => {
    const out = venueIntro(content)
    expect(out.missing).toBe(missing)
    // A global match returns null when nothing is found, hence the fallback to an empty array,
    // which gives the 0 expected for a missing introduction.
    expect(
      (out.content.match(/style="max-width:100%;height:auto;vertical-align:top;width:100%"/g) ?? []).length,
    ).toBe(missing ? 0 : 2)
  })

  // The string '1' has to count like the number 1: writerName converts the flag before comparing
  // it.
  it.each([
    [1, '匿名用户'],
    ['1', '匿名用户'],
    [0, '真名'],
  ])('is_anonymity %j shows %j', (a, name) => {
    expect(writerName({ is_anonymity: a, user_name: '匿名用户', user_nickname: '真名' })).toBe(name)
  })
})

describe('the venue page', () => {
  it('loads the venue, a two-comment preview, the first five items and the recommendations', async () => {
    await openVenue()
    expect(body('service_shop/getShopDetails')).toEqual({ shop_id: '9' })
    expect(body('service_shop/getShopComment')).toEqual({
      shop_id: '9',
      start: 0,
      page_size: 2,
      comment_type: 0,
    })
    // The venue page asks for five items where the items list asks for ten, though both use the
    // same path and the same reply function.
    expect(body('service_shop/getShopGoodsList')).toEqual({ shop_id: '9', start: 0, page_size: 5 })
    expect(body('goods/getRecommendGoodsList')).toEqual({ start: 0, page_size: 10, shop_id: '9' })
    expect(all('.venue-item')).toHaveLength(5)
    // The total of 3 is the number of pictures in shop_title_pic.
    expect(all('.venue-media .picture-counter')[0]?.textContent).toBe('1/3')
    expect(document.body.textContent).toContain('4.5分')
    expect(document.body.textContent).toContain('人均：￥120.00')
    expect(document.body.textContent).toContain('好评率：63%')
    expect(all('.venue-comments .eval-name')[0]?.textContent).toBe('匿名用户')
    // an absolute picture address stays as it is
    expect(all('.venue-comments .eval-avatar')[0]?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
  })

  it('shows the introduction sanitised, and "温馨提示" only with a notice', async () => {
    await openVenue()
    // The markup is read instead of the text, because a surviving onerror attribute would not show
    // up in textContent.
    const html = all('.venue-intro')[0]!.innerHTML
    expect(html).toContain('环境优雅')
    expect(html).not.toMatch(/onerror|<script/i)
    expect(document.body.textContent).toContain('温馨提示')
  })

  // Empty string, undefined and null all have to end in the same state: a placeholder for the
  // introduction and no notice heading at all.
  it.each([
    ['empty introduction and notice', { content: '', explain: '' }, true, false],
    ['no content at all', { content: undefined, explain: null }, true, false],
  ])('%s: "暂无相关数据" and no notice', async (_n, extra, emptyIntro, notice) => {
    // Replies are replaced before the page is mounted, since mounting sends the requests.
    h.fake.on('service_shop/getShopDetails', { code: 1, msg: '', data: { shop_info: venue(extra) } })
    await openVenue()
    expect(all('.venue-intro')[0]!.textContent?.includes('暂无相关数据')).toBe(emptyIntro)
    expect(document.body.textContent?.includes('温馨提示')).toBe(notice)
  })

  // Here data is null, so the page has to draw without any venue record. A comment count of 0
  // still appears in the heading, but the rate is left out and not shown as 0%.
  it('a refused venue shows the introduction empty; no comments hide the good rate', async () => {
    h.fake.on('service_shop/getShopDetails', { code: 0, msg: '店铺不存在', data: null })
    h.fake.on('service_shop/getShopComment', {
      code: 1,
      msg: '',
      data: { count: 0, well_count_num: 0, list: [] },
    })
    await openVenue()
    expect(all('.venue-intro')[0]!.textContent).toContain('暂无相关数据')
    expect(document.body.textContent).toContain('评价（0）')
    expect(document.body.textContent).not.toContain('好评率')
    expect(all('.venue-comments')[0]!.textContent).toContain('暂无相关数据')
  })

  it('the comment header opens the comment list with type and id, "更多" the items list', async () => {
    // the app-wide 200 ms guard of navTo runs on this clock
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    // Only the two timeout functions are faked, and that clock also advances with real time, so
    // awaited timeouts still finish while the test can jump ahead.
    await openVenue({ id: '9', type: '3' })
    await tap('.venue-comments .venue-more')
    expect(model.top?.route).toBe('pages/goods/evaluateText')
    expect(model.top?.query).toEqual({ type: '3', id: '9' })
    // Moves past the 200 ms guard; without it the next tap would come too early to navigate.
    vi.advanceTimersByTime(250)
    await tap('.venue-more', '更多')
    expect(model.top?.route).toBe('pages/goods/yudingText')
    expect(model.top?.query).toEqual({ id: '9' })
    // Lets the guard started by the second tap run out too, so it does not outlast this test.
    vi.advanceTimersByTime(250)
  })

  it('a tap on a picture previews it full screen', async () => {
    await openVenue()
    await tap('.venue-media .van-swipe .picture-swipe-pic', undefined, 1)
    expect(preview).toHaveBeenCalledWith({ urls: expect.any(Array), current: 1 })
    // Matches only the end of the address, so the test does not depend on the picture host. Index
    // 1 is the second picture, the one tapped.
    expect(preview.mock.calls[0]![0].urls[1]).toMatch(/v\/2\.png$/)
  })
})

describe('following the venue', () => {
  it('says "收藏成功" then "取消收藏", signals, reloads and fills the heart from the record', async () => {
    const signals: unknown[] = []
    bus.$on('xg_userinfo', (p) => signals.push(p))
    await openVenue()
    // A function, because the icon must be looked up again after each reload; a class name stored
    // once would stay at its first value.
    const heart = () => all('.venue-act')[1]!.querySelector('.van-icon')!.className
    expect(heart()).toContain('like-o')
    // Two clicks with no await between them: the second comes before the first reply, and must not
    // send another request.
    all('.venue-act')[1]!.click()
    all('.venue-act')[1]!.click()
    await settle()
    await settle()
    expect(h.fake.calls('user/saveFollowAdd')).toHaveLength(1)
    expect(body('user/saveFollowAdd')).toEqual({ type: 2, follow_id: '9' })
    // One request from opening the page and one from the reload after following.
    expect(h.fake.calls('service_shop/getShopDetails')).toHaveLength(2)
    expect(heart()).not.toContain('like-o')
    await tap('.venue-act', '关注')
    await settle()
    expect(body('user/saveFollowDel')).toEqual({ type: 2, follow_id: '9' })
    expect(toasts()).toEqual(['收藏成功', '取消收藏'])
    expect(signals).toEqual([{ msg: '页面更新' }, { msg: '页面更新' }])
    expect(heart()).toContain('like-o')
  })

  it('a refusal toasts its msg and keeps the state', async () => {
    h.fake.on('user/saveFollowAdd', { code: 0, msg: '操作失败', data: null })
    await openVenue()
    await tap('.venue-act', '关注')
    expect(toasts()).toEqual(['操作失败'])
    // Still the single request from opening: a refused follow does not reload the venue.
    expect(h.fake.calls('service_shop/getShopDetails')).toHaveLength(1)
  })
})

describe('booking', () => {
  // Index 2 is the third item, id 3, so the fake cart answers 7003; the recommended card has
  // goods_id 501 and leads to 7501.
  it.each([
    ['an item’s "预定"', '.venue-item-btn', 2, 3],
    ['a recommended goods card', '.venue-card-goods', 0, 501],
  ])(
    '%s adds a cart line and opens the confirmation with its cart_id',
    async (_n, selector, index, goodsId) => {
      await openVenue()
      const target = all(selector)[index]!
      // Both clicks land before a reply, so the booking flag has to hold back the second one and
      // leave a single cart line.
      target.click()
      target.click()
      await settle()
      expect(h.fake.calls('goods/saveCartGoodsAdd')).toHaveLength(1)
      expect(body('goods/saveCartGoodsAdd')).toEqual({ ...BOOKING, goods_id: goodsId })
      expect(model.top?.route).toBe('pages/goods/yuding')
      expect(model.top?.query).toEqual({ cart_id: String(7000 + goodsId) })
    },
  )

  // After a refusal book returns before its own reset of the booking flag. The second toast shows
  // that the flag was freed all the same.
  it('a refusal toasts its msg, stays, and the button works again', async () => {
    h.fake.on('goods/saveCartGoodsAdd', { code: 0, msg: '商品库存不足', data: null })
    await openVenue()
    await tap('.venue-item-btn', '预定')
    await tap('.venue-item-btn', '预定')
    expect(toasts()).toEqual(['商品库存不足', '商品库存不足'])
    expect(model.top?.route).toBe('pages/goods/detailText')
  })

  it.each([
    ['the item button', '.venue-item-btn'],
    ['the chat', '.venue-act'],
    ['the share icon', '.venue-bar-btn[aria-label="分享"]'],
    ['the heart', '.venue-act:nth-child(3)'],
  ])('logged out, %s says "请先登录" and opens the login screen', async (_n, selector) => {
    // Logging out comes before mounting, so the page is opened logged out and still loads; only
    // the tapped action asks for a login.
    $store.commit('IS_LOGIN', false)
    await openVenue()
    await tap(selector)
    expect(toasts()).toEqual(['请先登录'])
    expect(model.top?.route).toBe('pages/login/login')
    expect(h.fake.calls('goods/saveCartGoodsAdd')).toHaveLength(0)
    expect(h.fake.calls('user/saveFollowAdd')).toHaveLength(0)
  })
})

describe('the items list', () => {
  it('pages to the server’s count and stops there', async () => {
    await openItems()
    expect(all('.venue-items-row')).toHaveLength(10)
    // The first scroll brings page 1 with the last two rows, reaching the count of 12. The second
    // one must send nothing, so the starts stay at 0 and 1.
    h.screen!.vm.$refs.list.triggerUpScroll()
    await settle()
    h.screen!.vm.$refs.list.triggerUpScroll()
    await settle()
    expect(h.fake.calls('service_shop/getShopGoodsList').map((c) => c.params.start)).toEqual([0, 1])
    expect(body('service_shop/getShopGoodsList', 0)).toEqual({ start: 0, page_size: 10, shop_id: '9' })
    expect(all('.venue-items-row')).toHaveLength(12)
  })

  it('a venue without items shows "暂无相关数据"', async () => {
    h.fake.on('service_shop/getShopGoodsList', { code: 1, msg: '', data: [], count: 0 })
    await openItems()
    expect(document.body.textContent).toContain('暂无相关数据')
  })

  it('books an item, or logged out asks for a login and adds nothing', async () => {
    await openItems()
    await tap('.venue-items-row .venue-item-btn', '预定', 3)
    expect(body('goods/saveCartGoodsAdd')).toEqual({ ...BOOKING, goods_id: 4 })
    expect(model.top?.query).toEqual({ cart_id: '7004' })
    // openItems overwrites h.screen, so the first page is unloaded while there is still a handle
    // to it.
    h.screen!.unload()
    $store.commit('IS_LOGIN', false)
    await openItems()
    await tap('.venue-items-row .venue-item-btn', '预定')
    expect(toasts()).toEqual(['请先登录'])
    // The one call is the booking made while logged in; the logged-out tap adds none.
    expect(h.fake.calls('goods/saveCartGoodsAdd')).toHaveLength(1)
  })
})
