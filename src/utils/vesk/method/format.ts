// Date and text helpers of the service client; local time of the phone.

const pad = (n: number) => String(n).padStart(2, '0')

/** Any value as the text a template would show for it; null and undefined show as ''. */
export function toText(value: unknown): string {
  if (value === null || value === undefined)
    return ''
  // a record shows as its default text, as it would in a template
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value)
}

/** The phone's current local date and time; `format` '%' gives the Chinese forms. */
export interface CurrentTime {
  /** Milliseconds since the epoch. */
  time: number
  year: string
  month: string
  day: string
  hours: string
  Minutes: string
  Seconds: string
  d: string
  dateList: string
  timeList: string
  /** YYYY年MM月 with '%', else empty. */
  monthData: string
}

export function currentTime(format?: string): CurrentTime {
  const now = new Date()
  const year = String(now.getFullYear())
  const month = pad(now.getMonth() + 1)
  const day = pad(now.getDate())
  const hours = pad(now.getHours())
  const Minutes = pad(now.getMinutes())
  const Seconds = pad(now.getSeconds())
  const zh = format === '%'
  const dateList = zh ? `${year}年${month}月${day}日` : `${year}-${month}-${day}`
  const timeList = zh ? `${hours}时${Minutes}分${Seconds}秒` : `${hours}:${Minutes}:${Seconds}`
  return {
    time: now.getTime(),
    year,
    month,
    day,
    hours,
    Minutes,
    Seconds,
    d: `${dateList} ${timeList}`,
    dateList,
    timeList,
    monthData: zh ? `${year}年${month}月` : '',
  }
}

/** YYYY-MM-DD HH:mm:ss in local time; `value` in Unix seconds, or ms with `inMs`; '' for 0 or ''. */
export function timeTransfer(value: unknown, inMs?: boolean | number): string {
  if (value === 0 || value === '' || value === null || value === undefined || value === '0')
    return ''
  const n = Number(value)
  if (!Number.isFinite(n))
    return ''
  const t = new Date(inMs === true || inMs === 1 ? n : n * 1000)
  if (Number.isNaN(t.getTime()))
    return ''
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

/** The first `n` characters of `text` when it is longer, else `text`; no ellipsis. */
export function strSplit(text: unknown, n: number): string {
  const s = toText(text)
  // by code points, so an emoji is never cut in half
  const chars = Array.from(s)
  return chars.length > n ? chars.slice(0, Math.max(0, n)).join('') : s
}
