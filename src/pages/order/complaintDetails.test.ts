/*
 * Opens the complaint details page on a fake platform and checks what it requests, draws and
 * opens. Each case sets the answer for the detail address before the page is mounted, because the
 * page asks for it while opening; openDetails does this for most cases, and the refused request
 * sets its own. The checks then read the rendered page and what the platform recorded, such as
 * requests, previews and storage. Timers are faked around each case, so a delay passes when a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { complaintRecord } from '@/test/fixtures/reputation'
import { openApp, type AppHandle } from '@/test/harness'
import type { ComplaintRecord } from '@/types/reputation'

const DETAIL = '/api/complaint/detail'
const BELOW = '/pages/about/about'

/**
 * The given fields are spread after the id, so a case names just the fields it is about. An id
 * passed here would change the answer but not the query, which stays at 8.
 */
async function openDetails(record: Partial<ComplaintRecord> = {}) {
  const platform = createFakePlatform()
  platform.answer(DETAIL, { code: 1, msg: '', data: complaintRecord({ id: 8, ...record }) })
  const opened = await openApp({ route: BELOW, platform, login: true })
  await opened.app.navigate(1, '/pages/order/complaintDetails?t=8')
  // read-only rows take their first text 100 ms after they are created
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

/**
 * Reads the input's live value, which the panel's text does not include. Undefined means that no
 * panel has this title, whereas a panel with an empty row gives an empty string.
 */
function panelValue(app: AppHandle, title: string): string | undefined {
  const panel = app.findAll('.vk-panel').find(p => p.find('.vk-panel__left').text() === title)
  return panel ? (panel.find('input').element as HTMLInputElement).value : undefined
}
const sections = (app: AppHandle) => app.findAll('.vk-title').map(t => t.text())

describe('complaint details', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the complaint named by the query "t" and shows it', async () => {
    const { app, platform } = await openDetails({ complaint_name: '郑美疗师', complaint_type_name: '乱收费', content: '多收了费用', contact_tel: '13800001111', images: ['/images/a.svg', 'https://cdn.example/b.png'] })
    const req = platform.http.sent(DETAIL)
    expect(req).toHaveLength(1)
    // The id is the text "8", since it comes from the page's query and not from the record, where
    // it is the number 8.
    expect(req[0]).toMatchObject({ method: 'GET', body: { id: '8' } })
    expect(req[0].headers.token).toBe('token-1')
    expect(platform.loading.shown).toContain('加载中')
    expect(app.find('.nav-bar__title').text()).toBe('投诉')
    expect(panelValue(app, '投诉技师')).toBe('郑美疗师')
    expect(panelValue(app, '投诉类型')).toBe('乱收费')
    expect(panelValue(app, '联系方式')).toBe('13800001111')
    expect((app.find('textarea').element as HTMLTextAreaElement).value).toBe('多收了费用')
    const pics = app.findAll('.picture-grid__pic').map(p => p.attributes('src'))
    // Only the end of a server path is checked, which leaves room for a host in front of it; the
    // absolute address below must come through unchanged.
    expect(pics[0]).toMatch(/\/images\/a\.svg$/)
    expect(pics[1]).toBe('https://cdn.example/b.png')
    await app.findAll('.picture-grid__pic')[1].trigger('click')
    expect(platform.media.previews.at(-1)).toMatchObject({ current: 1 })
  })

  // The columns are status, appeal_status, the section titles in page order, and whether the
  // button is there. The two codes act independently: appeal_status 1 adds "申诉内容" and status 1
  // adds "后台回复", so 1 with 1 gives all four titles. Only 0 with 0 offers the reply.
  it.each([
    [0, 0, ['投诉信息', '投诉内容'], true],
    [0, 1, ['投诉信息', '投诉内容', '申诉内容'], false],
    [1, 0, ['投诉信息', '投诉内容', '后台回复'], false],
    [1, 1, ['投诉信息', '投诉内容', '申诉内容', '后台回复'], false],
    [2, 0, ['投诉信息', '投诉内容'], false],
    [2, 1, ['投诉信息', '投诉内容', '申诉内容'], false],
  ])('status %j, appeal %j: sections %j, "回复" offered: %s', async (status, appeal, titles, reply) => {
    const { app } = await openDetails({ status, appeal_status: appeal })
    expect(sections(app)).toEqual(titles)
    expect(app.findAll('.cdetail__bottom .vk-btn').length > 0).toBe(reply)
  })

  it('shows the appeal and the platform\'s answer with their pictures and times', async () => {
    const { app, platform } = await openDetails({
      status: 1, appeal_status: 1, appeal_memo: '已致歉', appeal_images: ['https://x/a.png'], appeal_time: 1766455200,
      deal_memo: '已处理完毕', deal_images: ['https://x/d1.png', 'https://x/d2.png'], deal_time: 1766541600,
    })
    // Record times are in seconds, and the expected texts are eight hours ahead of UTC: 1766455200
    // is 02:00 UTC and reads 10:00.
    expect(panelValue(app, '申诉时间')).toBe('2025-12-23 10:00:00')
    expect(panelValue(app, '后台回复时间')).toBe('2025-12-24 10:00:00')
    const texts = app.findAll('textarea').map(t => (t.element as HTMLTextAreaElement).value)
    expect(texts).toContain('已致歉')
    expect(texts).toContain('已处理完毕')
    // The search stays inside the answer's section because the appeal has a picture grid too;
    // index 1 is then the second of the answer's own two pictures.
    await app.find('.cdetail__deal').findAll('.picture-grid__pic')[1].trigger('click')
    expect(platform.media.previews.at(-1)).toEqual({ urls: ['https://x/d1.png', 'https://x/d2.png'], current: 1 })
  })

  it('"回复" opens the reply page in its complaint use', async () => {
    const { app } = await openDetails()
    await app.find('.cdetail__bottom .vk-btn').trigger('click')
    await app.flush()
    expect(app.topRoute()).toBe('pages/order/reply')
    expect(topPage()!.query).toEqual({ id: '8', t: 'complaint' })
  })

  it('loads again on each show while an appeal is signalled, leaving the signal for the list', async () => {
    const { app, platform } = await openDetails()
    // A show without the signal must not ask again, so the count stays at the one request made on
    // opening.
    await app.showTop()
    expect(platform.http.sent(DETAIL)).toHaveLength(1)
    platform.answer(DETAIL, { code: 1, msg: '', data: complaintRecord({ id: 8, appeal_status: 1, appeal_memo: '刚刚申诉' }) })
    platform.storage.set('updateComplaint', 1)
    await app.showTop()
    // The reloaded rows need their 100 ms as well before their text can be read.
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.http.sent(DETAIL)).toHaveLength(2)
    expect(sections(app)).toContain('申诉内容')
    expect(app.findAll('.cdetail__bottom')).toHaveLength(0)
    // The list page reads the same key to decide whether to restart and clears it itself. If the
    // details cleared it first, the list would keep showing the complaint as unanswered.
    expect(platform.storage.get('updateComplaint')).toBe(1)
    await app.showTop()
    expect(platform.http.sent(DETAIL)).toHaveLength(3)
  })

  it('shows nothing but the title after a refused request', async () => {
    const platform = createFakePlatform()
    platform.answer(DETAIL, { code: 0, msg: '投诉不存在', data: null })
    const { app } = await openApp({ route: '/pages/order/complaintDetails?t=99', platform, login: true })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '投诉不存在' })
    expect(app.findAll('.cdetail__section')).toHaveLength(0)
  })
})
