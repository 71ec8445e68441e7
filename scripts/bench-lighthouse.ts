// Lighthouse's default mobile run on the built app (dist/) and the demo server: the home, a goods
// detail opened by link and the order list of a logged-in user, each in a fresh Chromium profile
// (cold cache), LH_RUNS times (3 by default; the median score counts, as the figures vary from
// run to run). The visitor has allowed the position, as the app asks it on every start; a
// logged-in visit has its token stored. It prints the figures and exits with 1 when one misses
// its budget. `npm run bench` runs it after the first-screen bench; alone:
// `npx tsx scripts/bench-lighthouse.ts` measures the current dist/.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { routesLoading } from './bench-chunks'

const DIST = resolve('dist')
const RUNS = Math.max(1, Number(process.env.LH_RUNS) || 3)

export const LH_BUDGET = { performance: 98, bestPractices: 100, lcpMs: 2000, cls: 0.01 }

/**
 * The one contrast fault allowed: the selected tab's label keeps its accent red (#FF2B4C) on
 * white, as the tab bar's design names it.
 */
function allowedContrast(node: LhNode | undefined): boolean {
  return (
    /\btab-bar\b.*\btab-text\b/.test(node?.selector ?? '') &&
    /foreground color: #ff2b4c\b/i.test(node?.explanation ?? '')
  )
}

interface LhNode {
  selector?: string
  explanation?: string
}
interface LhAudit {
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  title: string
  details?: { items?: Array<{ node?: LhNode }> }
}
interface LhResult {
  categories: Record<string, { score: number | null }>
  audits: Record<string, LhAudit>
}

export interface PageFigures {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  cls: number
  /** failing accessibility audits, the allowed contrast fault left out */
  a11yFaults: string[]
  /** failing best-practice audits */
  bpFaults: string[]
}

function figures(lhr: LhResult): PageFigures {
  const pct = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
  const failing = (ids: string[]) =>
    ids.filter((id) => {
      const a = lhr.audits[id]
      return a && a.scoreDisplayMode === 'binary' && a.score === 0
    })
  const a11yIds = Object.keys(lhr.audits).filter(
    (id) => (lhr.audits[id]?.scoreDisplayMode ?? '') === 'binary',
  )
  const a11yFaults = failing(a11yIds)
    .filter((id) => ACCESSIBILITY.has(id))
    .filter((id) => {
      if (id !== 'color-contrast') return true
      const items = lhr.audits[id]?.details?.items ?? []
      return items.some((i) => !allowedContrast(i.node))
    })
  return {
    performance: pct('performance'),
    accessibility: pct('accessibility'),
    bestPractices: pct('best-practices'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    a11yFaults: a11yFaults.map((id) => `${id} (${lhr.audits[id]?.title ?? ''})`),
    bpFaults: failing(BEST_PRACTICES).map((id) => `${id} (${lhr.audits[id]?.title ?? ''})`),
  }
}

// filled from the first report: which audits belong to which category
const ACCESSIBILITY = new Set<string>()
const BEST_PRACTICES: string[] = []

async function oneRun(exe: string, url: string, token: string | null): Promise<PageFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: exe,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  })
  try {
    const origin = new URL(url).origin
    // the visitor's own state, set on an address of the origin that loads none of the app
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const ctx = browser.contexts()[0]!
    await ctx.grantPermissions(['geolocation'], { origin })
    if (token) {
      const page = await ctx.newPage()
      await page.goto(`${origin}/favicon.ico`)
      await page.evaluate((t) => localStorage.setItem('USER_TOKEN', JSON.stringify(t)), token)
      await page.close()
    }
    await browser.close()
    const out = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // the profile is new (a cold cache); what was stored above stays
      disableStorageReset: true,
    })
    if (!out) throw new Error('lighthouse gave no result')
    const lhr = out.lhr as unknown as LhResult & {
      categories: Record<string, { auditRefs: Array<{ id: string }> }>
    }
    if (ACCESSIBILITY.size === 0) {
      lhr.categories['accessibility']?.auditRefs.forEach((r) => ACCESSIBILITY.add(r.id))
      BEST_PRACTICES.push(...(lhr.categories['best-practices']?.auditRefs.map((r) => r.id) ?? []))
    }
    if (process.env.LH_DETAIL) detail(lhr, url)
    return figures(lhr)
  } finally {
    await chrome.kill()
  }
}

/** With LH_DETAIL=1: the largest paint's element and phases, and the audits that cost time. */
function detail(lhr: LhResult, url: string): void {
  if (process.env.LH_SAVE)
    writeFileSync(
      join(process.env.LH_SAVE, `${new URL(url).hash.replace(/\W+/g, '_') || 'home'}.json`),
      JSON.stringify(lhr),
    )
  const el = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<Record<string, unknown>> }> } | undefined
  for (const group of el?.items ?? [])
    for (const row of group.items ?? []) console.log('    LCP:', JSON.stringify(row))
  for (const [id, a] of Object.entries(lhr.audits)) {
    if (
      a.score !== null &&
      a.score < 0.9 &&
      a.scoreDisplayMode !== 'informative' &&
      a.scoreDisplayMode !== 'notApplicable'
    )
      console.log(
        `    ${id}: ${a.score} ${a.numericValue !== undefined ? Math.round(a.numericValue) : ''} ${a.title}`,
      )
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const h = s.length >> 1
  return s.length % 2 ? s[h]! : (s[h - 1]! + s[h]!) / 2
}

export interface LighthouseFigure {
  what: string
  value: string
  budget: string
  ok: boolean
}

/** Runs the pages and answers the figures against their budgets (printing as it goes). */
export async function lighthouseBench(): Promise<LighthouseFigure[]> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('dist/index.html is missing: run npm run build first')
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-lh-'))
  const server = buildServer({ port: 0, chatPort: 0, dataDir, distDir: DIST, log: () => {} })
  const { url } = await server.listen()
  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
  const out: LighthouseFigure[] = []
  const push = (what: string, ok: boolean, value: string, budget: string) =>
    out.push({ what, value, budget, ok })
  try {
    await server.db.pics.warm(4)
    const post = async (path: string, body: Record<string, unknown>) =>
      (
        await server.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ ...body, data: null, terminal: 1 }),
        })
      ).json() as { data?: { list?: Array<{ goods_id?: number }>; userinfo?: { user_token?: string } } }
    const goods = String(
      (await post('goods/getRecommendGoodsList', { start: 0, page_size: 1 })).data?.list?.[0]?.goods_id,
    )
    const token =
      (await post('user/loginByPwd', { mobile: '13800138000', password: '123456' })).data?.userinfo
        ?.user_token ?? ''
    const pages: Array<{ name: string; path: string; token: string | null }> = [
      { name: 'home', path: '/', token: null },
      { name: 'goods detail by link', path: `/#/pages/goods/detail?id=${goods}`, token: null },
      { name: 'order list, logged in', path: '/#/pages/my/myOrderList', token },
    ]
    console.log(`Lighthouse ${lighthouseVersion()}, default mobile run, median of ${RUNS}`)
    for (const p of pages) {
      const runs: PageFigures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(exe, url + p.path, p.token))
      const m = (f: (r: PageFigures) => number) => median(runs.map(f))
      const perf = m((r) => r.performance)
      const bp = m((r) => r.bestPractices)
      const lcp = m((r) => r.lcpMs)
      const cls = m((r) => r.cls)
      const a11yFaults = [...new Set(runs.flatMap((r) => r.a11yFaults))]
      const bpFaults = [...new Set(runs.flatMap((r) => r.bpFaults))]
      console.log(
        `  ${p.name}: performance ${perf} (${runs.map((r) => r.performance).join(', ')}), accessibility ${m((r) => r.accessibility)}, ` +
          `best practices ${bp}, LCP ${(lcp / 1000).toFixed(2)} s, CLS ${cls.toFixed(3)}`,
      )
      if (a11yFaults.length) console.log(`    accessibility faults: ${a11yFaults.join('; ')}`)
      if (bpFaults.length) console.log(`    best-practice faults: ${bpFaults.join('; ')}`)
      push(
        `${p.name}: Lighthouse performance`,
        perf >= LH_BUDGET.performance,
        String(perf),
        `≥ ${LH_BUDGET.performance}`,
      )
      push(`${p.name}: failing accessibility audits`, a11yFaults.length === 0, String(a11yFaults.length), '0')
      push(
        `${p.name}: best practices`,
        bp >= LH_BUDGET.bestPractices,
        String(bp),
        `≥ ${LH_BUDGET.bestPractices}`,
      )
      push(
        `${p.name}: LCP`,
        lcp <= LH_BUDGET.lcpMs,
        `${(lcp / 1000).toFixed(2)} s`,
        `≤ ${LH_BUDGET.lcpMs / 1000} s`,
      )
      push(`${p.name}: CLS`, cls <= LH_BUDGET.cls, cls.toFixed(3), `≤ ${LH_BUDGET.cls}`)
    }
    // no route carries another's screen: checked for the two first screens
    for (const [route, name] of [
      ['pages/goods/detail', 'the goods detail'],
      ['pages/index/index', 'the home'],
    ] as const) {
      const loading = routesLoading(DIST, route)
      console.log(
        `Routes other than ${name} that download its screen code: ${loading.length ? loading.join(', ') : 'none'}`,
      )
      push(`routes downloading ${name}`, loading.length === 0, String(loading.length), '0')
    }
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return out
}

function lighthouseVersion(): string {
  try {
    return (
      execSync('npx lighthouse --version', { stdio: ['ignore', 'pipe', 'ignore'] }).toString() || ''
    ).trim()
  } catch {
    return ''
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await lighthouseBench()
  console.log('\nBudgets')
  for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'MISS'} ${r.what}: ${r.value} (${r.budget})`)
  const missed = results.filter((r) => !r.ok).length
  if (missed) {
    console.log(`${missed} budget(s) missed`)
    process.exit(1)
  }
}
