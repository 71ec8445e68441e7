/*
 * Checks the popup as a component its caller controls: the show prop alone decides visibility, and
 * the close icon only emits a request. The remaining cases cover the mask, the optional title row
 * and the minimum height.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QivPopup from './qiv-popup.vue'

describe('qiv-popup', () => {
  it('asks to close with false and stays open until the caller hides it', async () => {
    const w = mount(QivPopup, {
      props: { show: true, title: '分享' },
      slots: { default: '<p class="inner">x</p>' },
    })
    await w.find('.qiv-popup-close').trigger('click')
    expect(w.emitted('changes')).toEqual([[false]])
    // The emitted false has not hidden anything; is-show goes away only after the caller sets show
    // to false.
    expect(w.classes()).toContain('is-show')
    await w.setProps({ show: false })
    expect(w.classes()).not.toContain('is-show')
  })

  it('a tap on the mask does nothing', async () => {
    const w = mount(QivPopup, { props: { show: true } })
    await w.find('.qiv-popup-mask').trigger('click')
    expect(w.emitted('changes')).toBeUndefined()
  })

  it.each<[string, string, boolean]>([
    ['a title row with a title', '优惠券', true],
    ['no title row without one', '', false],
  ])('draws %s', (_n, title, has) => {
    const w = mount(QivPopup, { props: { show: true, title } })
    expect(w.find('.qiv-popup-title').exists()).toBe(has)
    if (has) expect(w.find('.qiv-popup-title-text').text()).toBe(title)
  })

  it.each<[number, string]>([
    [0, '0'],
    [600, 'calc(600 * var(--rpx))'],
  ])('height %s sets the minimum height %s', (height, css) => {
    const w = mount(QivPopup, { props: { show: true, height, background: '#F5F5F5' } })
    const style = (w.find('.qiv-popup-box').element as HTMLElement).style
    // A height of 600 is multiplied by the --rpx custom property, so it scales with the screen's
    // unit, while 0 gives a plain '0' without calc.
    expect(style.minHeight).toBe(css)
  })
})
