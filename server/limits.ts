// Attempt, send and quota limits, kept per key ("pwd:<account id>", "pay:<account id>", ...)
// on the server's seconds clock so that tests can move it. A route that checks a secret asks
// `locked(key)` first, reports each wrong answer with `wrong(key)` and a right one with
// `passed(key)`; SMS sends go through `smsSend(mobile, address)`, quotas through `take(...)`.

export interface LimitSettings {
  /** wrong answers in a row that lock a path */
  maxWrong: number
  /** how long a locked path stays locked, seconds */
  lockSec: number
  /** seconds between two SMS codes to one number */
  smsIntervalSec: number
  /** SMS codes one number may get per hour */
  smsPerHour: number
  /** SMS codes one client address may ask for per hour, whatever the numbers */
  smsPerAddressPerHour: number
  /** SMS codes the whole server sends per hour */
  smsPerHourAll: number
  /** chat messages one account may send per minute */
  chatPerMinute: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  maxWrong: 5,
  lockSec: 15 * 60,
  smsIntervalSec: 60,
  smsPerHour: 10,
  smsPerAddressPerHour: 20,
  smsPerHourAll: 500,
  chatPerMinute: 30,
}

interface WrongState {
  count: number
  lockedUntil: number
}

function minutes(sec: number): number {
  return Math.max(1, Math.ceil(sec / 60))
}

export class Limiter {
  private readonly wrongs = new Map<string, WrongState>()
  private readonly sends = new Map<string, number[]>()
  private readonly used = new Map<string, { at: number; amount: number }[]>()

  constructor(
    private readonly clock: () => number,
    readonly settings: LimitSettings = DEFAULT_LIMITS,
  ) {}

  /** The refusal text while the key is locked, else ''. `what` names the secret ("密码"). */
  locked(key: string, what = ''): string {
    const s = this.wrongs.get(key)
    const left = s ? s.lockedUntil - this.clock() : 0
    return left > 0 ? `${what}错误次数过多，请${minutes(left)}分钟后再试` : ''
  }

  /**
   * Counts a wrong answer. Answers the lock text once this answer locks the key, else ''
   * (the route then gives its own "wrong" text).
   */
  wrong(key: string, what = ''): string {
    const now = this.clock()
    const s = this.wrongs.get(key) ?? { count: 0, lockedUntil: 0 }
    if (s.lockedUntil !== 0 && s.lockedUntil <= now) {
      s.count = 0
      s.lockedUntil = 0
    }
    s.count += 1
    this.wrongs.set(key, s)
    if (s.count < this.settings.maxWrong) return ''
    s.lockedUntil = now + this.settings.lockSec
    return this.locked(key, what)
  }

  /**
   * One check of a secret under the key: '' when it `matches` and the key is not locked,
   * else the text to refuse with (`wrongText`, or the lock text once the tries are used up).
   * `matches` runs only when the key is not locked, so a locked key costs no hashing.
   *   const refused = db.limits.verify(`pwd:${user.id}`, () => secretMatches(user.password, old), '密码', '原密码错误')
   */
  verify(key: string, matches: () => boolean, what: string, wrongText: string): string {
    const locked = this.locked(key, what)
    if (locked) return locked
    if (!matches()) return this.wrong(key, what) || wrongText
    this.passed(key)
    return ''
  }

  /** A right answer clears the count of wrong ones. */
  passed(key: string): void {
    this.wrongs.delete(key)
  }

  /**
   * Whether the number may get a code now, asked from the client address: '' (and the send is
   * counted for the number, the address and the server) or the refusal.
   */
  smsSend(mobile: string, address: string): string {
    const now = this.clock()
    const within = (key: string) => (this.sends.get(key) ?? []).filter((t) => now - t < 3600)
    const recent = within(`m:${mobile}`)
    const last = recent[recent.length - 1]
    if (last !== undefined && now - last < this.settings.smsIntervalSec)
      return `发送太频繁，请${this.settings.smsIntervalSec - (now - last)}秒后再试`
    const first = recent[0]
    if (first !== undefined && recent.length >= this.settings.smsPerHour)
      return `该手机号获取验证码次数过多，请${minutes(3600 - (now - first))}分钟后再试`
    const fromHere = within(`a:${address}`)
    const firstHere = fromHere[0]
    if (firstHere !== undefined && fromHere.length >= this.settings.smsPerAddressPerHour)
      return `获取验证码次数过多，请${minutes(3600 - (now - firstHere))}分钟后再试`
    const all = within('*')
    if (all.length >= this.settings.smsPerHourAll) return '验证码发送繁忙，请稍后再试'
    for (const [key, list] of [
      [`m:${mobile}`, recent],
      [`a:${address}`, fromHere],
      ['*', all],
    ] as const) {
      list.push(now)
      this.sends.set(key, list)
    }
    return ''
  }

  /**
   * A quota: whether `amount` more fits under `max` within the last `windowSec` seconds of
   * the key; when it does it is counted.
   */
  take(key: string, amount: number, max: number, windowSec: number): boolean {
    const now = this.clock()
    const recent = (this.used.get(key) ?? []).filter((u) => now - u.at < windowSec)
    const sum = recent.reduce((t, u) => t + u.amount, 0)
    if (sum + amount > max) {
      this.used.set(key, recent)
      return false
    }
    recent.push({ at: now, amount })
    this.used.set(key, recent)
    return true
  }
}
