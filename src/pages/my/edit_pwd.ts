// The login-password change's checks, in their order; '' when the form may be sent.
import { validate } from '@/utils/validate'

export interface PasswordForm {
  vercode: string
  new_pwd: string
  new_again: string
}

const blank = (s: string) => s.trim() === ''

export function passwordProblem(f: PasswordForm): string {
  if (blank(f.vercode)) return '请输入验证码'
  if (blank(f.new_pwd)) return '请输入新密码'
  if (blank(f.new_again)) return '请输入确认密码'
  if (!validate(f.new_pwd, 'password')) return '请输入6-12位的新密码'
  if (f.new_pwd !== f.new_again) return '两次密码不一致'
  return ''
}
