// Pictures of the sample data: an illustration of what each one shows (Fluent Emoji Flat, MIT,
// from @iconify-json/fluent-emoji-flat) on a soft background, banners with a short slogan.
// Each is drawn as SVG and turned into WebP, JPEG or PNG by sharp the first time it is asked
// for, then kept in memory and in a cache folder under a hash of its spec, so a second
// server (or a test worker) on the same folder never makes it again.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import sharp from 'sharp'
import { hashText } from './data/random'
import { CATEGORY_TEMPLATES } from './data/templates'
import {
  AVATAR_ILLUSTRATIONS,
  CATEGORY_ILLUSTRATIONS,
  DEFAULT_ILLUSTRATION,
  ITEM_ILLUSTRATIONS,
} from './data/illustrations'

/** The slot a picture fills; its size (2× the slot) and file type follow. */
export type PictureKind = 'goods' | 'photo' | 'banner' | 'logo' | 'avatar' | 'tile'
export type PictureType = 'webp' | 'jpeg' | 'png'

const PICTURE_KINDS: Readonly<Record<PictureKind, { w: number; h: number; type: PictureType }>> = {
  // goods galleries span the screen width (375 px), lists show the same picture smaller
  goods: { w: 750, h: 750, type: 'webp' },
  // descriptions, venue pictures and buyers' photos
  photo: { w: 750, h: 500, type: 'jpeg' },
  // home and store banners (375 × 150)
  banner: { w: 750, h: 300, type: 'webp' },
  // store logos: PNG so they stay crisp on any background
  logo: { w: 160, h: 160, type: 'png' },
  avatar: { w: 120, h: 120, type: 'png' },
  // category and store-category tiles (46 px)
  tile: { w: 96, h: 96, type: 'png' },
}

export interface PictureSpec {
  /** the slot it fills; without it a wide picture is a banner, a round one a tile, else goods */
  kind?: PictureKind
  /** what it shows: a goods, store or category name (the illustration is looked up by it) */
  title: string
  /** its category: the illustration when the title names nothing known, and the colour tone */
  category?: string
  /** a short slogan (banners) */
  sub?: string
  /** an illustration of the set by name, in place of the lookup */
  icon?: string
  /** another view of the same item (a goods gallery's 2nd and 3rd pictures) */
  variant?: number
  /** pixel size when it differs from the kind's */
  w?: number
  h?: number
  /** background colour in place of the tone's */
  bg?: string
  /** a round mark with transparent corners */
  round?: boolean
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

const EXT: Record<PictureType, string> = { webp: '.webp', jpeg: '.jpg', png: '.png' }

// Pictures are small: two threads each keep a demo server (or a test worker beside a browser)
// from taking every core while it draws.
sharp.concurrency(2)

// ---- the illustration set ----

interface IconSet {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
}

let iconSet: IconSet | null = null

const requireHere = createRequire(import.meta.url)

function icons(): IconSet {
  iconSet ??= requireHere('@iconify-json/fluent-emoji-flat/icons.json') as IconSet
  return iconSet
}

/** Whether the set has an illustration of this name. */
export function hasIllustration(name: string): boolean {
  const set = icons()
  return !!(set.icons[name] ?? set.aliases?.[name])
}

/** The illustration's SVG body on a 32-unit square, its ids made unique by `prefix`. */
function illustration(name: string, prefix: string): string {
  const set = icons()
  const own =
    set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''] ?? set.icons[DEFAULT_ILLUSTRATION]
  if (!own) throw new Error(`the illustration set has no "${name}"`)
  const size = own.width ?? set.width ?? 32
  const body = own.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`)
  return size === 32 ? body : `<g transform="scale(${32 / size})">${body}</g>`
}

const TOP_CATEGORY = new Map<string, string>()
for (const c of CATEGORY_TEMPLATES) {
  TOP_CATEGORY.set(c.name, c.name)
  for (const s of c.subs) TOP_CATEGORY.set(s, c.name)
}

/**
 * The illustration of an item: a known category name as such, else the first known word of
 * the name, else its category's, else the shop's general one.
 */
export function illustrationFor(title: string, category?: string): string {
  const own = CATEGORY_ILLUSTRATIONS[title]
  if (own) return own
  for (const [word, icon] of ITEM_ILLUSTRATIONS) if (title.includes(word)) return icon
  return (category && CATEGORY_ILLUSTRATIONS[category]) || DEFAULT_ILLUSTRATION
}

// ---- colours ----

interface Tone {
  /** soft background */
  soft: string
  /** a deeper shade of it (patterns, plates) */
  deep: string
  /** banner gradient */
  from: string
  to: string
}

const TONES: Tone[] = [
  { soft: '#FFF1E8', deep: '#FFD9C2', from: '#FF8A4C', to: '#FF2B4C' },
  { soft: '#EAF4FF', deep: '#CBE3FF', from: '#4DA3FF', to: '#2F54EB' },
  { soft: '#EAF8EE', deep: '#C6EDD2', from: '#2BC48A', to: '#0E8F5B' },
  { soft: '#FFF7E0', deep: '#FFE6A1', from: '#FFB83D', to: '#F2711C' },
  { soft: '#F2EEFF', deep: '#DBD0FF', from: '#8C6CF0', to: '#5130C4' },
  { soft: '#FFEFF4', deep: '#FFD1E0', from: '#FF7EB0', to: '#E0307A' },
  { soft: '#E9F8F8', deep: '#C4EDEE', from: '#33C3C9', to: '#0A7F8F' },
  { soft: '#F6F3EE', deep: '#E7DFD2', from: '#C29B6B', to: '#8A6236' },
]

const CATEGORY_TONE: Record<string, number> = {
  美食: 0,
  超市: 1,
  生鲜: 2,
  商摊: 3,
  服装: 4,
  鲜花: 5,
  娱乐: 6,
}

function toneOf(spec: PictureSpec): Tone {
  const top = TOP_CATEGORY.get(spec.category ?? '') ?? TOP_CATEGORY.get(spec.title)
  const base =
    top !== undefined ? (CATEGORY_TONE[top] ?? 7) : hashText(spec.category || spec.title) % TONES.length
  return TONES[(base + (spec.variant ?? 1) - 1) % TONES.length] as Tone
}

// ---- text (banners) ----

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Pieces a label may break between: a number stays with its unit ("500ml", "24瓶", "388g"),
 * a Latin word and a bracketed part stay whole, other characters stand alone.
 */
function labelTokens(text: string): string[] {
  return (
    text.match(
      /\([^)]*\)|（[^）]*）|[A-Za-z0-9][A-Za-z0-9.*×/%+-]*[瓶盒袋包罐只枚颗斤支片块条根个件份人串克枝装元]?|\s+|[^\s]/gu,
    ) ?? []
  )
}

/** Width of a text in em: CJK characters are one em, Latin letters and digits about half. */
function textEm(text: string): number {
  let em = 0
  for (const ch of text) {
    if (/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/.test(ch)) em += 1
    else if (/[A-Z]/.test(ch)) em += 0.64
    else if (/[a-z0-9]/.test(ch)) em += 0.56
    else em += 0.34
  }
  return em
}

/** A banner's title: the goods name without its pack size ("云岭山泉饮用天然水550ml*24瓶" → "云岭山泉饮用天然水"). */
export function shortTitle(name: string): string {
  const short = name
    .replace(/\([^)]*\)|（[^）]*）/g, '')
    .replace(/\s*\d[\d.]*\s*[A-Za-z]*(?:[*×x]\d+)?[瓶盒袋包罐只枚颗斤支片块条根个件份串克枝装]*$/u, '')
    .trim()
  return short || name
}

/**
 * Lays a label out in at most `maxLines` lines of `width` px, breaking only between tokens;
 * the font shrinks down to `minSize`, then the last line ends in "…" at a token boundary.
 */
export function layoutLabel(
  text: string,
  width: number,
  size: number,
  minSize: number,
  maxLines: number,
): { size: number; lines: string[] } {
  const tokens = labelTokens(text)
  const wrap = (px: number): string[][] => {
    const lines: string[][] = [[]]
    let used = 0
    for (const t of tokens) {
      const w = textEm(t) * px
      const line = lines[lines.length - 1] as string[]
      if (line.length > 0 && used + w > width) {
        if (/^\s+$/.test(t)) continue
        lines.push([t])
        used = w
      } else if (!(line.length === 0 && /^\s+$/.test(t))) {
        line.push(t)
        used += w
      }
    }
    return lines
  }
  const joined = (lines: string[][]): string[] => lines.map((l) => l.join('').trim())
  // one line at a slightly smaller size reads better than two
  for (let px = size; px >= Math.max(minSize, size * 0.8); px -= 2) {
    const lines = wrap(px)
    if (lines.length === 1) return { size: px, lines: joined(lines) }
  }
  for (let px = size; px >= minSize; px -= 2) {
    const lines = wrap(px)
    if (lines.length > maxLines) continue
    // no last line of a single character: it takes the word before it along
    const last = lines[lines.length - 1] as string[]
    const before = lines[lines.length - 2]
    if (before && before.length > 2 && textEm(last.join('')) <= 1) last.unshift(before.pop() as string)
    return { size: px, lines: joined(lines) }
  }
  const lines = wrap(minSize).slice(0, maxLines)
  const last = lines[maxLines - 1] as string[]
  while (last.length > 1 && textEm(last.join('') + '…') * minSize > width) last.pop()
  last.push('…')
  return { size: minSize, lines: joined(lines) }
}

// ---- drawing ----

function kindOf(spec: PictureSpec): PictureKind {
  if (spec.kind) return spec.kind
  if (spec.round) return 'tile'
  if (spec.w && spec.h && spec.w / spec.h >= 1.6) return 'banner'
  return 'goods'
}

/** The picture's pixel size and file type. */
export function pictureFormat(spec: PictureSpec): { w: number; h: number; type: PictureType } {
  const k = PICTURE_KINDS[kindOf(spec)]
  return { w: Math.round(spec.w ?? k.w), h: Math.round(spec.h ?? k.h), type: k.type }
}

/** The illustration a picture shows. */
export function pictureIllustration(spec: PictureSpec): string {
  if (spec.icon && hasIllustration(spec.icon)) return spec.icon
  if (kindOf(spec) === 'avatar' && !spec.icon)
    return AVATAR_ILLUSTRATIONS[hashText(spec.title) % AVATAR_ILLUSTRATIONS.length] as string
  return illustrationFor(spec.title, spec.category)
}

/** An illustration of `size` px whose top-left corner is at (x, y). */
function place(icon: string, x: number, y: number, size: number, id: string, extra = ''): string {
  const k = size / 32
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${k.toFixed(4)})"${extra}>${illustration(icon, id)}</g>`
}

const FONT = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`

function drawGoods(w: number, h: number, icon: string, tone: Tone, variant: number, bg?: string): string {
  const s = Math.min(w, h)
  const back = bg ?? tone.soft
  let out =
    `<defs><radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#FFFFFF"/>` +
    `<stop offset="1" stop-color="${back}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
  // the 2nd picture turns the item a little, the 3rd is a close-up
  const size = s * (variant === 2 ? 0.68 : variant === 3 ? 0.92 : 0.6)
  const cx = w / 2 + (variant === 3 ? w * 0.12 : 0)
  const bottom = h * (variant === 2 ? 0.84 : variant === 3 ? 1.02 : 0.78)
  out += `<ellipse cx="${cx}" cy="${(bottom + s * 0.02).toFixed(1)}" rx="${(size * 0.42).toFixed(1)}" ry="${(s * 0.04).toFixed(1)}" fill="#3A2A1A" fill-opacity="0.1"/>`
  const rot = variant === 2 ? ` transform="rotate(-8 ${cx} ${bottom - size / 2})"` : ''
  out += `<g${rot}>${place(icon, cx - size / 2, bottom - size, size, 'm')}</g>`
  return out
}

function drawPhoto(w: number, h: number, icon: string, tone: Tone, bg?: string): string {
  const s = Math.min(w, h)
  let out =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg ?? tone.soft}"/>` +
    `<stop offset="1" stop-color="${tone.deep}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
  out += `<circle cx="${w * 0.82}" cy="${h * 0.18}" r="${s * 0.32}" fill="#FFFFFF" fill-opacity="0.35"/>`
  out += `<circle cx="${w * 0.12}" cy="${h * 0.9}" r="${s * 0.24}" fill="#FFFFFF" fill-opacity="0.3"/>`
  const size = s * 0.62
  out += `<ellipse cx="${w / 2}" cy="${h * 0.84}" rx="${size * 0.4}" ry="${s * 0.045}" fill="#3A2A1A" fill-opacity="0.1"/>`
  out += place(icon, w / 2 - size / 2, h * 0.82 - size, size, 'm')
  return out
}

function drawBanner(w: number, h: number, icon: string, tone: Tone, spec: PictureSpec): string {
  const from = spec.bg ?? tone.from
  let out =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${tone.to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`
  out += `<circle cx="${w * 0.95}" cy="${h * 0.02}" r="${h * 0.55}" fill="#FFFFFF" fill-opacity="0.08"/>`
  const plateR = h * 0.4
  const pcx = w - h * 0.62
  out += `<circle cx="${pcx}" cy="${h / 2}" r="${plateR}" fill="#FFFFFF" fill-opacity="0.92"/>`
  const size = plateR * 1.3
  out += place(icon, pcx - size / 2, h / 2 - size / 2, size, 'm')
  const left = h * 0.16
  const textWidth = pcx - plateR - left * 1.6
  const title = layoutLabel(shortTitle(spec.title), textWidth, Math.round(h * 0.18), Math.round(h * 0.12), 2)
  const subSize = Math.round(h * 0.085)
  const sub = spec.sub ? layoutLabel(spec.sub, textWidth - subSize, subSize, subSize, 1) : null
  const lineH = title.size * 1.25
  const block = title.lines.length * lineH + (sub ? subSize * 2.6 : 0)
  let y = h / 2 - block / 2 + title.size * 0.95
  out += `<g font-family="${FONT}" fill="#FFFFFF">`
  for (const line of title.lines) {
    out += `<text x="${left}" y="${y.toFixed(1)}" font-size="${title.size}" font-weight="700">${esc(line)}</text>`
    y += lineH
  }
  if (sub) {
    const text = sub.lines[0] ?? ''
    const pillW = textEm(text) * subSize + subSize * 1.4
    const top = y - title.size * 0.95 + subSize * 0.5
    out += `<rect x="${left}" y="${top.toFixed(1)}" width="${pillW.toFixed(1)}" height="${(subSize * 1.7).toFixed(1)}" rx="${(subSize * 0.85).toFixed(1)}" fill="#FFFFFF" fill-opacity="0.22"/>`
    out += `<text x="${(left + subSize * 0.7).toFixed(1)}" y="${(top + subSize * 1.22).toFixed(1)}" font-size="${subSize}">${esc(text)}</text>`
  }
  return out + '</g>'
}

function drawMark(
  w: number,
  h: number,
  icon: string,
  tone: Tone,
  kind: PictureKind,
  spec: PictureSpec,
): string {
  const s = Math.min(w, h)
  const round = spec.round ?? kind !== 'logo'
  const back = spec.bg ?? (kind === 'logo' ? tone.deep : tone.soft)
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${s / 2}" fill="${back}"/>`
    : `<rect width="${w}" height="${h}" fill="${back}"/>`
  const size = s * (kind === 'tile' ? 0.6 : kind === 'avatar' ? 0.68 : 0.64)
  return shape + place(icon, w / 2 - size / 2, h / 2 - size / 2, size, 'm')
}

/** The picture as SVG at its final pixel size. */
function pictureSvg(spec: PictureSpec): string {
  const { w, h } = pictureFormat(spec)
  const kind = kindOf(spec)
  const icon = pictureIllustration(spec)
  const tone = toneOf(spec)
  const body =
    kind === 'goods'
      ? drawGoods(w, h, icon, tone, spec.variant ?? 1, spec.bg)
      : kind === 'photo'
        ? drawPhoto(w, h, icon, tone, spec.bg)
        : kind === 'banner'
          ? drawBanner(w, h, icon, tone, spec)
          : drawMark(w, h, icon, tone, kind, spec)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

async function encode(svg: string, type: PictureType, width?: number): Promise<Buffer> {
  const img = width ? sharp(Buffer.from(svg)).resize({ width }) : sharp(Buffer.from(svg))
  // the quickest WebP effort: half the time of the default for a few kB more
  if (type === 'webp') return img.webp({ quality: 82, effort: 1 }).toBuffer()
  if (type === 'jpeg') return img.flatten({ background: '#FFFFFF' }).jpeg({ quality: 84 }).toBuffer()
  return img.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
}

/**
 * The widths each picture is made in besides its full size, the app's steps (its
 * utils/picture-size.ts names the same): thumbnails, cards, banners and galleries each get
 * the step that covers their box at the screen's pixel ratio.
 */
export const PICTURE_WIDTHS = [120, 180, 240, 360, 480, 750] as const

/**
 * The width to make for a `w` parameter: the step that covers it, or undefined for the full
 * picture (no parameter, one that is not a positive number, or at least the full width).
 */
export function madeWidth(w: unknown, fullWidth: number): number | undefined {
  const n = typeof w === 'string' && /^\d{1,5}$/.test(w) ? Number(w) : NaN
  if (!(n > 0)) return undefined
  const step = PICTURE_WIDTHS.find((x) => x >= n)
  return step !== undefined && step < fullWidth ? step : undefined
}

export interface MadePicture {
  body: Buffer
  /** MIME type */
  type: string
  /** a strong validator: the hash the picture is kept under */
  etag: string
}

let drawing: string | null = null

/**
 * What a picture depends on besides its spec: the drawing code, its tables and the set's
 * version. A change to any of them names every picture anew, so a stale file is never served.
 */
function drawingRevision(): string {
  if (drawing) return drawing
  const h = createHash('sha256')
  for (const file of ['./images.ts', './data/illustrations.ts', './data/templates.ts']) {
    try {
      h.update(readFileSync(new URL(file, import.meta.url)))
    } catch {
      h.update(file)
    }
  }
  h.update(
    String((requireHere('@iconify-json/fluent-emoji-flat/package.json') as { version: string }).version),
  )
  drawing = h.digest('hex')
  return drawing
}

/** A picture's name in caches and its ETag: known without drawing it (or loading the set). */
function contentKey(spec: PictureSpec): string {
  return createHash('sha256')
    .update(drawingRevision())
    .update(JSON.stringify([pictureFormat(spec), spec]))
    .digest('hex')
    .slice(0, 24)
}

/** Makes one picture without any cache. */
export async function renderPicture(spec: PictureSpec): Promise<MadePicture> {
  const { type } = pictureFormat(spec)
  return { body: await encode(pictureSvg(spec), type), type: `image/${type}`, etag: `"${contentKey(spec)}"` }
}

/** The catalogue of generated pictures: relative path (under the picture root) → spec. */
export class Pictures {
  private readonly map = new Map<string, PictureSpec>()
  private readonly made = new Map<string, Promise<MadePicture>>()
  /** where made pictures are kept between runs; none: memory only */
  cacheDir: string | null = null

  /**
   * Declares a generated picture and answers its relative path, whose extension is the
   * picture's type ("uploads/demo/goods/1001_1.svg" → "uploads/demo/goods/1001_1.webp").
   * The path as given keeps answering too.
   */
  add(path: string, spec: PictureSpec): string {
    const own = path.replace(/\.[a-z0-9]+$/i, '') + EXT[pictureFormat(spec).type]
    this.map.set(own, spec)
    if (own !== path) this.map.set(path, spec)
    return own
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

  /**
   * The picture at a declared path, made on first use; undefined for an unknown path. `w` (the
   * address's width parameter) picks one of the made widths; see `madeWidth`.
   */
  async picture(path: string, w?: unknown): Promise<MadePicture | undefined> {
    const spec = this.map.get(path)
    if (!spec) return undefined
    const width = madeWidth(w, pictureFormat(spec).w)
    const key = contentKey(spec) + (width ? `-w${width}` : '')
    let job = this.made.get(key)
    if (!job) {
      job = this.make(spec, key, width)
      this.made.set(key, job)
      job.catch(() => this.made.delete(key))
    }
    return job
  }

  private async make(spec: PictureSpec, key: string, width?: number): Promise<MadePicture> {
    const { type } = pictureFormat(spec)
    const made = (body: Buffer): MadePicture => ({ body, type: `image/${type}`, etag: `"${key}"` })
    const file = this.cacheDir ? join(this.cacheDir, `${key}${EXT[type]}`) : null
    if (file) {
      const kept = await readFile(file).catch(() => null)
      if (kept) return made(kept)
    }
    const body = await encode(pictureSvg(spec), type, width)
    if (file && this.cacheDir) {
      // written aside and renamed, so a reader on the same folder never sees half a file
      await mkdir(this.cacheDir, { recursive: true })
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`
      await writeFile(part, body)
      await rename(part, file)
    }
    return made(body)
  }

  /** Makes every declared picture not made yet, `parallel` at a time; answers how many there are. */
  async warm(parallel = 2): Promise<number> {
    const paths = [...new Set(this.map.keys())]
    let next = 0
    const worker = async (): Promise<void> => {
      while (next < paths.length) await this.picture(paths[next++] as string)
    }
    await Promise.all(Array.from({ length: parallel }, worker))
    return paths.length
  }
}
