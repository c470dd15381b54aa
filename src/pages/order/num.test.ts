/*
 * Checks the page that changes a shop's order phone: the current number shown, the text-message
 * code with its countdown, and the final submit. Input is checked on the page first, so a bad
 * number or missing code gives a toast and no request. The countdown and the return after saving
 * both run on timers, so each test uses a fake clock, which the opening helper also needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'

const SUMMARY = '/api/user/index'
const SMS = '/api/sms/send'
const SAVE = '/api/user/changeordermobile'

/**
 * The default applies only when no argument is given, so an explicit null reaches the answer as
 * null. The 100 ms wait lets the read-only row take its text before a test reads it.
 */
async function openNum(orderMobile: unknown = '13800138000') {
  const platform = createFakePlatform()
  platform.answer(SUMMARY, { code: 1, msg: '', data: { store: { order_mobile: orderMobile } } })
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/order/num')
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

const titles = (app: AppHandle) => app.findAll('.vk-panel__left').map(t => t.text())
async function typePhone(app: AppHandle, phone: string) {
  // Looks for the label because the position varies: the new number is the second row when an old
  // number exists and the first when it does not.
  const panel = app.findAll('.vk-panel').find(p => p.find('.vk-panel__left').text() === '手机号')!
  await panel.find('input').setValue(phone)
}
async function typeCode(app: AppHandle, code: string) {
  await app.find('input[name="code"]').setValue(code)
}

describe('order phone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the current order phone as "旧手机号"', async () => {
    const { app, platform } = await openNum()
    expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
    expect(titles(app)).toEqual(['旧手机号', '手机号', '获取验证码'])
    expect((app.find('.vk-panel input').element as HTMLInputElement).value).toBe('13800138000')
    expect(app.findAll('.vk-panel input')[1].attributes('placeholder')).toBe('请输入接单手机号')
  })

  it.each([[''], [null]])('a shop without an order phone (%j) sees no "旧手机号" row', async (mobile) => {
    const { app } = await openNum(mobile)
    expect(titles(app)).toEqual(['手机号', '获取验证码'])
  })

  describe('the code button', () => {
    // The second number is one digit short. The third has the full eleven digits but starts with
    // 12, so checking the length alone would let it through.
    it.each([
      ['', '手机号码不能为空'],
      ['1380013800', '手机格式不正确'],
      ['12800138000', '手机格式不正确'],
    ])('%j: "%s", no request', async (phone, msg) => {
      const { app, platform } = await openNum()
      await typePhone(app, phone)
      await app.tap('获取验证码')
      expect(platform.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' })
      expect(platform.http.sent(SMS)).toHaveLength(0)
    })

    it('sends the code with the token and counts down "s后重新获取" from 60, then again', async () => {
      const { app, platform } = await openNum()
      await typePhone(app, '13700137000')
      await app.find('.num__get').trigger('click')
      await app.flush()
      expect(platform.http.lastBody(SMS)).toEqual({ mobile: '13700137000', event: 'changeordermobile' })
      expect(platform.http.lastHeaders(SMS).token).toBe('token-1')
      expect(app.find('.num__wait').text()).toBe('60s后重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.find('.num__wait').text()).toBe('59s后重新获取')
      // While the countdown runs the waiting text stands in place of the button, and a click on it
      // must not send another code.
      await app.find('.num__wait').trigger('click')
      expect(platform.http.sent(SMS)).toHaveLength(1)
      // With the second already passed this completes the 60, and the button returns.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(app.find('.num__get').text()).toBe('获取验证码')
      await app.find('.num__get').trigger('click')
      await app.flush()
      expect(platform.http.sent(SMS)).toHaveLength(2)
      expect(app.find('.num__wait').text()).toBe('60s后重新获取')
    })

    it('starts no countdown after a refusal, and sends one request per tap', async () => {
      const { app, platform } = await openNum()
      await typePhone(app, '13700137000')
      platform.answerOnce(SMS, { code: 0, msg: '发送频繁', data: null })
      await app.find('.num__get').trigger('click')
      await app.flush()
      expect(platform.toasts.at(-1)).toMatchObject({ title: '发送频繁' })
      expect(app.findAll('.num__wait')).toHaveLength(0)
      // The refused request counts as the first. The next one is held without an answer, so the
      // second of the two quick taps finds it still running and adds nothing: two in total.
      platform.hold(SMS)
      await app.find('.num__get').trigger('click')
      await app.find('.num__get').trigger('click')
      expect(platform.http.sent(SMS)).toHaveLength(2)
    })

    it('stops its countdown when the page unloads', async () => {
      const { app, platform } = await openNum()
      // Taken before the code is requested, so the countdown is the one timer added. Leaving the
      // page must bring the count back to this value, or the countdown would go on ticking for a
      // page that is gone.
      const before = vi.getTimerCount()
      await typePhone(app, '13700137000')
      await app.find('.num__get').trigger('click')
      await app.flush()
      expect(vi.getTimerCount()).toBe(before + 1)
      await app.navigate(5, '')
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
      expect(vi.getTimerCount()).toBe(before)
      expect(platform.http.sent(SMS)).toHaveLength(1)
    })
  })

  describe('"提交"', () => {
    // The first two rows carry a valid code and fail on the number; the third has a good number
    // and fails on the empty code.
    it.each([
      ['', '1234', '手机号码不能为空'],
      ['1370013700', '1234', '手机格式不正确'],
      ['13700137000', '', '验证码不能为空'],
    ])('%j with code %j: "%s", nothing sent', async (phone, code, msg) => {
      const { app, platform } = await openNum()
      await typePhone(app, phone)
      await typeCode(app, code)
      await app.tap('提交')
      expect(platform.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' })
      expect(platform.http.sent(SAVE)).toHaveLength(0)
    })

    it('sends the number and a code of any length, toasts and goes back 1500 ms later', async () => {
      const { app, platform } = await openNum()
      await typePhone(app, '13700137000')
      // Eight digits go through, because the page checks only that a code is there and leaves
      // judging it to the server.
      await typeCode(app, '12345678')
      await app.tap('提交')
      // The field named code on the page is sent under the name captcha.
      expect(platform.http.lastBody(SAVE)).toEqual({ mobile: '13700137000', captcha: '12345678' })
      expect(platform.loading.shown).toContain('设置中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
      await vi.advanceTimersByTimeAsync(1500)
      await app.flush()
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
    })

    it('keeps number and code after a refusal, and a running countdown runs on', async () => {
      const { app, platform } = await openNum()
      await typePhone(app, '13700137000')
      await app.find('.num__get').trigger('click')
      await app.flush()
      await typeCode(app, '0000')
      platform.answerOnce(SAVE, { code: 0, msg: '验证码不正确', data: null })
      await app.tap('提交')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '验证码不正确' })
      await vi.advanceTimersByTimeAsync(3000)
      // Three of the 60 seconds have passed since the code was sent, so the refused save neither
      // stopped nor restarted the countdown.
      expect(app.find('.num__wait').text()).toBe('57s后重新获取')
      expect((app.find('input[name="code"]').element as HTMLInputElement).value).toBe('0000')
      // One save was refused already. Holding the next keeps it running during the second tap,
      // which must not send a third.
      platform.hold(SAVE)
      await app.tap('提交')
      await app.tap('提交')
      expect(platform.http.sent(SAVE)).toHaveLength(2)
    })
  })
})
