/*
 * Checks the popup's flag table as plain functions, without mounting a page: which flag stores
 * what, which opens the order and which does nothing, and that the table agrees with the keys
 * cleared at launch.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime'
import { ACTION_FLAGS } from '@/lib/keys'
import { confirmationOf, ID_FLAGS, ONE_FLAGS } from './flags'
import { NEW_ORDER_ALERT } from './query'

describe('popup flag table', () => {
  it.each([
    'agreeOrder', 'refuseOrder', 'setOutOrder', 'arriveOrder', 'startServiceOrder',
    'completeOrder', 'deleteOrder', 'closeOrder', 'cancelOrder',
  ])('%s stores the id under its own name', (t) => {
    expect(confirmationOf(t, '42')).toEqual({ kind: 'store', key: t, value: '42' })
  })

  // The id is left out on purpose: these two store the number 1 whatever the id is.
  it.each(['exit', 'cancellation'])('%s stores 1', (t) => {
    expect(confirmationOf(t, '')).toEqual({ kind: 'store', key: t, value: 1 })
  })

  it.each(['trainNews', 'unknownFlag', '', 'USERINFO', 'updateOrder'])('%j stores nothing', (t) => {
    expect(confirmationOf(t, '9')).toEqual({ kind: 'none' })
  })

  it('every key "确定" can store is one the launch clears', () => {
    // Comparing sets works in both directions, so a flag added to the table but not to
    // `ACTION_FLAGS`, or the reverse, fails here.
    expect(new Set(ACTION_FLAGS)).toEqual(new Set([...ID_FLAGS, ...ONE_FLAGS]))
  })

  it('newsorder opens the order instead of storing', () => {
    expect(confirmationOf('newsorder', '')).toEqual({ kind: 'openOrder' })
  })
})

describe('the new-order alert', () => {
  it('opens without an id, at the address the poll has always used', () => {
    expect(NEW_ORDER_ALERT).toBe('/pages/pop/index?id=&t=newsorder&type=order&mode=center')
    expect(parseUrl(NEW_ORDER_ALERT).query).toEqual({ id: '', t: 'newsorder', type: 'order', mode: 'center' })
  })
})
