// The IM service behind the socket: who is connected, signing in, the frame budget, and
// handing each frame to its command (commands/).
import crypto from 'node:crypto'
import { wholeTexts } from '../lib/text'
import { COMMANDS } from './commands/index'
import { clientIdOf, isObj, Refuse, type Budget, type Conn, type Frame, type Im, type ServiceDeps } from './context'
import { ensureMerchant, userById } from './store'

export type { Conn, ServiceDeps } from './context'

/** Frames a merchant may send per second, on average over all its sockets, before the rest are dropped... */
export const FRAMES_PER_S = 30
/** ...and at once: a phone back from a drop sends what it queued (a message, its typing notices, reloads). */
export const FRAMES_BURST = 120
/** Frames a socket may send before it has signed in: the tokens, and a few early commands. */
const FRAMES_BEFORE_SIGN_IN = 10
/** Open sockets per merchant (phones, tabs); one more closes the oldest. */
export const MAX_SOCKETS = 5
/** Close code and reason of the socket that gives way to a newer one of the same merchant. */
export const CLOSE_TOO_MANY = { code: 4008, reason: 'too many connections' }
/** Close code of a socket whose login has ended (expired, replaced, account closed). */
export const CLOSE_LOGIN_ENDED = 4001
/** Frames one socket may have waiting to be run; past it the socket is cut. */
const MAX_WAITING = 4 * FRAMES_BURST
export const CLOSE_FLOODING = { code: 1008, reason: 'too many frames' }
/** A socket that has not read this much of what was sent to it is dead weight; it is cut (bytes). */
const MAX_UNREAD = 1024 * 1024
/** How often open sockets are checked for logins that have ended without a frame (ms). */
const LOGIN_SWEEP_MS = 60 * 1000
/** An upload token lives as long as its socket, and at most this long (ms). */
const UPLOAD_TOKEN_MS = 2 * 3600 * 1000

const FAST_REPLY = [
  { title: '欢迎语', content: '您好，欢迎光临，请问有什么可以帮您？' },
  { title: '营业时间', content: '本店营业时间为每天 10:00-21:00，欢迎预约' },
  { title: '预约确认', content: '已为您预约成功，请准时到店，如需改期请提前告知' },
]

function parseFrame(text: string): Frame | undefined {
  try {
    // texts made whole as in the HTTP API: a lone surrogate is stored as U+FFFD, never as invalid text
    const f = wholeTexts(JSON.parse(text))
    return isObj(f) ? f : undefined
  }
  catch {
    return undefined
  }
}

/** Takes one frame from a budget that refills `perS` a second up to `burst`; false when empty. */
function spend(b: Budget, nowMs: number, perS: number, burst: number): boolean {
  // a clock that went back refills nothing
  b.left = Math.min(burst, b.left + Math.max(0, nowMs - b.at) / 1000 * perS)
  b.at = nowMs
  if (b.left < 1)
    return false
  b.left -= 1
  return true
}

export function createService(deps: ServiceDeps) {
  const { db } = deps
  // sockets of each IM user, oldest first (a Set keeps the order they were added)
  const conns = new Map<number, Set<Conn>>()
  const all = new Set<Conn>()
  // one budget per merchant, however many sockets it opens; kept while the service runs
  const budgets = new Map<number, Budget>()
  const uploadTokens = new Map<string, { imUserId: number, until: number }>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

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

  const im: Im = {
    db,
    deps,
    nowS: () => Math.floor(deps.now() / 1000),
    out(conn, frame) {
      // the answer (or refusal) of a command names it, so the phone can tell whose answer it is
      const named = conn.cmd && (frame.done === true || frame.type === 'tips') ? { ...frame, cmd: conn.cmd } : frame
      write(conn, JSON.stringify(named))
    },
    toUser(imUserId, frame, except) {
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
    online: imUserId => (conns.get(imUserId)?.size ?? 0) > 0,
    socketsOf: imUserId => conns.get(imUserId)?.size ?? 0,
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

  /** Ends a socket whose login no longer holds: the app stops reconnecting on `auth_fail`. */
  function endLogin(conn: Conn) {
    im.out(conn, { type: 'auth_fail', msg: '登录已失效，请重新登录' })
    conn.socket.close(CLOSE_LOGIN_ENDED, 'login ended')
    forget(conn)
  }

  // the login this socket signed in with is still live: not expired, replaced or closed
  const loginHolds = (conn: Conn) => !!conn.tokens && !!deps.userByImTokens(db, conn.tokens.token, conn.tokens.auth)

  /** Takes a socket out of every table at once, so nothing more is sent to it or run for it. */
  function forget(conn: Conn) {
    all.delete(conn)
    waiting.delete(conn)
    if (conn.uploadToken)
      uploadTokens.delete(conn.uploadToken)
    if (conn.user) {
      const set = conns.get(conn.user.id)
      set?.delete(conn)
      if (set && set.size === 0)
        conns.delete(conn.user.id)
    }
  }

  function authenticate(conn: Conn, d: Frame) {
    const token = typeof d.token === 'string' ? d.token.slice(0, 200) : ''
    const auth = typeof d.auth_token === 'string' ? d.auth_token.slice(0, 200) : ''
    const user = token && auth ? deps.userByImTokens(db, token, auth) : undefined
    if (!user) {
      im.out(conn, { type: 'auth_fail', msg: '聊天服务认证失败' })
      conn.socket.close(4001, 'auth failed')
      return
    }
    const me = ensureMerchant(db, user, im.nowS())
    conn.user = me
    conn.tokens = { token, auth }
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
    im.out(conn, {
      type: 'initialize',
      data: {
        tokens: { im_tourists_token: conn.uploadToken },
        userinfo: { id: me.id, avatar: me.avatar, nickname: me.nickname, identity: 'user', type: 'csr' },
        config: { fast_reply: FAST_REPLY, user_config: { input_status: 1 } },
      },
    })
  }

  // on the service clock, so a test decides when the budget refills
  function allowed(conn: Conn): boolean {
    const t = deps.now()
    if (!conn.user) {
      const b = { left: conn.budget ?? FRAMES_BEFORE_SIGN_IN, at: conn.budgetAt ?? t }
      const ok = spend(b, t, 1, FRAMES_BEFORE_SIGN_IN)
      conn.budget = b.left
      conn.budgetAt = b.at
      return ok
    }
    let b = budgets.get(conn.user.id)
    if (!b) {
      b = { left: FRAMES_BURST, at: t }
      budgets.set(conn.user.id, b)
    }
    return spend(b, t, FRAMES_PER_S, FRAMES_BURST)
  }

  // a message over the limit is refused aloud, so the sender's phone never takes it for sent
  function refuseOverLimit(conn: Conn, text: string) {
    const f = parseFrame(text)
    if (!conn.user || !f || f.c !== 'Message' || f.a !== 'sendMessage' || !isObj(f.data))
      return
    const mid = clientIdOf(f.data.message_id)
    if (mid !== undefined)
      im.out(conn, { type: 'send_fail', msg: '发送太频繁，请稍后再试', data: { message_id: mid } })
  }

  /** Runs one frame that the budget let through. */
  function run(conn: Conn, text: string) {
    if (!all.has(conn))
      return
    if (conn.user && !loginHolds(conn)) {
      endLogin(conn)
      return
    }
    const f = parseFrame(text)
    if (!f || typeof f.c !== 'string' || typeof f.a !== 'string')
      return
    const d = isObj(f.data) ? f.data : {}
    if (!conn.user) {
      if (f.c === 'ImBase' && f.a === 'initialize')
        authenticate(conn, d)
      return
    }
    const me = userById(db, conn.user.id)
    if (!me)
      return
    const name = `${f.c}.${f.a}`
    const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
    if (!cmd) {
      im.out(conn, { type: 'tips', msg: '暂不支持该操作' })
      return
    }
    conn.cmd = name
    try {
      cmd(im, conn, me, d)
    }
    catch (e) {
      if (e instanceof Refuse) {
        im.out(conn, { type: 'tips', msg: e.message })
      }
      else {
        deps.log('im command failed', e)
        im.out(conn, { type: 'tips', msg: '服务器繁忙，请稍后再试' })
      }
    }
    finally {
      conn.cmd = undefined
    }
  }

  // Frames wait per socket, in order, and are run one per socket in turn with a pause for other
  // work after each round: a burst from one merchant never holds HTTP requests or the other
  // merchants' frames behind it.
  const waiting = new Map<Conn, { text: string, admitted: boolean }[]>()
  let drainer: ReturnType<typeof setImmediate> | undefined
  function drain() {
    drainer = undefined
    for (const [conn, q] of [...waiting]) {
      const job = q.shift()
      if (q.length === 0)
        waiting.delete(conn)
      if (job?.admitted)
        run(conn, job.text)
      else if (job && all.has(conn))
        refuseOverLimit(conn, job.text)
    }
    if (waiting.size > 0)
      drainer = setImmediate(drain)
  }

  const sweep = setInterval(() => {
    for (const c of all) {
      if (c.user && !loginHolds(c))
        endLogin(c)
    }
  }, LOGIN_SWEEP_MS)
  sweep.unref()

  return {
    onOpen(conn: Conn) {
      all.add(conn)
    },

    onFrame(conn: Conn, text: string) {
      // a socket already ended (given way, login ended) is heard no more
      if (!all.has(conn))
        return
      let q = waiting.get(conn)
      if (!q) {
        q = []
        waiting.set(conn, q)
      }
      // no phone leaves this many frames unanswered: the socket is flooding, and is cut
      if (q.length >= MAX_WAITING) {
        conn.socket.close(CLOSE_FLOODING.code, CLOSE_FLOODING.reason)
        forget(conn)
        return
      }
      // counted as it arrives, answered in order: a refused frame costs only its refusal
      q.push({ text, admitted: allowed(conn) })
      if (!drainer)
        drainer = setImmediate(drain)
    },

    onClose(conn: Conn) {
      forget(conn)
    },

    /** Ends every socket of a merchant (platform user id) whose logins have ended, e.g. the account closed. */
    endLogins(userId: number): number {
      let n = 0
      for (const c of [...all]) {
        if (c.user?.user_id === userId && !loginHolds(c)) {
          endLogin(c)
          n++
        }
      }
      return n
    },

    /** The IM user an upload token belongs to, while it lives. */
    uploader(token: string): number | undefined {
      const t = uploadTokens.get(token)
      if (!t || t.until < Date.now())
        return undefined
      return t.imUserId
    },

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
      if (drainer)
        clearImmediate(drainer)
      waiting.clear()
      for (const t of timers)
        clearTimeout(t)
      timers.clear()
      for (const c of all)
        c.socket.terminate()
      all.clear()
      conns.clear()
    },
  }
}
