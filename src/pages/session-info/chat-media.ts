// Pictures and videos of the chat (picked, uploaded to the IM service, sent by address), the
// tool row that offers them, and playback of voice, audio and video bodies.
import type { useImUpload } from '@/composables/use-im-upload'
import { ws } from '@/im'
import type { ChatPage } from '@/im/pages'
import { findMessageAt, patchMessage } from '@/im/groups'
import type { MessageRecord, MessageType } from '@/im/types'
import type { Platform } from '@/platform'
import { uploadedMessage } from './session-info'

export function useChatMedia(d: {
  page: ChatPage
  send: (c: string, a: string, data?: Record<string, unknown>) => void
  /** switches the panel to the fast replies */
  showReplies: () => void
  uploader: ReturnType<typeof useImUpload>
  platform: () => Platform
  sendMessage: (content: unknown, type: MessageType) => void
}) {
  function sendImage() {
    d.uploader.prepare()
    d.platform().media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .then((files) => {
        if (files[0])
          d.uploader.upload(files[0], stored => d.sendMessage(stored.fullurl, 'image'))
      }, () => { /* the merchant cancelled */ })
  }

  function sendVideo() {
    d.uploader.prepare()
    d.platform().media.chooseVideo({ sourceType: ['camera', 'album'], maxDuration: 60 })
      .then((f) => {
        const size = Number(f.size) || 0
        d.uploader.upload({ ...f, size }, (stored) => {
          const out = uploadedMessage(stored, size)
          d.sendMessage(out.message, out.type)
        })
      }, () => { /* the merchant cancelled */ })
  }

  /** A tap on an entry of the tool row. */
  function runTool(key: string) {
    if (key === 'reply')
      d.showReplies()
    else if (key === 'image')
      sendImage()
    else
      sendVideo()
  }

  const patch = (m: MessageRecord, fields: Partial<MessageRecord>) => {
    d.page.state.messageList = patchMessage(d.page.state.messageList, m.id, fields)
  }

  /** Plays a voice or audio message; the first play of an incoming voice marks it played. */
  function play(m: MessageRecord) {
    if (m.type === 'voice' && m.sender === 'you' && !m.voice_playback) {
      patch(m, { voice_playback: true })
      d.send('User', 'changeVoiceStatus', { id: m.id })
    }
    const at = findMessageAt(d.page.state.messageList, m.id)
    ws.playAudio(m, at?.g ?? -1, at?.i ?? -1, d.page)
  }

  /** The video player's times, as texts. */
  function videoTime(m: MessageRecord, duration: string, currentTime: string) {
    patch(m, { duration, currentTime })
  }

  /** The player left full screen: the video shows its cover again. */
  function videoLeave(m: MessageRecord) {
    patch(m, { play: false })
  }

  return { runTool, play, videoTime, videoLeave }
}
