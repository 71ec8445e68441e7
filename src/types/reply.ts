/** Envelope of every API reply. `code` 1 (number or text) is success. */
export interface Reply<T = any> {
  code: number | string
  msg: string
  data: T
  [extra: string]: any
}

export type Params = Record<string, unknown>

/** Loose success test the screens use: the number 1 or the text "1". */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return !!res && res.code == 1
}
