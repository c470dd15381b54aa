import type { DB } from './index'

/**
 * Answers worked out from the database alone, kept until anything in it changes. The board and
 * the new-order poll ask the same question again and again between writes; reading two dozen
 * values per order out of SQLite costs far more than the rest of the request.
 *
 * A change is any row written through this connection (`total_changes()`, rolled back or not) or
 * any commit by another connection or process (`PRAGMA data_version`): then every kept answer is
 * dropped. An answer whose making saw a write is not kept. What depends on the clock or on the
 * request belongs in the key.
 */
export interface Answers {
  /** The kept answer for the key, or the one `make` gives (kept when nothing changed meanwhile). */
  get: <T>(key: string, make: () => T) => T
  /** Off: every answer is made afresh (to measure or compare what making one costs). */
  keep: (on: boolean) => void
  /**
   * Resolves once the requests that arrived together (in this turn of the event loop) are all
   * in; the runs that go on from it share one look at the other processes' commits. That look
   * is taken after every one of those requests arrived, so none of them misses a commit made
   * before it was sent. For a path asked again and again: the look costs more than its answer.
   */
  gathered: () => Promise<void>
}

/** Answers kept at most, over all keys; past it, they are dropped together and gathered again. */
export const MAX_ANSWERS = 2000

const made = new WeakMap<DB, Answers>()

/** The one store of answers of a database connection. */
export function answers(db: DB): Answers {
  let a = made.get(db)
  if (!a) {
    a = createAnswers(db)
    made.set(db, a)
  }
  return a
}

function createAnswers(db: DB): Answers {
  const version = db.prepare('PRAGMA data_version').pluck()
  const changes = db.prepare('SELECT total_changes()').pluck()
  // The sandbox has one connection; the others are other processes (reset, new-order), whose
  // commits a run of ours sees as of its start anyway. So their version is read once per
  // synchronous run (the token check and the answer share it); our own writes count each time.
  let runVersion: unknown
  const versionNow = () => {
    if (runVersion === undefined) {
      runVersion = version.get()
      process.nextTick(() => {
        runVersion = undefined
      })
    }
    return runVersion
  }
  // Released in the check phase, after the poll phase that read the waiting requests. The first
  // run to go on reads the version from a microtask, so the nextTick it queues comes only once
  // the microtasks are drained: after every run released here has gone as far as it can.
  let waiting: (() => void)[] = []
  const release = () => {
    const these = waiting
    waiting = []
    for (const go of these)
      go()
  }
  const gathered = () => new Promise<void>((resolve) => {
    if (waiting.push(resolve) === 1)
      setImmediate(release)
  })
  const stampNow = () => `${String(versionNow())}:${String(changes.get())}`
  const kept = new Map<string, unknown>()
  let stamp = ''
  let keeping = true
  return {
    gathered,
    keep(on) {
      keeping = on
      kept.clear()
      stamp = ''
    },
    get<T>(key: string, make: () => T): T {
      if (!keeping)
        return make()
      const now = stampNow()
      if (now !== stamp) {
        kept.clear()
        stamp = now
      }
      if (kept.has(key))
        return kept.get(key) as T
      const value = make()
      if (stampNow() === stamp) {
        if (kept.size >= MAX_ANSWERS)
          kept.clear()
        kept.set(key, value)
      }
      return value
    },
  }
}
