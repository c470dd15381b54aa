// The platform of the native shell (Android and iOS, Capacitor): the phone's own storage, HTTP,
// location, camera, scanner, haptics, badge, push, back button, keyboard, downloads and
// installers. What the shell does like a browser (toasts, dialogs, map chooser, audio, video
// picker) is the web platform's. Created only inside the shell; see plugins.ts.
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { Platform } from '../types'
import { platformError } from '../error'
import { FIX_TIMEOUT_MS, toGcj02 } from '../web/location'
import { CLIENT_ID_KEY, createWebPlatform, versionCode } from '../web'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeMedia } from './media'
import type { NativePlugins } from './plugins'
import { openNativeStorage } from './storage'

export type { NativePlugins } from './plugins'

/** Preferences key of the push service's client id, beside the app's own key names. */
export const PUSH_TOKEN_KEY = '__pushtoken'

export interface NativeOptions {
  /** Registers with the push service (Android needs the Firebase file in the project first). */
  push?: boolean
}

export interface NativePlatform extends Platform {
  /** Once the app has started: keeps the web folder of an installed resource package. */
  started(): Promise<void>
}

// 'limited' is iOS's partial photo access: usable
type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

const ANDROID_PERMISSIONS: Record<string, 'location' | 'camera'> = {
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.CAMERA': 'camera',
}

/** granted 1; refused for good -1 (the system asks no more); refused this time 0. */
export function permissionAnswer(state: PermissionState | undefined): 1 | 0 | -1 {
  return state === 'granted' || state === 'limited' ? 1 : state === 'denied' ? -1 : 0
}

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

/** The native platform on the given plugins; the real ones load when none are handed in. */
export async function createNativePlatform(given?: NativePlugins, opts: NativeOptions = {}): Promise<NativePlatform> {
  const p = given ?? (await import('./plugins')).capacitorPlugins
  const web = createWebPlatform()
  const storage = await openNativeStorage(p.Preferences)
  const info = await p.App.getInfo().catch(() => ({ version: web.app.version().name, build: '' }))
  const os = p.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const http = createNativeHttp(p)
  const files = createNativeFiles(p)
  const media = createNativeMedia(p)

  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  void p.App.addListener('appStateChange', ({ isActive }) => {
    if (isActive)
      void refreshPermissions()
    ;(isActive ? showCbs : hideCbs).forEach(cb => cb())
  })

  const backCbs: (() => void)[] = []
  let backHeard = false

  const keyboardCbs = new Set<(h: number) => void>()
  let keyboardHeard = false
  const keyboard = (h: number) => keyboardCbs.forEach(cb => cb(Math.max(0, Math.round(h))))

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
  if (opts.push) {
    void p.PushNotifications.addListener('registration', ({ value }) => {
      if (value)
        storage.setText(PUSH_TOKEN_KEY, value)
    })
    void p.PushNotifications.requestPermissions().then(r => (r.receive === 'granted' ? p.PushNotifications.register() : undefined)).catch((err: unknown) => console.debug('push unavailable', err))
  }

  const permissions: Record<string, PermissionState> = {}
  async function refreshPermissions() {
    const [geo, cam] = await Promise.all([p.Geolocation.checkPermissions().catch(() => undefined), p.Camera.checkPermissions().catch(() => undefined)])
    if (geo)
      permissions.location = geo.location
    if (cam) {
      permissions.camera = cam.camera
      permissions.photoLibrary = cam.photos
    }
  }
  await refreshPermissions()

  const platform: NativePlatform = {
    ...web,
    storage,
    http,
    location: {
      ...web.location,
      async getLocation() {
        try {
          const pos = await p.Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 30_000 })
          return await toGcj02(pos.coords)
        }
        catch (err) {
          throw platformError(`getLocation:fail ${err instanceof Error ? err.message : 'unavailable'}`)
        }
      },
    },
    media: { ...web.media, ...media },
    phone: {
      ...web.phone,
      onKeyboardHeight(cb) {
        if (!keyboardHeard) {
          keyboardHeard = true
          void p.Keyboard.addListener('keyboardWillShow', i => keyboard(i.keyboardHeight))
          void p.Keyboard.addListener('keyboardWillHide', () => keyboard(0))
        }
        keyboardCbs.add(cb)
        return () => void keyboardCbs.delete(cb)
      },
    },
    push: {
      getClientId: () => storage.text(PUSH_TOKEN_KEY) || clientId,
      onNotificationClick(cb) {
        tapCbs.push(cb)
        tapsWaiting.splice(0).forEach(payload => cb(payload))
      },
      setBadge(n) {
        void (n > 0 ? p.Badge.set({ count: n }) : p.Badge.clear()).catch(() => {})
      },
    },
    app: {
      ...web.app,
      // the window's size stays read on demand, as on the web
      system: () => Object.defineProperty(web.app.system(), 'platform', { value: os, enumerable: true }),
      version: () => ({ name: info.version, code: Number(info.build) || versionCode(info.version) }),
      onShow: cb => void showCbs.push(cb),
      onHide: cb => void hideCbs.push(cb),
      onBackButton(cb) {
        // once anything listens, the system no longer closes the app by itself
        if (!backHeard) {
          backHeard = true
          void p.App.addListener('backButton', () => backCbs.forEach(fn => fn()))
        }
        backCbs.push(cb)
      },
      openURL(url) {
        // web and store addresses only: a javascript: or file: address from an answer never runs
        if (/^(https?:\/\/|itms-apps:\/\/|market:\/\/)/i.test(url))
          void p.AppLauncher.openUrl({ url }).catch((err: unknown) => console.debug('openURL failed', err))
        else
          console.debug('openURL: refused', url)
      },
      download(url) {
        const task = files.downloadFile(url, { filename: '_doc/downloads/' })
        const progress: ((n: number) => void)[] = []
        task.onReceiving((got, total) => {
          if (total)
            progress.forEach(cb => cb(Math.max(0, Math.min(100, Math.round((got / total) * 100)))))
        })
        const done = task.finished.then(({ status, path }) => {
          if (status !== 200)
            throw platformError(`downloadFile:fail ${status ? `HTTP ${status}` : ''}`.trim())
          progress.forEach(cb => cb(100))
          return path
        })
        done.catch(() => {})
        return { onProgress: cb => void progress.push(cb), done, abort: () => task.abort() }
      },
      downloadFile: files.downloadFile,
      clearDownloads: files.clearDownloads,
      sha256: files.sha256,
      canInstall: () => true,
      install: path => files.install(path),
      restart: () => files.restart(),
      // resource packages replace the shell's web folder instead
      webUpdate: undefined,
      exit: () => void p.App.exitApp(),
    },
    permission: {
      async requestAndroid(name) {
        const kind = ANDROID_PERMISSIONS[name]
        // the recorder's microphone is asked by the WebView when recording starts
        if (!kind)
          return web.permission.requestAndroid(name)
        const state = kind === 'location'
          ? (await p.Geolocation.requestPermissions({ permissions: ['location'] })).location
          : (await p.Camera.requestPermissions({ permissions: ['camera'] })).camera
        permissions[kind] = state
        return permissionAnswer(state)
      },
      // only a refusal counts: a permission not asked yet is asked by the system when used
      judgeIos: name => permissions[name] !== 'denied',
      openSettings() {
        void p.NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
          .catch((err: unknown) => console.debug('settings unavailable', err))
      },
    },
    social: {
      ...web.social,
      async share(o) {
        try {
          await p.Share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: o.title })
        }
        catch (err) {
          throw platformError(`share:fail ${/cancel/i.test(String((err as Error)?.message)) ? 'cancel' : ''}`.trim())
        }
      },
    },
    started: () => files.confirmWebFolder(),
  }
  return platform
}
