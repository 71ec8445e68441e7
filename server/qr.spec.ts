// @vitest-environment node
// The demo's codes scan: an order's pickup code, a booking's consumption code, the invitation
// link and every store's payment code are QR pictures that a reader decodes to their text.
import jsQR from 'jsqr'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from './test-helpers'

const demo = useTestServer('qr')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

const post = (path: string, body: Record<string, unknown>) => demo.post(path, body, token)
const db = () => demo.server.db

/** Fetches a picture the way the app shows it (picture root + path) and reads its code. */
async function scan(path: string): Promise<string | null> {
  // Picture paths come without a leading slash, so it is added here; a path that already had one
  // would give a double slash.
  const res = await demo.server.app.inject({ method: 'GET', url: `/${path}` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  // jsQR expects four bytes per pixel, so ensureAlpha adds the alpha channel a PNG may lack.
  // resolveWithObject returns the width and height along with the raw pixels.
  const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // Answers null when no code is found, so the caller's comparison fails instead of this line
  // throwing.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null
}

describe('order codes', () => {
  it('a pickup order waiting to be picked up shows a code that reads as its pickup code', async () => {
    await post('order/getOrderList', { status: 0, type: 0, start: 0, amount: 10, keywords: '' })
    const ready = db().orders.filter((o) => o.user_id === db().demo.id && o.kind === 'goods')
    // The status text is taken from the detail replies, so the details of all the goods orders are
    // fetched and the first one awaiting pickup is picked.
    const details = await Promise.all(ready.map((o) => post('order/getOrderDetails', { order_id: o.id })))
    const pickup = details.map((d) => d.data).find((d) => d.status === '订单待自提')
    expect(pickup).toBeDefined()
    // Matches the range of orderCode, 100000 to 999999: order 1 gives 100000 + 7919 = 107919, and
    // a leading zero cannot occur.
    expect(pickup.express_sn).toMatch(/^\d{6}$/)
    expect(await scan(pickup.check_order_code)).toBe(pickup.express_sn)
  })

  it("an unused booking's picture reads as its consumption code", async () => {
    await post('order/getServiceOrderList', { status: 0, start: 0, amount: 10 })
    const bookings = db().orders.filter((o) => o.user_id === db().demo.id && o.kind === 'service')
    const details = await Promise.all(
      bookings.map((o) => post('order/getServiceOrderDetails', { order_id: o.id })),
    )
    const unused = details.map((d) => d.data).find((d) => d.status === '待使用')
    expect(unused).toBeDefined()
    // The scanned text is compared with the code printed beside the picture, so the two cannot
    // drift apart.
    expect(await scan(unused.check_order_code)).toBe(unused.express_sn)
  })
})

describe('invitation and payment codes', () => {
  it("the invitation picture reads as the user's share link", async () => {
    const link = await post('common/share_link', {})
    expect(link.code).toBe(1)
    expect(link.data).toContain(`invitation_code=${db().demo.invitation_code}`)
    // The picture's path sits in img next to data, not inside it, and the code must hold the whole
    // link.
    expect(await scan(link.img)).toBe(link.data)
  })

  it("the demo page shows every store's payment code, which reads as the store's pay text", async () => {
    const res = await demo.server.app.inject({ method: 'GET', url: '/demo/pay-codes' })
    expect(res.headers['content-type']).toContain('text/html')
    // Captures the shop id and the picture path without its slash, which scan adds again. The dot
    // does not cross line breaks, so an item and its picture must stay on one line of the HTML.
    const srcs = [...res.body.matchAll(/<li data-shop-id="(\d+)">.*?<img src="\/([^"]+)"/g)]
    // Compares the full lists, so a store that is left out, repeated or out of order fails.
    expect(srcs.map((m) => Number(m[1]))).toEqual(db().shops.map((s) => s.id))
    // Three stores are scanned as a sample; the first element of each match is the whole matched
    // text and is skipped.
    for (const [, id, src] of srcs.slice(0, 3)) {
      const shop = db().shops.find((s) => s.id === Number(id))!
      // Parsed before comparing, so the order of the keys does not matter but an extra key fails.
      expect(JSON.parse((await scan(src!))!)).toEqual({
        type: 'shop_pay',
        shop_id: shop.id,
        shop_name: shop.shop_name,
      })
    }
  })

  it("the page escapes what it shows, a store's name included", async () => {
    const shop = db().shops[0]!
    // The name holds all five characters that matter in HTML: <, >, &, and both quotes.
    shop.shop_name = '<img src=x onerror=alert(1)>&"\''
    // A code's path contains a hash of its text, so the changed name needs a newly declared code,
    // set before the page is requested.
    shop.pay_code = db().qr.add(`shop_${shop.id}`, JSON.stringify({ shop_name: shop.shop_name }))
    const res = await demo.server.app.inject({ method: 'GET', url: '/demo/pay-codes' })
    expect(res.body).not.toContain('<img src=x')
    // Pins the exact escapes, with the single quote as &#39;.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;')
  })
})
