// The shell's permissions: asked of the system for location and camera, the rest as the web
// does, and the states read again each time the app comes to the foreground.
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { Platform } from '../types'
import type { NativePlugins } from './plugins'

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

export function createNativePermissions(p: NativePlugins, web: Platform) {
  const permissions: Record<string, PermissionState> = {}
  const section: Platform['permission'] = {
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
  }
  return {
    section,
    /** Reads the states again (the merchant may have changed them in the settings). */
    async refresh() {
      const [geo, cam] = await Promise.all([p.Geolocation.checkPermissions().catch(() => undefined), p.Camera.checkPermissions().catch(() => undefined)])
      if (geo)
        permissions.location = geo.location
      if (cam) {
        permissions.camera = cam.camera
        permissions.photoLibrary = cam.photos
      }
    },
  }
}
