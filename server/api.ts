// The demo server's route registry. Each area registers its endpoints in its own file
// under server/routes/ (see routes/index.ts); a handler gets a Ctx and answers a Reply,
// the app's reply envelope {code, msg, data, ...extra}.
import type { FastifyRequest } from 'fastify'
import type { ChatHub } from './chat'
import type { Account, Db } from './db'
import type { Field, Shape } from './validate'

/** The server's directories and the chat hub, for routes that need them. */
export interface ServerEnv {
  dataDir: string
  /** DATA_DIR/uploads: served under the picture root as /uploads/... */
  uploadsDir: string
  chat: ChatHub
}

/** A value as the app sent it: query values are texts, JSON body values keep their type. */
export type ParamValue = unknown

export type Params = Record<string, ParamValue>

/**
 * The parameters of a route that declared the shape `S` (validate.ts): `str`, `int` and `ids`
 * read only its fields, so a misspelt name does not compile. Each may still be missing.
 */
export type Fields<S extends Shape> = { readonly [K in keyof S]: ParamValue }

/** A shape of the named fields, for a helper that reads them: `ctx: Ctx<Reads<'shop_id'>>`. */
export type Reads<K extends string> = Record<K, Field>

/** Parameters with (at least) the named fields, for a helper that reads them. */
export type ParamsWith<K extends string> = Fields<Reads<K>>

/** The names a reader may take: the declared fields (none of an undeclared `Params`). */
type Name<P> = string extends keyof P ? never : keyof P & string

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Ctx<S extends Shape = Reads<never>> {
  /** Query string and body merged (body wins), values as received; the fields `S` declares. */
  params: Fields<S>
  /** The "USER-TOKEN" header (empty text when missing). */
  token: string
  /** The account of the token, or null. */
  user: Account | null
  /** The decoded "city" header, or the empty text. */
  city: string
  db: Db
  req: FastifyRequest
  /** Files of a multipart request. */
  files: UploadedFile[]
  /** Absolute origin of the request, e.g. "http://127.0.0.1:8080" (for links in replies). */
  origin: string
  /** The method the route was called with. */
  method: string
  env: ServerEnv
  /** Headers the reply carries besides its own (e.g. a Set-Cookie of the chat's upload token). */
  replyHeaders: Record<string, string>
}

export interface Reply {
  code: number | string
  msg: string
  data: unknown
  [extra: string]: unknown
}

export type Handler<S extends Shape = Reads<never>> = (ctx: Ctx<S>) => Reply | Promise<Reply>

export type Method = 'GET' | 'POST' | 'ANY'

/** What the dispatcher checks before a route's handler runs. */
export interface RouteOptions<S extends Shape = Shape> {
  /** the fields the route reads (validate.ts); others may only be plain values */
  body?: S
  /** refuse GET (every route that takes a password or pays), so no secret rides in a URL */
  postOnly?: boolean
  /** the route takes multipart files; others refuse them unread */
  files?: boolean
  /**
   * Runs before the body is read (ctx.params holds the query only): a reply refuses the
   * request, e.g. an upload without a login, so its files are never read.
   */
  gate?: (ctx: Ctx) => Reply | null
}

export interface Registry {
  /** The handler reads the fields of `options.body` (none without one). */
  route<S extends Shape = Reads<never>>(
    method: Method,
    path: string,
    handler: Handler<S>,
    options?: RouteOptions<S>,
  ): void
}

export interface RouteEntry {
  handler: Handler
  options: RouteOptions
}

/** Success: {code 1, msg "成功" (or given), data, ...extra}. */
export function ok(data: unknown = null, extra: Record<string, unknown> & { msg?: string } = {}): Reply {
  const { msg, ...rest } = extra
  return { code: 1, msg: msg ?? '成功', data, ...rest }
}

/** Failure: {code (0), msg, data null}. */
export function fail(msg: string, code: number = 0, extra: Record<string, unknown> = {}): Reply {
  return { code, msg, data: null, ...extra }
}

export const NEED_LOGIN_MSG = '请登录'

/**
 * The "请登录" reply when the request carries no valid token, else null:
 *   const denied = needLogin(ctx); if (denied) return denied
 * (or use the typed helper `withUser`).
 */
export function needLogin(ctx: Ctx): Reply | null {
  return ctx.user ? null : { code: 0, msg: NEED_LOGIN_MSG, data: null }
}

/** Wraps a handler that needs a login: `route('POST', 'x/y', withUser((ctx, user) => ...))`. */
export function withUser<S extends Shape = Reads<never>>(
  fn: (ctx: Ctx<S>, user: Account) => Reply | Promise<Reply>,
): Handler<S> {
  return (ctx) => (ctx.user ? fn(ctx, ctx.user) : { code: 0, msg: NEED_LOGIN_MSG, data: null })
}

/** The picture root of the request ("http://host:port/"): expand stored HTML with db.html(text, imgRoot(ctx)). */
export function imgRoot(ctx: Ctx): string {
  return `${ctx.origin}/`
}

// ---- parameter readers (query values arrive as texts, JSON values as sent) ----

/** A parameter as text ('' when missing or null). */
export function str<P extends Params>(p: P, name: Name<P>): string {
  return text(p, name)
}

function text(p: Params, name: string): string {
  const v = p[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

/** A parameter as an integer (the fallback when missing or not a number). */
export function int<P extends Params>(p: P, name: Name<P>, fallback = 0): number {
  return whole(p, name, fallback)
}

function whole(p: Params, name: string, fallback: number): number {
  const s = text(p, name).trim()
  if (s === '') return fallback
  const n = Number(s)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** A parameter as a list of integers from a "1,2,3" text (or a JSON array). */
export function ids<P extends Params>(p: P, name: Name<P>): number[] {
  const v = p[name]
  const parts = Array.isArray(v) ? v.map(String) : text(p, name).split(',')
  return parts.map((x) => Number(String(x).trim())).filter((n) => Number.isFinite(n) && n > 0)
}

/**
 * The entries of a list field as sent (a list or its JSON text), or null; `_entry` is the
 * shape given to `v.list`, whose fields the entries read.
 */
export function entries<P extends Params, S extends Shape>(
  p: P,
  name: Name<P>,
  _entry: S,
): Fields<S>[] | null {
  let v = p[name]
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!Array.isArray(v) || v.some((e) => e === null || typeof e !== 'object' || Array.isArray(e))) return null
  return v as Fields<S>[]
}

export interface PageArgs {
  /** zero-based page index */
  start: number
  size: number
}

/** The paged-list convention: `start` = zero-based page index, `page_size` (or `amount`). */
export function pageArgs(p: Params, defaultSize = 10): PageArgs {
  const start = Math.max(0, whole(p, 'start', 0))
  const size = Math.max(1, Math.min(100, whole(p, 'page_size', whole(p, 'amount', defaultSize))))
  return { start, size }
}

/** Slices one page out of the rows. */
export function page<T>(rows: T[], args: PageArgs): T[] {
  return rows.slice(args.start * args.size, args.start * args.size + args.size)
}

/** A paged reply: rows in `data.list`, total in `data.count` and top-level `count`. */
export function paged<T>(rows: T[], args: PageArgs, map?: (row: T) => unknown): Reply {
  const slice = page(rows, args)
  const list = map ? slice.map(map) : slice
  return ok({ list, count: rows.length }, { count: rows.length })
}

export class RouteTable implements Registry {
  private readonly table = new Map<string, RouteEntry>()

  private key(method: string, path: string): string {
    return `${method} ${path}`
  }

  route<S extends Shape>(
    method: Method,
    path: string,
    handler: Handler<S>,
    options: RouteOptions<S> = {},
  ): void {
    const clean = path.replace(/^\/+/, '')
    const k = this.key(method, clean)
    if (this.table.has(k)) throw new Error(`route registered twice: ${k}`)
    // the dispatcher hands every handler the request's parameters, checked against options.body
    this.table.set(k, { handler: handler as Handler, options })
  }

  /**
   * Exact, case-sensitive lookup of the path; a route of method ANY answers every method,
   * and (demo leniency) a path registered for the other method answers too.
   */
  find(method: string, path: string): RouteEntry | undefined {
    return (
      this.table.get(this.key(method, path)) ??
      this.table.get(this.key('ANY', path)) ??
      this.table.get(this.key(method === 'GET' ? 'POST' : 'GET', path))
    )
  }

  list(): string[] {
    return [...this.table.keys()].sort()
  }
}
