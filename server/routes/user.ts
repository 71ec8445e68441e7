// user/*: the user record, login, the mobile check, platform settings and the version.
import { fail, ok, str, withUser, type Registry } from '../api'
import { v } from '../validate'
import type { Account, Db } from '../db'
import { secretMatches } from '../secrets'

/** The login reply: data.userinfo with user_token. */
function loginReply(db: Db, acc: Account): ReturnType<typeof ok> {
  // Callers must have checked the password or code already, as a token is issued here without
  // further questions.
  const user_token = db.issueToken(acc)
  return ok({ userinfo: { ...db.userInfo(acc), user_token } }, { msg: '登录成功' })
}

export function register(r: Registry): void {
  // GET (store) and POST (profile): data.userinfo = UserInfo
  r.route(
    'ANY',
    'user/getUserInfo',
    withUser((ctx, user) => ok({ userinfo: ctx.db.userInfo(user) })),
  )

  // {mobile} → data.is_used 1 / 0
  r.route(
    'ANY',
    'user/validateMobile',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      if (mobile === '') return fail('请输入手机号')
      return ok({ is_used: ctx.db.accountByMobile(mobile) ? 1 : 0 })
    },
    { body: { mobile: v.text(20) } },
  )

  // {mobile, password} → data.userinfo.user_token
  r.route(
    'ANY',
    'user/loginByPwd',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      // Unlike the mobile number the password is not trimmed, so blanks around it count as part of
      // it.
      const password = str(ctx.params, 'password')
      if (mobile === '') return fail('请输入手机号')
      if (password === '') return fail('请输入密码')
      const acc = ctx.db.accountByMobile(mobile)
      if (!acc) return fail('该手机号未注册')
      // The comparison is handed over as a function, so verify decides whether it runs at all. The
      // key is built from the account id, for example pwd:7, so attempts on one account share it
      // and other accounts keep their own. What comes back is the text of the refusal, or a falsy
      // value when the login may go on.
      const refused = ctx.db.limits.verify(
        `pwd:${acc.id}`,
        () => secretMatches(acc.password, password),
        '密码',
        '密码错误',
      )
      if (refused) return fail(refused)
      return loginReply(ctx.db, acc)
    },
    { postOnly: true, body: { mobile: v.text(20), password: v.text(64) } },
  )

  // {mobile, code} (an SMS code of type "3") → data.userinfo.user_token
  r.route(
    'ANY',
    'user/loginBySms',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const code = str(ctx.params, 'code').trim()
      // The account comes first: an unregistered number is answered before the code is looked at,
      // so smsRefusal runs only for a known account.
      const acc = ctx.db.accountByMobile(mobile)
      if (!acc) return fail('该手机号未注册')
      const refused = ctx.db.smsRefusal(mobile, '3', code)
      if (refused) return fail(refused)
      return loginReply(ctx.db, acc)
    },
    { postOnly: true, body: { mobile: v.text(20), code: v.text(10) } },
  )

  // SystemSettings (no login needed)
  r.route('ANY', 'user/getSystemMobile', (ctx) => ok({ ...ctx.db.settings }))

  // AppVersion
  r.route('ANY', 'user/getSystemVersion', (ctx) => ok({ ...ctx.db.version }))
}
