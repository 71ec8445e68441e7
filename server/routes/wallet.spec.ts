// @vitest-environment node
// The wallet routes against the in-process server: withdrawals move the balance once and only
// after a checked payment password, payout accounts per user, the team, feedback and the lists.
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { SECOND_ACCOUNT } from '../db'
import { walletState } from '../data/wallet'

const t = useTestServer('wallet')

/**
 * balance is a function because the tests compare the amount before and after a call; a plain
 * number would stay at its first value. It reads the same account object each time, so it sees a
 * change only if the routes update that object in place.
 */
async function demo(): Promise<{ token: string; balance: () => number }> {
  const token = await t.loginDemo()
  const acc = t.server.db.demo
  return { token, balance: () => acc.money_cents }
}

/**
 * Withdrawals with acc_type 1 need a bound WeChat code first. The check inside makes a failed
 * binding show up here and not as a puzzling refusal later in the test.
 */
async function bindWx(token: string): Promise<void> {
  const res = await t.post(
    'User/bindPayCode',
    { type: 'wxpay', name: '欧小鸟', image: 'uploads/20260101/qr.png' },
    token,
  )
  expect(res.code).toBe(1)
}

describe('withdrawal', () => {
  it('moves the amount out of the balance once per checked password', async () => {
    const { token, balance } = await demo()
    await bindWx(token)
    const before = balance()
    const withdrawnBefore = t.server.db.demo.withdrawal_cents

    // without a checked password nothing moves
    expect(
      (await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '10.50' }, token)).msg,
    ).toBe('请先验证支付密码')
    // This approval covers the one withdrawal that follows; the same request sent again below is
    // refused.
    expect((await t.post('user/checkPsyPsd', { password: '123456' }, token)).code).toBe(1)
    const done = await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '10.50' }, token)
    expect(done.code).toBe(1)
    expect(balance()).toBe(before - 1050)
    expect(t.server.db.demo.withdrawal_cents).toBe(withdrawnBefore + 1050)
    // the approval is used up
    const again = await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '10.50' }, token)
    expect(again.code).toBe(0)
    expect(balance()).toBe(before - 1050)

    const count = await t.post('user/getUserMoneyCount', {}, token)
    // Money leaves the server as yuan text with two decimals: 12345 cents before the withdrawal
    // leave 11295, shown as 112.95.
    expect(count.data.money).toBe(((before - 1050) / 100).toFixed(2))
    expect(count.withdraw_lnt).toBe('1')
    const log = await t.post('user/getUserMoneyLog', { change_type: 2 }, token)
    expect(log.data[0]).toMatchObject({ title: '提现到微信', change_money: '10.50' })
    expect(log.count).toBe(log.data.length)
  })

  // Form is checked apart from size. 1e3 is a number to JavaScript and is still refused, and 1.234
  // asks for a fraction of a cent; 0.99 and 9999999 are well formed and fail on the minimum and on
  // the balance.
  it.each([
    ['abc', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['-5', '请输入提现金额'],
    ['1.2.3', '请输入提现金额'],
    ['1e3', '请输入提现金额'],
    ['1.234', '请输入提现金额'],
    ['0.99', '最小提现金额为1元'],
    ['9999999', '可提现余额不足'],
  ])('refuses %s with %s and keeps the balance', async (amount, msg) => {
    const { token, balance } = await demo()
    await bindWx(token)
    const before = balance()
    await t.post('user/checkPsyPsd', { password: '123456' }, token)
    const res = await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: amount }, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(before)
  })

  it('needs a bound account of the kind and a right password', async () => {
    const { token } = await demo()
    // The password is approved first, so that the missing Alipay account is the reason for the
    // refusal; acc_type 2 stands for that kind.
    await t.post('user/checkPsyPsd', { password: '123456' }, token)
    expect((await t.post('user/saveUserMoneyWithdraw', { acc_type: 2, change_money: '5' }, token)).msg).toBe(
      '请先绑定支付宝',
    )
    expect((await t.post('user/checkPsyPsd', { password: '000000' }, token)).msg).toBe('支付密码错误')
    // The second account has no payment password, so even the digits that are right for the demo
    // account get the answer to set one first.
    const second = await t.post('user/loginByPwd', SECOND_ACCOUNT)
    const res = await t.post('user/checkPsyPsd', { password: '123456' }, second.data.userinfo.user_token)
    expect(res.msg).toBe('请先设置支付密码')
  })

  it('lets the whole balance go and no more', async () => {
    const { token, balance } = await demo()
    await bindWx(token)
    // The balance in cents becomes the text the route expects, 123456 as 1234.56. Ending at
    // exactly 0 shows that an amount equal to the balance is allowed and that no cent is lost on
    // the way back.
    const all = (balance() / 100).toFixed(2)
    await t.post('user/checkPsyPsd', { password: '123456' }, token)
    expect((await t.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: all }, token)).code).toBe(
      1,
    )
    expect(balance()).toBe(0)
  })
})

describe('payout accounts', () => {
  it('are kept per user and read back by kind', async () => {
    const { token } = await demo()
    // Nothing is bound yet, so the account read back further down must come from this test's own
    // binding.
    expect((await t.post('user/getBindInfo', { type: 'alipay' }, token)).code).toBe(0)
    const bound = await t.post(
      'User/bindPayCode',
      { type: 'alipay', name: '欧小鸟', alipay_account: 'a@b.cn' },
      token,
    )
    expect(bound.code).toBe(1)
    const info = await t.post('user/getBindInfo', { type: 'alipay' }, token)
    expect(info.info).toEqual({ alipay_name: '欧小鸟', alipay_account: 'a@b.cn' })
    const other = await t.post('user/loginByPwd', SECOND_ACCOUNT)
    expect((await t.post('user/getBindInfo', { type: 'alipay' }, other.data.userinfo.user_token)).code).toBe(
      0,
    )
  })

  // An empty image and an unusable one get different answers: a path that climbs out of its folder
  // and a full web address are both invalid. A name that is an object is caught by the format
  // check, and bank is neither wxpay nor alipay.
  it.each([
    [{ type: 'wxpay', name: '欧', image: '' }, '收款码未上传'],
    [{ type: 'wxpay', name: '欧', image: '../secret.png' }, '收款码图片无效'],
    [{ type: 'wxpay', name: '欧', image: 'https://evil.example/x.png' }, '收款码图片无效'],
    [{ type: 'alipay', name: '', alipay_account: 'x' }, '请输入姓名'],
    [{ type: 'bank', name: '欧' }, '账户类型错误'],
    [{ type: 'alipay', name: { a: 1 } }, '参数name格式错误'],
  ])('refuses %o', async (body, msg) => {
    const { token } = await demo()
    expect(await t.post('User/bindPayCode', body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('team, feedback and the lists', () => {
  it('lists the invited members with what they spent', async () => {
    const { token } = await demo()
    const res = await t.post('user/getSonList', { start: 0, page_size: 10 }, token)
    expect(res.code).toBe(1)
    expect(res.count).toBe(1)
    // The mobile number is masked to its first three and last four digits, so 13900139000 is
    // answered as 139****9000.
    expect(res.data[0]).toMatchObject({ user_nickname: '小林', mobile: '139****9000', spend_money: '0.00' })
  })

  it('stores feedback and cancellation requests and refuses bad ones', async () => {
    const { token } = await demo()
    const ok = await t.post(
      'user/saveFeedback',
      {
        feedback_content: '页面打不开',
        feedback_imgs: 'uploads/a/1.png,uploads/a/2.png',
        feedback_title: 'APP体验问题',
        msg_type: 1,
        phone: '13800138000',
      },
      token,
    )
    expect(ok.code).toBe(1)
    const cancel = await t.post(
      'user/saveFeedback',
      { feedback_content: '我要注销账号，谢谢处理', feedback_imgs: '', feedback_title: '', msg_type: 4 },
      token,
    )
    expect(cancel.code).toBe(1)
    // The pictures arrive as one text joined by commas and are kept as a list. The second entry
    // shows that an empty text gives an empty list; a plain split would give one empty entry.
    const kept = walletState(t.server.db).feedback
    expect(kept.map((f) => [f.msg_type, f.feedback_imgs.length])).toEqual([
      [1, 2],
      [4, 0],
    ])
    // Three characters fall short of the ten a cancellation request needs, and four pictures
    // exceed the three allowed.
    const refusals: [Record<string, unknown>, string][] = [
      [{ msg_type: 1, feedback_content: '', feedback_title: 'APP体验问题' }, '请输入反馈内容'],
      [{ msg_type: 4, feedback_content: '太短了' }, '请输入至少10字的申请内容'],
      [
        { msg_type: 1, feedback_content: 'x', feedback_title: 'APP体验问题', feedback_imgs: 'a,b' },
        '图片无效',
      ],
      [
        {
          msg_type: 1,
          feedback_content: 'x',
          feedback_title: 'APP体验问题',
          feedback_imgs: 'uploads/1,uploads/2,uploads/3,uploads/4',
        },
        '最多上传3张图片',
      ],
      [{ msg_type: 7, feedback_content: 'x' }, '反馈类型错误'],
    ]
    for (const [body, msg] of refusals)
      expect(await t.post('user/saveFeedback', body, token)).toMatchObject({ code: 0, msg })
    // Still the two entries from above: a refused body must not be stored.
    expect(walletState(t.server.db).feedback).toHaveLength(2)
  })

  it('pages follows by kind and category and removes them', async () => {
    const { token } = await demo()
    const goods = await t.post('user/getFollowList', { type: 1, start: 0, page_size: 10, cat_ids: '' }, token)
    expect(goods.data.count).toBe(goods.data.follow_list.length)
    expect(goods.data.follow_list[0]).toHaveProperty('goods_name')
    const first = goods.data.follow_list[0]
    const g = t.server.db.goodsById(first.follow_id)!
    // A category number 100 above that of a followed good is meant to match none of the follows,
    // and the answer is then an empty list and not a failure.
    const other = await t.post(
      'user/getFollowList',
      { type: 1, start: 0, page_size: 10, cat_ids: g.cat_id + 100 },
      token,
    )
    expect(other.data.follow_list).toEqual([])
    const stores = await t.post(
      'user/getFollowList',
      { type: 2, start: 0, page_size: 10, cat_ids: '' },
      token,
    )
    expect(stores.data.follow_list[0]).toHaveProperty('shop_name')
  })

  it('answers footprints with the empty text when none are left, and removes a list of them', async () => {
    const { token } = await demo()
    const list = await t.post('user/getBrowseList', { start: 0, page_size: 10, cat_ids: '' }, token)
    const ids = list.data.map((r: { browse_id: number }) => r.browse_id)
    expect(ids.length).toBeGreaterThan(1)
    expect((await t.post('user/saveBrowseDel', { browse_id: ids }, token)).code).toBe(1)
    const after = await t.post('user/getBrowseList', { start: 0, page_size: 10, cat_ids: '' }, token)
    // With no rows left data is an empty text and not an empty array, so a reader of this reply
    // must expect both shapes.
    expect(after).toMatchObject({ code: 1, data: '', count: 0 })
    expect((await t.post('user/saveBrowseDel', { browse_id: 'x' }, token)).code).toBe(0)
  })
})

describe('member lists refuse a malformed page', () => {
  // page_size is left out and amount carries the bad value: too large, zero, negative or a word.
  it.each([
    ['user/getFollowList', { type: 1, start: 0, amount: 1000, cat_ids: '' }, 'amount'],
    ['user/getBrowseList', { start: 0, amount: 0, cat_ids: '' }, 'amount'],
    ['user/getSonList', { start: 0, amount: -10 }, 'amount'],
    ['user/getCouponsList', { type: 2, start: 0, amount: 'all' }, 'amount'],
  ])('%s with %j names the field %s', async (path, body, field) => {
    const { token } = await demo()
    expect(await t.post(path, body, token)).toEqual({ code: 0, msg: `参数${field}格式错误`, data: null })
  })

  it('takes the bodies the app sends', async () => {
    const { token } = await demo()
    // The last case sends no page fields at all, and gives the money and the shop id as text.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['user/getFollowList', { type: 2, start: 0, page_size: 10, cat_ids: '' }],
      ['user/getBrowseList', { start: 0, page_size: 10, cat_ids: '' }],
      ['user/getSonList', { start: 0, page_size: 10 }],
      ['user/getCouponsList', { type: 1, start: 0, page_size: 10 }],
      ['user/getCouponsList', { money: '25.50', shop_id: String(t.server.db.shops[0]!.id), type: 1 }],
    ]
    for (const [path, body] of cases) expect((await t.post(path, body, token)).code, path).toBe(1)
  })
})
