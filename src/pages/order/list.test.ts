/*
 * Opens the order history on a fake platform and checks its filters per period, its paging and its
 * day range, then tests the pure helpers directly. openHistory registers a standing list answer
 * and opens the page with a query type; tests then scroll through the reachBottom hooks or choose
 * days by emitting the wheel picker's confirm event, and read the last request sent. The clock is
 * fixed before the page opens, because the picker starts on the current day. Counts go through
 * historySent, since the board beneath uses the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WheelPicker from '@/components/wheel-picker.vue'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { CALENDAR_TURNS } from '@/test/fixtures/calendar'
import { listPage } from '@/test/fixtures/envelope'
import { openApp, type AppHandle } from '@/test/harness'
import { orderRecord } from '@/test/fixtures'
import { dayText, historyTitle, orderedRange } from './list-range'

const LIST = '/api/order/index'

/**
 * The answer stands for every page, so a scroll without a queued answer brings the same rows
 * again. Each call makes a new platform, so requests are counted from zero.
 */
async function openHistory(type: string, rows = [orderRecord({ id: 1 })]) {
  const platform = createFakePlatform()
  platform.answer(LIST, listPage(rows))
  return openApp({ route: `/pages/order/list?type=${type}`, platform, login: true })
}

// The order board beneath the restored page reads the same path for its open orders ('all');
// the history asks for completed ones only.
const historySent = (platform: FakePlatform) => platform.http.sent(LIST).filter(r => r.body.status === 'complate')

/**
 * Runs the hooks of the top page directly in place of a real scroll, then waits for the request
 * and the redraw.
 */
async function reachBottom(app: AppHandle) {
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}

/**
 * Looks the picker up anew at each call, so it gives the picker as it is at that moment.
 */
const picker = (app: AppHandle) => app.wrapper.findComponent(WheelPicker)

/** Opens the picker from the start (1) or end (2) text and confirms a day. */
async function pickDay(app: AppHandle, which: 1 | 2, day: [string, string, string]) {
  // which counts from 1 and the found elements from 0, so the end day, 2, is element 1.
  await app.findAll('.history__day')[which - 1].trigger('click')
  await app.flush()
  // The day is emitted as the picker's confirm event rather than by turning wheels, so the tests
  // cover what the page does with a day, not how the wheels move.
  app.wrapper.findComponent(WheelPicker).vm.$emit('confirm', day)
  await app.flush()
}

describe('order history', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 in Date, so 11 is December and the clock reads 2026-12-23 10:00 local
    // time. It must be set after useFakeTimers, which puts the mocked clock in place.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  describe('per period', () => {
    // Type 7 separates title from filter: historyTitle falls back to "本月接单" for it, but the month
    // filter is sent for type 2 and not for 7. Of these types, "0" alone shows the date bar.
    it.each([
      ['0', '全部接单', '', '', true],
      ['1', '今日接单', '1', '', false],
      ['2', '本月接单', '', '1', false],
      ['7', '本月接单', '', '', false],
    ])('type %s: title %s, today %j, month %j, date bar %s', async (type, title, today, month, bar) => {
      const { app, platform } = await openHistory(type)
      expect(app.find('.nav-bar__title').text()).toBe(title)
      // toEqual compares the whole body, so unused filters must be sent as empty texts and not
      // left out, and the page number is a text. The spelling of the status is the one the request
      // carries.
      expect(platform.http.lastBody(LIST)).toEqual({ type: 'store', status: 'complate', month, date: '', today, page: '1' })
      expect(platform.http.lastHeaders(LIST).token).toBe('token-1')
      expect(app.findAll('.history__dates').length > 0).toBe(bar)
    })

    it('draws each completed order as a read-only card', async () => {
      const { app } = await openHistory('1', [orderRecord({ id: 3, pay_fee: '268.00', buy_nums: 2, way_amount: '12.00', service_begin_time: 1766455200 })])
      const card = app.find('.card')
      for (const part of ['已完成', '商铺：Quenla 静安店', '精致面部护理 x2', '￥268.00', '服务时间：2025-12-23 10:00:00', '路费￥12.00'])
        expect(card.text()).toContain(part)
      // The card has nothing to open, so the page stack must be the same after the tap.
      await card.trigger('click')
      await app.flush()
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/order/list'])
    })

    it('draws an order without product or store', async () => {
      // With no product the name line keeps just the quantity, and with no store the label stays
      // with nothing after it; neither null may stop the card from being drawn.
      const { app } = await openHistory('1', [orderRecord({ id: 4, product: null, store: null })])
      expect(app.find('.card__name').text()).toBe('x1')
      expect(app.find('.card__store').text()).toBe('商铺：')
    })
  })

  describe('paging', () => {
    it('shows "暂无数据" for an empty history', async () => {
      const { app } = await openHistory('0', [])
      expect(app.find('.vk-nodata').text()).toBe('暂无数据')
      expect(app.findAll('.card')).toHaveLength(0)
    })

    it('asks for the next page at the bottom: "上拉加载更多", then "没有更多内容了"', async () => {
      const { app, platform } = await openHistory('2', [orderRecord({ id: 1 }), orderRecord({ id: 2 })])
      expect(app.find('.vk-nodata').text()).toBe('上拉加载更多')
      // Two rows plus this one make three cards, so the page was appended and did not replace the
      // first. The empty page that follows adds none and switches the closing text.
      platform.answerOnce(LIST, listPage([orderRecord({ id: 3 })]))
      await reachBottom(app)
      expect(platform.http.lastBody(LIST).page).toBe('2')
      expect(app.findAll('.card')).toHaveLength(3)
      platform.answerOnce(LIST, listPage([]))
      await reachBottom(app)
      expect(platform.http.lastBody(LIST).page).toBe('3')
      expect(app.findAll('.card')).toHaveLength(3)
      expect(app.find('.vk-nodata').text()).toBe('没有更多内容了')
    })

    it('leaves the list as it was after a refused page, with the server\'s message', async () => {
      const { app, platform } = await openHistory('2')
      // A refusal has code 0 and null data. The row already shown must stay, and the server's own
      // message must appear as the toast.
      platform.answerOnce(LIST, { code: 0, msg: '服务器繁忙', data: null })
      await reachBottom(app)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '服务器繁忙', icon: 'none' })
      expect(app.findAll('.card')).toHaveLength(1)
    })
  })

  describe('a range of days', () => {
    it('titles the picker for a date and opens it on today', async () => {
      const { app } = await openHistory('0')
      await app.findAll('.history__day')[0].trigger('click')
      await app.flush()
      const picker = app.wrapper.findComponent(WheelPicker)
      expect(picker.props('title')).toBe('请选择日期')
      // The columns hold texts, so the chosen day must be texts as well; these are the values
      // todayColumns gives for the fixed clock.
      expect(picker.props('modelValue')).toEqual(['2026', '12', '23'])
      const [years, months, days] = picker.props('columns')
      // Both ends are included: 2999 - 1600 + 1 = 1400 years. The 31 days belong to December, the
      // month the picker opens on.
      expect([years[0], years.at(-1), years.length]).toEqual(['1600', '2999', 1400])
      expect(months).toHaveLength(12)
      expect(days).toHaveLength(31)
      expect(picker.find('.wheel__title').text()).toBe('请选择日期')
    })

    it.each(CALENDAR_TURNS)('on $name it opens on that day among its month\'s days, and sends that day alone as a range', async ({ at, day, days }) => {
      // Replaces the clock from beforeEach, and must come before the page opens so that the whole
      // test runs on the turning day.
      vi.setSystemTime(at)
      const { app, platform } = await openHistory('0')
      await app.findAll('.history__day')[0].trigger('click')
      await app.flush()
      expect(picker(app).props('modelValue')).toEqual(day)
      // The third column is the days, and its length must follow the month shown rather than a
      // fixed 31.
      expect(picker(app).props('columns')[2]).toHaveLength(days)
      // Confirms in the picker that is already open, for the start; pickDay then opens it again
      // for the end.
      picker(app).vm.$emit('confirm', day)
      await app.flush()
      await pickDay(app, 2, day)
      // One day still goes out as a full range with both ends equal, for example
      // 2026-12-23~2026-12-23.
      expect(platform.http.lastBody(LIST).date).toBe(`${day.join('-')}~${day.join('-')}`)
    })

    it('reloads from page 1 once both days are chosen, and at each change after', async () => {
      const { app, platform } = await openHistory('0')
      // Goes to page 2 first, so that the page '1' expected below proves a reset and not merely a
      // counter that had not moved.
      await reachBottom(app)
      await pickDay(app, 1, ['2026', '12', '01'])
      // Still the two requests for pages 1 and 2: a start day without an end day sends nothing.
      expect(historySent(platform)).toHaveLength(2)
      expect(app.findAll('.history__day')[0].text()).toBe('2026-12-01')
      expect(app.findAll('.history__day')[1].text()).toBe('选择日期')
      await pickDay(app, 2, ['2026', '12', '20'])
      expect(platform.http.lastBody(LIST)).toMatchObject({ date: '2026-12-01~2026-12-20', page: '1', today: '', month: '' })
      await pickDay(app, 1, ['2026', '12', '05'])
      expect(platform.http.lastBody(LIST)).toMatchObject({ date: '2026-12-05~2026-12-20', page: '1' })
      // The two earlier requests, one when the range became complete and one when its start
      // changed, make four.
      expect(historySent(platform)).toHaveLength(4)
    })

    it('swaps an end day that lies before the start day, and shows them in order', async () => {
      const { app, platform } = await openHistory('0')
      await pickDay(app, 1, ['2026', '12', '20'])
      // The end is chosen before the start: "2026-11-03" < "2026-12-20" as text, so the pair is
      // turned round both in the request and on the screen.
      await pickDay(app, 2, ['2026', '11', '03'])
      expect(platform.http.lastBody(LIST).date).toBe('2026-11-03~2026-12-20')
      expect(app.findAll('.history__day').map(d => d.text())).toEqual(['2026-11-03', '2026-12-20'])
    })

    it('closing the picker without confirming changes nothing', async () => {
      const { app, platform } = await openHistory('0')
      await app.findAll('.history__day')[0].trigger('click')
      await app.flush()
      await picker(app).find('.wheel__cancel').trigger('click')
      await app.flush()
      expect(app.findAll('.history__day')[0].text()).toBe('选择日期')
      // The one request is the load at opening; cancelling must not cause another.
      expect(historySent(platform)).toHaveLength(1)
    })

    it('drops a late answer for the earlier range instead of appending it', async () => {
      const { app, platform } = await openHistory('0')
      await pickDay(app, 1, ['2026', '12', '01'])
      // This answer belongs to the range ending on the 10th and is held back for 500 ms, so it is
      // still on its way when the end day changes to the 11th.
      platform.answerOnce(LIST, { delayMs: 500, envelope: listPage([orderRecord({ id: 71, order_no: 'OLD' }), orderRecord({ id: 72 })]) })
      await pickDay(app, 2, ['2026', '12', '10'])
      platform.answerOnce(LIST, listPage([orderRecord({ id: 81, pay_fee: '1.00' })]))
      await pickDay(app, 2, ['2026', '12', '11'])
      // 600 ms goes past the 500 ms delay, so the old answer has arrived by now. Without this wait
      // the test would pass even if late rows were appended.
      await vi.advanceTimersByTimeAsync(600)
      expect(app.findAll('.card')).toHaveLength(1)
      // The fee tells the two answers apart: 1.00 is the row of the newer range, so the single
      // card is not one left by the old answer.
      expect(app.find('.card__fee').text()).toBe('￥1.00')
    })
  })
})

describe('history helpers', () => {
  // The empty type stands for an address without a usable value and takes the last branch, like
  // "2".
  it.each([
    ['0', '全部接单'],
    ['1', '今日接单'],
    ['2', '本月接单'],
    ['', '本月接单'],
  ])('title of type %j is %s', (type, title) => {
    expect(historyTitle(type)).toBe(title)
  })

  // '1' and '5' are padded to '01' and '05', which orderedRange relies on: unpadded, "2026-9-01"
  // would sort after "2026-12-01". The second row shows that numbers are accepted like texts.
  it.each([
    [['2026', '1', '5'], '2026-01-05'],
    [[2026, 12, 31], '2026-12-31'],
  ])('day %j reads %s', (values, text) => {
    expect(dayText(values)).toBe(text)
  })

  // Equal days stay as they are, because the swap needs the end to be strictly smaller than the
  // start.
  it.each([
    ['2026-12-01', '2026-12-20', ['2026-12-01', '2026-12-20']],
    ['2026-12-20', '2026-12-01', ['2026-12-01', '2026-12-20']],
    ['2026-12-05', '2026-12-05', ['2026-12-05', '2026-12-05']],
  ])('range %s to %s is sent as %j', (a, b, want) => {
    expect(orderedRange(a, b)).toEqual(want)
  })
})
