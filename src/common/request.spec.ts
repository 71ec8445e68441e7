// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { $ENV } from './env'
import { $request, REQUEST_TIMEOUT } from './request'
import { $store } from '@/store'

/**
 * One request as the server received it. The body stays raw text, so the tests judge what was
 * really sent.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let seen: Seen[] = []
/**
 * Read by the server at the moment it answers, so a test can swap it at any time before its
 * request arrives.
 */
let reply: (res: ServerResponse) => void

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // The request is recorded before the reply goes out, so once a call has been answered its
    // entry in `seen` is there to inspect.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      reply(res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is built. The request layer reads `BASE_URL` on each call, so
  // changing it after the import still takes effect.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  ;($ENV as { BASE_URL: string }).BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  seen = []
  reply = (res) => res.end('{"code":1,"msg":"ok","data":{"a":1}}')
  $store.reset()
})

describe('request layer', () => {
  it('post sends a JSON body with the caller fields, data null and terminal 1, and the headers', async () => {
    $store.commit('SET_USER_TOKEN', 'tok-9')
    $store.commit('City', '北京市')
    const res = await $request.post('user/loginByPwd', { mobile: '13800138000', password: 'secret1' })
    expect(res).toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    const [s] = seen
    expect(s!.method).toBe('POST')
    expect(s!.url).toBe('/api/user/loginByPwd')
    expect(JSON.parse(s!.body)).toEqual({
      mobile: '13800138000',
      password: 'secret1',
      data: null,
      terminal: 1,
    })
    expect(s!.headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(s!.headers['user-token']).toBe('tok-9')
    // Header values cannot carry Chinese characters, so the city goes percent-encoded: three
    // characters of three UTF-8 bytes each give nine escapes.
    expect(s!.headers['city']).toBe('%E5%8C%97%E4%BA%AC%E5%B8%82')
  })

  it('get carries the parameters in the query; the caller record is not changed and cannot override terminal/data', async () => {
    // `terminal` and `data` clash with the layer's own fields on purpose. Those are spread in last
    // and win: 5 becomes 1, and 'x' becomes null, which the query writes as an empty value.
    const params = { start: 0, page_size: 12, terminal: 5, data: 'x' }
    await $request.get('goods/getRecommendGoodsList', params)
    // The server sees only path and query, so a dummy host is needed to parse them as a URL.
    const u = new URL(seen[0]!.url, 'http://x')
    expect(u.pathname).toBe('/api/goods/getRecommendGoodsList')
    expect(Object.fromEntries(u.searchParams)).toEqual({
      start: '0',
      page_size: '12',
      terminal: '1',
      data: '',
    })
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(seen[0]!.headers['city']).toBe('')
    expect(seen[0]!.headers['user-token']).toBe('')
    expect(params).toEqual({ start: 0, page_size: 12, terminal: 5, data: 'x' })
  })

  it('a cleared token after logout sends an empty header', async () => {
    $store.commit('SET_USER_TOKEN', 'tok-1')
    $store.commit('logout')
    await $request.get('user/getUserInfo')
    expect(seen[0]!.headers['user-token']).toBe('')
  })

  // The HTTP status never causes a rejection. A bare null or number is valid JSON but not a
  // record, so its text is wrapped under code 0. The wrapper also carries `statusCode`, which the
  // partial match leaves unchecked.
  it.each<[string, (res: ServerResponse) => void, unknown]>([
    [
      'HTTP 500 with a body',
      (res) => ((res.statusCode = 500), res.end('{"code":0,"msg":"服务器错误"}')),
      { code: 0, msg: '服务器错误' },
    ],
    [
      'code 0 "请登录"',
      (res) => res.end('{"code":0,"msg":"请登录","data":null}'),
      { code: 0, msg: '请登录', data: null },
    ],
    [
      'a body that is not JSON',
      (res) => res.end('<html>oops</html>'),
      { code: 0, data: '<html>oops</html>' },
    ],
    ['a bare JSON null', (res) => res.end('null'), { code: 0, msg: '', data: 'null' }],
    [
      'a bare JSON number',
      (res) => ((res.statusCode = 502), res.end('502')),
      { code: 0, msg: '', data: '502' },
    ],
  ])('%s fulfils with the body', async (_n, r, expected) => {
    reply = r
    await expect($request.get('x/y')).resolves.toMatchObject(expected as object)
  })

  it('fails on a transport failure', async () => {
    reply = (res) => res.socket?.destroy()
    await expect($request.post('x/y', {})).rejects.toBeTruthy()
  })

  it('fails when no answer comes within the time-out', async () => {
    // Only the time-out's own timer functions are faked, so the real socket traffic keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    reply = () => {}
    const p = $request.get('slow/path')
    // The rejection handler is attached before the clock moves; otherwise the failure could
    // surface as an unhandled rejection.
    const check = expect(p).rejects.toBeTruthy()
    // The layer arms its timer before it calls `fetch`, so a request seen here has its time-out
    // pending, and advancing 60000 ms aborts it.
    await vi.waitFor(() => expect(seen.length).toBe(1))
    vi.advanceTimersByTime(REQUEST_TIMEOUT)
    await check
    vi.useRealTimers()
  })
})
