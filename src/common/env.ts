// Server addresses are build settings (Vite variables). Without them the app talks to the
// server that served it, which is how the demo server runs it on any port.
const origin =
  typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://127.0.0.1:8080'
const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1'

function setting(name: string, fallback: string): string {
  const v = (import.meta.env as Record<string, string | undefined>)[name]
  return v && v.length > 0 ? v : fallback
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

const IMG_ROOT = withSlash(setting('VITE_IMG_URL', origin + '/'))
const API_ROOT = withSlash(setting('VITE_BASE_URL', IMG_ROOT + 'api/'))

export interface EnvRecord {
  BASE_URL: string
  IMG_URL: string
  BASE_UPLOAD_URL: string
}

const environments: Record<'development' | 'production', EnvRecord> = {
  development: { BASE_URL: API_ROOT, IMG_URL: IMG_ROOT, BASE_UPLOAD_URL: '' },
  production: { BASE_URL: API_ROOT, IMG_URL: IMG_ROOT, BASE_UPLOAD_URL: '' },
}

const ENV = 'production' as const

export const $ENV: { ENV: typeof ENV } & EnvRecord = { ENV, ...environments[ENV] }

/** Root of goods videos and their posters. */
export const VIDEO_URL = withSlash(setting('VITE_VIDEO_URL', IMG_ROOT + 'video/'))
// A server hosting the app may name its chat socket at run time (the demo server does,
// since each of its test instances listens on a port of its own).
const served =
  (typeof window !== 'undefined' &&
    (window as { __OSTRIVO_ENV__?: { CHAT_URL?: unknown } }).__OSTRIVO_ENV__) ||
  {}
const servedChat =
  typeof served.CHAT_URL === 'string' && /^wss?:\/\//.test(served.CHAT_URL) ? served.CHAT_URL : ''

/** Chat socket address ("ws" on port 2019 unless set). */
export const CHAT_URL = setting('VITE_CHAT_URL', servedChat || `ws://${host}:2019`)
/** Reverse-geocoding service used by the position fix; empty disables it. */
export const GEO_URL = setting('VITE_GEO_URL', IMG_ROOT + 'geo/reverse')

export default $ENV
