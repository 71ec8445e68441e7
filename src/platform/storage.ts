// Key-value storage. Values are kept as JSON text so numbers and records survive a restart;
// a key that cannot be read or parsed counts as absent.
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function browserBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    /* storage disabled: fall through to memory */
  }
  const mem = new Map<string, string>()
  return {
    getItem: (k) => (mem.has(k) ? (mem.get(k) as string) : null),
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
    clear: () => mem.clear(),
  }
}

let backend: StorageBackend = browserBackend()

/** Tests swap the backend through the same interface. */
export function setStorageBackend(b: StorageBackend): void {
  backend = b
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = backend.getItem(key)
    if (raw === null) return ''
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend.setItem(key, JSON.stringify(value))
  } catch {
    /* a failed write is ignored: the value still lives in memory where it came from */
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    /* ignored */
  }
}

export function clearStorageSync(): void {
  try {
    backend.clear()
  } catch {
    /* ignored */
  }
}

/** Asynchronous read: resolves with the value, rejects when the key is absent or unreadable. */
export function getStorage<T = unknown>(key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      const v = getStorageSync<T>(key)
      if (v === '' || v === null || v === undefined) reject(new Error('data not found'))
      else resolve(v as T)
    })
  })
}
