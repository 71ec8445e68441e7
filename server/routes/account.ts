// user/*: the user centre's account changes: the profile and its avatar, the bound mobile
// number, the payment password, and the about text.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { fail, ok, str, withUser, type Registry } from '../api'
import { ABOUT_CONTENT } from '../data/account'
import { pictureType, UPLOAD_QUOTA } from '../uploads'
import { v } from '../validate'
import { hashSecret } from '../secrets'

/**
 * Registers the routes by which a logged-in user changes their own account, plus the open about
 * text. Each changing handler gets its user from withUser, reads the parameters as text and
 * returns a refusal at the first failed check. Only after the last check does it assign to the
 * user record, so a refused request leaves the record as it was. SMS codes are checked through the
 * database and uploads draw on its shared limiter.
 */
const MOBILE = /^1\d{10}$/
const PAY_PASSWORD = /^\d{6}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Applies to the decoded bytes. Base64 needs 4 characters for 3 bytes, so a full 2097152-byte
 * picture is 2796204 characters long and fits the 4194304 given for head_img.
 */
const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** A birthday text the profile may store: '' or an existing day from 1900 to today. */
function birthdayOk(text: string, now: number): boolean {
  if (text === '') return true
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls impossible days over instead of failing: 1990-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return false
  // The clock is in seconds and getTime in milliseconds. The date stands for local midnight, so
  // today passes and tomorrow does not.
  return y >= 1900 && date.getTime() <= now * 1000
}

export function register(r: Registry): void {
  // {sex 1|2, user_nickname (1-8 characters), birthday, address, province, city, district}
  r.route(
    'POST',
    'user/updateUserInfo',
    withUser((ctx, user) => {
      const nick = str(ctx.params, 'user_nickname').trim()
      const sex = str(ctx.params, 'sex').trim()
      const birthday = str(ctx.params, 'birthday').trim()
      const address = str(ctx.params, 'address')
      if (nick === '') return fail('昵称不能为空')
      // Spreading counts code points, so a character outside the basic plane counts as one where
      // .length would say two.
      if ([...nick].length > 8) return fail('昵称长度不能超过8个')
      if (sex !== '1' && sex !== '2') return fail('请选择性别')
      if (!birthdayOk(birthday, ctx.db.now())) return fail('生日格式错误')
      if (address.length > 200) return fail('地址过长')
      user.user_nickname = nick
      user.sex = sex === '1' ? 1 : 2
      user.birthday = birthday
      user.address = address
      return ok(null, { msg: '保存成功' })
    }),
    {
      body: {
        sex: v.int(0, 9),
        user_nickname: v.text(100),
        birthday: v.text(20),
        address: v.text(200),
        province: v.text(20),
        city: v.text(20),
        district: v.text(20),
      },
    },
  )

  // {id '', head_img: the picture as Base64 text (a data address or bare)} → data = stored path
  r.route(
    'POST',
    'user/uploadUserImg',
    withUser((ctx, user) => {
      const text = str(ctx.params, 'head_img').trim()
      const body = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '')
      // Needed because Buffer.from skips characters that are not Base64 instead of throwing.
      if (body === '' || !/^[A-Za-z0-9+/=\s]+$/.test(body)) return fail('请上传图片')
      const bytes = Buffer.from(body, 'base64')
      if (bytes.length > AVATAR_MAX_BYTES) return fail('图片不能超过2M')
      // The type is judged from the bytes; the one claimed in the data address was stripped and
      // plays no part.
      const type = pictureType(bytes)
      if (!type) return fail('只能上传图片')
      const limits = ctx.db.limits
      // Asked only once the picture has passed its checks, so a refused format uses no quota. The
      // window is the last 86400 seconds, not the calendar day.
      if (
        !limits.take(`upload-files:${user.id}`, 1, UPLOAD_QUOTA.files, 86400) ||
        !limits.take(`upload-bytes:${user.id}`, bytes.length, UPLOAD_QUOTA.bytes, 86400)
      )
        return fail('今日上传图片已达上限')
      const dir = join(ctx.env.uploadsDir, 'avatar')
      mkdirSync(dir, { recursive: true })
      const name = `${user.id}-${randomBytes(8).toString('hex')}.${type.ext}`
      // Written before the record points to it: if the write throws, the user keeps the old avatar
      // path.
      writeFileSync(join(dir, name), bytes)
      user.head_img = `uploads/avatar/${name}`
      return ok(user.head_img, { msg: '上传成功' })
    }),
    { body: { id: v.text(20), head_img: v.text(4 * 1024 * 1024) }, postOnly: true },
  )

  // {mobile: the new number, code: its SMS code of type "4"}
  r.route(
    'POST',
    'user/addUserBindMobile',
    withUser((ctx, user) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const code = str(ctx.params, 'code').trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      // Must come before the lookup below, which would find the user's own account and answer that
      // the number is taken.
      if (mobile === user.mobile) return fail('新旧手机号不能一样')
      if (ctx.db.accountByMobile(mobile)) return fail('手机号已存在')
      if (code === '') return fail('请输入验证码')
      const refused = ctx.db.smsRefusal(mobile, '4', code)
      if (refused) return fail(refused)
      user.mobile = mobile
      return ok(null, { msg: '绑定成功' })
    }),
    { body: { mobile: v.text(20), code: v.text(10) }, postOnly: true },
  )

  // {password: six digits}: the first setting only; a set password changes by SMS code
  r.route(
    'POST',
    'user/setPayPsd',
    withUser((ctx, user) => {
      const password = str(ctx.params, 'password')
      if (!PAY_PASSWORD.test(password)) return fail('支付密码为6位数字')
      // Without this check, a login alone would be enough to replace an existing payment password.
      if (user.pay_password) return fail('支付密码已设置')
      user.pay_password = hashSecret(password)
      return ok(null, { msg: '设置成功' })
    }),
    { body: { password: v.text(20) }, postOnly: true },
  )

  // {mobile: the bound number, code: its SMS code of type "2", password: six digits}
  r.route(
    'POST',
    'user/forgetPsd',
    withUser((ctx, user) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const code = str(ctx.params, 'code').trim()
      const password = str(ctx.params, 'password')
      // Ties the code to the bound number; otherwise a code sent to some other phone could change
      // this password.
      if (mobile !== user.mobile) return fail('手机号与账号不符')
      if (!PAY_PASSWORD.test(password)) return fail('密码为6位数字')
      if (code === '') return fail('请输入验证码')
      const refused = ctx.db.smsRefusal(mobile, '2', code)
      if (refused) return fail(refused)
      // Overwrites whatever is there, so this route also works for an account that has no payment
      // password yet.
      user.pay_password = hashSecret(password)
      return ok(null, { msg: '修改成功' })
    }),
    { body: { mobile: v.text(20), code: v.text(10), password: v.text(20) }, postOnly: true },
  )

  // {id 1} → data.content (HTML)
  r.route('ANY', 'user/getAboutMy', () => ok({ id: 1, title: '关于我们', content: ABOUT_CONTENT }), {
    body: { id: v.int() },
  })
}
