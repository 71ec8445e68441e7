/*
 * Checks the position functions as callers reach them, with the browser's globals replaced by
 * stubs: navigator for the position and permissions, fetch for the geocoder, open for the map
 * window. A geocoded fix runs through the first two in turn, and a failure of either must reject
 * the whole call. Stubs are global state, so they are removed after each test and each test
 * installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, locationServiceState, openLocation, reverseGeocode } from './location'
import { GEO_URL } from '@/common/env'

afterEach(() => vi.unstubAllGlobals())

/**
 * Calls back at once with the given coordinates or, for null, with an error object as a refusal
 * would.
 */
function geolocation(ok: { latitude: number; longitude: number } | null) {
  return {
    getCurrentPosition: (resolve: (p: unknown) => void, reject: (e: unknown) => void) =>
      ok ? resolve({ coords: ok }) : reject({ message: 'User denied Geolocation' }),
  }
}

describe('getLocation', () => {
  it('reverse-geocodes the fix into city name and code', async () => {
    vi.stubGlobal('navigator', { geolocation: geolocation({ latitude: 31.2, longitude: 121.5 }) })
    const fetch = vi.fn(async (_url: string) =>
      Response.json({
        city: '上海市',
        city_code: '310100',
        province: '上海市',
        district: '黄浦区',
        address: '上海市黄浦区',
      }),
    )
    vi.stubGlobal('fetch', fetch)
    const fix = await getLocation({ geocode: true })
    expect(fix).toMatchObject({
      latitude: 31.2,
      longitude: 121.5,
      address: { city: '上海市', cityCode: '310100', district: '黄浦区' },
    })
    // Latitude goes first here, and the query must open with '?', not '&'.
    expect(fetch.mock.calls[0]![0]).toBe(`${GEO_URL}?lat=31.2&lng=121.5`)
  })

  // Each row carries a function, not a finished stub: it runs inside its own test, since stubs
  // made while the table is built would be gone after the first cleanup.
  it.each<[string, () => void]>([
    ['the position is denied', () => vi.stubGlobal('navigator', { geolocation: geolocation(null) })],
    [
      'the geocoder fails',
      () => {
        vi.stubGlobal('navigator', { geolocation: geolocation({ latitude: 1, longitude: 2 }) })
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response('err', { status: 500 })),
        )
      },
    ],
    [
      'the geocoder names no city',
      () => {
        // The request itself succeeds here; the empty city alone must make the call reject.
        vi.stubGlobal('navigator', { geolocation: geolocation({ latitude: 1, longitude: 2 }) })
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Response.json({ city: '' })),
        )
      },
    ],
  ])('fails when %s', async (_n, arrange) => {
    arrange()
    await expect(getLocation({ geocode: true })).rejects.toThrow()
  })

  it('reverseGeocode gives the address text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        Response.json({
          city: '杭州市',
          city_code: '330100',
          province: '浙江省',
          district: '西湖区',
          address: '浙江省杭州市西湖区文三路',
        }),
      ),
    )
    expect(await reverseGeocode(30.2, 120.1)).toEqual({
      address: '浙江省杭州市西湖区文三路',
      city: '杭州市',
      cityCode: '330100',
      province: '浙江省',
      district: '西湖区',
    })
  })
})

describe('openLocation', () => {
  it('opens the map page with the label encoded', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    // The text latitude '30.5' must be accepted, and name must win over address as the label.
    await openLocation({ latitude: '30.5', longitude: 114.3, name: '店&铺#1', address: 'x' })
    const url = new URL(open.mock.calls[0]![0])
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('114.3,30.5')
    // Unencoded, the & would end the name at '店' and the # would start the fragment.
    expect(url.searchParams.get('name')).toBe('店&铺#1')
  })

  it('refuses a point that is not a number', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await expect(openLocation({ latitude: 'abc', longitude: 1 })).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('locationServiceState', () => {
  // Of the permission answers only an explicit denial turns the service off: an unanswered prompt
  // and a missing Permissions API both count as enabled.
  it.each<[string, unknown, { enabled: boolean; denied: boolean }]>([
    ['denied', { query: async () => ({ state: 'denied' }) }, { enabled: false, denied: true }],
    ['prompt', { query: async () => ({ state: 'prompt' }) }, { enabled: true, denied: false }],
    ['granted', { query: async () => ({ state: 'granted' }) }, { enabled: true, denied: false }],
    ['no Permissions API', undefined, { enabled: true, denied: false }],
  ])('permission %s', async (_n, permissions, state) => {
    vi.stubGlobal('navigator', { geolocation: {}, permissions, userAgent: 'Mozilla/5.0 (Linux; Android 13)' })
    expect(await locationServiceState()).toEqual({ platform: 'android', ...state })
  })
})
