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

export function buildHeaders(method: 'GET' | 'POST'): Record<string, string> {
  return {
    'Content-Type':
      method === 'GET'
        ? 'application/x-www-form-urlencoded; charset=UTF-8'
        : 'application/json; charset=UTF-8',
    'USER-TOKEN': context.token() ?? '',
    city: encodeURI(context.city() ?? ''),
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

async function send<R>(method: 'GET' | 'POST', path: string, params?: Params | null): Promise<R> {
  const all = buildParams(params)
  let url = $ENV.BASE_URL + path
  const init: RequestInit = { method, headers: buildHeaders(method) }
  if (method === 'GET') {
    const q = toQuery(all)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = JSON.stringify(all)
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    try {
      return JSON.parse(text) as R
    } catch {
      // A body that is not JSON is still an answer: callers find no code 1 in it.
      return { code: 0, msg: '', data: text, statusCode: res.status } as R
    }
  } finally {
    clearTimeout(timer)
  }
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
