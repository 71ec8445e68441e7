// Records of the demo server's state. Money is held in integer cents (`*_cents` or as
// documented) and written as yuan text ("12.50") in replies through `yuan()` of db.ts.
// Times are Unix seconds.

export interface Account {
  id: number
  /** 'user' can log in; 'staff' is a store's chat account; 'service' the platform's (31) */
  kind: 'user' | 'staff' | 'service'
  mobile: string
  /** login password as a salted hash (secrets.ts), '' when none */
  password: string
  /** payment password as a salted hash, '' when none is set */
  pay_password: string
  user_nickname: string
  /** relative picture path */
  head_img: string
  sex: 1 | 2
  birthday: string
  address: string
  money_cents: number
  jiangli_cents: number
  future_money_cents: number
  withdrawal_cents: number
  invitation_code: string
  /** 0 until the home's chest coupon was opened */
  is_chest: 0 | 1
  /** the inviting account */
  parent_id: number
  add_time: number
  /** for staff accounts: the store they answer for */
  shop_id?: number
}

export interface Category {
  id: number
  parent_id: number
  cat_name: string
  img: string
  /** 2: opens parame_url; other: the coupon centre */
  type: number
  parame_url: string
  is_show: 0 | 1
  /** which stores the category lists */
  kind: 'goods' | 'venue' | 'coupon'
}

export interface ShopCat {
  id: number
  shop_id: number
  parent_id: number
  cat_name: string
  img: string
}

export interface ShopBanner {
  img: string
  jump_id: number
  active_id: number
  active_type: number
}

export interface Shop {
  id: number
  /** ShopKind: 1 venue, 2 goods store */
  type: 1 | 2
  city: string
  city_code: string
  district: string
  shop_name: string
  shop_logo: string
  address: string
  latitude: number
  longitude: number
  /** ShippingOffer: 0 pickup / in-store only, 1 merchant delivers */
  is_shipping: 0 | 1
  open_time: string
  mobile: string
  /** chat user id of the store's staff account */
  admin_id: number
  /** top-level category (Category.id) and sub-category */
  cat_id: number
  sub_cat_id: number
  /** goods store: banners; venue: see pictures */
  shop_title_pic: ShopBanner[]
  /** venue pictures */
  pictures: string[]
  /** rating 1..5 (one decimal) */
  shop_stars: number
  /** average spend per person, cents (venues) */
  avg_cents: number
  content: string
  explain: string
  delivery_fee_cents: number
  packing_fee_cents: number
  /** the store's goods categories */
  cats: ShopCat[]
  /** the picture of the store's payment code (ShopPayCode as a QR) */
  pay_code: string
}

export interface SpecValue {
  id: number
  label: string
  /** added to the goods price for this choice */
  price_cents: number
}

export interface SpecGroup {
  id: number
  name: string
  values: SpecValue[]
}

export interface Goods {
  id: number
  shop_id: number
  city: string
  /** top-level category of the store */
  cat_id: number
  shop_cat_id: number
  goods_name: string
  price_cents: number
  market_price_cents: number
  title_pic: string
  goods_thumb: string[]
  /** HTML */
  goods_desc_pic: string
  goods_introduce: string
  stock: number
  sold_number: number
  specs: SpecGroup[]
  /** ActivityKind: 0 none, 1 flash sale, 2 group buy */
  active_type: 0 | 1 | 2
  /** FlashItem.id or GroupBuy.id; 0 without activity */
  active_id: number
  /** relative to the video root; '' when none */
  video_url: string
  video_pic: string
  /** 0: cannot be delivered (pickup only) */
  shipping: 0 | 1
  is_recommend: 0 | 1
  /** a venue's bookable item */
  is_service: boolean
  add_time: number
}

export interface FlashSlot {
  id: number
  /** the slot's name and key, e.g. "10:00" */
  dis_name: string
  start_time: number
  end_time: number
}

export interface FlashItem {
  id: number
  goods_id: number
  slot_id: number
  dis_price_cents: number
  stock: number
  sale_number: number
  /** most pieces per order */
  limit: number
}

export interface GroupBuy {
  id: number
  goods_id: number
  group_price_cents: number
  /** group size */
  people_num: number
  /** most pieces of one group order */
  buy_num: number
  groupsell_num: number
  start_time: number
  end_time: number
}

export interface Person {
  id: number
  user_nickname: string
  head_img: string
}

export interface OpenGroup {
  id: number
  group_id: number
  goods_id: number
  leader: Person
  members: Person[]
  people_num: number
  end_time: number
  /** closed before it filled: failed at its time, or left by its only member */
  failed?: boolean
}

export interface Evaluation {
  id: number
  goods_id: number
  shop_id: number
  user_id: number
  user_nickname: string
  user_name: string
  head_img: string
  is_anonymity: 0 | 1
  comment_fraction: number
  comment_content: string
  p_pic: string[]
  attr_name: string
  add_time: number
}

export interface Banner {
  id: number
  city: string
  position: string
  img: string
  /** BannerLinkKind: 1 goods, 2 article, 3 web page, 4 goods store */
  param_type: number
  param: string
  title: string
}

export interface Coupon {
  id: number
  city: string
  /** 0: platform coupon */
  shop_id: number
  title: string
  money_cents: number
  /** minimum order amount, 0 none */
  full_cents: number
  start_time: number
  end_time: number
  total: number
  received: number
}

export interface HeldCoupon {
  id: number
  user_id: number
  coupon_id: number
  /** 0 unused, 1 used, 2 expired */
  status: 0 | 1 | 2
  add_time: number
  use_time: number
}

export interface Article {
  id: number
  title: string
  content: string
}

export interface Notice {
  id: number
  user_id: number
  /** request type of the message tab: 0 系统通知, 2 平台消息, 1 订单提醒 */
  kind: 0 | 1 | 2
  title: string
  introduce: string
  content: string
  shop_id: number
  order_sn: string
  goods_ids: number[]
  status: 0 | 1
  add_time: number
}

export interface Prize {
  id: number
  name: string
  img: string
  money_cents: number
  /** relative weight of the draw */
  weight: number
}

export interface CartLine {
  id: number
  user_id: number
  goods_id: number
  shop_id: number
  /** spec value ids joined with "," ('' without specs) */
  attr: string
  attr_name: string
  num: number
  price_cents: number
  active_type: number
  active_id: number
  /** 1 cart, 2 buy now / booking */
  buy_type: number
  selected: 0 | 1
  add_time: number
}

export interface Address {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  area_code: string
  latitude: number
  longitude: number
  is_default: 0 | 1
  add_time: number
}

export interface OrderLine {
  id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  attr: string
  attr_name: string
  num: number
  price_cents: number
  /** 0 none, 1 applied, 2 refunded, 3 refused */
  refund_status: number
  is_evaluate: 0 | 1
}

/** Pieces of one goods an order holds; `flash_id` when they came from a flash sale. */
export interface Hold {
  goods_id: number
  flash_id: number
  num: number
}

/** The rider of a delivered order, as its detail and reminders show them. */
export interface RiderInfo {
  nickname: string
  login: string
  head_img: string
  stars: string
}

/** What an order of any kind may come to carry in `extra` as it moves along. */
export interface OrderExtraBase {
  /** the stock taken when it was made (stock.ts) */
  holds?: Hold[]
  holds_released?: boolean
  cancel_reason?: string
  cancel_time?: number
  /** taken off the user's lists */
  deleted?: boolean
  rider?: RiderInfo
  rider_evaluated?: boolean
  commented?: boolean
}

/** `extra` of an order of kind 'goods'. */
export interface GoodsOrderExtra extends OrderExtraBase {
  send_time?: string
  box_fee_cents?: number
  goods_cents?: number
  /** the delivery address as ordered (null for a sample order without one) */
  address?: Record<string, unknown> | null
}

/** `extra` of an order of kind 'group'. */
export interface GroupOrderExtra extends GoodsOrderExtra {
  active_id: number
  /** 1: the order starts a new group once paid */
  is_head: 0 | 1
  /** the open group joined, or (after payment) the one started; 0 before */
  open_group_id: number
  people_num: number
  extract_time?: string
  /** 'open' until the group has its people, then 'full' */
  group_state: 'open' | 'full'
  /** 0: the detail offers no "再来一单" */
  is_again?: 0 | 1
}

/** `extra` of an order of kind 'service' (a venue booking). */
export interface BookingExtra extends OrderExtraBase {
  name: string
  mobile: string
  goods_cents: number
  /** when its code was checked in */
  used_time?: number
}

/** `extra` of an order of kind 'offline' (paying a store in person). */
export interface OfflineExtra extends OrderExtraBase {
  /** the amount typed, before the coupon */
  money_cents: number
  /** the coupon (Coupon.id) taken when the payment is made */
  coupon_ref: number
}

type ExtraField = keyof GoodsOrderExtra | keyof GroupOrderExtra | keyof BookingExtra | keyof OfflineExtra
/** A kind's record, the other kinds' fields absent: any order's `extra` reads every field (a misspelt one does not compile), a kind's own field is written once the kind is known. */
type Only<T> = T & { [K in Exclude<ExtraField, keyof T>]?: never }

/** The kind of an order with the record its `extra` holds. */
export type OrderKind =
  | { kind: 'goods'; extra: Only<GoodsOrderExtra> }
  | { kind: 'group'; extra: Only<GroupOrderExtra> }
  | { kind: 'service'; extra: Only<BookingExtra> }
  | { kind: 'offline'; extra: Only<OfflineExtra> }

interface OrderFields {
  id: number
  order_sn: string
  user_id: number
  shop_id: number
  /** the owning area defines the values */
  status: number
  log_id: number
  lines: OrderLine[]
  amount_cents: number
  delivery_fee_cents: number
  coupon_id: number
  coupon_cents: number
  /** DeliveryMode: 1 merchant delivery, 2 pickup / in-store */
  is_free_type: number
  address_id: number
  remark: string
  add_time: number
  pay_time: number
}

/** A goods order, a group-buy order, a venue booking or an in-store payment. */
export type Order = OrderFields & OrderKind

/** An order of one kind, e.g. `OrderOf<'group'>`, its `extra` typed. */
export type OrderOf<K extends Order['kind']> = Extract<Order, { kind: K }>

export interface PayLog {
  id: number
  user_id: number
  order_ids: number[]
  amount_cents: number
  /** 0 unpaid, 1 paid */
  status: 0 | 1
  pay_id: string
  add_time: number
}

export interface Follow {
  id: number
  user_id: number
  /** FollowKind: 1 goods, 2 store or venue */
  type: 1 | 2
  follow_id: number
  add_time: number
}

export interface Browse {
  id: number
  user_id: number
  goods_id: number
  add_time: number
}

export interface ChatMessage {
  id: number
  from_user_id: number
  to_user_id: number
  /** 1 text, 2 stored picture path, 3 picture address */
  type: 1 | 2 | 3
  content: string
  add_time: number
  /** read by the receiver */
  is_read: 0 | 1
}

export interface SmsCode {
  mobile: string
  type: string
  code: string
  add_time: number
}
