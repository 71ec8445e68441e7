/** Runs `fn` once the next frame is painted (a task after the frame's animation callbacks). */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
