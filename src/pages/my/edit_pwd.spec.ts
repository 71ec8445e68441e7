// The login-password change and its success screen: the checks in order, the number taken
// from the store when the code is asked, the full logout, and one way to the login screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import EditPwd from './edit_pwd.vue'
import EditPwdSuccess from './edit_pwd-success.vue'
import { passwordProblem } from './edit_pwd'

let fake: FakeServer
let screen: MountedScreen | null = null
let toast: ReturnType<typeof vi.spyOn>
const top = () => model.stack[model.stack.length - 1] as PageEntry
/**
 * A toast called without a text counts as an empty string, so the list keeps one entry for each
 * call.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? ''))

/**
 * Types into a field as a user would: setting value alone tells Vue nothing, the input event is
 * what carries it to the component.
 */
function set(sel: string, v: string): void {
  const el = document.querySelector<HTMLInputElement>(sel)!
  el.value = v
  el.dispatchEvent(new Event('input'))
}
/**
 * Taps the button with exactly this trimmed text and throws when there is none. Once the code
 * button shows "60s" it can no longer be found as "获取验证码".
 */
const tapText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()

/**
 * Logs in through the store before mounting, so that a later logout has something to clear, and
 * puts two screens below the form so the tests can see what remains of the stack.
 */
async function open(): Promise<MountedScreen> {
  $store.commit('SET_USER_TOKEN', 'T1')
  $store.commit('IS_LOGIN', true)
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: true }))
  model.stack.push(markRaw({ id: 2, route: 'pages/my/set', query: {}, tab: false }))
  screen = mountScreen(EditPwd, { route: 'pages/my/edit_pwd' })
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  toast = vi.spyOn($message, 'msg')
  fake = fakeServer({
    'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { mobile: '13800138000', head_img: '' } } },
    'common/sendSmsCode': { code: 1, msg: '验证码已发送' },
    'user/resetPasswordPer': { code: 1, msg: '密码修改成功' },
  })
})

// The real clock comes back first, even when a case failed while the timers were faked, so the
// next one does not start on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('checks', () => {
  // The rows fix the order of the checks: "abc" against "xyz" fails both length and equality, and
  // the length message wins. "abc 123" has seven characters and is still refused, so length is not
  // the sole condition. A code with spaces around it passes, because trimming serves only the test
  // for blank.
  it.each([
    ['   ', 'abc123', 'abc123', '请输入验证码'],
    ['1234', ' ', 'abc123', '请输入新密码'],
    ['1234', 'abc123', '', '请输入确认密码'],
    ['1234', 'abc', 'xyz', '请输入6-12位的新密码'],
    ['1234', 'abc 123', 'abc 123', '请输入6-12位的新密码'],
    ['1234', 'abc123', 'abc124', '两次密码不一致'],
    [' 1234 ', 'abc123', 'abc123', ''],
  ])('code %j, %j and %j: %j', (vercode, new_pwd, new_again, want) => {
    expect(passwordProblem({ vercode, new_pwd, new_again })).toBe(want)
  })
})

describe('change', () => {
  it('asks the code for the number the store holds when tapped, not at load', async () => {
    // Set when the fake server handles the user request, so answer() may be called only after
    // open() has sent it.
    let answer!: () => void
    fake.on(
      'user/getUserInfo',
      () =>
        new Promise((r) => {
          answer = () => r({ code: 1, msg: '', data: { userinfo: { mobile: '13800138000', head_img: '' } } })
        }),
    )
    await open()
    // The reply is still pending, so the field has no number yet; a number copied at load would
    // stay empty.
    expect(document.querySelector<HTMLInputElement>('.login-input')?.value).toBe('')
    answer()
    await settle()
    expect(document.querySelector<HTMLInputElement>('.login-input')?.value).toBe('13800138000')
    tapText('获取验证码')
    await settle()
    expect(fake.calls('common/sendSmsCode').map((c) => c.params)).toMatchObject([
      { mobile: '13800138000', type: '2' },
    ])
    expect(toasts()).toContain('验证码已发送至手机13800138000请注意查收')
    // The countdown starts at 60 once the code request has succeeded.
    expect(document.querySelector('.sms-button')?.textContent?.trim()).toBe('60s')
  })

  // The second tap finds the button by its original text and sends a second request, which proves
  // that the lost one started no countdown.
  it('no answer to the code request leaves the button free', async () => {
    fake.on('common/sendSmsCode', () => new Error('offline'))
    await open()
    tapText('获取验证码')
    await settle()
    tapText('获取验证码')
    await settle()
    expect(fake.calls('common/sendSmsCode')).toHaveLength(2)
    expect(document.querySelector('.sms-button')?.textContent?.trim()).toBe('获取验证码')
  })

  it('a success logs out, empties storage and opens the success screen once', async () => {
    // Keys that have nothing to do with the login, stored to show that the success empties the
    // whole storage and not just the token.
    setStorageSync('uuid', 'u1')
    setStorageSync('CITY', '北京市')
    await open()
    set('.login-code', ' 4321 ')
    set('.pwd-new', 'abc123')
    set('.pwd-again', 'abc123')
    await settle()
    // Faked only now: opening and typing above settle on the real clock, while the delay before
    // the success screen must be stepped by hand.
    vi.useFakeTimers()
    tapText('提交')
    // A second tap in the same tick, before any reply can arrive; the form must already be locked
    // by the first.
    tapText('提交')
    await vi.advanceTimersByTimeAsync(0)
    // toMatchObject on a list also compares its length, so this proves a single request. The code
    // goes out with its spaces, as typed.
    expect(fake.calls('user/resetPasswordPer').map((c) => c.params)).toMatchObject([
      { code: ' 4321 ', mobile: '13800138000', password: 'abc123' },
    ])
    expect(toasts()).toContain('密码修改成功')
    expect(localStorage.length).toBe(0)
    expect($store.state.isLogin).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // The form itself is gone from the stack: the success screen took its place, so going back
    // leads to the settings and not to a form already used.
    expect(model.stack.map((e) => e.route)).toEqual([
      'pages/my/my',
      'pages/my/set',
      'pages/my/edit_pwd-success',
    ])
    // Another second passes to catch a late second navigation from the double tap.
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.stack.map((e) => e.route)).toEqual([
      'pages/my/my',
      'pages/my/set',
      'pages/my/edit_pwd-success',
    ])
  })

  it('a refusal keeps the inputs and the login', async () => {
    fake.on('user/resetPasswordPer', { code: 0, msg: '验证码错误' })
    // A stored token as witness: it would vanish if a refusal ran the logout of a success.
    setStorageSync('USER_TOKEN', 'T1')
    await open()
    set('.login-code', '4321')
    set('.pwd-new', 'abc123')
    set('.pwd-again', 'abc123')
    await settle()
    tapText('提交')
    await settle()
    // The whole list is compared, so the server's message is the single toast.
    expect(toasts()).toEqual(['验证码错误'])
    expect(localStorage.getItem('USER_TOKEN')).not.toBeNull()
    expect(document.querySelector<HTMLInputElement>('.pwd-new')?.value).toBe('abc123')
    expect(top().route).toBe('pages/my/edit_pwd')
  })
})

describe('success screen', () => {
  // Call it after vi.useFakeTimers(), or the countdown would run on the real clock and the steps
  // below would not move it.
  function openSuccess(): MountedScreen {
    model.stack.push(markRaw({ id: 3, route: 'pages/my/set', query: {}, tab: false }))
    screen = mountScreen(EditPwdSuccess, { route: 'pages/my/edit_pwd-success' })
    return screen
  }

  it('counts 5 s down and then stands in its place the login screen', async () => {
    vi.useFakeTimers()
    openSuccess()
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.pws-hint')?.textContent).toBe('4s后自动跳转登录页面')
    // 1000 + 3999 = 4999 ms, one short of the end: the screen must still stand. The next
    // millisecond makes 5000 and opens the login.
    await vi.advanceTimersByTimeAsync(3999)
    expect(top().route).toBe('pages/my/edit_pwd-success')
    await vi.advanceTimersByTimeAsync(1)
    expect(top().route).toBe('pages/login/login')
    expect(top().query).toEqual({ type: '4' })
  })

  it('covered when its time is up, it leaves the screen above alone and opens the login when shown again', async () => {
    vi.useFakeTimers()
    const s = openSuccess()
    await vi.advanceTimersByTimeAsync(2000)
    const above = markRaw({ id: 4, route: 'pages/my/about', query: {}, tab: false })
    model.stack.push(above)
    // 2000 + 5000 = 7000 ms, well past the five seconds, yet the stack is unchanged because
    // another screen lies on top.
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.stack.map((e) => e.route)).toEqual([
      'pages/my/set',
      'pages/my/edit_pwd-success',
      'pages/my/about',
    ])
    model.stack.pop()
    // Popping the model directly is not a real return, so the hook is called by hand; it is what
    // triggers the login that was put off.
    s.hook('onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/set', 'pages/login/login'])
  })

  it('"重新登录" at 3 s opens the login screen once; nothing follows 2 s later', async () => {
    vi.useFakeTimers()
    openSuccess()
    await vi.advanceTimersByTimeAsync(2000)
    tapText('重新登录')
    await vi.advanceTimersByTimeAsync(0)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/set', 'pages/login/login'])
    // 2000 + 3000 = 5000 ms, the moment the countdown would have ended. A timer left running after
    // the tap would show here as a second login screen or a replaced one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/set', 'pages/login/login'])
  })
})
