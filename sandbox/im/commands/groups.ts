// Commands of group conversations: mentions, members and their remarks, notice receipts.
import { groupOf, intOf, Refuse, sessionOf, type Command } from '../context'
import { groupMembers } from '../records'

export const groupCommands: Record<string, Command> = {
  'Message.groupChatAt'(im, conn, me, d) {
    const s = sessionOf(im, me.id, intOf(d.session_id))
    const kw = typeof d.keywords === 'string' ? d.keywords.slice(0, 50) : ''
    // instr matches the keyword literally, so % and _ in it are ordinary characters, unlike with
    // LIKE. The asker is left out, and at most 50 users come back.
    const rows = im.db.prepare(`SELECT u.id, u.avatar, u.nickname, m.remark FROM im_member m JOIN im_user u ON u.id = m.im_user_id
      WHERE m.session_id = ? AND u.id != ? AND instr(u.nickname, ?) > 0 ORDER BY u.id LIMIT 50`).all(s.id, me.id, kw)
    // Conversations of other types get an empty list rather than a refusal.
    im.out(conn, { type: 'at_users', data: { session_id: s.id, list: s.type === 'group' ? rows : [] } })
  },

  'Message.receiptGroupChatNotice'(im, conn, me, d) {
    const { db } = im
    const s = sessionOf(im, me.id, intOf(d.session_id))
    // The notice must belong to the conversation just looked up; an id from another conversation
    // is answered as not existing.
    const n = db.prepare('SELECT id FROM im_notice WHERE id = ? AND session_id = ?').get(intOf(d.id), s.id) as { id: number } | undefined
    if (!n)
      throw new Refuse('公告不存在')
    // Confirming again must not fail, hence OR IGNORE. The count is read after the insert, so it
    // includes this reader.
    db.prepare('INSERT OR IGNORE INTO im_notice_read (notice_id, im_user_id) VALUES (?, ?)').run(n.id, me.id)
    const r = db.prepare('SELECT COUNT(*) AS c FROM im_notice_read WHERE notice_id = ?').get(n.id) as { c: number }
    im.out(conn, { type: 'notice_receipted', msg: '已确认', done: true, data: { id: n.id, reading_number: r.c } })
  },

  'Message.groupChatMember'(im, conn, me, d) {
    const s = groupOf(im, me.id, intOf(d.id))
    if (d.method === 'save-groupmember-nickname') {
      const name = typeof d.new_nickname === 'string' ? d.new_nickname.trim() : ''
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character towards the 20. Any other method value falls through to the member list below.
      if ([...name].length > 20)
        throw new Refuse('备注不能超过20个字')
      im.db.prepare('UPDATE im_member SET remark = ? WHERE session_id = ? AND im_user_id = ?').run(name, s.id, me.id)
      im.out(conn, { type: 'operation', msg: '保存成功', done: true, data: { action: 'save-groupmember-nickname', id: s.id, nickname: name } })
      return
    }
    im.out(conn, { type: 'group_members', data: { session_id: s.id, list: groupMembers(im, s.id) } })
  },
}
