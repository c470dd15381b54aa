import { getCurrentScope, onScopeDispose } from 'vue'

/** How long a lock holds at most, ms: a request with no answer calls no callback at all. */
export const BUSY_MAX_MS = 60_000

/**
 * Named locks against doing a thing twice: a second tap while the first is under way, or the
 * same order action found again while its request is still out. A lock ends when released,
 * or by itself after `maxMs`, so a lost answer never blocks the page for good.
 */
export function useBusy(maxMs = BUSY_MAX_MS) {
  const held = new Map<string, { timer: ReturnType<typeof setTimeout> }>()

  /** Takes the lock `key`; undefined when it is held. The returned release ends it. */
  function take(key = '', ms = maxMs): (() => void) | undefined {
    if (held.has(key))
      return undefined
    const entry = { timer: setTimeout(() => release(), ms) }
    held.set(key, entry)
    function release() {
      // only this take's lock: a later take of the same key stays
      if (held.get(key) !== entry)
        return
      clearTimeout(entry.timer)
      held.delete(key)
    }
    return release
  }

  function busy(key = ''): boolean {
    return held.has(key)
  }

  /** Ends every lock whose key starts with `prefix` (all of them by default). */
  function releaseAll(prefix = '') {
    for (const [key, entry] of [...held]) {
      if (key.startsWith(prefix)) {
        clearTimeout(entry.timer)
        held.delete(key)
      }
    }
  }

  if (getCurrentScope())
    onScopeDispose(() => releaseAll())

  return { take, busy, releaseAll }
}
