// Login and payment passwords are kept only as salted scrypt hashes, so a dump of the server's
// state (or a test's peek at it) never shows what a user typed.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_BYTES = 32
const COST = { N: 1 << 14, r: 8, p: 1 }

const derive = (plain: string, salt: Buffer): Buffer => scryptSync(plain, salt, KEY_BYTES, COST)

/** "scrypt$<salt>$<hash>", hex; '' stays '' (no password set). */
export function hashSecret(plain: string): string {
  if (plain === '') return ''
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${derive(plain, salt).toString('hex')}`
}

/** Whether `plain` is the password behind `stored`; never true when none is set. */
export function secretMatches(stored: string, plain: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash || plain === '') return false
  const want = Buffer.from(hash, 'hex')
  const got = derive(plain, Buffer.from(salt, 'hex'))
  return got.length === want.length && timingSafeEqual(got, want)
}

// The sample accounts are made again on every reset; their hashes are made once per process.
const seeded = new Map<string, string>()

/** The hash of a sample account's password, the same for the process's lifetime. */
export function seedSecret(plain: string): string {
  let h = seeded.get(plain)
  if (h === undefined) seeded.set(plain, (h = hashSecret(plain)))
  return h
}
