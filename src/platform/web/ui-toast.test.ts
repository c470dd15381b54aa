/*
 * Checks which options the toast functions hand to Vant and what they write for screen readers.
 * Vant's own functions are mocks, so no real toast is drawn, while the live region is a real
 * element in the test document. That region and the loading flag are module state and carry over
 * from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { hideLoading, showLoading, toast } from './ui-toast'

vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant/es/toast/style/index', () => ({}))

// Clears the recorded calls, as the counts below are per test.
beforeEach(() => vi.clearAllMocks())

describe('web toasts', () => {
  it.each([
    ['success', 'success'],
    ['none', 'text'],
    ['error', 'fail'],
    ['loading', 'loading'],
  ] as const)('icon %s shows a Vant %s toast for the given time', (icon, type) => {
    toast({ title: '保存成功', icon, duration: 1500 })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '保存成功', duration: 1500 }))
  })

  it('the loading indicator stays until hidden and blocks taps', () => {
    showLoading('加载中')
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', duration: 0, forbidClick: true }))
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('announces each message in a polite live region, the same text again as a new line', () => {
    toast({ title: '接单成功', icon: 'success', duration: 1500 })
    const region = document.querySelector('[role="status"]')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.textContent).toBe('接单成功')
    const first = region?.firstChild
    toast({ title: '接单成功', icon: 'success', duration: 1500 })
    expect(region?.textContent).toBe('接单成功')
    // The text is equal both times, so only the node's identity shows that a new line was put in.
    expect(region?.firstChild).not.toBe(first)
    showLoading('加载中')
    expect(region?.textContent).toBe('加载中')
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })

  it('hiding the loading indicator leaves a message shown after it', () => {
    showLoading('加载中')
    // The message lowers the loading flag, so both hideLoading calls return before closeToast.
    toast({ title: '订单不存在', icon: 'none', duration: 1500 })
    hideLoading()
    hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })
})
