// Rules of the two store directories and the nearby stores: the banner position of a
// category, the sub-category pages and where each screen takes its position from.
import type { LocationFix } from '@/platform/location'

const BANNER_POSITIONS: Record<string, string> = {
  生鲜: 'fresh',
  商摊: 'stall',
  美食: 'food',
  服装: 'clothing',
}

/** The banner position of the goods-store directory for a category title. */
export function bannerPosition(title: unknown): string {
  return BANNER_POSITIONS[String(title ?? '')] ?? 'supermarket'
}

/** Sub-categories on swiper pages of eight. */
export function subPages<T>(rows: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += 8) out.push(rows.slice(i, i + 8))
  return out
}

/** Height of the sub-category swiper in rpx: two rows of entries when there are more than four. */
export function subSwiperHeight(count: number): number {
  return count > 4 ? 326 : 160
}

export type StoreScreen = 'classification' | 'classificationText' | 'near-store'

/** The position a screen sends with its pages; the city is a name. */
export interface ScreenPosition {
  city: string
  city_id: string
  longitude: string
  latitude: string
}

const NO_POSITION: ScreenPosition = { city: '', city_id: '', longitude: '', latitude: '' }

type Read = (key: string) => unknown

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

function present(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/**
 * The stored position a screen starts with, or null when it must locate itself: the venue
 * directory trusts only a stored longitude, the other two a stored city.
 */
export function storedPosition(screen: StoreScreen, read: Read): ScreenPosition | null {
  const key = screen === 'classificationText' ? 'LONGITUDE' : 'CITY'
  if (!present(read(key))) return null
  return {
    city: text(read('CITY')),
    city_id: text(read('CITYID')),
    longitude: text(read('LONGITUDE')),
    latitude: text(read('LATITUDE')),
  }
}

export interface LocatedOutcome {
  /** the screen's position after its own location */
  position: ScreenPosition
  /** storage entries to write */
  store: Record<string, unknown>
  /** the city committed with `City` */
  city: string
}

/**
 * What a screen's own location changes. The venue directory keeps the fix to itself; the
 * other two store it for the app and send only its city name.
 */
export function located(screen: StoreScreen, fix: LocationFix): LocatedOutcome | null {
  const city = text(fix.address?.city)
  if (city === '') return null
  const cityId = text(fix.address?.cityCode)
  if (screen === 'classificationText') {
    return {
      position: { city, city_id: cityId, longitude: text(fix.longitude), latitude: text(fix.latitude) },
      store: {},
      city,
    }
  }
  return {
    position: { ...NO_POSITION, city, city_id: cityId },
    store: { CITYID: cityId, CITY: city, LONGITUDE: fix.longitude, LATITUDE: fix.latitude },
    city,
  }
}

/** ShopKind as the nearby stores read it: 1 is a venue, anything else a goods store. */
export function isVenue(type: unknown): boolean {
  return String(type ?? '').trim() === '1'
}

/** The ShippingOffer text of a store. */
export function shippingText(isShipping: unknown): string {
  return String(isShipping ?? '').trim() === '0' ? '自提/到店' : '商家配送'
}

/**
 * One location (wgs84, with the address) for a store screen: on success the outcome's
 * entries are stored and `City` committed; a failure answers null and changes nothing.
 */
export async function locateFor(screen: StoreScreen): Promise<LocatedOutcome | null> {
  try {
    const loc = await import('@/platform/location')
    const out = located(screen, await loc.getLocation({ type: 'wgs84', geocode: true }))
    if (!out) return null
    const { setStorageSync } = await import('@/platform/storage')
    for (const [k, v] of Object.entries(out.store)) setStorageSync(k, v)
    const { $store } = await import('@/store')
    $store.commit('City', out.city)
    return out
  } catch {
    return null
  }
}
