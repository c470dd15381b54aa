/*
 * Covers three notification pages against a fake platform that answers, holds or refuses their
 * requests: the system notices, the reminder switch and the order notices. Each opener registers
 * its standing answers before the app starts, then lets the test change them through `setup`,
 * because a page may send its first request as soon as it opens. The checks compare what was sent
 * with what is drawn and toasted, so a refused or unfinished request shows up as a screen that has
 * not moved. Timers are faked around every test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp, type AppHandle } from '@/test/harness'
import { noticePage, systemNotice } from '@/test/fixtures/news'
import { accountSummary } from '@/test/fixtures/profile'
import type { SystemNotice } from './notices'

const INDEX = '/api/notify/index'
const READ = '/api/notify/read'
const SUMMARY = '/api/user/index'
const SEND = '/api/user/notifiy_send'

/**
 * Serves `pages[0]` for page 1, `pages[1]` for page 2 and so on. A page past the end gives an
 * empty list: with two pages, a request for page 3 reads index 2 and falls back to []. `setup`
 * runs after this answer is registered, so it can add others or hold a request before the app
 * opens.
 */
async function openNotices(pages: SystemNotice[][], setup?: (p: FakePlatform) => void) {
  const platform = createFakePlatform()
  platform.answer(INDEX, req => noticePage(pages[Number(req.body.page) - 1] ?? []))
  setup?.(platform)
  return openApp({ route: '/pages/news/systemNews', platform, login: true })
}

const titles = (app: AppHandle) => app.findAll('.system-news__title').map(e => e.text())
/**
 * One entry per row in display order, true where the unread dot is drawn.
 */
const dots = (app: AppHandle) => app.findAll('.system-news__row').map(r => r.find('.system-news__dot').exists())
/**
 * Calls the top page's bottom hooks directly, since nothing scrolls here, then flushes so that an
 * answer which is not held has been drawn.
 */
async function reachBottom(app: AppHandle) {
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}

describe('system notices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 with the token and shows each notice: title, time, content, unread dot', async () => {
    const { app, platform } = await openNotices([[
      systemNotice({ data: { event_title: '结算通知', content: '您上月的收入已结算' }, createtime: new Date(2024, 4, 10, 8, 5, 9).getTime() / 1000 }),
      systemNotice({ data: { event_title: '<b>平台公告</b>', content: '<img src=x onerror=alert(1)>' }, readtime: 1700000100 }),
    ]])
    const sent = platform.http.sent(INDEX)
    expect(sent.map(r => [r.method, r.body.page, r.headers.token])).toEqual([['GET', '1', 'token-1']])
    expect(titles(app)).toEqual(['结算通知', '<b>平台公告</b>'])
    // The fixture builds createtime from local date parts and divides by 1000 to get seconds, so
    // the expected text holds in any time zone. Month index 4 is May, and the single digits 8, 5
    // and 9 check the zero padding.
    expect(app.findAll('.system-news__time')[0].text()).toBe('2024-05-10 08:05:09')
    expect(app.findAll('.system-news__content').map(e => e.text())).toEqual(['您上月的收入已结算', '<img src=x onerror=alert(1)>'])
    expect(app.findAll('b')).toHaveLength(0)
    // The second notice carries a readtime, so its dot is missing.
    expect(dots(app)).toEqual([true, false])
    expect(app.find('.system-news__icon img').attributes('src')).toMatch(/\/images\/static\/icon\/news\.png$/)
  })

  it('with no notices shows "暂无数据"', async () => {
    const { app } = await openNotices([])
    expect(app.find('.vk-nodata').text()).toBe('暂无数据')
    expect(app.findAll('.system-news__row')).toHaveLength(0)
  })

  // `noticeRows` turns a createtime it cannot read into 0, so 0 means no known time and must not
  // be drawn as a date in 1970.
  it('a createtime of 0 shows an empty time', async () => {
    const { app } = await openNotices([[systemNotice({ createtime: 0 })]])
    expect(app.find('.system-news__time').text()).toBe('')
  })

  describe('paging', () => {
    it('asks for the next page on reaching the bottom and appends it; an empty page changes nothing', async () => {
      const first = Array.from({ length: 10 }, () => systemNotice())
      const second = [systemNotice({ data: { event_title: '第二页', content: '' } })]
      const { app, platform } = await openNotices([first, second])
      await reachBottom(app)
      expect(titles(app)).toHaveLength(11)
      expect(titles(app).at(-1)).toBe('第二页')
      await reachBottom(app)
      // The end is found by asking: page 3 is requested, comes back empty and leaves the 10 + 1
      // rows as they were.
      expect(platform.http.sent(INDEX).map(r => r.body.page)).toEqual(['1', '2', '3'])
      expect(titles(app)).toHaveLength(11)
      expect(app.find('.system-news__more').text()).toBe('没有更多内容了')
    })

    it('a second bottom reach while a page is on its way asks for nothing more', async () => {
      const { app, platform } = await openNotices([[systemNotice()], [systemNotice()]])
      // The hold starts after page 1 has arrived, so it catches page 2. The second reach happens
      // while that request is out and must neither repeat page 2 nor skip on to page 3.
      platform.hold(INDEX)
      await reachBottom(app)
      await reachBottom(app)
      expect(platform.http.sent(INDEX).map(r => r.body.page)).toEqual(['1', '2'])
      platform.release(INDEX)
      await app.flush()
      expect(titles(app)).toHaveLength(2)
    })
  })

  describe('marking read', () => {
    // A notice that is already read is sent again all the same, with the same toast, so the tap
    // does not depend on the dot.
    it.each([
      ['an unread notice', null],
      ['an already read notice', 1700000100],
    ])('a tap on %s sends the read request with its id, toasts "已阅读" and shows it read', async (_name, readtime) => {
      const n = systemNotice({ readtime })
      const { app, platform } = await openNotices([[n, systemNotice()]])
      await app.findAll('.system-news__row')[0].trigger('click')
      await app.flush()
      const req = platform.http.sent(READ)
      expect(req.map(r => [r.method, r.body.ids, r.headers.token])).toEqual([['GET', String(n.id), 'token-1']])
      expect(platform.toasts.at(-1)).toMatchObject({ title: '已阅读', icon: 'success' })
      // The second notice was not tapped and keeps its dot, so marking one read must not touch its
      // neighbours.
      expect(dots(app)).toEqual([false, true])
    })

    it('a refused read leaves the dot', async () => {
      // Code 0 is the server's refusal: its own message is toasted, and the row must stay unread
      // because nothing was recorded.
      const { app, platform } = await openNotices([[systemNotice()]], p => p.answer(READ, { code: 0, msg: '通知不存在', data: null }))
      await app.findAll('.system-news__row')[0].trigger('click')
      await app.flush()
      expect(platform.toasts.at(-1)).toMatchObject({ title: '通知不存在' })
      expect(dots(app)).toEqual([true])
    })
  })
})

describe('reminder switch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The summary answer carries the starting state of the switch. `setup` comes after it and before
  // the app opens, so a test can hold that first summary request or arrange how a change is
  // answered.
  async function openTool(sendNotifiy: number, setup?: (p: FakePlatform) => void) {
    const platform = createFakePlatform()
    platform.answer(SUMMARY, { code: 1, msg: 'ok', data: accountSummary({ user: { send_notifiy: sendNotifiy } }) })
    setup?.(platform)
    return openApp({ route: '/pages/news/tool', platform, login: true })
  }
  const sw = (app: AppHandle) => app.find('.van-switch')
  const isOn = (app: AppHandle) => sw(app).classes('van-switch--on')
  async function tapSwitch(app: AppHandle) {
    await sw(app).trigger('click')
    await app.flush()
  }

  it('is drawn from the summary: off for send_notifiy 0', async () => {
    const { app, platform } = await openTool(0)
    expect(platform.http.sent(SUMMARY).map(r => [r.method, r.headers.token])).toEqual([['GET', 'token-1']])
    expect(app.text()).toContain('推送通知')
    expect(isOn(app)).toBe(false)
    expect(sw(app).classes('van-switch--disabled')).toBe(false)
  })

  // Until the summary is in, the page does not know the real state, and a tap would send a change
  // based on a guess. The summary says 1 here, so the switch ends up on, which shows that the
  // early tap left no trace.
  it('stays disabled until the summary arrives, and a tap then sends nothing', async () => {
    const { app, platform } = await openTool(1, p => p.hold(SUMMARY))
    expect(sw(app).classes('van-switch--disabled')).toBe(true)
    await tapSwitch(app)
    expect(platform.http.sent(SEND)).toHaveLength(0)
    platform.release(SUMMARY)
    await app.flush()
    expect(sw(app).classes('van-switch--disabled')).toBe(false)
    expect(isOn(app)).toBe(true)
  })

  // `is_send` carries the wanted state rather than the current one: starting from 1 the tap sends
  // '0' and the switch goes off.
  it.each([
    [1, '0', '已关闭推送', false],
    [0, '1', '已开启推送', true],
  ])('from %s a change sends is_send %s, toasts "%s" and moves the switch', async (from, isSend, toast, on) => {
    const { app, platform } = await openTool(from)
    await tapSwitch(app)
    expect(platform.http.sent(SEND).map(r => [r.method, r.body.is_send, r.headers.token])).toEqual([['POST', isSend, 'token-1']])
    expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    expect(isOn(app)).toBe(on)
  })

  it('a refused change leaves the switch where the server is, and the next change asks for the same state', async () => {
    // The refusal is used up by the first tap, so the second one goes through.
    const { app, platform } = await openTool(1, p => p.answerOnce(SEND, { code: 0, msg: '操作失败', data: null }))
    await tapSwitch(app)
    expect(platform.toasts.at(-1)).toMatchObject({ title: '操作失败' })
    expect(isOn(app)).toBe(true)
    await tapSwitch(app)
    // Both requests ask for '0' because the refused one left the switch on. Had it moved before
    // the answer came, the second tap would have sent '1'.
    expect(platform.http.sent(SEND).map(r => r.body.is_send)).toEqual(['0', '0'])
    expect(isOn(app)).toBe(false)
  })

  it('a second tap while the change is on its way sends nothing', async () => {
    const { app, platform } = await openTool(1, p => p.hold(SEND))
    await tapSwitch(app)
    // The first change is still held, so this tap must be ignored; otherwise a second request
    // would go out and the final state would depend on which answer came last.
    await tapSwitch(app)
    expect(platform.http.sent(SEND)).toHaveLength(1)
    platform.release(SEND)
    await app.flush()
    expect(isOn(app)).toBe(false)
  })
})

describe('order notices', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // These rows are fixed content: the test registers no answer for them, and all four carry the
  // same time.
  it('shows the four fixed rows', async () => {
    const { app } = await openApp({ route: '/pages/news/list', login: true })
    expect(app.findAll('.news-list__title').map(e => e.text())).toEqual(['面部除螨深层清洁', '平台消息', '金额变动', '积分变动'])
    expect(app.findAll('.news-list__time').map(e => e.text())).toEqual(Array(4).fill('2022-08-23 14:23:25'))
    expect(app.find('.news-list__line').text()).toBe('hello，等您好久啦~有什么可以帮到您~~')
  })
})
