/*
 * Runs the contract-termination page and the account-closure page inside the whole app on a fake
 * platform, checking what is shown, sent and stored. Replies are registered on the platform before
 * the app opens, and fake timers let a test step through delays and polling by hand. Closure is
 * driven both ways: through the popup, and by writing the storage flag the popup would leave and
 * showing the page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary } from '@/test/fixtures/wallet'

const SUMMARY = '/api/user/index'
const CANCEL = '/api/beautician/cancel'
const POLL = '/api/beautician/has_new_order'

/**
 * Registers the replies that both groups share. CANCEL gets none here, so the successful closure
 * runs on the fake's own default reply, and the refusal test sets its own.
 */
function platformWith(summary = accountSummary()) {
  const platform = createFakePlatform()
  platform.answer(SUMMARY, okEnvelope(summary))
  platform.answer(POLL, okEnvelope(''))
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  platform.location.next({ errMsg: 'getLocation:fail' })
  return platform
}

describe('contract termination', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const openRescind = (summary = accountSummary()) => openApp({ route: '/pages/rescind/rescind', platform: platformWith(summary), login: true })

  it('shows the shop as the platform holds it', async () => {
    const { app } = await openRescind()
    expect(app.find('.rescind__name').text()).toBe('Quenla美学馆·西湖店')
    expect(app.find('.rescind__mobile').text()).toBe('13800138000')
    expect(app.find('.rescind__address').text()).toBe('文三路478号')
    expect(app.findAll('.rescind__tag').map(t => t.text())).toEqual(['面部护理', '身体SPA'])
    expect(app.find('.rescind__image').attributes('src')).toMatch(/\/images\/shop-1\.svg$/)
    expect(app.text()).toContain('商铺介绍')
    expect(app.text()).toContain('专注面部护理')
    // Position over total for each picture strip: two shop photos, standing at the first, and one
    // certificate.
    expect(app.findAll('.rescind__count').map(c => c.text())).toEqual(['1/2', '1/1'])
    expect(app.findAll('.rescind__heading').map(h => h.text())).toEqual(['商铺介绍', '上传照片', '上传资质'])
  })

  it('a shop without tags shows no chips', async () => {
    const base = accountSummary()
    // The other store fields are copied from the base, so the empty tag list is the only
    // difference from the first test.
    const { app } = await openRescind(accountSummary({ store: { ...base.store, tags_text: [] } }))
    expect(app.findAll('.rescind__tag')).toHaveLength(0)
  })

  it('a tapped photo opens the preview from that photo', async () => {
    const { app, platform } = await openRescind()
    await app.findAll('.rescind__slide')[1].trigger('click')
    // Positions count from 0, so the second slide opens the preview at 1.
    expect(platform.media.previews.at(-1)?.current).toBe(1)
    expect(platform.media.previews.at(-1)?.urls).toHaveLength(2)
  })

  it('the title bar turns white once scrolled 50 px', async () => {
    const { app } = await openRescind()
    const bar = () => (app.find('.nav-bar__fixed').element as HTMLElement).style.background
    expect(bar()).toBe('transparent')
    // Calls the page's scroll hooks directly. Exactly 50 must already turn the bar white, so the
    // limit is inclusive here.
    topPage()!.hooks.pageScroll.forEach(fn => fn({ scrollTop: 50 }))
    await app.flush()
    // Accepts either spelling, since a DOM may hand the colour back as written or as rgb.
    expect(bar()).toMatch(/#fff|rgb\(255, 255, 255\)/)
  })

  it('"申请解约" opens the closure page', async () => {
    const { app } = await openRescind()
    await app.tap('申请解约')
    expect(app.topRoute()).toBe('pages/rescind/tip')
  })
})

describe('account closure', () => {
  beforeEach(() => vi.useFakeTimers())
  // The imported connection outlives a single test, so it is closed here, while the fake clock is
  // still installed, and the next test starts without it.
  afterEach(() => {
    ws.close()
    vi.useRealTimers()
  })

  // Opens the settings page first, so the closure page has a page beneath it. Tests that need the
  // socket or the poll ask for start-up.
  async function openTip(opts: { startup?: boolean } = {}) {
    const platform = platformWith()
    const opened = await openApp({ route: '/pages/setUp/setUp', platform, login: true, startup: opts.startup })
    await opened.app.navigate(1, '/pages/rescind/tip')
    return opened
  }

  it('names the account and what closing it deletes, in plain words', async () => {
    const { app } = await openTip()
    expect(app.find('.tip__who').text()).toBe('您将注销13800138000所绑定的账号')
    expect(app.find('.tip__warn').text()).toBe('账号注销后以下所有信息将被清空无法找回，包括但不限于以下数据')
    expect(app.findAll('.tip__line')).toHaveLength(5)
    expect(app.findAll('.tip__line')[4].text()).toBe('5、已加入商务的需先解约才能注销账户。')
  })

  it('closes the account after the popup confirms: login page, record removed, connection closed, poll stopped', async () => {
    const { app, platform } = await openTip({ startup: true })
    // Brings the connection up by hand, so that the closed state checked below is a real change.
    platform.socket.last()!.open()
    await app.tap('注销账号')
    expect(app.text()).toContain('您确定要注销该账号吗？')
    await app.tap('确定')
    expect(platform.http.sent(CANCEL)).toHaveLength(1)
    expect(platform.http.lastHeaders(CANCEL).token).toBe('token-1')
    expect(platform.loading.shown).toContain('注销中')
    // The flag must be emptied once used; left at 1, the next show would ask for closure again.
    expect(platform.storage.get('cancellation')).toBe('')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    // the account is gone: no chats or alerts for it any more
    expect(platform.socket.last()!.readyState).toBe(3)
    // Start-up may already have polled, so the count after closure is the baseline, and 30 more
    // seconds must not raise it.
    const polls = platform.http.sent(POLL).length
    // 1499 ms and then 1 ms more pin the move to the login page at 1500 ms after the success.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/rescind/tip')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(platform.storage.get('USERINFO')).toBe('')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(platform.http.sent(POLL)).toHaveLength(polls)
  })

  it('two shows after one confirmation send one closure request', async () => {
    const { app, platform } = await openTip()
    // Stands in for the popup's confirmation, which stores 1 under this key. The first show uses
    // it up and the second finds nothing to do.
    platform.storage.set('cancellation', 1)
    await app.showTop()
    await app.showTop()
    expect(platform.http.sent(CANCEL)).toHaveLength(1)
  })

  it('a refusal shows the server\'s message and keeps the merchant signed in', async () => {
    const { app, platform } = await openTip({ startup: true })
    platform.socket.last()!.open()
    platform.answer(CANCEL, { code: 0, msg: '您还有未完成的订单，请先完成所有订单再注销', data: null })
    platform.storage.set('cancellation', 1)
    await app.showTop()
    // Twice the 1500 ms after which a success leaves the page, so a wrongly scheduled move would
    // show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.toasts.at(-1)?.title).toBe('您还有未完成的订单，请先完成所有订单再注销')
    expect(app.topRoute()).toBe('pages/rescind/tip')
    expect(platform.storage.get('USERINFO')).not.toBe('')
    expect(platform.socket.last()!.readyState).toBe(1)
  })
})
