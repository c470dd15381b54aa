/*
 * Holds the chat's SQLite schema and the queries over it, and shapes rows into what one member
 * sees. Writes go through `storeMessage`, `markRead` and `setFlag`; reads go the other way, from
 * message rows through `parseBody` to `messageFor`, `timeGroups` and `preview`. Unread counts and
 * `last_read_id` in `im_member` tie the two sides together: storing and reading move them, list
 * rows and read marks are derived from them. `ensureMerchant` must have run for a user before
 * there is anything to list. Times are in seconds, and callers hand in the current time for
 * labels.
 */
import type Database from 'better-sqlite3'
import { seedApplies } from './applies'

type DB = Database.Database

/** Messages per page of a conversation. */
export const PAGE_SIZE = 20
/** A pause longer than this (seconds) between two messages starts a new time group. */
export const GROUP_GAP_S = 5 * 60

/**
 * Can be run again on a database that has these tables, but then a column added to a CREATE TABLE
 * here does not reach the existing table. The unique index on messages covers conversation, sender
 * and client id together, and leaves out rows without a client id, so any number of those may
 * exist.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_user (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER UNIQUE,
  owner_id INTEGER,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  bot INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_session (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  chat_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_member (
  session_id INTEGER NOT NULL REFERENCES im_session(id),
  im_user_id INTEGER NOT NULL REFERENCES im_user(id),
  top INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  block_messages INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (session_id, im_user_id)
);
CREATE INDEX IF NOT EXISTS im_member_user ON im_member(im_user_id);
CREATE TABLE IF NOT EXISTS im_message (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES im_session(id),
  sender_id INTEGER NOT NULL REFERENCES im_user(id),
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  client_id TEXT,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_message_session ON im_message(session_id, id);
DROP INDEX IF EXISTS im_message_client;
CREATE UNIQUE INDEX IF NOT EXISTS im_message_client_session ON im_message(session_id, sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS im_mark (
  message_id INTEGER NOT NULL,
  im_user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (message_id, im_user_id, kind)
);
CREATE TABLE IF NOT EXISTS im_notice (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES im_session(id),
  publisher_id INTEGER NOT NULL REFERENCES im_user(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  receipt INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_flag (
  session_id INTEGER NOT NULL,
  im_user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  PRIMARY KEY (session_id, im_user_id, kind)
);
CREATE TABLE IF NOT EXISTS im_contact (
  owner_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  grp TEXT NOT NULL DEFAULT 'all_friends',
  PRIMARY KEY (owner_id, user_id)
);
CREATE TABLE IF NOT EXISTS im_notice_read (
  notice_id INTEGER NOT NULL,
  im_user_id INTEGER NOT NULL,
  PRIMARY KEY (notice_id, im_user_id)
);
`

/**
 * `user_id` links a merchant to the platform account; for the demo people it is null and
 * `owner_id` names the merchant they were made for. `bot` is 0 or 1.
 */
export interface ImUser { id: number, kind: string, user_id: number | null, owner_id: number | null, nickname: string, avatar: string, bot: number }
export interface SessionRowDb { id: number, type: 'single' | 'group' | 'service', chat_id: number, name: string, avatar: string }
/**
 * `body` is JSON text, even for a plain string, so read it through `parseBody`. `createtime` is in
 * seconds.
 */
export interface MessageRowDb { id: number, session_id: number, sender_id: number, type: string, body: string, client_id: string | null, createtime: number }
/**
 * `unread` is a counter kept by hand, while `last_read_id` is the highest message id counted as
 * read; code that changes one has to think of the other. `removed` hides the conversation from
 * this member's list without ending the membership.
 */
export interface MemberRow { session_id: number, im_user_id: number, top: number, unread: number, removed: number, block_messages: number, last_read_id: number }

// ---------- time labels, in the platform's time zone ----------

const PARTS = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
/**
 * Picks the pieces by their type, so the order and separators of the formatter's locale do not
 * matter. The h23 cycle makes midnight "00" rather than "24".
 */
function parts(s: number) {
  const p = Object.fromEntries(PARTS.formatToParts(new Date(s * 1000)).map(x => [x.type, x.value]))
  return { y: p.year, m: p.month, d: p.day, hm: `${p.hour}:${p.minute}`, day: `${p.year}-${p.month}-${p.day}` }
}

/** The label of a time group: "HH:mm" today, "昨天 HH:mm", "MM-DD HH:mm" this year, else the full date. */
export function groupLabel(s: number, nowS: number): string {
  const t = parts(s)
  const n = parts(nowS)
  if (t.day === n.day)
    return t.hm
  // Compares calendar days, not hours: a message from 23:50 seen at 00:10 is already yesterday's.
  // This test must come before the year test, or on 1 January a message of 31 December would get
  // the full date.
  if (t.day === parts(nowS - 86400).day)
    return `昨天 ${t.hm}`
  if (t.y === n.y)
    return `${t.m}-${t.d} ${t.hm}`
  return `${t.day} ${t.hm}`
}

/** The time of a conversation row: "HH:mm" today, "昨天", "MM-DD", or the date. */
export function rowTime(s: number, nowS: number): string {
  // Zero stands for no time; without this test it would be shown as a date in 1970.
  if (!s)
    return ''
  const t = parts(s)
  const n = parts(nowS)
  if (t.day === n.day)
    return t.hm
  if (t.day === parts(nowS - 86400).day)
    return '昨天'
  if (t.y === n.y)
    return `${t.m}-${t.d}`
  return t.day
}

// ---------- message bodies ----------

const EMOJI_TAG = /<img\b[^>]*?\btitle="([^"<>]*)"[^>]*?\/?>/gi

/** The one-line text of a message, for rows and for copying. */
export function preview(type: string, body: unknown): string {
  // `body` is the parsed value, not the stored text. Each emoji image is replaced by its title in
  // brackets, so a tag titled 微笑 becomes [微笑]; a tag without a title stays as it is.
  switch (type) {
    // a stored body that is null or was not JSON has no text to show
    case 'default': return typeof body === 'string' && body.trim() !== '' ? body.replace(EMOJI_TAG, (_m, name: string) => `[${name}]`) : '[无法显示的消息]'
    case 'image': return '[图片]'
    case 'video': return '[视频]'
    case 'audio': return '[音频]'
    case 'voice': return '[语音]'
    case 'file': return '[文件]'
    case 'link': return '[链接]'
    // The optional chaining covers a null body, and a body without `message` gives an empty line.
    case 'system': return String((body as { message?: string })?.message ?? '')
    default: return '[消息]'
  }
}

/**
 * Never throws, so one damaged row cannot break a whole page or list. The caller gets an empty
 * string, which `preview` turns into its neutral line for a text message.
 */
export function parseBody(m: MessageRowDb): unknown {
  try {
    return JSON.parse(m.body)
  }
  catch {
    return ''
  }
}

// ---------- queries ----------

export function userById(db: DB, id: number): ImUser | undefined {
  return db.prepare('SELECT * FROM im_user WHERE id = ?').get(id) as ImUser | undefined
}

/**
 * Undefined means the user is not in the conversation, which makes this usable as a membership
 * test; `removed` is not looked at.
 */
export function member(db: DB, sessionId: number, imUserId: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM im_member WHERE session_id = ? AND im_user_id = ?').get(sessionId, imUserId) as MemberRow | undefined
}

export function sessionById(db: DB, id: number): SessionRowDb | undefined {
  return db.prepare('SELECT * FROM im_session WHERE id = ?').get(id) as SessionRowDb | undefined
}

/**
 * Includes members who removed the conversation from their list, since they still belong to it.
 */
export function memberIds(db: DB, sessionId: number): number[] {
  return (db.prepare('SELECT im_user_id FROM im_member WHERE session_id = ?').all(sessionId) as { im_user_id: number }[]).map(r => r.im_user_id)
}

/** The other party of a one-to-one conversation, or of a service conversation. */
export function otherParty(db: DB, sessionId: number, me: number): ImUser | undefined {
  // With more than two members this answers the one with the lowest id, so it says nothing useful
  // about a group. It is undefined when `me` is the sole member.
  return db.prepare(`SELECT u.* FROM im_member m JOIN im_user u ON u.id = m.im_user_id
    WHERE m.session_id = ? AND m.im_user_id != ? ORDER BY u.id LIMIT 1`).get(sessionId, me) as ImUser | undefined
}

/** Whether a member set a flag on a conversation ('shield': its messages are not pushed to them). */
export function hasFlag(db: DB, sessionId: number, imUserId: number, kind: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_flag WHERE session_id = ? AND im_user_id = ? AND kind = ?').get(sessionId, imUserId, kind)
}

/**
 * A flag is on when its row exists. Setting it twice or clearing one that is not set changes
 * nothing, so callers need not check first.
 */
export function setFlag(db: DB, sessionId: number, imUserId: number, kind: string, on: boolean) {
  if (on)
    db.prepare('INSERT OR IGNORE INTO im_flag (session_id, im_user_id, kind) VALUES (?, ?, ?)').run(sessionId, imUserId, kind)
  else
    db.prepare('DELETE FROM im_flag WHERE session_id = ? AND im_user_id = ? AND kind = ?').run(sessionId, imUserId, kind)
}

/** A message as one member sees it. */
export function messageFor(db: DB, m: MessageRowDb, me: number, users: Map<number, ImUser> = new Map(), inGroup = false) {
  // `users` is a cache that `timeGroups` shares over a run of messages, so each known sender is
  // fetched once. A call without it gets a fresh map, as a default value is made anew per call.
  let u = users.get(m.sender_id)
  if (!u) {
    u = userById(db, m.sender_id)
    if (u)
      users.set(u.id, u)
  }
  const out: Record<string, unknown> = {
    id: m.id,
    type: m.type,
    sender: m.sender_id === me ? 'me' : 'you',
    message: parseBody(m),
    // names above the bubbles only where several people talk
    pushUser: inGroup ? { id: m.sender_id, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' } : { id: m.sender_id, avatar: u?.avatar ?? '' },
    read_number: 0,
  }
  // Only a voice message from someone else can be marked as played, and the key is left out
  // altogether when it has not been.
  if (m.type === 'voice' && m.sender_id !== me) {
    const played = db.prepare(`SELECT 1 FROM im_mark WHERE message_id = ? AND im_user_id = ? AND kind = 'played'`).get(m.id, me)
    if (played)
      out.voice_playback = true
  }
  return out
}

/** The row of one conversation in a member's list. */
export function sessionRow(db: DB, s: SessionRowDb, me: number, nowS: number) {
  const mem = member(db, s.id, me)
  // Messages this member deleted are skipped, so the row falls back to the newest one still
  // visible to them; the other members' rows are not affected.
  const last = db.prepare(`SELECT * FROM im_message WHERE session_id = ? AND id NOT IN
    (SELECT message_id FROM im_mark WHERE im_user_id = ? AND kind = 'deleted') ORDER BY id DESC LIMIT 1`).get(s.id, me) as MessageRowDb | undefined
  let nickname = s.name
  let avatar = s.avatar
  let chatId: number = s.chat_id
  // A one-to-one conversation is shown under the other party's name, picture and id, so the same
  // session gives each side a different row. Groups and service chats use what the session itself
  // stores.
  if (s.type === 'single') {
    const o = otherParty(db, s.id, me)
    nickname = o?.nickname ?? ''
    avatar = o?.avatar ?? ''
    chatId = o?.id ?? 0
  }
  return {
    id: s.id,
    type: s.type,
    chat_id: chatId,
    avatar,
    nickname,
    last_time: last ? rowTime(last.createtime, nowS) : '',
    last_message: last ? preview(last.type, parseBody(last)) : '',
    top: mem?.top ? 1 : 0,
    unread_msg_count: mem?.unread ?? 0,
  }
}

/**
 * Pinned conversations come first. One without messages has a null `last_at`, which SQLite sorts
 * last in descending order, so it ends up at the bottom of its part. Ids only break ties between
 * equal times. Each row then runs its own queries in `sessionRow`.
 */
export function sessionList(db: DB, me: number, nowS: number) {
  // by the time of the last message: the demo history is stored out of time order
  const rows = db.prepare(`SELECT s.*, m.top, (SELECT MAX(id) FROM im_message WHERE session_id = s.id) AS last_id,
    (SELECT MAX(createtime) FROM im_message WHERE session_id = s.id) AS last_at
    FROM im_member m JOIN im_session s ON s.id = m.session_id
    WHERE m.im_user_id = ? AND m.removed = 0 ORDER BY m.top DESC, last_at DESC, last_id DESC, s.id DESC`).all(me) as SessionRowDb[]
  return rows.map(s => sessionRow(db, s, me, nowS))
}

/** Time groups of a run of messages, oldest first. */
export function timeGroups(db: DB, rows: MessageRowDb[], me: number, nowS: number, inGroup = false) {
  const users = new Map<number, ImUser>()
  const groups: { datetime: string, data: unknown[] }[] = []
  let prev = 0
  for (const m of rows) {
    // The gap is measured from the previous message, not from the start of the group: messages at
    // 0, 240 and 480 seconds stay together although they span eight minutes. A gap of exactly 300
    // seconds does not split, 301 does.
    if (!groups.length || m.createtime - prev > GROUP_GAP_S)
      groups.push({ datetime: groupLabel(m.createtime, nowS), data: [] })
    groups[groups.length - 1].data.push(messageFor(db, m, me, users, inGroup))
    prev = m.createtime
  }
  return groups
}

/** One page of a conversation, newest page first: messages older than `beforeId` (all when 0). */
export function messagePage(db: DB, sessionId: number, me: number, beforeId: number) {
  // Asks for 21 rows to learn whether an older page exists without a second count. Deleted
  // messages are filtered in the query itself, so they do not leave gaps in a page.
  const rows = db.prepare(`SELECT * FROM im_message WHERE session_id = ? AND (? = 0 OR id < ?)
    AND id NOT IN (SELECT message_id FROM im_mark WHERE im_user_id = ? AND kind = 'deleted')
    ORDER BY id DESC LIMIT ?`).all(sessionId, beforeId, beforeId, me, PAGE_SIZE + 1) as MessageRowDb[]
  const more = rows.length > PAGE_SIZE
  // The extra row is the oldest, so it is cut off before the page is turned to run oldest first.
  const page = rows.slice(0, PAGE_SIZE).reverse()
  // `oldest` is what the caller passes as `beforeId` for the next page. It is 0 on an empty page,
  // and passing that would start again from the newest, so go by `more`.
  return { rows: page, more, oldest: page[0]?.id ?? 0 }
}

/**
 * Stores a message once per conversation, sender and client id (a resend after a lost ack finds
 * the first one); answers the stored row and whether it is new. The same client id in another
 * conversation is another message.
 */
export function storeMessage(db: DB, m: { session_id: number, sender_id: number, type: string, body: unknown, client_id: string | null, createtime: number }) {
  // The lookup, the insert and both counter updates succeed or fail together. A message without a
  // client id cannot be recognized as a resend and is stored each time.
  return db.transaction(() => {
    if (m.client_id !== null) {
      const old = db.prepare('SELECT * FROM im_message WHERE session_id = ? AND sender_id = ? AND client_id = ?').get(m.session_id, m.sender_id, m.client_id) as MessageRowDb | undefined
      // Leaves before the counters are touched, so a resend does not raise anyone's unread count
      // again.
      if (old)
        return { row: old, fresh: false }
    }
    const r = db.prepare('INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.session_id, m.sender_id, m.type, JSON.stringify(m.body), m.client_id, m.createtime)
    // Besides counting, a new message brings the conversation back into the list of members who
    // had removed it.
    db.prepare('UPDATE im_member SET unread = unread + 1, removed = 0 WHERE session_id = ? AND im_user_id != ?').run(m.session_id, m.sender_id)
    // The sender has read up to their own message. In a one-to-one chat this also turns the other
    // side's earlier messages to read, because `readStatus` looks at this id.
    db.prepare('UPDATE im_member SET removed = 0, last_read_id = ? WHERE session_id = ? AND im_user_id = ?').run(Number(r.lastInsertRowid), m.session_id, m.sender_id)
    const row = db.prepare('SELECT * FROM im_message WHERE id = ?').get(r.lastInsertRowid) as MessageRowDb
    return { row, fresh: true }
  })()
}

/**
 * MAX over no messages is null, which the NOT NULL column would refuse, hence the fallback to 0.
 * The session id is bound twice, for the inner query and for the update.
 */
export function markRead(db: DB, sessionId: number, me: number) {
  db.prepare(`UPDATE im_member SET unread = 0, last_read_id = COALESCE((SELECT MAX(id) FROM im_message WHERE session_id = ?), 0)
    WHERE session_id = ? AND im_user_id = ?`).run(sessionId, sessionId, me)
}

/** Read marks of one's own messages in a one-to-one conversation. */
export function readStatus(db: DB, s: SessionRowDb, m: MessageRowDb, me: number) {
  if (s.type !== 'single' || m.sender_id !== me)
    return undefined
  const o = db.prepare('SELECT last_read_id FROM im_member WHERE session_id = ? AND im_user_id != ?').get(s.id, me) as { last_read_id: number } | undefined
  // Ids stand in for time: with the other party's `last_read_id` at 40, message 40 is read and 41
  // is not. A missing member row counts as nothing read.
  return (o?.last_read_id ?? 0) >= m.id ? { status: '已读', statusClass: 'read' } : { status: '未读', statusClass: 'unread' }
}

// ---------- demo people, made for each merchant on first use ----------

const DAY = 86400

/** The merchant's IM user, with a demo customer chat, a group and the platform service the first time. */
export function ensureMerchant(db: DB, user: { id: number, nickname: string, avatar: string }, nowS: number): ImUser {
  // The platform account is the source of the name and picture, so a change there is copied over
  // at the next call, and a write happens only when something differs.
  const found = db.prepare('SELECT * FROM im_user WHERE user_id = ?').get(user.id) as ImUser | undefined
  if (found) {
    if (found.nickname !== user.nickname || found.avatar !== user.avatar)
      db.prepare('UPDATE im_user SET nickname = ?, avatar = ? WHERE id = ?').run(user.nickname, user.avatar, found.id)
    // `found` was read before the update, so the new values are laid over it.
    return { ...found, nickname: user.nickname, avatar: user.avatar }
  }
  // All or nothing matters here: the merchant row alone makes later calls return early, so a
  // half-made set of demo chats would never be completed.
  return db.transaction(() => {
    const addUser = (kind: string, nickname: string, avatar: string, o: { user_id?: number, owner?: number, bot?: number } = {}) =>
      Number(db.prepare('INSERT INTO im_user (kind, user_id, owner_id, nickname, avatar, bot, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(kind, o.user_id ?? null, o.owner ?? null, nickname, avatar, o.bot ?? 0, nowS).lastInsertRowid)
    // Must be inserted first, as the people below carry its id as their owner.
    const me = addUser('merchant', user.nickname, user.avatar, { user_id: user.id })
    const customer = addUser('customer', '顾客小美', '/images/avatar-5.svg', { owner: me, bot: 1 })
    const tech = addUser('staff', '美甲师小林', '/images/avatar-6.svg', { owner: me })
    const guest = addUser('customer', '顾客阿云', '/images/avatar-7.svg', { owner: me })
    const service = addUser('service', 'Quenla平台客服', '/images/avatar-8.svg', { owner: me, bot: 1 })
    // Sessions are dated ten days back, before the oldest message put into them. Members start
    // with nothing unread and nothing read.
    const addSession = (type: string, chatId: number, name: string, avatar: string, members: number[]) => {
      const id = Number(db.prepare('INSERT INTO im_session (type, chat_id, name, avatar, createtime) VALUES (?, ?, ?, ?, ?)').run(type, chatId, name, avatar, nowS - 10 * DAY).lastInsertRowid)
      for (const m of members)
        db.prepare('INSERT INTO im_member (session_id, im_user_id) VALUES (?, ?)').run(id, m)
      return id
    }
    // Inserts directly instead of through `storeMessage`, which would count every incoming line as
    // unread: 26 for the merchant in the customer chat alone.
    const add = (session: number, sender: number, type: string, body: unknown, at: number) =>
      db.prepare('INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, ?, ?, NULL, ?)')
        .run(session, sender, type, JSON.stringify(body), at)

    // the customer chat: three days of history, more than two pages
    const single = addSession('single', 0, '', '', [me, customer])
    db.prepare('INSERT INTO im_contact (owner_id, user_id, grp) VALUES (?, ?, ?)').run(me, customer, 'all_friends')
    const lines: [who: number, text: string][] = [
      [customer, '你好，请问明天下午还能约面部护理吗？'],
      [me, '您好，明天下午两点和四点都有空档'],
      [customer, '那约四点吧，大概要多久？'],
      [me, '基础护理大约60分钟，深层补水90分钟'],
      [customer, '深层补水多少钱呀'],
      [me, '深层补水168元，新客首单立减20元'],
      [customer, '好的，那就深层补水'],
      [me, '已为您预留明天16:00，到店报手机号就可以'],
      [customer, '店里好停车吗'],
      [me, '门口有临时车位，地下车库也可以停，两小时免费'],
    ]
    // Five rounds of ten lines, 90 seconds apart, so each round falls into one time group. The
    // pauses are twelve hours after the first two rounds and three hours after the others. The
    // last line lands about 40 hours before now, so the closing message below is the newest. That
    // makes 51 messages, or pages of 20, 20 and 11.
    let at = nowS - 3 * DAY + 3600
    for (let round = 0; round < 5; round++) {
      for (const [who, text] of lines) {
        add(single, who, 'default', text, at)
        at += 90
      }
      at += round < 2 ? DAY / 2 : 3 * 3600
    }
    add(single, customer, 'default', '谢谢，到时候见<img draggable="false" class="emoji" title="微笑" src="/static/emoji/smile.png" />', nowS - 1800)
    // Puts both members at the newest message, so the merchant's own lines show as read by the
    // customer. It has to come after the inserts, since it takes the highest id present.
    db.prepare('UPDATE im_member SET last_read_id = (SELECT MAX(id) FROM im_message WHERE session_id = ?) WHERE session_id = ?').run(single, single)
    // Gives the customer chat a badge of one, for the closing message.
    db.prepare('UPDATE im_member SET unread = 1 WHERE session_id = ? AND im_user_id = ?').run(single, me)

    // a group with a notice to confirm
    const group = addSession('group', 0, 'Quenla美业交流群', '/images/avatar-10.svg', [me, customer, tech, guest])
    add(group, tech, 'system', { display_user: 'all', message: '美甲师小林 加入了群聊' }, nowS - 2 * DAY)
    add(group, tech, 'default', '大家好，本周六有新款美甲上新', nowS - 2 * DAY + 60)
    add(group, guest, 'default', '有图片吗？想看看', nowS - 2 * DAY + 120)
    add(group, customer, 'default', '我也想约周六', nowS - DAY)
    // The leader role is a row in the flags table, read back with `hasFlag`, and not a column of
    // the member.
    db.prepare(`INSERT INTO im_flag (session_id, im_user_id, kind) VALUES (?, ?, 'leader')`).run(group, me)
    db.prepare('INSERT INTO im_notice (session_id, publisher_id, content, images, receipt, createtime) VALUES (?, ?, ?, ?, 1, ?)')
      .run(group, me, '本群用于预约咨询与新品通知，请勿发布广告。', '[]', nowS - 2 * DAY)

    // the platform's customer service
    const svc = addSession('service', 3, 'Quenla平台客服', '/images/avatar-8.svg', [me, service])
    add(svc, service, 'default', '您好，这里是Quenla平台客服，有任何问题都可以留言给我们。', nowS - 5 * DAY)
    db.prepare('UPDATE im_member SET last_read_id = (SELECT MAX(id) FROM im_message WHERE session_id = ?) WHERE session_id = ?').run(svc, svc)
    // Runs inside the transaction, so an error thrown here undoes the people and chats above as
    // well.
    seedApplies(db, { me, group, tech, nowS })
    return userById(db, me)!
  })()
}
