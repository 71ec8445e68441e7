// What the user centre's two password screens (login password, payment password) share: the
// bound number they send the code to and the code request with its resend countdown.
import type { ComponentPublicInstance } from 'vue'
import { requestSmsCode, SMS_PURPOSE, startCountdown } from '@/common/sms'

/** The number of the stored user record, read each time: a cold start may bring it only after load. */
export function boundMobile(vm: ComponentPublicInstance): string {
  const m = vm.$store.state.userInfo?.mobile
  return m === undefined || m === null ? '' : String(m)
}

/**
 * Asks a password code for `mobile` unless one is under way or the countdown runs, then starts
 * the countdown on the screen's seconds field `field`.
 */
export async function sendPasswordCode<K extends string>(
  vm: ComponentPublicInstance & {
    beginning: boolean
    verCodeBtnLoading: boolean
    countdown: ReturnType<typeof setInterval> | null
  } & Record<NoInfer<K>, number>,
  mobile: string,
  field: K,
): Promise<void> {
  if (vm.beginning || vm.verCodeBtnLoading) return
  vm.verCodeBtnLoading = true
  const sent = await requestSmsCode(vm, mobile, SMS_PURPOSE.password)
  vm.verCodeBtnLoading = false
  if (sent && !vm.beginning) vm.countdown = startCountdown(vm, field)
}
