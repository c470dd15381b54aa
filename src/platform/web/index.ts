// The platform of a browser (desktop or phone). Where a browser cannot do a thing, the
// merchant is told so and the call fails safe. Vant's toast, dialog and preview load on first
// use, so the entry page carries none of their code, styles or icon font.
import { version as APP_VERSION } from '../../../package.json'
import type { DownloadTask, FileDownload, OsName, Platform, SocketLike } from '../types'
import { platformError } from '../error'
import { request, upload } from './http'
import { getLocation } from './location'
import { createAudioPlayer, createRecorder } from './media'
import { compressImage, pickFiles, toPicked, videoDuration } from './pickers'
import { createWebStorage } from './storage'

/** localStorage key of the generated push client id; outside the app's own key names. */
export const CLIENT_ID_KEY = '__clientid'
/** Time a socket may take to open, in ms. */
export const SOCKET_OPEN_TIMEOUT_MS = 60_000

function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  return () => {
    p ??= load().catch((err: unknown) => {
      p = undefined
      throw err
    })
    return p
  }
}

const toastUi = lazy(() => import('./ui-toast'))
const dialogUi = lazy(() => import('./ui-dialog'))
const previewUi = lazy(() => import('./ui-preview'))
const locationUi = lazy(() => import('./ui-location'))
const scanner = lazy(() => import('./scanner'))
const serviceWorker = lazy(() => import('./service-worker'))
const clipboard = lazy(() => import('./clipboard'))
const downloader = lazy(() => import('./downloader'))

/** A file download handed out at once and run once the downloader has loaded. */
function downloadFile(url: string): FileDownload {
  const connected: (() => void)[] = []
  const receiving: ((received: number, total: number) => void)[] = []
  let task: FileDownload | undefined
  let dropped = false
  const finished = downloader().then((m) => {
    task = m.downloadFile(url)
    task.onConnected(() => connected.forEach(cb => cb()))
    task.onReceiving((got, total) => receiving.forEach(cb => cb(got, total)))
    if (dropped)
      task.abort()
    return task.finished
  }, () => ({ status: 0, path: '' }))
  return {
    onConnected: cb => void connected.push(cb),
    onReceiving: cb => void receiving.push(cb),
    finished,
    abort() {
      dropped = true
      task?.abort()
    },
  }
}

/** A download into memory, handed out at once and run once the downloader has loaded. */
function download(url: string): DownloadTask {
  const progress: ((percent: number) => void)[] = []
  let task: DownloadTask | undefined
  let dropped = false
  const done = downloader().then((m) => {
    task = m.download(url)
    task.onProgress(n => progress.forEach(cb => cb(n)))
    if (dropped)
      task.abort()
    return task.done
  })
  done.catch(() => {})
  return {
    onProgress: cb => void progress.push(cb),
    done,
    abort() {
      dropped = true
      task?.abort()
    },
  }
}
const setClipboard = (text: string) => clipboard().then(m => m.setClipboard(text))

// The offline notice comes with the browser's offline event or a request that reached no
// server, and goes with the next answer or the online event; its code loads when first shown.
function offlineNotice() {
  let shown = false
  const tell = (offline: boolean) => {
    if (offline === shown)
      return
    shown = offline
    void import('./ui-offline').then(m => m.offlineTip(shown), () => {})
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', () => tell(true))
    window.addEventListener('online', () => tell(false))
    if (navigator.onLine === false)
      tell(true)
  }
  return <T>(sent: Promise<T>): Promise<T> => sent.then((answer) => {
    tell(false)
    return answer
  }, (err: { errMsg?: string }) => {
    // a slow server is not a lost network
    if (!/timeout/.test(err?.errMsg ?? ''))
      tell(true)
    throw err
  })
}

// calls chained on the one module promise run in the order they were made
let toastAsked = false
function onToast(fn: (m: typeof import('./ui-toast')) => void) {
  toastAsked = true
  toastUi().then(fn, err => console.debug('toast unavailable', err))
}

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

// a browser without user activation to ask about plays as it likes
type NavigatorActivation = Navigator & { userActivation?: { hasBeenActive: boolean } }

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

const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

async function queryPermission(name: string): Promise<1 | 0 | -1> {
  const web = ANDROID_PERMISSIONS[name] ?? name
  try {
    const status = await navigator.permissions.query({ name: web as PermissionName })
    // a browser's refusal stays until the merchant changes the site settings
    return status.state === 'denied' ? -1 : 1
  }
  catch {
    return 1
  }
}

function connectSocket(url: string): SocketLike {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING)
      ws.close()
  }, SOCKET_OPEN_TIMEOUT_MS)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return ws as unknown as SocketLike
}

function notSupported(errMsg: string): Promise<never> {
  return Promise.reject(platformError(errMsg))
}

export function createWebPlatform(): Platform {
  const clientId = createClientId()
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  let soundUnlocked = false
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
  const toast = (title: string) => onToast(m => m.toast({ title, icon: 'none', duration: 2000 }))
  const reached = offlineNotice()
  // only a built app has an offline copy to replace
  const webUpdate = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? { check: () => serviceWorker().then(m => m.updateWaiting()), apply: () => serviceWorker().then(m => m.takeUpdate()) }
    : undefined

  return {
    storage: createWebStorage(),
    http: { request: req => reached(request(req)), upload: req => reached(upload(req)) },
    ui: {
      toast: o => onToast(m => m.toast(o)),
      showLoading: title => onToast(m => m.showLoading(title)),
      // nothing to hide before the toast module was ever asked for: keeps it off the entry page
      hideLoading: () => {
        if (toastAsked)
          onToast(m => m.hideLoading())
      },
      modal: o => dialogUi().then(m => m.modal(o)),
    },
    location: {
      getLocation: () => getLocation(),
      openLocation: o => dialogUi().then(m => m.openLocation(o)),
      async chooseLocation(at) {
        const from = at ?? await getLocation().catch(() => ({ latitude: 0, longitude: 0 }))
        return (await locationUi()).chooseLocation(from)
      },
    },
    media: {
      async chooseImage(o) {
        const onlyCamera = o.sourceType.length === 1 && o.sourceType[0] === 'camera'
        const files = (await pickFiles({ accept: 'image/*', multiple: o.count > 1, capture: onlyCamera ? 'environment' : undefined }, 'chooseImage'))
          .slice(0, Math.max(1, o.count))
        const compress = !o.sizeType.includes('original')
        return Promise.all(files.map(async f => toPicked(compress ? await compressImage(f) : f, f.name)))
      },
      async chooseVideo(o) {
        const onlyCamera = o.sourceType.length === 1 && o.sourceType[0] === 'camera'
        const [file] = await pickFiles({ accept: 'video/*', multiple: false, capture: onlyCamera ? 'environment' : undefined }, 'chooseVideo')
        const picked = toPicked(file)
        picked.duration = await videoDuration(picked.path)
        if (o.maxDuration && picked.duration > o.maxDuration + 1) {
          URL.revokeObjectURL(picked.path)
          toast(`视频时长不能超过${o.maxDuration}秒`)
          throw platformError('chooseVideo:fail too long')
        }
        return picked
      },
      previewImage: o => void previewUi().then(m => m.previewImage(o), () => {}),
      scanCode: () => scanner().then(m => m.scanCode()),
      saveImageToAlbum: path => clipboard().then(m => m.saveImageToAlbum(path)),
      setClipboard,
      createAudioPlayer,
      createRecorder,
      vibrate(ms) {
        if (typeof navigator.vibrate === 'function')
          navigator.vibrate(ms)
      },
      soundAllowed: () => soundUnlocked || (navigator as NavigatorActivation).userActivation?.hasBeenActive !== false,
      unlockSound() {
        // the tap that calls this is itself the activation the browser waits for
        soundUnlocked = true
      },
    },
    phone: {
      makePhoneCall(number) {
        const digits = String(number).replace(/[^\d+*#,;-]/g, '')
        if (!digits)
          return
        const a = document.createElement('a')
        a.href = `tel:${digits}`
        a.click()
      },
      onKeyboardHeight(cb) {
        const vv = window.visualViewport
        if (!vv)
          return () => {}
        let last = -1
        const onResize = () => {
          const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
          if (h !== last) {
            last = h
            cb(h)
          }
        }
        vv.addEventListener('resize', onResize)
        return () => vv.removeEventListener('resize', onResize)
      },
    },
    push: {
      getClientId: clientId,
      // a browser gets no push notifications, so nothing is ever tapped
      onNotificationClick: () => {},
      setBadge(n) {
        const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>, clearAppBadge?(): Promise<void> }
        if (n > 0)
          nav.setAppBadge?.(n)?.catch(() => {})
        else
          nav.clearAppBadge?.()?.catch(() => {})
      },
    },
    app: {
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
    },
    permission: {
      requestAndroid: name => queryPermission(name),
      judgeIos: () => true,
      openSettings: () => toast('请在浏览器的网站设置中开启权限'),
    },
    social: {
      oauth: () => notSupported('当前环境不支持微信登录'),
      // a browser has no provider to sign in with, so there is never a profile to read
      getUserInfo: () => notSupported('当前环境不支持微信登录'),
      async share(o) {
        const nav = navigator as Navigator & { share?(d: ShareData): Promise<void> }
        if (nav.share) {
          await nav.share({ title: o.title, text: o.summary, url: o.href })
          return
        }
        await setClipboard(o.href)
        toast('链接已复制，可粘贴发送给好友')
      },
    },
    socket: { connect: connectSocket },
  }
}
