/*
 * Sends expired-login answers through `vk.ajax` in an opened app, with fake timers standing in for
 * the delay before the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '@/test/harness'
import { vk } from '.'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('expired login on the real page stack', () => {
  it('a storm of 401 answers stacks one login page, and a later one none', async () => {
    const { app, platform } = await openApp({ login: true })
    platform.answer('/api/storm', { code: 401, msg: '登录已过期', data: '' })
    for (let i = 0; i < 5; i++)
      vk.ajax({ url: '/api/storm', token: true })
    // Equals LOGIN_DELAY_MS; the async variant also lets promise callbacks run, which is where
    // `ajax` sets that timer.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes().filter(r => r === 'pages/login/login')).toHaveLength(1)
    expect(app.topRoute()).toBe('pages/login/login')
    // The login page is now on top, so the `topRoute` check in `pushLoginPage` is enough to stop
    // another push.
    vk.ajax({ url: '/api/storm', token: true })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes().filter(r => r === 'pages/login/login')).toHaveLength(1)
  })
})
