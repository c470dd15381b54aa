// Friend applications, group applications and group invitations: what the merchant decides
// in the "申请通知" service conversation. The table and the demo seed; the commands that read
// and decide them are in commands/notices.ts.
import type Database from 'better-sqlite3'

type DB = Database.Database

/** The service id (the conversation's chat_id) of the application notices. */
export const APPLY_SERVICE_ID = 1
/** Members a group may hold. */
export const MAX_GROUP_USERS = 200
/** Applications per page of the notice list. */
export const APPLY_PAGE_SIZE = 10

export const APPLY_SCHEMA = `
CREATE TABLE IF NOT EXISTS im_apply (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  group_id INTEGER,
  user_session_id INTEGER,
  gender INTEGER NOT NULL DEFAULT 0,
  friendship INTEGER NOT NULL DEFAULT 1,
  note TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_apply_session ON im_apply(session_id, id);
`

export type ApplyType = 'friend_apply' | 'group_apply' | 'group_invitation'
export type ApplyStatus = 'pending' | 'agreed' | 'refused'

export interface ApplyRow {
  id: number
  session_id: number
  owner_id: number
  type: ApplyType
  user_id: number
  group_id: number | null
  user_session_id: number | null
  gender: number
  friendship: number
  note: string
  source: string
  status: ApplyStatus
  createtime: number
}

const HOUR = 3600

interface Who { nickname: string, avatar: string, gender: number, note: string, source: string, status: ApplyStatus, agoH: number, friendship?: number }

// friend applications, newest first once stored: a mix of open and decided ones, more than a page
const FRIENDS: Who[] = [
  { nickname: '顾客小雅', avatar: '/images/avatar-11.svg', gender: 2, note: '你好，想预约周末的面部护理', source: '来自门店主页', status: 'pending', agoH: 2 },
  { nickname: '顾客晓晴', avatar: '/images/avatar-12.svg', gender: 2, note: '朋友推荐过来的', source: '来自名片分享', status: 'pending', agoH: 5 },
  { nickname: '顾客阿杰', avatar: '/images/avatar-13.svg', gender: 1, note: '想咨询一下男士护理项目', source: '来自订单', status: 'pending', agoH: 20 },
  { nickname: '美容师阿May', avatar: '/images/avatar-14.svg', gender: 2, note: '同行交流，互相学习', source: '来自群聊', status: 'agreed', agoH: 30 },
  { nickname: '顾客莉莉', avatar: '/images/avatar-15.svg', gender: 2, note: '上次做的补水很好', source: '来自订单', status: 'agreed', agoH: 50 },
  { nickname: '推广小王', avatar: '/images/avatar-16.svg', gender: 1, note: '低价代运营，了解一下', source: '来自搜索', status: 'refused', agoH: 70 },
  { nickname: '顾客丹丹', avatar: '/images/avatar-17.svg', gender: 2, note: '想办一张会员卡', source: '来自门店主页', status: 'agreed', agoH: 90 },
  { nickname: '顾客周周', avatar: '/images/avatar-18.svg', gender: 0, note: '', source: '来自名片分享', status: 'refused', agoH: 110 },
  { nickname: '顾客安安', avatar: '/images/avatar-19.svg', gender: 2, note: '请问有学生优惠吗', source: '来自订单', status: 'agreed', agoH: 130 },
  { nickname: '顾客可可', avatar: '/images/avatar-20.svg', gender: 2, note: '', source: '来自门店主页', status: 'agreed', agoH: 150 },
]

/**
 * Seeds the merchant's application notices: the service conversation, the applicants (each
 * with a conversation kept out of the list until the merchant agrees), a group application to
 * the merchant's group and an invitation into a group of others.
 */
export function seedApplies(db: DB, o: { me: number, group: number, tech: number, nowS: number }) {
  const { me, nowS } = o
  const addUser = (nickname: string, avatar: string) =>
    Number(db.prepare(`INSERT INTO im_user (kind, user_id, owner_id, nickname, avatar, bot, createtime) VALUES ('customer', NULL, ?, ?, ?, 0, ?)`)
      .run(me, nickname, avatar, nowS).lastInsertRowid)
  const addSession = (type: string, chatId: number, name: string, avatar: string, members: [id: number, removed: number][]) => {
    const id = Number(db.prepare('INSERT INTO im_session (type, chat_id, name, avatar, createtime) VALUES (?, ?, ?, ?, ?)').run(type, chatId, name, avatar, nowS - 10 * 24 * HOUR).lastInsertRowid)
    for (const [m, removed] of members)
      db.prepare('INSERT INTO im_member (session_id, im_user_id, removed) VALUES (?, ?, ?)').run(id, m, removed)
    return id
  }
  const svcUser = Number(db.prepare(`INSERT INTO im_user (kind, user_id, owner_id, nickname, avatar, bot, createtime) VALUES ('service', NULL, ?, '申请通知', '/images/avatar-9.svg', 0, ?)`).run(me, nowS).lastInsertRowid)
  const svc = addSession('service', APPLY_SERVICE_ID, '申请通知', '/images/avatar-9.svg', [[me, 0], [svcUser, 0]])
  const apply = db.prepare(`INSERT INTO im_apply (session_id, owner_id, type, user_id, group_id, user_session_id, gender, friendship, note, source, status, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // oldest first, so ids grow with time
  const items: { at: number, run: () => void }[] = []
  for (const f of FRIENDS) {
    items.push({ at: nowS - f.agoH * HOUR, run: () => {
      const u = addUser(f.nickname, f.avatar)
      // out of the merchant's list until a first message
      const chat = addSession('single', 0, '', '', [[me, 1], [u, 0]])
      if (f.status === 'agreed')
        db.prepare('INSERT INTO im_contact (owner_id, user_id, grp) VALUES (?, ?, ?)').run(me, u, 'all_friends')
      apply.run(svc, me, 'friend_apply', u, null, chat, f.gender, f.friendship ?? 1, f.note, f.source, f.status, nowS - f.agoH * HOUR)
    } })
  }
  items.push({ at: nowS - 3 * HOUR, run: () => {
    const u = addUser('顾客小周', '/images/avatar-21.svg')
    apply.run(svc, me, 'group_apply', u, o.group, null, 1, 0, '想了解新款美甲', '来自群二维码', 'pending', nowS - 3 * HOUR)
  } })
  items.push({ at: nowS - 4 * HOUR, run: () => {
    const peer = addUser('店长阿敏', '/images/avatar-22.svg')
    const other = addSession('group', 0, 'Quenla技师交流群', '/images/avatar-23.svg', [[o.tech, 0], [peer, 0]])
    db.prepare(`INSERT INTO im_flag (session_id, im_user_id, kind) VALUES (?, ?, 'leader')`).run(other, o.tech)
    apply.run(svc, me, 'group_invitation', o.tech, other, null, 2, 0, '一起交流技术吧', '美甲师小林邀请', 'pending', nowS - 4 * HOUR)
  } })
  items.sort((a, b) => a.at - b.at)
  for (const i of items)
    i.run()
  // the conversation's row shows the newest application
  db.prepare(`INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, 'default', ?, NULL, ?)`)
    .run(svc, svcUser, JSON.stringify('顾客小雅 申请添加你为好友'), nowS - 2 * HOUR)
  db.prepare('UPDATE im_member SET unread = 3 WHERE session_id = ? AND im_user_id = ?').run(svc, me)
}
