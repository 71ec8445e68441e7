// The notice's HTML as the detail shows it: every picture fitted to the screen width.
const IMG_STYLE = 'max-width:100%;height:auto;outline-width:0px;vertical-align:top;display: block;'

/** Each "<img" (any letter case) gets the fitting style attribute. */
export function fitNoticeImages(html: unknown): string {
  if (html === null || html === undefined) return ''
  return String(html).replace(/<img/gi, `<img style="${IMG_STYLE}"`)
}
