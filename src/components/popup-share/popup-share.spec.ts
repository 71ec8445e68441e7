/*
 * Mounts the share popup with a recording bridge in place of the platform's and checks what each
 * button hands over. A test clicks a button and then reads the array the bridge has filled. The
 * bridge is registered module-wide, so it is taken out again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PopupShare from './popup-share.vue'
import { registerShareBridge, type ShareWebOptions } from '@/platform/share'
import { setStorageSync } from '@/platform/storage'
import { $ENV } from '@/common/env'

afterEach(() => registerShareBridge(null))

/**
 * Registers the bridge before mounting and returns the array it pushes to, so sent fills up as
 * buttons are tapped.
 */
function share() {
  const sent: ShareWebOptions[] = []
  registerShareBridge(async (o) => void sent.push(o))
  return { wrapper: mount(PopupShare, { props: { type: 2 } }), sent }
}

describe('popup-share', () => {
  it.each<[string, unknown, string]>([
    ['the stored link', 'https://s.example/invite?code=AB12', 'https://s.example/invite?code=AB12'],
    ['the register page when absent', undefined, $ENV.IMG_URL + 'index/index/register'],
    ['the register page when empty', '', $ENV.IMG_URL + 'index/index/register'],
  ])('shares %s', async (_n, stored, href) => {
    // The undefined row skips the write, which tests a missing key, while the '' row stores an
    // empty string; both must lead to the register page.
    if (stored !== undefined) setStorageSync('share_href', stored)
    const { wrapper, sent } = share()
    await wrapper.findAll('.popup-share-btn')[0]!.trigger('click')
    expect(sent).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        href,
        title: 'Ostrivo商城下载',
        summary: '我正在使用Ostrivo商城，赶紧跟我一起来体验！',
        imageUrl: $ENV.IMG_URL + 'static/down/img/down.png',
      },
    ])
  })

  it('offers the chat first and the timeline second', async () => {
    const { wrapper, sent } = share()
    const buttons = wrapper.findAll('.popup-share-btn')
    expect(buttons.map((b) => b.text())).toEqual(['微信好友', '朋友圈'])
    await buttons[1]!.trigger('click')
    expect(sent[0]!.scene).toBe('WXSceneTimeline')
  })

  it('a failed share is swallowed: no rejection escapes the tap', async () => {
    const bridge = vi.fn(() => Promise.reject(new Error('shareWeb:fail cancel')))
    registerShareBridge(bridge)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      await mount(PopupShare).findAll('.popup-share-btn')[0]!.trigger('click')
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // waits 20 ms before looking. Checked right after the click, the listener might not have
      // been called yet.
      await new Promise((r) => setTimeout(r, 20))
      expect(bridge).toHaveBeenCalledTimes(1)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process, so it comes off even when an expectation throws.
      process.off('unhandledRejection', unhandled)
    }
  })
})
