import type { Reply } from '@/types/reply'

// Records of the cart, the goods order confirmation, addresses and payment as the server
// sends them (texts and numbers both occur for ids and amounts).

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
  }
}
