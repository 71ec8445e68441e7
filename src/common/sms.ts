// SMS codes as every account screen asks them (login, registration, recovery and the user
// centre's number and password changes): the request with its toasts, and the resend countdown.
import type { ComponentPublicInstance } from 'vue'
import { isOk, type Envelope } from '@/types/reply'

export const RESEND_SECONDS = 60

/** `SmsCodePurpose` values, sent as text. */
export const SMS_PURPOSE = { register: '1', password: '2', login: '3', bindMobile: '4' } as const

/** The toast of an accepted request, unless the screen says otherwise. */
export function sentText(mobile: string): string {
  return '验证码已发送至手机' + mobile + '请注意查收'
}

/**
 * Requests an SMS code; toasts the outcome (`sent` on success, the server's `msg` on a
 * refusal) and answers whether the code went out. No answer at all says nothing and answers
 * false, so the control stays available.
 */
export async function requestSmsCode(
  vm: ComponentPublicInstance,
  mobile: string,
  type: string,
  sent: string = sentText(mobile),
): Promise<boolean> {
  let res: Envelope
  try {
    res = await vm.$request.post(vm.$api.login.sendSmsCode, { mobile, type })
  } catch {
    return false
  }
  if (isOk(res)) {
    vm.$message.msg(sent)
    return true
  }
  vm.$message.msg(res.msg)
  return false
}

export interface Countdown {
  beginning: boolean
  time: number
}

/**
 * Starts the 60 s resend countdown on the screen's `beginning` and its seconds field (`time`,
 * or the one named) and answers its timer (the screen clears it on unload). The counter
 * returns to 60 when it ends.
 */
export function startCountdown<K extends string = 'time'>(
  state: { beginning: boolean } & Record<NoInfer<K>, number>,
  field: K = 'time' as K,
): ReturnType<typeof setInterval> {
  const seconds: Record<K, number> = state
  state.beginning = true
  const timer = setInterval(() => {
    if (seconds[field] <= 1) {
      clearInterval(timer)
      seconds[field] = RESEND_SECONDS
      state.beginning = false
    } else {
      seconds[field] -= 1
    }
  }, 1000)
  return timer
}
