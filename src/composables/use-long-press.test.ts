/*
 * Checks a press on fake timers in both outcomes: held for the full time, and cancelled halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, useLongPress } from './use-long-press'

describe('a long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires with its item after the rest time, and the tap ending it is its own once', () => {
    const onLong = vi.fn()
    const press = useLongPress(onLong)
    press.start('row-3')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(onLong).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLong).toHaveBeenCalledWith('row-3')
    expect(press.consumed()).toBe(true)
    // Reading the flag clears it, so only one tap is swallowed for each long press.
    expect(press.consumed()).toBe(false)
  })

  it('a finger lifted or moved in time cancels it, and the tap is an ordinary one', () => {
    const onLong = vi.fn()
    const press = useLongPress(onLong)
    press.start('a')
    vi.advanceTimersByTime(300)
    press.cancel()
    // This goes to 900 ms after the start, well past the 600 at which an uncancelled press would
    // have fired.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLong).not.toHaveBeenCalled()
    expect(press.consumed()).toBe(false)
  })
})
