/*
 * Drives a form through send, answer and the delayed step back, using a fake clock and a client
 * that only records calls. A request stub that never answers keeps the form busy until the test
 * calls one of its two callbacks: `[0][0]` in the recorded calls is the first request's `done`,
 * `[0][1]` its `failed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_MS, useSubmitOnce } from './use-submit-once'

/** A service client stub that records the toasts and navigation a form makes. */
function stubVk() {
  return { alert: vi.fn(), toPath: vi.fn() }
}

describe('form sent once', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('toasts success, stays shut, and goes back after BACK_MS', () => {
    const vk = stubVk()
    const form = useSubmitOnce(vk)
    form.send(done => done('设置成功'))
    expect(vk.alert).toHaveBeenCalledWith('设置成功', 1)
    expect(form.closed()).toBe(true)
    // Stops 1 ms short, at 1499 of 1500, to pin the moment of going back.
    vi.advanceTimersByTime(BACK_MS - 1)
    expect(vk.toPath).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vk.toPath).toHaveBeenCalledWith('', 5)
    vi.advanceTimersByTime(60_000)
    // Success sets `sent`, which nothing resets, so the form is still shut a minute after the step
    // back.
    expect(form.closed()).toBe(true)
  })

  it('makes one request while the first is out, and none after success', () => {
    const vk = stubVk()
    const form = useSubmitOnce(vk)
    const request = vi.fn<(done: (text: string) => void, failed: () => void) => void>()
    form.send(request)
    expect(form.closed()).toBe(true)
    form.send(request)
    expect(request).toHaveBeenCalledTimes(1)
    request.mock.calls[0][0]('提交成功')
    form.send(request)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('opens again when the request failed, with no toast and no going back', () => {
    const vk = stubVk()
    const form = useSubmitOnce(vk)
    const request = vi.fn<(done: (text: string) => void, failed: () => void) => void>()
    form.send(request)
    request.mock.calls[0][1]()
    expect(form.closed()).toBe(false)
    form.send(request)
    expect(request).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(BACK_MS)
    expect(vk.alert).not.toHaveBeenCalled()
    expect(vk.toPath).not.toHaveBeenCalled()
  })
})
