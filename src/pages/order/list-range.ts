// Pure pieces of the order history: its title and filters per period, and the day range.

/** Title of the history per query `type`: "0" all time, "1" today, anything else this month. */
export function historyTitle(type: string): string {
  if (type === '0')
    return '全部接单'
  if (type === '1')
    return '今日接单'
  return '本月接单'
}

/** The day a date picker reports (year, month, day columns) as YYYY-MM-DD. */
export function dayText(values: readonly (string | number)[]): string {
  const [y = '', m = '', d = ''] = values.map(v => String(v))
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/** Today as the date picker's columns, so it opens on the current day. */
export function todayColumns(now = Date.now()): string[] {
  const d = new Date(now)
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

/**
 * The two chosen days in order: an end before its start would ask for an empty range, so the
 * days are swapped. YYYY-MM-DD texts compare as dates.
 */
export function orderedRange(start: string, end: string): [string, string] {
  return end < start ? [end, start] : [start, end]
}
