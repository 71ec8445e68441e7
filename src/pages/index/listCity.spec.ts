/*
 * Checks takeListCity by its effect on a plain screen object: the position fix is replaced by one
 * that keeps its callback without calling it, so a test decides when the city arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { takeListCity } from './listCity'

const fix = vi.hoisted(() => ({ apply: undefined as ((city: string) => void) | undefined }))
vi.mock('@/common/location', () => ({
  positionFix: vi.fn((apply?: (city: string) => void) => {
    fix.apply = apply
    return Promise.resolve('')
  }),
}))

beforeEach(() => {
  clearStorageSync()
  fix.apply = undefined
})

describe('takeListCity', () => {
  it.each([
    ['the stored city', '北京市', '北京市'],
    ['no stored city', '', ''],
  ])('with a stored position takes %s at once and asks no fix', (_name, stored, city) => {
    setStorageSync('LONGITUDE', '116.4')
    setStorageSync('CITY', stored)
    // Starting from 'x' shows that a missing city is written as '' and not just left alone.
    const vm = { city: 'x', unloaded: false }
    takeListCity(vm)
    expect(vm.city).toBe(city)
    expect(fix.apply).toBeUndefined()
  })

  it('without one takes the city a fix finds, unless the screen was left before it came', () => {
    const staying = { city: '', unloaded: false }
    takeListCity(staying)
    fix.apply?.('上海市')
    expect(staying.city).toBe('上海市')

    const left = { city: '', unloaded: false }
    takeListCity(left)
    // Set after the call, so the flag has to be read when the fix arrives.
    left.unloaded = true
    fix.apply?.('上海市')
    expect(left.city).toBe('')
  })
})
