// One clock for every countdown of the app. A countdown registers its deadline; the clock keeps
// a single timer that wakes on each whole second while some countdown is in sight, and at the
// earliest deadline whatever is in sight, so an end is signalled at its second even for a
// countdown scrolled away or on a screen under another. Off sight a countdown costs nothing.

export interface CountdownHandle {
  /** Starts (or starts again) counting to `deadline` (ms, on Date.now's clock). */
  set(deadline: number): void
  /** Whether the countdown is in sight: only then is it told each second. */
  seen(inSight: boolean): void
  /** Leaves the clock: nothing more is signalled. */
  drop(): void
}

interface Entry {
  deadline: number
  inSight: boolean
  /** The seconds left, each whole second while in sight (and once when it comes into sight). */
  onTick: (left: number) => void
  /** Once, at the deadline. */
  onEnd: () => void
}

const entries = new Set<Entry>()
let timer: ReturnType<typeof setTimeout> | null = null

/**
 * The seconds shown at `now` for `deadline`: the nearest whole second, at least 1 until the
 * deadline. The ticks fall on the wall clock's seconds, not on each countdown's own, so the
 * display is at most half a second off; the end itself is signalled at the deadline.
 */
export function secondsLeft(deadline: number, now: number): number {
  if (deadline <= now) return 0
  return Math.max(1, Math.round((deadline - now) / 1000))
}

function schedule(): void {
  const now = Date.now()
  let next = Infinity
  let anySeen = false
  for (const e of entries) {
    if (e.deadline < next) next = e.deadline
    if (e.inSight) anySeen = true
  }
  // one tick for all that are in sight, on the wall clock's whole seconds
  if (anySeen) next = Math.min(next, now - (now % 1000) + 1000)
  if (timer !== null) clearTimeout(timer)
  timer = null
  if (next === Infinity) return
  timer = setTimeout(wake, Math.max(0, next - now))
}

function wake(): void {
  timer = null
  const now = Date.now()
  const ended: Entry[] = []
  for (const e of [...entries]) {
    if (!entries.has(e)) continue
    if (e.deadline <= now) {
      entries.delete(e)
      ended.push(e)
    } else if (e.inSight) e.onTick(secondsLeft(e.deadline, now))
  }
  for (const e of ended) {
    e.onTick(0)
    e.onEnd()
  }
  schedule()
}

/** Registers a countdown; it counts once `set` gives it a deadline in the future. */
export function countdown(onTick: (left: number) => void, onEnd: () => void): CountdownHandle {
  const entry: Entry = { deadline: Infinity, inSight: true, onTick, onEnd }
  return {
    set(deadline) {
      entry.deadline = deadline
      if (deadline > Date.now()) entries.add(entry)
      else entries.delete(entry)
      schedule()
    },
    seen(inSight) {
      if (entry.inSight === inSight) return
      entry.inSight = inSight
      // coming into sight shows the time of now, not of when it left
      if (inSight && entries.has(entry)) entry.onTick(secondsLeft(entry.deadline, Date.now()))
      schedule()
    },
    drop() {
      entries.delete(entry)
      schedule()
    },
  }
}

/** How many countdowns are counting, and whether the clock's timer is set (for tests). */
export function clockState(): { counting: number; timerSet: boolean } {
  return { counting: entries.size, timerSet: timer !== null }
}
