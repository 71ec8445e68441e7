// Set-up the store and venue page specs share: a fresh stack and store, a fake server whose
// follow requests flip a `followed` state, toasts observed, the page cleaned after each test,
// and DOM helpers that find by selector and exact text.
import { afterEach, beforeEach, vi } from 'vitest'
import { fakeServer, settle, type Answer, type FakeServer } from './fake-server'
import { freshStack, type MountedScreen } from './screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'

export interface StorePages {
  fake: FakeServer
  screen: MountedScreen | null
  /** 1 after a follow request, 0 after an unfollow; 0 at the start of each test */
  followed: number
  /** params of the request to a path (the last by default), without the fixed fields */
  body(path: string, i?: number): Record<string, unknown>
  toasts(): string[]
  all(selector: string): HTMLElement[]
  /** the `index`th element of the selector, among those whose trimmed text is `text` when given */
  el(selector: string, text?: string, index?: number): HTMLElement
  tap(selector: string, text?: string, index?: number): Promise<void>
}

export function useStorePages(handlers: (h: StorePages) => Record<string, Answer>): StorePages {
  let toast: ReturnType<typeof vi.spyOn>
  const h: StorePages = {
    fake: undefined as unknown as FakeServer,
    screen: null,
    followed: 0,
    body(path, i = -1) {
      const calls = h.fake.calls(path)
      const c = calls[i < 0 ? calls.length + i : i]
      if (!c) throw new Error(`no request to ${path}`)
      const { terminal: _t, data: _d, ...rest } = c.params
      return rest
    },
    toasts: () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')),
    all: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    el(selector, text, index = 0) {
      const found = h.all(selector).filter((e) => text === undefined || e.textContent?.trim() === text)[index]
      if (!found) throw new Error(`no ${selector} ${text ?? ''}`)
      return found
    },
    async tap(selector, text, index = 0) {
      h.el(selector, text, index).click()
      await settle()
    },
  }

  beforeEach(() => {
    freshStack(['pages/index/index'])
    $store.reset()
    h.followed = 0
    h.fake = fakeServer({
      ...handlers(h),
      'user/saveFollowAdd': () => {
        h.followed = 1
        return { code: 1, msg: '关注成功', data: null }
      },
      'user/saveFollowDel': () => {
        h.followed = 0
        return { code: 1, msg: '取消成功', data: null }
      },
    })
    toast = vi.spyOn($message, 'msg')
  })

  afterEach(() => {
    h.screen?.unload()
    h.screen = null
    document.body.innerHTML = ''
    h.fake.restore()
    bus.reset()
    vi.useRealTimers()
  })

  return h
}
