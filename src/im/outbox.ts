// Commands on their way: what is written while the link is down waits and goes once it is
// back; a sent message stays until the service confirms it, and goes again after a drop (the
// service ignores a message id it has stored). Page functions wait here for the link too.
import type { ImCommand } from './types'

interface OutboxEntry {
  text: string
  /** client message id of a sendMessage: kept until the service confirms it */
  mid?: string
}

const midOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number') ? String(v) : ''

export function createOutbox(write: (text: string) => void, runSafely: (fn: () => void) => void) {
  let entries: OutboxEntry[] = []
  let waiting: (() => void)[] = []

  return {
    /** Queues a command; `live` writes it at once. Only a message with its id stays for the confirmation. */
    send(cmd: ImCommand, live: boolean) {
      const data = cmd.data && typeof cmd.data === 'object' ? cmd.data : {}
      const entry: OutboxEntry = { text: JSON.stringify({ c: cmd.c, a: cmd.a, data }) }
      const mid = midOf(data.message_id)
      if (cmd.a === 'sendMessage' && mid !== '')
        entry.mid = mid
      entries.push(entry)
      if (live) {
        write(entry.text)
        if (!entry.mid)
          entries.pop()
      }
    },
    /** Runs `fn` now when `live`, else once the link is up. */
    later(fn: () => void, live: boolean) {
      if (live)
        runSafely(fn)
      else
        waiting.push(fn)
    },
    /** The link is up: unconfirmed messages go again, then what waited, then the page functions. */
    flush() {
      for (const e of entries)
        write(e.text)
      entries = entries.filter(e => e.mid)
      // what pages waited to send goes before any resync, so a reload already holds it
      const fns = waiting
      waiting = []
      for (const fn of fns)
        runSafely(fn)
    },
    /** The service confirmed (or refused) the message with this client id. */
    settle(messageId: unknown) {
      const mid = midOf(messageId)
      entries = entries.filter(e => e.mid !== mid)
    },
    /** Whether the message with this client id still waits for the service. */
    isPending(messageId: unknown) {
      const mid = midOf(messageId)
      return mid !== '' && entries.some(e => e.mid === mid)
    },
    /** Drops the queued commands; `all` drops the waiting page functions too. */
    clear(all = false) {
      entries = []
      if (all)
        waiting = []
    },
  }
}
