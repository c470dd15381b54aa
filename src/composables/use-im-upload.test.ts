/*
 * Runs the upload against a fake platform on fake timers, with a reactive page object holding the
 * form fields the connection would give. It covers fields that arrive after the file, fields that
 * never arrive, and answers that count as refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { FORM_WAIT_MS, useImUpload } from './use-im-upload'

const file = { path: 'blob:a.png', size: 100, type: 'image/png' }

function setup() {
  const platform = createFakePlatform({ os: 'ios' })
  const form: Record<string, string> = {}
  // Reactive, so that replacing `uploadFormData` triggers the watch that lets waiting files go.
  const page = reactive({ uploadFormData: form })
  const askForm = vi.fn()
  const scope = effectScope()
  const up = scope.run(() => useImUpload({ askForm, form: () => page.uploadFormData, url: () => 'http://h/im/upload?im_tourists_token=t', platform: () => platform }))!
  return { platform, page, askForm, up, scope }
}

describe('the IM upload', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a file picked before its form fields waits for them, then goes with them', async () => {
    const { platform, page, askForm, up } = setup()
    platform.answerUpload('/im/upload', { code: 1, msg: 'ok', data: { url: '/u/a.png', fullurl: 'http://h/u/a.png' } })
    const done = vi.fn()
    up.prepare()
    expect(askForm).toHaveBeenCalledTimes(1)
    up.upload(file, done)
    // `prepare` has marked the fields as pending, so the file is queued and no request is out yet.
    expect(platform.http.uploadsTo('/im/upload')).toEqual([])
    // This must be a new record: the watch compares the getter's result by identity, so a field
    // added to the old one would not count as an arrival.
    page.uploadFormData = { scene: 'im' }
    // The watcher runs in Vue's next flush; the advance by 0 after it lets the upload's promise
    // callbacks finish.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.http.uploadsTo('/im/upload')[0]).toMatchObject({ name: 'file', formData: { scene: 'im' } })
    expect(done).toHaveBeenCalledWith({ url: '/u/a.png', fullurl: 'http://h/u/a.png' }, file)
    expect(platform.loading.visible).toBe(false)
  })

  it('without an answer for the fields it goes after the wait', async () => {
    const { platform, up } = setup()
    up.prepare()
    up.upload(file, () => {})
    await vi.advanceTimersByTimeAsync(FORM_WAIT_MS - 1)
    expect(platform.http.uploadsTo('/im/upload')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.http.uploadsTo('/im/upload')).toHaveLength(1)
  })

  // The second row has code 1 but lacks the `fullurl` of the accepted answer above, so the general
  // failure text is shown and not its own message.
  it.each([
    [{ code: 0, msg: '文件过大' }, '文件过大'],
    [{ code: 1, msg: '上传成功', data: { url: '/u/a.png' } }, '上传失败,请重试~'],
    ['not json', '上传失败,请重试~'],
  ])('a refusal (%o) opens "温馨提示" with %s and calls nothing', async (answer, text) => {
    const { platform, up } = setup()
    platform.answerUpload('/im/upload', answer)
    const done = vi.fn()
    // Without a `prepare` nothing is pending, so the upload starts at once with the empty record.
    up.upload(file, done)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: text, showCancel: false })
    expect(done).not.toHaveBeenCalled()
    expect(platform.loading.visible).toBe(false)
  })
})
