// One interface for every phone service the pages use. Pages and the service client reach the
// phone only through this, so the web, native and fake implementations are interchangeable.

/** What a location fix gives: GCJ-02 degrees, altitude in metres, plus whatever the provider adds. */
export interface LocationFix {
  latitude: number
  longitude: number
  altitude?: number
  accuracy?: number
  address?: Record<string, unknown>
  [extra: string]: unknown
}

export interface PlatformError {
  errMsg: string
  [extra: string]: unknown
}

export interface HttpRequest {
  /** Full address, query string included for GET. */
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded body for POST, or undefined. */
  body?: string
  /** Time-out in ms. */
  timeout: number
}

/** An answer that reached us; status is kept only for logging, it decides nothing. */
export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  /** A picked file as the picker handed it out. */
  file: PickedFile
  /** Form field name of the file. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

/** A file chosen by a picker or made by the recorder; `path` is what the page may show or play. */
export interface PickedFile {
  path: string
  size: number
  type: string
  name?: string
  /** The raw file, where the implementation has one (web: a Blob). */
  blob?: Blob
  /** Video or voice duration in seconds. */
  duration?: number
}

export interface ToastOptions {
  title: string
  /** 'success' shows the success icon, 'none' none; 'error' and 'loading' are kinds. */
  icon: 'success' | 'none' | 'error' | 'loading'
  /** Duration in ms. */
  duration: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult { confirm: boolean, cancel: boolean }

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export interface DownloadTask {
  /** Called with progress in percent (0-100). */
  onProgress(cb: (percent: number) => void): void
  /** Resolves with the local path of the downloaded file. */
  done: Promise<string>
  abort(): void
}

/** One file download with its events: connected, receiving, finished. */
export interface FileDownload {
  /** The server has answered and the body is on its way. */
  onConnected(cb: () => void): void
  /** Bytes received so far and the total; the total is 0 when the server does not say. */
  onReceiving(cb: (received: number, total: number) => void): void
  /**
   * Resolves when the download ends, never rejects: the HTTP status (0 when no answer came or
   * the task was dropped) and, with status 200, the local path of the file.
   */
  finished: Promise<{ status: number, path: string }>
  abort(): void
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: PlatformError) => void): void
  destroy(): void
}

export interface Recorder {
  /** Starts recording; `maxMs` ends it by itself. */
  start(opts: { maxMs: number }): void
  stop(): void
  onStart(cb: () => void): void
  /** Called with the recorded file once recording ends. */
  onStop(cb: (file: PickedFile) => void): void
  onError(cb: (err: PlatformError) => void): void
}

/** The WebSocket the IM connection runs on; the same shape as the browser's. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number, reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** The phone's system; a desktop or phone browser reports 'web'. */
  platform: OsName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** A provider's user profile, as its sign-in service gives it. */
export interface OauthUserInfo {
  nickName?: string
  [extra: string]: unknown
}

export interface Platform {
  storage: {
    /** The stored value, or '' when absent, cleared, corrupt or not ours. */
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  http: {
    /** Rejects with a PlatformError when no answer arrives (network, time-out). */
    request(req: HttpRequest): Promise<HttpResponse>
    upload(req: UploadRequest): Promise<HttpResponse>
  }
  ui: {
    toast(opts: ToastOptions): void
    showLoading(title: string): void
    hideLoading(): void
    modal(opts: ModalOptions): Promise<ModalResult>
  }
  location: {
    getLocation(opts: { type: 'gcj02', altitude: boolean, geocode: boolean }): Promise<LocationFix>
    openLocation(opts: { latitude: number, longitude: number, name?: string, address?: string }): Promise<void>
    /** Opens the chooser at the given place (the current fix when missing); rejects on cancel. */
    chooseLocation(at?: { latitude: number, longitude: number }): Promise<{ name: string, address: string, latitude: number, longitude: number }>
  }
  media: {
    /** Rejects when the merchant cancels or the picker fails. */
    chooseImage(opts: ChooseImageOptions): Promise<PickedFile[]>
    chooseVideo(opts: { sourceType: ('album' | 'camera')[], maxDuration: number }): Promise<PickedFile>
    previewImage(opts: { urls: string[], current: number }): void
    /** Rejects when the merchant cancels. */
    scanCode(): Promise<{ result: string }>
    saveImageToAlbum(path: string): Promise<void>
    setClipboard(text: string): Promise<void>
    createAudioPlayer(src: string): AudioPlayer
    createRecorder(): Recorder
    /** Short vibration, where the phone can. */
    vibrate(ms: number): void
    /**
     * Whether sound and vibration may start now without a touch of the merchant; false while a
     * browser still refuses autoplay (nothing touched yet in this run).
     */
    soundAllowed(): boolean
    /** Called from the merchant's tap: sound and vibration may start for the rest of the run. */
    unlockSound(): void
  }
  phone: {
    makePhoneCall(number: string): void
    /** Subscribes to keyboard height changes in px; returns the unsubscribe. */
    onKeyboardHeight(cb: (height: number) => void): () => void
  }
  push: {
    /** This installation's push client id; stable across launches. */
    getClientId(): string
    /** Called with the payload of a tapped notification. */
    onNotificationClick(cb: (payload: Record<string, unknown>) => void): void
    setBadge(n: number): void
  }
  app: {
    system(): SystemInfo
    /** The app's version name (e.g. "1.0.0") and number. */
    version(): { name: string, code: number }
    /** App lifecycle: foreground and background. */
    onShow(cb: () => void): void
    onHide(cb: () => void): void
    /**
     * The phone's back button (Android); once anything subscribes, the system no longer closes
     * the app by itself. A browser's back button is its history instead, so the web never calls it.
     */
    onBackButton(cb: () => void): void
    /** Development log; never shown to the merchant. */
    log(...args: unknown[]): void
    openURL(url: string): void
    download(url: string): DownloadTask
    /** Downloads `url` to `filename` (a folder name ending in "/" lets the download name it). */
    downloadFile(url: string, opts: { filename: string }): FileDownload
    /** Drops every download that has not finished; their `finished` resolve with status 0. */
    clearDownloads(): void
    /** SHA-256 of a downloaded file, 64 lower-case hex digits; rejects when it cannot be read. */
    sha256(path: string): Promise<string>
    /** Whether a downloaded package can be installed here (a browser cannot). */
    canInstall(): boolean
    /** Installs a downloaded package (`force`: even over the same version); rejects where the platform cannot. */
    install(path: string, opts?: { force?: boolean }): Promise<void>
    restart(): void
    /**
     * The web build's offline copy, where the browser keeps one: a resource update is its newer
     * build. Absent elsewhere (the shell installs resource packages itself).
     */
    webUpdate?: {
      /** Whether a newer build is ready to take over, after asking the server for one. */
      check(): Promise<boolean>
      /** The newer build takes over and the app reloads into it; rejects when there is none. */
      apply(): Promise<void>
    }
    /** Quits the app (back on a tab page). */
    exit(): void
    /** Whether the device has a network connection; false only when it surely has none. */
    isOnline(): boolean
    /** Called with false when the connection goes and true when it is back; returns the unsubscribe. */
    onNetworkChange(cb: (online: boolean) => void): () => void
  }
  permission: {
    /** Android: 1 granted, 0 refused, -1 refused for good. */
    requestAndroid(name: string): Promise<1 | 0 | -1>
    /** iOS: whether the named permission is granted. */
    judgeIos(name: string): boolean
    openSettings(): void
  }
  social: {
    /** Sign in with a provider ('weixin'); rejects where not available, with an errMsg holding "cancel" when the merchant cancelled. */
    oauth(provider: string): Promise<Record<string, unknown>>
    /** The profile of the user just signed in with the provider (`userInfo.nickName`); rejects as `oauth` does. */
    getUserInfo(provider: string): Promise<{ userInfo: OauthUserInfo }>
    share(opts: { provider: string, scene?: string, title: string, summary?: string, href: string, imageUrl?: string }): Promise<void>
  }
  socket: {
    connect(url: string): SocketLike
  }
}
