// Scanning a store's payment code (home and my tab). Loaded on the first tap of the scan
// control, with the scanner, so neither weighs on the tab's first load.
import { url, type AppUrl } from '@/page-registry'
import { open } from '@/common/nav'
import { navTo } from '@/platform/screen'
import { $message } from '@/platform/ui'
import { $store } from '@/store'

export interface ScanOutcome {
  result?: unknown
  scanType?: unknown
}

export type ScanDecision =
  | { kind: 'invalid' }
  /** Not a store code: nothing opens, nothing is said. */
  | { kind: 'ignore' }
  | { kind: 'open'; url: AppUrl }

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** What a scanner result leads to. */
export function decideScan(res: ScanOutcome | null | undefined): ScanDecision {
  const raw = text(res?.result)
  if (text(res?.scanType) !== 'QR_CODE' || raw.slice(0, 4) === 'http') return { kind: 'invalid' }
  let code: unknown
  try {
    code = JSON.parse(raw)
  } catch {
    return { kind: 'ignore' }
  }
  if (code === null || typeof code !== 'object' || Array.isArray(code)) return { kind: 'ignore' }
  const c = code as Record<string, unknown>
  // a code without a store names no one to pay
  if (text(c.shop_id) === '') return { kind: 'ignore' }
  return {
    kind: 'open',
    url: url('pages/index/payment', {
      type: text(c.type),
      shop_id: text(c.shop_id),
      shop_name: text(c.shop_name),
    }),
  }
}

/** The scan control: login first, then the scanner, then the decision. A cancelled scan does nothing. */
export async function scanShopCode(): Promise<void> {
  if (!$store.state.isLogin) {
    $message.msg('请先登录')
    navTo(url('pages/login/login'))
    return
  }
  let res: ScanOutcome
  try {
    const scanner = await import('@/platform/scanner')
    res = await scanner.scanCode()
  } catch {
    return
  }
  const d = decideScan(res)
  if (d.kind === 'invalid') $message.msg('无效二维码')
  else if (d.kind === 'open') open(d.url).catch(() => {})
}
