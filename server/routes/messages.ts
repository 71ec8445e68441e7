// user/getSystemMsg*: the message tab's notices (系统通知 0, 订单提醒 1, 平台消息 2) and their detail.
import { IMG_ROOT } from '../data/catalog'
import { couponOffer, dateTime, type Db, type Notice } from '../db'
import {
  fail,
  imgRoot,
  int,
  ok,
  pageArgs,
  page,
  str,
  withUser,
  type Ctx,
  type Reads,
  type Registry,
} from '../api'
import { PAGE, v } from '../validate'
import { ensureSampleOrders } from '../data/orders'
import { sampleReminder } from '../data/reminders'

const KINDS = new Set([0, 1, 2])

/**
 * A platform notice with pictures, to show how a notice's HTML is laid out (already read), and
 * the reminder of a sample order on its way.
 */
export function ensureSampleNotices(db: Db): void {
  const ext = db.ext as { noticeSamples?: boolean }
  if (ext.noticeSamples) return
  ext.noticeSamples = true
  ensureSampleOrders(db)
  sampleReminder(db)
  const pic = (name: string, title: string) =>
    db.pics.add(`uploads/demo/notice/${name}.svg`, { w: 750, h: 420, title })
  // the season of the day it was posted, so it never speaks of spring in July
  const posted = db.resetAt - 7 * 86400
  const season = '冬冬春春春夏夏夏秋秋秋冬'[new Date(posted * 1000).getMonth()] as string
  const a = pic('season-1', `${season}季上新`)
  // the offer it names is a store coupon of the coupon centre, not a discount no order gives
  const offer = db.coupons.find((c) => c.shop_id > 0 && c.full_cents > 0)
  const deal = offer ? couponOffer(offer) : '领券更优惠'
  // a banner title drops a bare trailing number as a pack size: the unit keeps it
  const b = pic('season-2', offer ? `${deal}元` : deal)
  db.notices.push({
    id: db.nextId('notice'),
    user_id: db.demo.id,
    kind: 2,
    title: `${season}季上新`,
    introduce: '新品首发，领店铺优惠券更划算',
    content: `<p>${season}季新品陆续上架：</p><p><IMG src="${imgRoot0(a)}"></p><p>进店领取${deal}优惠券，下单即可使用。</p><p><img src="${imgRoot0(b)}" width="900"></p>`,
    shop_id: 0,
    order_sn: '',
    goods_ids: [],
    status: 1,
    add_time: posted,
  })
}

// Stored HTML names pictures under the picture-root placeholder; db.html() expands it per request.
function imgRoot0(path: string): string {
  return `${IMG_ROOT}${path}`
}

function row(ctx: Ctx, n: Notice, withContent: boolean): Record<string, unknown> {
  const db = ctx.db
  const shop = n.shop_id ? db.shopById(n.shop_id) : undefined
  const goods = n.goods_ids.map((id) => db.goodsById(id)).filter((g) => !!g)
  return {
    id: n.id,
    status: n.status,
    type: n.kind,
    add_time: dateTime(n.add_time),
    msg: {
      title: n.title,
      introduce: n.introduce,
      ...(withContent ? { content: db.html(n.content, imgRoot(ctx)) } : {}),
      shop_content: n.order_sn ? `订单${n.order_sn}` : '',
    },
    ...(shop
      ? { shop: { shop_id: shop.id, shop_logo: shop.shop_logo, shop_name: shop.shop_name, type: shop.type } }
      : {}),
    order_goods: goods.map((g) => ({ goods_thumb: g.title_pic, goods_name: g.goods_name })),
  }
}

function mine(ctx: Ctx<Reads<'id'>>, userId: number): Notice | Error {
  const raw = str(ctx.params, 'id').trim()
  if (!/^\d+$/.test(raw)) return new Error('缺少消息id')
  const n = ctx.db.notices.find((x) => x.id === Number(raw) && x.user_id === userId)
  return n ?? new Error('消息不存在')
}

export function register(r: Registry): void {
  // {start (page index), page_size, type}: newest first; data {msg_list, count}
  r.route(
    'ANY',
    'user/getSystemMsgList',
    withUser((ctx, user) => {
      ensureSampleNotices(ctx.db)
      const kind = int(ctx.params, 'type', -1)
      if (!KINDS.has(kind)) return fail('消息类型错误')
      const rows = ctx.db.notices
        .filter((n) => n.user_id === user.id && n.kind === kind)
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
      const list = page(rows, pageArgs(ctx.params)).map((n) => row(ctx, n, false))
      return ok({ msg_list: list, count: rows.length })
    }),
    { body: { ...PAGE, type: v.int() } },
  )

  // {id}: data.msg_info; opening it marks it read
  r.route(
    'ANY',
    'user/getSystemMsgDetails',
    withUser((ctx, user) => {
      ensureSampleNotices(ctx.db)
      const n = mine(ctx, user.id)
      if (n instanceof Error) return fail(n.message)
      const info = row(ctx, n, true) // as it was: status 0 tells the app it was unread
      n.status = 1
      return ok({ msg_info: info })
    }),
    { body: { id: v.int(0) } },
  )

  // {id}
  r.route(
    'ANY',
    'user/getSystemMsgDel',
    withUser((ctx, user) => {
      const n = mine(ctx, user.id)
      if (n instanceof Error) return fail(n.message)
      ctx.db.notices = ctx.db.notices.filter((x) => x !== n)
      return ok(null, { msg: '删除成功' })
    }),
    { body: { id: v.int(0) } },
  )
}
