/*
 * Drives the login page through the app harness on a fake platform, then checks the requests,
 * toasts, stored values and top route that follow. openLogin opens the app at the login route and
 * adds a helper that fills both fields. The clock is faked in every test, because the resend
 * countdown and the pause before leaving the page are stepped by hand. Special answers are set
 * before the tap that sends the request, since the page acts on whatever the platform gives back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { openApp } from '@/test/harness'
import { loginRecord } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'

async function openLogin() {
  const opened = await openApp({ route: '/pages/login/login' })
  const { app } = opened
  // Writes both fields on each call, so leaving out the code empties that field instead of keeping
  // what it held.
  const fill = async (phone: string, code = '') => {
    await app.find('input[name="phone"]').setValue(phone)
    await app.find('input[name="code"]').setValue(code)
  }
  return { ...opened, fill }
}

/**
 * Gives undefined when there has been no toast, so comparing it with a text fails plainly instead
 * of throwing.
 */
const lastToast = (p: { toasts: { title: string }[] }) => p.toasts.at(-1)?.title

describe('login page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Takes the spy off the shared ws object, which would otherwise carry it into later tests.
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  describe('asking for a code', () => {
    // After the empty text come a number one digit short and three of the right length that start
    // with 11, 12 and 23, so length and prefix are both covered.
    it.each([
      ['', '手机号码不能为空'],
      ['1380013800', '手机格式不正确'],
      ['11800138000', '手机格式不正确'],
      ['12800138000', '手机格式不正确'],
      ['23800138000', '手机格式不正确'],
    ])('%j is refused with "%s" and sends nothing', async (phone, toast) => {
      const { app, platform, fill } = await openLogin()
      await fill(phone)
      await app.tap('获取验证码')
      expect(lastToast(platform)).toBe(toast)
      expect(platform.http.sent('/api/sms/send')).toEqual([])
    })

    it('sends the number with event "mobilelogin" and counts 60 s down', async () => {
      const { app, platform, fill } = await openLogin()
      await fill('13800138000')
      await app.tap('获取验证码')
      expect(platform.http.lastBody('/api/sms/send')).toEqual({ mobile: '13800138000', event: 'mobilelogin' })
      expect(platform.http.lastHeaders('/api/sms/send').token).toBeUndefined()
      expect(app.text()).toContain('60后重新获取')
      // The countdown has to replace the link text, not stand beside it.
      expect(app.text()).not.toContain('获取验证码')
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.text()).toContain('59后重新获取')
      // 1 s and 58 s have now passed, which leaves 60 - 59 = 1. The next second brings the link
      // back instead of showing a zero.
      await vi.advanceTimersByTimeAsync(58_000)
      expect(app.text()).toContain('1后重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.text()).toContain('获取验证码')
      // The end of the countdown only offers the link again; it must not send a second SMS by
      // itself.
      expect(platform.http.sent('/api/sms/send')).toHaveLength(1)
    })

    it('a refused request shows the server message and keeps the link', async () => {
      const { app, platform, fill } = await openLogin()
      platform.answer('/api/sms/send', { code: 0, msg: '发送过于频繁', data: null })
      await fill('13800138000')
      await app.tap('获取验证码')
      expect(lastToast(platform)).toBe('发送过于频繁')
      // A running countdown replaces this text, so finding it shows that the refusal started none.
      expect(app.text()).toContain('获取验证码')
    })

    it('a quick second tap sends one SMS', async () => {
      const { app, platform, fill } = await openLogin()
      // The answer is held back so that the second tap falls while the first request is out.
      // Answered at once, the countdown would have replaced the link before that tap.
      platform.hold('/api/sms/send')
      await fill('13800138000')
      await app.tap('获取验证码')
      await app.tap('获取验证码')
      platform.release('/api/sms/send')
      await app.flush()
      expect(platform.http.sent('/api/sms/send')).toHaveLength(1)
    })

    it('keeps only digits of a pasted number, at most 11', async () => {
      const { app, fill } = await openLogin()
      // Without the space and the hyphen 13 digits remain, 1380013800099, and the last two are cut
      // off.
      await fill('138 0013-8000 99')
      expect((app.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    })
  })

  describe('logging in', () => {
    // Each row leaves out just one thing, in the order phone, code, agreement, so each toast can
    // only come from its own check.
    it.each([
      ['', '1234', true, '手机号码不能为空'],
      ['13800138000', '', true, '验证码不能为空'],
      ['13800138000', '1234', false, '请先阅读并同意协议'],
    ])('phone %j code %j agreed %s → "%s", nothing sent', async (phone, code, agree, toast) => {
      const { app, platform, fill } = await openLogin()
      await fill(phone, code)
      // The box starts unticked, so a single click means agreed.
      if (agree)
        await app.find('.login__check').trigger('click')
      await app.tap('登录')
      expect(lastToast(platform)).toBe(toast)
      expect(platform.http.sent('/api/user/mobilelogin')).toEqual([])
    })

    it('does not check the number format itself', async () => {
      const { app, platform, fill } = await openLogin()
      // The code link would refuse these four digits, but the login request carries them as typed
      // and leaves the verdict to the server.
      await fill('1234', '9999')
      await app.find('.login__check').trigger('click')
      await app.tap('登录')
      expect(platform.http.lastBody('/api/user/mobilelogin')).toEqual({ mobile: '1234', captcha: '9999' })
    })

    it('stores the record and both signals, opens IM, and switches to the board 1500 ms later', async () => {
      const { app, platform, fill } = await openLogin()
      // No replacement is given, so the spy only records the calls and the real init still runs.
      const init = vi.spyOn(ws, 'init')
      const record = loginRecord({ token: 'fresh-token' })
      platform.answer('/api/user/mobilelogin', { code: 1, msg: '登录成功', data: record })
      await fill('13800138000', '1234')
      await app.find('.login__check').trigger('click')
      await app.tap('登录')
      expect(platform.storage.get('USERINFO')).toEqual(record)
      expect(platform.storage.get('updateMy')).toBe(1)
      expect(platform.storage.get('updateOrder')).toBe(1)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
      // The IM token differs from the "fresh-token" of the record, so handing the wrong one to
      // init would fail here.
      expect(init).toHaveBeenCalledWith('im-token-1', 'im-auth-1')
      // One millisecond short of the pause the login page must still be on top; the next one lets
      // the switch happen.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/login/login')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.topRoute()).toBe('pages/tab/order')
    })

    it('starts watching for new orders at once, not only at the next foreground show', async () => {
      // openLogin passes no startup option, so this test opens the app itself.
      const { app, platform } = await openApp({ route: '/pages/login/login', startup: true })
      platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
      platform.answer('/api/user/mobilelogin', { code: 1, msg: '登录成功', data: loginRecord({ token: 'fresh-token' }) })
      // Shows that nothing is asked while signed out. The single request counted further down can
      // then only come from the login.
      await vi.advanceTimersByTimeAsync(3000)
      expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(0)
      await app.find('input[name="phone"]').setValue('13800138000')
      await app.find('input[name="code"]').setValue('1234')
      await app.find('.login__check').trigger('click')
      await app.tap('登录')
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.http.sent('/api/beautician/has_new_order')).toHaveLength(1)
      expect(platform.http.lastHeaders('/api/beautician/has_new_order').token).toBe('fresh-token')
    })

    it('a refused login keeps the fields', async () => {
      const { app, platform, fill } = await openLogin()
      platform.answer('/api/user/mobilelogin', { code: 0, msg: '验证码不正确', data: null })
      await fill('13800138000', '0000')
      await app.find('.login__check').trigger('click')
      await app.tap('登录')
      expect(lastToast(platform)).toBe('验证码不正确')
      expect(platform.storage.get('USERINFO')).toBe('')
      expect((app.find('input[name="code"]').element as HTMLInputElement).value).toBe('0000')
    })
  })

  describe('after a failed sign-in', () => {
    // Each failure is a function because its platform exists only after the page has been opened
    // inside the test.
    it.each([
      ['a refusal', (p: FakePlatform) => p.answer('/api/user/mobilelogin', { code: 0, msg: '验证码不正确', data: null })],
      ['a dropped request', (p: FakePlatform) => p.fail('/api/user/mobilelogin')],
    ])('after %s the next tap signs in again at once', async (_, failOnce) => {
      const { app, platform, fill } = await openLogin()
      failOnce(platform)
      await fill('13800138000', '1234')
      await app.find('.login__check').trigger('click')
      await app.tap('登录')
      await app.flush()
      // Lifts the failure set by the second row; otherwise that row's retry would be dropped as
      // well.
      platform.fail('/api/user/mobilelogin', false)
      platform.answer('/api/user/mobilelogin', { code: 1, msg: '登录成功', data: loginRecord() })
      // The test moves no clock between the two taps, so a lock that waited for a timer would keep
      // this one from being sent.
      await app.tap('登录')
      expect(platform.http.sent('/api/user/mobilelogin')).toHaveLength(2)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '登录成功' })
    })
  })

  describe('links', () => {
    it.each([
      ['注册', 'pages/shop/settled'],
      ['《注册协议》', 'pages/richTextDetails/index'],
      ['《隐私政策》', 'pages/richTextDetails/index'],
    ])('"%s" opens %s', async (text, route) => {
      const { app } = await openLogin()
      await app.tap(text)
      expect(app.topRoute()).toBe(route)
    })

    it('the agreement box toggles its picture', async () => {
      const { app } = await openLogin()
      // Looks the box up on each call, so the second reading sees the picture drawn after the
      // click.
      const box = () => app.find('.login__check').attributes('src')
      expect(box()).toBe('static/icon/selec.png')
      await app.find('.login__check').trigger('click')
      expect(box()).toBe('static/icon/selec-s.png')
    })
  })
})
