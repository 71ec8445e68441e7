// Pure rules of the profile form.

export const SEX_ENTRIES = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
] as const

/** The picker index of a record's `sex` (1 "男", 2 "女"); another value gives an index with no entry. */
export function sexIndex(sex: unknown): number {
  const n = Number(sex)
  return Number.isFinite(n) ? n - 1 : -1
}

/** The nickname's check, or '' when it may be saved (characters count one each, Chinese too). */
export function nickProblem(nick: string): string {
  if (nick === '') return '昵称不能为空'
  if ([...nick].length > 8) return '昵称长度不能超过8个'
  return ''
}

/** "YYYY-MM-DD" of the date picker's parts. */
export function dateText(parts: readonly string[]): string {
  return parts.map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-')
}

/** The date picker's parts of a birthday text, or today's when it holds no date. */
export function dateParts(text: unknown, today: Date = new Date()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''))
  if (m) return [m[1] as string, (m[2] as string).padStart(2, '0'), (m[3] as string).padStart(2, '0')]
  return [
    String(today.getFullYear()),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ]
}
