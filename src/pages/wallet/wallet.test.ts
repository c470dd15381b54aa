/*
 * Opens the wallet page in the test app on a fake platform and checks the requests it sends and
 * the texts it draws. The ledger's answers come from a `Book`, a function of month, kind and page,
 * so a test decides what each request gets. Answers and holds have to be in place before the app
 * opens, because the page asks as it loads; after that, a flush lets answers reach the page. The
 * clock stands at 15 May 2024, the month in which `may` places entries. The last group needs no
 * app and calls `dailyTotals` and `moneyCents` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant/es/date-picker'
import EarningsChart from './parts/earnings-chart.vue'
import { createFakePlatform, type FakePlatform, type SentRequest } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp, type AppHandle } from '@/test/harness'
import { CALENDAR_TURNS } from '@/test/fixtures/calendar'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary, ledgerEntry } from '@/test/fixtures/wallet'
import { dailyTotals, moneyCents, type LedgerEntry } from './ledger'

const LEDGER = '/api/user/wallet'
const SUMMARY = '/api/user/index'
/**
 * The page size the fake server cuts by: 25 entries make a page of 20, a page of 5, then empty
 * pages.
 */
const PER_PAGE = 20

// Unix seconds of a local time in May 2024
const may = (day: number, hour = 10) => new Date(2024, 4, day, hour).getTime() / 1000

/**
 * `month` and `tab` arrive as the texts of the request ("2024-05", "0"), while `page` is already a
 * number. An empty array stands for a page past the end.
 */
type Book = (q: { month: string, tab: string, page: number }) => LedgerEntry[]

/** A server whose ledger answers each month, kind and page from `book`. */
function ledgerServer(platform: FakePlatform, book: Book) {
  // The page number is sent as text, so it is converted here; without that, a book's `page === 1`
  // would never match.
  platform.answer(LEDGER, (req: SentRequest) => okEnvelope(book({ month: req.body.month, tab: req.body.tab, page: Number(req.body.page) })))
}

/** These entries on page 1, nothing after. */
const onePage = (...rows: LedgerEntry[]): Book => ({ page }) => (page === 1 ? rows : [])

/** `n` entries of one month and kind, in pages of 20. */
function pagesOf(n: number, over: (i: number) => Partial<LedgerEntry> = () => ({})): Book {
  // Days run from 1 to 28 and start over, so entry 29 falls on day 1 again. `over` is spread last
  // and therefore wins over the default title and time.
  const all = Array.from({ length: n }, (_, i) => ledgerEntry({ title: `收入${i + 1}`, createtime: may(1 + (i % 28)), ...over(i) }))
  // Page 2 of 25 entries is slice(20, 40), which holds 5; page 3 is slice(40, 60), which is empty.
  return ({ page }) => all.slice((page - 1) * PER_PAGE, page * PER_PAGE)
}

async function openWallet(book: Book = () => [], opts: { storage?: Record<string, unknown>, summary?: ReturnType<typeof accountSummary>, setup?: (p: FakePlatform) => void } = {}) {
  const platform = createFakePlatform()
  platform.answer(SUMMARY, okEnvelope(opts.summary ?? accountSummary()))
  ledgerServer(platform, book)
  // Runs after the standing answers are set and before the app opens, so a test can still hold or
  // replace an answer for the very first request.
  opts.setup?.(platform)
  return openApp({ route: '/pages/wallet/wallet', platform, login: true, storage: opts.storage })
}

/**
 * Ledger requests in the order sent, those for the chart's further pages included. Tests that look
 * for a new list's request therefore filter on page '1' before taking the last one.
 */
const ledgerAsks = (p: FakePlatform) => p.http.sent(LEDGER).map(r => ({ month: r.body.month, tab: r.body.tab, page: r.body.page }))
const titles = (app: AppHandle) => app.findAll('.entry__title').map(e => e.text())
const reachBottom = async (app: AppHandle) => {
  // Calls the top page's own bottom-reach hooks, since nothing scrolls in the test. With no page
  // open this throws instead of passing quietly.
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}
async function chooseMonth(app: AppHandle, y: string, m: string) {
  await app.find('.wallet__month').trigger('click')
  await app.flush()
  // Confirms through the picker's event instead of turning its columns. `m` needs its leading
  // zero, as in '06', the form the picker itself holds.
  app.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: [y, m], selectedOptions: [], selectedIndexes: [] })
  await app.flush()
}
async function tapTab(app: AppHandle, name: string) {
  // Matches the whole label, and a name that no tab carries throws here.
  await app.findAll('.wallet__tab').find(t => t.text() === name)!.trigger('click')
  await app.flush()
}

describe('wallet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Date months count from 0, so 4 is May and the page opens on 2024-05.
    vi.setSystemTime(new Date(2024, 4, 15, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  describe('on load', () => {
    it('asks for the summary and page 1 of this month, all kinds, and shows the balances', async () => {
      // The stored TIME is the review time that the note puts before "后自动到可提现金额中"; the next test
      // opens without it.
      const { app, platform } = await openWallet(pagesOf(1), { storage: { TIME: '7天' } })
      const first = platform.http.sent(LEDGER)[0]
      expect(first.method).toBe('GET')
      // An exact match: the page goes out as text, and an additional field with a value would fail
      // the test.
      expect(first.body).toEqual({ page: '1', month: '2024-05', tab: '0' })
      expect(first.headers.token).toBe('token-1')
      expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
      const text = app.text()
      for (const part of ['我的钱包', '可提现(元)', '1288.50', '去提现', '总金额(元)', '1812.50', '冻结中(元)', '368.00', '分佣金额(元)', '156.00', '2024年05月'])
        expect(text).toContain(part)
      expect(app.find('.wallet__note').text()).toBe('冻结金额：客户未评价，7天后自动到可提现金额中')
      expect(app.findAll('.wallet__tab').map(t => [t.text(), t.classes('wallet__tab--on')])).toEqual([['总金额', true], ['可提现', false], ['冻结中', false], ['分佣佣金', false]])
    })

    it('leaves the review time out of the note when none is stored', async () => {
      const { app } = await openWallet()
      expect(app.find('.wallet__note').text()).toBe('冻结金额：客户未评价，后自动到可提现金额中')
    })

    it('draws each entry as the server sends it', async () => {
      // The amount is expected exactly as sent, sign included, while the "￥" before 200.00 is put
      // there by the page. may(10, 14) is 14:00 local time, so the time shown does not depend on
      // the machine's zone.
      const { app } = await openWallet(onePage(ledgerEntry({ title: '提现到微信', money_text: '-200.00', content: '提现金额', content_price: '200.00', createtime: may(10, 14) })))
      const row = app.find('.entry')
      expect(row.find('.entry__title').text()).toBe('提现到微信')
      expect(row.find('.entry__money').text()).toBe('-200.00')
      expect(row.find('.entry__line--sub').text()).toContain('提现金额 ￥200.00')
      expect(row.find('.entry__line--sub').text()).toContain('2024-05-10 14:00:00')
    })

    it('an empty month shows "暂无数据" and a chart of nothing', async () => {
      const { app } = await openWallet()
      expect(app.find('.vk-nodata').text()).toBe('暂无数据')
      expect(app.findAll('.entry')).toHaveLength(0)
      // Zero carries no sign: `signed` gives a plain "0.00" for 0 cents.
      expect(app.find('.chart__sums').text()).toBe('收入0.00支出0.00')
      expect(app.find('.chart').text()).toContain('本月暂无收支')
    })

    it('says nothing of the list until it answers: no "暂无数据" while the entries are on their way', async () => {
      // The hold is set in `setup` because the first ledger request leaves while the app opens.
      const { app, platform } = await openWallet(onePage(ledgerEntry({ title: '订单收入' })), { setup: p => p.hold(LEDGER) })
      expect(app.find('.vk-nodata').isVisible()).toBe(false)
      platform.release(LEDGER)
      await app.flush()
      expect(titles(app)).toEqual(['订单收入'])
      // The same element also carries the paging hints, so it is visible again once the list has
      // rows.
      expect(app.find('.vk-nodata').isVisible()).toBe(true)
    })

    it('opens the withdrawal page', async () => {
      const { app } = await openWallet()
      await app.tap('去提现')
      expect(app.topRoute()).toBe('pages/wallet/withdraw')
    })
  })

  describe('kind and month', () => {
    it('a tab asks for page 1 of its kind in the same month', async () => {
      const { app, platform } = await openWallet()
      await tapTab(app, '冻结中')
      // The tab is sent as its position from 0, which makes 冻结中 "2". The book is empty here, so no
      // further page follows and the last request is the one for page 1.
      expect(ledgerAsks(platform).at(-1)).toEqual({ month: '2024-05', tab: '2', page: '1' })
      expect(app.find('.wallet__tab--on').text()).toBe('冻结中')
    })

    it('a chosen month asks for page 1 of it under the same tab', async () => {
      const { app, platform } = await openWallet()
      await tapTab(app, '分佣佣金')
      await chooseMonth(app, '2023', '11')
      expect(ledgerAsks(platform).at(-1)).toEqual({ month: '2023-11', tab: '3', page: '1' })
      expect(app.find('.wallet__month').text()).toBe('2023年11月')
      expect(app.find('.wallet__tab--on').text()).toBe('分佣佣金')
      // Switching the tab after choosing a month shows that the month survives, just as the tab
      // survived the month change above.
      await tapTab(app, '可提现')
      expect(ledgerAsks(platform).at(-1)).toEqual({ month: '2023-11', tab: '1', page: '1' })
    })

    it('the month picker opens on the shown month and closes on confirm', async () => {
      const { app } = await openWallet()
      await app.find('.wallet__month').trigger('click')
      await app.flush()
      const picker = app.wrapper.findComponent(DatePicker)
      expect(picker.props('modelValue')).toEqual(['2024', '05'])
      expect(picker.props('columnsType')).toEqual(['year', 'month'])
      expect(picker.props('minDate').getFullYear()).toBe(1600)
      expect(picker.props('maxDate').getFullYear()).toBe(2999)
      expect(picker.text()).toContain('请选择时间')
      await chooseMonth(app, '2024', '06')
      expect(app.find('.wallet__month').text()).toBe('2024年06月')
    })
  })

  describe.each(CALENDAR_TURNS)('on $name', ({ at, day: [y, m, d], days, before, daysBefore }) => {
    // Runs after the outer hook and so replaces its 15 May with the moment under test.
    beforeEach(() => vi.setSystemTime(at))

    it('opens on this month, a bar per day and the first minutes counted, then goes back a month', async () => {
      const [by, bm] = before.split('-')
      // twenty minutes ago, and the last minute of the month before
      const recent = ledgerEntry({ money_text: '+19.80', createtime: at.getTime() / 1000 - 20 * 60 })
      // `bm` counts from 1 and Date months from 0, hence the minus one. For a `before` of
      // "2024-02" with 29 days this is 29 February at 23:59 local time.
      const lastMinute = ledgerEntry({ money_text: '-5.00', createtime: new Date(Number(by), Number(bm) - 1, daysBefore, 23, 59).getTime() / 1000 })
      const { app, platform } = await openWallet(({ month, page }) => (page !== 1 ? [] : month === `${y}-${m}` ? [recent] : month === before ? [lastMinute] : []))
      expect(ledgerAsks(platform)[0]).toEqual({ month: `${y}-${m}`, tab: '0', page: '1' })
      expect(app.find('.wallet__month').text()).toBe(`${y}年${m}月`)
      const chart = () => app.wrapper.findComponent(EarningsChart)
      expect(chart().props('income')).toHaveLength(days)
      // Day `d` sits at index d - 1, and the chart takes yuan: 1980 cents become 19.8.
      expect(chart().props('income')[Number(d) - 1]).toBe(19.8)
      await app.find('.wallet__month').trigger('click')
      await app.flush()
      expect(app.wrapper.findComponent(DatePicker).props('modelValue')).toEqual([y, m])

      await chooseMonth(app, by, bm)
      // The month before has an entry on page 1, so page 2 is asked for afterwards and would
      // otherwise be the last request.
      expect(ledgerAsks(platform).filter(a => a.page === '1').at(-1)).toEqual({ month: before, tab: '0', page: '1' })
      expect(app.find('.wallet__month').text()).toBe(`${by}年${bm}月`)
      expect(chart().props('expense')).toHaveLength(daysBefore)
      // Money out reaches the chart as a positive number: "-5.00" is -500 cents, which
      // `dailyTotals` subtracts from `out` to get 500, or 5 yuan.
      expect(chart().props('expense')[daysBefore - 1]).toBe(5)
    })
  })

  describe('paging', () => {
    it('shows the next page on reaching the bottom, each page asked for once', async () => {
      const { app, platform } = await openWallet(pagesOf(25))
      expect(titles(app)).toHaveLength(20)
      expect(app.find('.vk-nodata').text()).toBe('上拉加载更多')
      await reachBottom(app)
      expect(titles(app)).toHaveLength(25)
      // Looks across the seam between the pages: row 20 ends page 1 and row 21 starts page 2, with
      // none repeated or lost.
      expect(titles(app).slice(19, 21)).toEqual(['收入20', '收入21'])
      await reachBottom(app)
      expect(app.find('.vk-nodata').text()).toBe('没有更多内容了')
      // the chart read the whole month already; the list reuses its pages
      expect(ledgerAsks(platform).map(a => a.page)).toEqual(['1', '2', '3'])
    })

    it('two bottom reaches while a page is on its way ask for it once', async () => {
      const { app, platform } = await openWallet(pagesOf(60), { setup: p => p.hold(LEDGER) })
      // page 1 arrives; the page after it (asked for the chart) stays on its way
      platform.release(LEDGER)
      // Holding again before the flush matters: page 2 is asked for once page 1 is handled, and it
      // must stay unanswered during both bottom reaches.
      platform.hold(LEDGER)
      await app.flush()
      expect(titles(app)).toHaveLength(20)
      await reachBottom(app)
      await reachBottom(app)
      platform.release(LEDGER)
      await app.flush()
      const pagesAsked = ledgerAsks(platform).map(a => a.page)
      // The chart's request and both bottom reaches want page 2, and they have to share one
      // request.
      expect(pagesAsked.filter(p => p === '2')).toHaveLength(1)
      expect(pagesAsked.filter(p => p === '3')).toHaveLength(1)
      // 40 and not 60: two reaches during one wait move the list on by a single page, even though
      // the chart goes on to read page 3.
      expect(titles(app)).toHaveLength(40)
    })

    it.each([
      ['a tab', (app: AppHandle) => tapTab(app, '可提现')],
      ['a month', (app: AppHandle) => chooseMonth(app, '2024', '04')],
    ])('drops a late answer for the list shown before %s', async (_what, change) => {
      // The title names the month and kind that were asked for, so a row shows which request it
      // came from.
      const book: Book = ({ month, tab, page }) => (page === 1 ? [ledgerEntry({ title: `${month}/${tab}`, createtime: may(3) })] : [])
      const { app, platform } = await openWallet(book, { setup: p => p.hold(LEDGER) })
      await change(app)
      // Lets the old list's answer and the new one's go together. `createLedgerPages` ignores the
      // old one because, after `reset()`, its record is no longer the one waiting for that page.
      platform.release(LEDGER)
      await app.flush()
      expect(titles(app)).toHaveLength(1)
      expect(titles(app)[0]).not.toBe('2024-05/0')
    })

    it('a failed page leaves the list and asks again on the next bottom reach', async () => {
      const { app, platform } = await openWallet(pagesOf(45), { setup: p => p.answerOnce(LEDGER, okEnvelope(pagesOf(45)({ month: '', tab: '', page: 1 }))) })
      platform.answerOnce(LEDGER, { code: 0, msg: '服务器繁忙', data: null })
      await app.flush()
      expect(titles(app)).toHaveLength(20)
      await reachBottom(app)
      expect(titles(app)).toHaveLength(40)
    })
  })

  describe('after a withdrawal', () => {
    it('reloads the balances and page 1 of the month and kind shown, once', async () => {
      const { app, platform } = await openWallet(pagesOf(3))
      // Moves off the first tab, so a reload that fell back to kind "0" would be noticed.
      await tapTab(app, '可提现')
      const summaries = platform.http.sent(SUMMARY).length
      // The signal a finished withdrawal leaves in storage; the wallet looks at it when it is
      // shown again.
      platform.storage.set('updateWallet', 1)
      platform.answer(SUMMARY, okEnvelope(accountSummary({ wallet: { money: '1188.50', total_amount: '1712.50', frozen_amount: '368.00', commission_amount: '156.00' } })))
      await app.showTop()
      expect(platform.http.sent(SUMMARY)).toHaveLength(summaries + 1)
      expect(ledgerAsks(platform).filter(a => a.page === '1').at(-1)).toEqual({ month: '2024-05', tab: '1', page: '1' })
      expect(app.find('.wallet__money').text()).toBe('1188.50')
      expect(titles(app)).toHaveLength(3)
      expect(platform.storage.get('updateWallet')).toBe('')
      // The first showing cleared the signal, so a second one must not ask for the balances again.
      await app.showTop()
      expect(platform.http.sent(SUMMARY)).toHaveLength(summaries + 1)
    })

    it('any other value of the signal reloads nothing', async () => {
      const { app, platform } = await openWallet()
      // Counts requests to all addresses, so a reload of either the balances or the ledger would
      // show.
      const before = platform.http.requests.length
      platform.storage.set('updateWallet', 2)
      await app.showTop()
      expect(platform.http.requests.length).toBe(before)
    })
  })

  describe('earnings chart', () => {
    it('sums the month over every page, and a day shows its own entries', async () => {
      // Entry 25 lies on page 2, so the sums are right only when the chart reads past page 1. It
      // is moved to day 24, where entry 24 already falls, which gives that day two rows. Money in
      // is 24 × 10.50 = 252.00.
      const book = pagesOf(25, i => (i === 24 ? { money_text: '-100.00', title: '提现到支付宝', createtime: may(24, 15) } : { money_text: '+10.50' }))
      const { app } = await openWallet(book)
      expect(app.find('.chart__sums').text()).toBe(`收入+${(24 * 10.5).toFixed(2)}支出-100.00`)
      app.wrapper.findComponent(EarningsChart).vm.$emit('pick', 24)
      await app.flush()
      expect(app.find('.chart__day-head').text()).toContain('5月24日')
      expect(app.find('.chart__day-head').text()).toContain('收入 +10.50　支出 -100.00')
      expect(app.findAll('.chart__day-row').map(r => r.text())).toEqual(['收入24+10.50', '提现到支付宝-100.00'])
      // Picking the day that is already open closes it.
      app.wrapper.findComponent(EarningsChart).vm.$emit('pick', 24)
      await app.flush()
      expect(app.findAll('.chart__day')).toHaveLength(0)
    })

    it('a server that repeats its page instead of ending is counted once', async () => {
      // This book ignores the page number, so page 2 brings entry 7 again. Reading has to stop
      // there without adding it, or the sum would grow past 5.00.
      const { app } = await openWallet(() => [ledgerEntry({ id: 7, money_text: '+5.00', createtime: may(3) })])
      expect(app.find('.chart__sums').text()).toBe('收入+5.00支出0.00')
    })

    it('hands the chart one bar per day of the month, in yuan', async () => {
      const { app } = await openWallet(onePage(ledgerEntry({ money_text: '+198.00', createtime: may(2) }), ledgerEntry({ money_text: '-50.00', createtime: may(2, 20) })))
      const chart = app.wrapper.findComponent(EarningsChart)
      expect(chart.props('income')).toHaveLength(31)
      expect(chart.props('income')[1]).toBe(198)
      expect(chart.props('expense')[1]).toBe(50)
    })
  })
})

describe('daily totals', () => {
  // A day's sums with the number of its entries in place of the entries themselves; `d` counts
  // from 1.
  const day = (t: ReturnType<typeof dailyTotals>, d: number) => ({ in: t.days[d - 1].in, out: t.days[d - 1].out, n: t.days[d - 1].entries.length })

  // Each case gives the entries, the month's sums in cents and the days to look at. Twenty-one
  // times "+0.10" is exactly 210, since the adding is done in whole cents. The entry at 00:00 on 1
  // June is the first moment outside May and must not land on day 31.
  it.each([
    ['an empty month', [], { in: 0, out: 0, count: 0 }, [[1, { in: 0, out: 0, n: 0 }]]],
    ['a month of one entry', [ledgerEntry({ money_text: '+198.00', createtime: may(10) })], { in: 19800, out: 0, count: 1 }, [[10, { in: 19800, out: 0, n: 1 }], [11, { in: 0, out: 0, n: 0 }]]],
    ['in and out on one day', [ledgerEntry({ money_text: '+258.00', createtime: may(6, 9) }), ledgerEntry({ money_text: '-200.00', createtime: may(6, 21) })], { in: 25800, out: 20000, count: 2 }, [[6, { in: 25800, out: 20000, n: 2 }]]],
    ['entries over two pages', [...pagesOf(21, () => ({ money_text: '+0.10', createtime: may(31, 23) }))({ month: '', tab: '', page: 1 }), ...pagesOf(21, () => ({ money_text: '+0.10', createtime: may(31, 23) }))({ month: '', tab: '', page: 2 })], { in: 210, out: 0, count: 21 }, [[31, { in: 210, out: 0, n: 21 }]]],
    ['an entry of another month', [ledgerEntry({ money_text: '+1.00', createtime: new Date(2024, 5, 1, 0, 0).getTime() / 1000 })], { in: 0, out: 0, count: 0 }, [[31, { in: 0, out: 0, n: 0 }]]],
  ] as [string, LedgerEntry[], { in: number, out: number, count: number }, [number, { in: number, out: number, n: number }][]][])('%s', (_name, entries, month, days) => {
    const t = dailyTotals(entries, 2024, 5)
    expect(t.days).toHaveLength(31)
    expect({ in: t.in, out: t.out, count: t.count }).toEqual(month)
    for (const [d, want] of days)
      expect(day(t, d)).toEqual(want)
  })

  // Currency marks and commas are removed before the sign is read, so "-￥5" becomes "-5" and then
  // -500. "1e3" is refused although Number() would read it as 1000.
  it.each([
    ['+198.00', 19800], ['-200.00', -20000], ['198', 19800], ['+0.10', 10], ['−12.30', -1230], ['￥1,288.50', 128850], ['-￥5', -500], ['+.5', 50],
    ['', Number.NaN], ['abc', Number.NaN], ['1e3', Number.NaN], ['+-1', Number.NaN],
  ])('reads "%s" as %s cents', (text, cents) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(moneyCents(text)).toBe(cents)
  })

  it('leaves out entries without a readable amount', () => {
    // "待结算" reads as NaN, so the entry is skipped before it is counted or put on a day.
    expect(dailyTotals([ledgerEntry({ money_text: '待结算', createtime: may(3) })], 2024, 5).count).toBe(0)
  })
})
