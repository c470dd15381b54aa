/*
 * Runs withdrawals, the wallet ledger and the hide switch against a real app instance, through its
 * HTTP routes. Before each test a new sandbox is built and the demo merchant signed in; the
 * helpers below read both through `sb` and `token`, so they work only inside a running test.
 * Applications go in through the API, while row counts and forced balances go straight to the
 * database. Time moves only when a test changes the sandbox clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LEDGER_PER_PAGE } from './routes/wallet'
import { call, login, makeSandbox, setZone, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let token: string
// A new in-memory database each time puts the balance back to 1288.50 with no withdrawals, the
// figures the tests below count from.
beforeEach(async () => {
  sb = await makeSandbox()
  token = await login(sb.app)
})
// Closing also runs the hook that removes the sandbox's upload folder.
afterEach(async () => {
  await sb.app.close()
})

const APPLY = '/api/withdraw/apply'
/**
 * `over` is spread last, so it replaces the defaults. 100 is the smallest amount accepted, and no
 * request_id is sent unless a test gives one.
 */
const application = (over: Record<string, string | number> = {}) => ({ apply_amount: '100', withdraw_type: 1, method: 'method', ...over })
const apply = (over: Record<string, string | number> = {}) => call(sb.app, 'POST', APPLY, application(over), token)
/**
 * Read through the API, so it is text in yuan with two decimals, whereas setBalance writes whole
 * cents: 50_000 there reads as '500.00' here.
 */
const balance = async () => (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.wallet.money as string
const withdrawals = () => (sb.app.db.prepare('SELECT COUNT(*) n FROM withdraw').get() as { n: number }).n
/**
 * Compared with a count taken beforehand, not with zero, because the ledger starts out with
 * entries.
 */
const withdrawEntries = () => (sb.app.db.prepare(`SELECT COUNT(*) n FROM ledger WHERE kind = 'withdraw'`).get() as { n: number }).n
const setBalance = (cents: number) => sb.app.db.prepare('UPDATE user SET money = ? WHERE mobile = ?').run(cents, '13800138000')
const month = () => new Date(sb.clock.t).toISOString().slice(0, 7)

describe('withdrawal application', () => {
  it('takes the amount from the balance once and books one ledger entry', async () => {
    const before = withdrawEntries()
    expect((await apply({ apply_amount: '100.50', request_id: 'req-00000001' })).env).toMatchObject({ code: 1, msg: '提现成功' })
    expect(await balance()).toBe('1188.00')
    expect(withdrawEntries()).toBe(before + 1)
    // Newest first, so the first row is the withdrawal just made. money_text carries the sign,
    // content_price does not.
    const [first] = (await call(sb.app, 'GET', '/api/user/wallet', { page: 1, month: month(), tab: 1 }, token)).env.data
    expect(first).toMatchObject({ title: '提现到微信', money_text: '-100.50', content_price: '100.50' })
  })

  it('refuses a repeat of the same request id; the balance drops once', async () => {
    expect((await apply({ request_id: 'same-request-1' })).env.code).toBe(1)
    expect((await apply({ request_id: 'same-request-1' })).env).toMatchObject({ code: 0, msg: '该提现申请已提交，请勿重复提交' })
    expect(await balance()).toBe('1188.50')
    expect(withdrawals()).toBe(1)
  })

  it('refuses repeats sent all at once: one application of five goes through', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply({ request_id: 'double-tap-01' })))
    expect(answers.filter(a => a.env.code === 1)).toHaveLength(1)
    expect(await balance()).toBe('1188.50')
  })

  // Three applications of 100 leave 1288.50 - 300 = 988.50; a missing id must not count as a
  // repeat.
  it('serves distinct request ids, and applications without one, as separate applications', async () => {
    expect((await apply({ request_id: 'first-request' })).env.code).toBe(1)
    expect((await apply({ request_id: 'other-request' })).env.code).toBe(1)
    expect((await apply()).env.code).toBe(1)
    expect(await balance()).toBe('988.50')
  })

  // 500.00 covers exactly five applications of 100. The ids all differ and the total stays far
  // below the daily limit, so only the balance can refuse the other fifteen.
  it('never takes the balance below zero under 20 concurrent applications', async () => {
    setBalance(50_000)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => apply({ request_id: `concurrent-${String(i).padStart(2, '0')}` })))
    expect(answers.filter(a => a.env.code === 1)).toHaveLength(5)
    expect(answers.filter(a => a.env.code !== 1).every(a => a.env.msg === '提现金额不能大于可提现金额')).toBe(true)
    expect(await balance()).toBe('0.00')
    expect(withdrawals()).toBe(5)
  })

  // Writes with plain SQL, past the route's own checks, so the error has to come from the
  // database.
  it('the database itself refuses a balance below zero', () => {
    expect(() => setBalance(-1)).toThrow(/balance below zero/)
  })

  // Several of these would pass a plain Number(): '1e3' gives 1000, '0x64' and '+100' give 100.
  // The amount must therefore be checked as text before it is converted.
  it.each([
    ['abc'], ['1e3'], ['100.001'], ['-100'], ['0'], ['0.00'], [''], ['  '], ['100,00'], ['１００'], ['Infinity'], ['NaN'], ['0x64'], ['+100'], ['100.'], ['.5'],
  ])('refuses the amount "%s" and changes nothing', async (amount) => {
    const before = withdrawEntries()
    const { env } = await apply({ apply_amount: amount, request_id: 'malformed-01' })
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(/提现金额/)
    expect(await balance()).toBe('1288.50')
    expect(withdrawals()).toBe(0)
    expect(withdrawEntries()).toBe(before)
    // the refused id was not used up: the same application, mended, goes through
    expect((await apply({ request_id: 'malformed-01' })).env.code).toBe(1)
  })

  // Each row breaks one rule only: 2000 is above the balance of 1288.50 but well within the daily
  // limit of 20000.
  it.each([
    ['99.99', {}, '单次最低提现100元，单日提现20000元'],
    ['2000', {}, '提现金额不能大于可提现金额'],
    ['100', { withdraw_type: 2 }, '请在设置里面关联支付宝'],
    ['100', { request_id: 'bad id!' }, '申请编号格式不正确'],
  ])('refuses %s %o: "%s"', async (amount, over, msg) => {
    expect((await apply({ apply_amount: amount, ...over })).env).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('1288.50')
  })

  it('stops at the daily limit', async () => {
    // 50000.00 yuan, so the second application is stopped by the daily limit and not by the
    // balance.
    setBalance(5_000_000)
    expect((await apply({ apply_amount: '20000' })).env.code).toBe(1)
    expect((await apply({ apply_amount: '100' })).env).toMatchObject({ code: 0, msg: '单日提现不能超过20000元' })
    sb.tick(86400)
    expect((await apply({ apply_amount: '100' })).env.code).toBe(1)
  })

  describe('on a server whose clock runs in UTC', () => {
    let restore = () => {}
    // Runs after the outer hook, so the sandbox is already built when the zone changes. The zone
    // belongs to the whole process and must be put back after each test.
    beforeEach(() => {
      restore = setZone('UTC')
    })
    afterEach(() => restore())

    // Columns: name, starting time, seconds until the second application, and the code expected
    // for it: 1 on a new day, 0 while the first 20000 still counts.
    it.each<[string, number, number, number]>([
      // 23:30 in Shanghai is 15:30 UTC: 45 minutes later is a new day there, the same day in UTC
      ['turns at midnight in Shanghai', Date.UTC(2026, 4, 20, 15, 30), 45 * 60, 1],
      // 07:30 in Shanghai is 23:30 UTC the day before: an hour later is still the same day there
      ['does not turn at midnight in UTC', Date.UTC(2026, 4, 19, 23, 30), 60 * 60, 0],
    ])('the daily limit %s', async (_name, at, later, code) => {
      setBalance(5_000_000)
      // Set outright, as the second row starts four and a half hours before the time of sign-in.
      sb.clock.t = at
      expect((await apply({ apply_amount: '20000' })).env.code).toBe(1)
      sb.tick(later)
      expect((await apply({ apply_amount: '100' })).env.code).toBe(code)
    })
  })
})

describe('ledger', () => {
  const page = async (n: number, m = month(), tab = 0) => (await call(sb.app, 'GET', '/api/user/wallet', { page: n, month: m, tab }, token)).env.data as { id: number, createtime: number }[]

  it('holds more than one page for each of the recent months, newest first, without overlap', async () => {
    for (const m of [0, 1, 2]) {
      const d = new Date(sb.clock.t)
      // The 15th exists in every month and stays in the same month when turned into UTC; the 31st
      // less one month could roll over. From May 2026 this gives 2026-05, 2026-04 and 2026-03.
      const ym = new Date(d.getFullYear(), d.getMonth() - m, 15).toISOString().slice(0, 7)
      const first = await page(1, ym)
      const second = await page(2, ym)
      expect(first).toHaveLength(LEDGER_PER_PAGE)
      expect(second.length).toBeGreaterThan(0)
      const all = [...first, ...second]
      expect(new Set(all.map(r => r.id)).size).toBe(all.length)
      // Sorts a copy, because sort works in place and would otherwise reorder the list it is
      // compared with.
      expect(all.map(r => r.createtime)).toEqual([...all.map(r => r.createtime)].sort((a, b) => b - a))
      // createtime is in seconds, the sandbox clock in milliseconds.
      expect(all.every(r => r.createtime <= sb.clock.t / 1000)).toBe(true)
    }
  })

  // With the test above, this ties the starting data for the current month to more than one page
  // and at most two.
  it('ends with an empty page, and an old month is empty', async () => {
    expect(await page(3)).toEqual([])
    expect(await page(1, '2020-01')).toEqual([])
  })

  it('shows each merchant only its own movements', async () => {
    const other = await login(sb.app, '13900139000')
    const { env } = await call(sb.app, 'GET', '/api/user/wallet', { page: 1, month: month(), tab: 0 }, other)
    expect(env.data).toEqual([])
  })
})

describe('hide switch', () => {
  it.each([[undefined, 0], [1, 1]])('with the setting %s answers %s', async (hideWechat, answer) => {
    // Needs its own sandbox because the setting is fixed when the app is built; the undefined row
    // leaves the option out to test the default.
    const own = await makeSandbox(hideWechat === undefined ? {} : { hideWechat })
    expect((await call(own.app, 'POST', '/api/common/hide_wechat')).env).toMatchObject({ code: 1, data: answer })
    await own.app.close()
  })
})
