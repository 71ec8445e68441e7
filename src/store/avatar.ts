// Built-in pictures made in the page, so the bundle carries no binary files for them.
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

let logo: string | null = null

// Text, not a drawing: the store needs it at start-up, before the first screen is painted.
const AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
      '<circle cx="120" cy="120" r="120" fill="#EDEFF3"/>' +
      '<circle cx="120" cy="96" r="40.8" fill="#C3C8D2"/>' +
      '<path d="M48 206.4A72 57.6 0 0 1 192 206.4Z" fill="#C3C8D2"/></svg>',
  )

/** 240 × 240 default avatar: a head and shoulders on a soft grey disc. */
export function defaultAvatar(): string {
  return AVATAR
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
