// Draws the shared widgets' pictures as PNG files under public/static (empty list, sheet
// close and title decorations, the two share buttons). Run once with Chromium on PATH:
// node scripts/draw-widget-pictures.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { execSync } from 'node:child_process'

/**
 * Each key is the whole output path and each value is width, height and inner markup, unpacked by
 * position in the loop. The two title pictures mirror each other and should change together: in a
 * width of 50 the left dot sits at 45 and the right one at 5, and the right gradient runs from
 * x1=1 to x2=0 so that both lines fade out away from their dot. In pyq.png the group moves the
 * origin to the centre, and the white circle comes last so that it covers the inner tips of the
 * six wedges.
 */
const pictures = {
  'public/static/message/zanwu.png': [
    320,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3e8"/><stop offset="1" stop-color="#ffc2cc"/></linearGradient></defs>
     <ellipse cx="160" cy="212" rx="110" ry="12" fill="#f1f1f1"/>
     <path d="M80 110 L160 80 L240 110 L240 190 L160 215 L80 190 Z" fill="url(#g)"/>
     <path d="M80 110 L160 140 L240 110 L160 80 Z" fill="#fff0f2" stroke="#ffb3bf" stroke-width="2"/>
     <path d="M160 140 L160 215" stroke="#ffb3bf" stroke-width="2"/>
     <path d="M80 110 L55 140 L135 170 L160 140 Z" fill="#ffd2da" stroke="#ffb3bf" stroke-width="2" stroke-linejoin="round"/>
     <path d="M240 110 L265 140 L185 170 L160 140 Z" fill="#ffd2da" stroke="#ffb3bf" stroke-width="2" stroke-linejoin="round"/>
     <circle cx="118" cy="52" r="6" fill="#ffd2da"/><circle cx="206" cy="40" r="9" fill="#ffe3e8"/>
     <path d="M160 28 v18 M151 37 h18" stroke="#ffb3bf" stroke-width="3" stroke-linecap="round"/>`,
  ],
  'public/static/goods/close.png': [
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="#f2f2f2"/>
     <path d="M13 13 L27 27 M27 13 L13 27" stroke="#999" stroke-width="2.6" stroke-linecap="round"/>`,
  ],
  'public/static/goods/title-left.png': [
    50,
    10,
    `<defs><linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="#ff2b4c" stop-opacity="0"/><stop offset="1" stop-color="#ff2b4c"/></linearGradient></defs>
     <rect x="0" y="4" width="40" height="2" rx="1" fill="url(#l)"/><circle cx="45" cy="5" r="4" fill="#ff2b4c"/>`,
  ],
  'public/static/goods/title-right.png': [
    50,
    10,
    `<defs><linearGradient id="r" x1="1" x2="0"><stop offset="0" stop-color="#ff2b4c" stop-opacity="0"/><stop offset="1" stop-color="#ff2b4c"/></linearGradient></defs>
     <rect x="10" y="4" width="40" height="2" rx="1" fill="url(#r)"/><circle cx="5" cy="5" r="4" fill="#ff2b4c"/>`,
  ],
  'public/static/goods/weixin.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#07c160"/>
     <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 55 L22 64 L33 58 Z" fill="#fff"/>
     <ellipse cx="60" cy="58" rx="18" ry="15" fill="#e8f9ef" stroke="#07c160" stroke-width="2"/><path d="M70 69 L74 77 L64 71 Z" fill="#e8f9ef"/>
     <circle cx="33" cy="38" r="3" fill="#07c160"/><circle cx="47" cy="38" r="3" fill="#07c160"/>
     <circle cx="54" cy="55" r="2.4" fill="#07c160"/><circle cx="66" cy="55" r="2.4" fill="#07c160"/>`,
  ],
  'public/static/goods/pyq.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#fff" stroke="#eee" stroke-width="2"/>
     <g transform="translate(48 48)">
       <path d="M0 -28 A28 28 0 0 1 24 -14 L8 -4 Z" fill="#f5b400"/>
       <path d="M24 -14 A28 28 0 0 1 24 14 L8 4 Z" fill="#ff7a00"/>
       <path d="M24 14 A28 28 0 0 1 0 28 L0 9 Z" fill="#ee3b3b"/>
       <path d="M0 28 A28 28 0 0 1 -24 14 L-8 4 Z" fill="#b03fd6"/>
       <path d="M-24 14 A28 28 0 0 1 -24 -14 L-8 -4 Z" fill="#2f7cf6"/>
       <path d="M-24 -14 A28 28 0 0 1 0 -28 L0 -9 Z" fill="#07c160"/>
       <circle r="9" fill="#fff"/>
     </g>`,
  ],
}

/**
 * Running this first means a missing browser stops the script before any picture is overwritten.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * The sizes in the table are CSS pixels and the files are three times as large: title-left.png is
 * 150 × 30 and zanwu.png 960 × 720.
 */
const page = await browser.newPage({ deviceScaleFactor: 3 })
// The pictures share one page, so each is loaded, captured and written before the next one starts.
for (const [out, [w, h, body]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  // The zero margin puts the svg at the top left corner, and loading a fresh document keeps the
  // gradient ids of one picture apart from those of another.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  // The capture is cut to the svg's box, not the whole viewport, and areas with no shape, such as
  // the corners around the round buttons, stay transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // The pictures go to both the message and the goods folder, so the folder is taken from each
  // path.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log('wrote', out)
}
// Ends the browser process once the last file is written.
await browser.close()
