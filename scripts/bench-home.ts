// Loads the built home (dist/) from the demo server in Chromium under mobile throttling
// (150 ms round trip, 1.6 Mbps down, 750 Kbps up, 4x CPU slowdown) and prints:
//   - the JS and CSS bytes of the first load as transferred gzipped (the demo server sends files
//     as they are, so the bench puts gzip in front of it, as any deployment would),
//   - the time until the first hot-recommendation card is drawn,
//   - for 10 further hot pages: the time per page and the DOM node count at the end.
// Builds nothing: run `npm run build` first. Usage: npx tsx scripts/bench-home.ts
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createGzip, gzipSync } from 'node:zlib'
import type { Readable } from 'node:stream'
import { buildServer } from '../server/app'

const DIST = resolve('dist')
const PAGES = 10
const HOME = '.page-frame[data-route="pages/index/index"]'

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('dist/index.html is missing: run npm run build first')
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-bench-'))
const server = buildServer({ port: 0, chatPort: 0, dataDir, distDir: DIST, log: () => {} })
server.app.addHook('onSend', async (req, reply, payload) => {
  const type = String(reply.getHeader('content-type') ?? '')
  if (
    !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ||
    !/javascript|css|html|json|svg/.test(type)
  )
    return payload
  reply.header('content-encoding', 'gzip')
  reply.removeHeader('content-length')
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) return gzipSync(payload)
  if (payload && typeof (payload as Readable).pipe === 'function')
    return (payload as Readable).pipe(createGzip())
  return payload
})
const { url } = await server.listen()
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })

try {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.9042, longitude: 116.4074 },
    permissions: ['geolocation'],
  })
  // the moment the first hot card enters the DOM, on the page's own clock
  await ctx.addInitScript((sel: string) => {
    const w = window as unknown as { __firstHot?: number }
    new MutationObserver((_, obs) => {
      if (w.__firstHot === undefined && document.querySelector(sel)) {
        w.__firstHot = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  }, `${HOME} .goods-item`)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const assets = new Map<string, { url: string; type: string; wire: number; done: boolean }>()
  cdp.on('Network.responseReceived', (e: any) => {
    if (e.type === 'Script' || e.type === 'Stylesheet')
      assets.set(e.requestId, { url: e.response.url, type: e.type, wire: 0, done: false })
  })
  cdp.on('Network.loadingFinished', (e: any) => {
    const a = assets.get(e.requestId)
    if (a) {
      a.wire = e.encodedDataLength
      a.done = true
    }
  })

  await page.goto(url + '/')
  await page.waitForSelector(`${HOME} .goods-item`, { timeout: 60000 })
  const firstHot = await page.evaluate(() => (window as unknown as { __firstHot?: number }).__firstHot ?? NaN)
  // the rest of the first load (lazy chunks asked on show) settles
  await page.waitForLoadState('networkidle')

  let wire = 0
  const rows: string[] = []
  for (const a of assets.values()) {
    if (!a.done) continue
    // encodedDataLength counts the response headers too
    wire += a.wire
    rows.push(
      `  ${(a.wire / 1024).toFixed(1).padStart(6)} KiB  ${a.type.padEnd(10)} ${a.url.replace(url, '')}`,
    )
  }

  if (process.env.BENCH_TRACE) {
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${r.name.replace(location.origin, '')}`
      }),
    )
    console.log(marks.join('\n'))
  }
  const frame = page.locator(HOME)
  const times: number[] = []
  for (let i = 0; i < PAGES; i++) {
    const before = await frame.locator('.goods-item').count()
    const t0 = await page.evaluate(() => performance.now())
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const grew = await page
      .waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
        [`${HOME} .goods-item`, before],
        { timeout: 30000 },
      )
      .then(() => true)
      .catch(() => false)
    if (!grew) break
    times.push((await page.evaluate(() => performance.now())) - t0)
  }
  const cards = await frame.locator('.goods-item').count()
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

  console.log('Home first load (375x812, 150 ms RTT, 1.6 Mbps down, 750 Kbps up, CPU x4)')
  console.log(rows.join('\n'))
  console.log(
    `JS+CSS of the first load: ${(wire / 1024).toFixed(1)} KiB transferred gzipped (headers included), ${rows.length} files`,
  )
  console.log(`first hot card drawn at: ${Math.round(firstHot)} ms after navigation start`)
  const avg = times.length ? times.reduce((a, b) => a + b, 0) / times.length : NaN
  console.log(
    `${times.length} further hot pages: ${Math.round(avg)} ms per page on average (min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))}), ${cards} cards, ${nodes} DOM nodes`,
  )
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
