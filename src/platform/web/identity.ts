// Who this browser is: its system, the app's version number and the installation's id.
import type { OsName } from '../types'

/** localStorage key of the generated push client id; outside the app's own key names. */
export const CLIENT_ID_KEY = '__clientid'

export function osFromUserAgent(ua: string, touchPoints = 0): OsName {
  if (/android/i.test(ua))
    return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && touchPoints > 1))
    return 'ios'
  return 'web'
}

/** "1.2.3" → 10203, the number form of a version name. */
export function versionCode(name: string): number {
  const [a = 0, b = 0, c = 0] = name.split('.').map(n => Number.parseInt(n, 10) || 0)
  return a * 10000 + b * 100 + c
}

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID)
    return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues)
    c.getRandomValues(bytes)
  else
    for (let i = 0; i < bytes.length; i++)
      bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

/** The installation's stable id: generated once, kept in localStorage (in memory when that fails). */
export function createClientId(store: () => Storage | undefined = () => globalThis.localStorage): () => string {
  let id = ''
  return () => {
    if (id)
      return id
    try {
      const kept = store()?.getItem(CLIENT_ID_KEY)
      if (kept && /^[\w-]{8,64}$/.test(kept)) {
        id = kept
        return id
      }
      id = randomId()
      store()?.setItem(CLIENT_ID_KEY, id)
    }
    catch {
      id ||= randomId()
    }
    return id
  }
}
