// Picture picker, full-screen preview, saving and Base64 reading, on the browser's own means.

export type SourceType = 'album' | 'camera'
export type SizeType = 'compressed' | 'original'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: SizeType[]
}

export interface ChooseImageResult {
  /** blob: addresses of the chosen pictures, usable as <img src> and by the uploads. */
  tempFilePaths: string[]
  tempFiles: File[]
}

const MAX_SIDE = 1280
const JPEG_QUALITY = 0.85

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image decode failed'))
    }
    img.src = url
  })
}

/** A JPEG no larger than 1280 px on its long side; pictures already small enough stay as they are. */
export async function compressImage(file: File): Promise<File> {
  try {
    const img = await loadImage(file)
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h || Math.max(w, h) <= MAX_SIDE) return file
    const scale = MAX_SIDE / Math.max(w, h)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() })
  } catch {
    // A picture the browser cannot decode goes up as it is.
    return file
  }
}

/** Opens the picture picker. Rejects with "chooseImage:fail cancel" when nothing is chosen. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const sources = opts.sourceType ?? ['album', 'camera']
  const compress = (opts.sizeType ?? ['compressed']).includes('compressed')
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    // Camera only: ask for the camera directly; with the album as well the browser offers both.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('change', async () => {
      const picked = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || f.type === '')
      done()
      if (picked.length === 0) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      const files = picked.slice(0, count)
      const out = compress ? await Promise.all(files.map(compressImage)) : files
      resolve({ tempFilePaths: out.map((f) => URL.createObjectURL(f)), tempFiles: out })
    })
    input.click()
  })
}

/** Full-screen preview; `current` is the picture's address or its index. */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) return
  let start = 0
  if (typeof opts.current === 'number') start = opts.current
  else if (typeof opts.current === 'string') start = Math.max(0, urls.indexOf(opts.current))
  // The viewer loads with its first use.
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    .then(([{ showImagePreview }]) =>
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(0, start), urls.length - 1),
        showIndex: true,
        closeable: true,
        teleport: 'body',
      }),
    )
    .catch((e) => console.error('[media] preview failed', e))
}

function allowedPicture(path: string): boolean {
  return /^(https?:|blob:|data:image\/)/i.test(path) || !/^[a-z][a-z0-9+.-]*:/i.test(path)
}

/** A browser cannot write to the photo album: it downloads the picture instead. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  const path = String(opts?.filePath ?? '')
  if (!path || !allowedPicture(path)) throw new Error('saveImageToPhotosAlbum:fail invalid filePath')
  let href = path
  let made = false
  if (!/^(blob|data):/i.test(path)) {
    // A cross-origin address ignores the download attribute: fetch it into a local blob first.
    try {
      const res = await fetch(path)
      if (res.ok) {
        href = URL.createObjectURL(await res.blob())
        made = true
      }
    } catch {
      /* keep the address itself */
    }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = (path.split(/[?#]/)[0] ?? '').split('/').pop() || 'image.png'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10000)
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('readAsBase64:fail'))
    reader.readAsDataURL(blob)
  })
}

/** A local picture (blob:/data: address, or a File) as data-URL text. */
export async function readAsBase64(path: string | Blob): Promise<string> {
  if (typeof path !== 'string') return blobToDataUrl(path)
  if (/^data:/i.test(path)) return path
  if (!allowedPicture(path)) throw new Error('readAsBase64:fail invalid path')
  const res = await fetch(path)
  if (!res.ok) throw new Error('readAsBase64:fail ' + res.status)
  return blobToDataUrl(await res.blob())
}
