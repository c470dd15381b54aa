/*
 * Checks that px() and String() agree on fractions, negative zero and exponent form.
 */
import { describe, expect, it } from 'vitest'
import { px } from './window-range'

describe('window range', () => {
  it.each([[0], [370], [203.5], [0.1 + 0.2], [12345.671875], [-0], [1e21]])('writes %d px as String() would', (n) => {
    expect(px(n)).toBe(`${String(n)}px`)
  })
})
