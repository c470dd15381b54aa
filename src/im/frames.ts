// Frame dispatch: what each kind of answer or push writes, and into which kind of page. Every
// write goes through the page's contract (./pages); scrolling is left to the page.
import { appendToGroups, findMessageAt, patchMessage, rawGroups, replaceMessage } from './groups'
import { pageOf, type ChatPage, type ImPage, type SessionListPage } from './pages'
import { handleSettingFrame } from './setting-frames'
import { idKey, isObj, messageRecord, noticeRecord, sameId, sessionRow, sessionRows, statusRecord, str, timeGroups } from './records'
import type { ImCommand, ImFrame, MessageRecord, PageRefresh, SessionRow, TimeGroup } from './types'

/** What a frame handler may use of the connection. */
export interface FrameContext {
  /** The page that answers and pushes go to. */
  readonly page: ImPage | null
  readonly pageRefresh: PageRefresh
  send(cmd: ImCommand): void
  /** The own messages of a conversation still waiting for the service, as the chat shows them. */
  unsentOf(sessionId: unknown): MessageRecord[]
  toast(title: string, icon?: 'success' | 'none'): void
  setClipboard(text: string): Promise<void>
}

function findMessage(list: TimeGroup[], id: unknown): MessageRecord | undefined {
  const at = findMessageAt(list, id)
  return at ? list[at.g].data[at.i] : undefined
}

/** The list without the messages `drop` picks; groups left empty go. */
function withoutMessages(list: TimeGroup[], drop: (m: MessageRecord) => boolean): TimeGroup[] {
  return list.map(g => ({ ...g, data: g.data.filter(m => !drop(m)) })).filter(g => g.data.length > 0)
}

/** The chat page when it shows the conversation `sessionId`, else null. */
function chatOf(page: ImPage | null, sessionId: unknown): ChatPage | null {
  const chat = pageOf(page, 'chat')
  return chat && sameId(chat.state.info.id, sessionId) ? chat : null
}

/**
 * Puts a conversation's new last message, time and unread count into its list row and moves
 * the row to the front of its section (pinned rows stay first).
 */
export function imSession(
  data: { sessionInfo: { id: number | string, top?: unknown } & Omit<Partial<SessionRow>, 'id' | 'top'>, lastMessage: { last_time: string, last_message: string }, unreadMessagesNumber?: number },
  page: SessionListPage,
) {
  if (!page || !data?.sessionInfo)
    return
  const list = page.state.sessionList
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

/** A row pushed with a message goes into the list page, when that is open. */
function rowIntoList(page: ImPage | null, v: unknown) {
  const list = pageOf(page, 'sessionList')
  const row = sessionRow(v)
  if (row && list)
    imSession({ sessionInfo: row, lastMessage: row, unreadMessagesNumber: row.unread_msg_count }, list)
}

/** The list with the message at its end; null when the list holds it already. */
function appendMessage(list: TimeGroup[], m: MessageRecord, datetime: string): TimeGroup[] | null {
  return findMessage(list, m.id) ? null : appendToGroups(list, m, datetime)
}

/** Shows an own message's sending state in the open chat: on its way, or failed (a tap sends it again). */
export function showSending(page: ImPage | null, messageId: unknown, sending: 'pending' | 'failed') {
  const chat = pageOf(page, 'chat')
  if (!chat)
    return
  const status = sending === 'failed' ? { status: '发送失败', statusClass: 'fail' } : { status: '', statusClass: '' }
  chat.state.messageList = patchMessage(chat.state.messageList, messageId, { sending, status })
}

function loadChat(ctx: FrameContext, chat: ChatPage, d: Record<string, any>) {
  const st = chat.state
  if (st.id && !sameId(st.id, d.info.id))
    return
  let groups = rawGroups(timeGroups(d.messages))
  st.loadRecordsData = isObj(d.loadRecordsData) ? d.loadRecordsData as ChatPage['state']['loadRecordsData'] : null
  if (Number(d.page) > 1) {
    // a page that overlaps what is shown (messages came in meanwhile) adds only what is new
    const shown = new Set<number | string>()
    for (const g of st.messageList) {
      for (const m of g.data)
        shown.add(idKey(m.id))
    }
    const older = groups.map(g => ({ ...g, data: g.data.filter(m => !shown.has(idKey(m.id))) })).filter(g => g.data.length > 0)
    st.messageList = [...older, ...st.messageList]
    chat.keepReadingPosition()
    return
  }
  const user = isObj(d.info.user) ? d.info.user : null
  st.info = {
    id: Number(d.info.id),
    type: d.info.type,
    chat_id: str(d.info.chat_id),
    top: d.info.top ? 1 : 0,
    sessionUser: isObj(d.info.sessionUser) ? { ...d.info.sessionUser, nickname: str(d.info.sessionUser.nickname) } : { nickname: '' },
    user: user ? { id: Number(user.id) || 0, avatar: str(user.avatar) } : { id: 0, avatar: '' },
  }
  // own messages not yet confirmed stay in view, also after a reload: the page may not hold them yet
  for (const m of ctx.unsentOf(st.info.id))
    groups = appendMessage(groups, m, '') ?? groups
  st.messageList = groups
  if (d.userId !== undefined)
    st.userId = Number(d.userId) || 0
  st.messageContenteditable = d.forbidden === true
  st.sessionUserInputStatus = false
  const notice = noticeRecord(d.notice)
  if (notice && notice.receipt && !notice.receipted) {
    st.noticeInfo = notice
    st.showNotice = true
  }
  chat.scrollToBottom(true)
}

type Handler = (ctx: FrameContext, data: any, frame: ImFrame) => void

const HANDLERS: Record<string, Handler> = {
  load_session_list(ctx, d) {
    const list = pageOf(ctx.page, 'sessionList')
    if (!list || !isObj(d))
      return
    list.state.sessionList = sessionRows(d.list)
    list.state.sessionListTop = sessionRows(d.top)
    list.state.loadStatus = '没有更多了'
  },

  todo_count(ctx, d) {
    const list = pageOf(ctx.page, 'sessionList')
    if (list && isObj(d))
      list.state.TODOcount = Number(d.count) || 0
  },

  // a conversation changed (a message came in): the list shows it now, or reloads on its next show
  session_row(ctx, d) {
    ctx.pageRefresh.message = true
    rowIntoList(ctx.page, d)
  },

  load_session(ctx, d) {
    if (!isObj(d) || !isObj(d.info))
      return
    // notice lists of service conversations read the same answer
    const notices = pageOf(ctx.page, 'noticeList')
    if (notices && Array.isArray(d.notices)) {
      const rows = d.notices.filter(isObj)
      const st = notices.state
      st.messages = Number(d.page) > 1 ? [...st.messages, ...rows] : rows
      st.serviceMessageData = isObj(d.loadRecordsData) ? d.loadRecordsData : null
      st.loadStatus = isObj(d.loadRecordsData) ? 'loadmore' : 'nomore'
      return
    }
    const chat = pageOf(ctx.page, 'chat')
    if (chat)
      loadChat(ctx, chat, d)
  },

  new_message(ctx, d) {
    if (!isObj(d))
      return
    ctx.pageRefresh.message = true
    const chat = chatOf(ctx.page, d.session_id)
    const m = messageRecord(d.message)
    const list = m && chat ? appendMessage(chat.state.messageList, m, str(d.datetime)) : null
    if (m && chat && list) {
      chat.state.messageList = list
      if (m.sender === 'you')
        chat.state.sessionUserInputStatus = false
      chat.scrollToBottom()
    }
    rowIntoList(ctx.page, d.session)
  },

  send_ack(ctx, d) {
    const chat = pageOf(ctx.page, 'chat')
    if (!isObj(d) || !chat)
      return
    const st = chat.state
    const m = findMessage(st.messageList, d.message_id)
    if (!m)
      return
    if (d.id !== undefined && findMessage(st.messageList, d.id)) {
      // a reload already brought the stored message: the echo goes
      st.messageList = withoutMessages(st.messageList, x => x === m || sameId(x.id, d.message_id))
      return
    }
    const status = statusRecord(d.status) ?? (m.status?.statusClass === 'fail' ? { status: '', statusClass: '' } : m.status)
    st.messageList = patchMessage(st.messageList, m.id, { id: d.id !== undefined ? d.id as MessageRecord['id'] : m.id, sending: undefined, status })
  },

  send_fail(ctx, d, frame) {
    if (frame.msg)
      ctx.toast(frame.msg)
    const chat = pageOf(ctx.page, 'chat')
    if (isObj(d) && chat)
      chat.state.messageList = patchMessage(chat.state.messageList, d.message_id, { sending: 'failed', status: { status: '发送失败', statusClass: 'fail' } })
  },

  message_status(ctx, d) {
    const chat = isObj(d) && isObj(d.status) ? chatOf(ctx.page, d.session_id) : null
    if (chat)
      chat.state.messageList = patchMessage(chat.state.messageList, d.id, { status: statusRecord(d.status) })
  },

  input_status(ctx, d) {
    const chat = isObj(d) ? chatOf(ctx.page, d.session_id) : null
    if (chat)
      chat.state.sessionUserInputStatus = d.status === true
  },

  at_users(ctx, d) {
    const chat = pageOf(ctx.page, 'chat')
    if (chat && isObj(d) && Array.isArray(d.list))
      chat.state.atUsers = d.list.filter(isObj).map(u => ({ id: Number(u.id) || 0, avatar: str(u.avatar), nickname: str(u.nickname), remark: str(u.remark) }))
  },

  upload_multipart(ctx, d) {
    const chat = pageOf(ctx.page, 'chat')
    if (!chat || !isObj(d) || !isObj(d.formData))
      return
    const form: Record<string, string> = {}
    for (const [k, v] of Object.entries(d.formData)) {
      if (typeof v === 'string' || typeof v === 'number')
        form[k] = String(v)
    }
    chat.state.uploadFormData = form
  },

  group_notice(ctx, d) {
    const notice = isObj(d) ? noticeRecord(d.notice) : null
    const chat = notice ? chatOf(ctx.page, d.session_id) : null
    if (!notice || !chat)
      return
    chat.state.noticeInfo = notice
    chat.state.showNotice = true
  },

  notice_receipted(ctx, d) {
    const n = pageOf(ctx.page, 'chat')?.state.noticeInfo
    if (isObj(d) && n && sameId(n.id, d.id)) {
      n.receipted = true
      n.reading_number = Number(d.reading_number) || (Number(n.reading_number) || 0) + 1
    }
  },

  message_operation(ctx, d, frame) {
    if (!isObj(d))
      return
    if (d.action === 'message-copy' && typeof d.text === 'string')
      void ctx.setClipboard(d.text).then(() => ctx.toast('复制成功', 'success'), () => ctx.toast('复制失败'))
    else if (frame.msg)
      ctx.toast(frame.msg, 'success')
    const chat = pageOf(ctx.page, 'chat')
    if (!chat)
      return
    if (d.action === 'message-delete')
      chat.state.messageList = replaceMessage(chat.state.messageList, d.id, () => null)
    chat.closeMessageMenu()
  },

  session_operation(ctx, d, frame) {
    ctx.pageRefresh.message = true
    if (frame.msg)
      ctx.toast(frame.msg, 'success')
    const page = ctx.page
    if (page?.kind === 'sessionList')
      ctx.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
    // the chat and its settings both show whether the conversation is pinned
    if ((page?.kind === 'chat' || page?.kind === 'chatSetting') && isObj(d) && sameId(page.state.info.id, d.id) && d.top !== undefined)
      page.state.info.top = d.top ? 1 : 0
  },

  // the chat settings page: its record, and the members of a group
  session_setting(ctx, d) {
    const settings = pageOf(ctx.page, 'chatSetting')
    if (!settings || !isObj(d) || !isObj(d.info))
      return
    settings.state.info = { ...d.info, sessionUser: isObj(d.info.sessionUser) ? { ...d.info.sessionUser, nickname: str(d.info.sessionUser.nickname) } : { nickname: '' } }
  },

  group_members(ctx, d) {
    const settings = pageOf(ctx.page, 'chatSetting')
    if (!settings || !isObj(d) || !Array.isArray(d.list))
      return
    settings.state.groupChatMember = d.list.filter(isObj).map(u => ({ id: Number(u.id) || 0, avatar: str(u.avatar), nickname: str(u.nickname), nickname_origin: str(u.nickname_origin) }))
  },

  // the answer of a state-changing command with nothing else to show
  operation(ctx, _d, frame) {
    ctx.pageRefresh.message = true
    if (frame.msg)
      ctx.toast(frame.msg, 'success')
  },

  tips(ctx, _d, frame) {
    if (frame.msg)
      ctx.toast(frame.msg)
  },
}

/** Writes what a frame carries into the page that listens; unknown kinds are dropped. */
export function handleFrame(ctx: FrameContext, frame: ImFrame) {
  HANDLERS[frame.type]?.(ctx, frame.data, frame)
  handleSettingFrame(ctx.page, frame.type, frame.data)
}
