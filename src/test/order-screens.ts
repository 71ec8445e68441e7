// What the order screen specs share: mounting a screen over another, the fake server, the
// toasts, the dialog answers and the addresses the screen opened.
import { vi } from 'vitest'
import { markRaw, type Component } from 'vue'
import { fakeServer, settle, type Answer, type FakeServer } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'

export interface Opened {
  route: string
  query: Record<string, string>
}

/** An address made by the route builder, read back as the screen that opens it would. */
export function parseUrl(u: string): Opened {
  const [path = '', qs = ''] = u.split('?')
  const query: Record<string, string> = {}
  for (const part of qs ? qs.split('&') : []) {
    const [k = '', v = ''] = part.split('=')
    query[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { route: path.replace(/^\//, ''), query }
}

export interface OrderScreenEnv {
  fake: FakeServer
  screen: MountedScreen
  /** addresses opened through navTo */
  opened: Opened[]
  toasts(): string[]
  /** dialogs asked, with their options */
  dialogs: Record<string, unknown>[]
  /** the answer the next dialogs get */
  answer: { confirm: boolean }
  /** "quxiao" payloads sent */
  quxiao: unknown[]
  top(): PageEntry
}

let current: OrderScreenEnv | null = null

/** Mounts the screen on top of one other screen, against a fake server with `handlers`. */
export async function openScreen(
  component: Component,
  route: string,
  query: Record<string, string>,
  handlers: Record<string, Answer>,
): Promise<OrderScreenEnv> {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  const fake = fakeServer(handlers)
  const toast = vi.spyOn($message, 'msg')
  const quxiao: unknown[] = []
  bus.$on('quxiao', (p) => quxiao.push(p))
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: false }))
  const screen = mountScreen(component, { query, route })
  markRaw(screen.entry)
  const opened: Opened[] = []
  const dialogs: Record<string, unknown>[] = []
  const answer = { confirm: true }
  const g = screen.wrapper.vm.$.appContext.config.globalProperties
  g.navTo = (u: string) => void opened.push(parseUrl(u))
  g.$showModal = async (o: Record<string, unknown>) => {
    dialogs.push(o)
    return { confirm: answer.confirm, cancel: !answer.confirm }
  }
  await settle()
  current = {
    fake,
    screen,
    opened,
    dialogs,
    answer,
    quxiao,
    toasts: () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean),
    top: () => model.stack[model.stack.length - 1] as PageEntry,
  }
  return current
}

export function closeScreen(): void {
  if (!current) return
  const { screen, fake } = current
  // a screen that went back is off the stack but still mounted
  if (model.stack.includes(screen.entry)) screen.unload()
  else screen.wrapper.unmount()
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  current = null
}

/** The innermost element whose text is exactly `text`, inside `root`. */
export function byText(text: string, root: ParentNode = document): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text)
  const el = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!el) throw new Error(`nothing reads "${text}"`)
  return el
}

export function texts(selector: string, root: ParentNode = document): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim() ?? '')
}

export { settle }
