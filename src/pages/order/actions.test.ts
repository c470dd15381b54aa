/*
 * Checks the order-action table on its own, with no page opened: that no flag used by the board or
 * the details page lacks a row, and that `requestOf` applies the differences of the details page.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_FLAGS, BUTTON_FLAGS, DETAILS_BUTTON_FLAGS, DETAILS_FLAGS, ORDER_ACTIONS, ORDER_FLAGS, requestOf } from './actions'

describe('order-action table', () => {
  it('every flag either page looks for, and every button it draws, has a row', () => {
    for (const flag of [...BOARD_FLAGS, ...DETAILS_FLAGS, ...Object.values(BUTTON_FLAGS), ...Object.values(DETAILS_BUTTON_FLAGS)])
      expect(ORDER_FLAGS).toContain(flag)
  })

  it('board and details ask the same question for a flag both confirm', () => {
    expect(ORDER_ACTIONS[BUTTON_FLAGS.take!].title).toBe('您确定要接该服务订单吗？')
    expect(ORDER_ACTIONS[DETAILS_BUTTON_FLAGS['确认接单']].title).toBe('您确定要接该服务订单吗？')
  })

  // completeOrder appears twice because its `onDetails` part replaces both method and toast: POST
  // on the board becomes GET on the details page.
  it.each([
    ['completeOrder', 'board', 'POST', '已完成服务'],
    ['completeOrder', 'details', 'GET', '已服务完成'],
    ['closeOrder', 'board', 'POST', '订单已取消'],
    ['cancelOrder', 'details', 'GET', '取消成功'],
    ['agreeOrder', 'details', 'POST', '接单成功'],
  ] as const)('%s on the %s is sent by %s and toasts %s', (flag, page, method, done) => {
    expect(requestOf(flag, page)).toMatchObject({ type: method, done })
  })
})
