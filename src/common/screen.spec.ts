/*
 * Runs the screen helpers against the real navigation model and reads the outcome from its stack
 * of routes. `navTo` drops calls made too soon after the last one, `navLoginTo` chooses its target
 * by the store's login flag, and `head_img` decides whether an address needs the picture root.
 * Each test starts on the index tab alone, logged out and on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureNavigation, model } from '@/platform/navigation'
import { head_img, navLoginTo, navTo } from './screen'
import { $store } from '@/store'
import { $ENV } from '@/common/env'

const TABS = ['pages/index/index']
const BUILT = [...TABS, 'pages/goods/detail', 'pages/order/order', 'pages/login/login', 'pages/my/coupon']

function routes() {
  return model.stack.map((e) => e.route)
}

beforeEach(() => {
  vi.useFakeTimers()
  // `resolve` tells the model which routes can be opened and which are tabs, so the routes in
  // `BUILT` work without their screens.
  configureNavigation({
    resolve: (r) => ({ openable: BUILT.includes(r), tab: TABS.includes(r) }),
    hook: () => {},
  })
  // Emptied in place, so the model keeps its own array; this comes before `switchTab`, which then
  // puts the index tab on a bare stack.
  model.stack.splice(0)
  model.tabs.clear()
  model.switchTab('/pages/index/index')
  $store.reset()
})

afterEach(() => {
  // Lets the 200 ms hold run out while the fake clock is still in force.
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
})

describe('navTo guard', () => {
  it.each([
    [50, ['pages/index/index', 'pages/goods/detail']],
    [199, ['pages/index/index', 'pages/goods/detail']],
    [200, ['pages/index/index', 'pages/goods/detail', 'pages/order/order']],
  ])('a second call %i ms after the first', async (gap, expected) => {
    navTo('/pages/goods/detail?id=1')
    vi.advanceTimersByTime(gap)
    navTo('/pages/order/order?cart_id=2')
    await Promise.resolve()
    expect(routes()).toEqual(expected)
  })

  it('a refused tab route still holds the guard for 200 ms', () => {
    navTo('/pages/index/index')
    vi.advanceTimersByTime(100)
    navTo('/pages/goods/detail')
    expect(routes()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(100)
    navTo('/pages/goods/detail')
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/detail'])
  })

  // `navLoginTo` calls `navigateTo` directly, so an opening straight after `navTo` still goes
  // through.
  it('navLoginTo ignores the guard and opens the login without query when logged out', () => {
    navTo('/pages/goods/detail')
    navLoginTo('/pages/my/coupon')
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/login/login'])
    expect(model.top?.query).toEqual({})
  })

  it('navLoginTo opens the address when logged in', () => {
    $store.commit('IS_LOGIN', true)
    navLoginTo('/pages/my/coupon')
    expect(routes()).toEqual(['pages/index/index', 'pages/my/coupon'])
  })
})

describe('head_img', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['uploads/a.png', $ENV.IMG_URL + 'uploads/a.png'],
    ['ttp/a.png', $ENV.IMG_URL + 'ttp/a.png'],
    // "ttp" at the start does not count, a later one does
    ['ttp/http://x/a.png', 'ttp/http://x/a.png'],
    ['', $ENV.IMG_URL],
  ])('%s', (input, out) => {
    expect(head_img(input)).toBe(out)
  })
})
