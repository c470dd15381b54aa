/*
 * Drives the helper object vk against a fake platform and checks what reaches the platform:
 * requests, uploads, toasts, the loading indicator, stored values and navigation. Before each test
 * a new platform is installed under fake timers; a test that needs another system or stored values
 * calls setup again, which replaces it. Answers are scripted on the platform first, then vk is
 * called, and flush lets the pending promises finish before the outcome is read. The page runtime
 * is mocked down to one route variable, which pushes move, so the login redirect can be followed
 * without real pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GEO_KEY, IMG_HOST } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { navigate, topRoute } from '@/runtime'
import { CALENDAR_TURNS } from '@/test/fixtures/calendar'
import { FALLBACK_MSG, vk, type AjaxOptions } from '.'

/**
 * The mock factory below is hoisted above this line, but its functions read the variable only when
 * called, by which time it is initialised. A test that ends on the login page leaves it changed,
 * so the hook before each test resets it.
 */
let route = 'pages/tab/order'
vi.mock('@/runtime', () => ({
  navigate: vi.fn((mode: number, url: string) => {
    // Only a push moves the route, stored without leading slash and query as topRoute reports it:
    // '/pages/order/details?id=5' becomes 'pages/order/details'. The login redirect is a push, so
    // a later 401 finds the login page on top.
    if (mode === 1 && url)
      route = url.replace(/^\//, '').split('?')[0]
    return Promise.resolve()
  }),
  topRoute: vi.fn(() => route),
  stackRoutes: vi.fn(() => (route ? [route] : [])),
}))

const LOGIN = { token: 'tok-9', userinfo: { fastim: { token: 'a', auth_token: 'b' } } }
/**
 * The numbers are distinct, so a swap of latitude and longitude in the headers would show up.
 */
const FIX = { latitude: 30.25, longitude: 120.16, altitude: 10 }
let platform: FakePlatform

/**
 * Assigns the shared variable as well as installing the platform, so assertions and vk look at the
 * same one. Scripted answers belong to the platform they were set on: call this before scripting,
 * never after.
 */
function setup(os: 'android' | 'ios' | 'web' = 'ios', storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ os, clientId: 'cid-1', version: '2.3.4' })
  installPlatform(platform)
  for (const [k, v] of Object.entries(storage))
    platform.storage.set(k, v)
  return platform
}

/**
 * The overrides are spread last, so a test can replace the address or add options. The returned
 * spies are the ones created here; a test passing its own success or error must watch that one
 * instead.
 */
function send(over: Partial<AjaxOptions> = {}) {
  const success = vi.fn()
  const error = vi.fn()
  const handle = vk.ajax({ url: '/api/x', success, error, ...over })
  return { success, error, handle }
}

beforeEach(() => {
  vi.useFakeTimers()
  route = 'pages/tab/order'
  // mockClear forgets the recorded calls but keeps the implementation, which the route tracking
  // depends on; a full reset would put that at risk.
  vi.mocked(navigate).mockClear()
  setup()
})
afterEach(() => vi.useRealTimers())

describe('ajax headers', () => {
  it('POST with a stored fix, city and login sends every header of the table', async () => {
    setup('android', { ADDRESS: FIX, ADDRECITY: 383, USERINFO: LOGIN })
    send({ token: true, data: { id: 5, take_status: 1 } })
    await flush()
    const [req] = platform.http.requests
    expect(req.method).toBe('POST')
    expect(req.url).toBe(`${vk.path}/api/x`)
    // toEqual compares the whole set, so an additional header fails the test too. The stored
    // numbers arrive as text: 120.16 as '120.16' and city 383 as '383'.
    expect(req.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'lng': '120.16',
      'lat': '30.25',
      'platform': 'App',
      'version': '2.3.4',
      'cityId': '383',
      'port': 'store',
      'clientid': 'cid-1',
      'system': 'android',
      'token': 'tok-9',
    })
    // Form values are sent as text, so the numbers 5 and 1 come out as '5' and '1'.
    expect(req.body).toEqual({ id: '5', take_status: '1' })
  })

  it('GET has no content type and sends its data as the query', async () => {
    send({ type: 'GET', data: { page: 2, status: '' } })
    await flush()
    const [req] = platform.http.requests
    expect(req.method).toBe('GET')
    expect(req.headers).not.toHaveProperty('content-type')
    // An empty value is kept as `status=` rather than dropped, so the server can tell an empty
    // filter from one that was not given.
    expect(req.url).toBe(`${vk.path}/api/x?page=2&status=`)
    expect(req.body).toEqual({ page: '2', status: '' })
  })

  it.each([[''], [undefined]])('type %j means POST', (type) => {
    send({ type: type as '' })
    // Read without a flush: the request must leave during the call to ajax itself, not in a later
    // promise step.
    expect(platform.http.requests[0]).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  })

  it('with nothing stored: empty lng/lat, cityId 0, an empty token, and the request still goes out', () => {
    // The token option is taken by truthiness, so 1 works like true. Without a login record the
    // header is still present, only empty, unlike a request that never asked for it.
    send({ token: 1 })
    expect(platform.http.requests[0].headers).toMatchObject({ lng: '', lat: '', cityId: '0', token: '' })
  })

  it('a request without the token option has no token header even when logged in', () => {
    setup('ios', { USERINFO: LOGIN })
    send()
    expect(platform.http.requests[0].headers).not.toHaveProperty('token')
  })

  it('reads the push client id afresh for every request', () => {
    send()
    // Changed between two requests on the same platform, so a client id cached at the first
    // request would make both headers 'cid-1'.
    platform.push.setClientId('cid-2')
    send()
    expect(platform.http.requests.map(r => r.headers.clientid)).toEqual(['cid-1', 'cid-2'])
  })

  it.each([['android', 'android'], ['ios', 'ios'], ['web', 'ios']] as const)('%s reports system %s', (os, system) => {
    setup(os)
    send()
    expect(platform.http.requests[0].headers.system).toBe(system)
  })
})

describe('ajax envelope', () => {
  it('code 1 calls success with data and shows nothing', async () => {
    platform.answer('/api/x', { code: 1, msg: 'ok', data: { list: [1] } })
    const { success, error } = send()
    await flush()
    expect(success).toHaveBeenCalledWith({ list: [1] })
    expect(error).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
  })

  // Whatever is not success reaches the error callback as the untouched envelope, even where the
  // toast had to use the fallback text because msg was missing or was an object.
  it.each([
    ['another code', { code: 0, msg: '订单不存在', data: '' }, '订单不存在'],
    ['a code as text', { code: '2', msg: '参数错误', data: '' }, '参数错误'],
    ['a missing code', { msg: '服务异常' }, '服务异常'],
    ['a missing msg', { code: 0, data: '' }, FALLBACK_MSG],
    ['a msg that is not a text', { code: 0, msg: { a: 1 }, data: '' }, FALLBACK_MSG],
  ])('%s: toast of the message without icon, then error with the envelope', async (_, env, text) => {
    platform.answer('/api/x', env)
    const { success, error } = send()
    await flush()
    expect(platform.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(success).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith(env)
  })

  it('an answer that is not JSON is an ordinary failure with a readable toast', async () => {
    platform.answer('/api/x', '<html>502 Bad Gateway</html>')
    const { success, error } = send()
    await flush()
    expect(platform.toasts.map(t => t.title)).toEqual([FALLBACK_MSG])
    expect(success).not.toHaveBeenCalled()
    // There is no envelope to pass on here, so the callback gets an object carrying the fallback
    // message, and callers can read msg in the same way as for a server failure.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ msg: FALLBACK_MSG }))
  })

  it('ISALERT false: no toast, but the error callback runs', async () => {
    platform.answer('/api/x', { code: 0, msg: '失败', data: '' })
    const { error } = send({ ISALERT: false })
    await flush()
    expect(platform.toasts).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
  })

  // The redirect waits as long as the toast lasts, so the message can be read first. Stepping 1499
  // ms and then 1 ms pins both sides of that limit.
  it('401: toast of msg, no callback, the login page 1500 ms later; the record stays', async () => {
    setup('ios', { USERINFO: LOGIN })
    platform.answer('/api/x', { code: 401, msg: '请先登录', data: '' })
    const { success, error } = send({ token: true })
    await flush()
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigate).toHaveBeenCalledWith(1, '/pages/login/login')
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(platform.storage.get('USERINFO')).toEqual(LOGIN)
  })

  it('401 with isLogin false changes nothing at all', async () => {
    platform.answer('/api/x', { code: 401, msg: '请先登录', data: '' })
    const { error } = send({ isLogin: false })
    // Runs well past the 1500 ms redirect delay, so a login page that was merely postponed would
    // be caught as well.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.toasts).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  // The four answers arrive before any redirect has fired, so several may be pending at once and
  // still only one push may result. That push moves the mocked route to the login page, and the
  // fifth request then finds it on top and adds none.
  it('a storm of 401 answers opens one login page, and none when it is already on top', async () => {
    platform.answer('/api/x', { code: 401, msg: '请先登录', data: '' })
    for (let i = 0; i < 4; i++)
      send()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(topRoute()).toBe('pages/login/login')
    send()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('a network failure hides the indicator and shows nothing', async () => {
    platform.fail('/api/x')
    const { success, error } = send({ loading: '加载中' })
    // Checked before the flush: the indicator appears during the call, not once the request is
    // under way.
    expect(platform.loading.visible).toBe(true)
    await flush()
    expect(platform.loading.visible).toBe(false)
    expect(platform.toasts).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  // A cancelled request stays silent even when it fails. The cancel comes before the flush, while
  // the failure is still undelivered.
  it.each([
    ['no answer', false, 1],
    ['no answer to a cancelled request', true, 0],
  ])('%s: the fail callback runs as often as it should', async (_name, cancel, calls) => {
    platform.fail('/api/x')
    const fail = vi.fn()
    const { handle } = send({ fail })
    if (cancel)
      handle.cancel()
    await flush()
    expect(fail).toHaveBeenCalledTimes(calls)
  })

  // The fail callback is for requests that got no answer; a refusal from the server goes to the
  // error callback instead.
  it('an answer, even a failure, never runs the fail callback', async () => {
    platform.answer('/api/x', { code: 0, msg: '不行', data: '' })
    const fail = vi.fn()
    send({ fail })
    await flush()
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('ajax loading indicator', () => {
  it('shows the given text until the answer, without text shows none', async () => {
    platform.hold('/api/x')
    send({ loading: '提交中' })
    send()
    // Two requests are held, yet only one text was shown: the one sent without text must not add
    // an entry.
    expect(platform.loading).toMatchObject({ visible: true, shown: ['提交中'] })
    platform.release('/api/x')
    await flush()
    expect(platform.loading.visible).toBe(false)
  })

  // Requests are not counted. The fast one did not even ask for the indicator, and its answer
  // still hides the one the slow request put up, so a caller cannot rely on it lasting until its
  // own answer.
  it('is one indicator: the first answer hides it while another request still waits', async () => {
    platform.answer('/api/fast', { code: 1, msg: '', data: '' })
    platform.hold('/api/slow')
    vk.ajax({ url: '/api/slow', loading: '加载中' })
    vk.ajax({ url: '/api/fast' })
    await flush()
    expect(platform.loading.visible).toBe(false)
  })
})

describe('ajax debug', () => {
  // The request is really sent and its answer is logged, but the caller hears nothing back. The
  // indicator must still end up hidden although a loading text was given.
  it('only logs address, method and headers with the token masked; no callback', async () => {
    setup('ios', { USERINFO: LOGIN })
    platform.answer('/api/x', { code: 1, msg: '', data: 'payload' })
    const { success } = send({ debug: 1, token: true, loading: '加载中' })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(platform.loading.visible).toBe(false)
    expect(platform.logs).toHaveLength(1)
    // Turning the log into one string lets the search find the token at any depth, whichever field
    // it might have slipped into.
    const logged = JSON.stringify(platform.logs)
    expect(logged).toContain(`${vk.path}/api/x`)
    expect(logged).toContain('POST')
    expect(logged).toContain('payload')
    expect(logged).toContain('cid-1')
    expect(logged).not.toContain('tok-9')
  })
})

describe('ajax stale answers', () => {
  // The counter numbers the answers, so the value 2 proves that the second request's own answer
  // was delivered. Only the first request asked for the indicator; its dropped answer must not
  // leave it on screen.
  it('with the same latest key only the newest request is answered; the indicator still hides', async () => {
    let n = 0
    platform.answer('/api/list', () => ({ code: 1, msg: '', data: ++n }))
    // Holding the address keeps both requests open together, so the second is sent while the first
    // is still unanswered; released one at a time, neither would be stale.
    platform.hold('/api/list')
    const first = vi.fn()
    const second = vi.fn()
    vk.ajax({ url: '/api/list', latest: 'board', loading: '加载中', success: first })
    vk.ajax({ url: '/api/list', latest: 'board', success: second })
    platform.release('/api/list')
    await flush()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(2)
    expect(platform.loading.visible).toBe(false)
  })

  it('different keys do not drop each other', async () => {
    const a = vi.fn()
    const b = vi.fn()
    vk.ajax({ url: '/api/x', latest: 'a', success: a })
    vk.ajax({ url: '/api/x', latest: 'b', success: b })
    await flush()
    expect(a).toHaveBeenCalled()
    expect(b).toHaveBeenCalled()
  })

  it('a cancelled request gets no callback and no toast', async () => {
    // A failing answer is used because it would normally produce both a toast and a callback, so
    // silence shows that the cancel suppressed both.
    platform.answer('/api/x', { code: 0, msg: '失败', data: '' })
    const { error, handle } = send()
    handle.cancel()
    await flush()
    expect(error).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
  })
})

describe('toPath', () => {
  // Mode 5 ignores the address and goes back one page by default. An absent or unknown mode, such
  // as 9, falls back to a push.
  it.each([
    [1, [1, '/pages/order/details?id=5']],
    [2, [2, '/pages/order/details?id=5']],
    [3, [3, '/pages/order/details?id=5']],
    [4, [4, '/pages/order/details?id=5']],
    [5, [5, '', 1]],
    [undefined, [1, '/pages/order/details?id=5']],
    [9, [1, '/pages/order/details?id=5']],
  ])('mode %s navigates as %j', (mode, call) => {
    vk.toPath('/pages/order/details?id=5', mode)
    expect(navigate).toHaveBeenCalledExactlyOnceWith(...call)
  })

  // The delta may come as text: '2' must reach navigate as the number 2, since the mock's recorded
  // arguments are compared strictly by type.
  it.each([[undefined, 1], [3, 3], ['2', 2]])('back with delta %s goes back %i pages', (delta, n) => {
    vk.toPath('', 5, false, delta)
    expect(navigate).toHaveBeenCalledWith(5, '', n)
  })

  // The requested mode is discarded along with the address. Even mode 5, which would otherwise go
  // back, becomes a push of the login page.
  it.each([1, 2, 3, 4, 5])('needLogin without a login pushes the login page, whatever mode %i', (mode) => {
    vk.toPath('/pages/wallet/wallet', mode, true)
    expect(navigate).toHaveBeenCalledExactlyOnceWith(1, '/pages/login/login')
  })

  it('needLogin with a login opens the page', () => {
    setup('ios', { USERINFO: LOGIN })
    vk.toPath('/pages/tab/my', 4, 1)
    expect(navigate).toHaveBeenCalledExactlyOnceWith(4, '/pages/tab/my')
  })
})

describe('alert', () => {
  // Only icon 1 gives the success mark. A duration of 0 or '' counts as not given and becomes
  // 1500, so a toast cannot be asked to last 0 ms.
  it.each([
    [1, undefined, 'success', 1500],
    [undefined, undefined, 'none', 1500],
    [2, undefined, 'none', 1500],
    [1, 3000, 'success', 3000],
    [0, 0, 'none', 1500],
    [1, '', 'success', 1500],
  ])('icon %s, duration %s: icon %s for %i ms', (icon, duration, kind, ms) => {
    vk.alert('保存成功', icon, duration)
    expect(platform.toasts).toEqual([{ title: '保存成功', icon: kind, duration: ms }])
  })
})

// The function formats in local time and the expected texts are eight hours ahead of UTC, so these
// rows need the tests to run in such a zone. For example 1 ms after the epoch reads 08:00:00, and
// 1704038400, which is 16:00 UTC on 31 December, is already midnight of the new year.
describe('timeTransfer', () => {
  it.each([
    [0, undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    ['abc', undefined, ''],
    [1, true, '1970-01-01 08:00:00'],
    [1703301296, undefined, '2023-12-23 11:14:56'],
    ['1703301296', undefined, '2023-12-23 11:14:56'],
    [1703301296000, true, '2023-12-23 11:14:56'],
    [1704038400, undefined, '2024-01-01 00:00:00'],
  ])('%j (ms %s) gives %j', (value, inMs, text) => {
    expect(vk.timeTransfer(value, inMs)).toBe(text)
  })
})

describe('currentTime', () => {
  // Runs after the file-wide hook, so it sets the fake clock installed there. 01:02:03 UTC is
  // 09:02:03 in the zone these tests expect.
  beforeEach(() => vi.setSystemTime(new Date('2026-03-05T01:02:03Z')))

  it('gives padded fields and the dashed forms', () => {
    // Only '%' selects the Chinese forms; '-' is treated like any other format, and monthData then
    // stays empty.
    expect(vk.currentTime('-')).toEqual({
      time: Date.parse('2026-03-05T01:02:03Z'),
      year: '2026',
      month: '03',
      day: '05',
      hours: '09',
      Minutes: '02',
      Seconds: '03',
      d: '2026-03-05 09:02:03',
      dateList: '2026-03-05',
      timeList: '09:02:03',
      monthData: '',
    })
  })

  it('with % gives the Chinese forms and the month', () => {
    expect(vk.currentTime('%')).toMatchObject({
      d: '2026年03月05日 09时02分03秒',
      dateList: '2026年03月05日',
      timeList: '09时02分03秒',
      monthData: '2026年03月',
    })
  })
  // The expected day comes from the fixture, while hour and minute are read from the instant in
  // local time. Both functions must therefore agree on the date around a turn of the calendar.
  it.each(CALENDAR_TURNS)('on $name gives that day, and the server time of that instant reads the same', ({ at, day: [y, m, d] }) => {
    vi.setSystemTime(at)
    const hm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
    expect(vk.currentTime('%')).toMatchObject({ year: y, month: m, day: d, monthData: `${y}年${m}月`, dateList: `${y}年${m}月${d}日` })
    // timeTransfer takes seconds unless told otherwise, hence the division by 1000. The fixed
    // ':00' requires fixture instants that fall on a whole minute.
    expect(vk.timeTransfer(at.getTime() / 1000)).toBe(`${y}-${m}-${d} ${hm}:00`)
  })
})

describe('strSplit and handleImageUrl', () => {
  // An emoji takes two UTF-16 units, so cutting three of them to 2 by string index would leave
  // just one. Counting code points keeps two, as the last row expects.
  it.each([
    ['一二三四五六七八', 6, '一二三四五六'],
    ['一二三', 6, '一二三'],
    ['abcdef', 6, 'abcdef'],
    ['', 6, ''],
    [undefined, 6, ''],
    ['😀😀😀', 2, '😀😀'],
  ])('strSplit(%j, %i) is %j', (text, n, out) => {
    expect(vk.strSplit(text, n)).toBe(out)
  })

  // The last row starts with a slash but carries a full address in its query, and it comes back
  // unchanged: such an address need not stand at the start to keep the server base from being
  // added.
  it.each([
    ['', ''],
    [undefined, ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/x?u=https://a', '/x?u=https://a'],
  ])('handleImageUrl(%j) is %j', (addr, out) => {
    expect(vk.handleImageUrl(addr)).toBe(out)
  })

  it('puts the server base in front of a relative path', () => {
    // The result is the same with or without the leading slash; a missing one is inserted between
    // base and path.
    expect(vk.handleImageUrl('/uploads/a.png')).toBe(`${vk.path}/uploads/a.png`)
    expect(vk.handleImageUrl('uploads/a.png')).toBe(`${vk.path}/uploads/a.png`)
  })

  it('IMG() is the image host', () => {
    expect(vk.IMG()).toBe(IMG_HOST)
  })
})

describe('storage and login', () => {
  it('getSyn reads "" for absent keys, setSyn replaces, clearSyn removes', () => {
    expect(vk.getSyn('updateOrder')).toBe('')
    vk.setSyn('updateOrder', 1)
    vk.setSyn('updateOrder', 2)
    expect(vk.getSyn('updateOrder')).toBe(2)
    vk.clearSyn('updateOrder')
    expect(vk.getSyn('updateOrder')).toBe('')
  })

  // Not being logged in is reported as 1, also for a stored value that is no record. That is as
  // truthy as the record returned otherwise, so callers have to compare with 1.
  it.each([[undefined, 1], ['garbage', 1], [LOGIN, LOGIN]])('isLogin with USERINFO %j gives %j', (stored, out) => {
    if (stored !== undefined)
      platform.storage.set('USERINFO', stored)
    expect(vk.isLogin()).toEqual(out)
  })
})

describe('uploadPic', () => {
  const files = [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }]

  it('uploads each chosen file with exactly token and cityId; success in completion order', async () => {
    setup('ios', { USERINFO: LOGIN, ADDRECITY: 7 })
    platform.media.nextImages(files)
    // With waits of 30, 10 and 20 ms the files finish in the order 1, 2, 0, which differs from the
    // order chosen and makes the two distinguishable.
    const delays = [30, 10, 20]
    // The answer is built from the file's name, so each address tells which file it belongs to
    // however late the upload ran.
    platform.answerUpload('/api/common/upload', (req) => {
      const i = files.findIndex(f => f.name === req.file.name)
      return { code: 1, msg: '', data: { fullurl: `https://img/${i}.jpg` } }
    })
    let k = 0
    const origUpload = platform.http.upload
    platform.http.upload = (req) => {
      // The wait is picked when the upload is called, not when its timer fires, so it stays tied
      // to the order in which the uploads were started.
      const d = delays[k++]
      return new Promise(resolve => setTimeout(() => resolve(origUpload(req)), d))
    }
    const success = vi.fn()
    vk.uploadPic({ count: 9, success })
    // The indicator is already up while the picker is open, which is why a cancelled pick has to
    // hide it too.
    expect(platform.loading.shown).toEqual(['上传中'])
    await flush()
    expect(platform.media.picks).toEqual([{ count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(platform.loading.visible).toBe(true)
    // 30 ms is the longest of the waits, so all three uploads are finished afterwards and the
    // indicator may go.
    await vi.advanceTimersByTimeAsync(30)
    expect(platform.http.uploads.map(u => u.headers)).toEqual(Array(3).fill({ token: 'tok-9', cityId: '7' }))
    expect(platform.http.uploads.every(u => u.name === 'file' && u.url === `${vk.path}/api/common/upload`)).toBe(true)
    // The callback's second argument is the number of files and the third the file's position in
    // the choice. Callers need that position to restore the order, since calls come as uploads
    // finish.
    expect(success.mock.calls.map(c => [c[1], c[2]])).toEqual([[3, 1], [3, 2], [3, 0]])
    // Uploads hand over the whole envelope, whereas ajax passes only its data to success.
    expect(success.mock.calls[0][0]).toEqual({ code: 1, msg: '', data: { fullurl: 'https://img/1.jpg' } })
    expect(platform.loading.visible).toBe(false)
  })

  it('defaults: one image to "/api/common/upload"; without login or city the headers are empty and 0', async () => {
    platform.media.nextImages([{}])
    vk.uploadPic({ success: vi.fn() })
    await flush()
    expect(platform.media.picks[0].count).toBe(1)
    expect(platform.http.uploads[0]).toMatchObject({ path: '/api/common/upload', headers: { token: '', cityId: '0' } })
  })

  it('a cancelled pick hides the indicator and uploads nothing', async () => {
    platform.media.nextImages('cancel')
    vk.uploadPic({ success: vi.fn() })
    await flush()
    expect(platform.loading.visible).toBe(false)
    expect(platform.http.uploads).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a server failure', (p: FakePlatform) => p.answerUploadOnce('/api/up', { code: 0, msg: '图片过大', data: '' }), '图片过大'],
    ['a network failure', (p: FakePlatform) => p.failUploadOnce('/api/up'), '上传图像失败'],
  ])('%s toasts for its file; the other files go on', async (_, script, text) => {
    platform.media.nextImages(files.slice(0, 2))
    platform.answerUpload('/api/up', { code: 1, msg: '', data: { fullurl: 'https://img/x.jpg' } })
    // Applied after the standing answer and used up by one upload, so one of the two files fails
    // and the other gets the normal answer: one toast and one success call.
    script(platform)
    const success = vi.fn()
    vk.uploadPic({ count: 9, url: '/api/up', success })
    await flush()
    expect(platform.toasts.map(t => t.title)).toEqual([text])
    expect(success).toHaveBeenCalledTimes(1)
    expect(platform.loading.visible).toBe(false)
  })
})

describe('getLongAndLat', () => {
  const GEO = '/v3/geocode/geo'

  it('asks the geocoder with key, address and city, without platform headers', async () => {
    // Two matches are returned so that the test can tell the first, '120.1,30.2', is the one
    // handed over.
    platform.answer(GEO, { status: '1', info: 'OK', geocodes: [{ location: '120.1,30.2' }, { location: '1,2' }] })
    const success = vi.fn()
    vk.getLongAndLat({ addre: '西湖区文三路 1 号', city: '杭州市', success })
    await flush()
    expect(success).toHaveBeenCalledWith('120.1,30.2')
    expect(platform.http.lastBody(GEO)).toEqual({ key: GEO_KEY, address: '西湖区文三路 1 号', city: '杭州市' })
    expect(platform.http.lastHeaders(GEO)).toEqual({})
    expect(platform.toasts).toEqual([])
  })

  // All of these end in the same toast. That includes the network failure, which a plain ajax call
  // leaves without any message.
  it.each([
    ['a wrong info', (p: FakePlatform) => p.answer(GEO, { status: '0', info: 'INVALID_USER_KEY' })],
    ['no geocodes', (p: FakePlatform) => p.answer(GEO, { status: '1', info: 'OK', geocodes: [] })],
    ['not JSON', (p: FakePlatform) => p.answer(GEO, 'oops')],
    ['a network failure', (p: FakePlatform) => p.fail(GEO)],
  ])('%s toasts "获取经纬度失败" and keeps success silent', async (_, script) => {
    script(platform)
    const success = vi.fn()
    vk.getLongAndLat({ addre: 'x', city: 'y', success })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([{ title: '获取经纬度失败', icon: 'none', duration: 1500 }])
  })
})

describe('device helpers', () => {
  it('phoneCall dials the number as text', () => {
    vk.phoneCall(13800138000)
    expect(platform.dialled).toEqual(['13800138000'])
  })

  // count is the zero-based position to open at. Blank addresses are dropped and the position
  // shifts with them: in ['a', '', 'c'] position 2 is 'c', which becomes position 1 of ['a', 'c'].
  it.each([
    [{ list: ['a', 'b'], count: 1 }, { urls: ['a', 'b'], current: 1 }],
    [{ list: ['a', 'b'] }, { urls: ['a', 'b'], current: 0 }],
    [{ list: ['a', '', 'c'], count: 2 }, { urls: ['a', 'c'], current: 1 }],
  ])('enlargePic %j previews %j', (opts, shown) => {
    vk.enlargePic(opts)
    expect(platform.media.previews).toEqual([shown])
  })

  it('addre asks for a GCJ-02 fix with altitude and geocode, and hands over the result', async () => {
    platform.location.next(FIX)
    const success = vi.fn()
    vk.addre({ success, error: vi.fn() })
    await flush()
    expect(platform.location.asked).toEqual([{ type: 'gcj02', altitude: true, geocode: true }])
    expect(success).toHaveBeenCalledWith(FIX)
    // The scripted result now has an error message instead of coordinates, so the same call must
    // take the error path and pass the object on unchanged.
    platform.location.next({ errMsg: 'getLocation:fail auth deny' })
    const error = vi.fn()
    vk.addre({ success, error })
    await flush()
    expect(error).toHaveBeenCalledWith({ errMsg: 'getLocation:fail auth deny' })
  })
})
