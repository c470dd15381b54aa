// The open sockets of the IM service: who is connected as whom, writing to them, and the upload
// token each signed-in socket holds.
import crypto from 'node:crypto'
import type { Conn, Frame } from './context'
import type { ImUser } from './store'

/** Open sockets per merchant (phones, tabs); one more closes the oldest. */
export const MAX_SOCKETS = 5
/** Close code and reason of the socket that gives way to a newer one of the same merchant. */
export const CLOSE_TOO_MANY = { code: 4008, reason: 'too many connections' }
/** A socket that has not read this much of what was sent to it is dead weight; it is cut (bytes). */
const MAX_UNREAD = 1024 * 1024
/** An upload token lives as long as its socket, and at most this long (ms). */
const UPLOAD_TOKEN_MS = 2 * 3600 * 1000

export function createSockets(forgotten: (conn: Conn) => void) {
  // sockets of each IM user, oldest first (a Set keeps the order they were added)
  const conns = new Map<number, Set<Conn>>()
  const all = new Set<Conn>()
  const uploadTokens = new Map<string, { imUserId: number, until: number }>()

  function write(conn: Conn, text: string) {
    const s = conn.socket
    if (s.readyState !== 1)
      return
    // a reader that has stopped reading would make us hold everything sent to it
    if (s.bufferedAmount > MAX_UNREAD) {
      s.terminate()
      return
    }
    s.send(text)
  }

  /** Takes a socket out of every table at once, so nothing more is sent to it or run for it. */
  function forget(conn: Conn) {
    all.delete(conn)
    forgotten(conn)
    if (conn.uploadToken)
      uploadTokens.delete(conn.uploadToken)
    if (conn.user) {
      const set = conns.get(conn.user.id)
      set?.delete(conn)
      if (set && set.size === 0)
        conns.delete(conn.user.id)
    }
  }

  return {
    /** Every open socket, signed in or not. */
    all,
    write,
    forget,
    /** Writes a frame (or the frame made for each socket) to every socket of a user but `except`. */
    toUser(imUserId: number, frame: Frame | ((c: Conn) => Frame), except?: Conn) {
      const mine = conns.get(imUserId)
      if (!mine)
        return
      // the same frame is written once as text for all of the user's sockets
      const text = typeof frame === 'function' ? undefined : JSON.stringify(frame)
      for (const c of mine) {
        if (c !== except)
          write(c, text ?? JSON.stringify((frame as (c: Conn) => Frame)(c)))
      }
    },
    socketsOf: (imUserId: number) => conns.get(imUserId)?.size ?? 0,
    /** The socket signed in as `me`: it gets its upload token, and the oldest over MAX_SOCKETS give way. */
    signIn(conn: Conn, me: ImUser) {
      conn.user = me
      conn.uploadToken = crypto.randomBytes(24).toString('hex')
      uploadTokens.set(conn.uploadToken, { imUserId: me.id, until: Date.now() + UPLOAD_TOKEN_MS })
      let mine = conns.get(me.id)
      if (!mine) {
        mine = new Set()
        conns.set(me.id, mine)
      }
      mine.add(conn)
      // one merchant cannot hold an unbounded number of sockets (each a copy of every message)
      for (const old of mine) {
        if (mine.size <= MAX_SOCKETS)
          break
        old.socket.close(CLOSE_TOO_MANY.code, CLOSE_TOO_MANY.reason)
        forget(old)
      }
    },
    /** The IM user an upload token belongs to, while it lives. */
    uploader(token: string): number | undefined {
      const t = uploadTokens.get(token)
      if (!t || t.until < Date.now())
        return undefined
      return t.imUserId
    },
    /** Cuts every socket (the service stops). */
    clear() {
      for (const c of all)
        c.socket.terminate()
      all.clear()
      conns.clear()
    },
  }
}
