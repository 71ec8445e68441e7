// The demo server answers the app: envelope, headers, CORS, unknown paths, pictures and the
// built app itself. (An app-level check of the request headers is to be added once the
// home sends its requests.)
import { demoToken, expect, openApp, test } from './fixtures'

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' }
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }

test('serves the built app at / with the run-time settings', async ({ page, demo }) => {
  await openApp(page)
  await expect(page).toHaveURL(/#\//)
  // The settings are a global of the running page, so they are read inside the browser and only
  // once the app is open.
  const env = await page.evaluate(
    () => (window as unknown as { __OSTRIVO_ENV__?: Record<string, string> }).__OSTRIVO_ENV__,
  )
  // The expected values are built from the address the demo server has in this run. The API base
  // ends in /api/ and the picture base in a slash, so relative paths can be appended directly.
  expect(env?.['BASE_URL']).toBe(`${demo.url}/api/`)
  expect(env?.['IMG_URL']).toBe(`${demo.url}/`)
  expect(env?.['CHAT_URL']).toBe(demo.chatUrl)
})

test('GET with form content type and the query of the request layer', async ({ request }) => {
  const res = await request.get('/api/common/getHotCity?terminal=1&data=', {
    headers: { ...FORM_HEADERS, 'USER-TOKEN': '', city: '' },
  })
  expect(res.status()).toBe(200)
  const body = await res.json()
  expect(body.code).toBe(1)
  expect(body.msg).toBeTruthy()
  // The comparison is strict about types: the region id has to be the number 110100, and the
  // string '110100' would fail.
  expect(body.data).toContainEqual({ region_name: '北京市', region_id: 110100 })
})

test('POST JSON with the city header answers that city', async ({ request }) => {
  // Header values cannot hold Chinese characters, so the city is percent-encoded: 上海市 travels as
  // %E4%B8%8A%E6%B5%B7%E5%B8%82 and the server has to decode it.
  const res = await request.post('/api/common/getBannerList', {
    headers: { ...JSON_HEADERS, 'USER-TOKEN': '', city: encodeURI('上海市') },
    data: { position: 'index', terminal: 1, data: null },
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  expect(body.data.list.length).toBeGreaterThanOrEqual(4)
  // The list gives pictures as paths without host or leading slash, so the slash is added here.
  const img = await request.get(`/${body.data.list[0].img}`)
  expect(img.status()).toBe(200)
  expect(img.headers()['content-type']).toBe('image/webp')
})

test('login token opens the user record; without it "请登录"', async ({ request, demo }) => {
  // No USER-TOKEN header is sent at all, and the refusal is compared whole: code 0, the message
  // and null data.
  const anon = await (
    await request.get('/api/user/getUserInfo?terminal=1&data=', { headers: FORM_HEADERS })
  ).json()
  expect(anon).toEqual({ code: 0, msg: '请登录', data: null })
  const token = await demoToken(demo)
  const me = await (
    await request.get('/api/user/getUserInfo?terminal=1&data=', {
      headers: { ...FORM_HEADERS, 'USER-TOKEN': token },
    })
  ).json()
  expect(me.code).toBe(1)
  expect(me.data.userinfo.mobile).toBe('13800138000')
  expect(me.data.userinfo.is_paypswd).toBe(1)
  // The head picture must be a relative path too, not a full address.
  expect(me.data.userinfo.head_img).not.toMatch(/^http/)
})

test('unknown path and malformed body answer code 0 with a message', async ({ request }) => {
  // An unknown path has a real 404 status and still carries the usual envelope, so a client that
  // reads only code and msg can show the message.
  const unknown = await request.post('/api/no/such_path', {
    headers: JSON_HEADERS,
    data: { terminal: 1, data: null },
  })
  expect(unknown.status()).toBe(404)
  expect(await unknown.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  // A Buffer is sent byte for byte, whereas a string or object would be turned into valid JSON on
  // the way. The body breaks off after the comma and cannot be parsed.
  const bad = await request.post('/api/user/getSystemMobile', {
    headers: JSON_HEADERS,
    data: Buffer.from('{"terminal":1,'),
  })
  expect(await bad.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  // still up
  const after = await (
    await request.post('/api/user/getSystemMobile', { headers: JSON_HEADERS, data: {} })
  ).json()
  // The same path answers code 1 to a well-formed body, so the failure above came from the body
  // and did not outlast its request.
  expect(after.code).toBe(1)
})

test('CORS preflight allows the custom headers', async ({ request }) => {
  // A browser sends the preflight by itself, so here it is written out by hand, with an origin
  // other than the server's.
  const res = await request.fetch('/api/user/getUserInfo', {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,user-token,city',
    },
  })
  expect(res.status()).toBe(204)
  expect(res.headers()['access-control-allow-origin']).toBe('*')
  expect(res.headers()['access-control-allow-headers']).toContain('user-token')
})

test('the share picture is a PNG', async ({ request }) => {
  const res = await request.get('/static/down/img/down.png')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toBe('image/png')
  // A PNG file starts with one non-text byte followed by the letters PNG. The end of subarray is
  // exclusive, so 1 to 4 takes just those three letters.
  expect((await res.body()).subarray(1, 4).toString()).toBe('PNG')
})
