// The platform's share of the screen utilities: the guarded open, the page entry a
// component is drawn in, and the measured bar heights.
import type { App, ComponentInternalInstance } from 'vue'
import { navigateTo, type PageEntry, type Query } from './navigation'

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

/** A fresh app (a new test) starts with no open under way. */
export function resetNavGuard(): void {
  guard = false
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

export function setMeasures(app: App, m: Measures): void {
  Object.assign(app.config.globalProperties, m)
}

export type { Query }
