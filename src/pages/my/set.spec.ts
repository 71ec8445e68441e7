// The settings screen: logout leaves nothing behind, the cache figure, the payment-password row.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import MySet from './set.vue'
import { cacheIncrement, nextCache, readCache } from './set'

let fake: FakeServer
let screen: MountedScreen | null = null
let dialogs: Record<string, unknown>[] = []
const top = () => model.stack[model.stack.length - 1] as PageEntry

/**
 * Puts the my tab under the settings screen, so that going back after a logout has a place to
 * land. `answer` decides how each dialog is answered.
 */
function open(answer = true): MountedScreen {
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: true }))
  screen = mountScreen(MySet, { route: 'pages/my/set' })
  // The dialog is replaced after mounting, which is early enough because the tests cause dialogs
  // by tapping rows later. Each request is recorded in `dialogs` for the text checks.
  screen.vm.$.appContext.config.globalProperties.$showModal = async (o: Record<string, unknown>) => {
    dialogs.push(o)
    return { confirm: answer, cancel: !answer }
  }
  return screen
}

function tapRow(label: string): void {
  const el = [...document.querySelectorAll<HTMLElement>('.set-row, .set-logout')].find((e) =>
    e.textContent?.includes(label),
  )
  // Failing here names the missing label, where a silent skip would surface later as an unrelated
  // expectation.
  if (!el) throw new Error(`no row "${label}"`)
  el.click()
}

beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  dialogs = []
  fake = fakeServer({})
})

afterEach(() => {
  vi.useRealTimers()
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('logout', () => {
  it('clears every stored key and the store, then stands on the my tab logged out', async () => {
    // The keys mix the login with the city and the position, and the check below counts what is
    // left in `localStorage`, so a key forgotten by the logout fails the test.
    for (const [k, v] of Object.entries({
      USER_TOKEN: 'T1',
      uuid: 'u-1',
      CITY: '北京市',
      CITYID: '110100',
      LONGITUDE: '116.4',
      LATITUDE: '39.9',
      city_data: '[]',
      share_href: 'http://x/',
    }))
      setStorageSync(k, v)
    $store.commit('SET_USER_TOKEN', 'T1')
    $store.commit('IS_LOGIN', true)
    $store.commit('SET_USER_INFO', { head_img: '', user_nickname: '欧小鸟', is_paypswd: 1 })
    open()
    vi.useFakeTimers()
    tapRow('退出登录')
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs[0]).toMatchObject({ title: '提示', content: '您确定要退出登录吗' })
    expect(localStorage.length).toBe(0)
    expect($store.state).toMatchObject({ isLogin: false, USER_TOKEN: null, TOKEN: null, msg_num: 0 })
    expect($store.state.userInfo.user_nickname).toBe('请登录')
    // Clearing happens at once, but the screen stays until 200 ms have passed, so the route is
    // checked on both sides of that pause.
    expect(top().route).toBe('pages/my/set')
    await vi.advanceTimersByTimeAsync(200)
    expect(top().route).toBe('pages/my/my')
  })

  it('"取消" changes nothing', async () => {
    setStorageSync('USER_TOKEN', 'T1')
    $store.commit('IS_LOGIN', true)
    open(false)
    tapRow('退出登录')
    await settle()
    expect(getStorageSync('USER_TOKEN')).toBe('T1')
    expect($store.state.isLogin).toBe(true)
  })
})

describe('cache figure', () => {
  it('a first visit stores and shows 0.01 to 0.20 and today as "tody"', async () => {
    open()
    await settle()
    const shown = document.querySelector('.set-cache')?.textContent ?? ''
    // With nothing stored the figure is r ÷ 1024 alone: 10 ÷ 1024 rounds to 0.01 and 200 ÷ 1024 to
    // 0.20. The stored text lacks the 'M' that the screen adds.
    expect(shown).toMatch(/^0\.\d\dM$/)
    const v = Number(shown.slice(0, -1))
    expect(v).toBeGreaterThanOrEqual(0.01)
    expect(v).toBeLessThanOrEqual(0.2)
    expect(getStorageSync('cache')).toBe(shown.slice(0, -1))
    // The stored day is the day of the month as a number, not a full date.
    expect(getStorageSync('tody')).toBe(new Date().getDate())
  })

  it('clearing shows 0 but keeps the stored figure, which the next visit grows', async () => {
    setStorageSync('cache', '1.50')
    const toast = vi.spyOn($message, 'msg')
    open()
    tapRow('清除缓存')
    await settle()
    expect(dialogs[0]).toMatchObject({ title: '提示', content: '您确定要清楚缓存吗？' })
    expect(document.querySelector('.set-cache')?.textContent).toBe('0M')
    expect(toast).toHaveBeenCalledWith('清除完成')
    // The visit itself stored at least 1.50 + 10 ÷ 1024, so '1.51' or more. Clearing changes the
    // shown figure alone; writing 0 to the storage would fail here.
    expect(Number(getStorageSync('cache'))).toBeGreaterThan(1.5)
  })

  // An object is refused by its type and a blank text by the trim, before any conversion; 'abc'
  // and 'NaN' convert to NaN and fall to 0 at the finite check.
  it.each([
    ['absent', '', 0],
    ['a number text', '2.25', 2.25],
    ['text that is no number', 'abc', 0],
    ['NaN', 'NaN', 0],
    ['an object', { a: 1 }, 0],
    ['spaces', '  ', 0],
  ])('a stored figure %s reads %d', (_n, stored, want) => {
    expect(readCache(stored)).toBe(want)
  })

  it('grows by r ÷ 1024 with r from 10 to 200', () => {
    // The ends of the range: floor(0 × 191) + 10 = 10, and floor(0.999999 × 191) + 10 = 190 + 10 =
    // 200.
    expect(cacheIncrement(() => 0)).toBe(10)
    expect(cacheIncrement(() => 0.999999)).toBe(200)
    // 'abc' counts as 0, leaving 200 ÷ 1024 = 0.195…, which rounds to '0.20'; 1.00 + 10 ÷ 1024 =
    // 1.0098 rounds to '1.01'.
    expect(nextCache('abc', 200)).toBe('0.20')
    expect(nextCache('1.00', 10)).toBe('1.01')
  })
})

describe('rows', () => {
  // An empty text and 0 both mean that no payment password is set. The label changes, but the
  // target page is the same.
  it.each([
    [1, '修改支付密码'],
    ['', '设置支付密码'],
    [0, '设置支付密码'],
  ])(
    'is_paypswd %j names the payment-password row "%s" and it opens the payment password',
    async (v, label) => {
      // `navTo` ignores a second open within 200 ms, app-wide: let the last one expire
      await new Promise((r) => setTimeout(r, 210))
      $store.commit('SET_USER_INFO', { head_img: '', is_paypswd: v })
      open()
      tapRow(label)
      expect(top().route).toBe('pages/my/modifyPass')
    },
  )
})
