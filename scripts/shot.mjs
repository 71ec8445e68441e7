// Phone-sized screenshot of a page: node scripts/shot.mjs URL OUT.png [waitMs] [clickText...]
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'

/**
 * Arguments are positional, so clicking anything means giving OUT and waitMs first; the fourth
 * argument onward is click text.
 */
const [url, out = '/tmp/shot.png', wait = '800', ...clicks] = process.argv.slice(2)
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const ctx = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
})
const page = await ctx.newPage()
// Attached before goto, so messages and errors raised while the page loads are printed too.
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('[console]', m.type(), m.text())
})
page.on('pageerror', (e) => console.log('[pageerror]', e.message))
await page.goto(url)
await page.waitForTimeout(Number(wait))
// Each text must match an element's whole text; the first match is clicked, and the wait lets the
// page settle before the next lookup.
for (const c of clicks) {
  await page.getByText(c, { exact: true }).first().click()
  await page.waitForTimeout(Number(wait))
}
await page.screenshot({ path: out })
console.log('url now', page.url())
await browser.close()
