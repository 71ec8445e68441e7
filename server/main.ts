// CLI entry: `npm run serve` (tsx server/main.ts). Settings: PORT (8080), CHAT_PORT (2019),
// DATA_DIR (.data), HOST (127.0.0.1; 0.0.0.0 only when set so), DIST_DIR (dist), DEMO_PACE
// (seconds between the steps the stores take by themselves, 10; 0: only by hand).
import { buildServer } from './app'
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from './db'
import { DEFAULT_PACE } from './demo-store'

/**
 * Answers the fallback when the variable is unset or empty. Text that is no whole number from 0 to
 * 65535 ends the process with status 2, so "80.5" and "70000" are refused while "0" passes.
 */
function num(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${v}"`)
    process.exit(2)
  }
  return n
}

/**
 * Unlike num it lets fractions through, so "0.5" is fine. The fallback is chosen by comparing with
 * undefined and '' because 0 is a valid setting that must not turn into the default.
 */
function pace(): number {
  const v = process.env['DEMO_PACE']
  if (v === undefined || v === '') return DEFAULT_PACE
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0 || n > 3600) {
    console.error(`DEMO_PACE must be a number of seconds from 0 to 3600, got "${v}"`)
    process.exit(2)
  }
  return n
}

/**
 * The arguments are worked out before buildServer runs, so a bad setting exits before anything is
 * built. `||` makes an empty DATA_DIR, DIST_DIR or HOST count as unset.
 */
const server = buildServer({
  port: num('PORT', 8080),
  chatPort: num('CHAT_PORT', 2019),
  dataDir: process.env['DATA_DIR'] || undefined,
  distDir: process.env['DIST_DIR'] || undefined,
  host: process.env['HOST'] || '127.0.0.1',
  logSecrets: true,
  logRequests: process.env['LOG_REQUESTS'] === '1',
  pace: pace(),
})

try {
  const { url, chatUrl } = await server.listen()
  console.log(`Ostrivo商城 demo server`)
  console.log(`  open      ${url}/`)
  console.log(`  API       ${url}/api/`)
  console.log(`  chat      ${chatUrl}`)
  console.log(`  pay codes ${url}/demo/pay-codes (the sample stores' payment QR codes, to pay in a store)`)
  console.log(
    `  demo account: mobile ${DEMO_ACCOUNT.mobile}, login password ${DEMO_ACCOUNT.password}, payment password ${DEMO_ACCOUNT.payPassword}`,
  )
  console.log(
    `  second account: mobile ${SECOND_ACCOUNT.mobile}, login password ${SECOND_ACCOUNT.password}, no payment password`,
  )
  console.log(`  SMS codes are printed in this log (demo only: no SMS is sent).`)
  const p = server.store.seconds
  console.log(
    p > 0
      ? `  the stores act by themselves every ${p} s (DEMO_PACE=0: only through the demo routes)`
      : `  the stores act only through the demo routes (DEMO_PACE=0)`,
  )
  // pictures are made on first request anyway; making them now spares the first visitor the wait
  const started = Date.now()
  // Not awaited, so the surrounding try cannot see it fail. Its own catch logs the error and the
  // server keeps running.
  void server.db.pics
    .warm()
    .then((n) =>
      console.log(`  ${n} sample pictures ready (${((Date.now() - started) / 1000).toFixed(1)} s)`),
    )
    .catch((e: unknown) => console.error(`could not make the sample pictures: ${(e as Error).message}`))
} catch (e) {
  // Reached when listening fails, for example on a port already taken. Status 1 tells this from
  // the 2 of a bad setting.
  console.error(`could not start: ${(e as Error).message}`)
  process.exit(1)
}

/**
 * The exit waits until close has resolved.
 */
const stop = (): void => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
