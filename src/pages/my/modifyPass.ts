// Rules of the payment-password screen's change form.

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
