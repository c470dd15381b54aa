/*
 * Drives the whole app on a fake platform to check what happens at launch, on a foreground show
 * and while it polls for new orders. A test sets the platform's answers and stored values, opens
 * the app with openApp, moves the fake clock forward and then looks at the requests sent, the
 * storage, the toasts and the page stack. Answers needed during startup must be set before
 * openApp, because the app sends requests while it opens. The IM connection is replaced by a spy,
 * so tests see only the tokens it would have been opened with.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { ws } from '@/im'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { loginRecord } from '@/test/fixtures'
import { store } from '@/lib/store'

const FIX = { latitude: 30.25, longitude: 120.16, altitude: 10 }
/**
 * The id goes to the read request and the data part is what ends up in NEWSORDER. status_show is
 * JSON text inside the record, not an object.
 */
const NOTICE = { id: 77, data: { order: { id: 501, status_show: '{"id":1}' }, product: { name: '面部护理' } } }

/**
 * Builds a platform on which startup stays quiet: a location fix is ready, the poll's empty data
 * means no new order, and code 0 from the update request means no newer version. An answer holds
 * for every later request until the test sets another, which is how tests change the server's mind
 * between polls.
 */
function platformFor(os: 'android' | 'ios') {
  const platform = createFakePlatform({ os })
  platform.location.next(FIX)
  platform.answer('/api/common/init', { code: 1, msg: '', data: { city_id: 383, order_evaluate_time: '7天' } })
  platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  return platform
}

const polls = (p: FakePlatform) => p.http.sent('/api/beautician/has_new_order').length

let imInit: MockInstance<typeof ws.init>
beforeEach(() => {
  // The clock is faked before any app opens, so the poll timer started at launch already runs on
  // it.
  vi.useFakeTimers()
  imInit = vi.spyOn(ws, 'init').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('foreground show', () => {
  it('without a login: no poll, no IM; on iOS still a fix and the init request', async () => {
    const platform = platformFor('ios')
    await openApp({ platform, startup: true })
    // Long enough for four polls at 1500 ms each, had there been a login.
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls(platform)).toBe(0)
    expect(imInit).not.toHaveBeenCalled()
    expect(platform.http.lastBody('/api/common/init')).toEqual({ system: 'ios', lng: '120.16', lat: '30.25', type: 'beautician' })
    expect(platform.storage.get('ADDRESS')).toMatchObject(FIX)
    // The city comes from the init answer, not from the fix, so it shows that the answer was
    // stored as well.
    expect(platform.storage.get('ADDRECITY')).toBe(383)
    expect(platform.storage.get('TIME')).toBe('7天')
  })

  it('clears the badge and opens IM with the login record\'s tokens', async () => {
    const platform = platformFor('ios')
    platform.push.setBadge(5)
    await openApp({ platform, login: true, startup: true })
    expect(platform.badge).toBe(0)
    expect(imInit).toHaveBeenCalledWith('im-token-1', 'im-auth-1')
  })

  it('a login without IM tokens polls but asks for no IM connection', async () => {
    const platform = platformFor('ios')
    const rec = loginRecord()
    rec.userinfo.fastim = { token: '', auth_token: '' }
    const { app } = await openApp({ platform, login: rec, startup: true })
    // The running timer proves the login itself was accepted; only the empty tokens hold IM back,
    // even when imArrived asks for it directly.
    expect(app.appObject!.pollTimer).toBeDefined()
    app.appObject!.imArrived()
    await vi.advanceTimersByTimeAsync(0)
    expect(imInit).not.toHaveBeenCalled()
  })

  // The second show has to replace the first timer and start the wait afresh. Nothing goes out at
  // 1499 ms, the first poll at 1500, and three more intervals make four; a leftover timer would
  // double the count.
  it('two shows leave exactly one poll timer, first poll 1500 ms after show', async () => {
    const platform = platformFor('ios')
    const { app } = await openApp({ platform, login: true, startup: true })
    app.appObject!.show()
    await vi.advanceTimersByTimeAsync(1499)
    expect(polls(platform)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls(platform)).toBe(1)
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(polls(platform)).toBe(4)
  })

  // iOS takes a fix on every start, while Android does so only once GETADDRE is set in storage.
  // The init request stands for the fix here, as it is sent only after one succeeds.
  it.each([
    ['android', undefined, 0],
    ['android', 1, 1],
    ['ios', undefined, 1],
  ] as const)('%s with GETADDRE %s takes %i fixes', async (os, getaddre, inits) => {
    const platform = platformFor(os)
    await openApp({ platform, startup: true, storage: getaddre ? { GETADDRE: getaddre } : {} })
    expect(platform.http.sent('/api/common/init')).toHaveLength(inits)
    if (inits)
      expect(platform.http.lastBody('/api/common/init')).toMatchObject({ system: os === 'android' ? 'andorid' : 'ios' })
  })

  it('a failed fix keeps the stored location and sends no init', async () => {
    const platform = platformFor('ios')
    // Takes the place of the good fix set by platformFor. Without coordinates there is no init
    // request, so the stored city 9 is not overwritten by 383.
    platform.location.next({ errMsg: 'getLocation:fail' })
    await openApp({ platform, startup: true, storage: { ADDRESS: { latitude: 1, longitude: 2 }, ADDRECITY: 9 } })
    expect(platform.http.sent('/api/common/init')).toHaveLength(0)
    expect(platform.storage.get('ADDRECITY')).toBe(9)
  })
})

describe('the new-order poll', () => {
  it('a notice: stops, reads it, stores NEWSORDER, opens the popup, then polls again', async () => {
    const platform = platformFor('ios')
    platform.answer('/api/notify/read', { code: 1, msg: '', data: '' })
    const { app } = await openApp({ platform, login: true, startup: true })
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: NOTICE })
    await vi.advanceTimersByTimeAsync(1500)
    // The poll that found the order is already out, so this changes only the later ones. If the
    // notice were still reported, the next poll would open it again and upset the count below.
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
    await app.flush()
    expect(platform.http.lastBody('/api/notify/read')).toEqual({ ids: '77' })
    expect(platform.http.lastHeaders('/api/notify/read').token).toBe('token-1')
    expect(platform.storage.get('NEWSORDER')).toEqual(NOTICE.data)
    expect(app.topRoute()).toBe('pages/pop/index')
    const before = polls(platform)
    // One interval brings exactly one more poll, so polling was started again after the popup, and
    // only once.
    await vi.advanceTimersByTimeAsync(1500)
    expect(polls(platform)).toBe(before + 1)
  })

  it('the poll is silent: no token header value problems, failures and 401 show nothing', async () => {
    const platform = platformFor('ios')
    await openApp({ platform, startup: true, login: true })
    platform.answer('/api/beautician/has_new_order', { code: 401, msg: '请先登录', data: '' })
    await vi.advanceTimersByTimeAsync(1500 * 3)
    platform.answer('/api/beautician/has_new_order', { code: 0, msg: '服务繁忙', data: '' })
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(platform.toasts).toEqual([])
    // These headers belong to the last poll, sent after the 401 answers, so a 401 on the poll does
    // not drop the stored login either.
    expect(platform.http.lastHeaders('/api/beautician/has_new_order')).toMatchObject({ token: 'token-1' })
  })

  it('two overlapping answers that both report the order open one popup', async () => {
    const platform = platformFor('ios')
    platform.answer('/api/notify/read', { code: 1, msg: '', data: '' })
    const { app } = await openApp({ platform, login: true, startup: true })
    // With a 2000 ms delay the first poll goes out at 1500 and is answered at 3500, while the
    // second goes out at 3000 and is answered at 5000. Both report order 501, and only the first
    // may lead to a read and a popup.
    platform.answer('/api/beautician/has_new_order', { delayMs: 2000, envelope: { code: 1, msg: '', data: NOTICE } })
    // two polls go out before the first answer lands
    await vi.advanceTimersByTimeAsync(1500 + 1500 + 2000)
    await app.flush()
    expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
    expect(app.routes().filter(r => r === 'pages/pop/index')).toHaveLength(1)
  })

  // Each row breaks the read request and returns a function that repairs it. The refusal is
  // answered only once and needs no repair; the failed connection lasts until it is switched off.
  // A refusal shows the server's message, a missing answer shows no toast.
  it.each([
    ['a refused read', (p: FakePlatform) => {
      p.answerOnce('/api/notify/read', { code: 0, msg: '通知不存在', data: '' })
      return () => {}
    }, '通知不存在'],
    ['a read with no answer', (p: FakePlatform) => {
      p.fail('/api/notify/read')
      return () => p.fail('/api/notify/read', false)
    }, undefined],
  ])('%s: no popup yet, polling goes on and the notice reported again opens it', async (_name, breakRead, toast) => {
    const platform = platformFor('ios')
    platform.answer('/api/notify/read', { code: 1, msg: '', data: '' })
    const heal = breakRead(platform)
    const { app } = await openApp({ platform, login: true, startup: true })
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: NOTICE })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(platform.toasts.at(-1)?.title).toBe(toast)
    expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
    // The popup waits for a successful read, so the board is still on top.
    expect(app.topRoute()).toBe('pages/tab/order')
    heal()
    // the server still reports the unread notice on the next poll
    await vi.advanceTimersByTimeAsync(1500)
    // The second poll has already gone out with the notice, so this only keeps a third from
    // reporting it.
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
    await app.flush()
    expect(platform.http.sent('/api/notify/read')).toHaveLength(2)
    expect(platform.storage.get('NEWSORDER')).toEqual(NOTICE.data)
    expect(app.routes().filter(r => r === 'pages/pop/index')).toHaveLength(1)
  })

  it('starts with a login, without waiting for the next foreground show', async () => {
    const platform = platformFor('ios')
    const { app } = await openApp({ platform, startup: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls(platform)).toBe(0)
    // Written straight to storage, so nothing but the poll calls below can start the timer.
    // Calling poll twice must still leave one timer, hence one request after 1500 ms and not two.
    platform.storage.set('USERINFO', loginRecord())
    app.appObject!.poll()
    app.appObject!.poll()
    await vi.advanceTimersByTimeAsync(1500)
    expect(polls(platform)).toBe(1)
  })
})

describe('launch', () => {
  it.each([
    [{ USERINFO: undefined }, 'pages/login/login'],
    [{}, 'pages/news/systemNews'],
  ])('a tapped "news" notification opens the notices page, or the login page without a login', async (over, route) => {
    const platform = platformFor('ios')
    // The first row counts as logged out because the key USERINFO is present, even though its
    // value is undefined.
    const { app } = await openApp({ platform, startup: true, login: !('USERINFO' in over) })
    // A tap of another type opens nothing, so the stack keeps its single page.
    platform.push.tap({ notifiy_type: 'order' })
    await app.flush()
    expect(app.depth()).toBe(1)
    platform.push.tap({ notifiy_type: 'news' })
    await app.flush()
    expect(app.topRoute()).toBe(route)
  })

  it('an offered update is stored as versionInfo and opens the update page', async () => {
    const platform = platformFor('android')
    const info = { version: '1.2.0', content: '修复问题', url: 'http://x/app.apk', is_renew: 0, is_force: 0 }
    // Code 1 with a record means an update is on offer and replaces the code 0 answer set by
    // platformFor.
    platform.answer('/api/common/update', { code: 1, msg: '', data: info })
    const { app } = await openApp({ platform, startup: true })
    expect(platform.http.lastBody('/api/common/update')).toMatchObject({ system: 'android', type: 'store', version: platform.app.version().name })
    expect(store.state.user.versionInfo).toEqual(info)
    expect(app.topRoute()).toBe('pages/download/download')
  })
})

describe('a new run', () => {
  // Each order flag holds the id of an order whose action a page asked for. They are put in
  // storage before the app opens, as if an earlier run had ended before the board dealt with them.
  const LEFT = { deleteOrder: '41', refuseOrder: '42', agreeOrder: '43', setOutOrder: '44', arriveOrder: '45', startServiceOrder: '46', completeOrder: '47', closeOrder: '48', cancelOrder: '49', exit: 1, cancellation: 1 }

  it('clears every action flag an earlier run left, so the board carries none out', async () => {
    const platform = platformFor('ios')
    const { app } = await openApp({ platform, startup: true, login: true, storage: LEFT })
    // Showing the board is when it would act on the flags, so it is shown before the checks. The
    // flags must then read as empty text, not as missing.
    await app.showTop()
    for (const flag of Object.keys(LEFT))
      expect(platform.storage.get(flag)).toBe('')
    const sent = platform.http.requests.map(r => r.path)
    // These are the paths of the order actions; a request to any of them would mean an old flag
    // was carried out on a real order.
    expect(sent.filter(p => /\/api\/order\/(take|setout|arrive|begin|beautician_)/.test(p))).toEqual([])
    expect(app.depth()).toBe(1)
  })

  // The counterpart of the test above: clearing must stop at the action flags. Losing USERINFO
  // would log the user out at each start, and losing GETADDRE would stop Android from taking its
  // fix.
  it('keeps the records and signals that outlive a run', async () => {
    const platform = platformFor('ios')
    await openApp({ platform, startup: true, login: true, storage: { NEWSORDER: { order: { id: 1 } }, GETADDRE: 1 } })
    expect(platform.storage.get('NEWSORDER')).toEqual({ order: { id: 1 } })
    expect(platform.storage.get('GETADDRE')).toBe(1)
    expect(platform.storage.get('USERINFO')).toMatchObject({ token: 'token-1' })
  })
})
