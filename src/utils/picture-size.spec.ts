/*
 * Checks that a box's width on a given screen leads to the smallest made picture width that covers
 * it, and that this width is added to the address correctly.
 */
import { describe, expect, it } from 'vitest'
import { pictureWidth, sizedPicture } from './picture-size'

/**
 * 750 rpx span 375 CSS px at 2 device pixels each, so here one rpx is one device pixel.
 */
const PHONE = { column: 375, dpr: 2 }

describe('pictures in the width of their box', () => {
  it.each([
    // device pixels needed → the made width that covers them
    [1, 120],
    [120, 120],
    [121, 180],
    [176, 180],
    [346, 360],
    [702, 750],
    [1125, 750], // wider than the full picture: the full picture
    [0, 120],
    [NaN, 120],
  ])('%s px → w=%s', (px, w) => {
    // Zero and NaN both count as a need of 0, which the smallest width covers.
    expect(pictureWidth(px)).toBe(w)
  })

  it.each([
    // box in rpx, screen → width asked
    ['an 88 rpx thumbnail on a 2x phone', 88, PHONE, 'g/1.webp?w=120'],
    ['a 346 rpx goods card on a 2x phone', 346, PHONE, 'g/1.webp?w=360'],
    ['the same card on a 1.75x 412 px phone', 346, { column: 412, dpr: 1.75 }, 'g/1.webp?w=360'],
    ['a full-width gallery on a 3x phone', 750, { column: 375, dpr: 3 }, 'g/1.webp?w=750'],
    ['a card in the 480 px desktop column', 346, { column: 480, dpr: 1 }, 'g/1.webp?w=240'],
  ])('%s', (_, rpx, screen, path) => {
    // For the 1.75x phone: 346 × 412 / 750 × 1.75 is about 332.6, rounded up to 333, so 360.
    expect(sizedPicture('http://img/', 'g/1.webp', rpx, screen)).toBe('http://img/' + path)
  })

  it('keeps a query the path has, and an empty path as the bare root', () => {
    expect(sizedPicture('http://img/', 'g/1.webp?v=2', 346, PHONE)).toBe('http://img/g/1.webp?v=2&w=360')
    expect(sizedPicture('http://img/', '', 346, PHONE)).toBe('http://img/')
    expect(sizedPicture('http://img/', null, 346, PHONE)).toBe('http://img/')
  })
})
