import { getCurrentScope, onScopeDispose, reactive } from 'vue'

/** Seconds before a new SMS code may be asked for, and the tick in ms. */
export const COUNTDOWN_FROM = 60
export const COUNTDOWN_TICK_MS = 1000

/**
 * The resend countdown of an SMS code: `codes` is true while it runs, `num` the seconds left.
 * At the tick that reaches 0 it stops and resets to 60. The timer dies with the page.
 */
export function useCountdown(from = COUNTDOWN_FROM, tickMs = COUNTDOWN_TICK_MS) {
  const state = reactive({ num: from, codes: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
    state.num = from
    state.codes = false
  }

  /** Starts counting from `from`; a second start while running changes nothing. */
  function start() {
    if (timer !== undefined)
      return
    state.num = from
    state.codes = true
    timer = setInterval(() => {
      state.num--
      if (state.num <= 0)
        stop()
    }, tickMs)
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { state, start, stop }
}
