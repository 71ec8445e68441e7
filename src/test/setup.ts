// Each test file starts from empty storage.
import { beforeEach } from 'vitest'
import { setupPlatform } from '@/common/platform-setup'

// The platform knows the app's routes, tab bar and settings, as after start-up.
setupPlatform()

beforeEach(() => {
  try {
    localStorage.clear()
  } catch {
    /* node environment */
  }
})
