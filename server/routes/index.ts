// Every area's routes. Add a line per file: `import * as x from './x'` and `x` in the list.
import type { Registry } from '../api'
import * as common from './common'
import * as user from './user'
import * as goods from './goods'
import * as apimsg from './apimsg'
import * as cart from './cart'
import * as checkout from './checkout'
import * as login from './login'
import * as goodsDetail from './goods-detail'
import * as home from './home'
import * as messages from './messages'
import * as stores from './stores'
import * as account from './account'
import * as search from './search'
import * as orders from './orders'
import * as wallet from './wallet'
import * as groupBooking from './group-booking'
import * as coupons from './coupons'
import * as inStorePay from './in-store-pay'
import * as aftersales from './aftersales'

/**
 * Importing a module runs its top-level code, such as the onPay calls of groupBooking and
 * inStorePay, but its routes exist only once it stands in this list.
 */
export const areas: { register(r: Registry): void }[] = [
  common,
  user,
  goods,
  apimsg,
  cart,
  checkout,
  login,
  goodsDetail,
  home,
  messages,
  stores,
  account,
  search,
  orders,
  wallet,
  groupBooking,
  coupons,
  inStorePay,
  aftersales,
]

export function registerAll(r: Registry): void {
  // Runs in list order on one shared registry, so the areas' routes end up side by side and an
  // area left out of the list answers no request.
  for (const area of areas) area.register(r)
}
