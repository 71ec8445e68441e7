// The wallet and the user's lists: balance, payout accounts, withdrawals and their records,
// the invited team, feedback and cancellation requests, favourites, follows and footprints.
import { fail, ids, int, ok, page, pageArgs, str, withUser, type Registry } from '../api'
import { PAGE, v } from '../validate'
import { dateTime, yuan, type Account, type Db } from '../db'
import {
  ACC_TITLE,
  amountCents,
  APPROVAL_SEC,
  maskMobile,
  MIN_WITHDRAWAL,
  payoutAccounts,
  storedUpload,
  walletState,
  WITHDRAW_RATE,
  withdrawalFeeCents,
} from '../data/wallet'
import { secretMatches } from '../secrets'

/** Bind kind of a request's `type` ('' for anything else). */
function bindKind(type: string): 'alipay' | 'wxpay' | '' {
  // The comparison is exact, so 'Alipay' or a padded 'wxpay ' becomes '', which the handlers treat
  // as a wrong type. Returning the literals also narrows the type for the branches that follow.
  return type === 'alipay' || type === 'wxpay' ? type : ''
}

/** What a member has paid for on the platform, cents. */
function spentCents(db: Db, member: Account): number {
  // An unpaid order has pay_time 0 and is left out. Each call walks the whole order list, so call
  // it for the few rows being shown rather than for a whole team.
  return db.orders
    .filter((o) => o.user_id === member.id && o.pay_time > 0)
    .reduce((s, o) => s + o.amount_cents, 0)
}

/**
 * saveFeedback accepts a title only when it equals one of these texts exactly, so changing a text
 * here makes it refuse clients that still send the old one.
 */
export const FEEDBACK_KINDS = ['下载/加载问题', '会员付费问题', '章节/图片问题', 'APP体验问题']
const MAX_FEEDBACK_PICTURES = 3

/**
 * The dispatcher checks each declared body before the handler runs, but missing, null and empty
 * fields pass that check. That is why the handlers test for emptiness themselves and answer with
 * their own texts.
 */
export function register(r: Registry): void {
  // data.money (balance), data.withdraw (fee rate %), top-level withdraw_lnt (the minimum)
  r.route(
    'POST',
    'user/getUserMoneyCount',
    withUser((_ctx, user) =>
      ok({ money: yuan(user.money_cents), withdraw: WITHDRAW_RATE }, { withdraw_lnt: MIN_WITHDRAWAL }),
    ),
  )

  // {type "alipay" | "wxpay"} → code 1 with top-level info when bound, else code 0
  r.route(
    'POST',
    'user/getBindInfo',
    withUser((ctx, user) => {
      const kind = bindKind(str(ctx.params, 'type'))
      if (!kind) return fail('账户类型错误')
      // Either account may be absent, as a member can bind one, both or neither.
      const mine = payoutAccounts(ctx.db, user.id)
      if (kind === 'alipay' && mine.alipay)
        return ok(null, {
          info: { alipay_name: mine.alipay.name, alipay_account: mine.alipay.account },
        })
      // The WeChat name goes out under the key wxpay_account, unlike Alipay, where name and
      // account are separate keys.
      if (kind === 'wxpay' && mine.wxpay)
        return ok(null, { info: { wxpay_account: mine.wxpay.name, wxpay_image: mine.wxpay.image } })
      return fail(kind === 'alipay' ? '未绑定支付宝' : '未绑定微信')
    }),
    { body: { type: v.text(10) } },
  )

  // {type "alipay", name, alipay_account} or {type "wxpay", name, image}
  r.route(
    'POST',
    'User/bindPayCode',
    withUser((ctx, user) => {
      const kind = bindKind(str(ctx.params, 'type'))
      if (!kind) return fail('账户类型错误')
      const name = str(ctx.params, 'name').trim()
      if (name === '') return fail('请输入姓名')
      // The binding is written straight onto this object with no separate save, so it relies on
      // payoutAccounts handing back the stored record and not a copy.
      const mine = payoutAccounts(ctx.db, user.id)
      if (kind === 'alipay') {
        const account = str(ctx.params, 'alipay_account').trim()
        if (account === '') return fail('请输入支付宝账号')
        // Binding again replaces the earlier Alipay account whole and leaves the WeChat one
        // untouched.
        mine.alipay = { name, account }
        return ok(null, { msg: '绑定成功' })
      }
      const image = str(ctx.params, 'image').trim()
      if (image === '') return fail('收款码未上传')
      // The field may hold several pictures joined by commas, and one bad piece refuses them all.
      // Empty text has to be caught before this, since splitting '' yields one empty piece, not an
      // empty list.
      if (!image.split(',').every(storedUpload)) return fail('收款码图片无效')
      mine.wxpay = { name, image }
      return ok(null, { msg: '绑定成功' })
    }),
    {
      postOnly: true,
      body: { type: v.text(10), name: v.text(40), alipay_account: v.text(100), image: v.text(500) },
    },
  )

  // {password}: checks the payment password; a right one allows the next withdrawal for a while
  r.route(
    'POST',
    'user/checkPsyPsd',
    withUser((ctx, user) => {
      const db = ctx.db
      // secretMatches is false for an account with no password, so without this test the member
      // would be told the password is wrong instead of being asked to set one.
      if (!user.pay_password) return fail('请先设置支付密码')
      const password = str(ctx.params, 'password')
      if (password === '') return fail('请输入支付密码')
      // Attempts are keyed by account. The comparison is handed over as a function, which leaves
      // it to the limiter whether the costly scrypt derivation runs at all. A non-empty answer is
      // the refusal text.
      const refused = db.limits.verify(
        `pay:${user.id}`,
        () => secretMatches(user.pay_password, password),
        '支付密码',
        '支付密码错误',
      )
      if (refused) return fail(refused)
      // The map holds the time the approval ends, not when it was given. Checking the password
      // again overwrites it, so approvals are renewed and never add up.
      walletState(db).approvals.set(user.id, db.now() + APPROVAL_SEC)
      return ok(null, { msg: '验证成功' })
    }),
    { postOnly: true, body: { password: v.text(64) } },
  )

  // {acc_type 2 Alipay | 1 WeChat, change_money}: moves the amount out of the balance once
  r.route(
    'POST',
    'user/saveUserMoneyWithdraw',
    withUser((ctx, user) => {
      const db = ctx.db
      const state = walletState(db)
      const accType = int(ctx.params, 'acc_type')
      if (accType !== 1 && accType !== 2) return fail('请选择提现方式')
      const c = amountCents(str(ctx.params, 'change_money'))
      // This must come before the comparisons: NaN is neither below the minimum nor above the
      // balance, so it would pass both and then spoil the balance.
      if (!Number.isFinite(c)) return fail('请输入提现金额')
      // The minimum goes through the same conversion as the request, so cents are compared with
      // cents.
      const min = amountCents(MIN_WITHDRAWAL)
      if (c < min) return fail(`最小提现金额为${MIN_WITHDRAWAL}元`)
      const mine = payoutAccounts(db, user.id)
      if (accType === 2 && !mine.alipay) return fail('请先绑定支付宝')
      if (accType === 1 && !mine.wxpay) return fail('请先绑定微信')
      // With no approval the end time is 0, which counts as long expired. An approval ending
      // exactly now is still good.
      const until = state.approvals.get(user.id) ?? 0
      if (until < db.now()) return fail('请先验证支付密码')
      // Withdrawing the whole balance is allowed and leaves 0. Every refusal happens above the
      // first change, so a refused request keeps its approval and its money.
      if (c > user.money_cents) return fail('可提现余额不足')
      // one checked password, one withdrawal
      state.approvals.delete(user.id)
      // From the checks to the log entry nothing awaits, so two requests arriving together cannot
      // both spend the same approval or balance. With 10000 cents and a request for 3000, the
      // balance becomes 7000 and withdrawal_cents grows by 3000; the fee is only noted in the log
      // entry.
      user.money_cents -= c
      user.withdrawal_cents += c
      state.log.push({
        id: db.nextId('moneyLog'),
        user_id: user.id,
        change_type: 2,
        title: ACC_TITLE[accType] ?? '提现',
        cents: c,
        fee_cents: withdrawalFeeCents(c),
        acc_type: accType,
        add_time: db.now(),
      })
      return ok(null, { msg: '提现申请已提交' })
    }),
    { postOnly: true, body: { acc_type: v.int(0, 9), change_money: v.text(20) } },
  )

  // {change_type}: the whole log of that kind, newest first (the screen sends no page position)
  r.route(
    'POST',
    'user/getUserMoneyLog',
    withUser((ctx, user) => {
      // The default 2 is the change_type that withdrawals are logged with.
      const type = int(ctx.params, 'change_type', 2)
      const rows = walletState(ctx.db)
        .log.filter((l) => l.user_id === user.id && l.change_type === type)
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
        .map((l) => ({
          id: l.id,
          title: l.title,
          update_time: dateTime(l.add_time),
          change_money: yuan(l.cents),
        }))
      return ok(rows, { count: rows.length })
    }),
    { body: { change_type: v.int(0, 9) } },
  )

  // {start, page_size} → data: the members the user invited, top-level count
  r.route(
    'POST',
    'user/getSonList',
    withUser((ctx, user) => {
      const db = ctx.db
      // Only direct invitations count, not members invited by those members. The filter makes a
      // new array, so sorting leaves db.accounts in its own order.
      const members = db.accounts
        .filter((a) => a.kind === 'user' && a.parent_id === user.id)
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
      // Paging comes before the mapping, so spentCents runs only for the rows sent.
      const rows = page(members, pageArgs(ctx.params)).map((m) => ({
        id: m.id,
        head_img: m.head_img,
        user_nickname: m.user_nickname,
        spend_money: yuan(spentCents(db, m)),
        mobile: maskMobile(m.mobile),
      }))
      // The count covers the whole team: 25 members give 25 even when the page holds ten.
      return ok(rows, { count: members.length })
    }),
    { body: PAGE },
  )

  // {feedback_content, feedback_imgs, feedback_title, msg_type 1 | 4, phone}
  r.route(
    'POST',
    'user/saveFeedback',
    withUser((ctx, user) => {
      const type = int(ctx.params, 'msg_type')
      if (type !== 1 && type !== 4) return fail('反馈类型错误')
      const content = str(ctx.params, 'feedback_content')
      // Type 1 is ordinary feedback and needs a listed title; type 4 is a cancellation request and
      // needs ten characters. Spreading the text counts code points, so an emoji outside the basic
      // plane counts as one, not two.
      if (type === 1) {
        if (content.trim() === '') return fail('请输入反馈内容')
        const title = str(ctx.params, 'feedback_title')
        if (!FEEDBACK_KINDS.includes(title)) return fail('请选择反馈类型')
      } else if ([...content].length < 10) return fail('请输入至少10字的申请内容')
      const imgsText = str(ctx.params, 'feedback_imgs').trim()
      // Splitting '' would give one empty entry, and a cancellation request without pictures would
      // then be refused for having one.
      const imgs = imgsText === '' ? [] : imgsText.split(',')
      if (type === 4 && imgs.length > 0) return fail('注销申请不能上传图片')
      if (imgs.length > MAX_FEEDBACK_PICTURES) return fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`)
      if (!imgs.every(storedUpload)) return fail('图片无效')
      // Title and phone are stored only for type 1; for a cancellation request they are blanked
      // even if sent.
      walletState(ctx.db).feedback.push({
        id: ctx.db.nextId('feedback'),
        user_id: user.id,
        msg_type: type,
        feedback_title: type === 1 ? str(ctx.params, 'feedback_title') : '',
        feedback_content: content,
        feedback_imgs: imgs,
        phone: type === 1 ? str(ctx.params, 'phone').trim() : '',
        add_time: ctx.db.now(),
      })
      return ok(null, { msg: type === 1 ? '反馈成功' : '申请已提交' })
    }),
    {
      postOnly: true,
      body: {
        feedback_content: v.text(256),
        feedback_imgs: v.text(600),
        feedback_title: v.text(20),
        msg_type: v.int(0, 9),
        phone: v.text(30),
      },
    },
  )

  // {type 1 goods | 2 stores, start, page_size, cat_ids} → data.follow_list, data.count
  r.route(
    'POST',
    'user/getFollowList',
    withUser((ctx, user) => {
      const db = ctx.db
      const type = int(ctx.params, 'type') === 2 ? 2 : 1
      const cat = int(ctx.params, 'cat_ids')
      const mine = db.follows
        .filter((f) => f.user_id === user.id && f.type === type)
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
      const rows: Record<string, unknown>[] =
        type === 1
          ? mine.flatMap((f) => {
              const g = db.goodsById(f.follow_id)
              // Goods that no longer exist are dropped, as are those of another category when one
              // is given; category 0 means no filter.
              if (!g || (cat && g.cat_id !== cat)) return []
              return [
                {
                  id: f.id,
                  follow_id: g.id,
                  title_pic: g.title_pic,
                  goods_name: g.goods_name,
                  goods_price: yuan(db.activityPriceCents(g)),
                  active_type: g.active_type,
                  active_id: g.active_id,
                },
              ]
            })
          : mine.flatMap((f) => {
              const s = db.shopById(f.follow_id)
              if (!s || (cat && s.cat_id !== cat)) return []
              return [
                {
                  id: f.id,
                  follow_id: s.id,
                  shop_logo: s.shop_logo,
                  shop_name: s.shop_name,
                  active_type: s.type,
                },
              ]
            })
      const args = pageArgs(ctx.params)
      // Paging follows the dropping of rows, so dropped follows leave no gaps in a page and count
      // matches what can be listed.
      return ok({ follow_list: page(rows, args), count: rows.length })
    }),
    { body: { type: v.int(0, 9), ...PAGE, cat_ids: v.ids() } },
  )

  // {start, page_size, cat_ids} → data: the footprints, newest first ('' when none), top-level count
  r.route(
    'POST',
    'user/getBrowseList',
    withUser((ctx, user) => {
      const db = ctx.db
      const cat = int(ctx.params, 'cat_ids')
      const rows = db.browse
        .filter((b) => b.user_id === user.id)
        .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
        .flatMap((b) => {
          const g = db.goodsById(b.goods_id)
          if (!g || (cat && g.cat_id !== cat)) return []
          return [
            {
              id: b.id,
              browse_id: g.id,
              goods_thumb: g.title_pic,
              goods_name: g.goods_name,
              goods_price: yuan(db.activityPriceCents(g)),
              active_type: g.active_type,
              active_id: g.active_id,
            },
          ]
        })
      const slice = page(rows, pageArgs(ctx.params))
      // A page past the end also answers '', while count still gives the full number.
      return ok(slice.length ? slice : '', { count: rows.length })
    }),
    { body: { ...PAGE, cat_ids: v.ids() } },
  )

  // {browse_id: [goods ids]} removes those footprints
  r.route(
    'POST',
    'user/saveBrowseDel',
    withUser((ctx, user) => {
      // These are goods ids, the browse_id that getBrowseList sends, not the footprints' own ids.
      // Duplicates collapse in the set.
      const wanted = new Set(ids(ctx.params, 'browse_id'))
      if (wanted.size === 0) return fail('请选择要删除的足迹')
      // Both conditions are needed, or other members' footprints of the same goods would go too.
      // The array is replaced, so a reference taken earlier still shows the old list.
      ctx.db.browse = ctx.db.browse.filter((b) => !(b.user_id === user.id && wanted.has(b.goods_id)))
      // Ids that match nothing are still answered as a success, so repeating a deletion does no
      // harm.
      return ok(null, { msg: '删除成功' })
    }),
    { postOnly: true, body: { browse_id: v.ids() } },
  )
}
