// The user centre's own server state: the reward ledger behind the wallet figures of the
// user record, and the about text. Kept under db.ext.account, rebuilt with every reset.
import type { Account, Db } from '../db'

/** Money credited to (or promised to) an account: a lottery prize, the chest, a promotion reward. */
export interface Reward {
  user_id: number
  cents: number
  kind: 'lottery' | 'chest' | 'promote'
  add_time: number
  /** promised but not credited to the balance yet */
  pending: boolean
}

interface AccountState {
  rewards: Reward[]
}

export const ABOUT_CONTENT =
  '<h3>关于Ostrivo商城</h3>' +
  '<p>Ostrivo商城是立足城市的本地生活平台：逛本地好店、买新鲜好物，商家配送或到店自提；休闲娱乐场所在线预定、到店消费。</p>' +
  '<p>平台提供限时秒杀、拼团和优惠券等活动，支付后还可参与订单抽奖，奖金直接进入账户余额。</p>' +
  '<p>客服时间：周一至周日 09:00-21:00。</p>'

/** The account area's state, made on first use after a reset from the seeded accounts' figures. */
export function accountState(db: Db): AccountState {
  const held = db.ext['account'] as AccountState | undefined
  if (held) return held
  const state: AccountState = { rewards: [] }
  for (const a of db.accounts) {
    if (a.kind !== 'user') continue
    // the sample figures stand as what was won at the reset and what is still to come
    if (a.jiangli_cents > 0)
      state.rewards.push({
        user_id: a.id,
        cents: a.jiangli_cents,
        kind: 'lottery',
        add_time: db.resetAt,
        pending: false,
      })
    if (a.future_money_cents > 0)
      state.rewards.push({
        user_id: a.id,
        cents: a.future_money_cents,
        kind: 'promote',
        add_time: db.resetAt,
        pending: true,
      })
  }
  db.ext['account'] = state
  return state
}

/** Credits a reward to the balance and the ledger. */
export function creditReward(db: Db, acc: Account, cents: number, kind: Reward['kind']): void {
  if (!(cents > 0)) return
  acc.money_cents += cents
  accountState(db).rewards.push({ user_id: acc.id, cents, kind, add_time: db.now(), pending: false })
}

/** Unix seconds of the server's last local midnight. */
function startOfDay(now: number): number {
  const d = new Date(now * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** The wallet figures in cents: credited today, still pending, withdrawn in all. */
export function walletFigures(
  db: Db,
  acc: Account,
): { jiangli: number; future_money: number; withdrawal: number } {
  const mine = accountState(db).rewards.filter((r) => r.user_id === acc.id)
  const since = startOfDay(db.now())
  return {
    jiangli: mine.filter((r) => !r.pending && r.add_time >= since).reduce((s, r) => s + r.cents, 0),
    future_money: mine.filter((r) => r.pending).reduce((s, r) => s + r.cents, 0),
    withdrawal: acc.withdrawal_cents,
  }
}
