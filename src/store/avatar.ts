// Built-in pictures drawn at start-up so the bundle carries no binary files for them.
function draw(
  size: number,
  paint: (c: CanvasRenderingContext2D, s: number) => void,
  fallback: string,
): string {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const c = canvas.getContext('2d')
    if (!c) return fallback
    paint(c, size)
    const url = canvas.toDataURL('image/png')
    return url.startsWith('data:image/png') ? url : fallback
  } catch {
    return fallback
  }
}

// 1x1 light grey PNG, used where no canvas is available.
const GREY_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+/fvfwAJ5gPyHqkn7wAAAABJRU5ErkJggg=='

let avatar: string | null = null
let logo: string | null = null

/** 240 × 240 default avatar: a head and shoulders on a soft grey disc. */
export function defaultAvatar(): string {
  avatar ??= draw(
    240,
    (c, s) => {
      c.fillStyle = '#EDEFF3'
      c.beginPath()
      c.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2)
      c.fill()
      c.fillStyle = '#C3C8D2'
      c.beginPath()
      c.arc(s / 2, s * 0.4, s * 0.17, 0, Math.PI * 2)
      c.fill()
      c.beginPath()
      c.ellipse(s / 2, s * 0.86, s * 0.3, s * 0.24, 0, Math.PI, 0)
      c.fill()
    },
    GREY_PIXEL,
  )
  return avatar
}

/** 180 × 180 fallback goods picture: a bag outline on light grey. */
export function defaultLogo(): string {
  logo ??= draw(
    180,
    (c, s) => {
      c.fillStyle = '#F2F3F5'
      c.fillRect(0, 0, s, s)
      c.strokeStyle = '#C8CCD4'
      c.lineWidth = 8
      c.strokeRect(s * 0.28, s * 0.38, s * 0.44, s * 0.36)
      c.beginPath()
      c.arc(s / 2, s * 0.38, s * 0.12, Math.PI, 0)
      c.stroke()
    },
    GREY_PIXEL,
  )
  return logo
}
