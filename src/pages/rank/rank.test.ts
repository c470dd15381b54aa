/*
 * Opens the ranking page on a fake platform with a chosen answer and reads back what is drawn. The
 * first three entries go to a podium laid out second, first, third, with placeholders for missing
 * places; later entries become numbered rows. The remaining tests cover the single request,
 * portrait addresses and the title bar, which depends on the scroll position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '@/config'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp } from '@/test/harness'

const TOP = '/api/beautician/top_list'

/**
 * Every value derives from `n`, so a misplaced entry is easy to spot: `entry(3)` has the score 4.3
 * and the money 300.00.
 */
function entry(n: number, over: Record<string, unknown> = {}) {
  return { avatar: `/uploads/a${n}.png`, name: `美疗师${n}`, score: `4.${n}`, total_money: `${n}00.00`, ...over }
}

/**
 * The answer is set before the app opens because the ranking is the first page and asks while
 * loading. Any code other than 1 also brings the server's message.
 */
async function openRank(list: unknown[] | null, code = 1) {
  const platform = createFakePlatform()
  platform.answer(TOP, { code, msg: code === 1 ? '' : '排行榜暂未开放', data: list })
  return openApp({ route: '/pages/rank/rank', platform, login: true })
}

type App = Awaited<ReturnType<typeof openApp>>['app']
/**
 * Name, score and money of each podium place in document order, that is left, middle, right, and
 * not in order of rank.
 */
const places = (app: App) => app.findAll('.rank__place').map(p => [p.find('.rank__name').text(), p.find('.rank__score').text(), p.find('.rank__money').text()])
const rows = (app: App) => app.findAll('.rank__row').map(r => r.findAll('span').map(s => s.text()).join(' '))

describe('ranking', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks once with the token and shows the title picture and the closing line', async () => {
    const { app, platform } = await openRank([])
    const req = platform.http.sent(TOP)[0]
    expect(req.method).toBe('GET')
    expect(req.headers.token).toBe('token-1')
    expect(app.text()).toContain('每天24:00结榜')
    // Showing the page again must not repeat the request, so the count stays at 1.
    await app.showTop()
    expect(platform.http.sent(TOP)).toHaveLength(1)
  })

  describe('the podium', () => {
    // The wanted lists follow the screen: with two entries the second comes first, then the first,
    // then a placeholder. The middle place is expected without "￥" in its money text, unlike its
    // neighbours.
    it.each([
      ['an empty answer', [], [['暂无排名', '0.0', '￥0.00'], ['暂无排名', '0.0', '0.00'], ['暂无排名', '0.0', '￥0.00']]],
      ['one entry', [entry(1)], [['暂无排名', '0.0', '￥0.00'], ['美疗师1', '4.1', '100.00'], ['暂无排名', '0.0', '￥0.00']]],
      ['two entries', [entry(1), entry(2)], [['美疗师2', '4.2', '￥200.00'], ['美疗师1', '4.1', '100.00'], ['暂无排名', '0.0', '￥0.00']]],
      ['three entries', [entry(1), entry(2), entry(3)], [['美疗师2', '4.2', '￥200.00'], ['美疗师1', '4.1', '100.00'], ['美疗师3', '4.3', '￥300.00']]],
    ])('%s: second left, first middle, third right', async (_n, list, want) => {
      const { app } = await openRank(list)
      expect(places(app)).toEqual(want)
      // One empty portrait for each missing place: two entries leave 3 - 2 = 1.
      expect(app.findAll('.rank__place .rank__avatar--empty')).toHaveLength(3 - Math.min(3, list.length))
      expect(rows(app)).toEqual([])
    })

    it('a failed request toasts and leaves the podium empty', async () => {
      const { app, platform } = await openRank(null, 0)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '排行榜暂未开放' })
      expect(places(app).map(p => p[0])).toEqual(['暂无排名', '暂无排名', '暂无排名'])
    })

    it('frames each place with its own picture', async () => {
      const { app } = await openRank([entry(1), entry(2), entry(3)])
      expect(app.findAll('.rank__frame-pic').map(i => i.attributes('src'))).toEqual(['static/icon/rank-icon2.png', 'static/icon/rank-icon1.png', 'static/icon/rank-icon3.png'])
    })
  })

  it('lists the entries after the third, numbered from 4', async () => {
    const { app } = await openRank(Array.from({ length: 10 }, (_, i) => entry(i + 1)))
    // Ten entries less the three on the podium leave 7 rows. Row index 6 holds number 6 + 4 = 10,
    // and its score stays '4.10' as received, not shortened to 4.1.
    expect(rows(app)).toHaveLength(7)
    expect(rows(app)[0]).toBe('4 美疗师4 4.4 ￥400.00')
    expect(rows(app)[6]).toBe('10 美疗师10 4.10 ￥1000.00')
  })

  it.each([
    ['a relative portrait gets the server base', '/uploads/a.png', `${API_BASE}/uploads/a.png`],
    ['an absolute one stays', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s', async (_n, avatar, src) => {
    // The same portrait is given to the first and fourth entries, because podium and rows draw
    // theirs separately. The first entry is at podium index 1, the middle.
    const { app } = await openRank([entry(1, { avatar }), entry(2), entry(3), entry(4, { avatar })])
    expect(app.findAll('.rank__place')[1].find('.rank__avatar').attributes('src')).toBe(src)
    expect(app.find('.rank__row-avatar').attributes('src')).toBe(src)
  })

  // 49 and 50 sit on either side of the limit: the bar changes at exactly 50 px, and 300 shows
  // that it stays changed.
  it.each([
    [49, '', 'transparent'],
    [50, '排行榜', '#fff'],
    [300, '排行榜', '#fff'],
  ])('scrolled %i px: title "%s" on %s', async (top, title, bg) => {
    const { app } = await openRank([])
    // The page's scroll hooks are called directly, so no real scrolling or layout is needed.
    for (const fn of topPage()!.hooks.pageScroll)
      fn({ scrollTop: top })
    await app.flush()
    // The title element is absent while the bar is transparent, so its existence is checked before
    // its text is read.
    expect(app.find('.nav-bar__title').exists() ? app.find('.nav-bar__title').text() : '').toBe(title)
    expect(app.find('.nav-bar__fixed').attributes('style')).toContain(bg)
  })

  it('turns back to transparent when scrolled up again', async () => {
    const { app } = await openRank([])
    const scroll = async (scrollTop: number) => {
      for (const fn of topPage()!.hooks.pageScroll)
        fn({ scrollTop })
      await app.flush()
    }
    // 120 px first brings the title up; without that step its absence at 10 px would prove
    // nothing.
    await scroll(120)
    await scroll(10)
    expect(app.find('.nav-bar__title').exists()).toBe(false)
  })
})
