// The fake platform's device services: toasts, loading and modals, location, phone, push, the
// app's life cycle and downloads, permissions and social login. Each records what the app asked
// for and answers as the test scripted it.
import type { DownloadTask, LocationFix, ModalOptions, OauthUserInfo, OsName, Platform, PlatformError, ToastOptions } from '../types'
import { clone, scripted, settleLater, unlessCancel, type Outcome } from './async'
import { createFakeDownloads } from './downloads'

export interface FakeDownload extends DownloadTask {
  url: string
  aborted: boolean
  progress(percent: number): void
  finish(path?: string): void
  fail(errMsg?: string): void
}

type Place = { name: string, address: string, latitude: number, longitude: number }

export type FakeLocation = Platform['location'] & {
  /** What every coming fix gives: a fix, or a failure (an object with errMsg). */
  next(result: Partial<LocationFix> | PlatformError): void
  nextChoice(result: Place | 'cancel'): void
  readonly opened: { latitude: number, longitude: number, name?: string, address?: string }[]
  /** Fixes asked for so far. */
  readonly asked: { type: 'gcj02', altitude: boolean, geocode: boolean }[]
}

export type FakePhone = Platform['phone'] & {
  /** The keyboard rises to (or falls to 0) px. */
  keyboard(height: number): void
}

export type FakePush = Platform['push'] & {
  /** The merchant taps a notification with this payload. */
  tap(payload: Record<string, unknown>): void
  setClientId(id: string): void
}

export type FakeApp = Platform['app'] & {
  /** The app comes to the foreground. */
  show(): void
  /** The app goes to the background. */
  hide(): void
  /** The merchant presses the phone's back button. */
  backButton(): void
  setOs(os: OsName): void
  readonly downloads: FakeDownload[]
  readonly installed: string[]
  restarts: number
  exits: number
  /** The connection goes (false) or comes back (true); subscribers hear only a change. */
  setOnline(online: boolean): void
}

export type FakePermission = Platform['permission'] & {
  /** The answer of the coming Android requests, and iOS judgements, for a name. */
  set(name: string, result: 1 | 0 | -1): void
  readonly asked: string[]
  settingsOpened: number
}

export type FakeSocial = Platform['social'] & {
  nextOauth(result: Record<string, unknown> | 'cancel' | 'fail'): void
  /** What every coming profile query gives; 'cancel' when unscripted. */
  nextUserInfo(result: OauthUserInfo | 'cancel' | 'fail'): void
  /** Providers whose profile was asked for, in order. */
  readonly userInfoAsked: string[]
  readonly shares: { provider: string, scene?: string, title: string, summary?: string, href: string, imageUrl?: string }[]
}

/** What the device parts record on the platform itself. */
export interface DeviceRecords {
  toasts: ToastOptions[]
  loading: { visible: boolean, shown: string[], hides: number }
  modals: ModalOptions[]
  dialled: string[]
  openedUrls: string[]
  badge: number
  logs: unknown[][]
}

export interface FakeOptions {
  os?: OsName
  clientId?: string
  version?: string
}

/** Toasts, loading and modals; unscripted modals confirm. */
export function createFakeUi(rec: DeviceRecords) {
  const modalScript: boolean[] = []
  const ui: Platform['ui'] = {
    toast: o => void rec.toasts.push({ ...o }),
    showLoading(title) {
      rec.loading.visible = true
      rec.loading.shown.push(title)
    },
    hideLoading() {
      rec.loading.visible = false
      rec.loading.hides++
    },
    modal(o) {
      rec.modals.push({ ...o })
      const confirm = modalScript.shift() ?? true
      return settleLater(0, () => ({ value: { confirm, cancel: !confirm } }))
    },
  }
  return { ui, nextModal: (confirm: boolean) => void modalScript.push(confirm) }
}

export function createFakeLocation(): FakeLocation {
  const fix = scripted<Partial<LocationFix> | PlatformError>({ errMsg: 'getLocation:fail no fix scripted' })
  const choice = scripted<Place | 'cancel'>('cancel')
  const location: FakeLocation = {
    opened: [],
    asked: [],
    next: fix.set,
    nextChoice: choice.set,
    getLocation(o) {
      location.asked.push({ ...o })
      const r = fix.get()
      return settleLater<LocationFix>(0, () => ('errMsg' in r && typeof r.errMsg === 'string'
        ? { error: clone(r as PlatformError) }
        : { value: clone(r as LocationFix) }))
    },
    openLocation(o) {
      location.opened.push({ ...o })
      return Promise.resolve()
    },
    chooseLocation() {
      const r = choice.get()
      return settleLater(0, () => unlessCancel(r, 'chooseLocation:fail cancel', place => ({ ...place })))
    },
  }
  return location
}

function fakeDownload(url: string): FakeDownload {
  const progressCbs: ((n: number) => void)[] = []
  let settle!: (out: { path: string } | PlatformError) => void
  const done = new Promise<string>((resolve, reject) => {
    settle = out => ('path' in out && typeof out.path === 'string'
      ? resolve(out.path)
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform rejects with a { errMsg } record, as every implementation does
      : reject(out))
  })
  done.catch(() => {})
  const d: FakeDownload = {
    url,
    aborted: false,
    done,
    onProgress: cb => void progressCbs.push(cb),
    abort() {
      d.aborted = true
      settle({ errMsg: 'download:fail abort' })
    },
    progress: n => progressCbs.forEach(cb => cb(n)),
    finish(path = `/fake/downloads/${url.split('/').pop() || 'file'}`) {
      d.progress(100)
      settle({ path })
    },
    fail: (errMsg = 'download:fail') => settle({ errMsg }),
  }
  return d
}

/** Phone, push, the app's life cycle, permissions and social login. */
export function createFakeDevice(rec: DeviceRecords, opts: FakeOptions) {
  let os: OsName = opts.os ?? 'ios'
  let clientId = opts.clientId ?? 'fake-client-id'
  const version = opts.version ?? '1.0.0'
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  const networkCbs = new Set<(online: boolean) => void>()
  let online = true
  const backCbs: (() => void)[] = []
  const tapCbs: ((p: Record<string, unknown>) => void)[] = []
  const keyboardCbs = new Set<(h: number) => void>()
  const permissions = new Map<string, 1 | 0 | -1>()
  const oauthNext = scripted<Record<string, unknown> | 'cancel' | 'fail'>('cancel')
  const userInfoNext = scripted<OauthUserInfo | 'cancel' | 'fail'>('cancel')
  // file downloads and the installer are their own part, merged into `app` below
  const files = createFakeDownloads(path => void app.installed.push(path))

  const phone: FakePhone = {
    makePhoneCall: n => void rec.dialled.push(n),
    onKeyboardHeight(cb) {
      keyboardCbs.add(cb)
      return () => void keyboardCbs.delete(cb)
    },
    keyboard: h => keyboardCbs.forEach(cb => cb(h)),
  }
  const push: FakePush = {
    getClientId: () => clientId,
    setClientId: (id) => {
      clientId = id
    },
    onNotificationClick: cb => void tapCbs.push(cb),
    setBadge: (n) => {
      rec.badge = n
    },
    tap: payload => tapCbs.forEach(cb => cb(payload)),
  }
  const app: FakeApp = {
    downloads: [],
    installed: [],
    restarts: 0,
    exits: 0,
    system: () => ({ platform: os, windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
    setOs: (o) => {
      os = o
    },
    version: () => ({ name: version, code: Number(version.replace(/\D/g, '')) || 100 }),
    onShow: cb => void showCbs.push(cb),
    onHide: cb => void hideCbs.push(cb),
    show: () => showCbs.forEach(cb => cb()),
    hide: () => hideCbs.forEach(cb => cb()),
    onBackButton: cb => void backCbs.push(cb),
    backButton: () => backCbs.forEach(cb => cb()),
    log: (...args) => void rec.logs.push(args),
    openURL: url => void rec.openedUrls.push(url),
    download(url) {
      const d = fakeDownload(url)
      app.downloads.push(d)
      return d
    },
    downloadFile: (url, o) => files.downloadFile(url, o),
    clearDownloads: () => files.clearDownloads(),
    sha256: path => files.sha256(path),
    canInstall: () => files.canInstall(),
    install: (path, o) => files.install(path, o),
    restart: () => void app.restarts++,
    exit: () => void app.exits++,
    isOnline: () => online,
    onNetworkChange(cb) {
      networkCbs.add(cb)
      return () => void networkCbs.delete(cb)
    },
    setOnline(on) {
      if (on === online)
        return
      online = on
      networkCbs.forEach(cb => cb(on))
    },
  }
  const permission: FakePermission = {
    asked: [],
    settingsOpened: 0,
    set: (name, result) => void permissions.set(name, result),
    requestAndroid(name) {
      permission.asked.push(name)
      return Promise.resolve(permissions.get(name) ?? 1)
    },
    judgeIos: name => (permissions.get(name) ?? 1) === 1,
    openSettings: () => void permission.settingsOpened++,
  }
  // 'fail' stands for a provider that refused, 'cancel' for the merchant backing out
  const denied = <T, R>(r: T | 'cancel' | 'fail', api: string, value: (r: T) => R): Outcome<R> =>
    r === 'fail' ? { error: { errMsg: `${api}:fail auth denied` } } : unlessCancel(r, `${api}:fail cancel`, value)
  const social: FakeSocial = {
    shares: [],
    userInfoAsked: [],
    nextOauth: oauthNext.set,
    nextUserInfo: userInfoNext.set,
    oauth() {
      const r = oauthNext.get()
      return settleLater(0, () => denied(r, 'login', got => ({ ...got })))
    },
    getUserInfo(provider) {
      social.userInfoAsked.push(provider)
      const r = userInfoNext.get()
      return settleLater(0, () => denied(r, 'getUserInfo', got => ({ userInfo: { ...got } })))
    },
    share(o) {
      social.shares.push({ ...o })
      return Promise.resolve()
    },
  }
  return { phone, push, app, permission, social, downloads: files }
}
