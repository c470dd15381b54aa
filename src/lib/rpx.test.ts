/*
 * Covers two helpers that turn what pages pass into usable values: rpx makes CSS sizes, staticUrl
 * makes picture addresses relative to the app base.
 */
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'
import { staticUrl } from './static-url'

describe('rpx', () => {
  it.each([
    [229, 'calc(229 * var(--rpx))'],
    [0, 'calc(0 * var(--rpx))'],
    ['96', 'calc(96 * var(--rpx))'],
    ['6rpx', 'calc(6 * var(--rpx))'],
    ['120rpx', 'calc(120 * var(--rpx))'],
    ['0 20rpx', '0 calc(20 * var(--rpx))'],
    ['12px', '12px'],
    ['50%', '50%'],
    ['auto', 'auto'],
  ])('%j → %s', (value, css) => {
    expect(rpx(value)).toBe(css)
  })

  // Undefined, rather than an empty text, is what makes a style binding drop the property.
  it.each([[''], ['  '], [null], [undefined], [Number.NaN]])('%j leaves the style out', (value) => {
    expect(rpx(value)).toBeUndefined()
  })
})

describe('staticUrl', () => {
  // Leading slashes are stripped only from app paths; "//img.example.test/a.png" names a host, and
  // without its slashes would turn into a relative path.
  it.each([
    ['/static/icon/back.png', 'static/icon/back.png'],
    ['static/icon/back.png', 'static/icon/back.png'],
    ['https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['//img.example.test/a.png', '//img.example.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s → %s', (path, url) => {
    expect(staticUrl(path)).toBe(url)
  })
})
