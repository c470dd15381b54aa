/*
 * Drives the complaint list on a fake platform and checks the requests it sends, the cards it
 * draws and the pages it opens. openList registers the answers before the app opens, because the
 * list sends its first request while opening; later answers are queued with answerOnce and then
 * asked for by a tab tap or the reachBottom hooks. Each test builds its own platform, so request
 * counts and stored keys start afresh, while fake timers are set up and removed around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { listPage } from '@/test/fixtures/envelope'
import { complaintRecord } from '@/test/fixtures/reputation'
import { openApp, type AppHandle } from '@/test/harness'
import type { ComplaintRecord } from '@/types/reputation'
import { canReply, stateLabel } from './complaint-rules'

const LIST = '/api/complaint/list'
const DETAIL = '/api/complaint/detail'

/**
 * The list answer stands for the whole test: every page asked for brings the same rows again
 * unless a test queues another with answerOnce. The detail answer is there for the test that taps
 * through to the details page.
 */
async function openList(rows: ComplaintRecord[] = [complaintRecord({ id: 1 })]) {
  const platform = createFakePlatform()
  platform.answer(LIST, listPage(rows))
  platform.answer(DETAIL, { code: 1, msg: '', data: complaintRecord({ id: 1 }) })
  return openApp({ route: '/pages/order/complaintList', platform, login: true })
}

/**
 * Number and text ids build the same selector, so 3 and "3" find the same card.
 */
const card = (app: AppHandle, id: number | string) => app.find(`[data-complaint-id="${id}"]`)
/**
 * The name must equal the tab's text exactly; with no match, find gives undefined and the click
 * throws. The flush lets the new request and redraw finish before the caller looks.
 */
async function tab(app: AppHandle, name: string) {
  await app.findAll('.status-tabs__tab').find(t => t.text() === name)!.trigger('click')
  await app.flush()
}
/**
 * Calls the hooks of whatever page is on top, so the list must be the top page at that moment.
 */
async function reachBottom(app: AppHandle) {
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}

describe('complaint list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 of all complaints with the token, and draws each card', async () => {
    // The time is in seconds: 1766455200 is 02:00 UTC on 2025-12-23, so the expected 10:00:00 is
    // the UTC+8 reading.
    const { app, platform } = await openList([complaintRecord({ id: 3, createtime: 1766455200, complaint_name: '许美疗师', complaint_type_name: '迟到', content: '晚了一小时' })])
    const req = platform.http.sent(LIST)[0]
    expect(req).toMatchObject({ method: 'GET', body: { status: '', page: '1' } })
    expect(req.headers.token).toBe('token-1')
    expect(app.find('.nav-bar__title').text()).toBe('投诉管理')
    expect(app.find('.status-tabs__tab--on').text()).toBe('全部')
    const text = card(app, 3).text()
    for (const part of ['投诉时间 2025-12-23 10:00:00', '处理中', '投诉技师：许美疗师', '投诉类型：迟到', '投诉内容：晚了一小时', '回复'])
      expect(text).toContain(part)
    expect(card(app, 3).find('.complaint__icon').attributes('src')).toBe('static/icon/deta.png')
  })

  it('shows "暂无数据" for no complaints', async () => {
    const { app } = await openList([])
    expect(app.find('.vk-nodata').text()).toBe('暂无数据')
  })

  // Status 7 shows that the two rules have different fallbacks: stateLabel falls through to "处理中",
  // but canReply needs exactly 0 and so offers no button. The text codes '0' must act like the
  // numbers.
  it.each([
    [0, 0, '处理中', true],
    [0, 1, '处理中', false],
    [1, 0, '已处理', false],
    [1, 1, '已处理', false],
    [2, 0, '已撤销', false],
    [2, 1, '已撤销', false],
    ['0', '0', '处理中', true],
    [7, 0, '处理中', false],
  ])('status %j, appeal %j: labelled %s, "回复" offered: %s', async (status, appeal, label, reply) => {
    const c = complaintRecord({ id: 4, status, appeal_status: appeal })
    const { app } = await openList([c])
    expect(card(app, 4).find('.complaint__state').text()).toBe(label)
    // The card and the pure functions are held to the same row, so a template that used a rule of
    // its own would fail here.
    expect(card(app, 4).findAll('.vk-btn').length > 0).toBe(reply)
    expect(stateLabel(c)).toBe(label)
    expect(canReply(c)).toBe(reply)
  })

  it('filters by tab from page 1, after several pages', async () => {
    // Two scrolls move the page from 1 to 3. A tab that changed the status but kept the counter
    // would then ask for page 4 instead of page 1.
    const { app, platform } = await openList()
    await reachBottom(app)
    await reachBottom(app)
    expect(platform.http.lastBody(LIST)).toEqual({ status: '', page: '3' })
    await tab(app, '处理中')
    expect(platform.http.lastBody(LIST)).toEqual({ status: '0', page: '1' })
    expect(app.find('.status-tabs__tab--on').text()).toBe('处理中')
    await tab(app, '已处理')
    expect(platform.http.lastBody(LIST)).toEqual({ status: '1', page: '1' })
  })

  it('pages at the bottom: "上拉加载更多", then "没有更多内容了"', async () => {
    const { app, platform } = await openList([complaintRecord({ id: 1 })])
    expect(app.find('.vk-nodata').text()).toBe('上拉加载更多')
    // Queued before the scroll, since the scroll sends the request at once; the new row joins the
    // first, giving two cards.
    platform.answerOnce(LIST, listPage([complaintRecord({ id: 2 })]))
    await reachBottom(app)
    expect(app.findAll('.complaint')).toHaveLength(2)
    platform.answerOnce(LIST, listPage([]))
    await reachBottom(app)
    expect(app.find('.vk-nodata').text()).toBe('没有更多内容了')
  })

  it('opens the details from the card and the reply page from "回复", one page per tap', async () => {
    const { app } = await openList([complaintRecord({ id: 6 })])
    const body = card(app, 6).find('.complaint__body')
    await body.trigger('click')
    // The second tap comes with no flush in between, while the first navigation may still be under
    // way, and must not stack a second details page.
    await body.trigger('click')
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/order/complaintList', 'pages/order/complaintDetails'])
    expect(topPage()!.query).toEqual({ t: '6' })
    await app.navigate(5, '')
    await card(app, 6).find('.vk-btn').trigger('click')
    await app.flush()
    expect(app.topRoute()).toBe('pages/order/reply')
    expect(topPage()!.query).toEqual({ id: '6', t: 'complaint' })
  })

  it('restarts from page 1 when an appeal was made, and clears the signal', async () => {
    const { app, platform } = await openList()
    await reachBottom(app)
    platform.storage.set('updateComplaint', 1)
    await app.showTop()
    expect(platform.http.lastBody(LIST)).toEqual({ status: '', page: '1' })
    expect(platform.storage.get('updateComplaint')).toBe('')
    await app.showTop()
    // Three requests are page 1, page 2 and the restart. The second showTop adds none because the
    // signal was cleared by the first.
    expect(platform.http.sent(LIST)).toHaveLength(3)
  })
})
