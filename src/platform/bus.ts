// App-wide event bus. Screens register through it and remove their own listeners on unload;
// PageHost also drops every listener a screen registered when that screen goes away.

/**
 * The app's events and their payloads. Each area declares the events it listens to beside its
 * records, so a misspelt name or a wrong payload does not compile:
 *
 *   declare module '@/platform/bus' {
 *     interface BusEvents {
 *       quxiao: { msg: string } | number
 *     }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declare module
export interface BusEvents {}

export type BusEvent = keyof BusEvents & string

/** What a listener of `K` is handed. */
export type Listener<K extends BusEvent = BusEvent> = (payload: BusEvents[K]) => void

/** The payload is optional only where the event may go without one. */
type PayloadArgs<K extends BusEvent> = undefined extends BusEvents[K]
  ? [payload?: BusEvents[K]]
  : [payload: BusEvents[K]]

type AnyListener = (payload?: unknown) => void

const listeners = new Map<string, AnyListener[]>()
let owner: object | null = null
const owned = new WeakMap<object, Array<[string, AnyListener]>>()

function add(name: string, fn: AnyListener): void {
  const list = listeners.get(name) ?? []
  list.push(fn)
  listeners.set(name, list)
  if (owner) {
    const mine = owned.get(owner) ?? []
    mine.push([name, fn])
    owned.set(owner, mine)
  }
}

function off(name: string, fn?: AnyListener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const i = list.indexOf(fn)
  if (i >= 0) list.splice(i, 1)
}

export const bus = {
  $on<K extends BusEvent>(name: K, fn: Listener<K>): void {
    add(name, fn as AnyListener)
  },
  $once<K extends BusEvent>(name: K, fn: Listener<K>): void {
    const once: AnyListener = (p) => {
      off(name, once)
      ;(fn as AnyListener)(p)
    }
    add(name, once)
  },
  /** Without a listener removes every listener of the event, as the platform bus does. */
  $off<K extends BusEvent>(name: K, fn?: Listener<K>): void {
    off(name, fn as AnyListener | undefined)
  },
  $emit<K extends BusEvent>(name: K, ...[payload]: PayloadArgs<K>): void {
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
  listenerCount(name: BusEvent): number {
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
    for (const [name, fn] of mine) off(name, fn)
    owned.delete(who)
  },
  reset(): void {
    listeners.clear()
  },
}

export default bus
