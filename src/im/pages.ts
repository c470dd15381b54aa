// What an IM page gives the connection. A page hands `pageFun` and `checkNetwork` one of these
// contracts: its kind, its reactive `state` record and the few things only the page can do
// (scrolling its own message area). The connection writes answers and pushes only into the
// state fields its page's contract lists, and only into a page of the kind the answer is for.
//
//   const state = reactive({ info: { sessionUser: { nickname: '加载中...' } }, groupChatMember: [], commonTips: '' })
//   const page: ChatSettingPage = { kind: 'chatSetting', state }
//   onLoad(() => ws.pageFun(load, page))
//   onShow(() => ws.checkNetwork(page))
import type { AtUser, GroupNotice, LoadRecords, MessageRecord, SessionInfo, SessionRow, TimeGroup } from './types'

/** The fields every IM page shows for the connection. */
export interface ImPageState {
  /** Connection warning for the fixed red tip bar; '' while all is well. */
  commonTips: string
}

/** An entry of the chat's message menu: the message it acts on, its label and action. */
export interface MenuEntry { id: MessageRecord['id'], name: string, action: string }

/** The chat's state fields that the connection reads or writes. */
export interface ChatState extends ImPageState {
  /** The conversation id of the query (0 when absent); answers for another conversation are dropped. */
  id: number | string
  /** The open conversation, from the answer to its first page. */
  info: SessionInfo
  /**
   * Time groups of messages, oldest first; new, confirmed and removed messages change it, and own
   * messages show whether they still wait (`sending`). The page holds it shallow: a change is a
   * new list (with new groups and records where they changed, see ./groups), never a write into it.
   */
  messageList: TimeGroup[]
  /** Paging record of the next older page; null when there is none (or it is being asked for). */
  loadRecordsData: LoadRecords | null
  /** The merchant's IM user id, which picks the system lines meant for them. */
  userId: number
  /** Candidates of the mention picker, answering `groupChatAt`. */
  atUsers: AtUser[]
  /** The group notice the popup shows, and whether it is open. */
  noticeInfo: GroupNotice | null
  showNotice: boolean
  /** The other side is typing. */
  sessionUserInputStatus: boolean
  /** Sending is forbidden: the input is disabled. */
  messageContenteditable: boolean
  /** Extra form fields of the next upload, answering `getUploadMultipart`. */
  uploadFormData: Record<string, string>
}

/** The chat page (one conversation). */
export interface ChatPage {
  readonly kind: 'chat'
  readonly state: ChatState
  /** Scrolls the message area to its end once the list is drawn; `jump` scrolls without animation (a freshly loaded page). */
  scrollToBottom: (jump?: boolean) => void
  /** An older page went in front of the list: keeps the merchant's reading position once it is drawn. */
  keepReadingPosition: () => void
  /** The answer of a message action came: the message menu closes. */
  closeMessageMenu: () => void
}

/** The conversation list's state fields that the connection writes. */
export interface SessionListState extends ImPageState {
  /** Conversation rows in display order (pinned rows first). */
  sessionList: SessionRow[]
  /** Pinned rows as the service lists them apart. */
  sessionListTop: SessionRow[]
  /** Number of open to-do entries, answering `loadTODO`. */
  TODOcount: number
  /** Load-more text of the list. */
  loadStatus: string
}

/** The conversation list. */
export interface SessionListPage {
  readonly kind: 'sessionList'
  readonly state: SessionListState
}

/** A notice of a service conversation, as the notice list shows it; fields as the service sends them. */
export type NoticeRow = Record<string, unknown>

/** The notice list's state fields that the connection writes. */
export interface NoticeListState extends ImPageState {
  /** The notices, in the service's order; a further page is appended. */
  messages: NoticeRow[]
  /** Paging record of the next page; null on the last one. */
  serviceMessageData: Record<string, unknown> | null
  /** "loadmore" while more pages exist, "nomore" otherwise. */
  loadStatus: string
}

/** The notice list of a service conversation. */
export interface NoticeListPage {
  readonly kind: 'noticeList'
  readonly state: NoticeListState
}

/** The detail page of one notice; no answer of the service writes into it yet beyond the tip. */
export interface NoticeInfoPage {
  readonly kind: 'noticeInfo'
  readonly state: ImPageState & {
    /** The notice record, once the service answers `loadNoticeInfo`. */
    info: Record<string, unknown>
  }
}

/** A member of a group, as the chat settings show it. */
export interface GroupMember { id: number, avatar: string, nickname: string, nickname_origin: string }

/** The settings record of a conversation; fields as the service sends them, the nickname always a text. */
export interface ChatSettingInfo {
  sessionUser: { nickname: string, [k: string]: unknown }
  [k: string]: unknown
}

/** The chat settings' state fields that the connection writes. */
export interface ChatSettingState extends ImPageState {
  /** The settings record, answering `sessionSetting`; `top` also follows `sessionOperation` answers. */
  info: ChatSettingInfo
  /** The members of a group conversation. */
  groupChatMember: GroupMember[]
}

/** The settings page of one conversation. */
export interface ChatSettingPage {
  readonly kind: 'chatSetting'
  readonly state: ChatSettingState
}

/** A page the connection writes into; `kind` tells which. */
export type ImPage = ChatPage | SessionListPage | NoticeListPage | NoticeInfoPage | ChatSettingPage

export type ImPageKind = ImPage['kind']

/** The page when it is of the kind asked for, else null. */
export function pageOf<K extends ImPageKind>(page: ImPage | null, kind: K): Extract<ImPage, { kind: K }> | null {
  return page?.kind === kind ? page as Extract<ImPage, { kind: K }> : null
}
