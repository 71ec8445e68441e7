/*
 * Checks how shareWeb chooses its route: the share sheet when navigator offers one, the clipboard
 * otherwise, and a rejection before either when the address is not a web link. No bridge is
 * registered, which matters because a bridge would be used ahead of both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareWeb } from './share'

const base = { provider: 'weixin' as const, scene: 'WXSceneSession' as const, title: 't', summary: 's' }

afterEach(() => vi.unstubAllGlobals())

describe('shareWeb', () => {
  it('uses the system share sheet where there is one', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share })
    await shareWeb({ ...base, href: 'https://s.example/r' })
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: 'https://s.example/r' })
  })

  it('copies the link without a share sheet', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await shareWeb({ ...base, href: 'http://s.example/r' })
    expect(writeText).toHaveBeenCalledWith('http://s.example/r')
  })

  // 'index/index/register' has no scheme, so new URL throws without a base; javascript: and data:
  // addresses parse but fail the protocol check.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', 'index/index/register'])(
    'refuses %j',
    async (href) => {
      const share = vi.fn()
      vi.stubGlobal('navigator', { share })
      await expect(shareWeb({ ...base, href })).rejects.toThrow('invalid href')
      expect(share).not.toHaveBeenCalled()
    },
  )
})
