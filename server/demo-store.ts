// The demo's stores acting by themselves, at one pace (seconds; 0: only by hand, through the
// demo routes): a paid goods order is accepted, prepared, then delivered by a rider or made
// ready for pickup; a refund application is agreed; a forming group gains a member now and then
// until it fills (a formed group ships the next day, as its confirmation says, so it waits for
// demo/orderNext). Only what was paid or applied for since the last reset moves: the sample
// orders keep the states they show.
// Every step is due at a time of the db's clock, so a test that moves the clock and calls
// tick() sees the steps that fell due; the timer only calls tick() while the pace is above 0.
import type { Db } from './db'
import type { Order } from './data/types'
import { advance, decideRefund, expire, G, joinGroup, openGroupOf, P, refundPending } from './data/orders'
import { advanceBooking, S, state as aftersales } from './data/aftersales'
import { remind } from './data/reminders'

/** The wait before each step, in paces: the store accepts within one, refunds are decided in one. */
export const STEPS = { accept: 1, prepare: 3, deliver: 3, member: 2, refund: 1 } as const

/** The pace of `npm start` (DEMO_PACE): a paid order is accepted 10 s later. */
export const DEFAULT_PACE = 10

interface Due {
  /** the state the step was planned in; another state plans anew */
  sig: string
  at: number
}

interface Step {
  paces: number
  take: () => void
}

export class DemoStore {
  private timer: ReturnType<typeof setInterval> | null = null
  private pace = 0

  constructor(
    private readonly db: Db,
    pace = 0,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.setPace(pace)
  }

  get seconds(): number {
    return this.pace
  }

  /** Sets the pace; 0 stops the store (the demo routes still move orders on). */
  setPace(seconds: number): void {
    this.pace = Math.max(0, seconds)
    this.stop()
    if (this.pace === 0) return
    // a quarter of the pace, at most a second: a step is taken soon after it falls due
    const every = Math.min(1000, Math.max(100, this.pace * 250))
    this.timer = setInterval(() => this.tick(), every)
    // the store never keeps a process alive on its own
    this.timer.unref?.()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Takes every step due by the db's clock and leaves the notices of what changed. */
  tick(): void {
    if (this.pace === 0) return
    try {
      this.takeDue()
      remind(this.db)
    } catch (e) {
      this.log(`[error] demo store: ${(e as Error).stack ?? String(e)}`)
    }
  }

  /**
   * Plans the next step of every order whose state changed since the last look, due a number of
   * paces after now; the server calls it after each request, so a step counts from the change.
   */
  plan(): void {
    if (this.pace === 0) return
    const db = this.db
    const due = this.due()
    const now = db.now()
    for (const o of db.orders) {
      const step = o.pay_time >= db.resetAt ? this.stepOf(o) : null
      if (!step) {
        due.delete(o.id)
        continue
      }
      const sig = this.signature(o)
      if (due.get(o.id)?.sig !== sig) due.set(o.id, { sig, at: now + step.paces * this.pace })
    }
  }

  private takeDue(): void {
    const db = this.db
    this.plan()
    const now = db.now()
    // payment windows and group deadlines end on time, not only when the shopper looks
    for (const userId of new Set(db.orders.map((o) => o.user_id))) expire(db, userId)
    const plans = this.due()
    for (const o of db.orders) {
      const due = plans.get(o.id)
      if (!due || now < due.at || due.sig !== this.signature(o)) continue
      plans.delete(o.id)
      this.stepOf(o)?.take()
    }
    this.plan()
    for (const app of aftersales(db).refunds) {
      if (app.status !== 0 || app.add_time < db.resetAt) continue
      if (now < app.add_time + STEPS.refund * this.pace) continue
      const o = db.orders.find((x) => x.id === app.order_id)
      if (!o) continue
      if (app.kind === 'line') decideRefund(db, app, true)
      else if (o.status === S.REFUNDING) advanceBooking(db, o, false)
    }
  }

  /** The store's next step for an order, or null when the store waits on nobody but the shopper. */
  private stepOf(o: Order): Step | null {
    const db = this.db
    const next = (paces: number): Step => ({ paces, take: () => void advance(db, o, false) })
    // a line waiting for its refund decision holds the order where it is
    if (refundPending(o)) return null
    if (o.kind === 'goods') {
      if (o.status === G.PAID) return next(STEPS.accept)
      if (o.status === G.ACCEPTED) return next(STEPS.prepare)
      if (o.status === G.DELIVERING) return next(STEPS.deliver)
      return null
    }
    if (o.kind === 'group' && o.status === P.FORMING) {
      const og = openGroupOf(db, o)
      // one of the demo's shoppers takes a free place
      return og ? { paces: STEPS.member, take: () => void db.people.some((p) => joinGroup(db, og, p)) } : null
    }
    return null
  }

  /** Order id → its next step's due time; kept with the db's state, so a reset drops every plan. */
  private due(): Map<number, Due> {
    let plans = this.db.ext['demoStore'] as Map<number, Due> | undefined
    if (!plans) {
      plans = new Map()
      this.db.ext['demoStore'] = plans
    }
    return plans
  }

  /** What a plan was made for: the state, and a forming group's number of members. */
  private signature(o: Order): string {
    return `${o.status}:${openGroupOf(this.db, o)?.members.length ?? 0}`
  }
}
