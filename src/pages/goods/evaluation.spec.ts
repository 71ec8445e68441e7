/*
 * Checks on plain values that a picture path gets the root unless it starts with "http", and that
 * a row's pictures come from the named field or are an empty list.
 */
import { describe, expect, it } from 'vitest'
import { evaluationPics, writerPic } from './evaluation'

const ROOT = 'https://img.example.com/'

describe('writerPic', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['avatar/1.png', ROOT + 'avatar/1.png'],
    // only a leading "http" marks a full address
    ['a/http.png', ROOT + 'a/http.png'],
    [null, ROOT],
    [undefined, ROOT],
  ])('%s', (path, out) => {
    expect(writerPic(path, ROOT)).toBe(out)
  })
})

describe('evaluationPics', () => {
  it('reads the field the list names and takes anything but a list as none', () => {
    // The cast lets a bare string past the type so it reaches the Array.isArray check.
    const e = { p_pic: ['a.png'], comment_img: 'b.png' as unknown as string[] }
    expect(evaluationPics(e, 'p_pic')).toEqual(['a.png'])
    expect(evaluationPics(e, 'comment_img')).toEqual([])
    expect(evaluationPics({}, 'p_pic')).toEqual([])
  })
})
