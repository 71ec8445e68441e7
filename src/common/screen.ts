// Screen utilities every screen reaches through `this`: the login-gated open, picture
// addresses and whether the screen is on top.
import type { App, ComponentInternalInstance } from 'vue'
import { navigateTo, isTop } from '@/platform/navigation'
import { navTo, pageEntryOf } from '@/platform/screen'
import { $store } from '@/store'
import { $ENV } from './env'
import { defaultLogo } from '@/store/avatar'
import { url } from '@/page-registry'
import { browserScreen, sizedPicture } from '@/utils/picture-size'

/** Opens the address when logged in; otherwise the login screen, forgetting the address. */
export function navLoginTo(to: string): void {
  const target = $store.state.isLogin ? to : url('pages/login/login')
  navigateTo(target).catch(() => {})
}

/** Relative server paths get the picture root; absolute web addresses ("ttp" after the first letter) stay. */
export function head_img(path: string): string {
  const s = path == null ? '' : String(path)
  return s.indexOf('ttp', 1) !== -1 ? s : $ENV.IMG_URL + s
}

/** A server picture's address in the width its box needs: `rpx` is the box's width. */
export function imgOf(path: unknown, rpx: number): string {
  return sizedPicture($ENV.IMG_URL, path, rpx, browserScreen())
}

export function installScreenUtilities(app: App): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.IMG_URL = $ENV.IMG_URL
  g.BASE_URL = $ENV.BASE_URL
  // drawn on its first use, not at start-up
  Object.defineProperty(g, 'd_logo', { get: defaultLogo, enumerable: true, configurable: true })
  g.navTo = navTo
  g.navLoginTo = navLoginTo
  g.head_img = head_img
  g.imgOf = imgOf
  g.$isPageTop = function (this: { $: ComponentInternalInstance }): boolean {
    return isTop(pageEntryOf(this.$))
  }
}

export { navTo }
