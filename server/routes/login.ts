// Account routes of the login screens: registration, password reset by SMS code, and the
// articles the agreement screens show. (Login itself, the mobile check and the SMS codes
// are in user.ts and common.ts.)
import { fail, int, ok, str, type Registry } from '../api'
import { v } from '../validate'
import type { Account, Db } from '../db'
import { hashSecret } from '../secrets'

const MOBILE = /^1\d{10}$/
const PASSWORD = /^[\x21-\x7e]{6,12}$/

/** The reply of a registration: logs the new account in, like a login. */
function loginReply(db: Db, acc: Account, msg: string) {
  const user_token = db.issueToken(acc)
  return ok({ userinfo: { ...db.userInfo(acc), user_token } }, { msg })
}

export function register(r: Registry): void {
  // {mobile, password, code (SMS type "1"), invitation_code ('' for none)} → data.userinfo.user_token
  r.route(
    'ANY',
    'user/registerByMobile',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const password = str(ctx.params, 'password')
      const code = str(ctx.params, 'code').trim()
      const invitation = str(ctx.params, 'invitation_code').trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (ctx.db.accountByMobile(mobile)) return fail('该手机号已注册')
      if (!PASSWORD.test(password)) return fail('密码须为6~12位字母、数字或符号')
      let parentId = 0
      if (invitation !== '') {
        const parent = ctx.db.accounts.find((a) => a.kind === 'user' && a.invitation_code === invitation)
        if (!parent) return fail('邀请码不存在')
        parentId = parent.id
      }
      // the code is used up only once everything else is right, so a typo costs no new code
      const refused = ctx.db.smsRefusal(mobile, '1', code)
      if (refused) return fail(refused)
      const acc = ctx.db.createAccount(mobile, password, parentId)
      return loginReply(ctx.db, acc, '注册成功')
    },
    {
      postOnly: true,
      body: { mobile: v.text(20), password: v.text(64), code: v.text(10), invitation_code: v.text(40) },
    },
  )

  // PasswordResetRequest {mobile, code (SMS type "2"), password}; every earlier login ends
  r.route(
    'ANY',
    'user/resetPasswordPer',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const code = str(ctx.params, 'code').trim()
      const password = str(ctx.params, 'password')
      const acc = ctx.db.accountByMobile(mobile)
      if (!acc) return fail('该手机号未注册')
      if (!PASSWORD.test(password)) return fail('密码须为6~12位字母、数字或符号')
      const refused = ctx.db.smsRefusal(mobile, '2', code)
      if (refused) return fail(refused)
      acc.password = hashSecret(password)
      ctx.db.dropTokens(acc.id)
      return ok(null, { msg: '密码修改成功' })
    },
    { postOnly: true, body: { mobile: v.text(20), password: v.text(64), code: v.text(10) } },
  )

  // {id: ArticleId} → data = {id, title, content}
  r.route(
    'ANY',
    'article/getArticleInfo',
    (ctx) => {
      const id = int(ctx.params, 'id', 0)
      const article = ctx.db.articles.find((a) => a.id === id)
      if (!article) return fail('文章不存在')
      return ok({ ...article })
    },
    { body: { id: v.int() } },
  )
}
