import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { WebSocket } from 'ws'
import { customerReply, SERVICE_REPLY } from './bot'
import {
  ensureMerchant, groupLabel, hasFlag, markRead, setFlag, member, memberIds, messageFor, messagePage, otherParty, preview,
  readStatus, sessionById, sessionList, sessionRow, storeMessage, timeGroups, userById,
  type ImUser, type MessageRowDb, type SessionRowDb,
} from './store'

type DB = Database.Database

export interface Conn {
  socket: WebSocket
  user: ImUser | undefined
  uploadToken: string
  /** frames allowed now (refilled each second) */
  budget?: number
  budgetAt?: number
}

export interface ServiceDeps {
  db: DB
  now: () => number
  uploadDir: string
  typingMs: number
  replyMs: number
  log: (msg: string, err: unknown) => void
  userByImTokens: (db: DB, token: string, authToken: string) => { id: number, nickname: string, avatar: string } | undefined
}

/** Frames a socket may send per second, on average, before the rest are dropped... */
const FRAMES_PER_S = 30
/** ...and at once: a phone back from a drop sends what it queued (a message, its typing notices, reloads). */
const FRAMES_BURST = 120
/** Longest text message, in characters. */
export const MAX_TEXT = 2000
/** An upload token lives as long as its socket, and at most this long (ms). */
const UPLOAD_TOKEN_MS = 2 * 3600 * 1000

const FAST_REPLY = [
  { title: '欢迎语', content: '您好，欢迎光临，请问有什么可以帮您？' },
  { title: '营业时间', content: '本店营业时间为每天 10:00-21:00，欢迎预约' },
  { title: '预约确认', content: '已为您预约成功，请准时到店，如需改期请提前告知' },
]

class Refuse extends Error {}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function intOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Refuse('参数错误')
  return n
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export function createService(deps: ServiceDeps) {
  const { db } = deps
  const nowS = () => Math.floor(deps.now() / 1000)
  const conns = new Map<number, Set<Conn>>()
  const all = new Set<Conn>()
  const uploadTokens = new Map<string, { imUserId: number, until: number }>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const replying = new Set<number>()
  let replyCount = 0

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      try {
        fn()
      }
      catch (e) {
        deps.log('im timer failed', e)
      }
    }, ms)
    timers.add(t)
  }

  function out(conn: Conn, frame: Record<string, unknown>) {
    if (conn.socket.readyState === 1)
      conn.socket.send(JSON.stringify(frame))
  }

  function toUser(imUserId: number, frame: Record<string, unknown> | ((c: Conn) => Record<string, unknown>), except?: Conn) {
    for (const c of conns.get(imUserId) ?? []) {
      if (c !== except)
        out(c, typeof frame === 'function' ? frame(c) : frame)
    }
  }

  /** The conversation, when this user belongs to it. */
  function sessionOf(me: number, sessionId: number): SessionRowDb {
    const s = sessionById(db, sessionId)
    if (!s || !member(db, sessionId, me))
      throw new Refuse('会话不存在')
    return s
  }

  function sessionInfo(s: SessionRowDb, me: ImUser) {
    let sessionUser: Record<string, unknown>
    if (s.type === 'group') {
      sessionUser = { id: s.id, nickname: s.name, avatar: s.avatar, user_count: memberIds(db, s.id).length }
    }
    else {
      const o = otherParty(db, s.id, me.id)
      const online = !!o && (o.bot === 1 || (conns.get(o.id)?.size ?? 0) > 0)
      sessionUser = { id: o?.id ?? 0, nickname: s.type === 'service' ? s.name : (o?.nickname ?? ''), avatar: s.type === 'service' ? s.avatar : (o?.avatar ?? '') }
      if (s.type === 'single')
        sessionUser.status = online ? { chinese: '在线', value: 1 } : { chinese: '离线', value: 0 }
    }
    const mem = member(db, s.id, me.id)
    return { id: s.id, type: s.type, chat_id: s.type === 'single' ? (otherParty(db, s.id, me.id)?.id ?? 0) : s.chat_id, top: mem?.top ? 1 : 0, sessionUser, user: { id: me.id, avatar: me.avatar } }
  }

  function withStatus(s: SessionRowDb, m: MessageRowDb, me: number, rec: Record<string, unknown>) {
    const st = readStatus(db, s, m, me)
    if (st)
      rec.status = st
    return rec
  }

  /** Checks a message body by type; answers what is stored. */
  function checkBody(type: string, message: unknown): unknown {
    const ownFile = (v: unknown) => {
      if (typeof v !== 'string' || v.length > 500)
        throw new Refuse('文件地址不正确')
      let p = v
      if (/^https?:\/\//i.test(v)) {
        try {
          p = new URL(v).pathname
        }
        catch {
          throw new Refuse('文件地址不正确')
        }
      }
      // only files this service stored: the other side never loads an address of the sender's choosing
      if (!UPLOAD_PATH.test(p) || !fs.existsSync(path.join(deps.uploadDir, path.basename(p))))
        throw new Refuse('文件地址不正确')
      return p
    }
    switch (type) {
      case 'default': {
        if (typeof message !== 'string' || !message.trim())
          throw new Refuse('请输入消息内容~')
        if ([...message].length > MAX_TEXT)
          throw new Refuse(`消息不能超过${MAX_TEXT}个字`)
        return message
      }
      case 'image': case 'video': case 'audio': return ownFile(message)
      case 'voice': {
        if (!isObj(message))
          throw new Refuse('语音格式不正确')
        const d = Math.round(Number(message.duration))
        if (!Number.isFinite(d) || d < 1 || d > 60)
          throw new Refuse('语音时长不正确')
        return { url: ownFile(message.url), duration: d }
      }
      case 'file': {
        if (!isObj(message))
          throw new Refuse('文件格式不正确')
        const suffix = String(message.suffix ?? '').slice(0, 10).replace(/[^a-z0-9]/gi, '')
        const size = typeof message.size === 'string' || typeof message.size === 'number' ? String(message.size).slice(0, 20) : 0
        return { url: ownFile(message.url), size, suffix }
      }
      case 'link': {
        const u = typeof message === 'string' ? message : isObj(message) ? message.url : ''
        if (typeof u !== 'string' || u.length > 1000 || !/^https?:\/\/[^\s"'<>]+$/i.test(u))
          throw new Refuse('链接地址不正确')
        return u
      }
      default: throw new Refuse('不支持的消息类型')
    }
  }

  /** Stores a message and delivers it to every member; the sending socket gets the confirmation instead. */
  function deliver(s: SessionRowDb, sender: ImUser, type: string, body: unknown, clientId: string | null, from?: Conn) {
    const { row, fresh } = storeMessage(db, { session_id: s.id, sender_id: sender.id, type, body, client_id: clientId, createtime: nowS() })
    if (from && clientId !== null) {
      out(from, { type: 'send_ack', data: withStatus(s, row, sender.id, { message_id: clientId, id: row.id, session_id: s.id }) })
    }
    if (!fresh)
      return { row, fresh }
    const datetime = groupLabel(row.createtime, nowS())
    for (const uid of memberIds(db, s.id)) {
      // a member who shielded the conversation keeps it stored but is not disturbed
      if (uid !== sender.id && hasFlag(db, s.id, uid, 'shield')) {
        db.prepare('UPDATE im_member SET unread = 0 WHERE session_id = ? AND im_user_id = ?').run(s.id, uid)
        continue
      }
      const rec = withStatus(s, row, uid, messageFor(db, row, uid, new Map(), s.type === 'group'))
      toUser(uid, { type: 'new_message', data: { session_id: s.id, datetime, message: rec, session: sessionRow(db, s, uid, nowS()) } }, from)
    }
    return { row, fresh }
  }

  // The demo customer (and the platform service) read, type and answer a short while later.
  function botAnswer(s: SessionRowDb, merchant: ImUser, type: string, body: unknown) {
    if (s.type === 'group')
      return
    const bot = otherParty(db, s.id, merchant.id)
    if (!bot || bot.bot !== 1 || replying.has(s.id))
      return
    replying.add(s.id)
    const text = typeof body === 'string' ? body : ''
    later(deps.typingMs, () => {
      const before = member(db, s.id, bot.id)?.last_read_id ?? 0
      markRead(db, s.id, bot.id)
      // every message the customer has now read shows it
      const read = db.prepare('SELECT id FROM im_message WHERE session_id = ? AND sender_id = ? AND id > ? ORDER BY id DESC LIMIT 50').all(s.id, merchant.id, before) as { id: number }[]
      for (const r of read)
        toUser(merchant.id, { type: 'message_status', data: { session_id: s.id, id: r.id, status: { status: '已读', statusClass: 'read' } } })
      if (s.type === 'single')
        toUser(merchant.id, { type: 'input_status', data: { session_id: s.id, status: true } })
    })
    later(deps.typingMs + deps.replyMs, () => {
      replying.delete(s.id)
      if (!sessionById(db, s.id))
        return
      if (s.type === 'single')
        toUser(merchant.id, { type: 'input_status', data: { session_id: s.id, status: false } })
      const reply = bot.kind === 'service' ? SERVICE_REPLY : customerReply(type, text, replyCount++)
      deliver(s, bot, 'default', reply, null)
    })
  }

  const commands: Record<string, (conn: Conn, me: ImUser, d: Record<string, unknown>) => void> = {
    'User.loadSessionList'(conn, me, d) {
      out(conn, { type: 'load_session_list', data: { refresh: d.refresh === true, method: 'load', list: sessionList(db, me.id, nowS()), top: [] } })
    },

    'ImBase.loadTODO'(conn, me) {
      const r = db.prepare(`SELECT COUNT(*) AS n FROM im_mark WHERE im_user_id = ? AND kind = 'to-do'`).get(me.id) as { n: number }
      out(conn, { type: 'todo_count', data: { count: r.n } })
    },

    'User.getServiceSession'(conn, me, d) {
      out(conn, { type: 'load_session', data: { page: 1, info: { id: 0, service_id: Number(d.service_id) || 0 }, notices: [], refresh: d.refresh === true } })
    },

    'User.loadSession'(conn, me, d) {
      const s = sessionOf(me.id, intOf(d.session_id))
      if (s.type === 'service' && s.chat_id !== 3) {
        out(conn, { type: 'load_session', data: { page: 1, info: sessionInfo(s, me), notices: [], refresh: d.refresh === true } })
        return
      }
      const before = d.before_id === undefined ? 0 : intOf(d.before_id)
      const page = d.page === undefined ? 1 : Math.min(100000, intOf(d.page))
      const { rows, more, oldest } = messagePage(db, s.id, me.id, before)
      const groups = timeGroups(db, rows, me.id, nowS(), s.type === 'group')
      for (const g of groups) {
        for (const m of g.data as Record<string, unknown>[]) {
          const row = rows.find(r => r.id === m.id)
          if (row)
            withStatus(s, row, me.id, m)
        }
      }
      const data: Record<string, unknown> = {
        page,
        info: sessionInfo(s, me),
        messages: groups,
        userId: me.id,
        forbidden: false,
        refresh: d.refresh === true,
      }
      if (more)
        data.loadRecordsData = { session_id: s.id, page, before_id: oldest }
      if (page === 1 && before === 0) {
        markRead(db, s.id, me.id)
        if (s.type === 'group') {
          const n = db.prepare(`SELECT n.*, u.nickname FROM im_notice n JOIN im_user u ON u.id = n.publisher_id
            WHERE n.session_id = ? ORDER BY n.id DESC LIMIT 1`).get(s.id) as Record<string, any> | undefined
          if (n)
            data.notice = noticeRecord(n, me.id)
        }
      }
      out(conn, { type: 'load_session', data })
    },

    'Message.sendMessage'(conn, me, d) {
      const mid = d.message_id
      if ((typeof mid !== 'string' && typeof mid !== 'number') || String(mid).length === 0 || String(mid).length > 64)
        throw new Refuse('消息编号不正确')
      const clientId = String(mid)
      try {
        const s = sessionOf(me.id, intOf(d.session_id))
        const type = typeof d.type === 'string' ? d.type : 'default'
        const body = checkBody(type, d.message)
        const { fresh } = deliver(s, me, type, body, clientId, conn)
        if (fresh)
          botAnswer(s, me, type, body)
      }
      catch (e) {
        if (e instanceof Refuse) {
          out(conn, { type: 'send_fail', msg: e.message, data: { message_id: clientId } })
          return
        }
        throw e
      }
    },

    'Message.inputStatusNotice'(_conn, me, d) {
      const ending = d.end_input_session_id !== undefined
      const s = sessionOf(me.id, intOf(ending ? d.end_input_session_id : d.session_id))
      if (s.type !== 'single')
        return
      for (const uid of memberIds(db, s.id)) {
        if (uid !== me.id)
          toUser(uid, { type: 'input_status', data: { session_id: s.id, status: !ending } })
      }
    },

    'Message.groupChatAt'(conn, me, d) {
      const s = sessionOf(me.id, intOf(d.session_id))
      const kw = typeof d.keywords === 'string' ? d.keywords.slice(0, 50) : ''
      const rows = db.prepare(`SELECT u.id, u.avatar, u.nickname, m.remark FROM im_member m JOIN im_user u ON u.id = m.im_user_id
        WHERE m.session_id = ? AND u.id != ? AND instr(u.nickname, ?) > 0 ORDER BY u.id LIMIT 50`).all(s.id, me.id, kw)
      out(conn, { type: 'at_users', data: { session_id: s.id, list: s.type === 'group' ? rows : [] } })
    },

    'Message.receiptGroupChatNotice'(conn, me, d) {
      const s = sessionOf(me.id, intOf(d.session_id))
      const n = db.prepare('SELECT id FROM im_notice WHERE id = ? AND session_id = ?').get(intOf(d.id), s.id) as { id: number } | undefined
      if (!n)
        throw new Refuse('公告不存在')
      db.prepare('INSERT OR IGNORE INTO im_notice_read (notice_id, im_user_id) VALUES (?, ?)').run(n.id, me.id)
      const r = db.prepare('SELECT COUNT(*) AS c FROM im_notice_read WHERE notice_id = ?').get(n.id) as { c: number }
      out(conn, { type: 'notice_receipted', msg: '已确认', done: true, data: { id: n.id, reading_number: r.c } })
    },

    'ImBase.ping'(conn) {
      out(conn, { type: 'pong' })
    },

    'ImBase.getUploadMultipart'(conn) {
      out(conn, { type: 'upload_multipart', data: { formData: { scene: 'im' } } })
    },

    'User.changeVoiceStatus'(conn, me, d) {
      const m = ownMessage(me.id, intOf(d.id))
      db.prepare(`INSERT OR IGNORE INTO im_mark (message_id, im_user_id, kind, createtime) VALUES (?, ?, 'played', ?)`).run(m.id, me.id, nowS())
      out(conn, { type: 'voice_status', data: { id: m.id } })
    },

    'Message.messageOperation'(conn, me, d) {
      const m = ownMessage(me.id, intOf(d.id))
      const action = d.action
      const mark = (kind: string) => db.prepare('INSERT OR IGNORE INTO im_mark (message_id, im_user_id, kind, createtime) VALUES (?, ?, ?, ?)').run(m.id, me.id, kind, nowS())
      const answer = (msg: string, extra: Record<string, unknown> = {}) => out(conn, { type: 'message_operation', msg, done: true, data: { id: m.id, action, ...extra } })
      switch (action) {
        case 'message-copy': {
          if (m.type === 'file')
            return answer('', { text: String((JSON.parse(m.body) as { url?: string }).url ?? '') })
          return answer('', { text: m.type === 'default' ? preview('default', JSON.parse(m.body)) : String(JSON.parse(m.body)) })
        }
        case 'message-collection':
          mark('collection')
          return answer('收藏成功')
        case 'message-to-do':
          mark('to-do')
          return answer('已加入待办')
        case 'message-delete':
          mark('deleted')
          return answer('删除成功')
        default: throw new Refuse('不支持的操作')
      }
    },

    'User.sessionOperation'(conn, me, d) {
      const s = sessionOf(me.id, intOf(d.id))
      switch (d.action) {
        case 'session-top':
          db.prepare('UPDATE im_member SET top = 1 - top WHERE session_id = ? AND im_user_id = ?').run(s.id, me.id)
          break
        case 'session-remove':
          db.prepare('UPDATE im_member SET removed = 1, unread = 0 WHERE session_id = ? AND im_user_id = ?').run(s.id, me.id)
          break
        case 'session-block-groupmessage':
          db.prepare('UPDATE im_member SET block_messages = 1 - block_messages WHERE session_id = ? AND im_user_id = ?').run(s.id, me.id)
          break
        default: throw new Refuse('不支持的操作')
      }
      const mem = member(db, s.id, me.id)
      out(conn, { type: 'session_operation', msg: '操作成功', done: true, data: { id: s.id, action: d.action, top: mem?.top ?? 0 } })
    },
  }

  Object.assign(commands, {
    'User.sessionSetting'(conn: Conn, me: ImUser, d: Record<string, unknown>) {
      const s = sessionOf(me.id, intOf(d.session_id))
      out(conn, { type: 'session_setting', data: { info: settingsRecord(s, me) } })
      if (s.type === 'group')
        out(conn, { type: 'group_members', data: { session_id: s.id, list: groupMembers(s.id) } })
    },

    'User.updateFriendInfo'(conn: Conn, me: ImUser, d: Record<string, unknown>) {
      const other = intOf(d.id)
      const grp = d.new_group === 'common' ? 'common' : d.new_group === 'all_friends' ? 'all_friends' : null
      if (!grp || d.method !== 'update_group')
        throw new Refuse('参数错误')
      if (!db.prepare('SELECT 1 FROM im_contact WHERE owner_id = ? AND user_id = ?').get(me.id, other))
        throw new Refuse('对方还不是你的好友')
      db.prepare('UPDATE im_contact SET grp = ? WHERE owner_id = ? AND user_id = ?').run(grp, me.id, other)
      out(conn, { type: 'operation', msg: '设置成功', done: true, data: { action: 'update_group', id: other, new_group: grp } })
    },

    'User.shieldSession'(conn: Conn, me: ImUser, d: Record<string, unknown>) {
      const s = sessionOf(me.id, intOf(d.session_id))
      if (d.method !== 'shield' && d.method !== 'relieve')
        throw new Refuse('参数错误')
      setFlag(db, s.id, me.id, 'shield', d.method === 'shield')
      out(conn, { type: 'operation', msg: d.method === 'shield' ? '已屏蔽' : '已解除屏蔽', done: true, data: { action: d.method, session_id: s.id } })
    },

    'Message.groupChatMember'(conn: Conn, me: ImUser, d: Record<string, unknown>) {
      const s = sessionOf(me.id, intOf(d.id))
      if (s.type !== 'group')
        throw new Refuse('会话不存在')
      if (d.method === 'save-groupmember-nickname') {
        const name = typeof d.new_nickname === 'string' ? d.new_nickname.trim() : ''
        if ([...name].length > 20)
          throw new Refuse('备注不能超过20个字')
        db.prepare('UPDATE im_member SET remark = ? WHERE session_id = ? AND im_user_id = ?').run(name, s.id, me.id)
        out(conn, { type: 'operation', msg: '保存成功', done: true, data: { action: 'save-groupmember-nickname', id: s.id, nickname: name } })
        return
      }
      out(conn, { type: 'group_members', data: { session_id: s.id, list: groupMembers(s.id) } })
    },

    'User.delContact'(conn: Conn, me: ImUser, d: Record<string, unknown>) {
      const id = intOf(d.id)
      if (d.type === 'group') {
        const s = sessionOf(me.id, id)
        if (s.type !== 'group')
          throw new Refuse('会话不存在')
        db.prepare('DELETE FROM im_member WHERE session_id = ? AND im_user_id = ?').run(s.id, me.id)
        out(conn, { type: 'operation', msg: '已退出群聊', done: true, data: { action: 'del_group', id: s.id } })
        return
      }
      if (d.type !== 'user')
        throw new Refuse('参数错误')
      const r = db.prepare('DELETE FROM im_contact WHERE owner_id = ? AND user_id = ?').run(me.id, id)
      if (!r.changes)
        throw new Refuse('对方还不是你的好友')
      db.prepare(`UPDATE im_member SET removed = 1 WHERE im_user_id = ? AND session_id IN (SELECT s.id FROM im_session s JOIN im_member o ON o.session_id = s.id
        WHERE s.type = 'single' AND o.im_user_id = ?)`).run(me.id, id)
      out(conn, { type: 'operation', msg: '删除成功', done: true, data: { action: 'del_user', id } })
    },
  })

  function settingsRecord(s: SessionRowDb, me: ImUser) {
    const mem = member(db, s.id, me.id)
    const info = sessionInfo(s, me)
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

  function groupMembers(sessionId: number) {
    return (db.prepare(`SELECT u.id, u.avatar, m.remark AS nickname, u.nickname AS nickname_origin FROM im_member m JOIN im_user u ON u.id = m.im_user_id
      WHERE m.session_id = ? ORDER BY u.id LIMIT 200`).all(sessionId))
  }

  /** A message of a conversation this user belongs to. */
  function ownMessage(me: number, id: number): MessageRowDb {
    const m = db.prepare('SELECT * FROM im_message WHERE id = ?').get(id) as MessageRowDb | undefined
    if (!m || !member(db, m.session_id, me))
      throw new Refuse('消息不存在')
    return m
  }

  function noticeRecord(n: Record<string, any>, me: number) {
    const read = db.prepare('SELECT COUNT(*) AS c FROM im_notice_read WHERE notice_id = ?').get(n.id) as { c: number }
    const mine = db.prepare('SELECT 1 FROM im_notice_read WHERE notice_id = ? AND im_user_id = ?').get(n.id, me)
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
      createtime: groupLabel(n.createtime, nowS()),
      reading_number: read.c,
      receipt: n.receipt === 1,
      receipted: !!mine,
    }
  }

  function authenticate(conn: Conn, d: Record<string, unknown>) {
    const token = typeof d.token === 'string' ? d.token.slice(0, 200) : ''
    const auth = typeof d.auth_token === 'string' ? d.auth_token.slice(0, 200) : ''
    const user = token && auth ? deps.userByImTokens(db, token, auth) : undefined
    if (!user) {
      out(conn, { type: 'auth_fail', msg: '聊天服务认证失败' })
      conn.socket.close(4001, 'auth failed')
      return
    }
    const me = ensureMerchant(db, user, nowS())
    conn.user = me
    conn.uploadToken = crypto.randomBytes(24).toString('hex')
    uploadTokens.set(conn.uploadToken, { imUserId: me.id, until: Date.now() + UPLOAD_TOKEN_MS })
    if (!conns.has(me.id))
      conns.set(me.id, new Set())
    conns.get(me.id)!.add(conn)
    out(conn, {
      type: 'initialize',
      data: {
        tokens: { im_tourists_token: conn.uploadToken },
        userinfo: { id: me.id, avatar: me.avatar, nickname: me.nickname, identity: 'user', type: 'csr' },
        config: { fast_reply: FAST_REPLY, user_config: { input_status: 1 } },
      },
    })
  }

  function allowed(conn: Conn): boolean {
    const t = Date.now()
    const refill = conn.budgetAt === undefined ? FRAMES_BURST : ((t - conn.budgetAt) / 1000) * FRAMES_PER_S
    conn.budget = Math.min(FRAMES_BURST, (conn.budget ?? 0) + refill)
    conn.budgetAt = t
    if (conn.budget < 1)
      return false
    conn.budget -= 1
    return true
  }

  // a message over the limit is refused aloud, so the sender's phone never takes it for sent
  function refuseOverLimit(conn: Conn, text: string) {
    let f: unknown
    try {
      f = JSON.parse(text)
    }
    catch {
      return
    }
    if (!conn.user || !isObj(f) || f.c !== 'Message' || f.a !== 'sendMessage' || !isObj(f.data))
      return
    const mid = f.data.message_id
    if ((typeof mid === 'string' || typeof mid === 'number') && String(mid).length > 0 && String(mid).length <= 64)
      out(conn, { type: 'send_fail', msg: '发送太频繁，请稍后再试', data: { message_id: String(mid) } })
  }

  return {
    onOpen(conn: Conn) {
      all.add(conn)
    },

    onFrame(conn: Conn, text: string) {
      if (!allowed(conn)) {
        refuseOverLimit(conn, text)
        return
      }
      let f: unknown
      try {
        f = JSON.parse(text)
      }
      catch {
        return
      }
      if (!isObj(f) || typeof f.c !== 'string' || typeof f.a !== 'string')
        return
      const d = isObj(f.data) ? f.data : {}
      if (!conn.user) {
        if (f.c === 'ImBase' && f.a === 'initialize')
          authenticate(conn, d)
        return
      }
      const me = userById(db, conn.user.id)
      if (!me)
        return
      const cmd = commands[`${f.c}.${f.a}`]
      if (!cmd) {
        out(conn, { type: 'tips', msg: '暂不支持该操作' })
        return
      }
      try {
        cmd(conn, me, d)
      }
      catch (e) {
        if (e instanceof Refuse)
          out(conn, { type: 'tips', msg: e.message })
        else {
          deps.log('im command failed', e)
          out(conn, { type: 'tips', msg: '服务器繁忙，请稍后再试' })
        }
      }
    },

    onClose(conn: Conn) {
      all.delete(conn)
      if (conn.uploadToken)
        uploadTokens.delete(conn.uploadToken)
      if (conn.user) {
        const set = conns.get(conn.user.id)
        set?.delete(conn)
        if (set && set.size === 0)
          conns.delete(conn.user.id)
      }
    },

    /** The IM user an upload token belongs to, while it lives. */
    uploader(token: string): number | undefined {
      const t = uploadTokens.get(token)
      if (!t || t.until < Date.now())
        return undefined
      return t.imUserId
    },

    dropAll(): number {
      const n = all.size
      for (const c of all)
        c.socket.close(1012, 'service restart')
      return n
    },

    close() {
      for (const t of timers)
        clearTimeout(t)
      timers.clear()
      for (const c of all)
        c.socket.terminate()
      all.clear()
      conns.clear()
    },
  }
}
