// Draws the goods detail's own pictures as PNG files under public/static/goods.
// Run once with Chromium on PATH: node scripts/draw-goods.mjs
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const pictures = {
  // the free place of an open group in the join popup
  wenhao: `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="45" fill="#FFF5F6" stroke="#FF2B4C" stroke-width="3" stroke-dasharray="8 6"/>
    <text x="48" y="63" font-size="44" font-family="sans-serif" font-weight="bold" fill="#FF2B4C" text-anchor="middle">?</text>
  </svg>`,
}
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
const page = await browser.newPage({ viewport: { width: 200, height: 200 } })
for (const [name, svg] of Object.entries(pictures)) {
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/goods/${name}.png`, png)
}
await browser.close()
