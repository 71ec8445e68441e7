// The location check the home runs on each show, and the one position fix that sets the
// city from the phone's position. The platform's position module carries a place picker
// with its own widgets, so it is loaded only when a check or a fix runs.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $store } from '@/store'

export type LocationOutcome =
  /** The service is on: the caller runs the position fix. */
  | { fix: true }
  | {
      fix: false
      /** The text the caller shows as its city; undefined keeps what it shows. */
      shownCity?: string
      /** Replace the caller by the city picker after `delay` ms (0: at once); null: stay. */
      toPicker: { delay: number } | null
    }

/** Android waits this long, showing "定位中...", before it gives up on the position. */
export const ANDROID_PICKER_DELAY = 3000

function storedCity(): string {
  const v = getStorageSync('CITY')
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** What the home does on a show, from the location service's state and the stored city. */
export async function locationCheck(): Promise<LocationOutcome> {
  let on = false
  let android = false
  try {
    const loc = await import('@/platform/location')
    const st = await loc.locationServiceState()
    android = st.platform === 'android'
    // Android asks only whether the provider is on; elsewhere a denial counts as off too.
    on = android ? st.enabled : st.enabled && !st.denied
  } catch {
    on = false
  }
  if (on) return { fix: true }
  const city = storedCity()
  if (city !== '') return { fix: false, shownCity: city, toPicker: null }
  if (android) return { fix: false, shownCity: '定位中...', toPicker: { delay: ANDROID_PICKER_DELAY } }
  return { fix: false, toPicker: { delay: 0 } }
}

/**
 * One position with reverse geocoding. On a fix with an address: `apply` gets the city name,
 * then "CITYID", "CITY", "LONGITUDE", "LATITUDE" are stored and `City` and `DQ_City` committed.
 * Answers the city name, or '' when there is no fix or no address (nothing stored then).
 */
export async function positionFix(apply?: (city: string) => void): Promise<string> {
  try {
    const loc = await import('@/platform/location')
    const fix = await loc.getLocation({ type: 'wgs84', geocode: true })
    const name = fix.address?.city ? String(fix.address.city) : ''
    if (name === '') return ''
    apply?.(name)
    setStorageSync('CITYID', fix.address?.cityCode ?? '')
    setStorageSync('CITY', name)
    setStorageSync('LONGITUDE', fix.longitude)
    setStorageSync('LATITUDE', fix.latitude)
    $store.commit('City', name)
    $store.commit('DQ_City', name)
    return name
  } catch {
    return ''
  }
}

function hasValue(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/**
 * The `city` parameter of the screens that send one: the stored "CITY" once a position was
 * fixed ("LONGITUDE" holds a value), else the city of a new fix ('' when that fails).
 */
export async function cityParam(): Promise<string> {
  if (hasValue(getStorageSync('LONGITUDE'))) return storedCity()
  return positionFix()
}
