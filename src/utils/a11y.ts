import type { OverlayProps } from 'vant'

/** Vant's overlay under a sheet closes it on a tap and is drawn as a button: it needs a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
