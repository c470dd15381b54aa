// Timing, copying and scripted answers shared by the fake platform's parts.
import type { PlatformError } from '../types'

/** A deep copy through JSON, so a test never shares an object with the app. */
export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T)

// A zero delay lands in a microtask, at the same virtual time as the call: fake timers would
// otherwise push a 0 ms timer set during a tick to the next millisecond, and an answer to a
// request sent by a 1500 ms timer would miss `advanceTimersByTimeAsync(1500)`.
export function later(ms: number, fn: () => void) {
  if (ms > 0)
    setTimeout(fn, ms)
  else
    void Promise.resolve().then(fn)
}

/** What a scripted call gives: a value, or the failure record the platform rejects with. */
export type Outcome<T> = { value: T } | { error: PlatformError }

/**
 * A promise that settles `ms` after it starts (see `later`) with the outcome `decide` gives then.
 * It starts at once, or when `gate` calls its argument (a held answer).
 */
export function settleLater<T>(ms: number, decide: () => Outcome<T>, gate = (start: () => void) => start()): Promise<T> {
  return new Promise<T>((resolve, reject) => gate(() => later(ms, () => {
    const out = decide()
    if ('error' in out)
      reject(out.error)
    else
      resolve(out.value)
  })))
}

/** The outcome of a picker: its failure on 'cancel', else the value. */
export const unlessCancel = <T, R>(r: T | 'cancel', errMsg: string, value: (r: T) => R): Outcome<R> =>
  r === 'cancel' ? { error: { errMsg } } : { value: value(r) }

/** What the test scripted for the coming calls of one service, until scripted again. */
export function scripted<T>(first: T) {
  let value = first
  return {
    get: () => value,
    set: (next: T) => {
      value = next
    },
  }
}
