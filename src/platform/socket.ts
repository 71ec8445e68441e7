// The chat's socket, behind a small task interface so tests can swap in a fake.
import { platformConfig } from './config'

export interface SocketMessage {
  data: string | ArrayBuffer | Blob
}

/**
 * Handlers add up and cannot be removed. Attach them synchronously after connecting: past events
 * are not replayed to a late handler.
 */
export interface SocketTask {
  onOpen(fn: () => void): void
  onMessage(fn: (msg: SocketMessage) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (res: { code: number; reason: string }) => void): void
  send(opts: { data: string; success?: () => void; fail?: (err: Error) => void }): void
  close(opts?: { code?: number; reason?: string }): void
}

export interface ConnectSocketOptions {
  url: string
  protocols?: string[]
  /** Time allowed for the connection to open, in ms. */
  timeout?: number
}

type Handlers = {
  open: Array<() => void>
  message: Array<(m: SocketMessage) => void>
  error: Array<(e: unknown) => void>
  close: Array<(r: { code: number; reason: string }) => void>
}

function handlers(): Handlers {
  return { open: [], message: [], error: [], close: [] }
}

/**
 * Runs over a copy, so a handler added during the round waits for the next event. A throwing
 * handler is logged and the remaining ones still run.
 */
function fire<T extends unknown[]>(list: Array<(...a: T) => void>, ...args: T): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (e) {
      console.error('[socket] handler failed', e)
    }
  }
}

/**
 * Wraps a browser WebSocket as a task. Native events are fanned out to the handler lists, and each
 * way of ending goes through finish, so close handlers get one result however many causes
 * coincide.
 */
function browserSocket(opts: ConnectSocketOptions): SocketTask {
  const h = handlers()
  let ws: WebSocket | null = null
  let closed = false
  // The first cause wins. After a time-out, for example, 1006 'timeout' has been reported by the
  // time the browser's own close event arrives, and that event is dropped here.
  const finish = (code: number, reason: string) => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    fire(h.close, { code, reason })
  }
  const timer = setTimeout(() => {
    // When the constructor threw, ws is still null and this timer does nothing; the catch branch
    // below reports that failure.
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      fire(h.error, new Error('connectSocket:fail timeout'))
      ws.close()
      // Reports the close at once instead of waiting for the browser's close event, and so keeps
      // 'timeout' as the reason.
      finish(1006, 'timeout')
    }
  }, opts.timeout ?? platformConfig().timeouts.connectSocket)
  try {
    ws = new WebSocket(opts.url, opts.protocols)
  } catch (e) {
    // A malformed address: report it as the socket's own failure, after the caller attached handlers.
    setTimeout(() => {
      fire(h.error, e)
      finish(1006, 'invalid url')
    }, 0)
  }
  if (ws) {
    ws.onopen = () => {
      clearTimeout(timer)
      fire(h.open)
    }
    ws.onmessage = (ev) => fire(h.message, { data: ev.data })
    ws.onerror = (ev) => fire(h.error, ev)
    ws.onclose = (ev) => finish(ev.code, ev.reason)
  }
  return {
    onOpen: (fn) => void h.open.push(fn),
    onMessage: (fn) => void h.message.push(fn),
    onError: (fn) => void h.error.push(fn),
    onClose: (fn) => void h.close.push(fn),
    send({ data, success, fail }) {
      // A native send throws while the socket is still connecting, and silently discards data once
      // it is closing or closed. This check turns both into a fail callback.
      if (!ws || ws.readyState !== WebSocket.OPEN) {
        fail?.(new Error('sendSocketMessage:fail socket is not open'))
        return
      }
      try {
        ws.send(data)
        // Means the browser accepted the data for sending, not that the server received it. It
        // sits inside the try, so an exception thrown by the success callback also ends in fail.
        success?.()
      } catch (e) {
        fail?.(e instanceof Error ? e : new Error(String(e)))
      }
    },
    close(o) {
      clearTimeout(timer)
      // With a live socket the close handlers run later, from the browser's close event. Without
      // one no such event can come, so finish is called directly.
      if (ws && ws.readyState !== WebSocket.CLOSED && ws.readyState !== WebSocket.CLOSING)
        ws.close(o?.code ?? 1000, o?.reason)
      else if (!ws) finish(o?.code ?? 1000, o?.reason ?? '')
    },
  }
}

export type SocketFactory = (opts: ConnectSocketOptions) => SocketTask

/**
 * Read at each connect, so replacing it affects later sockets only; existing tasks keep their
 * implementation.
 */
let factory: SocketFactory = browserSocket

/** Tests (or a native wrapper) replace how sockets are made; null restores the browser's. */
export function setSocketFactory(f: SocketFactory | null): void {
  factory = f ?? browserSocket
}

export function connectSocket(opts: ConnectSocketOptions): SocketTask {
  return factory(opts)
}

/** A socket driven by the test: the app side sees the same task interface. */
export interface FakeSocket {
  task: SocketTask
  url: string
  /** Frames the app sent. */
  sent: string[]
  isOpen(): boolean
  isClosed(): boolean
  open(): void
  receive(data: string): void
  fail(err?: unknown): void
  /** The server closes the connection. */
  drop(code?: number, reason?: string): void
}

/**
 * Builds a socket that moves from connecting to open to closed and never back. Unlike the browser
 * version it has no time-out, and its handlers run inside the call that triggers them, so a test
 * can assert right away.
 */
export function createFakeSocket(url = 'ws://fake'): FakeSocket {
  const h = handlers()
  let state: 'connecting' | 'open' | 'closed' = 'connecting'
  const sent: string[] = []
  // Shared by the app's close and the server's drop; whichever comes first sets the code and
  // reason, and later calls are ignored.
  const shut = (code: number, reason: string) => {
    if (state === 'closed') return
    state = 'closed'
    fire(h.close, { code, reason })
  }
  const task: SocketTask = {
    onOpen: (fn) => void h.open.push(fn),
    onMessage: (fn) => void h.message.push(fn),
    onError: (fn) => void h.error.push(fn),
    onClose: (fn) => void h.close.push(fn),
    send({ data, success, fail }) {
      if (state !== 'open') {
        fail?.(new Error('sendSocketMessage:fail socket is not open'))
        return
      }
      sent.push(data)
      success?.()
    },
    close(o) {
      shut(o?.code ?? 1000, o?.reason ?? '')
    },
  }
  return {
    task,
    url,
    sent,
    isOpen: () => state === 'open',
    isClosed: () => state === 'closed',
    open() {
      if (state !== 'connecting') return
      state = 'open'
      fire(h.open)
    },
    receive(data) {
      // Frames arriving before open or after closing are dropped.
      if (state === 'open') fire(h.message, { data })
    },
    // Reports an error without changing the state; call drop as well to simulate a connection that
    // dies.
    fail(err = new Error('fake socket error')) {
      fire(h.error, err)
    },
    drop(code = 1006, reason = '') {
      shut(code, reason)
    },
  }
}

/** Installs a factory that hands out fakes and records them, newest last. */
export function useFakeSockets(): FakeSocket[] {
  // The caller holds this same array: it is empty at first and gains an entry with each connect,
  // so read made[0] only after connecting.
  const made: FakeSocket[] = []
  setSocketFactory((o) => {
    const f = createFakeSocket(o.url)
    made.push(f)
    return f.task
  })
  return made
}
