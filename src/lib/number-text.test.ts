/*
 * Holds numberText to exactly what String() gives, including -0 and 1e21, where the toFixed path
 * ends, and pxText to at most three decimals.
 */
import { describe, expect, it } from 'vitest'
import { numberText, pxText } from './number-text'

describe('numberText', () => {
  it.each([
    [0, '0'], [-0, '0'], [7, '7'], [-12, '-12'], [1234567, '1234567'], [2 ** 53, '9007199254740992'],
    [1.5, '1.5'], [1e21, '1e+21'], [Number.NaN, 'NaN'], ['m-1', 'm-1'], ['42', '42'],
  ])('%s reads as String() writes it', (v, text) => {
    expect(numberText(v)).toBe(text)
    expect(numberText(v)).toBe(String(v))
  })
})

describe('pxText', () => {
  // 1200.0004 becomes "1200.000" and loses only ".000"; the zeros of 1200 itself stay.
  it.each([
    [0, '0px'], [12, '12px'], [61.5, '61.5px'], [100.25, '100.25px'], [37.333333, '37.333px'],
    [1200.0004, '1200px'], [-3.5, '-3.5px'], [Number.NaN, '0px'], [Infinity, '0px'],
  ])('%s px', (v, text) => {
    expect(pxText(v)).toBe(text)
  })
})
