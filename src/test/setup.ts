// Each test file starts from empty storage.
import { beforeEach } from 'vitest'
import { setupPlatform } from '@/common/platform-setup'

// The platform knows the app's routes, tab bar and settings, as after start-up.
setupPlatform(() => import('@/pages/index/index.vue'))

// jsdom has no canvas and reports each drawing attempt as an error: answer "no context"
// quietly, as a browser without canvas support would, so the avatar falls back.
if (typeof HTMLCanvasElement !== 'undefined' && /jsdom/i.test(globalThis.navigator?.userAgent ?? '')) {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext
}

// Rich text shows nothing until its sanitiser has loaded; screen tests start with it loaded,
// as on any screen after the app's first rich text.
if (typeof window !== 'undefined') await (await import('@/platform/components/RichText.vue')).loadSanitiser()

beforeEach(() => {
  try {
    localStorage.clear()
  } catch {
    /* node environment */
  }
})
