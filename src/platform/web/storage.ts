// Local storage under the app's own key names, values as JSON. Anything that cannot be read
// back as JSON (written by someone else, cut short, or storage switched off) reads as ''.
import type { Platform } from '../types'

/** A stored text read back as its value; '' for nothing, `null` or what is not JSON. */
export function parseStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined || raw === '')
    return ''
  try {
    const value: unknown = JSON.parse(raw)
    return value === null ? '' : value
  }
  catch {
    return ''
  }
}

export function createWebStorage(store: () => Storage | undefined = () => globalThis.localStorage): Platform['storage'] {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = store()?.getItem(key) ?? null
      }
      catch {
        return ''
      }
      return parseStored(raw)
    },
    set(key, value) {
      try {
        if (value === undefined)
          store()?.removeItem(key)
        else
          store()?.setItem(key, JSON.stringify(value))
      }
      catch (err) {
        // full or switched off: the value is lost, but the page carries on
        console.debug('storage: cannot write', key, err)
      }
    },
    remove(key) {
      try {
        store()?.removeItem(key)
      }
      catch { /* nothing stored that could be removed */ }
    },
  }
}
