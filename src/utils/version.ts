// Version names compared part by part as numbers, so "1.0.10" is newer than "1.0.9".
// A missing part counts as 0 ("1.0" equals "1.0.0"); a part that is not a number counts as 0.

function parts(v: unknown): number[] {
  const text = v === null || v === undefined ? '' : String(v).trim().replace(/^v/i, '')
  if (text === '') return []
  return text.split('.').map((p) => {
    const n = parseInt(p, 10)
    return Number.isFinite(n) && n >= 0 ? n : 0
  })
}

/** -1, 0 or 1 as `a` is older than, equal to or newer than `b`. */
export function compareVersion(a: unknown, b: unknown): number {
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** True when `candidate` names a newer version than `installed`; an empty candidate never does. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  if (parts(candidate).length === 0) return false
  return compareVersion(candidate, installed) > 0
}
