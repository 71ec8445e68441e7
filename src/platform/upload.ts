// Picture uploads: one multipart POST per picture, outside the request layer. The reply body
// is handed back as text; `parseUploadReply` reads it.
import { platformConfig } from './config'

export interface UploadFileOptions {
  url: string
  /** The picture itself… */
  file?: Blob
  /** …or a blob:/data: address of one, as the picture picker gives. */
  filePath?: string
  /** File field name. */
  name?: string
  header?: Record<string, unknown>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadFileResult {
  statusCode: number
  data: string
}

/** The body of an upload reply: `data` is the stored relative path. */
export interface UploadReply {
  code?: number | string
  msg?: string
  data?: unknown
  [extra: string]: unknown
}

export type UploadPicturesOptions = Omit<UploadFileOptions, 'file' | 'filePath'>

async function fileOf(opts: UploadFileOptions): Promise<Blob> {
  if (opts.file) return opts.file
  const path = String(opts.filePath ?? '')
  // Only local pictures: an upload must not fetch and forward an arbitrary address.
  if (!/^(blob|data):/i.test(path)) throw new Error('uploadFile:fail invalid filePath')
  const res = await fetch(path)
  return res.blob()
}

function fileName(blob: Blob): string {
  const named = (blob as File).name
  if (named) return named
  const ext = (blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '') || 'jpg'
  return 'image.' + ext
}

export async function uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
  const blob = await fileOf(opts)
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {}))
    form.append(k, v === null || v === undefined ? '' : String(v))
  form.append(opts.name ?? 'img', blob, fileName(blob))
  const headers: Record<string, string> = {}
  // A cleared token (null) goes as an empty header, never as the text "null".
  for (const [k, v] of Object.entries(opts.header ?? {}))
    headers[k] = v === null || v === undefined ? '' : String(v)

  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? platformConfig().timeouts.uploadFile)
  try {
    const res = await fetch(opts.url, { method: 'POST', body: form, headers, signal: ctrl.signal })
    const data = await res.text()
    return { statusCode: res.status, data }
  } catch (e) {
    if (ctrl.signal.aborted) throw new Error('uploadFile:fail timeout')
    throw e instanceof Error ? e : new Error('uploadFile:fail ' + String(e))
  } finally {
    clearTimeout(timer)
  }
}

/** Reads an upload reply body; throws when it is not a JSON object. */
export function parseUploadReply(text: unknown): UploadReply {
  if (typeof text !== 'string' || text.trim() === '') throw new Error('upload: empty reply')
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error('upload: reply is not JSON')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new Error('upload: reply is not a record')
  return body as UploadReply
}

/** The stored path of an upload reply body; throws when there is none. */
export function storedPath(text: unknown): string {
  const reply = parseUploadReply(text)
  const path = reply.data
  if (typeof path !== 'string' || path === '') throw new Error('upload: reply without a stored path')
  return path
}

/**
 * Uploads every picture at once. Resolves with the stored paths in the order the pictures
 * were given (their order on screen), whatever order the uploads finish in; any failure
 * rejects, so nothing half-done is posted.
 */
export function uploadPictures(files: Array<Blob | string>, opts: UploadPicturesOptions): Promise<string[]> {
  return Promise.all(
    files.map((f) =>
      uploadFile(typeof f === 'string' ? { ...opts, filePath: f } : { ...opts, file: f }).then((r) =>
        storedPath(r.data),
      ),
    ),
  )
}
