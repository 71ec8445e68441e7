/*
 * Checks what launch restores from storage: token, login flag and notice flag in the store, a user
 * event on the bus, and the bar heights on the app. Store and bus are shared by the whole module
 * graph, so both are reset before each test. Listeners subscribe before launch is called, or they
 * would miss its event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { customBarHeight, launch } from './launch'
import { $store } from './store'
import { bus } from './platform/bus'
import { getStorageSync, setStorageSync } from './platform/storage'

beforeEach(() => {
  $store.reset()
  bus.reset()
})

describe('launch', () => {
  it.each([
    ['android', 24, 68],
    ['ios', 44, 89],
    ['devtools', 0, 45],
  ])('%s status bar %i gives a custom bar of %i', (platform, bar, custom) => {
    // Android adds 44 to the status bar, 24 + 44 = 68; the other two rows add 45, as in 44 + 45 =
    // 89.
    expect(customBarHeight(platform, bar)).toBe(custom)
  })

  it('with no stored token stays logged out and writes nothing', async () => {
    const events: unknown[] = []
    bus.$on('xg_userinfo', (p) => events.push(p))
    await launch(createApp({}))
    expect($store.state.isLogin).toBe(false)
    expect($store.state.USER_TOKEN).toBe('')
    expect($store.state.is_frist).toBe(true)
    expect(localStorage.length).toBe(0)
    expect(events).toEqual([])
  })

  it('restores a stored token, marks the notice as seen and announces the user', async () => {
    setStorageSync('USER_TOKEN', 'tok-5')
    setStorageSync('uuid', 'u-1')
    const events: unknown[] = []
    bus.$on('xg_userinfo', (p) => events.push(p))
    const app = createApp({})
    await launch(app)
    expect($store.state).toMatchObject({ isLogin: true, USER_TOKEN: 'tok-5', is_frist: false })
    expect(getStorageSync('USER_TOKEN')).toBe('tok-5')
    expect(events).toEqual([{}])
    expect(app.config.globalProperties).toMatchObject({ StatusBar: 0, CustomBar: 45 })
  })

  it('an unreadable stored token counts as absent', async () => {
    // Written directly to localStorage so that the stored text is broken JSON. launch must carry
    // on logged out, and it also accepts null in place of an app.
    localStorage.setItem('USER_TOKEN', '{not json')
    await launch(null)
    expect($store.state.isLogin).toBe(false)
  })
})
