// Commands on contacts: the friend group, and leaving a friend or a group.
import { groupOf, intOf, Refuse, type Command } from '../context'
import { hasFlag } from '../store'

export const contactCommands: Record<string, Command> = {
  'User.updateFriendInfo'(im, conn, me, d) {
    const { db } = im
    const other = intOf(d.id)
    // Only the two known group names pass; anything else becomes null and is refused before the
    // database is touched.
    const grp = d.new_group === 'common' ? 'common' : d.new_group === 'all_friends' ? 'all_friends' : null
    if (!grp || d.method !== 'update_group')
      throw new Refuse('参数错误')
    if (!db.prepare('SELECT 1 FROM im_contact WHERE owner_id = ? AND user_id = ?').get(me.id, other))
      throw new Refuse('对方还不是你的好友')
    db.prepare('UPDATE im_contact SET grp = ? WHERE owner_id = ? AND user_id = ?').run(grp, me.id, other)
    im.out(conn, { type: 'operation', msg: '设置成功', done: true, data: { action: 'update_group', id: other, new_group: grp } })
  },

  'User.delContact'(im, conn, me, d) {
    const { db } = im
    const id = intOf(d.id)
    if (d.type === 'group') {
      const s = groupOf(im, me.id, id)
      // Must be checked before any row is removed, because the leader flag decides between
      // dissolving the group and merely leaving it.
      if (hasFlag(db, s.id, me.id, 'leader')) {
        // the leader's leaving dissolves the group: nobody is left in it
        db.transaction(() => {
          // The im_session row stays, so a group counts as dissolved by having no members;
          // liveGroup in the notice commands relies on that. The transaction keeps members and
          // flags from being cleared separately.
          db.prepare('DELETE FROM im_member WHERE session_id = ?').run(s.id)
          db.prepare('DELETE FROM im_flag WHERE session_id = ?').run(s.id)
        })()
        im.out(conn, { type: 'operation', msg: '群聊已解散', done: true, data: { action: 'dissolve_group', id: s.id } })
        return
      }
      db.prepare('DELETE FROM im_member WHERE session_id = ? AND im_user_id = ?').run(s.id, me.id)
      im.out(conn, { type: 'operation', msg: '已退出群聊', done: true, data: { action: 'del_group', id: s.id } })
      return
    }
    if (d.type !== 'user')
      throw new Refuse('参数错误')
    // The number of deleted rows doubles as the friendship check: zero means there was no contact,
    // and the conversation is then left as it is.
    const r = db.prepare('DELETE FROM im_contact WHERE owner_id = ? AND user_id = ?').run(me.id, id)
    if (!r.changes)
      throw new Refuse('对方还不是你的好友')
    // Hides the one-to-one conversation for this user only, by flagging their own member row. The
    // other side's membership and contact row are not changed here.
    db.prepare(`UPDATE im_member SET removed = 1 WHERE im_user_id = ? AND session_id IN (SELECT s.id FROM im_session s JOIN im_member o ON o.session_id = s.id
      WHERE s.type = 'single' AND o.im_user_id = ?)`).run(me.id, id)
    im.out(conn, { type: 'operation', msg: '删除成功', done: true, data: { action: 'del_user', id } })
  },
}
