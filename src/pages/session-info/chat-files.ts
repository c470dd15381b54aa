// Pictures and videos of the chat: picked, uploaded to the IM service, then sent by address.
import type { useImUpload } from '@/composables/use-im-upload'
import type { MessageType } from '@/im/types'
import type { Platform } from '@/platform'
import { uploadedMessage } from './session-info'

/**
 * Both senders pick, upload and then send, and the message goes out only from the upload's
 * callback. The picker's rejection handler is the second argument of then, so it does not catch
 * errors thrown while starting the upload.
 */
export function useChatFiles(d: {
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
        // A missing or unreadable size becomes 0. The same number goes to the upload and to the
        // message built from its result.
        const size = Number(f.size) || 0
        d.uploader.upload({ ...f, size }, (stored) => {
          const out = uploadedMessage(stored, size)
          d.sendMessage(out.message, out.type)
        })
      }, () => { /* the merchant cancelled */ })
  }

  return { sendImage, sendVideo }
}
