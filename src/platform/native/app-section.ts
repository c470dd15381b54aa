// The shell's app part: the system and version, the life cycle and back button, addresses,
// downloads into the phone's files and the package installer.
import type { Platform } from '../types'
import { platformError } from '../error'
import { versionCode } from '../web'
import type { createNativeFiles } from './files'
import type { NativePlugins } from './plugins'

export interface NativeAppDeps {
  web: Platform
  files: ReturnType<typeof createNativeFiles>
  info: { version: string, build: string }
  os: 'ios' | 'android'
  /** Runs when the app comes to the foreground, before the show callbacks. */
  onActive: () => void
}

/** A download into the phone's files, reporting its progress in percent. */
function download(files: NativeAppDeps['files'], url: string) {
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
  return { onProgress: (cb: (n: number) => void) => void progress.push(cb), done, abort: () => task.abort() }
}

export function createNativeApp(p: NativePlugins, deps: NativeAppDeps): Platform['app'] {
  const { web, files, info, os } = deps
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  void p.App.addListener('appStateChange', ({ isActive }) => {
    if (isActive)
      deps.onActive()
    ;(isActive ? showCbs : hideCbs).forEach(cb => cb())
  })
  const backCbs: (() => void)[] = []
  let backHeard = false

  return {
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
    download: url => download(files, url),
    downloadFile: files.downloadFile,
    clearDownloads: files.clearDownloads,
    sha256: files.sha256,
    canInstall: () => true,
    install: path => files.install(path),
    restart: () => files.restart(),
    // resource packages replace the shell's web folder instead
    webUpdate: undefined,
    exit: () => void p.App.exitApp(),
  }
}
