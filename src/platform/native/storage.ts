// Storage of the shell: Preferences (kept by the system, out of reach of the WebView's clean-ups),
// under the app's own key names with JSON values, as the web platform keeps them. The pages read
// synchronously, so every value is read once at start-up into memory; writes go to memory at
// once and to Preferences in the order they were made.
import { COLOR_SCHEME } from '@/lib/keys'
import type { Platform } from '../types'
import { parseStored } from '../web/storage'
import type { NativePlugins } from './plugins'

/** Preferences key set once what the WebView's localStorage held has been moved over. */
export const MOVED_KEY = '__moved_from_web_storage'

/**
 * Keys whose value is also kept, as the same text, in the WebView's localStorage: the document
 * reads them before any script of the app has run (the colour scheme of the first paint).
 */
export const MIRRORED_KEYS: readonly string[] = [COLOR_SCHEME]

type StorageApi = Platform['storage']

export interface NativeStorage extends StorageApi {
  /** The stored text of a key of the platform's own (not JSON), or ''. */
  text(key: string): string
  setText(key: string, text: string): void
  /** Resolves once every write made so far has reached Preferences. */
  saved(): Promise<void>
}

/**
 * Reads every stored key, after moving over (once, key names and texts unchanged) what the web
 * storage held before the app ran in the shell; a key already in Preferences is kept.
 */
export async function openNativeStorage(prefs: NativePlugins['Preferences'], web: () => Storage | undefined = () => globalThis.localStorage, mirrored: readonly string[] = MIRRORED_KEYS): Promise<NativeStorage> {
  const mem = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(keys.map(async (key) => {
    const { value } = await prefs.get({ key })
    if (value !== null)
      mem.set(key, value)
  }))
  if (!mem.has(MOVED_KEY)) {
    let old: Storage | undefined
    try {
      old = web()
    }
    catch {
      old = undefined
    }
    for (let i = 0; old && i < old.length; i++) {
      const key = old.key(i)
      const value = key === null ? null : old.getItem(key)
      if (key !== null && value !== null && !mem.has(key)) {
        mem.set(key, value)
        await prefs.set({ key, value })
      }
    }
    mem.set(MOVED_KEY, '1')
    await prefs.set({ key: MOVED_KEY, value: '1' })
  }

  // the copy follows Preferences, never the other way: a failing WebView storage costs only
  // the first paint's colour scheme
  const mirror = (key: string) => {
    if (!mirrored.includes(key))
      return
    try {
      const text = mem.get(key)
      if (text === undefined)
        web()?.removeItem(key)
      else
        web()?.setItem(key, text)
    }
    catch (err) {
      console.debug('storage: cannot copy', key, err)
    }
  }
  mirrored.forEach(mirror)

  let queue = Promise.resolve()
  const write = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((err: unknown) => console.debug('storage: cannot write', err))
  }
  return {
    get: key => parseStored(mem.get(key)),
    set(key, value) {
      if (value === undefined) {
        mem.delete(key)
        mirror(key)
        write(() => prefs.remove({ key }))
        return
      }
      const text = JSON.stringify(value)
      mem.set(key, text)
      mirror(key)
      write(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      mem.delete(key)
      mirror(key)
      write(() => prefs.remove({ key }))
    },
    text: key => mem.get(key) ?? '',
    setText(key, text) {
      mem.set(key, text)
      mirror(key)
      write(() => prefs.set({ key, value: text }))
    },
    saved: () => queue,
  }
}
