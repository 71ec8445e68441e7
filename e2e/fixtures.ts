// Test fixtures: each worker runs its own demo server in-process (random ports, its own
// temporary data folder) on the built app; before each test the server state is reset and
// `baseURL` points at it. The workers share one folder of generated pictures (named by their
// spec and drawing code), filled once before the run by global-setup.ts.
import { test as base, expect, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer, type DemoServer } from '../server/app'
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

export const test = base.extend<{ resetServer: void }, { demo: RunningServer }>({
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
    async ({ demo }, use) => {
      demo.server.reset()
      await use()
    },
    { auto: true },
  ],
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
