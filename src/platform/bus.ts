// App-wide event bus. Screens register through it and remove their own listeners on unload;
// PageHost also drops every listener a screen registered when that screen goes away.
export type Listener = (payload?: unknown) => void

const listeners = new Map<string, Listener[]>()
let owner: object | null = null
const owned = new WeakMap<object, Array<[string, Listener]>>()

function add(name: string, fn: Listener): void {
  const list = listeners.get(name) ?? []
  list.push(fn)
  listeners.set(name, list)
  if (owner) {
    const mine = owned.get(owner) ?? []
    mine.push([name, fn])
    owned.set(owner, mine)
  }
}

export const bus = {
  $on(name: string, fn: Listener): void {
    add(name, fn)
  },
  $once(name: string, fn: Listener): void {
    const once: Listener = (p) => {
      bus.$off(name, once)
      fn(p)
    }
    add(name, once)
  },
  /** Without a listener removes every listener of the event, as the platform bus does. */
  $off(name: string, fn?: Listener): void {
    if (!fn) {
      listeners.delete(name)
      return
    }
    const list = listeners.get(name)
    if (!list) return
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  },
  $emit(name: string, payload?: unknown): void {
    const list = listeners.get(name)
    if (!list) return
    for (const fn of [...list]) {
      try {
        fn(payload)
      } catch (e) {
        console.error(`[bus] listener of "${name}" failed`, e)
      }
    }
  },
  listenerCount(name: string): number {
    return listeners.get(name)?.length ?? 0
  },
  /** Runs `fn` with listeners registered meanwhile attributed to `who`. */
  within<T>(who: object, fn: () => T): T {
    const prev = owner
    owner = who
    try {
      return fn()
    } finally {
      owner = prev
    }
  },
  /** Removes every listener still registered by `who`. */
  release(who: object): void {
    const mine = owned.get(who)
    if (!mine) return
    for (const [name, fn] of mine) bus.$off(name, fn)
    owned.delete(who)
  },
  reset(): void {
    listeners.clear()
  },
}

export default bus
