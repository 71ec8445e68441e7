// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { $ENV } from '@/common/env'
import { $store, loggedOutUser } from '@/store'
import { getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'

/**
 * The handler reads `answer` on each request, so a test changes the reply by assigning a function,
 * without restarting the server.
 */
let server: Server
let answer: (res: import('node:http').ServerResponse) => void = () => {}

beforeAll(async () => {
  server = createServer((_req, res) => answer(res))
  // Port 0 asks the system for a free port. The wait matters because `address()` gives the port
  // only once the server is listening, and BASE_URL is built from it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  ;($ENV as { BASE_URL: string }).BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

// A new Map per test keeps a stored token from reaching the next one. The store needs its own
// reset, since that restores the state but does not touch storage.
beforeEach(() => {
  const mem = new Map<string, string>()
  setStorageBackend({
    getItem: (k) => mem.get(k) ?? null,
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
    clear: () => mem.clear(),
  })
  $store.reset()
})

function json(body: unknown) {
  return (res: import('node:http').ServerResponse) => res.end(JSON.stringify(body))
}

describe('getUserInfo', () => {
  // Committing the token also writes it to storage, so the tests below can tell a kept token from
  // a dropped one.
  const loggedIn = () => {
    $store.commit('IS_LOGIN', true)
    $store.commit('SET_USER_TOKEN', 'tok-1')
  }

  it('code 1 stores the record with an absolute avatar and keeps the login', async () => {
    loggedIn()
    // The code is the text '1' here and a number in the failing cases, so success must not depend
    // on the number type.
    answer = json({
      code: '1',
      msg: '',
      data: { userinfo: { user_nickname: '小王', head_img: 'uploads/a.png' } },
    })
    await $store.dispatch('getUserInfo')
    expect($store.state.isLogin).toBe(true)
    expect($store.state.userInfo.user_nickname).toBe('小王')
    expect($store.state.userInfo.head_img).toBe($ENV.IMG_URL + 'uploads/a.png')
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
  })

  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['code 0 "请登录"', json({ code: 0, msg: '请登录', data: null })],
    ['code 1 without data', json({ code: 1, msg: '' })],
    ['HTTP 500 with a body', (res) => ((res.statusCode = 500), res.end('{"code":0,"msg":"err"}'))],
    ['transport failure', (res) => res.socket?.destroy()],
  ])('%s logs out and drops the stored token', async (_n, reply) => {
    loggedIn()
    // A non-zero count tells this path from the `logout` mutation, which would set it to 0.
    $store.commit('get_msg', 3)
    answer = reply
    await $store.dispatch('getUserInfo')
    expect($store.state.isLogin).toBe(false)
    expect($store.state.USER_TOKEN).toBeNull()
    expect($store.state.userInfo).toEqual(loggedOutUser())
    expect(getStorageSync('USER_TOKEN')).toBe('')
    // the unread count and TOKEN are left as they were
    expect($store.state.msg_num).toBe(3)
    // An empty string is the initial value; `logout` would have left null.
    expect($store.state.TOKEN).toBe('')
  })
})

describe('mutations', () => {
  it.each([
    ['uploads/me.png', $ENV.IMG_URL + 'uploads/me.png'],
    ['https://img.example.com/me.png', 'https://img.example.com/me.png'],
    ['', loggedOutUser().head_img],
    [undefined, loggedOutUser().head_img],
  ])('SET_USER_INFO head_img %s', (input, out) => {
    $store.commit('SET_USER_INFO', { head_img: input as string, is_paypswd: 1 })
    expect($store.state.userInfo.head_img).toBe(out)
  })

  it('logout resets the login but leaves storage alone', () => {
    // Writing to storage directly leaves the state's USER_TOKEN empty, so the last check concerns
    // storage alone.
    setStorageSync('USER_TOKEN', 'tok-2')
    $store.commit('IS_LOGIN', true)
    $store.commit('get_msg', 5)
    $store.commit('logout')
    expect($store.state).toMatchObject({ isLogin: false, TOKEN: null, USER_TOKEN: null, msg_num: 0 })
    expect($store.state.userInfo.user_nickname).toBe('请登录')
    expect(getStorageSync('USER_TOKEN')).toBe('tok-2')
  })
})
