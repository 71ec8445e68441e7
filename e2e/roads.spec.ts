// Whole user roads through the built app against the demo server: what the shopper sees at
// each step and what the server receives, from the home to a paid order.
import type { Locator, Page, Request, Response } from '@playwright/test'
import { test, expect, demoToken, presetStorage, lastSmsCode, type RunningServer } from './fixtures'
import { DEMO_ACCOUNT } from '../server/db'
import { LETTERS } from '../server/data/cities'
import type { Goods } from '../server/data/types'

/** A visit after the privacy notice was answered, with Beijing chosen earlier. */
const BEIJING = { uuid: 'e2e', CITY: '北京市', CITYID: '110100' }

// the phone stands in Beijing: the home's position fix names 北京市
test.use({ geolocation: { latitude: 39.9042, longitude: 116.4074 }, permissions: ['geolocation'] })

/**
 * Screens stay in the page while others lie over them, so a bare class could match in two of them
 * at once. Scoping a locator to the frame of its route keeps it on the intended screen.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)
/** The toast showing exactly `text` (a leaving toast may still be in the page beside it). */
const toast = (page: Page, text: string): Locator =>
  page.locator('.app-toast').filter({ hasText: new RegExp(`^\\s*${escapeRe(text)}\\s*$`) })
/**
 * Puts a backslash before each regex character, so "a.b" becomes "a\.b" and the toast text is
 * matched literally. It is declared below toast, which works because toast is not called until a
 * test runs.
 */
const escapeRe = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Compares the whole path, so a query string does not matter but upper and lower case do:
 * joinGroup and JoinGroup are different paths here. apiReply is the same test for responses.
 */
const api = (path: string) => (r: Request) => new URL(r.url()).pathname === `/api/${path}`
const apiReply = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api/${path}`

/**
 * postDataJSON gives null for a request without a body. The empty object lets a check on a field
 * fail as a plain mismatch instead of throwing.
 */
function body(r: Request): Record<string, unknown> {
  return (r.postDataJSON() ?? {}) as Record<string, unknown>
}

/**
 * Starts a test already logged in, in Beijing. extra is spread last, so a caller can override the
 * city or the token as well as add keys. It has to run before the first page.goto.
 */
async function asDemo(page: Page, demo: RunningServer, extra: Record<string, unknown> = {}): Promise<void> {
  await presetStorage(page, { ...BEIJING, USER_TOKEN: await demoToken(demo), ...extra })
}

/** The query of the URL hash, e.g. {id: "1001", type: "1"}. */
function hashQuery(page: Page): Record<string, string> {
  // The app keeps its route and parameters behind the #, where URL.search does not see them.
  // "#/pages/goods/detail?id=5&type=1" gives {id: "5", type: "1"}, and a hash without "?" gives an
  // empty object. The values are strings, so callers compare with strings.
  const hash = new URL(page.url()).hash
  const qi = hash.indexOf('?')
  return Object.fromEntries(new URLSearchParams(qi >= 0 ? hash.slice(qi + 1) : ''))
}

/**
 * Formats cents the way the screens print amounts: 1250 becomes "12.50" and 5 becomes "0.05".
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)

const CITY_LISTS = ['goods/getRecommendGoodsList', 'joinGroup/get_joingroup_list', 'discount/getShowGoods']

/** Resolves once the home's hot list, group buys and flash sale were answered for `city`. */
function cityLists(page: Page, city: string): Promise<unknown> {
  // Call it before the action that reloads the lists and await it afterwards. The city is compared
  // in the request body because the same paths are also asked for another city, and such an answer
  // must not end the wait. One list without an answer rejects the whole promise.
  return Promise.all(
    CITY_LISTS.map((p) => page.waitForResponse((r) => apiReply(p)(r) && body(r.request()).city === city)),
  )
}

// ---------------------------------------------------------------------------------------
test.describe('the home, logged out', () => {
  test.beforeEach(async ({ page }) => {
    // No token is stored, so the tests of this group start logged out, while the stored uuid keeps
    // the privacy notice from covering the home.
    await presetStorage(page, BEIJING)
  })

  test('no chest and no unread count; the scanner gate and a login bring both', async ({ page }) => {
    const msgNum: Request[] = []
    // The listener stays on for the whole test and gathers the unread-count requests, so the same
    // array proves that there were none before the login and some after it.
    page.on('request', (r) => void (api('apimsg/getMsgNum')(r) && msgNum.push(r)))
    const settings = page.waitForResponse(apiReply('user/getSystemMobile'))
    await page.goto('/')
    const home = frame(page, 'pages/index/index')
    // The absence of the chest is checked further down, and an absence passes trivially on a page
    // still loading. Waiting for the settings and for the visible parts of the home first gives
    // that check a meaning.
    await settings
    await expect(home.locator('.home-city-name')).toHaveText('北京市')
    await expect(home.locator('.home-ticker')).toBeVisible()
    await expect(home.locator('.home-cat').first()).toBeVisible()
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
    // The request may go out a little after the home is shown, so the count is polled. The first
    // one gathered must already carry a token, which shows that it was sent after the login and
    // not before.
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
    // The prefix match covers every route under pages/login/, so a login screen opened behind the
    // message tab would fail the test too.
    await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)

    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
    await expect(home).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a category tile of type 2 opens its store directory; a coupon tile asks for a login', async ({
    page,
    demo,
  }) => {
    // Top-level categories in the db's own order. The tiles are compared with this list as an
    // array further down, so their number and order are checked along with their names.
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
    await expect(page).toHaveURL(new RegExp(`title=${encodeURIComponent(routeTile.cat_name)}`))
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(home).toBeVisible()
    // the coupon tile is a plain login gate, so the stack shows whatever the first tap opened
    await home.locator('.home-cat', { hasText: couponTile.cat_name }).click()
    await expect(frame(page, 'pages/login/login')).toBeVisible()
    // Two frames are the home and the login. A third would mean that the store directory opened by
    // the first tile was still on the stack after going back.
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
    // Guards the seed data: the steps below take banners[0] as a goods and banners[1] as an
    // article. If the seed order changes, the test stops here with a clear difference instead of
    // failing later on a wrong screen.
    expect(banners.map((b) => b.param_type).slice(0, 2)).toEqual([1, 2])
    const goods = db.goodsById(banners[0]!.param)!
    const article = db.articles.find((a) => String(a.id) === banners[1]!.param)!

    await page.goto('/')
    const home = frame(page, 'pages/index/index')
    await expect(home.locator('.banner-dots i')).toHaveCount(banners.length)
    // The click goes to whichever slide is showing, so the dots are checked before each of the two
    // clicks to know which banner gets it.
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
    // The screen renders the article's HTML, so the tags are removed before comparing. The first
    // 12 characters are enough to tell the article, and a short piece is less likely to run across
    // a paragraph break.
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
  // Unlike the BEIJING preset this one leaves uuid out, which makes it a first visit and brings up
  // the notice. The city is still given, so the home has one to show.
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
  // Reading an agreement is not an answer to the notice: it has to be there again after going
  // back, until 同意 is pressed.
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '同意', exact: true }).click()
  await expect(notice).toHaveCount(0)
  // The app stores its values as JSON, so the raw text in localStorage has quotes around it and
  // the expected value needs the same encoding.
  expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBe(
    JSON.stringify('隐私协议以后不会再弹了'),
  )
  await page.reload()
  // Waits until the home has rendered after the reload. Checked any earlier, the missing notice
  // would prove nothing.
  await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveCount(0)
})

// ---------------------------------------------------------------------------------------
test('the city picker: a search by initials, a choice, the home reloads for it and the picker remembers it', async ({
  page,
  demo,
}) => {
  await presetStorage(page, BEIJING)
  const db = demo.server.db
  // Set up before goto, so that the lists asked for during the first load are not missed. Awaiting
  // it lets the Beijing lists settle before the picker is opened.
  const located = cityLists(page, '北京市')
  await page.goto('/')
  await located
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.home-city-name')).toHaveText('北京市')
  await expect(home.locator('.goods-item').first()).toBeVisible()

  await home.locator('.home-city').click()
  await expect(page).toHaveURL(/#\/pages\/index\/city\?city=/)
  expect(hashQuery(page).city).toBe('北京市')
  const picker = frame(page, 'pages/index/city')
  await expect(picker.getByText('热门城市')).toBeVisible()
  // the located city; nothing was chosen by hand yet
  await expect(picker.getByText('当前城市：北京市')).toBeVisible()
  await expect(picker.getByText('定位/最近访问')).toHaveCount(0)

  // lower-case initials find the cities whose initials hold them, in list order
  const inOrder = LETTERS.flatMap((l) => db.allCities.filter((c) => c.initials.startsWith(l)))
  // inOrder groups the cities by first letter and keeps the db's order inside a letter. The filter
  // then takes initials that hold SH at any place, not just at the start. The line below makes
  // sure that 上海市 is among them, so the click further down has a target.
  const expected = inOrder.filter((c) => c.initials.includes('SH')).map((c) => c.region_name)
  expect(expected).toContain('上海市')
  await picker.getByPlaceholder('搜索城市名/拼音').fill('sh')
  await expect(picker.locator('.city-result')).toHaveText(expected)
  await expect(picker.getByText('热门城市')).toHaveCount(0)

  // Started before the choice and tied to 上海市, so a late answer for Beijing cannot end the wait.
  const asked = cityLists(page, '上海市')
  await picker.locator('.city-result', { hasText: '上海市' }).click()
  await asked
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(home.locator('.home-city-name')).toHaveText('上海市')
  const shanghai = new Set(db.goodsOfCity('上海市').map((g) => g.goods_name))
  // every() is true for an empty list, so a goods has to be visible before the names are polled.
  // The poll is needed because allTextContents reads once without retrying, and goods of Beijing
  // may still be on screen for a moment.
  await expect(home.locator('.goods-item-name').first()).toBeVisible()
  await expect
    .poll(async () =>
      (await home.locator('.goods-item-name').allTextContents()).every((n) => shanghai.has(n)),
    )
    .toBe(true)
  // The choice is written under two keys, both as JSON text. city_data was not part of the preset,
  // so its value must come from the choice made here.
  expect(
    await page.evaluate(() => [localStorage.getItem('CITY'), localStorage.getItem('city_data')]),
  ).toEqual([JSON.stringify('上海市'), JSON.stringify('上海市')])

  // the recent list keeps the choice, also after a reload of the picker
  await home.locator('.home-city').click()
  await expect(picker.getByText('定位/最近访问')).toBeVisible()
  await expect(picker.locator('.city-chip').first()).toHaveText('上海市')
  await page.reload()
  await expect(frame(page, 'pages/index/city').getByText('定位/最近访问')).toBeVisible()
  await expect(frame(page, 'pages/index/city').locator('.city-chip').first()).toHaveText('上海市')
})

// ---------------------------------------------------------------------------------------
test.describe('goods detail of each kind, opened from the home', () => {
  // Expected values per kind. type is the activity type in the detail link, while evaluateType is
  // the type in the link to the evaluation list and is numbered differently: flash sale is 1 and
  // 3, group buy 2 and 2, ordinary 0 and 1. barButtons are the aria-labels from left to right.
  const kinds = [
    {
      name: 'a flash-sale goods from the flash strip',
      tile: '.home-flash-item',
      detailPath: 'discount/getDiscountGoodsDetail',
      type: '1',
      evaluateType: '3',
      barButtons: ['返回', '购物车'],
    },
    {
      name: 'a group-buy goods from the group strip',
      tile: '.home-group-item',
      detailPath: 'JoinGroup/get_joingroup_GoodsDetails',
      type: '2',
      evaluateType: '2',
      barButtons: ['返回', '拼团规则', '分享'],
    },
    {
      name: 'an ordinary goods from the hot list',
      tile: '.goods-item',
      detailPath: 'goods/getGoodsDetails',
      type: '0',
      evaluateType: '1',
      barButtons: ['返回', '分享'],
    },
  ]

  // The loop runs while the file is loaded and registers one test per kind, so a failure names its
  // kind and the three run independently.
  for (const k of kinds) {
    test(`${k.name}: prices, header, bottom bar and the evaluation list`, async ({ page, demo }) => {
      await asDemo(page, demo)
      const located = cityLists(page, '北京市')
      await page.goto('/')
      // the lists are asked again once the position fix names the city: wait for those
      await located
      const home = frame(page, 'pages/index/index')
      const tile = home.locator(k.tile).first()
      await expect(tile).toBeVisible()
      await tile.scrollIntoViewIfNeeded()
      // Both waits start before the tap. The request shows what the app sent, and the reply is the
      // source of the prices and counts expected below, so the screen is compared with what the
      // server really answered.
      const req = page.waitForRequest(api(k.detailPath))
      const reply = page.waitForResponse(apiReply(k.detailPath))
      await tile.click()
      const sent = body(await req)
      const res = (await (await reply).json()) as { code: number; data: { list: Record<string, any> } }
      expect(res.code).toBe(1)
      const g = res.data.list

      await expect(page).toHaveURL(/#\/pages\/goods\/detail\?id=\d+&type=\d+&active_id=\d+$/)
      // Values from the address are strings, while active_type is sent as a number, hence the
      // Number() in the comparison. For an ordinary goods the activity fields are not compared,
      // just the id.
      const q = hashQuery(page)
      expect(q.type).toBe(k.type)
      expect(sent.id).toBe(q.id)
      if (k.type !== '0') expect(sent).toMatchObject({ active_id: q.active_id, active_type: Number(k.type) })
      const screen = frame(page, 'pages/goods/detail')
      await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
      const bar = screen.locator('.gd-bar .gd-bar-btn')
      await expect(bar).toHaveCount(k.barButtons.length)
      for (const [i, label] of k.barButtons.entries())
        await expect(bar.nth(i)).toHaveAttribute('aria-label', label)
      // the cart count beside the flash-sale bar's cart icon
      const lines = demo.server.db.cart.filter(
        (c) => c.user_id === demo.server.db.demo.id && c.buy_type === 1,
      )
      // The badge counts cart lines and not pieces: two lines of three pieces each show 2. Lines
      // with buy_type 2, which buy-now creates, are left out.
      if (k.type === '1') await expect(screen.locator('.gd-cart-num')).toHaveText(String(lines.length))

      const foot = screen.locator('.gd-foot-btns button')
      if (k.type === '0') {
        // toHaveText joins the texts of the child elements, so a price of 12.00 and a market price
        // of 15.00 read "￥12.00￥15.00". An ordinary goods has this price block and no activity
        // header; the other two kinds have it the other way round.
        await expect(screen.locator('.gd-price')).toHaveText(`￥${g.goods_price}￥${g.market_price}`)
        await expect(screen.locator('.gd-act')).toHaveCount(0)
        await expect(screen.locator('.gd-sales')).toHaveText(`销量${g.sale_num}件`)
        await expect(foot).toHaveText(['加入购物车', '立即购买'])
      } else {
        const flash = k.type === '1'
        const header = screen.locator('.gd-act')
        await expect(header.locator('.gd-act-now')).toHaveText(`￥${g.goods_price}`)
        await expect(header.locator('.gd-act-old')).toHaveText(`￥${g.market_price}`)
        await expect(header.getByText(`已${flash ? '秒' : '团'}${g.sale_num}件`)).toBeVisible()
        await expect(header.locator('.gd-act-label')).toHaveText(flash ? '限时秒杀' : '限时团购')
        if (!flash) await expect(header.getByText(`${g.people_num}人团`)).toBeVisible()
        // the countdown runs, hours:minutes:seconds
        const cd = header.locator('.count-down')
        // The hours may have more than two digits, since an activity can last longer than 99
        // hours.
        await expect(cd).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)
        // Read after the pattern has matched, so first holds a real time. The next line then waits
        // up to three seconds for a different text, which a countdown that stands still would not
        // give.
        const first = await cd.textContent()
        await expect(cd).not.toHaveText(first!, { timeout: 3000 })
        await expect(screen.locator('.gd-price')).toHaveCount(0)
        // The sales line takes a field of its own per kind, sale_number or groupsell_num, while
        // the header above shows sale_num for both.
        await expect(screen.locator('.gd-sales')).toHaveText(
          `销量${flash ? g.sale_number : g.groupsell_num}件`,
        )
        if (flash) {
          await expect(foot).toHaveText(['加入购物车', '立即购买'])
        } else {
          const buttons = [`￥${g.market_price}单独购买`]
          // Starting a group is offered when the server says is_buy is 1, and the loose comparison
          // accepts "1" too. Otherwise just the single purchase at the market price remains, and
          // the array check would fail on an extra button.
          if (g.is_buy == 1) buttons.push(`￥${g.goods_price}发起拼团`)
          await expect(foot).toHaveText(buttons)
          await expect(screen.getByText('小伙伴们在开团，可直接参与')).toBeVisible()
        }
      }

      // the evaluation preview leads to the full list with its tabs
      const evals = demo.server.db.evaluations.filter((e) => String(e.goods_id) === q.id)
      await expect(screen.locator('.gd-sec-count')).toHaveText(`（${evals.length}）`)
      const listReq = page.waitForRequest(api('goods/getGoodsEvaluateList'))
      const listReply = page.waitForResponse(apiReply('goods/getGoodsEvaluateList'))
      await screen.locator('.gd-sec-more').click()
      expect(body(await listReq)).toMatchObject({ goods_id: q.id, start: 0, page_size: 10, comment_type: 0 })
      const d = ((await (await listReply).json()) as { data: Record<string, number> }).data
      await expect(page).toHaveURL(new RegExp(`#/pages/goods/evaluate\\?type=${k.evaluateType}&id=${q.id}$`))
      const list = frame(page, 'pages/goods/evaluate')
      await expect(list.locator('.nav-title')).toHaveText('全部评价')
      // The tabs cap their figures: 99 shows as "99", and from 100 on they show "100+".
      const fig = (n: number) => (n >= 100 ? '100+' : String(n))
      await expect(list.locator('.eval-tab')).toHaveText([
        `全部${fig(d.total!)}`,
        `好评${fig(d.well_count!)}`,
        `差评${fig(d.low_count!)}`,
      ])
      await expect(list.locator('.eval-rate')).toHaveText(`好评率${d.well_count_num}%`)
      // The first load of the list used the same path with comment_type 0. Asking for comment_type
      // 3 makes sure that the request caught is the one the 差评 tab sends.
      const bad = page.waitForRequest(
        (r) => api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === 3,
      )
      await list.locator('.eval-tab', { hasText: '差评' }).click()
      expect(body(await bad)).toMatchObject({ goods_id: q.id, start: 0 })
      await expect(list.locator('.eval-tab.is-on')).toHaveText(/^差评/)
    })
  }
})

// ---------------------------------------------------------------------------------------
/** A flash-sale goods of the running slot that sells two pieces per order and has them. */
function roomyFlash(demo: RunningServer): { g: Goods; activeId: number; priceCents: number } {
  const db = demo.server.db
  // Scans the flash items for one that fits the cart test, which goes to two pieces and then asks
  // for a third.
  const slot = db.runningSlot()!
  for (const f of db.flashItems) {
    const g = db.goodsById(f.goods_id)
    // The limit must be exactly 2 because the test expects the refusal "限购2件" on the third piece.
    // Two pieces must be left both in the flash sale and in the goods itself, or the second would
    // be refused as well: a flash stock of 10 with 8 sold passes, with 9 sold it does not.
    if (f.slot_id === slot.id && f.limit === 2 && f.stock - f.sale_number >= 2 && g && g.stock >= 2) {
      const choice = db.specChoice(g, '', f.dis_price_cents)!
      return { g, activeId: f.id, priceCents: choice.price_cents }
    }
  }
  // Throwing here reports unsuitable seed data by name, instead of letting the test fail later on
  // an undefined goods.
  throw new Error('no flash-sale goods with two pieces to sell')
}

test('a login gate on a flash-sale goods, then the cart: add, count, total, quantity and delete', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const { g, activeId, priceCents } = roomyFlash(demo)
  await presetStorage(page, BEIJING)
  await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
  const screen = frame(page, 'pages/goods/detail')
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)

  await screen.getByRole('button', { name: '加入购物车' }).click()
  await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  const login = frame(page, 'pages/login/login')
  await login.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
  // The toast answers the typed mobile, so the login goes on after that check has come back.
  await expect(toast(page, '验证成功')).toBeVisible()
  await login.locator('input.login-password').fill(DEMO_ACCOUNT.password)
  const loginReq = page.waitForRequest(api('user/loginByPwd'))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  expect(body(await loginReq)).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
  await expect(screen).toBeVisible()
  await expect(login).toHaveCount(0)
  // After the login the goods page still has its activity in the address. Without type and
  // active_id, the second try would add the goods as an ordinary one.
  expect(hashQuery(page)).toEqual({ id: String(g.id), type: '1', active_id: String(activeId) })

  // Counted after the login and before the add. The badge must then show one more, and the cart
  // must be back at this number after the delete. Both hold because the goods is not yet in the
  // demo's cart, so the add makes a new line.
  const before = db.cart.filter((c) => c.user_id === db.demo.id && c.buy_type === 1).length
  const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
  await screen.getByRole('button', { name: '加入购物车' }).click()
  await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
  const sent = body(await add)
  expect(sent).toMatchObject({ goods_id: String(g.id), goods_number: 1, buy_type: 1 })
  // Both values are turned into numbers first, so the check does not depend on whether the app
  // sends them as text or as numbers.
  expect([Number(sent.active_id), Number(sent.active_type)]).toEqual([activeId, 1])
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await expect(screen.locator('.gd-cart-num')).toHaveText(String(before + 1))
  // This is the db's own object, so line.num read later in the loop is the current quantity on the
  // server.
  const line = db.cart.find((c) => c.goods_id === g.id && c.user_id === db.demo.id)!

  // the cart icon of the flash-sale bar switches to the cart tab
  await screen.getByRole('button', { name: '购物车', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  const cart = frame(page, 'pages/shop/shop')
  const row = cart.locator('.cart-line', { hasText: g.goods_name })
  await expect(row).toBeVisible()
  await expect(row.locator('.cart-flash')).toContainText('秒杀距离结束时间还剩')
  await expect(row.locator('.cart-goods-price')).toHaveText(`¥${yuan(priceCents)}`)
  // The total covers ticked lines, so it starts at 0.00 although the cart has lines. After the
  // tick it equals the price of one piece, which the loop below builds on.
  await expect(cart.locator('.cart-bar-price')).toHaveText('¥0.00')
  await row.locator('.cart-line-body .cart-tick').click()
  await expect(cart.locator('.cart-bar-price')).toHaveText(`¥${yuan(priceCents)}`)

  // + and − change the quantity on the server; a refusal shows the server's number and keeps the total
  for (const step of [
    { button: '增加', sent: 2, shown: 2, refusal: '' },
    { button: '增加', sent: 3, shown: 2, refusal: '限购2件' },
    { button: '减少', sent: 1, shown: 1, refusal: '' },
  ]) {
    // Starting from one piece, the steps ask for 2, 3 and 1, and the server ends each at 2, 2 and
    // 1. At 990 cents a piece the total reads 19.80, stays at 19.80 after the refusal and falls to
    // 9.90.
    const change = page.waitForRequest(api('goods/saveCartGoodsnNumberChange'))
    await row.getByRole('button', { name: step.button }).click()
    expect(body(await change)).toMatchObject({ cart_id: line.id, goods_number: step.sent })
    if (step.refusal) await expect(toast(page, step.refusal)).toBeVisible()
    await expect(row.getByRole('textbox', { name: '数量' })).toHaveValue(String(step.shown))
    await expect(cart.locator('.cart-bar-price')).toHaveText(`¥${yuan(priceCents * step.shown)}`)
    // A plain read without retrying. It is in order here because the box and the total have
    // already shown the result of the server's answer.
    expect(line.num).toBe(step.shown)
  }
  // the quantity box neither toggles the line nor opens the goods
  await expect(row.locator('.cart-line-body .cart-tick .van-icon-checked')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)

  // manage mode: delete the selected line
  await cart.locator('.cart-manage').click()
  await expect(cart.locator('.cart-manage')).toHaveText('完成')
  await expect(cart.locator('.cart-bar-total')).toHaveCount(0)
  const del = page.waitForRequest(api('goods/saveCartGoodsDel'))
  await cart.getByRole('button', { name: '删除' }).click()
  // The delete sends the line's id as a string, while the quantity change above sends the same id
  // as a number.
  expect(body(await del)).toMatchObject({ cart_id: String(line.id) })
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  expect(db.cart.some((c) => c.id === line.id)).toBe(false)
  await expect(cart.locator('.cart-line')).toHaveCount(before)
})

// ---------------------------------------------------------------------------------------
/** A deliverable ordinary goods of a Beijing store for which the demo holds a usable coupon. */
function goodsWithCoupon(demo: RunningServer): { g: Goods; heldId: number; couponCents: number } {
  const db = demo.server.db
  const now = db.now()
  for (const h of db.heldCoupons) {
    // Skips coupons of other users and those no longer at status 0. The payment test later expects
    // this same held coupon to have gone to status 1.
    if (h.user_id !== db.demo.id || h.status !== 0) continue
    const c = db.coupons.find((x) => x.id === h.coupon_id)
    if (!c || now < c.start_time || now > c.end_time) continue
    // A coupon with shop_id 0 fits every store, another just its own. The price must reach the
    // coupon's threshold and be more than twice its value: with 500 cents off from 800, a goods of
    // 900 fails the second rule and one of 1100 passes. More than two in stock leaves room for the
    // purchase.
    const g = db
      .goodsOfCity('北京市')
      .find(
        (x) =>
          x.active_type === 0 &&
          x.shipping === 1 &&
          x.stock > 2 &&
          (c.shop_id === 0 || x.shop_id === c.shop_id) &&
          db.shopById(x.shop_id)?.is_shipping === 1 &&
          x.price_cents >= c.full_cents &&
          x.price_cents > c.money_cents * 2,
      )
    // The first held coupon with a fitting goods wins; one without is passed over and the search
    // goes on with the next. heldId is the id of the demo's own copy, not that of the coupon in
    // db.coupons.
    if (g) return { g, heldId: h.id, couponCents: c.money_cents }
  }
  throw new Error('the demo holds no coupon usable on a deliverable goods')
}

test('buy now, the confirmation with delivery, time, coupon and note, then a balance payment', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const { g, heldId, couponCents } = goodsWithCoupon(demo)
  const address = db.addresses.find((a) => a.user_id === db.demo.id && a.is_default === 1)!
  // A number copied before anything is bought, to be compared with the balance after the payment.
  const moneyBefore = db.demo.money_cents
  await asDemo(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}`)
  const detail = frame(page, 'pages/goods/detail')
  await expect(detail.locator('.gd-name')).toHaveText(g.goods_name)
  await detail.getByRole('button', { name: '立即购买' }).click()
  const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
  await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
  // buy_type 2 marks a buy-now line, where the cart button sends 1. It still becomes a cart line
  // on the server, and its id in the next address is what the confirmation works with.
  expect(body(await add)).toMatchObject({ goods_id: String(g.id), buy_type: 2, goods_number: 1 })
  await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
  const cartId = Number(hashQuery(page).cart_id)
  expect(db.cart.find((c) => c.id === cartId)?.goods_id).toBe(g.id)

  const ord = frame(page, 'pages/order/order')
  await expect(ord.locator('.nav-title')).toHaveText('填写订单')
  await expect(ord.locator('.ord-goods-name')).toHaveText(g.goods_name)
  await expect(ord.locator('.ord-addr-text')).toHaveText(
    `${address.province}${address.city}${address.district}${address.address}`,
  )
  await expect(ord.locator('.ord-addr-man')).toHaveText(`${address.name} ${address.mobile}`)
  const shopKey = String(g.shop_id)

  // pickup and back to delivery, each re-priced by the server
  const reprice = (mode: number) =>
    page.waitForRequest((r) => api('goods/getOrderChecked')(r) && body(r).is_free_type === mode)
  // Mode 2 is pickup and mode 1 delivery. The wait is tied to the mode, so a pricing request sent
  // for the other one is not mistaken for the answer to this tap. priced is reused for the later
  // steps and must be set again before each tap.
  let priced = reprice(2)
  await ord.locator('.ord-tab', { hasText: '自提/到店' }).click()
  expect(body(await priced)).toMatchObject({
    address_id: address.id,
    cart_info: [{ shop_id: shopKey, coupons_id: '', cart_id: String(cartId) }],
  })
  await expect(ord.locator('.ord-row', { hasText: '自提时间' })).toContainText('请选择自提时间')
  await expect(ord.getByText('《自提/到店服务协议》')).toBeVisible()
  // With pickup the same element shows the contact's name and mobile in place of the delivery
  // address.
  await expect(ord.locator('.ord-addr-text')).toHaveText(`${address.name} ${address.mobile}`)
  priced = reprice(1)
  await ord.locator('.ord-tab', { hasText: '商家配送' }).click()
  await priced
  await expect(ord.locator('.ord-row', { hasText: '选择配送时间' })).toContainText('立即送出')

  // a delivery slot
  const slotsReply = page.waitForResponse(apiReply('common/getDelivery'))
  await ord.locator('.ord-row', { hasText: '选择配送时间' }).click()
  const slots = ((await (await slotsReply).json()) as { data: string[] }).data
  const sheet = page.locator('.qiv-popup, .van-popup').filter({ hasText: '选择预计送出时间' })
  // The sheet puts the immediate delivery before the server's slots. The array check also fixes
  // their order and number; the test then takes the second slot, so the server has to offer at
  // least two.
  await expect(sheet.locator('.ord-slot')).toHaveText(['立即送出', ...slots])
  const slot = slots[1]!
  await sheet.locator('.ord-slot', { hasText: slot }).click()
  await expect(ord.locator('.ord-row', { hasText: '选择配送时间' })).toContainText(`大约${slot}送达`)

  // a coupon of this store
  const couponsReq = page.waitForRequest(api('user/getUserCoupons'))
  // The request shows that the coupons are asked for this cart line with none chosen yet, and the
  // reply gives the rows that the sheet is compared with.
  const couponsReply = page.waitForResponse(apiReply('user/getUserCoupons'))
  await ord.locator('.ord-row', { hasText: '抵用券' }).click()
  expect(body(await couponsReq)).toMatchObject({ cartid_list: String(cartId), coupons_id: '' })
  type Row = { id: number; coupons: Record<string, string | number> }
  const rows = ((await (await couponsReply).json()) as { data: { coupons_list: Row[] } }).data.coupons_list
  const coupons = page.locator('.ord-coupons')
  await expect(coupons).toBeVisible()
  await expect(page.locator('.qiv-popup, .van-popup').filter({ has: coupons })).toContainText(
    '可使用的优惠券',
  )
  await expect(coupons.locator('.ord-coupons-count')).toHaveText(`可供使用的优惠券（共${rows.length}张）`)
  const c0 = rows[0]!.coupons
  // The server writes the coupon's dates with dashes and the sheet shows dots, so "1-2-3" is
  // expected as "1.2.3".
  const dots = (d: unknown) => String(d).replace(/-/g, '.')
  await expect(coupons.locator('.ord-coupon').first()).toHaveText(
    `￥${c0.ticket_price}满${c0.limit_price}元可用${c0.type == 1 ? '满减券' : '现金券'}${c0.title}` +
      `${dots(c0.use_start_time)}-${dots(c0.use_end_time)}去使用`,
  )
  await expect(coupons.locator('.ord-coupon-none')).toHaveText('不使用优惠券')
  // Set up after the earlier pricing has been answered, so the next request on this path is the
  // one the coupon tap causes. No mode is checked here, as the tap does not change it.
  priced = page.waitForRequest(api('goods/getOrderChecked'))
  const pricedReply = page.waitForResponse(apiReply('goods/getOrderChecked'))
  // The coupon is found by its amount, 500 cents as "￥5.00", taking the first if several share it.
  // The id compared below then proves that it is the held coupon chosen at the start.
  await coupons
    .locator('.ord-coupon', { hasText: `￥${yuan(couponCents)}` })
    .first()
    .click()
  const withCoupon = body(await priced) as { cart_info: { coupons_id: unknown }[] }
  expect(String(withCoupon.cart_info[0]!.coupons_id)).toBe(String(heldId))
  // The server's pricing with the coupon applied. Its total is used again after the submit, where
  // the amount to pay must be the same text.
  const preview = ((await (await pricedReply).json()) as { data: Record<string, any> }).data
  await expect(coupons).toBeHidden()
  // every amount shown is the server's
  await expect(ord.locator('.ord-row', { hasText: '抵用券' })).toContainText(`-¥${yuan(couponCents)}`)
  await expect(ord.locator('.ord-subtotal')).toHaveText(`小计：￥${preview.list[shopKey].shop_money}`)
  await expect(ord.locator('.ord-bar-total')).toHaveText(`￥${preview.total.total_price}`)

  // a note, then submit
  await ord.getByPlaceholder('选填，请先和客服协商一致').fill('放门口就好')
  const ordersBefore = db.orders.length
  const submit = page.waitForRequest(api('goods/saveOrderAdd'))
  await ord.getByRole('button', { name: '提交订单' }).click()
  // send_time is the bare slot as the server listed it, not the "大约…送达" wording shown on the
  // screen.
  expect(body(await submit)).toMatchObject({
    address_id: address.id,
    is_free_type: 1,
    cart_info: [{ shop_id: shopKey, cart_id: String(cartId), note: '放门口就好', send_time: slot }],
  })
  await expect(page).toHaveURL(/#\/pages\/order\/pay_order\?log_id=\d+&amount=[\d.]+&order_sn=\w+$/)
  const created = db.orders.slice(ordersBefore)
  // One tap must create exactly one order; a double submit would show up here as two.
  expect(created).toHaveLength(1)
  const order = created[0]!
  expect(order).toMatchObject({
    remark: '放门口就好',
    is_free_type: 1,
    address_id: address.id,
    coupon_id: heldId,
  })
  const q = hashQuery(page)
  // toEqual allows no further parameters, so these three are the full query that the payment
  // screen gets. Numbers become strings because they come from the address.
  expect(q).toEqual({
    log_id: String(order.log_id),
    amount: yuan(order.amount_cents),
    order_sn: order.order_sn,
  })
  expect(q.amount).toBe(preview.total.total_price)

  // pay by balance: a wrong password first
  const pay = frame(page, 'pages/order/pay_order')
  await expect(pay.locator('.pay-amount')).toHaveText(`¥ ${q.amount}`)
  // The time left starts at 30 minutes and is already running, so the pattern accepts 30:00 and
  // 29:50 to 29:59, which gives the page about ten seconds to open.
  await expect(pay.locator('.pay-left')).toContainText(/29:5\d|30:00/)
  await pay.locator('.pay-row', { hasText: '余额支付' }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const keypad = page.locator('.bpp-sheet')
  await expect(keypad).toBeVisible()
  await expect(keypad).toContainText('输入密码')
  await expect(keypad).toContainText('请输入支付密码')
  const wrong = page.waitForRequest(api('pay/saveOrderPay'))
  // The keypad has no confirm step here: the sixth digit sends the payment, so the wait is set up
  // before the first one.
  for (const d of '111111') await keypad.getByRole('button', { name: d, exact: true }).click()
  expect(body(await wrong)).toMatchObject({
    pay_pass: '111111',
    log_id: String(order.log_id),
    pay_id: 'balance',
  })
  await expect(toast(page, '支付密码错误')).toBeVisible()
  await expect(keypad).toBeHidden()
  // The refused payment must leave the order unpaid. order is the db's own object, so the same
  // field is read again after the right password.
  expect(order.pay_time).toBe(0)

  // The keypad closed after the wrong password, so the second try has to open it again from the
  // payment button.
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(keypad).toBeVisible()
  for (const d of DEMO_ACCOUNT.payPassword) await keypad.getByRole('button', { name: d, exact: true }).click()
  await expect(page).toHaveURL(
    new RegExp(`#/pages/order/pay_success\\?paytype=1&amount=${q.amount}&orderid=`),
  )
  const done = frame(page, 'pages/order/pay_success')
  await expect(done.locator('.nav-title')).toHaveText('支付成功')
  await expect(done.getByText('订单支付成功')).toBeVisible()
  await expect(done.getByText('支付方式：余额')).toBeVisible()
  await expect(done.locator('.ps-line', { hasText: '支付金额：' })).toHaveText(`支付金额：￥${q.amount}`)
  // What a finished payment leaves behind: the order has a pay time, the balance is lower by
  // exactly the order's amount, the held coupon is at status 1 and the buy-now line is gone from
  // the cart.
  expect(order.pay_time).toBeGreaterThan(0)
  expect(db.demo.money_cents).toBe(moneyBefore - order.amount_cents)
  expect(db.heldCoupons.find((h) => h.id === heldId)?.status).toBe(1)
  expect(db.cart.some((c) => c.id === cartId)).toBe(false)
  // the payment screen was replaced: back leaves the whole chain
  await page.goBack()
  await expect(frame(page, 'pages/goods/detail')).toBeVisible()
})

// ---------------------------------------------------------------------------------------
test.describe('account roads that start at a gate', () => {
  test.beforeEach(async ({ page }) => {
    // Without a token in the preset both tests meet the login gate, and the stored uuid keeps the
    // privacy notice out of the way.
    await presetStorage(page, BEIJING)
  })

  test('the scanner gate, then a registration of a new mobile lands on the home logged in', async ({
    page,
    demo,
  }) => {
    const mobile = '13612345678'
    await page.goto('/')
    const home = frame(page, 'pages/index/index')
    await home.locator('.home-tool', { hasText: '扫一扫' }).click()
    await frame(page, 'pages/login/login').getByRole('button', { name: '注册账号' }).click()
    const reg = frame(page, 'pages/login/register')
    await expect(reg).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    await reg.locator('input.login-phone').fill(mobile)
    await expect(toast(page, '验证成功')).toBeVisible()
    const sms = page.waitForRequest(api('common/sendSmsCode'))
    await reg.getByRole('button', { name: '获取验证码' }).click()
    expect(body(await sms)).toMatchObject({ mobile, type: '1' })
    await expect(toast(page, `验证码已发送至手机${mobile}请注意查收`)).toBeVisible()
    // The code is read from the demo server after the toast has confirmed the sending; before that
    // there might be none. Type 1 belongs to the registration, and the password recovery below
    // uses type 2.
    const code = lastSmsCode(demo, mobile, '1')
    await reg.locator('input.login-code').fill(code)
    await reg.locator('input.login-password').fill('pass77')
    await reg.locator('input.login-repassword').fill('pass77')
    const sent = page.waitForRequest(api('user/registerByMobile'))
    // Set up before the button is pressed, because the home may ask for the unread count as soon
    // as the registration is answered.
    const unread = page.waitForRequest(api('apimsg/getMsgNum'))
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    expect(body(await sent)).toMatchObject({
      mobile,
      password: 'pass77',
      code,
      invitation_code: '',
    })
    // the home learns of the login and asks the unread count with the new token
    const token = (await unread).headers()['user-token']
    // Looks the token up on the server, which proves that it belongs to the new mobile and not to
    // an account from before.
    expect(demo.server.db.userByToken(token)?.mobile).toBe(mobile)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(home).toBeVisible()
    await expect(page.locator('.page-frame[data-route^="pages/login/"]')).toHaveCount(0)
    await expect(home.locator('.home-chest')).toBeVisible()
  })

  test('a password recovery from a goods page gate lands back on the goods page, still logged out', async ({
    page,
    demo,
  }) => {
    const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
    await page.goto(`/#/pages/goods/detail?id=${g.id}`)
    const screen = frame(page, 'pages/goods/detail')
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    await screen.locator('.gd-foot-icon', { hasText: '客服' }).click()
    await expect(toast(page, '请先登录')).toBeVisible()
    await frame(page, 'pages/login/login').getByRole('button', { name: '忘记密码' }).click()
    const forget = frame(page, 'pages/login/forget')
    await forget.locator('input.login-phone').fill(DEMO_ACCOUNT.mobile)
    await expect(toast(page, '验证成功')).toBeVisible()
    await forget.getByRole('button', { name: '获取验证码' }).click()
    // The button turning into a countdown such as "59s" is the sign that the code was sent, so the
    // read of the code on the next line waits for it.
    await expect(forget.locator('.sms-button')).toHaveText(/^\d+s$/)
    await forget.locator('input.login-code').fill(lastSmsCode(demo, DEMO_ACCOUNT.mobile, '2'))
    await forget.locator('input.login-password').fill('fresh1')
    await forget.locator('input.login-repassword').fill('fresh1')
    const reset = page.waitForRequest(api('user/resetPasswordPer'))
    await forget.getByRole('button', { name: '确定' }).click()
    expect(body(await reset)).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, password: 'fresh1' })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(screen).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail\\?id=${g.id}$`))
    await expect(forget).toHaveCount(0)
    // A recovery changes the password but does not log in, so no token may be stored. The second
    // tap on 客服 confirms it from the screen, as the login opens again.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // still logged out: the gate asks again
    await screen.locator('.gd-foot-icon', { hasText: '客服' }).click()
    await expect(toast(page, '请先登录')).toBeVisible()
    await expect(frame(page, 'pages/login/login')).toBeVisible()
  })
})
