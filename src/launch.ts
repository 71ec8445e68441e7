// The launch hook: three independent asks, each acted on as it answers.
import type { App } from 'vue'
import { getSystemInfo } from '@/platform/system'
import { getStorage } from '@/platform/storage'
import { setMeasures } from '@/platform/screen'
import { $store } from '@/store'
import { IS_LOGIN } from '@/store/mutation-types'
import { bus } from '@/platform/bus'

/**
 * Android adds 44 and every other platform string adds 45, so a status bar of 24 gives 68 on
 * android and 69 elsewhere.
 */
export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 44 : 45)
}

export function launch(app: App | null): Promise<unknown> {
  const info = getSystemInfo().then((sys) => {
    const StatusBar = sys.statusBarHeight
    const CustomBar = customBarHeight(sys.platform, StatusBar)
    if (app) setMeasures(app, { StatusBar, CustomBar })
  })
  // Only whether the read succeeds counts, not the stored value; handling its failure here keeps
  // `Promise.all` from rejecting over it.
  const uuid = getStorage('uuid').then(
    () => $store.commit('is_frist', false),
    () => $store.commit('is_frist', true),
  )
  const token = getStorage<string>('USER_TOKEN').then(
    (t) => {
      // Login state and token are committed before the event, so its listeners find both in the
      // store.
      $store.commit(IS_LOGIN, true)
      $store.commit('SET_USER_TOKEN', t)
      bus.$emit('xg_userinfo', {})
    },
    () => $store.commit(IS_LOGIN, false),
  )
  return Promise.all([info, uuid, token])
}
