// The demo API server: serves the built app (dist/), the API under /api/ + path (exact,
// case-sensitive paths of the request-path table), generated pictures and uploads under the
// picture root "/", videos and posters under /video/, the chat socket, and a reverse
// geocoder for the position fix. State lives in memory (db.ts) and is rebuilt by reset().
import { existsSync, mkdirSync, readFileSync, statSync, createReadStream } from 'node:fs'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { RouteTable, type Ctx, type Params, type Reply, type ServerEnv, type UploadedFile } from './api'
import { ChatHub, type ChatOptions } from './chat'
import { Db } from './db'
import { DemoStore } from './demo-store'
import { remind } from './data/reminders'
import { payCodesPage } from './demo-pages'
import { MIME, renderPicture, type MadePicture, type PictureSpec } from './images'
import type { LimitSettings } from './limits'
import { registerAll } from './routes'
import { expireUnpaid } from './stock'
import { storedFileType } from './uploads'
import { bodyProblem } from './validate'
import { CITIES, DEMO_CITIES, distanceM } from './data/cities'

export interface ServerOptions {
  /** HTTP port (0: any free port). Default 8080. */
  port?: number
  /** chat socket port (0: any free port). Default 2019. */
  chatPort?: number
  /** where uploads are kept. Default ".data" in the project. */
  dataDir?: string
  /** where generated pictures are kept between runs. Default "pictures" in the data folder. */
  pictureCacheDir?: string
  /** the built app. Default "dist" in the project. */
  distDir?: string
  /** listen address. Default 127.0.0.1. */
  host?: string
  /** print SMS codes in the log (demo only). */
  logSecrets?: boolean
  /** print one line per API request. */
  logRequests?: boolean
  /** the log (console.log by default). */
  log?: (line: string) => void
  /**
   * A server for tests: adds POST /__test/reset. Never set by `npm start`, so nobody can
   * reset a running demo and replay its sample state.
   */
  testMode?: boolean
  /** attempt and SMS limits (limits.ts DEFAULT_LIMITS for the rest) */
  limits?: Partial<LimitSettings>
  /** chat socket limits (chat.ts CHAT_DEFAULTS for the rest) */
  chat?: Partial<ChatOptions>
  /**
   * Seconds between the steps the demo's stores take by themselves (demo-store.ts); 0, the
   * default, leaves every order where it is until a demo route moves it.
   */
  pace?: number
}

const COMPRESSIBLE = /json|text\/|javascript|svg/

/** "br" or "gzip" when the request's Accept-Encoding takes it (br first), else ''. */
export function acceptedEncoding(header: string): 'br' | 'gzip' | '' {
  const taken = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...opts] = part.split(';').map((x) => x.trim())
    const q = opts.find((o) => o.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    taken.add(name)
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return ''
}

/** Query keys that carry a secret: refused in any URL, whatever the route. */
const SECRET_KEY = /pass|pwd|pswd/i
/** Files one multipart request may carry. */
const MAX_FILES = 9

export interface DemoServer {
  app: FastifyInstance
  db: Db
  chat: ChatHub
  /** the stores acting by themselves: `store.setPace(s)` changes the pace, `store.tick()` takes due steps */
  store: DemoStore
  routes: RouteTable
  /** where uploads are stored */
  uploadsDir: string
  listen(): Promise<{ url: string; chatUrl: string }>
  close(): Promise<void>
  reset(): void
}

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function decodeCity(v: string | string[] | undefined): string {
  const s = Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** Thrown for a body that cannot be read; answered as {code 0, msg}. */
class BadBody extends Error {
  statusCode = 400
}

function asParams(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {}
}

/** A JSON body: empty → {}; not an object → {}; not JSON → BadBody. */
function parseJson(text: string): Params {
  const t = text.trim()
  return t === '' ? {} : asParams(JSON.parse(t))
}

/** Any other body: JSON when it looks like JSON, else form-urlencoded. */
function parseLoose(text: string): Params {
  const t = text.trim()
  if (t === '') return {}
  if (t.startsWith('{') || t.startsWith('[')) return asParams(JSON.parse(t))
  return Object.fromEntries(new URLSearchParams(t))
}

/** The fields of a multipart body; its files go to `files`. A broken body throws BadBody. */
async function readParts(req: FastifyRequest, files: UploadedFile[]): Promise<Params> {
  const fields: Params = {}
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: await part.toBuffer(),
        })
      } else {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    const err = e as Error & { statusCode?: number; code?: string }
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') throw e
    throw new BadBody('上传数据格式错误')
  }
  return fields
}

export function buildServer(opts: ServerOptions = {}): DemoServer {
  const log = opts.log ?? ((line: string) => console.log(line))
  const host = opts.host ?? '127.0.0.1'
  const dataDir = resolve(opts.dataDir ?? join(PROJECT_ROOT, '.data'))
  const uploadsDir = join(dataDir, 'uploads')
  const distDir = resolve(opts.distDir ?? join(PROJECT_ROOT, 'dist'))
  mkdirSync(uploadsDir, { recursive: true })

  const db = new Db({ log: opts.logSecrets ? log : () => {}, limits: opts.limits })
  db.pics.cacheDir = resolve(opts.pictureCacheDir ?? join(dataDir, 'pictures'))
  const chat = new ChatHub(log, opts.chat)
  const store = new DemoStore(db, opts.pace ?? 0, log)
  const routes = new RouteTable()
  registerAll(routes)
  const env: ServerEnv = { dataDir, uploadsDir, chat }
  let chatPort = opts.chatPort ?? 2019

  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: false },
  })

  // ---- bodies: JSON (empty allowed), form-urlencoded (GET sends it empty), anything else loosely ----
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body)))
    } catch {
      done(new BadBody('请求数据格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseLoose(String(body)))
    } catch {
      done(new BadBody('请求数据格式错误'), undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseLoose(String(body)))
    } catch {
      done(new BadBody('请求数据格式错误'), undefined)
    }
  })
  void app.register(fastifyMultipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: MAX_FILES, fields: 50 },
  })

  // ---- CORS for any origin, the app's own headers included ----
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    reply.header(
      'Access-Control-Allow-Headers',
      headerText(req.headers['access-control-request-headers']) ||
        'Content-Type, USER-TOKEN, city, TOKEN, USER_TOKEN',
    )
    reply.header('Access-Control-Max-Age', '86400')
    if (req.method === 'OPTIONS') {
      await reply.code(204).send()
    }
  })

  // Replies made per request (the API, the page, drawn pictures) are compressed here at a quick
  // level; the built files come compressed from the build (see `preCompressed` below).
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const raw = typeof payload === 'string' ? Buffer.from(payload) : payload
    reply.header('Vary', 'Accept-Encoding')
    if (raw.length < 1024) return payload
    const enc = acceptedEncoding(headerText(req.headers['accept-encoding']))
    if (!enc) return payload
    reply.header('Content-Encoding', enc)
    reply.removeHeader('content-length')
    return enc === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(raw, { level: 6 })
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) log(`[error] ${req.method} ${req.url}: ${err.stack ?? err.message}`)
    const msg =
      err instanceof BadBody
        ? err.message
        : status === 413
          ? '上传文件过大'
          : status < 500
            ? '请求数据格式错误'
            : '服务器错误'
    void reply.code(status).type('application/json; charset=utf-8').send({ code: 0, msg, data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    void reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ code: 0, msg: `接口不存在: ${req.url.split('?')[0]}`, data: null })
  })

  // ---- the API ----
  const refuse = (msg: string): Reply => ({ code: 0, msg, data: null })
  const api = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = (req.params as { '*': string })['*'] ?? ''
    const started = Date.now()
    const entry = routes.find(req.method, path)
    let out: Reply
    let status = 200
    const query = (req.query ?? {}) as Params
    const replyHeaders: Record<string, string> = {}
    if (!entry) {
      status = 404
      out = refuse(`接口不存在: ${path}`)
    } else if (Object.keys(query).some((k) => SECRET_KEY.test(k))) {
      status = 400
      out = refuse('密码不能放在网址中发送')
    } else if (entry.options.postOnly && req.method !== 'POST') {
      status = 405
      out = refuse('该接口只接受POST请求')
    } else if (req.isMultipart() && !entry.options.files) {
      status = 415
      out = refuse('该接口不接受文件上传')
    } else {
      try {
        const token =
          headerText(req.headers['user-token']) ||
          headerText(req.headers['user_token']) ||
          headerText(req.headers['token'])
        expireUnpaid(db)
        store.tick()
        const ctx: Ctx = {
          params: { ...query },
          token,
          user: db.userByToken(token),
          city: decodeCity(req.headers['city']),
          db,
          req,
          files: [],
          origin: `${req.protocol}://${req.headers.host ?? `${host}`}`,
          method: req.method,
          env,
          replyHeaders,
        }
        const gated = entry.options.gate?.(ctx) ?? null
        if (gated) {
          out = gated
        } else {
          let body: Params = {}
          if (req.isMultipart()) {
            body = await readParts(req, ctx.files)
          } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
            body = req.body as Params
          }
          ctx.params = { ...query, ...body }
          const problem = bodyProblem(ctx.params, entry.options.body)
          out = problem ? refuse(problem) : await entry.handler(ctx)
        }
        store.plan()
        remind(db)
      } catch (e) {
        const err = e as Error & { statusCode?: number; code?: string }
        if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
          status = 413
          out = refuse(`一次最多上传${MAX_FILES}个文件`)
        } else if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
          status = 413
          out = refuse('上传文件过大')
        } else if (e instanceof BadBody) {
          status = 400
          out = refuse(e.message)
        } else {
          status = 500
          log(`[error] ${req.method} /api/${path}: ${err.stack ?? String(e)}`)
          out = refuse('服务器错误')
        }
      }
    }
    if (opts.logRequests)
      log(`${req.method} /api/${path} → ${status} code ${String(out.code)} (${Date.now() - started} ms)`)
    void reply
      .code(status)
      .headers(replyHeaders)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(out))
  }
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/api/*', handler: api })

  if (opts.testMode) {
    app.post('/__test/reset', async () => {
      db.reset()
      return { code: 1, msg: '成功', data: null }
    })
  }

  // ---- pictures, uploads and videos ----
  // Pictures are kept a year: a generated one changes only with its drawing (a new ETag, which a
  // revalidation finds), an upload never (its name is new each time).
  const PICTURE_CACHE = 'public, max-age=31536000'
  const sendPicture = (req: FastifyRequest, reply: FastifyReply, pic: MadePicture): FastifyReply => {
    reply.header('Cache-Control', PICTURE_CACHE).header('ETag', pic.etag)
    if (headerText(req.headers['if-none-match']) === pic.etag) return reply.code(304).send()
    return reply.type(pic.type).send(pic.body)
  }
  const fixedPicture = (spec: PictureSpec): (() => Promise<MadePicture>) => {
    let made: Promise<MadePicture> | null = null
    return () => (made ??= renderPicture(spec))
  }
  const downPng = fixedPicture({ kind: 'logo', w: 240, h: 240, title: 'Ostrivo商城', bg: '#FF2B4C' })
  const favicon = fixedPicture({
    kind: 'logo',
    w: 64,
    h: 64,
    title: 'Ostrivo商城',
    round: true,
    bg: '#FF2B4C',
  })
  const sendFileOrPicture = async (
    root: string,
    rel: string,
    req: FastifyRequest,
    reply: FastifyReply,
    uploads = false,
  ): Promise<FastifyReply> => {
    const clean = normalize(rel).replace(/^([/\\])+/, '')
    if (clean.startsWith('..') || clean.includes(`${sep}..`))
      return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
    const path = clean.split(sep).join('/')
    // the app names the width its box needs (w); QR codes and stored files are sent as they are
    const pic = (await db.qr.picture(path)) ?? (await db.pics.picture(path, (req.query as { w?: unknown }).w))
    if (pic) return sendPicture(req, reply, pic)
    const file = join(root, clean)
    const st = file.startsWith(root) && existsSync(file) ? statSync(file) : null
    if (st?.isFile()) {
      const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`
      reply.header('Cache-Control', PICTURE_CACHE).header('ETag', etag)
      if (headerText(req.headers['if-none-match']) === etag) return reply.code(304).send()
      // an upload is served as the picture its bytes are, whatever its name says
      const type = uploads
        ? storedFileType(file)
        : (MIME[extname(file).toLowerCase()] ?? 'application/octet-stream')
      return reply.type(type).send(createReadStream(file))
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ code: 0, msg: '文件不存在', data: null })
  }
  app.get('/uploads/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    return sendFileOrPicture(dataDir, join('uploads', rest), req, reply, true)
  })
  app.get('/video/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    return sendFileOrPicture(dataDir, join('video', rest), req, reply)
  })
  app.get('/static/down/img/down.png', async (req, reply) => sendPicture(req, reply, await downPng()))
  app.get('/favicon.ico', async (req, reply) => {
    const own = join(distDir, 'favicon.ico')
    return existsSync(own)
      ? reply.type('image/x-icon').send(readFileSync(own))
      : sendPicture(req, reply, await favicon())
  })

  // The share sheet's fallback link (IMG_URL + "index/index/register"): a small page.
  app.get('/index/index/register', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
          '<title>Ostrivo商城下载</title></head><body style="font-family:sans-serif;text-align:center;padding:40px">' +
          '<h2>Ostrivo商城</h2><p>我正在使用Ostrivo商城，赶紧跟我一起来体验！</p><p><a href="/">打开Ostrivo商城</a></p></body></html>',
      ),
  )

  // The sample stores' payment codes, as a till would show them (README: paying in a store).
  app.get('/demo/pay-codes', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(payCodesPage(db)),
  )

  // ---- reverse geocoding for the demo position fix ----
  // GET /geo/reverse?lat=..&lng=.. → {city, city_code, address, province, district, lat, lng}:
  // the nearest city of the picker's list; for the two sample cities also the nearest district.
  app.get('/geo/reverse', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const lat = Number(q['lat'] ?? q['latitude'])
    const lng = Number(q['lng'] ?? q['lon'] ?? q['longitude'])
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      return reply.code(400).send({ code: 0, msg: '缺少经纬度', data: null })
    }
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return reply.code(400).send({ code: 0, msg: '经纬度超出范围', data: null })
    let best = CITIES[0] as (typeof CITIES)[number]
    let bestD = Infinity
    for (const c of CITIES) {
      const d = distanceM(lat, lng, c.lat, c.lng)
      if (d < bestD) {
        best = c
        bestD = d
      }
    }
    const demo = DEMO_CITIES.find((c) => c.name === best.region_name)
    let district = ''
    let street = ''
    if (demo) {
      let dd = Infinity
      for (const d of demo.districts) {
        const m = distanceM(lat, lng, d.lat, d.lng)
        if (m < dd) {
          dd = m
          district = d.name
          street = d.streets[0] ?? ''
        }
      }
    }
    return {
      city: best.region_name,
      city_code: String(best.region_id),
      province: best.province,
      district,
      address: `${best.province === best.region_name ? '' : best.province}${best.region_name}${district}${street}`,
      lat,
      lng,
    }
  })

  // ---- the built app ----
  const hasDist = existsSync(join(distDir, 'index.html'))
  // Run-time settings for the app (src/common/env.ts may read window.__OSTRIVO_ENV__): the
  // chat port of the server's configuration, the rest the page's own origin as the browser
  // reached it. Nothing comes from the request's Host header, which a client or a proxy in
  // between may craft to send the app's requests and chat elsewhere.
  const envTag = (): string =>
    '<script>(function (l) {' +
    'var o = l.origin;' +
    'window.__OSTRIVO_ENV__ = {' +
    'BASE_URL: o + "/api/", IMG_URL: o + "/", VIDEO_URL: o + "/video/",' +
    `CHAT_URL: (l.protocol === "https:" ? "wss://" : "ws://") + l.hostname + ":${Number(chatPort)}",` +
    'GEO_URL: o + "/geo/reverse"' +
    '}})(location)</script>'
  const indexHtml = (): string => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const tag = envTag()
    return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html
  }
  if (hasDist) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // the build writes .br and .gz beside each file; a file without them is sent as it is
      preCompressed: true,
      setHeaders: (res, path) => {
        // names under assets/ carry their content hash: they never change
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml()),
    )
    app.get('/index.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml()),
    )
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<p>The app is not built: run <code>npm run build</code>, then start the server again.</p>'),
    )
  }

  let listening = false
  return {
    app,
    db,
    chat,
    store,
    routes,
    uploadsDir,
    async listen() {
      await app.listen({ port: opts.port ?? 8080, host })
      listening = true
      chat.attach(app.server)
      chatPort = await chat.listen(opts.chatPort ?? 2019, host)
      const port = (app.server.address() as AddressInfo).port
      const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
      return { url: `http://${shown}:${port}`, chatUrl: `ws://${shown}:${chatPort}` }
    },
    async close() {
      store.stop()
      await chat.close()
      if (listening) await app.close()
      else await app.close().catch(() => {})
      listening = false
    },
    reset() {
      db.reset()
    },
  }
}
