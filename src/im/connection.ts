// The IM connection `ws`: the one object IM pages talk to. It joins the socket's life (./link),
// the commands on their way (./outbox) and the frame dispatch (./frames), and writes into the
// page last given to pageFun or checkNetwork, through that page's contract (./pages).
import { IM_SOURCE, IM_URL } from '@/config'
import type { Platform, SocketLike } from '@/platform/types'
import { createMedia, type Media } from './media'
import { handleFrame, imSession, type FrameContext } from './frames'
import { EMOJI_LIST } from './emoji'
import { buildMessage, buildUrl, formatMessage, imgUrl, serviceMessageInfo, sToHs } from './helpers'
import { createLink } from './link'
import { createOutbox } from './outbox'
import type { ImPage, SessionListPage } from './pages'
import { initializeRecord } from './records'
import type { Emoji, ImAnswer, ImCommand, ImFrame, InitializeData, PageRefresh } from './types'

export { CONNECT_TIMEOUT_MS, HEARTBEAT_MS, PONG_WAIT_MS, RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './link'
/** The red tip bar while the connection is down. */
export const DOWN_TIP = '网络连接已断开，正在重新连接...'
export const AUTH_TIP = '聊天服务登录失败，请重新登录'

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
    onDown: () => setTip(DOWN_TIP),
  })
  const outbox = createOutbox(link.write, runSafely)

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
        outbox.clear()
        ws.initializeData = null
        everReady = false
      }
      link.start({ token, auth: authToken })
    },

    /** Closes the connection for good (sign-out); commands still waiting are dropped. */
    close() {
      link.stop(true)
      outbox.clear(true)
      ws.initializeData = null
      everReady = false
      setTip('')
      ws.page = null
      ws.clearPageRefresh()
      ws.messageShow = []
      ws.collectionSelected = []
      ws.showMsgCallback = null
      ws.onMessageCallBack.clear()
      media.reset()
    },

    /** Sends a command; while the connection is down it waits and goes out once it is back. */
    send(cmd: ImCommand) {
      if (cmd && typeof cmd.c === 'string' && typeof cmd.a === 'string')
        outbox.send(cmd, link.ready)
    },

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
    isPending: (messageId: unknown) => outbox.isPending(messageId),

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
    isPending: id => outbox.isPending(id),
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
    if (frame.type === 'send_ack' || frame.type === 'send_fail')
      outbox.settle((frame.data as { message_id?: unknown } | undefined)?.message_id)
    try {
      handleFrame(ctx, frame)
      ws.onMessageCallBack.get(frame.type)?.({ data: frame })
    }
    catch {
      // a frame of the wrong shape is dropped; the page goes on
      return
    }
    if (frame.done) {
      const cb = ws.showMsgCallback
      ws.showMsgCallback = null
      cb?.()
    }
  }

  return ws
}

export type Ws = ReturnType<typeof createWs>
