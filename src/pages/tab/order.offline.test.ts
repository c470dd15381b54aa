// The board when answers do not come: a lost action, an offline list, the connection's return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { btn, listPage, orderRecord } from '@/test/fixtures'
import { openApp } from '@/test/harness'
import { NEW_ORDER_ALERT } from '@/pages/pop/query'
import type { OrderRecord } from '@/types/order'

const LIST = '/api/order/index'
const TAKE = '/api/order/take'

/**
 * The list answer is in place before the app opens, because the board loads its first page while
 * opening. Order 42 is the default, matching the id the tests store under the popup's flags.
 */
async function openBoard(rows: OrderRecord[] = [orderRecord({ id: 42 })]) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(LIST, listPage(rows))
  return openApp({ route: '/pages/tab/order', platform, login: true })
}

/**
 * Asks only for the parts of the app handle it uses, so the handle's full type need not be
 * imported.
 */
const statusNames = (app: { findAll(s: string): { text(): string }[] }) => app.findAll('.card__status-name').map(c => c.text())

describe('order board without an answer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('a confirmed action', () => {
    it('says the network failed, then reloads the list to show what the server has', async () => {
      const { app, platform } = await openBoard()
      // Fails just the next take request; the answer is lost, which leaves open whether the server
      // acted on it.
      platform.failOnce(TAKE)
      // the server took the order after all: the reload shows it
      platform.answer(LIST, listPage([orderRecord({ id: 42, status_show: { status: 2, name: '已接单', desc: '' }, btns: [btn('set_out', '出发')] })]))
      // Stands in for the popup: confirming leaves the order's id under the flag, and the board
      // picks it up when it is shown again.
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      expect(platform.toasts.at(-1)).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' })
      expect(platform.loading.visible).toBe(false)
      const lists = platform.http.sent(LIST).length
      // One millisecond short of the delay nothing may have been sent; the next step of 1 ms
      // completes 1500 and must send exactly one list request.
      await vi.advanceTimersByTimeAsync(1499)
      expect(platform.http.sent(LIST)).toHaveLength(lists)
      await vi.advanceTimersByTimeAsync(1)
      // The timer only sends the request; the flush lets its answer reach the cards before they
      // are read.
      await app.flush()
      expect(platform.http.sent(LIST)).toHaveLength(lists + 1)
      expect(statusNames(app)).toEqual(['已接单'])
      expect(app.text()).toContain('出发')
    })

    it('is never sent again by itself', async () => {
      const { app, platform } = await openBoard()
      // This failure is permanent, unlike failOnce, so a repeated attempt would show up both as
      // another request and as another toast.
      platform.fail(TAKE)
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      // Two minutes is far beyond the 1500 ms after which the list reloads, so a slow retry would
      // be caught as well.
      await vi.advanceTimersByTimeAsync(120_000)
      expect(platform.http.sent(TAKE)).toHaveLength(1)
      expect(platform.toasts.filter(t => t.title === '网络异常，请稍后重试')).toHaveLength(1)
    })

    it('leaves the merchant free to send it again at once', async () => {
      const { app, platform } = await openBoard()
      platform.failOnce(TAKE)
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      // Lets the reload that follows the failure run first, so the second confirmation starts from
      // a settled board.
      await vi.advanceTimersByTimeAsync(1500)
      // the popup confirms again well before the 60 s a lost answer could take
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      // The second request proves the lock is free: sendOrderAction passes its release as the
      // error callback, so a failure unlocks the action for this order at once. A lock still held
      // would swallow the confirmation silently.
      expect(platform.http.sent(TAKE)).toHaveLength(2)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '接单成功', icon: 'success' })
    })
  })

  describe('the list', () => {
    it('offline, says the network is down instead of "暂无数据"', async () => {
      const platform = createFakePlatform({ os: 'ios' })
      // Two separate settings: the connection state decides which message is shown, and the
      // failing request is what leaves the list empty. Both must be set before the app opens.
      platform.app.setOnline(false)
      platform.fail(LIST)
      const { app } = await openApp({ route: '/pages/tab/order', platform, login: true })
      expect(app.find('.vk-nodata').text()).toBe('网络已断开，请检查网络设置')
    })

    it('with no answer while online, says the network failed', async () => {
      const platform = createFakePlatform({ os: 'ios' })
      // The platform is left online here, so the same failed request has to give the other
      // message.
      platform.fail(LIST)
      const { app } = await openApp({ route: '/pages/tab/order', platform, login: true })
      expect(app.find('.vk-nodata').text()).toBe('网络异常，请稍后重试')
    })

    it('loads again when the connection is back', async () => {
      const platform = createFakePlatform({ os: 'ios' })
      platform.app.setOnline(false)
      platform.fail(LIST)
      const { app } = await openApp({ route: '/pages/tab/order', platform, login: true })
      // The failure is lifted and the new answer scripted before the connection returns, since the
      // return itself sets off the reload.
      platform.fail(LIST, false)
      platform.answer(LIST, listPage([orderRecord({ id: 7, order_no: 'Q7' })]))
      platform.app.setOnline(true)
      await app.flush()
      expect(app.findAll('.card__no').map(c => c.text())).toEqual(['订单编号 Q7'])
    })

    it('a list that loaded is not reloaded when the connection blinks', async () => {
      const { app, platform } = await openBoard()
      // Counted after the first load, so the check below sees only what the blink adds, which must
      // be nothing.
      const lists = platform.http.sent(LIST).length
      platform.app.setOnline(false)
      platform.app.setOnline(true)
      await app.flush()
      expect(platform.http.sent(LIST)).toHaveLength(lists)
    })
  })

  describe('the new-order alert', () => {
    it.each([
      ['its close icon', '.pop__order-close'],
      ['"立即查看" and back', '.vk-btn'],
    ])('closed with %s, the board reloads to show the new order', async (_how, control) => {
      const notice = { order: orderRecord({ id: 77 }), product: { name: '面部护理' } }
      const platform = createFakePlatform({ os: 'ios' })
      platform.answer(LIST, listPage([]))
      // Needed for the "立即查看" case, which passes through the order's details page on its way back.
      platform.answer('/api/order/detail', { code: 1, msg: '', data: orderRecord({ id: 77 }) })
      const { app } = await openApp({ route: '/pages/tab/order', platform, login: true, storage: { NEWSORDER: notice } })
      await app.navigate(1, NEW_ORDER_ALERT)
      // Changed only once the alert is open. The board loaded an empty list before that, so Q77
      // can come only from a reload after closing.
      platform.answer(LIST, listPage([orderRecord({ id: 77, order_no: 'Q77' })]))
      await app.find(control).trigger('click')
      await app.flush()
      // The close icon leads straight back to the board, while "立即查看" opens the details first, so
      // just that case needs the extra step back.
      if (app.topRoute() === 'pages/order/details')
        await app.navigate(5, '')
      expect(app.routes()).toEqual(['pages/tab/order'])
      expect(app.findAll('.card__no').map(c => c.text())).toEqual(['订单编号 Q77'])
    })
  })
})

describe('order board while sound waits for a touch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['logged in, sound refused', true, true, true],
    ['logged in, sound allowed', true, false, false],
    ['not logged in: no poll to ring for', false, true, false],
  ])('%s: "点击开启提醒声音" shown %s', async (_case, login, refuse, shown) => {
    const platform = createFakePlatform({ os: 'ios' })
    platform.answer(LIST, listPage([]))
    // Set before opening, because the board may already offer the button on its first drawing.
    if (refuse)
      platform.media.refuseSound()
    const { app } = await openApp({ route: '/pages/tab/order', platform, login })
    // Compares presence with the expected value, so one line covers the shown and the hidden
    // cases.
    expect(app.text().includes('点击开启提醒声音')).toBe(shown)
  })

  it('a tap unlocks sound for the run and the offer goes', async () => {
    const platform = createFakePlatform({ os: 'ios' })
    platform.answer(LIST, listPage([]))
    platform.media.refuseSound()
    const { app } = await openApp({ route: '/pages/tab/order', platform, login: true })
    await app.tap('点击开启提醒声音')
    expect(platform.media.unlocks).toBe(1)
    expect(platform.media.soundAllowed()).toBe(true)
    expect(app.text()).not.toContain('点击开启提醒声音')
    // Showing the board again must not bring the offer back, as the unlocking holds beyond the
    // current show.
    await app.showTop()
    expect(app.text()).not.toContain('点击开启提醒声音')
  })
})
