// Navigation as screens use it: only addresses made by `url()` from the route registry, so
// a misspelt route or a wrong query key does not compile.
import type { AppUrl } from '@/page-registry'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/navigation'

/** Opens a screen above the current one. */
export const open = (to: AppUrl) => navigateTo(to)
/** Replaces the current screen. */
export const redirect = (to: AppUrl) => redirectTo(to)
/** Shows a tab screen. */
export const switchTo = (to: AppUrl) => switchTab(to)
/** Closes every screen and opens one. */
export const relaunch = (to: AppUrl) => reLaunch(to)
/** Goes back `delta` screens (as far as the stack allows). */
export const back = (delta = 1) => navigateBack(delta)

/**
 * Goes back `delta` screens `ms` later, and only while `vm`'s screen is still on top, so a
 * screen the shopper opened meanwhile is never popped. `fired` runs when the time is up.
 * Answers the timer (the screen clears it on unload).
 */
export function backLater(
  vm: { $isPageTop(): boolean },
  ms: number,
  delta = 1,
  fired?: () => void,
): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    fired?.()
    if (vm.$isPageTop()) back(delta).catch(() => {})
  }, ms)
}
