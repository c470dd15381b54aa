// The platform of the native shell (Android and iOS, Capacitor): the phone's own storage, HTTP,
// location, camera, scanner, haptics, badge, push, back button, keyboard, downloads and
// installers. What the shell does like a browser (toasts, dialogs, map chooser, audio, video
// picker) is the web platform's. Created only inside the shell; see plugins.ts.
import type { Platform } from '../types'
import { platformError } from '../error'
import { FIX_TIMEOUT_MS, toGcj02 } from '../web/location'
import { createWebPlatform } from '../web'
import { createNativeApp } from './app-section'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createNativeMedia } from './media'
import { createNativePermissions } from './permissions'
import type { NativePlugins } from './plugins'
import { createNativePush } from './push'
import { openNativeStorage } from './storage'

export type { NativePlugins } from './plugins'
export { PUSH_TOKEN_KEY } from './push'

export interface NativeOptions {
  /** Registers with the push service (Android needs the Firebase file in the project first). */
  push?: boolean
}

export interface NativePlatform extends Platform {
  /** Once the app has started: keeps the web folder of an installed resource package. */
  started(): Promise<void>
}

/** The keyboard's height as the shell reports it; its listeners are added on first use. */
function nativeKeyboard(p: NativePlugins): Platform['phone']['onKeyboardHeight'] {
  const keyboardCbs = new Set<(h: number) => void>()
  let keyboardHeard = false
  const keyboard = (h: number) => keyboardCbs.forEach(cb => cb(Math.max(0, Math.round(h))))
  return (cb) => {
    if (!keyboardHeard) {
      keyboardHeard = true
      void p.Keyboard.addListener('keyboardWillShow', i => keyboard(i.keyboardHeight))
      void p.Keyboard.addListener('keyboardWillHide', () => keyboard(0))
    }
    keyboardCbs.add(cb)
    return () => void keyboardCbs.delete(cb)
  }
}

/** The native platform on the given plugins; the real ones load when none are handed in. */
export async function createNativePlatform(given?: NativePlugins, opts: NativeOptions = {}): Promise<NativePlatform> {
  const p = given ?? (await import('./plugins')).capacitorPlugins
  const web = createWebPlatform()
  const storage = await openNativeStorage(p.Preferences)
  const info = await p.App.getInfo().catch(() => ({ version: web.app.version().name, build: '' }))
  const os = p.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const files = createNativeFiles(p)
  const permissions = createNativePermissions(p, web)
  const app = createNativeApp(p, { web, files, info, os, onActive: () => void permissions.refresh() })
  const push = createNativePush(p, storage, !!opts.push)
  await permissions.refresh()

  return {
    ...web,
    storage,
    http: createNativeHttp(p),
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
    media: { ...web.media, ...createNativeMedia(p) },
    phone: { ...web.phone, onKeyboardHeight: nativeKeyboard(p) },
    push,
    app,
    permission: permissions.section,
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
}
