// Adds up the unit (Vitest) and browser (Playwright) JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
/**
 * A missing report gives null instead of an error, but a file that exists and holds invalid JSON
 * still throws.
 */
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null)

const unit = read('reports/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
} else console.log('no unit report (the run stopped before the unit tests)')

const e2e = read('reports/e2e.json')
if (e2e?.stats) {
  // A flaky test failed at first and then passed on a retry.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  skipped += e2e.stats.skipped ?? 0
} else console.log('no browser report (the run stopped before the browser tests)')

console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
