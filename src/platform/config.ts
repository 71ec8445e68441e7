// What the app tells the platform at start-up: its routes and screens, the tab bar, its name
// and version, the network time-outs and the geocoder. The platform reads these and nothing
// above it, so it can be tested and reused without the app.
import type { Component } from 'vue'

export interface RouteDef {
  readonly path: string
  /** Title of the screen's own bar (or of the system bar on the chat). */
  readonly title?: string
  readonly tab?: boolean
  readonly pullDown?: boolean
  /** The chat alone keeps the system navigation bar. */
  readonly systemBar?: boolean
  readonly noBounce?: boolean
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: number
  fontSize: number
  list: readonly TabItem[]
}

export type ScreenLoader = () => Promise<{ default: Component } | Component>

export interface PlatformConfig {
  routeDef(path: string): RouteDef | undefined
  screenLoader(path: string): ScreenLoader | undefined
  tabBar: TabBarConfig
  app: { name: string; versionName: string; versionCode: number }
  /** Network time-outs in ms. */
  timeouts: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  /** Reverse-geocoding service of the position fix; empty disables it. */
  geoUrl: string
}

const config: PlatformConfig = {
  routeDef: () => undefined,
  screenLoader: () => undefined,
  // no tab bar until the app names its tabs
  tabBar: {
    color: '',
    selectedColor: '',
    backgroundColor: '',
    borderStyle: '',
    height: 0,
    fontSize: 0,
    list: [],
  },
  app: { name: '', versionName: '', versionCode: 0 },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  geoUrl: '',
}

export function configurePlatform(c: Partial<PlatformConfig>): void {
  Object.assign(config, c)
}

export function platformConfig(): Readonly<PlatformConfig> {
  return config
}
