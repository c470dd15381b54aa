// What the service sends, made safe to show: each record only with the fields and kinds the
// pages read. Frames and records of the wrong shape come back as null and are dropped.
import { numberText } from '@/lib/number-text'
import { buildMessage, UNREADABLE } from './helpers'
import type { GroupNotice, ImFrame, InitializeData, MessageRecord, SessionRow, TimeGroup } from './types'

/** Largest frame we read, in characters; anything bigger is not ours. */
const MAX_FRAME = 2_000_000

export const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
/** A text or number as text; anything else ''. */
export const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''
/**
 * A key for a set of ids: two ids get the same key exactly when they read as the same text
 * (7 and "7"). Numbers stay numbers, so a long chat turns none of its ids into texts.
 */
export function idKey(v: unknown): number | string {
  if (typeof v === 'number')
    return v
  const s = str(v)
  const n = Number(s)
  return s !== '' && numberText(n) === s ? n : s
}

/** Two ids name the same record: compared as texts, an empty id matches nothing. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && str(a) !== '' && str(a) === str(b)

const SESSION_TYPES = ['single', 'group', 'service']
const MESSAGE_TYPES = ['default', 'image', 'file', 'link', 'video', 'audio', 'voice', 'system']

/** A frame from the service, or null when it is not JSON of the frame shape. */
export function parseFrame(raw: unknown): ImFrame | null {
  if (typeof raw !== 'string' || raw.length > MAX_FRAME)
    return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  }
  catch {
    return null
  }
  if (!isObj(v) || typeof v.type !== 'string' || !v.type)
    return null
  if (v.msg !== undefined && typeof v.msg !== 'string')
    return null
  const frame: ImFrame = { type: v.type, data: v.data, msg: v.msg, done: v.done === true }
  if (typeof v.cmd === 'string' && v.cmd)
    frame.cmd = v.cmd
  return frame
}

/** The answer to our tokens with a config the pages can read; null when it has no user or tokens. */
export function initializeRecord(v: unknown): InitializeData | null {
  if (!isObj(v) || !v.userinfo || !v.tokens)
    return null
  const d = v as InitializeData
  d.config = isObj(d.config) ? d.config : { fast_reply: [], user_config: { input_status: 0 } }
  // the chat draws each fast reply's title and sends its content: only records, as texts
  d.config.fast_reply = (Array.isArray(d.config.fast_reply) ? d.config.fast_reply as unknown[] : [])
    .filter(isObj)
    .map(r => ({ title: str(r.title), content: str(r.content) }))
  if (!isObj(d.config.user_config))
    d.config.user_config = { input_status: 0 }
  return d
}

/** A conversation row with only the fields and kinds the list shows; null when it is no row. */
export function sessionRow(v: unknown): SessionRow | null {
  if (!isObj(v) || !Number.isFinite(Number(v.id)) || !SESSION_TYPES.includes(v.type))
    return null
  return {
    id: Number(v.id),
    type: v.type,
    chat_id: str(v.chat_id),
    avatar: str(v.avatar),
    nickname: str(v.nickname),
    last_time: str(v.last_time),
    last_message: lastMessageText(v.last_message, v.last_time),
    top: v.top ? 1 : 0,
    unread_msg_count: Number(v.unread_msg_count) || 0,
  }
}

// a last message that is no text (null, a record) stands for a body we cannot show; none at all is an empty row
function lastMessageText(v: unknown, time: unknown): string {
  if (typeof v === 'string' || typeof v === 'number')
    return String(v)
  return (v === null || v === undefined) && str(time) === '' ? '' : UNREADABLE
}

/** Rows of a list answer, the rows of the wrong shape left out. */
export function sessionRows(v: unknown): SessionRow[] {
  return (Array.isArray(v) ? v : []).map(sessionRow).filter((r): r is SessionRow => !!r)
}

/**
 * One shared, frozen copy of each small record that many messages carry alike (the sender, the
 * read state): a long chat holds it once, not once per message. Messages are never changed in
 * place, so sharing is safe. The table is emptied when it grows past what one chat needs.
 */
function sharedCopy<T extends object>(table: Map<string, T>, key: string, make: () => T): T {
  let v = table.get(key)
  if (!v) {
    if (table.size >= SHARED_MAX)
      table.clear()
    v = Object.freeze(make())
    table.set(key, v)
  }
  return v
}
const SHARED_MAX = 1000
const senders = new Map<string, NonNullable<MessageRecord['pushUser']>>()
const statuses = new Map<string, NonNullable<MessageRecord['status']>>()

const statusOf = (v: Record<string, any>) => {
  const status = str(v.status)
  const statusClass = str(v.statusClass)
  return sharedCopy(statuses, `${status}\u0000${statusClass}`, () => ({ status, statusClass }))
}

function senderOf(v: Record<string, any>): NonNullable<MessageRecord['pushUser']> {
  const id = Number(v.id) || 0
  const avatar = str(v.avatar)
  const nickname = v.nickname === undefined ? undefined : str(v.nickname)
  return sharedCopy(senders, `${id}\u0000${avatar}\u0000${nickname === undefined ? '\u0001' : nickname}`, () => ({ id, avatar, nickname }))
}

/** A message status of the service, or undefined when it sent none. */
export function statusRecord(v: unknown): MessageRecord['status'] {
  return isObj(v) ? statusOf(v) : undefined
}

/** A message record of a known type, made ready for display; null otherwise. */
export function messageRecord(v: unknown): MessageRecord | null {
  if (!isObj(v) || (typeof v.id !== 'number' && typeof v.id !== 'string') || !MESSAGE_TYPES.includes(v.type))
    return null
  if (v.sender !== 'me' && v.sender !== 'you')
    return null
  // a system line of the wrong shape cannot say whom it is for: it is left out
  if (v.type === 'system' && !isObj(v.message))
    return null
  const push = isObj(v.pushUser) ? senderOf(v.pushUser) : undefined
  const status = statusRecord(v.status)
  // the sender and the status are fields from the start (undefined when absent): a field added
  // later would give every record a second block of storage
  const m: MessageRecord = {
    id: v.id,
    // our own texts of the kind and the side, not one copy of each per message
    type: MESSAGE_TYPES[MESSAGE_TYPES.indexOf(v.type)] as MessageRecord['type'],
    sender: v.sender === 'me' ? 'me' : 'you',
    message: v.type === 'system' ? { display_user: str(v.message.display_user), message: str(v.message.message) } : v.message,
    read_number: Number(v.read_number) || 0,
    pushUser: push,
    status,
  }
  if (v.voice_playback)
    m.voice_playback = true
  if (!readableBody(v.type, v.message)) {
    m.message = ''
    m.unreadable = true
    return m
  }
  if (BUILT.includes(m.type))
    return buildMessage(m)
  // a text, link or system line is ready as it is (the record is fresh; a copy would hold its
  // fields in a second block). Nothing adds a field to it later, and Vue leaves an object that
  // takes no new fields raw: so markRaw need not write its flag into each of them.
  return Object.preventExtensions(m)
}

/** The kinds whose body or playback fields `buildMessage` makes ready. */
const BUILT: readonly string[] = ['image', 'video', 'audio', 'voice', 'file']

/** Whether a body has the shape its type needs: a text, an address, or a record with an address. */
function readableBody(type: string, body: unknown): boolean {
  switch (type) {
    case 'default': return typeof body === 'string' && body.trim() !== ''
    case 'image': case 'video': case 'audio': return typeof body === 'string' && body !== ''
    case 'voice': case 'file': return isObj(body) && typeof body.url === 'string'
    case 'link': return typeof body === 'string' || (isObj(body) && typeof body.url === 'string')
    default: return true
  }
}

/** A group notice with every field the popup reads, each of its kind; null when it has no id. */
export function noticeRecord(v: unknown): GroupNotice | null {
  if (!isObj(v) || (typeof v.id !== 'number' && typeof v.id !== 'string') || v.id === '')
    return null
  const pub = isObj(v.publisher) ? v.publisher : {}
  return {
    id: v.id as number,
    content: str(v.content),
    images: (Array.isArray(v.images) ? v.images : []).filter((x: unknown): x is string => typeof x === 'string' && x !== ''),
    publisher: { nickname: str(pub.nickname), remark: str(pub.remark) },
    createtime: str(v.createtime),
    reading_number: Number(v.reading_number) || 0,
    receipt: !!v.receipt,
    receipted: !!v.receipted,
  }
}

/** Time groups of a page of messages; groups left empty by dropped messages go. */
export function timeGroups(v: unknown): TimeGroup[] {
  if (!Array.isArray(v))
    return []
  return v.filter(isObj).map(g => ({
    datetime: str(g.datetime),
    data: (Array.isArray(g.data) ? g.data : []).map(messageRecord).filter((m): m is MessageRecord => !!m),
  })).filter(g => g.data.length > 0)
}
