// Commands on their way: what is written while the link is down waits and goes once it is
// back. Page functions wait here for the link too. Chat messages wait apart (./unsent), until
// the service confirms them.
import type { ImCommand } from './types'

export function createOutbox(write: (text: string) => void, runSafely: (fn: () => void) => void) {
  let entries: string[] = []
  let waiting: (() => void)[] = []

  return {
    /** Writes a command now when `live`, else once the link is back. */
    send(cmd: ImCommand, live: boolean) {
      const data = cmd.data && typeof cmd.data === 'object' ? cmd.data : {}
      const text = JSON.stringify({ c: cmd.c, a: cmd.a, data })
      if (live)
        write(text)
      else
        entries.push(text)
    },
    /** Runs `fn` now when `live`, else once the link is up. */
    later(fn: () => void, live: boolean) {
      if (live)
        runSafely(fn)
      else
        waiting.push(fn)
    },
    /** The link is up: what waited goes, then the page functions run. */
    flush() {
      const texts = entries
      entries = []
      for (const t of texts)
        write(t)
      // what pages waited to send goes before any resync, so a reload already holds it
      const fns = waiting
      waiting = []
      for (const fn of fns)
        runSafely(fn)
    },
    /** Drops the queued commands; `all` drops the waiting page functions too. */
    clear(all = false) {
      entries = []
      if (all)
        waiting = []
    },
  }
}
