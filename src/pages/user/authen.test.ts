/*
 * Checks the certification page from its rows to the request it sends, and isIdCard on its own.
 * Page tests start at openAuthen, which prepares the fake platform's answers, opens the app logged
 * in and hands back a helper that types the entries and uploads the pictures. A tap on 提交 is then
 * judged by what the platform recorded: toasts, requests, loading texts and the top route. Tests
 * run under fake timers, so the wait before going back passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { isIdCard } from './authen-form'

const CERT = '/api/user/user_cert'
const UPLOAD = '/api/common/upload'
/**
 * The weighted sum of the first 17 digits is 167, 167 % 11 is 2 and CHECK_CHARS[2] is 'X', so this
 * number passes; the same digits ending in 1 fail.
 */
const GOOD_ID = '11010519491231002X'

async function openAuthen(setup?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer('/api/order/index', okEnvelope({ data: [] }))
  platform.answer(CERT, okEnvelope(null, '提交成功等待审核'))
  let n = 0
  platform.answerUpload(UPLOAD, () => okEnvelope({ fullurl: `https://img.test/id-${++n}.png` }))
  // Runs after the default answers and before the app opens, so a test can override an answer in
  // time for the first request.
  setup?.(platform)
  const opened = await openApp({ platform, login: true })
  await opened.app.navigate(1, '/pages/user/authen')
  const { app } = opened
  // A missing name or number is typed as empty text. Front goes before back and each upload is
  // flushed before the next click, so with both sides the front holds id-1 and the back id-2.
  const fill = async (f: { name?: string, id?: string, front?: boolean, back?: boolean }) => {
    await app.find('.authen__name input').setValue(f.name ?? '')
    await app.find('.authen__id input').setValue(f.id ?? '')
    for (const [side, on] of [['front', f.front], ['back', f.back]] as const) {
      if (!on)
        continue
      platform.media.nextImages([{}])
      await app.find(`.authen__${side}`).trigger('click')
      await app.flush()
    }
  }
  return { ...opened, fill }
}

describe('real-name certification', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the banner, the four rows and the upload pictures', async () => {
    const { app } = await openAuthen()
    expect(app.find('.nav-bar__title').text()).toBe('实名认证')
    expect(app.find('.authen__tip').attributes('src')).toBe('static/bj/tip.png')
    expect(app.findAll('.vk-panel__left').map(l => l.text())).toEqual(['真实姓名', '身份证号码', '身份证正面', '身份证反面'])
    expect(app.findAll('.authen__pic').map(p => p.attributes('src'))).toEqual(['static/icon/upload.png', 'static/icon/upload.png'])
  })

  // Rows follow the order of authenCheck. The second is complete but for a name of spaces, which
  // counts as empty; the sixth has the right shape but the wrong check character.
  it.each([
    [{}, '真实姓名不能为空'],
    [{ name: '   ', id: GOOD_ID, front: true, back: true }, '真实姓名不能为空'],
    [{ name: '张三' }, '身份证号不能为空'],
    [{ name: '张三', id: '  ' }, '身份证号不能为空'],
    [{ name: '张三', id: '123' }, '身份证号格式不正确'],
    [{ name: '张三', id: '110105194912310021' }, '身份证号格式不正确'],
    [{ name: '张三', id: GOOD_ID }, '请上传身份证正面'],
    [{ name: '张三', id: GOOD_ID, front: true }, '请上传身份证反面'],
  ])('%j stops at "%s" and sends nothing', async (f, toast) => {
    const { app, platform, fill } = await openAuthen()
    await fill(f)
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(platform.http.sent(CERT)).toEqual([])
  })

  it('sends the trimmed entries with the token, toasts and goes back 1500 ms later', async () => {
    const { app, platform, fill } = await openAuthen()
    await fill({ name: ' 张三 ', id: ' 11010519491231002x ', front: true, back: true })
    const shownBefore = platform.loading.shown.length
    await app.tap('提交')
    expect(platform.http.lastBody(CERT)).toEqual({
      realname: '张三',
      cert_no: GOOD_ID,
      cert_font_image: 'https://img.test/id-1.png',
      cert_back_image: 'https://img.test/id-2.png',
    })
    expect(platform.http.lastHeaders(CERT).token).toBe('token-1')
    // the order board has its own indicator with the same text: only the tap's count
    expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功等待审核', icon: 'none' })
    // One millisecond short of the wait the page must still be on top; the next one takes it back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/user/authen')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.topRoute()).toBe('pages/tab/order')
  })

  it('uploading a side again replaces only that side', async () => {
    const { app, platform, fill } = await openAuthen()
    await fill({ front: true, back: true })
    platform.media.nextImages([{}])
    await app.find('.authen__front').trigger('click')
    await app.flush()
    // Two picks come from fill and one from the new tap, each for a single picture.
    expect(platform.media.picks.map(p => p.count)).toEqual([1, 1, 1])
    expect(app.findAll('.authen__pic').map(p => p.attributes('src'))).toEqual(['https://img.test/id-3.png', 'https://img.test/id-2.png'])
  })

  it('a failed upload keeps the earlier picture', async () => {
    const { app, platform, fill } = await openAuthen()
    await fill({ front: true })
    // Set only after fill, so the first upload succeeds and the second fails.
    platform.answerUpload(UPLOAD, { code: 0, msg: '图片过大', data: null })
    platform.media.nextImages([{}])
    await app.find('.authen__front').trigger('click')
    await app.flush()
    expect(platform.toasts.at(-1)?.title).toBe('图片过大')
    expect(app.find('.authen__pic').attributes('src')).toBe('https://img.test/id-1.png')
  })

  it('a double tap submits once; a refusal keeps the entries for another try', async () => {
    const { app, platform, fill } = await openAuthen(p => p.answerOnce(CERT, { code: 0, msg: '实名认证审核中，请勿重复提交', data: null }))
    await fill({ name: '张三', id: GOOD_ID, front: true, back: true })
    await app.tap('提交')
    expect(platform.toasts.at(-1)?.title).toBe('实名认证审核中，请勿重复提交')
    // The refusal was used up by the first tap. Holding the next answer keeps that request pending
    // when the third tap comes, so two requests in all means the third sent nothing.
    platform.hold(CERT)
    await app.tap('提交')
    await app.tap('提交')
    expect(platform.http.sent(CERT)).toHaveLength(2)
    expect((app.find('.authen__name input').element as HTMLInputElement).value).toBe('张三')
  })

  // The 15-digit form has no check character to verify; the other long numbers fail by check
  // character, by length (17 and 19) or by a last letter other than X.
  it.each([
    [GOOD_ID, true],
    ['11010519491231002x', true],
    ['110105194912310', true],
    ['110105194912310021', false],
    ['1101051949123100X', false],
    ['11010519491231002X1', false],
    ['11010519491231002Y', false],
  ])('identity number %s is valid: %s', (id, valid) => {
    expect(isIdCard(id)).toBe(valid)
  })
})
