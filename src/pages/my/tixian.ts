// Rules of the withdrawal form: the amount's checks in their order.
import { toCents } from '@/utils/money'

/** The pause between the toast of an unbound account and its bind form, ms. */
export const BIND_DELAY = 1000

/** A well-formed amount: a positive number with at most two decimals. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * The toast of the first failed check of an amount against the minimum and the balance, or
 * '' when it may go on. Amounts are compared as numbers (in cents); an empty minimum counts as 0.
 */
export function amountProblem(amount: string, min: unknown, balance: unknown): string {
  const a = amount.trim()
  if (a === '' || !AMOUNT.test(a)) return '请输入提现金额'
  const minText = min === undefined || min === null ? '' : String(min)
  if (toCents(a) < toCents(minText)) return '最小提现金额为' + minText + '元'
  // below any minimum there is still nothing to withdraw
  if (toCents(a) <= 0) return '请输入提现金额'
  if (toCents(a) > toCents(balance)) return '可提现余额不足'
  return ''
}
