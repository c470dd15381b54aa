import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COLOR_SCHEME } from '@/lib/keys'
import { CLIENT_ID_KEY } from '../web'
import { createNativePlatform, PUSH_TOKEN_KEY } from './index'
import { createStandIns } from './stand-ins'
import { MOVED_KEY } from './storage'

/**
 * Advancing by zero runs due timers and pending promise callbacks without moving the clock.
 * Several rounds are needed because one step can queue the next, as when the push permission
 * answer leads to `register`.
 */
async function settle() {
  for (let i = 0; i < 8; i++)
    await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
// localStorage is shared by the tests here, so a client id or colour scheme left behind would leak
// into the next first launch.
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

describe('the first launch in the shell', () => {
  it('moves what the web storage held, under the same names, once; Preferences wins', async () => {
    localStorage.setItem('USERINFO', '{"token":"web"}')
    localStorage.setItem('ADDRECITY', '383')
    localStorage.setItem(CLIENT_ID_KEY, 'web-client-1')
    const s = createStandIns()
    // The same key now differs on both sides, 12 here and 383 in the web storage, to show which
    // one wins.
    s.prefs.set('ADDRECITY', '12')
    const p = await createNativePlatform(s.plugins)
    expect(p.storage.get('USERINFO')).toEqual({ token: 'web' })
    expect(s.prefs.get('USERINFO')).toBe('{"token":"web"}')
    expect(p.storage.get('ADDRECITY')).toBe(12)
    expect(p.push.getClientId()).toBe('web-client-1')
    expect(s.prefs.get(MOVED_KEY)).toBe('1')
    // Written after the move was marked as done, so the second launch must not bring it over.
    localStorage.setItem('TIME', '"7天"')
    const again = await createNativePlatform(s.plugins)
    expect(again.storage.get('TIME')).toBe('')
  })
})

describe('the colour scheme for the first paint', () => {
  it('keeps a copy of the stored choice where the document reads it before any script', async () => {
    const s = createStandIns()
    s.prefs.set(COLOR_SCHEME, '"dark"')
    // Marks the move as done, so this start plays a later launch rather than the first.
    s.prefs.set(MOVED_KEY, '1')
    localStorage.setItem(COLOR_SCHEME, '"light"')
    const p = await createNativePlatform(s.plugins)
    // Preferences hold the choice; the copy follows them at each start
    expect(localStorage.getItem(COLOR_SCHEME)).toBe('"dark"')
    p.storage.set(COLOR_SCHEME, 'light')
    // The copy changes within `set` itself, while the write to Preferences is asynchronous and is
    // checked only after `settle`.
    expect(localStorage.getItem(COLOR_SCHEME)).toBe('"light"')
    await settle()
    expect(s.prefs.get(COLOR_SCHEME)).toBe('"light"')
    p.storage.remove(COLOR_SCHEME)
    expect(localStorage.getItem(COLOR_SCHEME)).toBeNull()
  })

  it('copies no other key', async () => {
    const s = createStandIns()
    s.prefs.set(MOVED_KEY, '1')
    const p = await createNativePlatform(s.plugins)
    p.storage.set('USERINFO', { token: 't' })
    expect(localStorage.getItem('USERINFO')).toBeNull()
  })
})

describe('the phone\'s services', () => {
  it('reads the version from the app record, and the system from the shell', async () => {
    const s = createStandIns('ios')
    const p = await createNativePlatform(s.plugins)
    // The code is the app record's build when that is a non-zero number; otherwise it is worked
    // out from the version name.
    expect(p.app.version()).toEqual({ name: '1.3.0', code: 10300 })
    expect(p.app.system().platform).toBe('ios')
  })

  it('keyboard heights, foreground and background reach their subscribers', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    const heights: number[] = []
    const off = p.phone.onKeyboardHeight(h => heights.push(h))
    const life: string[] = []
    p.app.onShow(() => life.push('show'))
    p.app.onHide(() => life.push('hide'))
    // Heights are rounded, so 301.6 arrives as 302. The 200 sent after `off()` must not arrive at
    // all.
    s.keyboard(301.6)
    s.keyboard(0)
    off()
    s.keyboard(200)
    s.appState(false)
    s.appState(true)
    expect(heights).toEqual([302, 0])
    expect(life).toEqual(['hide', 'show'])
  })

  it('a tap that started the app waits for the app to listen; the push id is kept once given', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins, { push: true })
    // Nobody listens yet, so the payload is queued and handed over as soon as
    // `onNotificationClick` is called. Its JSON text is opened up, which puts `notifiy_type` at
    // the top level as in the second tap.
    s.tap({ payload: '{"notifiy_type":"news"}' })
    const taps: Record<string, unknown>[] = []
    p.push.onNotificationClick(t => taps.push(t))
    s.tap({ notifiy_type: 'order' })
    expect(taps.map(t => t.notifiy_type)).toEqual(['news', 'order'])
    await settle()
    expect(s.calls).toContain('register')
    s.register('push-token-1')
    // Read without settling: a new push id must replace the installation id at once, before
    // Preferences have it.
    expect(p.push.getClientId()).toBe('push-token-1')
    await settle()
    expect(s.prefs.get(PUSH_TOKEN_KEY)).toBe('push-token-1')
  })

  // Zero has to clear the badge instead of setting a count of 0.
  it.each([
    [3, 'badge 3'],
    [0, 'badge clear'],
  ])('badge %i', async (n, call) => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    p.push.setBadge(n)
    await settle()
    expect(s.calls).toContain(call)
  })

  it('opens only web and store addresses', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    // The refused address is logged with console.debug; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    p.app.openURL('javascript:alert(1)')
    p.app.openURL('https://apps.apple.com/app/id1')
    await settle()
    expect(s.calls.filter(c => c.startsWith('open'))).toEqual(['open https://apps.apple.com/app/id1'])
  })

  it('the WeChat sign-in says it is not available', async () => {
    const p = await createNativePlatform(createStandIns().plugins)
    await expect(p.social.oauth('weixin')).rejects.toMatchObject({ errMsg: '当前环境不支持微信登录' })
  })
})

describe('installing', () => {
  it('a full package goes to the system installer', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    await p.app.install('file:///external/downloads/文件名前缀_1.2.0.apk', { force: true })
    expect(s.calls).toContain('installer file:///external/downloads/文件名前缀_1.2.0.apk')
  })

  it('a resource package is unpacked, taken at the restart and kept once the app started from it', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    const zip = zipSync({ 'index.html': strToU8('<html>'), 'assets/a.js': strToU8('x') })
    // The file map holds text, so the zip is stored as one character per byte.
    s.files.set('file:///data/doc/update/1.2.1.zip', String.fromCharCode(...zip))
    await p.app.install('file:///data/doc/update/1.2.1.zip', { force: true })
    const written = [...s.files.keys()].filter(k => k.includes('/web/'))
    // The folder is named after the current time; its digits are replaced by N to compare the
    // paths.
    expect(written.map(k => k.replace(/web\/\d+/, 'web/N')).sort()).toEqual(['file:///data/web/N/assets/a.js', 'file:///data/web/N/index.html'])
    p.app.restart()
    await settle()
    // `restart` only sets the web folder. The next launch finds it as its base path, and `started`
    // persists it because the path ends in /web/ and digits.
    const next = await createNativePlatform(s.plugins)
    await next.started()
    expect(s.calls.filter(c => c.startsWith('persist'))).toEqual([expect.stringMatching(/^persist \/data\/web\/\d+$/)])
  })

  it('a resource package that is not one is refused', async () => {
    const s = createStandIns()
    const p = await createNativePlatform(s.plugins)
    // Unzipping throws an ordinary error here, which `install` has to turn into an install:fail
    // record.
    s.files.set('file:///data/doc/update/x.zip', 'not a zip')
    await expect(p.app.install('file:///data/doc/update/x.zip')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^install:fail/) as string })
  })
})
