// Rules of the order evaluation: the request of each kind with its scores.

export interface EvaluateFields {
  type: string
  goods_id: string
  content: string
  fen: number
  fen1: number
  fen2: number
  niming: boolean
}

/** The score the screen's kind sets. */
export function scoreField(type: string): 'fen' | 'fen1' | 'fen2' {
  return type === '2' ? 'fen1' : type === '3' ? 'fen2' : 'fen'
}

export function evaluateBody(f: EvaluateFields, photo: string) {
  const common = {
    content: f.content,
    fenshu: f.fen,
    photo,
    is_anonymity: f.niming ? 1 : 0,
    ship_stars: f.fen1,
    shop_stars: f.fen2,
  }
  if (f.type === '2' || f.type === '3') {
    return {
      path: f.type === '2' ? ('saveShippingEvaluateAdd' as const) : ('saveShoppingEvaluateAdd' as const),
      body: { rec_id: f.goods_id, order_id: f.goods_id, ...common },
    }
  }
  return { path: 'saveOrderEvaluateAdd' as const, body: { rec_id: f.goods_id, ...common } }
}
