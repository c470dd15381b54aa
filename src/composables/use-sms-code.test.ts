/*
 * Steps a code request through its stages with a hand-answered send stub and a fake clock.
 * `request` reaches the stub only when no request is out, no countdown runs and the number is
 * ready. The test then calls `sent` or `failed` and reads `codes`, true while counting down, and
 * `num`, the seconds left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCode, type SmsSend } from './use-sms-code'

/** A send stub that keeps each request's callbacks for the test to answer. */
function stubSend() {
  const calls: { sent: () => void, failed: () => void }[] = []
  const send: SmsSend = (sent, failed) => void calls.push({ sent, failed })
  return { send, calls }
}

describe('SMS code request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends once the number is ready and counts down only after the code went out', () => {
    const { send, calls } = stubSend()
    const sms = useSmsCode(send)
    sms.request(() => true)
    expect(calls).toHaveLength(1)
    expect(sms.state.codes).toBe(false)
    calls[0].sent()
    expect(sms.state).toEqual({ num: 60, codes: true })
    vi.advanceTimersByTime(1000)
    expect(sms.state.num).toBe(59)
  })

  it('sends nothing, and starts nothing, when the number is not ready', () => {
    const { send, calls } = stubSend()
    const sms = useSmsCode(send)
    const ready = vi.fn(() => false)
    sms.request(ready)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(0)
    expect(sms.state.codes).toBe(false)
  })

  it('asks nothing while a request is out or the countdown runs, and again after 60 s', () => {
    const { send, calls } = stubSend()
    const sms = useSmsCode(send)
    const ready = vi.fn(() => true)
    sms.request(ready)
    sms.request(ready)
    expect(calls).toHaveLength(1)
    calls[0].sent()
    sms.request(ready)
    expect(calls).toHaveLength(1)
    // The second and third requests stop at the busy and countdown checks, which come before
    // `ready`, so a check that may show a message is not run for them.
    expect(ready).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    sms.request(ready)
    expect(calls).toHaveLength(2)
  })

  it('a failed request lets the merchant ask again at once, without a countdown', () => {
    const { send, calls } = stubSend()
    const sms = useSmsCode(send)
    sms.request(() => true)
    // `failed` is the release of the busy slot itself, so it opens the way for a new request and
    // never touches the countdown.
    calls[0].failed()
    expect(sms.state.codes).toBe(false)
    sms.request(() => true)
    expect(calls).toHaveLength(2)
  })

  it('leaves no timer behind when its page goes', () => {
    const { send, calls } = stubSend()
    // The scope plays the part of a page; stopping it has to end a countdown that was started
    // after setup, outside `run`.
    const scope = effectScope()
    const sms = scope.run(() => useSmsCode(send))!
    sms.request(() => true)
    calls[0].sent()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.state.codes).toBe(false)
  })
})
