// Commands of the application notices: the notice list of a service conversation, one
// notice, and the merchant's decisions (agree, refuse) on friend and group applications and
// on invitations into a group. Each decision is taken once; a second one is refused.
import { APPLY_PAGE_SIZE, MAX_GROUP_USERS, type ApplyRow } from '../applies'
import { groupOf, intOf, isObj, Refuse, type Command, type Frame, type Im } from '../context'
import { groupMembers, sessionInfo } from '../records'
import { hasFlag, markRead, member, memberIds, userById, type ImUser, type SessionRowDb } from '../store'

/**
 * Indexed by type and then by decided status; a pending notice has no entry, so noticeFace rules
 * that case out before looking here.
 */
const RESULTS: Record<ApplyRow['type'], { agreed: string, refused: string }> = {
  friend_apply: { agreed: '已同意', refused: '已拒绝' },
  group_apply: { agreed: '已同意该用户入群', refused: '已拒绝' },
  group_invitation: { agreed: '已加入该群聊', refused: '已拒绝' },
}

/**
 * A null id or an unknown group yields a record with id 0 and blank texts, which spares noticeFace
 * and loadNoticeInfo a null check.
 */
function groupName(im: Im, id: number | null) {
  const g = id ? im.db.prepare('SELECT id, name, avatar FROM im_session WHERE id = ?').get(id) as { id: number, name: string, avatar: string } | undefined : undefined
  return g ?? { id: 0, name: '', avatar: '' }
}

/** What a notice shows in the list and on its page: avatar, title parts, open decision, result. */
function noticeFace(im: Im, a: ApplyRow) {
  const u = userById(im.db, a.user_id)
  const user = { type: 'user', id: a.user_id, nickname: u?.nickname ?? '' }
  const g = groupName(im, a.group_id)
  const group = { type: 'group', id: g.id, nickname: g.name }
  // The title is a list of parts, users and groups with their ids and plain text between them. A
  // friend application has no group part.
  const title = a.type === 'friend_apply'
    ? [user, { type: 'text', content: ' 申请添加你为好友' }]
    : a.type === 'group_apply'
      ? [user, { type: 'text', content: ' 申请加入群聊 ' }, group]
      : [user, { type: 'text', content: ' 邀请你加入群聊 ' }, group]
  // option and result exclude each other: an open notice offers the decision and has a blank
  // result, a decided one shows its result text.
  return {
    avatar: a.type === 'friend_apply' ? (u?.avatar ?? '') : g.avatar,
    title,
    option: a.status === 'pending',
    result: a.status === 'pending' ? '' : RESULTS[a.type][a.status],
  }
}

function listRow(im: Im, a: ApplyRow) {
  return {
    id: a.id,
    type: a.type,
    avatar_type: a.type === 'friend_apply' ? 'user' : 'group',
    avatar_user: a.user_id,
    friendship: a.friendship === 1,
    note: a.note,
    source: a.source,
    createtime: a.createtime,
    ...noticeFace(im, a),
  }
}

/** One page of a service conversation's notices, newest first, with the record of the next page. */
export function noticePage(im: Im, s: SessionRowDb, me: ImUser, page: number, refresh: boolean): Frame {
  // One row more than a page is read to learn whether more follow: with a page size of 10, page 2
  // skips 10 rows and asks for 11, and the eleventh is never listed. Pages count from 1, and id
  // breaks ties between equal times.
  const rows = im.db.prepare('SELECT * FROM im_apply WHERE session_id = ? AND owner_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(s.id, me.id, APPLY_PAGE_SIZE + 1, (page - 1) * APPLY_PAGE_SIZE) as ApplyRow[]
  const data: Frame = {
    page,
    info: sessionInfo(im, s, me),
    notices: rows.slice(0, APPLY_PAGE_SIZE).map(a => listRow(im, a)),
    refresh,
  }
  if (rows.length > APPLY_PAGE_SIZE)
    data.loadRecordsData = { session_id: s.id, page }
  // Opening the first page marks the conversation read; loading later pages does not. This comes
  // after sessionInfo has built the info above.
  if (page === 1)
    markRead(im.db, s.id, me.id)
  return data
}

/** The merchant's own application notice; `type` when only one kind may be decided here. */
function ownApply(im: Im, me: number, id: number, type?: ApplyRow['type']): ApplyRow {
  // The owner is part of the lookup, so someone else's notice gets the same refusal as an id that
  // does not exist.
  const a = im.db.prepare('SELECT * FROM im_apply WHERE id = ? AND owner_id = ?').get(id, me) as ApplyRow | undefined
  if (!a || (type && a.type !== type))
    throw new Refuse('申请不存在')
  return a
}

/**
 * The gate for every decision: callers take the row from here before they change anything, and a
 * second decision stops with a refusal.
 */
function openApply(im: Im, me: number, id: number, type: ApplyRow['type']): ApplyRow {
  const a = ownApply(im, me, id, type)
  if (a.status !== 'pending')
    throw new Refuse('该申请已处理')
  return a
}

function decision(v: unknown): 'agree' | 'refuse' {
  if (v !== 'agree' && v !== 'refuse')
    throw new Refuse('参数错误')
  return v
}

/**
 * The status condition keeps the first decision even if this runs twice. It reports nothing when
 * no row changes, so the refusal has to come from openApply beforehand.
 */
function decide(im: Im, a: ApplyRow, status: 'agreed' | 'refused') {
  im.db.prepare(`UPDATE im_apply SET status = ? WHERE id = ? AND status = 'pending'`).run(status, a.id)
}

/**
 * Only stores the line in the conversation; no frame is sent from here.
 */
function systemLine(im: Im, sessionId: number, sender: number, text: string) {
  im.db.prepare(`INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, 'system', ?, NULL, ?)`)
    .run(sessionId, sender, JSON.stringify({ display_user: 'all', message: text }), im.nowS())
}

/** Puts a user into a group (back in, when they had left it). */
function join(im: Im, groupId: number, userId: number) {
  const { db } = im
  // Checked before the insert: at 199 members one more may enter, at 200 the join is refused.
  // Callers wrap this in a transaction so that the refusal also undoes their earlier writes.
  if (memberIds(db, groupId).length >= MAX_GROUP_USERS)
    throw new Refuse('群聊人数已满')
  // Both statements run each time. The insert serves a user without a member row, the update one
  // whose row exists but is flagged removed.
  db.prepare('INSERT OR IGNORE INTO im_member (session_id, im_user_id) VALUES (?, ?)').run(groupId, userId)
  db.prepare('UPDATE im_member SET removed = 0 WHERE session_id = ? AND im_user_id = ?').run(groupId, userId)
}

/** A group that still has members (a dissolved one has none). */
function liveGroup(im: Im, id: number | null): SessionRowDb {
  // Finding the session row is not enough, since dissolving a group deletes its members and leaves
  // that row behind.
  const g = id ? im.db.prepare(`SELECT * FROM im_session WHERE id = ? AND type = 'group'`).get(id) as SessionRowDb | undefined : undefined
  if (!g || memberIds(im.db, g.id).length === 0)
    throw new Refuse('该群聊已解散')
  return g
}

const done = (im: Im, conn: Parameters<Command>[1], msg: string, data: Frame) => im.out(conn, { type: 'operation', msg, done: true, data })

export const noticeCommands: Record<string, Command> = {
  'User.getServiceSession'(im, conn, me, d) {
    const serviceId = intOf(d.service_id)
    const s = im.db.prepare(`SELECT s.* FROM im_session s JOIN im_member m ON m.session_id = s.id
      WHERE m.im_user_id = ? AND s.type = 'service' AND s.chat_id = ? AND s.chat_id != 3 ORDER BY s.id LIMIT 1`).get(me.id, serviceId) as SessionRowDb | undefined
    if (!s)
      throw new Refuse('会话不存在')
    im.out(conn, { type: 'load_session', data: noticePage(im, s, me, 1, d.refresh === true) })
  },

  'Message.loadNoticeInfo'(im, conn, me, d) {
    // Neither type nor status is restricted, so decided notices can still be opened.
    const a = ownApply(im, me.id, intOf(d.id))
    const u = userById(im.db, a.user_id)
    const info: Frame = {
      id: a.id,
      type: a.type,
      friendship: a.friendship === 1,
      shield: a.user_session_id ? hasFlag(im.db, a.user_session_id, me.id, 'shield') : false,
      user_session_id: a.user_session_id ?? 0,
      userInfo: {
        id: a.user_id,
        nickname: u?.nickname ?? '',
        avatar: u?.avatar ?? '',
        gender: { value: a.gender },
        status: u && (u.bot === 1 || im.online(u.id)) ? { chinese: '在线', value: 1 } : { chinese: '离线', value: 0 },
      },
      message: { source: a.source, note: a.note },
      ...noticeFace(im, a),
    }
    // For a dissolved group the name still shows, with a user_count of 0.
    if (a.group_id) {
      const g = groupName(im, a.group_id)
      info.groupChatInfo = { id: g.id, name: g.name, avatar: g.avatar, user_count: memberIds(im.db, g.id).length, max_user_count: MAX_GROUP_USERS }
    }
    im.out(conn, { type: 'notice_info', data: { info } })
  },

  'User.createNewContact'(im, conn, me, d) {
    if (d.type !== 'friends')
      throw new Refuse('参数错误')
    // In this command message_id is the notice and id is the applicant. Both must fit the same
    // row, which the next check enforces.
    const a = openApply(im, me.id, intOf(d.message_id), 'friend_apply')
    if (a.user_id !== intOf(d.id))
      throw new Refuse('申请不存在')
    if (a.friendship !== 1)
      throw new Refuse('请先添加对方为好友')
    const { db } = im
    // Contact, conversation, greeting and status change together; if one step fails, the
    // application stays pending and can be decided again.
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO im_contact (owner_id, user_id, grp) VALUES (?, ?, ?)').run(me.id, a.user_id, 'all_friends')
      if (a.user_session_id) {
        // seedApplies enters the merchant into the applicant's conversation with removed = 1;
        // clearing that flag is what brings it into their list.
        db.prepare('UPDATE im_member SET removed = 0 WHERE session_id = ? AND im_user_id = ?').run(a.user_session_id, me.id)
        systemLine(im, a.user_session_id, me.id, '你们已经是好友了，开始聊天吧')
      }
      decide(im, a, 'agreed')
    })()
    done(im, conn, '已添加好友', { action: 'agree', id: a.id, session_id: a.user_session_id ?? 0 })
  },

  'User.newFriendsOption'(im, conn, me, d) {
    // Accepts refusals only; agreeing to a friend goes through User.createNewContact, which also
    // opens the conversation.
    if (d.action !== 'refuse')
      throw new Refuse('参数错误')
    const a = openApply(im, me.id, intOf(d.id), 'friend_apply')
    // Only the status changes, so the applicant's conversation stays out of the merchant's list.
    decide(im, a, 'refused')
    done(im, conn, '已拒绝', { action: 'refuse', id: a.id })
  },

  'User.joinGroupOption'(im, conn, me, d) {
    const action = decision(d.action)
    const a = openApply(im, me.id, intOf(d.id), 'group_apply')
    // Needed for both answers: the group must still have members and the merchant must be in it,
    // even to refuse.
    const g = liveGroup(im, a.group_id)
    if (!member(im.db, g.id, me.id))
      throw new Refuse('你已不在该群聊')
    if (action === 'agree') {
      // If join finds the group full, its refusal rolls everything back and the application
      // remains pending, ready for when a place is free.
      im.db.transaction(() => {
        join(im, g.id, a.user_id)
        systemLine(im, g.id, a.user_id, `${userById(im.db, a.user_id)?.nickname ?? ''} 加入了群聊`)
        decide(im, a, 'agreed')
      })()
    }
    else {
      decide(im, a, 'refused')
    }
    done(im, conn, action === 'agree' ? '已同意' : '已拒绝', { action, id: a.id, group_id: g.id })
  },

  'Message.invitationjoinGroupOption'(im, conn, me, d) {
    const action = decision(d.action)
    const a = openApply(im, me.id, intOf(d.id), 'group_invitation')
    if (action === 'agree') {
      // Looked up only when agreeing, so an invitation into a group that has since been dissolved
      // can still be refused.
      const g = liveGroup(im, a.group_id)
      im.db.transaction(() => {
        // Here the merchant is the one who joins; a.user_id is the inviter, unlike in a group
        // application, where it is the person entering.
        join(im, g.id, me.id)
        systemLine(im, g.id, me.id, `${me.nickname} 加入了群聊`)
        decide(im, a, 'agreed')
      })()
      done(im, conn, '已加入群聊', { action, id: a.id, group_id: g.id })
      return
    }
    decide(im, a, 'refused')
    done(im, conn, '已拒绝', { action, id: a.id })
  },

  'Message.invitationGroupmember'(im, conn, me, d) {
    const g = groupOf(im, me.id, intOf(d.id))
    // Entries may be plain ids or records with an id. The cut to 50 comes before cleaning, so
    // duplicates and bad values use up places: 5, {id: "5"} and -1 take three but leave only 5.
    const picked = Array.isArray(d.pickuser) ? d.pickuser.slice(0, 50) : []
    // only the merchant's own contacts can be invited
    const ids = [...new Set(picked.map(p => Number(isObj(p) ? p.id : p)).filter(n => Number.isSafeInteger(n) && n > 0))]
      .filter(id => im.db.prepare('SELECT 1 FROM im_contact WHERE owner_id = ? AND user_id = ?').get(me.id, id))
    if (!ids.length)
      throw new Refuse('请选择要邀请的好友')
    // All or nothing: with 198 members and three newcomers, the third join sees 200 and throws,
    // which takes the first two out again.
    im.db.transaction(() => {
      for (const id of ids)
        join(im, g.id, id)
    })()
    // count is the number of accepted picks, including contacts who were already members. The
    // fresh member list follows as a second frame, once the transaction is through.
    done(im, conn, '邀请成功', { action: 'invitation-groupmember', id: g.id, count: ids.length })
    im.out(conn, { type: 'group_members', data: { session_id: g.id, list: groupMembers(im, g.id) } })
  },
}
