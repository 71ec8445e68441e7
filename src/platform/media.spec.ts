/*
 * Tests the picture picker and the Base64 reader without a real file dialog. A replaced click() on
 * file inputs answers at once with files or a cancel and collects the inputs it saw, so a test can
 * check both the result and the attributes the picker set. The replacement must be in place before
 * chooseImage is called, and is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, readAsBase64 } from './media'

afterEach(() => vi.restoreAllMocks())

// The browser's file dialog: the user picks `files` (or cancels with none).
function userPicks(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // files is an accessor on the prototype, so an own property on this one input shadows it; the
    // change handler then reads the given array.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

const pic = (n: string) => new File(['x'], n, { type: 'image/png' })

describe('chooseImage', () => {
  it('keeps at most `count` pictures and gives their local addresses', async () => {
    const inputs = userPicks([pic('a.png'), pic('b.png'), pic('c.png'), pic('d.png')])
    // 'original' skips the recompression, so the names come back unchanged; four picks with a
    // count of 3 keep the first three.
    const res = await chooseImage({ count: 3, sizeType: ['original'], sourceType: ['album'] })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(res.tempFilePaths).toHaveLength(3)
    expect(inputs[0]!.accept).toBe('image/*')
    expect(inputs[0]!.hasAttribute('capture')).toBe(false)
    // The input does not stay in the page.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each<[string, ('album' | 'camera')[], boolean]>([
    ['camera only asks for the camera', ['camera'], true],
    ['album and camera leave the choice to the browser', ['album', 'camera'], false],
  ])('%s', async (_n, sourceType, capture) => {
    const inputs = userPicks([pic('a.png')])
    await chooseImage({ count: 1, sourceType, sizeType: ['original'] })
    expect(inputs[0]!.hasAttribute('capture')).toBe(capture)
    expect(inputs[0]!.multiple).toBe(false)
  })

  it.each<[string, File[] | 'cancel']>([
    ['the dialog is cancelled', 'cancel'],
    ['nothing is chosen', []],
  ])('rejects when %s', async (_n, files) => {
    userPicks(files)
    await expect(chooseImage({ count: 1 })).rejects.toThrow('chooseImage:fail cancel')
  })
})

describe('readAsBase64', () => {
  it('reads a picture as data-URL text', async () => {
    const text = await readAsBase64(new Blob(['hi'], { type: 'image/png' }))
    expect(text).toBe('data:image/png;base64,aGk=')
  })

  it('refuses addresses of other schemes', async () => {
    // Refused by its scheme, before any fetch is made.
    await expect(readAsBase64('file:///etc/passwd')).rejects.toThrow('invalid path')
  })
})
