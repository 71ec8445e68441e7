// Pictures are asked in the width their box needs on this screen. The picture server makes each
// picture in these widths only (the full picture is the widest), so the addresses stay few and
// cacheable; a box wider than the full picture gets the full picture.
export const PICTURE_WIDTHS = [120, 180, 240, 360, 480, 750] as const

/** The app column's width in CSS px, as the stylesheet sets it: min(100vw, 480px). */
export const MAX_COLUMN = 480

export interface PictureScreen {
  /** the app column's width in CSS px (750 rpx) */
  column: number
  /** device pixels per CSS px */
  dpr: number
}

/** The made width that covers `px` device pixels. */
export function pictureWidth(px: number): number {
  const need = Math.ceil(Number.isFinite(px) && px > 0 ? px : 0)
  return PICTURE_WIDTHS.find((w) => w >= need) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!
}

/**
 * The address of a picture under `root` for a box `rpx` wide: the root and path as the server
 * names them, with the width parameter added. An empty path stays the bare root, as before.
 */
export function sizedPicture(root: string, path: unknown, rpx: number, screen: PictureScreen): string {
  const p = path === null || path === undefined ? '' : String(path)
  if (p === '') return root
  const w = pictureWidth(((rpx * screen.column) / 750) * screen.dpr)
  return `${root}${p}${p.includes('?') ? '&' : '?'}w=${w}`
}

/** This browser's screen, read without layout (safe inside a render). */
export function browserScreen(): PictureScreen {
  if (typeof window === 'undefined') return { column: 375, dpr: 1 }
  return { column: Math.min(window.innerWidth || 375, MAX_COLUMN), dpr: window.devicePixelRatio || 1 }
}
