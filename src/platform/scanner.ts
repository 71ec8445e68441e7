// Code scanner: a full-screen camera view that decodes with the browser's BarcodeDetector
// where there is one, else with jsQR on camera frames; an album picture can be decoded too.

export interface ScanResult {
  result: string
  scanType: string
}

const FORMAT_NAMES: Record<string, string> = {
  qr_code: 'QR_CODE',
  ean_13: 'EAN_13',
  ean_8: 'EAN_8',
  upc_a: 'UPC_A',
  upc_e: 'UPC_E',
  code_128: 'CODE_128',
  code_39: 'CODE_39',
  code_93: 'CODE_93',
  codabar: 'CODABAR',
  itf: 'ITF',
  data_matrix: 'DATA_MATRIX',
  pdf417: 'PDF_417',
  aztec: 'AZTEC',
}

/** The platform's name of a BarcodeDetector format ("qr_code" → "QR_CODE"). */
export function scanTypeOf(format: string): string {
  // Upper-casing alone would turn "pdf417" into "PDF417" instead of "PDF_417", so the table is
  // asked first.
  return FORMAT_NAMES[format] ?? String(format).toUpperCase()
}

interface Detected {
  rawValue: string
  format: string
}
interface Detector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<Detected[]>
}
type DetectorCtor = new (o?: { formats?: string[] }) => Detector

/**
 * Null, whether the API is absent or its constructor throws, makes decodeSource use jsQR.
 */
function nativeDetector(): Detector | null {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  if (!Ctor) return null
  try {
    return new Ctor()
  } catch {
    return null
  }
}

type JsQr = (
  data: Uint8ClampedArray,
  w: number,
  h: number,
  o?: { inversionAttempts?: string },
) => { data: string } | null
/**
 * Holds the promise rather than the loaded function, so calls made while the import is still
 * running share it.
 */
let jsqrLoad: Promise<JsQr> | null = null

function jsqr(): Promise<JsQr> {
  // Loaded only when a scan needs it, so it stays out of the first chunk.
  jsqrLoad ??= import('jsqr').then((m) => (m.default ?? m) as unknown as JsQr)
  return jsqrLoad
}

const MAX_DECODE_SIDE = 1024

/**
 * Null means no code was found. A detector that runs and finds nothing ends the attempt; only one
 * that throws hands over to jsQR.
 */
async function decodeSource(
  source: CanvasImageSource,
  w: number,
  h: number,
  detector: Detector | null,
  canvas: HTMLCanvasElement,
): Promise<ScanResult | null> {
  // A video reports 0 by 0 until its metadata is loaded, and reading a zero-sized canvas area
  // would throw.
  if (!w || !h) return null
  if (detector) {
    try {
      const found = await detector.detect(source)
      const first = found.find((f) => f.rawValue !== '')
      if (first) return { result: first.rawValue, scanType: scanTypeOf(first.format) }
      return null
    } catch {
      /* fall through to jsQR */
    }
  }
  // Shrinks the longer side to the limit and never enlarges: 4000x3000 gives 0.256 and a 1024x768
  // canvas, while 640x480 stays as it is.
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(w, h))
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  // Sizing, drawing and reading run with no await between them, so a camera frame and an album
  // picture sharing this canvas cannot mix.
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const decode = await jsqr()
  const code = decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })
  // jsQR reads QR codes only, so the type is fixed here.
  return code && code.data !== '' ? { result: code.data, scanType: 'QR_CODE' } : null
}

async function decodeFile(
  file: File,
  detector: Detector | null,
  canvas: HTMLCanvasElement,
): Promise<ScanResult | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve()
      img.onerror = () => reject(new Error('image decode failed'))
      img.src = url
    })
    // Awaited so that the finally block revokes the address only after decoding has ended.
    return await decodeSource(img, img.naturalWidth, img.naturalHeight, detector, canvas)
  } finally {
    URL.revokeObjectURL(url)
  }
}

const SCANNER_CSS = `
.code-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column}
.code-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.code-scanner-frame{position:absolute;left:50%;top:42%;width:64%;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)}
.code-scanner-bar{position:relative;z-index:1;display:flex;justify-content:space-between;align-items:center;padding:12px 16px;padding-top:calc(12px + env(safe-area-inset-top))}
.code-scanner button{border:0;background:rgba(0,0,0,.35);color:#fff;font-size:15px;padding:8px 14px;border-radius:18px;cursor:pointer}
.code-scanner-note{position:absolute;left:0;right:0;top:70%;z-index:1;text-align:center;font-size:14px;color:#fff;text-shadow:0 1px 2px #000}
`

function scannerStyle(): void {
  // The style element stays in the page after a scan, so the id check keeps later scans from
  // adding copies.
  if (document.getElementById('code-scanner-css')) return
  const el = document.createElement('style')
  el.id = 'code-scanner-css'
  el.textContent = SCANNER_CSS
  document.head.appendChild(el)
}

/** Opens the scanner. The close button rejects with "scanCode:fail cancel". */
export function scanCode(opts: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
  // The camera loop, the album picker and the close button compete to settle this promise; the
  // shared `done` flag lets the first one win. A failed camera or an unreadable picture only
  // changes the note and leaves the scanner open.
  return new Promise((resolve, reject) => {
    scannerStyle()
    const root = document.createElement('div')
    root.className = 'code-scanner'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    const frame = document.createElement('div')
    frame.className = 'code-scanner-frame'
    const bar = document.createElement('div')
    bar.className = 'code-scanner-bar'
    const closeBtn = document.createElement('button')
    closeBtn.type = 'button'
    closeBtn.textContent = '✕'
    closeBtn.setAttribute('aria-label', '关闭')
    bar.appendChild(closeBtn)
    const note = document.createElement('div')
    note.className = 'code-scanner-note'
    note.textContent = '将二维码放入框内，即可自动扫描'
    let albumBtn: HTMLButtonElement | null = null
    if (!opts.onlyFromCamera) {
      albumBtn = document.createElement('button')
      albumBtn.type = 'button'
      albumBtn.textContent = '相册'
      bar.appendChild(albumBtn)
    }
    root.append(video, frame, bar, note)
    ;(document.getElementById('app') ?? document.body).appendChild(root)

    const detector = nativeDetector()
    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let done = false

    // Raises `done` before anything else, because a decode or camera request still in flight
    // checks it when it returns. Stopping the tracks is what releases the camera.
    const cleanup = () => {
      done = true
      if (timer !== null) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      root.remove()
    }
    const succeed = (r: ScanResult) => {
      if (done) return
      cleanup()
      resolve(r)
    }
    closeBtn.onclick = () => {
      if (done) return
      cleanup()
      reject(new Error('scanCode:fail cancel'))
    }

    // Schedules its next run only after the current decode has finished, so slow frames never pile
    // up: a 300 ms decode means a new attempt about every 500 ms.
    const loop = async () => {
      timer = null
      if (done) return
      // From 2 (HAVE_CURRENT_DATA) upwards the video has a frame to draw.
      if (video.readyState >= 2) {
        try {
          const r = await decodeSource(video, video.videoWidth, video.videoHeight, detector, canvas)
          if (r) return succeed(r)
        } catch {
          /* a bad frame: try the next */
        }
      }
      // Checked again because the scanner may have been closed during the decode.
      if (!done) timer = setTimeout(loop, 200)
    }

    if (albumBtn) {
      albumBtn.onclick = () => {
        // A fresh input for each click lets the same picture be chosen twice; a reused one would
        // fire no change event the second time.
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.onchange = async () => {
          const file = input.files?.[0]
          if (!file || done) return
          try {
            const r = await decodeFile(file, detector, canvas)
            if (r) return succeed(r)
          } catch {
            /* not a readable picture */
          }
          // Reached both when the picture holds no code and when it cannot be loaded; the user can
          // pick another.
          note.textContent = '未识别到二维码'
        }
        input.click()
      }
    }

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // Browsers leave mediaDevices out on insecure pages. The promise stays pending here, to be
    // settled by the album, if offered, or the close button.
    if (!media?.getUserMedia) {
      note.textContent = opts.onlyFromCamera ? '无法打开摄像头' : '无法打开摄像头，请从相册选择'
      return
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        // The permission prompt can be answered after closing. Cleanup had no stream to stop then,
        // so the late one is stopped here or the camera would stay on.
        if (done) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        video.srcObject = s
        // A refused play() is ignored: the loop starts anyway and its readyState check waits for a
        // frame.
        await video.play().catch(() => {})
        loop()
      })
      .catch(() => {
        if (!done) note.textContent = opts.onlyFromCamera ? '无法打开摄像头' : '无法打开摄像头，请从相册选择'
      })
  })
}
