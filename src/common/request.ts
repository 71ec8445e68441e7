// The request layer: hands back the reply body whatever its code or HTTP status and fails
// only on transport. Token and city are read from the store at the moment of each call.
import { $ENV } from './env'
import type { Params, ReplyOf } from '@/types/reply'

export const REQUEST_TIMEOUT = 60000

export interface RequestContext {
  token(): string | null | undefined
  city(): string | null | undefined
}

let context: RequestContext = { token: () => '', city: () => '' }

/** The store plugs itself in at start; kept apart so the layer has no import cycle. */
export function setRequestContext(c: RequestContext): void {
  context = c
}

export function buildParams(params?: Params | null): Params {
  return { ...(params ?? {}), data: null, terminal: 1 }
}

export function buildHeaders(method: 'GET' | 'POST', ctx: RequestContext = context): Record<string, string> {
  return {
    'Content-Type':
      method === 'GET'
        ? 'application/x-www-form-urlencoded; charset=UTF-8'
        : 'application/json; charset=UTF-8',
    'USER-TOKEN': ctx.token() ?? '',
    city: encodeURI(ctx.city() ?? ''),
  }
}

export function toQuery(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

interface Prepared {
  url: string
  init: RequestInit & { headers: Record<string, string> }
}

function prepare(
  method: 'GET' | 'POST',
  path: string,
  params: Params | null | undefined,
  ctx: RequestContext,
): Prepared {
  const all = buildParams(params)
  let url = $ENV.BASE_URL + path
  const init: Prepared['init'] = { method, headers: buildHeaders(method, ctx) }
  if (method === 'GET') {
    const q = toQuery(all)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = JSON.stringify(all)
  }
  return { url, init }
}

export interface Answer {
  status: number
  text: string
}

async function transport({ url, init }: Prepared): Promise<Answer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

// ---- requests sent ahead ----
// The first screen's requests can leave before the screen exists (see `sendAhead`). A request
// of the screen that is the same in every byte (method, address, body, headers) takes up the
// pending answer instead of asking again; each is taken once, and only while it is fresh.

/** How long an answer sent ahead may be taken up, in ms. */
export const AHEAD_TTL = 10000

interface Ahead {
  /** the first screen's requests were sent (by the page's inline start or the entry module) */
  started: boolean
  answers: Map<string, { answer: Promise<Answer>; at: number }>
}

// Kept on the page's global object: the page's inline start is a copy of this module of its own.
const holder = globalThis as typeof globalThis & { __ostrivoAhead?: Ahead }
const state: Ahead = (holder.__ostrivoAhead ??= { started: false, answers: new Map() })
const ahead = state.answers

/** True once the first screen's requests were sent ahead; marks them sent. */
export function claimAheadStart(): boolean {
  if (state.started) return false
  state.started = true
  return true
}

const keyOf = ({ url, init }: Prepared): string =>
  JSON.stringify([init.method, url, init.body ?? null, init.headers])

/**
 * Sends a request now, as `$request` would with the token and city of `ctx`, for the screen
 * to take up when it asks the same. The answer is handed back too, for a look ahead at it.
 */
export function sendAhead(
  method: 'GET' | 'POST',
  path: string,
  params: Params | null | undefined,
  ctx: RequestContext,
): Promise<Answer> {
  const p = prepare(method, path, params, ctx)
  const answer = transport(p)
  // a failure nobody takes up is not an error of the page
  answer.catch(() => {})
  ahead.set(keyOf(p), { answer, at: Date.now() })
  return answer
}

function takeAhead(p: Prepared): Promise<Answer> | null {
  if (ahead.size === 0) return null
  const key = keyOf(p)
  const hit = ahead.get(key)
  if (!hit) return null
  ahead.delete(key)
  return Date.now() - hit.at <= AHEAD_TTL ? hit.answer : null
}

/** Forgets every request sent ahead (tests). */
export function dropAhead(): void {
  ahead.clear()
  state.started = false
}

async function send<R>(method: 'GET' | 'POST', path: string, params?: Params | null): Promise<R> {
  const p = prepare(method, path, params, context)
  const { status, text } = await (takeAhead(p) ?? transport(p))
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  // A body that is not a JSON record (not JSON, or a bare null, number or text) is still an
  // answer: callers find no code 1 in it, and reading its `msg` does not throw.
  if (body === null || typeof body !== 'object')
    return { code: 0, msg: '', data: text, statusCode: status } as R
  return body as R
}

// The reply type follows the path: a path of the table answers the shape declared for it in
// `ReplyMap` (see src/types/reply.ts).
export const $request = {
  get<P extends string>(path: P, params?: Params | null): Promise<ReplyOf<P>> {
    return send<ReplyOf<P>>('GET', path, params)
  },
  post<P extends string>(path: P, params?: Params | null): Promise<ReplyOf<P>> {
    return send<ReplyOf<P>>('POST', path, params)
  },
}

export default $request
