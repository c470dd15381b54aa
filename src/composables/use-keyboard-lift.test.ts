/*
 * Feeds keyboard heights to the lift by hand and records every height it passes on. The setup
 * keeps the one subscribed listener, so the tests can send events as the keyboard would and see
 * whether `blur` unsubscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYBOARD_WAIT_MS, useKeyboardLift } from './use-keyboard-lift'

function setup(o: { trust?: boolean } = {}) {
  let listener: ((h: number) => void) | null = null
  const lifts: number[] = []
  const lifted = vi.fn()
  let active = true
  const lift = useKeyboardLift({
    onKeyboardHeight: (cb) => {
      listener = cb
      return () => {
        listener = null
      }
    },
    trustFocusHeight: () => o.trust ?? false,
    // Read anew for each height, so `setActive` still counts after the focus.
    active: () => active,
    lift: h => lifts.push(h),
    lifted,
  })
  const setActive = (v: boolean) => {
    active = v
  }
  return { lift, lifts, lifted, keyboard: (h: number) => listener?.(h), listening: () => listener !== null, setActive }
}

describe('the keyboard lift', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows the keyboard from focus to blur and reports the first lift once', () => {
    const t = setup()
    t.lift.focus()
    t.keyboard(300)
    // A height of 0 is passed on like any other and drops the bar; 300 was already the first lift,
    // so `lifted` is not called again.
    t.keyboard(0)
    expect(t.lifts).toEqual([300, 0])
    expect(t.lifted).toHaveBeenCalledTimes(1)
    t.lift.blur()
    expect(t.listening()).toBe(false)
    // Going past the wait shows that no late height comes from the focus timer after the blur.
    vi.advanceTimersByTime(KEYBOARD_WAIT_MS)
    expect(t.lifts).toEqual([300, 0])
  })

  it.each([
    ['counts the focus event\'s height at once where it is trusted', true, [280]],
    ['waits for a keyboard event first where it is not (iOS)', false, []],
  ])('%s', (_l, trust, atOnce) => {
    const t = setup({ trust })
    t.lift.focus(280)
    expect(t.lifts).toEqual(atOnce)
    vi.advanceTimersByTime(KEYBOARD_WAIT_MS)
    // Where trusted, the lift at once was the first, so the timer adds nothing; otherwise the
    // timer applies the 280 itself.
    expect(t.lifts).toEqual([280])
  })

  it('moves nothing while a tool panel holds the bar', () => {
    const t = setup()
    t.lift.focus()
    t.setActive(false)
    t.keyboard(300)
    expect(t.lifts).toEqual([])
  })
})
