/*
 * Runs the business hours page inside the whole app on a fake platform, then checks its time
 * helpers on their own. A page test sets the account summary's answer, reaches the page through
 * the about page, changes rows through the picker and reads the outcome from the rows, the toasts
 * and the save requests. The clock is faked for the page tests, because both the picker's fallback
 * time and the delayed return depend on it. The helper tests need no app and pass in a moment
 * where one is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WheelPicker from '@/components/wheel-picker.vue'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'
import { endLabel, isOvernight, isSameTime, minutesOf, openColumns, timeText } from './hours'

const SUMMARY = '/api/user/index'
const SAVE = '/api/store/bussiness_time'

async function openHours(store: Record<string, unknown> = { bussiness_begin_time: '09:00', bussiness_end_time: '21:00' }) {
  const platform = createFakePlatform()
  platform.answer(SUMMARY, { code: 1, msg: '', data: { store } })
  // The about page is opened first so that the hours page has one beneath it to return to after
  // saving.
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/time/index')
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

/**
 * Reads what the user sees, so an overnight close comes back with its next-day mark and not as the
 * bare time.
 */
function rows(app: AppHandle) {
  return app.findAll('.vk-panel').map(p => ({ title: p.find('.vk-panel__left').text(), value: (p.find('input').element as HTMLInputElement).value, placeholder: p.find('input').attributes('placeholder') }))
}

async function pick(app: AppHandle, row: 0 | 1, time: [string, string]) {
  await app.findAll('.vk-panel')[row].trigger('click')
  await app.flush()
  // Emits the picker's result directly, without moving the wheels. This tests what the page does
  // with a time; the wheel's own confirm button is used in the tests further down.
  app.wrapper.findComponent(WheelPicker).vm.$emit('confirm', time)
  await app.flush()
}

describe('business hours', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Month 11 is December, as months count from 0. The 14:05 is what the tests that fall back to
    // the clock expect.
    vi.setSystemTime(new Date(2026, 11, 23, 14, 5, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('shows the shop\'s hours from the account summary', async () => {
    const { app, platform } = await openHours()
    expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
    expect(app.find('.nav-bar__title').text()).toBe('营业时间设置')
    expect(rows(app).map(r => [r.title, r.value])).toEqual([['营业开始时间', '09:00'], ['营业结束时间', '21:00']])
  })

  it('a shop without hours sees both placeholders, and "提交" asks for the opening time', async () => {
    const { app, platform } = await openHours({ bussiness_begin_time: '', bussiness_end_time: '' })
    expect(rows(app).map(r => [r.value, r.placeholder])).toEqual([['', '请选择营业开始时间'], ['', '请选择营业结束时间']])
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请选择开始营业时间', icon: 'none' })
    expect(platform.http.sent(SAVE)).toHaveLength(0)
  })

  it('opens the picker titled "请选择时间" at the stored time; dismissing it changes nothing', async () => {
    const { app } = await openHours()
    await app.findAll('.vk-panel')[0].trigger('click')
    await app.flush()
    const picker = app.wrapper.findComponent(WheelPicker)
    expect(picker.props('title')).toBe('请选择时间')
    expect(picker.props('modelValue')).toEqual(['09', '00'])
    // One entry for each hour of the day and each minute of the hour, so a stored time can be
    // matched to the minute.
    expect(picker.props('columns').map((c: string[]) => c.length)).toEqual([24, 60])
    await picker.find('.wheel__cancel').trigger('click')
    await app.flush()
    expect(app.findAll('.wheel')).toHaveLength(0)
    expect(rows(app)[0].value).toBe('09:00')
  })

  describe('opening the picker and tapping "确认" without scrolling', () => {
    // Returns where the wheel stood before confirming, so a test can tell a wrong opening position
    // from a wrong result.
    async function openAndConfirm(app: AppHandle, row: 0 | 1) {
      await app.findAll('.vk-panel')[row].trigger('click')
      await app.flush()
      const shownAt = app.wrapper.findComponent(WheelPicker).props('modelValue')
      await app.find('.wheel__confirm').trigger('click')
      await app.flush()
      return shownAt
    }

    // The second row has a one-digit hour and seconds: "9:05:00" is read as 545 minutes, which
    // gives hour 9 and minute 5, both padded. What is saved is therefore the same time as "09:05",
    // without the seconds.
    it.each([
      ['09:00', '21:00', ['09', '00'], ['21', '00']],
      ['9:05:00', '23:30:00', ['09', '05'], ['23', '30']],
    ])('keeps the stored %s and %s, and saves them unchanged', async (begin, end, openAt, closeAt) => {
      const { app, platform } = await openHours({ bussiness_begin_time: begin, bussiness_end_time: end })
      expect(await openAndConfirm(app, 0)).toEqual(openAt)
      expect(await openAndConfirm(app, 1)).toEqual(closeAt)
      await app.tap('提交')
      expect(platform.http.lastBody(SAVE)).toEqual({ bussiness_begin_time: openAt.join(':'), bussiness_end_time: closeAt.join(':') })
    })

    // Neither text can be read as a time, so both come out as NaN and lead to the current time.
    it.each([
      ['nothing stored', ''],
      ['an unreadable value', '晚上'],
    ])('with %s, opens at the clock and takes the current time', async (_, stored) => {
      const { app } = await openHours({ bussiness_begin_time: stored, bussiness_end_time: '21:00' })
      expect(await openAndConfirm(app, 0)).toEqual(['14', '05'])
      expect(rows(app).map(r => r.value)).toEqual(['14:05', '21:00'])
    })
  })

  it('puts the picked time into the row that opened the picker', async () => {
    const { app } = await openHours()
    await pick(app, 0, ['10', '30'])
    await pick(app, 1, ['22', '00'])
    expect(rows(app).map(r => r.value)).toEqual(['10:30', '22:00'])
  })

  describe('"提交" checks, in order', () => {
    // With both times empty only the opening time is asked for, which fixes the order of the
    // checks. The last row gets past the empty checks and fails because both times are minute 540.
    it.each([
      [{ bussiness_begin_time: '', bussiness_end_time: '' }, '请选择开始营业时间'],
      [{ bussiness_begin_time: '', bussiness_end_time: '21:00' }, '请选择开始营业时间'],
      [{ bussiness_begin_time: '09:00', bussiness_end_time: '' }, '请选择结束营业时间'],
      [{ bussiness_begin_time: '09:00', bussiness_end_time: '09:00' }, '营业结束时间不能与开始时间相同'],
    ])('%j: "%s" and nothing sent', async (store, msg) => {
      const { app, platform } = await openHours(store)
      await app.tap('提交')
      expect(platform.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' })
      expect(platform.http.sent(SAVE)).toHaveLength(0)
    })
  })

  it('saves both times, toasts and goes back 1500 ms later', async () => {
    const { app, platform } = await openHours()
    await pick(app, 0, ['08', '30'])
    // Taken just before the tap, so that indicators shown while the pages were loading are left
    // out.
    const shownBefore = platform.loading.shown.length
    await app.tap('提交')
    expect(platform.http.lastBody(SAVE)).toEqual({ bussiness_begin_time: '08:30', bussiness_end_time: '21:00' })
    // the board beneath has its own indicator with the same text: only the tap's count
    expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    // One millisecond short of the delay the page must still be there; the next step completes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/time/index')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
  })

  // 02:00 is minute 120, before 20:00 at minute 1200, so the close falls on the next day and is
  // not refused.
  it('takes a close before the open as overnight: shown with "次日", sent as picked', async () => {
    const { app, platform } = await openHours()
    await pick(app, 0, ['20', '00'])
    await pick(app, 1, ['02', '00'])
    expect(rows(app)[1].value).toBe('次日 02:00')
    expect(app.find('.hours__note').text()).toContain('次日 02:00')
    await app.tap('提交')
    expect(platform.http.lastBody(SAVE)).toEqual({ bussiness_begin_time: '20:00', bussiness_end_time: '02:00' })
  })

  it('sends one request per tap, none after success, and another after a refusal', async () => {
    const { app, platform } = await openHours()
    // A refusal shows the server's own message and must leave the button usable, so that the shop
    // can try again.
    platform.answerOnce(SAVE, { code: 0, msg: '营业开始时间格式不正确', data: null })
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '营业开始时间格式不正确' })
    // Holding the answer keeps the request under way while the second tap comes in. The total of
    // two is the refused request plus a single one for both taps.
    platform.hold(SAVE)
    await app.tap('提交')
    await app.tap('提交')
    expect(platform.http.sent(SAVE)).toHaveLength(2)
    platform.release(SAVE)
    await app.flush()
    // The save has succeeded but the 1500 ms have not passed, so the page is still open and this
    // tap must send nothing.
    await app.tap('提交')
    expect(platform.http.sent(SAVE)).toHaveLength(2)
  })
})

describe('hours helpers', () => {
  // Seconds are dropped: "23:59:59" is 23 * 60 + 59 = 1439. The NaN rows work because toBe
  // compares with Object.is, which takes NaN as equal to itself.
  it.each([
    ['09:00', 540], ['9:05', 545], ['23:59:59', 1439], ['', Number.NaN], ['晚上', Number.NaN],
  ])('minutesOf(%j) is %d', (t, m) => {
    expect(minutesOf(t)).toBe(m)
  })

  // A missing time becomes NaN, and comparing with NaN gives false, so half-filled hours are not
  // overnight and the close is shown as it is.
  it.each([
    ['09:00', '21:00', false, '21:00'],
    ['20:00', '02:00', true, '次日 02:00'],
    ['20:00', '', false, ''],
    ['', '02:00', false, '02:00'],
  ])('%s to %s: overnight %s, shown %j', (a, b, night, label) => {
    expect(isOvernight(a, b)).toBe(night)
    expect(endLabel(a, b)).toBe(label)
  })

  it('the same minute is no range', () => {
    // Both texts give minute 540. Two empty texts give NaN twice, which must not count as the same
    // time, or a shop without hours would get the wrong message.
    expect(isSameTime('09:00', '09:00:00')).toBe(true)
    expect(isSameTime('', '')).toBe(false)
  })

  // "25:00" has the form of a time and is read as 1500 minutes, but that is past the 1440 of a
  // day, so it goes to the clock like an empty text.
  it.each([
    ['09:00', ['09', '00']], ['9:05', ['09', '05']], ['23:59:59', ['23', '59']], ['', ['14', '05']], ['25:00', ['14', '05']],
  ])('the picker opens for %j at %j', (stored, columns) => {
    // The moment is passed in, since the clock is not faked in this group.
    expect(openColumns(stored, new Date(2026, 11, 23, 14, 5).getTime())).toEqual(columns)
  })

  it('reads the picker columns as HH:mm', () => {
    expect(timeText(['7', '5'])).toBe('07:05')
  })
})
