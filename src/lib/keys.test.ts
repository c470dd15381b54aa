/*
 * Pins which stored values count as a pending signal: zero is absent as a number and as text.
 */
import { describe, expect, it } from 'vitest'
import { isPresent } from './keys'

describe('one-shot key values', () => {
  it.each([
    [1, true],
    ['42', true],
    [{ t: 'age', name: '30' }, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('%j counts as present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})
