// @vitest-environment node
// The user centre's account changes on the demo server, through its HTTP layer: the profile
// kept per user, the avatar, the bound number and the payment password by SMS code, and the
// record's figures computed from the account's own coupons, follows, rewards and balance.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from '../db'
import { useTestServer } from '../test-helpers'
import { secretMatches } from '../secrets'

/**
 * Drives the account routes with HTTP-style posts against one test server and then checks either
 * the user record as the API answers it or the database behind it. A fresh demo login before each
 * test supplies the token, and the small helpers log in, read a record and fetch an SMS code.
 * Refusal tests usually send a request that is valid but for one field, then read the state again
 * to prove that nothing was changed.
 */
const lines: string[] = []
const demo = useTestServer('account', { logSecrets: true, log: (l) => lines.push(l) })
const post = demo.post
const FREE = '13700137000'
// a 1 × 1 PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJ5gPyHqkn7wAAAABJRU5ErkJggg=='

let token = ''
beforeEach(async () => {
  // The log callback pushes into this same array, so it is emptied in place; log lines from an
  // earlier test then can't satisfy a later check.
  lines.length = 0
  token = await demo.loginDemo()
})

/**
 * Answers '' for a refused login instead of throwing, so a test can assert that an account can or
 * can't log in by comparing with ''.
 */
async function login(mobile: string, password: string): Promise<string> {
  const res = await post('user/loginByPwd', { mobile, password })
  return res.code === 1 ? res.data.userinfo.user_token : ''
}

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just stored,
 * not the '' the variable starts with.
 */
async function record(t = token) {
  return (await post('user/getUserInfo', {}, t)).data.userinfo
}

/**
 * Takes the code straight from the database under the same mobile and type it was requested for; a
 * code is looked up by both, so the type must match the route under test.
 */
async function sms(mobile: string, type: string): Promise<string> {
  expect((await post('common/sendSmsCode', { mobile, type })).code).toBe(1)
  return demo.server.db.lastSms(mobile, type)?.code ?? ''
}

const profile = {
  sex: 2,
  user_nickname: '新名字',
  birthday: '1990-02-28',
  address: '北京市',
  province: '0',
  city: '0',
  district: '0',
}

describe('user/updateUserInfo', () => {
  it('keeps the profile of the one user who saved it', async () => {
    const second = await login(SECOND_ACCOUNT.mobile, SECOND_ACCOUNT.password)
    // Read before the demo user saves, so the last check compares the second account with its own
    // earlier state.
    const before = await record(second)
    const res = await post('user/updateUserInfo', profile, token)
    expect(res.code).toBe(1)
    expect(await record()).toMatchObject({
      user_nickname: '新名字',
      sex: 2,
      birthday: '1990-02-28',
      address: '北京市',
    })
    expect(await record(second)).toMatchObject({ user_nickname: before.user_nickname, sex: before.sex })
  })

  // Each change is spread over the valid profile, so the expected message can only come from the
  // one bad field.
  it.each([
    ['an empty nickname', { user_nickname: '  ' }, '昵称不能为空'],
    ['nine characters', { user_nickname: '一二三四五六七八九' }, '昵称长度不能超过8个'],
    ['a sex of 0', { sex: 0 }, '请选择性别'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '生日格式错误'],
    ['a day after today', { birthday: '2999-01-01' }, '生日格式错误'],
    ['a year before 1900', { birthday: '1899-12-31' }, '生日格式错误'],
  ])('refuses %s with code 0', async (_name, change, msg) => {
    const res = await post('user/updateUserInfo', { ...profile, ...change }, token)
    expect(res).toMatchObject({ code: 0, msg })
    // The demo account still has its starting nickname: a refused save must not store even the
    // fields that were fine.
    expect((await record()).user_nickname).toBe('欧小鸟')
  })

  it('takes eight Chinese characters and needs a login', async () => {
    expect(
      (await post('user/updateUserInfo', { ...profile, user_nickname: '一二三四五六七八' }, token)).code,
    ).toBe(1)
    // Posted without a token, so the refusal comes before the profile is looked at.
    expect(await post('user/updateUserInfo', profile)).toMatchObject({ code: 0, msg: '请登录' })
  })
})

describe('user/uploadUserImg', () => {
  it('stores the picture and answers its path, which the record then carries', async () => {
    const res = await post('user/uploadUserImg', { id: '', head_img: PNG }, token)
    expect(res.code).toBe(1)
    // The name is the user's id, a dash, random hex digits and an extension taken from the
    // picture's bytes.
    expect(res.data).toMatch(/^uploads\/avatar\/\d+-[0-9a-f]+\.png$/)
    expect((await record()).head_img).toBe(res.data)
    // The stored path has no leading slash, so one is added to fetch the file; this proves that
    // the answered path is really served.
    const pic = await demo.server.app.inject({ method: 'GET', url: '/' + res.data })
    expect(pic.statusCode).toBe(200)
  })

  // The three cases stop at different points: an empty body, characters outside the Base64
  // alphabet, and well-formed Base64 whose bytes match no picture type.
  it.each([
    ['nothing', ''],
    ['text that is no Base64', 'data:image/png;base64,<script>'],
    [
      'Base64 of something that is no picture',
      'data:image/png;base64,' + Buffer.from('hello').toString('base64'),
    ],
  ])('refuses %s', async (_name, head_img) => {
    const res = await post('user/uploadUserImg', { id: '', head_img }, token)
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('user/addUserBindMobile', () => {
  it('binds a free number with its code of type "4"; the old number no longer logs in', async () => {
    // The code goes to the new number, not the bound one, so binding proves that the user can read
    // messages there.
    const code = await sms(FREE, '4')
    expect(lines.some((l) => l.includes(code))).toBe(true)
    const res = await post('user/addUserBindMobile', { mobile: FREE, code }, token)
    expect(res.code).toBe(1)
    expect((await record()).mobile).toBe(FREE)
    expect(await login(FREE, DEMO_ACCOUNT.password)).not.toBe('')
    // Same password, old number: '' shows that the account is now found by the new number only.
    expect(await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).toBe('')
  })

  it.each([
    ['a wrong code', FREE, '000000', '验证码错误'],
    ['an empty code', FREE, '', '请输入验证码'],
    ['a registered number', SECOND_ACCOUNT.mobile, '123456', '手机号已存在'],
    ['the bound number', DEMO_ACCOUNT.mobile, '123456', '新旧手机号不能一样'],
    ['a malformed number', '1234', '123456', '请输入正确的手机号'],
  ])('refuses %s', async (_name, mobile, code, msg) => {
    // Only the cases with the free number get as far as the code, so only they need one sent; the
    // other three are refused on the number itself.
    if (mobile === FREE) await sms(FREE, '4')
    expect(await post('user/addUserBindMobile', { mobile, code }, token)).toMatchObject({ code: 0, msg })
    expect((await record()).mobile).toBe(DEMO_ACCOUNT.mobile)
  })
})

describe('payment password', () => {
  it('is set once for an account without one and then pays by balance', async () => {
    const second = await login(SECOND_ACCOUNT.mobile, SECOND_ACCOUNT.password)
    expect((await record(second)).is_paypswd).toBe(0)
    // The refused try must leave the account without a payment password, or the valid one on the
    // next line would be turned down as already set.
    expect(await post('user/setPayPsd', { password: '12a456' }, second)).toMatchObject({ code: 0 })
    expect((await post('user/setPayPsd', { password: '246810' }, second)).code).toBe(1)
    expect((await record(second)).is_paypswd).toBe(1)
    // What is stored is a hash, so the test checks it with secretMatches rather than comparing
    // text.
    expect(secretMatches(demo.server.db.accountByMobile(SECOND_ACCOUNT.mobile)!.pay_password, '246810')).toBe(
      true,
    )
    // a set password is not replaced without a code
    expect(await post('user/setPayPsd', { password: '135790' }, second)).toMatchObject({
      code: 0,
      msg: '支付密码已设置',
    })
  })

  it('changes with the bound number and its code of type "2"', async () => {
    const code = await sms(DEMO_ACCOUNT.mobile, '2')
    // The wrong try comes first on purpose: the real code must still work after one failed guess.
    const wrong = await post(
      'user/forgetPsd',
      { mobile: DEMO_ACCOUNT.mobile, code: '000000', password: '654321' },
      token,
    )
    expect(wrong).toMatchObject({ code: 0, msg: '验证码错误' })
    const res = await post('user/forgetPsd', { mobile: DEMO_ACCOUNT.mobile, code, password: '654321' }, token)
    expect(res.code).toBe(1)
    expect(secretMatches(demo.server.db.demo.pay_password, '654321')).toBe(true)
  })

  it.each([
    ['another number', { mobile: SECOND_ACCOUNT.mobile }, '手机号与账号不符'],
    ['five digits', { password: '12345' }, '密码为6位数字'],
    ['letters', { password: '12345a' }, '密码为6位数字'],
  ])('refuses a change to %s', async (_name, change, msg) => {
    // A real code is sent for every case, so the refusal is due to the changed field and not to a
    // missing code.
    const code = await sms(DEMO_ACCOUNT.mobile, '2')
    const res = await post(
      'user/forgetPsd',
      { mobile: DEMO_ACCOUNT.mobile, code, password: '654321', ...change },
      token,
    )
    expect(res).toMatchObject({ code: 0, msg })
    // The original payment password must still match after the refusal.
    expect(secretMatches(demo.server.db.demo.pay_password, DEMO_ACCOUNT.payPassword)).toBe(true)
  })
})

describe('the record of the my tab', () => {
  it('counts usable coupons, follows and footprints of the account', async () => {
    const db = demo.server.db
    const u = await record()
    // Status alone picks these rows, so the next check also relies on none of them having run out
    // yet.
    const mine = db.heldCoupons.filter((h) => h.user_id === db.demo.id && h.status === 0)
    expect(Number(u.user_coupons)).toBe(mine.length)
    // a held coupon that has run out no longer counts
    const coupon = db.coupons.find((c) => c.id === mine[0]?.coupon_id)
    // The clock counts seconds, so this puts the end one second in the past. The held row keeps
    // status 0, which shows that the record looks at the coupon's end time as well.
    if (coupon) coupon.end_time = db.now() - 1
    // Exactly one fewer: the test needs at least one held coupon, and the expired one held only
    // once.
    expect(Number((await record()).user_coupons)).toBe(mine.length - 1)
    expect(Number(u.shoucang)).toBe(db.follows.filter((f) => f.user_id === db.demo.id && f.type === 1).length)
    expect(Number(u.zuji)).toBe(db.browse.filter((b) => b.user_id === db.demo.id).length)
  })

  it("adds today's lottery prize to the day's gains and the balance", async () => {
    const db = demo.server.db
    // Taken before the order and the draw, because the checks below compare differences and not
    // fixed amounts.
    const before = await record()
    // one paid goods order gives one draw
    db.orders.push({
      id: 9901,
      order_sn: 'T9901',
      user_id: db.demo.id,
      shop_id: db.shops[0]?.id ?? 1,
      kind: 'goods',
      status: 2,
      log_id: 0,
      lines: [],
      amount_cents: 1000,
      delivery_fee_cents: 0,
      coupon_id: 0,
      coupon_cents: 0,
      is_free_type: 1,
      address_id: 0,
      remark: '',
      add_time: db.now(),
      pay_time: db.now(),
      extra: {},
    })
    const draw = await post('lottery/getOrderLotteryRand', {}, token)
    expect(draw.code).toBe(1)
    // The prize is looked up by the drawn id, so the test holds whichever prize comes up,
    // including one worth 0.
    const won = db.prizes.find((p) => p.id === draw.data.prize_id)?.money_cents ?? 0
    const after = await record()
    // Rounding removes floating-point error: 0.29 * 100 gives 28.999999999999996, which becomes
    // 29.
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    expect(cents(after.jiangli) - cents(before.jiangli)).toBe(won)
    expect(cents(after.user_money) - cents(before.user_money)).toBe(won)
    // The prize is credited at once, so the future money must not move.
    expect(after.future_money).toBe(before.future_money)
  })
})

describe('user/getAboutMy', () => {
  it('answers the about text', async () => {
    // No token is passed: the about text is open to visitors who are not logged in.
    const res = await post('user/getAboutMy', { id: 1 })
    expect(res.code).toBe(1)
    expect(res.data.content).toContain('Ostrivo商城')
  })
})
