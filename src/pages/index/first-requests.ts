// The home's first requests, sent ahead by the page's inline start (by the entry module on the
// dev server) while the app's files still load. They must be the very requests the home's load sends, in its order: the
// request layer hands an answer over only to a request the same in every byte.
import { api } from '@/common/api'
import { $ENV } from '@/common/env'
import { browserScreen, sizedPicture } from '@/utils/picture-size'
import { claimAheadStart, sendAhead, type Answer, type RequestContext } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import type { Params } from '@/types/reply'

/** The banner's width in rpx (its box: the column less its margins). */
export const BANNER_RPX = 702

/**
 * The banner picture the home draws first, from the banners' answer: the address its plain
 * first slide asks, or '' when the answer names none.
 */
export function homeFirstPicture(answer: unknown): string {
  const rows = (answer as { code?: unknown; data?: { list?: unknown } } | null)?.data?.list
  const img: unknown = Array.isArray(rows) ? (rows[0] as { img?: unknown } | undefined)?.img : undefined
  return typeof img === 'string' && img !== ''
    ? sizedPicture($ENV.IMG_URL, img, BANNER_RPX, browserScreen())
    : ''
}

/** Must match the home's hot-list page size. */
export const HOT_PAGE_SIZE = 12

export interface HomeStart {
  /** a login token is stored (the launch hook then logs in with it) */
  token: string
  /** the city the home's load reads from the store */
  city: string
}

/** The home's load requests, in their order (all posts). */
export function homeFirstRequests({ token, city }: HomeStart): Array<[path: string, params?: Params]> {
  return [
    [api.info.getSystemVersion],
    [api.common.getBannerList, { position: 'index' }],
    ...(token ? [[api.common.getMsgNum] as [string]] : []),
    [api.index.getIndexCat, { parent_id: 0, city }],
    [api.user.getSystemMobile],
    [api.index.getJoingroupList, { start: 0, city, page_size: 10 }],
    [api.index.getShowGoods, { city }],
    [api.index.getRecommendGoodsList, { start: 0, page_size: HOT_PAGE_SIZE, city }],
  ]
}

/** True when the address opens the home (no hash, or the home's own route). */
export function opensHome(hash: string, entryRoute: string): boolean {
  // read as the page stack reads the address (kept apart from it: it runs before the app loads)
  const route = (hash.replace(/^#/, '').split(/[?#]/)[0] ?? '').replace(/^\/+/, '')
  return route === '' || route === entryRoute
}

/** The launch state as the launch hook will set it: the stored token, and no city yet. */
export function launchState(): HomeStart {
  const t = getStorageSync<unknown>('USER_TOKEN')
  return { token: t === '' || t === null || t === undefined ? '' : String(t), city: '' }
}

/**
 * Sends the home's first requests ahead when the address opens the home, once: the page's
 * inline start does it in a built app, the entry module otherwise. Answers the banners' answer
 * (null when nothing was sent).
 */
export function startHome(hash: string, entryRoute: string): Promise<Answer> | null {
  if (!opensHome(hash, entryRoute) || !claimAheadStart()) return null
  const s = launchState()
  const ctx: RequestContext = { token: () => s.token, city: () => s.city }
  let banners: Promise<Answer> | null = null
  for (const [path, params] of homeFirstRequests(s)) {
    const answer = sendAhead('POST', path, params, ctx)
    if (path === api.common.getBannerList) banners = answer
  }
  return banners
}
