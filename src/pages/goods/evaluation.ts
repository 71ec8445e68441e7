// What an evaluation row draws, on the goods and venue pages and on their full lists.
import { previewImage } from '@/platform/media'
import type { GoodsEvaluation } from '@/types/goods'

/** A writer's picture: an address starting with "http" stays, a server path gets the picture root. */
export function writerPic(path: unknown, root: string): string {
  const s = path == null ? '' : String(path)
  return s.slice(0, 4) === 'http' ? s : root + s
}

/** The row's pictures from the field its list uses; anything but a list is none. */
export function evaluationPics(e: GoodsEvaluation, key: 'p_pic' | 'comment_img'): string[] {
  const p = e[key]
  return Array.isArray(p) ? p : []
}

/** Opens the row's pictures full screen at the tapped one. */
export function previewPictures(pics: string[], current: number, root: string): void {
  previewImage({ urls: pics.map((p) => root + p), current })
}
