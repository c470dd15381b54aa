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

/** Cents as yuan with two decimals: 19800 → "198.00". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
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
