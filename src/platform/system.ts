// System information of the browser, shaped as a phone platform reports it.
export interface SystemInfo {
  platform: 'android' | 'ios' | 'devtools'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  pixelRatio: number
}

export function detectPlatform(ua: string): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'devtools'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const col = typeof document !== 'undefined' ? document.getElementById('app') : null
  const width = col?.clientWidth || (typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375)
  // A browser tab has no status bar of its own to draw under.
  return {
    platform: detectPlatform(ua),
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
    screenWidth: width,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => queueMicrotask(() => resolve(getSystemInfoSync())))
}

/** px for a given rpx on the current column width. */
export function rpx2px(rpx: number): number {
  return (rpx * getSystemInfoSync().windowWidth) / 750
}
