// Storing a message and handing it to every member; and the demo parties' answers.
import { customerReply, SERVICE_REPLY } from './bot'
import type { Conn, Im } from './context'
import { withStatus } from './records'
import {
  groupLabel, hasFlag, markRead, member, memberIds, messageFor, otherParty, sessionById, sessionRow, storeMessage,
  type ImUser, type SessionRowDb,
} from './store'

/** Stores a message and delivers it to every member; the sending socket gets the confirmation instead. */
export function deliver(im: Im, s: SessionRowDb, sender: ImUser, type: string, body: unknown, clientId: string | null, from?: Conn) {
  const { db } = im
  const { row, fresh } = storeMessage(db, { session_id: s.id, sender_id: sender.id, type, body, client_id: clientId, createtime: im.nowS() })
  if (from && clientId !== null) {
    im.out(from, { type: 'send_ack', data: withStatus(im, s, row, sender.id, { message_id: clientId, id: row.id, session_id: s.id }) })
  }
  if (!fresh)
    return { row, fresh }
  const datetime = groupLabel(row.createtime, im.nowS())
  for (const uid of memberIds(db, s.id)) {
    // a member who shielded the conversation keeps it stored but is not disturbed
    if (uid !== sender.id && hasFlag(db, s.id, uid, 'shield')) {
      db.prepare('UPDATE im_member SET unread = 0 WHERE session_id = ? AND im_user_id = ?').run(s.id, uid)
      continue
    }
    // building a member's record costs queries: only for members with a socket to push it to
    if (!im.online(uid) || (uid === sender.id && from && im.socketsOf(uid) <= 1))
      continue
    const rec = withStatus(im, s, row, uid, messageFor(db, row, uid, new Map(), s.type === 'group'))
    im.toUser(uid, { type: 'new_message', data: { session_id: s.id, datetime, message: rec, session: sessionRow(db, s, uid, im.nowS()) } }, from)
  }
  return { row, fresh }
}

// The demo customer (and the platform service) read, type and answer a short while later.
export function botAnswer(im: Im, s: SessionRowDb, merchant: ImUser, type: string, body: unknown) {
  const { db, bots } = im
  if (s.type === 'group')
    return
  const bot = otherParty(db, s.id, merchant.id)
  if (!bot || bot.bot !== 1 || bots.replying.has(s.id))
    return
  bots.replying.add(s.id)
  const text = typeof body === 'string' ? body : ''
  im.later(im.deps.typingMs, () => {
    const before = member(db, s.id, bot.id)?.last_read_id ?? 0
    markRead(db, s.id, bot.id)
    // every message the customer has now read shows it
    const read = db.prepare('SELECT id FROM im_message WHERE session_id = ? AND sender_id = ? AND id > ? ORDER BY id DESC LIMIT 50').all(s.id, merchant.id, before) as { id: number }[]
    for (const r of read)
      im.toUser(merchant.id, { type: 'message_status', data: { session_id: s.id, id: r.id, status: { status: '已读', statusClass: 'read' } } })
    if (s.type === 'single')
      im.toUser(merchant.id, { type: 'input_status', data: { session_id: s.id, status: true } })
  })
  im.later(im.deps.typingMs + im.deps.replyMs, () => {
    bots.replying.delete(s.id)
    if (!sessionById(db, s.id))
      return
    if (s.type === 'single')
      im.toUser(merchant.id, { type: 'input_status', data: { session_id: s.id, status: false } })
    const reply = bot.kind === 'service' ? SERVICE_REPLY : customerReply(type, text, bots.replies++)
    deliver(im, s, bot, 'default', reply, null)
  })
}
