// The first screen's requests and files, sent from the page's inline start (or the entry module)
// while the app's own files still download. A screen that can be opened first by its address
// names the requests its load sends, in its order; the request layer hands an answer over only
// to a request the same in every byte, so a screen that asks otherwise simply asks anew.
import { claimAheadStart, sendAhead, type RequestContext } from '@/common/request'
import { $ENV } from '@/common/env'
import { homeFirstPicture, launchState, opensHome, startHome } from '@/pages/index/first-requests'
import { detailFirstPicture, detailFirstRequests, type AheadRequest } from '@/pages/goods/first-requests'
import { orderListFirstPictures, orderListFirstRequests } from '@/pages/my/first-requests'

/** The build's files of each screen that is not in the page already (JS and CSS, by route). */
export type ScreenFiles = Readonly<Record<string, readonly string[]>>

interface AheadScreen {
  requests(query: Readonly<Record<string, string>>): AheadRequest[]
  /** the pictures the screen draws first, read from the answer to its last request */
  pictures?(answer: unknown): string[]
}

/** Screens opened by address whose first requests are sent ahead (the home has its own). */
const AHEAD: Record<string, AheadScreen> = {
  'pages/goods/detail': {
    requests: detailFirstRequests,
    pictures: (answer) => [detailFirstPicture(answer)],
  },
  'pages/my/myOrderList': { requests: orderListFirstRequests, pictures: orderListFirstPictures },
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Route and query of the address as the page stack reads them (kept apart from it: this runs
 * before the app loads, in a script of its own).
 */
export function addressOf(hash: string): { route: string; query: Record<string, string> } {
  const raw = hash.replace(/^#/, '').split('#')[0] ?? ''
  const qi = raw.indexOf('?')
  const query: Record<string, string> = {}
  for (const part of (qi >= 0 ? raw.slice(qi + 1) : '').split('&')) {
    if (!part) continue
    const ei = part.indexOf('=')
    query[decode(ei >= 0 ? part.slice(0, ei) : part)] = decode(ei >= 0 ? part.slice(ei + 1) : '')
  }
  return { route: (qi >= 0 ? raw.slice(0, qi) : raw).replace(/^\/+/, ''), query }
}

/** The route whose requests the address sends ahead, with them; null when it sends none. */
export function firstRequests(
  hash: string,
): ({ route: string; requests: AheadRequest[] } & Pick<AheadScreen, 'pictures'>) | null {
  const { route, query } = addressOf(hash)
  const screen = Object.prototype.hasOwnProperty.call(AHEAD, route) ? AHEAD[route] : undefined
  return screen ? { route, requests: screen.requests(query), pictures: screen.pictures } : null
}

/**
 * Starts the downloads of the screen's own files: scripts as module preloads, styles as the
 * stylesheets the chunk loader would add (it skips one already linked by its full address).
 */
function preload(files: readonly string[]): void {
  for (const f of files) {
    const l = document.createElement('link')
    l.crossOrigin = ''
    l.href = new URL('./' + f, document.baseURI).href
    if (f.endsWith('.css')) {
      l.rel = 'stylesheet'
      // after the page's own stylesheets, which the parser has not reached yet: a screen's
      // styles come after the app's, as when the chunk loader adds them
      document.documentElement.appendChild(l)
    } else {
      l.rel = 'modulepreload'
      document.head.appendChild(l)
    }
  }
}

/** Sends the first screen's requests ahead (once), and starts its files when they are known. */
export function startFirstScreen(hash: string, entryRoute: string, files: ScreenFiles = {}): void {
  if (opensHome(hash, entryRoute)) {
    const banners = startHome(hash, entryRoute)
    if (!banners) return
    preload(files[entryRoute] ?? [])
    banners.then((a) => preloadPicture(homeFirstPicture(parsed(a.text)))).catch(() => {})
    return
  }
  const first = firstRequests(hash)
  if (!first) {
    // a screen whose requests are not sent ahead may still have its files fetched at once
    const { route } = addressOf(hash)
    if (Object.prototype.hasOwnProperty.call(files, route) && claimAheadStart()) preload(files[route] ?? [])
    return
  }
  if (!claimAheadStart()) return
  const s = launchState()
  const ctx: RequestContext = { token: () => s.token, city: () => s.city }
  const answers = first.requests.map(([method, path, params]) => sendAhead(method, path, params, ctx))
  preload(files[first.route] ?? [])
  const { pictures } = first
  const last = answers[answers.length - 1]
  if (pictures && last) last.then((a) => pictures(parsed(a.text)).forEach(preloadPicture)).catch(() => {})
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** True for an address under the app's picture root (after resolving any dot segments). */
export function isPictureAddress(href: string, root: string = $ENV.IMG_URL): boolean {
  try {
    const base = new URL(root, document.baseURI)
    const url = new URL(href, base)
    return /^https?:$/.test(url.protocol) && url.href.startsWith(base.href)
  } catch {
    return false
  }
}

/** A picture the screen draws first, fetched while its files still load (the same address its <img> asks). */
function preloadPicture(href: string): void {
  if (!href || !isPictureAddress(href)) return
  const l = document.createElement('link')
  l.rel = 'preload'
  l.setAttribute('as', 'image')
  l.href = href
  l.setAttribute('fetchpriority', 'high')
  document.head.appendChild(l)
}
