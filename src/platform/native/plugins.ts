// The Capacitor plugins the native platform uses, gathered in one record so that tests can hand
// in small stand-ins. Only the calls named here are used; this module is reached only inside the
// shell (the entry page loads it on demand), so no plugin code ships with the web entry.
import { Capacitor, CapacitorHttp, WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Badge } from '@capawesome/capacitor-badge'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { NativeSettings } from 'capacitor-native-settings'

type Use<T, K extends keyof T> = Pick<T, K>

export interface NativePlugins {
  Capacitor: Use<typeof Capacitor, 'getPlatform' | 'convertFileSrc'>
  Preferences: Use<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>
  CapacitorHttp: Use<typeof CapacitorHttp, 'request'>
  /**
   * These work across two launches: the restart sets the unpacked folder, and the next launch
   * reads it back and persists it.
   */
  WebView: Use<typeof WebView, 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'>
  App: Use<typeof App, 'getInfo' | 'addListener' | 'exitApp'>
  AppLauncher: Use<typeof AppLauncher, 'openUrl'>
  /**
   * The permission check reports camera and photos separately; both are kept for `judgeIos`.
   */
  Camera: Use<typeof Camera, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>
  Clipboard: Use<typeof Clipboard, 'write'>
  /**
   * Progress events are not tied to one call, so `downloadFile` filters them by type and URL.
   */
  FileTransfer: Use<typeof FileTransfer, 'downloadFile' | 'uploadFile' | 'addListener'>
  Filesystem: Use<typeof Filesystem, 'getUri' | 'readFile' | 'writeFile' | 'rmdir'>
  Geolocation: Use<typeof Geolocation, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  Haptics: Use<typeof Haptics, 'vibrate'>
  Keyboard: Use<typeof Keyboard, 'addListener'>
  /**
   * The tap listener is added even when push is not switched on; registering happens only with
   * that option and a granted permission.
   */
  PushNotifications: Use<typeof PushNotifications, 'addListener' | 'requestPermissions' | 'register'>
  Share: Use<typeof Share, 'share'>
  BarcodeScanner: Use<typeof BarcodeScanner, 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>
  Badge: Use<typeof Badge, 'set' | 'clear'>
  FileOpener: Use<typeof FileOpener, 'open'>
  /**
   * `getAlbums` serves twice when the album is missing, before and after `createAlbum`.
   */
  Media: Use<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  NativeSettings: Use<typeof NativeSettings, 'open'>
}

/**
 * `createNativePlatform` imports this record only when it was given no plugins, so tests that pass
 * their own never load it.
 */
export const capacitorPlugins: NativePlugins = {
  Capacitor, Preferences, CapacitorHttp, WebView, App, AppLauncher, Camera, Clipboard, FileTransfer, Filesystem,
  Geolocation, Haptics, Keyboard, PushNotifications, Share, BarcodeScanner, Badge, FileOpener, Media, NativeSettings,
}
