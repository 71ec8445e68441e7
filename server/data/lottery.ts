// The order lottery's ledger: which paid order each draw used and what it paid out, so that a
// refund of that order takes the prize back before any money returns.
import type { Db } from '../db'
import { accountState } from './account'
import type { Order } from './types'

export interface Draw {
  user_id: number
  order_id: number
  prize_cents: number
  /** what refunds of the order have taken back so far */
  taken_back_cents: number
}

interface LotteryState {
  draws: Draw[]
}

export function lotteryState(db: Db): LotteryState {
  const s = db.ext['lottery'] as LotteryState | undefined
  if (s) return s
  const fresh: LotteryState = { draws: [] }
  db.ext['lottery'] = fresh
  return fresh
}

/**
 * Gives `cents` of a paid order back to its buyer's balance, less the cash prize its draw paid
 * out; `whole` when the order keeps nothing paid, so what the refund could not cover comes out
 * of the balance (down to nothing at most). Answers the change of the balance.
 */
export function refundOrder(db: Db, o: Order, cents: number, whole: boolean): number {
  const user = db.accountById(o.user_id)
  if (!user) return 0
  const draw = lotteryState(db).draws.find((d) => d.order_id === o.id)
  const owed = draw ? draw.prize_cents - draw.taken_back_cents : 0
  const fromRefund = Math.min(owed, Math.max(0, cents))
  const fromBalance = whole ? Math.min(owed - fromRefund, user.money_cents + cents - fromRefund) : 0
  const back = fromRefund + Math.max(0, fromBalance)
  const change = Math.max(0, cents) - back
  user.money_cents += change
  if (draw && back > 0) {
    draw.taken_back_cents += back
    accountState(db).rewards.push({
      user_id: user.id,
      cents: -back,
      kind: 'lottery',
      add_time: db.now(),
      pending: false,
    })
  }
  return change
}
