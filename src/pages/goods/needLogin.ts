// The login gate of the goods and venue pages' actions.
import type { ComponentPublicInstance } from 'vue'
import { url } from '@/page-registry'
import { open } from '@/common/nav'

/** Logged out: says "请先登录", opens the login screen and answers true. Logged in: false. */
export function needLogin(vm: ComponentPublicInstance): boolean {
  if (vm.$store.state.isLogin) return false
  vm.$message.msg('请先登录')
  open(url('pages/login/login')).catch(() => {})
  return true
}
