// The rolling engine of the lottery grid: it walks the ring of cells 0..7 clockwise and stops
// on the winning cell in the last round, slowing down through that round.

export interface DrawParams {
  startIndex: number
  totalCount: number
  winingIndex: number
  speed: number
}

export interface Roll {
  stop(): void
  readonly running: boolean
}

/** Cells of the ring (the grid's last cell is the start button). */
export const RING = 8

/**
 * Starts a roll; `step(index, round)` runs on every move, `done` once on the winning cell.
 * Answers null, starting nothing, when the winning cell is not on the ring.
 */
export function startRoll(
  params: DrawParams,
  step: (index: number, round: number) => void,
  done: () => void,
  schedule: (fn: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
): Roll | null {
  const win = Number(params.winingIndex)
  if (!Number.isInteger(win) || win < 0 || win >= RING) return null
  const rounds = Math.max(1, Math.floor(Number(params.totalCount)) || 1)
  const speed = Math.max(10, Number(params.speed) || 50)
  let index = Math.floor(Number(params.startIndex)) || 0
  if (index < 0 || index >= RING) index = 0
  let round = 1
  let timer: ReturnType<typeof setTimeout> | null = null
  let running = true

  const tick = () => {
    timer = null
    if (!running) return
    step(index, round)
    if (round >= rounds && index === win) {
      running = false
      done()
      return
    }
    index += 1
    if (index >= RING) {
      index = 0
      round += 1
    }
    // The last round slows down cell by cell towards the winner.
    const delay = round >= rounds ? speed + speed * 0.6 * (index + 1) : speed
    timer = schedule(tick, delay)
  }
  timer = schedule(tick, speed)

  return {
    stop() {
      running = false
      if (timer) clearTimeout(timer)
      timer = null
    },
    get running() {
      return running
    },
  }
}
