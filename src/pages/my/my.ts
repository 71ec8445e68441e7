// Pure rules of the my tab: its two grids, the counters' category texts, the ticker pages,
// the bar colour and how a record's figures read.
import { url, type AppUrl } from '@/page-registry'

export interface Entry {
  text: string
  icon: string
  to: AppUrl
  /** opened without the login gate */
  open?: boolean
}

/** The platform's customer-service chat peer. */
export const SERVICE_CHAT = { to_user_id: 31, shop_name: '平台客服' } as const

export function serviceChat(): AppUrl {
  return url('pages/index/chat', SERVICE_CHAT)
}

export function orderEntries(): Entry[] {
  return [
    { text: '商城订单', icon: 'static/my/order-icon1.png', to: url('pages/my/myOrderList') },
    { text: '美食订单', icon: 'static/my/order-icon2.png', to: url('pages/my/myOrderList', { type: 3 }) },
    { text: '休闲娱乐', icon: 'static/my/order-icon3.png', to: url('pages/my/ylOrderList') },
  ]
}

export function otherEntries(): Entry[] {
  return [
    { text: '我的拼团', icon: 'static/my/other-icon1.png', to: url('pages/my/myGroup') },
    { text: '地址管理', icon: 'static/my/other-icon2.png', to: url('pages/my/address') },
    { text: '意见反馈', icon: 'static/my/other-icon3.png', to: url('pages/my/fankui') },
    { text: '在线客服', icon: 'static/my/other-icon4.png', to: serviceChat() },
    { text: '隐私政策', icon: 'static/my/other-icon5.png', to: url('pages/my/agreement', { title: 2 }) },
    { text: '联系我们', icon: 'static/my/other-icon6.png', to: url('pages/my/contactUs') },
    { text: '设置中心', icon: 'static/my/other-icon7.png', to: url('pages/my/set') },
    { text: '附近商家', icon: 'static/my/other-icon8.png', to: url('pages/my/near-store'), open: true },
  ]
}

/** The `CategoryTab` JSON text of category rows: [{name, id}] in reply order. */
export function categoryTabs(rows: unknown): string {
  const list = Array.isArray(rows) ? rows : []
  return JSON.stringify(
    list.map((r: { cat_name?: unknown; id?: unknown } | null) => ({ name: r?.cat_name, id: r?.id })),
  )
}

/** Ticker pages of three texts each; at most three pages (texts after the ninth are not shown). */
export function tickerPages(texts: unknown): string[][] {
  const list = Array.isArray(texts) ? texts.slice(0, 9).map((t) => (t == null ? '' : String(t))) : []
  const out: string[][] = []
  for (let i = 0; i < list.length; i += 3) out.push(list.slice(i, i + 3))
  return out
}

export const BAR_RED = '#FF2B4C'

/** The bar turns red once the screen is scrolled 50 px. */
export function barBackground(scrollTop: number): string {
  return scrollTop >= 50 ? BAR_RED : 'transparent'
}

/** A figure of the record: 0 when empty or absent. */
export function figure(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number)
}
