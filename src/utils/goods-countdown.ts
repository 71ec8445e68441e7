// Countdown arithmetic of the goods detail. A flash-sale goods carries the seconds left;
// a group-buy goods and its open groups carry the end as absolute Unix seconds.
import type { OpenGroup } from '@/types/goods'

/** The phone's current Unix time in whole seconds. */
export function nowSeconds(clock: () => number = Date.now): number {
  return Math.floor(clock() / 1000)
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Seconds left until an absolute end (may be negative once it has passed). */
export function secondsUntil(endTime: unknown, now: number): number {
  return Math.floor(num(endTime)) - now
}

/** The open groups with `end_time` replaced by the seconds left. */
export function groupsWithSecondsLeft(rows: unknown, now: number): OpenGroup[] {
  if (!Array.isArray(rows)) return []
  return rows.map((r: OpenGroup) => ({ ...r, end_time: secondsUntil(r.end_time, now) }))
}

/**
 * Whether a countdown that started from `startSeconds` may act on its end. One that starts
 * at or below zero has nothing to count: acting would reload into the same state forever.
 */
export function endCounts(startSeconds: unknown): boolean {
  return num(startSeconds) > 0
}
