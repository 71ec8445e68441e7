// The payment screen and its keypad against a fake server: the pay types, the balance path,
// refusals, the success steps and where the payment password may never go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { registerPaymentBridge } from '@/platform/payment'
import PayOrder from './pay_order.vue'

/**
 * The one password the fake server accepts for a balance payment. It is also the text searched for
 * in the leak test, so it should stay distinct from the other values in this file.
 */
const PASSWORD = '864209'
/**
 * What the confirmation hands over, as strings. There is no orderid here, which is why the success
 * screen is expected to receive an empty one unless a test adds it.
 */
const QUERY = { log_id: '31', amount: '30.00', order_sn: 'SN1' }

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
let nextId = 1

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const top = () => model.stack[model.stack.length - 1] as PageEntry
/**
 * Cuts each payment request down to the three fields that matter here, so toEqual checks both
 * their values and the number of payments sent.
 */
const pays = () =>
  fake
    .calls('pay/saveOrderPay')
    .map((c) => ({ pay_id: c.params.pay_id, pay_pass: c.params.pay_pass, log_id: c.params.log_id }))

/**
 * A user record reply. paypswd 1 means that a payment password is set; 0 leads to the dialog that
 * offers to set one.
 */
function user(money: string, paypswd: number | string = 1) {
  return {
    code: 1,
    msg: '',
    data: { userinfo: { user_nickname: '欧小鸟', user_money: money, is_paypswd: paypswd } },
  }
}

function tapText(text: string): void {
  const all = [...document.querySelectorAll<HTMLElement>('button, span, div')].filter(
    (e) => e.textContent?.trim() === text,
  )
  // Where nested elements carry the same text, this picks the innermost, and the click bubbles to
  // the row or button around it.
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
}

/**
 * Looks the key up again for each digit and throws once the keypad is gone, so a test cannot go on
 * typing into nothing. There is no settling between digits, so they arrive as a fast burst.
 */
function typeKeys(digits: string): void {
  for (const d of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.bpp-key')].find(
      (k) => k.textContent?.trim() === d,
    )
    if (!key) throw new Error('keypad is not shown')
    key.click()
  }
}

async function open(money = '88.00', query: Record<string, string> = QUERY): Promise<MountedScreen> {
  // The balance is put in the store before mounting, so the screen knows it at once and sends no
  // user request on opening. Tests that count those requests rely on this.
  $store.commit('SET_USER_INFO', { head_img: '', is_paypswd: 1, user_money: money })
  // The confirmation lies below as the screen that going back returns to.
  model.stack.push(markRaw({ id: nextId++, route: 'pages/order/order', query: {}, tab: false }))
  screen = mountScreen(PayOrder, { query, route: 'pages/order/pay_order' })
  markRaw(screen.entry)
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  // Starts without a payment provider, as in a plain browser. The bridge is registered for the
  // whole module, so it is cleared again after each test.
  registerPaymentBridge(null)
  // Payments other than balance are accepted whatever the password field holds, while a balance
  // payment needs the right password. The success reply carries pay, the order data meant for the
  // provider.
  fake = fakeServer({
    'user/getUserInfo': user('88.00'),
    'pay/saveOrderPay': (p) =>
      p.pay_pass === PASSWORD || p.pay_id !== 'balance'
        ? { code: 1, msg: '支付成功', pay: 'ORDER-DATA' }
        : { code: 0, msg: '支付密码错误' },
  })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  // One test unloads the screen itself and sets it to null, hence the optional call.
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  registerPaymentBridge(null)
  document.body.innerHTML = ''
})

describe('pay types', () => {
  it('without a tap pays by Alipay; a browser has no provider, so it ends in "取消支付"', async () => {
    await open()
    tapText('立即支付')
    await settle()
    // The server accepted the payment, but without a provider nothing was paid, so the screen
    // stays and reports a cancel. The password field is sent empty for this pay type.
    expect(pays()).toEqual([{ pay_id: 'alipay', pay_pass: '', log_id: '31' }])
    expect(toasts()).toEqual(['取消支付'])
    expect(top().route).toBe('pages/order/pay_order')
  })

  it("hands the reply's pay unread to the chosen provider and succeeds when it does", async () => {
    const handed: unknown[] = []
    // This provider records what it is given and resolves, which counts as a completed payment.
    // The reply's pay must reach it unchanged as orderInfo.
    registerPaymentBridge({
      getProviders: async () => ['alipay', 'wxpay'],
      requestPayment: async (req) => void handed.push(req),
    })
    await open()
    tapText('微信支付')
    tapText('立即支付')
    await settle()
    expect(pays()).toEqual([{ pay_id: 'wxpay', pay_pass: '', log_id: '31' }])
    expect(handed).toEqual([{ provider: 'wxpay', orderInfo: 'ORDER-DATA' }])
    expect(top().route).toBe('pages/order/pay_success')
    // The pay type travels as a string, '3' for WeChat Pay.
    expect(top().query).toEqual({ paytype: '3', amount: '30.00', orderid: '' })
  })

  it.each([
    ['30.99', '30.00', true],
    ['29.99', '30.00', false],
    ['0.00', '0.50', true],
    ['', '1.00', false],
  ])('a balance of %s against %s offers the balance: %s', async (money, amount, offered) => {
    await open(money, { ...QUERY, amount })
    const row = [...document.querySelectorAll('.pay-row')].find((r) => r.textContent?.includes('余额支付'))!
    // The balance row is there either way; being offered is read from the missing '余额不足' in it.
    expect(row.textContent?.includes('余额不足')).toBe(!offered)
  })

  it('opened before anyone loaded the user record, it asks for it and offers the balance once known', async () => {
    // Does not use open, because open stores a user record. Token and login flag are set so that
    // the screen counts as signed in with its balance still unknown.
    $store.commit('SET_USER_TOKEN', 'T1')
    $store.commit('IS_LOGIN', true)
    fake.on('user/getUserInfo', user('8888.00'))
    const held = fake.hold('user/getUserInfo')
    model.stack.push(markRaw({ id: nextId++, route: 'pages/order/order', query: {}, tab: false }))
    screen = mountScreen(PayOrder, { query: QUERY, route: 'pages/order/pay_order' })
    await settle()
    expect(fake.calls('user/getUserInfo')).toHaveLength(1)
    // While the record is on its way the balance is unknown, not short, so the row must not claim
    // '余额不足' yet.
    expect(document.body.textContent).not.toContain('余额不足')
    held.release()
    await settle()
    expect(document.body.textContent).not.toContain('余额不足')
    tapText('余额支付')
    await settle()
    // The row can be selected now, which it shows through aria-checked.
    expect(document.querySelector('.pay-row[aria-checked="true"]')?.textContent).toContain('余额支付')
  })
})

describe('balance payment', () => {
  it('waits for the refreshed user record before it shows the keypad', async () => {
    await open()
    let answer!: () => void
    // The handler returns a promise and stores its resolver in answer, so the test decides when
    // the refreshed record arrives. answer is assigned when the request is made and can be called
    // only after that.
    fake.on('user/getUserInfo', () => new Promise((r) => (answer = () => r(user('88.00', 1)))))
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    // No keypad yet: whether a payment password exists has to come from the fresh record, not from
    // the one in the store.
    expect(document.querySelector('.bpp-sheet')).toBeNull()
    answer()
    await settle()
    expect(fake.calls('user/getUserInfo')).toHaveLength(1)
    expect(document.querySelector('.bpp-sheet')).not.toBeNull()
  })

  it.each([
    ['去设置', true, 'pages/my/modifyPass'],
    ['暂不设置', false, 'pages/order/pay_order'],
  ])('without a payment password the dialog asks; "%s"', async (_b, confirm, route) => {
    // open stores is_paypswd 1 while the server now says 0. The dialog appearing shows that the
    // refreshed record decides.
    fake.on('user/getUserInfo', user('88.00', 0))
    await open()
    const asked: Record<string, unknown>[] = []
    // Replaces the dialog on the app's global properties, so the screen's own call is answered at
    // once with the chosen button and its options are kept for checking.
    screen!.wrapper.vm.$.appContext.config.globalProperties.$showModal = (o: Record<string, unknown>) => {
      asked.push(o)
      return Promise.resolve({ confirm, cancel: !confirm })
    }
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    expect(document.querySelector('.bpp-sheet')).toBeNull()
    expect(asked).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '您还未设置支付密码，立即去设置？',
        cancelText: '暂不设置',
        confirmText: '去设置',
      }),
    ])
    // The password screen opens after a short delay, so a real wait is needed before the stack can
    // be judged. In the declining case the same wait shows that nothing opens late.
    await new Promise((r) => setTimeout(r, 120))
    expect(top().route).toBe(route)
    expect(pays()).toEqual([])
  })

  it.each([
    [
      'left',
      () => {
        // Setting screen to null keeps the clean-up from unloading it a second time.
        screen!.unload()
        screen = null
      },
    ],
    [
      'covered by another screen',
      () => model.stack.push(markRaw({ id: nextId++, route: 'pages/my/my', query: {}, tab: false })),
    ],
  ])('"去设置" on a screen %s before the delay opens nothing', async (_n, meanwhile) => {
    fake.on('user/getUserInfo', user('88.00', 0))
    await open()
    screen!.wrapper.vm.$.appContext.config.globalProperties.$showModal = () =>
      Promise.resolve({ confirm: true, cancel: false })
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    meanwhile()
    // The routes are noted after the shopper has moved on, so any difference later can only come
    // from the delayed opening.
    const after = model.stack.map((e: PageEntry) => e.route)
    await new Promise((r) => setTimeout(r, 120))
    expect(model.stack.map((e: PageEntry) => e.route)).toEqual(after)
  })

  it('a wrong password hides the keypad and toasts msg; paying again opens it empty', async () => {
    await open()
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    typeKeys('111111')
    await settle()
    // The sixth digit sends the payment by itself; no confirm key is pressed.
    expect(pays()).toEqual([{ pay_id: 'balance', pay_pass: '111111', log_id: '31' }])
    expect(document.querySelector('.bpp-sheet')).toBeNull()
    expect(toasts()).toEqual(['支付密码错误'])
    tapText('立即支付')
    await settle()
    // Dots stand for typed digits. Six were typed in the failed attempt, and none may be left when
    // the keypad opens again.
    expect(document.querySelectorAll('.bpp-dot')).toHaveLength(0)
  })

  it('the success steps run in order and replace the screen by the success screen', async () => {
    const steps: string[] = []
    // The original commit is bound before the spy replaces it. Calling $store.commit from within
    // the replacement would call the replacement again without end.
    const commit = $store.commit.bind($store)
    vi.spyOn($store, 'commit').mockImplementation(((name: string, v: unknown) => {
      steps.push('commit ' + name + ' ' + String(v))
      commit(name as 'zhiFu', v as boolean)
    }) as typeof $store.commit)
    // The bus listeners write to the same array as the commits, so the order between store changes
    // and events is checked too.
    bus.$on('xg_userinfo', (p) => steps.push('xg_userinfo ' + JSON.stringify(p)))
    bus.$on('look-message', (p) => steps.push('look-message ' + String(p)))
    const below = model.stack.length
    await open('88.00', { ...QUERY, orderid: '9' })
    // Drops what opening the screen has committed, leaving the steps of the payment.
    steps.length = 0
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    typeKeys(PASSWORD)
    await settle()
    // Refreshing the user record commits as well, but that is not one of the success steps and is
    // filtered out.
    expect(steps.filter((s) => !s.startsWith('commit SET_USER_INFO'))).toEqual([
      'commit zhiFu true',
      'xg_userinfo {"msg":"页面更新"}',
      'look-message 监听消息列表更新',
    ])
    // below was counted before open, which adds the confirmation and the payment screen. The
    // success screen takes the place of the latter, so the count stays at two more.
    expect(model.stack.length).toBe(below + 2)
    expect(top().route).toBe('pages/order/pay_success')
    expect(top().query).toEqual({ paytype: '1', amount: '30.00', orderid: '9' })
  })

  it('a payment that succeeds after the shopper went back replaces nothing', async () => {
    await open()
    // The routes without the top one, which is what going back should leave.
    const below = model.stack.map((e) => e.route).slice(0, -1)
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    const held = fake.hold('pay/saveOrderPay')
    typeKeys(PASSWORD)
    await settle()
    model.back(1)
    held.release()
    await settle()
    expect(model.stack.map((e) => e.route)).toEqual(below)
    // The money is spent although the screen is gone, so the store still has to learn of the
    // payment while navigation is left alone.
    expect($store.state.zhifu).toBe(true)
  })

  it('the password reaches the server once and nowhere else: no log line, storage, address or store field', async () => {
    const logs: string[] = []
    // Replaces the console methods with collectors, so a password written to the log in any of
    // these five ways would be found below.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')))
    }
    // A refusal keeps the payment screen in place, so its data can still be inspected after the
    // password was used.
    fake.on('pay/saveOrderPay', { code: 0, msg: '余额不足' })
    await open()
    tapText('余额支付')
    tapText('立即支付')
    await settle()
    typeKeys(PASSWORD)
    // A seventh digit pressed before the screen has redrawn must not send a second payment; the
    // path list below allows exactly one request.
    typeKeys('1')
    await settle()
    // Searches the parameters of every recorded request, not just the payments, so a password sent
    // along with another call would show up as an extra path.
    const sent = fake.requests.filter((r) => JSON.stringify(r.params).includes(PASSWORD))
    expect(sent.map((r) => r.path)).toEqual(['pay/saveOrderPay'])
    const storage = Object.keys(localStorage)
      .map((k) => k + '=' + localStorage.getItem(k))
      .join('\n')
    const places = [
      logs.join('\n'),
      storage,
      location.href,
      JSON.stringify($store.state),
      JSON.stringify(model.stack),
      JSON.stringify(screen!.vm.$data),
    ]
    for (const text of places) expect(text).not.toContain(PASSWORD)
    // Headers are searched separately, because the filter above looks at params alone.
    expect(fake.requests.some((r) => JSON.stringify(r.headers).includes(PASSWORD))).toBe(false)
  })
})

describe('a balance that stops covering the amount', () => {
  it('falls back to the default payment app once the refreshed record shows "余额不足"', async () => {
    const s = await open('88.00')
    // Pay type 1 is the balance, which can be chosen here since 88.00 covers the amount of 30.00.
    s.vm.choose(1)
    fake.on('user/getUserInfo', user('10.00'))
    // The refreshed record lowers the balance to 10.00 while the balance is still selected. The
    // choice has to move to pay type 2, or the screen would go on with a type it no longer offers.
    await $store.dispatch('getUserInfo')
    await settle()
    expect(document.body.textContent).toContain('余额不足')
    expect(s.vm.paytype).toBe(2)
  })
})
