// apimsg/*: the unread count and the chat socket's bind.
import { fail, ok, str, withUser, type Registry } from '../api'
import { v } from '../validate'

export function register(r: Registry): void {
  // UnreadCount: data.num = unread chat messages + unread notices of the account
  r.route(
    'ANY',
    'apimsg/getMsgNum',
    withUser((ctx, user) => {
      const chats = ctx.db.chats.filter((m) => m.to_user_id === user.id && m.is_read === 0).length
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
      if (!ctx.env.chat.bind(clientId, user.id, ctx.req.socket.remoteAddress ?? '')) return fail('连接不存在')
      return ok(null, { msg: '绑定成功' })
    }),
    { body: { client_id: v.text(64) } },
  )
}
