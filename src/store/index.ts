// The global store. Screens read `$store.state`, change it only through `commit`, and ask
// for the user record through `dispatch('getUserInfo')`.
import { createPinia, defineStore, type Pinia } from 'pinia'
import { IS_LOGIN } from './mutation-types'
import { defaultAvatar } from './avatar'
import { $ENV } from '@/common/env'
import { $request, setRequestContext } from '@/common/request'
import { api } from '@/common/api'
import { isOk } from '@/types/reply'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import type { UserInfo } from '@/types/user'

export interface StoreState {
  userInfo: UserInfo
  USER_TOKEN: string | null
  TOKEN: string | null
  isLogin: boolean
  dingwei: string
  dqcity: string
  msg_num: number | string
  is_frist: boolean
  is_add: boolean
  zhifu: boolean
  address: boolean
  is_read: boolean
}

/**
 * Builds a new object per call, so changing one logged-out record cannot alter another.
 */
export function loggedOutUser(): UserInfo {
  return { user_nickname: '请登录', head_img: defaultAvatar(), is_paypswd: '' }
}

/** Absolute avatar address, or the built-in one when the record has none. */
export function absoluteAvatar(headImg: unknown): string {
  if (typeof headImg === 'string' && headImg !== '') {
    return headImg.startsWith('http') ? headImg : $ENV.IMG_URL + headImg
  }
  return defaultAvatar()
}

/**
 * Called for each new store and each reset. It must list every field, because a reset overwrites
 * only the fields given here.
 */
function initialState(): StoreState {
  return {
    userInfo: loggedOutUser(),
    USER_TOKEN: '',
    TOKEN: '',
    isLogin: false,
    dingwei: '',
    dqcity: '',
    msg_num: '',
    is_frist: true,
    is_add: false,
    zhifu: false,
    address: false,
    is_read: false,
  }
}

type Mutations = {
  [IS_LOGIN]: (s: StoreState, v: boolean) => void
  SET_USER_TOKEN: (s: StoreState, v: string) => void
  SET_USER_INFO: (s: StoreState, v?: UserInfo | null) => void
  logout: (s: StoreState) => void
  City: (s: StoreState, v: string) => void
  DQ_City: (s: StoreState, v: string) => void
  get_msg: (s: StoreState, v: number | string) => void
  is_frist: (s: StoreState, v: boolean) => void
  update_car: (s: StoreState, v: boolean) => void
  zhiFu: (s: StoreState, v: boolean) => void
  isRead: (s: StoreState, v: boolean) => void
  change_add: (s: StoreState, v: boolean) => void
}

export const mutations: Mutations = {
  [IS_LOGIN](s, v) {
    s.isLogin = v
  },
  // State and storage change together here; `logout` clears only the state, while a failed
  // `getUserInfo` clears both.
  SET_USER_TOKEN(s, v) {
    s.USER_TOKEN = v
    setStorageSync('USER_TOKEN', v)
  },
  SET_USER_INFO(s, v) {
    // The copy keeps the caller's object unchanged when the avatar is rewritten. Null or undefined
    // becomes an empty record with the default avatar. Nothing is merged from the previous record.
    const record: UserInfo = { ...(v ?? {}) } as UserInfo
    record.head_img = absoluteAvatar(record.head_img)
    s.userInfo = record
  },
  // The city fields and the screen flags survive a logout.
  logout(s) {
    s.isLogin = false
    s.TOKEN = null
    s.USER_TOKEN = null
    s.msg_num = 0
    s.userInfo = loggedOutUser()
  },
  City(s, v) {
    s.dingwei = v
  },
  DQ_City(s, v) {
    s.dqcity = v
  },
  get_msg(s, v) {
    s.msg_num = v
  },
  is_frist(s, v) {
    s.is_frist = v
  },
  // The field differs from the mutation's name: this one sets `is_add`, while `change_add` sets
  // `address`.
  update_car(s, v) {
    s.is_add = v
  },
  zhiFu(s, v) {
    s.zhifu = v
  },
  isRead(s, v) {
    s.is_read = v
  },
  change_add(s, v) {
    s.address = v
  },
}

export type MutationName = keyof Mutations
type Payload<K extends MutationName> = Parameters<Mutations[K]>[1]

const useAppStore = defineStore('app', { state: initialState })

export interface AppStore {
  readonly state: StoreState
  /**
   * A mutation without a second parameter, such as `logout`, takes no payload argument.
   */
  commit<K extends MutationName>(name: K, ...payload: Payload<K> extends undefined ? [] : [Payload<K>]): void
  commit(name: MutationName, payload?: unknown): void
  dispatch(name: 'getUserInfo'): Promise<void>
  reset(): void
}

export function createAppStore(pinia: Pinia = createPinia()): AppStore {
  const p = useAppStore(pinia)
  const store: AppStore = {
    get state() {
      return p.$state
    },
    commit(name: MutationName, payload?: unknown) {
      // The cast gives the mutations one callable signature, since their payload types differ.
      const m = mutations[name] as (s: StoreState, v?: unknown) => void
      if (!m) throw new Error(`unknown mutation ${String(name)}`)
      m(p.$state, payload)
    },
    // The promise resolves on failure too, so callers learn the outcome from `isLogin`, not from a
    // rejection.
    async dispatch(name: 'getUserInfo') {
      if (name !== 'getUserInfo') return
      const s = p.$state
      try {
        const res = await $request.get(api.info.getUserInfo)
        if (isOk(res) && res.data) {
          mutations.SET_USER_INFO(s, res.data.userinfo)
          s.isLogin = true
          return
        }
      } catch {
        /* a transport failure logs out like a refused token */
      }
      // Reached after a refused code, a reply without data or a thrown error. The steps are
      // written out instead of calling `logout`, which would also clear TOKEN and the unread count
      // and leave the stored token in place.
      removeStorageSync('USER_TOKEN')
      s.isLogin = false
      s.USER_TOKEN = null
      s.userInfo = loggedOutUser()
    },
    reset() {
      // Pinia patches the assigned fields into the existing state object, so references to it stay
      // valid.
      p.$state = initialState()
    },
  }
  // Passing functions rather than values means a token or city committed later is seen at the next
  // call.
  setRequestContext({ token: () => p.$state.USER_TOKEN, city: () => p.$state.dingwei })
  return store
}

export const pinia = createPinia()
export const $store: AppStore = createAppStore(pinia)
export default $store
