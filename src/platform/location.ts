// Position: one fix with reverse geocoding, a small place picker, the map app and the state
// of the location service. A browser has no native location settings or map picker; those
// are plain fallbacks that a native bridge can replace through `setLocationProvider`.
import { createApp, h, reactive } from 'vue'
import { platformConfig } from './config'
import { getSystemInfoSync } from './system'

/**
 * The browser's fix puts the geocoder's whole address line in street and leaves poiName out.
 */
export interface GeoAddress {
  city: string
  cityCode: string
  province: string
  district: string
  street?: string
  poiName?: string
}

/**
 * The address is there only when geocoding was asked for.
 */
export interface LocationFix {
  latitude: number
  longitude: number
  address?: GeoAddress
}

/**
 * From the browser's geocoder a missing field is an empty string, never undefined; a missing city
 * makes the whole lookup fail.
 */
export interface ReverseGeocodeResult {
  address: string
  city: string
  cityCode: string
  province: string
  district: string
}

/**
 * The browser's picker gives the same text as name and address.
 */
export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * In the browser's answer enabled is false both without geolocation and on a refusal; denied tells
 * the two apart.
 */
export interface LocationServiceState {
  platform: 'android' | 'ios' | 'devtools'
  enabled: boolean
  denied: boolean
}

export interface LocationProvider {
  getLocation(opts?: { type?: string; geocode?: boolean }): Promise<LocationFix>
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult>
  chooseLocation(): Promise<ChosenLocation>
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
  locationServiceState(): Promise<LocationServiceState>
  openLocationSettings(): Promise<boolean>
}

/**
 * In ms, and applied to each stage on its own: a geocoded fix may spend 15000 on the position and
 * another 15000 on the address.
 */
const FIX_TIMEOUT = 15000

/**
 * Turns the callback API into a promise. A position up to 60000 ms old is accepted, so a repeated
 * call may get the same fix again.
 */
function position(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new Error('getLocation:fail no geolocation'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error('getLocation:fail ' + (e?.message || 'denied'))),
      { enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 60000 },
    )
  })
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

async function browserReverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult> {
  // Read on each call, so an address configured after this module has loaded still counts.
  const GEO_URL = platformConfig().geoUrl
  if (!GEO_URL) throw new Error('reverseGeocode:fail no geocoder')
  // NaN or Infinity would otherwise be sent to the service as text.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    throw new Error('reverseGeocode:fail invalid point')
  // A base of "/geo" gives "/geo?lat=31.2&lng=121.5"; "/geo?v=1" already has a query and gives
  // "/geo?v=1&lat=31.2&lng=121.5".
  const sep = GEO_URL.includes('?') ? '&' : '?'
  const url = `${GEO_URL}${sep}lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`
  const ctrl = new AbortController()
  // The timer is cleared only in the finally below, so the limit covers reading the body as well
  // as waiting for the reply.
  const timer = setTimeout(() => ctrl.abort(), FIX_TIMEOUT)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    // fetch resolves on HTTP error statuses too, so they are turned into failures here.
    if (!res.ok) throw new Error('reverseGeocode:fail ' + res.status)
    let body = (await res.json()) as Record<string, unknown>
    // Also accept the reply envelope of the API server.
    if (body && typeof body === 'object' && 'code' in body && body.data && typeof body.data === 'object') {
      // Unwrapped only when data is an object. A reply such as { code: 1, data: null } stays as it
      // is and fails on the missing city below.
      body = body.data as Record<string, unknown>
    }
    // The optional access lets a JSON null end as "no city" instead of a TypeError.
    const city = text(body?.city)
    if (!city) throw new Error('reverseGeocode:fail no city')
    return {
      address: text(body.address),
      city,
      cityCode: text(body.city_code ?? body.cityCode),
      province: text(body.province),
      district: text(body.district),
    }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The two stages run one after the other, and a failure of either rejects the call.
 */
async function browserGetLocation(opts: { type?: string; geocode?: boolean } = {}): Promise<LocationFix> {
  const p = await position()
  if (!opts.geocode) return p
  // Without an address the fix counts as failed: the screens then take their manual path.
  const g = await browserReverseGeocode(p.latitude, p.longitude)
  return {
    ...p,
    address: {
      city: g.city,
      cityCode: g.cityCode,
      province: g.province,
      district: g.district,
      street: g.address,
    },
  }
}

const PICKER_CSS = `
.choose-location{display:flex;flex-direction:column;height:100%;background:#f8f8f8}
.choose-location-head{display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 16px;background:#fff;border-bottom:1px solid #eee}
.choose-location-title{font-size:17px;font-weight:600}
.choose-location-cancel{min-width:40px;font-size:15px;color:#666;cursor:pointer}
.choose-location-point{margin:12px 0;padding:16px;background:#fff;display:flex;flex-direction:column;gap:8px;align-items:flex-start}
.choose-location-label{font-size:13px;color:#707070}
.choose-location-place{font-size:15px;color:#333}
.choose-location-foot{margin-top:auto;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
`

/**
 * The id keeps the styles from being added twice; they stay in the head for the next picker.
 */
function pickerStyle(): void {
  if (document.getElementById('choose-location-css')) return
  const el = document.createElement('style')
  el.id = 'choose-location-css'
  el.textContent = PICKER_CSS
  document.head.appendChild(el)
}

// The place picker: the current position, an address field and a confirm button. No map tiles
// are reachable offline, so the point is the phone's own position.
async function browserChooseLocation(): Promise<ChosenLocation> {
  // The picker's controls load with its first use.
  const [{ Popup }, { Field }, { Button }] = await Promise.all([
    import('vant/es/popup'),
    import('vant/es/field'),
    import('vant/es/button'),
    import('vant/es/popup/style'),
    import('vant/es/field/style'),
    import('vant/es/button/style'),
  ])
  // Each call builds its own small Vue app, and the promise settles only through finish.
  return new Promise((resolve, reject) => {
    pickerStyle()
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const st = reactive({
      show: true,
      locating: true,
      busy: false,
      point: null as { latitude: number; longitude: number } | null,
      /** the position's address as the geocoder names it */
      place: '',
      address: '',
      note: '',
    })
    // Several paths can end the picker, for example a cancel while confirm still waits for the
    // geocoder. The first one wins and later calls do nothing.
    let settled = false
    // Null means cancelled and rejects the promise.
    const finish = (ok: ChosenLocation | null) => {
      if (settled) return
      settled = true
      st.show = false
      // The promise settles at once; the app and its element go 300 ms later, which leaves the
      // popup time to slide out. The app constant is declared further down but is set by the time
      // this runs.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (ok) resolve(ok)
      else reject(new Error('chooseLocation:fail cancel'))
    }
    // Runs when the picker opens and again from the retry button, which shows only when no attempt
    // is running and there is no point.
    const locate = () => {
      st.locating = true
      st.note = ''
      position()
        .then((p) => {
          // Stored before the geocoder is asked, so the place can be confirmed even if the lookup
          // fails. The inner catch swallows that failure, which leaves the outer one for a missing
          // position.
          st.point = p
          return browserReverseGeocode(p.latitude, p.longitude)
            .then((g) => {
              st.place = g.address
              // Keeps what the user typed while the lookup was running.
              if (!st.address) st.address = g.address
            })
            .catch(() => {})
        })
        .catch(() => {
          st.note = '无法获取当前位置'
        })
        .finally(() => {
          st.locating = false
        })
    }
    const confirm = async () => {
      const p = st.point
      // Without a point there is nothing to return, and busy stops a second tap while the first
      // still waits.
      if (!p || st.busy) return
      st.busy = true
      // An address of spaces alone counts as empty, so the geocoder's is taken instead.
      let address = st.address.trim()
      try {
        const g = await browserReverseGeocode(p.latitude, p.longitude)
        if (!address) address = g.address
      } catch {
        /* the typed address stands on its own */
      }
      st.busy = false
      finish({ name: address, address, latitude: p.latitude, longitude: p.longitude })
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: st.show,
            position: 'bottom',
            style: { height: '100%' },
            closeOnClickOverlay: false,
            'onUpdate:show': (v: boolean) => {
              // A popup that asks to close by itself is treated as a cancel.
              if (!v) finish(null)
            },
          },
          () =>
            h('div', { class: 'choose-location' }, [
              h('div', { class: 'choose-location-head' }, [
                h('span', { class: 'choose-location-cancel', onClick: () => finish(null) }, '取消'),
                h('span', { class: 'choose-location-title' }, '选择位置'),
                h('span', { class: 'choose-location-cancel' }, ''),
              ]),
              h('div', { class: 'choose-location-point' }, [
                h('div', { class: 'choose-location-label' }, '当前位置'),
                h(
                  'div',
                  { class: 'choose-location-place' },
                  st.locating ? '定位中...' : st.point ? st.place || '已获取当前位置' : st.note,
                ),
                !st.locating && !st.point
                  ? h(Button, { size: 'small', plain: true, onClick: locate }, () => '重新定位')
                  : null,
              ]),
              h(Field, {
                modelValue: st.address,
                'onUpdate:modelValue': (v: string) => (st.address = v),
                label: '地址',
                placeholder: '请输入地址',
                type: 'textarea',
                rows: 2,
                autosize: true,
              }),
              h('div', { class: 'choose-location-foot' }, [
                h(
                  Button,
                  {
                    type: 'primary',
                    block: true,
                    round: true,
                    color: '#FF2B4C',
                    disabled: !st.point,
                    loading: st.busy,
                    onClick: confirm,
                  },
                  () => '确定',
                ),
              ]),
            ]),
        ),
    })
    app.mount(host)
    // Started after mounting, so the picker is already up with its locating text while the
    // position is awaited.
    locate()
  })
}

function browserOpenLocation(opts: {
  latitude: number
  longitude: number
  name?: string
  address?: string
}): Promise<void> {
  // A missing coordinate becomes NaN and is refused below, before opts.name is read.
  const lat = Number(opts?.latitude)
  const lng = Number(opts?.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    return Promise.reject(new Error('openLocation:fail invalid point'))
  const label = text(opts.name) || text(opts.address)
  // The marker takes longitude first: latitude 31.2 and longitude 121.5 are sent as "121.5,31.2".
  const url =
    `https://uri.amap.com/marker?position=${encodeURIComponent(`${lng},${lat}`)}` +
    `&name=${encodeURIComponent(label)}&src=${encodeURIComponent('Ostrivo')}&callnative=1`
  // With noopener the call returns null even when a window opens, so the promise resolves without
  // telling whether one did.
  window.open(url, '_blank', 'noopener')
  return Promise.resolve()
}

async function browserServiceState(): Promise<LocationServiceState> {
  const platform = getSystemInfoSync().platform
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    return { platform, enabled: false, denied: false }
  try {
    // The optional call gives undefined where the Permissions API is absent. Only "denied" counts
    // as off; "prompt" and "granted" both go on to the enabled answer.
    const perm = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    if (perm?.state === 'denied') return { platform, enabled: false, denied: true }
  } catch {
    /* no Permissions API: nothing says the service is off */
  }
  return { platform, enabled: true, denied: false }
}

const browserProvider: LocationProvider = {
  getLocation: browserGetLocation,
  reverseGeocode: browserReverseGeocode,
  chooseLocation: browserChooseLocation,
  openLocation: browserOpenLocation,
  locationServiceState: browserServiceState,
  // A page cannot open the system's settings.
  openLocationSettings: () => Promise.resolve(false),
}

/**
 * The exported functions read this on each call, so a replacement takes effect from the next one.
 * The browser's picker calls the browser functions directly and does not see a replaced
 * getLocation or reverseGeocode.
 */
let provider: LocationProvider = browserProvider

/** Replaces some or all of the position facilities (tests, a native wrapper); null restores the browser's. */
export function setLocationProvider(p: Partial<LocationProvider> | null): void {
  // Merged over the browser's provider, not the current one: setting getLocation and then, in a
  // second call, chooseLocation leaves getLocation as the browser's again.
  provider = p ? { ...browserProvider, ...p } : browserProvider
}

/** A provider answering from fixed values, for tests. */
export function createFakeLocation(o: {
  /**
   * An Error here rejects the matching call with that Error; a value left out rejects with a
   * general one, such as "getLocation:fail".
   */
  fix?: LocationFix | Error
  state?: Partial<LocationServiceState>
  geocode?: ReverseGeocodeResult | Error
  chosen?: ChosenLocation | Error
}): LocationProvider & {
  opened: Array<{ latitude: number; longitude: number; name?: string }>
  settingsOpened: number
} {
  const answer = <T>(v: T | Error | undefined, what: string): Promise<T> =>
    v instanceof Error || v === undefined
      ? Promise.reject(v ?? new Error(what + ':fail'))
      : Promise.resolve(v)
  // The methods use fake by name and not this, so they still record on this object after
  // setLocationProvider has spread them into another. The spread copies settingsOpened as a plain
  // number, so read the count from the returned object.
  const fake = {
    opened: [] as Array<{ latitude: number; longitude: number; name?: string }>,
    settingsOpened: 0,
    getLocation: () => answer(o.fix, 'getLocation'),
    reverseGeocode: () => answer(o.geocode, 'reverseGeocode'),
    chooseLocation: () => answer(o.chosen, 'chooseLocation'),
    openLocation: (x: { latitude: number; longitude: number; name?: string }) => {
      fake.opened.push(x)
      return Promise.resolve()
    },
    // Given fields override the defaults one by one: { denied: true } alone still leaves enabled
    // true.
    locationServiceState: () =>
      Promise.resolve({ platform: 'android' as const, enabled: true, denied: false, ...o.state }),
    openLocationSettings: () => {
      fake.settingsOpened++
      return Promise.resolve(false)
    },
  }
  return fake
}

export function getLocation(opts: { type?: string; geocode?: boolean } = {}): Promise<LocationFix> {
  return provider.getLocation(opts)
}
export function reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult> {
  return provider.reverseGeocode(latitude, longitude)
}
export function chooseLocation(): Promise<ChosenLocation> {
  return provider.chooseLocation()
}
export function openLocation(opts: {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}): Promise<void> {
  // Coordinates may come as strings and reach the provider as numbers; text that is no number
  // becomes NaN, which the browser's provider refuses.
  return provider.openLocation({
    ...opts,
    latitude: Number(opts.latitude),
    longitude: Number(opts.longitude),
  })
}
export function locationServiceState(): Promise<LocationServiceState> {
  return provider.locationServiceState()
}
/**
 * The browser's provider resolves to false, as a page cannot open these settings, so callers need
 * another way to guide the user.
 */
export function openLocationSettings(): Promise<boolean> {
  return provider.openLocationSettings()
}
