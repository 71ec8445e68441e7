// Pages of the demo server for what a real store would have at its till: the payment codes of
// the sample stores, to scan with a second phone or to save and pick from the album.
import type { Db } from './db'

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

const PAGE_CSS = `
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
header{background:#ff2b4c;color:#fff;padding:16px}
h1{margin:0 0 6px;font-size:20px}
header p{margin:0;font-size:13px;line-height:1.5}
h2{font-size:16px;margin:18px 16px 8px}
ul{list-style:none;margin:0;padding:0 12px;display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}
li{background:#fff;border-radius:8px;padding:12px;text-align:center}
li img{width:100%;max-width:240px;aspect-ratio:1;display:block;margin:0 auto}
.name{font-size:15px;font-weight:600;margin:0 0 4px}
.addr{font-size:12px;color:#888;margin:0 0 8px}
code{display:block;font-size:11px;color:#999;word-break:break-all;margin-top:6px}
`

/** The stores' payment codes, city by city, each with the text its code holds. */
export function payCodesPage(db: Db): string {
  const cities = [...new Set(db.shops.map((s) => s.city))]
  const sections = cities.map((city) => {
    const cards = db.shops
      .filter((s) => s.city === city && s.pay_code)
      .map((s) => {
        const text = db.qr.text(s.pay_code) ?? ''
        return (
          `<li data-shop-id="${s.id}"><p class="name">${escapeHtml(s.shop_name)}</p>` +
          `<p class="addr">${escapeHtml(s.address)}</p>` +
          `<img src="/${escapeHtml(s.pay_code)}" alt="${escapeHtml(`${s.shop_name}的付款码`)}">` +
          `<code>${escapeHtml(text)}</code></li>`
        )
      })
    return `<h2>${escapeHtml(city)}</h2><ul>${cards.join('')}</ul>`
  })
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>门店付款码</title><style>${PAGE_CSS}</style></head><body>` +
    '<header><h1>门店付款码</h1><p>在Ostrivo商城的首页或「我的」点扫一扫，对准下方门店的付款码；' +
    '也可以保存付款码图片，在扫一扫里点「相册」选择它。</p></header>' +
    `<main>${sections.join('')}</main></body></html>`
  )
}
