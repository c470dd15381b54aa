// Chat messages from sending to the service's confirmation: each is kept (./unsent) until the
// service confirms it, goes out with the tokens of the connection it leaves on, and shows as
// failed when no confirmation comes within ACK_WAIT_MS.
import type { Platform } from '@/platform/types'
import { showSending } from './frames'
import type { ImPage } from './pages'
import { str } from './records'
import type { ImFrame, InitializeData, MessageRecord } from './types'
import { createUnsent, type Unsent } from './unsent'

/** A sent message not confirmed this long after it went out (ms) shows as failed; the next connection sends it again. */
export const ACK_WAIT_MS = 15000

export interface SendingDeps {
  write: (text: string) => void
  ready: () => boolean
  storage: () => Platform['storage'] | undefined
  initializeData: () => InitializeData | null
  /** The page that shows a message's state. */
  page: () => ImPage | null
}

// how the chat shows a message still waiting: a failed one offers a tap to send it again
function shownEcho(e: Unsent): MessageRecord {
  const m: MessageRecord = { ...e.echo, sending: e.state === 'pending' ? 'pending' : 'failed' }
  if (m.sending === 'failed')
    m.status = { status: '发送失败', statusClass: 'fail' }
  return m
}

export function createSending(deps: SendingDeps) {
  const unsent = createUnsent(deps.storage)
  const ackTimers = new Map<string, ReturnType<typeof setTimeout>>()

  // a message goes with the tokens of the connection it goes out on; they are never stored with it
  function write(e: Unsent) {
    const init = deps.initializeData()
    const data = { ...e.data, tokens: init ? init.tokens : false, identity: e.data.identity ?? init?.userinfo.identity }
    deps.write(JSON.stringify({ c: 'Message', a: 'sendMessage', data }))
    clearTimeout(ackTimers.get(e.mid))
    ackTimers.set(e.mid, setTimeout(() => {
      ackTimers.delete(e.mid)
      if (unsent.get(e.mid)?.state === 'pending') {
        unsent.setState(e.mid, 'late')
        showSending(deps.page(), e.mid, 'failed')
      }
    }, ACK_WAIT_MS))
  }

  function stopTimers() {
    for (const t of ackTimers.values())
      clearTimeout(t)
    ackTimers.clear()
  }

  return {
    /** Keeps a chat message until it is confirmed, and sends it when the connection is up. */
    send(mid: string, session: string, data: Record<string, unknown>, echo: MessageRecord) {
      const e = unsent.add({ mid, session, data, echo })
      if (deps.ready())
        write(e)
    },
    /** Sends again, under its own id, a message the chat shows as failed. */
    resend(messageId: unknown) {
      const e = unsent.setState(messageId, 'pending')
      if (!e)
        return
      showSending(deps.page(), e.mid, 'pending')
      if (deps.ready())
        write(e)
    },
    /** The connection answered our tokens (as user `owner`): what still waits goes out again. */
    resendAll(owner: unknown) {
      unsent.owner(owner)
      for (const e of unsent.toResend()) {
        if (e.state === 'late') {
          unsent.setState(e.mid, 'pending')
          showSending(deps.page(), e.mid, 'pending')
        }
        write(e)
      }
    },
    /** Takes the service's confirmation or refusal of a message. */
    answered(frame: ImFrame) {
      const mid = str((frame.data as { message_id?: unknown } | undefined)?.message_id)
      clearTimeout(ackTimers.get(mid))
      ackTimers.delete(mid)
      if (frame.type === 'send_ack')
        unsent.settle(mid)
      else
        unsent.setState(mid, 'refused')
    },
    unsentOf: (sessionId: unknown): MessageRecord[] => unsent.of(sessionId).map(shownEcho),
    draftOf: (sessionId: unknown) => unsent.draft(sessionId),
    keepDraft: (sessionId: unknown, text: string) => unsent.keepDraft(sessionId, text),
    isPending: (messageId: unknown) => !!unsent.get(messageId),
    /** The connection went down: confirmations wait for the next one. */
    stopTimers,
    /** Sign-out: every message and draft is dropped. */
    clear() {
      stopTimers()
      unsent.clear()
    },
  }
}
