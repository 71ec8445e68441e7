// The page registry: every route the app can open, in registry order (the first is the
// entry screen), with its window settings and the title its own bar shows. A route opens
// only when its screen file exists under src/pages.
import { buildUrl } from '@/platform/navigation'
import type { RouteDef, ScreenLoader, TabBarConfig, TabItem } from '@/platform/config'

export const ENTRY_ROUTE = 'pages/index/index'

export const routes = [
  { path: 'pages/index/index', tab: true, pullDown: true }, // home tab, entry screen
  { path: 'pages/my/near-store', title: '附近商家' }, // nearby stores
  { path: 'pages/my/zhuxiao', title: '申请注销账号' }, // account-cancellation request
  { path: 'pages/order/daodian', title: '到店服务协议' }, // pickup and in-store service agreement
  { path: 'pages/my/modifyPass' }, // set or change the payment password
  { path: 'pages/my/tk_detail', title: '订单详情' }, // refund detail
  { path: 'pages/my/ylOrderInfo', title: '订单详情' }, // venue booking detail
  { path: 'pages/login/xieyi', title: '注册协议' }, // registration agreement
  { path: 'pages/notice/detail' }, // notice detail
  { path: 'pages/notice/webview' }, // web page
  { path: 'pages/message/message', title: '我的消息', tab: true, pullDown: true }, // message tab
  { path: 'pages/shop/shop', title: '购物车', tab: true }, // cart tab
  { path: 'pages/my/my', tab: true, pullDown: true }, // my tab
  { path: 'pages/index/classification' }, // goods stores of a category
  { path: 'pages/index/classificationText' }, // venues of a category
  { path: 'pages/index/city' }, // city picker
  { path: 'pages/index/payment' }, // in-store payment: amount
  { path: 'pages/my/paymentType' }, // withdrawal confirmation
  { path: 'pages/index/pay', title: '支付' }, // in-store payment: coupon and pay
  { path: 'pages/index/shop' }, // goods store page
  { path: 'pages/index/couponCenter', title: '惠免区' }, // coupon centre
  { path: 'pages/my/coupon', title: '红包卡券' }, // my coupons
  { path: 'pages/my/collection', title: '我的收藏' }, // favourite goods
  { path: 'pages/my/footprint', title: '我的足迹' }, // browsing history
  { path: 'pages/my/follow', title: '我的关注' }, // followed stores
  { path: 'pages/my/withdrawalRecord', title: '提现记录' }, // withdrawal records
  { path: 'pages/goods/detail' }, // goods detail
  { path: 'pages/goods/detailText' }, // venue page
  { path: 'pages/goods/groupRule', title: '拼团规则' }, // group-buy rule
  { path: 'pages/goods/evaluate', title: '全部评价' }, // goods evaluations
  { path: 'pages/goods/evaluateText', title: '全部评价' }, // venue comments
  { path: 'pages/index/groupList', title: '拼团列表' }, // group-buy list
  { path: 'pages/my/ptOrderInfo', title: '订单详情' }, // group-buy order detail
  { path: 'pages/index/search' }, // search
  { path: 'pages/index/searchList' }, // search in a store or category
  { path: 'pages/index/shopList' }, // goods of a store category
  { path: 'pages/index/search_result' }, // search results
  { path: 'pages/my/agreement' }, // cashback rules or privacy policy
  { path: 'pages/my/contactUs', title: '联系我们' }, // contact
  { path: 'pages/goods/launchGroup', title: '确认订单' }, // group-buy order confirmation
  { path: 'pages/index/seckillList', title: '限时秒杀' }, // flash-sale list
  { path: 'pages/my/InviteFriends', title: '邀请好友' }, // invite friends
  { path: 'pages/my/myTeam', title: '我的团队' }, // my team
  { path: 'pages/my/myGroup', title: '我的拼团' }, // group-buy orders
  { path: 'pages/my/ylOrderList', title: '休闲娱乐订单' }, // venue bookings
  { path: 'pages/my/myOrderList', title: '我的订单' }, // goods orders
  { path: 'pages/my/orderInfo', title: '订单详情' }, // goods order detail
  { path: 'pages/my/orderEvaluate', title: '订单评价' }, // order evaluation
  { path: 'pages/my/refund', title: '申请退款/售后' }, // refund application
  { path: 'pages/order/order', title: '填写订单' }, // goods order confirmation
  { path: 'pages/order/pay_order', title: '支付订单' }, // payment
  { path: 'pages/goods/yuding', title: '包间预定' }, // venue booking confirmation
  { path: 'pages/goods/yudingText', title: '预定' }, // venue items list
  { path: 'pages/order/pay_success', title: '支付成功' }, // payment success
  { path: 'pages/order/luck_draw', title: '抽奖' }, // lottery
  { path: 'pages/index/chat', systemBar: true, title: '平台客服', noBounce: true }, // chat
  { path: 'pages/login/login' }, // password login
  { path: 'pages/login/register' }, // registration
  { path: 'pages/login/forget' }, // password recovery
  { path: 'pages/login/codeLogin' }, // SMS-code login
  { path: 'pages/my/set', title: '设置' }, // settings
  { path: 'pages/my/edit_pwd', title: '重置密码' }, // login-password change
  { path: 'pages/my/edit_pwd-success', title: '修改密码' }, // login password changed
  { path: 'pages/my/fankui', title: '意见反馈' }, // feedback
  { path: 'pages/my/about' }, // about
  { path: 'pages/my/userinfo', title: '个人信息' }, // profile
  { path: 'pages/my/tel', title: '手机号' }, // bound mobile number
  { path: 'pages/my/test_tel', title: '验证手机号' }, // new mobile number
  { path: 'pages/my/code', title: '验证码' }, // new mobile number's SMS code
  { path: 'pages/my/bind', title: '选择绑定账户' }, // payout accounts
  { path: 'pages/my/bind-zfb', title: '绑定支付宝' }, // Alipay payout account
  { path: 'pages/my/bind-wx', title: '绑定微信账户' }, // WeChat payout account
  { path: 'pages/my/tixian', title: '提现' }, // withdrawal
  { path: 'pages/my/tixian-success', title: '提现结果' }, // withdrawal submitted
  { path: 'pages/index/gg_detail' }, // article
  { path: 'pages/my/address', title: '收货地址' }, // delivery addresses
  { path: 'pages/my/address_add' }, // address form
] as const satisfies readonly RouteDef[]

/** Every route the app knows, as the compiler sees it. */
export type RoutePath = (typeof routes)[number]['path']

/**
 * Route → the query a screen is opened with (its entry contract, as it arrives: texts).
 * Each area declares its screens' queries beside its records by augmenting this map:
 *
 *   declare module '@/page-registry' {
 *     interface RouteQueries {
 *       'pages/goods/detail': { id: string; type?: string; active_id?: string }
 *     }
 *   }
 *
 * A route not in the map takes no query.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface RouteQueries {}

/** The query a route's screen receives in `onLoad`. */
export type RouteQuery<R extends RoutePath> = R extends keyof RouteQueries
  ? RouteQueries[R]
  : Record<string, never>

/** What a caller may pass for a query: the same keys, numbers written as their text. */
export type QueryInput<R extends RoutePath> = {
  [K in keyof RouteQuery<R>]: RouteQuery<R>[K] | (string extends RouteQuery<R>[K] ? number : never)
}

declare const appUrl: unique symbol
/** An address made by `url()`: the only thing the app's navigation accepts. */
export type AppUrl = string & { readonly [appUrl]: true }

/**
 * "/route?k=v&…" for a registered route, every value encoded (keys in the order given), so
 * a value holding "&", "#", "%", Chinese or JSON arrives whole.
 */
export function url<R extends RoutePath>(route: R, query?: QueryInput<R>): AppUrl {
  return buildUrl(route, query as Record<string, unknown> | undefined) as AppUrl
}

export const tabBar: TabBarConfig & { list: readonly (TabItem & { pagePath: RoutePath })[] } = {
  color: '#333333',
  selectedColor: '#FF2B4C',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  fontSize: 13,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/tabbar/home.png',
      selectedIconPath: 'static/tabbar/home-red.png',
    },
    {
      pagePath: 'pages/message/message',
      text: '消息',
      iconPath: 'static/tabbar/message.png',
      selectedIconPath: 'static/tabbar/message-red.png',
    },
    {
      pagePath: 'pages/shop/shop',
      text: '购物车',
      iconPath: 'static/tabbar/shop.png',
      selectedIconPath: 'static/tabbar/shop-red.png',
    },
    {
      pagePath: 'pages/my/my',
      text: '我的',
      iconPath: 'static/tabbar/my.png',
      selectedIconPath: 'static/tabbar/my-red.png',
    },
  ],
}

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

export function routeDef(path: string): RouteDef | undefined {
  return byPath.get(path)
}

// Each screen but the entry is its own lazy chunk, found by its file name; the entry screen is
// given by whoever starts the app (see setupPlatform).
const screenFiles = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/**/components/**',
  '!./pages/index/index.vue',
])

export function screenLoader(path: string): ScreenLoader | undefined {
  if (!byPath.has(path)) return undefined
  return screenFiles[`./${path}.vue`] as ScreenLoader | undefined
}

/** A value of unknown type as a route value: nothing for null or undefined, else its text. */
export function routeText(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
}
