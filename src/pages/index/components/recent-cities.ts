// The city picker's recent list, newest first, at most five names, stored as one text joined
// with "," (the form other readers of "city_data" expect). A list holding a name with "," is
// stored as a JSON list instead, so that name is not split on the next read.
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const RECENT_KEY = 'city_data'
export const RECENT_MAX = 5

export function readRecent(): string[] {
  const v = getStorageSync<unknown>(RECENT_KEY)
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined && x !== '').map(String)
  if (typeof v === 'string' && v !== '') return v.split(',')
  return []
}

/** The list after choosing `name`: it moves (or comes) to the front; a sixth name drops the oldest. */
export function withRecent(list: readonly string[], name: string): string[] {
  const rest = list.filter((x) => x !== name)
  if (rest.length === list.length && rest.length >= RECENT_MAX) rest.length = RECENT_MAX - 1
  return [name, ...rest].slice(0, RECENT_MAX)
}

export function saveRecent(list: readonly string[]): void {
  setStorageSync(RECENT_KEY, list.some((x) => x.includes(',')) ? [...list] : list.join(','))
}
