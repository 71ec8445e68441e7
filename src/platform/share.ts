// Sharing a web link. A browser cannot reach WeChat's chat or timeline: the system share
// sheet is offered where there is one, else the link goes to the clipboard. The scene is
// carried for a native bridge.
import { setClipboardData } from './device'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareWebOptions {
  provider: 'weixin'
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl?: string
}

export type ShareBridge = (opts: ShareWebOptions) => Promise<void>

let bridge: ShareBridge | null = null

/** A native wrapper (or a test) takes over sharing. */
export function registerShareBridge(b: ShareBridge | null): void {
  bridge = b
}

function isWebLink(href: string): boolean {
  try {
    const u = new URL(href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export async function shareWeb(opts: ShareWebOptions): Promise<void> {
  const href = String(opts?.href ?? '').trim()
  if (!isWebLink(href)) throw new Error('shareWeb:fail invalid href')
  const o = { ...opts, href }
  if (bridge) return bridge(o)
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function') {
    await nav.share({ title: o.title, text: o.summary, url: href })
    return
  }
  await setClipboardData({ data: href })
}
