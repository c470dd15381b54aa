// Sending from the chat: the checks, our emoji as picture tags, the message handed to the
// connection with its echo (kept until the service confirms it, also across a reload), and the
// row update the conversation list runs on its next show.
import { ws } from '@/im'
import { encodeEmoji } from '@/im/emoji'
import { appendSent, hourMinute } from '@/im/groups'
import type { Emoji, MessageRecord, MessageType, SessionInfo, TimeGroup } from '@/im/types'
import { useVk } from '@/utils/vesk/method'
import { clientMessageId } from './session-info'

export interface SendState {
  id: number | string
  info: SessionInfo
  emoji: Emoji[]
  messageContenteditable: boolean
  messageList: TimeGroup[]
}

export interface ChatSendDeps {
  state: SendState
  input: {
    takeMentions: () => { id: number, nickname: string }[]
    cleared: () => void
    endTyping: () => void
  }
  /** The page's scroll to the end (delay ms, target). */
  scrollBottom: (delay?: number, target?: number) => void
}

export function useChatSend(d: ChatSendDeps) {
  const { state, input } = d
  const $vk = useVk()

  function sendMessage(content: unknown, type: MessageType = 'default') {
    if (content === undefined || content === null || content === '' || (typeof content === 'string' && content.trim() === '')) {
      $vk.alert('请输入消息内容~')
      return
    }
    if (state.messageContenteditable) {
      $vk.alert('管理员已禁止发言!')
      return
    }
    const message = type === 'default' && typeof content === 'string' ? encodeEmoji(content, state.emoji.length ? state.emoji : undefined) : content
    const mentioned = input.takeMentions()
    // before the conversation's record arrives (opened while the connection was down) its id is the query's
    const sessionId = state.info.id || state.id
    const messageId = clientMessageId(sessionId)
    const init = ws.initializeData
    const echo: MessageRecord = ws.buildMessage({
      id: messageId,
      message,
      pushUser: { avatar: ws.imgUrl(init?.userinfo.avatar), id: init?.userinfo.id ?? 0 },
      read_number: 0,
      sender: 'me',
      type,
      status: { status: '', statusClass: '' },
    })
    // the connection adds the tokens of the connection it goes out on
    ws.send({
      c: 'Message',
      a: 'sendMessage',
      data: {
        message,
        type,
        session_id: sessionId,
        message_id: messageId,
        identity: init?.userinfo.identity,
        at_users: state.info.type === 'group' ? mentioned : [],
      },
    }, echo)

    input.cleared()
    state.messageList = appendSent(state.messageList, { ...echo, sending: 'pending' })

    const sessionInfo = { id: sessionId, top: state.info.top }
    const lastMessage = { last_time: hourMinute(), last_message: ws.formatMessage(echo) }
    ws.messageShow.push(list => ws.imSession({ sessionInfo, lastMessage, unreadMessagesNumber: 0 }, list))
    input.endTyping()
    d.scrollBottom(300, 99992)
  }

  return { sendMessage }
}
