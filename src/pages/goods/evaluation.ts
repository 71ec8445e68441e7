// What an evaluation row draws, on the goods and venue pages and on their full lists.
import { previewImage } from '@/platform/media'
import { browserScreen, sizedPicture } from '@/utils/picture-size'
import type { GoodsEvaluation } from '@/types/goods'

/** A writer's picture: an address starting with "http" stays, a server path gets the picture root. */
export function writerPic(path: unknown, root: string, rpx?: number): string {
  const s = path == null ? '' : String(path)
  if (s.slice(0, 4) === 'http') return s
  return rpx ? sizedPicture(root, s, rpx, browserScreen()) : root + s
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
