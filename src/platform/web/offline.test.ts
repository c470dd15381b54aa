/*
 * Checks that the offline notice appears and goes away, driving a whole web platform and reading
 * the notice's text from the page. One test swaps the global fetch from failing to answering, the
 * other fires the window's own events. Both poll with waitFor, because the notice's code is
 * imported on demand and shows up after the trigger has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'

const TIP = '网络未连接，当前为离线状态，请检查网络设置'
const tip = () => document.getElementById('offline-tip')?.textContent ?? ''
const req = { url: 'http://s/api/a', method: 'GET' as const, headers: {}, timeout: 60_000 }

afterEach(() => {
  vi.unstubAllGlobals()
  document.getElementById('offline-tip')?.remove()
})

describe('the offline notice of a browser', () => {
  it('shows when a request reaches no server, and goes with the next answer', async () => {
    const platform = createWebPlatform()
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(platform.http.request(req)).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    await vi.waitFor(() => expect(tip()).toBe(TIP))
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{"code":1}'))))
    await platform.http.request(req)
    await vi.waitFor(() => expect(tip()).toBe(''))
  })

  it('comes and goes with the browser\'s offline and online events', async () => {
    createWebPlatform()
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(tip()).toBe(TIP))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(tip()).toBe(''))
  })
})
