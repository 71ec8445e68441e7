// How the user centre's one-shot forms (payout accounts, feedback, cancellation request) send:
// under their `is_click` guard, with an optional loading indicator around the whole send, then
// the server's answer in a toast and one step back after the usual pause.
import type { ComponentPublicInstance } from 'vue'
import { submit } from '@/common/submit'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Envelope } from '@/types/reply'
import { backLater } from '@/pages/login/components/account'

export interface FormSaveOptions {
  /** the indicator shown while `send` runs (uploads included); none when absent */
  loading?: { title: string; mask: boolean }
  /** the toast of a transport failure ('' says nothing) */
  netError: string
}

/** Sends once; answers whether the form was accepted (the screen is then leaving). */
export async function saveAndBack(
  vm: ComponentPublicInstance & { is_click: boolean },
  send: () => Promise<Envelope>,
  opts: FormSaveOptions,
): Promise<boolean> {
  const { loading } = opts
  const res = await submit(
    vm,
    'is_click',
    async () => {
      if (!loading) return send()
      const mark = showLoading(loading)
      try {
        return await send()
      } finally {
        hideLoading(mark)
      }
    },
    { netError: opts.netError },
  )
  if (!res) return false
  vm.$message.msg(res.msg)
  backLater(vm)
  return true
}
