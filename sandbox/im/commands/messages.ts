// Commands on messages: sending, typing notices, a voice played, the long-press actions.
import { checkBody } from '../bodies'
import { clientIdOf, intOf, isObj, ownMessage, Refuse, sessionOf, type Command } from '../context'
import { botAnswer, deliver } from '../delivery'
import { memberIds, preview, type MessageRowDb } from '../store'

/** The text "copy" puts on the clipboard: a text's words, else the address of what was sent. */
function copiedText(m: MessageRowDb): string {
  // Bodies are stored as JSON text. Images, videos, audio and links parse to a plain string, while
  // voice and file messages parse to a record with a url.
  const body = JSON.parse(m.body) as unknown
  if (m.type === 'default')
    return preview('default', body)
  if (typeof body === 'string')
    return body
  // a file or a voice message is stored as a record with its address
  return isObj(body) && typeof body.url === 'string' ? body.url : ''
}

// long-press action → the mark it leaves and what the sender is told
const MARKS: Record<string, { kind: string, msg: string }> = {
  'message-collection': { kind: 'collection', msg: '收藏成功' },
  'message-to-do': { kind: 'to-do', msg: '已加入待办' },
  'message-delete': { kind: 'deleted', msg: '删除成功' },
}

export const messageCommands: Record<string, Command> = {
  'Message.sendMessage'(im, conn, me, d) {
    // Read before the try block because a send_fail frame has to name the message it belongs to.
    // Without a usable id the refusal goes up to the caller instead.
    const clientId = clientIdOf(d.message_id)
    if (clientId === undefined)
      throw new Refuse('消息编号不正确')
    try {
      const s = sessionOf(im, me.id, intOf(d.session_id))
      const type = typeof d.type === 'string' ? d.type : 'default'
      const body = checkBody(type, d.message, im.deps.uploadDir)
      // The customer's automatic answer is tied to fresh, so a delivery not reported as fresh
      // draws no reply.
      const { fresh } = deliver(im, s, me, type, body, clientId, conn)
      if (fresh)
        botAnswer(im, s, me, type, body)
    }
    catch (e) {
      // Only refusals become a send_fail frame; other errors are rethrown so that they are not
      // shown to the sender as a rejected message.
      if (e instanceof Refuse) {
        im.out(conn, { type: 'send_fail', msg: e.message, data: { message_id: clientId } })
        return
      }
      throw e
    }
  },

  'Message.inputStatusNotice'(im, _conn, me, d) {
    // The field's presence alone means typing has stopped, and it then also supplies the
    // conversation id. For example, end_input_session_id 7 sends status false for conversation 7.
    const ending = d.end_input_session_id !== undefined
    const s = sessionOf(im, me.id, intOf(ending ? d.end_input_session_id : d.session_id))
    if (s.type !== 'single')
      return
    for (const uid of memberIds(im.db, s.id)) {
      if (uid !== me.id)
        im.toUser(uid, { type: 'input_status', data: { session_id: s.id, status: !ending } })
    }
  },

  'User.changeVoiceStatus'(im, conn, me, d) {
    const m = ownMessage(im, me.id, intOf(d.id))
    // The played mark belongs to this user and this message, so another listener's state is
    // unaffected.
    im.db.prepare(`INSERT OR IGNORE INTO im_mark (message_id, im_user_id, kind, createtime) VALUES (?, ?, 'played', ?)`).run(m.id, me.id, im.nowS())
    im.out(conn, { type: 'voice_status', data: { id: m.id } })
  },

  'Message.messageOperation'(im, conn, me, d) {
    const m = ownMessage(im, me.id, intOf(d.id))
    const action = d.action
    const answer = (msg: string, extra: Record<string, unknown> = {}) => im.out(conn, { type: 'message_operation', msg, done: true, data: { id: m.id, action, ...extra } })
    if (action === 'message-copy')
      return answer('', { text: copiedText(m) })
    // hasOwn keeps inherited names such as "constructor" from being taken for an action, which a
    // plain index lookup would allow.
    const mark = typeof action === 'string' && Object.hasOwn(MARKS, action) ? MARKS[action] : undefined
    if (!mark)
      throw new Refuse('不支持的操作')
    // Each action only adds a mark for this user. Even a delete leaves the message row in place,
    // and the to-do marks are what ImBase.loadTODO counts.
    im.db.prepare('INSERT OR IGNORE INTO im_mark (message_id, im_user_id, kind, createtime) VALUES (?, ?, ?, ?)').run(m.id, me.id, mark.kind, im.nowS())
    answer(mark.msg)
  },
}
