// The chat's frames and texts. Everything the chat writes as JSON goes through JSON.stringify;
// everything it reads from the socket is checked here first, so a malformed frame is dropped.
import type { ChatRow } from '@/types/messages'

/** Rows asked per history page. */
export const HISTORY_AMOUNT = 999
/** Heartbeat period, ms. */
export const HEARTBEAT_MS = 30000

export interface InitFrame {
  type: 'init'
  client_id: string
}

export interface SayFrame {
  type: 'say'
  content: string
  /** 1 text, 2 stored picture path, 3 picture address */
  msg_type: 1 | 2 | 3
  from_user_id: string | number
}

/** A "say" the chat does not draw (no sender, unknown kind, no text): messages still arrived. */
export interface UnshownSayFrame {
  type: 'say-unshown'
}

export type ChatFrame = InitFrame | SayFrame | UnshownSayFrame

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function idText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return ''
}

/**
 * A frame from the chat server, or null for anything that is not an "init" with its id or a
 * "say" (not JSON, another type). A "say" must name its sender to be shown: one without
 * cannot be told apart from the shopper's own messages.
 */
export function parseFrame(data: unknown): ChatFrame | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  if (v['type'] === 'init') {
    const id = idText(v['client_id'])
    return id ? { type: 'init', client_id: id } : null
  }
  if (v['type'] === 'say') {
    const t = Number(v['msg_type'])
    const from = v['from_user_id']
    if (t !== 1 && t !== 2 && t !== 3) return { type: 'say-unshown' }
    if (typeof v['content'] !== 'string') return { type: 'say-unshown' }
    if (idText(from) === '') return { type: 'say-unshown' }
    return { type: 'say', content: v['content'], msg_type: t, from_user_id: from as string | number }
  }
  return null
}

/** The heartbeat: members in the order type, user_id. */
export function pingFrame(token: unknown): string {
  return JSON.stringify({ type: 'ping', user_id: token === null || token === undefined ? '' : String(token) })
}

/** The `message` parameter of a send: type, user_id, content, msg_type, head_img, in this order. */
export function outgoingMessage(content: string, msgType: 1 | 2, head: string): string {
  return JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: head })
}

/** Characters outside the Basic Multilingual Plane as numeric character references. */
export function toCharRefs(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => `&#${pair.codePointAt(0)};`)
}

/** The typed text as it is sent: no line breaks, no white space around it. */
export function cleanText(text: string): string {
  return text.replace(/[\r\n]/g, '').trim()
}

/** Ids compared the loose way the server's numbers and texts need ("31" is 31). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b
  return String(a) === String(b)
}

/** A row is the peer's when its user_id and from_user_id name the same account. */
export function isPeerRow(row: Pick<ChatRow, 'user_id' | 'from_user_id'>): boolean {
  return row.from_user_id !== undefined && sameId(row.user_id, row.from_user_id)
}

const cp = (list: number[]) => list.map((c) => String.fromCodePoint(c))

/** Three pages of 30, 30 and 19. */
export const EMOJI_PAGES: string[][] = [
  cp([
    0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60e,
    0x1f60d, 0x1f618, 0x1f617, 0x1f619, 0x1f61a, 0x263a, 0x1f607, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f623,
    0x1f625, 0x1f62e, 0x1f62f, 0x1f62a, 0x1f62b, 0x1f634, 0x1f60c,
  ]),
  cp([
    0x1f61b, 0x1f61c, 0x1f61d, 0x1f612, 0x1f613, 0x1f614, 0x1f615, 0x1f632, 0x1f637, 0x1f616, 0x1f61e,
    0x1f61f, 0x1f624, 0x1f622, 0x1f62d, 0x1f626, 0x1f627, 0x1f628, 0x1f62c, 0x1f630, 0x1f631, 0x1f633,
    0x1f635, 0x1f621, 0x1f620, 0x1f466, 0x1f467, 0x1f468, 0x1f469, 0x1f474,
  ]),
  cp([
    0x1f475, 0x1f476, 0x1f471, 0x1f46e, 0x1f472, 0x1f477, 0x1f478, 0x1f385, 0x1f470, 0x1f47c, 0x1f486,
    0x1f487, 0x1f64d, 0x1f64e, 0x1f645, 0x1f646, 0x1f481, 0x1f64b, 0x1f647,
  ]),
]
