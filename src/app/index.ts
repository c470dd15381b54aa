import { APP_ID } from '@/config'
import type { Ws } from '@/im'
import { ACTION_FLAGS, ADDRECITY, ADDRESS, GETADDRE, NEWSORDER, TIME } from '@/lib/keys'
import { NEW_ORDER_ALERT } from '@/pages/pop/query'
import { usePlatform, type LocationFix } from '@/platform'
import type { LoginRecord } from '@/types/account'
import { vk } from '@/utils/vesk/method'
import { store, type VersionInfo } from '@/lib/store'
import { setApp } from '@/lib/app-ref'

/** Interval of the new-order poll, in ms. */
export const POLL_MS = 1500

/** What "/api/beautician/has_new_order" answers when an order is waiting. */
interface NewOrderAnswer {
  id: number | string
  data: unknown
}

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

function isAndroid(): boolean {
  return usePlatform().app.system().platform === 'android'
}

function loginRecord(): LoginRecord | undefined {
  const rec = vk.isLogin()
  return rec === 1 ? undefined : rec
}

let imCode: Promise<typeof import('@/im')> | undefined
/** The IM connection's code, fetched once; a failed fetch is tried again on the next call. */
function loadIm() {
  imCode ??= import('@/im').catch((e: unknown) => {
    imCode = undefined
    throw e
  })
  return imCode
}

/**
 * Creates the app object: start-up, foreground work and the new-order poll. It is made once per
 * run, before the first page, so an action flag an earlier run left behind is cleared here.
 */
export function createAppObject(): AppObject {
  for (const flag of ACTION_FLAGS)
    vk.clearSyn(flag)
  // Set while a reported order is being read and opened. Polls overlap, so an answer to a
  // poll sent before the last order was taken up is stale too: each poll carries the round
  // it was sent in, and only answers of the current round can open a popup.
  let handlingNewOrder = false
  let round = 0
  // the IM connection, once its code has loaded and it knows this app object
  let imReady: Promise<Ws> | undefined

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
        resumePoll()
        openIm(rec)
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
        openIm(rec)
    },
    poll() {
      if (loginRecord())
        resumePoll()
    },
    stop() {
      stopPoll()
    },
    signOut() {
      // answers to polls and reads still on their way belong to the old session: drop them
      round++
      handlingNewOrder = false
      stopPoll()
      // nothing to close while the connection's code was never asked for
      if (imReady)
        withIm(ws => ws.close())
    },
  }
  setApp(app)

  /**
   * Runs `fn` with the IM connection. Its code is not in the first screen's scripts: the first
   * signed-in show fetches it. Calls keep their order, so a sign-out's close follows a show's open.
   */
  function withIm(fn: (ws: Ws) => void) {
    imReady ??= loadIm().then(({ ws }) => {
      ws.that = app
      ws.onNewOrder = pollNow
      return ws
    })
    imReady.then(fn, (e: unknown) => {
      imReady = undefined
      usePlatform().app.log('im: the connection could not be loaded', e)
    })
  }

  /**
   * Opens the IM connection with the login's IM tokens; an open one is kept. A login without
   * them has no chat: the connection's code is not even fetched for it.
   */
  function openIm(rec: LoginRecord) {
    const token = rec.userinfo?.fastim?.token ?? ''
    const auth = rec.userinfo?.fastim?.auth_token ?? ''
    if (token && auth)
      withIm(ws => ws.init(token, auth))
  }

  function stopPoll() {
    if (app.pollTimer !== undefined) {
      clearInterval(app.pollTimer)
      app.pollTimer = undefined
    }
  }

  function startPoll() {
    stopPoll()
    app.pollTimer = setInterval(pollStep, POLL_MS)
  }

  function pollStep() {
    const sentIn = round
    vk.ajax({
      url: '/api/beautician/has_new_order',
      type: 'GET',
      token: true,
      ISALERT: false,
      isLogin: false,
      success: (data: unknown) => {
        const answer = data as NewOrderAnswer | '' | null | undefined
        if (!answer || typeof answer !== 'object' || answer.id === undefined || answer.id === '')
          return
        if (handlingNewOrder || sentIn !== round)
          return
        handlingNewOrder = true
        round++
        stopPoll()
        readNotice(answer)
      },
    })
  }

  // The IM service tells of a new order as it is raised: poll now instead of at the next tick,
  // by the same poll, read and popup. The timer starts over, so the fallback poll (for when
  // the socket is down) stays POLL_MS away. Nothing while no poll runs (signed out, stopped)
  // or while a reported order is being read and opened.
  function pollNow() {
    if (app.pollTimer === undefined || handlingNewOrder)
      return
    startPoll()
    pollStep()
  }

  /** Polls afresh, ready for the next reported order. */
  function resumePoll() {
    handlingNewOrder = false
    startPoll()
  }

  function readNotice(answer: NewOrderAnswer) {
    const readIn = round
    const stillOurs = () => readIn === round
    vk.ajax({
      url: '/api/notify/read',
      type: 'GET',
      data: { ids: answer.id },
      token: true,
      success: () => {
        if (!stillOurs())
          return
        vk.setSyn(NEWSORDER, answer.data)
        vk.toPath(NEW_ORDER_ALERT, 1, true)
        resumePoll()
      },
      // a notice that could not be marked read is still unread: polling goes on, so the
      // server reports it again and the order is not lost until the next foreground show
      error: () => stillOurs() && resumePoll(),
      fail: () => stillOurs() && resumePoll(),
    })
  }

  function locate() {
    vk.addre({
      success: (fix: LocationFix) => {
        vk.setSyn(ADDRESS, fix)
        cityLookup(fix)
      },
      error: () => {},
    })
  }

  function cityLookup(fix: LocationFix) {
    vk.ajax({
      url: '/api/common/init',
      type: 'GET',
      data: { system: isAndroid() ? 'andorid' : 'ios', lng: fix.longitude, lat: fix.latitude, type: 'beautician' },
      success: (data: { city_id?: unknown, order_evaluate_time?: unknown }) => {
        vk.setSyn(ADDRECITY, data?.city_id ?? '')
        vk.setSyn(TIME, data?.order_evaluate_time ?? '')
      },
    })
  }

  function checkUpdate() {
    const platform = usePlatform()
    vk.ajax({
      url: '/api/common/update',
      type: 'GET',
      data: { appid: APP_ID, system: isAndroid() ? 'android' : 'ios', version: platform.app.version().name, type: 'store' },
      ISALERT: false,
      success: (data: VersionInfo) => {
        if (!data || typeof data !== 'object')
          return
        store.setVersionInfo(data)
        vk.toPath('/pages/download/download', 1)
      },
    })
  }

  return app
}
