// A controllable WebSocket for tests: records what is sent, and lets the test open the
// connection, feed it frames and drop it, as a server would.
import type { SocketLike } from '../types'

export interface FakeSocket extends SocketLike {
  readonly url: string
  /** Frames sent, as the text they were sent in. */
  readonly sent: string[]
  /** Close code given to `close()`, once closed by the app. */
  closedWith?: { code?: number, reason?: string }
  /** The sent frames parsed as JSON (a frame that is not JSON comes back as its text). */
  frames(): any[]
  /** The server accepts the connection: readyState 1, `onopen`. */
  open(): void
  /** A frame from the server: an object is sent as its JSON text. */
  receive(frame: unknown): void
  /** The connection breaks: readyState 3, `onerror`-free `onclose` with code 1006. */
  drop(code?: number): void
  /** A connection error: `onerror`, then `onclose`. */
  fail(): void
}

export interface FakeSocketFactory {
  /** Every socket connected so far, oldest first. */
  readonly sockets: FakeSocket[]
  connect(url: string): FakeSocket
  /** The newest socket. */
  last(): FakeSocket | undefined
}

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

export function createFakeSocketFactory(): FakeSocketFactory {
  const sockets: FakeSocket[] = []

  function connect(url: string): FakeSocket {
    let state = CONNECTING
    const sent: string[] = []
    const close = (code?: number, reason?: string) => {
      if (state === CLOSED)
        return
      state = CLOSED
      // a browser reports its own close asynchronously; keep that order for the code under test
      setTimeout(() => s.onclose?.({ code: code ?? 1000, reason }), 0)
    }
    const s: FakeSocket = {
      url,
      sent,
      get readyState() { return state },
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send(data: string) {
        if (state !== OPEN)
          throw new Error('socket is not open')
        sent.push(data)
      },
      close(code?: number, reason?: string) {
        s.closedWith = { code, reason }
        close(code, reason)
      },
      frames: () => sent.map((t) => {
        try {
          return JSON.parse(t)
        }
        catch {
          return t
        }
      }),
      open() {
        state = OPEN
        s.onopen?.({})
      },
      receive(frame: unknown) {
        s.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
      },
      drop(code = 1006) {
        if (state === CLOSED)
          return
        state = CLOSED
        s.onclose?.({ code })
      },
      fail() {
        if (state === CLOSED)
          return
        state = CLOSED
        s.onerror?.({})
        s.onclose?.({ code: 1006 })
      },
    }
    sockets.push(s)
    return s
  }

  return { sockets, connect, last: () => sockets[sockets.length - 1] }
}
