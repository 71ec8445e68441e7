// The page stack. `StackModel` is the plain model (no DOM): it decides what opens, what
// closes and which screen hooks run, in order. PageHost draws it and calls the hooks on the
// screens; `attachHistory` mirrors the top screen in the URL hash.
import { reactive } from 'vue'

export type Query = Record<string, string>
export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export interface PageEntry {
  id: number
  route: string
  query: Query
  tab: boolean
}

export interface RouteInfo {
  /** Registered and its screen is built. */
  openable: boolean
  tab: boolean
}

export type RouteResolver = (route: string) => RouteInfo
export type HookSink = (entry: PageEntry, hook: HookName, arg?: Query) => void

export class NavigationError extends Error {}

/** Splits "/pages/a/b?x=1&y=%26" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const hashless = url.split('#')[0] ?? ''
  const qi = hashless.indexOf('?')
  const path = qi >= 0 ? hashless.slice(0, qi) : hashless
  const qs = qi >= 0 ? hashless.slice(qi + 1) : ''
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const ei = part.indexOf('=')
    const k = ei >= 0 ? part.slice(0, ei) : part
    const v = ei >= 0 ? part.slice(ei + 1) : ''
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

// A route query is not form-encoded: "+" is a plus sign, so a value joined by hand keeps it.
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Builds "/route?k=v&…" with every value encoded, so values holding "&", "#", "%",
 * Chinese or JSON text arrive whole. Keys keep the order given.
 */
export function buildUrl(route: string, query?: Record<string, unknown>): string {
  const path = '/' + route.replace(/^\/+/, '')
  if (!query) return path
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    const text = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export function entryUrl(e: PageEntry): string {
  return buildUrl(e.route, e.query)
}

export class StackModel {
  readonly stack: PageEntry[]
  /** Tab screens once created stay alive until a relaunch. */
  readonly tabs = new Map<string, PageEntry>()
  private nextId = 1
  private listeners: Array<() => void> = []
  /**
   * Ids of tab entries placed under a deep link: their screen is created when first shown.
   * (Ids, since the app's stack hands back its entries wrapped in reactive proxies.)
   */
  private unborn = new Set<number>()

  constructor(
    private resolve: RouteResolver,
    private hook: HookSink,
    stack: PageEntry[] = [],
  ) {
    this.stack = stack
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }

  private create(route: string, query: Query, tab: boolean): PageEntry {
    const e: PageEntry = { id: this.nextId++, route, query, tab }
    this.hook(e, 'onLoad', query)
    return e
  }

  /** Runs a hook on an entry whose screen exists; one not created yet gets none. */
  private fire(e: PageEntry, hook: 'onShow' | 'onHide'): void {
    if (hook === 'onShow' && this.unborn.delete(e.id)) this.hook(e, 'onLoad', e.query)
    if (!this.unborn.has(e.id)) this.hook(e, hook)
  }

  /**
   * Puts a tab route alone on the stack without creating its screen: the screen is created
   * (onLoad, onShow) when it is first shown. A deep link opens above it.
   */
  placeTab(url: string): PageEntry {
    const { route } = this.check(url, true)
    const e: PageEntry = { id: this.nextId++, route, query: {}, tab: true }
    this.unborn.add(e.id)
    this.tabs.set(route, e)
    this.stack.length = 0
    this.stack.push(e)
    this.changed()
    return e
  }

  private check(url: string, wantTab: boolean): { route: string; query: Query } {
    const { route, query } = parseUrl(url)
    const info = this.resolve(route)
    if (!info.openable) throw new NavigationError(`route not available: ${route}`)
    if (info.tab !== wantTab)
      throw new NavigationError(wantTab ? `not a tab: ${route}` : `tab route: ${route}`)
    return { route, query }
  }

  /** Open (push). A tab route, an unregistered or unbuilt route fails; the stack stays. */
  push(url: string): PageEntry {
    const { route, query } = this.check(url, false)
    const prev = this.top
    if (prev) this.fire(prev, 'onHide')
    const e = this.create(route, query, false)
    this.stack.push(e)
    this.hook(e, 'onShow')
    this.changed()
    return e
  }

  /** Replace the current screen. */
  replace(url: string): PageEntry {
    const { route, query } = this.check(url, false)
    const prev = this.stack.pop()
    if (prev) this.unload(prev)
    const e = this.create(route, query, false)
    this.stack.push(e)
    this.hook(e, 'onShow')
    this.changed()
    return e
  }

  switchTab(url: string): PageEntry {
    const { route } = this.check(url, true)
    const prevTop = this.top
    while (this.stack.length > 0 && !this.stack[this.stack.length - 1]!.tab) {
      this.unload(this.stack.pop()!)
    }
    const bottom = this.stack.pop()
    let target = this.tabs.get(route)
    if (bottom && bottom !== target && bottom === prevTop) this.fire(bottom, 'onHide')
    if (!target) {
      target = this.create(route, {}, true)
      this.tabs.set(route, target)
    }
    this.stack.length = 0
    this.stack.push(target)
    if (target !== prevTop || this.unborn.has(target.id)) this.fire(target, 'onShow')
    this.changed()
    return target
  }

  /** Closes every screen, tab screens too, and opens the route alone. */
  relaunch(url: string): PageEntry {
    const { route, query } = parseUrl(url)
    const info = this.resolve(route)
    if (!info.openable) throw new NavigationError(`route not available: ${route}`)
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (!e.tab) this.hook(e, 'onUnload')
    }
    for (const t of this.tabs.values()) if (!this.unborn.has(t.id)) this.hook(t, 'onUnload')
    this.tabs.clear()
    this.unborn.clear()
    const e = this.create(route, info.tab ? {} : query, info.tab)
    if (info.tab) this.tabs.set(route, e)
    this.stack.push(e)
    this.hook(e, 'onShow')
    this.changed()
    return e
  }

  /** Goes back `delta` screens, never past the bottom one. Answers how many closed. */
  back(delta = 1): number {
    const n = Math.max(0, Math.min(Math.floor(delta) || 1, this.stack.length - 1))
    if (n === 0) return 0
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
    this.fire(this.top!, 'onShow')
    this.changed()
    return n
  }

  private unload(e: PageEntry): void {
    if (e.tab) {
      // a tab screen leaving the stack on a switch is only hidden; relaunch unloads tabs
      this.fire(e, 'onHide')
      return
    }
    this.hook(e, 'onUnload')
  }
}

// ---- the app's navigator -------------------------------------------------------------

type Sink = HookSink
let sink: Sink = () => {}
let resolver: RouteResolver = () => ({ openable: false, tab: false })

export const model = new StackModel(
  (r) => resolver(r),
  (e, h, a) => sink(e, h, a),
  reactive([]) as PageEntry[],
)

export function configureNavigation(opts: { resolve: RouteResolver; hook: HookSink }): void {
  resolver = opts.resolve
  sink = opts.hook
}

function attempt<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e)
  }
}

export function navigateTo(url: string): Promise<PageEntry> {
  return attempt(() => model.push(url))
}
export function redirectTo(url: string): Promise<PageEntry> {
  return attempt(() => model.replace(url))
}
export function switchTab(url: string): Promise<PageEntry> {
  return attempt(() => model.switchTab(url))
}
export function reLaunch(url: string): Promise<PageEntry> {
  return attempt(() => model.relaunch(url))
}
export function navigateBack(delta = 1): Promise<number> {
  return attempt(() => model.back(delta))
}

export function isTop(entry: PageEntry | null | undefined): boolean {
  return !!entry && model.top === entry
}

// ---- browser history ---------------------------------------------------------------

interface HistState {
  d: number
}

/**
 * Mirrors the top screen as "#/route?query" and maps the browser's back button to one
 * step back. History entries track the stack depth; programmatic closes walk history back.
 */
export function attachHistory(win: Window = window): void {
  let depth = 0
  let walking = false
  const hashOf = () => '#' + (model.top ? entryUrl(model.top) : '/')

  // a deep link opens above the home: give each screen of the initial stack its own entry
  const bottom = model.stack[0]
  win.history.replaceState({ d: 0 } satisfies HistState, '', '#' + (bottom ? entryUrl(bottom) : '/'))
  depth = 0
  for (let d = 1; d < model.stack.length; d++) {
    win.history.pushState({ d } satisfies HistState, '', '#' + entryUrl(model.stack[d]!))
    depth = d
  }
  const sync = () => {
    const target = model.stack.length - 1
    if (walking) return
    if (target > depth) {
      win.history.pushState({ d: target } satisfies HistState, '', hashOf())
      depth = target
    } else if (target < depth) {
      walking = true
      win.history.go(target - depth)
    } else {
      win.history.replaceState({ d: target } satisfies HistState, '', hashOf())
    }
  }
  model.onChange(sync)
  win.addEventListener('popstate', (ev) => {
    if (!ev.state && !walking) {
      // an address typed or linked by hand: open the screen it names
      const raw = win.location.hash.replace(/^#/, '')
      const { route } = parseUrl(raw || '/')
      const info = route ? resolver(route) : { openable: false, tab: false }
      try {
        if (info.openable && info.tab) {
          depth += 1
          model.switchTab('/' + route)
          return
        }
        if (info.openable) {
          depth += 1
          model.push(raw)
          return
        }
      } catch {
        /* fall through: restore the current screen's address */
      }
      win.history.replaceState({ d: depth } satisfies HistState, '', hashOf())
      return
    }
    const d = (ev.state as HistState | null)?.d ?? 0
    depth = d
    if (walking) {
      walking = false
      sync()
      return
    }
    const target = model.stack.length - 1
    if (d < target) model.back(target - d)
    else sync()
  })
}

/**
 * Builds the stack for a deep link: a non-tab route opens above the home tab, whose screen is
 * created only when it is first shown (going back, or a switch to it).
 */
export function openInitial(hash: string, entryRoute: string): void {
  const raw = hash.replace(/^#/, '')
  const { route } = parseUrl(raw || '/')
  const info = route ? resolver(route) : { openable: false, tab: false }
  if (route && info.openable && info.tab) {
    model.switchTab('/' + route)
    return
  }
  if (!route || !info.openable) {
    model.switchTab('/' + entryRoute)
    return
  }
  model.placeTab('/' + entryRoute)
  try {
    model.push(raw)
  } catch {
    // not openable after all: the entry screen is shown
    model.switchTab('/' + entryRoute)
  }
}
