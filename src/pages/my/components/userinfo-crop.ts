// The avatar's crop: the centre square of the chosen picture, drawn at 400 × 400.
export const CROP_SIZE = 400

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture decode failed'))
    img.src = src
  })
}

/** The centre square of the picture at `src` as a JPEG blob. */
export async function cropSquare(src: string, size = CROP_SIZE): Promise<Blob> {
  const img = await loadPicture(src)
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!w || !h) throw new Error('empty picture')
  const side = Math.min(w, h)
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size
  const c = canvas.getContext('2d')
  if (!c) throw new Error('no canvas')
  c.fillStyle = '#ffffff'
  c.fillRect(0, 0, size, size)
  c.drawImage(img, (w - side) / 2, (h - side) / 2, side, side, 0, 0, size, size)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9))
  if (!blob) throw new Error('crop failed')
  return blob
}
