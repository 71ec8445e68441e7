// `npm run bench`: each benchmark of the built app in turn, on its own (none of them runs inside
// `npm test`); every one prints its figures, and the run fails when any missed a budget.
import { spawnSync } from 'node:child_process'

const BENCHES = ['scripts/bench-home.ts', 'scripts/bench-lighthouse.ts']

let failed = 0
for (const file of BENCHES) {
  console.log(`\n== ${file}`)
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' })
  if (run.status !== 0) failed++
}
if (failed) {
  console.log(`\n${failed} benchmark(s) missed a budget`)
  process.exit(1)
}
