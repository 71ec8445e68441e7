// Tells the platform layer about this app: its routes and screens, tab bar, name, version,
// time-outs and geocoder. Runs before anything is drawn (and in every test).
import { configurePlatform } from '@/platform/config'
import { routeDef, screenLoader, tabBar } from '@/page-registry'
import { APP_NAME, NETWORK_TIMEOUT, VERSION_CODE, VERSION_NAME } from './settings'
import { GEO_URL } from './env'

export function setupPlatform(): void {
  configurePlatform({
    routeDef,
    screenLoader,
    tabBar,
    app: { name: APP_NAME, versionName: VERSION_NAME, versionCode: VERSION_CODE },
    timeouts: { ...NETWORK_TIMEOUT },
    geoUrl: GEO_URL,
  })
}
