/*
 * Drives the item type application form through the whole app on a fake platform, from filling the
 * rows to the request and the return. Each test opens its own app with the form on top of the
 * about page, then reads toasts, requests and routes from the platform and app handles. Timers are
 * faked, so the delayed return happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'

const APPLY = '/api/product/apply'

async function openApply() {
  const platform = createFakePlatform()
  // Opens the about page first, so that going back after a success has a page to land on. The
  // login supplies the token the request is checked for.
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/services/apply')
  return opened
}

/**
 * Finds each row by its label and types into its input. Rows missing from the values stay
 * untouched, which is how the validation cases leave fields empty; a label that matches no row is
 * silently ignored.
 */
async function fill(app: AppHandle, values: Record<string, string>) {
  for (const panel of app.findAll('.vk-panel')) {
    const title = panel.find('.vk-panel__left').text()
    if (title in values)
      await panel.find('input').setValue(values[title])
  }
  await app.flush()
}

describe('item type application', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows three editable rows with their placeholders', async () => {
    const { app } = await openApply()
    expect(app.find('.nav-bar__title').text()).toBe('申请项目类型')
    const rows = app.findAll('.vk-panel').map(p => [p.find('.vk-panel__left').text(), p.find('input').attributes('placeholder'), p.find('input').attributes('readonly')])
    expect(rows).toEqual([
      ['项目名称', '请填写项目名称', undefined],
      ['服务名称', '请填写服务名称', undefined],
      ['服务项目时长', '请填写服务项目时长', undefined],
    ])
    expect(app.findAll('.vk-panel__arrow')).toHaveLength(0)
  })

  // The first empty field in row order decides the message: with only the second filled, the first
  // is still the one reported. The last case shows that blanks alone count as empty.
  it.each([
    [{}, '项目名称不能为空'],
    [{ 项目名称: '头疗' }, '服务名称不能为空'],
    [{ 服务名称: '头部舒缓' }, '项目名称不能为空'],
    [{ 项目名称: '头疗', 服务名称: '头部舒缓' }, '服务项目时长不能为空'],
    [{ 项目名称: '  ', 服务名称: '头部舒缓', 服务项目时长: '60' }, '项目名称不能为空'],
  ])('with %j it stops at "%s" and sends nothing', async (values, msg) => {
    const { app, platform } = await openApply()
    await fill(app, values)
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' })
    expect(platform.http.sent(APPLY)).toHaveLength(0)
  })

  it('sends the three fields as typed, toasts and goes back 1500 ms later', async () => {
    const { app, platform } = await openApply()
    await fill(app, { 项目名称: '头疗', 服务名称: '头部舒缓', 服务项目时长: '45' })
    await app.tap('提交')
    // The duration goes out as the text typed, '45', not as a number.
    expect(platform.http.lastBody(APPLY)).toEqual({ name: '头疗', productname: '头部舒缓', producttime: '45' })
    expect(platform.http.lastHeaders(APPLY).token).toBe('token-1')
    expect(platform.loading.shown).toContain('申请中')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
  })

  it('sends one request per tap, none after success, and keeps the entries after a refusal', async () => {
    const { app, platform } = await openApply()
    await fill(app, { 项目名称: '头疗', 服务名称: '头部舒缓', 服务项目时长: '45' })
    platform.answerOnce(APPLY, { code: 0, msg: '服务项目时长超出范围', data: null })
    await app.tap('提交')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '服务项目时长超出范围' })
    // Holding the answer keeps the second request pending, so the third tap falls while it is
    // under way. The count is then 2: the refused request and the held one.
    platform.hold(APPLY)
    await app.tap('提交')
    await app.tap('提交')
    expect(platform.http.sent(APPLY)).toHaveLength(2)
    platform.release(APPLY)
    await app.flush()
    // The clock has not moved since the success, so the form is still on screen and the button can
    // be tapped; the count must stay at 2.
    await app.tap('提交')
    expect(platform.http.sent(APPLY)).toHaveLength(2)
    expect(platform.http.lastBody(APPLY)).toEqual({ name: '头疗', productname: '头部舒缓', producttime: '45' })
  })
})
