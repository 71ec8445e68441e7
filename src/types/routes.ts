// Entry queries of the screens built so far and of the screens they open (texts, as they
// arrive). Screens of other areas declare theirs beside their own records.
declare module '@/pages' {
  interface RouteQueries {
    /** `type`: 1 flash sale, 2 group buy, anything else ordinary; `active_id` the activity of 1 and 2. */
    'pages/goods/detail': { id: string; type?: string; active_id?: string }
    'pages/goods/evaluate': { type?: string; id: string }
    'pages/goods/evaluateText': { type?: string; id: string }
    'pages/goods/launchGroup': {
      goods_id: string
      active_id: string
      goods_number: string
      attr_ids: string
      attr_name: string
      is_head: string
      active_order_id: string
    }
    'pages/goods/detailText': { id: string; type?: string }
    'pages/index/shop': { id: string }
    'pages/index/city': { city?: string }
    'pages/index/search': { type: string; shop_id?: string; cat_id?: string }
    'pages/index/gg_detail': { id: string }
    'pages/index/payment': { type: string; shop_id: string; shop_name: string }
    'pages/login/login': { type?: string }
    'pages/login/xieyi': { artId: string }
    'pages/my/agreement': { title: string }
    'pages/my/address': { type?: string }
    'pages/my/address_add': { id?: string }
    'pages/order/order': { cart_id: string }
    // an in-store payment has no order number
    'pages/order/pay_order': { log_id: string; amount: string; order_sn?: string; orderid?: string }
    'pages/order/pay_success': { paytype: string; amount?: string; orderid?: string }
  }
}

export {}
