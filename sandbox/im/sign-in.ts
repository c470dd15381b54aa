// Signing a socket in with the IM tokens of a login, and ending the sockets whose login no
// longer holds (expired, replaced, account closed).
import type { createSockets } from './sockets'
import type { Conn, Frame, Im } from './context'
import { ensureMerchant } from './store'

/** Close code of a socket whose login has ended (expired, replaced, account closed). */
export const CLOSE_LOGIN_ENDED = 4001

const FAST_REPLY = [
  { title: '欢迎语', content: '您好，欢迎光临，请问有什么可以帮您？' },
  { title: '营业时间', content: '本店营业时间为每天 10:00-21:00，欢迎预约' },
  { title: '预约确认', content: '已为您预约成功，请准时到店，如需改期请提前告知' },
]

type Sockets = ReturnType<typeof createSockets>

/** The login this socket signed in with is still live: not expired, replaced or closed. */
export function loginHolds(im: Im, conn: Conn): boolean {
  return !!conn.tokens && !!im.deps.userByImTokens(im.db, conn.tokens.token, conn.tokens.auth)
}

/** Ends a socket whose login no longer holds: the app stops reconnecting on `auth_fail`. */
export function endLogin(im: Im, sockets: Sockets, conn: Conn) {
  im.out(conn, { type: 'auth_fail', msg: '登录已失效，请重新登录' })
  conn.socket.close(CLOSE_LOGIN_ENDED, 'login ended')
  sockets.forget(conn)
}

/** The `ImBase.initialize` frame: the socket signs in with its tokens, or is refused and closed. */
export function authenticate(im: Im, sockets: Sockets, conn: Conn, d: Frame) {
  const token = typeof d.token === 'string' ? d.token.slice(0, 200) : ''
  const auth = typeof d.auth_token === 'string' ? d.auth_token.slice(0, 200) : ''
  const user = token && auth ? im.deps.userByImTokens(im.db, token, auth) : undefined
  if (!user) {
    im.out(conn, { type: 'auth_fail', msg: '聊天服务认证失败' })
    conn.socket.close(4001, 'auth failed')
    return
  }
  const me = ensureMerchant(im.db, user, im.nowS())
  conn.tokens = { token, auth }
  sockets.signIn(conn, me)
  im.out(conn, {
    type: 'initialize',
    data: {
      tokens: { im_tourists_token: conn.uploadToken },
      userinfo: { id: me.id, avatar: me.avatar, nickname: me.nickname, identity: 'user', type: 'csr' },
      config: { fast_reply: FAST_REPLY, user_config: { input_status: 1 } },
    },
  })
}
