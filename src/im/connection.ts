// The IM connection `ws`: the one object IM pages talk to. It joins the socket's life (./link),
// the commands on their way (./outbox) and the frame dispatch (./frames), and writes into the
// page last given to pageFun or checkNetwork, through that page's contract (./pages).
import { IM_SOURCE, IM_URL } from '@/config'
import type { Platform, SocketLike } from '@/platform/types'
import { createMedia, type Media } from './media'
import { handleFrame, imSession, showSending, type FrameContext } from './frames'
import { EMOJI_LIST } from './emoji'
import { buildMessage, buildUrl, formatMessage, imgUrl, serviceMessageInfo, sToHs } from './helpers'
import { createLink } from './link'
import { createOutbox } from './outbox'
import { createAnswerWaits } from './answer-waits'
import type { ImPage, SessionListPage } from './pages'
import { initializeRecord, isObj, str } from './records'
import type { Emoji, ImAnswer, ImCommand, ImFrame, InitializeData, MessageRecord, PageRefresh } from './types'
import { createUnsent, type Unsent } from './unsent'

export { RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './link'
/** The red tip bar while the connection is down. */
export const DOWN_TIP = '网络连接已断开，正在重新连接...'
export const AUTH_TIP = '聊天服务登录失败，请重新登录'
/** A sent message not confirmed this long after it went out (ms) shows as failed; the next connection sends it again. */
export const ACK_WAIT_MS = 15000

export interface WsDeps {
  /** Opens a socket; the app's platform by default. */
  connect: (url: string) => SocketLike
  /** The platform, for toasts, clipboard, the recorder and players. */
  platform: () => Platform
  url?: string
}

/** Creates the IM connection object; the app holds one, exported as `ws`. */
export function createWs(deps: WsDeps) {
  let everReady = false
  let tip = ''
  const media: Media = createMedia(deps.platform)
  const link = createLink({
    connect: deps.connect,
    url: deps.url ?? IM_URL,
    hello: creds => JSON.stringify({ c: 'ImBase', a: 'initialize', data: { token: creds.token, auth_token: creds.auth, source: IM_SOURCE } }),
    onFrame,
    onDown: () => {
      stopAckTimers()
      setTip(DOWN_TIP)
    },
  })
  const outbox = createOutbox(link.write, runSafely)
  const unsent = createUnsent(() => deps.platform().storage)
  const ackTimers = new Map<string, ReturnType<typeof setTimeout>>()
  const waits = createAnswerWaits(runSafely)

  const ws = {
    /** The app object, given by start-up. */
    that: null as unknown,
    /** What the service tells about us once the connection is up; null until then. */
    initializeData: null as InitializeData | null,
    /** The phone's system as the chat pages distinguish it. */
    get userPlatform(): 'android' | 'ios' {
      return deps.platform().app.system().platform === 'ios' ? 'ios' : 'android'
    },
    /** The page that answers and pushes are written into: the one last given to pageFun or checkNetwork. */
    page: null as ImPage | null,
    pageRefresh: { message: false, sessionInfo: false, chatSetting: false, noticeSessionInfo: false, addContact: false, addressList: false } as PageRefresh,
    /** Callbacks by answer kind ("load_session_list", "load_session", ...); each gets every answer of its kind. */
    onMessageCallBack: new Map<string, (answer: ImAnswer) => void>(),
    /** Runs once after the answer of the next state-changing command has been shown. */
    showMsgCallback: null as null | (() => void),
    /** Functions of the conversation list, run with that page on its next show. */
    messageShow: [] as ((page: SessionListPage) => void)[],
    /** Entries {message, type} a picker left for the chat page to send. */
    collectionSelected: [] as { message: unknown, type: string }[],
    /** Users picked for a group invitation, waiting for the chat settings page. */
    invitationGroupmemberSelected: null as unknown,
    /**
     * Run when the service reports a new order for this merchant: the app object polls at once.
     * It belongs to the app, not to a session, so closing the connection keeps it.
     */
    onNewOrder: null as null | (() => void),

    /** Opens the connection with the IM tokens of the login record; a call on a live connection keeps it. */
    init(token: string, authToken: string) {
      if (!token || !authToken || link.runsWith(token, authToken))
        return
      if (!link.sameTokens(token, authToken)) {
        link.drop()
        stopAckTimers()
        outbox.clear()
        ws.initializeData = null
        everReady = false
      }
      link.start({ token, auth: authToken })
    },

    /** Closes the connection for good (sign-out); commands, unsent messages and drafts are dropped. */
    close() {
      link.stop(true)
      stopAckTimers()
      outbox.clear(true)
      unsent.clear()
      ws.initializeData = null
      everReady = false
      setTip('')
      ws.page = null
      ws.clearPageRefresh()
      ws.messageShow = []
      ws.collectionSelected = []
      ws.showMsgCallback = null
      waits.clear()
      ws.onMessageCallBack.clear()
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
      if (cmd.c !== 'Message' || cmd.a !== 'sendMessage' || !mid) {
        outbox.send(cmd, link.ready)
        return
      }
      const e = unsent.add({ mid, session: str(data.session_id), data, echo: echo ?? ws.buildMessage({ id: mid, type: 'default', sender: 'me', message: data.message }) })
      if (link.ready)
        writeMessage(e)
    },

    /** Sends again, under its own id, a message the chat shows as failed (the merchant tapped it). */
    resend(messageId: unknown) {
      const e = unsent.setState(messageId, 'pending')
      if (!e)
        return
      showSending(ws.page, e.mid, 'pending')
      if (link.ready)
        writeMessage(e)
    },

    /** The messages of a conversation still waiting for the service, as the chat shows them. */
    unsentOf(sessionId: unknown): MessageRecord[] {
      return unsent.of(sessionId).map(shownEcho)
    },

    /** What was typed in a conversation and not sent ('' when nothing). */
    draftOf: (sessionId: unknown) => unsent.draft(sessionId),
    /** Keeps what is typed in a conversation across a reload; '' forgets it. */
    keepDraft: (sessionId: unknown, text: string) => unsent.keepDraft(sessionId, text),

    /** Runs `fn` once the connection is open and initializeData is loaded; `page` receives what comes back. */
    pageFun(fn: () => void, page?: ImPage) {
      if (page)
        ws.page = page
      outbox.later(fn, link.ready && !!ws.initializeData)
    },

    /** On each show: this page now receives answers, and its tip bar says whether the connection is down. */
    checkNetwork(page: ImPage) {
      ws.page = page
      page.state.commonTips = tip
    },

    clearPageRefresh() {
      for (const k of Object.keys(ws.pageRefresh) as (keyof PageRefresh)[])
        ws.pageRefresh[k] = false
    },

    /** Whether a sent message still waits for the service to confirm it. */
    isPending: (messageId: unknown) => !!unsent.get(messageId),

    /** Whether the connection is up and answered our tokens. */
    get connected() {
      return link.ready
    },

    imSession,
    buildMessage,
    formatMessage,
    imgUrl,
    buildUrl,
    serviceMessageInfo,
    sToHs,
    /** Our emoji list. */
    getEmoji(): Promise<Emoji[]> {
      return Promise.resolve(EMOJI_LIST.map(e => ({ ...e })))
    },
    get recorder() {
      return media.recorder
    },
    playAudio: media.playAudio,
    pauseAudio: media.pauseAudio,
    playVideo: media.playVideo,
    get playVideoItem() {
      return media.playVideoItem
    },
    set playVideoItem(v) {
      media.playVideoItem = v
    },
  }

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

  // one page's failing function never keeps the others from running
  function runSafely(fn: () => void) {
    try {
      fn()
    }
    catch (e) {
      deps.platform().app.log('ws: page function failed', e)
    }
  }

  // how the chat shows a message still waiting: a failed one offers a tap to send it again
  function shownEcho(e: Unsent): MessageRecord {
    const m: MessageRecord = { ...e.echo, sending: e.state === 'pending' ? 'pending' : 'failed' }
    if (m.sending === 'failed')
      m.status = { status: '发送失败', statusClass: 'fail' }
    return m
  }

  // a message goes with the tokens of the connection it goes out on; they are never stored with it
  function writeMessage(e: Unsent) {
    const init = ws.initializeData
    const data = { ...e.data, tokens: init ? init.tokens : false, identity: e.data.identity ?? init?.userinfo.identity }
    link.write(JSON.stringify({ c: 'Message', a: 'sendMessage', data }))
    clearTimeout(ackTimers.get(e.mid))
    ackTimers.set(e.mid, setTimeout(() => {
      ackTimers.delete(e.mid)
      if (unsent.get(e.mid)?.state === 'pending') {
        unsent.setState(e.mid, 'late')
        showSending(ws.page, e.mid, 'failed')
      }
    }, ACK_WAIT_MS))
  }

  function stopAckTimers() {
    for (const t of ackTimers.values())
      clearTimeout(t)
    ackTimers.clear()
  }

  function setTip(text: string) {
    tip = text
    if (ws.page)
      ws.page.state.commonTips = text
  }

  function onReady(data: InitializeData) {
    const again = everReady
    ws.initializeData = data
    link.up()
    everReady = true
    setTip('')
    unsent.owner(data.userinfo?.id)
    // messages first, so that a reload asked for afterwards already holds them
    for (const e of unsent.toResend()) {
      if (e.state === 'late') {
        unsent.setState(e.mid, 'pending')
        showSending(ws.page, e.mid, 'pending')
      }
      writeMessage(e)
    }
    outbox.flush()
    if (again)
      resync()
  }

  // After a drop the open page may have missed pushes: ask again for what it shows.
  function resync() {
    ws.pageRefresh.message = true
    const page = ws.page
    if (page?.kind === 'chat' && page.state.info.id)
      ws.send({ c: 'User', a: 'loadSession', data: { session_id: page.state.info.id, page: 1 } })
    else if (page?.kind === 'sessionList')
      ws.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
  }

  function onFrame(frame: ImFrame) {
    if (frame.type === 'initialize') {
      const d = initializeRecord(frame.data)
      if (d)
        onReady(d)
      return
    }
    if (frame.type === 'new_order') {
      ws.onNewOrder?.()
      return
    }
    if (frame.type === 'auth_fail') {
      link.stop()
      setTip(AUTH_TIP)
      return
    }
    if (frame.type === 'send_ack' || frame.type === 'send_fail') {
      const mid = str((frame.data as { message_id?: unknown } | undefined)?.message_id)
      clearTimeout(ackTimers.get(mid))
      ackTimers.delete(mid)
      if (frame.type === 'send_ack')
        unsent.settle(mid)
      else
        unsent.setState(mid, 'refused')
    }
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

  return ws
}

export type Ws = ReturnType<typeof createWs>
