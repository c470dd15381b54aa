// Records of the IM connection: commands the app sends, frames the service answers with,
// and the conversation, message and emoji records the IM pages show.

/** A command to the IM service: controller, action and its data. */
export interface ImCommand {
  c: string
  a: string
  data?: Record<string, unknown>
}

/** A frame from the IM service: its kind and what it carries. */
export interface ImFrame {
  type: string
  data?: unknown
  msg?: string
  /** set on the answer of a state-changing command: `showMsgCallback` runs after it */
  done?: boolean
  /** `c.a` of the command this frame answers or refuses, where the service names it */
  cmd?: string
}

/** What onMessageCallBack callbacks receive: the answer event with its parsed frame. */
export interface ImAnswer { data: ImFrame }

export interface InitializeData {
  tokens: { im_tourists_token: string, [k: string]: unknown }
  userinfo: { id: number, avatar: string, identity: string, type: string, nickname?: string }
  config: {
    fast_reply: FastReply[]
    user_config: { input_status: number | string }
  }
}

export interface FastReply { title: string, content: string }

/** A row of the conversation list. */
export interface SessionRow {
  id: number
  type: 'single' | 'group' | 'service'
  chat_id: number | string
  avatar: string
  nickname: string
  last_time: string
  last_message: string
  top?: number | boolean
  unread_msg_count?: number
}

export interface SessionStatus { chinese: string, value: number }

export interface SessionInfo {
  id: number
  type: 'single' | 'group' | 'service' | ''
  chat_id: number | string
  top: number | boolean
  sessionUser: {
    id?: number
    nickname: string
    avatar?: string
    user_count?: number
    status?: SessionStatus
  }
  user: { id: number, avatar: string }
}

export type MessageType = 'default' | 'image' | 'file' | 'link' | 'video' | 'audio' | 'voice' | 'system'

export interface MessageRecord {
  id: number | string
  type: MessageType
  sender: 'me' | 'you'
  message: any
  pushUser?: { id: number, avatar: string, nickname?: string }
  read_number?: number
  status?: { status: string, statusClass: string }
  /** playback: playing now */
  play?: boolean
  currentTime?: string
  duration?: string
  /** an incoming voice message has been played */
  voice_playback?: boolean
  /** an own message the service has not confirmed yet: on its way, or failed (a tap sends it again) */
  sending?: 'pending' | 'failed'
  /** the body is missing or of the wrong shape for its type: shown as a neutral line */
  unreadable?: boolean
  [extra: string]: unknown
}

export interface TimeGroup {
  datetime: string
  data: MessageRecord[]
  /** when this run last put a message into the group (ms); absent for groups the service sent */
  at?: number
}

/** Paging record for the next older page of a conversation. */
export interface LoadRecords { session_id: number, page: number, [k: string]: unknown }

export interface Emoji { code: string, name: string, image: string }

export interface AtUser { id: number, avatar: string, nickname: string, remark?: string }

export interface GroupNotice {
  id: number
  content: string
  images: string[]
  publisher: { nickname: string, remark?: string }
  createtime: string
  reading_number: number
  receipt: boolean | number
  receipted: boolean | number
}

/** The video that plays now. */
export interface PlayVideoItem { id: number | string, play: boolean, duration: string, currentTime: string }

export interface PageRefresh {
  message: boolean
  sessionInfo: boolean
  chatSetting: boolean
  noticeSessionInfo: boolean
  addContact: boolean
  addressList: boolean
}
