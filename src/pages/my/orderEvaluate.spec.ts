// The order evaluation: the body each kind posts over anonymity and pictures, the checks in
// their order, the card of each kind, the guarded submit and what a success changes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $store } from '@/store'
import OrderEvaluate from './orderEvaluate.vue'
import { byText, closeScreen, openScreen, settle, type OrderScreenEnv } from '@/test/order-screens'

const UPLOAD = 'common/upLoadImageFile'
/**
 * The endpoint for each kind, keyed by the `type` of the address.
 */
const PATHS: Record<string, string> = {
  '1': 'order/saveOrderEvaluateAdd',
  '2': 'order/saveShippingEvaluateAdd',
  '3': 'order/saveShoppingEvaluateAdd',
}

afterEach(() => {
  vi.useRealTimers()
  closeScreen()
})

/**
 * Opens the form with each upload answered by a new name, p1 then p2, counted afresh per form so
 * the expected `photo` is known. `handlers` is spread last and can replace any of these replies.
 */
async function openForm(query: Record<string, string>, handlers = {}): Promise<OrderScreenEnv> {
  let n = 0
  return openScreen(OrderEvaluate, 'pages/my/orderEvaluate', query, {
    [UPLOAD]: () => ({ code: 1, msg: '', data: `uploads/p${++n}.png` }),
    ...Object.fromEntries(Object.values(PATHS).map((p) => [p, { code: 1, msg: '评价成功', data: null }])),
    ...handlers,
  })
}

const QUERY: Record<string, Record<string, string>> = {
  '1': { type: '1', goods_id: '31', name: '玻璃杯', price: '19.90', img: 'g/cup.png', num: '2' },
  '2': { type: '2', goods_id: '12', name: '小确幸', price: '', img: 'r.png', num: '' },
  '3': { type: '3', goods_id: '40', name: '声浪KTV', img: 'logo.png' },
}

/**
 * The post goes out only after the uploads have answered, so the chain is given two settles to run
 * through.
 */
async function tapSubmit(): Promise<void> {
  byText('提交评价').click()
  await settle()
  await settle()
}

describe('the evaluation body', () => {
  // Crosses 3 kinds, 2 anonymity settings and 3 picture counts into 18 cases.
  const cases = ['1', '2', '3'].flatMap((kind) =>
    [false, true].flatMap((anon) => [0, 1, 2].map((pics) => [kind, anon, pics] as const)),
  )
  it.each(cases)('kind %s, anonymous %s, %i pictures', async (kind, anon, pics) => {
    const env = await openForm(QUERY[kind]!)
    const vm = env.screen.vm
    vm.content = '很好'
    vm.setScore(4)
    vm.niming = anon
    for (let i = 1; i <= pics; i++) vm.imgList.push(`blob:http://localhost/${i}`)
    await tapSubmit()
    // Uploads are left out, so exactly one request must remain, sent to the endpoint of the kind.
    const sent = env.fake.requests.filter((r) => r.path !== UPLOAD && r.method === 'POST')
    expect(sent.map((r) => r.path)).toEqual([PATHS[kind]])
    const id = QUERY[kind]!['goods_id']
    const photo = ['', 'uploads/p1.png', 'uploads/p1.png,uploads/p2.png'][pics]
    // The stars go into the field of the form's own kind and the other two stay 0: kind 2 sends
    // `fenshu` 0, `ship_stars` 4 and `shop_stars` 0.
    const score = (k: string) => (k === kind ? 4 : 0)
    const common = {
      rec_id: id,
      content: '很好',
      fenshu: score('1'),
      photo,
      is_anonymity: anon ? 1 : 0,
      ship_stars: score('2'),
      shop_stars: score('3'),
    }
    // These two fields are taken off before the comparison; toEqual then refuses any further field
    // the body should not have.
    const { data, terminal, ...body } = sent[0]!.params
    void data
    void terminal
    // Kinds 2 and 3 send the same id twice, as `rec_id` and as `order_id`; kind 1 has no
    // `order_id`.
    expect(body).toEqual(kind === '1' ? common : { ...common, order_id: id })
  })
})

describe('the evaluation form', () => {
  // The first tap lacks both text and stars and hears only of the text. The second has the text
  // and hears of the stars; neither posts anything.
  it('asks for the text before the stars', async () => {
    const env = await openForm(QUERY['1']!)
    await tapSubmit()
    env.screen.vm.content = '很好'
    await tapSubmit()
    expect(env.toasts()).toEqual(['请输入您的评价', '请选择评价星级'])
    expect(env.fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('sets only the score of its own kind', async () => {
    const env = await openForm(QUERY['3']!)
    env.screen.vm.setScore(5)
    expect([env.screen.vm.fen, env.screen.vm.fen1, env.screen.vm.fen2]).toEqual([0, 0, 5])
  })

  it.each([
    [
      'a rider without a name and picture',
      { ...QUERY['2']!, name: '', img: '' },
      ['配送员：暂无', '配送评分'],
    ],
    ['a venue', QUERY['3']!, ['声浪KTV', '店铺评分']],
    ['a goods line', QUERY['1']!, ['玻璃杯', '¥19.90', 'x2', '商品评分']],
  ])('shows the card of %s', async (_, query, shown) => {
    const env = await openForm(query)
    const text = env.screen.wrapper.text()
    for (const t of shown) expect(text).toContain(t)
    const pic = env.screen.wrapper.find('.ev-round, .ev-thumb').attributes('src')
    // Without a picture in the address the card falls back to the screen's default, `d_logo`.
    expect(pic).toBe(query.img ? env.screen.vm.imgOf(query.img, 160) : env.screen.vm.d_logo)
  })

  // The upload answers with a page of HTML instead of the usual reply. `is_click` has to be false
  // again, or the second tap would be ignored; the picture is still in the list and is uploaded
  // anew.
  it('after a failed upload posts nothing and can be sent again', async () => {
    const env = await openForm(QUERY['1']!, { [UPLOAD]: '<html>502</html>' })
    const vm = env.screen.vm
    vm.content = '很好'
    vm.setScore(3)
    vm.imgList.push('blob:http://localhost/1')
    await tapSubmit()
    expect(env.fake.calls(PATHS['1']!)).toHaveLength(0)
    expect(vm.is_click).toBe(false)
    env.fake.on(UPLOAD, { code: 1, msg: '', data: 'uploads/ok.png' })
    await tapSubmit()
    expect(env.fake.calls(PATHS['1']!)[0]!.params['photo']).toBe('uploads/ok.png')
  })

  // Two posts and two toasts show that a refusal releases the guard each time.
  it('after a refusal says why and lets the shopper send again', async () => {
    const env = await openForm(QUERY['2']!, { [PATHS['2']!]: { code: 0, msg: '已评价过骑手' } })
    env.screen.vm.content = '准时'
    env.screen.vm.setScore(5)
    await tapSubmit()
    await tapSubmit()
    expect(env.toasts()).toEqual(['已评价过骑手', '已评价过骑手'])
    expect(env.fake.calls(PATHS['2']!)).toHaveLength(2)
  })

  it('sends once, flips zhifu and leaves two screens back 500 ms later', async () => {
    const env = await openForm(QUERY['3']!)
    const vm = env.screen.vm
    vm.content = '服务周到'
    vm.setScore(5)
    const before = $store.state.zhifu
    vi.useFakeTimers()
    // Two calls in the same tick, before any reply can arrive: the guard must be set at once for
    // only one post to go out.
    void vm.tijiao()
    void vm.tijiao()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fake.calls(PATHS['3']!)).toHaveLength(1)
    expect(env.toasts()).toEqual(['评价成功'])
    expect($store.state.zhifu).toBe(!before)
    expect(env.quxiao).toEqual([])
    // A call after the success but before the screen leaves must not post again, so the guard
    // stays set through the 500 ms. The checks at 499 and 500 ms pin the moment of leaving.
    void vm.tijiao()
    await vi.advanceTimersByTimeAsync(499)
    expect(env.fake.calls(PATHS['3']!)).toHaveLength(1)
    expect(env.top().route).toBe('pages/my/orderEvaluate')
    await vi.advanceTimersByTimeAsync(1)
    expect(env.top().route).toBe('pages/my/my')
  })
})
