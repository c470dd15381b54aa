// The app with a keyboard or a switch device: whatever is drawn as a button or tab is reached
// with Tab and pressed with Enter or Space, as a tap would press it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listPage, orderRecord } from '@/test/fixtures'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp } from '@/test/harness'

const LIST = '/api/order/index'

/**
 * Opens the board signed in but without startup, so no app object is made and no new-order poll
 * can put a popup over the board while keys are pressed.
 */
async function openBoard() {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(LIST, listPage([orderRecord({ id: 42 })]))
  return openApp({ route: '/pages/tab/order', platform, login: true })
}

describe('keyboard and switch access', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('names the board\'s status strip a tab list, each tab reachable and marked when selected', async () => {
    const { app } = await openBoard()
    expect(app.find('.status-tabs').attributes('role')).toBe('tablist')
    const tabs = app.findAll('.status-tabs__tab')
    // The first tab is compared in full, as the one selected on opening.
    expect(tabs.map(t => [t.attributes('role'), t.attributes('tabindex'), t.attributes('aria-selected')])[0]).toEqual(['tab', '0', 'true'])
    // The others must carry the text 'false': a tab with no aria-selected at all yields undefined
    // and fails here.
    expect(tabs.slice(1).every(t => t.attributes('aria-selected') === 'false')).toBe(true)
  })

  // A space character is what the browser reports as the key for Space; %j prints it in quotes, so
  // the two test titles stay readable.
  it.each(['Enter', ' '])('%j on a status tab selects it and asks for its orders', async (key) => {
    const { app, platform } = await openBoard()
    await app.findAll('.status-tabs__tab')[2].trigger('keydown', { key })
    await app.flush()
    // Takes the last list request, since opening the board may have sent one already under another
    // status. The third tab, index 2, stands for 'ing'.
    expect(platform.http.sent(LIST).at(-1)?.body.status).toBe('ing')
    expect(app.find('.status-tabs__tab--on').attributes('aria-selected')).toBe('true')
  })

  it('Enter on an order opens its details; other keys do nothing', async () => {
    const { app } = await openBoard()
    // The other key goes first, while the board is still on top: after Enter has opened the
    // details, a stray reaction to it could no longer be told apart.
    await app.find('.card__body').trigger('keydown', { key: 'a' })
    await app.flush()
    expect(topPage()?.route).toBe('pages/tab/order')
    await app.find('.card__body').trigger('keydown', { key: 'Enter' })
    await app.flush()
    expect(topPage()?.route).toBe('pages/order/details')
  })

  it('Space on the tab bar\'s "我的" switches tab', async () => {
    const { app } = await openBoard()
    // Looked up by its text rather than its position, so reordering the tab bar does not press
    // another tab; a missing one makes the next line throw.
    const my = app.findAll('.tab-bar [role="tab"]').find(t => t.text() === '我的')
    await my!.trigger('keydown', { key: ' ' })
    await app.flush()
    expect(topPage()?.route).toBe('pages/tab/my')
  })
})
