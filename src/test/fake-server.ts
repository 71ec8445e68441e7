// A fake API server for screen tests: stubs fetch, records every request and answers from
// a table of handlers keyed by path (relative to the API root).
import { vi } from 'vitest'
import { $ENV } from '@/common/env'

export interface RecordedRequest {
  method: string
  path: string
  params: Record<string, any>
  headers: Record<string, string>
}

export type Answer = Record<string, any> | ((params: Record<string, any>, req: RecordedRequest) => any)

export interface FakeServer {
  requests: RecordedRequest[]
  /** Requests to one path, in order. */
  calls(path: string): RecordedRequest[]
  on(path: string, answer: Answer): void
  /** Holds the next answers of a path until `release` is called (for out-of-order replies). */
  hold(path: string): { release(index?: number): void; count(): number }
  restore(): void
}

export function fakeServer(handlers: Record<string, Answer> = {}): FakeServer {
  const table = new Map(Object.entries(handlers))
  const requests: RecordedRequest[] = []
  const held = new Map<string, Array<() => void>>()

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const base = new URL($ENV.BASE_URL)
    const path = url.pathname.startsWith(base.pathname)
      ? url.pathname.slice(base.pathname.length)
      : url.pathname
    const method = (init?.method ?? 'GET').toUpperCase()
    let params: Record<string, any> = {}
    if (method === 'GET') params = Object.fromEntries(url.searchParams.entries())
    else if (typeof init?.body === 'string') params = JSON.parse(init.body)
    const headers = { ...((init?.headers as Record<string, string>) ?? {}) }
    const req: RecordedRequest = { method, path: decodeURIComponent(path), params, headers }
    requests.push(req)
    const h = table.get(req.path)
    let body: unknown = h === undefined ? { code: 0, msg: 'no fixture for ' + req.path, data: null } : h
    if (typeof h === 'function') body = await h(params, req)
    if (body instanceof Error) throw body
    const queue = held.get(req.path)
    if (queue) await new Promise<void>((resolve) => queue.push(resolve))
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    requests,
    calls: (path) => requests.filter((r) => r.path === path),
    on: (path, answer) => void table.set(path, answer),
    hold(path) {
      const queue: Array<() => void> = []
      held.set(path, queue)
      return {
        release(index = 0) {
          const [fn] = queue.splice(index, 1)
          fn?.()
        },
        count: () => queue.length,
      }
    },
    restore: () => vi.unstubAllGlobals(),
  }
}

/** Lets pending promise callbacks and fetch answers run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Lets chained promise callbacks run on both sides of one macrotask (a fetch answer). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
