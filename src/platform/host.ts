// Bridges the stack model to the drawn screens: keeps the list of live entries, queues hook
// calls until a screen is mounted, and exposes page-level controls (pull-down, scroll).
import { markRaw, reactive, type ComponentPublicInstance, type Component } from 'vue'
import { configureNavigation, type HookName, type PageEntry, type Query } from './navigation'
import { platformConfig } from './config'
import { bus } from './bus'

/**
 * Component is filled when the screen's module has loaded, and instance when the frame reports the
 * mount. Hook calls wait in queue until the instance is there.
 */
export interface LiveScreen {
  entry: PageEntry
  component: Component | null
  instance: ComponentPublicInstance | null
  queue: Array<[string, unknown]>
  refreshing: boolean
  scroller: HTMLElement | null
  unloaded: boolean
  /** Title set at run time (the chat's system bar). */
  title: string | null
}

export const live = reactive(new Map<number, LiveScreen>()) as Map<number, LiveScreen>

/**
 * Hooks are looked up by name among the component's options, and one the screen does not define is
 * skipped. A throwing hook is logged and goes no further, so the hooks queued after it still run.
 */
function run(s: LiveScreen, hook: string, arg?: unknown): void {
  const inst = s.instance
  if (!inst) return
  const fn = (inst.$options as Record<string, unknown>)[hook]
  if (typeof fn !== 'function') return
  bus.within(s.entry, () => {
    try {
      fn.call(inst, arg)
    } catch (e) {
      console.error(`[page] ${s.entry.route} ${hook} failed`, e)
    }
  })
}

export function callHook(s: LiveScreen, hook: string, arg?: unknown): void {
  if (s.instance) run(s, hook, arg)
  else s.queue.push([hook, arg])
}

/** Called by the frame once the screen's root component is mounted. */
export function screenMounted(id: number, inst: ComponentPublicInstance): void {
  const s = live.get(id)
  if (!s || s.instance) return
  // Set before the queue is drained, so a hook fired by a running handler goes straight to the
  // screen. markRaw keeps Vue from wrapping the instance in a reactive proxy.
  s.instance = markRaw(inst) as ComponentPublicInstance
  document.getElementById('splash')?.remove()
  const q = s.queue.splice(0)
  for (const [h, a] of q) run(s, h, a)
}

function sink(entry: PageEntry, hook: HookName, arg?: Query): void {
  if (hook === 'onLoad') {
    const s: LiveScreen = {
      entry,
      component: null,
      instance: null,
      queue: [],
      refreshing: false,
      scroller: null,
      unloaded: false,
      title: null,
    }
    live.set(entry.id, s)
    const loader = platformConfig().screenLoader(entry.route)
    loader?.().then((m) => {
      const c = (m as { default?: Component }).default ?? (m as Component)
      // The entry may have been closed while its module was loading, and the module is then
      // dropped. Reading it back through the reactive map also lets the assignment trigger a
      // redraw; writing to the plain s would not.
      const cur = live.get(entry.id)
      if (cur) cur.component = markRaw(c)
    })
    callHook(live.get(entry.id)!, 'onLoad', arg)
    return
  }
  const s = live.get(entry.id)
  if (!s) return
  if (hook === 'onUnload') {
    // Goes through run, not callHook: with no instance there is nothing to call, and a queued hook
    // would be lost with the record.
    run(s, 'onUnload')
    s.unloaded = true
    bus.release(entry)
    live.delete(entry.id)
    return
  }
  callHook(s, hook)
}

export function installHost(): void {
  configureNavigation({
    resolve: (route) => {
      const def = platformConfig().routeDef(route)
      return { openable: !!def && !!platformConfig().screenLoader(route), tab: !!def?.tab }
    },
    hook: sink,
  })
}

import { model } from './navigation'

function topScreen(): LiveScreen | undefined {
  const t = model.top
  return t ? live.get(t.id) : undefined
}

export function stopPullDownRefresh(): void {
  const s = topScreen()
  if (s) s.refreshing = false
  // A refresh may have begun on a screen that has since been covered, so every live entry is
  // cleared.
  for (const x of live.values()) x.refreshing = false
}

/** Sets the bar title of the screen on top. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const s = topScreen()
  if (s) s.title = opts.title
}

/** The run-time title of an entry, if a screen set one. */
export function runtimeTitle(id: number): string | null {
  return live.get(id)?.title ?? null
}
