// The four account screens against a fake server: the form checks in their order, the
// mobile check while typing, the SMS code with its resend countdown, and what a login,
// a registration and a password reset leave behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw, type Component } from 'vue'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message, toastState } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import Login from './login.vue'
import CodeLogin from './codeLogin.vue'
import Register from './register.vue'
import Forget from './forget.vue'

/**
 * Eleven digits, the length the screens take for a full number. Tests cut it with slice(0, 10) to
 * get a number that is one digit short, and that must not start the mobile check.
 */
const MOBILE = '13800138000'
const TOKEN = 'tok-0001'
const USER = { userinfo: { user_nickname: '演示用户', head_img: '', mobile: MOBILE } }
/**
 * The token sits under data.userinfo.user_token. The login and registration tests expect this
 * value in the store and in storage, and the login tests also expect it in the header of the user
 * request that follows.
 */
const LOGGED_IN = { code: 1, msg: '登录成功', data: { userinfo: { user_token: TOKEN } } }

const screens: Record<string, { component: Component; route: string }> = {
  login: { component: Login, route: 'pages/login/login' },
  codeLogin: { component: CodeLogin, route: 'pages/login/codeLogin' },
  register: { component: Register, route: 'pages/login/register' },
  forget: { component: Forget, route: 'pages/login/forget' },
}

/**
 * Shared by the tests and rebuilt in beforeEach, apart from mounted, which open() sets and
 * afterEach clears. A test that unloads its screen itself has to set mounted to null, or the
 * teardown would handle the same screen again.
 */
let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let mounted: MountedScreen | null = null
let caller: PageEntry
/**
 * Never set back between tests, so each entry made by entry() in this run gets a different id.
 */
let nextId = 1

// Entries stay raw inside the reactive stack, so the screen's own entry and `model.top`
// are the same object (what `$isPageTop` compares).
function entry(route: string, tab = false): PageEntry {
  return markRaw({ id: nextId++, route, query: {}, tab })
}

/** Pending promise callbacks and fake-server answers run; no timer moves. */
async function settle(): Promise<void> {
  // Thirty turns of the microtask queue cover chains of awaits such as answer, store change, next
  // request and re-render. Waiting on a setTimeout here would hang, because the clock is faked and
  // moves only when a test advances it.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Mounts a screen on top of the caller and writes data straight into its instance, without input
 * events. A preset phone therefore must not start the mobile check: the form tests preset full
 * numbers and still expect no request at all. Use typePhone when the check itself is wanted.
 */
function open(name: keyof typeof screens, data: Record<string, unknown> = {}): MountedScreen {
  const s = screens[name]!
  mounted = mountScreen(s.component, { route: s.route })
  // The teardown and the tests compare this entry by identity with those in the reactive stack.
  // Without the raw mark, reading it from the stack would give a proxy, which is not equal to the
  // plain object.
  markRaw(mounted.entry)
  Object.assign(mounted.vm, data)
  return mounted
}

function toasts(): string[] {
  // Takes the first argument of each toast call in order and drops empty texts, so an empty list
  // means that no toast with a visible text was shown.
  return toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
}

/**
 * The button is found by its exact text, so "登录" does not match "密码登录". A missing button throws
 * instead of letting a test that expects no request pass without having tapped anything.
 */
async function tap(s: MountedScreen, text: string): Promise<void> {
  const button = s.wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

async function typePhone(s: MountedScreen, value: string): Promise<void> {
  // setValue puts the whole text in at once and fires one input event, as a paste does. To pass
  // through a shorter number a test has to call this twice.
  await s.wrapper.find('input.login-phone').setValue(value)
  await settle()
}

beforeEach(() => {
  // The fake clock has to be in place before a screen is mounted, so that the delayed back and the
  // countdown are scheduled on it.
  vi.useFakeTimers()
  freshStack(['pages/index/index'])
  // the home beneath the screen that asked for a login
  model.stack.push(entry('pages/index/index', true), (caller = entry('pages/goods/detail')))
  $store.reset()
  // Only the user fetch has an answer from the start, since each successful login or registration
  // triggers it. Tests add other answers with fake.on, and a later call for the same path replaces
  // the earlier answer.
  fake = fakeServer({ 'user/getUserInfo': { code: 1, msg: '', data: USER } })
  toast = vi.spyOn($message, 'msg')
})

afterEach(() => {
  // A screen that is still on the stack is taken down with unload. One that has already left it,
  // after a back or a replacement, only needs its component unmounted. Both happen before the real
  // timers return, so cleanup still reaches the fake clock the timers were made on.
  if (mounted && model.stack.some((e) => e === mounted!.entry)) mounted.unload()
  else mounted?.wrapper.unmount()
  mounted = null
  fake.restore()
  vi.useRealTimers()
})

describe('form checks stop at the first failure with its own toast and send nothing', () => {
  // These four forms pass their checks, and each row below spoils one or more fields. Note the
  // sign of exit: true means the number is registered, which lets login, codeLogin and forget go
  // on but is the blocking value on register.
  const login = { phone: MOBILE, password: '123456', exit: true }
  const code = { phone: MOBILE, vercode: '123456', exit: true }
  const reg = { phone: MOBILE, vercode: '123456', password: 'abc123', repassword: 'abc123', exit: false }
  const fgt = { phone: MOBILE, vercode: '123456', password: 'abc123', repassword: 'abc123', exit: true }

  // An expected null means the tap is ignored silently because the screen is busy. Rows with two
  // faults fix the order of the checks: on login, exit false with an empty phone reports "手机号不存在",
  // so the mark is tested before the number. "12345678901" has the right length and still fails,
  // so the leading digits count too. Passwords of 5 and 13 characters fall just outside the 6 to
  // 12 range.
  it.each([
    ['login', '登录', { ...login, exit: false }, '手机号不存在'],
    ['login', '登录', { ...login, exit: false, phone: '' }, '手机号不存在'],
    ['login', '登录', { ...login, is_click: true, exit: false }, null],
    ['login', '登录', { ...login, phone: '' }, '请输入手机号'],
    ['login', '登录', { ...login, phone: '', password: '' }, '请输入手机号'],
    ['login', '登录', { ...login, phone: '12345678901' }, '请输入正确的手机号'],
    ['login', '登录', { ...login, phone: '1380013800' }, '请输入正确的手机号'],
    ['login', '登录', { ...login, password: '12345' }, '请输入正确的密码'],
    ['login', '登录', { ...login, password: '1234567890123' }, '请输入正确的密码'],
    ['login', '登录', { ...login, password: '' }, '请输入正确的密码'],
    ['codeLogin', '登录', { ...code, exit: false }, '手机号不存在'],
    // on this screen the number mark is tested before the busy flag
    ['codeLogin', '登录', { ...code, exit: false, is_click: true }, '手机号不存在'],
    ['codeLogin', '登录', { ...code, is_click: true }, null],
    ['codeLogin', '登录', { ...code, phone: '' }, '请输入手机号'],
    ['codeLogin', '登录', { ...code, phone: '23800138000' }, '请输入正确的手机号'],
    ['codeLogin', '登录', { ...code, vercode: '' }, '请输入正确的验证码'],
    ['register', '注册', { ...reg, loginBtnLoading: true, phone: '' }, null],
    ['register', '注册', { ...reg, phone: '' }, '请输入正确的手机号'],
    ['register', '注册', { ...reg, phone: '1380013800', vercode: '' }, '请输入正确的手机号'],
    ['register', '注册', { ...reg, vercode: '' }, '请输入验证码'],
    ['register', '注册', { ...reg, vercode: '', password: '' }, '请输入验证码'],
    ['register', '注册', { ...reg, password: '12345', repassword: '12345' }, '请输入正确的密码'],
    ['register', '注册', { ...reg, repassword: 'abc124' }, '两次密码输入不一致'],
    ['register', '注册', { ...reg, repassword: '' }, '两次密码输入不一致'],
    ['forget', '确定', { ...fgt, exit: false }, '手机号不存在'],
    ['forget', '确定', { ...fgt, is_click: true, exit: false }, null],
    ['forget', '确定', { ...fgt, phone: '' }, '请正确输入手机号'],
    ['forget', '确定', { ...fgt, phone: '138001380001' }, '请正确输入手机号'],
    ['forget', '确定', { ...fgt, vercode: '' }, '请输入正确的验证码'],
    ['forget', '确定', { ...fgt, password: '12345', repassword: '12345' }, '请输入正确密码'],
    ['forget', '确定', { ...fgt, password: '', repassword: '' }, '请输入正确密码'],
    ['forget', '确定', { ...fgt, repassword: 'abc12' }, '两次密码输入不一致'],
  ] as const)('%s "%s" with %o → %s', async (name, button, data, expected) => {
    const s = open(name, data)
    await tap(s, button)
    expect(toasts()).toEqual(expected ? [expected] : [])
    // Covers every path, the mobile check included, and not just the one the button would call.
    expect(fake.requests).toEqual([])
  })

  it.each([
    // the registration leaves a registered number to the server's answer
    ['register', '注册', { ...reg, exit: true }, 'user/registerByMobile'],
    // the recovery's only password test is its length: any 6 characters go
    ['forget', '确定', { ...fgt, password: '      ', repassword: '      ' }, 'user/resetPasswordPer'],
    [
      'forget',
      '确定',
      { ...fgt, password: '密码密码密码', repassword: '密码密码密码' },
      'user/resetPasswordPer',
    ],
  ] as const)('%s "%s" with %o is sent', async (name, button, data, path) => {
    const s = open(name, data)
    await tap(s, button)
    // Only the sending matters here. No answer is set for these paths, so nothing is asserted
    // about what the screen does afterwards.
    expect(fake.calls(path)).toHaveLength(1)
  })
})

describe('the mobile check while typing', () => {
  // The server may send is_used as a number or as text, hence the "0" row. The same answer gives
  // the same exit on the screens, but its meaning for the user turns round: is_used 1 is "验证成功" on
  // login and "手机号已存在，请登录" on register.
  it.each([
    ['login', 0, '手机号不存在', false],
    ['login', 1, '验证成功', true],
    ['codeLogin', '0', '手机号不存在', false],
    ['codeLogin', 1, '验证成功', true],
    ['forget', 0, '手机号不存在', false],
    ['forget', 1, '验证成功', true],
    ['register', 1, '手机号已存在，请登录', true],
    ['register', 0, '验证成功', false],
  ] as const)('%s: is_used %o → "%s", exit %s', async (name, used, message, exit) => {
    fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: used } })
    // Holding the answer keeps the request pending, which is the only time the loading text can be
    // seen. After release it must be gone and the result toast shown.
    const held = fake.hold('user/validateMobile')
    const s = open(name)
    await typePhone(s, MOBILE.slice(0, 10))
    expect(fake.requests).toEqual([])
    await typePhone(s, MOBILE)
    // toEqual compares the whole body, so data: null and terminal: 1 have to be listed. They are
    // part of each request body compared in this suite.
    expect(fake.calls('user/validateMobile').map((r) => r.params)).toEqual([
      { mobile: MOBILE, data: null, terminal: 1 },
    ])
    expect(toastState.loading?.title).toBe('验证中...')
    held.release()
    await settle()
    expect(toastState.loading).toBeNull()
    expect(toasts()).toEqual([message])
    expect(s.vm.exit).toBe(exit)
  })

  it.each([
    ['login', true],
    ['forget', true],
    ['register', false],
  ] as const)('%s: shortening the number to 10 characters sets exit back to %s', async (name, exit) => {
    // exit starts at the opposite of the expected value, so the assertion cannot pass by default.
    // The typed text is 11 characters long with its two spaces but holds only 9 digits: the spaces
    // must not make it count as a full number, and no request may go out.
    const s = open(name, { exit: !exit })
    await typePhone(s, ' 138001380 ')
    expect(s.vm.exit).toBe(exit)
    expect(fake.requests).toEqual([])
  })

  it.each(['login', 'codeLogin', 'forget'] as const)(
    '%s: a registered number typed over an unregistered one is no longer blocked',
    async (name) => {
      const s = open(name)
      fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: 0 } })
      await typePhone(s, '13900000001')
      await settle()
      expect(s.vm.exit).toBe(false)
      // pasted whole, the new number never passes through a shorter one
      fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: 1 } })
      await typePhone(s, MOBILE)
      await settle()
      expect(toasts()).toEqual(['手机号不存在', '验证成功'])
      expect(s.vm.exit).toBe(true)
    },
  )

  it('register: a free number typed over a registered one can ask its code', async () => {
    const s = open('register')
    fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: 1 } })
    await typePhone(s, MOBILE)
    expect(s.vm.exit).toBe(true)
    fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: 0 } })
    fake.on('common/sendSmsCode', { code: 1, msg: '', data: null })
    await typePhone(s, '13900000001')
    // The code button refuses while exit is true. The second check turns it to false before this
    // tap, so the request goes out and carries the new number, not the one typed first.
    await tap(s, '获取验证码')
    expect(toasts()).toEqual(['手机号已存在，请登录', '验证成功', '验证码已发送至手机13900000001请注意查收'])
    expect(fake.calls('common/sendSmsCode').map((r) => r.params.mobile)).toEqual(['13900000001'])
  })

  it('an unregistered number blocks the login until it is edited; typing it again checks again', async () => {
    fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: 0 } })
    fake.on('user/loginByPwd', LOGGED_IN)
    const s = open('login', { password: '123456' })
    await typePhone(s, MOBILE)
    await tap(s, '登录')
    expect(fake.calls('user/loginByPwd')).toEqual([])
    // The first toast comes from the check while typing, the second from the login tap that the
    // mark stopped.
    expect(toasts()).toEqual(['手机号不存在', '手机号不存在'])
    // Ten digits and then eleven again makes a second check, although the final number equals the
    // one already checked.
    await typePhone(s, MOBILE.slice(0, 10))
    await typePhone(s, MOBILE)
    expect(fake.calls('user/validateMobile')).toHaveLength(2)
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }],
    ['no network', new Error('offline')],
  ])('a failed check (%s) shows nothing and keeps the mark', async (_, answer) => {
    // An answer can be a function of the request. Returning an Error from it plays a transport
    // failure, while code 0 is a refusal by the server.
    fake.on('user/validateMobile', () => answer)
    const s = open('login', { exit: false })
    // the mark only returns to true through a shorter number, not through a failed check
    await typePhone(s, MOBILE)
    expect(toasts()).toEqual([])
    expect(s.vm.exit).toBe(false)
    expect(toastState.loading).toBeNull()
  })

  it('a late answer about a number no longer in the field is ignored', async () => {
    fake.on('user/validateMobile', (p) => ({
      code: 1,
      msg: '',
      data: { is_used: p.mobile === MOBILE ? 0 : 1 },
    }))
    const held = fake.hold('user/validateMobile')
    const s = open('login')
    await typePhone(s, MOBILE)
    await typePhone(s, '13800138001')
    // The index picks a held request in sending order, so the newer number is answered first with
    // is_used 1. The older answer, is_used 0, then arrives last; if it were applied, exit would
    // end as false and a second toast would appear.
    held.release(1)
    await settle()
    held.release(0)
    await settle()
    expect(toasts()).toEqual(['验证成功'])
    expect(s.vm.exit).toBe(true)
  })
})

describe('login by password and by SMS code', () => {
  // Both logins share the tests below. They differ in the path and the secret they send: codeLogin
  // keeps the SMS code in vercode but sends it as code.
  const cases = [
    {
      name: 'login' as const,
      path: 'user/loginByPwd',
      data: { phone: MOBILE, password: 'pass_1' },
      body: { mobile: MOBILE, password: 'pass_1', data: null, terminal: 1 },
    },
    {
      name: 'codeLogin' as const,
      path: 'user/loginBySms',
      data: { phone: MOBILE, vercode: '482913' },
      body: { mobile: MOBILE, code: '482913', data: null, terminal: 1 },
    },
  ]

  it.each(cases)(
    '$name: token stored, user fetched, notices told, one step back',
    async ({ name, path, data, body }) => {
      fake.on(path, LOGGED_IN)
      const heard: unknown[] = []
      const listener = (p: unknown) => heard.push(p)
      bus.$on('look-message', listener)
      const s = open(name, data)
      await tap(s, '登录')
      // Removed before the first assertion, so a failing expect cannot leave the listener on the
      // shared bus for later tests. $off needs the same function that was given to $on.
      bus.$off('look-message', listener)

      expect(fake.calls(path).map((r) => r.params)).toEqual([body])
      expect(toasts()).toEqual(['登录成功'])
      expect($store.state.USER_TOKEN).toBe(TOKEN)
      expect($store.state.isLogin).toBe(true)
      expect(getStorageSync('USER_TOKEN')).toBe(TOKEN)
      expect(fake.calls('user/getUserInfo')).toHaveLength(1)
      // Shows the order of steps: the token has to be in place before the user is fetched, or this
      // header would not carry it.
      expect(fake.calls('user/getUserInfo')[0]!.headers['USER-TOKEN']).toBe(TOKEN)
      expect(heard).toEqual(['监听消息列表刷新'])

      // Pins the delay before going back at 500 ms: at 499 the login is still on top, and one more
      // millisecond uncovers the caller.
      vi.advanceTimersByTime(499)
      expect(model.top).toBe(s.entry)
      vi.advanceTimersByTime(1)
      expect(model.top).toBe(caller)
      expect(model.stack).toHaveLength(2)
      expect($store.state.userInfo.user_nickname).toBe('演示用户')
    },
  )

  it.each(cases)(
    '$name: taps while busy or after success send nothing and go back once',
    async ({ name, path, data }) => {
      fake.on(path, LOGGED_IN)
      const held = fake.hold(path)
      const s = open(name, data)
      await tap(s, '登录')
      await tap(s, '登录')
      expect(fake.calls(path)).toHaveLength(1)
      held.release()
      await settle()
      await tap(s, '登录')
      // Well past the 500 ms delay, so a second scheduled back would have fired too. It would have
      // popped the caller and left the home on top.
      vi.advanceTimersByTime(2000)
      expect(fake.calls(path)).toHaveLength(1)
      expect(model.top).toBe(caller)
    },
  )

  it.each(cases)(
    '$name: a refused login toasts its msg, stays, and a second try works',
    async ({ name, path, data }) => {
      fake.on(path, { code: 0, msg: '密码错误', data: null })
      const s = open(name, data)
      await tap(s, '登录')
      // Longer than the delay of a successful login, so a back scheduled by mistake would show up
      // in the check of model.top below.
      vi.advanceTimersByTime(1000)
      expect(toasts()).toEqual(['密码错误'])
      expect($store.state.isLogin).toBe(false)
      expect(getStorageSync('USER_TOKEN')).toBe('')
      expect(model.top).toBe(s.entry)

      fake.on(path, LOGGED_IN)
      await tap(s, '登录')
      vi.advanceTimersByTime(500)
      expect(fake.calls(path)).toHaveLength(2)
      expect($store.state.USER_TOKEN).toBe(TOKEN)
      expect(model.top).toBe(caller)
    },
  )

  it.each(cases)(
    '$name: a transport failure toasts the network text and frees the button',
    async ({ name, path, data }) => {
      fake.on(path, () => new Error('offline'))
      const s = open(name, data)
      await tap(s, '登录')
      expect(toasts()).toEqual(['网络开小差了，请稍后重试'])
      fake.on(path, LOGGED_IN)
      // The second tap gets through only if the failure cleared the busy flag.
      await tap(s, '登录')
      expect(fake.calls(path)).toHaveLength(2)
      expect($store.state.isLogin).toBe(true)
    },
  )

  it('a screen opened above the login meanwhile is not popped by the delayed back', async () => {
    fake.on('user/loginByPwd', LOGGED_IN)
    const s = open('login', { phone: MOBILE, password: '123456' })
    await tap(s, '登录')
    const above = entry('pages/login/xieyi')
    // Pushed while the 500 ms wait is still running. The delayed back has to check that its own
    // screen is on top, or it would close this one instead.
    model.stack.push(above)
    vi.advanceTimersByTime(500)
    expect(model.top).toBe(above)
    expect(model.stack).toContain(s.entry)
  })
})

describe('the account screens replace one another', () => {
  it.each([
    ['login', '验证码登录', 'pages/login/codeLogin'],
    ['login', '注册账号', 'pages/login/register'],
    ['login', '忘记密码', 'pages/login/forget'],
    ['codeLogin', '密码登录', 'pages/login/login'],
    ['codeLogin', '注册账号', 'pages/login/register'],
    ['codeLogin', '忘记密码', 'pages/login/forget'],
    ['register', '登录', 'pages/login/login'],
  ] as const)('%s "%s" → %s in its place', async (name, text, route) => {
    const s = open(name)
    await tap(s, text)
    // The length stays at three: the new screen takes the place of the old one, so going back from
    // any of them leads to the caller and not through earlier account screens.
    expect(model.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/goods/detail', route])
  })

  it('the registration pushes the agreement above itself', async () => {
    const s = open('register')
    await tap(s, '《用户注册协议》')
    expect(model.top?.route).toBe('pages/login/xieyi')
    // The same entry object is still beneath, so this link pushes where the links above replace.
    expect(model.stack[model.stack.length - 2]).toBe(s.entry)
  })
})

describe('the SMS code and its resend countdown', () => {
  // beginning marks a running countdown and makes a tap silent. The forget row with both exit
  // false and an empty phone shows that the mark is tested before the number. "1380013800a" has 11
  // characters, so length alone does not pass.
  it.each([
    ['codeLogin', { exit: false, phone: MOBILE }, '手机号不存在'],
    ['codeLogin', { phone: MOBILE.slice(0, 10) }, '请正确输入手机号'],
    ['codeLogin', { phone: MOBILE, beginning: true }, null],
    ['register', { exit: true, phone: MOBILE }, '手机号存在，请登录'],
    ['register', { phone: '' }, '请正确输入手机号'],
    ['register', { phone: MOBILE, beginning: true }, null],
    ['forget', { exit: false, phone: '' }, '手机号不存在'],
    ['forget', { phone: '1380013800a' }, '请正确输入手机号'],
    ['forget', { phone: MOBILE, beginning: true }, null],
  ] as const)('%s with %o → %s and no request', async (name, data, expected) => {
    const s = open(name, data)
    await s.wrapper.find('.sms-button').trigger('click')
    await settle()
    expect(toasts()).toEqual(expected ? [expected] : [])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['codeLogin', '3'],
    ['register', '1'],
    ['forget', '2'],
  ] as const)(
    '%s asks for a code of type "%s", then counts 60 s down to the button again',
    async (name, type) => {
      fake.on('common/sendSmsCode', { code: 1, msg: '验证码已发送', data: null })
      const s = open(name, { phone: MOBILE })
      // A function, so the button is looked up afresh after each render. It is found by class
      // because its text changes between the label and the seconds left.
      const button = () => s.wrapper.find('.sms-button')
      expect(button().text()).toBe('获取验证码')
      await button().trigger('click')
      await settle()
      expect(fake.calls('common/sendSmsCode').map((r) => r.params)).toEqual([
        { mobile: MOBILE, type, data: null, terminal: 1 },
      ])
      expect(toasts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
      expect(button().text()).toBe('60s')

      // The async form also runs promise callbacks between timers, so the screen has rendered
      // again before the text is read. In all 1 + 58 + 1 seconds pass: 60s, 59s, 1s, then the
      // label.
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('59s')
      await button().trigger('click')
      await settle()
      expect(fake.calls('common/sendSmsCode')).toHaveLength(1)

      await vi.advanceTimersByTimeAsync(58000)
      expect(button().text()).toBe('1s')
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('获取验证码')
      expect(s.vm.time).toBe(60)
      // The timer must be cleared at the end and not just hidden by the label, or the next
      // countdown would run alongside it.
      expect(vi.getTimerCount()).toBe(0)

      await button().trigger('click')
      await settle()
      expect(fake.calls('common/sendSmsCode')).toHaveLength(2)
      expect(button().text()).toBe('60s')
    },
  )

  // A refusal shows the server's msg, but a lost connection shows no toast here, unlike the login,
  // registration and reset requests, which toast the network text.
  it.each([
    ['refused', { code: 0, msg: '该手机号未注册', data: null }, ['该手机号未注册']],
    ['no network', new Error('offline'), []],
  ])('a failed request (%s) starts no countdown', async (_, answer, shown) => {
    fake.on('common/sendSmsCode', () => answer)
    const s = open('codeLogin', { phone: MOBILE })
    await s.wrapper.find('.sms-button').trigger('click')
    await settle()
    expect(toasts()).toEqual(shown)
    expect(s.vm.beginning).toBe(false)
    expect(s.wrapper.find('.sms-button').text()).toBe('获取验证码')
  })

  it('three taps before the answer send one code and run one countdown', async () => {
    fake.on('common/sendSmsCode', { code: 1, msg: '', data: null })
    const held = fake.hold('common/sendSmsCode')
    const s = open('forget', { phone: MOBILE })
    for (let i = 0; i < 3; i++) await s.wrapper.find('.sms-button').trigger('click')
    await settle()
    held.release()
    await settle()
    expect(fake.calls('common/sendSmsCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    // One countdown leaves 60 - 10 = 50. Three running on the same field would have taken off 30.
    expect(s.vm.time).toBe(50)
  })

  it('a code request that got no answer can be tapped again', async () => {
    fake.on('common/sendSmsCode', () => new Error('offline'))
    const s = open('forget', { phone: MOBILE })
    await s.wrapper.find('.sms-button').trigger('click')
    await settle()
    fake.on('common/sendSmsCode', { code: 1, msg: '', data: null })
    await s.wrapper.find('.sms-button').trigger('click')
    await settle()
    expect(fake.calls('common/sendSmsCode')).toHaveLength(2)
    expect(s.vm.beginning).toBe(true)
  })

  it.each(['codeLogin', 'register', 'forget'] as const)(
    '%s: leaving the screen stops the countdown',
    async (name) => {
      fake.on('common/sendSmsCode', { code: 1, msg: '', data: null })
      const s = open(name, { phone: MOBILE })
      await s.wrapper.find('.sms-button').trigger('click')
      await settle()
      expect(s.vm.beginning).toBe(true)
      s.unload()
      // The screen is already unloaded, so afterEach must find nothing to take down.
      mounted = null
      await vi.advanceTimersByTimeAsync(5000)
      // Had the timer survived the unload, five seconds would have brought this to 55.
      expect(s.vm.time).toBe(60)
    },
  )
})

describe('registration', () => {
  const form = { phone: '13700137000', vercode: '246810', password: 'abc123', repassword: 'abc123' }

  it('logs the new user in and switches to the home tab; the account screen is gone', async () => {
    fake.on('user/registerByMobile', { code: 1, msg: '注册成功', data: { userinfo: { user_token: TOKEN } } })
    const heard: unknown[] = []
    const listener = (p: unknown) => heard.push(p)
    bus.$on('look-message', listener)
    const s = open('register', form)
    await tap(s, '注册')
    bus.$off('look-message', listener)

    // invitation_code goes out as an empty string when the field is left blank, so the key is
    // always part of the compared body.
    expect(fake.calls('user/registerByMobile').map((r) => r.params)).toEqual([
      {
        mobile: '13700137000',
        password: 'abc123',
        code: '246810',
        invitation_code: '',
        data: null,
        terminal: 1,
      },
    ])
    expect(toasts()).toEqual(['注册成功'])
    expect(getStorageSync('USER_TOKEN')).toBe(TOKEN)
    expect($store.state.isLogin).toBe(true)
    expect(fake.calls('user/getUserInfo')).toHaveLength(1)
    expect(heard).toEqual(['监听消息列表刷新'])

    // Tapped between the success and the delayed switch: the screen is still there but must not
    // register twice.
    await tap(s, '注册')
    vi.advanceTimersByTime(500)
    expect(fake.calls('user/registerByMobile')).toHaveLength(1)
    // Unlike the logins, which return to the caller, this clears both the goods page and the
    // registration, leaving only the home tab.
    expect(model.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('sends the typed invitation code', async () => {
    fake.on('user/registerByMobile', { code: 0, msg: '邀请码不存在', data: null })
    const s = open('register', { ...form, invitation_code: 'OS10001' })
    await tap(s, '注册')
    expect(fake.calls('user/registerByMobile')[0]!.params.invitation_code).toBe('OS10001')
  })

  it.each([
    ['refused', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['no network', new Error('offline'), '网络开小差了，请稍后重试'],
  ])('a failed registration (%s) toasts, keeps the form, and can be sent again', async (_, answer, shown) => {
    fake.on('user/registerByMobile', () => answer)
    const s = open('register', form)
    await tap(s, '注册')
    // Twice the delay of a successful registration, so staying on the screen means that no switch
    // was scheduled.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([shown])
    expect($store.state.isLogin).toBe(false)
    expect(s.vm.password).toBe('abc123')
    expect(model.top).toBe(s.entry)
    await tap(s, '注册')
    expect(fake.calls('user/registerByMobile')).toHaveLength(2)
  })
})

describe('password recovery', () => {
  const form = { phone: MOBILE, vercode: '135790', password: 'new123', repassword: 'new123' }

  it('resets, toasts "修改成功" and goes back one screen still logged out', async () => {
    fake.on('user/resetPasswordPer', { code: 1, msg: '密码修改成功', data: null })
    const held = fake.hold('user/resetPasswordPer')
    const s = open('forget', form)
    // Two taps fall while the answer is held and a third comes after the success, yet only one
    // request may go out.
    await tap(s, '确定')
    await tap(s, '确定')
    held.release()
    await settle()
    await tap(s, '确定')
    expect(fake.calls('user/resetPasswordPer').map((r) => r.params)).toEqual([
      { mobile: MOBILE, code: '135790', password: 'new123', data: null, terminal: 1 },
    ])
    // The screen toasts its own text here; the server's msg in this test is "密码修改成功".
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(499)
    expect(model.top).toBe(s.entry)
    // Brings the total to 2000 ms, so a second back would have had time to pop the caller as well.
    vi.advanceTimersByTime(1501)
    expect(model.top).toBe(caller)
    expect($store.state.isLogin).toBe(false)
    expect(getStorageSync('USER_TOKEN')).toBe('')
  })

  it.each([
    ['refused', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['no network', new Error('offline'), '网络开小差了，请稍后重试'],
  ])('a failed reset (%s) toasts and can be sent again', async (_, answer, shown) => {
    fake.on('user/resetPasswordPer', () => answer)
    const s = open('forget', form)
    await tap(s, '确定')
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([shown])
    expect(model.top).toBe(s.entry)
    await tap(s, '确定')
    expect(fake.calls('user/resetPasswordPer')).toHaveLength(2)
  })
})

describe('what the screens show', () => {
  it.each([
    ['login', ['账号', '密码'], ['请输入手机号', '请输入密码(6~12位) ']],
    ['codeLogin', ['手机号', '验证码'], ['请输入手机号', '请输入验证码']],
    [
      'register',
      ['手机号', '验证码', '密码', '确认密码', '邀请码'],
      [
        '请输入手机号',
        '请输入验证码',
        '请输入密码(6~12位)',
        '请再次输入密码(6~12位)',
        '请输入邀请码（选填）',
      ],
    ],
    [
      'forget',
      ['手机号', '验证码', '密码', '确认密码'],
      ['请输入手机号', '请输入验证码', '请输入新密码(6~12位)', '请再次输入新密码（6~12位）'],
    ],
  ] as const)('%s: its rows and placeholders; passwords hidden', (name, labels, placeholders) => {
    const s = open(name)
    // Labels and placeholders are compared in page order, so moving a row fails the test.
    // Placeholders come from the raw attribute and are not trimmed: the trailing space in the
    // login's password text and the full-width brackets in some others have to match exactly.
    expect(s.wrapper.findAll('.login-label').map((l) => l.text())).toEqual(labels)
    const inputs = s.wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    for (const i of s.wrapper.findAll('input.login-password, input.login-repassword')) {
      expect(i.attributes('type')).toBe('password')
    }
    expect(s.wrapper.find('.login-title').text()).toBe(name === 'forget' ? '忘记密码' : '欢迎来到Ostrivo商城')
  })
})
