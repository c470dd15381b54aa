/*
 * Runs the browser's location, file picker and download code against stubbed browser features.
 * Each stub plays the browser's side: it answers a position request, fills a file input or streams
 * a response. The tests then check the value a promise resolves with, or the errMsg object it
 * rejects with. Stubs and spies are undone after each test, because they sit on globals and on
 * shared prototypes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download } from './downloader'
import { createWebPlatform } from './index'
import { getLocation } from './location'
import { pickFiles } from './pickers'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The spread copies only navigator's own properties; what it inherits from its prototype, such as
 * userAgent, is absent from the stub. Code under test may therefore rely on geolocation alone.
 */
function stubGeolocation(impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: impl } })
}

describe('web location', () => {
  it('turns the browser\'s WGS-84 fix into GCJ-02', async () => {
    // The null altitude is deliberate: the fix must come out with 0 instead, while the accuracy of
    // 12 passes through.
    stubGeolocation(ok => ok({ coords: { latitude: 30.25, longitude: 120.16, altitude: null, accuracy: 12, speed: null } } as GeolocationPosition))
    const fix = await getLocation()
    // around Hangzhou the GCJ-02 point lies about 450 m east and 250 m south of the WGS-84 one
    expect(fix.longitude).toBeCloseTo(120.1646, 3)
    // Three digits allow a difference below 0.0005. The expected shift is 0.0046 in longitude and
    // 0.0023 in latitude, so a fix passed on unconverted would fail both checks.
    expect(fix.latitude).toBeCloseTo(30.2477, 3)
    expect(fix).toMatchObject({ altitude: 0, accuracy: 12 })
  })

  it.each([
    [1, 'User denied Geolocation'],
    [3, 'Timeout expired'],
  ])('a refused or failed fix (code %i) rejects with errMsg', async (code, message) => {
    stubGeolocation((_, fail) => fail({ code, message } as GeolocationPositionError))
    await expect(getLocation()).rejects.toEqual({ errMsg: `getLocation:fail ${message}`, code })
  })

  it('without geolocation it rejects instead of throwing', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(getLocation()).rejects.toHaveProperty('errMsg')
  })
})

describe('web file picker', () => {
  it('resolves with the chosen files and removes its input', async () => {
    // A plain function, not an arrow, because `this` must be the clicked input. The own `files`
    // property hides the prototype's getter. The change event fires inside click(), so the picker
    // has to be listening before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] })
      this.dispatchEvent(new Event('change'))
    })
    const files = await pickFiles({ accept: 'image/*', multiple: true }, 'chooseImage')
    expect(files.map(f => f.name)).toEqual(['a.jpg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the merchant closes the picker, so callers hide their indicator', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The mocked click does nothing, so the promise stays pending and the input stays in the
    // document, where the next line finds it.
    const p = pickFiles({ accept: 'image/*', multiple: false, capture: 'environment' }, 'chooseImage')
    const input = document.querySelector('input[type=file]')!
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('chooseImage keeps at most count files', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: ['a', 'b', 'c'].map(n => new File(['x'], `${n}.png`, { type: 'image/png' })) })
      this.dispatchEvent(new Event('change'))
    })
    // Three files are offered against a count of 2: the first two are kept in their order.
    const files = await createWebPlatform().media.chooseImage({ count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(files.map(f => f.name)).toEqual(['a.png', 'b.png'])
    expect(files[0].blob).toBeInstanceOf(Blob)
  })
})

describe('web download', () => {
  it('reports progress in percent and ends with a local address', async () => {
    // Two chunks against a content-length of 100: 25 bytes give 25, the next 75 bring the sum to
    // 100, and the finished download reports 100 once more.
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        ctl.enqueue(new Uint8Array(25))
        ctl.enqueue(new Uint8Array(75))
        ctl.close()
      },
    })
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(body, { headers: { 'content-length': '100' } }))))
    const task = download('http://s/app.apk')
    const seen: number[] = []
    task.onProgress(n => seen.push(n))
    await expect(task.done).resolves.toMatch(/^blob:/)
    expect(seen).toEqual([25, 100, 100])
  })

  it('an HTTP error fails the download', async () => {
    // fetch resolves on a 404 too, so the status has to be checked for the failure to reach
    // `done`.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('nf', { status: 404 }))))
    await expect(download('http://s/none.apk').done).rejects.toEqual({ errMsg: 'downloadFile:fail HTTP 404' })
  })
})
