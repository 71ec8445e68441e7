// Rules of the feedback form: its kinds and the room for pictures.

export const FEEDBACK_KINDS = ['下载/加载问题', '会员付费问题', '章节/图片问题', 'APP体验问题'] as const

export const MAX_IMG_LENGTH = 3

/** How many more pictures may be picked beside those chosen. */
export function pictureRoom(chosen: number, max = MAX_IMG_LENGTH): number {
  return Math.max(0, max - chosen)
}
