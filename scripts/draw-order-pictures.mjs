// Draws the pictures of the order screens as PNG files under public/static: the headline
// state icons, the arrow, the reason marks, the open-place avatar and the address divider.
// Run once with Chromium on PATH: node scripts/draw-order-pictures.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { execSync } from 'node:child_process'

/**
 * Attributes for the g tag around each state icon, which the shapes inside inherit. The white
 * lines have no fill, so the icons need a coloured background to be seen.
 */
const W = 'stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Wraps a body drawn on a 48 × 48 grid into the same kind of entry as the ones written out by hand
 * below. The output is 96 pixels wide, so a stroke of 3 becomes 6 pixels.
 */
const icon = (body) => ({
  w: 96,
  h: 96,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${body}</svg>`,
})
/**
 * The keys are paths under public/static, folders included, and the loop creates those folders. A
 * picture's size comes from the width and height in its svg tag. The last entry repeats a tile 60
 * wide with a red and a blue stripe: 750 / 60 is 12.5 tiles, so the strip both begins and ends
 * with a red stripe.
 */
const pictures = {
  // unpaid: a wallet
  'my/order-info/dzf.png': icon(
    `<g ${W}><rect x="7" y="13" width="34" height="24" rx="4"/><path d="M7 20 H41"/><circle cx="33" cy="29" r="2"/></g>`,
  ),
  // taken by the store: a shop
  'my/order-info/djd.png': icon(
    `<g ${W}><path d="M9 19 L12 10 H36 L39 19 Z"/><path d="M11 19 V38 H37 V19"/><path d="M20 38 V28 H28 V38"/></g>`,
  ),
  // delivering: a scooter
  'my/order-info/dps.png': icon(
    `<g ${W}><circle cx="13" cy="33" r="4"/><circle cx="35" cy="33" r="4"/><path d="M17 33 H29 L33 20 H38"/><path d="M8 24 H22 V30"/></g>`,
  ),
  // to evaluate / done: a star
  'my/order-info/dpj.png': icon(
    `<g ${W}><path d="M24 9 L28.5 19 L39 20 L31 27 L33.5 38 L24 32.5 L14.5 38 L17 27 L9 20 L19.5 19 Z"/></g>`,
  ),
  // refund under way: a clock
  'my/order-info/tkz.png': icon(`<g ${W}><circle cx="24" cy="24" r="15"/><path d="M24 15 V24 L30 28"/></g>`),
  // refunded: a tick
  'my/order-info/tkwc.png': icon(
    `<g ${W}><circle cx="24" cy="24" r="15"/><path d="M17 24 L22 29 L31 19"/></g>`,
  ),
  // refused or cancelled: a cross
  'my/order-info/tkjj.png': icon(
    `<g ${W}><circle cx="24" cy="24" r="15"/><path d="M18.5 18.5 L29.5 29.5 M29.5 18.5 L18.5 29.5"/></g>`,
  ),
  // forming group: two people
  'my/order-info/dct.png': icon(
    `<g ${W}><circle cx="18" cy="18" r="5"/><circle cx="31" cy="19" r="4"/><path d="M8 36 C9 29 13 26 18 26 C23 26 27 29 28 36 Z"/><path d="M30 26 C35 26 39 29 40 35"/></g>`,
  ),
  // group filled: people with a tick
  'my/order-info/ptcg.png': icon(
    `<g ${W}><circle cx="19" cy="17" r="5"/><path d="M9 35 C10 28 14 25 19 25 C23 25 26 27 28 30"/><path d="M29 34 L33 38 L41 29"/></g>`,
  ),
  'goods/right.png': {
    w: 48,
    h: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><path d="M9 5 L16 12 L9 19" fill="none" stroke="#999" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'home/coupon/select.png': {
    w: 72,
    h: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 36 36"><circle cx="18" cy="18" r="16" fill="#FF2B4C"/><path d="M10.5 18.5 L15.5 23.5 L25.5 13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'home/coupon/no-select.png': {
    w: 72,
    h: 72,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 36 36"><circle cx="18" cy="18" r="15" fill="#fff" stroke="#C8C8C8" stroke-width="2"/></svg>`,
  },
  'goods/pt-defult-avatar.png': {
    w: 120,
    h: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 60 60"><circle cx="30" cy="30" r="29" fill="#F2F2F2"/><text x="30" y="40" font-size="30" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#C8C8C8">?</text></svg>`,
  },
  'my/line-info.png': {
    w: 750,
    h: 8,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="8"><defs><pattern id="p" width="60" height="8" patternUnits="userSpaceOnUse"><path d="M0 8 L10 0 H25 L15 8 Z" fill="#FF6C6C"/><path d="M30 8 L40 0 H55 L45 8 Z" fill="#5A8DEE"/></pattern></defs><rect width="750" height="8" fill="url(#p)"/></svg>`,
  },
}
/**
 * The environment variable comes first, and the shell lookup runs only when it is unset or empty.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * One viewport holds every picture: the widest is 750 and the tallest 120. A larger picture would
 * call for a larger viewport here.
 */
const page = await browser.newPage({ viewport: { width: 800, height: 200 } })
for (const [name, { svg }] of Object.entries(pictures)) {
  // The whole document is replaced each time, so nothing from the previous picture, such as its
  // pattern id, carries over into the next.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  // The transparent background matters here: white lines would vanish on a white page, and the
  // gaps between the divider's stripes would be filled in.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  const file = `public/static/${name}`
  // The entries go to different folders, so this runs for each file. For my/order-info/dzf.png it
  // makes public/static/my/order-info, and later entries in that folder find it already there.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}
await browser.close()
