import { nextTick } from 'vue'
import { IM_SOURCE, IM_URL } from '@/config'
import type { Platform, SocketLike } from '@/platform/types'
import { createMedia, type Media } from './media'
import { handleFrame, imSession, parseFrame } from './frames'
import { EMOJI_LIST } from './emoji'
import { buildMessage, buildUrl, formatMessage, imgUrl, serviceMessageInfo, sToHs } from './helpers'
import type { Emoji, ImAnswer, ImCommand, ImPage, InitializeData, PageRefresh } from './types'

/** First reconnect delay in ms; each further try doubles it up to RECONNECT_MAX_MS. */
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** A socket that has not opened, or whose tokens the service has not answered, after this many ms is given up and tried again. */
export const CONNECT_TIMEOUT_MS = 10000
/** The red tip bar while the connection is down. */
export const DOWN_TIP = '网络连接已断开，正在重新连接...'
export const AUTH_TIP = '聊天服务登录失败，请重新登录'
/** While up, a ping goes out this often (ms); a connection silent for longer than that plus PONG_WAIT_MS is dead. */
export const HEARTBEAT_MS = 25000
export const PONG_WAIT_MS = 10000

const OPEN = 1

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''

export interface WsDeps {
  /** Opens a socket; the app's platform by default. */
  connect: (url: string) => SocketLike
  /** The platform, for toasts, clipboard, the recorder and players. */
  platform: () => Platform
  url?: string
}

type Status = 'idle' | 'connecting' | 'open' | 'closed'

interface OutboxEntry {
  text: string
  /** client message id of a sendMessage: kept until the service confirms it */
  mid?: string
}

/** Creates the IM connection object; the app holds one, exported as `ws`. */
export function createWs(deps: WsDeps) {
  let socket: SocketLike | null = null
  let status: Status = 'idle'
  let ready = false
  let everReady = false
  // set when the service refused our tokens or the app closed us: no more reconnects
  let stopped = false
  let creds: { token: string, auth: string } | null = null
  let retries = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  let outbox: OutboxEntry[] = []
  let waiting: (() => void)[] = []
  let tip = ''
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let lastFrameAt = 0

  const media: Media = createMedia(deps.platform)

  const ws = {
    /** The app object, given by start-up. */
    that: null as unknown,
    /** What the service tells about us once the connection is up; null until then. */
    initializeData: null as InitializeData | null,
    /** The phone's system as the chat pages distinguish it. */
    get userPlatform(): 'android' | 'ios' {
      try {
        return deps.platform().app.system().platform === 'ios' ? 'ios' : 'android'
      }
      catch {
        return 'android'
      }
    },
    /** The page that answers and pushes are written into: the one last given to pageFun or checkNetwork. */
    page: null as ImPage | null,
    pageRefresh: { message: false, sessionInfo: false, chatSetting: false, noticeSessionInfo: false, addContact: false, addressList: false } as PageRefresh,
    /** Callbacks by answer kind ("load_session_list", "load_session", ...); each gets every answer of its kind. */
    onMessageCallBack: new Map<string, (answer: ImAnswer) => void>(),
    /** Runs once after the answer of the next state-changing command has been shown. */
    showMsgCallback: null as null | (() => void),
    /** Functions of the conversation list, run with that page on its next show. */
    messageShow: [] as ((page: ImPage) => void)[],
    /** Entries {message, type} a picker left for the chat page to send. */
    collectionSelected: [] as { message: unknown, type: string }[],
    /** Users picked for a group invitation, waiting for the chat settings page. */
    invitationGroupmemberSelected: null as unknown,

    /** Opens the connection with the IM tokens of the login record; a call on a live connection keeps it. */
    init(token: string, authToken: string) {
      if (!token || !authToken)
        return
      const same = creds?.token === token && creds.auth === authToken
      if (same && !stopped && (status === 'connecting' || status === 'open'))
        return
      if (!same) {
        drop()
        outbox = []
        ws.initializeData = null
        everReady = false
      }
      creds = { token, auth: authToken }
      stopped = false
      retries = 0
      clearTimeout(reconnectTimer)
      reconnectTimer = undefined
      open()
    },

    /** Closes the connection for good (sign-out); commands still waiting are dropped. */
    close() {
      stopped = true
      creds = null
      clearTimeout(reconnectTimer)
      drop()
      outbox = []
      waiting = []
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
      if (!cmd || typeof cmd.c !== 'string' || typeof cmd.a !== 'string')
        return
      const data = cmd.data && typeof cmd.data === 'object' ? cmd.data : {}
      const entry: OutboxEntry = { text: JSON.stringify({ c: cmd.c, a: cmd.a, data }) }
      if (cmd.a === 'sendMessage' && data.message_id !== undefined && data.message_id !== '')
        entry.mid = String(data.message_id)
      outbox.push(entry)
      if (ready) {
        write(entry.text)
        if (!entry.mid)
          outbox.pop()
      }
    },

    /** Runs `fn` once the connection is open and initializeData is loaded; `page` receives what comes back. */
    pageFun(fn: () => void, page?: ImPage) {
      if (page)
        ws.page = page
      if (ready && ws.initializeData)
        runSafely(fn)
      else
        waiting.push(fn)
    },

    /** On each show: this page now receives answers, and its tip bar says whether the connection is down. */
    checkNetwork(page: ImPage) {
      ws.page = page
      page.commonTips = tip
    },

    clearPageRefresh() {
      for (const k of Object.keys(ws.pageRefresh) as (keyof PageRefresh)[])
        ws.pageRefresh[k] = false
    },

    /** Whether a sent message still waits for the service to confirm it. */
    isPending(messageId: unknown) {
      return outbox.some(e => e.mid !== undefined && e.mid === String(messageId))
    },

    /** Whether the connection is up and answered our tokens. */
    get connected() {
      return ready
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
    source: IM_SOURCE,

    /** Scrolls the chat's message area to its end (the scroll view sees a change every time). */
    scrollEnd(page: ImPage) {
      const cur = Number(page.wrapperScrollTop) || 0
      page.wrapperScrollTop = cur >= 99990 ? cur + 200 : 99991
    },
    nextTick,
    /** Test seam: what the connection is doing now. */
    get status() {
      return status
    },
  }

  // one page's failing function never keeps the others from running
  function runSafely(fn: () => void) {
    try {
      fn()
    }
    catch (e) {
      try {
        deps.platform().app.log('ws: page function failed', e)
      }
      catch { /* nowhere to log */ }
    }
  }

  function setTip(text: string) {
    tip = text
    if (ws.page)
      ws.page.commonTips = text
  }

  function write(text: string) {
    try {
      socket?.send(text)
    }
    catch {
      // a socket that fails to send is about to close; the close handler reconnects
    }
  }

  function drop() {
    clearTimeout(connectTimer)
    clearInterval(heartbeat)
    heartbeat = undefined
    if (!socket)
      return
    const s = socket
    socket = null
    s.onopen = s.onmessage = s.onerror = s.onclose = null
    try {
      s.close()
    }
    catch { /* already closed */ }
    status = 'closed'
    ready = false
  }

  function open() {
    drop()
    status = 'connecting'
    let s: SocketLike
    try {
      s = deps.connect(deps.url ?? IM_URL)
    }
    catch {
      lost()
      return
    }
    socket = s
    s.onopen = () => {
      if (socket !== s)
        return
      // the connect timer runs on until the service answers the tokens
      status = 'open'
      s.send(JSON.stringify({ c: 'ImBase', a: 'initialize', data: { token: creds?.token, auth_token: creds?.auth, source: IM_SOURCE } }))
    }
    s.onmessage = (ev) => {
      if (socket !== s)
        return
      lastFrameAt = Date.now()
      const frame = parseFrame(ev?.data)
      if (frame)
        onFrame(frame)
    }
    s.onclose = () => {
      if (socket !== s)
        return
      lost()
    }
    s.onerror = () => {
      // browsers follow an error with close; a socket that never opened may not, so close it ourselves
      if (socket === s && s.readyState !== OPEN)
        lost()
    }
    clearTimeout(connectTimer)
    connectTimer = setTimeout(() => {
      if (socket === s && !ready)
        lost()
    }, CONNECT_TIMEOUT_MS)
  }

  function lost() {
    drop()
    status = 'closed'
    ready = false
    if (stopped || !creds)
      return
    setTip(DOWN_TIP)
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** retries)
    retries++
    clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      if (!stopped && creds)
        open()
    }, delay)
  }

  function onReady(data: InitializeData) {
    const again = everReady
    clearTimeout(connectTimer)
    ws.initializeData = data
    ready = true
    // a phone that changes networks can leave a socket that never reports its end
    lastFrameAt = Date.now()
    clearInterval(heartbeat)
    heartbeat = setInterval(() => {
      if (Date.now() - lastFrameAt > HEARTBEAT_MS + PONG_WAIT_MS)
        lost()
      else
        write(JSON.stringify({ c: 'ImBase', a: 'ping', data: {} }))
    }, HEARTBEAT_MS)
    everReady = true
    retries = 0
    setTip('')
    // unconfirmed messages go again (the service ignores a message id it has stored), then what waited
    for (const e of outbox)
      write(e.text)
    outbox = outbox.filter(e => e.mid)
    // what pages waited to send goes before the resync, so the reload already holds it
    const fns = waiting
    waiting = []
    for (const fn of fns)
      runSafely(fn)
    if (again)
      resync()
  }

  // After a drop the open page may have missed pushes: ask again for what it shows.
  function resync() {
    ws.pageRefresh.message = true
    const page = ws.page
    if (!page)
      return
    if (Array.isArray(page.messageList) && page.info?.id)
      ws.send({ c: 'User', a: 'loadSession', data: { session_id: page.info.id, page: 1 } })
    else if (Array.isArray(page.sessionList))
      ws.send({ c: 'User', a: 'loadSessionList', data: { refresh: false } })
  }

  function onFrame(frame: ReturnType<typeof parseFrame> & object) {
    if (frame.type === 'initialize') {
      const d = frame.data as InitializeData
      if (!d || typeof d !== 'object' || !d.userinfo || !d.tokens)
        return
      d.config = d.config && typeof d.config === 'object' ? d.config : { fast_reply: [], user_config: { input_status: 0 } }
      // the chat draws each fast reply's title and sends its content: only records, as texts
      d.config.fast_reply = (Array.isArray(d.config.fast_reply) ? d.config.fast_reply as unknown[] : [])
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
        .map(r => ({ title: textOf(r.title), content: textOf(r.content) }))
      if (!d.config.user_config || typeof d.config.user_config !== 'object')
        d.config.user_config = { input_status: 0 }
      onReady(d)
      return
    }
    if (frame.type === 'auth_fail') {
      stopped = true
      drop()
      setTip(AUTH_TIP)
      return
    }
    if (frame.type === 'send_ack' || frame.type === 'send_fail') {
      const mid = String((frame.data as { message_id?: unknown })?.message_id ?? '')
      outbox = outbox.filter(e => e.mid !== mid)
    }
    try {
      handleFrame(ws, frame)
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
