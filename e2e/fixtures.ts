// Test fixtures: each worker runs its own demo server in-process (random ports, its own
// temporary data folder) on the built app; before each test the server state is reset and
// `baseURL` points at it. The workers share one folder of generated pictures (named by their
// spec and drawing code), filled once before the run by global-setup.ts.
import { test as base, expect, type Locator, type Page, type Request, type Response } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer, type DemoServer } from '../server/app'
import type { Goods, OpenGroup } from '../server/data/types'
import { DEMO_ACCOUNT } from '../server/db'
import { PICTURE_CACHE } from './picture-cache'

export interface RunningServer {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash) */
  url: string
  /** "ws://127.0.0.1:40124" */
  chatUrl: string
  /** the in-process server: `server.db` is its state (read it; change it only to set up a case) */
  server: DemoServer
}

const DIST = resolve('dist')

type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

/** axe's findings on the screen on top of the page stack, or null when no screen is open. A
 *  screen that a delayed go-back closes while it is checked is left for the one under it. */
async function topScreenViolations(page: Page): Promise<AxeViolation[] | null> {
  for (let attempt = 0; ; attempt++) {
    const marked = await page
      .evaluate(() => {
        document.querySelectorAll('[data-axe-top]').forEach((f) => f.removeAttribute('data-axe-top'))
        const frames = document.querySelectorAll('.page-host > .page-frame:not(.page-hidden)')
        const top = frames[frames.length - 1]
        top?.setAttribute('data-axe-top', '')
        return !!top
      })
      .catch(() => false)
    if (!marked) return null
    try {
      // a page the web view frames is another site's (or the browser's own picture view)
      const axe = new AxeBuilder({ page }).include('[data-axe-top]').exclude('.web-view-frame')
      return (await axe.analyze()).violations
    } catch (e) {
      if (attempt >= 2 || !String(e).includes('No elements found for include')) throw e
    }
  }
}

export const test = base.extend<{ resetServer: void; pace: number }, { demo: RunningServer }>({
  // Seconds between the steps the demo's stores take by themselves: 0, only the demo routes
  // move orders on, unless a test asks for a short pace with test.use({ pace: 1 }).
  pace: [0, { option: true }],
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(join(DIST, 'index.html'))) {
        throw new Error('dist/index.html is missing: run npm run build first')
      }
      const dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-e2e-'))
      const server = buildServer({
        port: 0,
        chatPort: 0,
        dataDir,
        distDir: DIST,
        pictureCacheDir: PICTURE_CACHE,
        log: () => {},
        testMode: true,
        // the tests move the page's clock, not the server's: a code asked again after the
        // page's 60 s countdown must not meet the server's own 60 s spacing
        limits: { smsIntervalSec: 0 },
      })
      const { url, chatUrl } = await server.listen()
      await use({ url, chatUrl, server })
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => {
    await use(demo.url)
  },
  resetServer: [
    async ({ demo, pace }, use) => {
      // a test may have held the server's clock (db.setClock): the next starts on the real one
      demo.server.db.setClock(() => Math.floor(Date.now() / 1000))
      demo.server.reset()
      demo.server.store.setPace(pace)
      await use()
      demo.server.store.setPace(0)
    },
    { auto: true },
  ],
  // After each passing test that drew the app, the screen it left open must carry no serious or
  // critical accessibility fault; moderate ones are printed only (with AXE_LOG=file, serious and
  // critical ones are appended to that file instead of failing the test). Tests without a page
  // (the server's own) are not slowed by a browser.
  page: async ({ page }, use, testInfo) => {
    // axe waits on the page's timers: a clock a test paused must run again before the check
    let clockHeld = false
    const { clock } = page
    const install = clock.install.bind(clock)
    const pauseAt = clock.pauseAt.bind(clock)
    clock.install = async (options) => {
      clockHeld = true
      return install(options)
    }
    clock.pauseAt = async (time) => {
      clockHeld = true
      return pauseAt(time)
    }
    await use(page)
    if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return
    if (clockHeld) await page.clock.resume()
    const violations = await topScreenViolations(page)
    if (!violations) return
    const line = (v: AxeViolation): string =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n')
    const moderate = violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical')
    if (moderate.length) console.log(`accessibility (${testInfo.title}):\n${moderate.map(line).join('\n')}`)
    const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    const log = process.env['AXE_LOG']
    if (log) {
      const where = `[${testInfo.file.split('/').pop()} ${testInfo.title}]`
      appendFileSync(log, bad.map((v) => `${where} ${line(v)}\n`).join(''))
      return
    }
    expect(bad.map(line), 'serious or critical accessibility faults').toEqual([])
  },
})

export { expect }

/** Logs the demo account in through the real login request and answers its token. */
export async function demoToken(
  server: RunningServer,
  account: { mobile: string; password: string } = DEMO_ACCOUNT,
): Promise<string> {
  const res = await fetch(`${server.url}/api/user/loginByPwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'USER-TOKEN': '', city: '' },
    body: JSON.stringify({ mobile: account.mobile, password: account.password, data: null, terminal: 1 }),
  })
  const body = (await res.json()) as {
    code: number
    msg: string
    data?: { userinfo?: { user_token?: string } }
  }
  const token = body.data?.userinfo?.user_token
  if (body.code !== 1 || !token) throw new Error(`demo login failed: ${body.msg}`)
  return token
}

/** The last SMS code the server sent to the mobile, read in-process from its state. */
export function lastSmsCode(server: RunningServer, mobile: string, type?: string): string {
  const row = server.server.db.lastSms(mobile, type)
  if (!row) throw new Error(`no SMS code was sent to ${mobile}`)
  return row.code
}

/**
 * Stores values in the app's storage before it starts, the way src/platform/storage.ts
 * keeps them (the key as is, the value JSON text), e.g. {USER_TOKEN: token, CITY: '北京市'}.
 * Written once per tab: a reload keeps what the app itself stored since.
 */
export async function presetStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (entries: [string, string][]) => {
      if (sessionStorage.getItem('__e2e_preset') === '1') return
      sessionStorage.setItem('__e2e_preset', '1')
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
}

/** Opens the app at a hash route: openApp(page) → "/#/", openApp(page, 'pages/login/login'). */
export async function openApp(page: Page, hashRoute = ''): Promise<void> {
  await page.goto(`/#/${hashRoute.replace(/^[#/]+/, '')}`)
}

// ---- shared helpers of the browser tests -------------------------------------------------

/** A visit after the privacy notice was answered, with Beijing chosen earlier. */
export const BEIJING = { uuid: 'e2e', CITY: '北京市', CITYID: '110100' }

/** As BEIJING, with the position stored too: the home needs no position fix. */
export const VISITED = { ...BEIJING, LONGITUDE: '116.40739', LATITUDE: '39.90421' }

/** The phone stands in Beijing: the home's position fix names 北京市 (for `test.use`). */
export const IN_BEIJING = {
  geolocation: { latitude: 39.9042, longitude: 116.4074 },
  permissions: ['geolocation'],
}

/** Logs the demo account in before the app starts, with Beijing chosen earlier. */
export async function asDemo(
  page: Page,
  demo: RunningServer,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await presetStorage(page, { ...BEIJING, USER_TOKEN: await demoToken(demo), ...extra })
}

/** A visit with the city and its position stored, logged in as `account` when given. */
export async function visit(
  page: Page,
  demo: RunningServer,
  account?: { mobile: string; password: string },
): Promise<void> {
  await presetStorage(page, account ? { ...VISITED, USER_TOKEN: await demoToken(demo, account) } : VISITED)
}

/** The page frame of a route (each open screen has one; a screen opened twice has two). */
export const frame = (page: Page, route: string): Locator =>
  page.locator(`.page-frame[data-route="${route}"]`)

export const escapeRe = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Every toast in the page, or the one showing exactly `text` (a leaving toast may be beside it). */
export function toast(page: Page, text?: string): Locator {
  const all = page.locator('.app-toast')
  return text === undefined ? all : all.filter({ hasText: new RegExp(`^\\s*${escapeRe(text)}\\s*$`) })
}

/** Waits until no toast is left, so that the next one with the same text is a new one. */
export async function quiet(page: Page): Promise<void> {
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
}

/** Waits until no toast shows `text`, acts, and expects a fresh toast with it. */
export async function toastAfter(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  await expect(toast(page, text)).toHaveCount(0, { timeout: 4000 })
  await act()
  await expect(toast(page, text)).toBeVisible()
}

/** The dialog whose text holds `text`. */
export const dialog = (page: Page, text: string): Locator =>
  page.locator('.van-dialog').filter({ hasText: text })

/** Matches a request to one API path, e.g. page.waitForRequest(api('user/loginByPwd')). */
export const api = (path: string) => (r: Request) => new URL(r.url()).pathname === `/api/${path}`
/** Matches a reply of one API path. */
export const apiReply = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api/${path}`

/** The JSON body a request carried ({} when it had none). */
export function body(r: Request): Record<string, unknown> {
  return (r.postDataJSON() ?? {}) as Record<string, unknown>
}

/** Records every request to the API path, in order. */
export function recorder(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => void (api(path)(r) && seen.push(r)))
  return seen
}

/** The request bodies the app sends to one API path, in order. */
export function sent(page: Page, path: string): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = []
  page.on('request', (r) => void (api(path)(r) && rows.push(body(r))))
  return rows
}

/** The query of the URL hash, e.g. {id: "1001", type: "1"}. */
export function hashQuery(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  const qi = hash.indexOf('?')
  return Object.fromEntries(new URLSearchParams(qi >= 0 ? hash.slice(qi + 1) : ''))
}

const CITY_LISTS = ['goods/getRecommendGoodsList', 'joinGroup/get_joingroup_list', 'discount/getShowGoods']

/** Resolves once the home's hot list, group buys and flash sale were answered for `city`. */
export function cityLists(page: Page, city: string): Promise<unknown> {
  return Promise.all(
    CITY_LISTS.map((p) => page.waitForResponse((r) => apiReply(p)(r) && body(r.request()).city === city)),
  )
}

/** Opens a screen above the current one the way a typed address does. */
export async function pushHash(page: Page, route: string): Promise<void> {
  await page.evaluate((u) => {
    location.hash = u
  }, `#/${route}`)
}

/**
 * Taps (or runs the action) until the next screen shows: the app drops a second opening within
 * 200 ms of the last, and a test is quicker than a shopper.
 */
export async function tapUntil(control: Locator | (() => Promise<void>), next: Locator): Promise<void> {
  await expect(async () => {
    await (typeof control === 'function' ? control() : control.click())
    await expect(next).toBeVisible({ timeout: 600 })
  }).toPass({ timeout: 10000 })
}

/** A finger drags the top of the screen down and lets go. */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Resolves when the page has drawn two more frames: what it was handling has been handled. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )
}

/**
 * Resolves once the next `path` request has finished (its reply read by the page) and the page has
 * settled after it. Made before the reply is let through.
 */
export function whenHandled(
  page: Page,
  path: string,
  matches: (r: Request) => boolean = () => true,
): Promise<void> {
  return page.waitForEvent('requestfinished', (r) => api(path)(r) && matches(r)).then(() => settled(page))
}

/** A gate for a faked reply: the route waits on `held` until the test calls `release`. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  return { held, release }
}

export const HOME = 'pages/index/index'
export const DETAIL = 'pages/goods/detail'

/** The text of the QR code in a picture (a screenshot, a served PNG), as a phone's reader finds it. */
export async function readQr(picture: Buffer): Promise<string | null> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null
}

/**
 * From a group buy's goods page, opened by link, to its confirmation: joins the open group `og`
 * and chooses pickup, which every goods allows. Answers the confirmation's frame, its sheet
 * still open.
 */
export async function joinGroupForPickup(page: Page, g: Goods, og: OpenGroup): Promise<Locator> {
  await openApp(page, `pages/goods/detail?id=${g.id}&type=2&active_id=${og.group_id}`)
  await frame(page, DETAIL)
    .locator('.gd-group', { hasText: og.leader.user_nickname })
    .getByRole('button')
    .click()
  await page.getByRole('button', { name: '参与拼团' }).click()
  // a goods with spec groups asks for a spec choice first
  if (g.specs.length > 0) await page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
  const confirm = frame(page, 'pages/goods/launchGroup')
  await expect(confirm.getByText(g.goods_name)).toBeVisible()
  expect(new URL(page.url()).hash).toContain(`active_order_id=${og.id}`)
  await confirm.locator('.lg-mode').click()
  await page.locator('.van-picker-column').first().getByText('自提/到店').click()
  await expect(confirm.locator('.lg-mode-name')).toHaveText('自提/到店')
  return confirm
}

/**
 * Pays the payment screen now shown by balance with the demo payment password, checking the
 * amount it asks when one is given.
 */
export async function payByBalance(page: Page, amount?: string): Promise<void> {
  const pay = frame(page, 'pages/order/pay_order')
  if (amount === undefined) await expect(pay.locator('.pay-amount')).toBeVisible()
  else await expect(pay.locator('.pay-amount')).toContainText(amount)
  await pay.locator('.pay-row', { hasText: '余额支付' }).click()
  await pay.getByText('立即支付').click()
  await expect(page.locator('.bpp-sheet')).toBeVisible()
  for (const d of DEMO_ACCOUNT.payPassword) await page.locator('.bpp-key', { hasText: d }).click()
  await expect(page.getByText('订单支付成功')).toBeVisible()
}
