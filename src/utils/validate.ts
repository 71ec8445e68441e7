// Well-formedness of what users type into mobile and password fields.
export type ValidateKind = 'phone' | 'password'

/** Mainland mobile numbers: 11 digits starting 1, second digit 3-9. */
const PHONE = /^1[3-9]\d{9}$/
/** 6 to 12 characters of letters, digits or common symbols, no spaces. */
const PASSWORD = /^[\x21-\x7e]{6,12}$/

export function validate(value: unknown, kind: ValidateKind): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const s = String(value)
  if (kind === 'phone') return PHONE.test(s)
  if (kind === 'password') return PASSWORD.test(s)
  return false
}

export default validate
