// Uploaded pictures: the kind is read from the file's own first bytes, never from its name
// or the sender's content type, and the same test picks the type the file is served with.
import { closeSync, openSync, readSync } from 'node:fs'

export interface PictureType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** The picture kind of the bytes, or null when they are not a PNG, JPEG, GIF or WebP picture. */
export function pictureType(data: Buffer): PictureType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (
    data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    data.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return { ext: 'gif', mime: 'image/gif' }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** The content type to serve a stored upload with: its picture kind, else a plain download. */
export function storedFileType(file: string): string {
  const head = Buffer.alloc(16)
  const fd = openSync(file, 'r')
  try {
    readSync(fd, head, 0, head.length, 0)
  } finally {
    closeSync(fd)
  }
  return pictureType(head)?.mime ?? 'application/octet-stream'
}

/** Pictures and bytes one account may upload per day. */
export const UPLOAD_QUOTA = { files: 100, bytes: 50 * 1024 * 1024 }
