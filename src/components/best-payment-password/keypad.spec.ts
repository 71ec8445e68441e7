/*
 * Runs padPress over single key presses and compares the whole returned state, or null where the
 * key changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { padPress } from './keypad'

describe('payment-password pad keys', () => {
  it.each([
    ['delete with nothing entered', { paymentPwd: '', activeInput: 0 }, '-1', null],
    ['a seventh digit', { paymentPwd: '123456', activeInput: 6 }, '7', null],
    ['the empty key', { paymentPwd: '12', activeInput: 2 }, '', null],
    [
      'delete',
      { paymentPwd: '123', activeInput: 3 },
      '-1',
      { paymentPwd: '12', activeInput: 2, complete: false },
    ],
    [
      'the sixth digit',
      { paymentPwd: '12345', activeInput: 5 },
      '0',
      { paymentPwd: '123450', activeInput: 6, complete: true },
    ],
  ])('pad: %s', (_n, state, key, want) => {
    // No digits argument is passed, so the default of 6 applies: five filled boxes plus '0' gives
    // activeInput 6 and complete true.
    expect(padPress(state, key)).toEqual(want)
  })
})
