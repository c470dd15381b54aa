// The chat settings' pure pieces: which switch rows a conversation has, the command each
// switch sends, and the removal its button offers.
import { IM_SOURCE } from '@/config'
import type { ChatSettingInfo, ImCommand } from '@/im'

export type SettingSwitch = 'top' | 'top_contacts' | 'block_messages' | 'shield'

export interface SwitchRow { key: SettingSwitch, label: string }

const ROWS: Record<string, SwitchRow[]> = {
  single: [{ key: 'top', label: '设为置顶' }, { key: 'top_contacts', label: '常用联系人' }, { key: 'shield', label: '屏蔽会话' }],
  group: [{ key: 'top', label: '设为置顶' }, { key: 'block_messages', label: '消息免打扰' }],
  service: [{ key: 'top', label: '设为置顶' }],
}

/** The switch rows of a conversation of this type; none before its record came. */
export function switchRows(type: unknown): SwitchRow[] {
  return typeof type === 'string' && Object.hasOwn(ROWS, type) ? ROWS[type] : []
}

/**
 * The command a tap on a switch sends. It asks for the change from the state the record shows;
 * the switch then shows what the answer reports.
 */
export function switchCommand(key: SettingSwitch, info: ChatSettingInfo, pageId: number | string): ImCommand {
  switch (key) {
    case 'top':
      return { c: 'User', a: 'sessionOperation', data: { id: pageId, action: 'session-top', source: IM_SOURCE } }
    case 'block_messages':
      return { c: 'User', a: 'sessionOperation', data: { id: pageId, action: 'session-block-groupmessage', source: IM_SOURCE } }
    case 'shield':
      return { c: 'User', a: 'shieldSession', data: { session_id: pageId, method: info.shield ? 'relieve' : 'shield' } }
    case 'top_contacts':
      return { c: 'User', a: 'updateFriendInfo', data: { id: info.sessionUser.id, new_group: info.sessionUser.group === 'common' ? 'all_friends' : 'common', method: 'update_group', source: IM_SOURCE } }
  }
}

export interface Removal { text: string, content: string }

/** The removal button of a conversation and the question its dialog asks; null for none. */
export function removal(info: ChatSettingInfo): Removal | null {
  if (info.type === 'single')
    return info.friend ? { text: '删除好友', content: '你确定要删除此好友吗？' } : null
  if (info.type === 'group')
    return info.isLeader ? { text: '解散群聊', content: '你确定要解散群聊吗？' } : { text: '退出群聊', content: '你确定要退出群聊吗？' }
  if (info.type === 'service')
    return { text: '移除会话', content: '你确定要移除此会话吗？' }
  return null
}

/** The command that carries out a confirmed removal. */
export function removalCommand(info: ChatSettingInfo): ImCommand {
  if (info.type === 'service')
    return { c: 'User', a: 'sessionOperation', data: { action: 'session-remove', id: info.id, source: IM_SOURCE } }
  return { c: 'User', a: 'delContact', data: { id: info.sessionUser.id, type: info.type === 'single' ? 'user' : 'group' } }
}
