/*
 * Drives the real IM connection over a fake socket and checks how a pushed new_order frame and the
 * timed poll share one path. A frame calls the app object's pollNow, which restarts the timer and
 * polls at once; a reported order is then marked read, stored and shown in a popup. The tests
 * count requests and popups to show that overlapping frames, polls and reads open no second popup.
 * The socket must be opened and initialized before frames are pushed, which signedIn does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

// The IM service tells of a new order as it is raised; the app answers by polling at once.
const NOTICE = { id: 77, data: { order: { id: 501, status_show: '{"id":1}' }, product: { name: '面部护理' } } }
/**
 * An answer whose data is no object: the poll takes it as no order waiting.
 */
const NOTHING = { code: 1, msg: '', data: '' }
const INIT = {
  tokens: { im_tourists_token: 'up-1' },
  userinfo: { id: 7, avatar: '', identity: 'user', type: 'csr' },
  config: { fast_reply: [], user_config: { input_status: 1 } },
}

function platformWithServer() {
  const platform = createFakePlatform({ os: 'ios' })
  // Outside Android every show() asks for the location, so the fake is given a failing fix, for
  // which the app object does nothing.
  platform.location.next({ errMsg: 'getLocation:fail' })
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  platform.answer('/api/beautician/has_new_order', NOTHING)
  platform.answer('/api/notify/read', NOTHING)
  return platform
}

/** The app signed in, its IM socket open and answered; the clock just past the start. */
async function signedIn() {
  const platform = platformWithServer()
  const { app } = await openApp({ platform, login: true, startup: true })
  // The socket exists by now because the start-up's show opens the connection with the signed-in
  // login's IM tokens.
  const socket = platform.socket.last()!
  socket.open()
  socket.receive({ type: 'initialize', data: INIT })
  await app.flush()
  return { app, platform, push: async () => {
    socket.receive({ type: 'new_order', data: { order_id: 501 } })
    await app.flush()
  } }
}

/**
 * Counts all polls since the start, timed and pushed alike, so the expectations below are running
 * totals.
 */
const polls = (p: FakePlatform) => p.http.sent('/api/beautician/has_new_order').length
const popups = (routes: string[]) => routes.filter(r => r === 'pages/pop/index').length

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The connection is one module-level object shared by the tests; an open socket would carry over
  // into the next one.
  ws.close()
  vi.useRealTimers()
})

describe('a new order pushed over the IM connection', () => {
  it('polls at once, by the same poll, read and popup', async () => {
    const { app, platform, push } = await signedIn()
    // The first poll waits for a full interval, so the one counted below comes from the frame.
    expect(polls(platform)).toBe(0)
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: NOTICE })
    await push()
    expect(polls(platform)).toBe(1)
    // The notice's id is the number 77, but the request carries it as text.
    expect(platform.http.lastBody('/api/notify/read')).toEqual({ ids: '77' })
    expect(platform.storage.get('NEWSORDER')).toEqual(NOTICE.data)
    expect(app.topRoute()).toBe('pages/pop/index')
  })

  it('one frame is one poll, and the timer starts over from it', async () => {
    const { platform, push } = await signedIn()
    // The frame comes at 1000 ms, so the old timer would have fired at 1500. Restarted, it fires
    // at 2500.
    await vi.advanceTimersByTimeAsync(1000)
    await push()
    expect(polls(platform)).toBe(1)
    // the next timed poll is a full interval after the pushed one, not 500 ms later
    await vi.advanceTimersByTimeAsync(1499)
    expect(polls(platform)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls(platform)).toBe(2)
  })

  it('without frames the 1500 ms poll goes on, also with the socket down', async () => {
    const { platform } = await signedIn()
    await vi.advanceTimersByTimeAsync(1500 * 2)
    expect(polls(platform)).toBe(2)
    platform.socket.last()!.drop()
    // Three more intervals without a socket bring the total from 2 to 5.
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(polls(platform)).toBe(5)
  })

  it('a frame while a reported order is being read polls nothing and opens one popup', async () => {
    const { app, platform, push } = await signedIn()
    // The slow read keeps the order in hand for 1000 ms. Meanwhile the timer is stopped and
    // handlingNewOrder is set, so pollNow returns at once for further frames.
    platform.answer('/api/notify/read', { delayMs: 1000, envelope: NOTHING })
    platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: NOTICE })
    await push()
    expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
    // the server still reports the notice until the read lands
    await push()
    await push()
    expect(polls(platform)).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
    expect(popups(app.routes())).toBe(1)
  })

  it('two frames in a row, the first poll unanswered yet, open one popup', async () => {
    const { app, platform, push } = await signedIn()
    // Both polls leave in the same round before either answer is in. The first answer raises the
    // round, so the second counts as stale even if the read has finished by then.
    platform.answer('/api/beautician/has_new_order', { delayMs: 300, envelope: { code: 1, msg: '', data: NOTICE } })
    await push()
    await push()
    expect(polls(platform)).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
    expect(popups(app.routes())).toBe(1)
  })

  it('after sign-out a frame polls nothing', async () => {
    const { app, platform, push } = await signedIn()
    // Sign-out clears the poll timer, and pollNow does nothing without one, so a late frame cannot
    // start polling again.
    app.appObject!.signOut()
    await push()
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls(platform)).toBe(0)
  })
})
