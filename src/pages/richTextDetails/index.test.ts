// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'

const DETAIL = '/api/page/detail'

/**
 * Registers the answer before the app opens, so a request the page makes while loading already
 * finds it. No login is passed, which the token check below relies on. The default route carries a
 * title of its own, so the failure test can show that this title is not used as a fallback.
 */
async function openDoc(answer: Record<string, unknown>, route = '/pages/richTextDetails/index?title=用户协议&id=3') {
  const platform = createFakePlatform()
  platform.answer(DETAIL, answer)
  return openApp({ route, platform })
}

describe('document page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the document by id without a token, and titles it by the server\'s name', async () => {
    // The route's title and the server's name differ on purpose: with equal texts the title check
    // would pass whichever one the page used.
    const { app, platform } = await openDoc({ code: 1, msg: '', data: { name: '注册协议（2026版）', content: '<p>第一条</p>' } }, '/pages/richTextDetails/index?title=别的标题&id=4')
    const req = platform.http.sent(DETAIL)[0]
    expect(req.method).toBe('GET')
    // The id comes from the query string and is sent as text, so 4 in the route is '4' here.
    expect(req.body).toEqual({ id: '4' })
    expect(req.headers.token).toBeUndefined()
    expect(platform.loading.shown).toContain('加载中')
    expect(app.find('.nav-bar__title').text()).toBe('注册协议（2026版）')
    expect(app.find('.doc__body p').text()).toBe('第一条')
  })

  it('gives pictures the full-width style and the server base in front of relative ones', async () => {
    // The upper-case tag checks that the rewriting ignores case.
    const { app } = await openDoc({ code: 1, msg: '', data: { name: '协议', content: '<p>图</p><IMG src="/images/a.png">' } })
    const img = app.find('.doc__body img')
    expect(img.attributes('style')).toContain('max-width: 100%')
    expect(img.attributes('style')).toContain('display: block')
    // Leaves the host open but demands exactly one slash between it and the path, so a doubled or
    // lost slash fails.
    expect(img.attributes('src')).toMatch(/^https?:\/\/[^/]+\/images\/a\.png$/)
  })

  it.each([
    ['an empty content', { name: '协议', content: '' }],
    ['no content', { name: '协议' }],
  ])('%s draws no body', async (_n, data) => {
    const { app } = await openDoc({ code: 1, msg: '', data })
    expect(app.find('.vk-rich-text').exists()).toBe(false)
    expect(app.find('.nav-bar__title').text()).toBe('协议')
  })

  it('a failure toasts the server\'s message and leaves title and body empty', async () => {
    const { app, platform } = await openDoc({ code: 0, msg: '文档不存在', data: null })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '文档不存在' })
    expect(app.find('.nav-bar__title').exists()).toBe(false)
    expect(app.find('.vk-rich-text').exists()).toBe(false)
  })
})
