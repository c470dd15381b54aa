/*
 * Exercises the name page and the phone page on top of the order board, so that the return to the
 * board can be checked. openAbove prepares the platform, signs in and navigates; the phone tests
 * wrap it with successful answers for the SMS and the change request. Both pages hand their result
 * back in storage under "updateUser", but the name page does so without a request and leaves at
 * once, while the phone page waits for the server and then for 1500 ms. Each describe fakes the
 * timers first, because openAbove itself advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'

const SMS = '/api/sms/send'
const CHANGE = '/api/user/changemobile'

/** Opens a page above the order board, so that going back can be seen. */
async function openAbove(url: string, setup?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer('/api/order/index', okEnvelope({ data: [] }))
  // Runs after the default answer and before the app opens, so a test can override the default and
  // its answers are ready for the first request.
  setup?.(platform)
  const opened = await openApp({ platform, login: true })
  await opened.app.navigate(1, url)
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

describe('name page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['username', '修改用户名称', '请输入用户名称', 'text', '用户名称不能为空'],
    ['age', '修改年龄', '请输入年龄', 'numeric', '年龄不能为空'],
  ])('t=%s: title "%s", placeholder "%s", %s keyboard, empty gives "%s"', async (t, title, placeholder, keyboard, empty) => {
    const { app, platform } = await openAbove(`/pages/my/updateName?t=${t}&nickname=`)
    expect(app.find('.nav-bar__title').text()).toBe(title)
    const field = app.find('input')
    expect(field.attributes('placeholder')).toBe(placeholder)
    // A text field may have no inputmode attribute at all; the fallback counts that as the text
    // keyboard.
    expect(field.attributes('inputmode') ?? 'text').toBe(keyboard)
    expect(app.find('.vk-panel').text()).toContain('昵称')
    // Blanks instead of an empty value show that the check is made on the trimmed text.
    await field.setValue('   ')
    await app.tap('保存')
    expect(platform.toasts.at(-1)).toMatchObject({ title: empty, icon: 'none' })
    expect(platform.storage.get('updateUser')).toBe('')
    expect(app.topRoute()).toBe('pages/my/updateName')
  })

  it('stores the trimmed text under "updateUser" and goes back at once, sending nothing', async () => {
    // The escaped nickname is 旧名, so the first check proves that the query is decoded before it
    // fills the field.
    const { app, platform } = await openAbove('/pages/my/updateName?t=username&nickname=%E6%97%A7%E5%90%8D')
    expect((app.find('input').element as HTMLInputElement).value).toBe('旧名')
    await app.find('input').setValue(' 新名 ')
    // Counted after the page has opened, so that requests made by signing in or by the board do
    // not matter.
    const sent = platform.http.requests.length
    await app.tap('保存')
    expect(platform.storage.get('updateUser')).toEqual({ t: 'username', name: '新名' })
    // Read without advancing the clock: this page has no pause before it goes back.
    expect(app.topRoute()).toBe('pages/tab/order')
    expect(platform.http.requests.length).toBe(sent)
  })

  it('a double tap goes back once', async () => {
    const { app } = await openAbove('/pages/my/updateName?t=username&nickname=a')
    // With a second name page on top the stack is board, name, name. One step back leaves a depth
    // of 2, while two steps would leave 1.
    await app.navigate(1, '/pages/my/updateName?t=username&nickname=b')
    await vi.advanceTimersByTimeAsync(100)
    // The same element is clicked twice before the flush, so both clicks reach the page that is
    // being left.
    const btn = app.find('.vk-btn')
    await btn.trigger('click')
    await btn.trigger('click')
    await app.flush()
    expect(app.depth()).toBe(2)
  })
})

describe('phone page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both requests succeed unless the test's own setup, which runs last, says otherwise.
  const open = (setup?: (p: FakePlatform) => void) => openAbove('/pages/my/updatePhone?mobile=13800138000', (p) => {
    p.answer(SMS, okEnvelope(null, '发送成功'))
    p.answer(CHANGE, okEnvelope(null, '修改成功'))
    setup?.(p)
  })
  // The new number is found through its wrapper, because the read-only old number is an input on
  // the same page. A code that is left out empties its field.
  const fill = async (app: Awaited<ReturnType<typeof open>>['app'], phone: string, code = '') => {
    await app.find('.update-phone__new input').setValue(phone)
    await app.find('input[name="code"]').setValue(code)
  }

  it('shows the old number read-only, the new number and the code fields', async () => {
    const { app } = await open()
    expect(app.find('.nav-bar__title').text()).toBe('修改手机号码')
    const old = app.find('.update-phone__old input').element as HTMLInputElement
    expect([old.value, old.readOnly]).toEqual(['13800138000', true])
    expect(app.find('.update-phone__new input').attributes('placeholder')).toBe('请输入新手机号')
    expect(app.find('input[name="code"]').attributes('placeholder')).toBe('请输入验证码')
  })

  describe('the code button', () => {
    // The twelve-digit row is refused as it stands, whereas the login page's field cuts a longer
    // number down to 11 digits.
    it.each([
      ['', '新手机号不能为空'],
      ['1390013900', '手机格式不正确'],
      ['139001390001', '手机格式不正确'],
      ['12900139000', '手机格式不正确'],
    ])('%j is refused with "%s" and no SMS goes out', async (phone, toast) => {
      const { app, platform } = await open()
      await fill(app, phone)
      await app.tap('获取验证码')
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(SMS)).toEqual([])
    })

    it('sends the new number with "mobilelogin" without a token, then counts down 60 s on the clock', async () => {
      const { app, platform } = await open()
      await fill(app, '13900139000')
      await app.tap('获取验证码')
      expect(platform.http.lastBody(SMS)).toEqual({ mobile: '13900139000', event: 'mobilelogin' })
      // The user is signed in here, so the header is missing because this request leaves the token
      // out, not because there is none.
      expect(platform.http.lastHeaders(SMS).token).toBeUndefined()
      expect(app.find('.update-phone__send').text()).toBe('60s后重新获取')
      // The label has changed to the countdown, so the button is reached by its class. Clicking it
      // now must send nothing.
      await app.find('.update-phone__send').trigger('click')
      expect(platform.http.sent(SMS)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.find('.update-phone__send').text()).toBe('59s后重新获取')
      // 59 of the 60 seconds have passed after this step, so the label shows 1s, and one more
      // second restores the original text.
      await vi.advanceTimersByTimeAsync(58_000)
      expect(app.find('.update-phone__send').text()).toBe('1s后重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.find('.update-phone__send').text()).toBe('获取验证码')
    })

    it('a double tap sends one SMS; a refusal lets it be asked again without a countdown', async () => {
      // Only the first SMS request is refused; later ones get the success answer set in open.
      const { app, platform } = await open(p => p.answerOnce(SMS, { code: 0, msg: '发送过于频繁', data: null }))
      await fill(app, '13900139000')
      await app.tap('获取验证码')
      expect(platform.toasts.at(-1)?.title).toBe('发送过于频繁')
      expect(app.find('.update-phone__send').text()).toBe('获取验证码')
      platform.hold(SMS)
      await app.tap('获取验证码')
      await app.tap('获取验证码')
      // One request was refused and one came from the held double tap. The last tap fell while
      // that one was out and added none.
      expect(platform.http.sent(SMS)).toHaveLength(2)
    })

    it('keeps the code to six digits', async () => {
      const { app } = await open()
      // Dropping the letter leaves 1234567, and the seventh digit is then cut.
      await app.find('input[name="code"]').setValue('12a34567')
      expect((app.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    })
  })

  describe('saving', () => {
    // The number is checked before the code, so the first row, which lacks both, names the number.
    // Unlike the login button, saving also checks the number's format.
    it.each([
      ['', '', '新手机号不能为空'],
      ['1390013900', '123456', '手机格式不正确'],
      ['13900139000', '', '验证码不能为空'],
    ])('%j with code %j stops at "%s"', async (phone, code, toast) => {
      const { app, platform } = await open()
      await fill(app, phone, code)
      await app.tap('保存')
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(CHANGE)).toEqual([])
    })

    it('changes the number, hands it back under "updateUser", and goes back after 1500 ms', async () => {
      const { app, platform } = await open()
      await fill(app, '13900139000', '123456')
      const shownBefore = platform.loading.shown.length
      await app.tap('保存')
      expect(platform.http.lastBody(CHANGE)).toEqual({ mobile: '13900139000', captcha: '123456' })
      expect(platform.http.lastHeaders(CHANGE).token).toBe('token-1')
      // the order board has its own indicator with the same text: only the tap's count
      expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
      expect(platform.storage.get('updateUser')).toEqual({ t: 'phone', name: '13900139000' })
      // Changing the number leaves the stored login record with its token, so the user stays
      // signed in.
      expect((platform.storage.get('USERINFO') as { token: string }).token).toBe('token-1')
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/my/updatePhone')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.topRoute()).toBe('pages/tab/order')
    })

    it('a double tap changes once, and nothing more is sent while the page waits to go back', async () => {
      const { app, platform } = await open()
      await fill(app, '13900139000', '123456')
      platform.hold(CHANGE)
      await app.tap('保存')
      await app.tap('保存')
      platform.release(CHANGE)
      await app.flush()
      // The change has succeeded, but the 1500 ms before going back are not over. The lock has to
      // outlast the answer, or this tap would send a second change.
      await app.tap('保存')
      expect(platform.http.sent(CHANGE)).toHaveLength(1)
    })

    it('a refusal keeps the entries and may be sent again', async () => {
      const { app, platform } = await open(p => p.answerOnce(CHANGE, { code: 0, msg: '验证码不正确', data: null }))
      await fill(app, '13900139000', '111111')
      await app.tap('保存')
      expect(platform.toasts.at(-1)?.title).toBe('验证码不正确')
      expect((app.find('input[name="code"]').element as HTMLInputElement).value).toBe('111111')
      // The fields are not filled again: the kept entries are sent as they are, and the single
      // refusal has been used up.
      await app.tap('保存')
      expect(platform.http.sent(CHANGE)).toHaveLength(2)
    })
  })
})
