// The connection's session over its link (./link): the tip bar that says whether it is down,
// and whether it has been up before (a reconnect then asks again for what the page shows).
import { IM_SOURCE } from '@/config'
import type { SocketLike } from '@/platform/types'
import { createLink } from './link'
import type { ImPage } from './pages'
import type { ImFrame } from './types'

/** The red tip bar while the connection is down. */
export const DOWN_TIP = '网络连接已断开，正在重新连接...'
export const AUTH_TIP = '聊天服务登录失败，请重新登录'

export interface SessionDeps {
  connect: (url: string) => SocketLike
  url: string
  onFrame: (frame: ImFrame) => void
  /** The link went down; the tip bar says so after this. */
  onDown: () => void
  /** The page whose tip bar shows the state. */
  page: () => ImPage | null
}

export function createSession(deps: SessionDeps) {
  let everReady = false
  let tip = ''
  const link = createLink({
    connect: deps.connect,
    url: deps.url,
    hello: creds => JSON.stringify({ c: 'ImBase', a: 'initialize', data: { token: creds.token, auth_token: creds.auth, source: IM_SOURCE } }),
    onFrame: deps.onFrame,
    onDown: () => {
      deps.onDown()
      setTip(DOWN_TIP)
    },
  })

  function setTip(text: string) {
    tip = text
    const page = deps.page()
    if (page)
      page.state.commonTips = text
  }

  return {
    link,
    get tip() {
      return tip
    },
    setTip,
    /** The service answered our tokens; true when this session had been up before. */
    up(): boolean {
      const again = everReady
      link.up()
      everReady = true
      setTip('')
      return again
    },
    /** The service refused our tokens: no more tries. */
    refused() {
      link.stop()
      setTip(AUTH_TIP)
    },
    /** New tokens or sign-out: the next connection is a first one. */
    forget() {
      everReady = false
    },
  }
}
