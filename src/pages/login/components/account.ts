// What the account screens (password login, code login, registration, recovery) share:
// the mobile check while typing, the SMS code request with its resend countdown, the
// guarded form post and the steps that make a login stick.
import type { ComponentPublicInstance } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { backLater as backAfter } from '@/common/nav'
import { url } from '@/page-registry'
import { IS_LOGIN } from '@/store/mutation-types'
import { isOk, type OkReply } from '@/types/reply'
import type { LoginData } from '@/types/user'
import { validate } from '@/utils/validate'
import { requestSmsCode, RESEND_SECONDS, startCountdown, type Countdown } from '@/common/sms'

// The code request and its countdown are shared with the user centre's account screens.
export { RESEND_SECONDS, SMS_PURPOSE, requestSmsCode, startCountdown, type Countdown } from '@/common/sms'

export { NET_ERROR } from '@/common/submit'
export const LOOK_MESSAGE = '监听消息列表刷新'
/** The account screens that link to one another. */
export const ACCOUNT_SCREENS = {
  login: url('pages/login/login'),
  codeLogin: url('pages/login/codeLogin'),
  register: url('pages/login/register'),
  forget: url('pages/login/forget'),
}
/** Pause between the success toast and leaving the screen. */
export const LEAVE_DELAY = 500

type Vm = ComponentPublicInstance

/** The fields of a screen the shared number steps read and write. */
interface PhoneScreen extends Vm {
  phone: string
  /** whether the number may go on (what that means is the screen's own) */
  exit: boolean
}

/** A number is only worth checking once it has 11 characters. */
export function fullLength(phone: string): boolean {
  return phone.trim().length > 10
}

/**
 * Asks the server whether the number belongs to a registered user. Answers the reply's
 * `is_used` as sent, or `null` when the check failed (other code, no network): callers
 * then leave their mark as it was.
 */
export async function checkMobile(vm: Vm, mobile: string): Promise<{ is_used: unknown } | null> {
  showLoading({ title: '验证中...' })
  try {
    const res = await vm.$request.post(vm.$api.login.validateMobile, { mobile })
    if (!isOk(res)) return null
    return { is_used: res.data?.is_used }
  } catch {
    return null
  } finally {
    hideLoading()
  }
}

/**
 * The mobile check of the screens that need a registered number (both logins, the
 * recovery): `exit` ends false only for a number the server does not know.
 */
export async function checkRegistered(vm: PhoneScreen): Promise<void> {
  const phone = vm.phone
  if (!fullLength(phone)) {
    vm.exit = true
    return
  }
  const res = await checkMobile(vm, phone)
  // a reply about a number that is no longer in the field says nothing about it
  if (!res || vm.phone !== phone) return
  if (res.is_used == 0) {
    vm.$message.msg('手机号不存在')
    vm.exit = false
  } else {
    // a number found registered clears the mark an earlier number left
    vm.exit = true
    vm.$message.msg('验证成功')
  }
}

/** A keystroke in the number row of a screen that needs a registered number: kept, then checked. */
export function typeRegisteredPhone(vm: PhoneScreen, e: Event): Promise<void> {
  vm.phone = (e.target as HTMLInputElement).value
  return checkRegistered(vm)
}

/**
 * The send tap of a code row once the screen's own number mark has let it through: checks
 * the number, then asks a code of `purpose` unless the countdown already runs.
 */
export async function sendCodeFor(
  vm: PhoneScreen & Countdown & { countdown: ReturnType<typeof setInterval> | null },
  purpose: string,
): Promise<void> {
  if (!validate(vm.phone, 'phone')) return vm.$message.msg('请正确输入手机号')
  if (vm.beginning || asking.has(vm)) return
  // one code per tap series: further taps wait for the answer, then for the countdown
  asking.add(vm)
  let sent: boolean
  try {
    sent = await requestSmsCode(vm, vm.phone, purpose)
  } finally {
    asking.delete(vm)
  }
  if (sent && !vm.beginning) vm.countdown = startCountdown(vm)
}

/** Screens whose code request is under way. */
const asking = new WeakSet<object>()

/** The send tap of the screens that need a registered number (code login, recovery). */
export async function sendRegisteredCode(
  vm: Parameters<typeof sendCodeFor>[0],
  purpose: string,
): Promise<void> {
  if (!vm.exit) return vm.$message.msg('手机号不存在')
  await sendCodeFor(vm, purpose)
}

/**
 * The fields of a screen with the number and code rows: the number, the code, the number mark
 * (`exit`, starting as given), the resend countdown and the leave timer.
 */
export function codeScreenState(exit: boolean) {
  return {
    phone: '',
    vercode: '',
    exit,
    beginning: false,
    time: RESEND_SECONDS,
    countdown: null as ReturnType<typeof setInterval> | null,
    timer: null as ReturnType<typeof setTimeout> | null,
  }
}

/** The resend countdown and the leave timer of an account screen, both stopped on unload. */
export function stopTimers(vm: {
  countdown?: ReturnType<typeof setInterval> | null
  timer: ReturnType<typeof setTimeout> | null
}): void {
  if (vm.countdown) clearInterval(vm.countdown)
  if (vm.timer) clearTimeout(vm.timer)
}

/** The login token of a login or registration reply. */
export function tokenOf(res: OkReply<LoginData>): string {
  const token = res.data?.userinfo?.user_token
  return token === undefined || token === null ? '' : String(token)
}

/** Makes an accepted login stick: token (also stored), login flag, user record, notices. */
export function applyLogin(vm: Vm, res: OkReply<LoginData>): void {
  vm.$store.commit('SET_USER_TOKEN', tokenOf(res))
  vm.$store.commit(IS_LOGIN, true)
  void vm.$store.dispatch('getUserInfo')
  vm.$bus.$emit('look-message', LOOK_MESSAGE)
}

/** An accepted login or registration: the server's word in a toast, then the login sticks. */
export function acceptLogin(vm: Vm, res: OkReply<LoginData>): void {
  vm.$message.msg(res.msg)
  applyLogin(vm, res)
}

/**
 * Goes back one screen after the success pause, and only while this screen is still on
 * top, so a screen the user has since opened is never popped. Answers the timer.
 */
export function backLater(vm: Vm): ReturnType<typeof setTimeout> {
  return backAfter(vm, LEAVE_DELAY)
}
