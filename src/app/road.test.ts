// The road of a new order through the whole app, on the fake platform: poll, alert, details,
// confirmation, accept, and back on the board under the new status.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { btn, listPage, orderRecord } from '@/test/fixtures'

describe('a new order, end to end', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('alerts, opens, is accepted, and shows under its new status on the board', async () => {
    const platform = createFakePlatform({ os: 'ios' })
    const waiting = orderRecord({ id: 77, order_no: 'Q77', status_show: { status: 1, name: '待接单', desc: '新订单' } })
    const taken = { ...waiting, status_show: { status: 2, name: '已接单', desc: '请出发' }, btns: [btn('set_out', '出发')] }
    // Stands for the server's state. List and detail are answered by functions that read it at
    // each request, so both change together once the take request has set it.
    let accepted = false
    platform.answer('/api/order/index', () => listPage([accepted ? taken : waiting]))
    platform.answer('/api/order/detail', () => ({ code: 1, msg: '', data: accepted ? taken : waiting }))
    // One poll reports the order and later ones get null, which the poll ignores; otherwise the
    // alert would open again after resume and cover the page being tested.
    platform.answerOnce('/api/beautician/has_new_order', { code: 1, msg: '', data: { id: 5, data: { order: waiting, product: waiting.product } } })
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: null })
    platform.answer('/api/order/take', () => {
      accepted = true
      return { code: 1, msg: '接单成功', data: null }
    })
    const { app } = await openApp({ route: '/pages/tab/order', platform, login: true, startup: true })

    // One poll interval: the timer starts with the first show and does not fire at once. That poll
    // reads the notice and then opens the alert.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.topRoute()).toBe('pages/pop/index')
    expect(app.text()).toContain('订单编号：Q77')
    expect(platform.played.length).toBeGreaterThan(0)

    await app.tap('立即查看')
    // The alert has left the stack, so going back from the details leads to the board and not to
    // an outdated popup.
    expect(app.routes()).toEqual(['pages/tab/order', 'pages/order/details'])
    await app.tap('确认接单')
    expect(app.text()).toContain('您确定要接该服务订单吗？')
    await app.tap('确定')
    // Both values are text, although the order's id is the number 77.
    expect(platform.http.lastBody('/api/order/take')).toEqual({ id: '77', take_status: '1' })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '接单成功', icon: 'success' })
    // The two taps, on the details and in the confirmation, must add up to a single request.
    expect(platform.http.sent('/api/order/take')).toHaveLength(1)

    // Lets the delayed return to the board run; polls that fall due meanwhile get null.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes()).toEqual(['pages/tab/order'])
    expect(app.find('.card__status-name').text()).toBe('已接单')
    // The exact list shows that the buttons were replaced along with the status, with none kept
    // from the waiting order.
    expect(app.findAll('.card__btn').map(b => b.text())).toEqual(['出发'])
    expect(platform.storage.get('updateOrder')).toBe('')
  })
})
