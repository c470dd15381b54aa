import { API_BASE } from '@/config'
import { staticUrl } from '@/lib/static-url'
import { bodyPreview } from './emoji'
import type { MessageRecord } from './types'

/**
 * A picture, voice or video address ready to load: http(s) addresses and paths of our
 * server pass; anything else (javascript:, data:, ...) gives '' so nothing is loaded from it.
 */
export function imgUrl(path: unknown): string {
  if (typeof path !== 'string')
    return ''
  const p = path.trim()
  if (/^https?:\/\/[^\s"'<>]+$/i.test(p))
    return p
  if (/^\/static\//.test(p) && !/[\s"'<>]/.test(p))
    return staticUrl(p)
  if (/^\/(?!\/)[^\s"'<>]*$/.test(p))
    return API_BASE + p
  return ''
}

/** Address of an IM service route; `upload` takes the upload token of the connection. */
export function buildUrl(kind: string, token: string): string {
  return `${API_BASE}/im/${encodeURIComponent(kind)}?im_tourists_token=${encodeURIComponent(token)}`
}

/** Whole seconds as "mm:ss", or "h:mm:ss" from one hour on. */
export function sToHs(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}

/** File size for a file message: Kb with two decimals, Mb above 1024 Kb, 0 when unknown. */
export function fileSizeText(bytes: unknown): string | 0 {
  const n = Number(bytes)
  if (!n || !Number.isFinite(n) || n < 0)
    return 0
  const kb = n / 1024
  return kb > 1024 ? `${(kb / 1024).toFixed(2)}Mb` : `${kb.toFixed(2)}Kb`
}

/** What a message whose body cannot be read shows, in the chat and in the conversation list. */
export const UNREADABLE = '[无法显示的消息]'

const PREVIEW: Record<string, string> = {
  image: '[图片]', video: '[视频]', audio: '[音频]', voice: '[语音]', file: '[文件]', link: '[链接]',
}

/** The one-line preview of a message, as the conversation list shows it. */
export function formatMessage(m: Pick<MessageRecord, 'type' | 'message' | 'unreadable'>): string {
  if (m.unreadable)
    return UNREADABLE
  if (m.type === 'default')
    return typeof m.message === 'string' ? bodyPreview(m.message) : ''
  if (m.type === 'system')
    return String(m.message?.message ?? '')
  return PREVIEW[m.type] ?? '[消息]'
}

/** Makes a message record ready for the chat list: playback fields and loadable addresses. */
export function buildMessage(m: MessageRecord): MessageRecord {
  const out: MessageRecord = { ...m }
  if (m.type === 'image' || m.type === 'video' || m.type === 'audio')
    out.message = imgUrl(m.message)
  if (m.type === 'voice') {
    const v = (m.message && typeof m.message === 'object') ? m.message as Record<string, unknown> : {}
    out.message = { url: imgUrl(v.url), duration: Math.max(1, Math.round(Number(v.duration) || 1)) }
  }
  if (m.type === 'file') {
    const f = (m.message && typeof m.message === 'object') ? m.message as Record<string, unknown> : {}
    out.message = { url: imgUrl(f.url), size: f.size ?? 0, suffix: typeof f.suffix === 'string' ? f.suffix : '' }
  }
  if (m.type === 'voice' || m.type === 'audio' || m.type === 'video') {
    out.play = false
    out.currentTime = out.currentTime ?? '00:00'
    out.duration = out.duration ?? ''
  }
  return out
}

/** What a notice of a service conversation shows: its avatar, title parts, open decision and result. */
export function serviceMessageInfo(
  data: { messageData: Record<string, any> },
  kind: string,
  extra: { userInfo?: Record<string, any>, groupChatInfo?: Record<string, any> } = {},
) {
  const m = data.messageData ?? {}
  const user = extra.userInfo ?? {}
  const group = extra.groupChatInfo ?? {}
  const fallbackTitle = kind === 'new_friends_message'
    ? [{ type: 'user', id: user.id, nickname: String(user.nickname ?? '') }, { type: 'text', content: ' 申请添加你为好友' }]
    : [{ type: 'text', content: String(group.name ?? m.title ?? '群通知') }]
  return {
    avatar: imgUrl(m.avatar ?? (kind === 'new_friends_message' ? user.avatar : group.avatar)),
    title: Array.isArray(m.title) ? m.title : fallbackTitle,
    option: Boolean(m.option),
    result: typeof m.result === 'string' ? m.result : '',
  }
}

/** The addresses of a file the IM service stored: its path and its full address. */
export interface UploadedFile { url: string, fullurl: string }

/** Shown when an upload failed or its answer cannot be read. */
export const UPLOAD_FAILED = '上传失败,请重试~'

/**
 * The IM upload's answer text {code, msg, data {url, fullurl}}: the stored file when code is 1
 * and an address came with it, else the text to show (the service's msg when it refused).
 */
export function uploadAnswer(text: string): { file: UploadedFile } | { refused: string } {
  let ans: unknown
  try {
    ans = JSON.parse(text)
  }
  catch {
    return { refused: UPLOAD_FAILED }
  }
  const a = (ans && typeof ans === 'object' ? ans : {}) as { code?: unknown, msg?: unknown, data?: { url?: unknown, fullurl?: unknown } | null }
  if (Number(a.code) === 1) {
    const d = a.data
    return typeof d?.fullurl === 'string' ? { file: { url: typeof d.url === 'string' ? d.url : '', fullurl: d.fullurl } } : { refused: UPLOAD_FAILED }
  }
  return { refused: typeof a.msg === 'string' && a.msg ? a.msg : UPLOAD_FAILED }
}
