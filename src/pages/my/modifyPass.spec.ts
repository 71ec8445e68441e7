// The payment password: the pad's first setting (one entry), its refusals, the change by
// SMS code, and the places a password may never reach (storage, routes, the log).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import ModifyPass from './modifyPass.vue'
import { changeProblem } from './modifyPass'

/**
 * Mounts the payment-password screen against a fake server and drives it as a user would, through
 * clicks and `input` events on the document. Results are read back from the toasts, the navigation
 * stack and the calls the fake server recorded. `paypswd` is the link between the parts: it goes
 * into the store and into the server's user record, so it must be set before `open` to choose the
 * pad ('') or the change form (1). `beforeEach` rebuilds all of this state, and `afterEach` takes
 * the screen down before the server it talks to.
 */
const PWD = '864209'
let fake: FakeServer
let screen: MountedScreen | null = null
let toast: ReturnType<typeof vi.spyOn>
let logged: string[] = []
let paypswd: number | string = ''
const top = () => model.stack[model.stack.length - 1] as PageEntry
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? ''))

/**
 * Clicks one pad key per character, '<' being the delete key, so '<9' removes the last digit and
 * enters a 9. It throws when a key is absent; otherwise a test could go on without having pressed
 * anything.
 */
function press(keys: string): void {
  for (const k of keys) {
    const label = k === '<' ? '删除' : k
    const key = document.querySelector<HTMLElement>(`.pad-key[aria-label="${label}"]`)
    if (!key) throw new Error('the pad is not shown')
    key.click()
  }
}
const stars = () => document.querySelectorAll('.pad-star').length
const caption = () => document.querySelector('.mp-caption')?.textContent?.trim()

/**
 * Logs in and fills the store before mounting, so the screen finds its user on the first render.
 * It waits for `settle` before returning, so a test starts with the opening requests answered.
 */
async function open(): Promise<MountedScreen> {
  $store.commit('SET_USER_TOKEN', 'T1')
  $store.commit('IS_LOGIN', true)
  $store.commit('SET_USER_INFO', { head_img: '', mobile: '13900139000', is_paypswd: paypswd })
  // The payment page lies under the screen as the target of the step back: a test that ends with
  // this route on top has seen the screen leave.
  model.stack.push(markRaw({ id: 1, route: 'pages/order/pay_order', query: { log_id: '3' }, tab: false }))
  screen = mountScreen(ModifyPass, { route: 'pages/my/modifyPass' })
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  paypswd = ''
  logged = []
  // Console output is collected instead of printed, each call as one joined line, so the last test
  // can search it for passwords.
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')))
  toast = vi.spyOn($message, 'msg')
  // The handlers read `paypswd` when a request arrives, not when they are set up, so a test or
  // another handler can change the record between two reads.
  fake = fakeServer({
    'user/getUserInfo': () => ({
      code: 1,
      msg: '',
      data: { userinfo: { mobile: '13900139000', is_paypswd: paypswd, head_img: '' } },
    }),
    'user/setPayPsd': (p) => {
      // From here on the record reports a set password, which is what the re-read after an
      // accepted setting receives.
      paypswd = 1
      return p.password === PWD ? { code: 1, msg: '设置成功' } : { code: 0, msg: '支付密码为6位数字' }
    },
    'common/sendSmsCode': { code: 1, msg: '验证码已发送' },
    'user/forgetPsd': (p) =>
      p.code === '123456' ? { code: 1, msg: '修改成功' } : { code: 0, msg: '验证码错误' },
  })
})

// Real timers come back first, since a test that failed midway may have left the fake ones on. The
// body is emptied because the helpers query the whole document and would find an earlier test's
// elements.
afterEach(() => {
  vi.useRealTimers()
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('first setting on the pad', () => {
  it('sets the password from one entry of six digits and goes back with the record re-read', async () => {
    const seen: unknown[] = []
    bus.$on('xg_userinfo', (p) => void seen.push(p))
    await open()
    expect(document.querySelector('.nav-title')?.textContent?.trim()).toBe('设置支付密码')
    expect(caption()).toBe('请设置支付密码')
    // Five digits only fill the pad; the request must wait for the sixth.
    press('86420')
    await settle()
    expect(stars()).toBe(5)
    expect(fake.calls('user/setPayPsd')).toHaveLength(0)
    // Opening the screen may already have read the record, so the count is taken just before the
    // last digit and compared by its increase.
    const reads = fake.calls('user/getUserInfo').length
    press('9')
    await settle()
    expect(fake.calls('user/setPayPsd').map((c) => c.params.password)).toEqual([PWD])
    expect(fake.calls('user/getUserInfo').length).toBe(reads + 1)
    expect(seen).toEqual([{ msg: '页面更新' }])
    expect(top().route).toBe('pages/order/pay_order')
  })

  it('a refusal shows the reason and clears the pad for a new entry', async () => {
    fake.on('user/setPayPsd', { code: 0, msg: '支付密码过于简单' })
    await open()
    press(PWD)
    await settle()
    expect(toasts()).toContain('支付密码过于简单')
    expect(stars()).toBe(0)
    expect(caption()).toBe('请设置支付密码')
    expect(top().route).toBe('pages/my/modifyPass')
  })

  it('no answer leaves the pad full and free: a delete and a new sixth digit send again', async () => {
    // A handler that returns an Error plays the lost connection. Unlike a refusal, it must leave
    // all six stars and show no toast.
    fake.on('user/setPayPsd', () => new Error('offline'))
    await open()
    press(PWD)
    await settle()
    expect(stars()).toBe(6)
    expect(toasts()).toEqual([])
    fake.on('user/setPayPsd', { code: 1, msg: '设置成功' })
    // Deleting the 9 and entering it again gives the same six digits, so the second call shows
    // that the lost one left no lock behind.
    press('<9')
    await settle()
    expect(fake.calls('user/setPayPsd')).toHaveLength(2)
    expect(top().route).toBe('pages/order/pay_order')
  })

  // The two replies are opposites in each case, so a late first answer that was wrongly applied
  // would show as a toast, a cleared pad, an event or a step back.
  it.each([
    ['a refusal', { code: 0, msg: '支付密码过于简单' }, { code: 1, msg: '设置成功' }],
    ['an acceptance', { code: 1, msg: '设置成功' }, { code: 0, msg: '支付密码过于简单' }],
  ])(
    'while the setting runs a delete and a new sixth digit send again; %s of the first entry arriving late changes nothing',
    async (_n, first, second) => {
      fake.on('user/setPayPsd', (p) => (p.password === '111111' ? first : second))
      // Answers stay held until released, which lets two settings be under way together.
      const held = fake.hold('user/setPayPsd')
      const seen: unknown[] = []
      bus.$on('xg_userinfo', (p) => void seen.push(p))
      await open()
      press('111111')
      await settle()
      // Turns 111111 into 111112 while the first request is unanswered; both must have been sent,
      // in that order.
      press('<2')
      await settle()
      expect(fake.calls('user/setPayPsd').map((c) => c.params.password)).toEqual(['111111', '111112'])
      // Lets the first entry's answer through. The next `release(0)` then frees the second
      // entry's, the one that counts.
      held.release(0)
      await settle()
      expect(toasts()).toEqual([])
      expect(stars()).toBe(6)
      expect(seen).toEqual([])
      expect(top().route).toBe('pages/my/modifyPass')
      held.release(0)
      await settle()
      // The outcome follows the second reply alone: accepted, the screen goes back; refused, there
      // is one toast, an empty pad and no step back.
      if (second.code === 1) expect(top().route).toBe('pages/order/pay_order')
      else expect([toasts(), stars(), top().route]).toEqual([['支付密码过于简单'], 0, 'pages/my/modifyPass'])
    },
  )

  it('a set password shows the change form, even when the record says so only after load', async () => {
    paypswd = 1
    $store.commit('SET_USER_INFO', { head_img: '', is_paypswd: '' })
    await open()
    expect(document.querySelector('.pad-keys')).toBeNull()
    expect(document.querySelector('.nav-title')?.textContent?.trim()).toBe('修改支付密码')
    expect(document.querySelector('.mp-mobile')?.textContent).toBe('当前手机号：13900139000')
  })
})

describe('change by SMS code', () => {
  // Runs after the outer `beforeEach`, which has just reset `paypswd` to '', so each test in this
  // group opens on the change form.
  beforeEach(() => {
    paypswd = 1
  })

  // Setting `value` from a script fires no event, so `input` is dispatched by hand for the form to
  // take the text over.
  async function fill(code: string, first: string, again: string) {
    const set = (sel: string, v: string) => {
      const el = document.querySelector<HTMLInputElement>(sel)!
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    set('.mp-code', code)
    set('.mp-first', first)
    set('.mp-again', again)
    await settle()
  }

  it('sends the code to the bound number, locks the button for 60 s, then changes the password', async () => {
    await open()
    // The clock is faked only once the screen is open, and before the tap, so the countdown's
    // timer is created on the fake clock.
    vi.useFakeTimers()
    document.querySelector<HTMLElement>('.mp-send')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('common/sendSmsCode').map((c) => c.params)).toMatchObject([
      { mobile: '13900139000', type: '2' },
    ])
    expect(toasts()).toContain('验证码已发送至手机13900139000请注意查收')
    expect(document.querySelector('.mp-send')?.textContent?.trim()).toBe('重新获取60s')
    // A tap on the locked button. The count of one call after 59 s shows that it sent nothing.
    document.querySelector<HTMLElement>('.mp-send')!.click()
    // 60 − 59 leaves "1s" on the button; the further 1000 ms below bring back its first label.
    await vi.advanceTimersByTimeAsync(59000)
    expect(document.querySelector('.mp-send')?.textContent?.trim()).toBe('重新获取1s')
    expect(fake.calls('common/sendSmsCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.mp-send')?.textContent?.trim()).toBe('获取验证码')
    // `fill` waits through `settle` on real time; the fake clock returns before the submit so that
    // the pause before the step back can be stepped through.
    vi.useRealTimers()
    await fill('123456', '135790', '135790')
    vi.useFakeTimers()
    document.querySelector<HTMLElement>('.mp-submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('user/forgetPsd').map((c) => c.params)).toMatchObject([
      { mobile: '13900139000', code: '123456', password: '135790' },
    ])
    expect(toasts()).toContain('修改成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(top().route).toBe('pages/order/pay_order')
  })

  // Each row fails one check later than the row above, apart from the second, which also has a
  // short password and shows that the missing code is reported first. '13579a' has six characters,
  // so it passes the length check and stops at the digits check.
  it.each([
    ['', '135790', '135790', '请输入验证码'],
    ['', '1357', '1357', '请输入验证码'],
    ['123456', '13579', '13579', '密码为6位数字'],
    ['123456', '13579a', '13579a', '密码只能为数字'],
    ['123456', '135790', '135791', '两次密码输入不一致'],
  ])('code %j, password %j, repeat %j: "%s" and nothing sent', async (code, first, again, msg) => {
    // The rule is asked directly and then through the screen, where exactly one toast may appear
    // and no request may leave.
    expect(changeProblem({ vercode: code, passfirst: first, repassword: again })).toBe(msg)
    await open()
    await fill(code, first, again)
    document.querySelector<HTMLElement>('.mp-submit')!.click()
    await settle()
    expect(toasts()).toEqual([msg])
    expect(fake.calls('user/forgetPsd')).toHaveLength(0)
  })

  // Two failures in one run: the refused code must not start the 60 s lock, and the unanswered
  // change must give the network toast and stay on the screen.
  it('a refused code frees the button; no answer to the change says so', async () => {
    fake.on('common/sendSmsCode', { code: 0, msg: '发送太频繁' })
    fake.on('user/forgetPsd', () => new Error('offline'))
    await open()
    document.querySelector<HTMLElement>('.mp-send')!.click()
    await settle()
    expect(toasts()).toEqual(['发送太频繁'])
    expect(document.querySelector('.mp-send')?.textContent?.trim()).toBe('获取验证码')
    await fill('123456', '135790', '135790')
    document.querySelector<HTMLElement>('.mp-submit')!.click()
    await settle()
    expect(toasts()).toContain('网络开小差了，请稍后重试')
    expect(top().route).toBe('pages/my/modifyPass')
  })
})

describe('where a payment password never goes', () => {
  it('neither the pad nor the change form puts it in storage, a route or the log', async () => {
    await open()
    press(PWD)
    await settle()
    // The pad's screen is unloaded before `paypswd` becomes 1 and the same component is mounted
    // again as the change form. The stack, storage and log are kept, so the checks below cover
    // both passwords.
    screen?.unload()
    screen = null
    paypswd = 1
    await open()
    const set = (sel: string, v: string) => {
      const el = document.querySelector<HTMLInputElement>(sel)!
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    set('.mp-code', '123456')
    set('.mp-first', '135790')
    set('.mp-again', '135790')
    await settle()
    document.querySelector<HTMLElement>('.mp-submit')!.click()
    await settle()
    // Keys are searched as well as values, and the routes include every query on the stack and the
    // browser's address.
    const stored = Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k))
    const routes = model.stack.map((e) => e.route + JSON.stringify(e.query)).concat(location.href)
    for (const secret of [PWD, '135790']) {
      expect(stored.filter((s) => s.includes(secret))).toEqual([])
      expect(routes.filter((s) => s.includes(secret))).toEqual([])
      expect(logged.filter((s) => s.includes(secret))).toEqual([])
    }
    // Shows that the form was really sent; without it the empty results above could come from a
    // submit that did nothing.
    expect(fake.calls('user/forgetPsd')).toHaveLength(1)
  })
})
