// Set-up the route specs share: one demo server per spec file on a throwaway data folder,
// a fresh state before each test, and posts made the way the app makes them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type DemoServer, type ServerOptions } from './app'
import { DEMO_ACCOUNT, type Db } from './db'
import type { GroupBuy, OpenGroup } from './data/types'

/** A reply as the specs read it. */
export type ApiReply = { code: number; msg: string; data: any; [k: string]: any }

/**
 * Registers the file's server hooks; `name` tells the data folders apart. Call it before the
 * file's own `beforeEach`, which then runs after the reset.
 */
export function useTestServer(
  name: string,
  options: Pick<ServerOptions, 'logSecrets' | 'log' | 'testMode' | 'limits' | 'pace'> = {},
) {
  let current: DemoServer | null = null
  let dataDir = ''
  const server = (): DemoServer => {
    if (!current) throw new Error('the test server is not up yet')
    return current
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `ostrivo-${name}-`))
    current = buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), log: () => {}, ...options })
    await current.app.ready()
  })
  afterAll(async () => {
    await current?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  beforeEach(() => server().reset())

  /** A JSON post under /api with the app's fixed fields and the token header. */
  async function post(path: string, body: Record<string, unknown>, token = ''): Promise<ApiReply> {
    const res = await server().app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json; charset=UTF-8', 'USER-TOKEN': token },
      payload: JSON.stringify({ ...body, data: null, terminal: 1 }),
    })
    return res.json() as ApiReply
  }

  return {
    /** The file's server, there once the file's `beforeAll` has run. */
    get server(): DemoServer {
      return server()
    },
    post,
    /** Logs the demo account in by password and answers its token. */
    async loginDemo(): Promise<string> {
      const { mobile, password } = DEMO_ACCOUNT
      return (await post('user/loginByPwd', { mobile, password })).data.userinfo.user_token
    },
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A small one-colour RGB PNG, as an uploaded picture in a spec. */
export function solidPng(w: number, h: number, hex: string): Buffer {
  const n = parseInt(hex.replace('#', ''), 16)
  const row = Buffer.from([
    0,
    ...Array.from({ length: w }, () => [(n >> 16) & 255, (n >> 8) & 255, n & 255]).flat(),
  ])
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The one `cart_info` entry of "JoinGroup/saveOrderAdd" as the confirmation sends it: one piece,
 * delivered at 10:00, starting a group, or joining `og` when given; `over` changes any field.
 */
export function groupEntry(
  db: Db,
  gb: GroupBuy,
  og: OpenGroup | null = null,
  over: Record<string, unknown> = {},
) {
  const g = db.goodsById(gb.goods_id)!
  return {
    shop_id: g.shop_id,
    goods_number: 1,
    goods_id: g.id,
    attr_ids: '',
    guige_name: '',
    extract_time: '10:00',
    is_free_type: 1,
    note: '',
    active_order_id: og ? og.id : 0,
    active_id: gb.id,
    is_head: og ? '' : 1,
    ...over,
  }
}
