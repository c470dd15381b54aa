// The chat's time groups as one flat list of rows, the unit the windowed message area draws:
// a time line per group, then its messages. System lines meant for someone else are no rows.
import { str } from './records'
import type { MessageRecord, TimeGroup } from './types'

export type ChatRow
  = | { key: string, kind: 'time', text: string }
    | { key: string, kind: 'system', text: string }
  /** a message of the other side or our own, at `g` (group index) and `i` (index in the group) */
    | { key: string, kind: 'message', m: MessageRecord, g: number, i: number }

/** The key of a message's row; stable while the message keeps its id. */
export const messageKey = (id: MessageRecord['id']) => `m${String(id)}`

export function chatRows(list: readonly TimeGroup[], userId: number): ChatRow[] {
  const rows: ChatRow[] = []
  list.forEach((group, g) => {
    rows.push({ key: `t${group.datetime}|${String(group.data[0]?.id)}`, kind: 'time', text: group.datetime })
    group.data.forEach((m, i) => {
      if (m.type !== 'system') {
        rows.push({ key: messageKey(m.id), kind: 'message', m, g, i })
        return
      }
      const body = m.message as { display_user?: unknown, message?: unknown }
      if (body.display_user === 'all' || String(body.display_user) === String(userId))
        rows.push({ key: messageKey(m.id), kind: 'system', text: str(body.message) })
    })
  })
  return rows
}

/** About how many characters of text fit on a line of a bubble at the usual text size. */
const CHARS_PER_LINE = 15
const LINE_PX = 22.5

/**
 * A row's height before it was ever drawn, px: close enough that the scroll bar hardly moves
 * once the row is measured. Includes the row's own spacing (10 px between messages).
 */
export function estimateRow(row: ChatRow): number {
  if (row.kind === 'time' || row.kind === 'system')
    return 37
  const m = row.m
  const name = m.pushUser?.nickname ? 18 : 0
  const status = m.status?.status ? 16 : 0
  let body = 41
  if (m.type === 'default' && typeof m.message === 'string') {
    // emoji tags are long markup for one picture
    const text = m.message.replace(/<img[^>]*>/g, '囗')
    body = 18 + LINE_PX * Math.max(1, Math.ceil(text.length / CHARS_PER_LINE))
  }
  else if (m.type === 'image') {
    body = 187
  }
  else if (m.type === 'video') {
    body = 104
  }
  else if (m.type === 'link' || m.type === 'file') {
    body = 62
  }
  return Math.max(38, name + body + status) + 10
}
