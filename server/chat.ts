// The chat socket: JSON text frames over a WebSocket on the chat port.
// Server → app: {"type":"init","client_id"} on connect, {"type":"say",content,msg_type,from_user_id}
// for a new message. App → server: {"type":"ping","user_id":<token>} only.
// "apimsg/bind" binds a client id to an account (bind()); "apimsg/send_message" delivers a
// message to the peer's bound sockets with sayTo().
import type { IncomingMessage, Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'

export interface SayFrame {
  type: 'say'
  content: string
  msg_type: number
  from_user_id: number | string
}

interface Client {
  id: string
  ws: WebSocket
  userId: number | null
  lastPing: number
}

export class ChatHub {
  private readonly clients = new Map<string, Client>()
  private wss: WebSocketServer | null = null
  private attached: WebSocketServer | null = null
  private seq = 0

  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** Starts the socket server on its own port (0 = any free port); answers the port. */
  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ port, host })
      wss.once('error', reject)
      wss.once('listening', () => {
        wss.off('error', reject)
        wss.on('error', (e) => this.log(`[chat] ${e.message}`))
        resolve((wss.address() as AddressInfo).port)
      })
      wss.on('connection', (ws, req) => this.onConnection(ws, req))
      this.wss = wss
    })
  }

  /** Also accepts sockets on the HTTP server at the path /chat (same origin as the app). */
  attach(server: HttpServer): void {
    const wss = new WebSocketServer({ noServer: true })
    wss.on('connection', (ws, req) => this.onConnection(ws, req))
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0]
      if (path !== '/chat') return socket.destroy()
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    })
    this.attached = wss
  }

  private onConnection(ws: WebSocket, _req: IncomingMessage): void {
    const id = `c${(++this.seq).toString(36)}${Date.now().toString(36)}`
    const client: Client = { id, ws, userId: null, lastPing: Date.now() }
    this.clients.set(id, client)
    ws.on('message', (raw) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return // not JSON: ignored
      }
      if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping')
        client.lastPing = Date.now()
    })
    ws.on('close', () => this.clients.delete(id))
    ws.on('error', () => this.clients.delete(id))
    ws.send(JSON.stringify({ type: 'init', client_id: id }))
  }

  /** Binds a connection to an account; false when no such connection is open. */
  bind(clientId: string, userId: number): boolean {
    const c = this.clients.get(clientId)
    if (!c) return false
    c.userId = userId
    return true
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
    for (const c of this.clients.values()) c.ws.terminate()
    this.clients.clear()
    const stop = (w: WebSocketServer | null) => new Promise<void>((r) => (w ? w.close(() => r()) : r()))
    await Promise.all([stop(this.wss), stop(this.attached)])
    this.wss = null
    this.attached = null
  }
}
