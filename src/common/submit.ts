// The guarded submit every form, payment, claim and deletion goes through: one request per
// tap however often the button is hit, the reason of a refusal in a toast, and a busy flag
// that frees the button again only when the submit failed.
import type { ComponentPublicInstance } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { isOk, type Envelope, type OkOf } from '@/types/reply'

/** Said when a request got no answer at all. */
export const NET_ERROR = '网络开小差了，请稍后重试'

export interface SubmitOptions {
  /** Shows the loading indicator with this title while the request is under way. */
  loading?: string
  /** Toast of a transport failure; '' says nothing. */
  netError?: string
  /** Whether a refused reply's `msg` is toasted (default true). */
  toastMsg?: boolean
  /** Runs after a refused reply (not after a transport failure), e.g. to close a keypad. */
  refused?: (res: Envelope) => void
}

/**
 * Sends under the screen's boolean field `flag`. While it is set a second call sends
 * nothing and answers null. An accepted reply (code 1) is answered with the flag still set:
 * the screen has done its work and is about to move on. A refused reply or a transport
 * failure clears the flag, toasts why and answers null.
 */
export async function submit<K extends string, R extends Envelope>(
  // any screen or component (one with declared events too): only its toast is used
  vm: Pick<ComponentPublicInstance, '$message'> & Record<NoInfer<K>, boolean>,
  flag: K,
  send: () => Promise<R>,
  opts: SubmitOptions = {},
): Promise<OkOf<R> | null> {
  const flags: Record<K, boolean> = vm
  if (flags[flag]) return null
  flags[flag] = true
  const owner = opts.loading !== undefined ? showLoading({ title: opts.loading }) : undefined
  let res: R
  try {
    res = await send()
  } catch {
    flags[flag] = false
    if (owner !== undefined) hideLoading(owner)
    const text = opts.netError ?? NET_ERROR
    if (text) vm.$message.msg(text)
    return null
  }
  if (owner !== undefined) hideLoading(owner)
  if (!isOk(res)) {
    flags[flag] = false
    opts.refused?.(res)
    if (opts.toastMsg !== false) vm.$message.msg(res.msg)
    return null
  }
  return res
}
