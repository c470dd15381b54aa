// One contract for every platform: what the pages rely on behaves the same on the web, in the
// native shell (its plugins replaced by in-memory stand-ins) and on the test fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from './fake'
import { createNativePlatform } from './native'
import { createStandIns, type StandIns } from './native/stand-ins'
import type { FileDownload, Platform } from './types'
import { createWebPlatform } from './web'

/**
 * fakeDriver scripts and holds its answers under this URL's path, so the two must change together.
 */
const API = 'http://127.0.0.1:8787/api/contract'
const FILE = 'http://127.0.0.1:8787/downloads/pkg-1.2.0.zip'
/**
 * The Android name is what the tests pass to every platform; the web and native drivers translate
 * it to their own permission names.
 */
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * The common form into which each driver turns its own record of a request, so one expectation
 * fits all three. A GET has an undefined body.
 */
interface Sent { url: string, method: string, headers: Record<string, string>, body: string | undefined }
/**
 * The contract expects these to be answered with 1, 0 and -1, in this order.
 */
type Choice = 'granted' | 'refused' | 'refused for good'

/** One platform and the phone's (or the server's) side of it, played by the test. */
interface Driver {
  /**
   * Starts with fresh storage in the native and fake drivers; on the web the emptying is done by
   * beforeEach, which clears localStorage.
   */
  create(): Promise<Platform>
  /** A new launch over what the last one stored. */
  reopen(): Promise<Platform>
  /** The text kept under a key by the storage, once writes have landed; null when none. */
  stored(key: string): Promise<string | null>
  /** Someone else's text under a key, before the next launch. */
  putForeign(key: string, text: string): void
  /** The newest request the server received. */
  sent(): Sent | undefined
  /**
   * Settles the newest request, so the request must already have gone out when this or refuse is
   * called.
   */
  answer(text: string): void
  refuse(): void
  /** What the merchant answers to the next permission request; `once` is false where it cannot be told. */
  choose(name: string, choice: Choice): void
  refusesOnce: boolean
  /**
   * Left out where the platform has no back button; the test takes the absence to mean that no
   * press can arrive.
   */
  pressBack?(): void
  /** The server answers the newest download with `status` and, for 200, sends `chunks` bytes of `total`. */
  serve(status: number, chunks: number[], total: number): Promise<void>
}

/**
 * Runs pending promise callbacks and timers that are already due, without moving the virtual
 * clock, so no time-out comes nearer. It repeats because one finished step may queue the next.
 * Fake timers must be installed.
 */
async function settle() {
  for (let i = 0; i < 8; i++)
    await vi.advanceTimersByTimeAsync(0)
}

/**
 * Plays the server by replacing the global fetch, and the merchant by replacing
 * navigator.permissions. Both are replaced as soon as the driver is made, before a platform
 * exists.
 */
function webDriver(): Driver {
  const fetches: { url: string, init: RequestInit, resolve(r: Response): void, reject(e: unknown): void }[] = []
  // Each call stays pending until answer, refuse or serve settles it through the stored resolve
  // and reject.
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => new Promise<Response>((resolve, reject) => {
    fetches.push({ url, init, resolve, reject })
    // A real fetch rejects when its signal aborts; without this, a request given up that way would
    // stay pending for good.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })))
  const states: Record<string, PermissionState> = {}
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({
    query: ({ name }: { name: string }) => Promise.resolve({ state: states[name] ?? 'prompt' }),
  } as unknown as Permissions)
  return {
    create: () => Promise.resolve(createWebPlatform()),
    // The same as create, because what lasts between launches is localStorage, which both
    // platforms share.
    reopen: () => Promise.resolve(createWebPlatform()),
    stored: key => Promise.resolve(localStorage.getItem(key)),
    putForeign: (key, text) => localStorage.setItem(key, text),
    sent() {
      const f = fetches.at(-1)
      return f && { url: f.url, method: String(f.init.method ?? 'GET'), headers: f.init.headers as Record<string, string>, body: f.init.body as string | undefined }
    },
    answer: text => fetches.at(-1)!.resolve(new Response(text, { status: 200 })),
    // A TypeError is what fetch rejects with when the network fails.
    refuse: () => fetches.at(-1)!.reject(new TypeError('Failed to fetch')),
    choose(name, choice) {
      // Both kinds of refusal become 'denied', which is why refusesOnce is false here.
      states[name === FINE_LOCATION ? 'geolocation' : name] = choice === 'granted' ? 'granted' : 'denied'
    },
    refusesOnce: false,
    async serve(status, chunks, total) {
      // the downloader loads on first use: its request goes out once it is in
      await vi.waitFor(() => expect(fetches.length).toBeGreaterThan(0))
      const f = fetches.at(-1)!
      if (status !== 200) {
        f.resolve(new Response('not here', { status }))
        return settle()
      }
      let i = 0
      // Each pull hands over one chunk of the given size, and the stream closes after the last, so
      // [300, 700] arrives as two separate reads.
      const body = new ReadableStream<Uint8Array>({
        pull(ctl) {
          if (i < chunks.length)
            ctl.enqueue(new Uint8Array(chunks[i++]))
          else
            ctl.close()
        },
      })
      // The total travels in the content-length header, since the stream itself does not tell its
      // length.
      f.resolve(new Response(body, { status: 200, headers: { 'content-length': String(total) } }))
      await settle()
    },
  }
}

/**
 * Uses the fake's own controls. Requests to the contract path are held from the start and let go
 * by answer or refuse, which set the reply first. create must run before the other methods, as
 * they share its platform.
 */
function fakeDriver(): Driver {
  let platform: FakePlatform
  const path = '/api/contract'
  // the answer is read when the held request is let go
  let reply: string | Error = ''
  return {
    create() {
      platform = createFakePlatform()
      platform.answer(path, () => {
        // A thrown error plays the network failure; a string is given back as the answer.
        if (reply instanceof Error)
          throw reply
        return reply
      })
      platform.hold(path)
      return Promise.resolve(platform)
    },
    // the fake lives for one test: a new launch is the same memory
    reopen: () => Promise.resolve(platform),
    // The dump holds values rather than text, so the value is turned into JSON to compare with the
    // other platforms. Testing for the key itself keeps a stored falsy value apart from an absent
    // one.
    stored(key) {
      const all = platform.storage.dump()
      return Promise.resolve(key in all ? JSON.stringify(all[key]) : null)
    },
    // Does nothing, so the test on foreign text first reads the key back and skips its expectation
    // here.
    putForeign: () => {},
    sent() {
      const r = platform.http.requests.at(-1)
      // Builds the form text again from the body, so that it can be compared with the string the
      // test sent.
      return r && { url: r.url, method: r.method, headers: r.headers, body: r.method === 'POST' ? new URLSearchParams(r.body).toString() : undefined }
    },
    answer(text) {
      // Must be set before the release, because the scripted answer reads it once the request is
      // let go.
      reply = text
      platform.release(path)
    },
    refuse() {
      reply = new Error('network down')
      platform.release(path)
    },
    choose: (name, choice) => platform.permission.set(name, choice === 'granted' ? 1 : choice === 'refused' ? 0 : -1),
    refusesOnce: true,
    pressBack: () => platform.app.backButton(),
    async serve(status, chunks, total) {
      // Takes the newest download, so the test must have started one before calling serve.
      const task = platform.downloads.fileDownloads.at(-1)!
      task.connect()
      let got = 0
      if (status === 200) {
        for (const n of chunks) {
          got += n
          // Progress is reported as a running sum: chunks of 300 and 700 give 300 and then 1000 of
          // 1000.
          task.receive(got, total)
        }
      }
      task.finish(status)
      await settle()
    },
  }
}

/**
 * Runs the native platform over in-memory plugins. The methods read `s` when they are called, so
 * after create they work on the new set.
 */
function nativeDriver(): Driver {
  let s: StandIns = createStandIns()
  let platform: Platform | undefined
  // Builds a platform over the current plugins: create replaces them first and so starts empty,
  // while reopen keeps them and finds what was stored.
  const launch = async () => {
    platform = await createNativePlatform(s.plugins)
    return platform
  }
  return {
    create() {
      s = createStandIns()
      return launch()
    },
    reopen: launch,
    async stored(key) {
      // Writes reach the preferences a little after set returns, so they are given time to land.
      await settle()
      return s.prefs.get(key) ?? null
    },
    putForeign: (key, text) => void s.prefs.set(key, text),
    sent() {
      const r = s.requests.at(-1)
      return r && { url: r.url, method: r.method ?? 'GET', headers: r.headers ?? {}, body: r.data as string | undefined }
    },
    answer: text => s.requests.at(-1)!.answer(200, text),
    refuse: () => s.requests.at(-1)!.fail('Unable to resolve host'),
    // Any name other than the location one is treated as the camera. 'prompt-with-rationale' is
    // the refusal that can still be asked again, expected as 0; 'denied' is the lasting one,
    // expected as -1.
    choose: (name, choice) => s.choose(name === FINE_LOCATION ? 'location' : 'camera', choice === 'granted' ? 'granted' : choice === 'refused' ? 'prompt-with-rationale' : 'denied'),
    refusesOnce: true,
    pressBack: () => s.backButton(),
    async serve(status, chunks, total) {
      // Lets the platform hand its transfer to the plugin before the newest one is looked up.
      await settle()
      const t = s.transfers.at(-1)!
      if (status === 200) {
        let got = 0
        for (const n of chunks) {
          got += n
          s.progress(t.url, got, total)
        }
        t.succeed()
      }
      else {
        // Progress of 0 of 0 comes before the failure, and the download must still end with the
        // failing status and an empty path.
        s.progress(t.url, 0, 0)
        t.fail(status)
      }
      await settle()
    },
  }
}

/**
 * Collects a download's events in order. It must be called right after downloadFile and before
 * serve, so that no event is missed. An unsuccessful download is expected to resolve `finished`
 * with its status, not to reject it.
 */
function watch(task: FileDownload) {
  const events: string[] = []
  let result: { status: number, path: string } | undefined
  task.onConnected(() => events.push('connected'))
  task.onReceiving((got, total) => events.push(`${got}/${total}`))
  void task.finished.then((r) => {
    result = r
  })
  // A function, because the result is still undefined now and is set when the download ends.
  return { events, result: () => result }
}

// Repeats the whole suite for each platform; a new platform joins the contract by adding a row
// with its driver.
describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
  ['native', nativeDriver],
])('the %s platform', (_, makeDriver) => {
  let d: Driver
  let platform: Platform
  beforeEach(async () => {
    // Fake timers and an empty localStorage come before the driver, and the driver before the
    // platform, so that nothing starts on the real clock, old data or the real fetch.
    vi.useFakeTimers()
    localStorage.clear()
    d = makeDriver()
    platform = await d.create()
  })
  afterEach(() => {
    vi.useRealTimers()
    // This undoes the spy on navigator.permissions; the stubbed fetch needs unstubAllGlobals as
    // well.
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  describe('storage', () => {
    // The rows cover an object, a number and a string. The string is stored as JSON too, so its
    // text carries quotation marks.
    it.each([
      ['USERINFO', { token: 't1', userinfo: { fastim: { token: 'a' } } }],
      ['ADDRECITY', 383],
      ['updateOrder', 1],
      ['TIME', '7天'],
    ])('%s keeps its value as JSON under its own name, across launches', async (key, value) => {
      platform.storage.set(key, value)
      expect(platform.storage.get(key)).toEqual(value)
      expect(await d.stored(key)).toBe(JSON.stringify(value))
      expect((await d.reopen()).storage.get(key)).toEqual(value)
    })

    it('an absent, removed or undefined key reads as ""', async () => {
      expect(platform.storage.get('ADDRESS')).toBe('')
      platform.storage.set('ADDRESS', { latitude: 1 })
      platform.storage.remove('ADDRESS')
      platform.storage.set('TIME', '7天')
      // Storing undefined must remove the key, not keep the earlier '7天'; the stored text is
      // expected to be null.
      platform.storage.set('TIME', undefined)
      expect(platform.storage.get('ADDRESS')).toBe('')
      expect(platform.storage.get('TIME')).toBe('')
      expect(await d.stored('ADDRESS')).toBeNull()
      expect(await d.stored('TIME')).toBeNull()
    })

    it('a value changed after it was stored stays as stored', () => {
      const rec = { token: 'a' }
      platform.storage.set('USERINFO', rec)
      // Storage must copy on set; if it kept the reference, this change would show up in the next
      // get.
      rec.token = 'b'
      expect(platform.storage.get('USERINFO')).toEqual({ token: 'a' })
    })

    it('someone else\'s text reads as ""', async () => {
      // The closing brace is missing, so the text cannot be parsed as JSON.
      d.putForeign('USERINFO', '{"token":"t"')
      const next = await d.reopen()
      if (await d.stored('USERINFO') === '{"token":"t"')
        expect(next.storage.get('USERINFO')).toBe('')
    })
  })

  describe('http', () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'token': 'tok', 'lng': '116.4', 'cityId': '383' }

    it('a POST carries its headers and form body; the answer\'s text comes back', async () => {
      const res = platform.http.request({ url: API, method: 'POST', headers, body: 'id=5&take_status=1', timeout: 60_000 })
      // The request is not awaited yet: its answer is given further down, so waiting here would
      // not end.
      await settle()
      expect(d.sent()).toMatchObject({ url: API, method: 'POST', headers, body: 'id=5&take_status=1' })
      d.answer('{"code":1,"msg":"ok"}')
      await expect(res).resolves.toMatchObject({ text: '{"code":1,"msg":"ok"}' })
    })

    it('a GET sends its query and no body', async () => {
      // The body is passed on purpose, to show that a GET drops it.
      const res = platform.http.request({ url: `${API}?page=2`, method: 'GET', headers, body: 'ignored', timeout: 60_000 })
      await settle()
      expect(d.sent()).toMatchObject({ url: `${API}?page=2`, method: 'GET' })
      expect(d.sent()!.body).toBeUndefined()
      d.answer('{}')
      await res
    })

    it('no answer within the 60 000 ms time-out fails as a time-out', async () => {
      const res = platform.http.request({ url: API, method: 'POST', headers, body: '', timeout: 60_000 })
      const seen = vi.fn()
      // Attached before the clock moves, so the coming rejection is already handled when it
      // happens.
      res.catch(seen)
      await vi.advanceTimersByTimeAsync(59_999)
      expect(seen).not.toHaveBeenCalled()
      // The last millisecond, 59 999 + 1 = 60 000, is the one that must bring the time-out.
      await vi.advanceTimersByTimeAsync(1)
      expect(seen).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'request:fail timeout' }))
    })

    it('a network failure rejects with a request:fail record', async () => {
      const res = platform.http.request({ url: API, method: 'POST', headers, body: '', timeout: 60_000 })
      await settle()
      d.refuse()
      // Only the prefix is checked, since the reason after it may differ between platforms.
      await expect(res).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) as string })
    })
  })

  describe('permissions', () => {
    it.each([
      ['granted', 1],
      ['refused for good', -1],
    ] as const)('%s answers %i', async (choice, answer) => {
      d.choose(FINE_LOCATION, choice)
      expect(await platform.permission.requestAndroid(FINE_LOCATION)).toBe(answer)
    })

    it('refused this time answers 0 where the system tells', async () => {
      d.choose(FINE_LOCATION, 'refused')
      const answer = await platform.permission.requestAndroid(FINE_LOCATION)
      // The web cannot tell a passing refusal from a lasting one, so it is expected to answer -1.
      expect(answer).toBe(d.refusesOnce ? 0 : -1)
    })
  })

  describe('the back button', () => {
    it('each press reaches every subscriber once; a browser has none of its own', () => {
      const pressed = vi.fn()
      platform.app.onBackButton(pressed)
      d.pressBack?.()
      d.pressBack?.()
      // Two presses with one subscriber make two calls; without pressBack nothing was pressed and
      // none is expected.
      expect(pressed).toHaveBeenCalledTimes(d.pressBack ? 2 : 0)
    })
  })

  describe('file downloads', () => {
    it('report connected, the bytes received of the total, and end with 200 and a path', async () => {
      const w = watch(platform.app.downloadFile(FILE, { filename: '_doc/update/' }))
      await d.serve(200, [300, 700], 1000)
      // The end may need more steps than serve waits for, so the status is polled before the
      // events are compared.
      await vi.waitFor(() => expect(w.result()?.status).toBe(200))
      expect(w.events).toEqual(['connected', '300/1000', '1000/1000'])
      expect(w.result()?.status).toBe(200)
      // The form of the path is left to each platform; it just must not be blank.
      expect(w.result()?.path).toMatch(/\S/)
    })

    it('another status ends the download with that status and no path', async () => {
      const w = watch(platform.app.downloadFile(FILE, { filename: '_doc/update/' }))
      await d.serve(404, [], 0)
      await vi.waitFor(() => expect(w.result()).toEqual({ status: 404, path: '' }))
    })

    it('a dropped download ends with status 0', async () => {
      const w = watch(platform.app.downloadFile(FILE, { filename: '_doc/update/' }))
      // Gives the download time to start, so that clearDownloads has one to drop.
      await settle()
      platform.app.clearDownloads()
      await vi.waitFor(() => expect(w.result()).toEqual({ status: 0, path: '' }))
    })
  })
})
