// Records of the message tab, the notice screens and the chat as the server sends them.
import type { Envelope, Reply } from '@/types/reply'

/** A notice's text record. */
export interface NoticeText {
  title: string
  /** summary */
  introduce: string
  /** HTML (detail only) */
  content?: string
  /** carries the order number from its third character on */
  shop_content?: string
}

/** A row of the notice lists, and the notice of the detail. */
export interface NoticeRow {
  id: number | string
  /** 0 while unread */
  status: number | string
  add_time: string
  msg: NoticeText
  shop?: {
    shop_id: number | string
    shop_logo: string
    shop_name: string
    /** ShopKind: 1 venue */
    type: number | string
  } | null
  order_goods?: { goods_thumb: string; goods_name: string }[]
}

/** A chat conversation of the message tab. */
export interface ConversationRow {
  id: number | string
  user: {
    id: number | string
    user_nickname: string
    head_img: string
    shop_logo?: string
  }
  add_time: string
  /** the last message, rich text */
  content: string
  /** unread messages in it */
  num: number | string
}

/** A chat message row, as the history delivers it and as the chat builds it. */
export interface ChatRow {
  mid: number
  /** 1 text, 2 stored picture path, 3 picture address */
  type: number | string
  content: string
  user_id: number | string
  from_user_id?: number | string
  emoji?: string
  status?: number | string
  to_user_id?: number | string
  add_time?: string
}

interface Badge {
  num?: number | string
}

/** Reply of the conversation list: its `code` is not what the tab tests. */
export interface ConversationsReply extends Envelope {
  data?: ConversationRow[] | null
  xtmsg?: Badge | null
  ptmsg?: Badge | null
  mymsg?: Badge | null
}

declare module '@/types/reply' {
  interface ReplyMap {
    'user/getSystemMsgList': Reply<{ msg_list: NoticeRow[]; count: number | string }>
    'user/getSystemMsgDetails': Reply<{ msg_info: NoticeRow }>
    'user/getSystemMsgDel': Reply<unknown>
    'apimsg/delateMsgList': Reply<unknown>
    // read whenever `data` is present, whatever the code: the badges stand beside it
    'apimsg/msgList': ConversationsReply
    'apimsg/msgView': Reply<ChatRow[], { count: number | string; u_head?: string; t_head?: string }>
    'apimsg/send_message': Reply<unknown>
    'apimsg/bind': Reply<unknown>
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/index/chat': { to_user_id: string; shop_name?: string }
    'pages/notice/detail': { msg_id: string; index?: string }
    'pages/notice/webview': { link: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** the notices changed: the message tab reloads them */
    'look-message': string
  }
}
