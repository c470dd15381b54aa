// The new-order poll: while signed in, the app asks every POLL_MS whether an order is waiting,
// marks its notice read and opens the new-order popup.
import { NEWSORDER } from '@/lib/keys'
import { NEW_ORDER_ALERT } from '@/pages/pop/query'
import { vk } from '@/utils/vesk/method'

/** Interval of the new-order poll, in ms. */
export const POLL_MS = 1500

/** What "/api/beautician/has_new_order" answers when an order is waiting. */
interface NewOrderAnswer {
  id: number | string
  data: unknown
}

/** Where the poll keeps its timer: the app object's `pollTimer`, at most one. */
export interface PollHolder {
  pollTimer: ReturnType<typeof setInterval> | undefined
}

export function createNewOrderPoll(holder: PollHolder) {
  // Set while a reported order is being read and opened. Polls overlap, so an answer to a
  // poll sent before the last order was taken up is stale too: each poll carries the round
  // it was sent in, and only answers of the current round can open a popup.
  let handlingNewOrder = false
  let round = 0

  function stop() {
    if (holder.pollTimer !== undefined) {
      clearInterval(holder.pollTimer)
      holder.pollTimer = undefined
    }
  }

  function start() {
    stop()
    holder.pollTimer = setInterval(step, POLL_MS)
  }

  /** Polls afresh, ready for the next reported order. */
  function resume() {
    handlingNewOrder = false
    start()
  }

  function step() {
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
        stop()
        readNotice(answer)
      },
    })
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
        resume()
      },
      // a notice that could not be marked read is still unread: polling goes on, so the
      // server reports it again and the order is not lost until the next foreground show
      error: () => stillOurs() && resume(),
      fail: () => stillOurs() && resume(),
    })
  }

  return {
    resume,
    stop,
    // The IM service tells of a new order as it is raised: poll now instead of at the next tick,
    // by the same poll, read and popup. The timer starts over, so the fallback poll (for when
    // the socket is down) stays POLL_MS away. Nothing while no poll runs (signed out, stopped)
    // or while a reported order is being read and opened.
    now() {
      if (holder.pollTimer === undefined || handlingNewOrder)
        return
      start()
      step()
    },
    /** Answers to polls and reads still on their way belong to the old session: they are dropped. */
    signOut() {
      round++
      handlingNewOrder = false
      stop()
    },
  }
}
