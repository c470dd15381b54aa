// Frames coming in: each is counted against its frame budget as it arrives, waits with the
// others of its socket, in order, and is run (or refused aloud when over budget) in turn.
import type { Budget, Conn } from './context'

/** Frames a merchant may send per second, on average over all its sockets, before the rest are dropped... */
export const FRAMES_PER_S = 30
/** ...and at once: a phone back from a drop sends what it queued (a message, its typing notices, reloads). */
export const FRAMES_BURST = 120
/** Frames a socket may send before it has signed in: the tokens, and a few early commands. */
const FRAMES_BEFORE_SIGN_IN = 10
/** Frames one socket may have waiting to be run; past it the socket is cut. */
const MAX_WAITING = 4 * FRAMES_BURST
export const CLOSE_FLOODING = { code: 1008, reason: 'too many frames' }

/** Takes one frame from a budget that refills `perS` a second up to `burst`; false when empty. */
function spend(b: Budget, nowMs: number, perS: number, burst: number): boolean {
  // a clock that went back refills nothing
  b.left = Math.min(burst, b.left + Math.max(0, nowMs - b.at) / 1000 * perS)
  b.at = nowMs
  if (b.left < 1)
    return false
  b.left -= 1
  return true
}

export interface IntakeDeps {
  /** the service clock (ms) */
  now: () => number
  /** whether the socket is still heard */
  live: (conn: Conn) => boolean
  /** runs a frame that the budget let through */
  run: (conn: Conn, text: string) => void
  /** answers a frame over the budget */
  refuse: (conn: Conn, text: string) => void
  /** cuts a flooding socket */
  cut: (conn: Conn) => void
}

export function createIntake(deps: IntakeDeps) {
  // one budget per merchant, however many sockets it opens; kept while the service runs
  const budgets = new Map<number, Budget>()
  // Frames wait per socket, in order, and are run one per socket in turn with a pause for other
  // work after each round: a burst from one merchant never holds HTTP requests or the other
  // merchants' frames behind it.
  const waiting = new Map<Conn, { text: string, admitted: boolean }[]>()
  let drainer: ReturnType<typeof setImmediate> | undefined

  // on the service clock, so a test decides when the budget refills
  function allowed(conn: Conn): boolean {
    const t = deps.now()
    if (!conn.user) {
      const b = { left: conn.budget ?? FRAMES_BEFORE_SIGN_IN, at: conn.budgetAt ?? t }
      const ok = spend(b, t, 1, FRAMES_BEFORE_SIGN_IN)
      conn.budget = b.left
      conn.budgetAt = b.at
      return ok
    }
    let b = budgets.get(conn.user.id)
    if (!b) {
      b = { left: FRAMES_BURST, at: t }
      budgets.set(conn.user.id, b)
    }
    return spend(b, t, FRAMES_PER_S, FRAMES_BURST)
  }

  function drain() {
    drainer = undefined
    for (const [conn, q] of [...waiting]) {
      const job = q.shift()
      if (q.length === 0)
        waiting.delete(conn)
      if (job?.admitted)
        deps.run(conn, job.text)
      else if (job && deps.live(conn))
        deps.refuse(conn, job.text)
    }
    if (waiting.size > 0)
      drainer = setImmediate(drain)
  }

  return {
    take(conn: Conn, text: string) {
      let q = waiting.get(conn)
      if (!q) {
        q = []
        waiting.set(conn, q)
      }
      // no phone leaves this many frames unanswered: the socket is flooding, and is cut
      if (q.length >= MAX_WAITING) {
        deps.cut(conn)
        return
      }
      // counted as it arrives, answered in order: a refused frame costs only its refusal
      q.push({ text, admitted: allowed(conn) })
      if (!drainer)
        drainer = setImmediate(drain)
    },
    /** The socket is gone: what it left waiting is dropped. */
    drop(conn: Conn) {
      waiting.delete(conn)
    },
    close() {
      if (drainer)
        clearImmediate(drainer)
      waiting.clear()
    },
  }
}
