/*
 * Runs the feedback page inside the app against a fake platform and checks what the user sees,
 * what is posted and where the app ends up. A test opens the page above the about page, fills the
 * form, taps a button by its text, then reads the toasts, recorded requests and top route. Fake
 * timers are installed before the page opens, so the delayed return can be measured to the
 * millisecond. Each test creates its own platform, so answers and recorded requests do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

const ADD = '/api/feedback/add'
const UPLOAD = '/api/common/upload'

async function openFeedback() {
  const platform = createFakePlatform()
  // the feedback page is pushed over another page, so going back has somewhere to land
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/feedback/feedback')
  return opened
}

type App = Awaited<ReturnType<typeof openApp>>['app']

/**
 * An undefined field is left untouched, while an empty string is really entered, so a case can set
 * a field to empty on purpose. The flush lets the page take in the values before the next tap.
 */
async function fill(app: App, o: { desc?: string, phone?: string }) {
  if (o.desc !== undefined)
    await app.find('textarea').setValue(o.desc)
  if (o.phone !== undefined)
    await app.find('.vk-panel input').setValue(o.phone)
  await app.flush()
}

describe('feedback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws its title, the text box, the upload tile and the contact row', async () => {
    const { app } = await openFeedback()
    expect(app.find('.nav-bar__title').text()).toBe('意见反馈')
    expect(app.find('textarea').attributes('placeholder')).toBe('给予我们意见，我们将做的更好~~')
    expect(app.text()).toContain('上传图片(选填）')
    expect(app.find('.vk-panel input').attributes('placeholder')).toBe('请输入您的联系方式')
  })

  describe('checks, in their order', () => {
    // With both fields empty the toast is about the text, which pins the text check before the
    // number check. The last two rows separate length from prefix: 1380013800 has only 10 digits,
    // while 12800138000 has 11 but starts with 12.
    it.each([
      ['no text', { desc: '', phone: '13800138000' }, '相关描述不能为空'],
      ['no text and no number', { desc: '', phone: '' }, '相关描述不能为空'],
      ['no number', { desc: '很好用', phone: '' }, '联系方式不能为空'],
      ['a number of 10 digits', { desc: '很好用', phone: '1380013800' }, '手机格式不正确'],
      ['a number starting 12', { desc: '很好用', phone: '12800138000' }, '手机格式不正确'],
    ])('%s: toasts "%s" without icon and sends nothing', async (_name, form, toast) => {
      const { app, platform } = await openFeedback()
      await fill(app, form)
      await app.tap('提交')
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(ADD)).toHaveLength(0)
    })
  })

  it('sends text, number and no pictures as empty images, then goes back 1500 ms after the toast', async () => {
    const { app, platform } = await openFeedback()
    await fill(app, { desc: '希望增加夜间模式', phone: '13912345678' })
    // Must be read before the tap, because it is the index from which the indicators are sliced
    // below.
    const shownBefore = platform.loading.shown.length
    await app.tap('提交')
    const req = platform.http.sent(ADD)[0]
    expect(req.method).toBe('POST')
    expect(req.headers.token).toBe('token-1')
    expect(req.body).toEqual({ category: '', content: '希望增加夜间模式', images: '', mobile: '13912345678' })
    // the order board has its own indicator with the same text: only the tap's count
    expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // At 1499 ms the page must still be on top; one more millisecond completes the 1500 and starts
    // the return, which the flush lets finish.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe('pages/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.topRoute()).toBe('pages/about/about')
  })

  it('sends one request per tap until the answer, and none after the success', async () => {
    const { app, platform } = await openFeedback()
    await fill(app, { desc: '好', phone: '13912345678' })
    // The held answer keeps the first request open, so the second tap arrives while it is pending.
    // The two taps after the release come at 0 and 1000 ms, both inside the 1500 ms wait, so the
    // count has to stay at 1.
    platform.hold(ADD)
    await app.tap('提交')
    await app.tap('提交')
    expect(platform.http.sent(ADD)).toHaveLength(1)
    platform.release(ADD)
    await app.flush()
    await app.tap('提交')
    await vi.advanceTimersByTimeAsync(1000)
    await app.tap('提交')
    expect(platform.http.sent(ADD)).toHaveLength(1)
  })

  it('after a refusal keeps what was typed and lets the merchant send again', async () => {
    const { app, platform } = await openFeedback()
    await fill(app, { desc: '好', phone: '13912345678' })
    // The refusal serves one request only, so the second tap gets the default answer and ends in
    // the success toast.
    platform.answerOnce(ADD, { code: 0, msg: '提交太频繁', data: null })
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交太频繁' })
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    await app.tap('提交')
    expect(platform.http.sent(ADD)).toHaveLength(2)
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功' })
  })

  describe('pictures', () => {
    it('picks up to nine, keeps each uploaded address in order, previews and deletes', async () => {
      const { app, platform } = await openFeedback()
      platform.media.nextImages([{}, {}, {}])
      // The counter gives the uploads the addresses f1, f2 and f3 as they are answered, so a
      // changed order would show in the list.
      let n = 0
      platform.answerUpload(UPLOAD, () => ({ code: 1, msg: '', data: { fullurl: `https://img.example/f${++n}.png` } }))
      await app.find('.feedback__upload').trigger('click')
      await app.flush()
      expect(platform.media.picks[0].count).toBe(9)
      // A function, not a stored list, because the pictures are read again after the deletion.
      const srcs = () => app.findAll('.feedback__pic-img').map(i => i.attributes('src'))
      expect(srcs()).toEqual(['https://img.example/f1.png', 'https://img.example/f2.png', 'https://img.example/f3.png'])
      // Index 1 is the second picture: the preview gets the whole list and the zero-based position
      // to start from.
      await app.findAll('.feedback__pic-img')[1].trigger('click')
      expect(platform.media.previews.at(-1)).toEqual({ urls: srcs(), current: 1 })
      await app.findAll('.feedback__del')[0].trigger('click')
      expect(srcs()).toEqual(['https://img.example/f2.png', 'https://img.example/f3.png'])
      await fill(app, { desc: '图', phone: '13912345678' })
      await app.tap('提交')
      // With f1 deleted, the two remaining addresses are sent as one string joined by a comma.
      expect(platform.http.lastBody(ADD).images).toBe('https://img.example/f2.png,https://img.example/f3.png')
    })
  })
})
