/*
 * Opens the my tab on a fake platform and checks what it requests, draws and navigates to, for a
 * signed-in merchant and for a guest. The helper openMy scripts the server's answers first and
 * opens the app afterwards, because the tab sends its requests while opening. A test then acts
 * through the app handle and reads the outcome from the drawn elements, the page stack, and the
 * requests, toasts and storage the platform recorded. Reloads are driven through storage: a test
 * sets "updateMy" and shows the tab again. The levelFill table is the exception, calling the
 * function directly without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary, growthLevel } from '@/test/fixtures/profile'
import { COMMON_TOOLS, levelFill, SERVICE_TOOLS, type GrowthLevel } from './my'

const SUMMARY = '/api/user/index'
const LEVEL = '/api/beautician/level'
const UNREAD = '/api/user/notifiable_num'

/**
 * Without options this gives a signed-in merchant, no unread notices and two levels. The first
 * level has growth_value 40 and so passes isCurrentLevel; the second lacks the field and is drawn
 * as another level.
 */
async function openMy(opts: { login?: boolean, levels?: GrowthLevel[], unread?: number, storage?: Record<string, unknown>, setup?: (p: FakePlatform) => void } = {}) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(SUMMARY, okEnvelope(accountSummary()))
  platform.answer(LEVEL, okEnvelope(opts.levels ?? [growthLevel({ growth_value: 40 }), growthLevel({ name: '银牌', min_growth_value: 100, max_growth_value: 500, next_growth_name: '金牌' })]))
  platform.answer(UNREAD, okEnvelope(opts.unread ?? 0))
  // an unknown token would be refused like the server does
  platform.answerDefault({ code: 401, msg: '请先登录', data: null })
  // Runs after the default answers, so a test can replace, hold or fail one of them, and before
  // openApp, so the tab's first request already meets the change.
  opts.setup?.(platform)
  // The ?? keeps an explicit login of false; with || the guest tests would be signed in.
  const opened = await openApp({ route: '/pages/tab/my', platform, login: opts.login ?? true, storage: opts.storage })
  return opened
}

/**
 * Calls the page's scroll hooks with an offset instead of moving a real page, then flushes so the
 * redraw is finished before the caller looks. A page must be open, since the result of topPage()
 * is used unchecked.
 */
const scroll = async (scrollTop: number, flush: () => Promise<void>) => {
  for (const fn of topPage()!.hooks.pageScroll)
    fn({ scrollTop })
  await flush()
}

describe('my tab', () => {
  // The clock is faked before openMy runs, so timers started while the app opens obey the test as
  // well.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('signed in', () => {
    it('asks for the summary, levels and unread count with the token, and shows them', async () => {
      const { app, platform } = await openMy()
      for (const path of [SUMMARY, LEVEL, UNREAD]) {
        // Exactly one request per path: a path asked twice during opening would fail here too.
        expect(platform.http.sent(path)).toHaveLength(1)
        expect(platform.http.lastHeaders(path).token).toBe('token-1')
      }
      expect(platform.http.sent(UNREAD)[0].method).toBe('GET')
      expect(platform.loading.shown).toContain('加载中')
      expect(app.find('.my__name').text()).toBe('Quenla美学馆')
      expect(app.find('.my__avatar').attributes('src')).toBe('https://img.test/avatar.png')
      // A counter's text is its value followed directly by its label, so "3" and "今日接单" read as
      // one string.
      expect(app.findAll('.my__counter').map(c => c.text())).toEqual(['1280.00总收入(元)', '3今日接单', '27本月接单', '316累计接单'])
      expect(app.findAll('.level')).toHaveLength(2)
    })

    it('draws the panels\' entries in their order', async () => {
      const { app } = await openMy()
      const panels = app.findAll('.my__panel')
      expect(panels.map(p => p.find('.my__panel-title').text())).toEqual(['服务工具', '常用工具'])
      expect(panels[0].findAll('.my__entry').map(e => e.text())).toEqual(['服务项目', '营业时间'])
      // The names are written out rather than taken from COMMON_TOOLS, so a changed order or a
      // lost entry there makes this fail.
      expect(panels[1].findAll('.my__entry').map(e => e.text())).toEqual([
        '我的钱包', '投诉申请', '解约申请', '意见反馈', '消息提醒', '查看评价', '设置', '接单号码', '邀请用户', '邀请美疗师', '邀请门店',
      ])
    })

    // The cases come from the tab's own tables, so an entry added there is tested without touching
    // this file; its page must exist as a route for the case to pass.
    it.each([...SERVICE_TOOLS, ...COMMON_TOOLS].map(e => [e.text, e.url]))('"%s" opens %s', async (text, url) => {
      const { app } = await openMy()
      await app.tap(text)
      const page = topPage()!
      // Splits the address into route and query: "/pages/friends/friends?type=store" gives
      // "pages/friends/friends" and "type=store". An entry without a question mark gets the empty
      // query by default.
      const [route, query = ''] = url.slice(1).split('?')
      expect(page.route).toBe(route)
      // For an entry without a type the left side is null and the page's own value is undefined,
      // hence the ?? null that lets the two compare equal.
      expect(new URLSearchParams(query).get('type')).toBe(page.query.type ?? null)
      expect(app.depth()).toBe(2)
    })

    it.each([
      ['.my__edit', 'pages/user/user', undefined],
      ['.my__rank', 'pages/rank/rank', undefined],
      ['[data-field="today_nums"]', 'pages/order/list', '1'],
      ['[data-field="month_nums"]', 'pages/order/list', '2'],
      ['[data-field="total_nums"]', 'pages/order/list', '0'],
    ])('%s opens %s (type %s)', async (selector, route, type) => {
      const { app } = await openMy()
      await app.find(selector).trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe(route)
      // For the edit icon and the rank link the expected type is undefined, so this also checks
      // that they pass none.
      expect(topPage()!.query.type).toBe(type)
    })

    // the row of level cards would otherwise appear late and push the panels below it down
    it.each([
      ['answer', () => undefined, 2],
      ['refusal', (p: FakePlatform) => p.answer(LEVEL, { code: 0, msg: '暂无等级', data: null }), 0],
    ])('holds the levels\' room with an empty card until their %s', async (_what, answer, cards) => {
      // The refusal is scripted before the hold, and both before opening. The answer to the levels
      // request is then kept back until release, which leaves time to look at the waiting state.
      const { app, platform } = await openMy({ setup: (p) => {
        answer(p)
        p.hold(LEVEL)
      } })
      expect(app.findAll('.level--waiting')).toHaveLength(1)
      // The placeholder holds no information, so it or an element around it must be hidden from
      // screen readers.
      expect(app.find('.level--waiting').element.closest('[aria-hidden="true"]')).not.toBeNull()
      platform.release(LEVEL)
      await app.flush()
      expect(app.findAll('.level--waiting')).toHaveLength(0)
      expect(app.findAll('.level')).toHaveLength(cards)
    })

    it('drops the empty card when the levels never come', async () => {
      // Here the request fails outright instead of being refused with a message, a separate path
      // that must also end the waiting state.
      const { app } = await openMy({ setup: p => p.fail(LEVEL) })
      await app.flush()
      expect(app.findAll('.level')).toHaveLength(0)
    })

    it('the income counter opens nothing', async () => {
      const { app } = await openMy()
      await app.find('[data-field="total_amount"]').trigger('click')
      await app.flush()
      // The income entry of COUNTERS has an empty url; the depth stays at 1 because no page is
      // pushed onto the tab.
      expect(app.depth()).toBe(1)
    })
  })

  describe('a guest', () => {
    it('sees "请登录", the logo, empty counters, no cards, and nothing is asked', async () => {
      const { app, platform } = await openMy({ login: false })
      expect(app.find('.my__name').text()).toBe('请登录')
      expect(app.find('.my__avatar').attributes('src')).toBe('static/bj/logo.png')
      expect(app.findAll('.my__counter-value').map(c => c.text())).toEqual(['', '', '', ''])
      expect(app.findAll('.level')).toHaveLength(0)
      // Compares the whole request log, not just the three paths of this tab, so a request from
      // elsewhere in the app fails it as well.
      expect(platform.http.requests).toEqual([])
    })

    it('stays on the tab: no refused unread-count request sends it to the login page', async () => {
      const { app, platform } = await openMy({ login: false })
      await app.showTop()
      // Lets three seconds pass, so that a redirect or toast set off by a timer would have shown
      // up before the checks.
      await vi.advanceTimersByTimeAsync(3000)
      expect(app.topRoute()).toBe('pages/tab/my')
      expect(platform.toasts).toEqual([])
    })

    it.each([['服务项目'], ['我的钱包'], ['邀请门店']])('"%s" leads to the login page', async (text) => {
      const { app } = await openMy({ login: false })
      await app.tap(text)
      expect(app.topRoute()).toBe('pages/login/login')
    })

    it('the edit icon leads to the login page too', async () => {
      const { app } = await openMy({ login: false })
      await app.find('.my__edit').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/login/login')
    })

    it('signing in elsewhere ("updateMy" 1) ends the guest display at the next show', async () => {
      const { app, platform } = await openMy({ login: false })
      // Writes the login record straight to storage, as a sign-in on another page would leave it.
      // The tab learns of it through "updateMy" when it is shown again.
      platform.storage.set('USERINFO', { token: 'token-1', userinfo: { fastim: { token: '', auth_token: '' } } })
      platform.storage.set('updateMy', 1)
      await app.showTop()
      expect(app.find('.my__name').text()).toBe('Quenla美学馆')
      // The guest's opening sent no unread request, so this single one belongs to the show after
      // signing in.
      expect(platform.http.sent(UNREAD)).toHaveLength(1)
    })
  })

  describe('growth cards', () => {
    it('the current level at 0: badge, range 0/max, empty bar, footer', async () => {
      // Zero is the edge case: isCurrentLevel tests for undefined, null and the empty string, not
      // for falsiness, so a merchant at 0 still gets the badge and footer. The footer's 100 is
      // next_growth_value as sent.
      const { app } = await openMy({ levels: [growthLevel({ growth_value: 0, next_growth_value: 100 })] })
      const card = app.find('.level')
      expect(card.find('.level__badge').text()).toBe('当前等级')
      expect(card.find('.level__range').text()).toBe('0/100升级银牌')
      expect(card.find('.level__fill').attributes('style')).toContain('width: 0%')
      expect(card.find('.level__foot').text()).toBe('您距下一等级还需100')
    })

    it('another level shows its range from its minimum, no badge, no footer', async () => {
      // With no growth_value the range starts from min_growth_value, giving 100/500, while
      // levelFill returns 0 before it divides anything.
      const { app } = await openMy({ levels: [growthLevel({ name: '银牌', min_growth_value: 100, max_growth_value: 500, next_growth_name: '金牌' })] })
      const card = app.find('.level')
      expect(card.find('.level__badge').exists()).toBe(false)
      expect(card.find('.level__foot').exists()).toBe(false)
      expect(card.find('.level__range').text()).toBe('100/500升级金牌')
      expect(card.find('.level__fill').attributes('style')).toContain('width: 0%')
    })

    it('a value above the range keeps its number but the bar stays full, not wider', async () => {
      // 150 of 100 works out at 150 percent, which levelFill caps at 100; the text beside the bar
      // keeps the number as sent.
      const { app } = await openMy({ levels: [growthLevel({ growth_value: 150, max_growth_value: 100 })] })
      const card = app.find('.level')
      expect(card.find('.level__range').text()).toContain('150/100')
      expect(card.find('.level__fill').attributes('style')).toContain('width: 100%')
    })

    // The value is checked before the maximum, so 0 of 0 gives 0 while 20 of 0 gives a full bar,
    // and neither divides. Text such as "x" becomes NaN and counts as 0, as does a negative value.
    it.each<[Partial<GrowthLevel>, number]>([
      [{ growth_value: 40, max_growth_value: 100 }, 40],
      [{ growth_value: 1, max_growth_value: 3 }, 100 / 3],
      [{ growth_value: 0, max_growth_value: 0 }, 0],
      [{ growth_value: 20, max_growth_value: 0 }, 100],
      [{ growth_value: -5, max_growth_value: 100 }, 0],
      [{ growth_value: 'x', max_growth_value: 100 }, 0],
      [{ growth_value: 999, max_growth_value: 100 }, 100],
      [{ max_growth_value: 100 }, 0],
    ])('fill of %j is %d %', (over, fill) => {
      // One third has no exact binary form, so the results are compared approximately rather than
      // bit for bit.
      expect(levelFill(growthLevel(over))).toBeCloseTo(fill)
    })
  })

  describe('title bar and notices', () => {
    it('turns white with "我的" from 50 px and back below', async () => {
      const { app } = await openMy()
      // A function rather than a stored element, so the style is looked up afresh after each
      // scroll.
      const bar = () => app.find('.nav-bar__fixed')
      expect(app.find('.nav-bar__title').exists()).toBe(false)
      await scroll(50, () => app.flush())
      expect(bar().attributes('style')).toContain('background: #fff')
      expect(app.find('.nav-bar__title').text()).toBe('我的')
      // 50 and 49 lie on either side of TITLE_SCROLL_PX, which pins the limit as inclusive: at
      // exactly 50 the bar is already white.
      await scroll(49, () => app.flush())
      expect(bar().attributes('style')).toContain('transparent')
      expect(app.find('.nav-bar__title').exists()).toBe(false)
    })

    it.each([[0, false], [3, true]])('%d unread shows the red dot: %s', async (unread, dot) => {
      const { app } = await openMy({ unread })
      expect(app.find('.my__dot').exists()).toBe(dot)
      // The icon carries no text even with 3 unread: the dot tells that there are notices, not how
      // many.
      expect(app.find('.my__news').text()).toBe('')
    })

    it('the notice icon opens the conversation list', async () => {
      const { app } = await openMy()
      await app.find('.my__news').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/news/news')
    })
  })

  describe('"updateMy" on show', () => {
    it('1 reloads the summary and levels, then clears the key', async () => {
      const { app, platform } = await openMy()
      // The new name is scripted after the first load, so it can appear on screen only through a
      // second summary request.
      platform.answer(SUMMARY, okEnvelope(accountSummary({ user: { nickname: '新名字' } })))
      platform.storage.set('updateMy', 1)
      await app.showTop()
      expect(platform.http.sent(SUMMARY)).toHaveLength(2)
      expect(platform.http.sent(LEVEL)).toHaveLength(2)
      // The opening accounts for one request and the show for the other.
      expect(platform.http.sent(UNREAD)).toHaveLength(2)
      // A cleared key reads back as an empty string here, not as undefined.
      expect(platform.storage.get('updateMy')).toBe('')
      expect(app.find('.my__name').text()).toBe('新名字')
    })

    it('2 reloads nothing and stays stored', async () => {
      const { app, platform } = await openMy()
      platform.storage.set('updateMy', 2)
      await app.showTop()
      expect(platform.http.sent(SUMMARY)).toHaveLength(1)
      expect(platform.http.sent(LEVEL)).toHaveLength(1)
      // The value must survive the show: the tab clears the key for 1 but leaves 2 where it is.
      expect(platform.storage.get('updateMy')).toBe(2)
    })

    it('a failed reload keeps what was shown', async () => {
      const { app, platform } = await openMy()
      // Code 0 is a refusal with a message, as opposed to a request that gets no answer. Both
      // reloads are refused, so neither the name nor the levels may be emptied by the null data.
      platform.answer(SUMMARY, { code: 0, msg: '服务器繁忙', data: null })
      platform.answer(LEVEL, { code: 0, msg: '服务器繁忙', data: null })
      platform.storage.set('updateMy', 1)
      await app.showTop()
      expect(app.find('.my__name').text()).toBe('Quenla美学馆')
      expect(app.findAll('.level')).toHaveLength(2)
      expect(platform.toasts.at(-1)?.title).toBe('服务器繁忙')
    })
  })
})
