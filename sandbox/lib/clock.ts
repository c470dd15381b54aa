// The platform's calendar is Shanghai time, whatever zone this machine runs in: days and months
// start at Shanghai midnight. Shanghai keeps UTC+8 all year (no summer time since 1991), so a
// fixed offset is exact.

const OFFSET_S = 8 * 3600

/** A moment's calendar in Shanghai time; `m` from 1. */
export interface CalendarDay { y: number, m: number, d: number }

/** The Shanghai calendar day of a moment in Unix seconds. */
export function shanghaiDay(s: number): CalendarDay {
  const t = new Date((s + OFFSET_S) * 1000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** Unix seconds of Shanghai midnight starting y-m-d; a month or day past its end rolls over (month 13 is next January, 0 last December). */
export function shanghaiMidnight(y: number, m: number, d = 1): number {
  return Date.UTC(y, m - 1, d) / 1000 - OFFSET_S
}

/** Shanghai midnight starting the day of `s` (Unix seconds). */
export function dayStart(s: number): number {
  const { y, m, d } = shanghaiDay(s)
  return shanghaiMidnight(y, m, d)
}

/** Shanghai midnight starting the month of `s`, or `add` months on from it (negative: before it). */
export function monthStart(s: number, add = 0): number {
  const { y, m } = shanghaiDay(s)
  return shanghaiMidnight(y, m + add, 1)
}

// "2028-01-01", "2028-01-01T00:30", "2028-01-01 00:30:15.5", each with an optional zone
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * The instant a `SANDBOX_NOW` text names, in ms: Unix ms as digits, or an ISO date-time; one
 * without a zone is Shanghai time. Anything else stops the start.
 */
export function parseInstant(text: string): number {
  const v = text.trim()
  if (/^\d+$/.test(v))
    return Number(v)
  const m = ISO.exec(v)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', sec = '0', ms = '0', zone] = m
    const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), Number(ms.padEnd(3, '0')))
    const fields = new Date(wall)
    // 2027-02-29 or 24:00 would roll over silently
    if (fields.getUTCMonth() === Number(mo) - 1 && fields.getUTCDate() === Number(d) && Number(h) < 24) {
      if (!zone)
        return wall - OFFSET_S * 1000
      const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)
      return z ? wall - (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3])) * 60_000 : wall
    }
  }
  throw new Error(`SANDBOX_NOW is neither Unix ms nor an ISO date-time: ${text}`)
}

/**
 * The sandbox clock in ms: from `start` on, as fast as the machine's clock (`real`), so a
 * sandbox started at a chosen instant runs on from it; without `start`, the machine's clock.
 */
export function clockFrom(start: number | undefined, real: () => number = Date.now): () => number {
  if (start === undefined)
    return real
  const began = real()
  return () => start + (real() - began)
}

/** The clock `SANDBOX_NOW` sets (empty: the machine's clock). */
export function envClock(env: NodeJS.ProcessEnv = process.env): () => number {
  const v = env.SANDBOX_NOW?.trim()
  return clockFrom(v ? parseInstant(v) : undefined)
}
