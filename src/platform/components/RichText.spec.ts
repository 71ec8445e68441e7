/*
 * Checks that rich text stays blank until the sanitiser, a module loaded on demand, has arrived.
 * The helper puts a gate in front of that module and imports the component afresh; a test mounts,
 * looks, then opens the gate. Behind the gate stands the real sanitiser imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as sanitize from '@/utils/sanitize'

const HOSTILE = '<p>说明</p><img src="a.jpg" onerror="alert(1)"><a href="javascript:alert(2)">链接</a>'

/** A fresh RichText whose sanitiser module arrives only when `release` is called. */
async function withHeldSanitiser(fail = false) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let tries = 0
  // Makes the import below evaluate the component anew, without a sanitiser that an earlier test
  // had loaded.
  vi.resetModules()
  vi.doMock('@/utils/sanitize', async () => {
    tries++
    await gate
    // Only the first load fails, so a second request can succeed.
    if (fail && tries === 1) throw new Error('chunk failed')
    return sanitize
  })
  const RichText = (await import('./RichText.vue')).default
  return { RichText, release, tries: () => tries }
}

afterEach(() => {
  vi.doUnmock('@/utils/sanitize')
  vi.resetModules()
})

describe('RichText', () => {
  it('shows nothing of server HTML until the sanitiser has loaded, then only its safe form', async () => {
    const { RichText, release } = await withHeldSanitiser()
    const w = mount(RichText, { props: { nodes: HOSTILE } })
    await flushPromises()
    expect(w.find('.rich-text').element.innerHTML).toBe('')

    release()
    await vi.waitFor(() => expect(w.text()).toBe('说明链接'))
    const html = w.find('.rich-text').element.innerHTML
    expect(html).toContain('src="a.jpg"')
    expect(html).not.toMatch(/onerror|javascript|alert/)
    // later rich text draws at once
    const later = mount(RichText, { props: { nodes: '<b>好</b>' } })
    expect(later.find('.rich-text b').text()).toBe('好')
  })

  it('asks again for a sanitiser that failed to load, and shows nothing meanwhile', async () => {
    const { RichText, release, tries } = await withHeldSanitiser(true)
    const first = mount(RichText, { props: { nodes: HOSTILE } })
    release()
    await flushPromises()
    expect(first.find('.rich-text').element.innerHTML).toBe('')

    const second = mount(RichText, { props: { nodes: HOSTILE } })
    await vi.waitFor(() => expect(second.text()).toBe('说明链接'))
    // The first component's own load failed, yet it draws too: the load started by the second
    // mount serves both.
    expect(first.text()).toBe('说明链接')
    expect(tries()).toBe(2)
  })
})
