/*
 * Opens the about page in the whole test app and checks its rows, the document each one leads to
 * and the number it dials. The fake clock is installed before the app opens, so opening delays run
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTACT_PHONE } from '@/config'
import { openApp } from '@/test/harness'

describe('about', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the logo, the two documents and the contact number', async () => {
    const { app } = await openApp({ route: '/pages/about/about', login: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(app.find('.nav-bar__title').text()).toBe('关于我们')
    expect(app.find('.about__logo').attributes('src')).toBe('static/img/logo.png')
    expect(app.findAll('.vk-panel__left').map(e => e.text())).toEqual(['用户协议', '隐私政策', '联系电话'])
    // The number sits in an input's value, which text() does not return; index 2 is the third row,
    // the contact one.
    expect((app.findAll('.vk-panel input')[2].element as HTMLInputElement).value).toBe(CONTACT_PHONE)
  })

  it.each([
    ['用户协议', '3'],
    ['隐私政策', '14'],
  ])('"%s" opens document %s with its title, without a login', async (title, id) => {
    // No login is passed here, so a login check on either page would change the top route.
    const { app } = await openApp({ route: '/pages/about/about' })
    await app.tap(title)
    expect(app.topRoute()).toBe('pages/richTextDetails/index')
    const { topPage } = await import('@/runtime')
    expect(topPage()?.query).toEqual({ title, id })
  })

  it('dials the contact number', async () => {
    const { app, platform } = await openApp({ route: '/pages/about/about', login: true })
    await app.tap('联系电话')
    expect(platform.dialled).toEqual([CONTACT_PHONE])
  })
})
