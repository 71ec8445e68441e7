// Dialler, clipboard, vibration and the soft keyboard.

const PHONE = /^[0-9+\-\s]+$/

/** Opens the dialler. Only digits, "+", "-" and spaces make a number; anything else is refused. */
export function makePhoneCall(opts: { phoneNumber: string | number }): Promise<void> {
  const number = String(opts?.phoneNumber ?? '').trim()
  if (!number || !PHONE.test(number) || !/\d/.test(number)) {
    return Promise.reject(new Error('makePhoneCall:fail invalid phoneNumber'))
  }
  const a = document.createElement('a')
  a.href = 'tel:' + number.replace(/\s+/g, '')
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.top = '-1000px'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  ta.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

/** Copies a text; the async clipboard where the page may use it, else a selected textarea. */
export async function setClipboardData(opts: { data: string | number }): Promise<void> {
  const text = String(opts?.data ?? '')
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* not allowed here (insecure origin, no focus): fall back */
  }
  if (!copyWithTextarea(text)) throw new Error('setClipboardData:fail')
}

export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}
