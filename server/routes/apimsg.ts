// apimsg/*: the unread count, the chat socket's bind, conversations, history and sending.
// A chat message is kept once (db.chats); a conversation is the set of messages between two
// accounts. Deleting a conversation hides, for the one who deleted it, the messages it held
// until then (a later message starts it again).
import { dateTime, type Account, type ChatMessage, type Db } from '../db'
import { fail, int, ok, str, withUser, type Ctx, type Reads, type Registry } from '../api'
import { CHAT_UPLOAD_COOKIE } from '../chat'
import { v } from '../validate'
import { ensureSampleNotices } from './messages'

/** Per account: peer id → id of the last message the account cleared away. */
type Cleared = Map<number, Map<number, number>>

function cleared(db: Db): Cleared {
  const ext = db.ext as { chatCleared?: Cleared }
  ext.chatCleared ??= new Map()
  return ext.chatCleared
}

function clearedUpTo(db: Db, userId: number, peerId: number): number {
  return cleared(db).get(userId)?.get(peerId) ?? 0
}

/** The messages between the account and a peer that the account still sees, oldest first. */
function conversation(db: Db, userId: number, peerId: number): ChatMessage[] {
  const from = clearedUpTo(db, userId, peerId)
  return db.chats
    .filter(
      (m) =>
        m.id > from &&
        ((m.from_user_id === userId && m.to_user_id === peerId) ||
          (m.from_user_id === peerId && m.to_user_id === userId)),
    )
    .sort((a, b) => a.add_time - b.add_time || a.id - b.id)
}

function peerIds(db: Db, userId: number): number[] {
  const ids = new Set<number>()
  for (const m of db.chats) {
    if (m.from_user_id === userId) ids.add(m.to_user_id)
    else if (m.to_user_id === userId) ids.add(m.from_user_id)
  }
  return [...ids]
}

/** A chat peer of the account: any other account (stores' staff, the service, customers). */
function peerOf(ctx: Ctx<Reads<'to_user_id'>>, user: Account): Account | Error {
  const raw = str(ctx.params, 'to_user_id').trim()
  if (!/^\d+$/.test(raw)) return new Error('缺少会话对象')
  const peer = ctx.db.accountById(Number(raw))
  if (!peer) return new Error('会话对象不存在')
  if (peer.id === user.id) return new Error('不能和自己聊天')
  return peer
}

/** The text a conversation row shows for its last message. */
function preview(m: ChatMessage): string {
  return m.type === 1 ? m.content : '[图片]'
}

// Stored picture paths are the upload route's own: uploads/<day>/<name>.<ext>
const STORED_PICTURE = /^uploads\/[0-9]{8}\/[a-z0-9]+\.(png|jpg|gif|webp)$/
const MAX_TEXT = 2000
// the message's JSON around a text of MAX_TEXT, every character escaped, with room to spare:
// a longer text is still refused by its own length message
const MAX_MESSAGE = 8 * MAX_TEXT

/** The outgoing message text: {type "say", user_id, content, msg_type, head_img}. */
function readMessage(ctx: Ctx<Reads<'message' | 'type'>>): { content: string; msgType: 1 | 2 } | Error {
  let body: unknown
  try {
    body = JSON.parse(str(ctx.params, 'message'))
  } catch {
    return new Error('消息格式错误')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return new Error('消息格式错误')
  const m = body as Record<string, unknown>
  if (m['type'] !== 'say') return new Error('消息格式错误')
  const msgType = Number(m['msg_type'])
  if (msgType !== 1 && msgType !== 2) return new Error('消息类型错误')
  // the form's `type` repeats msg_type; absent it is taken from the message
  const type = str(ctx.params, 'type').trim()
  if (type !== '' && type !== String(msgType)) return new Error('消息类型错误')
  const content = typeof m['content'] === 'string' ? m['content'].trim() : ''
  if (content === '') return new Error('请输入发送内容')
  if (msgType === 1 && content.length > MAX_TEXT) return new Error(`消息不能超过${MAX_TEXT}字`)
  if (msgType === 2 && !STORED_PICTURE.test(content)) return new Error('图片不存在')
  return { content, msgType }
}

const DEMO_REPLY_MS = 600
const DEMO_REPLY = {
  text: '您好，已收到您的消息，我们会尽快为您处理。',
  picture: '图片已收到，我们会尽快查看。',
}

function store(db: Db, from: number, to: number, type: 1 | 2 | 3, content: string): ChatMessage {
  const m: ChatMessage = {
    id: db.nextId('chat'),
    from_user_id: from,
    to_user_id: to,
    type,
    content,
    add_time: db.now(),
    is_read: 0,
  }
  db.chats.push(m)
  return m
}

/**
 * The demo's stores and the platform service answer each message a moment later, over the
 * socket when the shopper is connected; the answer is kept in the history either way.
 */
function demoReply(ctx: Ctx, shopper: Account, peer: Account, msgType: 1 | 2): void {
  if (peer.kind === 'user') return
  const db = ctx.db
  const state = db.ext // a reset gives the state a new ext
  const timer = setTimeout(() => {
    if (db.ext !== state || !db.accountById(shopper.id)) return // state rebuilt meanwhile
    const content = msgType === 2 ? DEMO_REPLY.picture : DEMO_REPLY.text
    store(db, peer.id, shopper.id, 1, content)
    ctx.env.chat.sayTo(shopper.id, { content, msg_type: 1, from_user_id: peer.id })
  }, DEMO_REPLY_MS)
  timer.unref?.()
}

export function register(r: Registry): void {
  // UnreadCount: data.num = unread chat messages + unread notices of the account
  r.route(
    'ANY',
    'apimsg/getMsgNum',
    withUser((ctx, user) => {
      const chats = peerIds(ctx.db, user.id)
        .flatMap((p) => conversation(ctx.db, user.id, p))
        .filter((m) => m.to_user_id === user.id && m.is_read === 0).length
      ensureSampleNotices(ctx.db)
      const notices = ctx.db.notices.filter((n) => n.user_id === user.id && n.status === 0).length
      return ok({ num: chats + notices })
    }),
  )

  // {client_id, to_user_id, user_type} → binds the socket to the logged-in account; only a
  // request from the socket's own address can bind it
  r.route(
    'ANY',
    'apimsg/bind',
    withUser((ctx, user) => {
      const clientId = str(ctx.params, 'client_id')
      if (clientId === '') return fail('缺少client_id')
      const uploadToken = ctx.env.chat.bind(clientId, user.id, ctx.req.socket.remoteAddress ?? '')
      if (!uploadToken) return fail('连接不存在')
      // the chat's picture upload goes without headers; the browser sends this cookie with it
      ctx.replyHeaders['set-cookie'] =
        `${CHAT_UPLOAD_COOKIE}=${uploadToken}; Path=/api/common/upLoadImageFile; HttpOnly; SameSite=Strict`
      return ok(null, { msg: '绑定成功' })
    }),
    { body: { client_id: v.text(64) } },
  )

  // Conversations, newest first, and the unread notices per kind beside them
  r.route(
    'ANY',
    'apimsg/msgList',
    withUser((ctx, user) => {
      const db = ctx.db
      ensureSampleNotices(db)
      const rows = peerIds(db, user.id)
        .map((peerId) => ({ peer: db.accountById(peerId), msgs: conversation(db, user.id, peerId) }))
        .filter((c): c is { peer: Account; msgs: ChatMessage[] } => !!c.peer && c.msgs.length > 0)
        .map(({ peer, msgs }) => ({ peer, last: msgs[msgs.length - 1] as ChatMessage, msgs }))
        .sort((a, b) => b.last.add_time - a.last.add_time || b.last.id - a.last.id)
        .map(({ peer, last, msgs }) => {
          const shop = peer.shop_id ? db.shopById(peer.shop_id) : undefined
          return {
            id: peer.id,
            user: {
              id: peer.id,
              user_nickname: peer.user_nickname,
              head_img: peer.head_img,
              shop_logo: shop?.shop_logo ?? '',
            },
            add_time: dateTime(last.add_time),
            content: preview(last),
            num: msgs.filter((m) => m.to_user_id === user.id && m.is_read === 0).length,
          }
        })
      const unread = (kind: 0 | 1 | 2) =>
        db.notices.filter((n) => n.user_id === user.id && n.kind === kind && n.status === 0).length
      return ok(rows, {
        xtmsg: { num: unread(0) },
        ptmsg: { num: unread(2) },
        mymsg: { num: unread(1) },
      })
    }),
  )

  // {id}: the conversation with that peer is cleared away for the account
  r.route(
    'ANY',
    'apimsg/delateMsgList',
    withUser((ctx, user) => {
      const id = int(ctx.params, 'id', 0)
      const msgs = id > 0 ? conversation(ctx.db, user.id, id) : []
      if (msgs.length === 0) return fail('会话不存在')
      const mine = cleared(ctx.db).get(user.id) ?? new Map<number, number>()
      mine.set(id, Math.max(...msgs.map((m) => m.id)))
      cleared(ctx.db).set(user.id, mine)
      return ok(null, { msg: '删除成功' })
    }),
    { body: { id: v.int(0) } },
  )

  // History: {to_user_id, start (rows from the newest), amount}; a page's rows oldest first.
  // Reading it marks the peer's messages read. u_head/t_head come with every reply.
  r.route(
    'ANY',
    'apimsg/msgView',
    withUser((ctx, user) => {
      const peer = peerOf(ctx, user)
      if (peer instanceof Error) return fail(peer.message, 0, { u_head: user.head_img, t_head: '' })
      const heads = { u_head: user.head_img, t_head: peer.head_img }
      const all = conversation(ctx.db, user.id, peer.id)
      const start = Math.max(0, int(ctx.params, 'start', 0))
      const amount = Math.max(1, Math.min(999, int(ctx.params, 'amount', 999)))
      const end = Math.max(0, all.length - start)
      const rows = all.slice(Math.max(0, end - amount), end)
      for (const m of all) if (m.to_user_id === user.id) m.is_read = 1
      return ok(
        rows.map((m) => ({
          id: m.id,
          type: m.type,
          content: m.content,
          // history rows name the peer in user_id: a row is the peer's when from_user_id equals it
          user_id: peer.id,
          from_user_id: m.from_user_id,
          to_user_id: m.to_user_id,
          status: m.is_read,
          add_time: dateTime(m.add_time),
        })),
        { count: all.length, ...heads },
      )
    }),
    { body: { to_user_id: v.int(0), start: v.int(0), amount: v.int(1, 999) } },
  )

  // {to_user_id, message (JSON text), type}: kept, pushed to the peer's sockets, answered by demo peers
  r.route(
    'ANY',
    'apimsg/send_message',
    withUser((ctx, user) => {
      const peer = peerOf(ctx, user)
      if (peer instanceof Error) return fail(peer.message)
      const msg = readMessage(ctx)
      if (msg instanceof Error) return fail(msg.message)
      const limits = ctx.db.limits
      if (!limits.take(`chat:${user.id}`, 1, limits.settings.chatPerMinute, 60))
        return fail('发送太频繁，请稍后再试')
      store(ctx.db, user.id, peer.id, msg.msgType, msg.content)
      ctx.env.chat.sayTo(peer.id, { content: msg.content, msg_type: msg.msgType, from_user_id: user.id })
      demoReply(ctx, user, peer, msg.msgType)
      return ok(null, { msg: '发送成功' })
    }),
    { body: { to_user_id: v.int(0), message: v.text(MAX_MESSAGE), type: v.int() } },
  )
}
