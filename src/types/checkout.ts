// Records of the cart, the three order confirmations (goods, group buy, venue booking),
// addresses and payment as the server sends them (texts and numbers both occur for ids and
// amounts).
import type { Reply } from '@/types/reply'

type Id = number | string
type Amount = number | string

/** One cart line of a store's group. */
export interface CartLine {
  cart_id: number | string
  goods_id: number | string
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string | number
  goods_number: number
  active_type: number | string
  /** seconds left of the activity */
  end_time: number | string
  /** selection flag the cart adds */
  active?: boolean
}

/** One store's group of `goods/getCartGoodsList`. */
export interface CartGroup {
  shop: {
    id: number | string
    shop_logo: string
    shop_name: string
    /** ShippingOffer: 0 pickup / in-store only */
    is_shipping: number | string
    /** ShopKind: 1 venue */
    type: number | string
  }
  goods: CartLine[]
  active?: boolean
}

/** An address as the server returns it. */
export interface DeliveryAddress {
  id: number | string
  name: string
  mobile: string | number
  province?: string
  city?: string
  district?: string
  province_text?: string
  city_text?: string
  district_text?: string
  address: string
  zip_code?: string
  is_default: number | string
  longitude?: string | number
  latitude?: string | number
}

/** The address a confirmation holds. */
export interface HeldAddress {
  id: number | string
  name: string
  mobile: string
  address: string
  province_text: string
  city_text: string
  district_text: string
  zip_code?: string
  is_default?: number | string
}

export interface UserCoupon {
  id: number | string
  coupons: {
    /** 1 "满减券", other "现金券" */
    type: number | string
    type_name?: string
    title: string
    use_start_time: string
    use_end_time: string
    ticket_price: string | number
    limit_price: string | number
  }
}

export interface CartInfoEntry {
  shop_id: string
  coupons_id: string | number
  cart_id: string
  note?: string
  send_time?: string
}

export interface PreviewLine {
  cart_id: number | string
  goods_id: number | string
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string | number
  goods_number: number | string
}

export interface ShopOrderBlock {
  /** absent on a malformed block: the block still draws */
  shop?: { id?: number | string; shop_logo: string; shop_name: string; address?: string }
  juli?: string
  goods: PreviewLine[]
  box_fee: string | number
  shipping: string | number
  bonus_fee: string | number | null
  shop_money: string | number
  coupons_id?: number | string | null
  /** the pickup time the screen adds */
  send_time?: string
}

export interface OrderPreview {
  list: Record<string, ShopOrderBlock>
  total: { is_shipping: number | string; total_price: string | number }
  addr: HeldAddress | null
}

/** 2 alipay (default), 3 wxpay, 1 balance; compared loosely. */
export type PayType = 1 | 2 | 3 | '1' | '2' | '3'

/** One saved address as the form edits it. */
export interface AddressRow {
  name?: string
  mobile?: string | number
  address?: string
  province_text?: string
  city_text?: string
  district_text?: string
  province?: string | number
  city?: string | number
  district?: string | number
  is_default?: number | string
  latitude?: string | number
  longitude?: string | number
  [extra: string]: unknown
}

/** What an order creation answers beside `data`: the payment record and the amount due. */
export interface OrderCreated {
  log_id: number | string
  order_amount: string | number
  order_sn: string
}

/** The goods of a group-buy check. */
export interface GroupGoods {
  id: Id
  shop_id: Id
  attr_ids: string
  title_pic: string
  goods_name: string
  /** the ordinary price */
  goods_price: Amount
}

/** `data` of "JoinGroup/orderChecked". */
export interface GroupOrderCheck {
  shop?: { shop_name: string } | null
  list?: GroupGoods | null
  active?: { people_num: Id; goods_price: Amount } | null
  goods_number: Id
  total: Amount
  package_fee: Amount
  shipping_free: Amount
  all_total: Amount
  /** the date text beside the slot: group orders are served from the next day */
  tomorrow: string
  addr?: HeldAddress | '' | null
}

/** The one entry of `cart_info` of "JoinGroup/saveOrderAdd". */
export interface GroupCartInfo {
  shop_id: Id
  goods_number: number
  goods_id: Id
  attr_ids: string
  guige_name: string
  extract_time: string
  /** DeliveryMode: 1 merchant delivery, 2 pickup or in-store */
  is_free_type: 1 | 2
  note: string
  active_order_id: string
  active_id: string
  is_head: string
}

/** One cart line of a booking block. */
export interface BookingLine {
  cart_id: Id
  goods_thumb: string
  goods_name: string
  tag: string
  goods_price: Amount
}

/** A venue's block of a booking. */
export interface BookingBlock {
  shop: { shop_name: string; shop_user_id: Id; mobile?: string | null }
  goods: BookingLine[]
}

/** `data` of "goods/serviceOrderChecked". */
export interface BookingCheck {
  /** keyed by the venue's store id */
  list: Record<string, BookingBlock>
  total: Amount
  /** the booking rules, HTML */
  preordain: string
}

/** One entry of `cart_info` of "order/saveServiceOrderAdd". */
export interface BookingCartInfo {
  shop_id: string
  coupons_id: Id
  note: string
  cart_id: string
}

declare module '@/types/reply' {
  interface ReplyMap {
    'goods/orderChecked': Reply<OrderPreview>
    'goods/getOrderChecked': Reply<OrderPreview>
    'common/getDelivery': Reply<unknown[]>
    'user/getUserCoupons': Reply<{ coupons_list?: UserCoupon[] }>
    'goods/saveOrderAdd': Reply<unknown, OrderCreated>
    /** `pay`: what the payment app is handed */
    'pay/saveOrderPay': Reply<unknown, { pay?: unknown }>
    'user/addressList': Reply<{ address_list?: DeliveryAddress[] }>
    'user/setDefaultAddress': Reply<unknown>
    'user/deleteAddress': Reply<unknown>
    'user/oneAddresInfo': Reply<AddressRow>
    'user/addAddress': Reply<unknown>
    'user/updateAddress': Reply<unknown>
    'goods/getCartGoodsList': Reply<CartGroup[], { count?: number | string }>
    /** a refusal may carry the quantity that holds, `number` */
    'goods/saveCartGoodsnNumberChange': Reply<unknown>
    'goods/orderVerifyChecked': Reply<unknown>
    'goods/saveCartGoodsDel': Reply<unknown>
    'JoinGroup/orderChecked': Reply<GroupOrderCheck>
    'JoinGroup/saveOrderAdd': Reply<null, { log_id: Id; order_amount: Amount; order_sn: string }>
    'goods/serviceOrderChecked': Reply<BookingCheck>
    'order/saveServiceOrderAdd': Reply<
      null,
      { order_sn: string; order_id: Id; order_amount: Amount; log_id: Id }
    >
  }
}

declare module '@/page-registry' {
  interface RouteQueries {
    'pages/my/address': { type?: string }
    'pages/my/address_add': { id?: string }
    'pages/order/order': { cart_id: string }
    // an in-store payment has no order number
    'pages/order/pay_order': { log_id: string; amount: string; order_sn?: string; orderid?: string }
    'pages/order/pay_success': { paytype: string; amount?: string; orderid?: string }
    'pages/goods/launchGroup': {
      goods_id: string
      active_id: string
      goods_number: string
      attr_ids: string
      attr_name: string
      is_head: string
      active_order_id: string
    }
    /** the booking confirmation, opened with the cart line a booking made */
    'pages/goods/yuding': { cart_id: string }
  }
}

// The app events this area's screens listen to, with their payloads.
declare module '@/platform/bus' {
  interface BusEvents {
    /** the address chosen in the address list */
    updateAddr: DeliveryAddress
    /** the addresses changed (one was saved, or the list was found empty) */
    updateAddress: Record<string, never>
    /** the payment's countdown ended; no screen sends it */
    end: undefined
  }
}
