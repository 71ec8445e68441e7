// Rules of the twelve-key payment-password pads (the payment keypad and the setting pad).

/** The keys in their order on the pad: '' the empty key, "-1" delete. */
export const KEYPAD_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '-1']

export interface PadState {
  paymentPwd: string
  activeInput: number
}

/**
 * The pad after key `k` ("0"-"9", '' the empty key, "-1" delete), or null when the key
 * changes nothing. `complete` marks the press that filled the last box.
 */
export function padPress(s: PadState, k: string, digits = 6): (PadState & { complete: boolean }) | null {
  if (k === '') return null
  if (k === '-1') {
    if (s.activeInput <= 0) return null
    const activeInput = s.activeInput - 1
    return { activeInput, paymentPwd: s.paymentPwd.slice(0, activeInput), complete: false }
  }
  if (!/^\d$/.test(k) || s.activeInput >= digits) return null
  const activeInput = s.activeInput + 1
  return { activeInput, paymentPwd: s.paymentPwd + k, complete: activeInput === digits }
}

/** The pad key a hardware key stands for (a digit, Backspace as delete), or null. */
export function padKeyOf(e: KeyboardEvent): string | null {
  if (/^\d$/.test(e.key)) return e.key
  if (e.key === 'Backspace') return '-1'
  return null
}
