// @vitest-environment node
// Limits that stop one client from costing the server or other people much: SMS codes per
// client address and for the whole server, and locked passwords refused before any hashing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from './db'
import { DEFAULT_LIMITS } from './limits'
import * as secrets from './secrets'
import { useTestServer, type ApiReply } from './test-helpers'

vi.mock(import('./secrets'), async (original) => {
  const real = await original()
  return { ...real, secretMatches: vi.fn(real.secretMatches) }
})

const demo = useTestServer('limits')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
  demo.server.db.setClock(() => Math.floor(Date.now() / 1000))
})

/** Asks a registration code for a new number from the address. */
async function smsFrom(address: string, n: number): Promise<ApiReply> {
  const res = await demo.server.app.inject({
    method: 'POST',
    url: '/api/common/sendSmsCode',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile: `137${String(n).padStart(8, '0')}`, type: '1' }),
  })
  return res.json() as ApiReply
}

describe('SMS codes', () => {
  it('one client address gets codes for a few numbers an hour, not for 200 in a burst', async () => {
    const replies = []
    for (let i = 0; i < 200; i++) replies.push(await smsFrom('10.0.0.7', i))
    const sent = replies.filter((r) => r.code === 1).length
    expect(sent).toBe(DEFAULT_LIMITS.smsPerAddressPerHour)
    expect(replies.at(-1)!.msg).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/)
    expect(demo.server.db.sms.length).toBe(sent)
    // another client is not held back by it, and the first one is free again an hour later
    expect((await smsFrom('10.0.0.8', 500)).code).toBe(1)
    const t = demo.server.db.now()
    demo.server.db.setClock(() => t + 3600)
    expect((await smsFrom('10.0.0.7', 501)).code).toBe(1)
  })

  it('the whole server sends at most its hourly ceiling, from however many addresses', async () => {
    const perAddress = DEFAULT_LIMITS.smsPerAddressPerHour
    const addresses = Math.ceil(DEFAULT_LIMITS.smsPerHourAll / perAddress) + 1
    let sent = 0
    let last: ApiReply | null = null
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < perAddress; i++) {
        last = await smsFrom(`10.1.${a}.1`, a * perAddress + i)
        if (last.code === 1) sent++
      }
    expect(sent).toBe(DEFAULT_LIMITS.smsPerHourAll)
    expect(last!.msg).toBe('验证码发送繁忙，请稍后再试')
  })
})

describe('locked passwords', () => {
  const matches = vi.mocked(secrets.secretMatches)

  it.each([
    [
      'the login password',
      () => demo.post('user/loginByPwd', { mobile: DEMO_ACCOUNT.mobile, password: 'guess1' }),
    ],
    ['the payment password', () => demo.post('user/checkPsyPsd', { password: '000000' }, token)],
  ])('%s, once locked, is refused without hashing what was typed', async (_, attempt) => {
    for (let i = 0; i < DEFAULT_LIMITS.maxWrong; i++) await attempt()
    matches.mockClear()
    for (let i = 0; i < 20; i++) expect((await attempt()).msg).toMatch(/错误次数过多，请15分钟后再试$/)
    expect(matches).not.toHaveBeenCalled()
  })
})
