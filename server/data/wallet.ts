// The wallet area's own server state: payout accounts, the money log behind the withdrawal
// records, password approvals for a withdrawal, and the feedback and cancellation requests.
// Kept under db.ext.wallet and made again after every reset.
import type { Db } from '../db'

export interface AlipayBind {
  name: string
  account: string
}

export interface WxpayBind {
  name: string
  /** stored relative picture path of the payment QR code */
  image: string
}

export interface PayoutAccounts {
  alipay?: AlipayBind
  wxpay?: WxpayBind
}

/** One line of an account's money log; change_type 2 is a withdrawal. */
export interface MoneyLog {
  id: number
  user_id: number
  change_type: number
  title: string
  /** the amount moved, cents (a withdrawal's is positive: what left the balance) */
  cents: number
  /** a withdrawal's fee, cents, kept out of what is paid out (cents − fee_cents) */
  fee_cents: number
  /** AccountKind of a withdrawal: 2 Alipay, 1 WeChat */
  acc_type: number
  add_time: number
}

/** A feedback (msg_type 1) or an account-cancellation request (msg_type 4). */
export interface FeedbackRecord {
  id: number
  user_id: number
  msg_type: number
  feedback_title: string
  feedback_content: string
  /** stored picture paths */
  feedback_imgs: string[]
  phone: string
  add_time: number
}

export interface WalletState {
  binds: Map<number, PayoutAccounts>
  log: MoneyLog[]
  /** account id → Unix seconds until which a checked payment password allows one withdrawal */
  approvals: Map<number, number>
  feedback: FeedbackRecord[]
}

/** The smallest withdrawal, in yuan text (the platform's rule says 1 yuan). */
export const MIN_WITHDRAWAL = '1'
/** The withdrawal fee rate in per cent; shown by no screen, told by the rule's text. */
export const WITHDRAW_RATE = '1'

/** The fee of a withdrawal, to the nearest cent: taken from the amount, not on top of it. */
export function withdrawalFeeCents(cents: number): number {
  return Math.round((cents * Number(WITHDRAW_RATE)) / 100)
}
/** How long a checked payment password allows the withdrawal that follows it. */
export const APPROVAL_SEC = 300

export const ACC_TITLE: Record<number, string> = { 2: '提现到支付宝', 1: '提现到微信' }

/** The wallet state, seeded on first use after a reset: the demo account's past withdrawals. */
export function walletState(db: Db): WalletState {
  const held = db.ext['wallet'] as WalletState | undefined
  if (held) return held
  const state: WalletState = { binds: new Map(), log: [], approvals: new Map(), feedback: [] }
  const demo = db.demo
  // the demo's withdrawn total stands as two earlier withdrawals
  const first = Math.round(demo.withdrawal_cents * 0.6)
  const parts: [number, number, number][] = [
    [first, 2, 12 * 86400],
    [demo.withdrawal_cents - first, 1, 3 * 86400],
  ]
  for (const [cents, acc_type, ago] of parts) {
    if (cents <= 0) continue
    state.log.push({
      id: db.nextId('moneyLog'),
      user_id: demo.id,
      change_type: 2,
      title: ACC_TITLE[acc_type] ?? '提现',
      cents,
      fee_cents: withdrawalFeeCents(cents),
      acc_type,
      add_time: db.resetAt - ago,
    })
  }
  db.ext['wallet'] = state
  return state
}

/** The payout accounts of an account (a fresh empty record kept for it). */
export function payoutAccounts(db: Db, userId: number): PayoutAccounts {
  const binds = walletState(db).binds
  let mine = binds.get(userId)
  if (!mine) {
    mine = {}
    binds.set(userId, mine)
  }
  return mine
}

/**
 * Cents of a withdrawal amount text: a positive number with at most two decimals, else NaN
 * ("1e3", "0x10", "1.234" and "-5" are all refused).
 */
export function amountCents(text: string): number {
  const s = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return NaN
  const [whole = '0', frac = ''] = s.split('.')
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return Number.isSafeInteger(c) && c > 0 ? c : NaN
}

/** A stored upload path of this server ("uploads/…", no climbing out of the folder). */
export function storedUpload(path: string): boolean {
  return /^uploads\/[\w./-]+$/.test(path) && !path.split('/').includes('..')
}

/** "138****8000" of a mobile number. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
