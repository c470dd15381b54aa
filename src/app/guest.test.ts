/*
 * Starts the whole app through the test harness on a fake platform and checks which pages end up
 * on the stack for a guest, a merchant who logs in and one whose login is refused. The fake server
 * decides by the token header, so the same setup serves guest and signed-in starts. Timers are
 * faked and the IM connection's init is stubbed for each test, so polls and delayed page changes
 * happen just when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

const LOGIN = 'pages/login/login'
const SETTLED = 'pages/shop/settled'

// the server refuses every request without a token, as the platform does for a guest
function guestServer(os: 'android' | 'ios' = 'android') {
  const platform = createFakePlatform({ os })
  // This default covers the paths without an answer of their own: the two paths below are answered
  // with or without a token. The update answer carries no object, so checkUpdate has nothing that
  // would open the download page over the stack under test.
  platform.answerDefault(req => (req.headers.token ? { code: 1, msg: 'ok', data: '' } : { code: 401, msg: '请先登录', data: null }))
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  platform.answer('/api/common/init', { code: 1, msg: '', data: { city_id: 383, order_evaluate_time: '7天' } })
  return platform
}

/**
 * Catches the board's list (/api/order/index) and the new-order poll
 * (/api/beautician/has_new_order), but not /api/common/init or /api/common/update, which a guest's
 * start may send.
 */
const boardRequests = (p: FakePlatform) => p.http.requests.filter(r => /\/api\/(order|beautician)\//.test(r.url))
const toastTitles = (p: FakePlatform) => p.toasts.map(t => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(ws, 'init').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a guest opening the app', () => {
  // guestStart drops the query and leading slashes, so a missing address becomes '' and "/" plus
  // the entry page becomes the entry page: both rows take its guest branch.
  it.each([
    ['no address', undefined],
    ['the board\'s address', `/${ENTRY_PAGE}`],
  ])('with %s meets the login page at once: no board, no "请先登录", no location banner', async (_, route) => {
    const platform = guestServer()
    const { app } = await openApp({ platform, route, startup: true })
    expect(app.routes()).toEqual([LOGIN])
    // Longer than three poll intervals (1500, 3000 and 4500 ms), so a poll started for a guest
    // would show among the board requests.
    await vi.advanceTimersByTimeAsync(5000)
    await app.flush()
    expect(app.routes()).toEqual([LOGIN])
    expect(app.find('.board').exists()).toBe(false)
    expect(app.wrapper.find('.board__addre').exists()).toBe(false)
    expect(boardRequests(platform)).toEqual([])
    expect(toastTitles(platform)).not.toContain('请先登录')
  })

  it('leaves the app with a back on the login page, and reaches the board by logging in', async () => {
    const platform = guestServer()
    // With both fastim tokens empty, the app object's open leaves the IM code alone for this
    // login.
    platform.answer('/api/user/mobilelogin', { code: 1, msg: '', data: { token: 'token-9', userinfo: { id: 9, fastim: { token: '', auth_token: '' } } } })
    const exit = vi.spyOn(platform.app, 'exit')
    const { app } = await openApp({ platform, startup: true })
    platform.app.backButton()
    await app.flush()
    expect(exit).toHaveBeenCalledTimes(1)
    await app.find('input[name="phone"]').setValue('13800138000')
    await app.find('input[name="code"]').setValue('1234')
    await app.find('.login__check').trigger('click')
    await app.tap('登录')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // An exact match: the login page must be gone from the stack, not left beneath the board.
    expect(app.routes()).toEqual([ENTRY_PAGE])
    expect(platform.http.lastHeaders('/api/order/index').token).toBe('token-9')
  })

  it('a signed-in merchant still starts on the board', async () => {
    const platform = guestServer()
    const { app } = await openApp({ platform, login: true, startup: true })
    expect(app.routes()).toEqual([ENTRY_PAGE])
  })
})

describe('"注册" while refusals of the board are still on their way', () => {
  it('stays on the settlement form: no login page is pushed over it', async () => {
    const platform = guestServer()
    // the login page restored from the address stands on the board, which loads beneath it
    platform.hold('/api/order/index')
    // Without startup, boot skips the guest check, so the login page does not open alone and the
    // board lies beneath it.
    const { app } = await openApp({ platform, route: `/${LOGIN}` })
    expect(app.routes()).toEqual([ENTRY_PAGE, LOGIN])
    platform.release('/api/order/index')
    await app.flush()
    await vi.advanceTimersByTimeAsync(100)
    await app.tap('注册')
    expect(app.topRoute()).toBe(SETTLED)
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, LOGIN, SETTLED])
  })

  it('a signed-in merchant whose login expired is still sent to the login page', async () => {
    const platform = guestServer()
    // The default would accept this merchant's token, so the list needs its own refusal to play an
    // expired login.
    platform.answer('/api/order/index', { code: 401, msg: '请先登录', data: null })
    const { app } = await openApp({ platform, login: true })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(toastTitles(platform)).toContain('请先登录')
    expect(app.topRoute()).toBe(LOGIN)
  })
})
