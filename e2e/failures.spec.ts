// Failure paths and edge cases as a shopper meets them: refused, broken, slow and lost
// replies, activities that end, double taps, timers and the browser's own navigation.
import type { Locator, Page, Request, Route } from '@playwright/test'
import { test, expect, demoToken, presetStorage, type RunningServer } from './fixtures'
import { DEMO_ACCOUNT, SECOND_ACCOUNT, yuan, type Goods } from '../server/db'

// an earlier visit answered the privacy notice and chose a city with a position
const VISITED = {
  uuid: 'e2e',
  CITY: '北京市',
  CITYID: '110100',
  LONGITUDE: '116.40739',
  LATITUDE: '39.90421',
}

const HOME = 'pages/index/index'
const DETAIL = 'pages/goods/detail'

/**
 * Matches every mounted screen of the route, not just the top one. With two goods pages stacked
 * the locator resolves to two frames, which is why some tests use `.last()` for the upper screen
 * or count the frames to prove that one was popped.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Matches toasts whatever their text, so a count of 0 means the app is showing no message at all.
 * Use `says` to check the wording.
 */
const toast = (page: Page) => page.locator('.app-toast')
/** The toast showing exactly `text` (a toast on its way out may still be beside it). */
const says = (page: Page, text: string) =>
  page.locator('.app-toast', {
    hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
  })

/**
 * Prepares what the app finds in storage at start-up, so it has to run before the first `goto` of
 * a test. Without an account the visitor is logged out but still has a city and has answered the
 * privacy notice.
 */
async function visit(
  page: Page,
  demo: RunningServer,
  account?: { mobile: string; password: string },
): Promise<void> {
  // The token is fetched from the running demo server first, then laid over the VISITED values, so
  // a logged-in visit differs from a logged-out one only by USER_TOKEN.
  await presetStorage(page, account ? { ...VISITED, USER_TOKEN: await demoToken(demo, account) } : VISITED)
}

/** The request bodies the app sends to one API path, in order. */
function sent(page: Page, path: string): Record<string, unknown>[] {
  // The returned array is live: it keeps growing after the function returns, so tests can poll its
  // length. Only requests issued after the call are recorded, so call it before the `goto` to
  // include the load, or after it to count only what follows.
  const rows: Record<string, unknown>[] = []
  page.on('request', (r) => {
    // A request counts as soon as it is issued, so one that a route later aborts or refuses is in
    // the list too. A request without a body is recorded as an empty object instead of breaking
    // the parse.
    if (isApi(r, path)) rows.push(JSON.parse(r.postData() || '{}') as Record<string, unknown>)
  })
  return rows
}

function isApi(r: Request, path: string): boolean {
  // Compares the whole pathname, so a query string makes no difference and a longer path that
  // merely begins with the same words does not match.
  return new URL(r.url()).pathname === `/api/${path}`
}

/** Opens a screen above the current one the way a typed address does. */
async function pushHash(page: Page, url: string): Promise<void> {
  // Changing only the hash keeps the document and the running app, store included, and adds a
  // history entry, so `goBack` afterwards leads to the screen beneath.
  await page.evaluate((u) => {
    location.hash = u
  }, `#/${url}`)
}

/** A finger drags the top of the screen down and lets go. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the screen must be showing
  // before this is called.
  const box = (await screen.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  // Raw touch events go through the DevTools protocol, which Playwright offers only on Chromium;
  // these gestures cannot run in another browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px take the finger from y to y + 300. The steps matter because a pull
  // gesture is followed through its move events, and one jump would not look like a drag.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  // The protocol requires an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits in the test process, not in the page, so a paused or faked page clock does not affect it.
 */
const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until no toast is left, so that the next one with the same text is a new one. */
async function quiet(page: Page): Promise<void> {
  // Four seconds leave a toast time to run out by itself; if one is still showing then, the test
  // fails here rather than mistaking it for a later message.
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
}

/** Broken answers a server or a network can give, besides a transport failure. */
const BAD_REPLIES: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'a refusal', answer: (r) => r.fulfill({ json: { code: 0, msg: '服务繁忙' } }) },
  { name: 'an HTTP 500', answer: (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }) },
  {
    name: 'a body that is not JSON',
    // The status is 200, so nothing but the content shows that the reply is broken, unlike the
    // HTTP 500 case.
    answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  },
]

// ---------------------------------------------------------------------------------------
test.describe('home', () => {
  // The home sections a pull-down asks for again. The hot list is left out because it is paged and
  // answered separately, and the unread count because only the pull-down test below looks at it.
  const SECTIONS = [
    'common/getBannerList',
    'common/getIndexCat',
    'user/getSystemMobile',
    'joinGroup/get_joingroup_list',
    'discount/getShowGoods',
  ]

  // `count()` reads the DOM at once and does not wait. Callers must first wait until the sections
  // are drawn, or the snapshot records a half-loaded home.
  async function sectionCounts(home: Locator) {
    return {
      banners: await home.locator('.home-banner img').count(),
      dots: await home.locator('.banner-dots i').count(),
      cats: await home.locator('.home-cat').count(),
      ticker: await home.locator('.home-ticker-line').count(),
      flash: await home.locator('.home-flash-item').count(),
      groups: await home.locator('.home-group-item').count(),
    }
  }

  for (const bad of BAD_REPLIES) {
    test(`a pull-down answered with ${bad.name} leaves every section as it was, silently`, async ({
      page,
      demo,
    }) => {
      // The first load runs against the real demo server; the broken answers are installed only
      // afterwards, so there is good content on the screen to lose.
      await visit(page, demo)
      await page.goto('/')
      const home = frame(page, HOME)
      await expect(home.locator('.goods-item')).toHaveCount(12)
      await expect(home.locator('.home-group-item').first()).toBeVisible()
      await expect(home.locator('.home-flash-item').first()).toBeAttached()
      const before = await sectionCounts(home)
      // Without these two checks an empty home would pass, since zero banners before equals zero
      // banners after.
      expect(before.banners).toBeGreaterThan(0)
      expect(before.cats).toBeGreaterThan(0)

      for (const path of SECTIONS) await page.route(`**/api/${path}`, bad.answer)
      // The waits are registered before the gesture, because a reply that arrived before its
      // `waitForResponse` would never be seen. Faked answers count as responses too.
      const answered = SECTIONS.map((p) => page.waitForResponse((r) => isApi(r.request(), p)))
      await pullDown(page, home)
      await Promise.all(answered)
      // the hot list is still asked and answered normally
      await expect(home.locator('.goods-item')).toHaveCount(12)
      // All five broken replies have arrived by now, so equal counts mean the old content was kept
      // and not merely not yet replaced.
      expect(await sectionCounts(home)).toEqual(before)
      await expect(toast(page)).toHaveCount(0)
      await expect(page.locator('.app-loading')).toHaveCount(0)
    })
  }

  test.describe('located in Beijing', () => {
    // The position is the one VISITED stores, and the permission is granted for this group only;
    // the other home tests run without either.
    test.use({ geolocation: { latitude: 39.90421, longitude: 116.40739 }, permissions: ['geolocation'] })

    test('a pull-down waits a second, then asks every section again, the unread count even logged out', async ({
      page,
      demo,
    }) => {
      await visit(page, demo)
      // Records every API call with its path, body and time, where `sent` follows a single path.
      // The times come from the test's own clock, the same one `pulledAt` uses, so they can be
      // subtracted.
      const asked: { path: string; at: number; body: Record<string, unknown> }[] = []
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname
        if (p.startsWith('/api/'))
          asked.push({ path: p.slice(5), at: Date.now(), body: JSON.parse(r.postData() || '{}') })
      })
      await page.goto('/')
      const home = frame(page, HOME)
      await expect(home.locator('.home-city-name')).toHaveText('北京市')
      // the fix's own reload of the hot list has come back
      await expect
        .poll(
          () =>
            asked.filter((a) => a.path === 'goods/getRecommendGoodsList' && a.body['city'] === '北京市')
              .length,
        )
        .toBeGreaterThan(0)
      await expect(home.locator('.goods-item')).toHaveCount(12)
      // logged out, the load does not ask the unread count
      expect(asked.map((a) => a.path)).not.toContain('apimsg/getMsgNum')

      // Everything from this index on was asked after the pull. If the load were still sending
      // requests here they would be taken for part of the refresh, hence the waits above.
      const mark = asked.length
      const pulledAt = Date.now()
      await pullDown(page, home)
      const wanted = [...SECTIONS, 'apimsg/getMsgNum', 'goods/getRecommendGoodsList']
      // The match ignores order and extra calls; it only needs all seven wanted paths to appear
      // among the requests made since the mark.
      await expect.poll(() => asked.slice(mark).map((a) => a.path)).toEqual(expect.arrayContaining(wanted))
      const refresh = asked.slice(mark)
      // Taking the earliest request proves that none of them skipped the delay. `pulledAt` is read
      // before the drag begins, so the gap includes the gesture, and 900 leaves 100 ms of slack
      // under the full second.
      expect(Math.min(...refresh.map((a) => a.at)) - pulledAt).toBeGreaterThanOrEqual(900)
      expect(refresh.find((a) => a.path === 'goods/getRecommendGoodsList')?.body).toMatchObject({
        start: 0,
        page_size: 12,
        city: '北京市',
      })
      // the refresh stops and the list is whole again
      await expect(home.locator('.goods-item')).toHaveCount(12)
      await expect(home.locator('.van-pull-refresh__head')).toHaveText('')
    })
  })

  test('a failed flash-sale load hides its masked loading indicator and the home stays usable', async ({
    page,
    demo,
  }) => {
    await visit(page, demo)
    // A dropped connection gives the app no reply at all, a different path from the refusals and
    // broken bodies used above.
    await page.route('**/api/discount/getShowGoods', (r) => r.abort('connectionreset'))
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.goods-item')).toHaveCount(12)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // A strip that never got its data is not drawn at all, instead of standing there empty.
    await expect(home.locator('.home-flash')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    // nothing covers the screen: a tap on the city opens the picker
    await home.locator('.home-city').click()
    await expect(frame(page, 'pages/index/city')).toBeVisible()
  })

  test('a failed hot page shows the retry note, and a tap on it loads the page', async ({ page, demo }) => {
    await visit(page, demo)
    const hot = sent(page, 'goods/getRecommendGoodsList')
    // The route reads this flag on each request, so flipping it lets the retry through without
    // replacing the route.
    let fail = true
    await page.route('**/api/goods/getRecommendGoodsList', (r) =>
      fail ? r.abort('connectionreset') : r.continue(),
    )
    await page.goto('/')
    const home = frame(page, HOME)
    const retry = home.locator('.paged-list-retry')
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(home.locator('.goods-item')).toHaveCount(0)
    fail = false
    await retry.click()
    await expect(home.locator('.goods-item')).toHaveCount(12)
    await expect(retry).toHaveCount(0)
    // The retry asks from 0 again: the failed page did not move the list's position forward.
    expect(hot.at(-1)).toMatchObject({ start: 0, page_size: 12 })
  })

  test('a refused hot page ends the list empty, without a message', async ({ page, demo }) => {
    await visit(page, demo)
    // A refusal is a complete answer, so the list ends with the empty note; only a lost reply, as
    // in the test above, brings up the retry note.
    await page.route('**/api/goods/getRecommendGoodsList', (r) =>
      r.fulfill({ json: { code: 0, msg: '服务繁忙' } }),
    )
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.paged-list-tip')).toHaveText('暂无相关数据')
    await expect(home.locator('.goods-item')).toHaveCount(0)
    await expect(home.locator('.paged-list-retry')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
  })

  test('the flash-sale countdown ending reloads the strip and the hot list once, with no loop', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // `db.now()` counts seconds, so the sale runs out about two seconds from here. It is set
    // before the page opens because the countdown starts from the end time the first reply
    // carries.
    db.runningSlot()!.end_time = db.now() + 2
    await visit(page, demo)
    const flash = sent(page, 'discount/getShowGoods')
    const hot = sent(page, 'goods/getRecommendGoodsList')
    // the reload answers a sale that has no time left but still lists its goods
    let firstRows: unknown[] = []
    // The real reply is fetched and passed on, with the goods of the first one remembered. `flash`
    // already counts the request being handled, so a length above 1 means this is the reload,
    // whose reply gets an end time of 0 and the remembered goods.
    await page.route('**/api/discount/getShowGoods', async (r) => {
      const res = await r.fetch()
      const body = await res.json()
      if (flash.length > 1) body.data = { ...body.data, end_time: 0, goods_list: firstRows }
      else firstRows = body.data.goods_list
      await r.fulfill({ response: res, json: body })
    })
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.home-flash-item').first()).toBeAttached()
    await expect(home.locator('.goods-item')).toHaveCount(12)
    expect(flash).toHaveLength(1)
    // The expected reload is measured against this number, so the test does not depend on how many
    // hot pages the load itself asked for.
    const hotBefore = hot.length

    await expect.poll(() => flash.length, { timeout: 6000 }).toBe(2)
    await expect.poll(() => hot.length).toBe(hotBefore + 1)
    expect(hot.at(-1)).toMatchObject({ start: 0 })
    await expect(home.locator('.home-flash .count-down')).toHaveText('00:00:00')
    // a countdown that starts at zero never ends again
    await later(2500)
    // In 2.5 seconds a countdown that ended again at zero would have asked at least once more.
    // Unchanged lengths show that the reload does not trigger itself.
    expect(flash).toHaveLength(2)
    expect(hot).toHaveLength(hotBefore + 1)
    await expect(home.locator('.home-flash-item').first()).toBeAttached()
  })
})

// ---------------------------------------------------------------------------------------
test.describe('goods detail', () => {
  // Picks the first item of the running slot that is not sold out and whose goods have more than 2
  // in stock. Call it before a test moves the slot's end time: once the slot is over,
  // `runningSlot()` can no longer be relied on to find it.
  function flashGoods(demo: RunningServer): { g: Goods; activeId: number } {
    const db = demo.server.db
    const slot = db.runningSlot()!
    for (const f of db.flashItems) {
      const g = db.goodsById(f.goods_id)
      if (f.slot_id === slot.id && f.sale_number < f.stock && g && g.stock > 2) return { g, activeId: f.id }
    }
    // Throwing here makes a change in the demo data show up as a clear message instead of a
    // puzzling failure later in the test.
    throw new Error('no buyable flash-sale goods')
  }

  // Goods outside any activity and not a service. With specs, the first spec must offer at least
  // two different prices, or a quote for one value could not be told from a quote for another;
  // without specs, the sheet can be confirmed with no choice made.
  function plainGoods(demo: RunningServer, withSpecs: boolean): Goods {
    const db = demo.server.db
    const g = db.goods.find(
      (x) =>
        x.active_type === 0 &&
        !x.is_service &&
        x.stock > 5 &&
        (withSpecs
          ? x.specs.length > 0 && new Set(x.specs[0]!.values.map((v) => v.price_cents)).size >= 2
          : x.specs.length === 0),
    )
    if (!g) throw new Error('no such plain goods')
    return g
  }

  // the home asks hot pages of 12, a goods page its store's pages of 10
  const homePage = (body: Record<string, unknown>) => body['page_size'] === 12

  /** The home, an ordinary goods A above it, then the flash-sale goods B above A. */
  async function stackOfThree(
    page: Page,
    demo: RunningServer,
    b: { g: Goods; activeId: number },
    beforeB = () => {},
  ) {
    const a = plainGoods(demo, false)
    await page.goto(`/#/${DETAIL}?id=${a.id}`)
    await expect(page.locator('.gd-name').first()).toHaveText(a.goods_name)
    // Runs once A is on screen and just before B is asked for. A test that gives the sale three
    // seconds to live sets it here, so that loading A does not use them up.
    beforeB()
    // `type=1` and `active_id` make this the flash-sale view of the goods; A is opened with an id
    // alone.
    await pushHash(page, `${DETAIL}?id=${b.g.id}&type=1&active_id=${b.activeId}`)
    return a
  }

  test('an activity that is over: the toast, then a second later the events and one step back, once', async ({
    page,
    demo,
  }) => {
    const b = flashGoods(demo)
    const db = demo.server.db
    await visit(page, demo)
    const flash = sent(page, 'discount/getShowGoods')
    const groups = sent(page, 'joinGroup/get_joingroup_list')
    const hot = sent(page, 'goods/getRecommendGoodsList')
    await page.goto('/')
    await expect(frame(page, HOME).locator('.goods-item')).toHaveCount(12)
    const a = plainGoods(demo, false)
    await pushHash(page, `${DETAIL}?id=${a.id}`)
    await expect(page.locator('.gd-name').first()).toHaveText(a.goods_name)
    // Taken after the home and A have finished loading, so each later difference of exactly 1
    // comes from the event the ended activity raises.
    const counts = { flash: flash.length, groups: groups.length, hot: hot.filter(homePage).length }

    // the sale ends while the shopper is on A
    db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() - 1
    // Registered before the navigation so that the reply cannot slip past, and used as the
    // starting point of the one-second measurement below.
    const ended = page.waitForResponse((r) => isApi(r.request(), 'discount/getDiscountGoodsDetail'))
    await pushHash(page, `${DETAIL}?id=${b.g.id}&type=1&active_id=${b.activeId}`)
    await ended
    const endedAt = Date.now()
    await expect(says(page, '秒杀活动已结束')).toBeVisible()
    // The `$` anchor matters: B's address carries further parameters after its id, so it can never
    // pass for A's, nor can an id that merely starts with the same digits.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(900)
    // A single goods frame means B was removed and A was not.
    await expect(frame(page, DETAIL)).toHaveCount(1)
    // the home heard "secondAcitvity", "tuangou" and "hotList" once each
    await expect.poll(() => flash.length).toBe(counts.flash + 1)
    await expect.poll(() => groups.length).toBe(counts.groups + 1)
    await expect.poll(() => hot.filter(homePage).length).toBe(counts.hot + 1)
    // and the screen went back only once: A stays
    await later(1500)
    // The wait is longer than the one-second delay, so a second step back, had one been scheduled,
    // would have taken A away by now.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    await expect(page.locator('.gd-name')).toHaveText(a.goods_name)
    expect(flash).toHaveLength(counts.flash + 1)
  })

  test('leaving an ended activity before its second is up does not pop the screen beneath', async ({
    page,
    demo,
  }) => {
    const b = flashGoods(demo)
    const db = demo.server.db
    // The slot is already over before any page opens, so B's first reply reports the ended
    // activity and starts its one-second timer.
    db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() - 1
    await visit(page, demo)
    const a = await stackOfThree(page, demo, b)
    await expect(says(page, '秒杀活动已结束')).toBeVisible()
    // Leaves B while its timer is still running. If the timer survived the screen, it would step
    // back once more from A to the home, which the wait below would reveal.
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    await later(1500)
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    await expect(page.locator('.gd-name')).toHaveText(a.goods_name)
  })

  test('a flash sale that ends on the page goes back one screen a second later, once', async ({
    page,
    demo,
  }) => {
    const b = flashGoods(demo)
    const db = demo.server.db
    await visit(page, demo)
    const a = await stackOfThree(page, demo, b, () => {
      // Three seconds from now: long enough for B to open as a running sale, short enough for the
      // countdown to end while the test watches.
      db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() + 3
    })
    // A and B are both goods pages, so the route matches two frames; the last one is B, on top.
    const screen = frame(page, DETAIL).last()
    await expect(screen.locator('.gd-name')).toHaveText(b.g.goods_name)
    await expect(screen.locator('.gd-act')).toContainText('限时秒杀')
    // Any value from 3 down to 0 is accepted, since loading B uses up part of the three seconds.
    await expect(screen.locator('.gd-act .count-down')).toHaveText(/^00:00:0[0-3]$/)
    // Eight seconds cover the three of the sale and the one before the step back, with room for a
    // slow machine.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`), { timeout: 8000 })
    await expect(frame(page, DETAIL)).toHaveCount(1)
    await later(1500)
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    await expect(page.locator('.gd-name')).toHaveText(a.goods_name)
  })

  test('price quotes answered out of order show the price of the last choice', async ({ page, demo }) => {
    const db = demo.server.db
    const g = plainGoods(demo, true)
    // x costs more than the first value y, which the load quoted already
    const values = g.specs[0]!.values
    const y = values[0]!
    // Any value with a different price will do; with equal prices a late quote for x would leave
    // no trace in the displayed price.
    const x = values.find((v) => v.price_cents !== y.price_cents)!
    await visit(page, demo)
    await page.route('**/api/goods/getGoodsPrice', async (r) => {
      const attr = String(JSON.parse(r.request().postData() || '{}').attr ?? '')
      // Only quotes that include x are held back for 1.5 s. The ids are split and compared whole,
      // so an id of 12 does not match 112.
      if (attr.split(',').includes(String(x.id))) await later(1500)
      // By the time the delay is over the request may be gone, for instance because it was
      // cancelled, and continuing it would then throw inside the route handler.
      await r.continue().catch(() => {})
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    await screen.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.spec-sheet')
    // Registered before the taps; it resolves when the delayed quote for x finally arrives, after
    // the one for y.
    const slow = page.waitForResponse(
      (r) => isApi(r.request(), 'goods/getGoodsPrice') && r.request().postData()!.includes(String(x.id)),
    )
    // The two taps follow each other without a wait, so the quote for y is asked while the one for
    // x is still held. The replies then come back in the opposite order.
    await sheet.locator('.spec-chip', { hasText: x.label }).first().click()
    await sheet.locator('.spec-chip', { hasText: y.label }).first().click()
    // The expected price is worked out from the server's own data for y, not read from the screen,
    // so a wrong price on the sheet cannot confirm itself.
    const wantY = yuan(db.specChoice(g, String(y.id))!.price_cents)
    await expect(sheet.locator('.spec-chip.is-on', { hasText: y.label })).toHaveCount(1)
    await slow
    // Gives the page a moment to act on the late reply; checking immediately could pass before a
    // wrong price was drawn.
    await later(200)
    await expect(sheet.locator('.spec-price')).toContainText(wantY)
    await expect(sheet.locator('.spec-chosen')).toContainText(y.label)
    await expect(sheet.locator('.spec-chip.is-on', { hasText: y.label })).toHaveCount(1)
  })

  test('adding to the cart: a lost reply changes nothing, a refusal toasts its message, a double tap adds once', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const g = plainGoods(demo, false)
    // A function rather than a number, because the cart rows change during the test and have to be
    // counted afresh each time.
    const mine = () => db.cart.filter((c) => c.user_id === db.demo.id && c.goods_id === g.id).length
    await visit(page, demo, DEMO_ACCOUNT)
    const adds = sent(page, 'goods/saveCartGoodsAdd')
    // Read by the route on every request, so one handler plays three servers in turn: the lost
    // reply, the refusal and the slow success.
    let mode: 'abort' | 'refuse' | 'slow' = 'abort'
    await page.route('**/api/goods/saveCartGoodsAdd', async (r) => {
      if (mode === 'abort') return r.abort('connectionreset')
      if (mode === 'refuse') return r.fulfill({ json: { code: 0, msg: '该商品库存不足' } })
      await later(800)
      return r.continue()
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    const sheet = page.locator('.spec-sheet')
    const ok = sheet.getByRole('button', { name: '确定' })

    await screen.getByRole('button', { name: '加入购物车' }).click()
    // An aborted request never gets a response, so its failure event is what to wait for.
    const lost = page.waitForEvent('requestfailed', (r) => isApi(r, 'goods/saveCartGoodsAdd'))
    await ok.click()
    await lost
    await expect(sheet).toBeVisible()
    await expect(toast(page)).toHaveCount(0)

    mode = 'refuse'
    await ok.click()
    await expect(says(page, '该商品库存不足')).toBeVisible()
    // A refusal closes the sheet while a lost reply leaves it open. That is why the next step has
    // to open it again and the step before did not.
    await expect(sheet).toBeHidden()
    expect(mine()).toBe(0)

    mode = 'slow'
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await ok.click()
    // The first request is still held for 800 ms when this tap lands. `force` skips Playwright's
    // own checks, which would otherwise wait if the button were disabled or covered, and the
    // second tap would come too late to test anything.
    await ok.click({ force: true })
    await expect(says(page, '加入购物车成功')).toBeVisible()
    // One lost, one refused and one from the double tap; a second request from that tap would make
    // four.
    expect(adds).toHaveLength(3)
    expect(mine()).toBe(1)
  })
})

// ---------------------------------------------------------------------------------------
test.describe('login', () => {
  const LOGIN = 'pages/login/login'
  const CODE = 'pages/login/codeLogin'

  test.beforeEach(async ({ page, demo }) => {
    await visit(page, demo)
  })

  async function typePhone(page: Page, screen: Locator, phone: string): Promise<void> {
    const input = screen.locator('input.login-phone')
    // A number of 11 characters or more makes the form ask the server whether it is registered, so
    // the helper waits for that answer. A shorter one sends no such request, and waiting for it
    // would time out.
    if (phone.trim().length > 10) {
      const checked = page.waitForResponse((r) => isApi(r.request(), 'user/validateMobile'))
      await input.fill(phone)
      await checked
      // Clears toasts left over from the number check or from the previous case. Two cases in a
      // row can expect the same text, and an old toast would otherwise satisfy the second.
      await quiet(page)
    } else {
      await input.fill(phone)
    }
  }

  test('the password form checks in order and sends nothing until all pass', async ({ page }) => {
    const logins = sent(page, 'user/loginByPwd')
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    // The first two rows have a password that is wrong as well, so the phone message shows that
    // the number is checked first. In `12345 6` there are six digits, but the space makes it
    // invalid.
    const cases = [
      { phone: '', password: '1', says: '请输入手机号' },
      { phone: '1380013800', password: '1', says: '请输入正确的手机号' },
      { phone: DEMO_ACCOUNT.mobile, password: '12345', says: '请输入正确的密码' },
      { phone: DEMO_ACCOUNT.mobile, password: '12345 6', says: '请输入正确的密码' },
      { phone: '13712345678', password: '123456', says: '手机号不存在' },
      // shortening the number clears the mark of an unregistered one
      { phone: '', password: '123456', says: '请输入手机号' },
    ]
    for (const c of cases) {
      await typePhone(page, screen, c.phone)
      await screen.locator('input.login-password').fill(c.password)
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await expect(says(page, c.says), `${c.phone} / ${c.password}`).toBeVisible()
    }
    // Also covers the unregistered number: the form stops it with the result of the earlier check
    // and never sends the login.
    expect(logins).toHaveLength(0)
  })

  test('the code form checks in order, and the send control checks the number', async ({ page }) => {
    const logins = sent(page, 'user/loginBySms')
    const codes = sent(page, 'common/sendSmsCode')
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    const login = screen.getByRole('button', { name: '登录', exact: true })
    const send = screen.getByRole('button', { name: '获取验证码' })
    // Login and send use different words for a bad number, so the toast also tells which control
    // did the checking. The empty codes in the send rows show that sending does not need one.
    const cases = [
      { phone: '', code: '', tap: login, says: '请输入手机号' },
      { phone: '1380013800', code: '123456', tap: login, says: '请输入正确的手机号' },
      { phone: DEMO_ACCOUNT.mobile, code: '', tap: login, says: '请输入正确的验证码' },
      { phone: '1380013800', code: '', tap: send, says: '请正确输入手机号' },
      { phone: '13712345678', code: '123456', tap: login, says: '手机号不存在' },
      { phone: '13712345678', code: '', tap: send, says: '手机号不存在' },
    ]
    for (const c of cases) {
      await typePhone(page, screen, c.phone)
      await screen.locator('input.login-code').fill(c.code)
      await c.tap.click()
      await expect(says(page, c.says), `${c.phone} / ${c.code}`).toBeVisible()
    }
    expect(logins).toHaveLength(0)
    expect(codes).toHaveLength(0)
  })

  test('a refused login toasts the server message and a second try logs in', async ({ page, demo }) => {
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    // Six digits pass the form's own check, so this password reaches the server and the refusal
    // comes from there.
    await screen.locator('input.login-password').fill('654321')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(says(page, '密码错误')).toBeVisible()
    await expect(screen).toBeVisible()

    await screen.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    const reply = page.waitForResponse((r) => isApi(r.request(), 'user/loginByPwd'))
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    const body = (await (await reply).json()) as {
      code: number
      msg: string
      data: { userinfo: { user_token: string } }
    }
    expect(body.code).toBe(1)
    await expect(says(page, body.msg)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Looks the returned token up on the server, which proves that the session belongs to the
    // account that typed the password and not just that some login succeeded.
    expect(demo.server.db.userByToken(body.data.userinfo.user_token)?.mobile).toBe(DEMO_ACCOUNT.mobile)
  })

  test('a lost login request says so and releases the button', async ({ page }) => {
    const logins = sent(page, 'user/loginByPwd')
    let lose = true
    await page.route('**/api/user/loginByPwd', (r) => (lose ? r.abort('connectionreset') : r.continue()))
    await page.goto(`/#/${LOGIN}`)
    const screen = frame(page, LOGIN)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    await screen.locator('input.login-password').fill(DEMO_ACCOUNT.password)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(says(page, '网络开小差了，请稍后重试')).toBeVisible()
    lose = false
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The second request is the evidence that the button was released: had it stayed locked after
    // the lost reply, the second tap would have sent nothing.
    expect(logins).toHaveLength(2)
  })

  test('the SMS code countdown runs 60 s, ignores taps meanwhile, and a later tap starts it again', async ({
    page,
    demo,
  }) => {
    // Installed before the page loads, so the page's timers all run on the controllable clock.
    // Until it is paused below, time flows normally, which the load and the toast waits in
    // `typePhone` depend on.
    await page.clock.install()
    const codes = sent(page, 'common/sendSmsCode')
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    const button = screen.locator('.sms-button')
    // from here on the page's time moves only when the test moves it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000)
    await button.click()
    await expect(says(page, `验证码已发送至手机${DEMO_ACCOUNT.mobile}请注意查收`)).toBeVisible()
    await expect(button).toHaveText('60s')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59s')
    // A tap at 59s, in the middle of the countdown; the single recorded request below shows that
    // it was ignored.
    await button.click()
    // One second has already passed, so 57 more make 58 and leave 60 - 58 = 2s on the button. The
    // two single steps after that check the end exactly: 1s, then the label instead of 0s.
    await page.clock.runFor(57_000)
    await expect(button).toHaveText('2s')
    expect(codes).toHaveLength(1)
    await page.clock.runFor(1000)
    await expect(button).toHaveText('1s')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')

    await button.click()
    await expect(button).toHaveText('60s')
    expect(codes).toHaveLength(2)
    // Index 1 is the request of the new countdown, so this checks that a repeated send carries the
    // same number and type as it should, not only that something was sent.
    expect(codes[1]).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, type: '3' })
    expect(demo.server.db.lastSms(DEMO_ACCOUNT.mobile, '3')).toBeTruthy()
  })

  test('a refused code request toasts its message and starts no countdown', async ({ page }) => {
    await page.route('**/api/common/sendSmsCode', (r) =>
      r.fulfill({ json: { code: 0, msg: '发送太频繁，请稍后再试' } }),
    )
    await page.goto(`/#/${CODE}`)
    const screen = frame(page, CODE)
    await typePhone(page, screen, DEMO_ACCOUNT.mobile)
    await screen.locator('.sms-button').click()
    await expect(says(page, '发送太频繁，请稍后再试')).toBeVisible()
    // The unchanged label shows that the countdown starts from a successful reply and not from the
    // tap.
    await expect(screen.locator('.sms-button')).toHaveText('获取验证码')
  })
})

// ---------------------------------------------------------------------------------------
test.describe('cart', () => {
  const CART = 'pages/shop/shop'

  // Logs in and waits for the demo account's three cart lines, so callers can select and count at
  // once. Recorders or routes that should see the cart's first load must be set up before this
  // call.
  async function openCart(page: Page, demo: RunningServer) {
    await visit(page, demo, DEMO_ACCOUNT)
    await page.goto(`/#/${CART}`)
    const screen = frame(page, CART)
    await expect(screen.locator('.cart-line')).toHaveCount(3)
    return screen
  }

  // The same rule met in two ways: one reply is faked by a route, the other comes from the demo
  // server itself after its stock was lowered.
  const REFUSALS = [
    {
      name: 'the server limits the goods',
      setup: async (page: Page) => {
        await page.route('**/api/goods/saveCartGoodsnNumberChange', (r) =>
          r.fulfill({ json: { code: 0, msg: '限购3件', number: 3 } }),
        )
      },
      says: '限购3件',
      number: 3,
    },
    {
      name: 'the stock is short',
      setup: async (_page: Page, demo: RunningServer) => {
        // Lowers the stock in the server's own data for everything in the account's cart, so
        // whichever line comes first, raising its quantity is refused.
        const db = demo.server.db
        for (const line of db.cart.filter((c) => c.user_id === db.demo.id))
          db.goodsById(line.goods_id)!.stock = 1
      },
      says: '库存不足',
      number: 1,
    },
  ]

  for (const c of REFUSALS) {
    test(`a refused quantity change (${c.name}) shows the server's number and a total that agrees`, async ({
      page,
      demo,
    }) => {
      // The setup runs before the cart opens, so the route or the lowered stock is in place from
      // the first request on.
      await c.setup(page, demo)
      const screen = await openCart(page, demo)
      const line = screen.locator('.cart-line').first()
      const price = Number((await line.locator('.cart-goods-price').textContent())!.replace('¥', ''))
      await line.locator('.cart-tick').click()
      // With one line ticked the total equals its unit price, which also shows that the line
      // starts at a quantity of 1.
      await expect(screen.locator('.cart-bar-price')).toHaveText(`¥${price.toFixed(2)}`)
      await line.getByRole('button', { name: '增加' }).click()
      await expect(says(page, c.says)).toBeVisible()
      // From 1, a tap on plus would give 2. The limited case must show 3 and the short-stock case
      // 1, so in both the server's number replaces the one tapped.
      await expect(line.locator('.cs-input')).toHaveValue(String(c.number))
      // The total has to follow the corrected quantity: at a price of 12.50 and a limit of 3 it
      // would read ¥37.50, not the ¥25.00 of the quantity tapped.
      await expect(screen.locator('.cart-bar-price')).toHaveText(`¥${(price * c.number).toFixed(2)}`)
    })
  }

  test('settling or deleting with nothing selected toasts and sends nothing', async ({ page, demo }) => {
    const checks = sent(page, 'goods/orderVerifyChecked')
    const deletes = sent(page, 'goods/saveCartGoodsDel')
    const screen = await openCart(page, demo)
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(says(page, '请选择商品后结算~')).toBeVisible()
    await screen.locator('.cart-manage').click()
    // The delete button belongs to the managing mode, so the test first waits until the switch has
    // happened.
    await expect(screen.locator('.cart-manage')).toHaveText('完成')
    await screen.getByRole('button', { name: '删除' }).click()
    await expect(says(page, '请选择要删除的商品')).toBeVisible()
    // a line selected and unselected again is nothing selected too
    const tick = screen.locator('.cart-line').first().locator('.cart-tick')
    await tick.click()
    await tick.click()
    // The same message was shown a moment ago; without this wait the old toast would satisfy the
    // next check.
    await quiet(page)
    await screen.getByRole('button', { name: '删除' }).click()
    await expect(says(page, '请选择要删除的商品')).toBeVisible()
    expect(checks).toHaveLength(0)
    expect(deletes).toHaveLength(0)
    // Counted on the server, so it also rules out a deletion that took place without the recorded
    // path.
    expect(demo.server.db.cart.filter((l) => l.user_id === demo.server.db.demo.id)).toHaveLength(3)
  })

  test('a double tap on "结算" sends one check and opens the confirmation once', async ({ page, demo }) => {
    const checks = sent(page, 'goods/orderVerifyChecked')
    await page.route('**/api/goods/orderVerifyChecked', async (r) => {
      // Holds the check for 800 ms so that the second tap falls while the first is still
      // unanswered.
      await later(800)
      await r.continue()
    })
    const screen = await openCart(page, demo)
    await screen.locator('.cart-line').first().locator('.cart-tick').click()
    const settle = screen.getByRole('button', { name: '结算' })
    await settle.click()
    await settle.click()
    // Exactly one id, matching the single ticked line.
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    expect(checks).toHaveLength(1)
    await expect(frame(page, 'pages/order/order')).toHaveCount(1)
    // coming back reloads the cart with nothing selected
    await page.goBack()
    await expect(frame(page, CART)).toBeVisible()
    await expect(screen.locator('.cart-bar-price')).toHaveText('¥0.00')
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(says(page, '请选择商品后结算~')).toBeVisible()
    // Still 1 after the return: the tap with nothing selected was stopped before it reached the
    // server.
    expect(checks).toHaveLength(1)
  })

  test('a refused settle check toasts its message and reloads the cart unselected', async ({
    page,
    demo,
  }) => {
    await page.route('**/api/goods/orderVerifyChecked', (r) =>
      r.fulfill({ json: { code: 0, msg: '商品已下架' } }),
    )
    const screen = await openCart(page, demo)
    // Started after the cart has loaded, so its first entry is the reload the refusal causes.
    const loads = sent(page, 'goods/getCartGoodsList')
    await screen.locator('.cart-line').first().locator('.cart-tick').click()
    // Makes sure the line really was selected; otherwise the ¥0.00 further down would prove
    // nothing.
    await expect(screen.locator('.cart-bar-price')).not.toHaveText('¥0.00')
    await screen.getByRole('button', { name: '结算' }).click()
    await expect(says(page, '商品已下架')).toBeVisible()
    await expect.poll(() => loads.length).toBe(1)
    await expect(screen.locator('.cart-bar-price')).toHaveText('¥0.00')
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  })
})

// ---------------------------------------------------------------------------------------
test.describe('confirmation and payment', () => {
  const ORDER = 'pages/order/order'
  const PAY = 'pages/order/pay_order'

  test('a refused re-pricing keeps the preview silently; a lost or refused submission can be sent again', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    await visit(page, demo, DEMO_ACCOUNT)
    // One switch for both routes: while it is true, re-pricing and submission are refused; once
    // false, both go to the real server.
    let refuse = true
    await page.route('**/api/goods/getOrderChecked', (r) =>
      refuse ? r.fulfill({ json: { code: 0, msg: '价格已变动' } }) : r.continue(),
    )
    await page.route('**/api/goods/saveOrderAdd', (r) =>
      refuse ? r.fulfill({ json: { code: 0, msg: '商品库存不足' } }) : r.continue(),
    )
    await page.goto(`/#/${ORDER}?cart_id=${line.id}`)
    const screen = frame(page, ORDER)
    await expect(screen.locator('.ord-goods-name').first()).toBeVisible()
    // Read from the first preview, before any re-pricing, as the value that has to survive the
    // refused one.
    const total = await screen.locator('.ord-big').textContent()
    const blocks = await screen.locator('.ord-shop-name').count()

    const repriced = page.waitForResponse((r) => isApi(r.request(), 'goods/getOrderChecked'))
    await screen.locator('.ord-tab', { hasText: '自提/到店' }).click()
    await repriced
    await expect(toast(page)).toHaveCount(0)
    await expect(screen.locator('.ord-big')).toHaveText(total!)
    await expect(screen.locator('.ord-shop-name')).toHaveCount(blocks)

    await screen.locator('.ord-tab', { hasText: '商家配送' }).click()
    const orders = db.orders.length
    // Playwright tries the newest matching route first, and `times: 1` removes this one after a
    // single use. So the first submission is lost, the second falls to the refusing route above
    // and the third is let through.
    await page.route('**/api/goods/saveOrderAdd', (r) => r.abort('connectionreset'), { times: 1 })
    const lost = page.waitForEvent('requestfailed', (r) => isApi(r, 'goods/saveOrderAdd'))
    await screen.getByRole('button', { name: '提交订单' }).click()
    await lost
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    await screen.getByRole('button', { name: '提交订单' }).click()
    await expect(says(page, '商品库存不足')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(screen).toBeVisible()

    refuse = false
    await screen.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/pay_order\?log_id=\d+&amount=[\d.]+&order_sn=\d+$/)
    // Three taps on submit, one order: neither the lost nor the refused attempt reached the
    // server.
    expect(db.orders.length).toBe(orders + 1)
  })

  /** A payment record of the account for `cents`, opened on the payment screen. */
  async function openPayment(
    page: Page,
    demo: RunningServer,
    account: { mobile: string; password: string },
    cents: number,
  ) {
    const db = demo.server.db
    const user = db.accountByMobile(account.mobile)!
    // An unpaid record written straight into the server's data, without an order behind it. The
    // same object is returned to the test, so reading `log.status` later shows what the server did
    // to it, and setting it changes what the server sees.
    const log = {
      id: db.nextId('payLog'),
      user_id: user.id,
      order_ids: [],
      amount_cents: cents,
      status: 0,
      pay_id: '',
      add_time: db.now(),
    }
    db.payLogs.push(log as (typeof db.payLogs)[number])
    await visit(page, demo, account)
    // the way an order list opens it: the user record is already in the store
    const g = db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    // The goods page is only a stepping stone that makes the app fetch the user record. Waiting
    // for that reply matters, because the payment screen judges the balance and the payment
    // password from it.
    const record = page.waitForResponse((r) => isApi(r.request(), 'user/getUserInfo'))
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    await record
    // Opened by hash so that the app, and the user record it has just stored, stay alive.
    await pushHash(page, `${PAY}?log_id=${log.id}&amount=${yuan(cents)}&order_sn=20240601000001`)
    const screen = frame(page, PAY)
    await expect(screen.locator('.pay-amount')).toContainText(yuan(cents))
    return { screen, log, user }
  }

  async function typePassword(page: Page, pwd: string) {
    // Enters the digits one by one on the app's own keypad. There is no confirm key to press: the
    // payment goes out after the last digit, so waits for its request must be registered before
    // this call.
    for (const d of pwd) await page.locator('.bpp-key', { hasText: d }).click()
  }

  test('by balance: a wrong password toasts and closes the keypad; the right one pays', async ({
    page,
    demo,
  }) => {
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 3050)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    await typePassword(page, '111111')
    await expect(says(page, '支付密码错误')).toBeVisible()
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
    expect(log.status).toBe(0)

    // The wrong password closed the keypad, so paying again starts from the button.
    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await expect(page.getByText('支付方式：余额')).toBeVisible()
    expect(log.status).toBe(1)
  })

  test('by balance: a lost payment request shows nothing and the password can be entered again', async ({
    page,
    demo,
  }) => {
    let lose = true
    await page.route('**/api/pay/saveOrderPay', (r) => (lose ? r.abort('connectionreset') : r.continue()))
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1200)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    const lost = page.waitForEvent('requestfailed', (r) => isApi(r, 'pay/saveOrderPay'))
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await lost
    await expect(toast(page)).toHaveCount(0)
    // Unlike a refusal, a lost request leaves the keypad open and ready, so the password is typed
    // again below without pressing the pay button first.
    await expect(page.locator('.bpp-sheet')).toBeVisible()
    lose = false
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(page.getByText('订单支付成功')).toBeVisible()
    expect(log.status).toBe(1)
  })

  test('by balance: a balance short by cents is offered, and the server refusal is toasted', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    // 30.20 against a price of 30.50. In whole yuan both are 30, so the screen offers the balance;
    // the server compares cents, finds 3020 below 3050 and refuses. It is set before the payment
    // opens, because the user record is fetched on the way there.
    db.demo.money_cents = 3020
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 3050)
    const row = screen.locator('.pay-row', { hasText: '余额支付' })
    await expect(row).not.toContainText('余额不足')
    await row.click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    await typePassword(page, DEMO_ACCOUNT.payPassword)
    await expect(says(page, '余额不足')).toBeVisible()
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
    await expect(screen).toBeVisible()
    expect(log.status).toBe(0)
    // The refusal took nothing: the balance is what it was before the attempt.
    expect(db.demo.money_cents).toBe(3020)
  })

  test('by balance: a balance short in whole yuan reads "余额不足" and cannot be chosen', async ({
    page,
    demo,
  }) => {
    // 29.99 against 30.00: whole yuan already differ, 29 below 30, so this time the screen itself
    // rules the balance out, though only one cent is missing.
    demo.server.db.demo.money_cents = 2999
    const pays = sent(page, 'pay/saveOrderPay')
    const { screen } = await openPayment(page, demo, DEMO_ACCOUNT, 3000)
    const row = screen.locator('.pay-row', { hasText: '余额支付' })
    await expect(row).toContainText('余额不足')
    // A tap on the disabled row must not select it; the payment method in the request below shows
    // that the earlier choice stood.
    await row.click()
    await screen.getByRole('button', { name: '立即支付' }).click()
    // still the default, the payment app, which a browser does not have
    await expect(says(page, '取消支付')).toBeVisible()
    expect(pays.at(-1)).toMatchObject({ pay_id: 'alipay', pay_pass: '' })
    await expect(page.locator('.bpp-sheet')).toHaveCount(0)
  })

  test('without a payment password the dialog offers "暂不设置" and "去设置", never the keypad', async ({
    page,
    demo,
  }) => {
    const pays = sent(page, 'pay/saveOrderPay')
    const { screen } = await openPayment(page, demo, SECOND_ACCOUNT, 1000)
    await screen.locator('.pay-row', { hasText: '余额支付' }).click()
    const dialog = page.locator('.van-dialog')
    // The order matters. The first answer leaves the shopper on the payment screen, so the button
    // can be pressed again; the second moves on to another screen and has to come last.
    for (const answer of ['暂不设置', '去设置']) {
      await screen.getByRole('button', { name: '立即支付' }).click()
      await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
      await expect(dialog.locator('.van-dialog__message')).toHaveText('您还未设置支付密码，立即去设置？')
      await expect(dialog.getByRole('button', { name: '暂不设置' })).toBeVisible()
      await dialog.getByRole('button', { name: answer }).click()
      await expect(dialog).toBeHidden()
      await expect(page.locator('.bpp-sheet')).toHaveCount(0)
      if (answer === '暂不设置') await expect(frame(page, PAY)).toBeVisible()
    }
    // "去设置" opens the payment-password screen on its setting pad, above the payment
    const setting = frame(page, 'pages/my/modifyPass')
    await expect(setting.locator('.mp-caption')).toHaveText('请设置支付密码')
    await expect(frame(page, PAY)).toHaveCount(1)
    // Neither answer sent a payment request, so the missing password was noticed before anything
    // reached the server.
    expect(pays).toHaveLength(0)
  })

  test('a payment app in a browser ends in "取消支付", and the shopper can try again', async ({
    page,
    demo,
  }) => {
    const pays = sent(page, 'pay/saveOrderPay')
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1000)
    for (const [row, payId] of [
      ['支付宝支付', 'alipay'],
      ['微信支付', 'wxpay'],
    ] as const) {
      // Both rounds end with the same toast, so the first one must be gone before the second is
      // judged.
      await quiet(page)
      await screen.locator('.pay-row', { hasText: row }).click()
      await screen.getByRole('button', { name: '立即支付' }).click()
      await expect(says(page, '取消支付')).toBeVisible()
      // The record id is compared as text, since the screen took it from its address.
      expect(pays.at(-1)).toMatchObject({ pay_id: payId, pay_pass: '', log_id: String(log.id) })
    }
    expect(pays).toHaveLength(2)
    await expect(screen).toBeVisible()
    expect(log.status).toBe(0)
  })

  test('a refused payment-app request toasts the server message', async ({ page, demo }) => {
    const { screen, log } = await openPayment(page, demo, DEMO_ACCOUNT, 1000)
    // Marks the record paid on the server while the open screen still believes it is due, as when
    // it was paid elsewhere in the meantime.
    log.status = 1
    await screen.getByRole('button', { name: '立即支付' }).click()
    await expect(says(page, '订单已支付')).toBeVisible()
    await expect(screen).toBeVisible()
  })
})

// ---------------------------------------------------------------------------------------
test.describe('navigation', () => {
  test('the back button during a pending goods load leaves the home whole, and the late reply changes nothing', async ({
    page,
    demo,
  }) => {
    await visit(page, demo)
    let release: () => void = () => {}
    // A gate for the route below: requests wait on `held` until the test calls `release`. The
    // promise's callback runs immediately, so `release` is the real function before any request
    // can arrive.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/goods/getGoodsDetails', async (r) => {
      await held
      // The shopper has left the page by then, and the request may have been dropped with it; the
      // error of continuing it is swallowed so that it does not fail the test.
      await r.continue().catch(() => {})
    })
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.goods-item')).toHaveCount(12)
    const pending = page.waitForRequest((r) => isApi(r, 'goods/getGoodsDetails'))
    await home.locator('.goods-item').first().click()
    // Once the request has been seen it is certain that the load is held at the gate, so going
    // back really happens in the middle of it.
    await pending
    await expect(frame(page, DETAIL)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(frame(page, DETAIL)).toHaveCount(0)

    // Registered before the gate opens, so the late reply cannot arrive unnoticed.
    const late = page.waitForResponse((r) => isApi(r.request(), 'goods/getGoodsDetails'))
    release()
    await late
    // Leaves the app time to react to the reply, since a late navigation or toast would need a
    // moment to appear.
    await later(300)
    await expect(home).toBeVisible()
    await expect(home.locator('.goods-item')).toHaveCount(12)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(toast(page)).toHaveCount(0)
    // the home still answers taps
    await home.locator('.goods-item').nth(1).click()
    await expect(frame(page, DETAIL).locator('.gd-name')).not.toBeEmpty()
  })

  test('going back while an order is being submitted keeps the goods page beneath; the order still counts', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    const g = db.goodsById(line.goods_id)!
    await visit(page, demo, DEMO_ACCOUNT)
    let release: () => void = () => {}
    // The same gate as in the previous test, here holding the order submission.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/goods/saveOrderAdd', async (r) => {
      await held
      await r.continue()
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
    // The goods page opened first stays beneath the confirmation, which gives the back step
    // somewhere definite to land.
    await pushHash(page, `pages/order/order?cart_id=${line.id}`)
    const order = frame(page, 'pages/order/order')
    await expect(order.locator('.ord-goods-name').first()).toBeVisible()
    const submitted = page.waitForRequest((r) => isApi(r, 'goods/saveOrderAdd'))
    await order.getByRole('button', { name: '提交订单' }).click()
    await submitted
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}$`))

    // The submission is still held, so this count does not include it yet and the increase by one
    // below can only come from it.
    const orders = db.orders.length
    const done = page.waitForResponse((r) => isApi(r.request(), 'goods/saveOrderAdd'))
    release()
    await done
    await expect.poll(() => db.orders.length).toBe(orders + 1)
    await later(500)
    // After the submission succeeds the app would normally go on to the payment screen. The
    // shopper has left, so the address must still be that of the goods page.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}$`))
    await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
    await expect(frame(page, 'pages/order/pay_order')).toHaveCount(0)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    // the way back still leads home
    await page.goBack()
    await expect(frame(page, HOME)).toBeVisible()
  })

  test('a deep link to a goods page goes back to the home, by the browser and by the bar', async ({
    page,
    demo,
  }) => {
    const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    await visit(page, demo)
    for (const back of ['browser', 'bar'] as const) {
      await page.goto(`/#/${DETAIL}?id=${g.id}`)
      // From the second round on, the `goto` changes only the hash and would keep the running app
      // with its screens. The reload starts it afresh on the goods address, so there is no home
      // beneath from earlier use.
      await page.reload()
      await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
      if (back === 'browser') await page.goBack()
      else await frame(page, DETAIL).getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
      await expect(frame(page, DETAIL)).toHaveCount(0)
    }
  })

  // every registered screen is built now: a near miss of a registered route counts as unknown
  // (a registered route without its screen is the navigation spec's case)
  for (const route of ['pages/nowhere/at-all?id=1', 'pages/my/tk_details', '../../etc/passwd']) {
    test(`an address naming "${route}" keeps the app on the home`, async ({ page, demo }) => {
      await visit(page, demo)
      await page.goto(`/#/${route}`)
      await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
      // Exactly one frame: the unknown address neither replaced the home nor left a blank screen
      // stacked on it.
      await expect(page.locator('.page-frame')).toHaveCount(1)
      // typed while the app runs, it changes nothing either
      await pushHash(page, route)
      // The address is put back as well, so a reload or a shared link does not carry the unknown
      // route further.
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(page.locator('.page-frame')).toHaveCount(1)
      await expect(frame(page, HOME)).toBeVisible()
    })
  }
})
