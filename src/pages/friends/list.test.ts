/*
 * Checks the list of invited accounts for the three kinds: title, request, totals, rows, and what
 * remains when the list is empty or the request is refused. The helper registers the same data
 * under both possible paths and opens the page logged in, so the recorded path alone tells which
 * one the page chose. The refusal test sets up its own platform because it needs a different
 * envelope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The default data pairs an account without a picture with one whose path is relative, which
 * covers both portrait cases in one opening. It applies only when the argument is left out.
 */
async function openList(type: string | undefined, data: unknown = { user_total: 2, total_amount: '20.00', user_list: [{ avatar: '', username: '小美', mobile: '138****0001' }, { avatar: '/uploads/b.png', username: '小丽', mobile: '138****0002' }] }) {
  const platform = createFakePlatform()
  platform.answer('/api/user/reg_user_list', ok(data))
  platform.answer('/api/beautician/reg_user_list', ok(data))
  const route = type === undefined ? '/pages/friends/list' : `/pages/friends/list?type=${type}`
  return openApp({ route, platform, login: true })
}

describe('invited list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A missing and an empty type must behave alike. Shops and therapists share one path and are
  // told apart by the type in the body.
  it.each([
    [undefined, '好友列表', '/api/user/reg_user_list', {}],
    ['', '好友列表', '/api/user/reg_user_list', {}],
    ['beautician', '美疗师列表', '/api/beautician/reg_user_list', { type: 'beautician' }],
    ['store', '商铺列表', '/api/beautician/reg_user_list', { type: 'store' }],
  ])('type %o: title "%s", one request to %s', async (type, title, path, body) => {
    const { app, platform } = await openList(type)
    expect(app.find('.nav-bar__title').text()).toBe(title)
    // the order board beneath the restored page sends its own; only the lists count here
    const own = platform.http.requests.filter(r => r.path.endsWith('/reg_user_list'))
    // Comparing the complete list proves both the content and the number: a second list request
    // would add an entry and fail.
    expect(own.map(r => [r.path, r.method, r.body, r.headers.token])).toEqual([[path, 'GET', body, 'token-1']])
  })

  it('shows the totals and one row per account', async () => {
    const { app } = await openList('')
    expect(app.findAll('.invited__value').map(v => v.text())).toEqual(['2', '20.00元'])
    expect(app.findAll('.invited__row').map(r => [r.find('.invited__name').text(), r.find('.invited__mobile').text()])).toEqual([['小美', '138****0001'], ['小丽', '138****0002']])
    expect(app.findAll('.invited__avatar')[0].attributes('src')).toBe('static/icon/login.png')
    // Only the ending and an http or https start are checked, so the test does not depend on which
    // server base is configured.
    expect(app.findAll('.invited__avatar')[1].attributes('src')).toMatch(/^https?:\/\/.+\/uploads\/b\.png$/)
  })

  it('with nobody invited shows "暂无数据"', async () => {
    const { app } = await openList('store', { user_total: 0, total_amount: '0.00', user_list: [] })
    expect(app.find('.vk-nodata').text()).toBe('暂无数据')
    expect(app.findAll('.invited__row')).toHaveLength(0)
  })

  it('a failure keeps the zeros and the notice', async () => {
    const platform = createFakePlatform()
    // Code 0 comes with null data, so the page has to keep its starting values and not read totals
    // from the answer.
    platform.answer('/api/user/reg_user_list', { code: 0, msg: '服务繁忙', data: null })
    const { app } = await openApp({ route: '/pages/friends/list', platform, login: true })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '服务繁忙' })
    // The starting amount is a plain 0, hence "0元" and not the "0.00元" that a server total would
    // give.
    expect(app.findAll('.invited__value').map(v => v.text())).toEqual(['0', '0元'])
    expect(app.find('.vk-nodata').text()).toBe('暂无数据')
  })
})
