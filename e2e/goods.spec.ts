// The goods detail on the demo server: choosing a spec, adding to the cart, buying a
// flash-sale goods at once and collecting.
// Also: every kind of goods from the home, collecting, sharing, group buys, evaluations and failures.
import type { Page, Request } from '@playwright/test'
import {
  test,
  expect,
  presetStorage,
  BEIJING,
  IN_BEIJING,
  asDemo,
  visit,
  frame,
  toast,
  api,
  apiReply,
  body,
  recorder,
  sent,
  hashQuery,
  cityLists,
  pushHash,
  gate,
  settled,
  whenHandled,
  type RunningServer,
  DETAIL,
  HOME,
} from './fixtures'
import { DEMO_ACCOUNT, yuan } from '../server/db'
import type { Goods, Evaluation } from '../server/data/types'

/** A flash-sale goods of the running slot that can still be bought and has spec groups. */
function buyableFlash(demo: RunningServer): { g: Goods; activeId: number } {
  const db = demo.server.db
  const slot = db.runningSlot()
  if (!slot) throw new Error('no flash-sale slot runs')
  for (const f of db.flashItems) {
    const g = db.goodsById(f.goods_id)
    // The goods must exist, have specs and hold more than 2 in stock, while the flash item itself
    // must not be sold out. Callers pick a value in the spec sheet, so a goods without spec groups
    // would fail there; a slot with no match ends in the throw below instead of an undefined
    // result.
    if (f.slot_id === slot.id && f.sale_number < f.stock && g && g.specs.length > 0 && g.stock > 2)
      return { g, activeId: f.id }
  }
  throw new Error('no buyable flash-sale goods with specs')
}

/**
 * Matches by route, so two stacked goods pages would both match and a strict assertion would fail.
 * The tests that use this helper open one goods page; the ones that stack pages go through frame()
 * and first() or last().
 */
function detail(page: Page) {
  return page.locator('.page-frame[data-route="pages/goods/detail"]')
}

function sheet(page: Page) {
  return page.locator('.spec-sheet')
}

/**
 * Reads the server's own cart and builds a new array on each call, so a test can compare counts
 * before and after or poll it. In these tests buy_type 1 is what adding to the cart writes and 2
 * is what buying at once writes.
 */
function cartLines(demo: RunningServer, buyType: number) {
  const user = demo.server.db.demo
  return demo.server.db.cart.filter((c) => c.user_id === user.id && c.buy_type === buyType)
}

test('from the home: a goods is opened, a spec chosen and the goods added to the cart', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  await asDemo(page, demo)
  await page.goto('/')
  const cards = page.locator('.page-frame[data-route="pages/index/index"] .goods-item')
  await expect(cards.first()).toBeVisible()
  // allTextContents does not wait for elements, so the visibility check on the first card has to
  // come before it. The names are read once, and the position found in them is used again to click
  // the same card.
  const names = await cards.locator('.goods-item-name').allTextContents()
  // Looks for a shown card whose name belongs to a goods with no activity and with specs. The
  // result is -1 when no such card is on the home, which the next expectation turns into a clear
  // failure before nth(index) is used.
  const index = names.findIndex((n) =>
    db.goods.some((g) => g.goods_name === n && g.active_type === 0 && g.specs.length > 0),
  )
  expect(index).toBeGreaterThanOrEqual(0)
  // Repeats the conditions of the search above, so that a goods of the same name that has an
  // activity or lacks specs is not taken for the one on the card.
  const g = db.goods.find((x) => x.goods_name === names[index] && x.active_type === 0 && x.specs.length > 0)!
  const before = cartLines(demo, 1).length
  await cards.nth(index).click()

  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  // The last value of the last group is picked because the sheet starts on the first value of each
  // group. With two or more values in that group, a tap that had no effect would then show up in
  // the chosen text and in the cart line.
  const group = g.specs[g.specs.length - 1]!
  const last = group.values[group.values.length - 1]!
  await sheet(page).locator('.spec-chip', { hasText: last.label }).click()
  await expect(sheet(page).locator('.spec-chosen')).toContainText(`${group.name}:${last.label}`)
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(sheet(page)).toBeHidden()
  await expect.poll(() => cartLines(demo, 1).length).toBe(before + 1)
  // attr holds the chosen value ids joined by commas, so it is split before the comparison: for
  // "12,31" the list is ["12", "31"] and an id 3 does not match by being part of 31. If the goods
  // has no line, the optional chain gives undefined and the expectation fails.
  expect(
    cartLines(demo, 1)
      .find((c) => c.goods_id === g.id)
      ?.attr.split(','),
  ).toContain(String(last.id))
  // the "已选" row keeps the chosen spec
  await expect(screen.locator('.gd-chosen')).toContainText(last.label)
})

test('a flash-sale goods: a spec is chosen and added to the cart, and the cart count rises', async ({
  page,
  demo,
}) => {
  const { g, activeId } = buyableFlash(demo)
  const before = cartLines(demo, 1).length
  await asDemo(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await expect(screen.getByText('限时秒杀')).toBeVisible()
  // The badge counts cart lines, not pieces: a single line with num 5 adds 1 to it. It has to show
  // the starting count before the add, otherwise the rise to before + 1 further down would prove
  // nothing.
  await expect(screen.locator('.gd-cart-num')).toHaveText(String(before))

  await screen.getByRole('button', { name: '加入购物车' }).click()
  const group = g.specs[0]!
  // The second value of the first group differs from the one the sheet starts on. The goods
  // therefore needs at least two values in its first group, which buyableFlash does not check.
  const second = group.values[1]!
  await sheet(page).locator('.spec-chip', { hasText: second.label }).click()
  await expect(sheet(page).locator('.spec-chosen')).toContainText(`${group.name}:${second.label}`)
  // the sheet shows the server's quote for the choice
  const quoted = demo.server.db.specChoice(
    g,
    String(second.id),
    demo.server.db.flashItemById(activeId)!.dis_price_cents,
  )!
  // The quote is in cents and the sheet shows two decimals, so 1990 cents must appear as 19.90.
  // The quote was made with the flash item's discount price as its third argument, which ties the
  // shown price to the activity.
  await expect(sheet(page).locator('.spec-price')).toContainText((quoted.price_cents / 100).toFixed(2))
  await sheet(page).getByRole('button', { name: '确定' }).click()

  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(screen.locator('.gd-cart-num')).toHaveText(String(before + 1))
  const line = cartLines(demo, 1).find((c) => c.goods_id === g.id)!
  // The stored attr must equal that of the server's own quote, and the line must keep the
  // activity's type and id. Checking the count alone would accept a line that had lost its flash
  // sale.
  expect(line).toMatchObject({ attr: quoted.attr, num: 1, active_type: 1, active_id: activeId })
})

test('buying a flash-sale goods now opens the order confirmation of the new cart line', async ({
  page,
  demo,
}) => {
  const { g, activeId } = buyableFlash(demo)
  await asDemo(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}&type=1&active_id=${activeId}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '立即购买' }).click()
  // the flash-sale form has no quantity box
  await expect(sheet(page).getByText('购买数量')).toHaveCount(0)
  await sheet(page).getByRole('button', { name: '确定' }).click()

  // This waits until the order page's address is in place. The address is read directly further
  // down, and page.url() does not wait, so without this step it could still be the goods page's.
  await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
  const lines = cartLines(demo, 2)
  // Exactly one line of buy_type 2 means the demo account had none before the purchase. That makes
  // lines[0] the line just created, and its id is then compared with the cart_id in the address.
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatchObject({ goods_id: g.id, active_type: 1, active_id: activeId, num: 1 })
  expect(new URL(page.url()).hash).toBe(`#/pages/order/order?cart_id=${lines[0]!.id}`)
  await expect(page.locator('.page-frame[data-route="pages/order/order"]')).toBeVisible()
})

test('the heart collects an ordinary goods and a second tap removes it', async ({ page, demo }) => {
  const db = demo.server.db
  // Goods that any user has collected are left out, so the first tap on the heart must add and the
  // second must remove. Starting from a collected goods would swap the two toasts.
  const g = db.goods.find(
    (x) =>
      x.active_type === 0 && !x.is_service && !db.follows.some((f) => f.type === 1 && f.follow_id === x.id),
  )!
  await asDemo(page, demo)
  await page.goto(`/#/pages/goods/detail?id=${g.id}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.locator('.gd-collect').click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect
    .poll(() => db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id))
    .toBe(true)
  await screen.locator('.gd-collect').click()
  await expect(page.getByText('取消收藏')).toBeVisible()
  await expect
    .poll(() => db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id))
    .toBe(false)
})

test('logged out, adding to the cart asks for a login first', async ({ page, demo }) => {
  const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
  // The whole cart is kept as text, so the comparison at the end also notices a changed quantity
  // or spec inside a line, which a count of lines would miss.
  const cart = JSON.stringify(demo.server.db.cart)
  await presetStorage(page, { CITY: '北京市' })
  await page.goto(`/#/pages/goods/detail?id=${g.id}`)
  const screen = detail(page)
  await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
  await screen.getByRole('button', { name: '加入购物车' }).click()
  // The login is asked for on confirming, not on opening the sheet: a logged-out visitor can still
  // open it and see the specs. The toast, the login route and the unchanged cart are all checked
  // after this tap.
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(JSON.stringify(demo.server.db.cart)).toBe(cart)
})

test.describe('located in Beijing', () => {
  test.use(IN_BEIJING)

  test.describe('goods detail of each kind, opened from the home', () => {
    // One row per kind, with what differs between them. The evaluation list has its own numbering,
    // which is not that of the goods type: types 0, 1 and 2 open it with 1, 3 and 2. Keep the two
    // fields apart when adding a kind.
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

    for (const k of kinds) {
      test(`${k.name}: prices, header, bottom bar and the evaluation list`, async ({ page, demo }) => {
        await asDemo(page, demo)
        // The wait is set up before the navigation, because the requests it looks for may be sent
        // while the page is still loading. It is awaited only after goto, when the listener has
        // long been in place.
        const located = cityLists(page, '北京市')
        await page.goto('/')
        // the lists are asked again once the position fix names the city: wait for those
        await located
        const home = frame(page, 'pages/index/index')
        const tile = home.locator(k.tile).first()
        await expect(tile).toBeVisible()
        await tile.scrollIntoViewIfNeeded()
        // Both waits are registered before the tap. Created after it, they could miss a quick
        // request and then hang until the timeout. The same order is kept for the other waits in
        // these tests.
        const req = page.waitForRequest(api(k.detailPath))
        const reply = page.waitForResponse(apiReply(k.detailPath))
        await tile.click()
        const sent = body(await req)
        const res = (await (await reply).json()) as { code: number; data: { list: Record<string, any> } }
        expect(res.code).toBe(1)
        const g = res.data.list

        await expect(page).toHaveURL(/#\/pages\/goods\/detail\?id=\d+&type=\d+&active_id=\d+$/)
        const q = hashQuery(page)
        expect(q.type).toBe(k.type)
        // The page passes the id on as it stands in the address, so both sides are strings. In the
        // check that follows, active_id is a string too, while active_type is sent as a number and
        // needs the conversion.
        expect(sent.id).toBe(q.id)
        if (k.type !== '0')
          expect(sent).toMatchObject({ active_id: q.active_id, active_type: Number(k.type) })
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
        if (k.type === '1') await expect(screen.locator('.gd-cart-num')).toHaveText(String(lines.length))

        const foot = screen.locator('.gd-foot-btns button')
        if (k.type === '0') {
          // Both prices sit in one element, so the expected text is the two joined without a
          // space: a price of 19.90 and a market price of 29.90 read "￥19.90￥29.90". An ordinary
          // goods must also have no activity header.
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
          await expect(cd).toHaveText(/^\d{2,}:\d{2}:\d{2}$/)
          const first = await cd.textContent()
          // The first reading is compared with later ones, so a countdown that is drawn but stands
          // still fails. The text has a resolution of one second, and three seconds leave room for
          // at least one change.
          await expect(cd).not.toHaveText(first!, { timeout: 3000 })
          await expect(screen.locator('.gd-price')).toHaveCount(0)
          // This row uses another figure than the header above it. The header shows sale_num for
          // both activities, while here a flash sale shows sale_number and a group buy shows
          // groupsell_num.
          await expect(screen.locator('.gd-sales')).toHaveText(
            `销量${flash ? g.sale_number : g.groupsell_num}件`,
          )
          if (flash) {
            await expect(foot).toHaveText(['加入购物车', '立即购买'])
          } else {
            // Buying alone costs the market price and is offered in either case; the button that
            // starts a group costs the group price and is expected only when the reply has is_buy
            // equal to 1. toHaveText with an array also checks the number and order of the
            // buttons.
            const buttons = [`￥${g.market_price}单独购买`]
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
        expect(body(await listReq)).toMatchObject({
          goods_id: q.id,
          start: 0,
          page_size: 10,
          comment_type: 0,
        })
        const d = ((await (await listReply).json()) as { data: Record<string, number> }).data
        await expect(page).toHaveURL(
          new RegExp(`#/pages/goods/evaluate\\?type=${k.evaluateType}&id=${q.id}$`),
        )
        const list = frame(page, 'pages/goods/evaluate')
        await expect(list.locator('.nav-title')).toHaveText('全部评价')
        // Figures are cut off from 100 upwards: 99 stays "99", while 100 and 250 both become
        // "100+".
        const fig = (n: number) => (n >= 100 ? '100+' : String(n))
        await expect(list.locator('.eval-tab')).toHaveText([
          `全部${fig(d.total!)}`,
          `好评${fig(d.well_count!)}`,
          `差评${fig(d.low_count!)}`,
        ])
        await expect(list.locator('.eval-rate')).toHaveText(`好评率${d.well_count_num}%`)
        // The list was already asked with comment_type 0 on opening. Filtering on 3, the type of
        // the "差评" tab, makes sure the request caught here is the one the tab sends.
        const bad = page.waitForRequest(
          (r) => api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === 3,
        )
        await list.locator('.eval-tab', { hasText: '差评' }).click()
        expect(body(await bad)).toMatchObject({ goods_id: q.id, start: 0 })
        await expect(list.locator('.eval-tab.is-on')).toHaveText(/^差评/)
      })
    }
  })

  test.describe('goods detail extras', () => {
    const DETAIL = 'pages/goods/detail'

    /** The first group buy whose goods has spec groups, and one whose goods has none. */
    function groupGoods(demo: RunningServer, withSpecs: boolean) {
      const db = demo.server.db
      for (const gb of db.groupBuys) {
        const g = db.goodsById(gb.goods_id)!
        // The comparison with > binds tighter than !==, so this asks whether having specs differs
        // from what was wanted. A goods with two spec groups gives true !== false when withSpecs
        // is false and is skipped, as is a group buy whose end time has been reached.
        if (g.specs.length > 0 !== withSpecs || db.now() >= gb.end_time) continue
        // The leader is not among the members, hence the + 1. With people_num 3, one member gives
        // 2 < 3 and a place is free, while two members give 3 < 3 and the group is full.
        const open = db.openGroups.filter(
          (o) => o.group_id === gb.id && o.end_time > db.now() && o.members.length + 1 < o.people_num,
        )
        if (open.length > 0) return { gb, g, open }
      }
      throw new Error('no group buy with a joinable open group')
    }

    async function openGroupGoods(page: Page, demo: RunningServer, withSpecs = true) {
      const found = groupGoods(demo, withSpecs)
      // The reply is caught from the page's own load and handed back with the chosen goods, so
      // tests compare the screen with what the server really sent. The wait for the name makes the
      // returned screen ready for taps.
      const reply = page.waitForResponse(apiReply('JoinGroup/get_joingroup_GoodsDetails'))
      await page.goto(`/#/${DETAIL}?id=${found.g.id}&type=2&active_id=${found.gb.id}`)
      const data = ((await (await reply).json()) as { data: Record<string, any> }).data
      const screen = frame(page, DETAIL)
      await expect(screen.locator('.gd-name')).toHaveText(found.g.goods_name)
      return { ...found, data, screen }
    }

    test('collecting a group-buy goods and removing it again, the heart following', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      await asDemo(page, demo)
      const { g, screen } = await openGroupGoods(page, demo)
      const heart = screen.locator('.gd-collect', { hasText: '收藏' })
      const held = () =>
        db.follows.some((f) => f.user_id === db.demo.id && f.type === 1 && f.follow_id === g.id)
      // The steps below assume a goods that is not yet collected. If the demo data ever collected
      // this one, the test would stop here and not at a confusing toast later.
      expect(held()).toBe(false)
      await expect(heart.locator('.van-icon')).toHaveClass(/van-icon-like-o/)
      // The steps depend on their order, since the second undoes the first. The name of the filled
      // icon is the beginning of the outlined one's, so the first pattern needs its lookahead:
      // without it "van-icon-like-o" would match as well.
      for (const step of [
        { path: 'user/saveFollowAdd', text: '收藏成功', icon: /van-icon-like(?!-o)/, held: true },
        { path: 'user/saveFollowDel', text: '取消收藏', icon: /van-icon-like-o/, held: false },
      ]) {
        const sent = page.waitForRequest(api(step.path))
        // the goods are loaded again after the change
        const reload = page.waitForRequest(api('JoinGroup/get_joingroup_GoodsDetails'))
        await heart.click()
        expect(body(await sent)).toMatchObject({ type: 1, follow_id: String(g.id) })
        await reload
        await expect(toast(page, step.text)).toBeVisible()
        await expect(heart.locator('.van-icon')).toHaveClass(step.icon)
        expect(held()).toBe(step.held)
      }
    })

    test('the share icon asks for a login, then opens the share sheet, which shares the app link', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      const g = db.goods.find((x) => x.active_type === 0 && !x.is_service)!
      await presetStorage(page, BEIJING)
      // the browser's share sheet stands in for WeChat: record what the app hands it
      await page.addInitScript(() => {
        // The list lives on the page's window, because an init script runs in the browser and
        // cannot reach the test's variables. It is read back through page.evaluate. The replaced
        // share function returns a resolved promise, so the app sees each share succeed.
        const w = window as unknown as { __shared: unknown[] }
        w.__shared = []
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (d: unknown) => {
            w.__shared.push(d)
            return Promise.resolve()
          },
        })
      })
      await page.goto(`/#/${DETAIL}?id=${g.id}`)
      const screen = frame(page, DETAIL)
      await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
      const share = screen.getByRole('button', { name: '分享' })
      await share.click()
      await expect(toast(page, '请先登录')).toBeVisible()
      const login = frame(page, 'pages/login/login')
      await expect(login).toBeVisible()
      // The refused tap must not leave a share sheet open on the goods page beneath the login,
      // where it would appear by itself after logging in.
      await expect(screen.locator('.qiv-popup.is-show')).toHaveCount(0)

      await login.locator('input.login-phone').fill('13800138000')
      await login.locator('input.login-password').fill('123456')
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(login).toHaveCount(0)
      await share.click()
      const sheet = screen.locator('.qiv-popup.is-show')
      await expect(sheet.locator('.qiv-popup-title-text')).toHaveText('分享至')
      await expect(sheet.locator('.popup-share-btn')).toHaveText(['微信好友', '朋友圈'])
      // The sheet stays open between the two taps, so both buttons are used in turn. Polling for i
      // + 1 expects one recorded share after the first tap and two after the second, so a button
      // that shares twice does not settle on its number.
      for (const [i, name] of ['微信好友', '朋友圈'].entries()) {
        await sheet.locator('.popup-share-btn', { hasText: name }).click()
        await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(i + 1)
      }
      const shared = (await page.evaluate(() => (window as any).__shared)) as Record<string, string>[]
      // the stored invitation link when there is one, else the registration page
      const stored = await page.evaluate(() => localStorage.getItem('share_href'))
      // The stored link is JSON text with its quotes, so it has to be parsed before it can equal
      // the shared url. The fallback is built from the origin of the current page, which keeps the
      // check independent of the server's port.
      const link = stored
        ? (JSON.parse(stored) as string)
        : `${new URL(page.url()).origin}/index/index/register`
      expect(link).toMatch(/\/index\/index\/register/)
      for (const s of shared) expect(s).toMatchObject({ title: 'Ostrivo商城下载', url: link })
      await sheet.locator('.qiv-popup-close').click()
      await expect(screen.locator('.qiv-popup.is-show')).toHaveCount(0)
    })

    test('the open groups and the join popup; joining sends the member check and the app stays', async ({
      page,
      demo,
    }) => {
      await asDemo(page, demo)
      const { g, gb, data, screen } = await openGroupGoods(page, demo)
      type Row = {
        id: number
        user_nickname: string
        less_num: number
        _status: string
        children_head: string[]
      }
      const joinable = (data.order_list as Row[]).filter((r) => r._status === '去参团')
      expect(joinable.length).toBeGreaterThan(0)
      const groups = screen.locator('.gd-group')
      await expect(screen.locator('.gd-groups .gd-sec-title')).toHaveText('小伙伴们在开团，可直接参与')
      // The rows are counted against the orders marked "去参团" in the reply, so an order with
      // another status must not be drawn in this list.
      await expect(groups).toHaveCount(joinable.length)
      await expect(screen.locator('.gd-none')).toHaveCount(0)
      const r = joinable[0]!
      const first = groups.first()
      await expect(first.locator('.gd-group-name')).toHaveText(r.user_nickname)
      await expect(first.locator('.gd-group-mid')).toContainText(`差${r.less_num}人成团`)
      await expect(first.locator('.gd-group-left')).toHaveText(/^\s*剩余\s*\d{2,}:\d{2}:\d{2}$/)
      await first.getByRole('button', { name: '去参团' }).click()

      const popup = page.locator('.group-popup')
      await expect(popup.locator('.gp-title')).toHaveText(`参与${r.user_nickname}的拼单`)
      await expect(popup.locator('.gp-sub')).toHaveText(
        new RegExp(`^\\s*仅限${r.less_num}个名额，\\d{2,}:\\d{2}:\\d{2}后结束\\s*$`),
      )
      await expect(popup.locator('.gp-leader')).toHaveText('拼主')
      // the leader, each member, and the free place
      await expect(popup.locator('.gp-person')).toHaveCount(r.children_head.length + 2)
      // Closing and opening again checks that leaving the popup does not block a second visit. The
      // second opening is the one that goes on to the join.
      await popup.getByRole('img', { name: '关闭' }).click()
      await expect(popup).toBeHidden()

      await first.getByRole('button', { name: '去参团' }).click()
      await popup.getByRole('button', { name: '参与拼团' }).click()
      await expect(popup).toBeHidden()
      // goods with specs: the choice is confirmed in the sheet
      const sheet = page.locator('.spec-sheet')
      await expect(sheet).toBeVisible()
      const check = page.waitForRequest(api('JoinGroup/orderVerify'))
      await sheet.getByRole('button', { name: '确定' }).click()
      // No chip is touched, so the sheet's starting choice is what gets sent: the first value of
      // each group, joined in group order. Groups starting with ids 11 and 21 give "11,21".
      const firstValue = g.specs.map((s) => String(s.values[0]!.id)).join(',')
      expect(body(await check)).toMatchObject({
        goods_id: String(g.id),
        active_id: String(gb.id),
        goods_number: 1,
        attr_ids: firstValue,
        is_head: '',
        active_order_id: r.id,
      })
      // the group-buy confirmation opens for the group joined
      await expect(frame(page, 'pages/goods/launchGroup')).toBeVisible()
      // The confirmation receives the same values through the address, where they are all strings.
      // That is why the number 1 and the numeric order id of the request above are expected here
      // as text.
      expect(hashQuery(page)).toMatchObject({
        goods_id: String(g.id),
        active_id: String(gb.id),
        goods_number: '1',
        attr_ids: firstValue,
        is_head: '',
        active_order_id: String(r.id),
      })
    })

    test('joining the group of goods without specs checks at once; a refusal is toasted', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      await asDemo(page, demo)
      const { open, screen } = await openGroupGoods(page, demo, false)
      // the server refuses this group: the demo account is already in it
      const target = open[0]!
      // The demo account joins on the server after the page has loaded. The page still shows the
      // row as joinable, so the tap goes through and the refusal comes from the server. Done
      // before the load, the row might no longer offer the button.
      target.members.push({
        id: db.demo.id,
        user_nickname: db.demo.user_nickname,
        head_img: db.demo.head_img,
      })
      const checks = recorder(page, 'JoinGroup/orderVerify')
      const row = screen.locator('.gd-group', { hasText: target.leader.user_nickname }).first()
      await row.getByRole('button', { name: '去参团' }).click()
      const check = page.waitForRequest(api('JoinGroup/orderVerify'))
      const refusal = page.waitForResponse(apiReply('JoinGroup/orderVerify'))
      await page.locator('.group-popup').getByRole('button', { name: '参与拼团' }).click()
      expect(body(await check)).toMatchObject({ attr_ids: '', is_head: '', active_order_id: target.id })
      const res = (await (await refusal).json()) as { code: number; msg: string }
      expect(res.code).not.toBe(1)
      await expect(toast(page, res.msg)).toBeVisible()
      await expect(page.locator('.spec-sheet')).toBeHidden()
      await expect(page.locator('.group-popup')).toBeHidden()
      // Checked last, after the toast and the closed popup, so that a second check sent by the
      // same tap would have been recorded by then.
      expect(checks).toHaveLength(1)
    })

    test('"单独购买" quotes and buys without the activity; "发起拼团" after it carries the activity again', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      await asDemo(page, demo)
      const { g, gb, data, screen } = await openGroupGoods(page, demo)
      const goods = data.list as Record<string, any>
      const sheet = page.locator('.spec-sheet')
      const foot = screen.locator('.gd-foot-btns button')
      expect(goods.is_buy).toBe(1)
      await expect(foot).toHaveText([`￥${goods.market_price}单独购买`, `￥${goods.goods_price}发起拼团`])

      // buying alone asks the ordinary quote with no activity
      let quote = page.waitForRequest(api('goods/getGoodsPrice'))
      // The tap opens the sheet and asks for its first quote. This time the ordinary price route
      // must be used with activity 0, although the page itself was opened for a group buy.
      await foot.filter({ hasText: '单独购买' }).click()
      expect(body(await quote)).toMatchObject({
        goods_id: String(g.id),
        number: 1,
        active_id: 0,
        active_type: 0,
      })
      await expect(sheet).toBeVisible()
      // The sheet is closed without confirming, so nothing is bought yet. The next step then shows
      // that a choice to buy alone does not stick to the page.
      await sheet.locator('.spec-close').click()
      await expect(sheet).toBeHidden()

      // starting a group afterwards: the group quote and the check carry the activity again
      quote = page.waitForRequest(api('JoinGroup/get_joingroup_price'))
      await foot.filter({ hasText: '发起拼团' }).click()
      expect(body(await quote)).toMatchObject({
        goods_id: String(g.id),
        active_id: goods.active_id,
        active_type: goods.active_type,
      })
      await expect(sheet).toBeVisible()
      await expect(sheet.getByText('购买数量')).toBeVisible()
      const check = page.waitForRequest(api('JoinGroup/orderVerify'))
      await sheet.getByRole('button', { name: '确定' }).click()
      const firstValue = g.specs.map((s) => String(s.values[0]!.id)).join(',')
      // Starting a group sends is_head 1 with active_order_id 0. Joining an existing one sends an
      // empty is_head and the id of that group, as the join tests check.
      expect(body(await check)).toMatchObject({
        goods_id: String(g.id),
        active_id: String(gb.id),
        goods_number: 1,
        attr_ids: firstValue,
        is_head: 1,
        active_order_id: 0,
      })
      // the group-buy confirmation opens for a new group; back on the goods page
      const confirmation = frame(page, 'pages/goods/launchGroup')
      await expect(confirmation).toBeVisible()
      expect(hashQuery(page)).toMatchObject({ goods_id: String(g.id), is_head: '1', active_order_id: '0' })
      await confirmation.locator('.nav-back').click()
      await expect(screen).toBeVisible()
      // Going back must restore the address with its type and activity id. The last part of the
      // test buys alone from this page and would otherwise not prove that the activity is dropped
      // on purpose.
      await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${g.id}&type=2&active_id=${gb.id}$`))

      // buying alone for real: the cart line has no activity and the order confirmation opens
      await expect(sheet).toBeHidden()
      // The reply is awaited, not just the request, because the price expected in the sheet is
      // taken from it. The wait starts here, after the earlier quotes, so it catches the one for
      // this opening.
      const aloneQuote = page.waitForResponse(apiReply('goods/getGoodsPrice'))
      await foot.filter({ hasText: '单独购买' }).click()
      await expect(sheet).toBeVisible()
      // the buy-alone price is the server's quote of the choice
      const q = ((await (await aloneQuote).json()) as { data: { goods_price: string } }).data
      await expect(sheet.locator('.spec-price')).toHaveText(`¥${q.goods_price}`)
      const add = page.waitForRequest(api('goods/saveCartGoodsAdd'))
      await sheet.getByRole('button', { name: '确定' }).click()
      expect(body(await add)).toMatchObject({
        goods_id: String(g.id),
        attrs: firstValue,
        goods_number: 1,
        buy_type: 2,
        active_id: 0,
        active_type: 0,
      })
      await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
      // Takes what follows "cart_id=" in the hash, so "#/pages/order/order?cart_id=57" gives 57.
      // The address was checked to end in digits just before, so the conversion cannot yield NaN.
      const cartId = Number(new URL(page.url()).hash.split('cart_id=')[1])
      expect(db.cart.find((c) => c.id === cartId)).toMatchObject({
        goods_id: g.id,
        buy_type: 2,
        active_type: 0,
        active_id: 0,
      })
    })

    /** Adds written evaluations to a goods: `good` of 5 stars and `bad` of 2, newest first. */
    function addEvaluations(demo: RunningServer, goodsId: number, good: number, bad: number): void {
      const db = demo.server.db
      // An existing evaluation serves as the pattern for fields that do not matter here. The
      // spread is shallow: nested values stay shared with the original and must not be changed
      // through a copy.
      const model = db.evaluations[0]!
      const now = db.now()
      // With 99 good and 21 bad, i from 0 to 98 gives five stars and 99 to 119 gives two, so the
      // first bad one reads "差评第100条". The falling add_time keeps this order. Ids start at 900000
      // on each call, so a second call on one server would repeat them.
      for (let i = 0; i < good + bad; i++) {
        const e: Evaluation = {
          ...model,
          id: 900000 + i,
          goods_id: goodsId,
          comment_fraction: i < good ? 5 : 2,
          comment_content: `${i < good ? '好评' : '差评'}第${i + 1}条`,
          add_time: now - i,
        }
        db.evaluations.push(e)
      }
    }

    test('the goods evaluations: figures with 100+, the tabs, and further pages on scrolling', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      // A goods without evaluations is needed so that the figures come from the added ones alone.
      const g = db.goods.find(
        (x) => x.active_type === 0 && !x.is_service && !db.evaluations.some((e) => e.goods_id === x.id),
      )!
      // The amounts lie on both sides of the cut-off: 120 in total shows as "100+", while 99 is
      // the largest figure still written out. Both tabs also hold more than one page of 10, which
      // the scrolling below needs.
      addEvaluations(demo, g.id, 99, 21)
      await presetStorage(page, BEIJING)
      const asked = recorder(page, 'goods/getGoodsEvaluateList')
      await page.goto(`/#/pages/goods/evaluate?type=1&id=${g.id}`)
      const list = frame(page, 'pages/goods/evaluate')
      await expect(list.locator('.nav-title')).toHaveText('全部评价')
      await expect(list.locator('.eval-tab')).toHaveText(['全部100+', '好评99', '差评21'])
      // 99 good of 120 is 82.5 percent, which rounds up to 83.
      await expect(list.locator('.eval-rate')).toHaveText(`好评率${Math.round(9900 / 120)}%`)
      await expect(list.locator('.eval-row')).toHaveCount(10)
      await expect(list.locator('.eval-text').first()).toHaveText('好评第1条')
      expect(body(asked[0]!)).toMatchObject({
        goods_id: String(g.id),
        start: 0,
        page_size: 10,
        comment_type: 0,
      })

      // Each tab is opened after another one was scrolled or shown, so every pass also checks that
      // the list starts over: start goes back to 0, the first text changes and the count falls to
      // 10 before the next page is asked.
      for (const t of [
        { tab: '差评', type: 3, rows: 21, first: '差评第100条' },
        { tab: '好评', type: 1, rows: 99, first: '好评第1条' },
      ]) {
        const req = page.waitForRequest(
          (r) => api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === t.type,
        )
        await list.locator('.eval-tab', { hasText: t.tab }).click()
        expect(body(await req)).toMatchObject({ start: 0 })
        await expect(list.locator('.eval-tab.is-on')).toHaveText(new RegExp(`^${t.tab}`))
        await expect(list.locator('.eval-text').first()).toHaveText(t.first)
        await expect(list.locator('.eval-row')).toHaveCount(10)
        // scrolling on asks page 2 of this tab
        const next = page.waitForRequest(
          (r) =>
            api('goods/getGoodsEvaluateList')(r) && body(r).comment_type === t.type && body(r).start === 1,
        )
        // Bringing the last row into view is what makes the page ask for more. start counts pages
        // and not rows, so the second page is 1, and the list grows from 10 to 20.
        await list.locator('.eval-row').last().scrollIntoViewIfNeeded()
        await next
        await expect(list.locator('.eval-row')).toHaveCount(20)
        // the figures stay those of the whole goods
        await expect(list.locator('.eval-tab')).toHaveText(['全部100+', '好评99', '差评21'])
      }
      // no tab asks comment_type 2
      expect(asked.map((r) => body(r).comment_type)).not.toContain(2)
    })

    test('goods without evaluations show the tabs with 0 and the empty note', async ({ page, demo }) => {
      const db = demo.server.db
      const g = db.goods.find((x) => !x.is_service && !db.evaluations.some((e) => e.goods_id === x.id))!
      await presetStorage(page, BEIJING)
      await page.goto(`/#/pages/goods/evaluate?type=1&id=${g.id}`)
      const list = frame(page, 'pages/goods/evaluate')
      await expect(list.locator('.eval-tab')).toHaveText(['全部0', '好评0', '差评0'])
      // With no evaluations the rate would be 0 divided by 0, so the screen has to show 0% and not
      // NaN.
      await expect(list.locator('.eval-rate')).toHaveText('好评率0%')
      await expect(list.getByText('暂无相关数据')).toBeVisible()
      await expect(list.locator('.eval-row')).toHaveCount(0)
    })

    test('the venue comments: "全部" follows the tab asked last; the last page ends the list', async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      // Evaluations belong to goods, so a venue's are counted over its service goods. More than 10
      // are needed, otherwise the first page would hold them all and there would be no second one
      // to scroll to.
      const venue = db.shops.find((s) => {
        const items = db.goods.filter((x) => x.shop_id === s.id && x.is_service).map((x) => x.id)
        return db.evaluations.filter((e) => items.includes(e.goods_id)).length > 10
      })!
      await presetStorage(page, BEIJING)
      const reply = page.waitForResponse(apiReply('service_shop/getShopComment'))
      const req = page.waitForRequest(api('service_shop/getShopComment'))
      await page.goto(`/#/pages/goods/evaluateText?type=1&id=${venue.id}`)
      expect(body(await req)).toMatchObject({
        shop_id: String(venue.id),
        start: 0,
        page_size: 10,
        comment_type: 0,
      })
      type Page1 = { count: number; well_count: number; low_count: number; list: Record<string, any>[] }
      const d = ((await (await reply).json()) as { data: Page1 }).data
      const list = frame(page, 'pages/goods/evaluateText')
      await expect(list.locator('.nav-title')).toHaveText('全部评价')
      await expect(list.locator('.eval-tab')).toHaveText([
        `全部${d.count}`,
        `好评${d.well_count}`,
        `差评${d.low_count}`,
      ])
      await expect(list.locator('.eval-row')).toHaveCount(10)
      const r0 = d.list[0]!
      await expect(list.locator('.eval-row').first().locator('.eval-last')).toHaveText(r0.goods_attr)
      await expect(list.locator('.eval-row').first().locator('.eval-pics img')).toHaveCount(
        r0.comment_img.length,
      )

      const page2 = page.waitForRequest((r) => api('service_shop/getShopComment')(r) && body(r).start === 1)
      await list.locator('.eval-row').last().scrollIntoViewIfNeeded()
      await page2
      // The second page completes the list. At 10 a page this fits a venue with 11 to 20 comments;
      // one with more would need further scrolling here.
      await expect(list.locator('.eval-row')).toHaveCount(d.count)

      const good = page.waitForResponse(
        (r) => apiReply('service_shop/getShopComment')(r) && body(r.request()).comment_type === 1,
      )
      await list.locator('.eval-tab', { hasText: '好评' }).click()
      await good
      // Unlike the goods evaluations, whose figures stay put, the first tab here shows the total
      // of the tab asked last. With 14 comments of which 11 are good, it goes from "全部14" to
      // "全部11".
      await expect(list.locator('.eval-tab').first()).toHaveText(`全部${d.well_count}`)
    })
  })
})

test.describe('goods detail meeting failures', () => {
  // Like the helper at the top, but goods without specs are accepted too, since the tests for
  // ended sales do not open the spec sheet.
  function flashGoods(demo: RunningServer): { g: Goods; activeId: number } {
    const db = demo.server.db
    const slot = db.runningSlot()!
    for (const f of db.flashItems) {
      const g = db.goodsById(f.goods_id)
      if (f.slot_id === slot.id && f.sale_number < f.stock && g && g.stock > 2) return { g, activeId: f.id }
    }
    throw new Error('no buyable flash-sale goods')
  }

  function plainGoods(demo: RunningServer, withSpecs: boolean): Goods {
    const db = demo.server.db
    // With specs, the first group must also contain two different prices. The quote test tells a
    // late answer from the right one by its price, so equal prices would let it pass whatever was
    // shown. Without specs, the goods must have no group at all.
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
    // The callback runs once A is on the screen and just before B is opened. A sale with a few
    // seconds left can be set here without the loading of A using them up.
    beforeB()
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
    // The recorders start before the first navigation and keep growing during the test. The counts
    // are therefore taken later as a baseline, and the checks look for one more than that, not for
    // a fixed number.
    const flash = sent(page, 'discount/getShowGoods')
    const groups = sent(page, 'joinGroup/get_joingroup_list')
    const hot = sent(page, 'goods/getRecommendGoodsList')
    // the page's clock runs as usual, and is moved on to show that nothing happens later
    await page.clock.install()
    await page.goto('/')
    await expect(frame(page, HOME).locator('.goods-item')).toHaveCount(12)
    const a = plainGoods(demo, false)
    await pushHash(page, `${DETAIL}?id=${a.id}`)
    await expect(page.locator('.gd-name').first()).toHaveText(a.goods_name)
    // Taken when the home and A are both loaded, so requests from the first loading do not count
    // as reactions to the ended sale. The hot list is filtered by page size, because a goods page
    // asks the same route for its store's goods.
    const counts = { flash: flash.length, groups: groups.length, hot: hot.filter(homePage).length }

    // the sale ends while the shopper is on A
    db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() - 1
    const ended = page.waitForResponse((r) => api('discount/getDiscountGoodsDetail')(r.request()))
    await pushHash(page, `${DETAIL}?id=${b.g.id}&type=1&active_id=${b.activeId}`)
    await ended
    // Date.now() here is the clock of the test process, which the clock installed in the page does
    // not affect, so the pause is measured in real time.
    const endedAt = Date.now()
    await expect(toast(page, '秒杀活动已结束')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    // The limit is 900 and not 1000, because the page may start its one-second wait slightly
    // before the test has seen the reply.
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(900)
    await expect(frame(page, DETAIL)).toHaveCount(1)
    // the home heard "secondAcitvity", "tuangou" and "hotList" once each
    await expect.poll(() => flash.length).toBe(counts.flash + 1)
    await expect.poll(() => groups.length).toBe(counts.groups + 1)
    await expect.poll(() => hot.filter(homePage).length).toBe(counts.hot + 1)
    // and the screen went back only once: A stays
    await page.clock.runFor(1500)
    await settled(page)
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
    // The slot has ended before the first page is opened, so B is refused as soon as it is loaded.
    // Times are in seconds, so 1 less than now is enough.
    db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() - 1
    await visit(page, demo)
    await page.clock.install()
    const a = await stackOfThree(page, demo, b)
    // The toast shows that the refusal has been handled and the delayed go-back is pending. Going
    // back before this point would leave the page without reaching the case under test.
    await expect(toast(page, '秒杀活动已结束')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    // the go-back the ended activity asked for would have come by now
    await page.clock.runFor(1500)
    await settled(page)
    // A pending go-back that survived its page would have taken one more step, from A to the
    // screen beneath it.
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
    await page.clock.install()
    // The three seconds are set in the callback, right before B opens, so B still loads as a
    // running sale and ends while it is shown.
    const a = await stackOfThree(page, demo, b, () => {
      db.flashSlots.find((s) => s.id === db.flashItemById(b.activeId)!.slot_id)!.end_time = db.now() + 3
    })
    // A and B are both goods pages, so the route matches two frames. The one opened last is B.
    const screen = frame(page, DETAIL).last()
    await expect(screen.locator('.gd-name')).toHaveText(b.g.goods_name)
    await expect(screen.locator('.gd-act')).toContainText('限时秒杀')
    await expect(screen.locator('.gd-act .count-down')).toHaveText(/^00:00:0[0-3]$/)
    // The wait covers the rest of the three seconds, the one-second pause after the end and the
    // way back, which the longer timeout allows for.
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`), { timeout: 8000 })
    await expect(frame(page, DETAIL)).toHaveCount(1)
    await page.clock.runFor(1500)
    await settled(page)
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${a.id}$`))
    await expect(page.locator('.gd-name')).toHaveText(a.goods_name)
  })

  test('price quotes answered out of order show the price of the last choice', async ({ page, demo }) => {
    const db = demo.server.db
    const g = plainGoods(demo, true)
    // x costs more than the first value y, which the load quoted already
    const values = g.specs[0]!.values
    const y = values[0]!
    const x = values.find((v) => v.price_cents !== y.price_cents)!
    await visit(page, demo)
    const quoteX = gate()
    // Builds a test for requests whose attr contains the given value. Whole ids are compared after
    // splitting, so "12,31" matches 12 but not 1, and a request without attr matches nothing real.
    const chose = (v: { id: number | string }) => (r: Request) =>
      String(body(r).attr ?? '')
        .split(',')
        .includes(String(v.id))
    const hasX = chose(x)
    // Quotes that contain x are held at the gate and the others pass at once, which turns the
    // order of the answers round. A failed continue is ignored, as the page may be gone by the
    // time a held request is let through.
    await page.route('**/api/goods/getGoodsPrice', async (r) => {
      if (hasX(r.request())) await quoteX.held
      await r.continue().catch(() => {})
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    await screen.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.locator('.spec-sheet')
    const quotedY = whenHandled(page, 'goods/getGoodsPrice', chose(y))
    // x is chosen first and y second, so x's quote is the older one although its answer arrives
    // later. Choosing them the other way round would make the late answer the right one.
    await sheet.locator('.spec-chip', { hasText: x.label }).first().click()
    await sheet.locator('.spec-chip', { hasText: y.label }).first().click()
    const wantY = yuan(db.specChoice(g, String(y.id))!.price_cents)
    await expect(sheet.locator('.spec-chip.is-on', { hasText: y.label })).toHaveCount(1)
    // x's quote comes back last
    await quotedY
    // The watcher is set up before the gate opens, since the answer can arrive at once afterwards.
    // Waiting until it is handled matters: before that the price is y's in either case, and the
    // checks below would pass without testing anything.
    const quotedX = whenHandled(page, 'goods/getGoodsPrice', hasX)
    quoteX.release()
    await quotedX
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
    // Counts this goods' lines of either buy type, so a line written under the wrong type would be
    // noticed too.
    const mine = () => db.cart.filter((c) => c.user_id === db.demo.id && c.goods_id === g.id).length
    await visit(page, demo, DEMO_ACCOUNT)
    const adds = sent(page, 'goods/saveCartGoodsAdd')
    // The route handler reads this on each request, so one handler serves the three phases and the
    // test switches between them by assignment. The aborted and the refused add end in the handler
    // and do not reach the server; the slow one waits at the gate and then goes on.
    let mode: 'abort' | 'refuse' | 'slow' = 'abort'
    const slowAdd = gate()
    await page.route('**/api/goods/saveCartGoodsAdd', async (r) => {
      if (mode === 'abort') return r.abort('connectionreset')
      if (mode === 'refuse') return r.fulfill({ json: { code: 0, msg: '该商品库存不足' } })
      await slowAdd.held
      return r.continue()
    })
    await page.goto(`/#/${DETAIL}?id=${g.id}`)
    const screen = frame(page, DETAIL)
    await expect(screen.locator('.gd-name')).toHaveText(g.goods_name)
    const sheet = page.locator('.spec-sheet')
    const ok = sheet.getByRole('button', { name: '确定' })

    await screen.getByRole('button', { name: '加入购物车' }).click()
    const lost = page.waitForEvent('requestfailed', (r) => api('goods/saveCartGoodsAdd')(r))
    await ok.click()
    await lost
    // After a lost reply the sheet stays open with no toast of any text, so the shopper can try
    // again. The next phase relies on this and taps the same button without opening the sheet
    // anew.
    await expect(sheet).toBeVisible()
    await expect(toast(page)).toHaveCount(0)

    mode = 'refuse'
    await ok.click()
    await expect(toast(page, '该商品库存不足')).toBeVisible()
    // A refusal does close the sheet, which is why the slow phase has to open it again first.
    await expect(sheet).toBeHidden()
    expect(mine()).toBe(0)

    mode = 'slow'
    await screen.getByRole('button', { name: '加入购物车' }).click()
    await ok.click()
    // The first add is still held at the gate, so this tap falls into the time it is under way.
    // force skips Playwright's check that the button can be clicked, which might otherwise wait
    // for a disabled or covered button.
    await ok.click({ force: true })
    slowAdd.release()
    await expect(toast(page, '加入购物车成功')).toBeVisible()
    // One aborted, one refused and one slow request make three; a second tap that got through
    // would make four. The recorder sees requests the handler answers as well, so this covers more
    // than the cart line counted below.
    expect(adds).toHaveLength(3)
    expect(mine()).toBe(1)
  })
})
