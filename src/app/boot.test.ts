/*
 * Starts the whole app on a fake Android phone and checks what start-up and a return to the
 * foreground do. With startup set, boot creates the app object and runs its launch and show, so
 * the update check, the new-order poll and the IM connection begin; without it just the pages run.
 * Fake timers drive the 1500 ms poll, and ws.init is a stub, so calls to it are counted and no
 * socket is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

// an Android phone that has not allowed location: start-up asks only for updates and orders
function platformFor() {
  const platform = createFakePlatform({ os: 'android' })
  // With data that is no object, checkUpdate stops before opening the download page, so the entry
  // page stays on top.
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
  return platform
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(ws, 'init').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('start-up', () => {
  it('opens the entry page on the installed platform, with the IM connection owned by the app object', async () => {
    const platform = platformFor()
    const { app } = await openApp({ platform, login: true, startup: true })
    expect(app.topRoute()).toBe('pages/tab/order')
    expect(ws.that).toBe(app.appObject)
    expect(platform.http.sent('/api/common/update')).toHaveLength(1)
  })

  it('without start-up no app object launches: no update check, no poll', async () => {
    const platform = platformFor()
    const { app } = await openApp({ platform, login: true })
    // Two poll intervals pass, so a running poll would have sent requests by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.appObject).toBeUndefined()
    expect(platform.http.sent('/api/common/update')).toHaveLength(0)
    expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(0)
  })

  it('a back on the bottom page leaves the app', async () => {
    const platform = platformFor()
    const { app } = await openApp({ platform, login: true })
    await app.navigate(5, '')
    expect(platform.app.exits).toBe(1)
  })
})

describe('coming back to the foreground', () => {
  it('each show clears the badge and opens IM again; the update check runs once', async () => {
    const platform = platformFor()
    await openApp({ platform, login: true, startup: true })
    platform.app.hide()
    platform.push.setBadge(3)
    platform.app.show()
    // show() reaches ws.init through a promise, so pending callbacks must run before the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.badge).toBe(0)
    // One call comes from boot's own show, the other from the foreground event.
    expect(ws.init).toHaveBeenCalledTimes(2)
    expect(platform.http.sent('/api/common/update')).toHaveLength(1)
  })

  it('a show restarts the poll: still one timer, the next poll 1500 ms after the show', async () => {
    const platform = platformFor()
    await openApp({ platform, login: true, startup: true })
    // The show falls 1000 ms into the running interval. Had the old timer survived, it would fire
    // 500 ms later and break the 1499 ms check.
    await vi.advanceTimersByTimeAsync(1000)
    const before = platform.http.sent('/api/beautician/has_new_order').length
    platform.app.hide()
    platform.app.show()
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(before + 1)
    // One interval adds exactly one poll; a second timer left running would add more.
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(before + 2)
  })
})
