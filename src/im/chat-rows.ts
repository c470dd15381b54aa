// The chat's time groups as one flat list of rows, the unit the windowed message area draws:
// a time line per group, then its messages, each row the message record itself (a long chat
// holds no second object per message). System lines meant for someone else are no rows.
import { numberText } from '@/lib/number-text'
import { str } from './records'
import type { MessageRecord, TimeGroup } from './types'

/** The line above the messages of a time group. */
export interface TimeRow { key: string, time: string }

export type ChatRow = TimeRow | MessageRecord

export const isTimeRow = (row: ChatRow): row is TimeRow => typeof (row as TimeRow).time === 'string' && (row as MessageRecord).type === undefined

/** A row's key, stable while its message keeps its id: the id itself for a message. */
export const rowKey = (row: ChatRow): string | number => isTimeRow(row) ? row.key : row.id

/** A row's key as the text its element is marked with. */
export const rowKeyText = (row: ChatRow): string => isTimeRow(row) ? row.key : numberText(row.id)

/** The text of a system line. */
export const systemText = (m: MessageRecord): string => str((m.message as { message?: unknown } | null)?.message)

export function chatRows(list: readonly TimeGroup[], userId: number): ChatRow[] {
  const rows: ChatRow[] = []
  for (const group of list) {
    // a time key never equals a message id: those are numbers or texts of digits
    rows.push({ key: `t:${group.datetime}|${group.data[0] ? numberText(group.data[0].id) : ''}`, time: group.datetime })
    for (const m of group.data) {
      if (m.type !== 'system') {
        rows.push(m)
        continue
      }
      const to = (m.message as { display_user?: unknown }).display_user
      if (to === 'all' || String(to) === String(userId))
        rows.push(m)
    }
  }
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
  if (isTimeRow(row) || row.type === 'system')
    return 37
  const name = row.pushUser?.nickname ? 18 : 0
  const status = row.status?.status ? 16 : 0
  let body = 41
  if (row.type === 'default' && typeof row.message === 'string') {
    // emoji tags are long markup for one picture
    const text = row.message.replace(/<img[^>]*>/g, '囗')
    body = 18 + LINE_PX * Math.max(1, Math.ceil(text.length / CHARS_PER_LINE))
  }
  else if (row.type === 'image') {
    body = 187
  }
  else if (row.type === 'video') {
    body = 104
  }
  else if (row.type === 'link' || row.type === 'file') {
    body = 62
  }
  return Math.max(38, name + body + status) + 10
}
