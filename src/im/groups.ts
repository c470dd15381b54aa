// Time groups of a chat as messages come in while it is open: a separator stands before the
// messages of its time, whether they were sent here or came from the other side.
import type { MessageRecord, TimeGroup } from './types'

/** Messages this close together share a time group, as the service groups them (ms). */
export const GROUP_GAP_MS = 5 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** Minutes since midnight of a label the service gives a group of today ("HH:mm"); null for other labels. */
function todayMinutes(label: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(label)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** Whether a message of `label` ('' is now) at `nowMs` belongs to the group. */
function sameTime(g: TimeGroup, label: string, nowMs: number): boolean {
  if (g.at !== undefined)
    return nowMs - g.at >= 0 && nowMs - g.at <= GROUP_GAP_MS
  if (label !== '')
    return g.datetime === label
  const at = todayMinutes(g.datetime)
  const d = new Date(nowMs)
  const now = d.getHours() * 60 + d.getMinutes()
  return at !== null && now - at >= 0 && (now - at) * 60_000 <= GROUP_GAP_MS
}

/**
 * Puts a message at the end of the list under its time: into the last group when that group is
 * of the same time (the same label, or filled here less than GROUP_GAP_MS ago), else into a new
 * group. `label` is the service's label of the message's time; '' means now, shown as "刚刚".
 */
export function appendToGroups(list: TimeGroup[], m: MessageRecord, label: string, nowMs = Date.now()): void {
  const last = list[list.length - 1]
  if (last && sameTime(last, label, nowMs)) {
    last.data.push(m)
    last.at = nowMs
  }
  else {
    list.push({ datetime: label || '刚刚', data: [m], at: nowMs })
  }
}

/** "HH:mm" of a time, as the conversation row shows it. */
export function hourMinute(ms = Date.now()): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
