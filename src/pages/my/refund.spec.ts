// The refund application and the refund detail: what a picture upload's outcome lets through
// to the application, the reason sheet, the amount of a booking, the checks, the guarded
// submit and the delayed back; the detail's record and its withdrawal.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { $store } from '@/store'
import { model } from '@/platform/navigation'
import * as media from '@/platform/media'
import Refund from './refund.vue'
import TkDetail from './tk_detail.vue'
import { refundAmount } from './refund'
import { byText, closeScreen, openScreen, settle, type OrderScreenEnv } from '@/test/order-screens'

const UPLOAD = 'common/upLoadImageFile'
/**
 * The reasons come in `reason` beside a null `data`. Their order matters to the tests: `rea_index`
 * 0 is '质量问题' and 1 is '不想要了'.
 */
const REASONS = { code: 1, msg: '', data: null, reason: ['质量问题', '不想要了'] }
/**
 * All values are strings, as a page query carries them. Type '1' makes `isBooking` false, so this
 * form posts to `saveOrderRefund`, with `goods_id` sent as `ogoods_id`.
 */
const LINE_QUERY = {
  type: '1',
  goods_id: '31',
  order_id: '12',
  name: '玻璃杯',
  attr: '颜色:白',
  img: 'g/cup.png',
  price: '19.90',
  num: '2',
}

afterEach(() => {
  // Real timers come back here and not at the end of a test, so a failed expectation cannot leave
  // fake time running for the next one.
  vi.useRealTimers()
  closeScreen()
})

/**
 * `handlers` is spread last, so a test can add the upload path or replace a default answer, such
 * as turning the application's success into a refusal.
 */
async function openForm(query: Record<string, string> = LINE_QUERY, handlers = {}): Promise<OrderScreenEnv> {
  return openScreen(Refund, 'pages/my/refund', query, {
    'common/backGoodsReason': REASONS,
    'order/saveOrderRefund': { code: 1, msg: '申请成功', data: null },
    'order/saveServiceOrderRefund': { code: 1, msg: '申请成功', data: null },
    ...handlers,
  })
}

/** Applies a reason through the sheet and types an explanation. */
async function fillIn(env: OrderScreenEnv, pictures: string[] = []): Promise<void> {
  const vm = env.screen.vm
  byText('请选择退款原因').click()
  // Marking a row and applying it are separate steps; without `applyReason` the submit would stop
  // at the missing reason.
  vm.rea_index = 0
  vm.applyReason()
  vm.content = '杯口有裂纹'
  // The pictures go straight into the list, past the chooser, so a test decides exactly which
  // local paths are uploaded.
  vm.imgList.push(...pictures)
  await settle()
}

async function tapSubmit(env: OrderScreenEnv): Promise<void> {
  // The search is limited to the screen's own element, so a '提交' drawn elsewhere in the document
  // is not tapped.
  byText('提交', env.screen.wrapper.element).click()
  // Submitting has two rounds of requests, the uploads and then the application that needs their
  // paths, so the replies are waited for twice.
  await settle()
  await settle()
}

describe('the pictures of an application', () => {
  const ok = (path: string) => ({ code: 1, msg: '上传成功', data: path })
  // Each case gives the answers to two uploads and the `img` text expected in the application;
  // null means that no application may go out. The first upload succeeds in every row, so the
  // failing rows show that one bad picture holds back the whole application instead of sending it
  // with the good one alone.
  it.each([
    ['every upload stored', [ok('uploads/a.png'), ok('uploads/b.png')], 'uploads/a.png,uploads/b.png'],
    [
      'a refusal without a stored path',
      [ok('uploads/a.png'), { code: 0, msg: '上传失败', data: null }],
      null,
    ],
    ['a body that is not JSON', [ok('uploads/a.png'), '<html>502</html>'], null],
    ['no reply at all', [ok('uploads/a.png'), new Error('offline')], null],
    ['an empty stored path', [ok('uploads/a.png'), ok('')], null],
  ])('%s', async (_, answers, posted) => {
    // The counter hands out the answers in the order of the requests, the first picture getting
    // `answers[0]` and the second `answers[1]`.
    let n = 0
    const env = await openForm(LINE_QUERY, { [UPLOAD]: () => answers[n++] })
    await fillIn(env, ['blob:http://localhost/p1', 'blob:http://localhost/p2'])
    await tapSubmit(env)
    // Both pictures are sent in every case, also when the second one fails.
    expect(env.fake.calls(UPLOAD)).toHaveLength(2)
    const sent = env.fake.calls('order/saveOrderRefund')
    if (posted === null) {
      expect(sent).toHaveLength(0)
      // nothing said, the busy flag free again, inputs and pictures kept for another try
      expect(env.toasts()).toEqual([])
      // If the flag stayed set, the guard in the submit would swallow the shopper's next try.
      expect(env.screen.vm.is_click).toBe(false)
      expect(env.screen.vm.imgList).toHaveLength(2)
    } else {
      expect(sent).toHaveLength(1)
      expect(sent[0]!.params).toMatchObject({
        img: posted,
        order_id: '12',
        ogoods_id: '31',
        content: '杯口有裂纹',
        reason: '质量问题',
      })
    }
  })

  it('keeps the order shown when the uploads finish the other way round', async () => {
    let n = 0
    const paths = ['uploads/first.png', 'uploads/second.png']
    const env = await openForm(LINE_QUERY, { [UPLOAD]: () => ({ code: 1, msg: '', data: paths[n++] }) })
    // Holding the replies lets the test decide which upload finishes first.
    const held = env.fake.hold(UPLOAD)
    await fillIn(env, ['blob:http://localhost/p1', 'blob:http://localhost/p2'])
    byText('提交', env.screen.wrapper.element).click()
    await settle()
    await settle()
    // Two waiting requests prove that the second upload does not wait for the reply to the first;
    // otherwise the order of replies could not be swapped below.
    expect(held.count()).toBe(2)
    // The second picture's reply arrives first. The joined text must still follow the order of the
    // pictures, so the paths may not be collected in order of arrival.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    await settle()
    expect(env.fake.calls('order/saveOrderRefund')[0]!.params['img']).toBe(
      'uploads/first.png,uploads/second.png',
    )
  })

  it('sends a cleared token as an empty header, never as "null"', async () => {
    const env = await openForm(LINE_QUERY, { [UPLOAD]: { code: 1, msg: '', data: 'uploads/a.png' } })
    // Null is what the store holds after a logout. Turned into header text as it is, it would
    // become the word "null", which the server would receive as a token.
    $store.state.USER_TOKEN = null
    $store.state.TOKEN = null
    await fillIn(env, ['blob:http://localhost/p1'])
    await tapSubmit(env)
    const headers = env.fake.calls(UPLOAD)[0]!.headers
    expect(headers['TOKEN']).toBe('')
    expect(headers['USER_TOKEN']).toBe('')
  })

  it('without pictures posts at once with an empty img', async () => {
    const env = await openForm()
    await fillIn(env)
    await tapSubmit(env)
    expect(env.fake.calls(UPLOAD)).toHaveLength(0)
    // The field is present with an empty text, not left out of the request.
    expect(env.fake.calls('order/saveOrderRefund')[0]!.params['img']).toBe('')
  })

  it('lets a removed picture and, on unload, the rest go', async () => {
    // The mock records the released addresses without touching the made-up blob paths.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const env = await openForm()
    env.screen.vm.imgList.push(
      'blob:http://localhost/p1',
      'blob:http://localhost/p2',
      'blob:http://localhost/p3',
    )
    await settle()
    // The middle picture is deleted, so removing the wrong position, or the neighbours along with
    // it, would show in the list.
    env.screen.wrapper.findAll('.rp-del')[1]!.element.dispatchEvent(new Event('click'))
    await settle()
    expect(env.screen.vm.imgList).toEqual(['blob:http://localhost/p1', 'blob:http://localhost/p3'])
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(['blob:http://localhost/p2'])
    env.screen.unload()
    // Sorting makes the check independent of the order of release. p2 appears once in the expected
    // list, so the unload may not release a removed picture a second time.
    expect(revoke.mock.calls.map((c) => c[0]).sort()).toEqual([
      'blob:http://localhost/p1',
      'blob:http://localhost/p2',
      'blob:http://localhost/p3',
    ])
  })

  it('at three pictures only says the limit; with one offers two more', async () => {
    const choose = vi
      .spyOn(media, 'chooseImage')
      .mockResolvedValue({ tempFilePaths: ['blob:x/9'], tempFiles: [] })
    const env = await openForm()
    env.screen.vm.imgList.push('blob:x/1')
    await env.screen.vm.addImg()
    // The limit is three, so with one picture held the chooser may return 3 − 1 = 2 more.
    expect(choose.mock.calls[0]![0]).toMatchObject({ count: 2 })
    expect(env.screen.vm.imgList).toEqual(['blob:x/1', 'blob:x/9'])
    // The chooser returned one picture, making two; this push makes three, and the next `addImg`
    // must answer with a toast and leave the chooser's call count at 1.
    env.screen.vm.imgList.push('blob:x/2')
    await env.screen.vm.addImg()
    expect(choose).toHaveBeenCalledTimes(1)
    expect(env.toasts()).toEqual(['最多上传3张图片'])
  })
})

describe('the application form', () => {
  it.each([
    ['with its picture', LINE_QUERY.img, 1],
    ['opened without one', '', 0],
  ])('draws the goods line %s, never a broken picture', async (_what, img, pictures) => {
    const env = await openForm({ ...LINE_QUERY, img })
    const thumbs = env.screen.wrapper.findAll('img.rf-thumb')
    expect(thumbs).toHaveLength(pictures)
    if (pictures) expect(thumbs[0]!.attributes('src')).toMatch(/g\/cup\.png\?w=\d+$/)
    // One element carries the class in both cases, while the check above counts `img` tags alone:
    // without a picture something other than an image must hold the place.
    expect(env.screen.wrapper.findAll('.rf-thumb')).toHaveLength(1)
  })

  it('asks for a reason applied with the sheet before the explanation', async () => {
    // Three submits walk through the checks. The first has an explanation but no reason, the
    // second has a row marked but not applied, and the third has a reason applied but an empty
    // explanation. The toasts therefore come in that order, and no application is posted.
    const env = await openForm()
    const vm = env.screen.vm
    vm.content = '说明'
    await tapSubmit(env)
    // a row marked but never applied counts as none
    vm.rea_index = 1
    await tapSubmit(env)
    vm.applyReason()
    vm.content = ''
    await tapSubmit(env)
    expect(env.toasts()).toEqual(['请选择退货原因', '请选择退货原因', '请输入申请售后服务的原因'])
    expect(env.fake.calls('order/saveOrderRefund')).toHaveLength(0)
  })

  it('keeps the sheet open until a row is marked, and shows the applied reason', async () => {
    const env = await openForm()
    const vm = env.screen.vm
    vm.openSheet()
    // Applying with no row marked must toast and leave the sheet open, so that the shopper can
    // still choose.
    vm.applyReason()
    expect(vm.showQivPopup).toBe(true)
    expect(env.toasts()).toEqual(['您还未进行选择'])
    vm.rea_index = 1
    vm.applyReason()
    await settle()
    expect(vm.showQivPopup).toBe(false)
    expect(byText('不想要了')).toBeTruthy()
  })

  // The columns are the query, the `type` sent when asking for reasons, the path posted to and the
  // amount shown. The two `type` values are not the same thing: a booking has '2' in the query but
  // asks for its reasons with '1', and an order line has '1' but asks with ''.
  it.each([
    ['an order line', LINE_QUERY, '', 'order/saveOrderRefund', null],
    [
      'a venue booking',
      { ...LINE_QUERY, type: '2', price: '88', num: '1' },
      '1',
      'order/saveServiceOrderRefund',
      '￥88.00',
    ],
  ])('for %s asks its reasons and posts to its own path', async (_, query, reasonType, path, amount) => {
    const env = await openForm(query)
    expect(env.fake.calls('common/backGoodsReason')[0]!.params['type']).toBe(reasonType)
    const money = env.screen.wrapper.find('.rf-money')
    // An order line shows neither the consumption state nor an amount. A booking of 88 × 1 goes
    // through `refundAmount` and shows '￥88.00'.
    if (amount === null) {
      expect(env.screen.wrapper.text()).not.toContain('消费状态')
      expect(money.exists()).toBe(false)
    } else {
      expect(env.screen.wrapper.text()).toContain('未消费')
      expect(money.text()).toBe(amount)
    }
    await fillIn(env)
    await tapSubmit(env)
    expect(env.fake.calls(path)).toHaveLength(1)
  })

  it('sends once, tells the lists and goes back two screens 500 ms later', async () => {
    const env = await openForm()
    await fillIn(env)
    const vm = env.screen.vm
    // Fake time starts once the form is filled, so the 500 ms below are counted from the submit
    // alone.
    vi.useFakeTimers()
    // Two calls in a row without awaiting imitate a double tap: the second starts before the first
    // has its reply, and the guard must already be set by then.
    void vm.tijiao()
    void vm.tijiao()
    // Advancing by 0 lets the pending replies run without moving the clock towards the go-back.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fake.calls('order/saveOrderRefund')).toHaveLength(1)
    expect(env.toasts()).toEqual(['申请成功'])
    expect(env.quxiao).toEqual([{ msg: '页面更新' }])
    // After a success the guard stays closed, unlike after a refusal, so a tap during the 500 ms
    // cannot send the application twice.
    void vm.tijiao()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fake.calls('order/saveOrderRefund')).toHaveLength(1)
    // the form stands over an order detail over the list
    model.stack.splice(1, 0, markRaw({ id: 1, route: 'pages/my/orderInfo', query: {}, tab: false }))
    // At 499 ms the three entries still stand; one millisecond later the form and the order detail
    // are both gone and the list remains.
    await vi.advanceTimersByTimeAsync(499)
    expect(model.stack).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  it('after a refusal lets the shopper send again', async () => {
    const env = await openForm(LINE_QUERY, {
      'order/saveOrderRefund': { code: 0, msg: '订单当前状态不可申请退款' },
    })
    await fillIn(env)
    await tapSubmit(env)
    expect(env.toasts()).toEqual(['订单当前状态不可申请退款'])
    // A refusal must free the flag, and the second tap proves it by reaching the server again.
    expect(env.screen.vm.is_click).toBe(false)
    await tapSubmit(env)
    expect(env.fake.calls('order/saveOrderRefund')).toHaveLength(2)
  })

  it('clears its pending back on unload', async () => {
    const env = await openForm()
    await fillIn(env)
    vi.useFakeTimers()
    void env.screen.vm.tijiao()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fake.calls('order/saveOrderRefund')).toHaveLength(1)
    // the toast's own timer stays; the go-back is the one that must go
    const pending = vi.getTimerCount()
    env.screen.unload()
    // Exactly one timer fewer means that the unload cleared the go-back and nothing else. Left
    // running, it would go back from whatever screen stands on top by then.
    expect(vi.getTimerCount()).toBe(pending - 1)
  })
})

describe('refundAmount', () => {
  // In cents, 19.99 × 3 is 1999 × 3 = 5997, shown as 59.97. A price or quantity that fails the
  // number check returns the price text unchanged, so '12.50' with quantity 'abc' stays '12.50'
  // and is not multiplied.
  it.each([
    ['88', '1', '88.00'],
    ['0.1', '3', '0.30'],
    ['19.99', '3', '59.97'],
    ['价格待定', '1', '价格待定'],
    ['', '', ''],
    ['12.50', 'abc', '12.50'],
  ])('%s × %s shows %s', (price, num, shown) => {
    expect(refundAmount(price, num)).toBe(shown)
  })
})

/**
 * An application still open (`status` 0) with two pictures. Several fields are empty or 0 to bring
 * out the fallback texts: `shipping_fee` 0 reads '包邮', an empty `note` reads '无备注', and `payway` 5
 * reads '线下支付'.
 */
const RECORD = {
  id: 77,
  status: 0,
  reason: '质量问题',
  content: '',
  img: ['uploads/a.png', 'uploads/b.png'],
  shop_id: 3,
  shop_logo: 'logo.png',
  shop_name: '禾悦超市',
  goods_thumb: 'g/cup.png',
  goods_name: '玻璃杯',
  attr_name: '',
  goods_price: '19.90',
  goods_number: 2,
  amount: '39.80',
  type: 2,
  shipping_fee: 0,
  order_amount: '39.80',
  note: '',
  order_sn: 'SN12',
  pay_time: '2026-01-01 10:00:00',
  payway: 5,
}

/**
 * The headline '商家正在备货' is not in the record; it reaches the screen through the query key `staus`,
 * which has to keep this spelling.
 */
async function openDetail(record: Record<string, unknown>, handlers = {}): Promise<OrderScreenEnv> {
  return openScreen(
    TkDetail,
    'pages/my/tk_detail',
    { goods_id: '31', order_id: '12', gid: '9', staus: '商家正在备货' },
    {
      'order/refundInfo': { code: 1, msg: '', data: record },
      'order/cancelOrderRefund': { code: 1, msg: '撤销成功', data: null },
      ...handlers,
    },
  )
}

describe('the refund detail', () => {
  it('shows the record with the order headline, free delivery and the payment way', async () => {
    const env = await openDetail(RECORD)
    expect(env.fake.calls('order/refundInfo')[0]!.params).toMatchObject({ ogoods_id: '31', order_id: '12' })
    const text = env.screen.wrapper.text()
    for (const t of ['商家正在备货', '撤销申请', '质量问题', '无', '包邮', '线下支付', '无备注', '¥39.80'])
      expect(text).toContain(t)
    // The full address is compared, so the pictures must keep the record's order and carry no
    // width parameter.
    expect(env.screen.wrapper.findAll('.tk-pic').map((p) => p.attributes('src'))).toEqual([
      env.screen.vm.IMG_URL + 'uploads/a.png',
      env.screen.vm.IMG_URL + 'uploads/b.png',
    ])
  })

  // The columns are the status, whether '撤销申请' is shown and whether the status block exists.
  // States 1 and 2 keep the block; state 3 drops it too.
  it.each([
    [1, false, true],
    [2, false, true],
    [3, false, false],
  ])('an application in state %s offers no withdrawal', async (status, withdraw, block) => {
    const env = await openDetail({ ...RECORD, status })
    expect(env.screen.wrapper.text().includes('撤销申请')).toBe(withdraw)
    expect(env.screen.wrapper.find('.tk-status').exists()).toBe(block)
  })

  it('shows only the title bar when the record is refused', async () => {
    const env = await openDetail(RECORD, { 'order/refundInfo': { code: 0, msg: '退款申请不存在' } })
    expect(env.toasts()).toEqual(['退款申请不存在'])
    expect(env.screen.wrapper.find('.tk-card').exists()).toBe(false)
  })
})

describe('the withdrawal of a refund application', () => {
  it('of an order line flips zhifu, sends no event, and asks first', async () => {
    const env = await openDetail(RECORD)
    // The first round declines the dialog, and nothing may be posted. That dialog takes index 0 of
    // `dialogs`, which is why the accepted one is read at index 1.
    env.answer.confirm = false
    await env.screen.vm.cancel()
    expect(env.fake.calls('order/cancelOrderRefund')).toHaveLength(0)
    env.answer.confirm = true
    // `zhifu` is a toggle, so the test compares it with its value just before the accepted
    // withdrawal, not with a fixed one.
    const before = $store.state.zhifu
    await env.screen.vm.cancel()
    expect(env.dialogs[1]).toMatchObject({ title: '温馨提示', content: '确定撤销该申请吗？' })
    expect(env.fake.calls('order/cancelOrderRefund')[0]!.params['ref_id']).toBe(77)
    expect($store.state.zhifu).toBe(!before)
    // Submitting an application sends the '页面更新' event; withdrawing one must not.
    expect(env.quxiao).toEqual([])
    expect(env.toasts()).toEqual(['撤销成功'])
  })
})
