// The home against the demo server: the whole screen for the located city, further hot pages
// on scrolling, and a city chosen in the picker.
// Also: the home logged out, the first visit's privacy notice and the home meeting failing replies.
import type { Locator, Request, Route } from '@playwright/test'
import {
  test,
  expect,
  presetStorage,
  openApp,
  BEIJING,
  IN_BEIJING,
  visit,
  frame,
  toast,
  api,
  apiReply,
  body,
  sent,
  pullDown,
  settled,
  HOME,
} from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'

// The position and its permission hold for each test in this block, so no browser prompt
// interrupts the start. The city name expected below and the city sent with the hot list both rest
// on this point.
test.describe('located in Shanghai', () => {
  // the demo geocoder answers this point with 上海市
  test.use({ geolocation: { latitude: 31.2317, longitude: 121.4846 }, permissions: ['geolocation'] })

  // The stored value equals what the button 同意 writes in the first-visit test further down, so the
  // privacy notice stays away from these tests. No city is preset here, which leaves the city to
  // the geolocation.
  test.beforeEach(async ({ page }) => {
    await presetStorage(page, { uuid: '隐私协议以后不会再弹了' })
  })

  // Screens are told apart by their route, because several page frames can stand in the document
  // at once. A bare class selector could match parts of another screen.
  const home = '.page-frame[data-route="pages/index/index"]'

  test('the home opens with banners, categories, strips and hot goods of the located city', async ({
    page,
  }) => {
    // The listener is attached before the app opens, so the hot list requests of the first load
    // are recorded as well. A request without a body counts as an empty object and adds undefined
    // instead of failing the parse.
    const hotCities: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('goods/getRecommendGoodsList'))
        hotCities.push(JSON.parse(r.postData() ?? '{}').city)
    })
    await openApp(page)
    const screen = page.locator(home)
    await expect(screen.locator('.home-city-name')).toHaveText('上海市')
    await expect(screen.locator('.home-banner img').first()).toBeVisible()
    // count() reads the page once and does not wait, so the banner image has to be visible before
    // the dots are counted.
    expect(await screen.locator('.banner-dots i').count()).toBeGreaterThan(1)
    expect(await screen.locator('.home-cat').count()).toBeGreaterThanOrEqual(4)
    await expect(screen.getByText('限时秒杀')).toBeVisible()
    await expect(screen.locator('.count-down')).toBeVisible()
    await expect(screen.getByText('查看更多')).toBeAttached()
    await expect(screen.locator('.goods-item')).toHaveCount(12)
    // every hot goods row belongs to the located city once the fix is in
    expect(hotCities.at(-1)).toBe('上海市')
    await expect(screen.locator('.goods-item').first()).toBeVisible()
  })

  test('scrolling loads further hot pages and turns the header solid', async ({ page }) => {
    await openApp(page)
    const screen = page.locator(home)
    await expect(screen.locator('.goods-item')).toHaveCount(12)
    // At the top of the page the header is fully transparent, an alpha of 0. This is the starting
    // value that the solid colour at the end is compared with.
    await expect(screen.locator('.home-head')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    // a scroll to the bottom asks the next page once the last one has shown
    for (const rows of [24, 36]) {
      // toPass repeats the whole block, since a single scroll may come too early to set off a
      // load. The scroll is issued again until the count is reached. A repeated scroll can also
      // bring one page more than needed, hence "at least": 12 rows become 24, then 36.
      await expect(async () => {
        await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        expect(await screen.locator('.goods-item').count()).toBeGreaterThanOrEqual(rows)
      }).toPass()
    }
    await expect(screen.locator('.home-head')).toHaveCSS('background-color', 'rgb(255, 43, 76)')
  })

  test('the city picker changes the city and the home reloads for it', async ({ page }) => {
    await openApp(page)
    const screen = page.locator(home)
    await expect(screen.locator('.home-city-name')).toHaveText('上海市')
    await expect(screen.locator('.goods-item')).toHaveCount(12)
    await screen.locator('.home-city').click()
    const picker = page.locator('.page-frame[data-route="pages/index/city"]')
    await expect(picker.getByText('当前城市：上海市')).toBeVisible()
    // The wait starts before the tap, or a request sent at once could be missed. Its filter on the
    // city skips requests still made for 上海市, so it is this wait that proves the reload is for the
    // new city.
    const reloaded = page.waitForRequest(
      (r) =>
        r.url().includes('goods/getRecommendGoodsList') && JSON.parse(r.postData() ?? '{}').city === '北京市',
    )
    await picker.locator('.city-chip', { hasText: '北京市' }).click()
    await reloaded
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(screen.locator('.home-city-name')).toHaveText('北京市')
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    // allTextContents() does not wait for rows, so it relies on the visible first item above. An
    // empty result would mean the reload left the list bare.
    const names = await screen.locator('.goods-item-name').allTextContents()
    expect(names.length).toBeGreaterThan(0)
    // the recent list remembers the choice
    await screen.locator('.home-city').click()
    await expect(picker.getByText('定位/最近访问')).toBeVisible()
    // The first chip in document order has to be the city just chosen, not 上海市, where the shopper
    // was located.
    await expect(picker.locator('.city-chip').first()).toHaveText('北京市')
  })

  test('the article screen shows an article by its id', async ({ page }) => {
    // The app starts straight on this screen, so the title and the text can come from nothing but
    // the id in the route.
    await openApp(page, 'pages/index/gg_detail?id=121')
    const article = page.locator('.page-frame[data-route="pages/index/gg_detail"]')
    await expect(article.locator('.nav-title')).toHaveText('返现规则')
    await expect(article.locator('.rich-text')).not.toBeEmpty()
  })
})

test.describe('located in Beijing', () => {
  test.use(IN_BEIJING)

  test.describe('the home, logged out', () => {
    test.beforeEach(async ({ page }) => {
      await presetStorage(page, BEIJING)
    })

    test('no chest and no unread count; the scanner gate and a login bring both', async ({ page }) => {
      // Recording starts before the page is opened, so an unread count asked during the load would
      // show up here. The void only drops the value of the && expression.
      const msgNum: Request[] = []
      page.on('request', (r) => void (api('apimsg/getMsgNum')(r) && msgNum.push(r)))
      // The wait is set up before goto, because the reply may arrive while the page is still
      // loading.
      const settings = page.waitForResponse(apiReply('user/getSystemMobile'))
      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      await settings
      await expect(home.locator('.home-city-name')).toHaveText('北京市')
      await expect(home.locator('.home-ticker')).toBeVisible()
      await expect(home.locator('.home-cat').first()).toBeVisible()
      // An absence proves something only on a screen that has loaded; on a blank page this check
      // would pass at once. That is why the settings reply, the city, the ticker and a category
      // are awaited first.
      await expect(home.locator('.home-chest')).toHaveCount(0)
      expect(msgNum).toHaveLength(0)

      await home.locator('.home-tool', { hasText: '扫一扫' }).click()
      await expect(toast(page, '请先登录')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
      const login = frame(page, 'pages/login/login')
      await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
      await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(home).toBeVisible()
      // the demo account has not opened the chest yet
      await expect(home.locator('.home-chest')).toBeVisible()
      // The request follows the login at its own pace and the array is a plain snapshot, so its
      // length is polled. Reading the first entry is in order only after that.
      await expect.poll(() => msgNum.length).toBeGreaterThan(0)
      expect(msgNum[0]!.headers()['user-token']).toBeTruthy()
    })

    test('the message entry switches to the message tab without a login', async ({ page }) => {
      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      await expect(home.locator('.home-city-name')).toHaveText('北京市')

      await home.locator('.home-tool', { hasText: '消息' }).click()
      await expect(page).toHaveURL(/#\/pages\/message\/message$/)
      await expect(frame(page, 'pages/message/message')).toBeVisible()
      // The selector matches the start of the route, so it covers the password, code, registration
      // and recovery screens alike. Unlike the scanner, the message entry must open none of them.
      await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)

      await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
      await expect(home).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    })

    test('a category tile of type 2 opens its store directory; a coupon tile asks for a login', async ({
      page,
      demo,
    }) => {
      // Only top-level categories become tiles. Their order in the data matters, as the array
      // passed to toHaveText below must agree with the tiles in number and in order.
      const cats = demo.server.db.categories.filter((c) => c.parent_id === 0)
      const routeTile = cats.find((c) => c.type === 2)!
      const couponTile = cats.find((c) => c.type !== 2)!
      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      await expect(home.locator('.home-cat').first()).toBeVisible()
      await expect(home.locator('.home-cat span')).toHaveText(cats.map((c) => c.cat_name))

      // its route is the store directory, titled with the tile's name
      await home.locator('.home-cat', { hasText: routeTile.cat_name }).click()
      const dir = frame(page, 'pages/index/classification')
      await expect(dir.locator('.nav-title')).toHaveText(routeTile.cat_name)
      // The name is percent-encoded in the address, so the pattern is built from the encoded form
      // and not from the Chinese text.
      await expect(page).toHaveURL(new RegExp(`title=${encodeURIComponent(routeTile.cat_name)}`))
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(home).toBeVisible()
      // the coupon tile is a plain login gate, so the stack shows whatever the first tap opened
      await home.locator('.home-cat', { hasText: couponTile.cat_name }).click()
      await expect(frame(page, 'pages/login/login')).toBeVisible()
      // Two frames are the home and the login. If the tap had also opened the directory, or the
      // earlier one had stayed on the stack, there would be three.
      await expect(page.locator('.page-frame')).toHaveCount(2)
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(home).toBeVisible()
    })

    test('banners open the goods detail (param_type 1) and the article (param_type 2)', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      const banners = db.banners.filter((b) => b.city === '北京市' && b.position === 'index')
      // The test picks its banners by position, so it first makes sure that the data starts with a
      // goods banner followed by an article banner. Changed sample data then fails here and not at
      // a confusing later step.
      expect(banners.map((b) => b.param_type).slice(0, 2)).toEqual([1, 2])
      const goods = db.goodsById(banners[0]!.param)!
      // A banner keeps its target as a string while articles have numeric ids, so the id is
      // converted before the comparison.
      const article = db.articles.find((a) => String(a.id) === banners[1]!.param)!

      await page.goto('/')
      const home = frame(page, 'pages/index/index')
      await expect(home.locator('.banner-dots i')).toHaveCount(banners.length)
      // The tap below hits whichever slide is showing. The lit first dot confirms that it is still
      // the goods banner, as the carousel moves by itself.
      await expect(home.locator('.banner-dots i').first()).toHaveClass(/on/)
      const detailReq = page.waitForRequest(api('goods/getGoodsDetails'))
      await home.locator('.home-banner').click()
      expect(body(await detailReq)).toMatchObject({ id: String(goods.id) })
      await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail\\?id=${goods.id}$`))
      await expect(frame(page, 'pages/goods/detail').locator('.gd-name')).toHaveText(goods.goods_name)
      // the banner link carries no activity: the ordinary form
      await expect(frame(page, 'pages/goods/detail').locator('.gd-foot-btns')).toHaveText(
        /加入购物车\s*立即购买/,
      )

      await page.goBack()
      await expect(home).toBeVisible()
      // the carousel moves on by itself; the second slide is the article
      await expect(home.locator('.banner-dots i').nth(1)).toHaveClass(/on/, { timeout: 12000 })
      const articleReq = page.waitForRequest(api('article/getArticleInfo'))
      await home.locator('.home-banner').click()
      expect(body(await articleReq)).toMatchObject({ id: String(article.id) })
      await expect(page).toHaveURL(new RegExp(`#/pages/index/gg_detail\\?id=${article.id}$`))
      // The stored article is markup while the screen shows text. Tags are removed, the ends
      // trimmed and the first 12 characters kept, so '<p>abc</p>' would become 'abc'. A short
      // beginning is enough to recognise the article.
      const text = article.content
        .replace(/<[^>]+>/g, '')
        .trim()
        .slice(0, 12)
      await expect(frame(page, 'pages/index/gg_detail').locator('.rich-text')).toContainText(text)
    })
  })

  test('a first visit shows the privacy notice: an agreement opens, and agreeing hides it for good', async ({
    page,
    demo,
  }) => {
    // The uuid entry is left out on purpose: with the city alone in the storage, the visit counts
    // as a first one and the notice appears.
    await presetStorage(page, { CITY: '北京市' })
    await page.goto('/')
    const notice = frame(page, 'pages/index/index').getByRole('dialog', { name: '用户协议与隐私政策' })
    await expect(notice).toBeVisible()
    const article = page.waitForRequest(api('article/getArticleInfo'))
    await notice.getByText('《隐私政策》').click()
    expect(body(await article)).toMatchObject({ id: '3' })
    await expect(page).toHaveURL(/#\/pages\/index\/gg_detail\?id=3$/)
    const policy = demo.server.db.articles.find((a) => a.id === 3)!
    await expect(frame(page, 'pages/index/gg_detail').locator('.rich-text')).toContainText(
      policy.content
        .replace(/<[^>]+>/g, '')
        .trim()
        .slice(0, 12),
    )
    await page.goBack()
    // Reading an agreement is not agreeing to it, so the notice has to be there again after going
    // back.
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await expect(notice).toHaveCount(0)
    // Storage values are written as JSON, so the raw entry has quotes around it and is compared
    // with the stringified text.
    expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBe(
      JSON.stringify('隐私协议以后不会再弹了'),
    )
    await page.reload()
    // A category tile must be drawn before the absence of the notice is checked, or the check
    // could pass on a page that has not rendered yet.
    await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveCount(0)
  })
})

/**
 * Each entry answers a request in place of the server and fails at a different level: a normal
 * HTTP reply whose code is 0, an HTTP error status, and a 200 whose body cannot be parsed. The
 * loop below makes one test from each, so an added entry is a new test.
 */
const BAD_REPLIES: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'a refusal', answer: (r) => r.fulfill({ json: { code: 0, msg: '服务繁忙' } }) },
  { name: 'an HTTP 500', answer: (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }) },
  {
    name: 'a body that is not JSON',
    answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  },
]

// ---------------------------------------------------------------------------------------
test.describe('the home meeting failures', () => {
  // These are the home's section requests apart from the hot list, which the failure tests leave
  // to the server. The same list decides which paths are broken and which ones a refresh has to
  // ask.
  const SECTIONS = [
    'common/getBannerList',
    'common/getIndexCat',
    'user/getSystemMobile',
    'joinGroup/get_joingroup_list',
    'discount/getShowGoods',
  ]

  // Each number is read once, without waiting, so the caller must let the sections settle first.
  // The result is a plain object, and a failing comparison therefore names the section that
  // changed.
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
      await visit(page, demo)
      await page.goto('/')
      const home = frame(page, HOME)
      await expect(home.locator('.goods-item')).toHaveCount(12)
      await expect(home.locator('.home-group-item').first()).toBeVisible()
      await expect(home.locator('.home-flash-item').first()).toBeAttached()
      // The snapshot is taken after the hot list, the group items and the flash items are there,
      // or a late section would look like a change. The two checks that follow rule out an empty
      // home being compared with an empty home.
      const before = await sectionCounts(home)
      expect(before.banners).toBeGreaterThan(0)
      expect(before.cats).toBeGreaterThan(0)

      // The bad answers are installed only now, so the first load was filled by the server and the
      // pull-down is the first to meet them.
      for (const path of SECTIONS) await page.route(`**/api/${path}`, bad.answer)
      // One wait per path is created before the pull. They look at the request, not at the status,
      // so a 500 counts as an answer too. Awaiting them all makes sure the counts are compared
      // after the failures have come in.
      const answered = SECTIONS.map((p) => page.waitForResponse((r) => api(p)(r.request())))
      await pullDown(page, home)
      await Promise.all(answered)
      // the hot list is still asked and answered normally
      await expect(home.locator('.goods-item')).toHaveCount(12)
      expect(await sectionCounts(home)).toEqual(before)
      await expect(toast(page)).toHaveCount(0)
      await expect(page.locator('.app-loading')).toHaveCount(0)
    })
  }

  test.describe('located in Beijing', () => {
    test.use({ geolocation: { latitude: 39.90421, longitude: 116.40739 }, permissions: ['geolocation'] })

    test('a pull-down waits a second, then asks every section again, the unread count even logged out', async ({
      page,
      demo,
    }) => {
      await visit(page, demo)
      // Cutting five characters turns '/api/common/getIndexCat' into 'common/getIndexCat', the
      // form used in SECTIONS. The || also replaces an empty body, which JSON.parse would reject.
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

      // The log goes on growing through the whole test. Its length at this moment separates the
      // requests of the first load from those of the refresh.
      const mark = asked.length
      const pulledAt = Date.now()
      await pullDown(page, home)
      const wanted = [...SECTIONS, 'apimsg/getMsgNum', 'goods/getRecommendGoodsList']
      // arrayContaining accepts any order and extra entries, so the sections may be asked in
      // parallel. What matters is that none of the seven paths is missing.
      await expect.poll(() => asked.slice(mark).map((a) => a.path)).toEqual(expect.arrayContaining(wanted))
      const refresh = asked.slice(mark)
      // The earliest request decides: if it left at least 900 ms after the pull began, so did the
      // others. The limit sits a little under a second as tolerance, so a first request after 1050
      // ms passes and one after 200 ms fails.
      expect(Math.min(...refresh.map((a) => a.at)) - pulledAt).toBeGreaterThanOrEqual(900)
      expect(refresh.find((a) => a.path === 'goods/getRecommendGoodsList')?.body).toMatchObject({
        start: 0,
        page_size: 12,
        city: '北京市',
      })
      // the refresh stops and the list is whole again
      await expect(home.locator('.goods-item')).toHaveCount(12)
      // The empty head shows that the pull-down has ended, with no loading label left standing
      // above the list.
      await expect(home.locator('.van-pull-refresh__head')).toHaveText('')
    })
  })

  test('a failed flash-sale load hides its masked loading indicator and the home stays usable', async ({
    page,
    demo,
  }) => {
    await visit(page, demo)
    // Aborting gives the app no HTTP reply at all, unlike the bad replies above, so this goes
    // through the path of a failed connection.
    await page.route('**/api/discount/getShowGoods', (r) => r.abort('connectionreset'))
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.goods-item')).toHaveCount(12)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(home.locator('.home-flash')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    // nothing covers the screen: a tap on the city opens the picker
    await home.locator('.home-city').click()
    // Playwright's click waits until the target itself would receive the pointer. A mask left over
    // the screen would have held up the tap above, and the picker would not have opened.
    await expect(frame(page, 'pages/index/city')).toBeVisible()
  })

  test('a failed hot page shows the retry note, and a tap on it loads the page', async ({ page, demo }) => {
    await visit(page, demo)
    const hot = sent(page, 'goods/getRecommendGoodsList')
    // The route handler reads this flag on each request, so turning it to false lets the next one
    // through without replacing the route. That has to happen before the tap on the note.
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
    // The retry asks for the page that failed, still from start 0, and does not move on to the
    // following one.
    expect(hot.at(-1)).toMatchObject({ start: 0, page_size: 12 })
  })

  test('a refused hot page ends the list empty, without a message', async ({ page, demo }) => {
    await visit(page, demo)
    // Here the request succeeds over HTTP and only its code is 0. The list treats this as its end
    // and shows the empty text, whereas the aborted request in the test before it led to the retry
    // note.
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
    // The end time is moved before the page is opened, so the first reply already carries a sale
    // that is about to run out.
    const db = demo.server.db
    // time enough for a slow machine to draw the strip before its countdown runs out
    db.runningSlot()!.end_time = db.now() + 6
    await visit(page, demo)
    const flash = sent(page, 'discount/getShowGoods')
    const hot = sent(page, 'goods/getRecommendGoodsList')
    // the reload answers a sale that has no time left but still lists its goods; replies are
    // counted as they come back, since a request may leave before the one before it is answered
    let firstRows: unknown[] = []
    let replies = 0
    // The first reply passes through unchanged and its goods are kept. Later replies get an end
    // time of 0 and those same goods, so the strip stays filled whatever the server lists once the
    // sale is over. The other fields are left as the server sent them.
    await page.route('**/api/discount/getShowGoods', async (r) => {
      const res = await r.fetch()
      const body = await res.json()
      replies += 1
      if (replies > 1) body.data = { ...body.data, end_time: 0, goods_list: firstRows }
      else firstRows = body.data.goods_list
      await r.fulfill({ response: res, json: body })
    })
    // The clock has to be installed before the page loads so that the page's timers run on it.
    // Time still passes normally until the test moves it with runFor.
    await page.clock.install()
    await page.goto('/')
    const home = frame(page, HOME)
    await expect(home.locator('.home-flash-item').first()).toBeAttached()
    await expect(home.locator('.goods-item')).toHaveCount(12)
    expect(flash).toHaveLength(1)
    // The first load may ask the hot list more than once, for instance again when the city is
    // known. The later checks therefore count from this number and not from zero.
    const hotBefore = hot.length

    // The wait must outlast the countdown, hence 15 seconds. Exactly one more request is expected
    // for the strip, and one more for the hot list.
    await expect.poll(() => flash.length, { timeout: 15_000 }).toBe(2)
    await expect.poll(() => hot.length).toBe(hotBefore + 1)
    expect(hot.at(-1)).toMatchObject({ start: 0 })
    await expect(home.locator('.home-flash .count-down')).toHaveText('00:00:00')
    // a countdown that starts at zero never ends again
    await page.clock.runFor(2500)
    await settled(page)
    // The clock was moved on by 2.5 seconds and the page left to settle, so a countdown that ended
    // again at zero would have added requests by now. Both counts must stand where they were.
    expect(flash).toHaveLength(2)
    expect(hot).toHaveLength(hotBefore + 1)
    await expect(home.locator('.home-flash-item').first()).toBeAttached()
  })
})
