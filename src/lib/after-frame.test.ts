// The one rule for "after the next paint", which the start-up and the document's loader share.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame } from './after-frame'

describe('after the next frame', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => void vi.useRealTimers())

  it('runs in the task after the frame\'s paint, and once only', () => {
    const fn = vi.fn()
    afterFrame(fn)
    vi.advanceTimersToNextFrame()
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // the stand-in timer of a hidden page adds no second run
    vi.advanceTimersByTime(200)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs from its timer on a page that draws no frames', () => {
    const fn = vi.fn()
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    afterFrame(fn)
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
