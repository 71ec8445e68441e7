// Body checks, run by the dispatcher before a route's handler: a route declares the fields it
// reads (`r.route('POST', 'x/y', handler, { body: { goods_id: v.int(), cart_info: v.list({...}) } })`)
// and a request whose fields do not fit is answered {code 0, msg "参数<field>格式错误"}.
// Missing, null and empty fields pass (handlers give their own "请输入…" texts); fields a
// route does not declare may only be plain values or lists of plain values.
import type { Params } from './api'

export interface ListField<S extends Shape = Shape> {
  kind: 'list'
  of: S
  max: number
}

export type Field =
  | { kind: 'text'; max: number }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'ids' }
  | { kind: 'plain' }
  | ListField

/**
 * The fields of a body (or of one entry of a list field). Keep a shape's own type (`satisfies
 * Shape`, not `: Shape`): the handler may read only the names it declares.
 */
export type Shape = Record<string, Field>

export const v = {
  /** a text (a number is taken as its text) of at most `max` characters */
  text: (max = 2000): Field => ({ kind: 'text', max }),
  /** a whole number, as a number or a text */
  int: (min = -1e12, max = 1e12): Field => ({ kind: 'int', min, max }),
  /** ids: "1,2,3", one number, or a list of numbers */
  ids: (): Field => ({ kind: 'ids' }),
  /** a list of records of the shape (or the JSON text of one), at most `max` entries */
  list: <S extends Shape>(of: S, max = 100): ListField<S> => ({ kind: 'list', of, max }),
  /** a field read but not checked: like an undeclared one, a plain value or a list of them */
  plain: (): Field => ({ kind: 'plain' }),
}

/** The paged-list fields (see pageArgs): a zero-based page index, 1 to 100 rows a page. */
export const PAGE = { start: v.int(0), page_size: v.int(1, 100), amount: v.int(1, 100) } satisfies Shape

/** A city name, as the lists that take one are sent it. */
export const CITY = v.text(50)

const MAX_PLAIN_LIST = 1000

function plain(x: unknown): boolean {
  return x === null || typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean'
}

function plainOrList(x: unknown): boolean {
  return plain(x) || (Array.isArray(x) && x.length <= MAX_PLAIN_LIST && x.every(plain))
}

function missing(x: unknown): boolean {
  return x === undefined || x === null || x === ''
}

function intOk(x: unknown, f: { min: number; max: number }): boolean {
  if (typeof x !== 'number' && typeof x !== 'string') return false
  const s = String(x).trim()
  if (!/^-?\d+$/.test(s)) return false
  const n = Number(s)
  return n >= f.min && n <= f.max
}

function idsOk(x: unknown): boolean {
  if (Array.isArray(x)) return x.length <= MAX_PLAIN_LIST && x.every((e) => intOk(e, { min: 0, max: 1e12 }))
  if (typeof x === 'number') return Number.isInteger(x) && x >= 0
  if (typeof x !== 'string') return false
  return /^\s*\d+(\s*,\s*\d+)*\s*,?\s*$/.test(x)
}

/** '' when the value fits the field, else the part of the field's path that does not. */
function checkField(name: string, x: unknown, f: Field): string {
  if (missing(x)) return ''
  switch (f.kind) {
    case 'plain':
      return plainOrList(x) ? '' : name
    case 'text':
      return (typeof x === 'string' && x.length <= f.max) || typeof x === 'number' ? '' : name
    case 'int':
      return intOk(x, f) ? '' : name
    case 'ids':
      return idsOk(x) ? '' : name
    case 'list': {
      let list = x
      if (typeof list === 'string') {
        try {
          list = JSON.parse(list)
        } catch {
          return name
        }
      }
      if (!Array.isArray(list) || list.length > f.max) return name
      for (let i = 0; i < list.length; i++) {
        const entry: unknown = list[i]
        const at = `${name}第${i + 1}项`
        if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return at
        const bad = checkShape(entry as Params, f.of, at)
        if (bad) return bad
      }
      return ''
    }
  }
}

function checkShape(p: Params, shape: Shape, prefix: string): string {
  for (const [key, x] of Object.entries(p)) {
    // a field named like an Object member ("constructor") is not the shape's own
    const f = Object.hasOwn(shape, key) ? shape[key] : undefined
    const name = prefix ? `${prefix}的${key}` : key
    const bad = f ? checkField(name, x, f) : plainOrList(x) ? '' : name
    if (bad) return bad
  }
  return ''
}

/** '' when the parameters fit the shape (no shape: plain values only), else the refusal text. */
export function bodyProblem(p: Params, shape: Shape = {}): string {
  const bad = checkShape(p, shape, '')
  return bad ? `参数${bad}格式错误` : ''
}
