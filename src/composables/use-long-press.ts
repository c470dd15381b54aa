import { getCurrentScope, onScopeDispose } from 'vue'

/** How long a finger rests before a press counts as long, ms. */
export const LONG_PRESS_MS = 600

/**
 * A long press on an item: `start` on touch start, `cancel` on touch end or move; after `ms`
 * without a cancel, `onLong` gets the item. `consumed()` tells a tap handler that the tap
 * ending the press is the press's own, once, so that it opens nothing.
 */
export function useLongPress<T>(onLong: (item: T) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function start(item: T) {
    fired = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      fired = true
      onLong(item)
    }, ms)
  }

  function cancel() {
    clearTimeout(timer)
  }

  function consumed(): boolean {
    const was = fired
    fired = false
    return was
  }

  if (getCurrentScope())
    onScopeDispose(cancel)
  return { start, cancel, consumed }
}
