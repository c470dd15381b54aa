// The IM connection `ws`: the one object IM pages talk to. It joins the socket's life (./link,
// ./session), the commands on their way (./outbox), the chat messages on theirs (./sending) and what each
// frame does (./receiving), and writes into the page last given to pageFun or checkNetwork,
// through that page's contract (./pages). Its slots (./slots) and the chat's tools
// (./chat-tools) make up the rest of the object.
import { IM_URL } from '@/config'
import type { Platform, SocketLike } from '@/platform/types'
import { createMedia } from './media'
import { chatTools, joined } from './chat-tools'
import { createOutbox } from './outbox'
import { createAnswerWaits } from './answer-waits'
import type { ImPage } from './pages'
import { createReceiver, resync } from './receiving'
import { isObj, str } from './records'
import { createSending } from './sending'
import { createSession } from './session'
import { clearPageRefresh, clearSlots, createSlots } from './slots'
import type { ImCommand, MessageRecord } from './types'

export { RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './link'
export { AUTH_TIP, DOWN_TIP } from './session'
export { ACK_WAIT_MS } from './sending'

export interface WsDeps {
  /** Opens a socket; the app's platform by default. */
  connect: (url: string) => SocketLike
  /** The platform, for toasts, clipboard, the recorder and players. */
  platform: () => Platform
  url?: string
}

/** Runs page functions so that one's failing never keeps the others from running. */
function safeRunner(platform: () => Platform) {
  return (fn: () => void) => {
    try {
      fn()
    }
    catch (e) {
      platform().app.log('ws: page function failed', e)
    }
  }
}

/** Creates the IM connection object; the app holds one, exported as `ws`. */
export function createWs(deps: WsDeps) {
  const runSafely = safeRunner(deps.platform)
  const media = createMedia(deps.platform)
  const session = createSession({
    connect: deps.connect,
    url: deps.url ?? IM_URL,
    onFrame: frame => onFrame(frame),
    onDown: () => sending.stopTimers(),
    page: () => ws.page,
  })
  const link = session.link
  const outbox = createOutbox(link.write, runSafely)
  const waits = createAnswerWaits(runSafely)
  const sending = createSending({
    write: link.write,
    ready: () => link.ready,
    storage: () => deps.platform().storage,
    initializeData: () => ws.initializeData,
    page: () => ws.page,
  })

  const ws = joined({
    ...createSlots(),
    /** Opens the connection with the IM tokens of the login record; a call on a live connection keeps it. */
    init(token: string, authToken: string) {
      if (!token || !authToken || link.runsWith(token, authToken))
        return
      if (!link.sameTokens(token, authToken)) {
        link.drop()
        sending.stopTimers()
        outbox.clear()
        ws.initializeData = null
        session.forget()
      }
      link.start({ token, auth: authToken })
    },

    /** Closes the connection for good (sign-out); commands, unsent messages and drafts are dropped. */
    close() {
      link.stop(true)
      outbox.clear(true)
      sending.clear()
      session.forget()
      session.setTip('')
      clearSlots(ws)
      waits.clear()
      media.reset()
    },

    /**
     * Sends a state-changing command and ties `done` to its own answer: it runs once that answer
     * has been shown, and never after a refusal (`tips`) of it, when `refused` runs instead.
     */
    sendThen(cmd: ImCommand, done: () => void, refused?: () => void) {
      ws.send(cmd)
      waits.add(`${cmd.c}.${cmd.a}`, done, refused)
    },

    /**
     * Sends a command; while the connection is down it waits and goes out once it is back. A chat
     * message (`sendMessage` with its `message_id`) is kept, in storage too, until the service
     * confirms it; `echo` is how the chat shows it meanwhile, also after a reload.
     */
    send(cmd: ImCommand, echo?: MessageRecord) {
      if (!cmd || typeof cmd.c !== 'string' || typeof cmd.a !== 'string')
        return
      const data = isObj(cmd.data) ? cmd.data : {}
      const mid = str(data.message_id)
      if (cmd.c !== 'Message' || cmd.a !== 'sendMessage' || !mid)
        outbox.send(cmd, link.ready)
      else
        sending.send(mid, str(data.session_id), data, echo ?? ws.buildMessage({ id: mid, type: 'default', sender: 'me', message: data.message }))
    },

    /** Sends again, under its own id, a message the chat shows as failed (the merchant tapped it). */
    resend: (messageId: unknown) => sending.resend(messageId),
    /** The messages of a conversation still waiting for the service, as the chat shows them. */
    unsentOf: sending.unsentOf,
    /** What was typed in a conversation and not sent ('' when nothing). */
    draftOf: sending.draftOf,
    /** Keeps what is typed in a conversation across a reload; '' forgets it. */
    keepDraft: sending.keepDraft,
    /** Whether a sent message still waits for the service to confirm it. */
    isPending: sending.isPending,

    /** Runs `fn` once the connection is open and initializeData is loaded; `page` receives what comes back. */
    pageFun(fn: () => void, page?: ImPage) {
      if (page)
        ws.page = page
      outbox.later(fn, link.ready && !!ws.initializeData)
    },

    /** On each show: this page now receives answers, and its tip bar says whether the connection is down. */
    checkNetwork(page: ImPage) {
      ws.page = page
      page.state.commonTips = session.tip
    },

    clearPageRefresh: () => clearPageRefresh(ws),

    /** Whether the connection is up and answered our tokens. */
    get connected() {
      return link.ready
    },
  }, chatTools(media, deps.platform))

  const onFrame = createReceiver({
    ws,
    platform: deps.platform,
    waits,
    ready(data) {
      ws.initializeData = data
      const again = session.up()
      // messages first, so that a reload asked for afterwards already holds them
      sending.resendAll(data.userinfo?.id)
      outbox.flush()
      if (again)
        resync(ws)
    },
    refused: () => session.refused(),
    answered: frame => sending.answered(frame),
  })

  return ws
}

export type Ws = ReturnType<typeof createWs>
