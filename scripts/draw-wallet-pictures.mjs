// Draws the wallet and feedback screens' pictures as PNG files under public/static (the QR
// upload placeholder and the feedback form's add picture). Run once with Chromium on PATH:
// node scripts/draw-wallet-pictures.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { execSync } from 'node:child_process'

/**
 * The keys are output paths relative to the working directory, so start the script from the
 * project root. Each value is width, height and inner markup. Borders are inset by half their
 * stroke so they are not clipped: 1.5 + 177 + 1.5 gives exactly 180.
 */
const pictures = {
  'public/static/my/upload1.png': [
    180,
    180,
    `<rect x="1.5" y="1.5" width="177" height="177" rx="10" fill="#f7f7f7" stroke="#d9d9d9" stroke-width="3" stroke-dasharray="10 7"/>
     <rect x="58" y="52" width="64" height="50" rx="6" fill="none" stroke="#b5b5b5" stroke-width="4"/>
     <circle cx="90" cy="77" r="13" fill="none" stroke="#b5b5b5" stroke-width="4"/>
     <rect x="74" y="44" width="20" height="10" rx="3" fill="#b5b5b5"/>
     <path d="M90 118 v34 M73 135 h34" stroke="#c8c8c8" stroke-width="5" stroke-linecap="round"/>`,
  ],
  'public/static/my/add-img.png': [
    150,
    150,
    `<rect x="1.5" y="1.5" width="147" height="147" rx="8" fill="#fafafa" stroke="#dcdcdc" stroke-width="3"/>
     <path d="M75 45 v60 M45 75 h60" stroke="#c0c0c0" stroke-width="6" stroke-linecap="round"/>`,
  ],
}

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * A factor of 2 doubles the saved size: 180 becomes 360 and 150 becomes 300.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const [out, [w, h, body]] of Object.entries(pictures)) {
  // Adds the svg tag the table leaves out, with one body unit to one CSS pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // Must come before the write, which fails if the folder is missing.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log('wrote', out)
}
await browser.close()
