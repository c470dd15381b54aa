/*
 * Each test mounts the whole app on a fake platform, opens the reply page above a placeholder page
 * and acts as a merchant would: fill the textarea, add pictures, tap "发送". The outcome is read
 * from the platform's records (requests, toasts, loading texts, storage, media picks) and from the
 * route stack. One page serves two cases, chosen by the query: a review reply by default, a
 * complaint appeal with `t=complaint`, each with its own endpoint, body and storage signal. Fake
 * timers are needed because a successful send leaves the page only after 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform, type SentUpload } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'

const REPLY = '/api/beautician/reply'
const APPEAL = '/api/complaint/appeal'
const UPLOAD = '/api/common/upload'
/**
 * Lies under the reply page, so that going back has somewhere to land and shows up in the route
 * stack.
 */
const BELOW = '/pages/about/about'

/**
 * The query picks the case: "id=5" replies to review 5, "id=8&t=complaint" appeals complaint 8.
 * The reply page is navigated to rather than opened first, so the stack holds a page to return to.
 */
async function openReply(query: string) {
  const platform = createFakePlatform()
  platform.answerUpload(UPLOAD, (u: SentUpload) => ({ code: 1, msg: '', data: { fullurl: `https://img.example/${u.file.name}` } }))
  const opened = await openApp({ route: BELOW, platform, login: true })
  await opened.app.navigate(1, `/pages/order/reply?${query}`)
  return opened
}

/**
 * The flush lets the page take in the new text before the test taps "发送".
 */
async function type(app: AppHandle, text: string) {
  await app.find('textarea').setValue(text)
  await app.flush()
}

/**
 * Addresses of the uploaded pictures in grid order. The add tile has an image of its own, its
 * upload icon, which the `:not()` keeps out of the list.
 */
const thumbs = (app: AppHandle) => app.findAll('.picture-grid__item:not(.picture-grid__add) .picture-grid__pic').map(i => i.attributes('src'))

describe('reply page', () => {
  // The fake clock has to be in place before the app opens, or the page's delayed return would run
  // on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('replying to a review', () => {
    it('shows "回复评论" and no picture section', async () => {
      const { app } = await openReply('id=5')
      expect(app.find('.nav-bar__title').text()).toBe('回复评论')
      expect(app.find('textarea').attributes('placeholder')).toBe('请输入内容')
      expect(app.findAll('.picture-grid')).toHaveLength(0)
      expect(app.text()).not.toContain('回复图片')
    })

    // The second case is blanks only: text with nothing visible in it counts as empty, although
    // its length is not 0.
    it.each([[''], ['   ']])('refuses the empty text %j before any request', async (text) => {
      const { app, platform } = await openReply('id=5')
      await type(app, text)
      await app.tap('发送')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '回复内容不能为空', icon: 'none' })
      expect(platform.http.sent(REPLY)).toHaveLength(0)
    })

    it('sends the text, toasts, signals the list and goes back 1500 ms later', async () => {
      const { app, platform } = await openReply('id=5')
      await type(app, '感谢您的认可')
      await app.tap('发送')
      // `toEqual` compares the whole body, so a review reply must not carry the appeal's fields.
      // The id is the text '5' because it comes out of the query.
      expect(platform.http.lastBody(REPLY)).toEqual({ id: '5', content: '感谢您的认可' })
      expect(platform.http.lastHeaders(REPLY).token).toBe('token-1')
      expect(platform.loading.shown).toContain('回复中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '回复成功', icon: 'success' })
      // The review signal holds the id of the answered review, whereas the complaint signal is
      // just 1.
      expect(platform.storage.get('updateComment')).toBe('5')
      // 1499 ms and then 1 ms more pin the delay exactly: still on the page just before 1500 ms,
      // gone at it.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/order/reply')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
    })

    it('stays open with its text after a refusal, and may send again', async () => {
      const { app, platform } = await openReply('id=5')
      // The refusal applies to one request only, so it does not decide how the second send is
      // answered.
      platform.answerOnce(REPLY, { code: 0, msg: '该评价已回复', data: null })
      await type(app, '谢谢')
      await app.tap('发送')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '该评价已回复', icon: 'none' })
      // Longer than the 1500 ms a success waits, so a return wrongly scheduled by the refusal
      // would show here.
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.topRoute()).toBe('pages/order/reply')
      expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('谢谢')
      await app.tap('发送')
      expect(platform.http.sent(REPLY)).toHaveLength(2)
    })
  })

  describe('one request per tap', () => {
    // Both cases must lock the button in the same way although they post to different endpoints,
    // so one script runs for each.
    it.each([
      ['id=5', REPLY],
      ['id=8&t=complaint', APPEAL],
    ])('%s: a second tap while the answer is out sends nothing, nor a tap after success', async (query, path) => {
      const { app, platform } = await openReply(query)
      await type(app, '已处理')
      // Holding the answer keeps the first request pending while the second tap arrives; otherwise
      // the two taps would not overlap.
      platform.hold(path)
      await app.tap('发送')
      await app.tap('发送')
      expect(platform.http.sent(path)).toHaveLength(1)
      platform.release(path)
      await app.flush()
      // From here the request has succeeded but the page is still open. The lock must last through
      // the whole wait, so taps at 0 ms and 1000 ms are both ignored and the count stays at 1.
      await app.tap('发送')
      await vi.advanceTimersByTimeAsync(1000)
      await app.tap('发送')
      expect(platform.http.sent(path)).toHaveLength(1)
      // Completes the wait, 1000 + 500 = 1500 ms. The placeholder still being on top shows that
      // the page went back once and not further.
      await vi.advanceTimersByTimeAsync(500)
      await app.flush()
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
    })

    it('a request that gets no answer frees the button again', async () => {
      const { app, platform } = await openReply('id=5')
      await type(app, '谢谢')
      // Unlike a refusal with code 0, this request ends without any answer. The lock must be
      // released on this path too, or the merchant could not retry.
      platform.failOnce(REPLY)
      await app.tap('发送')
      await app.tap('发送')
      expect(platform.http.sent(REPLY)).toHaveLength(2)
    })
  })

  describe('appealing a complaint', () => {
    it('shows "投诉回复" with the picture section', async () => {
      const { app } = await openReply('id=8&t=complaint')
      expect(app.find('.nav-bar__title').text()).toBe('投诉回复')
      expect(app.text()).toContain('回复图片(选填)')
      expect(app.find('.picture-grid__add img').attributes('src')).toBe('static/icon/upload.png')
    })

    it('sends the text and pictures joined with ",", then signals the complaint pages', async () => {
      const { app, platform } = await openReply('id=8&t=complaint')
      platform.media.nextImages([{ name: 'a.jpg' }, { name: 'b.jpg' }])
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      // The picker is asked for the room left in the grid, and with no pictures yet that is all 9.
      expect(platform.media.picks[0].count).toBe(9)
      expect(thumbs(app)).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg'])
      await type(app, '已向顾客致歉')
      await app.tap('发送')
      expect(platform.http.lastBody(APPEAL)).toEqual({ id: '8', appeal_memo: '已向顾客致歉', appeal_images: 'https://img.example/a.jpg,https://img.example/b.jpg' })
      expect(platform.loading.shown).toContain('申诉中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '申诉成功', icon: 'success' })
      // A complaint raises its own signal and must leave the review's alone, because the two are
      // kept under separate keys.
      expect(platform.storage.get('updateComplaint')).toBe(1)
      expect(platform.storage.get('updateComment')).toBe('')
    })

    it('sends an empty picture list as an empty text', async () => {
      const { app, platform } = await openReply('id=8&t=complaint')
      await type(app, '说明')
      await app.tap('发送')
      expect(platform.http.lastBody(APPEAL).appeal_images).toBe('')
    })

    it('opens a picture in the viewer and removes one with its delete icon', async () => {
      const { app, platform } = await openReply('id=8&t=complaint')
      platform.media.nextImages([{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }])
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      // Index 1 is the second picture, b.jpg. The viewer receives the full list with `current`
      // counted from 0, so it opens on the tapped picture and can still page to the others.
      await app.findAll('.picture-grid__pic')[1].trigger('click')
      expect(platform.media.previews.at(-1)).toEqual({ urls: ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'], current: 1 })
      // Deleting the first picture must keep the order of the rest: a, b, c becomes b, c.
      await app.findAll('.picture-grid__del')[0].trigger('click')
      await app.flush()
      expect(thumbs(app)).toEqual(['https://img.example/b.jpg', 'https://img.example/c.jpg'])
    })

    it('keeps at most 9 pictures: a pick asks only for the room left, a tap when full gets a toast', async () => {
      const { app, platform } = await openReply('id=8&t=complaint')
      platform.media.nextImages(Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.jpg` })))
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      // Offers more pictures than fit. With 7 in the grid the page asks for 9 - 7 = 2, and the 9
      // uploads in total (7 + 2) show that the surplus was never uploaded.
      platform.media.nextImages(Array.from({ length: 9 }, (_, i) => ({ name: `q${i}.jpg` })))
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      expect(platform.media.picks[1].count).toBe(2)
      expect(thumbs(app)).toHaveLength(9)
      // The add tile stays in place when the grid is full. Tapping it must explain the limit
      // without opening the picker, hence still two picks.
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      expect(platform.toasts.at(-1)).toMatchObject({ title: '最多上传9张图片', icon: 'none' })
      expect(platform.media.picks).toHaveLength(2)
      expect(platform.http.uploads).toHaveLength(9)
    })

    it('leaves out a picture whose upload failed', async () => {
      const { app, platform } = await openReply('id=8&t=complaint')
      // Only the first upload is refused; the next one falls back to the general answer set in
      // `openReply`. One bad file must therefore not cost the merchant the other pictures.
      platform.answerUploadOnce(UPLOAD, { code: 0, msg: '文件类型不支持', data: null })
      platform.media.nextImages([{ name: 'a.jpg' }, { name: 'b.jpg' }])
      await app.find('.picture-grid__add').trigger('click')
      await app.flush()
      expect(thumbs(app)).toEqual(['https://img.example/b.jpg'])
      // Searches all toasts instead of the last one, so the test does not depend on what is shown
      // after the failed upload.
      expect(platform.toasts.some(t => t.title === '文件类型不支持')).toBe(true)
    })
  })
})
