// Fixed content: articles, platform settings, the version record, lottery prizes, reasons,
// delivery time choices and notices.
import type { Pictures } from '../images'
import type { Article, Prize } from './types'
import { MIN_WITHDRAWAL, WITHDRAW_RATE } from './wallet'

/**
 * Supplies the texts and choices that do not depend on the generated catalogue. Most of it is
 * constant data, set once when the module loads. Two functions need input from outside: the prize
 * list registers its pictures with the store it is given, and the delivery times are worked out
 * from the current time in seconds. Article ids are referred to from elsewhere, for example by the
 * home banner that opens article 121, so they must stay as they are.
 */
export const ARTICLES: Article[] = [
  {
    id: 2,
    title: '用户注册协议',
    content:
      '<h3>Ostrivo商城用户注册协议</h3><p>欢迎您注册成为Ostrivo商城用户。请您在注册前仔细阅读本协议的全部内容。</p>' +
      '<p>一、您应当保证注册信息真实、准确、完整，并妥善保管账号和密码。</p>' +
      '<p>二、您在使用本平台服务时须遵守国家法律法规，不得利用本平台从事违法活动。</p>' +
      '<p>三、平台将依法保护您的个人信息安全。</p><p>四、本协议的解释权归Ostrivo商城所有。</p>',
  },
  {
    id: 3,
    title: '隐私政策',
    content:
      '<h3>隐私政策</h3><p>Ostrivo商城非常重视您的个人信息和隐私保护。</p>' +
      '<p>我们会收集您的手机号、收货地址和位置信息，用于账号登录、订单配送和推荐附近商家。</p>' +
      '<p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>' +
      '<p>您可以在"我的-设置"中管理您的个人信息，或申请注销账号。</p>',
  },
  {
    id: 121,
    title: '返现规则',
    content:
      '<h3>返现规则</h3><p>1. 用户在平台下单并完成支付后，可参与订单抽奖，奖金直接发放至账户余额。</p>' +
      '<p>2. 邀请好友注册并完成首单，邀请人可获得推广奖励。</p><p>3. 余额可申请提现至已绑定的支付宝或微信账户。</p>' +
      '<p>4. 如发现恶意刷单等行为，平台有权取消返现资格。</p>',
  },
  {
    id: 122,
    title: '自提/到店服务协议',
    content:
      '<h3>自提/到店服务协议</h3><p>1. 选择自提或到店服务的订单，请在商家营业时间内凭订单号到店。</p>' +
      '<p>2. 商家备货完成后将通知您取货，请及时前往。</p><p>3. 超过约定时间未取货的订单，商家可联系您协商处理。</p>',
  },
]

/**
 * Money and rates are texts here, not numbers, so code that calculates with them has to convert
 * them first.
 */
export interface SystemSettings {
  reward_msg: string[]
  is_get_coupon: number
  promote_money: string
  withdraw_rule: string
  /** withdrawal fee rate in per cent */
  withdraw_rate: string
  name: string
  official_website: string
  official_email: string
  official_address: string
  serve_time: string
  tel: string
}

/**
 * The withdrawal rule is put together from the wallet's constants, so a change there reaches the
 * displayed text and the rate together.
 */
export const SETTINGS: SystemSettings = {
  reward_msg: [
    '用户138****1234 抽中现金红包 8.88元',
    '用户159****6621 抽中现金红包 2.00元',
    '用户186****0937 邀请好友获得奖励 5.00元',
    '用户137****4410 抽中现金红包 18.80元',
    '用户155****2208 领取新人券 10元',
    '用户133****7756 抽中现金红包 1.88元',
    '用户177****3019 邀请好友获得奖励 5.00元',
  ],
  is_get_coupon: 1,
  promote_money: '5.00',
  // the figures the withdrawal route applies
  withdraw_rule: `<p>1. 单笔提现金额不低于${MIN_WITHDRAWAL}元；</p><p>2. 提现手续费为提现金额的${WITHDRAW_RATE}%，从提现金额中扣除；</p><p>3. 提现申请将在1-3个工作日内处理。</p>`,
  withdraw_rate: WITHDRAW_RATE,
  name: 'Ostrivo商城',
  official_website: 'www.ostrivo.cn',
  official_email: 'service@ostrivo.cn',
  official_address: '北京市朝阳区建国路88号',
  serve_time: '周一至周日 09:00-21:00',
  tel: '400-800-8888',
}

export const VERSION = { version: '1.0.0', is_update_apk: 'uploads/app/ostrivo-1.0.0.apk' }

export function buildPrizes(pics: Pictures): Prize[] {
  // Each row holds a name, an amount in yuan and a weight. The weights add up to 100, so each can
  // be read as a percentage; the last row adds 0.
  const rows: [string, number, number][] = [
    ['现金红包0.88元', 0.88, 30],
    ['现金红包1.88元', 1.88, 25],
    ['谢谢参与', 0, 20],
    ['现金红包2.88元', 2.88, 12],
    ['现金红包5.00元', 5, 8],
    ['现金红包8.88元', 8.88, 4],
    ['现金红包18.8元', 18.8, 1],
    ['谢谢参与', 0, 0],
  ]
  // The id and picture path come from the row's position, so reordering rows changes which prize
  // an id stands for.
  return rows.map(([name, money, weight], i) => ({
    id: i + 1,
    name,
    img: pics.add(`uploads/demo/prize/${i + 1}.png`, { kind: 'tile', w: 160, h: 160, title: name }),
    money_cents: Math.round(money * 100),
    weight,
  }))
}

export const CANCEL_REASONS = ['不想要了', '信息填写错误', '商家缺货', '配送时间太长', '重复下单', '其他原因']
/**
 * Not the same as the export of this name in aftersales.ts, which maps a type to a list; watch
 * which one is imported.
 */
export const REFUND_REASONS = [
  '商品质量问题',
  '商品与描述不符',
  '少件/漏发',
  '商家发错货',
  '不想要了',
  '其他原因',
]

/** Delivery-time choices: today's remaining half hours and tomorrow's. */
export function deliveryTimes(now: number): { day: string; times: string[] }[] {
  // Hours are read in the server's local time zone.
  const d = new Date(now * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const today: string[] = []
  // Starts at the next full hour and ends with 21:30: at 14:20 the first choice is 15:00. From
  // 21:00 on the list is empty, but the entry for today is still returned.
  for (let h = d.getHours() + 1; h < 22; h++) today.push(`${pad(h)}:00`, `${pad(h)}:30`)
  const tomorrow: string[] = []
  // Tomorrow does not depend on the clock: 08:00 to 21:30, 28 choices.
  for (let h = 8; h < 22; h++) tomorrow.push(`${pad(h)}:00`, `${pad(h)}:30`)
  return [
    { day: '今天', times: today },
    { day: '明天', times: tomorrow },
  ]
}
