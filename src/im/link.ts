// The socket's life: opening with our tokens, the time-outs, the heartbeat and reconnecting
// with growing delays. It knows nothing of commands or pages; the connection hears of each
// frame, of the tokens answered and of the link going down.
import type { SocketLike } from '@/platform/types'
import { parseFrame } from './records'
import type { ImFrame } from './types'

/** First reconnect delay in ms; each further try doubles it up to RECONNECT_MAX_MS. */
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** A socket that has not opened, or whose tokens the service has not answered, after this many ms is given up and tried again. */
export const CONNECT_TIMEOUT_MS = 10000
/** While up, a ping goes out this often (ms); a connection silent for longer than that plus PONG_WAIT_MS is dead. */
export const HEARTBEAT_MS = 25000
export const PONG_WAIT_MS = 10000

const OPEN = 1

/** The IM tokens of the login record. */
export interface Credentials { token: string, auth: string }

export interface LinkDeps {
  connect: (url: string) => SocketLike
  url: string
  /** The first frame on a fresh socket: our tokens. */
  hello: (creds: Credentials) => string
  /** Each frame of the current socket. */
  onFrame: (frame: ImFrame) => void
  /** The link went down and a retry is planned. */
  onDown: () => void
}

export function createLink(deps: LinkDeps) {
  let socket: SocketLike | null = null
  let connecting = false
  let ready = false
  // set when the service refused our tokens or the app closed us: no more reconnects
  let stopped = false
  let creds: Credentials | null = null
  let retries = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let lastFrameAt = 0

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
    connecting = false
    ready = false
    if (!socket)
      return
    const s = socket
    socket = null
    s.onopen = s.onmessage = s.onerror = s.onclose = null
    try {
      s.close()
    }
    catch { /* already closed */ }
  }

  function open() {
    drop()
    connecting = true
    let s: SocketLike
    try {
      s = deps.connect(deps.url)
    }
    catch {
      lost()
      return
    }
    socket = s
    s.onopen = () => {
      // the connect timer runs on until the service answers the tokens
      if (socket === s && creds)
        s.send(deps.hello(creds))
    }
    s.onmessage = (ev) => {
      if (socket !== s)
        return
      lastFrameAt = Date.now()
      const frame = parseFrame(ev?.data)
      if (frame)
        deps.onFrame(frame)
    }
    s.onclose = () => {
      if (socket === s)
        lost()
    }
    s.onerror = () => {
      // browsers follow an error with close; a socket that never opened may not, so close it ourselves
      if (socket === s && s.readyState !== OPEN)
        lost()
    }
    connectTimer = setTimeout(() => {
      if (socket === s && !ready)
        lost()
    }, CONNECT_TIMEOUT_MS)
  }

  function lost() {
    drop()
    if (stopped || !creds)
      return
    deps.onDown()
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** retries)
    retries++
    clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      if (!stopped && creds)
        open()
    }, delay)
  }

  return {
    /** Whether the service has answered our tokens on the current socket. */
    get ready() {
      return ready
    },
    /** Whether the link runs (or is being opened) with these tokens. */
    runsWith(token: string, auth: string) {
      return !stopped && !!creds && creds.token === token && creds.auth === auth && (connecting || !!socket)
    },
    /** Whether these are the tokens the link was last given. */
    sameTokens(token: string, auth: string) {
      return creds?.token === token && creds.auth === auth
    },
    /** Opens a fresh socket with these tokens, the retries counted anew. */
    start(next: Credentials) {
      creds = next
      stopped = false
      retries = 0
      clearTimeout(reconnectTimer)
      reconnectTimer = undefined
      open()
    },
    /** The service answered our tokens: the link is up; a heartbeat watches it. */
    up() {
      clearTimeout(connectTimer)
      connecting = false
      ready = true
      retries = 0
      // a phone that changes networks can leave a socket that never reports its end
      lastFrameAt = Date.now()
      clearInterval(heartbeat)
      heartbeat = setInterval(() => {
        if (Date.now() - lastFrameAt > HEARTBEAT_MS + PONG_WAIT_MS)
          lost()
        else
          write(JSON.stringify({ c: 'ImBase', a: 'ping', data: {} }))
      }, HEARTBEAT_MS)
    },
    /** Closes the socket and tries no more (refused tokens); `forget` also drops the tokens (sign-out). */
    stop(forget = false) {
      stopped = true
      if (forget)
        creds = null
      clearTimeout(reconnectTimer)
      drop()
    },
    /** Closes the current socket without a retry, before new tokens replace it. */
    drop,
    write,
  }
}

export type Link = ReturnType<typeof createLink>
