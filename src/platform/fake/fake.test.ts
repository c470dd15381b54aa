/*
 * These tests drive the fake platform through the same calls the app makes, then read back what it
 * recorded or delivered. Each test builds its own platform, so scripts, queues and recordings
 * don't carry over from one test to the next. A script has to be set before the call it should
 * affect, because the fake picks the answer or outcome when the call is made and only delivers it
 * later. Deliveries run on a fake clock, so tests await a promise, flush, or advance timers before
 * checking the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import { createFakePlatform, flush, pathOf } from '.'
import type { HttpRequest } from '../types'

/**
 * The query is appended as it is, so callers pass the leading "?" themselves; the fake server
 * splits the address there and parses the rest as form fields.
 */
const get = (path: string, query = ''): HttpRequest => ({ url: `${API_BASE}${path}${query}`, method: 'GET', headers: { port: 'store' }, timeout: 60_000 })
const post = (path: string, body: string): HttpRequest => ({ url: `${API_BASE}${path}`, method: 'POST', headers: {}, body, timeout: 60_000 })

// With the clock faked, an answer with a delay arrives only when a test advances time. Answers
// without a delay use a microtask, so a plain await is enough for them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('fake scripted server', () => {
  it('records path, method, headers and the parsed body or query', () => {
    const p = createFakePlatform()
    // The request is recorded before its promise is returned, so the checks below can run without
    // awaiting the answers.
    void p.http.request(get('/api/order/list', '?page=2&status=1'))
    void p.http.request(post('/api/order/take', 'id=5&take_status=1'))
    expect(pathOf(`${API_BASE}/api/order/list?page=2`)).toBe('/api/order/list')
    expect(p.http.lastBody('/api/order/list')).toEqual({ page: '2', status: '1' })
    expect(p.http.lastBody('/api/order/take')).toEqual({ id: '5', take_status: '1' })
    expect(p.http.lastHeaders('/api/order/list')).toEqual({ port: 'store' })
    expect(p.http.requests.map(r => r.method)).toEqual(['GET', 'POST'])
    expect(() => p.http.lastBody('/api/none')).toThrow(/no request was sent to \/api\/none/)
  })

  it('answers unscripted paths with the default envelope, changeable', async () => {
    const p = createFakePlatform()
    await expect(p.http.request(get('/a'))).resolves.toEqual({ status: 200, text: '{"code":1,"msg":"ok","data":""}' })
    // The default is looked up on each request to a path without a script of its own, so the same
    // path '/a' gives the new envelope from here on.
    p.answerDefault({ code: 0, msg: 'no', data: '' })
    await expect(p.http.request(get('/a'))).resolves.toMatchObject({ text: '{"code":0,"msg":"no","data":""}' })
  })

  it('answer functions see the request; answerOnce goes first; texts are sent as they are', async () => {
    const p = createFakePlatform()
    p.answer('/a', req => ({ code: 1, msg: '', data: req.body.id }))
    // The one-time queue is emptied before the standing answer is used: the first request takes
    // the HTML text unparsed, the second reaches the function, which sees id as the string '7'
    // from the query.
    p.answerOnce('/a', '<html>')
    expect((await p.http.request(get('/a', '?id=7'))).text).toBe('<html>')
    expect(JSON.parse((await p.http.request(get('/a', '?id=7'))).text).data).toBe('7')
  })

  it('answers after delayMs on the fake clock, at once without a delay', async () => {
    const p = createFakePlatform()
    p.answer('/slow', { delayMs: 500, envelope: { code: 1, msg: '', data: 'late' } })
    const seen = vi.fn()
    void p.http.request(get('/slow')).then(seen)
    void p.http.request(get('/fast')).then(seen)
    // Advancing by 0 ms delivers only '/fast'. The slow answer is still missing at 499 ms and
    // arrives with the last millisecond, at exactly 500.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(seen).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledTimes(2)
  })

  it('fail makes network failures until switched off; failOnce only the next', async () => {
    const p = createFakePlatform()
    p.fail('/a')
    await expect(p.http.request(get('/a'))).rejects.toEqual({ errMsg: 'request:fail' })
    p.fail('/a', false)
    // A single failure goes into the same queue as one-time answers, so the first request below
    // uses it up and the second gets the default envelope.
    p.failOnce('/a')
    await expect(p.http.request(get('/a'))).rejects.toHaveProperty('errMsg')
    await expect(p.http.request(get('/a'))).resolves.toHaveProperty('status', 200)
  })

  it('hold keeps answers pending until release, then delivers them in order', async () => {
    const p = createFakePlatform()
    let n = 0
    // The function runs at delivery, not when the request is sent, so n stays 0 while the path is
    // held and release brings it to 1 and then 2.
    p.answer('/a', () => ({ code: 1, msg: '', data: ++n }))
    p.hold('/a')
    const order: unknown[] = []
    void p.http.request(get('/a')).then(r => order.push(JSON.parse(r.text).data))
    void p.http.request(get('/a')).then(r => order.push(JSON.parse(r.text).data))
    await flush()
    expect(order).toEqual([])
    p.release('/a')
    await flush()
    expect(order).toEqual([1, 2])
  })

  it('uploads are recorded with their own answers', async () => {
    const p = createFakePlatform()
    // Uploads have their own routes and their own record, separate from ordinary requests, which
    // is why the request list is still empty at the end.
    p.answerUpload('/api/common/upload', u => ({ code: 1, msg: '', data: { fullurl: `https://img/${u.file.name}` } }))
    const res = await p.http.upload({ url: `${API_BASE}/api/common/upload`, file: { path: 'p', size: 1, type: 'image/png', name: 'a.png' }, name: 'file', headers: { token: 't' }, timeout: 1 })
    expect(JSON.parse(res.text).data.fullurl).toBe('https://img/a.png')
    expect(p.http.uploadsTo('/api/common/upload')[0]).toMatchObject({ name: 'file', headers: { token: 't' } })
    expect(p.http.requests).toEqual([])
  })
})

describe('fake phone services', () => {
  it('storage keeps copies, dumps, and reads "" for absent keys', () => {
    const p = createFakePlatform()
    const rec = { token: 't' }
    p.storage.set('USERINFO', rec)
    // Values are cloned on the way in and again on the way out, so changing the caller's object
    // afterwards leaves the stored one as it was.
    rec.token = 'changed'
    expect(p.storage.get('USERINFO')).toEqual({ token: 't' })
    expect(p.storage.dump()).toEqual({ USERINFO: { token: 't' } })
    p.storage.remove('USERINFO')
    expect(p.storage.get('USERINFO')).toBe('')
  })

  it('records toasts and one loading indicator', () => {
    const p = createFakePlatform()
    p.ui.showLoading('加载中')
    p.ui.toast({ title: '好', icon: 'success', duration: 1500 })
    p.ui.hideLoading()
    expect(p.toasts).toEqual([{ title: '好', icon: 'success', duration: 1500 }])
    expect(p.loading).toEqual({ visible: false, shown: ['加载中'], hides: 1 })
  })

  it('modals follow the script, then confirm', async () => {
    const p = createFakePlatform()
    // Only one choice is queued. The first modal takes it and is cancelled; the second finds the
    // queue empty and confirms.
    p.nextModal(false)
    await expect(p.ui.modal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(p.ui.modal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(p.modals.map(m => m.content)).toEqual(['a', 'b'])
  })

  it('location, pickers and scanner give what was scripted, and cancel when not', async () => {
    const p = createFakePlatform()
    await expect(p.location.getLocation({ type: 'gcj02', altitude: true, geocode: true })).rejects.toHaveProperty('errMsg')
    // Unlike the modal queue, a scripted fix stays in force for later calls until it is replaced.
    p.location.next({ latitude: 1, longitude: 2 })
    await expect(p.location.getLocation({ type: 'gcj02', altitude: true, geocode: true })).resolves.toEqual({ latitude: 1, longitude: 2 })
    await expect(p.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })).rejects.toHaveProperty('errMsg')
    p.media.nextImages([{ name: 'a.jpg' }, { name: 'b.jpg' }])
    // Two images are scripted but count is 1, so the list is cut to its first entry; fields the
    // script leaves out, such as path and size, are filled with defaults.
    const files = await p.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    expect(files.map(f => f.name)).toEqual(['a.jpg'])
    await expect(p.media.scanCode()).rejects.toHaveProperty('errMsg')
    p.media.nextScan('CODE-1')
    await expect(p.media.scanCode()).resolves.toEqual({ result: 'CODE-1' })
  })

  it('push taps and app show/hide reach the registered callbacks', () => {
    const p = createFakePlatform({ os: 'android', clientId: 'c1', version: '1.2.3' })
    const tapped = vi.fn()
    const shown = vi.fn()
    p.push.onNotificationClick(tapped)
    p.app.onShow(shown)
    // Taps and show events call the registered callbacks synchronously, so nothing has to be
    // awaited before the checks.
    p.push.tap({ notifiy_type: 'news' })
    p.app.show()
    expect(tapped).toHaveBeenCalledWith({ notifiy_type: 'news' })
    expect(shown).toHaveBeenCalledTimes(1)
    expect(p.push.getClientId()).toBe('c1')
    expect(p.app.system().platform).toBe('android')
    expect(p.app.version().name).toBe('1.2.3')
  })

  it('audio players record what was played', () => {
    const p = createFakePlatform()
    const a = p.media.createAudioPlayer('http://s/v.mp3')
    const ended = vi.fn()
    a.onEnded(ended)
    a.play()
    // The recorded entry is the same object the app received, so ending it here runs the callback
    // registered on a.
    p.media.audios[0].end()
    expect(p.played).toEqual(['http://s/v.mp3'])
    expect(ended).toHaveBeenCalled()
  })
})

describe('fake socket', () => {
  it('opens, receives, records sent frames and drops', () => {
    const p = createFakePlatform()
    const s = p.socket.connect('ws://s/im')
    const got: unknown[] = []
    const closed = vi.fn()
    s.onmessage = e => got.push(e.data)
    s.onclose = closed
    // Sending throws until open() has been called, so a test must open the socket before the app
    // code sends.
    expect(() => s.send('x')).toThrow()
    s.open()
    s.send(JSON.stringify({ c: 'User', a: 'ping', data: {} }))
    // An object given to receive reaches onmessage as JSON text, while frames() returns the sent
    // texts already parsed.
    s.receive({ c: 'User', a: 'pong' })
    expect(s.frames()).toEqual([{ c: 'User', a: 'ping', data: {} }])
    expect(got).toEqual(['{"c":"User","a":"pong"}'])
    s.drop()
    // In the WebSocket standard, state 3 is CLOSED and code 1006 means the connection ended
    // without a close frame.
    expect(s.readyState).toBe(3)
    expect(closed).toHaveBeenCalledWith({ code: 1006 })
    expect(p.socket.last()).toBe(s)
  })

  it('close() by the app reports onclose later, like a browser', async () => {
    const p = createFakePlatform()
    const s = p.socket.connect('ws://s/im')
    const closed = vi.fn()
    s.onclose = closed
    s.open()
    s.close(1000)
    // The close event arrives only after the clock is advanced, even by 0 ms, so code that relies
    // on onclose must not expect it inside close().
    expect(closed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(closed).toHaveBeenCalledWith({ code: 1000, reason: undefined })
  })
})
