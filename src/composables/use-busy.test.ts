/*
 * Checks the named locks on fake timers: refusal while held, expiry to the millisecond, a stale
 * release, and clean-up with the effect scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useBusy } from './use-busy'

describe('busy locks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('refuses a second take until released', () => {
    const b = useBusy()
    const release = b.take('agreeOrder:42')!
    expect(b.take('agreeOrder:42')).toBeUndefined()
    expect(b.take('agreeOrder:43')).toBeTypeOf('function')
    release()
    expect(b.take('agreeOrder:42')).toBeTypeOf('function')
  })

  it('ends by itself when no answer ever comes', () => {
    const b = useBusy(60_000)
    b.take('sms')
    vi.advanceTimersByTime(59_999)
    expect(b.busy('sms')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(b.busy('sms')).toBe(false)
  })

  it('a late release of an expired lock leaves the newer one alone', () => {
    const b = useBusy(1000)
    const old = b.take('x')!
    vi.advanceTimersByTime(1000)
    b.take('x')
    // `old` compares its own entry with the one now held under 'x'; they differ, so it returns
    // without touching the newer lock.
    old()
    expect(b.busy('x')).toBe(true)
  })

  it('leaves no timer behind with the page', () => {
    const scope = effectScope()
    scope.run(() => useBusy().take('x'))
    scope.stop()
    // Stopping the scope runs `releaseAll`, which clears the pending timeout; otherwise it would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
