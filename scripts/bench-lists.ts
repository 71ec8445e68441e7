// Long lists of the built app on a phone with a 4x slower CPU, for the benchmark (bench-home.ts):
//   1. the ordinary order list with 1 000 orders, one in eight unpaid and counting down: the
//      time to draw each appended page, the elements in the document and how busy the main
//      thread is over 5 s of idle once all are loaded;
//   2. the chat with 5 000 history messages: the time to draw each older page and the time from
//      a key typed in the box to the frame that shows it, with all of them loaded;
//   3. search results grown to 500 goods: the time to draw each appended page, which must not
//      grow with the rows above it;
//   4. a long visit, 400 screens opened and closed: the heap after each hundred, which must
//      level off.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import type { Order, OrderOf } from '../server/data/types'
import type { buildServer } from '../server/app'
import { median, slope } from './bench-stats'

type Server = ReturnType<typeof buildServer>

export interface ListBenchKit {
  browser: Browser
  server: Server
  url: string
  newPhone(browser: Browser): Promise<BrowserContext>
  throttle(page: Page, ctx: BrowserContext, network: boolean): Promise<CDPSession>
  note(what: string, value: number, budget: number, unit: string, digits?: number): void
}

export const LIST_BUDGET = {
  orders: 1000,
  /** share of 5 s of idle that the main thread is busy, in per cent */
  idleBusyPct: 5,
  elements: 3000,
  appendMs: 150,
  chatMessages: 5000,
  keyMs: 30,
  olderPageMs: 300,
  searchRows: 500,
  /** growth of a search page's drawing time per row above it */
  searchMsPerRow: 0.1,
  visits: 400,
  /** heap after the last hundred screens, over the heap after the first hundred */
  visitGrowthMiB: 1,
  visitHeapMiB: 6.2,
}

const ORDERS = '.page-frame[data-route="pages/my/myOrderList"]'
const CHAT = '.page-frame[data-route="pages/index/chat"]'
const ORDER_ROWS = `${ORDERS} .windowed-rows`
const CHAT_ROWS = `${CHAT} .windowed-rows`

async function loggedIn(kit: ListBenchKit, ctx: BrowserContext): Promise<string> {
  const res = await kit.server.app.inject({
    method: 'POST',
    url: '/api/user/loginByPwd',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile: '13800138000', password: '123456', data: null, terminal: 1 }),
  })
  const token = (res.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
  const stored: Record<string, string> = {
    USER_TOKEN: token,
    uuid: 'bench',
    CITY: '北京市',
    CITYID: '110100',
  }
  await ctx.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
  return token
}

/** Milliseconds of main-thread tasks so far. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>
  }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

const afterPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((r) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => r(performance.now())
          ch.port2.postMessage(0)
        }),
      ),
  )

/** The rows a list holds, as the element `holder` tells (rows scrolled away may not be in the DOM). */
const rowsOf = (page: Page, holder: string) =>
  page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-rows') ?? '') || 0, holder)

/**
 * Scrolls the list's box to `top` ('end' or 0) and answers how long the page it asks takes from
 * its reply (`api`) to the painted frame that shows it, or null when no page came.
 */
async function nextPage(page: Page, holder: string, box: string, to: 'end' | 'top', api: string) {
  const n = await rowsOf(page, holder)
  await page.evaluate(
    ([sel, where]) => {
      performance.clearResourceTimings()
      const el = document.querySelector(sel!)!
      el.scrollTo({ top: where === 'end' ? el.scrollHeight : 0, behavior: 'instant' })
    },
    [box, to] as const,
  )
  const painted = await grownPast(page, holder, n)
  if (painted === null) return null
  const replied = await page.evaluate(
    (path) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/' + path))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    api,
  )
  return painted - replied
}

/** Waits until the list holds more than `n` rows and the frame after that is painted; answers when. */
async function grownPast(page: Page, holder: string, n: number): Promise<number | null> {
  const ok = await page
    .waitForFunction(
      ([sel, k]) => Number(document.querySelector(sel!)?.getAttribute('data-rows') ?? '') > Number(k),
      [holder, n] as const,
      { timeout: 30000, polling: 'raf' },
    )
    .then(() => true)
    .catch(() => false)
  return ok ? afterPaint(page) : null
}

function seedOrders(server: Server, n: number): void {
  const db = server.db
  const mine = db.orders.filter(
    (o): o is OrderOf<'goods'> =>
      o.user_id === db.demo.id && o.kind === 'goods' && db.shopById(o.shop_id)?.cat_id !== 1,
  )
  const template = mine[0]
  if (!template) throw new Error('the demo account has no ordinary order to copy')
  const now = db.now()
  for (let i = 0; i < n; i++) {
    const unpaid = i % 8 === 0
    const src = mine[i % mine.length]!
    const o: Order = structuredClone(src)
    o.id = db.nextId('order')
    o.order_sn = String(27010500000000 + o.id)
    // unpaid ones count the 30 minutes they are kept for
    o.status = unpaid ? 0 : src.status === 0 ? 1 : src.status
    o.pay_time = unpaid ? 0 : src.pay_time || now - i - 60
    o.add_time = now - i
    db.orders.push(o)
  }
}

function seedChat(server: Server, n: number): number {
  const db = server.db
  const shop = db.shops[0]!
  const peer = shop.admin_id
  const base = db.now() + 10
  for (let i = 0; i < n; i++) {
    const own = i % 2 === 0
    const pic = own && i % 20 === 0
    db.chats.push({
      id: db.nextId('chat'),
      from_user_id: own ? db.demo.id : peer,
      to_user_id: own ? peer : db.demo.id,
      type: pic ? 2 : 1,
      content: pic ? shop.shop_logo : `第${i}条消息，今天下午三点以后送到小区门口就可以了`,
      add_time: base + i,
      is_read: 1,
    })
  }
  return peer
}

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '—' : `${Math.round(n)} ms`)

async function orderList(kit: ListBenchKit): Promise<void> {
  const ctx = await kit.newPhone(kit.browser)
  const token = await loggedIn(kit, ctx)
  // the account's sample orders are made on its first list request
  await kit.server.app.inject({
    method: 'POST',
    url: '/api/order/getOrderList',
    headers: { 'content-type': 'application/json', 'USER-TOKEN': token },
    payload: JSON.stringify({ status: 0, type: 0, start: 0, page_size: 10, data: null, terminal: 1 }),
  })
  seedOrders(kit.server, LIST_BUDGET.orders)
  const page = await ctx.newPage()
  const cdp = await kit.throttle(page, ctx, false)
  await cdp.send('Performance.enable')
  await page.goto(kit.url + '/#/pages/my/myOrderList')
  const frame = page.locator(ORDERS)
  await frame.locator('.oc-card, .windowed-rows > .wr-block').first().waitFor({ timeout: 60000 })
  const appendMs: number[] = []
  while ((await rowsOf(page, ORDER_ROWS)) < LIST_BUDGET.orders) {
    const t = await nextPage(page, ORDER_ROWS, ORDERS, 'end', 'order/getOrderList')
    if (t === null) break
    appendMs.push(t)
  }
  const loaded = await rowsOf(page, ORDER_ROWS)
  // back at the top, where unpaid orders count down in sight
  await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 0), ORDERS)
  await page.waitForTimeout(1500)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const counting = await frame.locator('.count-down').count()
  const before = await taskMs(cdp)
  await page.waitForTimeout(5000)
  const busy = ((await taskMs(cdp)) - before) / 50
  const worst = appendMs.length ? Math.max(...appendMs) : NaN
  console.log(`Order list (CPU x4), ${loaded} orders loaded in ${appendMs.length + 1} pages`)
  console.log(
    `  appending a page, from its reply to the frame that shows it: ${ms(appendMs[0])} first, ${ms(median(appendMs))} median, ${ms(worst)} at worst, ` +
      `${ms(appendMs[appendMs.length - 1])} last`,
  )
  console.log(
    `  at the top: ${elements} elements in the document, ${counting} countdowns drawn; ` +
      `main thread busy over 5 s idle: ${busy.toFixed(1)} %`,
  )
  kit.note('order list, 1 000 orders: main thread busy at idle', busy, LIST_BUDGET.idleBusyPct, '%', 1)
  kit.note('order list, 1 000 orders: elements in the document', elements, LIST_BUDGET.elements, 'elements')
  kit.note('order list: appending a page, worst', worst, LIST_BUDGET.appendMs, 'ms')
  if (loaded < LIST_BUDGET.orders)
    kit.note(`order list: reached ${LIST_BUDGET.orders} orders`, NaN, LIST_BUDGET.orders, 'orders')
  await ctx.close()
}

async function chat(kit: ListBenchKit): Promise<void> {
  const peer = seedChat(kit.server, LIST_BUDGET.chatMessages)
  const ctx = await kit.newPhone(kit.browser)
  await loggedIn(kit, ctx)
  const page = await ctx.newPage()
  const cdp = await kit.throttle(page, ctx, false)
  await page.goto(`${kit.url}/#/pages/index/chat?to_user_id=${peer}&shop_name=${encodeURIComponent('店')}`)
  await page.locator(`${CHAT} .chat-row`).first().waitFor({ timeout: 60000 })
  const olderMs: number[] = []
  const list = `${CHAT} .chat-list`
  while ((await rowsOf(page, CHAT_ROWS)) < LIST_BUDGET.chatMessages) {
    const t = await nextPage(page, CHAT_ROWS, list, 'top', 'apimsg/msgView')
    if (t === null) break
    olderMs.push(t)
  }
  const loaded = await rowsOf(page, CHAT_ROWS)
  // to the newest again, then keys typed one by one: each from its event to the frame showing it
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    el.scrollTo({ top: el.scrollHeight, behavior: 'instant' })
  }, list)
  await page.waitForTimeout(1000)
  const box = page.locator(`${CHAT} textarea`)
  await box.focus()
  await page.evaluate((sel) => {
    const w = window as unknown as { __keys: number[] }
    w.__keys = []
    document.querySelector(sel)!.addEventListener('input', (e) => {
      const t0 = e.timeStamp
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => w.__keys.push(performance.now() - t0)
        ch.port2.postMessage(0)
      })
    })
  }, `${CHAT} textarea`)
  const KEYS = 15
  for (let i = 0; i < KEYS; i++) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a' })
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA' })
    await page.waitForFunction((k) => (window as unknown as { __keys: number[] }).__keys.length > k, i)
  }
  const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys)
  const key = median(keys)
  const worst = olderMs.length ? Math.max(...olderMs) : NaN
  console.log(`Chat (CPU x4), ${loaded} messages loaded in ${olderMs.length + 1} pages`)
  console.log(
    `  each older page, from its reply to the frame that shows it: ${olderMs.map((t) => ms(t)).join(', ') || '—'}; ` +
      `a key typed, to its frame: ${ms(key)} median of ${keys.length} (${ms(Math.max(...keys))} at worst)`,
  )
  kit.note('chat, 5 000 messages: a key typed painted', key, LIST_BUDGET.keyMs, 'ms')
  kit.note('chat: an older page drawn, worst', worst, LIST_BUDGET.olderPageMs, 'ms')
  if (loaded < LIST_BUDGET.chatMessages)
    kit.note(`chat: reached ${LIST_BUDGET.chatMessages} messages`, NaN, LIST_BUDGET.chatMessages, 'messages')
  await ctx.close()
}

const SEARCH = '.page-frame[data-route="pages/index/search_result"]'
const WORD = '长单'

async function search(kit: ListBenchKit): Promise<void> {
  const db = kit.server.db
  const city = db.cityOf({}, '北京市').name
  const base = db.goodsOfCity(city)
  let next = Math.max(...db.goods.map((g) => g.id)) + 1
  for (let i = 0; i < LIST_BUDGET.searchRows; i++) {
    const g = base[i % base.length]!
    db.goods.push({ ...g, id: next++, goods_name: `${WORD}${i} ${g.goods_name}` })
  }
  const ctx = await kit.newPhone(kit.browser)
  await loggedIn(kit, ctx)
  const page = await ctx.newPage()
  await kit.throttle(page, ctx, false)
  await page.goto(`${kit.url}/#/pages/index/search_result?keyword=${encodeURIComponent(WORD)}`)
  await page.locator(`${SEARCH} .goods-item`).first().waitFor({ timeout: 60000 })
  const holder = `${SEARCH} .paged-list`
  const rows: number[] = []
  const times: number[] = []
  for (;;) {
    const n = await rowsOf(page, holder)
    if (n >= LIST_BUDGET.searchRows) break
    const t = await nextPage(page, holder, SEARCH, 'end', 'goods/searchKeyWords')
    if (t === null) break
    times.push(t)
    rows.push(n)
  }
  const grows = slope(rows, times)
  console.log(`Search results (CPU x4), ${await rowsOf(page, holder)} goods in ${times.length + 1} pages`)
  console.log(
    `  appending a page, from its reply to the frame that shows it: ${ms(times[0])} first, ${ms(median(times.slice(-5)))} at the end ` +
      `(${grows.toFixed(3)} ms more per row above it)`,
  )
  kit.note('search, 500 results: page drawing, growth per row', grows, LIST_BUDGET.searchMsPerRow, 'ms', 3)
  await ctx.close()
}

async function longVisit(kit: ListBenchKit): Promise<void> {
  const first = await kit.server.app.inject({
    method: 'POST',
    url: '/api/goods/getRecommendGoodsList',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ start: 0, page_size: 4, data: null, terminal: 1 }),
  })
  const ids = (first.json() as { data: { list: Array<{ goods_id: number }> } }).data.list.map((g) =>
    String(g.goods_id),
  )
  const ctx = await kit.newPhone(kit.browser)
  await loggedIn(kit, ctx)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(kit.url + '/')
  await page
    .locator('.page-frame[data-route="pages/index/index"] .goods-item')
    .first()
    .waitFor({ timeout: 60000 })
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>
    }
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
  }
  // goods details, a store's search and the order list, each opened and closed again
  const screens = [
    ...ids.map((id) => `pages/goods/detail?id=${id}`),
    `pages/index/search_result?keyword=${encodeURIComponent('水果')}`,
    'pages/my/myOrderList',
  ]
  const after: number[] = []
  for (let i = 1; i <= LIST_BUDGET.visits; i++) {
    const route = screens[i % screens.length]!
    await page.evaluate((r) => (location.hash = '#/' + r), route)
    const frame = page.locator(`.page-frame[data-route="${route.split('?')[0]}"]`)
    await frame.waitFor({ timeout: 30000 })
    await page.evaluate(() => history.back())
    await frame.waitFor({ state: 'detached', timeout: 30000 })
    if (i % 100 === 0) after.push(await heap())
  }
  const growth = after.length > 1 ? after[after.length - 1]! - after[0]! : NaN
  const last = after[after.length - 1] ?? NaN
  console.log(`Long visit, ${LIST_BUDGET.visits} screens opened and closed`)
  console.log(`  heap after each hundred: ${after.map((h) => h.toFixed(1) + ' MiB').join(', ')}`)
  kit.note('long visit: heap after 400 screens', last, LIST_BUDGET.visitHeapMiB, 'MiB', 1)
  kit.note('long visit: heap growth, last 300 screens', growth, LIST_BUDGET.visitGrowthMiB, 'MiB', 1)
  await ctx.close()
}

/** Measures the long lists and the long visit, and notes their figures against the budgets. */
export async function benchLists(kit: ListBenchKit): Promise<void> {
  await orderList(kit)
  await chat(kit)
  await search(kit)
  await longVisit(kit)
}
