/*
 * Checks the number rule at its edges: length, the first two digits, and stray characters, where
 * even a trailing newline fails.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('mobile number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['11800138000', false], // second digit 1
    ['12800138000', false], // second digit 2
    ['23800138000', false], // first digit not 1
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })

  // A number is matched through its decimal text, while null is neither string nor number and
  // gives false.
  it('takes a number typed into a numeric field as digits', () => {
    expect(isMobile(13800138000)).toBe(true)
    expect(isMobile(null)).toBe(false)
  })
})
