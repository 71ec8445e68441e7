/*
 * Checks the tel: link made from a phone number and the two ways a text reaches the clipboard.
 * Anchor clicks are spied on and navigator is replaced by a stub, which is undone after each test,
 * so the results are read from the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, setClipboardData } from './device'

afterEach(() => vi.unstubAllGlobals())

describe('makePhoneCall', () => {
  // Spaces are dropped while hyphens and a leading plus stay; a plain number is turned into text
  // first.
  it.each([
    ['400-123 4567', 'tel:400-1234567'],
    ['+8613800000000', 'tel:+8613800000000'],
    [13800000000, 'tel:13800000000'],
  ])('dials %j through a tel: link', async (phoneNumber, href) => {
    const clicked: string[] = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The link is removed right after the click, so its href is recorded during it.
      clicked.push(this.getAttribute('href') ?? '')
    })
    await makePhoneCall({ phoneNumber })
    expect(clicked).toEqual([href])
    spy.mockRestore()
  })

  // Blank input trims to nothing, "--" has allowed characters but no digit, and the others hold a
  // character outside the allowed set.
  it.each(['', '   ', '--', '123;rm', 'javascript:alert(1)', '10086?body=x', '123#'])(
    'refuses %j',
    async (phoneNumber) => {
      const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click')
      await expect(makePhoneCall({ phoneNumber })).rejects.toThrow('invalid phoneNumber')
      expect(spy).not.toHaveBeenCalled()
    },
  )
})

describe('setClipboardData', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await setClipboardData({ data: 'SN2024001' })
    expect(writeText).toHaveBeenCalledWith('SN2024001')
  })

  it('falls back to a selected textarea when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    })
    // Returning true counts as a successful copy; false would make setClipboardData throw.
    const exec = vi.fn(() => true)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    await setClipboardData({ data: 'SN1' })
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
