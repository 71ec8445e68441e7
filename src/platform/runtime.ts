// The app runtime: installed version, file download, update install and restart. A browser
// never runs or installs a downloaded package, so `install` always fails and says so.
import { platformConfig } from './config'

export interface AppVersionInfo {
  version: string
  versionCode: number
  appid: string
}

export function getVersion(): AppVersionInfo {
  const { app } = platformConfig()
  return { version: app.versionName, versionCode: app.versionCode, appid: app.name }
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** blob: address of the downloaded file. */
  tempFilePath: string
}

/**
 * Resolves for any HTTP status, so callers must check statusCode. The whole body is held in
 * memory, and the blob address keeps it alive until it is revoked or the page goes away.
 */
export async function downloadFile(opts: {
  url: string
  onProgress?: (p: DownloadProgress) => void
  timeout?: number
}): Promise<DownloadResult> {
  let url: URL
  try {
    url = new URL(String(opts?.url ?? ''))
  } catch {
    throw new Error('downloadFile:fail invalid url')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('downloadFile:fail invalid url')
  const ctrl = new AbortController()
  // Cleared only in the finally block, so the limit covers the body as well as the headers: a slow
  // download is aborted even while bytes still arrive.
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? platformConfig().timeouts.downloadFile)
  try {
    const res = await fetch(url.href, { signal: ctrl.signal })
    // A missing length becomes 0, meaning unknown: progress then stays 0 while totalBytesWritten
    // still grows.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        // The cap matters for compressed responses, whose length counts encoded bytes: 1000
        // decoded bytes against a header of 400 would give 250.
        opts.onProgress?.({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer())
      chunks.push(buf)
      written = buf.byteLength
    }
    const blob = new Blob(chunks as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    })
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (e) {
    // Only the timer aborts this signal, so an aborted signal means a timeout, whatever error
    // fetch or the reader threw.
    if (ctrl.signal.aborted) throw new Error('downloadFile:fail timeout')
    throw e instanceof Error ? e : new Error('downloadFile:fail ' + String(e))
  } finally {
    clearTimeout(timer)
  }
}

export function install(_path: string): Promise<void> {
  return Promise.reject(new Error('install:fail not supported in a browser'))
}

export function restart(): void {
  location.reload()
}
