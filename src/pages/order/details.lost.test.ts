// The details page when answers do not come, or say the order is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderDetailsUrl } from '@/lib/popup-url'
import { NEW_ORDER_ALERT } from '@/pages/pop/query'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { listPage, orderRecord } from '@/test/fixtures'
import { openApp, type AppHandle } from '@/test/harness'

const DETAIL = '/api/order/detail'
const TAKE = '/api/order/take'
const NEW = { status: 1, name: '待接单', desc: '新订单，请尽快确认接单' }
const TAKEN = { status: 2, name: '已接单', desc: '请按时出发' }

/**
 * Opens the order board first and the details above it, so there is a page beneath to return to.
 * setup runs after the default answers, so it can replace them, and before the app opens, so the
 * first load already meets its changes.
 */
async function openDetails(setup: (p: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(DETAIL, { code: 1, msg: '', data: orderRecord({ id: 42, status_show: NEW }) })
  platform.answer('/api/order/index', listPage([]))
  setup(platform)
  const opened = await openApp({ route: '/pages/tab/order', login: true, platform })
  // The address carries NEW, so the page starts from status 1, whose bottom button is "确认接单".
  await opened.app.navigate(1, orderDetailsUrl(42, NEW, 'store'))
  return opened
}

/**
 * Returns the texts as a list, so comparing with a one-element array also proves that there is no
 * second button.
 */
const bottomButton = (app: AppHandle) => app.findAll('.details__bar-btn').map(b => b.text())

describe('order details without an answer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a lost action says so, stays, and shows the order as the server has it', async () => {
    const { app, platform } = await openDetails()
    // Just the next take request fails. The detail answer is changed after the page has loaded, so
    // TAKEN can reach the page through a reload alone.
    platform.failOnce(TAKE)
    // the server took the order before the answer was lost
    platform.answer(DETAIL, { code: 1, msg: '', data: orderRecord({ id: 42, status_show: TAKEN }) })
    // The order id under this key, followed by showing the page again, is what makes the page send
    // the take request.
    platform.storage.set('agreeOrder', '42')
    await app.showTop()
    expect(platform.toasts.at(-1)).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' })
    // Counted after the failure and before the wait, so loads + 1 means exactly one delayed
    // reload, whatever was loaded earlier.
    const loads = platform.http.sent(DETAIL).length
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(platform.http.sent(DETAIL)).toHaveLength(loads + 1)
    // the board beneath reloads too when it is shown again
    expect(platform.storage.get('updateOrder')).toBe(1)
    expect(app.find('.details__name').text()).toBe('已接单')
    // Status 2 offers "确认出发"; the old "确认接单" would mean that the page still went by the status in
    // its address.
    expect(bottomButton(app)).toEqual(['确认出发'])
    // A further minute shows that the page is not left later on and that the lost take is not
    // repeated by itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.topRoute()).toBe('pages/order/details')
    expect(platform.http.sent(TAKE)).toHaveLength(1)
  })

  it('a lost action on an order the server left as it was keeps its buttons', async () => {
    const { app, platform } = await openDetails()
    // The detail answer stays at NEW here, so the reload brings back status 1 and the button must
    // survive it.
    platform.failOnce(TAKE)
    platform.storage.set('agreeOrder', '42')
    await app.showTop()
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(bottomButton(app)).toEqual(['确认接单'])
    // the merchant tries again, and it goes through
    platform.storage.set('agreeOrder', '42')
    await app.showTop()
    // failOnce was used up by the first try, so the second request gets through and the success
    // toast follows.
    expect(platform.http.sent(TAKE)).toHaveLength(2)
    expect(platform.toasts.at(-1)).toMatchObject({ title: '接单成功' })
  })

  it('a page left before the reload is due loads nothing and leads nowhere', async () => {
    const { app, platform } = await openDetails()
    platform.failOnce(TAKE)
    // A refusal is prepared so that a reload that still ran would have something to act on, and
    // the route check below would notice a page led elsewhere.
    platform.answer(DETAIL, { code: 0, msg: '订单不存在', data: null })
    platform.storage.set('agreeOrder', '42')
    await app.showTop()
    // Leaves before the 1500 ms reload is due; the later 5000 ms wait goes well past that point.
    await app.navigate(4, '/pages/tab/my')
    const loads = platform.http.sent(DETAIL).length
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.http.sent(DETAIL)).toHaveLength(loads)
    expect(app.routes()).toEqual(['pages/tab/my'])
    // the board still learns that the order may have changed
    expect(platform.storage.get('updateOrder')).toBe(1)
  })

  it('an order that could not be loaded offline says so, and loads when the connection is back', async () => {
    // Both settings are in place before the page opens, so its very first load fails and there is
    // no earlier order to show.
    const { app, platform } = await openDetails((p) => {
      p.app.setOnline(false)
      p.fail(DETAIL)
    })
    expect(app.find('.vk-nodata').text()).toBe('网络已断开，请检查网络设置')
    // The answer is restored before the connection, because coming online is what starts the new
    // load; in the other order that load could meet the failure again.
    platform.fail(DETAIL, false)
    platform.app.setOnline(true)
    await app.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.text()).toContain('精致面部护理')
    expect(app.findAll('.vk-nodata')).toHaveLength(0)
  })
})

describe('order details of an order that is gone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The empty answer has code 1 and no message, yet the same "订单不存在" is expected, so that text
  // cannot come from the server in the second case.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['an empty answer', { code: 1, msg: '', data: null }],
  ])('opened from the new-order alert, %s says so, then the board opens', async (_why, envelope) => {
    const platform = createFakePlatform({ os: 'ios' })
    platform.answer('/api/order/index', listPage([]))
    platform.answer(DETAIL, envelope)
    // Stored under NEWSORDER before the app opens, so the alert has an order to lead to when
    // "立即查看" is tapped.
    const notice = { order: orderRecord({ id: 77, status_show: NEW }), product: { name: '面部护理' } }
    const { app } = await openApp({ route: '/pages/tab/my', login: true, platform, storage: { NEWSORDER: notice } })
    await app.navigate(1, NEW_ORDER_ALERT)
    await app.tap('立即查看')
    expect(app.topRoute()).toBe('pages/order/details')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' })
    expect(app.find('.vk-nodata').text()).toBe('订单不存在')
    // 1499 ms and then 1 ms more pin the delay at 1500 ms: the message stays readable until then,
    // and the board opens at that moment.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/order/details')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The board is the sole page left, so going back cannot return to the missing order.
    expect(app.routes()).toEqual(['pages/tab/order'])
  })
})
