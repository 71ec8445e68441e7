// Pictures of the sample data are drawn by code: SVG with a coloured background and a
// label (goods name, store name...). Nothing is downloaded. A few fixed pictures that the
// app asks by a ".png" name (the share picture) are real PNGs written here.
import { deflateSync } from 'node:zlib'
import { hashText } from './data/random'

export interface PictureSpec {
  w: number
  h: number
  /** big text in the middle */
  title: string
  /** smaller line under it */
  sub?: string
  /** background colour; by default derived from the title */
  bg?: string
  fg?: string
  /** round picture (avatars, logos) */
  round?: boolean
}

const PALETTE = [
  '#FF6B6B',
  '#F7B731',
  '#20BF6B',
  '#0FB9B1',
  '#2D98DA',
  '#3867D6',
  '#8854D0',
  '#EB3B5A',
  '#FA8231',
  '#26DE81',
  '#4B7BEC',
  '#A55EEA',
  '#FD9644',
  '#2BCBBA',
  '#FC5C65',
  '#45AAF2',
]

export function colourFor(text: string): string {
  return PALETTE[hashText(text) % PALETTE.length] as string
}

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Splits a title into at most 3 lines of about `per` characters. */
function lines(text: string, per: number): string[] {
  const out: string[] = []
  let rest = text
  while (rest.length > 0 && out.length < 3) {
    out.push(rest.slice(0, per))
    rest = rest.slice(per)
  }
  if (rest.length > 0 && out.length > 0)
    out[out.length - 1] = (out[out.length - 1] as string).slice(0, per - 1) + '…'
  return out
}

export function renderSvg(spec: PictureSpec): string {
  const { w, h } = spec
  const bg = spec.bg ?? colourFor(spec.title)
  const fg = spec.fg ?? '#FFFFFF'
  const min = Math.min(w, h)
  // wide pictures (banners) take bigger letters on one or two lines
  const base = w / h > 1.6 ? h * 0.2 : min * 0.16
  const per = Math.max(2, Math.floor((w * 0.84) / base))
  const ls = lines(spec.title, per)
  const size = Math.round(Math.min(base, (w * 0.84) / Math.max(1, Math.min(per, spec.title.length))))
  const subSize = Math.round(size * 0.55)
  const total = ls.length * size * 1.25 + (spec.sub ? subSize * 1.6 : 0)
  let y = h / 2 - total / 2 + size
  const texts: string[] = []
  for (const l of ls) {
    texts.push(
      `<text x="${w / 2}" y="${y.toFixed(1)}" font-size="${size}" fill="${fg}" text-anchor="middle" font-weight="bold">${esc(l)}</text>`,
    )
    y += size * 1.25
  }
  if (spec.sub) {
    texts.push(
      `<text x="${w / 2}" y="${(y + subSize * 0.3).toFixed(1)}" font-size="${subSize}" fill="${fg}" fill-opacity="0.85" text-anchor="middle">${esc(spec.sub)}</text>`,
    )
  }
  const shape = spec.round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${min / 2}" fill="${bg}"/>`
    : `<rect width="${w}" height="${h}" fill="${bg}"/><circle cx="${w * 0.85}" cy="${h * 0.15}" r="${min * 0.35}" fill="#FFFFFF" fill-opacity="0.12"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${min * 0.25}" fill="#FFFFFF" fill-opacity="0.1"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${shape}<g font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${texts.join('')}</g></svg>`
  )
}

// ---- PNG (solid pictures with a simple mark) ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** An RGB PNG: background colour with a lighter centred disc (enough for a share picture). */
export function renderPng(w: number, h: number, bg: string, mark = '#FFFFFF'): Buffer {
  const [r, g, b] = hexRgb(bg)
  const [mr, mg, mb] = hexRgb(mark)
  const raw = Buffer.alloc((w * 3 + 1) * h)
  const cx = w / 2
  const cy = h / 2
  const rad = Math.min(w, h) * 0.3
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < rad * rad
      const o = row + 1 + x * 3
      raw[o] = inDisc ? mr : r
      raw[o + 1] = inDisc ? mg : g
      raw[o + 2] = inDisc ? mb : b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The catalogue of generated pictures: relative path (under the picture root) → spec. */
export class Pictures {
  private readonly map = new Map<string, PictureSpec>()

  /** Declares a generated picture and answers its relative path. */
  add(path: string, spec: PictureSpec): string {
    this.map.set(path, spec)
    return path
  }

  get(path: string): PictureSpec | undefined {
    return this.map.get(path)
  }

  has(path: string): boolean {
    return this.map.has(path)
  }

  get size(): number {
    return this.map.size
  }
}

export const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}
