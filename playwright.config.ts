// Browser tests: roads through the built app (dist/) against the demo server, which each
// worker starts in-process (e2e/fixtures.ts). Chromium is the system's (Debian's
// `chromium`), or the one named by CHROMIUM_PATH. The JSON report (reports/e2e.json) is
// summed by scripts/ci-summary.mjs.
import { defineConfig } from '@playwright/test'
import { accessSync, constants } from 'node:fs'
import { availableParallelism } from 'node:os'
import { delimiter, join } from 'node:path'

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both become false.
 */
function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * CHROMIUM_PATH wins, and a bad value throws instead of falling back to PATH, so a typo cannot
 * silently select another browser. In the search the name is the outer loop: `chromium` in the
 * last directory beats `chromium-browser` in the first.
 */
function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH']
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`)
    return fromEnv
  }
  // Empty PATH entries are dropped, as joining one would give a bare name looked up in the working
  // directory.
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (executable(file)) return file
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or install the system browser with `apt-get install -y chromium fonts-noto-cjk`',
  )
}

/**
 * Any non-empty value counts, even "false" or "0".
 */
const CI = !!process.env['CI']

/**
 * findChromium runs while this object is built, so a missing browser stops the run before any
 * test. Workers are half the available cores, held between 1 and 6: 1 core gives 1, 8 give 4, 16
 * give 6.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  forbidOnly: CI,
  retries: CI ? 1 : 0,
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  globalSetup: './e2e/global-setup.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
