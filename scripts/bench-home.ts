// First-screen benchmark of the built app (dist/) on the demo server, in Chromium as a new user
// on a throttled phone: 375x812, 150 ms round trip, 200000 B/s down, 4x CPU slowdown, cold cache
// (DevTools protocol network and CPU throttling). One run measures
//   1. the home: when its first hot-recommendation card is drawn, the JS and CSS (bytes as sent)
//      and the requests before it;
//   2. a goods detail opened by link: when the goods name and the first picture are painted;
//   3. a long hot list (CPU throttling only): DOM nodes and layout work per appended page,
//      as the list grows to 960 cards;
//   4. the long order list and chat (bench-lists.ts).
// It prints the figures and exits with 1 when one misses its budget.
// `npm run bench` builds first; `npx tsx scripts/bench-home.ts` measures the current dist/.
// BENCH_TRACE=1 also prints the home's request waterfall; BENCH_RUNS=n sets how many times each
// first screen is loaded (the median is reported, with the spread).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { benchLists } from './bench-lists'
import { median, slope } from './bench-stats'

const DIST = resolve('dist')
const HOME = '.page-frame[data-route="pages/index/index"]'
const DETAIL = '.page-frame[data-route="pages/goods/detail"]'
const LONG_LIST = 960
// Each first screen is loaded this many times and the median counts: one load on a machine
// shared with other work can be slowed by it.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)

const BUDGET = {
  homeMs: 900,
  detailMs: 1100,
  firstKiB: 70,
  // today's list costs about 14 nodes and 0.4 ms of layout per card: at most half of that
  nodesPerCard: 7,
  layoutMsPerCard: 0.2,
}

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('dist/index.html is missing: run npm run build first')
  process.exit(1)
}

interface Resource {
  name: string
  type: string
  start: number
  end: number
  bytes: number
}

interface Marks {
  /** the first frame drawn with a matching element in it, on the page's clock */
  drawn: Record<string, number>
  /** element timing (painted in the viewport), by the identifier given to the element */
  painted: Record<string, number>
}

// Marks elements for element timing as they are inserted (before their first paint) and
// notes the first frame each watched selector appears in.
function watchScript(watch: Record<string, string>): void {
  const w = window as unknown as { __bench: Marks }
  const marks: Marks = { drawn: {}, painted: {} }
  w.__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<
      PerformanceEntry & { identifier: string; renderTime: number }
    >) {
      if (!(e.identifier in marks.painted)) marks.painted[e.identifier] = e.renderTime || e.startTime
    }
  }).observe({ type: 'element', buffered: true })
  const afterPaint = (fn: () => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = fn
      ch.port2.postMessage(0)
    })
  const seen = new Set<string>()
  const scan = () => {
    for (const [id, sel] of Object.entries(watch)) {
      for (const el of document.querySelectorAll(sel)) {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', id)
      }
      if (!seen.has(id) && document.querySelector(sel)) {
        seen.add(id)
        afterPaint(() => (marks.drawn[id] = performance.now()))
      }
    }
  }
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true })
}

// The script is handed over as text: the TypeScript runner wraps inner functions in a naming
// helper that the page does not have.
async function watch(ctx: BrowserContext, selectors: Record<string, string>): Promise<void> {
  await ctx.addInitScript({
    content: `var __name = (f) => f; (${watchScript.toString()})(${JSON.stringify(selectors)})`,
  })
}

async function throttle(page: Page, ctx: BrowserContext, network: boolean): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200000,
      uploadThroughput: 96000,
    })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.9042, longitude: 116.4074 },
    permissions: ['geolocation'],
  })
}

async function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming
      return {
        name: r.name.replace(location.origin, ''),
        type: r.initiatorType,
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.encodedBodySize,
      }
    }),
  )
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)
const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '—' : `${Math.round(n)} ms`)
const isCode = (r: Resource) => /\.(js|css)(\?|$)/.test(r.name)

/** A built file's size gzipped (its .gz twin, or gzipped here when it has none), in bytes. */
function gzipBytes(name: string): number {
  const file = join(DIST, (name.split('?')[0] ?? '').replace(/^\/+/, ''))
  if (existsSync(file + '.gz')) return readFileSync(file + '.gz').length
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : NaN
}

/** The page's inline scripts gzipped, in bytes. */
function inlineGzipBytes(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
  return gzipSync(code, { level: 9 }).length
}

/** The requests of a load in the order they left, with BENCH_TRACE=1. */
function waterfall(what: string, all: Resource[]): void {
  if (!process.env.BENCH_TRACE) return
  console.log(`  ${what}: requests`)
  for (const r of [...all].sort((a, b) => a.start - b.start))
    console.log(
      `    ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)} ${String(r.bytes).padStart(7)} B  ${r.name}`,
    )
}

interface HomeRun {
  hot: number
  drawn: number
  requests: number
  files: number
  kib: number
  gzipKiB: number
  api: number
}

// the home, cold: when its first hot card is painted, and what was fetched before it
async function homeRun(_goods: string, trace: boolean): Promise<HomeRun> {
  const ctx = await newPhone(browser)
  await watch(ctx, { hot: `${HOME} .goods-item-name` })
  const page = await ctx.newPage()
  await throttle(page, ctx, true)
  await page.goto(url + '/')
  await page.waitForFunction(
    () => (window as unknown as { __bench: Marks }).__bench.drawn['hot'] !== undefined,
    null,
    { timeout: 60000 },
  )
  const m = await marksOf(page)
  const hot = m.painted['hot'] ?? m.drawn['hot']!
  const all = await resources(page)
  const before = all.filter((r) => r.start < hot)
  const code = before.filter(isCode)
  if (trace) waterfall('Home', all)
  await ctx.close()
  return {
    hot,
    drawn: m.drawn['hot']!,
    requests: before.length,
    files: code.length,
    kib: code.reduce((a, r) => a + r.bytes, 0) / 1024,
    gzipKiB: code.reduce((a, r) => a + gzipBytes(r.name), 0) / 1024,
    api: before.filter((r) => r.name.includes('/api/')).length,
  }
}

interface DetailRun {
  name: number
  pic: number
  shown: number
  requests: number
  kib: number
  homeAsked: boolean
}

// a goods detail opened by link, cold: when the goods name and the first picture are painted
async function detailRun(goods: string, trace: boolean): Promise<DetailRun> {
  const ctx = await newPhone(browser)
  await watch(ctx, { name: `${DETAIL} .gd-name`, pic: `${DETAIL} .picture-swipe-pic` })
  const page = await ctx.newPage()
  await throttle(page, ctx, true)
  await page.goto(`${url}/#/pages/goods/detail?id=${encodeURIComponent(goods)}`)
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __bench: Marks }).__bench.painted
      return p['name'] !== undefined && p['pic'] !== undefined
    },
    null,
    { timeout: 60000 },
  )
  const m = await marksOf(page)
  const shown = Math.max(m.painted['name']!, m.painted['pic']!)
  const all = await resources(page)
  const before = all.filter((r) => r.start < shown)
  if (trace) waterfall('Goods detail', all)
  await ctx.close()
  return {
    name: m.painted['name']!,
    pic: m.painted['pic']!,
    shown,
    requests: before.length,
    kib: before.filter(isCode).reduce((a, r) => a + r.bytes, 0) / 1024,
    homeAsked: all.some((r) => /getBannerList|getShowGoods|get_joingroup_list/.test(r.name)),
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-bench-'))
const server = buildServer({ port: 0, chatPort: 0, dataDir, distDir: DIST, log: () => {} })
const { url } = await server.listen()
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const results: Array<{ what: string; value: string; budget: string; ok: boolean }> = []
const note = (what: string, value: number, budget: number, unit: string, digits = 0) =>
  results.push({
    what,
    value: Number.isFinite(value) ? `${value.toFixed(digits)} ${unit}` : 'not measured',
    budget: `≤ ${budget} ${unit}`,
    ok: Number.isFinite(value) && value <= budget,
  })

try {
  // the first hot goods: the one the detail run opens
  const first = await server.app.inject({
    method: 'POST',
    url: '/api/goods/getRecommendGoodsList',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ start: 0, page_size: 1, data: null, terminal: 1 }),
  })
  const firstGoods = String(
    (first.json() as { data: { list: Array<{ goods_id: number }> } }).data.list[0]!.goods_id,
  )

  // ---- 1 and 2: the first screens, cold, each measured RUNS times (the median counts) ----
  const home: HomeRun[] = []
  const detail: DetailRun[] = []
  for (let i = 0; i < RUNS; i++) {
    home.push(await homeRun(firstGoods, i === 0))
    detail.push(await detailRun(firstGoods, i === 0))
  }
  const runsOf = (xs: number[]) =>
    RUNS > 1
      ? ` (median of ${RUNS} runs; ${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms)`
      : ''
  const hot = median(home.map((r) => r.hot))
  const drawn = median(home.map((r) => r.drawn))
  const kib = median(home.map((r) => r.kib))
  console.log('Home, first visit')
  console.log(
    `  first hot card painted (element timing): ${ms(hot)}${runsOf(home.map((r) => r.hot))}; drawn: ${ms(drawn)}`,
  )
  console.log(
    `  before it: ${median(home.map((r) => r.requests))} requests, ${median(home.map((r) => r.files))} JS/CSS files, ` +
      `${kib.toFixed(1)} KiB as sent; API replies: ${median(home.map((r) => r.api))}`,
  )
  console.log(
    `  the same files gzipped: ${median(home.map((r) => r.gzipKiB)).toFixed(1)} KiB; ` +
      `the page's inline start: ${(inlineGzipBytes() / 1024).toFixed(1)} KiB gzipped`,
  )
  note('home: first hot card drawn', hot, BUDGET.homeMs, 'ms')
  note('home: JS and CSS before the first card', kib, BUDGET.firstKiB, 'KiB', 1)

  const shown = median(detail.map((r) => r.shown))
  console.log('Goods detail opened by link, first visit')
  console.log(
    `  goods name painted: ${ms(median(detail.map((r) => r.name)))}; first picture painted: ` +
      `${ms(median(detail.map((r) => r.pic)))}; both: ${ms(shown)}${runsOf(detail.map((r) => r.shown))}`,
  )
  console.log(
    `  before it: ${median(detail.map((r) => r.requests))} requests, ${median(detail.map((r) => r.kib)).toFixed(1)} KiB JS/CSS; ` +
      `home requests sent: ${detail.some((r) => r.homeAsked) ? 'yes' : 'no'}`,
  )
  note('goods detail by link: name and picture painted', shown, BUDGET.detailMs, 'ms')

  // ---- 3. a long hot list ----
  {
    // enough recommended goods in the city for the list to reach its length
    const db = server.db
    const city = db.cityOf({}, '北京市').name
    const base = db.goodsOfCity(city).filter((g) => g.is_recommend === 1)
    let next = Math.max(...db.goods.map((g) => g.id)) + 1
    for (
      let i = 0;
      base.length > 0 && db.goodsOfCity(city).filter((g) => g.is_recommend === 1).length < LONG_LIST;
      i++
    ) {
      const g = base[i % base.length]!
      db.goods.push({ ...g, id: next++, sold_number: Math.max(0, g.sold_number - 1 - i) })
    }
    const ctx = await newPhone(browser)
    const page = await ctx.newPage()
    const cdp = await throttle(page, ctx, false)
    await cdp.send('Performance.enable')
    const metrics = async () => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>
      }
      const get = (n: string) => list.find((x) => x.name === n)?.value ?? 0
      // elements in the document (the protocol's node count also holds removed ones until collected)
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { layout: (get('LayoutDuration') + get('RecalcStyleDuration')) * 1000, nodes }
    }
    await page.goto(url + '/')
    const frame = page.locator(HOME)
    await frame.locator('.goods-item').first().waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle')
    const cards: number[] = []
    const layout: number[] = []
    const nodes: number[] = []
    // the list tells how many rows it holds (rows scrolled far past may not be in the DOM)
    const rows = () =>
      frame.evaluate((el) => Number(el.querySelector('.paged-list')?.getAttribute('data-rows') ?? '') || 0)
    while (cards.length < 200) {
      const total = await rows()
      if (total >= LONG_LIST) break
      const m0 = await metrics()
      await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const grew = await page
        .waitForFunction(
          ([sel, n]) =>
            Number(document.querySelector(sel as string)?.getAttribute('data-rows') ?? '') > (n as number),
          [`${HOME} .paged-list`, total],
          { timeout: 30000 },
        )
        .then(() => true)
        .catch(() => false)
      if (!grew) break
      // the appended page is drawn
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const m1 = await metrics()
      cards.push(await rows())
      layout.push(m1.layout - m0.layout)
      nodes.push(m1.nodes)
    }
    const perCardNodes = slope(cards, nodes)
    const perCardLayout = slope(cards, layout)
    console.log(
      `Long hot list (CPU x4), ${cards.length} pages appended up to ${cards[cards.length - 1] ?? 0} cards`,
    )
    console.log(
      `  DOM nodes: ${nodes[0] ?? 0} → ${nodes[nodes.length - 1] ?? 0} (${perCardNodes.toFixed(2)} per card); ` +
        `style and layout per appended page: ${ms(layout[0])} → ${ms(layout[layout.length - 1])} ` +
        `(${perCardLayout.toFixed(3)} ms more per card in the list)`,
    )
    note('long list: DOM nodes per card', perCardNodes, BUDGET.nodesPerCard, 'nodes', 2)
    note('long list: layout per page, growth per card', perCardLayout, BUDGET.layoutMsPerCard, 'ms', 3)
    if ((cards[cards.length - 1] ?? 0) < LONG_LIST)
      note(`long list: reached ${LONG_LIST} cards`, NaN, LONG_LIST, 'cards')
    await ctx.close()
  }

  // ---- 4. the order list and the chat at length ----
  await benchLists({ browser, server, url, newPhone, throttle, note })
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}

console.log('\nBudgets')
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'MISS'} ${r.what}: ${r.value} (${r.budget})`)
const missed = results.filter((r) => !r.ok).length
if (missed) {
  console.log(`${missed} budget(s) missed`)
  process.exit(1)
}
