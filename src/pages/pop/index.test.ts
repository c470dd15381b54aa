/*
 * Runs the popup page inside the app, above a placeholder page, in its two forms: a confirmation
 * with "取消" and "确定", and the new-order alert, which draws the notice kept under "NEWSORDER". A
 * confirmation's result is a storage entry under the flag's name, left for other pages to pick up,
 * so the tests look at storage and the route stack after each tap. The alert also chimes on a
 * repeating timer, which is why the clock is faked and `CHIME_REPEAT_MS` sets the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderRecord } from '@/test/fixtures'
import { historyBack, topPage } from '@/runtime'
import { openApp } from '@/test/harness'
import type { NewOrderNotice } from '@/types/order'
import { CHIME_REPEAT_MS, CHIME_SRC } from '@/composables/use-chime'
import { popupUrl } from '@/lib/popup-url'
import { NEW_ORDER_ALERT } from './query'

// a placeholder page below (restored from the address, so on the board), so that nothing
// consumes what the popup stores
const BELOW = '/pages/about/about'

/**
 * A notice whose visible values are fixed, so tests can look for them in the text. `over` replaces
 * whole top-level parts: `{ product: null }` drops the product and keeps the order.
 */
function notice(over: Partial<NewOrderNotice> = {}): NewOrderNotice {
  const order = orderRecord({ id: 77, order_no: 'Q20260077', service_date: '2026-12-24 15:30', pay_fee: '268.00' })
  return { order, product: { name: '肩颈舒缓理疗' }, ...over }
}

// the order the alert opens is there: details of a missing order would leave for the board
const DETAIL_ANSWER = { code: 1, msg: '', data: orderRecord({ id: 77 }) }

/**
 * Storage is filled as the app opens, so a notice is there before the popup is drawn. The order
 * details answer has to be set before a test taps "立即查看", which loads that page.
 */
async function openPopup(url: string, storage: Record<string, unknown> = {}) {
  const opened = await openApp({ route: BELOW, login: true, storage })
  opened.platform.answer('/api/order/detail', DETAIL_ANSWER)
  await opened.app.navigate(1, url)
  return opened
}

describe('popup page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('confirmation', () => {
    it('shows the title with "取消" and "确定"', async () => {
      const { app } = await openPopup(popupUrl({ id: 42, t: 'agreeOrder', title: '您确定要接该服务订单吗？' }))
      expect(app.topRoute()).toBe('pages/pop/index')
      const text = app.find('.pop__box').text()
      expect(text).toContain('您确定要接该服务订单吗？')
      expect(text).toContain('取消')
      expect(text).toContain('确定')
    })

    // The columns are flag, id given to the popup, and value expected in storage. Order flags keep
    // the id as the text '42' from the address; "exit" and "cancellation" store the number 1.
    it.each([
      ['agreeOrder', '42', '42'],
      ['refuseOrder', '42', '42'],
      ['setOutOrder', '42', '42'],
      ['arriveOrder', '42', '42'],
      ['startServiceOrder', '42', '42'],
      ['completeOrder', '42', '42'],
      ['deleteOrder', '42', '42'],
      ['closeOrder', '42', '42'],
      ['cancelOrder', '42', '42'],
      ['exit', '', 1],
      ['cancellation', '', 1],
    ])('"确定" with %s stores %j → %j and goes back', async (t, id, stored) => {
      // A notice is put in storage even though this is a confirmation, to show that "确定" clears
      // "NEWSORDER" whichever flag it confirms.
      const { app, platform } = await openPopup(popupUrl({ id, t, title: '?' }), { NEWSORDER: notice() })
      await app.tap('确定')
      expect(platform.storage.get(t)).toBe(stored)
      expect(platform.storage.get('NEWSORDER')).toBe('')
      // Two pages remain: the placeholder and, beneath it, the order board the app put there when
      // it was opened at an address.
      expect(app.routes()).toEqual(['pages/tab/order', 'pages/about/about'])
    })

    it.each(['trainNews', 'somethingElse', 'USERINFO', 'updateOrder'])('"确定" with %s stores nothing', async (t) => {
      const { app, platform } = await openPopup(popupUrl({ id: 9, t, title: '?' }))
      // Comparing the full storage before and after catches a write under any key, not just under
      // the flag's own name.
      const before = platform.storage.dump()
      await app.tap('确定')
      expect(platform.storage.dump()).toEqual(before)
      // The popup closes all the same: three pages were open, two are left.
      expect(app.depth()).toBe(2)
    })

    it('"取消" stores nothing, removes "NEWSORDER" and goes back', async () => {
      const { app, platform } = await openPopup(popupUrl({ id: 42, t: 'agreeOrder', title: '?' }), { NEWSORDER: notice() })
      await app.tap('取消')
      expect(platform.storage.get('agreeOrder')).toBe('')
      expect(platform.storage.get('NEWSORDER')).toBe('')
      expect(app.depth()).toBe(2)
    })

    it('an empty id is stored empty, which readers treat as absent', async () => {
      const { app, platform } = await openPopup(popupUrl({ t: 'agreeOrder', title: '?' }))
      await app.tap('确定')
      expect(platform.storage.get('agreeOrder')).toBe('')
    })

    it('a double tap on "确定" goes back one page only', async () => {
      const { app } = await openPopup(popupUrl({ id: 42, t: 'agreeOrder', title: '?' }))
      // A second popup is stacked on the first, making the depth 4, so that an extra step back
      // would be visible. One step gives the expected 3; a second would close the lower popup too
      // and give 2.
      await app.navigate(1, popupUrl({ id: 42, t: 'agreeOrder', title: 'second' }))
      // Both popups are in the document, and the top one is the last match.
      const ok = app.findAll('.pop__btn--ok').at(-1)!
      await ok.trigger('click')
      await ok.trigger('click')
      await app.flush()
      expect(app.depth()).toBe(3)
    })

    it('the phone back button does not close it', async () => {
      const { app } = await openPopup(popupUrl({ id: 42, t: 'agreeOrder', title: '?' }))
      // `false` reports that the back press was not carried out. The popup has to be answered with
      // one of its own buttons.
      expect(await historyBack()).toBe(false)
      expect(app.topRoute()).toBe('pages/pop/index')
    })
  })

  describe('new-order alert', () => {
    it('shows number, item, time and amount from "NEWSORDER"', async () => {
      const { app } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice() })
      const text = app.find('.pop__order').text()
      for (const part of ['您有一个新订单！！！！', '订单编号：Q20260077', '项目名称：肩颈舒缓理疗', '预约时间：2026-12-24 15:30', '￥268.00', '立即查看'])
        expect(text).toContain(part)
    })

    it('isolates each value from its label, so right-to-left text keeps its place', async () => {
      // An Arabic name ending in a number is the hard case: without isolation its direction could
      // reorder the label and digits beside it. Each value therefore sits in its own `bdi`.
      const { app } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice({ product: { name: 'تدليك 60' } }) })
      expect(app.findAll('.pop__order-line bdi').map(b => b.text())).toEqual(['Q20260077', 'تدليك 60', '2026-12-24 15:30'])
    })

    it('draws a notice without product, and a missing notice, without errors', async () => {
      const { app } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice({ product: null }) })
      expect(app.find('.pop__order').text()).toContain('项目名称：')
      await app.navigate(1, NEW_ORDER_ALERT)
      expect(app.findAll('.pop__order').at(-1)!.text()).toContain('订单编号：')
    })

    it('"立即查看" replaces the popup by the order details and removes "NEWSORDER"', async () => {
      const { app, platform } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice() })
      await app.tap('立即查看')
      // The details page takes the popup's place in the stack, so going back from the order leads
      // to the placeholder and not to an alert already answered.
      expect(app.routes()).toEqual(['pages/tab/order', 'pages/about/about', 'pages/order/details'])
      const q = topPage()!.query
      expect(q).toMatchObject({ orderType: 'store', type: '0', id: '77' })
      // The status travels inside the address as JSON text, so it is parsed before being compared
      // with the notice it came from.
      expect(JSON.parse(q.status_show)).toEqual(notice().order!.status_show)
      expect(platform.storage.get('NEWSORDER')).toBe('')
    })

    // Closing is not answering: unlike "取消", "确定" and "立即查看", this way out leaves the notice in
    // storage.
    it('the close icon goes back and keeps "NEWSORDER"', async () => {
      const { app, platform } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice() })
      await app.find('.pop__order-close').trigger('click')
      await app.flush()
      expect(app.depth()).toBe(2)
      expect(platform.storage.get('NEWSORDER')).toEqual(notice())
    })

    it('chimes and vibrates at once and every few seconds until a button is tapped', async () => {
      const { app, platform } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice() })
      // The first sound comes on opening, before any time has passed.
      expect(platform.played).toEqual([CHIME_SRC])
      expect(platform.vibrations).toHaveLength(1)
      // One chime at once and one after each of two intervals make 3.
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS * 2)
      expect(platform.played).toHaveLength(3)
      await app.tap('立即查看')
      // Three further intervals without a new sound show that the repeat timer was stopped and not
      // merely delayed. The players must be released as well, or they would outlive the page.
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS * 3)
      expect(platform.played).toHaveLength(3)
      expect(platform.media.audios.every(a => a.destroyed)).toBe(true)
    })

    it('a confirmation does not chime', async () => {
      const { platform } = await openPopup(popupUrl({ id: 1, t: 'agreeOrder', title: '?' }))
      // A full interval is waited, so a late first chime would be noticed too.
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS)
      expect(platform.played).toEqual([])
    })

    it('when sound waits for a touch, offers "点击开启提醒声音", which rings at once and from then on', async () => {
      // `openPopup` does not fit here: sound has to be refused after the app is opened but before
      // the alert is, since the alert tries to chime as soon as it appears.
      const opened = await openApp({ route: BELOW, login: true, storage: { NEWSORDER: notice() } })
      opened.platform.media.refuseSound()
      await opened.app.navigate(1, NEW_ORDER_ALERT)
      const { app, platform } = opened
      expect(platform.played).toEqual([])
      expect(app.find('.pop__sound').text()).toBe('点击开启提醒声音')
      await app.tap('点击开启提醒声音')
      // The tap is the touch the device was waiting for. It unlocks sound once, plays the first
      // chime straight away and takes the offer off the screen.
      expect(platform.media.unlocks).toBe(1)
      expect(platform.played).toEqual([CHIME_SRC])
      expect(platform.vibrations).toHaveLength(1)
      expect(app.findAll('.pop__sound')).toHaveLength(0)
      // One chime from the tap and one from the interval make 2, so the repetition works after a
      // late unlock as well.
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS)
      expect(platform.played).toHaveLength(2)
      expect(app.text()).toContain('立即查看')
    })

    it('says nothing about sound when the phone may ring', async () => {
      const { app } = await openPopup(NEW_ORDER_ALERT, { NEWSORDER: notice() })
      expect(app.findAll('.pop__sound')).toHaveLength(0)
    })

    it('shows and answers even when the device cannot play sound', async () => {
      const opened = await openApp({ route: BELOW, login: true, storage: { NEWSORDER: notice() } })
      opened.platform.answer('/api/order/detail', DETAIL_ANSWER)
      // Here creating the player throws, which is harsher than refused sound. The error must stay
      // inside the chime: the order still has to be drawn, survive a repeat interval and open on
      // tap.
      vi.spyOn(opened.platform.media, 'createAudioPlayer').mockImplementation(() => {
        throw new Error('NotAllowedError')
      })
      await opened.app.navigate(1, NEW_ORDER_ALERT)
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS)
      expect(opened.app.text()).toContain('立即查看')
      await opened.app.tap('立即查看')
      expect(opened.app.topRoute()).toBe('pages/order/details')
      vi.restoreAllMocks()
    })
  })
})
