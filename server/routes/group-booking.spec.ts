// @vitest-environment node
// Group-buy orders and venue bookings through the demo server's HTTP layer: what each
// creates, what payment does to groups and coupons, and refusals.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import type { GroupBuy, OpenGroup } from '../data/types'
import { groupEntry, useTestServer } from '../test-helpers'
import { hashSecret } from '../secrets'
import { P } from '../data/orders'

const demo = useTestServer('group-booking')
let token = ''

// The token is renewed before each test, and post reads it through a default parameter evaluated
// at every call, so a test that names no token acts as the demo account with the current login.
beforeEach(async () => {
  token = await demo.loginDemo()
})

const post = (path: string, body: Record<string, unknown>, tok = token) => demo.post(path, body, tok)
/**
 * db and me are functions so that each use reads the store as it is at that moment. The account
 * they give is the live record: a balance to compare later has to be copied out as a number first.
 */
const db = () => demo.server.db
const me = () => db().demo

/**
 * Pays as the demo account only, since it passes no token. A second account has to post the
 * payment itself, with its own token and payment password.
 */
const payBalance = (log_id: unknown) =>
  post('pay/saveOrderPay', { log_id, pay_id: 'balance', pay_pass: DEMO_ACCOUNT.payPassword })

/** A running group buy of a goods without specs whose store delivers. */
function groupBuy(pick: (gb: GroupBuy) => boolean = () => true): GroupBuy {
  // Without specs the attribute fields can stay empty. Delivery needs both flags, the one on the
  // goods and the one on its shop, so a goods that ships from a shop that does not is passed over.
  const found = db().groupBuys.find((gb) => {
    const g = db().goodsById(gb.goods_id)
    return (
      g && g.specs.length === 0 && g.shipping === 1 && db().shopById(g.shop_id)?.is_shipping === 1 && pick(gb)
    )
  })
  // Throwing here makes unsuitable sample data fail with a clear message, not as an undefined
  // value further on.
  if (!found) throw new Error('no group buy fits')
  return found
}

/**
 * A null group starts a new one and an open group joins it. The fields in over let a test change
 * the entry, such as the mode or the slot.
 */
const entry = (gb: GroupBuy, og: OpenGroup | null, over: Record<string, unknown> = {}) =>
  groupEntry(db(), gb, og, over)

const address = () => db().addresses.find((a) => a.user_id === me().id)!

describe('group-buy orders', () => {
  it('the check prices the purchase with the default address in delivery mode', async () => {
    const gb = groupBuy()
    const g = db().goodsById(gb.goods_id)!
    const shop = db().shopById(g.shop_id)!
    const res = await post('JoinGroup/orderChecked', {
      goods_id: g.id,
      active_id: gb.id,
      goods_number: 2,
      attr_ids: '',
      is_head: 1,
      active_order_id: 0,
    })
    expect(res.code).toBe(1)
    // total covers the goods alone, while all_total adds the packing and delivery fees once,
    // whatever the number of pieces. A group price of 1990 cents with fees of 100 and 300 gives
    // "39.80" and "43.80".
    const goods = gb.group_price_cents * 2
    expect(res.data).toMatchObject({
      list: { id: g.id, shop_id: g.shop_id },
      active: { people_num: gb.people_num },
      goods_number: 2,
      total: (goods / 100).toFixed(2),
      all_total: ((goods + shop.packing_fee_cents + shop.delivery_fee_cents) / 100).toFixed(2),
      addr: { id: address().id },
    })
    const slots = await post('common/getDelivery', { type: 2 })
    expect(slots.data[0]).toBe('08:00')
  })

  it('a started group opens on payment; the last place fills it; a full group takes no one', async () => {
    const gb = groupBuy()
    const goods = db().goodsById(gb.goods_id)!
    const stock = goods.stock
    const start = await post('JoinGroup/saveOrderAdd', {
      address_id: address().id,
      cart_info: [entry(gb, null)],
    })
    expect(start.code).toBe(1)
    // Stock goes down when the order is made, but the group does not exist until it is paid. The
    // next check also relies on the demo account leading no open group beforehand, which is what
    // makes the later lookup by leader unambiguous.
    expect(goods.stock).toBe(stock - 1)
    expect(db().openGroups.some((og) => og.leader.id === me().id)).toBe(false)
    expect((await payBalance(start.log_id)).code).toBe(1)
    const mine = db().openGroups.find((og) => og.leader.id === me().id)!
    // members leaves the leader out, so a group that was just started has an empty list although
    // one place is taken.
    expect(mine).toMatchObject({ group_id: gb.id, members: [] })

    // the second account joins the demo's group of two: it fills
    mine.people_num = 2
    const other = (await demo.post('user/loginByPwd', { mobile: '13900139000', password: '123456' })).data
      .userinfo.user_token as string
    const second = db().accountByMobile('13900139000')!
    // The store keeps the payment password hashed, so the plain "654321" sent with the payment
    // matches only if its hash is put here.
    second.pay_password = hashSecret('654321')
    second.money_cents = 100000
    // The copy needs its own id and owner, because an order is refused when the address does not
    // belong to the user placing it.
    db().addresses.push({ ...address(), id: 999, user_id: second.id })
    const join = await post(
      'JoinGroup/saveOrderAdd',
      { address_id: 999, cart_info: [entry(gb, mine)] },
      other,
    )
    expect(join.code).toBe(1)
    const paid = await post(
      'pay/saveOrderPay',
      { log_id: join.log_id, pay_id: 'balance', pay_pass: '654321' },
      other,
    )
    expect(paid.code).toBe(1)
    // One member besides the leader fills a group of two.
    expect(mine.members.map((m) => m.id)).toEqual([second.id])
    const states = db()
      .orders.filter((o) => o.kind === 'group')
      .map((o) => o.extra['group_state'])
    // The last payment also changes the leader's order, paid earlier. The filter spans every user,
    // so the match is exact: these two must be the only group orders in the store.
    expect(states).toEqual(['full', 'full'])

    const late = await post(
      'JoinGroup/saveOrderAdd',
      { address_id: 999, cart_info: [entry(gb, mine)] },
      other,
    )
    expect(late).toMatchObject({ code: 0, msg: '该拼团已满员' })
  })

  it.each([
    [2, 'extract_time', 'send_time'],
    [1, 'send_time', 'extract_time'],
  ])(
    'the detail of a group order (mode %i) names the slot chosen, on the day after ordering',
    async (mode, shown, empty) => {
      const gb = groupBuy()
      // The slot is sent as extract_time in both modes; the mode alone decides under which name
      // the detail gives it back.
      const made = await post('JoinGroup/saveOrderAdd', {
        address_id: address().id,
        cart_info: [entry(gb, null, { is_free_type: mode, extract_time: '15:00' })],
      })
      expect(made.code).toBe(1)
      const order = db().orders.find((o) => o.log_id === made.log_id)!
      const d = (await post('JoinGroup/getOrderDetails', { order_id: order.id })).data
      // add_time is in seconds, so a day is 86,400 and the sum is multiplied by 1000 for Date. The
      // getters use local time and months count from zero: an order made at noon on 31 January
      // gives "02-01" for month and day.
      const day = new Date((order.add_time + 86_400) * 1000)
      const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-')
      expect([d[shown], d[empty]]).toEqual([`${date} 15:00`, ''])
    },
  )

  it('a join whose group filled after the order was made is refused at payment', async () => {
    const now = db().now()
    // Picks a group buy with a running group that has exactly one place left. The leader is not in
    // members, so a group of three qualifies with one member: 1 + 2 = 3.
    const gb = groupBuy((x) =>
      db().openGroups.some(
        (og) => og.group_id === x.id && og.members.length + 2 === og.people_num && og.end_time > now,
      ),
    )
    const og = db().openGroups.find((o) => o.group_id === gb.id && o.members.length + 2 === o.people_num)!
    const made = await post('JoinGroup/saveOrderAdd', {
      address_id: address().id,
      cart_info: [entry(gb, og)],
    })
    expect(made.code).toBe(1)
    // Taking the last place directly in the store, between ordering and paying, leaves payment as
    // the only step that can notice the group is full.
    og.members.push({ id: 1, user_nickname: 'x', head_img: '' })
    const money = me().money_cents
    expect(await payBalance(made.log_id)).toMatchObject({ code: 0, msg: '该拼团已满员' })
    // A refused payment must not touch the balance.
    expect(me().money_cents).toBe(money)
  })

  type Entry = ReturnType<typeof entry>
  const withEntries = (...cart_info: unknown[]) => ({ address_id: address().id, cart_info })
  // Each row builds its body in a function, so the address and the entry are read when the test
  // runs and not when the table is collected. The entry passed in is a valid one that starts a
  // group, which leaves one fault per row.
  it.each<[string, (e: Entry) => Record<string, unknown>, string]>([
    ['no cart_info', () => ({ address_id: address().id }), '订单商品有误'],
    ['a null entry', () => withEntries(null), '参数cart_info第1项格式错误'],
    ['two entries', (e) => withEntries(e, e), '订单商品有误'],
    ["an address not the user's", (e) => ({ address_id: 424242, cart_info: [e] }), '请选择收货地址'],
    ['an unknown mode', (e) => withEntries({ ...e, is_free_type: 3 }), '请选择配送方式'],
    ['a slot that is not offered', (e) => withEntries({ ...e, extract_time: '03:00' }), '请选择自提时间'],
    ['too many pieces', (e) => withEntries({ ...e, goods_number: 99 }), '最大购买数量为5'],
    ['another store', (e) => withEntries({ ...e, shop_id: 1 }), '订单商品有误'],
  ])('refuses %s', async (_, body, msg) => {
    const res = await post('JoinGroup/saveOrderAdd', body(entry(groupBuy(), null)))
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('venue bookings', () => {
  async function bookingLine(): Promise<{ cart_id: number; price: number; shop: number }> {
    // A price of at least 5000 cents stays above zero after the 1000 cent coupon: 5000 becomes
    // 4000, reported as "40.00".
    const item = db().goods.find((g) => g.is_service && g.city === '北京市' && g.price_cents >= 5000)!
    const res = await post('goods/saveCartGoodsAdd', {
      goods_id: item.id,
      attrs: '',
      goods_number: 1,
      buy_type: 2,
      active_id: 0,
      active_type: 0,
    })
    return { cart_id: res.data.cart_id, price: item.price_cents, shop: item.shop_id }
  }
  // A held coupon carries no title of its own, so it is matched through its definition. Status 0
  // means it has not been used yet.
  const platformCoupon = (title: string) =>
    db().heldCoupons.find(
      (h) =>
        h.user_id === me().id &&
        h.status === 0 &&
        db().coupons.find((c) => c.id === h.coupon_id)?.title === title,
    )!

  it('a booking with a coupon costs the total less the coupon and uses the coupon up', async () => {
    const line = await bookingLine()
    const check = await post('goods/serviceOrderChecked', { cart_id: line.cart_id })
    expect(check.data.total).toBe((line.price / 100).toFixed(2))
    expect(check.data.preordain).toContain('预定规则')
    expect(check.data.list[String(line.shop)].shop.mobile).toBeTruthy()
    const coupons = await post('user/getUserCoupons', { cartid_list: line.cart_id })
    const held = platformCoupon('新人专享券')
    expect(coupons.data.coupons_list.map((c: { id: number }) => c.id)).toContain(held.id)

    const res = await post('order/saveServiceOrderAdd', {
      name: ' 王 小明 ',
      mobile: '13712345678',
      cart_info: [{ shop_id: line.shop, coupons_id: held.id, note: '', cart_id: String(line.cart_id) }],
    })
    expect(res).toMatchObject({ code: 1, order_amount: ((line.price - 1000) / 100).toFixed(2) })
    // The coupon is used up and the cart line removed when the order is made, before the payment
    // below.
    expect(held.status).toBe(1)
    expect(db().cart.some((c) => c.id === line.cart_id)).toBe(false)
    expect((await payBalance(res.log_id)).code).toBe(1)
  })

  it.each([
    ['an empty name', { name: '  ' }, '联系人不能为空'],
    ['a bad mobile', { mobile: '1234' }, '请输入正确的手机号'],
    ['no cart_info', { cart_info: '' }, '预定项目不存在'],
    ['a cart_info that is not a list', { cart_info: 'x' }, '参数cart_info格式错误'],
    ['a null entry', { cart_info: [null] }, '参数cart_info第1项格式错误'],
    ['a coupon of another user', { coupon: 999999 }, '优惠券不可用'],
  ])('refuses %s', async (_, over, msg) => {
    const line = await bookingLine()
    // coupon is a key of this table and not a request field: it goes into the cart_info entry. The
    // other overrides are spread last in the body, so a row's cart_info replaces the whole valid
    // list.
    const { coupon, ...rest } = over as Record<string, unknown>
    const res = await post('order/saveServiceOrderAdd', {
      name: '王',
      mobile: '13712345678',
      cart_info: [{ shop_id: line.shop, coupons_id: coupon ?? '', note: '', cart_id: String(line.cart_id) }],
      ...rest,
    })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('a goods that is not a venue item cannot be booked', async () => {
    // Relies on the demo account's first cart line in the sample data being ordinary goods.
    const line = db().cart.find((c) => c.user_id === me().id)!
    expect(await post('goods/serviceOrderChecked', { cart_id: line.id })).toMatchObject({ code: 0 })
  })
})

describe('a group through its members', () => {
  const JOINER = '13900139000'

  /** The second account, able to pay by balance, with an address; answers its token. */
  async function joinerToken(): Promise<string> {
    const tok = (await demo.post('user/loginByPwd', { mobile: JOINER, password: '123456' })).data.userinfo
      .user_token as string
    const acc = db().accountByMobile(JOINER)!
    acc.pay_password = hashSecret('654321')
    acc.money_cents = 100000
    db().addresses.push({ ...address(), id: 999, user_id: acc.id })
    return tok
  }

  /**
   * The demo account starts a group of `size` of a group buy and pays; the second account
   * joins it and pays. Answers both orders, the group and the joiner's token.
   */
  async function groupOfTwoMembers(size: number) {
    const gb = groupBuy()
    // The size is set on the group buy before the order, so that the group opened by the payment
    // takes it over.
    gb.people_num = size
    const made = await post('JoinGroup/saveOrderAdd', {
      address_id: address().id,
      cart_info: [entry(gb, null)],
    })
    // Payment has to come before the lookup below, since the order's open_group_id leads to a
    // group only once it is paid.
    expect((await payBalance(made.log_id)).code).toBe(1)
    const order = db().orders.find((o) => o.log_id === made.log_id)!
    const og = db().openGroups.find((g) => g.id === order.extra['open_group_id'])!
    // Read before the second account joins: a group of two still lacks one person here.
    const lessBefore = (await detail(order.id)).less_num as number
    const tok = await joinerToken()
    const join = await post('JoinGroup/saveOrderAdd', { address_id: 999, cart_info: [entry(gb, og)] }, tok)
    const joined = db().orders.find((o) => o.log_id === join.log_id)!
    const paid = await post(
      'pay/saveOrderPay',
      { log_id: join.log_id, pay_id: 'balance', pay_pass: '654321' },
      tok,
    )
    expect(paid.code).toBe(1)
    return { gb, og, order, joined, tok, lessBefore, second: db().accountByMobile(JOINER)! }
  }

  const detail = async (order_id: number, tok = token) =>
    (await post('JoinGroup/getOrderDetails', { order_id }, tok)).data

  it('a joiner joins the group, not a new one, and its last place forms it for every member', async () => {
    const { gb, og, order, joined, tok, lessBefore } = await groupOfTwoMembers(2)
    expect(lessBefore).toBe(1)
    expect(joined.extra['open_group_id']).toBe(og.id)
    // Joining must not leave the second account leading a group of its own.
    expect(db().openGroups.filter((g) => g.group_id === gb.id && g.leader.id === joined.user_id)).toEqual([])
    for (const [id, t] of [
      [order.id, token],
      [joined.id, tok],
    ] as const) {
      const d = await detail(id, t)
      expect([d.status, d.less_num, d.order_user_head.length]).toEqual(['拼团成功', 0, 2])
    }
    const list = await post('JoinGroup/getOrderList', { status: 3, start: 0, page_size: 10 }, tok)
    expect(list.data.order_list.map((r: { order_id: number }) => r.order_id)).toEqual([joined.id])
  })

  it('a formed group can no longer be cancelled, and its deadline fails no one', async () => {
    const { og, order, joined, tok, second } = await groupOfTwoMembers(2)
    // Both balances are copied after the payments, so any refund would show up as a difference.
    const [mine, theirs] = [me().money_cents, second.money_cents]
    for (const [id, t] of [
      [order.id, token],
      [joined.id, tok],
    ] as const) {
      const res = await post('order/cancelOrder', { order_id: id, cancel_reason: '不想要了' }, t)
      expect(res).toMatchObject({ code: 0, msg: '订单当前状态不可取消' })
    }
    expect(me().money_cents).toBe(mine)
    try {
      // An hour past the deadline, reading the details gives expiry its chance to act on the
      // group. The finally block restores the real clock even when an expectation fails, so that
      // later tests do not run in the future.
      db().setClock(() => og.end_time + 3600)
      expect((await detail(joined.id, tok)).status).toBe('拼团成功')
      expect((await detail(order.id)).status).toBe('拼团成功')
    } finally {
      db().setClock(() => Math.floor(Date.now() / 1000))
    }
    // the demo's own sample groups may fail meanwhile; the joiner has none
    expect(second.money_cents).toBe(theirs)
  })

  it('an unfilled group fails at its time for every member, each refunded once', async () => {
    // Three places with two paid people leave the group one short at its deadline.
    const { gb, og, order, joined, tok, second } = await groupOfTwoMembers(3)
    const [mine, theirs] = [me().money_cents, second.money_cents]
    // the demo's sample group forming since before ends earlier: it fails as well
    const forming = db().orders.filter(
      (o) => o.user_id === me().id && o.kind === 'group' && o.status === P.FORMING,
    )
    expect(forming).toContain(order)
    try {
      // The clock stands exactly at end_time, so the deadline itself already counts as over.
      db().setClock(() => og.end_time)
      // the joiner's own read fails the whole group, the leader's order too
      expect((await detail(joined.id, tok)).status).toBe('已退款')
      expect((await detail(order.id)).status).toBe('已退款')
    } finally {
      db().setClock(() => Math.floor(Date.now() / 1000))
    }
    // The leader gets back every order that was forming, sample ones included, and the joiner just
    // the one. With orders of 3000 and 2000 cents the leader gains 5000; a second refund on the
    // leader's own read would break the sum.
    expect([me().money_cents, second.money_cents]).toEqual([
      mine + forming.reduce((t, o) => t + o.amount_cents, 0),
      theirs + joined.amount_cents,
    ])
    // The clock is back at real time here, so the refusal rests on the group having failed and not
    // on a clock held at its deadline.
    expect(await post('JoinGroup/orderVerify', { ...entry(gb, og), is_head: 0 })).toMatchObject({
      code: 0,
      msg: '该拼团已结束',
    })
  })

  it('a forming member who cancels frees the place; a leader hands the group on', async () => {
    // A size of three keeps the group forming after two payments; with two it would be formed and
    // could not be cancelled.
    const { og, order, second } = await groupOfTwoMembers(3)
    expect((await post('order/cancelOrder', { order_id: order.id, cancel_reason: '不想要了' })).code).toBe(1)
    // The remaining member moves from members to leader and is not listed twice.
    expect([og.leader.id, og.members]).toEqual([second.id, []])
  })

  it.each([
    ['a cart line at the group price', 1],
    ['a buy-now line at the group price', 2],
  ])('refuses %s: the group price is only for a group', async (_, buy_type) => {
    const gb = groupBuy()
    const res = await post('goods/saveCartGoodsAdd', {
      goods_id: gb.goods_id,
      attrs: '',
      goods_number: 2,
      buy_type,
      active_id: gb.id,
      active_type: 2,
    })
    expect(res).toMatchObject({ code: 0, msg: '拼团商品请发起拼团或参与拼团' })
    expect(db().cart.some((c) => c.active_type === 2)).toBe(false)
  })

  it('refuses to order a group-buy line made before, or a venue item, as ordinary goods', async () => {
    const gb = groupBuy()
    const g = db().goodsById(gb.goods_id)!
    const venueItem = db().goods.find((x) => x.is_service && x.city === '北京市')!
    // The line is pushed straight into the store because the cart route refuses group-price lines.
    // active_id is set only when there is an active type, so the venue line carries 0.
    const line = (goods_id: number, shop_id: number, active_type: number, price_cents: number) => {
      const id = db().nextId('cart')
      db().cart.push({
        id,
        user_id: me().id,
        goods_id,
        shop_id,
        attr: '',
        attr_name: '',
        num: 1,
        price_cents,
        active_type,
        active_id: active_type ? gb.id : 0,
        buy_type: 2,
        selected: 0,
        add_time: db().now(),
      })
      return { id, shop_id }
    }
    for (const [l, msg] of [
      [line(g.id, g.shop_id, 2, gb.group_price_cents), '拼团商品请发起拼团或参与拼团'],
      [line(venueItem.id, venueItem.shop_id, 0, venueItem.price_cents), '该项目请在场馆页预定'],
    ] as const) {
      const res = await post('goods/saveOrderAdd', {
        cart_info: [{ shop_id: l.shop_id, coupons_id: 0, cart_id: l.id, note: '', send_time: '' }],
        address_id: address().id,
        is_free_type: 2,
      })
      expect(res).toMatchObject({ code: 0, msg })
      // The check made before ordering has to refuse the line with the same message as saving the
      // order does.
      expect((await post('goods/orderChecked', { cart_id: l.id })).msg).toBe(msg)
    }
  })
})
