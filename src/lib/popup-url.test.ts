/*
 * Checks the popup and order details URLs, mostly by a round trip: the builder encodes the values
 * and the runtime's parseUrl must give them back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime'
import { orderDetailsUrl, popupUrl } from './popup-url'

describe('popup URL', () => {
  it('names id, flag, display, position and title in that order', () => {
    expect(popupUrl({ id: 42, t: 'agreeOrder', title: 'OK' }))
      .toBe('/pages/pop/index?id=42&t=agreeOrder&type=mode&mode=center&title=OK')
  })

  // Unencoded, the "&" would end the title early and the "#" would start a fragment; the last
  // title shows that outer spaces survive too.
  it.each([
    ['您确定要接该服务订单吗？'],
    ['第1期培训 & 考核：请于 9:00 到店#A区 100%=必到'],
    ['  前后空格  '],
  ])('a title arrives whole through the page runtime: %s', (title) => {
    const { route, query } = parseUrl(popupUrl({ id: 7, t: 'trainNews', title }))
    // The parsed route has no leading slash, though the URL starts with one.
    expect(route).toBe('pages/pop/index')
    expect(query).toEqual({ id: '7', t: 'trainNews', type: 'mode', mode: 'center', title })
  })

  it('leaves the id empty when there is none', () => {
    expect(parseUrl(popupUrl({ t: 'exit', title: 'x' })).query.id).toBe('')
  })
})

describe('order details URL', () => {
  // The name holds "&" and the desc "#", so the JSON parses again only if both were encoded.
  it('carries type, id and status_show as JSON', () => {
    const url = orderDetailsUrl(42, { status: 1, name: '待接单 & 新', desc: '#1' })
    expect(url.startsWith('/pages/order/details?orderType=store&type=0&id=42&status_show=')).toBe(true)
    const { query } = parseUrl(url)
    expect(JSON.parse(query.status_show)).toEqual({ status: 1, name: '待接单 & 新', desc: '#1' })
    expect(query).toMatchObject({ orderType: 'store', type: '0', id: '42' })
  })
})
