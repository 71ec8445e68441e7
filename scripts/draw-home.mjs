// Draws the home tab's pictures (cash chest banner, ticker horn, popup close, location pin)
// as PNG files under public/static/home. Run once with Chromium on PATH: node scripts/draw-home.mjs
import { chromium } from '@playwright/test'
import { writeFileSync, mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * Each key becomes a file name, so pin is saved as pin.png. The w and h values repeat the width
 * and height in the svg tag and must change with them, since they size the page that the svg has
 * to fit. The shapes use viewBox units: the chest draws 702 units over 1404 pixels, a scale of 2,
 * and the pin draws 24 over 96, a scale of 4. The chest's text is drawn with fonts installed on
 * the machine that runs this, so its look can differ between machines.
 */
const pictures = {
  // 702 x 170 at 2x
  chest: {
    w: 1404,
    h: 340,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1404" height="340" viewBox="0 0 702 170">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6B3D"/><stop offset="1" stop-color="#FF2B4C"/></linearGradient>
        <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD76A"/><stop offset="1" stop-color="#F5A623"/></linearGradient>
        <linearGradient id="box" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C0392B"/><stop offset="1" stop-color="#8E1B12"/></linearGradient>
      </defs>
      <rect width="702" height="170" rx="16" fill="url(#bg)"/>
      <circle cx="640" cy="20" r="70" fill="#fff" opacity="0.08"/>
      <circle cx="60" cy="160" r="60" fill="#fff" opacity="0.07"/>
      <g transform="translate(520 30)">
        <ellipse cx="70" cy="122" rx="72" ry="10" fill="#000" opacity="0.15"/>
        <rect x="6" y="52" width="128" height="68" rx="8" fill="url(#box)"/>
        <path d="M2 56 Q70 -6 138 56 Z" fill="url(#lid)"/>
        <rect x="6" y="52" width="128" height="12" fill="#F5A623"/>
        <rect x="60" y="44" width="20" height="34" rx="4" fill="#FFE7A8" stroke="#B8741A" stroke-width="2"/>
        <circle cx="70" cy="64" r="4" fill="#B8741A"/>
        <circle cx="28" cy="24" r="9" fill="#FFE07A" stroke="#E3A22A" stroke-width="2"/>
        <circle cx="112" cy="18" r="7" fill="#FFE07A" stroke="#E3A22A" stroke-width="2"/>
        <path d="M96 0 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3z" fill="#FFF6C9"/>
      </g>
      <text x="36" y="78" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="40" font-weight="700" fill="#FFF3C4">现金宝箱</text>
      <text x="36" y="118" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="22" fill="#fff" opacity="0.92">每日开宝箱，现金红包直接到账</text>
      <rect x="36" y="132" width="128" height="28" rx="14" fill="#FFF3C4"/>
      <text x="100" y="152" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="17" font-weight="700" fill="#FF2B4C">立即开启 ›</text>
    </svg>`,
  },
  horn: {
    w: 144,
    h: 144,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 48 48">
      <rect width="48" height="48" rx="12" fill="#FFF0F2"/>
      <path d="M11 20 h6 l11 -7 v22 l-11 -7 h-6 z" fill="#FF2B4C"/>
      <path d="M32 19 q4 5 0 10 M35 15 q7 9 0 18" fill="none" stroke="#FF2B4C" stroke-width="2.4" stroke-linecap="round"/>
    </svg>`,
  },
  close: {
    w: 128,
    h: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.5"/>
      <path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>
    </svg>`,
  },
  pin: {
    w: 96,
    h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
      <path d="M12 2.5c-3.9 0-7 3-7 6.9 0 5 6.2 11.4 6.5 11.7.3.3.7.3 1 0 .3-.3 6.5-6.7 6.5-11.7 0-3.9-3.1-6.9-7-6.9zm0 9.6a2.7 2.7 0 1 1 0-5.4 2.7 2.7 0 0 1 0 5.4z" fill="#FF2B4C"/>
    </svg>`,
  },
}

// The write below does not create folders. With recursive, missing parents are made too and an
// existing folder is no error, so the script can run again.
mkdirSync('public/static/home', { recursive: true })
/**
 * A non-empty CHROMIUM_PATH wins. Otherwise the shell looks chromium up; its output ends in a
 * newline, which trim removes to leave a usable path. If the lookup fails, execSync throws and
 * nothing is drawn.
 */
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath: exe })
for (const [name, p] of Object.entries(pictures)) {
  // The sizes differ, so each picture gets a page with a viewport of its own.
  const page = await browser.newPage({ viewport: { width: p.w, height: p.h } })
  // Without margin:0 the browser's default body margin would push the svg away from the top left
  // corner and past the edge of the viewport.
  await page.setContent(`<body style="margin:0;background:transparent">${p.svg}</body>`)
  // The white page background is left out, so the area outside the chest's rounded corners stays
  // transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/home/${name}.png`, png)
  await page.close()
}
await browser.close()
