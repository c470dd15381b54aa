// The web platform's app part: the system, version, life cycle, addresses, downloads, the
// offline copy's update and the network.
import { version as APP_VERSION } from '../../../package.json'
import type { Platform } from '../types'
import { download, downloadFile } from './deferred-downloads'
import { osFromUserAgent, versionCode } from './identity'
import { downloader, notSupported, serviceWorker } from './loaders'

export function createWebApp(): Platform['app'] {
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  let visible = typeof document === 'undefined' || document.visibilityState !== 'hidden'
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      const now = document.visibilityState !== 'hidden'
      if (now === visible)
        return
      visible = now
      ;(now ? showCbs : hideCbs).forEach(cb => cb())
    })
  }
  // only a built app has an offline copy to replace
  const webUpdate = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? { check: () => serviceWorker().then(m => m.updateWaiting()), apply: () => serviceWorker().then(m => m.takeUpdate()) }
    : undefined

  return {
    system: () => ({
      platform: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
      // read on demand: the window's size costs a layout, and most callers only want the
      // platform (each request's headers, in the middle of drawing the first page)
      get windowWidth() {
        return window.innerWidth
      },
      get windowHeight() {
        return window.innerHeight
      },
      statusBarHeight: 0,
    }),
    version: () => ({ name: APP_VERSION, code: versionCode(APP_VERSION) }),
    onShow: cb => void showCbs.push(cb),
    onHide: cb => void hideCbs.push(cb),
    // the browser's back button moves its history, which the runtime follows
    onBackButton: () => {},
    log: (...args) => console.debug(...args),
    openURL(url) {
      // only web addresses: a javascript: or file: address from a server answer never runs
      if (/^https?:\/\//i.test(url))
        window.open(url, '_blank', 'noopener,noreferrer')
      else
        console.debug('openURL: refused', url)
    },
    download,
    downloadFile,
    // runs after every download asked for so far has started: they wait on the same module
    clearDownloads: () => void downloader().then(m => m.clearDownloads(), () => {}),
    sha256: path => downloader().then(m => m.sha256(path)),
    // a browser has no package installer
    canInstall: () => false,
    install: () => notSupported('当前环境不支持安装更新'),
    restart: () => location.reload(),
    webUpdate,
    exit() {
      if (history.length > 1)
        history.back()
    },
    isOnline: () => navigator.onLine !== false,
    onNetworkChange(cb) {
      const online = () => cb(true)
      const offline = () => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
