// The goods detail of the three kinds (ordinary, flash sale, group buy), its price quotes,
// adding to the cart / buying at once, collecting, the group check, and the evaluation
// lists of goods and venues.
import {
  fail,
  int,
  ok,
  pageArgs,
  page,
  str,
  withUser,
  type Ctx,
  type ParamsWith,
  type Reads,
  type Registry,
  type Reply,
} from '../api'
import { yuan, type Db } from '../db'
import { GROUP_PRICE_ONLY } from './cart'
import { flashPiecesHeld } from '../stock'
import type { Account, Evaluation, FlashItem, FlashSlot, Goods, GroupBuy, OpenGroup } from '../data/types'
import { PAGE, v, type Shape } from '../validate'

/**
 * The most pieces one cart line may hold. It bounds the number of a single request and the merged
 * line, and it is the limit quote gives when no activity sets its own.
 */
const MAX_NUMBER = 99

const DETAIL_BODY = { id: v.int(), active_id: v.int(), active_type: v.int() } satisfies Shape

/** Purchase notes shown by every goods detail. */
const PURCHASE_NOTES =
  '<p><strong>购买须知</strong></p>' +
  '<p>1. 商品价格以下单时页面显示为准，活动商品数量有限，售完即止。</p>' +
  '<p>2. 商家配送的订单一般在下单后1小时内送达；到店自提请在营业时间内到店领取。</p>' +
  '<p>3. 生鲜、食品类商品非质量问题不支持退换，其他商品支持7天无理由退换（不影响二次销售）。</p>' +
  '<p>4. 如有疑问，请点击“客服”联系商家。</p>'

const GROUP_RULE =
  '<p>1. 选择拼团商品，点击“发起拼团”或参与他人的拼团，完成支付即参团成功。</p>' +
  '<p>2. 在拼团有效期内凑齐成团人数即拼团成功，商家将尽快发货。</p>' +
  '<p>3. 有效期内未凑齐人数，拼团失败，款项将原路退回。</p>' +
  '<p>4. 每单购买数量不超过活动限购数量。</p>'

/** Good evaluations are 4 and 5 stars; bad ones 3 and fewer. */
const isGood = (e: Evaluation): boolean => e.comment_fraction >= 4
const isBad = (e: Evaluation): boolean => e.comment_fraction <= 3

function slotOf(db: Db, f: FlashItem): FlashSlot | undefined {
  return db.flashSlots.find((s) => s.id === f.slot_id)
}

/**
 * Rows of type 1 are goods and rows of type 2 are shops, both keyed by follow_id, so the type test
 * keeps a shop with the same id from counting as a collected goods. A guest gets 0.
 */
function collected(ctx: Ctx, goodsId: number): number {
  const u = ctx.user
  return u && ctx.db.follows.some((f) => f.user_id === u.id && f.type === 1 && f.follow_id === goodsId)
    ? 1
    : 0
}

/**
 * Gives an empty object when the shop is not found, so shop_view is present in the reply either
 * way.
 */
function shopView(db: Db, g: Goods): Record<string, unknown> {
  const s = db.shopById(g.shop_id)
  return s ? { shop_id: s.id, shop_name: s.shop_name, shop_logo: s.shop_logo, admin_id: s.admin_id } : {}
}

/** The `GoodsDetail` record shared by the three detail replies. */
function goodsRecord(ctx: Ctx, g: Goods): Record<string, unknown> {
  // When no choice comes back, attr_price falls back to the goods' own price.
  const first = ctx.db.specChoice(g, '')
  return {
    id: g.id,
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_price: yuan(g.price_cents),
    market_price: yuan(g.market_price_cents),
    attr_price: yuan(first ? first.price_cents : g.price_cents),
    goods_thumb: g.goods_thumb,
    title_pic: g.title_pic,
    goods_desc_pic: ctx.db.html(g.goods_desc_pic, ctx.origin + '/'),
    video_url: g.video_url || null,
    video_pic: g.video_pic,
    end_time: 0,
    sale_num: g.sold_number,
    sale_number: g.sold_number,
    groupsell_num: 0,
    people_num: 0,
    is_buy: 0,
    buy_num: 0,
    active_id: 0,
    active_type: 0,
    collect: collected(ctx, g.id),
    goods_attr: ctx.db.goodsAttr(g),
    shop_id: g.shop_id,
  }
}

/**
 * The extra fields are spread last, so one with the same key would replace a standard field. The
 * group-buy detail uses them for its order_list.
 */
function detailReply(
  ctx: Ctx,
  g: Goods,
  list: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Reply {
  return ok({
    list,
    shop_view: shopView(ctx.db, g),
    conf: { gs_content: PURCHASE_NOTES },
    join_group_rule: GROUP_RULE,
    ...extra,
  })
}

/** An open group as the detail lists it (`end_time` absolute). */
function openGroupRow(db: Db, og: OpenGroup): Record<string, unknown> {
  const less = Math.max(0, og.people_num - 1 - og.members.length)
  return {
    id: og.id,
    user_nickname: og.leader.user_nickname,
    head_img: og.leader.head_img,
    less_num: less,
    end_time: og.end_time,
    _status: less === 0 ? '已成团' : og.end_time > db.now() && !og.failed ? '去参团' : '已结束',
    children_head: og.members.map((m) => m.head_img),
  }
}

/**
 * An activeId of 0 falls back to the activity the goods itself names. The goods_id test keeps the
 * id of another goods' group buy from lending its price to this one. The end time is not tested
 * here: a caller that needs a running group buy compares end_time itself.
 */
function runningGroupBuy(db: Db, g: Goods, activeId: number): GroupBuy | undefined {
  const gb = db.groupBuyById(activeId || g.active_id)
  return gb && gb.goods_id === g.id ? gb : undefined
}

/** The flash item of the goods, when its slot has not ended. */
function liveFlash(db: Db, g: Goods, activeId: number): { f: FlashItem; slot: FlashSlot } | undefined {
  const f = db.flashItemById(activeId || g.active_id)
  const slot = f && slotOf(db, f)
  // The moment of end_time already counts as ended. A slot that has not started still passes, so
  // its detail can be opened early; quote tests the start on its own.
  if (!f || !slot || f.goods_id !== g.id || db.now() >= slot.end_time) return undefined
  return { f, slot }
}

/** Price of a spec choice under the activity asked, in cents, or a failure text. */
function quote(
  db: Db,
  g: Goods,
  attr: string,
  activeType: number,
  activeId: number,
): { unit: number; attr_name: string; attr: string; buyable: boolean; limit: number } | string {
  // These are the ordinary terms. They stand for an activeType other than 1 or 2, and each
  // activity branch below replaces what it changes.
  let base = g.price_cents
  let buyable = g.stock > 0
  let limit = MAX_NUMBER
  if (activeType === 1) {
    const live = liveFlash(db, g, activeId)
    if (!live) return '秒杀活动已结束'
    base = live.f.dis_price_cents
    const started = db.now() >= live.slot.start_time
    // Before the start, or once sale_number reaches the flash stock, the flash price is still
    // quoted but buyable is false. The goods' own stock must be above 0 as well, since the earlier
    // value is kept in the test.
    buyable = buyable && started && live.f.sale_number < live.f.stock
    limit = live.f.limit
  } else if (activeType === 2) {
    const gb = runningGroupBuy(db, g, activeId)
    if (!gb || db.now() >= gb.end_time) return '拼团活动已结束'
    base = gb.group_price_cents
    // The stock test from above still decides buyable; buy_num sets how many pieces may be bought.
    limit = gb.buy_num
  }
  // The activity's price goes in as the base, and the unit price is read back from the choice, so
  // callers must use unit and not the activity's price. The attr returned is likewise the choice's
  // own, which the cart uses to recognise equal lines.
  const choice = db.specChoice(g, attr, base)
  if (!choice) return '规格不存在'
  return { unit: choice.price_cents, attr_name: choice.attr_name, attr: choice.attr, buyable, limit }
}

function evaluationRow(e: Evaluation, venue: boolean): Record<string, unknown> {
  // Both lists share these fields. The picture and spec fields are added below under the key each
  // list uses: comment_img and goods_attr for a venue, p_pic and attr_name for goods.
  const row: Record<string, unknown> = {
    id: e.id,
    head_img: e.head_img,
    is_anonymity: e.is_anonymity,
    user_name: e.is_anonymity ? '匿名用户' : e.user_name,
    user_nickname: e.user_nickname,
    comment_fraction: e.comment_fraction,
    comment_content: e.comment_content,
    add_time: e.add_time,
  }
  if (venue) {
    row['comment_img'] = e.p_pic
    row['goods_attr'] = e.attr_name
  } else {
    row['p_pic'] = e.p_pic
    row['attr_name'] = e.attr_name
  }
  return row
}

/** A paged evaluation reply: the tab's rows and total, with the counts of every tab. */
function evaluationPage(ctx: Ctx<Reads<'comment_type'>>, all: Evaluation[], venue: boolean): Reply {
  const asked = str(ctx.params, 'comment_type').trim()
  if (asked !== '' && !/^[0-3]$/.test(asked)) return fail('评价类型有误')
  const sorted = [...all].sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  const type = int(ctx.params, 'comment_type', 0)
  const rows =
    type === 1 ? sorted.filter(isGood) : type === 3 ? sorted.filter(isBad) : type === 2 ? [] : sorted
  const well = all.filter(isGood).length
  const args = pageArgs(ctx.params)
  return ok({
    list: page(rows, args).map((e) => evaluationRow(e, venue)),
    count: rows.length,
    total: all.length,
    well_count: well,
    low_count: all.filter(isBad).length,
    well_count_num: all.length ? Math.round((well * 100) / all.length) : 0,
  })
}

export function register(r: Registry): void {
  // {id} → the ordinary form
  r.route(
    'POST',
    'goods/getGoodsDetails',
    (ctx) => {
      const g = ctx.db.goodsById(int(ctx.params, 'id'))
      if (!g) return fail('商品不存在')
      remember(ctx, g)
      return detailReply(ctx, g, goodsRecord(ctx, g))
    },
    { body: DETAIL_BODY },
  )

  // {id, active_id, active_type 1} → `end_time` is the seconds left; code 2 once the sale ended
  r.route(
    'POST',
    'discount/getDiscountGoodsDetail',
    (ctx) => {
      const db = ctx.db
      const g = db.goodsById(int(ctx.params, 'id'))
      if (!g) return fail('商品不存在')
      const live = liveFlash(db, g, int(ctx.params, 'active_id'))
      if (!live) return fail('秒杀活动已结束', 2)
      remember(ctx, g)
      const { f, slot } = live
      return detailReply(ctx, g, {
        ...goodsRecord(ctx, g),
        goods_price: yuan(f.dis_price_cents),
        market_price: yuan(g.price_cents),
        attr_price: yuan(db.specChoice(g, '', f.dis_price_cents)?.price_cents ?? f.dis_price_cents),
        end_time: slot.end_time - db.now(),
        sale_num: f.sale_number,
        sale_number: f.sale_number,
        active_id: f.id,
        active_type: 1,
      })
    },
    { body: DETAIL_BODY },
  )

  // {id, active_id, active_type 2} → `end_time` absolute, with the open groups
  r.route(
    'POST',
    'JoinGroup/get_joingroup_GoodsDetails',
    (ctx) => {
      const db = ctx.db
      const g = db.goodsById(int(ctx.params, 'id'))
      if (!g) return fail('商品不存在')
      const gb = runningGroupBuy(db, g, int(ctx.params, 'active_id'))
      if (!gb || db.now() >= gb.end_time) return fail('拼团活动已结束', 2)
      remember(ctx, g)
      const groups = db.openGroups.filter((og) => og.group_id === gb.id).map((og) => openGroupRow(db, og))
      return detailReply(
        ctx,
        g,
        {
          ...goodsRecord(ctx, g),
          goods_price: yuan(gb.group_price_cents),
          // buying alone costs the goods' own price: the quote and the cart charge that
          market_price: yuan(g.price_cents),
          attr_price: yuan(db.specChoice(g, '', gb.group_price_cents)?.price_cents ?? gb.group_price_cents),
          end_time: gb.end_time,
          sale_num: gb.groupsell_num,
          groupsell_num: gb.groupsell_num,
          people_num: gb.people_num,
          is_buy: 1,
          buy_num: gb.buy_num,
          active_id: gb.id,
          active_type: 2,
        },
        { order_list: groups },
      )
    },
    { body: DETAIL_BODY },
  )

  // {goods_id, number, attr, active_id, active_type} → PriceQuote for `number` pieces
  r.route(
    'POST',
    'goods/getGoodsPrice',
    (ctx) => {
      const g = ctx.db.goodsById(int(ctx.params, 'goods_id'))
      if (!g) return fail('商品不存在')
      const number = Math.max(1, int(ctx.params, 'number', 1))
      const q = quote(
        ctx.db,
        g,
        str(ctx.params, 'attr'),
        int(ctx.params, 'active_type'),
        int(ctx.params, 'active_id'),
      )
      if (typeof q === 'string') return fail(q)
      return ok({
        goods_price: yuan(q.unit * number),
        goods_attr: q.attr_name,
        is_buy: q.buyable && number <= g.stock && number <= q.limit ? 1 : 0,
      })
    },
    {
      body: {
        goods_id: v.int(),
        number: v.int(),
        attr: v.text(200),
        active_id: v.int(),
        active_type: v.int(),
      },
    },
  )

  // {goods_id, attr_id, active_id, active_type} → PriceQuote of one piece at the group price
  r.route(
    'POST',
    'JoinGroup/get_joingroup_price',
    (ctx) => {
      const g = ctx.db.goodsById(int(ctx.params, 'goods_id'))
      if (!g) return fail('商品不存在')
      const q = quote(ctx.db, g, str(ctx.params, 'attr_id'), 2, int(ctx.params, 'active_id'))
      if (typeof q === 'string') return fail(q)
      return ok({ goods_price: yuan(q.unit), goods_attr: q.attr_name, is_buy: q.buyable ? 1 : 0 })
    },
    { body: { goods_id: v.int(), attr_id: v.text(200), active_id: v.int(), active_type: v.int() } },
  )

  // CartAddRequest → data.cart_id. buy_type 1 adds to (or merges into) the cart; 2 makes a
  // line of its own for the order or booking confirmation.
  r.route(
    'POST',
    'goods/saveCartGoodsAdd',
    withUser((ctx, user) => {
      const db = ctx.db
      const g = db.goodsById(int(ctx.params, 'goods_id'))
      if (!g) return fail('商品不存在')
      const number = int(ctx.params, 'goods_number', 0)
      if (number < 1 || number > MAX_NUMBER) return fail('购买数量有误')
      const buyType = int(ctx.params, 'buy_type', 1) === 2 ? 2 : 1
      const activeType = int(ctx.params, 'active_type')
      const activeId = int(ctx.params, 'active_id')
      // a group-buy goods alone is bought with no activity; its group price only in a group
      if (activeType === 2) return fail(GROUP_PRICE_ONLY)
      const q = quote(db, g, str(ctx.params, 'attrs'), activeType, activeId)
      if (typeof q === 'string') return fail(q)
      if (!q.buyable) return fail(activeType === 1 ? '秒杀商品已抢光或未开始' : '商品库存不足')
      const kept = activeType === 1 ? 1 : 0
      const same =
        buyType === 1
          ? db.cart.find(
              (c) =>
                c.user_id === user.id &&
                c.buy_type === 1 &&
                c.goods_id === g.id &&
                c.attr === q.attr &&
                c.active_type === kept &&
                c.active_id === (kept ? activeId : 0),
            )
          : undefined
      // the activity's limit holds for the line as merged, like the cart's 99
      const total = number + (same?.num ?? 0)
      // a flash sale's limit is the account's, across its lines and the orders it holds
      if (kept === 1 && total + flashPiecesHeld(db, user.id, activeId || g.active_id) > q.limit)
        return fail(`限购${q.limit}件`)
      if (same && same.num >= MAX_NUMBER) return fail(`购物车中该商品已有${MAX_NUMBER}件，不能再加了`)
      const merged = Math.min(MAX_NUMBER, total)
      if (merged > g.stock) return fail('商品库存不足')
      if (same) {
        same.num = merged
        same.add_time = db.now()
        const msg =
          merged < total
            ? `已加入购物车，该商品最多${MAX_NUMBER}件，购物车中现有${merged}件`
            : '加入购物车成功'
        return ok({ cart_id: same.id }, { msg })
      }
      if (buyType === 2) dropStaleBuyNow(db, user)
      const id = db.nextId('cart')
      db.cart.push({
        id,
        user_id: user.id,
        goods_id: g.id,
        shop_id: g.shop_id,
        attr: q.attr,
        attr_name: q.attr_name,
        num: number,
        price_cents: q.unit,
        active_type: kept,
        active_id: kept ? activeId : 0,
        buy_type: buyType,
        selected: 0,
        add_time: db.now(),
      })
      return ok({ cart_id: id }, { msg: buyType === 1 ? '加入购物车成功' : '成功' })
    }),
    {
      body: {
        goods_id: v.int(),
        goods_number: v.int(),
        attrs: v.text(200),
        buy_type: v.int(),
        active_id: v.int(),
        active_type: v.int(),
      },
    },
  )

  // The group check before the group-buy confirmation.
  r.route(
    'POST',
    'JoinGroup/orderVerify',
    withUser((ctx, user) => {
      const p = groupPurchase(ctx.db, user, ctx.params)
      return typeof p === 'string' ? fail(p) : ok(null, { msg: '验证通过' })
    }),
    {
      body: {
        goods_id: v.int(),
        active_id: v.int(),
        goods_number: v.int(),
        attr_ids: v.text(200),
        is_head: v.int(),
        active_order_id: v.int(),
      },
    },
  )

  // {goods_id, start, page_size, comment_type} → the goods' evaluations
  r.route(
    'POST',
    'goods/getGoodsEvaluateList',
    (ctx) => {
      const g = ctx.db.goodsById(int(ctx.params, 'goods_id'))
      if (!g) return fail('商品不存在')
      return evaluationPage(
        ctx,
        ctx.db.evaluations.filter((e) => e.goods_id === g.id),
        false,
      )
    },
    { body: { ...PAGE, goods_id: v.int(), comment_type: v.int() } },
  )

  r.route(
    'POST',
    'service_shop/getShopComment',
    (ctx) => {
      const shopId = int(ctx.params, 'shop_id')
      if (ctx.db.shopById(shopId)?.type !== 1) return fail('店铺不存在')
      const venueItems = new Set(
        ctx.db.goods.filter((g) => g.shop_id === shopId && g.is_service).map((g) => g.id),
      )
      return evaluationPage(
        ctx,
        ctx.db.evaluations.filter((e) => venueItems.has(e.goods_id)),
        true,
      )
    },
    { body: { ...PAGE, shop_id: v.int(0), comment_type: v.int() } },
  )
  r.route(
    'POST',
    'user/saveFollowAdd',
    withUser((ctx, user) => {
      const type = followKind(ctx.params)
      if (type === null) return fail(FOLLOW_KIND_MSG)
      const id = int(ctx.params, 'follow_id')
      const exists = type === 1 ? !!ctx.db.goodsById(id) : !!ctx.db.shopById(id)
      if (!exists) return fail(type === 1 ? '商品不存在' : '店铺不存在')
      const had = ctx.db.follows.some((f) => f.user_id === user.id && f.type === type && f.follow_id === id)
      if (!had)
        ctx.db.follows.push({
          id: ctx.db.nextId('follow'),
          user_id: user.id,
          type,
          follow_id: id,
          add_time: ctx.db.now(),
        })
      return ok(null, { msg: type === 1 ? '收藏成功' : '关注成功' })
    }),
    { body: { type: v.int(), follow_id: v.int(0) } },
  )
  r.route(
    'POST',
    'user/saveFollowDel',
    withUser((ctx, user) => {
      const type = followKind(ctx.params)
      if (type === null) return fail(FOLLOW_KIND_MSG)
      const wanted = new Set(
        str(ctx.params, 'follow_id')
          .split(',')
          .map((s) => Number(s.trim()))
          .filter((n) => Number.isFinite(n) && n > 0),
      )
      if (wanted.size === 0) return fail('请选择要删除的内容')
      ctx.db.follows = ctx.db.follows.filter(
        (f) => !(f.user_id === user.id && f.type === type && wanted.has(f.follow_id)),
      )
      return ok(null, { msg: '取消成功' })
    }),
    { body: { type: v.int(), follow_id: v.ids() } },
  )
}

const FOLLOW_KIND_MSG = '关注类型有误'

/** `type` of a follow: 1 goods, 2 a store or venue; anything else is refused, not guessed. */
function followKind(p: ParamsWith<'type'>): 1 | 2 | null {
  const t = str(p, 'type').trim()
  return t === '1' ? 1 : t === '2' ? 2 : null
}

/** Buy-now lines an account keeps that have not become an order, and for how long. */
export const BUY_NOW_KEPT = 10
export const BUY_NOW_SECONDS = 24 * 3600

/**
 * A buy-now line lives for its confirmation: lines that never became an order are dropped once
 * stale, and only the newest few are kept, so they cannot pile up in the cart.
 */
function dropStaleBuyNow(db: Db, user: Account): void {
  const now = db.now()
  const mine = db.cart
    .filter((c) => c.user_id === user.id && c.buy_type === 2)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  const drop = new Set(mine.filter((c, i) => i >= BUY_NOW_KEPT - 1 || now - c.add_time >= BUY_NOW_SECONDS))
  if (drop.size > 0) db.cart = db.cart.filter((c) => !drop.has(c))
}

/**
 * What a passed check hands back: the records it already looked up, so a caller need not find them
 * again.
 */
export interface GroupPurchase {
  g: Goods
  gb: GroupBuy
  number: number
  /** a spec choice at the group price */
  choice: { price_cents: number; attr: string; attr_name: string }
  /** the open group joined; none when a new group is started */
  og: OpenGroup | null
}

/**
 * A group-buy purchase as asked ({goods_id, active_id, goods_number, attr_ids, is_head,
 * active_order_id}), or why it cannot be made. The group confirmation checks the same.
 */
export function groupPurchase(
  db: Db,
  user: Account,
  params: ParamsWith<'goods_id' | 'active_id' | 'goods_number' | 'attr_ids' | 'is_head' | 'active_order_id'>,
): GroupPurchase | string {
  const g = db.goodsById(int(params, 'goods_id'))
  if (!g) return '商品不存在'
  const gb = runningGroupBuy(db, g, int(params, 'active_id'))
  if (!gb || db.now() >= gb.end_time) return '拼团活动已结束'
  const number = int(params, 'goods_number', 0)
  if (number < 1) return '购买数量有误'
  if (number > gb.buy_num) return `最大购买数量为${gb.buy_num}`
  if (number > g.stock) return '商品库存不足'
  const choice = db.specChoice(g, str(params, 'attr_ids'), gb.group_price_cents)
  if (!choice) return '规格不存在'
  if (int(params, 'is_head') === 1) return { g, gb, number, choice, og: null }
  const og = db.openGroups.find((o) => o.id === int(params, 'active_order_id') && o.group_id === gb.id)
  if (!og) return '拼团不存在'
  const why = openGroupProblem(db, og, user)
  return why || { g, gb, number, choice, og }
}

/** Why the user cannot join the open group now, or ''. */
export function openGroupProblem(db: Db, og: OpenGroup, user: Account): string {
  if (og.end_time <= db.now() || og.failed) return '该拼团已结束'
  if (og.members.length + 1 >= og.people_num) return '该拼团已满员'
  if (og.leader.id === user.id || og.members.some((m) => m.id === user.id)) return '您已参与该拼团'
  return ''
}

/** A goods detail seen by a logged-in user is a footprint. */
function remember(ctx: Ctx, g: Goods): void {
  const u = ctx.user
  if (!u) return
  const db = ctx.db
  // The older row for this goods goes before the new one is pushed, so a repeat visit moves the
  // goods to the end with a fresh time instead of listing it twice.
  db.browse = db.browse.filter((b) => !(b.user_id === u.id && b.goods_id === g.id))
  db.browse.push({ id: db.nextId('browse'), user_id: u.id, goods_id: g.id, add_time: db.now() })
}
