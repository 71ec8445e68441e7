/*
 * Runs hostile and ordinary HTML through the sanitiser and the picture fitter. Results are mostly
 * parsed back into elements, so the checks look at attributes and text as a parser sees them and
 * don't depend on how the markup is serialised. The table of attacks shares one tree walk that
 * lists what is still dangerous, and an empty list is a pass. The later cases pin what must
 * survive, which link targets are dropped, and that sanitising and fitting work together.
 */
import { describe, expect, it } from 'vitest'
import { fitImages, safeRichText, sanitizeHtml } from './sanitize'

/**
 * Repeats the unexported FIT_STYLE of sanitize.ts. The style checks compare whole strings, so both
 * must change together.
 */
const FIT = 'max-width:100%;height:auto;display:block'

function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

/** Anything left in the tree that could run code or load foreign content. */
function hostileLeft(root: HTMLElement): string[] {
  const found: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'form',
        'style',
        'svg',
        'math',
        'frame',
        'base',
        'meta',
        'link',
      ].includes(tag)
    ) {
      found.push(tag)
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // The parser has already decoded entities, and stripping whitespace rejoins a split scheme:
      // " jav&#x09;ascript:alert(1)" is read as "javascript:alert(1)".
      const value = attr.value.replace(/\s+/g, '').toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // Tested on every attribute, not just href and src. The anchor means that only a value
      // starting with the scheme counts, and "data:text" leaves inline pictures (data:image)
      // unreported.
      if (/^(javascript|vbscript|data:text)/.test(value)) found.push(`${tag}[${name}=${value}]`)
      // Not anchored, because in a style the dangerous part follows a property name, as in
      // "background:url(javascript:".
      if (name === 'style' && /expression\(|javascript:|behavior:|-moz-binding/.test(value))
        found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  const hostile: Array<[string, string]> = [
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['img onerror', '<img src="x" onerror="alert(1)">'],
    ['onclick handler', '<div onclick="alert(1)">tap</div>'],
    ['javascript link', '<a href="javascript:alert(1)">go</a>'],
    ['javascript link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">go</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">go</a>'],
    ['data html link', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with action', '<form action="https://evil.example/"><input name="p"><button>send</button></form>'],
    ['style block', '<style>body{background:url(javascript:alert(1))}</style><p>t</p>'],
    ['style expression', '<p style="width: expression(alert(1))">t</p>'],
    ['style javascript url', '<p style="background:url(javascript:alert(1))">t</p>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['math with link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['nested breakout', '<p><img src=x onerror=alert(1)//</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base href', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['img javascript src', '<img src="javascript:alert(1)">'],
  ]

  it.each(hostile)('%s comes out inert', (_name, html) => {
    const out = sanitizeHtml(html)
    // Comparing with an empty list rather than a count makes a failure print the leftovers, such
    // as "img[onerror]".
    expect(hostileLeft(parse(out))).toEqual([])
  })

  it('keeps the text, pictures and formatting of an ordinary article', () => {
    const article =
      '<h2>新品上市</h2><p style="color:#333;font-size:14px">欢迎<strong>选购</strong>，<em>限时</em>优惠</p>' +
      '<ul><li>一</li><li>二</li></ul><img src="https://img.example/a.jpg" width="800"><img src="uploads/b.png">' +
      '<table><tr><td>规格</td></tr></table><a href="https://shop.example/x">详情</a>'
    const root = parse(sanitizeHtml(article))
    expect(root.textContent).toBe('新品上市欢迎选购，限时优惠一二规格详情')
    expect(root.querySelector('strong')?.textContent).toBe('选购')
    expect(root.querySelector('p')?.getAttribute('style')).toContain('color:#333')
    // getAttribute gives the address as written, whereas the src property would resolve
    // "uploads/b.png" against the page.
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example/a.jpg',
      'uploads/b.png',
    ])
    const link = root.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://shop.example/x')
    // The article's link has no target. The sanitiser's own hook adds it after attributes are
    // filtered, which is why it survives although target is a forbidden attribute.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toContain('noopener')
  })

  it.each([
    ['no alt', '<img src="a.jpg">', ''],
    ['its own alt', '<img src="a.jpg" alt="门店外景">', '门店外景'],
    ['an empty alt', '<img src="a.jpg" alt="">', ''],
  ])('a picture with %s keeps a description or reads as decoration', (_n, html, alt) => {
    const img = parse(sanitizeHtml(html)).querySelector('img')!
    // A missing attribute would read as null, so the first row passes only if an empty alt was
    // really added.
    expect(img.getAttribute('alt')).toBe(alt)
  })

  it.each([
    ['mailto:', 'mailto:a@b.c'],
    ['tel:', 'tel:123'],
    ['relative', '/pages/x'],
  ])('drops %s link targets (only web addresses)', (_n, href) => {
    const a = parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!
    expect(a.hasAttribute('href')).toBe(false)
    expect(a.textContent).toBe('x')
  })

  it.each([null, undefined, ''])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('fitImages', () => {
  it('gives every picture the fit style, after any style of its own', () => {
    const out = fitImages(
      '<p>a</p><img src="a.jpg"><IMG src="b.jpg" style="width:800px"><p><img src="c.jpg"></p>',
    )
    const styles = Array.from(parse(out).querySelectorAll('img')).map((i) => i.getAttribute('style'))
    // The second picture's style has no closing semicolon, so one is added before the fit style:
    // "width:800px" becomes "width:800px;max-width:100%;…". Without it the two declarations would
    // merge and both be lost.
    expect(styles).toEqual([FIT, `width:800px;${FIT}`, FIT])
  })

  it('leaves HTML without pictures as it is', () => {
    expect(fitImages('<p>无图</p>')).toBe('<p>无图</p>')
  })

  it('safeRichText sanitises before fitting, so a handler never survives', () => {
    const out = safeRichText('<img src="a.jpg" onerror="alert(1)">')
    const img = parse(out).querySelector('img')!
    expect(img.getAttribute('onerror')).toBeNull()
    expect(img.getAttribute('style')).toBe(FIT)
  })
})
