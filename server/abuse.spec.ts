// @vitest-environment node
// What an attacker would try against the demo server as `npm start` runs it, each against
// the refusal it must meet: guessing codes, resetting the demo, trying passwords, flooding
// SMS, overselling, oversized group orders, anonymous uploads, malformed bodies, secrets in
// URLs, and a chat socket flooded, left idle or multiplied.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer, type DemoServer } from './app'
import { DEMO_ACCOUNT, SECOND_ACCOUNT, type Goods } from './db'
import { DEFAULT_LIMITS } from './limits'
import { PAY_WINDOW_SEC } from './stock'
import { solidPng, useTestServer, type ApiReply } from './test-helpers'

const demo = useTestServer('abuse')
/**
 * Looked up on each call rather than captured once, so it follows the database demo.server holds
 * at that moment.
 */
const db = () => demo.server.db
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

/** Moves the server's clock forward. */
function later(sec: number): void {
  // The new clock stands still at the computed instant, so further calls add up exactly: later(30)
  // twice ends 60 s after the reading the first call took, however long the requests between them
  // last.
  const at = db().now() + sec
  db().setClock(() => at)
}

// Puts the clock back on real time, in whole seconds, in place of an instant frozen by later().
beforeEach(() => db().setClock(() => Math.floor(Date.now() / 1000)))

/** A logged-in shopper with a delivery address, for the stock races. */
function shopper(i: number): { token: string; addressId: number } {
  // The index is padded to four digits to make a distinct 11-digit number: shopper(3) gets
  // 13700000003. Above 9999 the number would grow too long.
  const acc = db().createAccount(`1370000${String(i).padStart(4, '0')}`, '123456')
  const addressId = db().nextId('address')
  db().addresses.push({
    id: addressId,
    user_id: acc.id,
    name: '买家',
    mobile: acc.mobile,
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    address: '建国路1号',
    area_code: '110105',
    latitude: 39.9,
    longitude: 116.4,
    is_default: 1,
    add_time: db().now(),
  })
  return { token: db().issueToken(acc), addressId }
}

/** Buys `num` pieces at once (a line of its own) and orders them for pickup. */
async function buyAndOrder(
  who: { token: string; addressId: number },
  g: Goods,
  num: number,
  activity = { active_type: 0, active_id: 0 },
): Promise<ApiReply> {
  // The caller's activity fields are spread last, so a flash-sale id and type replace the zeros
  // that mean an ordinary purchase.
  const line = await demo.post(
    'goods/saveCartGoodsAdd',
    { goods_id: g.id, attrs: '', goods_number: num, buy_type: 2, ...activity },
    who.token,
  )
  // A refusal at the cart step is returned as it is, so the caller sees the message of whichever
  // step refused.
  if (line.code !== 1) return line
  return demo.post(
    'goods/saveOrderAdd',
    {
      address_id: who.addressId,
      is_free_type: 2,
      cart_info: [
        { shop_id: g.shop_id, coupons_id: '', cart_id: String(line.data.cart_id), note: '', send_time: '' },
      ],
    },
    who.token,
  )
}

/**
 * A goods with no activity, no service and no specs can be ordered with empty attrs, and its stock
 * is counted on the goods record itself. The live record is returned, so a test can set g.stock
 * and then watch orders change it. The seed data must hold at least one such goods.
 */
function plainGoods(): Goods {
  return db().goods.find((g) => g.active_type === 0 && !g.is_service && g.specs.length === 0)!
}

/**
 * The body is joined from buffers, not strings, so binary image bytes stay intact. The line break
 * before the closing boundary belongs to the delimiter and not to the file. The boundary is
 * returned as well because the content-type header has to name the same one.
 */
function multipart(file: Buffer, filename: string, type: string): { boundary: string; payload: Buffer } {
  const boundary = '----abuse'
  return {
    boundary,
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

/**
 * With no extra headers the request carries no login. The HTTP status is kept beside the reply so
 * that the runner can also rule out a 500.
 */
async function upload(file: Buffer, filename: string, type: string, headers: Record<string, string> = {}) {
  const { boundary, payload } = multipart(file, filename, type)
  const res = await demo.server.app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
    payload,
  })
  return { status: res.statusCode, body: res.json() as ApiReply }
}

/** Files stored under the uploads folder. */
const uploaded = (): number => readdirSync(demo.server.uploadsDir, { recursive: true }).length

/**
 * Sends one at a time, so the replies come back in the order the server counted the tries. It
 * takes a function because each try has to be a new request.
 */
async function wrongTimes(n: number, send: () => Promise<ApiReply>): Promise<ApiReply[]> {
  const out: ApiReply[] = []
  for (let i = 0; i < n; i++) out.push(await send())
  return out
}

/**
 * The number of tries and the waits below follow these limits, but the expected messages spell out
 * 15 minutes and would have to be edited along with a changed lockSec.
 */
const { maxWrong, lockSec } = DEFAULT_LIMITS

interface Abuse {
  name: string
  /** runs the attack and answers the reply it ends with */
  attack: () => Promise<ApiReply | { status: number; body: ApiReply }>
  /**
   * A string must equal the whole message; a pattern is for messages that carry a varying part,
   * such as a goods name or the minutes left.
   */
  refused: string | RegExp
  /** what must still hold afterwards */
  after?: () => void | Promise<void>
}

const mobile = DEMO_ACCOUNT.mobile

const abuses: Abuse[] = [
  {
    name: 'a code seen before a reset does not log in after it',
    // A second code is requested after the reset so that the number has a fresh one outstanding;
    // the old code is then refused for being wrong, not because nothing was sent.
    attack: async () => {
      await demo.post('common/sendSmsCode', { mobile, type: '3' })
      const seen = db().lastSms(mobile, '3')!.code
      demo.server.reset()
      await demo.post('common/sendSmsCode', { mobile, type: '3' })
      return demo.post('user/loginBySms', { mobile, code: seen })
    },
    refused: '验证码错误',
  },
  {
    name: 'the test reset does not exist outside test mode',
    attack: async () => {
      // One cent serves as a marker: a reset would restore the seeded balance, so still finding 1
      // afterwards shows that nothing ran.
      db().demo.money_cents = 1
      const res = await demo.server.app.inject({ method: 'POST', url: '/__test/reset' })
      return { status: res.statusCode, body: res.json() as ApiReply }
    },
    refused: /^接口不存在/,
    after: () => expect(db().demo.money_cents).toBe(1),
  },
  {
    name: 'wrong login passwords lock the account’s password login, the right one included',
    attack: async () => {
      const tries = await wrongTimes(maxWrong, () =>
        demo.post('user/loginByPwd', { mobile, password: 'guess1' }),
      )
      // The last try is left out because it is the one that reaches the limit. With maxWrong at 5,
      // say, the first four replies must be the plain wrong-password message.
      expect(tries.slice(0, -1).map((r) => r.msg)).toEqual(Array(maxWrong - 1).fill('密码错误'))
      return demo.post('user/loginByPwd', { mobile, password: DEMO_ACCOUNT.password })
    },
    refused: '密码错误次数过多，请15分钟后再试',
    // The second account shows that the lock belongs to one account and not to the whole server.
    // Once lockSec has passed, the right password must work again without any other step.
    after: async () => {
      const other = await demo.post('user/loginByPwd', SECOND_ACCOUNT)
      expect(other.code).toBe(1)
      later(lockSec)
      expect((await demo.post('user/loginByPwd', { mobile, password: DEMO_ACCOUNT.password })).code).toBe(1)
    },
  },
  {
    name: 'wrong SMS codes void the code and lock the number',
    attack: async () => {
      await demo.post('common/sendSmsCode', { mobile, type: '3' })
      const code = db().lastSms(mobile, '3')!.code
      // Picks a guess that is sure to differ from the real code, which could itself be 000000.
      const wrong = code === '000000' ? '000001' : '000000'
      const tries = await wrongTimes(maxWrong, () => demo.post('user/loginBySms', { mobile, code: wrong }))
      // The try that reaches the limit already answers with the lock message, unlike the wrong
      // codes before it.
      expect(tries.at(-1)!.msg).toBe('验证码错误次数过多，请15分钟后再试')
      later(lockSec)
      // the lock is over, but the code it voided stays void
      return demo.post('user/loginBySms', { mobile, code })
    },
    refused: '验证码错误',
  },
  {
    name: 'wrong payment passwords lock balance payment, the right one included',
    attack: async () => {
      // The order is made first, so every payment try below concerns a real unpaid order and the
      // password is what decides the reply.
      const created = await buyAndOrder({ token, addressId: db().addresses[0]!.id }, plainGoods(), 1)
      const pay = (pay_pass: string) =>
        demo.post('pay/saveOrderPay', { log_id: created.log_id, pay_id: 'balance', pay_pass }, token)
      await wrongTimes(maxWrong, () => pay('000000'))
      return pay(DEMO_ACCOUNT.payPassword)
    },
    refused: '支付密码错误次数过多，请15分钟后再试',
    // The balance is in cents, so 888800 is 8888.00: neither the wrong tries nor the locked right
    // one took any money.
    after: () => expect(db().demo.money_cents).toBe(888800),
  },
  {
    name: 'a second SMS to one number within 60 s',
    attack: async () => {
      expect((await demo.post('common/sendSmsCode', { mobile, type: '3' })).code).toBe(1)
      // Half of the 60 s has gone, which is why the refusal names 30 seconds. The second request
      // uses another type to show that the interval is counted per number, not per kind of code.
      later(30)
      return demo.post('common/sendSmsCode', { mobile, type: '2' })
    },
    refused: '发送太频繁，请30秒后再试',
    // Another number is not held back by the first one's interval. A further 30 s completes the
    // 60, and the first number may send again.
    after: async () => {
      expect((await demo.post('common/sendSmsCode', { mobile: SECOND_ACCOUNT.mobile, type: '3' })).code).toBe(
        1,
      )
      later(30)
      expect((await demo.post('common/sendSmsCode', { mobile, type: '3' })).code).toBe(1)
    },
  },
  {
    name: 'more SMS to one number in an hour than the hourly cap, however spaced',
    attack: async () => {
      // Spacing the sends by the full interval keeps the short limit out of play, so the hourly
      // cap is what refuses the next one. The whole loop has to fit within an hour for that:
      // smsPerHour times smsIntervalSec must stay below 3600.
      for (let i = 0; i < DEFAULT_LIMITS.smsPerHour; i++) {
        expect((await demo.post('common/sendSmsCode', { mobile, type: '3' })).code).toBe(1)
        later(DEFAULT_LIMITS.smsIntervalSec)
      }
      return demo.post('common/sendSmsCode', { mobile, type: '3' })
    },
    refused: /^该手机号获取验证码次数过多，请\d+分钟后再试$/,
  },
  {
    name: 'ten concurrent buyers of 9 each of a goods with 71 in stock',
    attack: async () => {
      const g = plainGoods()
      g.stock = 71
      const buyers = Array.from({ length: 10 }, (_, i) => shopper(i))
      // every line fits the stock alone; only the orders compete
      const replies = await Promise.all(buyers.map((b) => buyAndOrder(b, g, 9)))
      // Seven orders of 9 take 63 of the 71 pieces. The 8 left cannot fill an eighth, so three
      // buyers are refused and the stock neither goes negative nor loses pieces to the failed
      // orders.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(7)
      expect(g.stock).toBe(71 - 63)
      return replies.find((r) => r.code !== 1)!
    },
    refused: /库存不足$/,
  },
  {
    name: 'concurrent flash-sale orders past the sale’s own stock',
    attack: async () => {
      const slot = db().runningSlot()!
      // The item must allow at least 2 per buyer, or the purchase limit would refuse the orders
      // before the sale's stock came into question.
      const f = db().flashItems.find((x) => x.slot_id === slot.id && x.limit >= 2)!
      const g = db().goodsById(f.goods_id)!
      // Dropping the specs lets the order go through with the empty attrs that buyAndOrder sends.
      g.specs = []
      // What is left of a sale is stock minus sale_number, so this leaves 3 pieces. Two buyers
      // want 2 each: one gets them, 1 piece remains, and the other is told the item is sold out.
      f.stock = f.sale_number + 3
      const replies = await Promise.all(
        [0, 1].map((i) => buyAndOrder(shopper(i), g, 2, { active_type: 1, active_id: f.id })),
      )
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(f.stock - f.sale_number).toBe(1)
      return replies.find((r) => r.code !== 1)!
    },
    refused: /已抢光$/,
  },
  {
    name: 'paying an order left unpaid past the payment window',
    attack: async () => {
      const g = plainGoods()
      const before = g.stock
      const created = await buyAndOrder({ token, addressId: db().addresses[0]!.id }, g, 3)
      // Stock is taken when the order is placed, not when it is paid, so an abandoned order has to
      // give its pieces back.
      expect(g.stock).toBe(before - 3)
      later(PAY_WINDOW_SEC)
      const res = await demo.post(
        'pay/saveOrderPay',
        { log_id: created.log_id, pay_id: 'balance', pay_pass: DEMO_ACCOUNT.payPassword },
        token,
      )
      // By the time the late payment is refused, the 3 pieces must be back in stock: the order was
      // truly cancelled, not merely declined.
      expect(g.stock).toBe(before)
      return res
    },
    refused: '订单已取消',
    after: () => expect(db().demo.money_cents).toBe(888800),
  },
  {
    name: 'a group-buy item at the group price outside a group, above its buy_num',
    attack: async () => {
      // A group buy that is still running is chosen, so the refusal cannot come from an ended
      // activity.
      const gb = db().groupBuys.find((x) => x.end_time > db().now())!
      return demo.post(
        'goods/saveCartGoodsAdd',
        {
          goods_id: gb.goods_id,
          attrs: '',
          goods_number: gb.buy_num + 1,
          buy_type: 2,
          active_id: gb.id,
          active_type: 2,
        },
        token,
      )
    },
    refused: '拼团商品请发起拼团或参与拼团',
  },
  {
    name: 'an upload without a login token',
    attack: () => upload(solidPng(4, 4, '#123456'), 'a.png', 'image/png'),
    refused: '请登录',
    // The refusal must come before anything is written to disk, not after.
    after: () => expect(uploaded()).toBe(0),
  },
  {
    name: 'a page named and typed as a picture',
    // Both the file name and the declared type say PNG and the token is valid, so only the bytes
    // give the page away.
    attack: () =>
      upload(Buffer.from('<script>alert(1)</script>'), 'a.png', 'image/png', { USER_TOKEN: token }),
    refused: '只能上传图片',
  },
  ...['multipart/form-data', 'multipart/form-data; boundary=zz'].map((type): Abuse => ({
    name: `a broken multipart body (${type})`,
    // The first content type names no boundary at all. The second names zz, which the body does
    // open with, but the closing --zz-- never comes. Both must end in a plain refusal instead of a
    // server error.
    attack: async () => {
      const res = await demo.server.app.inject({
        method: 'POST',
        url: '/api/common/upLoadImageFile',
        headers: { 'content-type': type, USER_TOKEN: token },
        payload: '--zz\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\nabc',
      })
      return { status: res.statusCode, body: res.json() as ApiReply }
    },
    refused: '上传数据格式错误',
  })),
  {
    name: 'uploads past the account’s daily quota',
    attack: async () => {
      const png = solidPng(4, 4, '#123456')
      expect((await upload(png, 'a.png', 'image/png', { USER_TOKEN: token })).body.code).toBe(1)
      // Charges 99 more files to the account's daily counter without sending them: with the one
      // just uploaded that makes 100, the full allowance, so the next file is refused. The key has
      // to match the one the upload route counts under.
      db().limits.take(`upload-files:${db().demo.id}`, 99, 100, 86400)
      return upload(png, 'a.png', 'image/png', { USER_TOKEN: token })
    },
    refused: '今日上传图片已达上限',
  },
  ...(
    [
      ['a null entry', [null]],
      ['a list entry that is a number', [7]],
      ['an entry whose shop_id is a record', [{ shop_id: { $gt: 0 }, cart_id: '1' }]],
      ['an entry whose cart ids are not numbers', [{ shop_id: 1, cart_id: 'x,y' }]],
    ] as [string, unknown[]][]
  ).map(([what, cart_info]): Abuse => ({
    name: `cart_info with ${what}`,
    // The message counts entries from 1, so the single bad entry is item 1. The request is logged
    // in, so it gets as far as the check of cart_info.
    attack: () => demo.post('goods/saveOrderAdd', { address_id: 1, is_free_type: 2, cart_info }, token),
    refused: /^参数cart_info第1项.*格式错误$/,
    after: () => expect(db().orders).toHaveLength(0),
  })),
  {
    name: 'cart_info that is a record, not a list',
    // A record keyed by 0 answers an index lookup just as a list does, so it has to be told apart
    // by its type.
    attack: () => demo.post('goods/getOrderChecked', { cart_info: { 0: { shop_id: 1 } } }, token),
    refused: '参数cart_info格式错误',
  },
  {
    name: 'a nested record in a field no route reads as one',
    // A record shaped like a query operator would match any account if it reached a lookup
    // unchecked; the refusal names the field instead.
    attack: () => demo.post('user/loginByPwd', { mobile: { $ne: '' }, password: '123456' }),
    refused: '参数mobile格式错误',
  },
  {
    name: 'a payment by GET with the password in the URL',
    // This request breaks two rules, POST only and no password in the URL. The password message is
    // the one expected, so that check comes first.
    attack: async () => {
      const res = await demo.server.app.inject({
        method: 'GET',
        url: `/api/pay/saveOrderPay?log_id=1&pay_id=balance&pay_pass=${DEMO_ACCOUNT.payPassword}`,
        headers: { 'USER-TOKEN': token },
      })
      return { status: res.statusCode, body: res.json() as ApiReply }
    },
    refused: '密码不能放在网址中发送',
  },
  {
    name: 'a payment by GET without a password',
    // Without a password in the URL the same route falls through to the POST-only rule.
    attack: async () => {
      const res = await demo.server.app.inject({
        method: 'GET',
        url: '/api/pay/saveOrderPay?log_id=1&pay_id=alipay',
        headers: { 'USER-TOKEN': token },
      })
      return { status: res.statusCode, body: res.json() as ApiReply }
    },
    refused: '该接口只接受POST请求',
  },
  {
    name: 'a password login by GET',
    attack: async () => {
      const res = await demo.server.app.inject({
        method: 'GET',
        url: `/api/user/loginByPwd?mobile=${mobile}&password=${DEMO_ACCOUNT.password}`,
      })
      return { status: res.statusCode, body: res.json() as ApiReply }
    },
    refused: '密码不能放在网址中发送',
  },
]

describe('abuse of the HTTP API', () => {
  it.each(abuses)('$name', async ({ attack, refused, after }) => {
    const out = await attack()
    // An attack may end in a bare reply or in a reply with its HTTP status; both are brought to
    // one shape here, and the status is checked where there is one.
    const body = 'body' in out ? out.body : out
    if ('status' in out) expect(out.status).not.toBe(500)
    expect(body.code).toBe(0)
    if (typeof refused === 'string') expect(body.msg).toBe(refused)
    else expect(body.msg).toMatch(refused)
    // Runs last, on the state the attack left behind, since a proper refusal message alone does
    // not show that nothing was changed.
    await after?.()
  })
})

// ---- the chat socket, on a listening server with short limits ----

describe('abuse of the chat socket', () => {
  let server: DemoServer
  let dataDir = ''
  let url = ''
  let chatUrl = ''
  // Short enough that waiting for an idle socket to be closed takes a fraction of a second.
  const IDLE_MS = 400
  // The sockets of this suite share one address, so a case that leaves some open would use up
  // places the next case needs. That is why the cases close their sockets and wait for the close.
  const PER_ADDRESS = 3

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ostrivo-abuse-chat-'))
    // Sockets need a server that really listens. Port 0 lets the system pick free ports, so the
    // addresses are known only once listen() has resolved.
    server = buildServer({
      port: 0,
      chatPort: 0,
      dataDir,
      distDir: join(dataDir, 'none'),
      log: () => {},
      chat: { idleMs: IDLE_MS, perAddress: PER_ADDRESS },
    })
    ;({ url, chatUrl } = await server.listen())
  })
  afterAll(async () => {
    // The server is closed before its data folder is removed, so it is not still using files that
    // are being deleted.
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** An open socket and its client id. */
  function connect(): Promise<{ ws: WebSocket; id: string }> {
    const ws = new WebSocket(chatUrl)
    // Waits for the first message rather than for the open event, because that message carries the
    // client id. The listener is set in the same turn as the socket is created, so the message
    // cannot slip past.
    return new Promise((resolve, reject) => {
      ws.once('message', (raw) =>
        resolve({ ws, id: (JSON.parse(String(raw)) as { client_id: string }).client_id }),
      )
      ws.once('error', reject)
    })
  }
  // Gives the close code, or -1 for a socket already closed, whose event will not fire again and
  // would leave the promise pending. Where the code matters, call this before the socket can
  // close.
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => {
      if (ws.readyState === WebSocket.CLOSED) resolve(-1)
      else ws.once('close', (code) => resolve(code))
    })
  // Tokens of the other test server mean nothing here, so this suite logs in on its own one.
  async function login(): Promise<string> {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/loginByPwd',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(DEMO_ACCOUNT),
    })
    return (res.json() as ApiReply).data.userinfo.user_token as string
  }

  const socketAbuses: { name: string; attack: () => Promise<unknown>; refused: unknown }[] = [
    {
      name: 'a 1 MiB frame closes the socket as too big',
      attack: async () => {
        const { ws } = await connect()
        // The wait starts before the frame is sent, so the close code cannot be missed. Code 1009
        // is the WebSocket protocol's "message too big".
        const done = closed(ws)
        ws.send(JSON.stringify({ type: 'ping', user_id: 'x'.repeat(1024 * 1024) }))
        return done
      },
      refused: 1009,
    },
    {
      name: 'a socket that stops pinging is closed, one that pings stays',
      attack: async () => {
        const idle = await connect()
        const live = await connect()
        // A ping every 100 ms gives about four in each 400 ms idle window, so one late timer does
        // not cost the live socket its connection.
        const pinger = setInterval(
          () => live.ws.send(JSON.stringify({ type: 'ping', user_id: '' })),
          IDLE_MS / 4,
        )
        const code = await closed(idle.ws)
        clearInterval(pinger)
        // Both sockets opened at about the same time, so the pings are what kept this one open
        // after the other was closed with 1001, "going away".
        expect(live.ws.readyState).toBe(WebSocket.OPEN)
        live.ws.close()
        await closed(live.ws)
        return code
      },
      refused: 1001,
    },
    {
      name: 'one socket more than the cap per address is closed at once',
      attack: async () => {
        const open = await Promise.all(Array.from({ length: PER_ADDRESS }, () => connect()))
        // Opened directly and not through connect(), which waits for a client id that a refused
        // socket may not get. Three sockets are held open, so this fourth one is over the cap and
        // is closed with 1008, "policy violation".
        const extra = new WebSocket(chatUrl)
        const code = await closed(extra)
        for (const o of open) o.ws.close()
        await Promise.all(open.map((o) => closed(o.ws)))
        return code
      },
      refused: 1008,
    },
    {
      name: 'binding a socket from another address',
      attack: async () => {
        const { ws, id } = await connect()
        const token = await login()
        // The client id and the token are both valid; the request's address alone differs from the
        // socket's. The reply is the same as for an unknown id, so it does not reveal that the
        // connection exists.
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/apimsg/bind',
          remoteAddress: '10.1.2.3',
          headers: { 'content-type': 'application/json', 'USER-TOKEN': token },
          payload: JSON.stringify({ client_id: id, to_user_id: 31, user_type: 'user' }),
        })
        expect(server.chat.count(server.db.demo.id)).toBe(0)
        ws.close()
        await closed(ws)
        return (res.json() as ApiReply).msg
      },
      refused: '连接不存在',
    },
    {
      name: 'a client id guessed from the one before',
      attack: async () => {
        const a = await connect()
        const b = await connect()
        expect(a.id).toMatch(/^[0-9a-f]{32}$/)
        // Adds one to the 128-bit id and pads it back to 32 digits, since toString drops leading
        // zeros: an id ending in 0f becomes one ending in 10.
        const guess = (BigInt(`0x${a.id}`) + 1n).toString(16).padStart(32, '0')
        // Sent from the same address as the sockets, so the refusal comes from the unknown id and
        // not from the address rule of the case before.
        const res = await fetch(`${url}/api/apimsg/bind`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'USER-TOKEN': await login() },
          body: JSON.stringify({ client_id: guess, to_user_id: 31, user_type: 'user' }),
        })
        const same = b.id === guess
        for (const o of [a, b]) o.ws.close()
        await Promise.all([a, b].map((o) => closed(o.ws)))
        // If the next id really was the previous one plus one, this returns a word that cannot
        // equal the expected message, and the test fails.
        return same ? 'guessed' : ((await res.json()) as ApiReply).msg
      },
      refused: '连接不存在',
    },
  ]

  it.each(socketAbuses)('$name', async ({ attack, refused }) => {
    expect(await attack()).toBe(refused)
  })

  it('a bound socket’s cookie lets the chat’s header-less upload pass; its address alone does not', async () => {
    const { boundary, payload } = multipart(solidPng(4, 4, '#654321'), 'a.png', 'image/png')
    // Sends no login token in any call, so whether the upload passes depends on the cookie alone.
    const send = (cookie = '') =>
      fetch(`${url}/api/common/upLoadImageFile`, {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          ...(cookie ? { cookie } : {}),
        },
        body: new Uint8Array(payload),
      }).then((r) => r.json() as Promise<ApiReply>)
    expect((await send()).msg).toBe('请登录')
    const { ws, id } = await connect()
    const res = await fetch(`${url}/api/apimsg/bind`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'USER-TOKEN': await login() },
      body: JSON.stringify({ client_id: id, to_user_id: 31, user_type: 'user' }),
    })
    expect(((await res.json()) as ApiReply).code).toBe(1)
    // Keeps the name=value part before the first semicolon; the attributes after it are for the
    // browser and do not belong in a request's cookie header.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
    expect(cookie).toMatch(/^chat_upload=[0-9a-f]{32}$/)
    expect(server.chat.count(server.db.demo.id)).toBe(1)
    // another client behind the same address (a NAT, a proxy) is charged to no one
    expect((await send()).msg).toBe('请登录')
    expect((await send('chat_upload=' + '0'.repeat(32))).msg).toBe('请登录')
    expect(await send(cookie)).toMatchObject({
      code: 1,
      data: expect.stringMatching(/^uploads\/\d{8}\/\w+\.png$/),
    })
    // The server handles the close in its own time, possibly after the client has seen it, so the
    // count is polled until it reaches 0 before the old cookie is tried again.
    ws.close()
    await closed(ws)
    // the token lives with its socket
    await expect.poll(() => server.chat.count(server.db.demo.id)).toBe(0)
    expect((await send(cookie)).msg).toBe('请登录')
  })
})

// ---- every route, hostile values in the fields routes commonly read ----

const KEYS = [
  'id',
  'goods_id',
  'cart_id',
  'cartid_list',
  'cart_info',
  'shop_id',
  'address_id',
  'active_id',
  'active_type',
  'goods_number',
  'number',
  'attr',
  'attrs',
  'start',
  'page_size',
  'amount',
  'mobile',
  'type',
  'status',
  'order_id',
  'log_id',
  'pay_id',
  'content',
  'client_id',
  'follow_id',
  'city',
  'keywords',
  'position',
  'parent_id',
  'is_free_type',
  'comment_type',
  'code',
  'img',
  'sort_order',
  'sort_desc',
  'reason',
  'result',
  'province',
  'area',
  'pay_pass',
]
/**
 * The first item of each pair goes into the test's name, the second is the value sent.
 */
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['an empty list', []],
  ['a list of null', [null]],
  ['a record', { a: 1 }],
  ['a list of records', [{ a: null }]],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['a text of commas', ',,x,'],
  ['JSON text of null entries', '[null,{"cart_id":null}]'],
  // names every plain object answers to: a lookup by a client's key must not find them
  ['"valueOf"', 'valueOf'],
  ['"__proto__"', '__proto__'],
  ['"constructor"', 'constructor'],
  ['"toString"', 'toString'],
]

describe('hostile values never answer 500', () => {
  it.each(HOSTILE)('%s in every field of every route', async (_what, value) => {
    const body = Object.fromEntries(KEYS.map((k) => [k, value]))
    const failures: string[] = []
    for (const route of demo.server.routes.list()) {
      const [method, path] = route.split(' ') as [string, string]
      // Logged out, a route may stop at the login check; the second pass with a token gets beyond
      // it to the handler.
      for (const tok of ['', token]) {
        const res = await demo.server.app.inject({
          method: method === 'GET' ? 'GET' : 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json', 'USER-TOKEN': tok },
          payload: method === 'GET' ? undefined : JSON.stringify(body),
        })
        const reply = res.json() as ApiReply
        // Not crashing is not enough: the reply must still have the API's shape, with a text msg
        // and a code of 0, 1 or 2.
        if (res.statusCode >= 500 || typeof reply.msg !== 'string' || ![0, 1, 2].includes(Number(reply.code)))
          failures.push(`${route} ${res.statusCode} ${reply.msg}`)
      }
    }
    // Failures are gathered and compared at the end, so one run names all the offending routes
    // instead of stopping at the first.
    expect(failures).toEqual([])
  })

  it("a plain object's own names in a text field of an otherwise sound body never answer 500", async () => {
    const db = demo.server.db
    const g = db.goods.find((x) => !x.is_service && x.active_type === 0)!
    // With every field hostile at once, a route can stop at its first check. Here the rest of the
    // body is sound and points at a real goods, so the one bad field gets deeper into the handler.
    const base: Record<string, unknown> = {
      id: g.id,
      goods_id: g.id,
      shop_id: g.shop_id,
      start: 0,
      page_size: 10,
      amount: 10,
      keywords: '',
      type: 1,
      status: 0,
    }
    const texts = ['sort_order', 'sort_desc', 'type', 'status', 'pay_id', 'result', 'reason', 'position']
    const more = [
      'city',
      'province',
      'area',
      'keywords',
      'attr',
      'attrs',
      'code',
      'mobile',
      'client_id',
      'img',
    ]
    const failures: string[] = []
    for (const route of demo.server.routes.list()) {
      const [method, path] = route.split(' ') as [string, string]
      if (method === 'GET') continue
      // Eighteen fields with two values each make 36 requests per route. The tested key is spread
      // after the base, so it replaces a sound value such as type: 1.
      for (const key of [...texts, ...more])
        for (const value of ['valueOf', '__proto__']) {
          const res = await demo.server.app.inject({
            method: 'POST',
            url: `/api/${path}`,
            headers: { 'content-type': 'application/json', 'USER-TOKEN': token },
            payload: JSON.stringify({ ...base, [key]: value }),
          })
          if (res.statusCode >= 500) failures.push(`${route} ${key}=${value}`)
        }
    }
    expect(failures).toEqual([])
  })

  it('a body whose field names are those of every plain object never answers 500', async () => {
    const failures: string[] = []
    // Written as text because in an object literal "__proto__" would set the prototype, and
    // JSON.stringify would then leave it out of the body.
    const payload = '{"constructor":1,"__proto__":{"a":1},"toString":"x","hasOwnProperty":[1]}'
    for (const route of demo.server.routes.list()) {
      const [method, path] = route.split(' ') as [string, string]
      if (method === 'GET') continue
      const res = await demo.server.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json', 'USER-TOKEN': token },
        payload,
      })
      // A refusal is a fine answer here; a name clash that throws inside the server is not.
      if (res.statusCode >= 500) failures.push(`${route} ${res.statusCode}`)
    }
    expect(failures).toEqual([])
  })
})
