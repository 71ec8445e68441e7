// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DemoServer } from './app'
import { solidPng } from './test-helpers'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from './images'
import { PICTURE_WIDTHS as APP_WIDTHS } from '../src/utils/picture-size'

/**
 * Fastify picks the body parser by media type and ignores the charset, so this reaches the
 * server's own application/json parser.
 */
const JSON_CT = { 'content-type': 'application/json; charset=UTF-8' }
const FORM_CT = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * One server serves the whole file. Tests run in order against it, and what the reset leaves alone
 * carries over, such as routes added by a test and files written to dataDir.
 */
let server: DemoServer
let dataDir: string
/**
 * Collects each line the server logs. Nothing empties it between tests, so a test that searches it
 * clears it first.
 */
const lines: string[] = []

// No port is opened: requests go in through inject(), which runs the same hooks, parsers and
// handlers as a real request. ready() finishes loading the plugins before the first test.
beforeAll(async () => {
  // A fresh temporary folder keeps uploads and drawn pictures out of the project's own data
  // folder. The distDir inside it does not exist, so the server takes its "not built" branch
  // whether or not a build is present.
  dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-unit-'))
  server = buildServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    logSecrets: true,
    // With logSecrets on, the database gets this same log function instead of a no-op, which is
    // how the SMS test can find its code in `lines`.
    log: (l) => lines.push(l),
    testMode: true,
  })
  await server.app.ready()
})

// The server closes before its folder is removed, so nothing is still serving from it. `force`
// keeps the removal from failing if the folder is already gone.
afterAll(async () => {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// Rebuilds the in-memory state, so each test starts from the sample data. Tokens go with it, which
// is why tests log in for themselves instead of sharing a token.
beforeEach(() => server.reset())

/**
 * Calls an API route with a JSON body. The caller's headers are spread last, so they can add a
 * token or city and could also replace the content type.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...JSON_CT, ...headers },
    payload: JSON.stringify(body),
  })
  return {
    status: res.statusCode,
    body: res.json() as { code: number | string; msg: string; data: any; [k: string]: unknown },
  }
}

/**
 * Calls an API route by GET with two parameters sent by default; `query` is spread last and can
 * override them. URLSearchParams does the percent-encoding, so values are passed in plain form.
 */
async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const q = new URLSearchParams({ terminal: '1', data: '', ...query })
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/${path}?${q.toString()}`,
    headers: { ...FORM_CT, ...headers },
  })
  return { status: res.statusCode, body: res.json() as { code: number | string; msg: string; data: any } }
}

/**
 * Logs in and returns the token for a 'user-token' or USER_TOKEN header. It has to be a POST with
 * the password in the body, because a query key such as `password` is refused with 400. The check
 * on the code makes a failed login stop here and not later with an undefined token. The token
 * lasts until the next reset.
 */
async function login(mobile = '13800138000', password = '123456'): Promise<string> {
  const r = await post('user/loginByPwd', { mobile, password, data: null, terminal: 1 })
  expect(r.body.code).toBe(1)
  return r.body.data.userinfo.user_token as string
}

describe('envelope and errors', () => {
  it('answers the envelope {code, msg, data}', async () => {
    const r = await post('user/getSystemMobile', { data: null, terminal: 1 })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toBe('成功')
    expect(Array.isArray(r.body.data.reward_msg)).toBe(true)
    expect(r.body.data.tel).toBeTruthy()
  })

  it('an unknown path answers code 0 with a message', async () => {
    const r = await post('nothing/here', {})
    expect(r.status).toBe(404)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toContain('nothing/here')
  })

  // The body breaks off after the colon, so JSON.parse throws in the content type parser. The
  // error handler answers, and the API handler is never reached.
  it('a malformed JSON body answers code 0 and the server stays up', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/getSystemMobile',
      headers: JSON_CT,
      payload: '{"a":',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    // A normal request afterwards shows that the parse error stayed within its own request.
    expect((await post('user/getSystemMobile', {})).body.code).toBe(1)
  })

  // Fastify's stock JSON parser rejects an empty body; the server's replacement turns it into an
  // empty parameter object.
  it('an empty JSON body and a GET with an empty form body are accepted', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/getSystemVersion',
      headers: JSON_CT,
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 1, data: { version: '1.0.0' } })
    // Fastify does not parse the body of a GET, so the parameters come from the query alone, where
    // data=null arrives as the text 'null'.
    const g = await server.app.inject({
      method: 'GET',
      url: '/api/common/getHotCity?terminal=1&data=null',
      headers: FORM_CT,
      payload: '',
    })
    expect(g.json().code).toBe(1)
  })

  it('a handler exception answers code 0', async () => {
    server.routes.route('POST', 'test/boom', () => {
      throw new Error('boom')
    })
    const r = await post('test/boom', {})
    // The exception's own text goes to the log; the client gets a fixed message with status 500.
    expect(r.status).toBe(500)
    expect(r.body).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  // The table's key is the method, a space and the path as written, so "POST JoinGroup/case_probe"
  // and "POST joinGroup/case_probe" are two entries and the second registration does not throw.
  it('paths are case-sensitive: JoinGroup/ and joinGroup/ are distinct routes', async () => {
    server.routes.route('POST', 'JoinGroup/case_probe', () => ({ code: 1, msg: 'upper', data: null }))
    server.routes.route('POST', 'joinGroup/case_probe', () => ({ code: 1, msg: 'lower', data: null }))
    expect((await post('JoinGroup/case_probe', {})).body.msg).toBe('upper')
    expect((await post('joinGroup/case_probe', {})).body.msg).toBe('lower')
    expect((await post('JOINGROUP/case_probe', {})).body.code).toBe(0)
    expect((await post('User/getUserInfo', {})).status).toBe(404)
  })

  // The API route lists no OPTIONS method, so the 204 comes from the onRequest hook, which replies
  // before the not-found handler could answer 404.
  it('answers CORS preflights for the custom headers', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/user/getUserInfo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'user-token,city,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('login and the user record', () => {
  it('logs in by password and the token opens user/getUserInfo (GET and POST)', async () => {
    const anon = await get('user/getUserInfo')
    // toEqual pins the whole envelope: a refused login carries no further fields.
    expect(anon.body).toEqual({ code: 0, msg: '请登录', data: null })
    const token = await login()
    const viaGet = await get('user/getUserInfo', {}, { 'user-token': token })
    expect(viaGet.body.code).toBe(1)
    const u = viaGet.body.data.userinfo
    expect(u.mobile).toBe('13800138000')
    expect(u.is_paypswd).toBe(1)
    // Money leaves the API as a text with two decimals; the database holds it in cents, here
    // 888800.
    expect(u.user_money).toBe('8888.00')
    // Picture paths are stored without a leading slash, to be appended to a picture root that ends
    // in one.
    expect(u.head_img).toMatch(/^uploads\//)
    // The same path answers both methods, because find() tries the exact method, then ANY, then
    // the other of GET and POST.
    const viaPost = await post('user/getUserInfo', {}, { 'user-token': token })
    expect(viaPost.body.data.userinfo.user_nickname).toBe(u.user_nickname)
  })

  it('refuses a wrong password and an unknown number', async () => {
    expect((await post('user/loginByPwd', { mobile: '13800138000', password: 'x' })).body.code).toBe(0)
    expect((await post('user/loginByPwd', { mobile: '13000000000', password: '123456' })).body.code).toBe(0)
  })

  it('sends an SMS code to the log only and logs in with it', async () => {
    // Emptied in place, since the server's log callback pushes to this same array.
    lines.length = 0
    const sent = await post('common/sendSmsCode', { mobile: '13800138000', type: '3' })
    expect(sent.body.code).toBe(1)
    // No run of six digits may appear anywhere in the reply. That also rules out echoing the
    // mobile number, which has eleven.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/)
    // Were no code stored, this would be undefined and the search of the log on the next line
    // would find nothing and fail.
    const code = server.db.lastSms('13800138000', '3')?.code as string
    expect(lines.some((l) => l.includes(code))).toBe(true)
    // A wrong code is refused without using up the real one, which still works in the next
    // request.
    expect((await post('user/loginBySms', { mobile: '13800138000', code: '000000x' })).body.code).toBe(0)
    const ok = await post('user/loginBySms', { mobile: '13800138000', code })
    expect(ok.body.data.userinfo.user_token).toBeTruthy()
    // used up
    expect((await post('user/loginBySms', { mobile: '13800138000', code })).body.code).toBe(0)
  })

  it('validateMobile tells registered numbers', async () => {
    expect((await post('user/validateMobile', { mobile: '13800138000' })).body.data.is_used).toBe(1)
    expect((await post('user/validateMobile', { mobile: '13111111111' })).body.data.is_used).toBe(0)
  })
})

describe('uploads and pictures', () => {
  it('stores an uploaded PNG and serves it under the picture root', async () => {
    const png = solidPng(4, 4, '#123456')
    const boundary = '----ostrivo'
    // The multipart body is built by hand: each part opens with two dashes and the boundary, a
    // blank line parts headers from content, and the last boundary also ends in two dashes. An
    // empty text field comes before the file, so both kinds of part are read.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="width"\r\n\r\n\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Header names are lowercased on the way in, so USER_TOKEN is read as `user_token`, the second
    // name the API tries after `user-token`.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, USER_TOKEN: await login() },
      payload,
    })
    const body = JSON.parse(res.body) as { code: number; data: string }
    expect(body.code).toBe(1)
    expect(body.data).toMatch(/^uploads\/\d{8}\/[a-z0-9]+\.png$/)
    // The reply holds a relative path, so a slash in front makes the URL. No generated picture has
    // this path, so the file on disk is sent.
    const pic = await server.app.inject({ method: 'GET', url: `/${body.data}` })
    expect(pic.statusCode).toBe(200)
    // The type comes from the stored bytes, not from the file name.
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.headers['x-content-type-options']).toBe('nosniff')
    // rawPayload is compared because `body` would decode the bytes as text. PNG is not among the
    // compressible types, so the bytes arrive as stored.
    expect(pic.rawPayload.equals(png)).toBe(true)
    // a width asked of an upload changes nothing; a year's cache, revalidated by its ETag
    const sized = await server.app.inject({ method: 'GET', url: `/${body.data}?w=120` })
    expect(sized.rawPayload.equals(png)).toBe(true)
    expect(pic.headers['cache-control']).toBe('public, max-age=31536000')
    // The ETag joins size and modification time in base 36, so a size of 100 bytes gives "2s" as
    // its first half. Sending it back unchanged yields 304.
    const again = await server.app.inject({
      method: 'GET',
      url: `/${body.data}`,
      headers: { 'if-none-match': String(pic.headers['etag']) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('says so when one upload carries too many files', async () => {
    const boundary = '----many'
    // Each part ends with a line break after the picture, so the next boundary starts on its own
    // line.
    const file = (i: number) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        solidPng(2, 2, '#224466'),
        Buffer.from('\r\n'),
      ])
    // Ten files exceed the limit of nine, so reading the parts throws before the handler runs and
    // the whole upload is refused, the first nine files included. The number in the message comes
    // from MAX_FILES.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, USER_TOKEN: await login() },
      payload: Buffer.concat([
        ...Array.from({ length: 10 }, (_, i) => file(i)),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '一次最多上传9个文件' })
  })

  // The request is logged in and well formed, with a single text field, so the absent file is what
  // remains to be refused.
  it('refuses an upload without a file', async () => {
    const boundary = '----x'
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, USER_TOKEN: await login() },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="width"\r\n\r\n\r\n--${boundary}--\r\n`,
    })
    expect(res.json().code).toBe(0)
  })

  it('serves generated pictures of the sample data with cache headers and refuses paths out of the root', async () => {
    const banners = await post('common/getBannerList', { position: 'index' })
    const img = banners.body.data.list[0].img as string
    expect(img).toMatch(/\.webp$/)
    const res = await server.app.inject({ method: 'GET', url: `/${img}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toContain('max-age=')
    // A WebP file starts with "RIFF" in bytes 0 to 3 and a length in 4 to 7; the format name fills
    // bytes 8 to 11.
    expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    const again = await server.app.inject({
      method: 'GET',
      url: `/${img}`,
      headers: { 'if-none-match': String(res.headers['etag']) },
    })
    expect(again.statusCode).toBe(304)
    // The slashes are encoded because plain "../" steps would be resolved while the URL is parsed.
    // Decoded and joined to "uploads", the path becomes "../etc/passwd", and its leading ".."
    // brings the 404.
    const escape = await server.app.inject({ method: 'GET', url: '/uploads/..%2F..%2Fetc%2Fpasswd' })
    expect(escape.statusCode).toBe(404)
  })

  it('makes a generated picture in the width asked, each width with its own validator', async () => {
    const banners = await post('common/getBannerList', { position: 'index' })
    const img = banners.body.data.list[0].img as string
    // Shadows the outer get(): this one requests the picture itself, without the /api/ prefix or
    // default parameters.
    const get = (q: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url: `/${img}${q}`, headers })
    const width = async (q: string) => (await sharp((await get(q)).rawPayload).metadata()).width
    // a width between the steps gets the step above it; the full width or more, the full picture
    expect(await Promise.all(['?w=240', '?w=300', '?w=750', '?w=4000', '?w=abc', ''].map(width))).toEqual([
      240, 360, 750, 750, 750, 750,
    ])
    const small = await get('?w=240')
    expect(small.headers['cache-control']).toBe('public, max-age=31536000')
    expect(small.rawPayload.length).toBeLessThan((await get('')).rawPayload.length)
    // The server answers 304 on an equal ETag, so sizes sharing one could leave a client with the
    // wrong picture.
    expect(small.headers['etag']).not.toBe((await get('')).headers['etag'])
    expect((await get('?w=240', { 'if-none-match': String(small.headers['etag']) })).statusCode).toBe(304)
    // another width's validator is no match
    expect((await get('?w=360', { 'if-none-match': String(small.headers['etag']) })).statusCode).toBe(200)
  })

  // Server and app each keep their own list of widths. A width known to the app alone would be
  // answered with the next larger step, so the two must change together.
  it('makes the widths the app asks for', () => {
    expect(PICTURE_WIDTHS).toEqual([...APP_WIDTHS])
  })
})

describe('catalogue', () => {
  // `start` counts pages, not rows: with a size of 12, page 0 is rows 0 to 11 and page 1 is rows
  // 12 to 23. A total above 24 means both pages are full.
  it('pages the hot recommendations with a zero-based start', async () => {
    const p1 = await post('goods/getRecommendGoodsList', { start: 0, page_size: 12, city: '北京市' })
    const p2 = await post('goods/getRecommendGoodsList', { start: 1, page_size: 12, city: '北京市' })
    expect(p1.body.data.list).toHaveLength(12)
    expect(p1.body.data.count).toBeGreaterThan(24)
    // The total is sent twice, inside `data` and at the top level of the envelope.
    expect(p1.body.count).toBe(p1.body.data.count)
    expect(p2.body.data.list[0].goods_id).not.toBe(p1.body.data.list[0].goods_id)
    const row = p1.body.data.list[0]
    // Presence alone is checked, so a value of 0 or an empty text passes.
    for (const k of [
      'goods_id',
      'active_type',
      'active_id',
      'title_pic',
      'goods_name',
      'goods_price',
      'sold_number',
    ])
      expect(row).toHaveProperty(k)
  })

  it('answers another city with the first city’s data and Shanghai with its own', async () => {
    // Chinese text cannot travel in a header as it is, so the city is percent-encoded here and
    // decoded by the server before the lookup.
    const gz = await post('common/getBannerList', { position: 'index' }, { city: encodeURI('广州市') })
    const bj = await post('common/getBannerList', { position: 'index' }, { city: encodeURI('北京市') })
    const sh = await post('common/getBannerList', { position: 'index' }, { city: encodeURI('上海市') })
    expect(gz.body.data.list).toEqual(bj.body.data.list)
    expect(sh.body.data.list).not.toEqual(bj.body.data.list)
  })

  it('lists categories: the home grid, the type-2 tabs and sub-categories', async () => {
    const all = (await post('common/getIndexCat', { parent_id: 0, city: '北京市' })).body.data.list
    expect(all.some((c: { type: number }) => c.type !== 2)).toBe(true)
    const tabs = (await post('common/getIndexCat', { parent_id: 0, type: 2, is_show: 1 })).body.data.list
    // every() is true for an empty list; the use of tabs[0] below makes the test fail if there are
    // no tabs.
    expect(tabs.every((c: { type: number }) => c.type === 2)).toBe(true)
    const subs = (await post('common/getIndexCat', { parent_id: tabs[0].id })).body.data.list
    expect(subs.length).toBeGreaterThan(0)
    expect(tabs[0].parame_url).toMatch(/^\/pages\/index\/classification(Text)?\?id=\d+$/)
  })

  it('lists cities by letter and hot cities', async () => {
    const groups = (await get('common/getCityList')).body.data.list as {
      letter: string
      data: { initials: string }[]
    }[]
    // The hot cities form a group of their own ahead of the letters.
    expect(groups[0]?.letter).toBe('热')
    expect(groups.find((g) => g.letter === 'B')?.data[0]).toMatchObject({
      region_name: '北京市',
      initials: 'BJ',
    })
    // Here `data` is the list itself, without the `list` wrapper of getCityList.
    expect((await get('common/getHotCity')).body.data.length).toBeGreaterThan(3)
  })

  // Reads the database directly instead of going through routes, so it checks the sample data and
  // not any filtering by an endpoint.
  it('has 120+ goods per sample city, flash sales and group buys', () => {
    const db = server.db
    for (const city of ['北京市', '上海市']) expect(db.goodsOfCity(city).length).toBeGreaterThanOrEqual(120)
    expect(db.goods.some((g) => g.active_type === 1)).toBe(true)
    expect(db.goods.some((g) => g.active_type === 2)).toBe(true)
    expect(db.runningSlot()).toBeDefined()
  })
})

describe('state', () => {
  it('reset restores the sample state and drops tokens', async () => {
    const token = await login()
    const before = server.db.cart.length
    // State is changed behind the API's back, and the checks read it again through server.db after
    // the reset instead of keeping references from before.
    server.db.cart = []
    server.db.demo.money_cents = 1
    server.reset()
    expect(server.db.cart.length).toBe(before)
    expect(server.db.demo.money_cents).toBe(888800)
    expect((await get('user/getUserInfo', {}, { 'user-token': token })).body.code).toBe(0)
  })

  it('POST /__test/reset resets too, and the sample data is the same each time', async () => {
    // Kept as JSON text, so the comparison also covers the order of rows and fields. Emptying the
    // goods in between means an equal result can only come from a real rebuild.
    const a = JSON.stringify((await post('goods/getRecommendGoodsList', { start: 0, page_size: 12 })).body)
    server.db.goods = []
    // This path lies outside /api/ and exists because the server was built with testMode, hence
    // inject() instead of post().
    const res = await server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(res.json().code).toBe(1)
    const b = JSON.stringify((await post('goods/getRecommendGoodsList', { start: 0, page_size: 12 })).body)
    expect(b).toBe(a)
  })
})

describe('misc endpoints', () => {
  it('unread count and share link need a login', async () => {
    expect((await post('apimsg/getMsgNum', {})).body.msg).toBe('请登录')
    const token = await login()
    const n = await post('apimsg/getMsgNum', {}, { 'user-token': token })
    expect(n.body.data.num).toBeGreaterThan(0)
    const share = await post('common/share_link', {}, { 'user-token': token, host: 'demo.test' })
    expect(share.body.code).toBe(1)
    expect(typeof share.body.data).toBe('string')
    // `img` is an extra field beside `data`, which the reply envelope permits.
    expect(share.body.img).toMatch(/^uploads\//)
  })

  it('reverse geocoding answers the nearest city', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/geo/reverse?lat=31.23&lng=121.47' })
    // The region number is turned into text for the reply, so the code is compared as a string.
    expect(res.json()).toMatchObject({ city: '上海市', city_code: '310100' })
  })

  // Each case breaks one limit while its other coordinate is valid; 90 and 180 themselves are
  // allowed. -1e9 parses to a finite number, so it passes the check for missing coordinates and is
  // caught by the range check.
  it.each(['lat=91&lng=121', 'lat=-90.5&lng=0', 'lat=31&lng=180.01', 'lat=31&lng=-1e9'])(
    'reverse geocoding refuses a point off the globe (%s)',
    async (q) => {
      const res = await server.app.inject({ method: 'GET', url: `/geo/reverse?${q}` })
      expect([res.statusCode, res.json()]).toEqual([400, { code: 0, msg: '经纬度超出范围', data: null }])
    },
  )
})
