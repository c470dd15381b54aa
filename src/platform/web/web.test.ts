/*
 * Exercises the browser platform piece by piece: storage, HTTP, the push client id, app and system
 * calls, and audio. Browser features are replaced at their edge, with fetch, navigator,
 * window.open or a prototype method stubbed, and the checks look at what reaches that edge or
 * comes back from it. A recurring rule is that a failing browser feature ends in a plain value or
 * an errMsg object, not in a raw exception. Storage and client id tests share the one
 * localStorage, so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { version } from '../../../package.json'
import { request, upload, WEB_TIMEOUT_MS } from './http'
import { CLIENT_ID_KEY, createClientId, createWebPlatform, osFromUserAgent, versionCode } from './index'
import { createAudioPlayer } from './media'
import { createWebStorage } from './storage'

afterEach(() => {
  // Client ids and stored values would otherwise leak into the next test, and fake timers left on
  // would stall any later test that waits on a real timeout.
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web storage', () => {
  // One instance serves the whole block because it looks up localStorage at each call and keeps no
  // values itself.
  const storage = createWebStorage()

  it('keeps numbers, texts and objects as JSON under the exact key', () => {
    storage.set('USERINFO', { token: 't', userinfo: { fastim: { token: 'a' } } })
    storage.set('ADDRECITY', 383)
    // The text '1' is stored with its JSON quotes, which is why it comes back as a text and not as
    // the number 1.
    storage.set('updateOrder', '1')
    expect(localStorage.getItem('USERINFO')).toBe('{"token":"t","userinfo":{"fastim":{"token":"a"}}}')
    expect(storage.get('USERINFO')).toEqual({ token: 't', userinfo: { fastim: { token: 'a' } } })
    expect(storage.get('ADDRECITY')).toBe(383)
    expect(storage.get('updateOrder')).toBe('1')
  })

  it.each([
    ['corrupt JSON', '{"token":"t"'],
    ['a foreign plain text', 'hello'],
    ['an empty text', ''],
    ['JSON null', 'null'],
  ])('%s reads as ""', (_, raw) => {
    // Written straight to localStorage, since storage.set would encode it first: 'hello' would
    // become valid JSON and read back as 'hello'.
    localStorage.setItem('USERINFO', raw)
    expect(storage.get('USERINFO')).toBe('')
  })

  it('an absent or removed key reads as ""; undefined removes', () => {
    expect(storage.get('ADDRESS')).toBe('')
    storage.set('ADDRESS', { latitude: 1 })
    storage.remove('ADDRESS')
    expect(storage.get('ADDRESS')).toBe('')
    storage.set('TIME', '7天')
    // JSON.stringify(undefined) gives undefined, which setItem would store as the text
    // "undefined"; set removes the key instead.
    storage.set('TIME', undefined)
    expect(localStorage.getItem('TIME')).toBeNull()
  })

  it('a throwing localStorage never crashes: reads "", writes and removes are lost quietly', () => {
    const broken = {
      getItem: () => { throw new Error('SecurityError') },
      setItem: () => { throw new Error('QuotaExceededError') },
      removeItem: () => { throw new Error('SecurityError') },
    } as unknown as Storage
    // A failed write is logged through console.debug, which would clutter the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const s = createWebStorage(() => broken)
    expect(() => s.set('USERINFO', { token: 't' })).not.toThrow()
    expect(s.get('USERINFO')).toBe('')
    expect(() => s.remove('USERINFO')).not.toThrow()
    // Here the store itself is missing rather than throwing: the optional call yields null, and
    // that reads as ''.
    const none = createWebStorage(() => undefined)
    expect(none.get('USERINFO')).toBe('')
  })
})

describe('web http', () => {
  it('answers with status and text, whatever the status', async () => {
    // A 500 still resolves: the caller judges the status, and only a request without an answer
    // rejects.
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"code":0,"msg":"x"}', { status: 500 })))
    vi.stubGlobal('fetch', fetchMock)
    const res = await request({ url: 'http://s/api/a', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'token': '' }, body: 'a=1', timeout: WEB_TIMEOUT_MS })
    expect(res).toEqual({ status: 500, text: '{"code":0,"msg":"x"}' })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://s/api/a')
    expect(init).toMatchObject({ method: 'POST', body: 'a=1', headers: { token: '' } })
  })

  it('a GET sends no body', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetchMock)
    // The real fetch throws a TypeError for a GET with a body, so a body handed in has to be
    // dropped.
    await request({ url: 'http://s/api/a?x=1', method: 'GET', headers: {}, body: 'ignored', timeout: WEB_TIMEOUT_MS })
    expect((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined()
  })

  it('a network failure rejects with errMsg', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request({ url: 'http://s/a', method: 'GET', headers: {}, timeout: WEB_TIMEOUT_MS })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after 60 000 ms with a time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the rejection below
    // proves that the time-out aborts the request. The AbortError must also come out as the
    // time-out message.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const p = request({ url: 'http://s/a', method: 'GET', headers: {}, timeout: WEB_TIMEOUT_MS })
    const seen = vi.fn()
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    p.catch(seen)
    // One millisecond short of the limit nothing may happen; the next step makes 59 999 + 1 = 60
    // 000.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('uploads the file as a multipart field with the given headers and no content type of its own', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"code":1}')))
    vi.stubGlobal('fetch', fetchMock)
    const blob = new Blob(['png'], { type: 'image/png' })
    await upload({ url: 'http://s/api/common/upload', file: { path: 'blob:x', size: 3, type: 'image/png', name: 'a.png', blob }, name: 'file', headers: { token: 't', cityId: '0' }, timeout: WEB_TIMEOUT_MS })
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1]
    // An exact match, so an added content-type would fail. fetch derives that header from the
    // FormData together with the multipart boundary, which a header set by hand would lack.
    expect(init.headers).toEqual({ token: 't', cityId: '0' })
    const form = init.body as FormData
    expect((form.get('file') as File).name).toBe('a.png')
  })
})

describe('web push client id', () => {
  it('is generated once and kept under a key outside the app\'s names', () => {
    // The first call makes a getter, the second asks it for the id. A new getter is made each
    // time, so equal ids can only come from storage.
    const first = createClientId()()
    expect(first).toMatch(/^[\w-]{8,64}$/)
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(first)
    expect(createClientId()()).toBe(first)
  })

  it('a foreign stored value is replaced; a throwing storage still gives a stable id', () => {
    // Eight characters, so its length would fit the pattern checked above; the angle brackets are
    // what do not.
    localStorage.setItem(CLIENT_ID_KEY, '<script>')
    expect(createClientId()()).not.toBe('<script>')
    const fail = (): never => {
      throw new Error('x')
    }
    const broken = { getItem: fail, setItem: fail } as unknown as Storage
    const get = createClientId(() => broken)
    // Nothing can be stored here, so the getter has to hold its id in memory between the two
    // calls.
    expect(get()).toBe(get())
  })
})

describe('web app and system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web'],
  ])('%s (touch %i) is %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os)
  })

  it('reports the package version', () => {
    expect(createWebPlatform().app.version()).toEqual({ name: version, code: versionCode(version) })
    // 1 × 10 000 + 2 × 100 + 3 = 10203.
    expect(versionCode('1.2.3')).toBe(10203)
  })

  it('fires onShow and onHide on visibility changes, once per change', () => {
    const p = createWebPlatform()
    const shown = vi.fn()
    const hidden = vi.fn()
    p.app.onShow(shown)
    p.app.onHide(hidden)
    const set = (state: string) => {
      // An own property hides the getter of the prototype; it must be configurable, or the second
      // call of set could not redefine it. It stays on document afterwards, with 'visible' as the
      // last value.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    // The event fires again without a change of state, and must not count as a second hide.
    set('hidden')
    set('visible')
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('opens only web addresses, in a new tab without opener', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const p = createWebPlatform()
    // Dropped without reaching window.open, so the single call expected below is the https one.
    p.app.openURL('javascript:alert(1)')
    p.app.openURL('https://example.org/app.apk')
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.org/app.apk', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['install', (p: ReturnType<typeof createWebPlatform>) => p.app.install('/x.apk'), '当前环境不支持安装更新'],
    ['oauth', (p: ReturnType<typeof createWebPlatform>) => p.social.oauth('weixin'), '当前环境不支持微信登录'],
    ['getUserInfo', (p: ReturnType<typeof createWebPlatform>) => p.social.getUserInfo('weixin'), '当前环境不支持微信登录'],
  ])('%s rejects with a clear message', async (_, call, errMsg) => {
    await expect(call(createWebPlatform())).rejects.toEqual({ errMsg })
  })

  it('asks iOS permissions as granted and Android ones through the Permissions API', async () => {
    const p = createWebPlatform()
    expect(p.permission.judgeIos('location')).toBe(true)
    // A state of 'denied' maps to -1.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: vi.fn(() => Promise.resolve({ state: 'denied' })) } })
    expect(await p.permission.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).toBe(-1)
    // A browser may reject a permission name it does not know. That counts as granted (1), so the
    // feature itself can still ask.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: vi.fn(() => Promise.reject(new TypeError('unknown'))) } })
    expect(await p.permission.requestAndroid('android.permission.CAMERA')).toBe(1)
  })

  it('dials only the characters of a phone number', () => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.getAttribute('href') ?? '')
    })
    const p = createWebPlatform()
    // The space, quote, angle brackets and x are dropped while digits and hyphen stay, giving
    // 138-00138000. The empty number below makes no link click at all, so one entry is expected.
    p.phone.makePhoneCall('138-0013 8000"><x')
    p.phone.makePhoneCall('')
    expect(clicks).toEqual(['tel:138-00138000'])
  })
})

describe('web audio', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))

  it('a refused play() is swallowed, never an unhandled rejection', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('NotAllowedError')))
    const player = createAudioPlayer('http://s/voice.mp3')
    expect(() => player.play()).not.toThrow()
    // Lets the rejected promise run its handlers before the test ends; an unhandled rejection
    // would surface here.
    await new Promise(r => setTimeout(r, 0))
    expect(player.src).toBe('http://s/voice.mp3')
  })
})
