/*
 * Drives the mounted payment keypad through clicks on its keys and checks what it emits and draws.
 * Each case mounts its own pad into the shared `w`, which `press` and `dots` read, so a case has
 * to mount before it uses either. The pad is unmounted after every case, so no entry carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Keypad from './best-payment-password.vue'

let w: VueWrapper<any> | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

async function press(keys: string[]): Promise<void> {
  for (const k of keys) {
    // The delete key carries no text, so "-1" is matched by class and digits by their label.
    const btn = w!.findAll('.bpp-key').find((b) => (k === '-1' ? b.classes('del') : b.text() === k))
    await btn!.trigger('click')
  }
}
const dots = () => w!.findAll('.bpp-dot').length

describe('payment-password keypad', () => {
  // In the deletion row, 1, 2, delete, 9 leaves "19", and 3 to 6 fill it to "193456"; the last 7
  // starts a new entry too short to send. An event never sent has no record, hence undefined
  // rather than an empty list.
  it.each([
    ['six digits', ['1', '2', '3', '4', '5', '6'], [['123456']]],
    ['a deletion on the way', ['1', '2', '-1', '9', '3', '4', '5', '6', '7'], [['193456']]],
    [
      'two full entries',
      ['1', '1', '1', '1', '1', '1', '2', '2', '2', '2', '2', '2'],
      [['111111'], ['222222']],
    ],
    ['five digits', ['1', '2', '3', '4', '5'], undefined],
  ])('%s: submit once per full entry', async (_n, keys, want) => {
    w = mount(Keypad, { props: { show: true, forget: true, value: '', digits: '6' } })
    await press(keys)
    expect(w.emitted('submit')).toEqual(want)
  })

  it('clears the cells on submit and when hidden; only the close icon sends cancel', async () => {
    w = mount(Keypad, { props: { show: true, digits: '6' } })
    await press(['1', '2', '3', '4', '5', '6'])
    expect(dots()).toBe(0)
    await press(['7', '8'])
    expect(dots()).toBe(2)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(dots()).toBe(0)
    // only the close icon hides it: a tap on the covering layer keeps the entry
    await w.find('.bpp-layer').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
    await w.find('.bpp-close').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.text()).toContain('请输入支付密码')
  })

  it('shows "忘记密码" only when asked; blank and delete keys carry no text', () => {
    w = mount(Keypad, { props: { show: true, forget: false } })
    expect(w.text()).not.toContain('忘记密码')
    const keys = w.findAll('.bpp-key')
    expect(keys).toHaveLength(12)
    expect(keys[9]!.text()).toBe('')
    expect(keys[11]!.text()).toBe('')
  })
})
