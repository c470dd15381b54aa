/*
 * Runs underPageTitle over HTML pairs: the highest heading sets one shift for the whole text, so
 * h3 with h4 becomes levels 2 and 3, and h6 shifted by 1 stays capped at 6.
 */
import { describe, expect, it } from 'vitest'
import { underPageTitle } from './headings'

describe('rich text headings under the page title', () => {
  it.each([
    ['<h3>协议</h3><p>x</p><h4>一</h4>', '<h3 aria-level="2">协议</h3><p>x</p><h4 aria-level="3">一</h4>'],
    ['<h1 style="color:red">协议</h1><h2>一</h2>', '<h1 aria-level="2" style="color:red">协议</h1><h2 aria-level="3">一</h2>'],
    ['<h2>协议</h2><h5>一</h5>', '<h2>协议</h2><h5>一</h5>'],
    ['<h1>a</h1><h6>b</h6>', '<h1 aria-level="2">a</h1><h6 aria-level="6">b</h6>'],
    ['<p>no heading, <header>kept</header>, <hr></p>', '<p>no heading, <header>kept</header>, <hr></p>'],
  ])('%s → %s', (html, shown) => {
    expect(underPageTitle(html)).toBe(shown)
  })
})
