/*
 * Checks the star score in its two roles: readonly, it is exposed as one named image; editable, it
 * is a radio group that emits the chosen score.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StarScore from './star-score.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('star score', () => {
  it.each([
    [5, false, '5星'],
    [3, false, '3星'],
    [4.5, true, '4.5星'],
    [0, false, '0星'],
    [Number.NaN, false, '0星'],
  ])('a shown score of %s is one picture named %s, its stars out of reach', (score, half, name) => {
    w = mount(StarScore, { props: { modelValue: score, readonly: true, allowHalf: half } })
    const pic = w.get('[role="img"]')
    // NaN is treated as 0 and named 0星, so the label stays readable for a score that is not a
    // number.
    expect(pic.attributes('aria-label')).toBe(name)
    // the stars inside are neither announced nor focusable
    expect(w.get('.van-rate').attributes()).toHaveProperty('inert')
  })

  it('a score being chosen names each star by the score it gives, and hands the choice on', async () => {
    w = mount(StarScore, { props: { modelValue: 2, name: '评分' } })
    expect(w.get('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
    const stars = w.findAll('[role="radio"]')
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await stars[3]!.trigger('click')
    // Index 3 is the fourth star, so the click emits 4, once.
    expect(w.emitted('update:modelValue')).toEqual([[4]])
  })
})
