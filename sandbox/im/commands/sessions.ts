// Commands on conversations: the list, one conversation's page of messages, its settings.
import { intOf, Refuse, sessionOf, type Command, type Frame } from '../context'
import { groupMembers, noticeRecord, sessionInfo, settingsRecord, withStatus, type NoticeRow } from '../records'
import { hasFlag, markRead, member, messagePage, sessionList, setFlag, timeGroups } from '../store'
import { noticePage } from './notices'

/**
 * Service conversations other than chat_id 3 are answered by noticePage, all others by
 * messagePage. What moves back through the messages is before_id; page is echoed to the client
 * and, when 1, allows the first-page work further down.
 */
const loadSession: Command = (im, conn, me, d) => {
  const { db } = im
  const s = sessionOf(im, me.id, intOf(d.session_id))
  if (s.type === 'service' && s.chat_id !== 3) {
    // A page of 250000 becomes 100000, while 0 or plain text is refused by intOf.
    const noticePageNo = d.page === undefined ? 1 : Math.min(100000, intOf(d.page))
    im.out(conn, { type: 'load_session', data: noticePage(im, s, me, noticePageNo, d.refresh === true) })
    return
  }
  // The default bypasses intOf, which refuses 0: here 0 means starting at the newest message, and
  // a client asks for that by leaving before_id out.
  const before = d.before_id === undefined ? 0 : intOf(d.before_id)
  const page = d.page === undefined ? 1 : Math.min(100000, intOf(d.page))
  const { rows, more, oldest } = messagePage(db, s.id, me.id, before)
  const groups = timeGroups(db, rows, me.id, im.nowS(), s.type === 'group')
  for (const g of groups) {
    for (const m of g.data as Record<string, unknown>[]) {
      // The record is matched to its row by id because withStatus takes both. Its result is unused
      // here, so the status has to land in m itself.
      const row = rows.find(r => r.id === m.id)
      if (row)
        withStatus(im, s, row, me.id, m)
    }
  }
  const data: Frame = {
    page,
    info: sessionInfo(im, s, me),
    messages: groups,
    userId: me.id,
    // a conversation the merchant may not write in (a muted member)
    forbidden: hasFlag(db, s.id, me.id, 'forbidden'),
    refresh: d.refresh === true,
  }
  // The client sends this object back with page raised to get older messages; when it is absent,
  // paging ends.
  if (more)
    data.loadRecordsData = { session_id: s.id, page, before_id: oldest }
  // Only opening the conversation counts as reading it. Paging back, even as page 1 with a
  // before_id, leaves the unread state alone.
  if (page === 1 && before === 0) {
    markRead(db, s.id, me.id)
    if (s.type === 'group') {
      const n = db.prepare(`SELECT n.*, u.nickname FROM im_notice n JOIN im_user u ON u.id = n.publisher_id
        WHERE n.session_id = ? ORDER BY n.id DESC LIMIT 1`).get(s.id) as NoticeRow | undefined
      if (n)
        data.notice = noticeRecord(im, n, me.id)
    }
  }
  im.out(conn, { type: 'load_session', data })
}

/**
 * The toggles use 1 - x, so 0 becomes 1 and 1 becomes 0; removing only goes one way.
 */
const SESSION_ACTIONS: Record<string, string> = {
  'session-top': 'UPDATE im_member SET top = 1 - top WHERE session_id = ? AND im_user_id = ?',
  'session-remove': 'UPDATE im_member SET removed = 1, unread = 0 WHERE session_id = ? AND im_user_id = ?',
  'session-block-groupmessage': 'UPDATE im_member SET block_messages = 1 - block_messages WHERE session_id = ? AND im_user_id = ?',
}

export const sessionCommands: Record<string, Command> = {
  'User.loadSessionList'(im, conn, me, d) {
    im.out(conn, { type: 'load_session_list', data: { refresh: d.refresh === true, method: 'load', list: sessionList(im.db, me.id, im.nowS()), top: [] } })
  },

  'User.loadSession': loadSession,

  'User.sessionOperation'(im, conn, me, d) {
    const s = sessionOf(im, me.id, intOf(d.id))
    // hasOwn keeps inherited names such as constructor from passing as an action.
    const sql = typeof d.action === 'string' && Object.hasOwn(SESSION_ACTIONS, d.action) ? SESSION_ACTIONS[d.action] : undefined
    if (!sql)
      throw new Refuse('不支持的操作')
    im.db.prepare(sql).run(s.id, me.id)
    // Read back because the new toggle value is worked out in SQL.
    const mem = member(im.db, s.id, me.id)
    im.out(conn, { type: 'session_operation', msg: '操作成功', done: true, data: { id: s.id, action: d.action, top: mem?.top ?? 0, block_messages: mem?.block_messages ?? 0 } })
  },

  'User.sessionSetting'(im, conn, me, d) {
    const s = sessionOf(im, me.id, intOf(d.session_id))
    im.out(conn, { type: 'session_setting', data: { info: settingsRecord(im, s, me) } })
    if (s.type === 'group')
      im.out(conn, { type: 'group_members', data: { session_id: s.id, list: groupMembers(im, s.id) } })
  },

  'User.shieldSession'(im, conn, me, d) {
    const s = sessionOf(im, me.id, intOf(d.session_id))
    // Checked before the write, since the comparison below would take an unknown method for
    // relieve.
    if (d.method !== 'shield' && d.method !== 'relieve')
      throw new Refuse('参数错误')
    setFlag(im.db, s.id, me.id, 'shield', d.method === 'shield')
    im.out(conn, { type: 'operation', msg: d.method === 'shield' ? '已屏蔽' : '已解除屏蔽', done: true, data: { action: d.method, session_id: s.id, shield: d.method === 'shield' } })
  },
}
