// Draws the tab bar icons (grey and accent red) as PNG files under public/static/tabbar.
// Run once with Chromium on PATH: node scripts/draw-icons.mjs
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * The shapes name no colour of their own and inherit fill and stroke from the svg tag built in the
 * loop, so one shape serves both variants.
 */
const shapes = {
  home: '<path d="M8 22 L24 9 L40 22 V40 H29 V29 H19 V40 H8 Z" />',
  message:
    '<path d="M8 12 H40 V33 H22 L14 40 V33 H8 Z" /><circle cx="17" cy="23" r="1.6"/><circle cx="24" cy="23" r="1.6"/><circle cx="31" cy="23" r="1.6"/>',
  shop: '<path d="M5 9 H11 L16 31 H37 L41 15 H13" /><circle cx="19" cy="38" r="2.6"/><circle cx="34" cy="38" r="2.6"/>',
  my: '<circle cx="24" cy="17" r="8" /><path d="M9 41 C10 31 17 27 24 27 C31 27 38 31 39 41 Z" />',
}
/**
 * The key goes between the shape's name and .png, as in home-red.png.
 */
const colors = { '': '#333333', '-red': '#FF2B4C' }
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * One page serves all icons because they share a size. 48 units cover 96 pixels, so the stroke of
 * 3 comes out 6 pixels wide.
 */
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, color] of Object.entries(colors)) {
    // The suffix also picks the style: with one, the shape is filled in its stroke colour; without
    // one, only the outline is drawn.
    const fill = suffix ? color : 'none'
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" fill="${fill}" stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${shape}</svg>`
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    writeFileSync(`public/static/tabbar/${name}${suffix}.png`, png)
  }
}
await browser.close()
