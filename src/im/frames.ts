import { nextTick } from 'vue'
import { usePlatform } from '@/platform'
import { buildMessage } from './helpers'
import type { GroupNotice, ImFrame, ImPage, MessageRecord, SessionRow, TimeGroup } from './types'
import type { Ws } from './connection'

/** Largest frame we read, in characters; anything bigger is not ours. */
const MAX_FRAME = 2_000_000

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
  if (!v || typeof v !== 'object' || Array.isArray(v))
    return null
  const f = v as Record<string, unknown>
  if (typeof f.type !== 'string' || !f.type)
    return null
  if (f.msg !== undefined && typeof f.msg !== 'string')
    return null
  return { type: f.type, data: f.data, msg: f.msg as string | undefined, done: f.done === true }
}

const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

const SESSION_TYPES = ['single', 'group', 'service']
const MESSAGE_TYPES = ['default', 'image', 'file', 'link', 'video', 'audio', 'voice', 'system']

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
    last_message: str(v.last_message),
    top: v.top ? 1 : 0,
    unread_msg_count: Number(v.unread_msg_count) || 0,
  }
}

/** A message record of a known type, made ready for display; null otherwise. */
export function messageRecord(v: unknown): MessageRecord | null {
  if (!isObj(v) || (typeof v.id !== 'number' && typeof v.id !== 'string') || !MESSAGE_TYPES.includes(v.type))
    return null
  if (v.sender !== 'me' && v.sender !== 'you')
    return null
  if (v.type === 'default' && typeof v.message !== 'string')
    return null
  if (v.type === 'system' && !isObj(v.message))
    return null
  const push = isObj(v.pushUser) ? { id: Number(v.pushUser.id) || 0, avatar: str(v.pushUser.avatar), nickname: v.pushUser.nickname === undefined ? undefined : str(v.pushUser.nickname) } : undefined
  const status = isObj(v.status) ? { status: str(v.status.status), statusClass: str(v.status.statusClass) } : undefined
  const m: MessageRecord = {
    id: v.id,
    type: v.type,
    sender: v.sender,
    message: v.type === 'system' ? { display_user: str(v.message.display_user), message: str(v.message.message) } : v.message,
    read_number: Number(v.read_number) || 0,
  }
  if (push)
    m.pushUser = push
  if (status)
    m.status = status
  if (v.voice_playback)
    m.voice_playback = true
  return buildMessage(m)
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

function timeGroups(v: unknown): TimeGroup[] {
  if (!Array.isArray(v))
    return []
  return v.filter(isObj).map(g => ({
    datetime: str(g.datetime),
    data: (Array.isArray(g.data) ? g.data : []).map(messageRecord).filter((m): m is MessageRecord => !!m),
  })).filter(g => g.data.length > 0)
}

function findMessage(page: ImPage, id: unknown): MessageRecord | undefined {
  if (!Array.isArray(page.messageList))
    return undefined
  for (const g of page.messageList as TimeGroup[]) {
    const m = g.data.find(x => sameId(x.id, id))
    if (m)
      return m
  }
  return undefined
}

function isChatOf(page: ImPage | null, sessionId: unknown): page is ImPage {
  return !!page && Array.isArray(page.messageList) && !!page.info && sameId(page.info.id, sessionId)
}

function toast(title: string, icon: 'success' | 'none' = 'none') {
  try {
    usePlatform().ui.toast({ title, icon, duration: 1500 })
  }
  catch { /* no platform: nothing to show on */ }
}

/**
 * Puts a conversation's new last message, time and unread count into its list row and moves
 * the row to the front of its section (pinned rows stay first).
 */
export function imSession(
  data: { sessionInfo: { id: number | string, top?: unknown } & Omit<Partial<SessionRow>, 'id' | 'top'>, lastMessage: { last_time: string, last_message: string }, unreadMessagesNumber?: number },
  page: ImPage,
) {
  if (!page || !Array.isArray(page.sessionList) || !data?.sessionInfo)
    return
  const list = page.sessionList as SessionRow[]
  const at = list.findIndex(r => sameId(r.id, data.sessionInfo.id))
  let row: SessionRow | null
  if (at >= 0) {
    row = { ...list[at] }
    list.splice(at, 1)
  }
  else {
    row = sessionRow({ ...data.sessionInfo, ...data.lastMessage })
    if (!row)
      return
  }
  row.last_time = str(data.lastMessage?.last_time)
  row.last_message = str(data.lastMessage?.last_message)
  if (data.unreadMessagesNumber !== undefined)
    row.unread_msg_count = Number(data.unreadMessagesNumber) || 0
  if (data.sessionInfo.top !== undefined)
    row.top = data.sessionInfo.top ? 1 : 0
  const pinned = list.filter(r => r.top).length
  list.splice(row.top ? 0 : pinned, 0, row)
}

function appendMessage(page: ImPage, m: MessageRecord, datetime: string): boolean {
  const list = page.messageList as TimeGroup[]
  if (findMessage(page, m.id))
    return false
  const last = list[list.length - 1]
  if (last && (last.datetime === datetime || last.datetime === '刚刚' || !datetime))
    last.data.push(m)
  else
    list.push({ datetime: datetime || '刚刚', data: [m] })
  return true
}

type Handler = (ws: Ws, data: any, frame: ImFrame) => void

const HANDLERS: Record<string, Handler> = {
  load_session_list(ws, d) {
    const page = ws.page
    if (!page || !isObj(d))
      return
    page.sessionList = (Array.isArray(d.list) ? d.list : []).map(sessionRow).filter(Boolean)
    if ('sessionListTop' in page)
      page.sessionListTop = (Array.isArray(d.top) ? d.top : []).map(sessionRow).filter(Boolean)
    page.loadStatus = '没有更多了'
  },

  todo_count(ws, d) {
    if (ws.page && isObj(d))
      ws.page.TODOcount = Number(d.count) || 0
  },

  // a conversation changed (a message came in): the list shows it now, or reloads on its next show
  session_row(ws, d) {
    ws.pageRefresh.message = true
    const row = sessionRow(d)
    const page = ws.page
    if (!row || !page || !Array.isArray(page.sessionList))
      return
    imSession({ sessionInfo: row, lastMessage: row, unreadMessagesNumber: row.unread_msg_count }, page)
  },

  load_session(ws, d) {
    const page = ws.page
    if (!page || !isObj(d) || !isObj(d.info))
      return
    // notice lists of service conversations read the same answer
    if (Array.isArray(d.notices) && 'messages' in page) {
      const rows = d.notices.filter(isObj)
      page.messages = Number(d.page) > 1 ? [...page.messages, ...rows] : rows
      page.serviceMessageData = isObj(d.loadRecordsData) ? d.loadRecordsData : null
      page.loadStatus = isObj(d.loadRecordsData) ? 'loadmore' : 'nomore'
      return
    }
    if (!Array.isArray(page.messageList))
      return
    if (page.id && !sameId(page.id, d.info.id))
      return
    const groups = timeGroups(d.messages)
    const older = Number(d.page) > 1
    page.loadRecordsData = isObj(d.loadRecordsData) ? d.loadRecordsData : null
    if (older) {
      page.messageList = [...groups, ...page.messageList]
      // keep the reading position: the older page goes in front of what the merchant sees
      void nextTick(() => {
        const el = typeof document !== 'undefined' ? document.getElementById('wrapper') : null
        const top = Math.max(0, (el?.scrollHeight ?? 0) - (Number(page.wrapperScrollHeight) || 0))
        page.wrapperScrollTop = top
        // pages of equal height give the same value twice, which a binding would not see
        if (el)
          el.scrollTop = top
        setTimeout(() => {
          page.wrapperWithAnimation = true
        }, 100)
      })
      return
    }
    page.info = {
      id: Number(d.info.id),
      type: d.info.type,
      chat_id: str(d.info.chat_id),
      top: d.info.top ? 1 : 0,
      sessionUser: isObj(d.info.sessionUser) ? { ...d.info.sessionUser, nickname: str(d.info.sessionUser.nickname) } : { nickname: '' },
      user: isObj(d.info.user) ? { id: Number(d.info.user.id) || 0, avatar: str(d.info.user.avatar) } : { id: 0, avatar: '' },
    }
    // own messages not yet confirmed stay in view: the reload may not hold them yet
    const pending = (page.messageList as TimeGroup[]).flatMap(g => g.data)
      .filter(m => m.sender === 'me' && ws.isPending(m.id) && !groups.some(g => g.data.some(x => sameId(x.id, m.id))))
    if (pending.length) {
      if (groups.length)
        groups[groups.length - 1].data.push(...pending)
      else
        groups.push({ datetime: '刚刚', data: pending })
    }
    page.messageList = groups
    if (d.userId !== undefined)
      page.userId = Number(d.userId) || 0
    page.messageContenteditable = d.forbidden === true
    page.sessionUserInputStatus = false
    const notice = noticeRecord(d.notice)
    if (notice && notice.receipt && !notice.receipted) {
      page.noticeInfo = notice
      page.showNotice = true
    }
    page.wrapperWithAnimation = false
    void nextTick(() => {
      ws.scrollEnd(page)
      setTimeout(() => {
        page.wrapperWithAnimation = true
      }, 100)
    })
  },

  new_message(ws, d) {
    if (!isObj(d))
      return
    ws.pageRefresh.message = true
    const page = ws.page
    const m = messageRecord(d.message)
    if (m && isChatOf(page, d.session_id) && appendMessage(page, m, str(d.datetime))) {
      if (m.sender === 'you')
        page.sessionUserInputStatus = false
      void nextTick(() => ws.scrollEnd(page))
    }
    const row = sessionRow(d.session)
    if (row && page && Array.isArray(page.sessionList))
      imSession({ sessionInfo: row, lastMessage: row, unreadMessagesNumber: row.unread_msg_count }, page)
  },

  send_ack(ws, d) {
    const page = ws.page
    if (!isObj(d) || !page)
      return
    const m = findMessage(page, d.message_id)
    if (!m)
      return
    if (d.id !== undefined && findMessage(page, d.id)) {
      // a reload already brought the stored message: the echo goes
      page.messageList = (page.messageList as TimeGroup[])
        .map(g => ({ ...g, data: g.data.filter(x => x !== m && !sameId(x.id, d.message_id)) }))
        .filter(g => g.data.length > 0)
      return
    }
    if (d.id !== undefined)
      m.id = d.id
    if (isObj(d.status))
      m.status = { status: str(d.status.status), statusClass: str(d.status.statusClass) }
  },

  send_fail(ws, d, frame) {
    const page = ws.page
    if (frame.msg)
      toast(frame.msg)
    if (!isObj(d) || !page)
      return
    const m = findMessage(page, d.message_id)
    if (m)
      m.status = { status: '发送失败', statusClass: 'fail' }
  },

  message_status(ws, d) {
    if (!isObj(d) || !isChatOf(ws.page, d.session_id) || !isObj(d.status))
      return
    const m = findMessage(ws.page, d.id)
    if (m)
      m.status = { status: str(d.status.status), statusClass: str(d.status.statusClass) }
  },

  input_status(ws, d) {
    if (isObj(d) && isChatOf(ws.page, d.session_id))
      ws.page.sessionUserInputStatus = d.status === true
  },

  at_users(ws, d) {
    if (ws.page && isObj(d) && Array.isArray(d.list))
      ws.page.atUsers = d.list.filter(isObj).map((u: Record<string, unknown>) => ({ id: Number(u.id) || 0, avatar: str(u.avatar), nickname: str(u.nickname), remark: str(u.remark) }))
  },

  upload_multipart(ws, d) {
    if (!ws.page || !isObj(d) || !isObj(d.formData))
      return
    const form: Record<string, string> = {}
    for (const [k, v] of Object.entries(d.formData))
      if (typeof v === 'string' || typeof v === 'number')
        form[k] = String(v)
    ws.page.uploadFormData = form
  },

  group_notice(ws, d) {
    const notice = isObj(d) ? noticeRecord(d.notice) : null
    if (!notice || !isChatOf(ws.page, d.session_id))
      return
    ws.page.noticeInfo = notice
    ws.page.showNotice = true
  },

  notice_receipted(ws, d) {
    const n = ws.page?.noticeInfo
    if (isObj(d) && n && sameId(n.id, d.id)) {
      n.receipted = true
      n.reading_number = Number(d.reading_number) || (Number(n.reading_number) || 0) + 1
    }
  },

  message_operation(ws, d, frame) {
    const page = ws.page
    if (!isObj(d))
      return
    if (d.action === 'message-copy' && typeof d.text === 'string') {
      void usePlatform().media.setClipboard(d.text).then(() => toast('复制成功', 'success'), () => toast('复制失败'))
    }
    else if (frame.msg) {
      toast(frame.msg, 'success')
    }
    if (!page)
      return
    if (d.action === 'message-delete' && Array.isArray(page.messageList)) {
      page.messageList = (page.messageList as TimeGroup[])
        .map(g => ({ ...g, data: g.data.filter(m => !sameId(m.id, d.id)) }))
        .filter(g => g.data.length > 0)
    }
    if ('messageLongpressAction' in page) {
      page.messageLongpressAction = []
      page.maskShow = false
    }
  },

  session_operation(ws, d, frame) {
    ws.pageRefresh.message = true
    if (frame.msg)
      toast(frame.msg, 'success')
    const page = ws.page
    if (page && Array.isArray(page.sessionList))
      ws.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
    if (page && 'info' in page && isObj(d) && page.info && sameId(page.info.id, d.id) && d.top !== undefined)
      page.info.top = d.top ? 1 : 0
  },

  // the chat settings page: its record, and the members of a group
  session_setting(ws, d) {
    const page = ws.page
    if (!page || !isObj(d) || !isObj(d.info) || !('groupChatMember' in page))
      return
    page.info = { ...d.info, sessionUser: isObj(d.info.sessionUser) ? { ...d.info.sessionUser, nickname: str(d.info.sessionUser.nickname) } : { nickname: '' } }
  },

  group_members(ws, d) {
    const page = ws.page
    if (!page || !isObj(d) || !Array.isArray(d.list) || !('groupChatMember' in page))
      return
    page.groupChatMember = d.list.filter(isObj).map((u: Record<string, unknown>) => ({ id: Number(u.id) || 0, avatar: str(u.avatar), nickname: str(u.nickname), nickname_origin: str(u.nickname_origin) }))
  },

  // the answer of a state-changing command with nothing else to show
  operation(ws, _d, frame) {
    ws.pageRefresh.message = true
    if (frame.msg)
      toast(frame.msg, 'success')
  },

  tips(_ws, _d, frame) {
    if (frame.msg)
      toast(frame.msg)
  },
}

/** Writes what a frame carries into the page that listens; unknown kinds are dropped. */
export function handleFrame(ws: Ws, frame: ImFrame) {
  HANDLERS[frame.type]?.(ws, frame.data, frame)
}
