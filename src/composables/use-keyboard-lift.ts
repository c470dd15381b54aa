import { getCurrentScope, onScopeDispose } from 'vue'

/** How long to wait for the keyboard's own height after focus before the focus event's counts, ms. */
export const KEYBOARD_WAIT_MS = 400

export interface KeyboardLiftDeps {
  /** Subscribes to the keyboard's height in px; returns the unsubscribe. */
  onKeyboardHeight: (cb: (height: number) => void) => () => void
  /** Whether the focus event's own height counts at once (not on iOS: its first height comes with the next keyboard event). */
  trustFocusHeight: () => boolean
  /** Whether a height may move the bar now (the input still focused, no tool panel open). */
  active: () => boolean
  /** Moves the bar up by the keyboard's height in px. */
  lift: (height: number) => void
  /** Called once after the first lift of a focus. */
  lifted?: () => void
}

/**
 * A write bar that the keyboard does not push up lifts itself: from focus to blur it follows
 * the keyboard's height, so the keyboard hidden by its own key drops the bar too. The first
 * height comes from the next keyboard event (a browser's focus event carries none), or after
 * KEYBOARD_WAIT_MS from the focus event.
 */
export function useKeyboardLift(d: KeyboardLiftDeps) {
  let off: (() => void) | null = null
  let wait: ReturnType<typeof setTimeout> | undefined

  function stop() {
    off?.()
    off = null
    clearTimeout(wait)
  }

  /** The input got focus; `eventHeight` is the keyboard height the focus event carried (px, 0 when none). */
  function focus(eventHeight = 0) {
    let first = true
    const apply = (h: number) => {
      if (!d.active())
        return
      d.lift(h)
      if (first) {
        first = false
        d.lifted?.()
      }
    }
    stop()
    off = d.onKeyboardHeight(apply)
    if (d.trustFocusHeight() && eventHeight)
      apply(eventHeight)
    wait = setTimeout(() => {
      if (first)
        apply(eventHeight)
    }, KEYBOARD_WAIT_MS)
  }

  if (getCurrentScope())
    onScopeDispose(stop)
  return { focus, blur: stop, stop }
}
