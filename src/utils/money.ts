// Money the client computes is kept in integer cents and shown with two decimals.

/** "12.5" → 1250; unparsable or missing → 0. */
export function toCents(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v * 100) : 0
  if (typeof v !== 'string') return 0
  const s = v.trim()
  if (!/^-?\d+(\.\d+)?$/.test(s)) {
    const n = Number(s)
    return s !== '' && Number.isFinite(n) ? Math.round(n * 100) : 0
  }
  const neg = s.startsWith('-')
  const [int, frac = ''] = s.replace('-', '').split('.')
  const f = (frac + '000').slice(0, 3)
  // round half up on the third decimal
  let cents = Number(int) * 100 + Number(f.slice(0, 2)) + (Number(f[2]) >= 5 ? 1 : 0)
  if (neg) cents = -cents
  return cents
}

/** 1250 → "12.50". */
export function fromCents(cents: number): string {
  const c = Math.round(cents)
  const neg = c < 0
  const abs = Math.abs(c)
  return `${neg ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** price × quantity, two decimals. */
export function mulPrice(price: unknown, qty: unknown): string {
  const q = Math.floor(Number(qty))
  return fromCents(toCents(price) * (Number.isFinite(q) ? q : 0))
}

export function sumCents(values: unknown[]): number {
  return values.reduce<number>((a, v) => a + toCents(v), 0)
}

/** Two decimals of a server amount, for display ("8" → "8.00"). */
export function money(v: unknown): string {
  return fromCents(toCents(v))
}
