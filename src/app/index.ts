// The app object: start-up, foreground work (badge, new-order poll, IM, location, update
// check) and sign-out, joining ./new-order-poll, ./im-link and ./foreground.
import { ACTION_FLAGS, GETADDRE } from '@/lib/keys'
import { usePlatform } from '@/platform'
import type { LoginRecord } from '@/types/account'
import { vk } from '@/utils/vesk/method'
import { setApp } from '@/lib/app-ref'
import { checkUpdate, isAndroid, locate } from './foreground'
import { createImLink } from './im-link'
import { createNewOrderPoll } from './new-order-poll'

export interface AppObject {
  /** Handle of the new-order poll timer; at most one exists. */
  pollTimer: ReturnType<typeof setInterval> | undefined
  launch(): void
  show(): void
  hide(): void
  /** Starts (or restarts) the new-order poll when a login record is stored. */
  poll(): void
  /** Stops polling (used by tests and on teardown). */
  stop(): void
  /** Ends this phone's session (sign-out, closure): no further poll, alert or chat for that merchant. */
  signOut(): void
  /** The IM connection's code came in with a page: a signed-in app opens the connection now. */
  imArrived(): void
}

function loginRecord(): LoginRecord | undefined {
  const rec = vk.isLogin()
  return rec === 1 ? undefined : rec
}

/**
 * Creates the app object: start-up, foreground work and the new-order poll. It is made once per
 * run, before the first page, so an action flag an earlier run left behind is cleared here.
 */
export function createAppObject(): AppObject {
  for (const flag of ACTION_FLAGS)
    vk.clearSyn(flag)

  const app: AppObject = {
    pollTimer: undefined,
    launch() {
      checkUpdate()
      usePlatform().push.onNotificationClick((payload) => {
        if (payload?.notifiy_type === 'news')
          vk.toPath('/pages/news/systemNews', 1, true)
      })
    },
    show() {
      usePlatform().push.setBadge(0)
      const rec = loginRecord()
      if (rec) {
        poll.resume()
        im.open(rec)
      }
      if (!isAndroid() || Number(vk.getSyn(GETADDRE)) === 1)
        locate()
    },
    hide() {
      // the poll keeps running in the background
    },
    imArrived() {
      const rec = loginRecord()
      if (rec)
        im.open(rec)
    },
    poll() {
      if (loginRecord())
        poll.resume()
    },
    stop() {
      poll.stop()
    },
    signOut() {
      poll.signOut()
      im.close()
    },
  }
  const poll = createNewOrderPoll(app)
  const im = createImLink(app, () => poll.now())
  setApp(app)
  return app
}
