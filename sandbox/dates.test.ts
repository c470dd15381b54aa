/*
 * Checks that time follows the Shanghai calendar whatever zone the machine is in, at moments where
 * a day, month or year turns. It starts with the clock setting and the day and month functions,
 * goes on to demo data seeded at those moments and read through the database and the API, and ends
 * with the real scripts run as child processes. Tests that change the process's zone put it back
 * when their group ends.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clockFrom, dayStart, envClock, monthStart, parseInstant, shanghaiDay } from './lib/clock'
import { call, login, makeSandbox, setZone, type TestSandbox } from './test-helpers'

/**
 * The explicit offset makes the expected values independent of the machine's zone. The result is
 * in ms, while the calendar functions and the database count seconds.
 */
const SH = (text: string) => Date.parse(`${text}+08:00`)

// The turns of the calendar in Shanghai time; the first two are still the day before in UTC.
const DATES: [name: string, at: string, month: string, before: string][] = [
  ['1 January 00:30', '2028-01-01T00:30', '2028-01', '2027-12'],
  ['29 February 07:45', '2028-02-29T07:45', '2028-02', '2028-01'],
  ['31 December 23:30', '2027-12-31T23:30', '2027-12', '2027-11'],
]

describe('the sandbox clock setting', () => {
  // Bare digits are read as ms. The last three rows name one instant in three zones: 15:30 UTC,
  // 23:30 at +08:00 and 10:30 at -05:00.
  it.each([
    ['1830297600000', 1830297600000],
    ['2028-01-01T00:30', SH('2028-01-01T00:30:00')],
    ['2028-02-29 07:45:30.5', SH('2028-02-29T07:45:30.500')],
    ['2028-02-29', SH('2028-02-29T00:00:00')],
    ['2027-12-31T15:30:00Z', Date.UTC(2027, 11, 31, 15, 30)],
    ['2027-12-31T23:30:00+08:00', SH('2027-12-31T23:30:00')],
    ['2027-12-31T10:30-0500', Date.UTC(2027, 11, 31, 15, 30)],
  ])('reads %s (a time without a zone is Shanghai time)', (text, ms) => {
    expect(parseInstant(text)).toBe(ms)
  })

  // Among these, 2027 has no 29 February, there is no month 13, and hour 24 and exponent notation
  // are not accepted. The error has to name the setting.
  it.each(['tomorrow', '2027-02-29', '2028-13-01', '2028-01-01T24:00', '1.5e12', ''])('refuses %j', (text) => {
    expect(() => parseInstant(text)).toThrow(/SANDBOX_NOW/)
  })

  it('runs on from the instant it names, as fast as the machine\'s clock', () => {
    // A hand-moved machine clock. Its start value does not matter, just the distance run: 90000 ms
    // later the clock reads 00:31:30.
    let real = 5_000
    const clock = clockFrom(SH('2028-01-01T00:30:00'), () => real)
    expect(clock()).toBe(SH('2028-01-01T00:30:00'))
    real += 90_000
    expect(clock()).toBe(SH('2028-01-01T00:31:30'))
    // A precision of -3 allows a difference below 500 ms, for the time between the two readings.
    expect(envClock({})()).toBeCloseTo(Date.now(), -3)
    expect(envClock({ SANDBOX_NOW: '2028-02-29T07:45' })()).toBeGreaterThanOrEqual(SH('2028-02-29T07:45:00'))
  })
})

// Seconds per moment of the Shanghai calendar, whatever zone the process runs in.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('the calendar with the machine in %s', (tz) => {
  // A no-op to begin with, so afterAll can call it even if setting the zone failed.
  let restore = () => {}
  beforeAll(() => {
    // Set in a hook, not in the describe body: bodies all run while tests are collected, before
    // the first test.
    restore = setZone(tz)
  })
  afterAll(() => restore())

  it.each(DATES)('%s: day and month start at Shanghai midnight', (_name, at, month, before) => {
    // At 00:30 on 1 January in Shanghai it is 16:30 on 31 December in UTC, so reckoning by UTC
    // days would give the wrong day, month and year.
    const s = SH(at) / 1000
    const [y, m] = month.split('-').map(Number)
    expect(shanghaiDay(s)).toEqual({ y, m, d: Number(at.slice(8, 10)) })
    expect(dayStart(s)).toBe(SH(`${at.slice(0, 10)}T00:00:00`) / 1000)
    expect(monthStart(s)).toBe(SH(`${month}-01T00:00:00`) / 1000)
    // Stepping back a month crosses the year: from January 2028 it gives 1 December 2027.
    expect(monthStart(s, -1)).toBe(SH(`${before}-01T00:00:00`) / 1000)
  })
})

describe.each(['Asia/Shanghai', 'UTC'])('the demo data at the turns of the calendar, the machine in %s', (tz) => {
  let restore = () => {}
  let sb: TestSandbox | undefined
  beforeAll(() => {
    restore = setZone(tz)
  })
  afterAll(() => restore())
  afterEach(async () => {
    await sb?.app.close()
    // Cleared so that a test failing before it has built its sandbox does not close the previous
    // one again.
    sb = undefined
  })

  it.each(DATES)('%s: nothing lies ahead of the clock', async (_name, at) => {
    sb = await makeSandbox({ at: SH(at) })
    const now = SH(at) / 1000
    const db = sb.app.db
    // MAX over no rows is null and becomes 0, which the check below reports as a failure, so an
    // empty table cannot pass.
    const latest = (sql: string) => (db.prepare(sql).get() as { t: number | null }).t ?? 0
    // In the nested calls the inner MAX picks the latest of a row's columns and the outer one the
    // latest row. SQLite's inner form gives NULL if one argument is NULL, hence the COALESCE for
    // unread notices.
    const latestOf = {
      ledger: latest('SELECT MAX(createtime) t FROM ledger'),
      orders: latest('SELECT MAX(MAX(createtime, pay_time, take_time)) t FROM orders'),
      begun: latest('SELECT MAX(service_begin_time) t FROM orders WHERE status IN (6, -9, -4, 12, 13)'),
      finished: latest('SELECT MAX(service_pre_end_time) t FROM orders WHERE status IN (12, 13)'),
      reviews: latest('SELECT MAX(createtime) t FROM evaluate'),
      complaints: latest('SELECT MAX(MAX(createtime, appeal_time, deal_time)) t FROM complaint'),
      notices: latest('SELECT MAX(MAX(createtime, COALESCE(readtime, 0))) t FROM notify'),
      invitees: latest('SELECT MAX(createtime) t FROM invitee'),
    }
    // Collects the offenders by name and time, so a failure shows which table runs ahead of the
    // clock.
    expect(Object.entries(latestOf).filter(([, t]) => !(t > 0 && t <= now)).map(([what, t]) => `${what} ${new Date(t * 1000).toISOString()}`)).toEqual([])
  })

  it.each(DATES)('%s: the wallet\'s month and the month before hold entries; today\'s and this month\'s history count', async (_name, at, month, before) => {
    sb = await makeSandbox({ at: SH(at) })
    const token = await login(sb.app)
    const ledger = async (m?: string) => (await call(sb!.app, 'GET', '/api/user/wallet', { page: 1, tab: 0, ...(m ? { month: m } : {}) }, token)).env.data as { createtime: number }[]
    const monthOf = (s: number) => `${shanghaiDay(s).y}-${String(shanghaiDay(s).m).padStart(2, '0')}`
    // The distinct months of the rows. Comparing with a list of one proves both that there are
    // entries and that none belongs to another month.
    const months = (rows: { createtime: number }[]) => [...new Set(rows.map(r => monthOf(r.createtime)))]
    // without a month the server takes its own, which is the month the wallet opens on
    expect(months(await ledger())).toEqual([month])
    expect(months(await ledger(month))).toEqual([month])
    expect(months(await ledger(before))).toEqual([before])

    const nums = (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.shownums
    expect(nums.today_nums).toBeGreaterThan(0)
    expect(nums.month_nums).toBeGreaterThanOrEqual(nums.today_nums)
    const history = async (f: Record<string, string>) => (await call(sb!.app, 'GET', '/api/order/index', { type: 'store', status: 'complate', date: '', today: '', month: '', page: 1, ...f }, token)).env.data.total as number
    // The history list's total has to agree with the number shown for the same period on the user
    // page.
    expect(await history({ today: '1' })).toBe(nums.today_nums)
    expect(await history({ month: '1' })).toBe(nums.month_nums)
    // a chosen day range is days of the Shanghai calendar: today alone holds today's orders
    const today = at.slice(0, 10)
    // A range includes both its ends, so the same day twice means that one day.
    expect(await history({ date: `${today}~${today}` })).toBe(nums.today_nums)
  })
})

describe('SANDBOX_NOW read by the sandbox and its scripts', () => {
  const tsx = path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx')
  const at = '2028-01-01T00:30'
  let dir: string
  beforeEach(() => {
    // A new directory per test, so the script finds no database file and has to seed one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-now-'))
  })
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** Runs a sandbox script on a new database file; `until` ends a script that keeps running once it printed that. */
  function run(script: string, until?: string): Promise<string> {
    // The entries after the spread win over the same names in the caller's environment.
    const env = { ...process.env, SANDBOX_NOW: at, SANDBOX_DB: path.join(dir, 'sandbox.db'), SANDBOX_UPLOADS: path.join(dir, 'up'), PORT: '0', SANDBOX_URL: 'http://127.0.0.1:9' }
    return new Promise((done, failed) => {
      // Errors of the script go straight to the test output; stdout is piped because its text is
      // searched.
      const child = spawn(tsx, [path.join(import.meta.dirname, script)], { env, stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString()
        // Searches all output so far, as the awaited text may arrive split over two chunks.
        if (until && out.includes(until))
          child.kill('SIGTERM')
      })
      child.on('error', failed)
      // The exit code is not looked at, since a script stopped by SIGTERM has none; the database
      // it leaves is what the test judges.
      child.on('exit', () => done(out))
    })
  }

  it.each([
    ['main.ts', '[sandbox] platform server'],
    ['reset.ts', undefined],
    ['new-order.ts', undefined],
  ])('%s seeds as of that instant', async (script, until) => {
    await run(script, until)
    // The script has exited by now, so its writes are finished.
    const db = new Database(path.join(dir, 'sandbox.db'), { readonly: true })
    try {
      const { t } = db.prepare('SELECT MAX(createtime) t FROM ledger').get() as { t: number }
      const { o } = db.prepare('SELECT MAX(createtime) o FROM orders').get() as { o: number }
      const s = SH(at) / 1000
      // a few seconds pass while the script starts
      expect(t).toBeLessThanOrEqual(s + 30)
      // The newest entry must lie within an hour before the set instant, after 23:30 on 31
      // December; orders get three hours, after 21:30. Data seeded by the machine's own date would
      // miss these windows.
      expect(t).toBeGreaterThan(s - 3600)
      expect(o).toBeLessThanOrEqual(s + 30)
      expect(o).toBeGreaterThan(s - 3 * 3600)
    }
    finally {
      db.close()
    }
  })
})
