// The chat socket: JSON text frames over a WebSocket on the chat port.
// Server → app: {"type":"init","client_id"} on connect, {"type":"say",content,msg_type,from_user_id}
// for a new message. App → server: {"type":"ping","user_id":<token>} only.
// "apimsg/bind" binds a client id to an account (bind()); "apimsg/send_message" delivers a
// message to the peer's bound sockets with sayTo().
// Limits: frames of at most `maxFrameBytes`, sockets closed once silent for `idleMs` (the
// app pings every 30 s), at most `perAddress` open sockets per remote address, and client
// ids that cannot be guessed and bind only for a request from the socket's own address.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'

export interface SayFrame {
  type: 'say'
  content: string
  msg_type: number
  from_user_id: number | string
}

export interface ChatOptions {
  /** largest frame accepted, bytes (a larger one closes the socket with 1009) */
  maxFrameBytes: number
  /** a socket silent this long is closed, ms */
  idleMs: number
  /** open sockets per remote address */
  perAddress: number
}

export const CHAT_DEFAULTS: ChatOptions = {
  maxFrameBytes: 256 * 1024,
  idleMs: 75_000,
  perAddress: 20,
}

/** The cookie that carries a bound socket's upload token to the chat's picture upload. */
export const CHAT_UPLOAD_COOKIE = 'chat_upload'

interface Client {
  id: string
  ws: WebSocket
  address: string
  userId: number | null
  /** names the bound account to the chat's header-less picture upload (a cookie) */
  uploadToken: string | null
  lastSeen: number
}

/** The remote address, IPv4 in its plain form. */
export function addressOf(raw: string | undefined): string {
  return (raw ?? '').replace(/^::ffff:/, '')
}

export class ChatHub {
  private readonly clients = new Map<string, Client>()
  private wss: WebSocketServer | null = null
  private attached: WebSocketServer | null = null
  private sweeper: NodeJS.Timeout | null = null
  private readonly opts: ChatOptions

  constructor(
    private readonly log: (line: string) => void = () => {},
    options: Partial<ChatOptions> = {},
  ) {
    this.opts = { ...CHAT_DEFAULTS, ...options }
  }

  /** Starts the socket server on its own port (0 = any free port); answers the port. */
  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ port, host, maxPayload: this.opts.maxFrameBytes })
      wss.once('error', reject)
      wss.once('listening', () => {
        wss.off('error', reject)
        wss.on('error', (e) => this.log(`[chat] ${e.message}`))
        resolve((wss.address() as AddressInfo).port)
      })
      wss.on('connection', (ws, req) => this.onConnection(ws, req))
      this.wss = wss
      this.startSweeper()
    })
  }

  /** Also accepts sockets on the HTTP server at the path /chat (same origin as the app). */
  attach(server: HttpServer): void {
    const wss = new WebSocketServer({ noServer: true, maxPayload: this.opts.maxFrameBytes })
    wss.on('connection', (ws, req) => this.onConnection(ws, req))
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0]
      if (path !== '/chat') return socket.destroy()
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    })
    this.attached = wss
    this.startSweeper()
  }

  private startSweeper(): void {
    if (this.sweeper) return
    const every = Math.max(10, Math.min(5000, Math.floor(this.opts.idleMs / 3)))
    this.sweeper = setInterval(() => this.closeIdle(), every)
    this.sweeper.unref()
  }

  /** Closes the sockets that sent nothing for `idleMs`. */
  closeIdle(now = Date.now()): void {
    for (const c of this.clients.values()) {
      if (now - c.lastSeen >= this.opts.idleMs) {
        this.clients.delete(c.id)
        c.ws.close(1001, 'idle')
        setTimeout(() => c.ws.terminate(), 1000).unref()
      }
    }
  }

  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const address = addressOf(req.socket.remoteAddress)
    let open = 0
    for (const c of this.clients.values()) if (c.address === address) open++
    if (open >= this.opts.perAddress) {
      ws.close(1008, 'too many connections')
      return
    }
    const id = randomBytes(16).toString('hex')
    const client: Client = { id, ws, address, userId: null, uploadToken: null, lastSeen: Date.now() }
    this.clients.set(id, client)
    ws.on('message', (raw) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return // not JSON: ignored
      }
      if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping')
        client.lastSeen = Date.now()
    })
    ws.on('pong', () => (client.lastSeen = Date.now()))
    ws.on('close', () => this.clients.delete(id))
    ws.on('error', () => this.clients.delete(id))
    ws.send(JSON.stringify({ type: 'init', client_id: id }))
  }

  /**
   * Binds a connection to an account (a later login on the same socket binds it anew) and
   * answers the socket's new upload token; null when no such connection is open or the request
   * does not come from the socket's address.
   */
  bind(clientId: string, userId: number, fromAddress: string): string | null {
    const c = this.clients.get(clientId)
    if (!c || c.ws.readyState !== WebSocket.OPEN) return null
    if (c.address !== addressOf(fromAddress)) return null
    c.userId = userId
    c.uploadToken = randomBytes(16).toString('hex')
    return c.uploadToken
  }

  /**
   * The account whose open socket holds the upload token, asked from that socket's address, or
   * null: an address alone names no one (people behind one NAT share it).
   */
  uploaderOf(token: string, address: string): number | null {
    if (!/^[0-9a-f]{32}$/.test(token)) return null
    const a = addressOf(address)
    for (const c of this.clients.values())
      if (
        c.uploadToken === token &&
        c.address === a &&
        c.userId !== null &&
        c.ws.readyState === WebSocket.OPEN
      )
        return c.userId
    return null
  }

  /** Sends a "say" frame to every socket bound to the account; answers how many got it. */
  sayTo(userId: number, frame: Omit<SayFrame, 'type'>): number {
    let n = 0
    const text = JSON.stringify({ type: 'say', ...frame })
    for (const c of this.clients.values()) {
      if (c.userId === userId && c.ws.readyState === WebSocket.OPEN) {
        c.ws.send(text)
        n++
      }
    }
    return n
  }

  /** Number of open sockets (bound to the account when given). */
  count(userId?: number): number {
    let n = 0
    for (const c of this.clients.values()) if (userId === undefined || c.userId === userId) n++
    return n
  }

  /** Closes every socket (on reset the sockets stay, only on close()). */
  async close(): Promise<void> {
    if (this.sweeper) clearInterval(this.sweeper)
    this.sweeper = null
    for (const c of this.clients.values()) c.ws.terminate()
    this.clients.clear()
    const stop = (w: WebSocketServer | null) => new Promise<void>((r) => (w ? w.close(() => r()) : r()))
    await Promise.all([stop(this.wss), stop(this.attached)])
    this.wss = null
    this.attached = null
  }
}
