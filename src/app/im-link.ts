// The app's side of the IM connection: its code is fetched on the first signed-in show, then
// it is opened with the login's IM tokens and closed on sign-out.
import type { Ws } from '@/im'
import { usePlatform } from '@/platform'
import type { LoginRecord } from '@/types/account'

let imCode: Promise<typeof import('@/im')> | undefined
/** The IM connection's code, fetched once; a failed fetch is tried again on the next call. */
function loadIm() {
  imCode ??= import('@/im').catch((e: unknown) => {
    imCode = undefined
    throw e
  })
  return imCode
}

/** `that` is what the connection knows as the app object; `onNewOrder` runs on its new-order push. */
export function createImLink(that: unknown, onNewOrder: () => void) {
  // the IM connection, once its code has loaded and it knows this app object
  let imReady: Promise<Ws> | undefined

  /**
   * Runs `fn` with the IM connection. Its code is not in the first screen's scripts: the first
   * signed-in show fetches it. Calls keep their order, so a sign-out's close follows a show's open.
   */
  function withIm(fn: (ws: Ws) => void) {
    imReady ??= loadIm().then(({ ws }) => {
      ws.that = that
      ws.onNewOrder = onNewOrder
      return ws
    })
    imReady.then(fn, (e: unknown) => {
      imReady = undefined
      usePlatform().app.log('im: the connection could not be loaded', e)
    })
  }

  return {
    /**
     * Opens the IM connection with the login's IM tokens; an open one is kept. A login without
     * them has no chat: the connection's code is not even fetched for it.
     */
    open(rec: LoginRecord) {
      const token = rec.userinfo?.fastim?.token ?? ''
      const auth = rec.userinfo?.fastim?.auth_token ?? ''
      if (token && auth)
        withIm(ws => ws.init(token, auth))
    },
    close() {
      // nothing to close while the connection's code was never asked for
      if (imReady)
        withIm(ws => ws.close())
    },
  }
}
