// Rules of the payment-password screen: one key of the twelve-key pad, and the change form's checks.

export interface PadState {
  paymentPwd: string
  activeInput: number
}

/**
 * The pad after key `k` ("0"-"9", '' the empty key, "-1" delete), or null when the key
 * changes nothing. `complete` marks the press that filled the last box.
 */
export function padPress(s: PadState, k: string, digits = 6): (PadState & { complete: boolean }) | null {
  if (k === '') return null
  if (k === '-1') {
    if (s.activeInput <= 0) return null
    const activeInput = s.activeInput - 1
    return { activeInput, paymentPwd: s.paymentPwd.slice(0, activeInput), complete: false }
  }
  if (!/^\d$/.test(k) || s.activeInput >= digits) return null
  const activeInput = s.activeInput + 1
  return { activeInput, paymentPwd: s.paymentPwd + k, complete: activeInput === digits }
}

export interface ChangeForm {
  vercode: string
  passfirst: string
  repassword: string
}

/** The change form's checks in their order; '' when it may be sent. */
export function changeProblem(f: ChangeForm): string {
  if (f.vercode === '') return '请输入验证码'
  if (f.passfirst.length < 6) return '密码为6位数字'
  if (!/^[0-9]+$/.test(f.passfirst)) return '密码只能为数字'
  if (f.repassword !== f.passfirst) return '两次密码输入不一致'
  return ''
}
