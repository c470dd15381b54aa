// Records the IM frames carry, built for one user: a conversation's header, its settings, its
// members, its notice, a message's read state.
import type { Im } from './context'
import { groupLabel, hasFlag, member, memberIds, otherParty, readStatus, type ImUser, type MessageRowDb, type SessionRowDb } from './store'

/** A conversation's header as `me` sees it: the other party (or the group) and its state. */
export function sessionInfo(im: Im, s: SessionRowDb, me: ImUser) {
  const { db } = im
  let sessionUser: Record<string, unknown>
  if (s.type === 'group') {
    sessionUser = { id: s.id, nickname: s.name, avatar: s.avatar, user_count: memberIds(db, s.id).length }
  }
  else {
    const o = otherParty(db, s.id, me.id)
    const online = !!o && (o.bot === 1 || im.online(o.id))
    sessionUser = { id: o?.id ?? 0, nickname: s.type === 'service' ? s.name : (o?.nickname ?? ''), avatar: s.type === 'service' ? s.avatar : (o?.avatar ?? '') }
    if (s.type === 'single')
      sessionUser.status = online ? { chinese: '在线', value: 1 } : { chinese: '离线', value: 0 }
  }
  const mem = member(db, s.id, me.id)
  return { id: s.id, type: s.type, chat_id: s.type === 'single' ? (otherParty(db, s.id, me.id)?.id ?? 0) : s.chat_id, top: mem?.top ? 1 : 0, sessionUser, user: { id: me.id, avatar: me.avatar } }
}

/** Adds the read state of `m` for `me` to a message record, where it has one. */
export function withStatus(im: Im, s: SessionRowDb, m: MessageRowDb, me: number, rec: Record<string, unknown>) {
  const st = readStatus(im.db, s, m, me)
  if (st)
    rec.status = st
  return rec
}

/** The chat settings page's record of a conversation. */
export function settingsRecord(im: Im, s: SessionRowDb, me: ImUser) {
  const { db } = im
  const mem = member(db, s.id, me.id)
  const info = sessionInfo(im, s, me)
  const other = s.type === 'single' ? otherParty(db, s.id, me.id) : undefined
  const contact = other ? db.prepare('SELECT grp FROM im_contact WHERE owner_id = ? AND user_id = ?').get(me.id, other.id) as { grp: string } | undefined : undefined
  const leader = s.type === 'group' && hasFlag(db, s.id, me.id, 'leader')
  const notice = s.type === 'group' ? (db.prepare('SELECT content FROM im_notice WHERE session_id = ? ORDER BY id DESC LIMIT 1').get(s.id) as { content: string } | undefined)?.content ?? '' : ''
  const remark = (db.prepare('SELECT remark FROM im_member WHERE session_id = ? AND im_user_id = ?').get(s.id, me.id) as { remark: string } | undefined)?.remark ?? ''
  return {
    id: s.id,
    type: s.type,
    top: !!mem?.top,
    top_contacts: contact?.grp === 'common',
    shield: hasFlag(db, s.id, me.id, 'shield'),
    block_messages: !!mem?.block_messages,
    friend: !!contact,
    isLeader: leader,
    nickname: remark,
    oldnickname: remark,
    notice,
    sessionUser: { ...info.sessionUser, group: contact?.grp ?? '' },
  }
}

export function groupMembers(im: Im, sessionId: number) {
  return im.db.prepare(`SELECT u.id, u.avatar, m.remark AS nickname, u.nickname AS nickname_origin FROM im_member m JOIN im_user u ON u.id = m.im_user_id
    WHERE m.session_id = ? ORDER BY u.id LIMIT 200`).all(sessionId)
}

export interface NoticeRow { id: number, content: string, images: string, createtime: number, receipt: number, nickname: string }

/** A group notice as `me` sees it: how many confirmed it, and whether `me` did. */
export function noticeRecord(im: Im, n: NoticeRow, me: number) {
  const read = im.db.prepare('SELECT COUNT(*) AS c FROM im_notice_read WHERE notice_id = ?').get(n.id) as { c: number }
  const mine = im.db.prepare('SELECT 1 FROM im_notice_read WHERE notice_id = ? AND im_user_id = ?').get(n.id, me)
  let images: unknown = []
  try {
    images = JSON.parse(n.images)
  }
  catch { /* no pictures */ }
  return {
    id: n.id,
    content: n.content,
    images: Array.isArray(images) ? images : [],
    publisher: { nickname: n.nickname, remark: '群主' },
    createtime: groupLabel(n.createtime, im.nowS()),
    reading_number: read.c,
    receipt: n.receipt === 1,
    receipted: !!mine,
  }
}
