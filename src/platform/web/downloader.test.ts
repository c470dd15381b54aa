/*
 * Runs the browser downloader against a stubbed `fetch`, feeding it streamed bodies, error
 * statuses, network failures and requests that hang until aborted. The checks follow a download
 * from its events to its final status and path, then pass that path to `sha256`, which knows the
 * files downloaded through the same module.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearDownloads, downloadFile, sha256 } from './downloader'

/**
 * Each number is a chunk size, and chunk i is filled with the byte i + 1, so a lost or swapped
 * chunk changes the hash.
 */
function body(...chunks: number[]) {
  return new ReadableStream<Uint8Array>({
    start(ctl) {
      chunks.forEach((n, i) => ctl.enqueue(new Uint8Array(n).fill(i + 1)))
      ctl.close()
    },
  })
}

describe('web file downloads', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports connected, then bytes received of the total, and ends with status 200 and a hashable file', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(body(25, 75), { headers: { 'content-length': '100' } }))))
    const task = downloadFile('http://s/app.wgt')
    const seen: string[] = []
    // Subscribing after the call is in time: `fetch` has started, but its answer is handled in a
    // later microtask.
    task.onConnected(() => seen.push('connected'))
    task.onReceiving((r, t) => seen.push(`${r}/${t}`))
    const end = await task.finished
    expect(seen).toEqual(['connected', '25/100', '100/100'])
    expect(end.status).toBe(200)
    expect(end.path).toMatch(/^blob:/)
    // The same content as `body(25, 75)`: 25 bytes of 1, then 75 of 2.
    const bytes = Buffer.concat([Buffer.alloc(25, 1), Buffer.alloc(75, 2)])
    expect(await sha256(end.path)).toBe(crypto.createHash('sha256').update(bytes).digest('hex'))
  })

  it('a server that does not say the size gives a total of 0', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(body(10)))))
    const task = downloadFile('http://s/app.wgt')
    const totals: number[] = []
    task.onReceiving((_r, t) => totals.push(t))
    await task.finished
    expect(totals).toEqual([0])
  })

  it('ends with the server\'s status when it is not 200, and with 0 when no answer came', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('nf', { status: 404 }))))
    expect(await downloadFile('http://s/none.wgt').finished).toEqual({ status: 404, path: '' })
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('network'))))
    expect(await downloadFile('http://s/none.wgt').finished).toEqual({ status: 0, path: '' })
  })

  it('drops the unfinished downloads', async () => {
    // Settles only through the abort signal, as a hanging request would. Both downloads reach
    // `fetch` synchronously, so their abort handlers are attached before `clearDownloads` runs.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_res, rej) => {
      init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
    })))
    const a = downloadFile('http://s/a.wgt')
    const b = downloadFile('http://s/b.wgt')
    clearDownloads()
    expect(await Promise.all([a.finished, b.finished])).toEqual([{ status: 0, path: '' }, { status: 0, path: '' }])
  })

  it('cannot hash a file it did not download', async () => {
    await expect(sha256('blob:other')).rejects.toMatchObject({ errMsg: 'sha256:fail file not readable' })
  })
})
