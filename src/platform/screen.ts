// Screen utilities every screen reaches through `this`, and the hook options screens declare.
import type { App, ComponentInternalInstance } from 'vue'
import { navigateTo, isTop, type PageEntry, type Query } from './navigation'
import { $store } from '@/store'
import { $ENV } from '@/common/env'
import { defaultLogo } from '@/store/avatar'

export const PAGE_ENTRY = Symbol('pageEntry')

let guard = false

/** Opens a screen unless another `navTo` was accepted within the last 200 ms, app-wide. */
export function navTo(url: string): void {
  if (guard) return
  guard = true
  navigateTo(url).catch(() => {})
  setTimeout(() => {
    guard = false
  }, 200)
}

/** Opens the address when logged in; otherwise the login screen, forgetting the address. */
export function navLoginTo(url: string): void {
  const target = $store.state.isLogin ? url : '/pages/login/login'
  navigateTo(target).catch(() => {})
}

/** Relative server paths get the picture root; absolute web addresses ("ttp" after the first letter) stay. */
export function head_img(path: string): string {
  const s = path == null ? '' : String(path)
  return s.indexOf('ttp', 1) !== -1 ? s : $ENV.IMG_URL + s
}

/** The page entry a component belongs to (the screen it is drawn in). */
export function pageEntryOf(inst: ComponentInternalInstance | null | undefined): PageEntry | null {
  const provides = (inst as unknown as { provides?: Record<symbol, unknown> } | null)?.provides
  return (provides?.[PAGE_ENTRY] as PageEntry | undefined) ?? null
}

export interface Measures {
  StatusBar?: number
  CustomBar?: number
}

export function installScreenUtilities(app: App): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.IMG_URL = $ENV.IMG_URL
  g.BASE_URL = $ENV.BASE_URL
  g.d_logo = defaultLogo()
  g.navTo = navTo
  g.navLoginTo = navLoginTo
  g.head_img = head_img
  g.$isPageTop = function (this: { $: ComponentInternalInstance }): boolean {
    return isTop(pageEntryOf(this.$))
  }
}

export function setMeasures(app: App, m: Measures): void {
  Object.assign(app.config.globalProperties, m)
}

export type { Query }
