/*
 * Drives the settings page inside the whole app against a fake platform, then checks the page's
 * pure helpers directly. Each test queues the server and sign-in answers first, opens the page
 * signed in, taps a row, and reads the outcome from the requests sent, the toasts, the storage and
 * the route stack. Fake timers let the 1500 ms delays be checked to the millisecond. An answer
 * replaced in mid-test serves only the requests made after it, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { createFakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary } from '@/test/fixtures/wallet'
import { COLOR_SCHEME } from '@/lib/keys'
import type { AccountSummary } from '@/types/account'
import { bankCheck, isCancel, wechatBinding, wechatFailure } from './setUp'

const SUMMARY = '/api/user/index'
const HIDE = '/api/common/hide_wechat'
const THIRD = '/api/third/login'
const BANK = '/api/withdraw/bank'
const POLL = '/api/beautician/has_new_order'

/**
 * Registers its answers before the app opens, because the page sends requests as soon as it
 * starts. The defaults give iOS with the hide switch at 0, so the WeChat row is shown unless a
 * test asks otherwise.
 */
function platformWith(opts: { os?: 'ios' | 'android' | 'web', hide?: number, summary?: AccountSummary } = {}) {
  const platform = createFakePlatform({ os: opts.os ?? 'ios' })
  platform.answer(HIDE, okEnvelope(opts.hide ?? 0))
  platform.answer(SUMMARY, okEnvelope(opts.summary ?? accountSummary()))
  // An answer without an order keeps the poll quiet. The sign-out tests replace it with one that
  // has an id and an order.
  platform.answer(POLL, okEnvelope(''))
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  platform.location.next({ errMsg: 'getLocation:fail' })
  return platform
}

/**
 * Passes `startup` on only when a test sets it. The sign-out tests do, because they need the
 * socket and the order poll running.
 */
async function openSettings(opts: Parameters<typeof platformWith>[0] & { startup?: boolean } = {}) {
  const platform = platformWith(opts)
  return openApp({ route: '/pages/setUp/setUp', platform, login: true, startup: opts.startup })
}

/**
 * Matches the row's title exactly and reads the input's live value, which the page's text does not
 * contain. A row that is not drawn gives undefined, so it cannot be mistaken for an empty one.
 */
const rowText = (app: AppHandle, title: string) => {
  const row = app.findAll('.vk-panel').find(r => r.find('.vk-panel__left').text() === title)
  return row ? (row.find('input').element as HTMLInputElement).value : undefined
}

describe('settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The imported connection is shared by the tests here, so it has to be closed between them.
    // This comes before the real timers return, while the clock its timers would belong to is
    // still installed.
    ws.close()
    vi.useRealTimers()
  })

  describe('the rows', () => {
    it('shows the linked accounts, "未关联" for the missing one, and the other rows', async () => {
      const { app, platform } = await openSettings({ summary: accountSummary({ wechat: { openname: 'Quenla店主' }, alipay: '' }) })
      await vi.advanceTimersByTimeAsync(100)
      // The account summary is asked for with the session's token, the hide switch without one.
      expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
      expect(platform.http.lastHeaders(HIDE).token).toBeUndefined()
      expect(rowText(app, '关联微信')).toBe('已关联账号：Quenla店主')
      expect(rowText(app, '关联支付宝')).toBe('未关联')
      for (const part of ['设置', '关于我们', '注销账号', '退出登录'])
        expect(app.text()).toContain(part)
    })

    // Only iOS together with a switch at 1 hides the row; on Android and the web the same 1
    // changes nothing.
    it.each([
      ['ios', 1, false],
      ['ios', 0, true],
      ['android', 1, true],
      ['web', 1, true],
    ] as const)('on %s with the hide switch at %s the WeChat row shows: %s', async (os, hide, shown) => {
      const { app } = await openSettings({ os, hide })
      expect(app.text().includes('关联微信')).toBe(shown)
    })

    it('opens the about and closure pages', async () => {
      const { app } = await openSettings()
      await app.tap('关于我们')
      expect(app.topRoute()).toBe('pages/about/about')
      // The closure row is on the settings page, so the about page has to be left before the
      // second tap.
      await app.navigate(5, '')
      await app.tap('注销账号')
      expect(app.topRoute()).toBe('pages/rescind/tip')
    })
  })

  describe('the dark-mode switch', () => {
    // A function rather than a value, so each check reads the root element's attribute as it is at
    // that moment.
    const theme = () => document.documentElement.dataset.theme
    const darkSwitch = (app: AppHandle) => app.find('.van-switch[aria-label="深色模式"]')

    it('draws dark and stores the choice under its own key, then light again', async () => {
      const { app, platform } = await openSettings()
      await vi.advanceTimersByTimeAsync(100)
      expect(theme()).toBe('light')
      expect(darkSwitch(app).attributes('role')).toBe('switch')
      expect(darkSwitch(app).attributes('aria-checked')).toBe('false')
      await darkSwitch(app).trigger('click')
      // the dark palette loads on first use
      await vi.dynamicImportSettled()
      expect(platform.storage.get(COLOR_SCHEME)).toBe('dark')
      expect(theme()).toBe('dark')
      expect(darkSwitch(app).attributes('aria-checked')).toBe('true')
      // There is no import to wait for this time, so the checks follow the click directly. Going
      // back to light writes 'light' under the key instead of removing it.
      await darkSwitch(app).trigger('click')
      expect(platform.storage.get(COLOR_SCHEME)).toBe('light')
      expect(theme()).toBe('light')
    })

    // Only a stored 'dark' draws dark. An unknown value such as 'purple' falls back to light, and
    // the switch agrees with what is drawn.
    it.each([
      ['dark', 'dark', 'true'],
      ['light', 'light', 'false'],
      ['', 'light', 'false'],
      ['purple', 'light', 'false'],
    ])('stored %j starts the app %s', async (stored, drawn, checked) => {
      // Calls `openApp` itself because `openSettings` has no way to fill the storage before the
      // start, and the scheme is wanted at startup.
      const { app } = await openApp({ route: '/pages/setUp/setUp', platform: platformWith(), login: true, storage: { [COLOR_SCHEME]: stored } })
      await vi.advanceTimersByTimeAsync(100)
      expect(theme()).toBe(drawn)
      expect(darkSwitch(app).attributes('aria-checked')).toBe(checked)
    })
  })

  describe('linking WeChat', () => {
    it('signs in, reads the profile, sends the binding and shows it 1500 ms later', async () => {
      const { app, platform } = await openSettings({ summary: accountSummary({ wechat: '' }) })
      // Both replies are queued before the tap, since the sign-in and the profile query follow
      // each other within it.
      platform.social.nextOauth({ authResult: { openid: 'o-1', access_token: 'a' } })
      platform.social.nextUserInfo({ nickName: '小美', avatarUrl: 'x' })
      await app.tap('关联微信')
      expect(platform.social.userInfoAsked).toEqual(['weixin'])
      // `authResult` and `userinfo` travel as JSON strings inside the body, not as nested objects.
      // The comparison is therefore sensitive to key order, which follows the objects queued
      // above.
      expect(platform.http.lastBody(THIRD)).toEqual({
        provider: 'wechat', platform: 'app', authResult: '{"openid":"o-1","access_token":"a"}', port: 'store',
        userinfo: '{"nickName":"小美","avatarUrl":"x"}', openname: '小美',
      })
      expect(platform.http.lastHeaders(THIRD).token).toBe('token-1')
      expect(platform.loading.shown).toContain('绑定中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
      // Counts the summary requests once the binding has succeeded. The count must be unchanged at
      // 1499 ms; one millisecond later the page asks again and gets the linked account set on the
      // next line.
      const summaries = platform.http.sent(SUMMARY).length
      platform.answer(SUMMARY, okEnvelope(accountSummary({ wechat: { openname: '小美' } })))
      await vi.advanceTimersByTimeAsync(1499)
      expect(platform.http.sent(SUMMARY)).toHaveLength(summaries)
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(rowText(app, '关联微信')).toBe('已关联账号：小美')
    })

    it('a linked account is not linked again', async () => {
      const { app, platform } = await openSettings()
      await app.tap('关联微信')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '当前账号已关联微信', icon: 'none' })
      expect(platform.http.sent(THIRD)).toHaveLength(0)
    })

    // 'cancel' and 'fail' make that step of the fake sign-in end badly, while {} lets the first
    // step pass so that the second is reached. A cancel stays silent; a failure shows the general
    // toast.
    it.each([
      ['the merchant cancels the sign-in', 'cancel', { nickName: 'x' }, undefined],
      ['the sign-in fails', 'fail', { nickName: 'x' }, '微信授权失败，请重试'],
      ['the merchant cancels the profile query', {}, 'cancel', undefined],
      ['the profile query fails', {}, 'fail', '微信授权失败，请重试'],
    ] as const)('when %s nothing is sent (toast: %s)', async (_what, oauth, profile, toast) => {
      const { app, platform } = await openSettings({ summary: accountSummary({ wechat: '' }) })
      platform.social.nextOauth(oauth)
      platform.social.nextUserInfo(profile)
      // The cancel cases must add no toast at all, so only the toasts after this point are
      // compared.
      const before = platform.toasts.length
      await app.tap('关联微信')
      expect(platform.http.sent(THIRD)).toHaveLength(0)
      expect(platform.toasts.slice(before).map(t => t.title)).toEqual(toast ? [toast] : [])
      // the attempt is over: the next tap signs in again
      platform.social.nextOauth({})
      platform.social.nextUserInfo({ nickName: 'x' })
      await app.tap('关联微信')
      // The one request comes from the second attempt, which shows that the broken one left
      // nothing behind that blocks a new tap.
      expect(platform.http.sent(THIRD)).toHaveLength(1)
    })
  })

  describe('linking Alipay', () => {
    async function openDialog() {
      const opened = await openSettings({ summary: accountSummary({ alipay: '' }) })
      await opened.app.tap('关联支付宝')
      return opened
    }
    // Relies on the dialog's order of inputs: the name first, then the account.
    const fill = async (app: AppHandle, name: string, account: string) => {
      const [n, a] = app.wrapper.findAll('.bind input')
      await n.setValue(name)
      await a.setValue(account)
    }

    it('opens the dialog for Alipay', async () => {
      const { app } = await openDialog()
      const box = app.wrapper.find('.bind')
      expect(box.find('.bind__title').text()).toBe('绑定支付宝')
      expect(box.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['请输入真实姓名', '请输入支付宝账号'])
    })

    // The name is checked before the account, so two empty fields name only the first. Two spaces
    // count as empty because `bankCheck` trims.
    it.each([
      ['', '', '真实姓名不能为空'],
      ['  ', 'a@b.c', '真实姓名不能为空'],
      ['张三', '', '支付宝账号不能为空'],
    ])('name "%s", account "%s": "%s", nothing sent', async (name, account, toast) => {
      const { app, platform } = await openDialog()
      await fill(app, name, account)
      await app.wrapper.find('.bind__action--ok').trigger('click')
      await app.flush()
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(BANK)).toHaveLength(0)
    })

    it('sends the account, closes and empties the dialog, and shows the link 1500 ms later', async () => {
      const { app, platform } = await openDialog()
      await fill(app, '张三', 'zhang@example.com')
      await app.wrapper.find('.bind__action--ok').trigger('click')
      await app.flush()
      // Channel 2, Alipay in `channelName`, is sent as the string '2'.
      expect(platform.http.lastBody(BANK)).toEqual({ type: '2', realname: '张三', account: 'zhang@example.com', bank: '' })
      expect(platform.loading.shown).toContain('绑定中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
      // Accepts a dialog that was removed as well as one merely hidden. `exists` has to come
      // first, because asking a missing element for its visibility throws.
      expect(app.wrapper.find('.bind').exists() && app.wrapper.find('.bind').isVisible()).toBe(false)
      platform.answer(SUMMARY, okEnvelope(accountSummary({ alipay: { account: 'zhang@example.com' } })))
      await vi.advanceTimersByTimeAsync(1500)
      await app.flush()
      expect(rowText(app, '关联支付宝')).toBe('已关联账号：zhang@example.com')
      await app.tap('关联支付宝')
      expect(app.wrapper.findAll('.bind input').every(i => (i.element as HTMLInputElement).value === '')).toBe(true)
    })

    it('a refusal keeps the dialog open with its entries; a double tap sends once', async () => {
      const { app, platform } = await openDialog()
      // Holding the answer keeps the first request under way while the second tap arrives;
      // otherwise the two taps would not overlap.
      platform.hold(BANK)
      platform.answer(BANK, { code: 0, msg: '支付宝账号已关联', data: null })
      await fill(app, '张三', 'z@e.com')
      await app.wrapper.find('.bind__action--ok').trigger('click')
      await app.wrapper.find('.bind__action--ok').trigger('click')
      platform.release(BANK)
      await app.flush()
      expect(platform.http.sent(BANK)).toHaveLength(1)
      expect(platform.toasts.at(-1)?.title).toBe('支付宝账号已关联')
      expect(app.wrapper.find('.bind').isVisible()).toBe(true)
      // The entries survive a refusal, so the merchant can correct them instead of typing both
      // again.
      expect(app.wrapper.findAll('.bind input').map(i => (i.element as HTMLInputElement).value)).toEqual(['张三', 'z@e.com'])
    })

    it('a linked account opens nothing', async () => {
      const { app, platform } = await openSettings({ summary: accountSummary({ alipay: { account: 'a@b.c' } }) })
      await app.tap('关联支付宝')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '支付宝账号已关联', icon: 'none' })
      expect(app.wrapper.find('.bind').exists()).toBe(false)
    })
  })

  describe('signing out through the popup', () => {
    // Brings the app to the sign-out popup with the socket open and the poll running. The check
    // that a poll was sent matters: without it, the later checks that polling stopped would also
    // pass if it had never begun.
    async function signOutRoad() {
      const opened = await openSettings({ startup: true })
      const { app, platform } = opened
      platform.socket.last()!.open()
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.http.sent(POLL).length).toBeGreaterThan(0)
      await app.tap('退出登录')
      expect(app.topRoute()).toBe('pages/pop/index')
      return opened
    }

    it('confirming leaves for the login page with the record removed, the connection closed and the poll stopped', async () => {
      const { app, platform } = await signOutRoad()
      expect(app.text()).toContain('您确定要退出当前账号吗？')
      await app.tap('确定')
      // Compares the whole stack, not just the top, so no signed-in page is left underneath to go
      // back to.
      expect(app.routes()).toEqual(['pages/login/login'])
      expect(platform.storage.get('USERINFO')).toBe('')
      expect(platform.storage.get('exit')).toBe('')
      const socket = platform.socket.last()!
      expect(socket.readyState).toBe(3)
      // The counts are taken after sign-out, then a minute of fake time passes. Equal counts mean
      // no further poll, no reconnection through a new socket and no more frames on the old one.
      const polls = platform.http.sent(POLL).length
      const sockets = platform.socket.sockets.length
      const frames = socket.sent.length
      await vi.advanceTimersByTimeAsync(60_000)
      expect(platform.http.sent(POLL)).toHaveLength(polls)
      expect(platform.socket.sockets).toHaveLength(sockets)
      expect(socket.sent).toHaveLength(frames)
    })

    it('a poll answer on its way at sign-out opens no alert', async () => {
      const { app, platform } = await signOutRoad()
      platform.answer(POLL, okEnvelope({ id: 9, data: { order: { id: 1 } } }))
      // Held before the clock moves, so the next poll, which would bring order 1, is still
      // unanswered when the merchant confirms. Its late answer must not lead to the read request
      // that a new order normally triggers.
      platform.hold(POLL)
      await vi.advanceTimersByTimeAsync(1500)
      await app.tap('确定')
      platform.release(POLL)
      await app.flush()
      expect(platform.http.sent('/api/notify/read')).toHaveLength(0)
      expect(app.routes()).toEqual(['pages/login/login'])
    })

    it('a new order being read at sign-out is not stored or shown, and polling stays stopped', async () => {
      const { app, platform } = await signOutRoad()
      platform.answer(POLL, okEnvelope({ id: 9, data: { order: { id: 1 } } }))
      platform.hold('/api/notify/read')
      await vi.advanceTimersByTimeAsync(1500)
      // Catches the sign-out one step later than the test above: the poll has been answered and
      // the read request is under way. This check proves it was really sent before the tap.
      expect(platform.http.sent('/api/notify/read')).toHaveLength(1)
      await app.tap('确定')
      platform.release('/api/notify/read')
      await app.flush()
      // Counted after the late answer has been handled, so a poll restarted by that answer would
      // show up in the 6000 ms that follow.
      const polls = platform.http.sent(POLL).length
      await vi.advanceTimersByTimeAsync(6000)
      expect(platform.storage.get('NEWSORDER')).toBe('')
      expect(app.routes()).toEqual(['pages/login/login'])
      expect(platform.http.sent(POLL)).toHaveLength(polls)
    })

    it('cancelling keeps the merchant signed in', async () => {
      const { app, platform } = await signOutRoad()
      await app.tap('取消')
      expect(app.topRoute()).toBe('pages/setUp/setUp')
      expect(platform.storage.get('USERINFO')).not.toBe('')
      expect(platform.socket.last()!.readyState).toBe(1)
    })
  })
})

describe('settings pieces', () => {
  // The channel only decides the wording of the account's toast: 1 and 2 have names of their own,
  // and 3 takes the bank card text that `channelName` gives any other number. An empty name is
  // reported first whatever the channel.
  it.each([
    [1, '', 'x', '真实姓名不能为空'],
    [1, '张三', '', '微信账号不能为空'],
    [2, '张三', '', '支付宝账号不能为空'],
    [3, '张三', '', '银行卡账号不能为空'],
    [2, '张三', 'a', ''],
  ])('channel %s, name "%s", account "%s": "%s"', (type, username, account, toast) => {
    expect(bankCheck({ type, username, account })).toBe(toast)
  })

  // A message is shown as it stands only if it consists wholly of Chinese characters and the marks
  // ，。. The 'login:fail' texts contain Latin letters and become the general toast. A cancel gets a
  // text here too, so a caller has to ask `isCancel` first to stay silent.
  it.each([
    [{ errMsg: 'login:fail cancel' }, true, '微信授权失败，请重试'],
    [{ errMsg: 'login:fail auth denied' }, false, '微信授权失败，请重试'],
    [{ errMsg: '当前环境不支持微信登录' }, false, '当前环境不支持微信登录'],
    [undefined, false, '微信授权失败，请重试'],
  ])('%o: cancel %s, toast "%s"', (err, cancel, toast) => {
    expect(isCancel(err)).toBe(cancel)
    expect(wechatFailure(err)).toBe(toast)
  })

  it('a profile without a nickname binds with an empty one', () => {
    // A missing sign-in result becomes '{}', since JSON.stringify(undefined) would give undefined
    // rather than a string.
    expect(wechatBinding(undefined, {})).toMatchObject({ authResult: '{}', userinfo: '{}', openname: '' })
  })
})
