// The IM service behind the socket: who is connected, signing in, the frame budget, and
// handing each frame to its command (commands/).
import crypto from 'node:crypto'
import { COMMANDS } from './commands/index'
import { clientIdOf, isObj, Refuse, type Conn, type Frame, type Im, type ServiceDeps } from './context'
import { ensureMerchant, userById } from './store'

export type { Conn, ServiceDeps } from './context'
export { MAX_TEXT } from './bodies'

/** Frames a socket may send per second, on average, before the rest are dropped... */
const FRAMES_PER_S = 30
/** ...and at once: a phone back from a drop sends what it queued (a message, its typing notices, reloads). */
const FRAMES_BURST = 120
/** An upload token lives as long as its socket, and at most this long (ms). */
const UPLOAD_TOKEN_MS = 2 * 3600 * 1000

const FAST_REPLY = [
  { title: '欢迎语', content: '您好，欢迎光临，请问有什么可以帮您？' },
  { title: '营业时间', content: '本店营业时间为每天 10:00-21:00，欢迎预约' },
  { title: '预约确认', content: '已为您预约成功，请准时到店，如需改期请提前告知' },
]

function parseFrame(text: string): Frame | undefined {
  try {
    const f = JSON.parse(text) as unknown
    return isObj(f) ? f : undefined
  }
  catch {
    return undefined
  }
}

export function createService(deps: ServiceDeps) {
  const { db } = deps
  const conns = new Map<number, Set<Conn>>()
  const all = new Set<Conn>()
  const uploadTokens = new Map<string, { imUserId: number, until: number }>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const im: Im = {
    db,
    deps,
    nowS: () => Math.floor(deps.now() / 1000),
    out(conn, frame) {
      if (conn.socket.readyState === 1)
        conn.socket.send(JSON.stringify(frame))
    },
    toUser(imUserId, frame, except) {
      for (const c of conns.get(imUserId) ?? []) {
        if (c !== except)
          im.out(c, typeof frame === 'function' ? frame(c) : frame)
      }
    },
    online: imUserId => (conns.get(imUserId)?.size ?? 0) > 0,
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
    conn.uploadToken = crypto.randomBytes(24).toString('hex')
    uploadTokens.set(conn.uploadToken, { imUserId: me.id, until: Date.now() + UPLOAD_TOKEN_MS })
    let mine = conns.get(me.id)
    if (!mine) {
      mine = new Set()
      conns.set(me.id, mine)
    }
    mine.add(conn)
    im.out(conn, {
      type: 'initialize',
      data: {
        tokens: { im_tourists_token: conn.uploadToken },
        userinfo: { id: me.id, avatar: me.avatar, nickname: me.nickname, identity: 'user', type: 'csr' },
        config: { fast_reply: FAST_REPLY, user_config: { input_status: 1 } },
      },
    })
  }

  function allowed(conn: Conn): boolean {
    const t = Date.now()
    const refill = conn.budgetAt === undefined ? FRAMES_BURST : ((t - conn.budgetAt) / 1000) * FRAMES_PER_S
    conn.budget = Math.min(FRAMES_BURST, (conn.budget ?? 0) + refill)
    conn.budgetAt = t
    if (conn.budget < 1)
      return false
    conn.budget -= 1
    return true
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

  return {
    onOpen(conn: Conn) {
      all.add(conn)
    },

    onFrame(conn: Conn, text: string) {
      if (!allowed(conn)) {
        refuseOverLimit(conn, text)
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
    },

    onClose(conn: Conn) {
      all.delete(conn)
      if (conn.uploadToken)
        uploadTokens.delete(conn.uploadToken)
      if (conn.user) {
        const set = conns.get(conn.user.id)
        set?.delete(conn)
        if (set && set.size === 0)
          conns.delete(conn.user.id)
      }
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
