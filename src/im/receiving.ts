// What the connection does with each frame of the service: the session's own frames (tokens
// answered, refused, a new order, a message confirmed), then the page's dispatch (./frames),
// the callbacks by answer kind and the callbacks waiting for their own command's answer.
import type { Platform } from '@/platform/types'
import type { createAnswerWaits } from './answer-waits'
import { handleFrame, type FrameContext } from './frames'
import type { ImPage } from './pages'
import { initializeRecord } from './records'
import type { ImAnswer, ImCommand, ImFrame, InitializeData, PageRefresh } from './types'

/** The part of the connection object the frames write into. */
export interface ReceiverWs {
  page: ImPage | null
  pageRefresh: PageRefresh
  onMessageCallBack: Map<string, (answer: ImAnswer) => void>
  showMsgCallback: null | (() => void)
  onNewOrder: null | (() => void)
  send: (cmd: ImCommand) => void
  unsentOf: FrameContext['unsentOf']
}

export interface ReceiverDeps {
  ws: ReceiverWs
  platform: () => Platform
  waits: ReturnType<typeof createAnswerWaits>
  /** The service answered our tokens. */
  ready: (data: InitializeData) => void
  /** The service refused our tokens. */
  refused: () => void
  /** The service confirmed (`send_ack`) or refused (`send_fail`) a chat message. */
  answered: (frame: ImFrame) => void
}

/** After a drop the open page may have missed pushes: ask again for what it shows. */
export function resync(ws: ReceiverWs) {
  ws.pageRefresh.message = true
  const page = ws.page
  if (page?.kind === 'chat' && page.state.info.id)
    ws.send({ c: 'User', a: 'loadSession', data: { session_id: page.state.info.id, page: 1 } })
  else if (page?.kind === 'sessionList')
    ws.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
}

/** The handler of every frame of the connection. */
export function createReceiver(deps: ReceiverDeps) {
  const { ws, waits } = deps
  // what frame handlers may use of the connection
  const ctx: FrameContext = {
    get page() {
      return ws.page
    },
    pageRefresh: ws.pageRefresh,
    send: cmd => ws.send(cmd),
    unsentOf: sessionId => ws.unsentOf(sessionId),
    toast: (title, icon = 'none') => deps.platform().ui.toast({ title, icon, duration: 1500 }),
    setClipboard: text => deps.platform().media.setClipboard(text),
  }

  // true when the frame was the session's own and goes no further
  function sessionFrame(frame: ImFrame): boolean {
    if (frame.type === 'initialize') {
      const d = initializeRecord(frame.data)
      if (d)
        deps.ready(d)
      return true
    }
    if (frame.type === 'new_order') {
      ws.onNewOrder?.()
      return true
    }
    if (frame.type === 'auth_fail') {
      deps.refused()
      return true
    }
    if (frame.type === 'send_ack' || frame.type === 'send_fail')
      deps.answered(frame)
    return false
  }

  return function onFrame(frame: ImFrame) {
    if (sessionFrame(frame))
      return
    try {
      handleFrame(ctx, frame)
      ws.onMessageCallBack.get(frame.type)?.({ data: frame })
    }
    catch {
      // a frame of the wrong shape is dropped; the page goes on
      return
    }
    if (waits.settle(frame))
      return
    if (frame.done) {
      const cb = ws.showMsgCallback
      ws.showMsgCallback = null
      cb?.()
    }
    else if (frame.type === 'tips') {
      // a refusal: the callback was for a command that did not happen
      ws.showMsgCallback = null
    }
  }
}
