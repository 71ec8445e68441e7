// @vitest-environment node
// Registration, password reset and the agreement articles of the demo server, end to end
// through its HTTP layer: the SMS code is read in-process, never from a reply.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { useTestServer } from '../test-helpers'

/**
 * Receives the server's log lines through the callback below, so that smsCode can look for the
 * code there.
 */
const lines: string[] = []
const NEW_MOBILE = '13700137000'
/**
 * With logSecrets on, the server is expected to write SMS codes to its log; smsCode asserts this.
 */
const demo = useTestServer('login', { logSecrets: true, log: (l) => lines.push(l) })

// Emptied in place because the log callback keeps pushing into this same array. Lines left from an
// earlier test could otherwise satisfy a later check.
beforeEach(() => {
  lines.length = 0
})

const post = demo.post

/**
 * Asks for a code over HTTP and reads it from the server's database, since the reply must not show
 * it: a run of six digits anywhere in the reply fails the test. The type is the purpose the code
 * is sent for; these tests use 1 to register and 2 to reset a password.
 */
async function smsCode(mobile: string, type: string): Promise<string> {
  const sent = await post('common/sendSmsCode', { mobile, type })
  expect(sent.code).toBe(1)
  expect(JSON.stringify(sent)).not.toMatch(/\d{6}/)
  const code = demo.server.db.lastSms(mobile, type)?.code ?? ''
  expect(lines.some((l) => l.includes(code))).toBe(true)
  return code
}

describe('user/registerByMobile', () => {
  it('creates the account, logs it in and lets it log in by password', async () => {
    const code = await smsCode(NEW_MOBILE, '1')
    const res = await post('user/registerByMobile', {
      mobile: NEW_MOBILE,
      password: 'abc123',
      code,
      invitation_code: '',
    })
    expect(res.code).toBe(1)
    const token = res.data.userinfo.user_token
    expect(token).toBeTruthy()
    // the server keeps no typed password, the sample accounts' included
    expect(JSON.stringify(demo.server.db.accounts)).not.toMatch(/"abc123"|"123456"/)
    // The token from registration works without a further login, and the number now counts as
    // used.
    expect((await post('user/getUserInfo', {}, token)).data.userinfo.mobile).toBe(NEW_MOBILE)
    expect((await post('user/validateMobile', { mobile: NEW_MOBILE })).data.is_used).toBe(1)
    expect((await post('user/loginByPwd', { mobile: NEW_MOBILE, password: 'abc123' })).code).toBe(1)
  })

  it('links the inviter of a known invitation code', async () => {
    const code = await smsCode(NEW_MOBILE, '1')
    const inviter = demo.server.db.demo
    const res = await post('user/registerByMobile', {
      mobile: NEW_MOBILE,
      password: 'abc123',
      code,
      invitation_code: inviter.invitation_code,
    })
    expect(res.code).toBe(1)
    expect(demo.server.db.accountByMobile(NEW_MOBILE)?.parent_id).toBe(inviter.id)
  })

  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['a code of another purpose', { codeType: '3' }, '验证码错误'],
    ['a short password', { password: '12345' }, '密码须为6~12位字母、数字或符号'],
    ['an unknown invitation code', { invitation_code: 'NOPE' }, '邀请码不存在'],
    ['a registered number', { mobile: DEMO_ACCOUNT.mobile }, '该手机号已注册'],
  ])('refuses %s', async (_, change: Record<string, string>, msg) => {
    const mobile = change.mobile ?? NEW_MOBILE
    let code = ''
    // The code here is genuine but was sent for type 3, so the refusal shows that registration
    // looks at the purpose as well as the digits.
    if (change.codeType) {
      demo.server.db.sendSms(mobile, change.codeType)
      code = demo.server.db.lastSms(mobile, change.codeType)!.code
    } else if (mobile === NEW_MOBILE) {
      // The already registered number gets no code at all; its case expects the message about the
      // number, not the one about the code.
      code = await smsCode(mobile, '1')
    }
    // The change is spread last so that it replaces the valid default of its field, leaving one
    // thing wrong per case.
    const res = await post('user/registerByMobile', {
      mobile,
      password: 'abc123',
      invitation_code: '',
      code,
      ...change,
    })
    expect(res).toMatchObject({ code: 0, msg })
    // Checks that the refusal left no account behind for the new number.
    expect(demo.server.db.accountByMobile(NEW_MOBILE)).toBeUndefined()
  })

  it('a refused form keeps the code for the corrected try', async () => {
    const code = await smsCode(NEW_MOBILE, '1')
    // Three characters are too few for a password, so this try fails with a correct code. The same
    // code must then pass below, which shows that the refusal did not use it up.
    await post('user/registerByMobile', { mobile: NEW_MOBILE, password: '123', code, invitation_code: '' })
    const res = await post('user/registerByMobile', {
      mobile: NEW_MOBILE,
      password: '123456',
      code,
      invitation_code: '',
    })
    expect(res.code).toBe(1)
  })
})

describe('user/resetPasswordPer', () => {
  it('sets the new password and ends the earlier logins', async () => {
    // This token is taken before the reset, so that the test can show it stops working afterwards.
    const old = (
      await post('user/loginByPwd', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    ).data.userinfo.user_token
    const code = await smsCode(DEMO_ACCOUNT.mobile, '2')
    const res = await post('user/resetPasswordPer', { mobile: DEMO_ACCOUNT.mobile, code, password: 'new456' })
    expect(res.code).toBe(1)
    expect((await post('user/getUserInfo', {}, old)).msg).toBe('请登录')
    expect(
      (await post('user/loginByPwd', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })).code,
    ).toBe(0)
    expect((await post('user/loginByPwd', { mobile: DEMO_ACCOUNT.mobile, password: 'new456' })).code).toBe(1)
    // a code is good for one reset
    expect(
      (await post('user/resetPasswordPer', { mobile: DEMO_ACCOUNT.mobile, code, password: 'again1' })).code,
    ).toBe(0)
  })

  it.each([
    ['an unregistered number', NEW_MOBILE, 'new456', '该手机号未注册'],
    ['a short password', DEMO_ACCOUNT.mobile, '12345', '密码须为6~12位字母、数字或符号'],
  ])('refuses %s', async (_, mobile, password, msg) => {
    // The code is put straight into the database, so even the unregistered number has a valid one
    // and the refusal must come from the number or the password.
    demo.server.db.sendSms(mobile, '2')
    const code = demo.server.db.lastSms(mobile, '2')!.code
    expect(await post('user/resetPasswordPer', { mobile, code, password })).toMatchObject({ code: 0, msg })
  })

  it('refuses a wrong code', async () => {
    // A real code is sent first, so the refusal comes from the mismatch and not from the lack of a
    // code.
    await smsCode(DEMO_ACCOUNT.mobile, '2')
    const res = await post('user/resetPasswordPer', {
      mobile: DEMO_ACCOUNT.mobile,
      code: 'x',
      password: 'new456',
    })
    expect(res).toMatchObject({ code: 0, msg: '验证码错误' })
  })
})

describe('article/getArticleInfo', () => {
  it.each([2, 3, 121, 122])('article %i has HTML content', async (id) => {
    const res = await post('article/getArticleInfo', { id })
    expect(res.code).toBe(1)
    expect(res.data.id).toBe(id)
    expect(res.data.content).toMatch(/^<h3>/)
  })

  it('an unknown id is refused', async () => {
    expect((await post('article/getArticleInfo', { id: 9999 })).code).toBe(0)
  })
})
