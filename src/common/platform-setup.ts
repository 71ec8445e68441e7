// Tells the platform layer about this app: its routes and screens, tab bar, name, version,
// time-outs and geocoder. Runs before anything is drawn (and in every test).
import { configurePlatform, type ScreenLoader } from '@/platform/config'
import { ENTRY_ROUTE, routeDef, screenLoader, tabBar } from '@/page-registry'
import { APP_NAME, NETWORK_TIMEOUT, VERSION_CODE, VERSION_NAME } from './settings'
import { GEO_URL } from './env'

/** `entryScreen` loads the entry screen, which the app bundles with its start. */
export function setupPlatform(entryScreen: ScreenLoader): void {
  configurePlatform({
    routeDef,
    screenLoader: (p) => (p === ENTRY_ROUTE ? entryScreen : screenLoader(p)),
    tabBar,
    app: { name: APP_NAME, versionName: VERSION_NAME, versionCode: VERSION_CODE },
    timeouts: { ...NETWORK_TIMEOUT },
    geoUrl: GEO_URL,
  })
}
