// Each test file starts from empty storage.
import { beforeEach, vi } from 'vitest'
import { setupPlatform } from '@/common/platform-setup'

// The platform knows the app's routes, tab bar and settings, as after start-up.
setupPlatform(() => import('@/pages/index/index.vue'))

// The sanitiser works on a standards DOM, as in a browser: the documents happy-dom parses fail
// DOMPurify's own element checks, so under it allowed tags are stripped and scripts kept.
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default
  const { JSDOM } = await import('jsdom')
  const standards = new JSDOM('').window
  return { default: () => real(standards) }
})

// happy-dom's IntersectionObserver never reports a sighting: a list would wait for one forever.
// Without it the lists draw and ask as in a browser that cannot watch (a spec that needs
// sightings stubs its own).
if (typeof window !== 'undefined') Reflect.deleteProperty(globalThis, 'IntersectionObserver')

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
