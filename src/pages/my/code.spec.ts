// The mobile-number change: the new number's checks, the code sent on arrival with its 60 s
// lock, and one bind that tells the profile and lands below it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import TestTel from './test_tel.vue'
import Code from './code.vue'
import { isFreeNumber, resendText } from './code'

/**
 * The number bound now travels as `phone` and the wanted one as `new_tel`. A third number,
 * 13900139000, is the one the fake server reports as used.
 */
const BOUND = '13800138000'
const NEW = '13700137000'
let fake: FakeServer
let screen: MountedScreen | null = null
let toast: ReturnType<typeof vi.spyOn>
const top = () => model.stack[model.stack.length - 1] as PageEntry
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? ''))
const link = () => document.querySelector('.cd-resend span')?.textContent?.trim()

/**
 * The two pages under the change of number. Both are needed because a finished bind closes the
 * code screen and the user page together and lands on pages/my/my.
 */
function below(): void {
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: true }))
  model.stack.push(markRaw({ id: 2, route: 'pages/my/userinfo', query: {}, tab: false }))
}

beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  toast = vi.spyOn($message, 'msg')
  fake = fakeServer({
    'user/validateMobile': (p) => ({
      code: 1,
      msg: '',
      data: { is_used: p.mobile === '13900139000' ? 1 : 0 },
    }),
    'common/sendSmsCode': { code: 1, msg: '验证码已发送' },
    'user/addUserBindMobile': { code: 1, msg: '绑定成功' },
  })
})

// Real timers come back before the screen is unloaded. Restoring the mocks at the end removes the
// spy on $message.msg, so the next test counts its toasts from none.
afterEach(() => {
  vi.useRealTimers()
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('new number', () => {
  // Types the number and taps the button as a user would. Setting `value` from code fires no
  // event, so the input event is sent by hand, and the first settle() after it lets the screen
  // take the text before the tap.
  async function tryNumber(mobile: string): Promise<void> {
    below()
    screen = mountScreen(TestTel, { route: 'pages/my/test_tel', query: { phone: BOUND } })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.tt-input')!
    input.value = mobile
    input.dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLElement>('.tt-button')!.click()
    await settle()
  }

  it("a free number goes on to the code screen in this screen's place", async () => {
    await tryNumber(NEW)
    expect(fake.calls('user/validateMobile').map((c) => c.params.mobile)).toEqual([NEW])
    // pages/my/test_tel is missing from the stack: the code screen replaced it, so going back from
    // there doesn't return to the number's form.
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/my', 'pages/my/userinfo', 'pages/my/code'])
    expect(top().query).toEqual({ phone: BOUND, new_tel: NEW })
  })

  // The last column counts requests to the server. The ten-digit number and the bound one are
  // refused on the screen with 0 requests, and only a well-formed new number costs one.
  it.each([
    ['1380013800', '请输入正确的手机号', 0],
    [BOUND, '新旧手机号不能一样', 0],
    ['13900139000', '手机号已存在', 1],
  ])('%s is refused with "%s"', async (mobile, msg, checks) => {
    await tryNumber(mobile)
    expect(toasts()).toEqual([msg])
    expect(fake.calls('user/validateMobile')).toHaveLength(checks)
    expect(top().route).toBe('pages/my/test_tel')
    expect(fake.calls('common/sendSmsCode')).toHaveLength(0)
  })

  // The empty string is the case to watch: '' == 0 is true in JavaScript, so a loose comparison
  // would call a number free when the server gave no answer about it.
  it.each([
    [0, true],
    ['0', true],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
    ['1', false],
  ])('is_used %j is a free number: %s', (v, free) => {
    expect(isFreeNumber(v)).toBe(free)
  })

  it('an empty is_used is not taken for a free number', async () => {
    fake.on('user/validateMobile', { code: 1, msg: '', data: { is_used: '' } })
    await tryNumber(NEW)
    expect(toasts()).toEqual(['手机号已存在'])
    expect(top().route).toBe('pages/my/test_tel')
  })
})

describe('code and bind', () => {
  // Fake timers must be on before this is called. Advancing by 0 ms moves no countdown but lets
  // the request sent on arrival finish.
  async function openCode(): Promise<MountedScreen> {
    below()
    screen = mountScreen(Code, { route: 'pages/my/code', query: { phone: BOUND, new_tel: NEW } })
    await vi.advanceTimersByTimeAsync(0)
    return screen
  }

  it('sends the code on arrival; the link is locked for 60 s and then free again', async () => {
    vi.useFakeTimers()
    await openCode()
    expect(fake.calls('common/sendSmsCode').map((c) => c.params)).toMatchObject([{ mobile: NEW, type: '4' }])
    // The screen shows its own text here, not the server's 验证码已发送.
    expect(toasts()).toContain('发送成功')
    expect(document.querySelector('.cd-sent')?.textContent).toBe('验证码已发送至手机：+86 ' + NEW)
    expect(link()).toBe('60s后重新获取')
    // A tap during the lock. The count taken after the full 60 s is still 1, so the tap was
    // ignored and not merely put off.
    document.querySelector<HTMLElement>('.cd-resend span')!.click()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.calls('common/sendSmsCode')).toHaveLength(1)
    expect(link()).toBe('重新获取')
    document.querySelector<HTMLElement>('.cd-resend span')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('common/sendSmsCode')).toHaveLength(2)
  })

  // A refusal shows the server's message and a failed request shows nothing, but in both cases no
  // code went out, so the user mustn't have to wait out the 60 s.
  it.each([
    ['a refusal', { code: 0, msg: '发送太频繁' }, ['发送太频繁']],
    ['no answer', new Error('offline'), []],
  ])('%s frees the link at once', async (_n, reply, said) => {
    fake.on('common/sendSmsCode', () => reply)
    vi.useFakeTimers()
    await openCode()
    expect(toasts()).toEqual(said)
    expect(link()).toBe('重新获取')
    document.querySelector<HTMLElement>('.cd-resend span')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('common/sendSmsCode')).toHaveLength(2)
  })

  it('two quick taps bind once, tell the profile and land below it', async () => {
    const told: unknown[] = []
    bus.$on('xg_tel', (p) => void told.push(p))
    vi.useFakeTimers()
    await openCode()
    const input = document.querySelector<HTMLInputElement>('.cd-input')!
    input.value = '654321'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(0)
    // The two clicks follow each other with no await between them, so the second comes before any
    // reply. The one-element array below would not match two requests.
    document.querySelector<HTMLElement>('.cd-button')!.click()
    document.querySelector<HTMLElement>('.cd-button')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('user/addUserBindMobile').map((c) => c.params)).toMatchObject([
      { mobile: NEW, code: '654321' },
    ])
    expect(toasts()).toContain('绑定成功')
    expect(told).toEqual([{ msg: '页面更新' }])
    // The go-back waits 500 ms after the success, and then takes off two pages at once.
    await vi.advanceTimersByTimeAsync(500)
    expect(model.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  it('a refused bind keeps the screen for another try', async () => {
    fake.on('user/addUserBindMobile', { code: 0, msg: '验证码错误' })
    vi.useFakeTimers()
    await openCode()
    document.querySelector<HTMLElement>('.cd-button')!.click()
    // 600 ms is longer than the delay after a successful bind, so a go-back started by mistake
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toContain('验证码错误')
    expect(top().route).toBe('pages/my/code')
    document.querySelector<HTMLElement>('.cd-button')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('user/addUserBindMobile')).toHaveLength(2)
  })

  // The seconds count only while locked: with false the 60 is ignored.
  it('the link reads the seconds while locked', () => {
    expect(resendText(true, 42)).toBe('42s后重新获取')
    expect(resendText(false, 60)).toBe('重新获取')
  })
})
