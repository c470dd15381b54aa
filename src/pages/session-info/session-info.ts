// Pure pieces of the chat page: the mention scan, the message menu, upload kinds and the echo.
import { fileSizeText } from '@/im/helpers'
import type { ChatState, MenuEntry } from '@/im/pages'
import type { MessageRecord, MessageType } from '@/im/types'

export type { MenuEntry } from '@/im/pages'

/** Height of the write bar without keyboard or panel, px. */
export const WRITE_HEIGHT = 46
/** Height of a tool panel, px. */
export const TOOL_HEIGHT = 170

/**
 * The "@" that a mention being typed starts at: scanning the text before the cursor backwards,
 * stopping at a double blank (the end of a finished mention); the leftmost "@" passed wins.
 * Answers its index and the keyword behind it, or null when there is none.
 */
export function findMention(text: string, cursor: number): { at: number, keyword: string } | null {
  const before = text.slice(0, Math.max(0, Math.min(cursor, text.length)))
  let at = -1
  for (let i = before.length - 1; i >= 0; i--) {
    if (before[i] === ' ' && before[i + 1] === ' ')
      break
    if (before[i] === '@')
      at = i
  }
  return at < 0 ? null : { at, keyword: before.slice(at + 1) }
}

/** The text after choosing a candidate: the keyword behind the "@" becomes the nickname and two blanks. */
export function applyMention(text: string, cursor: number, nickname: string): { text: string, cursor: number } {
  const m = findMention(text, cursor)
  const name = `${nickname}  `
  if (!m)
    return { text: text.slice(0, cursor) + name + text.slice(cursor), cursor: cursor + name.length }
  const start = m.at + 1
  const end = start + m.keyword.length
  return { text: text.slice(0, start) + name + text.slice(end), cursor: start + name.length }
}

const COPY = { name: '复制', action: 'copy' }
const FORWARD = { name: '转发', action: 'forward' }
const COLLECT = { name: '收藏', action: 'collection' }
const TODO = { name: '待办', action: 'to-do' }
const DELETE = { name: '删除', action: 'delete' }

/** The entries of a message's action menu. */
export function menuEntries(m: Pick<MessageRecord, 'id' | 'type'>, sessionType: string): MenuEntry[] {
  const base = m.type === 'default'
    ? [COPY, FORWARD, COLLECT, TODO]
    : m.type === 'file' || m.type === 'link' ? [COPY, FORWARD, COLLECT] : [FORWARD, COLLECT]
  const list = sessionType === 'single' ? [...base, DELETE] : base
  return list.map(e => ({ id: m.id, ...e }))
}

/** Where the menu and its pointer go, from the rectangle of the message body (px). */
export function menuPosition(rect: Rect, sender: 'me' | 'you', entries: number) {
  let left = rect.left
  if (sender === 'me') {
    const shift = entries * 40 - rect.width + 20
    if (shift > 0)
      left = rect.left - shift
  }
  return {
    style: `top:${rect.top - 46}px;left:${left}px`,
    pinStyle: `top:${rect.top - 16}px;left:${rect.left + 6}px`,
  }
}

const IMAGE = ['png', 'jpg', 'gif', 'jpeg', 'bmp']
const AUDIO = ['mp3', 'mpeg', 'wav', 'acc']
const VIDEO = ['mp4', 'ogg', 'webm']

/** What an uploaded file is sent as, by the text after the last "." of its address. */
export function uploadedMessage(data: { url: string, fullurl: string }, size: number): { type: MessageType, message: unknown } {
  const url = String(data?.url ?? '')
  const dot = url.lastIndexOf('.')
  const suffix = dot >= 0 ? url.slice(dot + 1) : ''
  const ext = suffix.toLowerCase()
  if (IMAGE.includes(ext))
    return { type: 'image', message: data.fullurl }
  if (AUDIO.includes(ext))
    return { type: 'audio', message: data.fullurl }
  if (VIDEO.includes(ext))
    return { type: 'video', message: data.fullurl }
  return { type: 'file', message: { url: data.fullurl, size: fileSizeText(size), suffix } }
}

let seq = 0
/**
 * A client message id: the time in ms, the conversation id and a random number, written one
 * after the other (not added up), plus a per-run counter, so two messages never share one.
 * The random number and the counter have fixed widths, so the pieces of two ids can never run
 * together into the same text.
 */
export function clientMessageId(sessionId: number | string, nowMs = Date.now()): string {
  seq = (seq + 1) % 1000
  const random = String(Math.floor(Math.random() * 10000)).padStart(4, '0')
  return `${nowMs}${sessionId}${random}${String(seq).padStart(3, '0')}`
}

/** The next scroll position: the target, or 200 past the current one when that is already at the end. */
export function nextScrollTop(current: number, target: number): number {
  return current >= 99990 ? current + 200 : target
}

/** Opacity text of the cancel zone for a finger moved up by `dy` px, or null below two steps. */
export function cancelZoneOpacity(dy: number): string | null {
  const steps = Math.floor(dy / 20)
  if (steps <= 1)
    return null
  return steps < 10 ? `0.${steps}` : '1'
}

/** A rectangle of the screen in px, as far as the menu needs it. */
export interface Rect { top: number, left: number, width: number }

/** Avatars of the rows: one-to-one chats (and the platform's own service) show the two sides, groups each sender. */
export function avatarModeOf(info: { type: string, chat_id: number | string }): 'pair' | 'push' | 'none' {
  if (info.type === 'group')
    return 'push'
  return info.type === 'single' || (info.type === 'service' && Number(info.chat_id) === 3) ? 'pair' : 'none'
}

/** The tool row; fast replies only for customer service. */
export function chatTools(userType: string) {
  return [
    ...(userType === 'csr' ? [{ key: 'reply', icon: 'reply.png', text: '快捷回复' }] : []),
    { key: 'image', icon: 'image.png', text: '发送图片' },
    { key: 'video', icon: 'video.png', text: '发送视频' },
  ]
}

/** The start values of the fields the IM connection writes into the chat. */
export function chatFields(): ChatState {
  return {
    id: 0,
    info: { id: 0, type: '', chat_id: 0, top: 0, sessionUser: { nickname: '加载中...', status: { chinese: '未知', value: 0 } }, user: { id: 0, avatar: '' } },
    messageList: [],
    loadRecordsData: null,
    userId: 0,
    atUsers: [],
    noticeInfo: null,
    showNotice: false,
    sessionUserInputStatus: false,
    messageContenteditable: false,
    uploadFormData: {},
    commonTips: '',
  }
}
