// The wallet's ledger entries and the month's money in and out per day, as the chart draws it.

/** One movement of "/api/user/wallet", as the server sends it. */
export interface LedgerEntry {
  id?: number | string
  /** Image address. */
  icon: string
  title: string
  /** The amount with its sign, shown as sent: "+198.00", "-200.00". */
  money_text: string
  content: string
  content_price: string | number
  /** Unix seconds. */
  createtime: number | string
}

/** The ledger request's month as sent: "2024-05". */
export function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`
}

/** The month as shown: "2024年05月". */
export function monthLabel(year: number, month: number): string {
  return `${year}年${String(month).padStart(2, '0')}月`
}

/**
 * Signed cents of a `money_text`; NaN when it holds no amount. The sign is the server's: "+"
 * or none is money in, "-" (or "−") money out; "￥", "元", spaces and thousands commas are read past.
 */
export function moneyCents(text: unknown): number {
  const s = (typeof text === 'string' || typeof text === 'number' ? String(text) : '').replace(/[\s,￥¥元]/g, '').replace(/^−/, '-')
  const m = /^([+-]?)(\d+(?:\.\d+)?|\.\d+)$/.exec(s)
  if (!m)
    return Number.NaN
  const cents = Math.round(Number(m[2]) * 100)
  return m[1] === '-' ? -cents : cents
}

/** Whether a `money_text` is money out: its sign is "-" (or "−"). */
export const isOut = (text: unknown) => typeof text === 'string' && /^\s*[-−]/.test(text)

/** The month picker's column labels: "2024年", "05月". */
export function pickerFormat<T extends { text?: string | number }>(type: string, option: T): T {
  option.text = `${option.text ?? ''}${type === 'year' ? '年' : type === 'month' ? '月' : ''}`
  return option
}

/** Cents as yuan with two decimals: 19800 → "198.00". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents of one direction as shown: "+198.00" or "-200.00", and a plain "0.00" for nothing. */
export function signed(cents: number, sign: '+' | '-'): string {
  return cents ? `${sign}${yuanText(cents)}` : yuanText(0)
}

export interface DayTotal {
  /** Day of the month, from 1. */
  day: number
  /** Money in, cents (0 or more). */
  in: number
  /** Money out, cents (0 or more). */
  out: number
  entries: LedgerEntry[]
}

export interface MonthTotals {
  /** One record per day of the month, days without movements included. */
  days: DayTotal[]
  in: number
  out: number
  /** Entries counted; entries of other months or without a readable amount are left out. */
  count: number
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The month's money in and out per day (phone's local time), from the entries loaded so far. */
export function dailyTotals(entries: readonly LedgerEntry[], year: number, month: number): MonthTotals {
  const days: DayTotal[] = Array.from({ length: daysInMonth(year, month) }, (_, i) => ({ day: i + 1, in: 0, out: 0, entries: [] }))
  const totals: MonthTotals = { days, in: 0, out: 0, count: 0 }
  for (const e of entries) {
    const cents = moneyCents(e?.money_text)
    const at = new Date(Number(e?.createtime) * 1000)
    if (Number.isNaN(cents) || Number.isNaN(at.getTime()) || at.getFullYear() !== year || at.getMonth() + 1 !== month)
      continue
    const d = days[at.getDate() - 1]
    if (cents >= 0) {
      d.in += cents
      totals.in += cents
    }
    else {
      d.out -= cents
      totals.out -= cents
    }
    d.entries.push(e)
    totals.count++
  }
  return totals
}

/** Asks for one ledger page of the shown month and kind; exactly one of `done` or `failed` runs, or neither when no answer comes. */
export type PageFetch = (page: number, done: (rows: LedgerEntry[]) => void, failed: () => void) => void

/**
 * The pages of the month and kind on show, each asked for once: the list and the chart read
 * the same pages. `reset()` when the month or kind changes drops every page and every answer
 * still on its way, so nothing of the old choice reaches the new one.
 */
export function createLedgerPages(fetch: PageFetch) {
  interface Waiting { done: ((rows: LedgerEntry[]) => void)[], failed: (() => void)[] }
  const got = new Map<number, LedgerEntry[]>()
  const waiting = new Map<number, Waiting>()

  function get(page: number, done: (rows: LedgerEntry[]) => void, failed: () => void = () => {}) {
    const rows = got.get(page)
    if (rows) {
      done(rows)
      return
    }
    const w = waiting.get(page)
    if (w) {
      w.done.push(done)
      w.failed.push(failed)
      return
    }
    const mine: Waiting = { done: [done], failed: [failed] }
    waiting.set(page, mine)
    fetch(page, (answer) => {
      if (waiting.get(page) !== mine)
        return
      waiting.delete(page)
      got.set(page, answer)
      mine.done.forEach(fn => fn(answer))
    }, () => {
      if (waiting.get(page) !== mine)
        return
      waiting.delete(page)
      mine.failed.forEach(fn => fn())
    })
  }

  /** Whether a page is on its way. */
  function pending(): boolean {
    return waiting.size > 0
  }

  function reset() {
    got.clear()
    waiting.clear()
  }

  return { get, pending, reset }
}
