// Pure pieces of the business hours: reading time texts and the overnight rule.

/** Minutes after midnight of a time text "H:mm" or "HH:mm:ss"; NaN when it is none. */
export function minutesOf(time: string): number {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN
}

/** A closing time before the opening time means the shop closes on the next day. */
export function isOvernight(start: string, end: string): boolean {
  return minutesOf(end) < minutesOf(start)
}

/** The same opening and closing minute gives no hours at all. */
export function isSameTime(start: string, end: string): boolean {
  const a = minutesOf(start)
  return !Number.isNaN(a) && a === minutesOf(end)
}

/** The closing time as the row shows it: marked "次日" when it falls on the next day. */
export function endLabel(start: string, end: string): string {
  return end && isOvernight(start, end) ? `次日 ${end}` : end
}

/** The picker's columns for a moment, so it opens at the current time. */
export function nowColumns(now = Date.now()): string[] {
  const d = new Date(now)
  return [String(d.getHours()).padStart(2, '0'), String(d.getMinutes()).padStart(2, '0')]
}

/**
 * Where the picker opens for a row: at the time the row holds, so that opening it to look and
 * confirming keeps that time; at the current time only when the row holds none.
 */
export function openColumns(stored: string, now = Date.now()): string[] {
  const minutes = minutesOf(stored)
  if (Number.isNaN(minutes) || minutes >= 24 * 60)
    return nowColumns(now)
  return [String(Math.floor(minutes / 60)).padStart(2, '0'), String(minutes % 60).padStart(2, '0')]
}

/** The time text of the picker's columns: "HH:mm". */
export function timeText(values: readonly (string | number)[]): string {
  const [h = '', m = ''] = values.map(v => String(v))
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}`
}
