// Server HTML (articles, notices, goods descriptions, chat text) is shown through v-html only
// after it went through here: nothing in it may run code, load frames or submit forms.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FIT_STYLE = 'max-width:100%;height:auto;display:block'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
]

// Style values that can run code or pull in behaviour in some engine.
const HOSTILE_STYLE = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i
// url(...) in a style may only name a web address.
const STYLE_URL = /url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi

const WEB_URL = /^https?:\/\//i
// Pictures may also be relative server paths or inline raster data.
const IMG_URL = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp);|[^:]*$)/i

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const value = data.attrValue
    let bad = HOSTILE_STYLE.test(value)
    for (const m of value.matchAll(STYLE_URL)) if (!WEB_URL.test((m[2] ?? '').trim())) bad = true
    if (bad) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (!WEB_URL.test(href)) el.removeAttribute('href')
      else {
        // A link must not replace the app in its own tab.
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim()
      if (!IMG_URL.test(src)) el.removeAttribute('src')
      // a server picture without a description is read as decoration, not as its file name
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
    for (const name of ['action', 'formaction', 'xlink:href', 'background', 'poster'])
      el.removeAttribute(name)
  })
  purifier = p
  return p
}

/** Removes everything in server HTML that can run, frame or submit; keeps text, pictures and formatting. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  if (!text) return ''
  return instance().sanitize(text, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'ping', 'target'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
}

/** Gives every picture an inline style that fits it to the screen width. */
export function fitImages(html: string): string {
  if (!html || !/<img\b/i.test(html)) return html
  if (typeof document === 'undefined') {
    return html.replace(/<img\b/gi, `<img style="${FIT_STYLE}"`)
  }
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  tpl.content.querySelectorAll('img').forEach((img) => {
    const own = (img.getAttribute('style') ?? '').trim()
    // Ours come last so they win over a fixed width in the server's own style.
    img.setAttribute('style', own ? `${own.replace(/;?\s*$/, ';')}${FIT_STYLE}` : FIT_STYLE)
  })
  return tpl.innerHTML
}

/** Sanitised and fitted: what every v-html of server text shows. */
export function safeRichText(html: unknown): string {
  return fitImages(sanitizeHtml(html))
}
