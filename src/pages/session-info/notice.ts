// The notice pages' pure pieces: a notice's title parts and texts made safe to show, where a
// result is drawn, and the command each decision sends.
import type { ImCommand } from '@/im'

export interface TitlePart { type: string, content: string, nickname: string, id: string }

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The title parts of a notice, each as text: a "text" part shows `content`, any other its `nickname`. */
export function titleParts(v: unknown): TitlePart[] {
  return (Array.isArray(v) ? v : []).filter(isObj).map(p => ({ type: text(p.type), content: text(p.content), nickname: text(p.nickname), id: text(p.id) }))
}

/** What a notice's title says, as one text: the name of the buttons that open it. */
export function titleText(parts: TitlePart[]): string {
  return parts.map(p => (p.type === 'text' ? p.content : p.nickname)).join('').trim()
}

/** A notice of the list with the fields it shows, each of its kind. */
export interface NoticeEntry {
  id: number | string
  type: string
  avatar: string
  avatar_type: string
  avatar_user: number | string
  friendship: boolean
  title: TitlePart[]
  note: string
  source: string
  result: string
  option: boolean
}

export function noticeEntry(r: Record<string, unknown>): NoticeEntry {
  return {
    id: typeof r.id === 'number' ? r.id : text(r.id),
    type: text(r.type),
    avatar: text(r.avatar),
    avatar_type: text(r.avatar_type),
    avatar_user: typeof r.avatar_user === 'number' ? r.avatar_user : text(r.avatar_user),
    friendship: !!r.friendship,
    title: titleParts(r.title),
    note: text(r.note),
    source: text(r.source),
    result: text(r.result),
    option: !!r.option,
  }
}

/** A result of six or more characters takes the second line; a shorter one sits at the right. */
export const longResult = (result: string) => [...result].length >= 6

export type Decision = 'agree' | 'refuse'

/** The command that decides a group application or an invitation; null for other kinds. */
export function groupDecision(type: string, id: number | string, action: Decision): ImCommand | null {
  if (type === 'group_apply')
    return { c: 'User', a: 'joinGroupOption', data: { id, action } }
  if (type === 'group_invitation')
    return { c: 'Message', a: 'invitationjoinGroupOption', data: { id, action } }
  return null
}

/** Agreeing to a friend application of an existing friendship. */
export const friendAgree = (applicant: unknown, noticeId: number | string): ImCommand =>
  ({ c: 'User', a: 'createNewContact', data: { id: applicant, type: 'friends', message_id: noticeId, method: 'get', action: 'pre-agree' } })

/** The icon beside the applicant: by gender value for a person, the group icon for a group. */
export function noticeIcon(gender: unknown): string {
  const g = text(gender)
  return `/assets/addons/fastim/icon/${/^\d{1,2}$/.test(g) ? g : '0'}.png`
}
export const GROUP_ICON = '/assets/addons/fastim/icon/group.png'
