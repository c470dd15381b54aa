// The IM service behind the socket: its sockets (./sockets), signing in (./sign-in), the frame
// budget and queue (./intake) and handing each frame to its command (./dispatch).
import { isObj, type Conn, type Im, type ServiceDeps } from './context'
import { parseFrame, refuseOverLimit, runCommand } from './dispatch'
import { CLOSE_FLOODING, createIntake } from './intake'
import { authenticate, endLogin, loginHolds } from './sign-in'
import { createSockets } from './sockets'
import { userById } from './store'

export type { Conn, ServiceDeps } from './context'
export { FRAMES_BURST, FRAMES_PER_S } from './intake'
export { CLOSE_TOO_MANY, MAX_SOCKETS } from './sockets'

/** How often open sockets are checked for logins that have ended without a frame (ms). */
const LOGIN_SWEEP_MS = 60 * 1000

/** What every command is given: the database, the clock, the sockets and timers that end with the service. */
function createIm(deps: ServiceDeps, sockets: ReturnType<typeof createSockets>, timers: Set<ReturnType<typeof setTimeout>>): Im {
  return {
    db: deps.db,
    deps,
    nowS: () => Math.floor(deps.now() / 1000),
    out(conn, frame) {
      // the answer (or refusal) of a command names it, so the phone can tell whose answer it is
      const named = conn.cmd && (frame.done === true || frame.type === 'tips') ? { ...frame, cmd: conn.cmd } : frame
      sockets.write(conn, JSON.stringify(named))
    },
    toUser: (imUserId, frame, except) => sockets.toUser(imUserId, frame, except),
    online: imUserId => sockets.socketsOf(imUserId) > 0,
    socketsOf: sockets.socketsOf,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        try {
          fn()
        }
        catch (e) {
          deps.log('im timer failed', e)
        }
      }, ms)
      timers.add(t)
    },
    bots: { replying: new Set(), replies: 0 },
  }
}

export function createService(deps: ServiceDeps) {
  const { db } = deps
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const sockets = createSockets(conn => intake.drop(conn))
  const all = sockets.all
  const im = createIm(deps, sockets, timers)
  const intake = createIntake({
    now: deps.now,
    live: conn => all.has(conn),
    run,
    refuse: (conn, text) => refuseOverLimit(im, conn, text),
    cut(conn) {
      conn.socket.close(CLOSE_FLOODING.code, CLOSE_FLOODING.reason)
      sockets.forget(conn)
    },
  })

  /** Runs one frame that the budget let through. */
  function run(conn: Conn, text: string) {
    if (!all.has(conn))
      return
    if (conn.user && !loginHolds(im, conn)) {
      endLogin(im, sockets, conn)
      return
    }
    const f = parseFrame(text)
    if (!f || typeof f.c !== 'string' || typeof f.a !== 'string')
      return
    const d = isObj(f.data) ? f.data : {}
    if (!conn.user) {
      if (f.c === 'ImBase' && f.a === 'initialize')
        authenticate(im, sockets, conn, d)
      return
    }
    const me = userById(db, conn.user.id)
    if (me)
      runCommand(im, conn, me, `${f.c}.${f.a}`, d)
  }

  const sweep = setInterval(() => {
    for (const c of all) {
      if (c.user && !loginHolds(im, c))
        endLogin(im, sockets, c)
    }
  }, LOGIN_SWEEP_MS)
  sweep.unref()

  return {
    onOpen(conn: Conn) {
      all.add(conn)
    },

    onFrame(conn: Conn, text: string) {
      // a socket already ended (given way, login ended) is heard no more
      if (all.has(conn))
        intake.take(conn, text)
    },

    onClose(conn: Conn) {
      sockets.forget(conn)
    },

    /** Ends every socket of a merchant (platform user id) whose logins have ended, e.g. the account closed. */
    endLogins(userId: number): number {
      let n = 0
      for (const c of [...all]) {
        if (c.user?.user_id === userId && !loginHolds(im, c)) {
          endLogin(im, sockets, c)
          n++
        }
      }
      return n
    },

    /** The IM user an upload token belongs to, while it lives. */
    uploader: (token: string) => sockets.uploader(token),

    /**
     * Tells every socket of the merchant with this user id that an order was raised. The frame
     * only wakes the phone: it asks the new-order poll, which stays the one source of the order.
     */
    newOrder(userId: number, orderId: number) {
      const me = db.prepare(`SELECT id FROM im_user WHERE user_id = ? AND kind = 'merchant'`).get(userId) as { id: number } | undefined
      if (me)
        im.toUser(me.id, { type: 'new_order', data: { order_id: orderId } })
    },

    dropAll(): number {
      const n = all.size
      for (const c of all)
        c.socket.close(1012, 'service restart')
      return n
    },

    close() {
      clearInterval(sweep)
      intake.close()
      for (const t of timers)
        clearTimeout(t)
      timers.clear()
      sockets.clear()
    },
  }
}
