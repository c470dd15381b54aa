/*
 * Covers the appeal form from opening to sending: empty text, pictures, a refusal, repeated taps
 * and the way back. Pictures pass through the fake upload first, and the appeal then sends the
 * addresses it answered with. Tests play the server and the picture chooser through the platform,
 * so answers and picks are queued before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform, type SentUpload } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'

const APPEAL = '/api/beautician/negative_comment_appeal'
const UPLOAD = '/api/common/upload'

async function openAppeal() {
  const platform = createFakePlatform()
  // The answered address ends in the file's own name, so a picture can be recognised both in the
  // grid and in the request body.
  platform.answerUpload(UPLOAD, (u: SentUpload) => ({ code: 1, msg: '', data: { fullurl: `https://img.example/${u.file.name}` } }))
  // The form is opened over the about page, which gives it a known page to return to after
  // success.
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/complaint/complaint?orderId=901&id=11&orderNo=Q2026000011')
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

async function type(app: AppHandle, text: string) {
  await app.find('textarea').setValue(text)
  await app.flush()
}
/**
 * The add tile shares the item class, so it is left out; otherwise a full grid would count one too
 * many.
 */
const thumbs = (app: AppHandle) => app.findAll('.picture-grid__item:not(.picture-grid__add) .picture-grid__pic').map(i => i.attributes('src'))

describe('bad-review appeal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the order number under a transparent title bar', async () => {
    const { app } = await openAppeal()
    expect(app.find('.nav-bar__title').text()).toBe('差评申诉')
    expect(app.find('.nav-bar__fixed').attributes('style')).toContain('transparent')
    expect((app.find('.vk-panel input').element as HTMLInputElement).value).toBe('Q2026000011')
    expect(app.find('textarea').attributes('placeholder')).toBe('请输入评价内容')
    expect(app.text()).toContain('上传图片(选填）')
  })

  // Two spaces count as empty too, and %j quotes the text so the blank cases can be told apart in
  // the test names.
  it.each([[''], ['  ']])('refuses the empty text %j before any request', async (text) => {
    const { app, platform } = await openAppeal()
    await type(app, text)
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请填写申诉内容', icon: 'none' })
    expect(platform.http.sent(APPEAL)).toHaveLength(0)
  })

  it('sends the text and pictures, signals the review list and goes back 1500 ms later', async () => {
    const { app, platform } = await openAppeal()
    platform.media.nextImages([{ name: 'a.jpg' }])
    await app.find('.picture-grid__add').trigger('click')
    await app.flush()
    expect(thumbs(app)).toEqual(['https://img.example/a.jpg'])
    await type(app, '顾客迟到四十分钟')
    const shownBefore = platform.loading.shown.length
    await app.tap('提交')
    // The id sent is the review's id from the query, 11, not the orderId 901, and it stays a
    // string.
    expect(platform.http.lastBody(APPEAL)).toEqual({ id: '11', appeal_memo: '顾客迟到四十分钟', appeal_images: 'https://img.example/a.jpg' })
    expect(platform.http.lastHeaders(APPEAL).token).toBe('token-1')
    // the board beneath has its own indicator with the same text: only the tap's count
    expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The review's id is left in storage under this key, the signal by which the list learns which
    // review changed.
    expect(platform.storage.get('updateCommentL')).toBe('11')
    // Checking at 1499 ms and again one millisecond later pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/complaint/complaint')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
  })

  it('sends one request per tap, and none after success', async () => {
    const { app, platform } = await openAppeal()
    await type(app, '说明')
    // Holding the answer places the second tap while the first request is still open. The third
    // tap falls after success but before the 1500 ms have run, when the form is still on screen.
    platform.hold(APPEAL)
    await app.tap('提交')
    await app.tap('提交')
    expect(platform.http.sent(APPEAL)).toHaveLength(1)
    platform.release(APPEAL)
    await app.flush()
    await app.tap('提交')
    expect(platform.http.sent(APPEAL)).toHaveLength(1)
  })

  it('stays open with text and pictures after a refusal, and may send again', async () => {
    const { app, platform } = await openAppeal()
    platform.media.nextImages([{ name: 'a.jpg' }])
    await app.find('.picture-grid__add').trigger('click')
    await app.flush()
    await type(app, '说明')
    // The refusal covers a single request, so the second send below gets the ordinary answer.
    platform.answerOnce(APPEAL, { code: 0, msg: '该评价已申诉', data: null })
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '该评价已申诉', icon: 'none' })
    // 2000 ms is past the 1500 ms after which a success would leave the page, so staying here
    // shows that no return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.topRoute()).toBe('pages/complaint/complaint')
    expect(thumbs(app)).toHaveLength(1)
    await app.tap('提交')
    expect(platform.http.sent(APPEAL)).toHaveLength(2)
  })

  it('holds at most 9 pictures, with a toast when full, and removes one with its delete icon', async () => {
    const { app, platform } = await openAppeal()
    platform.media.nextImages(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.jpg` })))
    await app.find('.picture-grid__add').trigger('click')
    await app.flush()
    expect(thumbs(app)).toHaveLength(9)
    await app.find('.picture-grid__add').trigger('click')
    await app.flush()
    expect(platform.toasts.at(-1)).toMatchObject({ title: '最多上传9张图片', icon: 'none' })
    // Still one pick: a tap on a full grid ends in the toast and does not open the chooser.
    expect(platform.media.picks).toHaveLength(1)
    await app.findAll('.picture-grid__del')[0].trigger('click')
    await app.flush()
    expect(thumbs(app)).toHaveLength(8)
    platform.media.nextImages([{ name: 'x.jpg' }, { name: 'y.jpg' }])
    await app.find('.picture-grid__add').trigger('click')
    await app.flush()
    // With 8 pictures left the chooser is asked for 9 - 8 = 1, and the grid stops at 9 although
    // two were queued.
    expect(platform.media.picks.at(-1)!.count).toBe(1)
    expect(thumbs(app)).toHaveLength(9)
  })
})
