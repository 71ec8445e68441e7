// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding, buildServer, type DemoServer } from './app'

/**
 * Built once in beforeAll and shared by the tests below, which only send requests and leave the
 * files as they are.
 */
let server: DemoServer
let dataDir: string
// a hashed asset with the compressed twin the build writes beside it
const ASSET = `console.log(${JSON.stringify('x'.repeat(4000))})`

beforeAll(async () => {
  // One fresh temporary directory holds both the server's data and the dist tree, so a single
  // recursive delete cleans up everything.
  dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-compress-'))
  const dist = join(dataDir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static'), { recursive: true })
  // The head is left empty on purpose: the `__OSTRIVO_ENV__` script that later tests find in the
  // page has to come from the server, not from this file.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
  )
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), ASSET)
  // The twin is made from the same ASSET string, so decompressing the served bytes must give ASSET
  // back exactly.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(ASSET))
  // Same content but no hash in the name and no .br twin, as the counterpart for the cache header
  // check.
  writeFileSync(join(dist, 'static', 'plain.js'), ASSET)
  server = buildServer({ dataDir, distDir: dist, log: () => {} })
  await server.app.ready()
})

afterAll(async () => {
  // The server is closed before its data directory is removed, so it isn't still running on
  // deleted files.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('accepted encoding', () => {
  // An empty result means the reply goes out plain. A q of 0 rules a coding out, so "br;q=0,
  // gzip;q=0.5" falls to gzip, and a bare "*" takes gzip rather than br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', ''],
    ['', ''],
    ['gzip;q=0', ''],
  ])('%j takes %j', (header, want) => {
    expect(acceptedEncoding(header)).toBe(want)
  })
})

describe('compressed replies', () => {
  it('compresses a large API reply to the same JSON, and sends it plain to a client without an encoding', async () => {
    const body = JSON.stringify({ start: 0, page_size: 12, data: null, terminal: 1 })
    const ask = (enc: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/goods/getRecommendGoodsList',
        headers: { 'content-type': 'application/json', 'accept-encoding': enc },
        payload: body,
      })
    const plain = await ask('')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(1)
    const br = await ask('gzip, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // Parsed values are compared, so the check covers the content after a round trip through the
    // codec.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    const gz = await ask('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())
  })

  it('serves the hashed asset from its brotli twin, cached for good; the page is compressed and revalidated', async () => {
    const asset = await server.app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe('br')
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(ASSET)

    const unhashed = await server.app.inject({
      url: '/static/plain.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(unhashed.headers['cache-control']).not.toMatch(/immutable/)

    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(page.rawPayload).toString()).toContain('__OSTRIVO_ENV__')
  })

  it("takes the page's settings from where the browser reached it, never from the Host header", async () => {
    const page = await server.app.inject({ url: '/', headers: { host: 'evil.example:9999' } })
    expect(page.body).not.toContain('evil.example')
    // The dot doesn't match a line break, so the inline script must stay on one line and begin
    // with "(function (l)"; otherwise exec gives null and the test throws here.
    const script = /<script>(\(function \(l\).*?)<\/script>/.exec(page.body)![1]!
    const at = (href: string) => {
      const w: { __OSTRIVO_ENV__?: Record<string, string> } = {}
      // `window` and `location` are passed as parameters, so the page's script runs in Node
      // against a chosen address and writes its settings onto `w`.
      new Function('window', 'location', script)(w, new URL(href))
      return w.__OSTRIVO_ENV__
    }
    expect(at('http://192.168.1.5:8080/#/')).toEqual({
      BASE_URL: 'http://192.168.1.5:8080/api/',
      IMG_URL: 'http://192.168.1.5:8080/',
      VIDEO_URL: 'http://192.168.1.5:8080/video/',
      CHAT_URL: expect.stringMatching(/^ws:\/\/192\.168\.1\.5:\d+$/),
      GEO_URL: 'http://192.168.1.5:8080/geo/reverse',
    })
    // An https page must get wss, and CHAT_URL carries an explicit port even though the page's
    // address has none.
    expect(at('https://shop.example/')?.['CHAT_URL']).toMatch(/^wss:\/\/shop\.example:\d+$/)
  })
})
