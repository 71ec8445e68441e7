/*
 * Checks the scan in two layers: `decideScan` alone, from a scanner result to one of three
 * outcomes, and then `scanShopCode` around it, with the scanner and the opening of screens
 * replaced by mocks. The store is the real one, reset before each control test, so a test is
 * logged out until it commits `IS_LOGIN`. The module under test is imported dynamically after the
 * mocks are declared, and toasts are watched through a spy on `$message.msg`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $store } from '@/store'
import { $message } from '@/platform/ui'

/**
 * `vi.mock` calls are moved above ordinary declarations, so the objects their factories use have
 * to be hoisted as well.
 */
const scanner = vi.hoisted(() => ({ scanCode: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/scanner', () => scanner)
// The other navigation exports stay real. The replacement answers a resolved promise, as callers
// chain on it.
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  navigateTo: nav.navigateTo,
}))

const { decideScan, scanShopCode } = await import('./scan-code')

const qr = (result: string) => ({ result, scanType: 'QR_CODE' })

describe('scan decision', () => {
  // The scan type and the "http" prefix are tested before parsing, so "httpx" is invalid rather
  // than ignored. `123`, `null`, the list and the quoted text all parse, and are dropped only
  // because they are not plain objects. In the last row the number 15 becomes text, and `&` and
  // `#` are escaped so they cannot split or end the query.
  it.each([
    ['a bar code', { result: '{"shop_id":"1"}', scanType: 'EAN_13' }, { kind: 'invalid' }],
    ['an "http" text', qr('https://shop.example/pay?id=1'), { kind: 'invalid' }],
    ['"httpx" text', qr('httpx'), { kind: 'invalid' }],
    ['text that is not JSON', qr('hello'), { kind: 'ignore' }],
    ['"123"', qr('123'), { kind: 'ignore' }],
    ['"null"', qr('null'), { kind: 'ignore' }],
    ['a JSON list', qr('[1,2]'), { kind: 'ignore' }],
    ['a JSON text', qr('"abc"'), { kind: 'ignore' }],
    ['an empty shop_id', qr('{"type":"1","shop_id":"","shop_name":"A"}'), { kind: 'ignore' }],
    ['no shop_id', qr('{"type":"1","shop_name":"A"}'), { kind: 'ignore' }],
    ['nothing at all', null, { kind: 'invalid' }],
    [
      'a store code',
      qr('{"type":"2","shop_id":15,"shop_name":"京味&小馆#1"}'),
      {
        kind: 'open',
        url: '/pages/index/payment?type=2&shop_id=15&shop_name=%E4%BA%AC%E5%91%B3%26%E5%B0%8F%E9%A6%86%231',
      },
    ],
  ])('%s → %o', (_, res, want) => {
    expect(decideScan(res)).toEqual(want)
  })
})

describe('the scan control', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    $store.reset()
    toast = vi.spyOn($message, 'msg')
    // A reset also drops the result set by the previous row; `navigateTo` is only cleared, because
    // it must keep answering a promise.
    scanner.scanCode.mockReset()
    nav.navigateTo.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('logged out: asks for a login and does not scan', async () => {
    await scanShopCode()
    expect(toast).toHaveBeenCalledWith('请先登录')
    expect(scanner.scanCode).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a store code opens the amount screen',
      qr('{"type":"1","shop_id":"9","shop_name":"A"}'),
      [],
      ['/pages/index/payment?type=1&shop_id=9&shop_name=A'],
    ],
    ['an "http" code toasts', qr('http://x'), ['无效二维码'], []],
    ['a bar code toasts', { result: '{"shop_id":"9"}', scanType: 'EAN_13' }, ['无效二维码'], []],
    ['a text that is not a JSON object says nothing', qr('[{"shop_id":"9"}]'), [], []],
    ['an empty shop_id says nothing', qr('{"type":"1","shop_id":"","shop_name":"A"}'), [], []],
    [
      'a store name is encoded in the route',
      qr('{"type":"1","shop_id":"9","shop_name":"A&b=1#x"}'),
      [],
      ['/pages/index/payment?type=1&shop_id=9&shop_name=A%26b%3D1%23x'],
    ],
    ['a cancelled scan does nothing', new Error('scanCode:fail cancel'), [], []],
  ])('logged in: %s', async (_, res, toasts, urls) => {
    $store.commit('IS_LOGIN', true)
    // A cancelled scan arrives as a rejection, which `scanShopCode` swallows: no toast and no new
    // screen.
    if (res instanceof Error) scanner.scanCode.mockRejectedValue(res)
    else scanner.scanCode.mockResolvedValue(res)
    await scanShopCode()
    expect(toast.mock.calls.map((c: unknown[]) => c[0])).toEqual(toasts)
    expect(nav.navigateTo.mock.calls.map((c: unknown[]) => c[0])).toEqual(urls)
  })
})
