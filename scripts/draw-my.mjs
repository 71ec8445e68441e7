// Draws the my tab's pictures under public/static/my: the grid icons, the edit icon, the
// bound-number picture and the built-in promotion picture. Run once with Chromium on PATH:
// node scripts/draw-my.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

// a 48 × 48 icon: a tinted disc with a white glyph drawn in strokes
const icon = (bg, glyph) => [
  48,
  48,
  `<circle cx="24" cy="24" r="22" fill="${bg}"/>
   <g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
]

/**
 * The keys are full file names inside public/static/my. Each value is width, height and the svg's
 * inner markup, in that order, because draw unpacks it by position and adds the svg tag itself.
 * The helper above returns the same three parts, so its icons and the two entries written out by
 * hand go through the same loop.
 */
const pictures = {
  'order-icon1.png': icon('#FF5A73', '<path d="M14 18h20l-2 15H16z"/><path d="M19 18a5 5 0 0 1 10 0"/>'),
  'order-icon2.png': icon(
    '#FF9F2E',
    '<path d="M13 25h22a11 11 0 0 1-22 0z"/><path d="M20 19c0-2 2-2 2-4M26 19c0-2 2-2 2-4"/>',
  ),
  'order-icon3.png': icon('#7C6CFF', '<path d="M15 30l5-12 5 8 3-4 5 8z"/><circle cx="30" cy="16" r="2.5"/>'),
  'other-icon1.png': icon(
    '#FF5A73',
    '<circle cx="19" cy="20" r="4"/><circle cx="29" cy="20" r="4"/><path d="M12 33c1-5 4-7 7-7s6 2 7 7M22 33c1-5 4-7 7-7s6 2 7 7"/>',
  ),
  'other-icon2.png': icon(
    '#2FB5FF',
    '<path d="M24 35s-8-7-8-13a8 8 0 0 1 16 0c0 6-8 13-8 13z"/><circle cx="24" cy="22" r="2.6"/>',
  ),
  'other-icon3.png': icon('#34C38F', '<path d="M15 15h18v14H23l-6 5v-5h-2z"/><path d="M20 21h8M20 25h5"/>'),
  'other-icon4.png': icon(
    '#FF9F2E',
    '<path d="M15 26v-3a9 9 0 0 1 18 0v3"/><rect x="13" y="25" width="5" height="8" rx="2"/><rect x="30" y="25" width="5" height="8" rx="2"/>',
  ),
  'other-icon5.png': icon(
    '#7C6CFF',
    '<path d="M24 13l9 4v6c0 6-4 10-9 12-5-2-9-6-9-12v-6z"/><path d="M20 24l3 3 5-6"/>',
  ),
  'other-icon6.png': icon(
    '#2FB5FF',
    '<path d="M17 14c1 0 2 .5 2.3 1.4l1.2 3c.3.8.1 1.7-.6 2.3l-1.4 1.1a13 13 0 0 0 6.6 6.6l1.1-1.4c.6-.7 1.5-.9 2.3-.6l3 1.2c.9.3 1.4 1.3 1.4 2.3V32c0 1.4-1.1 2.5-2.5 2.5C22 34.5 13.5 26 13.5 17c0-1.4 1.1-2.5 2.5-2.5z"/>',
  ),
  'other-icon7.png': icon(
    '#8A94A6',
    '<circle cx="24" cy="24" r="4"/><path d="M24 12v4M24 32v4M12 24h4M32 24h4M15.5 15.5l2.8 2.8M29.7 29.7l2.8 2.8M15.5 32.5l2.8-2.8M29.7 18.3l2.8-2.8"/>',
  ),
  'other-icon8.png': icon(
    '#34C38F',
    '<path d="M13 20l2-6h18l2 6"/><path d="M13 20a3.7 3.7 0 0 0 7.3 0 3.7 3.7 0 0 0 7.4 0 3.7 3.7 0 0 0 7.3 0"/><path d="M15 24v10h18V24"/>',
  ),
  'eidt.png': [
    48,
    48,
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
       <path d="M10 38h28"/><path d="M14 31l3-9 15-15 6 6-15 15z"/><path d="M28 11l6 6"/></g>`,
  ],
  'tel.png': [
    240,
    240,
    `<circle cx="120" cy="120" r="110" fill="#FFE9EC"/>
     <rect x="82" y="46" width="76" height="140" rx="14" fill="#FF2B4C"/>
     <rect x="90" y="62" width="60" height="96" rx="4" fill="#fff"/>
     <circle cx="120" cy="172" r="6" fill="#fff"/>
     <path d="M104 110l11 11 22-24" fill="none" stroke="#FF2B4C" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
}

/**
 * Kept out of the table above because that loop passes no type and so writes PNG. The first rect
 * covers the full 750 × 240, so nothing is transparent and JPEG, which has no transparency, loses
 * nothing.
 */
const adv = [
  750,
  240,
  `<defs><linearGradient id="a" x1="0" x2="1"><stop offset="0" stop-color="#FF2B4C"/><stop offset="1" stop-color="#FF8A5B"/></linearGradient></defs>
   <rect width="750" height="240" fill="url(#a)"/>
   <circle cx="640" cy="60" r="90" fill="#fff" opacity="0.12"/><circle cx="700" cy="210" r="60" fill="#fff" opacity="0.1"/>
   <text x="48" y="108" font-size="52" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">邀请好友 一起赚</text>
   <text x="50" y="164" font-size="28" fill="#FFE9EC" font-family="Noto Sans CJK SC, sans-serif">成为平台推广员，好友下单你得奖励</text>`,
]

const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * Three image pixels are drawn per CSS pixel, so a 48 × 48 icon is saved as 144 × 144 and tel.png
 * as 720 × 720.
 */
const page = await browser.newPage({ deviceScaleFactor: 3 })
// One call before the first write is enough, since all the outputs go straight into this folder.
mkdirSync('public/static/my', { recursive: true })
/**
 * Each call replaces the content of the one shared page, so calls must be awaited one after
 * another; two running together could capture each other's picture.
 */
const draw = async ([w, h, body], out, type) => {
  // The size and the viewBox use the same numbers, so one unit in the body is one CSS pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  // With scale set to css the JPEG ignores the page's factor of 3 and stays 750 × 240 instead of
  // 2250 × 720, which keeps the file small. Any other type, or none, takes the PNG branch, with
  // the full factor and a transparent background.
  const shot =
    type === 'jpeg'
      ? await page.locator('svg').screenshot({ type: 'jpeg', quality: 82, scale: 'css' })
      : await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(out, shot)
  console.log('wrote', out)
}
// The await inside the loop keeps the drawings in sequence on the shared page.
for (const [name, pic] of Object.entries(pictures)) await draw(pic, `public/static/my/${name}`)
await draw(adv, 'public/static/my/adv.jpg', 'jpeg')
// Comes after the last draw, which still needs the page; closing also ends the Chromium process.
await browser.close()
