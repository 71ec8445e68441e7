// common/*: banners, categories, cities, SMS codes, the picture upload, the share link and
// the cart tab's recommended goods.
import { mkdirSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import {
  fail,
  int,
  NEED_LOGIN_MSG,
  ok,
  pageArgs,
  paged,
  str,
  withUser,
  type Ctx,
  type Registry,
} from '../api'
import { CITY, PAGE, v } from '../validate'
import type { Account } from '../db'
import { pictureType, UPLOAD_QUOTA } from '../uploads'
import { CHAT_UPLOAD_COOKIE } from '../chat'
import { HOT_CITY_NAMES, LETTERS } from '../data/cities'

const MOBILE = /^1\d{10}$/

function uploaderOf(ctx: Ctx): Account | null {
  if (ctx.user) return ctx.user
  const token = cookieOf(ctx.req.headers.cookie, CHAT_UPLOAD_COOKIE)
  const id = ctx.env.chat.uploaderOf(token, ctx.req.socket.remoteAddress ?? '')
  return id === null ? null : (ctx.db.accountById(id) ?? null)
}

function cookieOf(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) return v.join('=')
  }
  return ''
}

export function register(r: Registry): void {
  // {position} → data.list of Banner rows of the request's city
  r.route(
    'ANY',
    'common/getBannerList',
    (ctx) => {
      const city = ctx.db.cityOf(ctx.params, ctx.city).name
      const position = str(ctx.params, 'position') || 'index'
      const list = ctx.db.banners
        .filter((b) => b.city === city && b.position === position)
        .map((b) => ({ id: b.id, img: b.img, param_type: b.param_type, param: b.param, title: b.title }))
      return ok({ list })
    },
    { body: { position: v.text(30), city: CITY } },
  )

  // {parent_id (0), type?, is_show?} → data.list of Category rows
  r.route(
    'ANY',
    'common/getIndexCat',
    (ctx) => {
      const parent = int(ctx.params, 'parent_id', 0)
      const type = str(ctx.params, 'type')
      const isShow = str(ctx.params, 'is_show')
      const list = ctx.db.categories
        .filter((c) => c.parent_id === parent)
        .filter((c) => type === '' || String(c.type) === type)
        .filter((c) => isShow === '' || String(c.is_show) === isShow)
        .map((c) => ({
          id: c.id,
          parent_id: c.parent_id,
          cat_name: c.cat_name,
          img: c.img,
          type: c.type,
          parame_url: c.parame_url,
          is_show: c.is_show,
        }))
      return ok({ list })
    },
    { body: { parent_id: v.int(0), type: v.int(), is_show: v.int(), city: CITY } },
  )

  // bare list of {region_name, region_id}
  r.route('ANY', 'common/getHotCity', (ctx) => {
    const rows = HOT_CITY_NAMES.map((n) => ctx.db.allCities.find((c) => c.region_name === n))
      .filter((c) => c !== undefined)
      .map((c) => ({ region_name: c.region_name, region_id: c.region_id }))
    return ok(rows)
  })

  // data.list: groups {letter, data: [{region_name, region_id, initials}]}; the first ("热") is empty
  r.route('ANY', 'common/getCityList', (ctx) => {
    const list = LETTERS.map((letter) => ({
      letter,
      data: ctx.db.allCities
        .filter((c) => c.initials.startsWith(letter))
        .map((c) => ({ region_name: c.region_name, region_id: c.region_id, initials: c.initials })),
    }))
    return ok({ list })
  })

  // {mobile, type: SmsCodePurpose} → the code is printed in the server log, never returned
  r.route(
    'ANY',
    'common/sendSmsCode',
    (ctx) => {
      const mobile = str(ctx.params, 'mobile').trim()
      const type = str(ctx.params, 'type').trim()
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号')
      if (!['1', '2', '3', '4'].includes(type)) return fail('验证码类型错误')
      const used = ctx.db.accountByMobile(mobile) !== undefined
      if ((type === '1' || type === '4') && used) return fail('该手机号已注册')
      if ((type === '2' || type === '3') && !used) return fail('该手机号未注册')
      const tooMany = ctx.db.limits.smsSend(mobile, ctx.req.socket.remoteAddress ?? '')
      if (tooMany) return fail(tooMany)
      ctx.db.sendSms(mobile, type)
      return ok(null, { msg: '验证码已发送' })
    },
    { body: { mobile: v.text(20), type: v.text(2) } },
  )

  // multipart, file field "img" → JSON {code 1, msg, data: "uploads/<day>/<name>.<ext>"}.
  // The uploader is the token's account or, for the chat's picture upload (sent without
  // headers), the account of the open chat socket whose upload token the cookie carries
  // (apimsg/bind sets it), asked from that socket's address.
  r.route(
    'POST',
    'common/upLoadImageFile',
    (ctx) => {
      const uploader = uploaderOf(ctx)
      if (!uploader) return fail(NEED_LOGIN_MSG)
      const file = ctx.files.find((f) => f.field === 'img') ?? ctx.files[0]
      if (!file || file.data.length === 0) return fail('请选择上传的图片')
      const type = pictureType(file.data)
      if (!type) return fail('只能上传图片')
      const day = 86400
      const limits = ctx.db.limits
      if (
        !limits.take(`upload-files:${uploader.id}`, 1, UPLOAD_QUOTA.files, day) ||
        !limits.take(`upload-bytes:${uploader.id}`, file.data.length, UPLOAD_QUOTA.bytes, day)
      )
        return fail('今日上传图片已达上限')
      const d = new Date(ctx.db.now() * 1000)
      const dayDir = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
      const dir = join(ctx.env.uploadsDir, dayDir)
      mkdirSync(dir, { recursive: true })
      const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${type.ext}`
      writeFileSync(join(dir, name), file.data)
      return ok(`uploads/${dayDir}/${name}`, { msg: '上传成功' })
    },
    { files: true, gate: (ctx) => (uploaderOf(ctx) ? null : fail(NEED_LOGIN_MSG)) },
  )

  // ShareLink: top-level img (invitation QR picture) and data (the share address)
  r.route(
    'ANY',
    'common/share_link',
    withUser((ctx, user) => {
      const link = `${ctx.origin}/index/index/register?invitation_code=${encodeURIComponent(user.invitation_code)}`
      return ok(link, { img: ctx.db.qr.add(`invite_${user.invitation_code}`, link) })
    }),
  )

  // the cart tab's recommended goods: {start, page_size, sort_type} → data.list, data.count
  r.route(
    'ANY',
    'common/getRecommendGoodsList',
    (ctx) => {
      const city = ctx.db.cityOf(ctx.params, ctx.city).name
      const rows = ctx.db
        .goodsOfCity(city)
        .filter((g) => g.is_recommend === 1)
        .sort((a, b) => b.sold_number - a.sold_number || a.id - b.id)
      return paged(rows, pageArgs(ctx.params), (g) => ctx.db.goodsCard(g))
    },
    { body: { ...PAGE, city: CITY, city_id: CITY } },
  )
}
