// The shell's push part: the client id (the installation's until the push service gives its
// own), taps on notifications and the badge.
import type { Platform } from '../types'
import { CLIENT_ID_KEY } from '../web'
import type { NativePlugins } from './plugins'
import type { NativeStorage } from './storage'

/** Preferences key of the push service's client id, beside the app's own key names. */
export const PUSH_TOKEN_KEY = '__pushtoken'

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`
}

function tappedPayload(data: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {}
  // a payload sent as one JSON text is opened up, so its fields read like the others
  if (typeof out.payload === 'string') {
    try {
      const inner: unknown = JSON.parse(out.payload)
      if (inner && typeof inner === 'object')
        Object.assign(out, inner)
    }
    catch { /* a plain text payload stays as it is */ }
  }
  return out
}

/** `register` signs up with the push service (Android needs the Firebase file in the project first). */
export function createNativePush(p: NativePlugins, storage: NativeStorage, register: boolean): Platform['push'] {
  // the installation id, until the push service has given its own client id
  let clientId = storage.text(PUSH_TOKEN_KEY) || storage.text(CLIENT_ID_KEY)
  if (!clientId) {
    clientId = randomId()
    storage.setText(CLIENT_ID_KEY, clientId)
  }
  const tapCbs: ((payload: Record<string, unknown>) => void)[] = []
  // a tap that started the app arrives before the app object listens
  const tapsWaiting: Record<string, unknown>[] = []
  void p.PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const payload = tappedPayload(action.notification?.data)
    if (tapCbs.length)
      tapCbs.forEach(cb => cb(payload))
    else
      tapsWaiting.push(payload)
  })
  if (register) {
    void p.PushNotifications.addListener('registration', ({ value }) => {
      if (value)
        storage.setText(PUSH_TOKEN_KEY, value)
    })
    void p.PushNotifications.requestPermissions().then(r => (r.receive === 'granted' ? p.PushNotifications.register() : undefined)).catch((err: unknown) => console.debug('push unavailable', err))
  }
  return {
    getClientId: () => storage.text(PUSH_TOKEN_KEY) || clientId,
    onNotificationClick(cb) {
      tapCbs.push(cb)
      tapsWaiting.splice(0).forEach(payload => cb(payload))
    },
    setBadge(n) {
      void (n > 0 ? p.Badge.set({ count: n }) : p.Badge.clear()).catch(() => {})
    },
  }
}
