// Set-up the search, directory and promotion screen specs share: fake timers, a fresh stack
// that records what opens, a fake server, toasts and the loading indicator observed.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, type Answer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message, toastState } from '@/platform/ui'
import { configureNavigation, model } from '@/platform/navigation'
import { setLocationProvider } from '@/platform/location'

export interface Harness {
  fake: FakeServer
  screen: MountedScreen
  /** screens opened, with their queries, in order */
  opened: { route: string; query: Record<string, string> }[]
  toasts(): string[]
  /** opens a screen on the fake server */
  mount(component: Component, route: string, query?: Record<string, string>): Promise<MountedScreen>
  /** params of each request to a path, without the fixed fields */
  sent(path: string): Record<string, unknown>[]
}

/** Promise callbacks, fetch answers and lazy modules settle; no timer moves. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve()
    await vi.dynamicImportSettled()
  }
}

export function useHarness(handlers: () => Record<string, Answer>): Harness {
  let toast: ReturnType<typeof vi.spyOn>
  const h = {
    opened: [],
    toasts: () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean),
    async mount(component: Component, route: string, query: Record<string, string> = {}) {
      h.screen = mountScreen(component, { route, query })
      await settle()
      return h.screen
    },
    sent(path: string) {
      return h.fake.calls(path).map((r) => {
        const { terminal: _t, data: _d, ...own } = r.params
        return own
      })
    },
  } as unknown as Harness

  beforeEach(() => {
    vi.useFakeTimers()
    h.opened = []
    configureNavigation({
      resolve: (r) => ({ openable: r.startsWith('pages/'), tab: false }),
      hook: (e, name) => {
        if (name === 'onLoad') h.opened.push({ route: e.route, query: { ...e.query } })
      },
    })
    model.stack.splice(0)
    model.tabs.clear()
    $store.reset()
    bus.reset()
    toastState.toast = null
    toastState.loading = null
    h.fake = fakeServer(handlers())
    toast = vi.spyOn($message, 'msg')
  })

  afterEach(() => {
    if (h.screen && model.stack.includes(h.screen.entry)) h.screen.unload()
    h.fake.restore()
    // lets the navigation guard and toasts run out
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    vi.restoreAllMocks()
    setLocationProvider(null)
  })
  return h
}
