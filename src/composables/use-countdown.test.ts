/*
 * Runs the SMS countdown on fake timers, so a minute passes at once and the tick that ends it can
 * be checked to the millisecond. Most tests call the composable outside any scope, where no
 * disposal is registered; the last wraps it in an effect scope to stand in for a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { CALENDAR_TURNS } from '@/test/fixtures/calendar'
import { useCountdown } from './use-countdown'

describe('SMS resend countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down once a second and gives the link back after 60 s', () => {
    const { state, start } = useCountdown()
    start()
    expect(state).toEqual({ num: 60, codes: true })
    vi.advanceTimersByTime(1000)
    expect(state.num).toBe(59)
    vi.advanceTimersByTime(58_000)
    expect(state).toEqual({ num: 1, codes: true })
    vi.advanceTimersByTime(999)
    expect(state.codes).toBe(true)
    // The 60th tick takes `num` from 1 to 0 and resets it in the same callback, so 0 is not seen
    // from outside.
    vi.advanceTimersByTime(1)
    expect(state).toEqual({ num: 60, codes: false })
    vi.advanceTimersByTime(5000)
    expect(state.num).toBe(60)
  })

  it('a second start while running does not speed it up', () => {
    const { state, start } = useCountdown()
    start()
    vi.advanceTimersByTime(3000)
    start()
    vi.advanceTimersByTime(1000)
    // 60 − 3 − 1 = 56; a start that began afresh would give 59 here.
    expect(state.num).toBe(56)
  })

  it.each(CALENDAR_TURNS)('runs its 60 s across the midnight that begins $name', ({ at }) => {
    const midnight = new Date(at)
    midnight.setHours(0, 0, 0, 0)
    // Fake time moves the clock along with the timers, so advancing 30 s lands exactly on local
    // midnight with half the count left.
    vi.setSystemTime(midnight.getTime() - 30_000)
    const { state, start } = useCountdown()
    start()
    vi.advanceTimersByTime(30_000)
    expect(new Date().getDate()).toBe(at.getDate())
    expect(state).toEqual({ num: 30, codes: true })
    vi.advanceTimersByTime(30_000)
    expect(state).toEqual({ num: 60, codes: false })
  })

  it('stops with the page', () => {
    const scope = effectScope()
    const cd = scope.run(() => useCountdown())!
    cd.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(cd.state.codes).toBe(false)
  })
})
