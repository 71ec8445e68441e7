// Pure rules of the new number's screens.

/** A number the server calls free: `is_used` 0 or "0". An empty or missing value is not free. */
export function isFreeNumber(isUsed: unknown): boolean {
  return isUsed === 0 || isUsed === '0'
}

/** The resend link's text. */
export function resendText(beginning: boolean, time: number): string {
  return beginning ? time + 's后重新获取' : '重新获取'
}
