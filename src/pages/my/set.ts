// The settings screen's cache figure: what is stored under "cache" grows by a small random
// amount on every visit and is shown with two decimals.

/** The stored figure as a number; anything that is not a finite number reads 0. */
export function readCache(stored: unknown): number {
  if (typeof stored !== 'number' && typeof stored !== 'string') return 0
  if (typeof stored === 'string' && stored.trim() === '') return 0
  const n = Number(stored)
  return Number.isFinite(n) ? n : 0
}

/** A whole number from 10 to 200 inclusive. */
export function cacheIncrement(random: () => number = Math.random): number {
  return 10 + Math.floor(random() * 191)
}

/** The next figure: the stored one plus r ÷ 1024, as text with two decimals. */
export function nextCache(stored: unknown, r: number): string {
  return (readCache(stored) + r / 1024).toFixed(2)
}
