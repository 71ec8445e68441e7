// QR code pictures of the demo: the pickup and consumption codes of orders, the invitation
// link and the stores' payment codes. Each is a PNG that any QR reader decodes to its text,
// made the first time it is asked for and kept in memory.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import type { MadePicture } from './images'

/** Pixel side of a code picture: sharp at the 210 px the screens show it, and when zoomed. */
const QR_SIDE = 480

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16)
}

/** Draws the code of a text as a PNG, with the quiet zone readers need around it. */
async function qrPng(text: string, side = QR_SIDE): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: side, margin: 2, errorCorrectionLevel: 'M' })
}

/** The catalogue of code pictures: relative path (under the picture root) → the text it encodes. */
export class QrCodes {
  private readonly texts = new Map<string, string>()
  private readonly made = new Map<string, Promise<MadePicture>>()

  /**
   * Declares the code of a text and answers its path, "uploads/demo/qr/<hash>/<name>.png":
   * the folder names the text, so a changed text never comes from a cached picture, and the
   * file keeps its plain name for a download.
   */
  add(name: string, text: string): string {
    const path = `uploads/demo/qr/${digest(text)}/${name.replace(/[^A-Za-z0-9_-]/g, '_')}.png`
    this.texts.set(path, text)
    return path
  }

  /** The text a declared path encodes. */
  text(path: string): string | undefined {
    return this.texts.get(path)
  }

  /** The picture at a declared path; undefined for any other path. */
  picture(path: string): Promise<MadePicture> | undefined {
    const text = this.texts.get(path)
    if (text === undefined) return undefined
    let job = this.made.get(path)
    if (!job) {
      job = qrPng(text).then((body) => ({ body, type: 'image/png', etag: `"qr-${digest(text)}"` }))
      this.made.set(path, job)
      job.catch(() => this.made.delete(path))
    }
    return job
  }
}

/** The pickup or consumption code of an order, six digits fixed by its id. */
export function orderCode(orderId: number): string {
  return String(100000 + ((orderId * 7919) % 900000))
}
