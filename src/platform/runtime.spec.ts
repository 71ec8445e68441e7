/*
 * Exercises version lookup, download and install, with the global fetch replaced by stubs in the
 * download cases so no request leaves the test. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, getVersion, install } from './runtime'

afterEach(() => vi.unstubAllGlobals())

describe('runtime', () => {
  it('reports the installed version', () => {
    expect(getVersion()).toMatchObject({ version: '1.0.0', versionCode: 101 })
  })

  it('downloads with progress and hands back the status', async () => {
    const body = new Uint8Array(10)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200, headers: { 'content-length': '10' } })),
    )
    // The 10-byte body equals the content-length header, so the last report is floor(10 / 10 *
    // 100) = 100 however the stream is chunked.
    const seen: number[] = []
    const res = await downloadFile({
      url: 'http://img.test/pkg/app.wgt',
      onProgress: (p) => seen.push(p.progress),
    })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(seen.at(-1)).toBe(100)
  })

  it('hands back a 404 as a status, not a failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 404 })),
    )
    expect((await downloadFile({ url: 'https://img.test/x.apk' })).statusCode).toBe(404)
  })

  // The first two parse as URLs but fail the protocol check; the last two have no scheme, so the
  // URL constructor throws.
  it.each(['file:///sdcard/x.apk', 'javascript:1', 'pkg/app.wgt', ''])('refuses %j', async (url) => {
    const f = vi.fn()
    vi.stubGlobal('fetch', f)
    await expect(downloadFile({ url })).rejects.toThrow('invalid url')
    expect(f).not.toHaveBeenCalled()
  })

  it('never installs a package in a browser', async () => {
    await expect(install('blob:x')).rejects.toThrow('install:fail not supported in a browser')
  })
})
