/*
 * Walks one stack from the popup down to the exit: board, order details and popup are stacked,
 * then the platform's back event is fired at each depth. That event runs the runtime's backButton,
 * which boot registers, while navigate(5, '') goes back from code. The order of the steps matters,
 * since every expectation rests on the stack left by the step before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { popupUrl } from '@/lib/popup-url'
import { openApp } from '@/test/harness'

describe('the phone\'s back button reaches the page stack', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('closes a pushed page, is refused by the popup, and leaves the app on the board', async () => {
    const { app, platform } = await openApp({ login: true })
    await app.navigate(1, '/pages/order/details?id=5')
    await app.navigate(1, popupUrl({ id: 5, t: 'agreeOrder', title: '您确定要接该服务订单吗？' }))
    platform.app.backButton()
    await app.flush()
    expect(app.topRoute()).toBe('pages/pop/index')
    await app.navigate(5, '')
    platform.app.backButton()
    await app.flush()
    expect(app.routes()).toEqual(['pages/tab/order'])
    expect(platform.app.exits).toBe(0)
    platform.app.backButton()
    await app.flush()
    expect(platform.app.exits).toBe(1)
  })
})
