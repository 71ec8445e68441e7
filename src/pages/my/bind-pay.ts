// The payout account forms' one read: the account already bound for a kind.
import type { ComponentPublicInstance } from 'vue'
import { isOk } from '@/types/reply'
import type { BindInfo, BindKind } from '@/types/wallet'

/** The bound account of `type`; null when the read was refused or got no answer (the form stays empty). */
export async function boundAccount(vm: ComponentPublicInstance, type: BindKind): Promise<BindInfo | null> {
  let res
  try {
    res = await vm.$request.post(vm.$api.info.getBindInfo, { type })
  } catch {
    return null
  }
  if (!isOk(res)) return null
  return res.info ?? {}
}
