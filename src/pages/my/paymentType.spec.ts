// The withdrawal against a fake server: the form's bind test and where it leads, and the
// password pad of the confirmation, which moves money once however the keys are hit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import Tixian from './tixian.vue'
import PaymentType from './paymentType.vue'

/**
 * These are set up again around each test; `screen` may stay null, which the teardown allows for.
 */
let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
let nextId = 1

/**
 * Empty messages are dropped, so a reply with msg '' does not count as a toast.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const routes = () => model.stack.map((e: PageEntry) => e.route)
/**
 * Removes `terminal` and `data` from the sent parameters, so a test compares exactly the remaining
 * fields. `i` picks the call; asking for one that was not made throws.
 */
const body = (path: string, i = 0) => {
  const { terminal: _t, data: _d, ...rest } = fake.calls(path)[i]!.params
  return rest
}

/**
 * Puts 'pages/my/my' on the stack first, so the tests can tell a replaced screen from one opened
 * on top. `markRaw` keeps Vue from wrapping the entry in a reactive proxy.
 */
function open(component: object, route: string, query: Record<string, string> = {}): MountedScreen {
  model.stack.push(markRaw({ id: nextId++, route: 'pages/my/my', query: {}, tab: false }))
  screen = mountScreen(component, { query, route })
  return screen
}

/** Presses the pad's keys by their labels ("删除" for delete). */
async function press(s: MountedScreen, keys: string[]): Promise<void> {
  for (const k of keys) {
    // Looked up afresh for each key, and the click is awaited, so the pad has rendered one digit
    // before the next arrives. The final settle lets the requests started by the sixth digit
    // finish.
    const key = s.wrapper.findAll('button.pad-key').find((b) => b.attributes('aria-label') === k)
    if (!key) throw new Error('no key ' + k)
    await key.trigger('click')
  }
  await settle()
}

/**
 * Filled boxes stand for digits entered, so the tests read the length of the entry without reading
 * the password.
 */
const boxes = (s: MountedScreen) => s.wrapper.findAll('.pad-star').length

// The default replies describe the path where everything succeeds; a test overrides the one reply
// it is about with `fake.on`.
beforeEach(() => {
  freshStack([])
  $store.reset()
  fake = fakeServer({
    'user/getUserMoneyCount': { code: 1, msg: '', data: { money: '99', withdraw: '1' }, withdraw_lnt: '1' },
    'user/getBindInfo': { code: 1, msg: '', info: { wxpay_account: '欧', wxpay_image: 'uploads/a.png' } },
    'user/checkPsyPsd': { code: 1, msg: '验证成功' },
    'user/saveUserMoneyWithdraw': { code: 1, msg: '提现申请已提交' },
    'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { is_paypswd: 1, head_img: '' } } },
  })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('withdrawal form', () => {
  it('reads the balance and minimum on show, fills the whole balance and opens the pad for WeChat', async () => {
    const s = open(Tixian, 'pages/my/tixian')
    await settle()
    // Faked after the balance has loaded, and limited to the timeout functions, so promises and
    // other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(s.vm.moeny).toBe('99')
    expect(s.vm.min).toBe('1')
    await s.wrapper.find('.tx-all').trigger('click')
    expect(s.vm.change_money).toBe('99')
    await s.vm.submitWithdraw()
    expect(body('user/getBindInfo')).toEqual({ type: 'wxpay' })
    expect(model.stack.at(-1)).toMatchObject({
      route: 'pages/my/paymentType',
      query: { tabCurrentIndex: '1', change_money: '99' },
    })
    await vi.advanceTimersByTimeAsync(200) // the app-wide navTo guard
  })

  // With no data in the reply the balance stays '' and is drawn as ¥0. An amount of 5 exceeds it,
  // so the form stops before it looks up the binding.
  it('a refused amount sends nothing; a reply without data shows an empty balance', async () => {
    fake.on('user/getUserMoneyCount', { code: 0, msg: '请登录' })
    const s = open(Tixian, 'pages/my/tixian')
    await settle()
    expect(s.vm.moeny).toBe('')
    expect(s.wrapper.find('.tx-balance-figure').text()).toBe('¥0')
    s.vm.change_money = '5'
    await s.vm.submitWithdraw()
    expect(toasts()).toEqual(['可提现余额不足'])
    expect(fake.calls('user/getBindInfo')).toHaveLength(0)
  })

  // WeChat needs no tap because it is the kind selected at the start; the Alipay case taps the
  // kind first. The expected `type` shows which binding was asked for.
  it.each([
    ['WeChat (untouched kind)', false, 'wxpay', '请先绑定微信', 'pages/my/bind-wx'],
    ['Alipay', true, 'alipay', '请先绑定支付宝', 'pages/my/bind-zfb'],
  ])('unbound %s: toast, then the bind form 1000 ms later', async (_n, alipay, type, text, route) => {
    fake.on('user/getBindInfo', { code: 0, msg: '未绑定' })
    const s = open(Tixian, 'pages/my/tixian')
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (alipay) await s.wrapper.find('.tx-kind').trigger('click')
    s.vm.change_money = '10'
    await s.vm.submitWithdraw()
    expect(body('user/getBindInfo')).toEqual({ type })
    expect(toasts()).toEqual([text])
    // 999 ms and then 1 ms pin the delay from both sides: the form is still on top just before
    // 1000 ms and has given way at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe('pages/my/tixian')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe(route)
    await vi.advanceTimersByTimeAsync(200) // the app-wide navTo guard
  })

  it('showing the screen again empties the amount and reloads the balance', async () => {
    const s = open(Tixian, 'pages/my/tixian')
    await settle()
    s.vm.change_money = '12'
    fake.on('user/getUserMoneyCount', { code: 1, msg: '', data: { money: '87' }, withdraw_lnt: '1' })
    // Calls the show hook on the mounted screen, as when the user comes back to it; the typed 12
    // must not survive beside the new balance of 87.
    s.hook('onShow')
    await settle()
    expect(s.vm.change_money).toBe('')
    expect(s.vm.moeny).toBe('87')
  })
})

describe('password pad of the withdrawal', () => {
  // The sixth digit itself starts the check; there is no confirm key to press.
  const six = ['1', '2', '3', '4', '5', '6']
  // The amount stays text all the way to the request, so '10.50' keeps its trailing zero.
  const query = { tabCurrentIndex: '1', change_money: '10.50' }

  it('checks the password, then withdraws once, replaces itself by the success screen and refreshes the user', async () => {
    const heard: unknown[] = []
    bus.$on('xg_userinfo', (p) => heard.push(p))
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, six)
    expect(body('user/checkPsyPsd')).toEqual({ password: '123456' })
    expect(body('user/saveUserMoneyWithdraw')).toEqual({ acc_type: '1', change_money: '10.50' })
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(fake.calls('user/getUserInfo')).toHaveLength(1)
    // The success screen takes the pad's place on the stack, so going back from it leads to
    // 'pages/my/my' and not to a pad that could be used again.
    expect(routes()).toEqual(['pages/my/my', 'pages/my/tixian-success'])
  })

  it('ignores delete and a new sixth digit while the check runs, and stays locked after a success', async () => {
    const held = fake.hold('user/checkPsyPsd')
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, six)
    // If this delete took a digit away, the 7 would complete a new entry and send a second check
    // while the first is still open.
    await press(s, ['删除'])
    expect(boxes(s)).toBe(6)
    await press(s, ['7'])
    expect(fake.calls('user/checkPsyPsd')).toHaveLength(1)
    held.release()
    await settle()
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(1)
    // the screen was replaced, but a key reaching it still sends nothing
    await press(s, ['删除', '7'])
    expect(fake.calls('user/checkPsyPsd')).toHaveLength(1)
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(1)
  })

  it('a wrong password clears the entry for a new try', async () => {
    fake.on('user/checkPsyPsd', { code: 0, msg: '支付密码错误' })
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, six)
    expect(toasts()).toEqual(['支付密码错误'])
    // A wrong password empties all six boxes, unlike a refused withdrawal, so the retry has to
    // enter six digits again.
    expect(boxes(s)).toBe(0)
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(0)
    fake.on('user/checkPsyPsd', { code: 1, msg: '' })
    await press(s, six)
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(1)
  })

  it('a refused withdrawal keeps the entry full until delete; the next sixth digit tries again', async () => {
    fake.on('user/saveUserMoneyWithdraw', { code: 0, msg: '可提现余额不足' })
    const heard: unknown[] = []
    bus.$on('xg_userinfo', (p) => heard.push(p))
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, six)
    expect(toasts()).toEqual(['可提现余额不足'])
    expect(boxes(s)).toBe(6)
    // On a full entry a further digit is ignored, so the check count stays at 1. Deleting one
    // digit and entering 6 completes 123456 again, which repeats both the check and the withdrawal
    // and brings each count to 2.
    await press(s, ['7'])
    expect(fake.calls('user/checkPsyPsd')).toHaveLength(1)
    await press(s, ['删除', '6'])
    expect(fake.calls('user/checkPsyPsd')).toHaveLength(2)
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(2)
    expect(heard).toEqual([])
    expect(routes()).toEqual(['pages/my/my', 'pages/my/paymentType'])
  })

  it('a lost password check says nothing and leaves the entry full', async () => {
    // Answering with an Error stands for a request that got no reply, as opposed to a refusal with
    // code 0. The password is then neither right nor wrong, so nothing is withdrawn and the entry
    // is not cleared.
    fake.on('user/checkPsyPsd', () => new Error('offline'))
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, six)
    expect(toasts()).toEqual([])
    expect(boxes(s)).toBe(6)
    expect(fake.calls('user/saveUserMoneyWithdraw')).toHaveLength(0)
  })

  it('never logs the digits', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'debug')]
    const s = open(PaymentType, 'pages/my/paymentType', query)
    await press(s, ['9', '8', '7', '6', '5', '4'])
    // Joins every argument of every captured call into one text, so the digits are found even
    // inside a longer message.
    const printed = logs.flatMap((l) => l.mock.calls.flat().map(String)).join(' ')
    expect(printed).not.toContain('987654')
    expect(JSON.stringify(localStorage)).not.toContain('987654')
  })
})
