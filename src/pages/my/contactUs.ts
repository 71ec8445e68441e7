// Pure rules of the contact screen.

/** A phone number as the dialler may take it: digits, "+" and "-" only. */
export function cleanTel(v: unknown): string {
  return (v === null || v === undefined ? '' : String(v)).replace(/[^\d+-]/g, '')
}

/** The company's website as a web address: "http://" before an address given without one. */
export function websiteLink(site: unknown): string {
  const s = (site === null || site === undefined ? '' : String(site)).trim()
  if (s === '') return ''
  return /^https?:\/\//i.test(s) ? s : 'http://' + s
}
