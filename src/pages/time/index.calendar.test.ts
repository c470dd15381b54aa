// Business hours at the turns of the calendar: a shop without hours opens the wheel at the
// phone's time, and hours across midnight are shown and sent alike whatever the day.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WheelPicker from '@/components/wheel-picker.vue'
import { createFakePlatform } from '@/platform/fake'
import { CALENDAR_TURNS } from '@/test/fixtures/calendar'
import { openApp } from '@/test/harness'

const SUMMARY = '/api/user/index'
const SAVE = '/api/store/bussiness_time'

describe.each(CALENDAR_TURNS)('business hours on $name', ({ at }) => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at)
  })
  afterEach(() => vi.useRealTimers())

  it('the wheel of a shop without hours opens at the phone\'s time; overnight hours are shown with "次日" and sent as picked', async () => {
    const platform = createFakePlatform()
    // Both times are empty, so the wheel has no stored time to open at and falls back to the
    // clock.
    platform.answer(SUMMARY, { code: 1, msg: '', data: { store: { bussiness_begin_time: '', bussiness_end_time: '' } } })
    const { app } = await openApp({ route: '/pages/about/about', platform, login: true })
    await app.navigate(1, '/pages/time/index')
    await vi.advanceTimersByTimeAsync(100)
    // Looks the picker up after the tap and the flush, once the page has had time to show it for
    // that row.
    const open = async (row: number) => {
      await app.findAll('.vk-panel')[row].trigger('click')
      await app.flush()
      return app.wrapper.findComponent(WheelPicker)
    }
    // Local hours and minutes, as the page's helper reads them, so the expectation holds in
    // whatever time zone the tests run.
    const hm = [String(at.getHours()).padStart(2, '0'), String(at.getMinutes()).padStart(2, '0')]
    const opening = await open(0)
    expect(opening.props('modelValue')).toEqual(hm)
    opening.vm.$emit('confirm', ['22', '00'])
    await app.flush()
    const closing = await open(1)
    // 02:00 is minute 120 and 22:00 is minute 1320, so the close counts as the next day.
    closing.vm.$emit('confirm', ['02', '00'])
    await app.flush()
    expect(app.find('.hours__note').text()).toContain('次日 02:00')
    await app.tap('提交')
    // The next-day mark is for display only; the request carries the bare times.
    expect(platform.http.lastBody(SAVE)).toEqual({ bussiness_begin_time: '22:00', bussiness_end_time: '02:00' })
  })
})
