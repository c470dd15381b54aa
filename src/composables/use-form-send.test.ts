/*
 * Drives a form's submission through stubs: the test holds the request's callbacks and decides
 * when and how the service answers, while fake timers decide when the toast has gone. Each case
 * then reads the outcome from three sides: the toasts, the navigation calls and whether the form
 * takes another tap. The groups go from the bare request, through the four ways of following
 * success, to the service request built on top of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MS } from '@/lib/toast-pause'
import type { AjaxOptions } from '@/utils/vesk/method'
import { type AfterSend, type FormRequest, backAfterToast, useFormSend } from './use-form-send'

/** A service client stub that records the requests, toasts and navigation a form makes. */
function stubVk() {
  return {
    ajax: vi.fn<(opts: AjaxOptions) => { cancel: () => void }>(() => ({ cancel: () => {} })),
    alert: vi.fn(),
    toPath: vi.fn(),
  }
}

/**
 * The callbacks a request receives, in order: index 0 is `done`, index 1 is `failed`. The tests
 * below pick them out of the mock's calls by these positions.
 */
type Answer = Parameters<FormRequest>

/** A request that keeps its callbacks, for the test to answer. */
function pendingRequest() {
  return vi.fn<(...answer: Answer) => void>()
}

describe('form sent once', () => {
  // The toast delay and the lock's own time limit both run on timers, so each test needs a fresh
  // fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('toasts success, stays shut, and goes back after the toast', () => {
    const vk = stubVk()
    const form = useFormSend(vk)
    // This request answers before `go` returns, so the toast is already up on the next line.
    form.go(done => done('设置成功'))
    expect(vk.alert).toHaveBeenCalledWith('设置成功', 1)
    expect(form.closed()).toBe(true)
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(vk.toPath).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vk.toPath).toHaveBeenCalledWith('', 5)
    // By now the lock's 60 s limit has passed and it has let go by itself. The form is still shut
    // because success set its own lasting flag, which no timer clears.
    vi.advanceTimersByTime(60_000)
    expect(form.closed()).toBe(true)
  })

  it('makes one request while the first is out, and none after success', () => {
    const vk = stubVk()
    const form = useFormSend(vk)
    const request = pendingRequest()
    form.go(request)
    expect(form.closed()).toBe(true)
    form.go(request)
    expect(request).toHaveBeenCalledTimes(1)
    request.mock.calls[0][0]('提交成功')
    form.go(request)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('opens again when the request failed, with no toast and no going back', () => {
    const vk = stubVk()
    const form = useFormSend(vk)
    const request = pendingRequest()
    form.go(request)
    // The failure callback releases the lock at once, without waiting for a timer.
    request.mock.calls[0][1]()
    expect(form.closed()).toBe(false)
    form.go(request)
    expect(request).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(TOAST_MS)
    expect(vk.alert).not.toHaveBeenCalled()
    expect(vk.toPath).not.toHaveBeenCalled()
  })
})

describe('form send, each way a page follows success', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // after: the option; shutAfter: whether a tap is refused once the toast has gone;
  // paths: the navigation at once and after the toast; thenRuns: whether `then` ran after the toast
  it.each<[AfterSend, { shutDuring: boolean, shutAfter: boolean, pathsNow: number, pathsLater: number, thenRuns: boolean }]>([
    ['back', { shutDuring: true, shutAfter: true, pathsNow: 0, pathsLater: 1, thenRuns: false }],
    ['leave', { shutDuring: true, shutAfter: true, pathsNow: 1, pathsLater: 1, thenRuns: false }],
    ['wait', { shutDuring: true, shutAfter: false, pathsNow: 0, pathsLater: 0, thenRuns: true }],
    ['stay', { shutDuring: false, shutAfter: false, pathsNow: 0, pathsLater: 0, thenRuns: true }],
  ])('%s', (after, want) => {
    const vk = stubVk()
    const then = vi.fn()
    const form = useFormSend(vk, { after, then })
    const request = pendingRequest()

    // a double tap sends once
    form.send(() => '', request)
    // Refused before `go` is reached: the first tap holds the lock, so `ready` already returns
    // false.
    form.send(() => '', request)
    expect(request).toHaveBeenCalledTimes(1)
    expect(form.sending.value).toBe(true)

    request.mock.calls[0][0]('提交成功')
    expect(vk.alert).toHaveBeenCalledExactlyOnceWith('提交成功', 1)
    // Only 'stay' is open here, because it frees the form before the toast is shown.
    expect(form.closed()).toBe(want.shutDuring)
    expect(vk.toPath).toHaveBeenCalledTimes(want.pathsNow)
    vi.advanceTimersByTime(TOAST_MS - 1)
    // One millisecond before the toast ends nothing new may have happened; only 'leave' has
    // navigated, at the moment of success.
    expect(then).not.toHaveBeenCalled()
    expect(vk.toPath).toHaveBeenCalledTimes(want.pathsNow)

    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(want.thenRuns ? 1 : 0)
    expect(vk.toPath).toHaveBeenCalledTimes(want.pathsLater)
    // Checks each navigation made; for 'wait' and 'stay' the list is empty and the loop does
    // nothing.
    for (const [url, mode] of vk.toPath.mock.calls)
      expect([url, mode]).toEqual(['', 5])
    expect(form.closed()).toBe(want.shutAfter)
    // After 'back' and 'leave' nothing frees the form, so `sending` stays true along with the
    // lock, and a control showing it keeps doing so until the page goes.
    expect(form.sending.value).toBe(want.shutAfter)
    form.send(() => '', request)
    // 'wait' and 'stay' let this tap through as a second request; the other two stay at one.
    expect(request).toHaveBeenCalledTimes(want.shutAfter ? 1 : 2)
  })

  it.each<AfterSend>(['back', 'leave', 'wait', 'stay'])('%s: a failed check toasts it, sends nothing and leaves the form open', (after) => {
    const vk = stubVk()
    const form = useFormSend(vk, { after })
    const request = pendingRequest()
    form.send(() => '验证码不能为空', request)
    // A failed check toasts its text alone, with no icon argument, unlike the success toast.
    expect(vk.alert).toHaveBeenCalledExactlyOnceWith('验证码不能为空')
    expect(request).not.toHaveBeenCalled()
    expect(form.closed()).toBe(false)
    // The check runs before the lock is taken, so a failed one leaves nothing to release and the
    // next tap goes straight out.
    form.send(() => '', request)
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each<AfterSend>(['back', 'leave', 'wait', 'stay'])('%s: an error answer frees the form with no toast and nothing after', (after) => {
    const vk = stubVk()
    const then = vi.fn()
    const form = useFormSend(vk, { after, then })
    const request = pendingRequest()
    // A missing check counts as passed, the same as one returning ''.
    form.send(undefined, request)
    request.mock.calls[0][1]()
    expect(form.closed()).toBe(false)
    expect(form.sending.value).toBe(false)
    vi.advanceTimersByTime(TOAST_MS)
    expect(vk.alert).not.toHaveBeenCalled()
    expect(vk.toPath).not.toHaveBeenCalled()
    expect(then).not.toHaveBeenCalled()
    form.send(undefined, request)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('checks nothing while a request is out: a tap then is silent', () => {
    const vk = stubVk()
    const form = useFormSend(vk)
    const check = vi.fn(() => '请选择服务项目')
    form.go(pendingRequest())
    // `ready` looks at the lock before it calls the check, so a tap during a request can't toast a
    // form error over it.
    form.send(check, pendingRequest())
    expect(check).not.toHaveBeenCalled()
    expect(vk.alert).not.toHaveBeenCalled()
  })

  // Each row gives the request and the full list of toasts expected. An omitted icon becomes 1,
  // while an explicit 0 is passed on as 0; without a text there is no toast call.
  it.each<[string, FormRequest, unknown[][]]>([
    ['with the success icon', done => done('修改成功'), [['修改成功', 1]]],
    ['without an icon', done => done('提交成功，审核中...', 0), [['提交成功，审核中...', 0]]],
    ['no toast without a text', done => done(), []],
  ])('the success toast %s', (_name, request, toasts) => {
    const vk = stubVk()
    useFormSend(vk).go(request)
    expect(vk.alert.mock.calls).toEqual(toasts)
  })

  it('backAfterToast goes back once the toast has gone', () => {
    const vk = stubVk()
    backAfterToast(vk)
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(vk.toPath).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vk.toPath).toHaveBeenCalledExactlyOnceWith('', 5)
  })
})

describe('form post: the usual tap as one service request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const REQUEST = { url: '/api/product/apply', data: { name: '面部护理' }, token: true, loading: '申请中' }

  it('sends the request as written, with its loading text and none of the form\'s own words', () => {
    const vk = stubVk()
    useFormSend(vk).post(() => '', { ...REQUEST, toast: '申请成功', icon: 0, success: () => {} })
    expect(vk.ajax).toHaveBeenCalledOnce()
    const sent = vk.ajax.mock.calls[0][0]
    expect(sent).toMatchObject(REQUEST)
    // `toast` and `icon` are taken off before the request goes out. The `success` key is still
    // there, but holds the form's wrapper around the page's callback, and `error` and `fail` are
    // added by the form.
    expect(Object.keys(sent).sort()).toEqual(['data', 'error', 'fail', 'loading', 'success', 'token', 'url'])
  })

  it('on success runs the page\'s part, then toasts, then goes back after the toast', () => {
    const vk = stubVk()
    const order: string[] = []
    // Toasts and the page's callback write to one list, so their order can be compared as well as
    // their calls.
    vk.alert.mockImplementation(() => order.push('toast'))
    const form = useFormSend(vk)
    form.post(undefined, { ...REQUEST, toast: '申请成功', success: data => order.push(`stored ${String(data)}`) })
    // Calling the wrapper runs the page's part first with the answer, then `done`, which toasts
    // and plans the way back.
    vk.ajax.mock.calls[0][0].success!('ok')
    expect(order).toEqual(['stored ok', 'toast'])
    expect(vk.alert).toHaveBeenCalledWith('申请成功', 1)
    vi.advanceTimersByTime(TOAST_MS)
    expect(vk.toPath).toHaveBeenCalledExactlyOnceWith('', 5)
    // The form went through for good, so this post is refused and the count stays at one.
    form.post(undefined, { ...REQUEST, toast: '申请成功' })
    expect(vk.ajax).toHaveBeenCalledOnce()
  })

  // Both callbacks lead to the same release: `error` brings the service's answer, `fail` brings
  // nothing, and the form uses neither.
  it.each(['error', 'fail'] as const)('an answer through %s opens the form again, with nothing after', (how) => {
    const vk = stubVk()
    const success = vi.fn()
    const form = useFormSend(vk)
    form.post(undefined, { ...REQUEST, toast: '申请成功', success })
    form.post(undefined, { ...REQUEST, toast: '申请成功', success })
    expect(vk.ajax).toHaveBeenCalledOnce()
    const sent = vk.ajax.mock.calls[0][0]
    if (how === 'error')
      sent.error!({ code: 0, msg: '项目已存在', data: null })
    else
      sent.fail!()
    expect(form.closed()).toBe(false)
    vi.advanceTimersByTime(TOAST_MS)
    expect(success).not.toHaveBeenCalled()
    expect(vk.alert).not.toHaveBeenCalled()
    expect(vk.toPath).not.toHaveBeenCalled()
    // The released lock lets a second request out, which shows the failure did not mark the form
    // as sent.
    form.post(undefined, { ...REQUEST, toast: '申请成功' })
    expect(vk.ajax).toHaveBeenCalledTimes(2)
  })
})
