// Time groups of a chat as messages come in while it is open: a separator stands before the
// messages of its time, whether they were sent here or came from the other side.
import { markRaw } from 'vue'
import { sameId } from './records'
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
 * The list with a message put at its end under its time: into the last group when that group
 * is of the same time (the same label, or filled here less than GROUP_GAP_MS ago), else into a
 * new group. `label` is the service's label of the message's time; '' means now, shown as "刚刚".
 * The records are kept raw (nothing reacts to their insides), so every change is a new list
 * with new groups where they changed; the groups and records that stay are shared.
 */
export function appendToGroups(list: readonly TimeGroup[], m: MessageRecord, label: string, nowMs = Date.now()): TimeGroup[] {
  const last = list[list.length - 1]
  if (last && sameTime(last, label, nowMs))
    return [...list.slice(0, -1), { ...last, data: [...last.data, markRaw(m)], at: nowMs }]
  return [...list, { datetime: label || '刚刚', data: [markRaw(m)], at: nowMs }]
}

/**
 * The list with a message the merchant sends now at its end: into the last group, however long
 * ago it was filled, when that group was made while the chat is open ("刚刚" and the groups of
 * what came in since) or is the service's group of these minutes; into a new group "刚刚" when
 * the list is empty or its last group is the service's group of an earlier time, under whose
 * label ("昨天 10:00") a message of now would read as sent then.
 */
export function appendSent(list: readonly TimeGroup[], m: MessageRecord, nowMs = Date.now()): TimeGroup[] {
  const last = list[list.length - 1]
  if (last && (last.at !== undefined || sameTime(last, '', nowMs)))
    return [...list.slice(0, -1), { ...last, data: [...last.data, markRaw(m)], at: nowMs }]
  return [...list, { datetime: '刚刚', data: [markRaw(m)], at: nowMs }]
}

/** Groups whose records are kept raw: nothing reacts to their insides. */
export function rawGroups(list: TimeGroup[]): TimeGroup[] {
  for (const g of list)
    g.data.forEach(markRaw)
  return list
}

/** Where a message is in the list: its group's index and its index there; null when it is not. */
export function findMessageAt(list: readonly TimeGroup[], id: unknown): { g: number, i: number } | null {
  for (let g = 0; g < list.length; g++) {
    const i = list[g].data.findIndex(x => sameId(x.id, id))
    if (i >= 0)
      return { g, i }
  }
  return null
}

/**
 * The list with the message `id` replaced by what `next` makes of it (null takes it out; a
 * group left empty goes). The same list when no message has that id, so nothing is redrawn.
 */
export function replaceMessage(list: readonly TimeGroup[], id: unknown, next: (m: MessageRecord) => MessageRecord | null): TimeGroup[] {
  const at = findMessageAt(list, id)
  if (!at)
    return list as TimeGroup[]
  const group = list[at.g]
  const m = next(group.data[at.i])
  const data = m ? group.data.map((x, i) => i === at.i ? markRaw(m) : x) : group.data.filter((_x, i) => i !== at.i)
  const out = list.slice()
  if (data.length)
    out[at.g] = { ...group, data }
  else
    out.splice(at.g, 1)
  return out
}

/** The list with the message `id` given the fields of `patch`. */
export function patchMessage(list: readonly TimeGroup[], id: unknown, patch: Partial<MessageRecord>): TimeGroup[] {
  return replaceMessage(list, id, m => ({ ...m, ...patch }))
}

/** "HH:mm" of a time, as the conversation row shows it. */
export function hourMinute(ms = Date.now()): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
