/*
 * Runs the position fix against fake providers and checks its answer together with what reaches
 * storage and the store. Each case installs its own provider before calling, and the hook
 * afterwards drops it and resets the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $store } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createFakeLocation, setLocationProvider } from '@/platform/location'
import { cityParam, positionFix } from './location'

const SH = {
  latitude: 31.23,
  longitude: 121.47,
  address: { city: '上海市', cityCode: '310100', province: '上海市', district: '黄浦区' },
}

afterEach(() => {
  setLocationProvider(null)
  $store.reset()
})

describe('position fix and the city parameter', () => {
  it.each([
    ['a failed fix', new Error('denied')],
    ['a fix without an address', { latitude: 1, longitude: 2 }],
  ])('%s stores and commits nothing', async (_, fix) => {
    setLocationProvider(createFakeLocation({ fix }))
    // A rejected fix ends in the catch and a missing address returns early; both answer '' before
    // the first write.
    expect(await positionFix()).toBe('')
    expect(['CITY', 'CITYID', 'LONGITUDE', 'LATITUDE'].map((k) => getStorageSync(k))).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect($store.state.dingwei).toBe('')
  })

  it('"CITY" once a position is stored, else a new fix', async () => {
    setLocationProvider(createFakeLocation({ fix: SH }))
    expect(await cityParam()).toBe('上海市')
    expect([$store.state.dingwei, $store.state.dqcity, getStorageSync('CITYID')]).toEqual([
      '上海市',
      '上海市',
      '310100',
    ])
    setStorageSync('CITY', '杭州市')
    // LONGITUDE is still stored from the first fix, so cityParam reads CITY; asking this provider
    // would give '' instead.
    setLocationProvider(createFakeLocation({ fix: new Error('not asked') }))
    expect(await cityParam()).toBe('杭州市')
  })
})
