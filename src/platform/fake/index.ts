// The platform for tests: in-memory storage, a scripted server, and every phone service
// recorded so a test can read what the merchant saw and what was sent. Answers and picker
// results arrive asynchronously: after their `delayMs` on the (fake) clock, or at once in a
// microtask when there is none, so `await vi.advanceTimersByTimeAsync(0)` or `flush()` delivers.
import { vi } from 'vitest'
import { API_BASE, GEO_BASE } from '@/config'
import type {
  AudioPlayer, ChooseImageOptions, DownloadTask, HttpRequest, HttpResponse, LocationFix, ModalOptions,
  ModalResult, OauthUserInfo, OsName, PickedFile, Platform, PlatformError, Recorder, ToastOptions, UploadRequest,
} from '../types'
import { createFakeSocketFactory, type FakeSocketFactory } from './socket'

export type { FakeSocket, FakeSocketFactory } from './socket'
export { createFakeSocketFactory } from './socket'

/** A request as the scripted server saw it. */
export interface SentRequest {
  /** API path without base address and query, e.g. '/api/order/take'. */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Parsed form body (POST) or query (GET). */
  body: Record<string, string>
  /** Full address as sent. */
  url: string
}

/** An upload as the scripted server saw it. */
export interface SentUpload {
  path: string
  url: string
  headers: Record<string, string>
  /** Form field name of the file. */
  name: string
  file: PickedFile
  formData: Record<string, string>
}

/** An answer body: an object is sent as JSON, a text as it is (e.g. an HTML error page). */
export type Envelope = Record<string, unknown> | string
export type AnswerFn<R> = (req: R) => Envelope
export type Answer<R = SentRequest> = Envelope | AnswerFn<R> | { delayMs: number, envelope: Envelope | AnswerFn<R> }

const NO_ANSWER = Symbol('network failure')

interface Route<R> {
  answer?: Answer<R>
  once: (Answer<R> | typeof NO_ANSWER)[]
  failing: boolean
  held: boolean
  pending: (() => void)[]
}

const DEFAULT_ENVELOPE: Envelope = { code: 1, msg: 'ok', data: '' }

export interface FakeAudio extends AudioPlayer {
  playing: boolean
  destroyed: boolean
  /** Playback reaches its end. */
  end(): void
  fail(errMsg?: string): void
}

export interface FakeRecorder extends Recorder {
  recording: boolean
  /** Recording ends with this file (the app's `onStop` receives it). */
  finish(file?: Partial<PickedFile>): void
  fail(errMsg?: string): void
}

export interface FakeDownload extends DownloadTask {
  url: string
  aborted: boolean
  progress(percent: number): void
  finish(path?: string): void
  fail(errMsg?: string): void
}

export interface FakePlatform extends Platform {
  storage: Platform['storage'] & {
    /** Every stored key with its value. */
    dump(): Record<string, unknown>
  }
  http: Platform['http'] & {
    /** Every request sent, oldest first. */
    readonly requests: SentRequest[]
    /** Every upload sent, oldest first. */
    readonly uploads: SentUpload[]
    /** Requests sent to a path, oldest first. */
    sent(path: string): SentRequest[]
    /** Parsed body (or query) of the newest request to a path; throws when none was sent. */
    lastBody(path: string): Record<string, string>
    /** Headers of the newest request to a path; throws when none was sent. */
    lastHeaders(path: string): Record<string, string>
    uploadsTo(path: string): SentUpload[]
  }
  /** Scripts the answer to every coming request for a path (replacing an earlier script). */
  answer(path: string, answer: Answer): void
  /** Scripts the answer to the next request for a path only; it goes before `answer`. */
  answerOnce(path: string, answer: Answer): void
  /** The answer of unscripted paths; `{ code: 1, msg: 'ok', data: '' }` until changed. */
  answerDefault(answer: Answer): void
  /** Requests to a path get no answer: a network failure; `fail(path, false)` ends it. */
  fail(path: string, on?: boolean): void
  /** The next request to a path alone fails as a network failure (queued with `answerOnce`). */
  failOnce(path: string): void
  /** Answers for a path wait until `release(path)`. */
  hold(path: string): void
  /** Delivers the held answers for a path, oldest first, and stops holding it. */
  release(path: string): void
  answerUpload(path: string, answer: Answer<SentUpload>): void
  answerUploadOnce(path: string, answer: Answer<SentUpload>): void
  failUpload(path: string, on?: boolean): void
  failUploadOnce(path: string): void
  holdUpload(path: string): void
  releaseUpload(path: string): void

  toasts: ToastOptions[]
  loading: { visible: boolean, shown: string[], hides: number }
  modals: ModalOptions[]
  /** Scripts the merchant's choice in the coming modals, in order; unscripted modals confirm. */
  nextModal(confirm: boolean): void

  location: Platform['location'] & {
    /** What every coming fix gives: a fix, or a failure (an object with errMsg). */
    next(result: Partial<LocationFix> | PlatformError): void
    nextChoice(result: { name: string, address: string, latitude: number, longitude: number } | 'cancel'): void
    readonly opened: { latitude: number, longitude: number, name?: string, address?: string }[]
    /** Fixes asked for so far. */
    readonly asked: { type: 'gcj02', altitude: boolean, geocode: boolean }[]
  }
  media: Platform['media'] & {
    /** What every coming image pick gives (until changed); 'cancel' when unscripted. */
    nextImages(files: Partial<PickedFile>[] | 'cancel'): void
    nextVideo(file: Partial<PickedFile> | 'cancel'): void
    /** What every coming scan gives; 'cancel' when unscripted. */
    nextScan(result: string | 'cancel'): void
    readonly picks: ChooseImageOptions[]
    readonly previews: { urls: string[], current: number }[]
    readonly saved: string[]
    readonly audios: FakeAudio[]
    readonly recorders: FakeRecorder[]
  }
  previews: { urls: string[], current: number }[]
  dialled: string[]
  /** The text last put on the clipboard. */
  clipboard: string
  openedUrls: string[]
  /** Sources of audio that was played, in order. */
  played: string[]
  vibrations: number[]
  badge: number
  logs: unknown[][]
  phone: Platform['phone'] & {
    /** The keyboard rises to (or falls to 0) px. */
    keyboard(height: number): void
  }
  push: Platform['push'] & {
    /** The merchant taps a notification with this payload. */
    tap(payload: Record<string, unknown>): void
    setClientId(id: string): void
  }
  app: Platform['app'] & {
    /** The app comes to the foreground. */
    show(): void
    /** The app goes to the background. */
    hide(): void
    setOs(os: OsName): void
    readonly downloads: FakeDownload[]
    readonly installed: string[]
    restarts: number
    exits: number
  }
  permission: Platform['permission'] & {
    /** The answer of the coming Android requests, and iOS judgements, for a name. */
    set(name: string, result: 1 | 0 | -1): void
    readonly asked: string[]
    settingsOpened: number
  }
  social: Platform['social'] & {
    nextOauth(result: Record<string, unknown> | 'cancel' | 'fail'): void
    /** What every coming profile query gives; 'cancel' when unscripted. */
    nextUserInfo(result: OauthUserInfo | 'cancel' | 'fail'): void
    /** Providers whose profile was asked for, in order. */
    readonly userInfoAsked: string[]
    readonly shares: { provider: string, title: string, summary?: string, href: string, imageUrl?: string }[]
  }
  socket: FakeSocketFactory
}

export interface FakeOptions {
  os?: OsName
  clientId?: string
  version?: string
}

/** Lets pending zero-delay answers and promise callbacks run (with or without fake timers). */
export async function flush(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers())
      await vi.advanceTimersByTimeAsync(0)
    else
      await new Promise(resolve => setTimeout(resolve, 0))
  }
}

/** The API path of an address: without the base address and the query. */
export function pathOf(url: string): string {
  let rest = url
  for (const base of [API_BASE, GEO_BASE]) {
    if (base && rest.startsWith(base)) {
      rest = rest.slice(base.length)
      break
    }
  }
  if (/^[a-z]+:\/\//i.test(rest)) {
    try {
      rest = new URL(rest).pathname
    }
    catch { /* keep it as it is */ }
  }
  return rest.split('?')[0].split('#')[0] || '/'
}

function parseForm(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text)
    return out
  for (const [k, v] of new URLSearchParams(text))
    out[k] = v
  return out
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T)

// A zero delay lands in a microtask, at the same virtual time as the call: fake timers would
// otherwise push a 0 ms timer set during a tick to the next millisecond, and an answer to a
// request sent by a 1500 ms timer would miss `advanceTimersByTimeAsync(1500)`.
function later(ms: number, fn: () => void) {
  if (ms > 0)
    setTimeout(fn, ms)
  else
    void Promise.resolve().then(fn)
}

function scriptedServer<R extends { path: string }>() {
  const routes = new Map<string, Route<R>>()
  let fallback: Answer<R> = DEFAULT_ENVELOPE
  const route = (path: string): Route<R> => {
    let r = routes.get(path)
    if (!r) {
      r = { once: [], failing: false, held: false, pending: [] }
      routes.set(path, r)
    }
    return r
  }

  /** Answers a request: resolves with the scripted text, or rejects as a network failure. */
  function serve(req: R): Promise<HttpResponse> {
    const r = route(req.path)
    const next = r.once.shift()
    const failing = r.failing || next === NO_ANSWER
    const answer = (next === NO_ANSWER ? undefined : next) ?? r.answer ?? fallback
    let delayMs = 0
    let body: Envelope | AnswerFn<R>
    if (answer && typeof answer === 'object' && 'delayMs' in answer && 'envelope' in answer) {
      delayMs = Number(answer.delayMs) || 0
      body = answer.envelope as Envelope | AnswerFn<R>
    }
    else {
      body = answer as Envelope | AnswerFn<R>
    }
    return new Promise((resolve, reject) => {
      const deliver = () => later(delayMs, () => {
        if (failing) {
          reject({ errMsg: 'request:fail' } satisfies PlatformError)
          return
        }
        try {
          const env = typeof body === 'function' ? body(req) : body
          resolve({ status: 200, text: typeof env === 'string' ? env : JSON.stringify(env) })
        }
        catch (err) {
          reject({ errMsg: `request:fail ${String(err)}` } satisfies PlatformError)
        }
      })
      if (r.held)
        r.pending.push(deliver)
      else
        deliver()
    })
  }

  return {
    serve,
    answer(path: string, a: Answer<R>) { route(path).answer = a },
    answerOnce(path: string, a: Answer<R>) { route(path).once.push(a) },
    answerDefault(a: Answer<R>) { fallback = a },
    fail(path: string, on = true) { route(path).failing = on },
    failOnce(path: string) { route(path).once.push(NO_ANSWER) },
    hold(path: string) { route(path).held = true },
    release(path: string) {
      const r = route(path)
      r.held = false
      for (const deliver of r.pending.splice(0))
        deliver()
    },
  }
}

/** A failure as the platform reports it (an `errMsg`), thrown as an Error. */
function platformError(errMsg: string): Error & PlatformError {
  const err = new Error(errMsg) as Error & PlatformError
  err.errMsg = errMsg
  return err
}

function pickedFile(over: Partial<PickedFile>, i: number): PickedFile {
  return { path: `blob:fake/image-${i}.jpg`, size: 1024, type: 'image/jpeg', name: `image-${i}.jpg`, ...over }
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  let os: OsName = opts.os ?? 'ios'
  let clientId = opts.clientId ?? 'fake-client-id'
  const version = opts.version ?? '1.0.0'
  const mem = new Map<string, unknown>()
  const requests: SentRequest[] = []
  const uploads: SentUpload[] = []
  const server = scriptedServer<SentRequest>()
  const uploadServer = scriptedServer<SentUpload>()
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  const tapCbs: ((p: Record<string, unknown>) => void)[] = []
  const keyboardCbs = new Set<(h: number) => void>()
  const modalScript: boolean[] = []
  let locationNext: Partial<LocationFix> | PlatformError = { errMsg: 'getLocation:fail no fix scripted' }
  let choiceNext: { name: string, address: string, latitude: number, longitude: number } | 'cancel' = 'cancel'
  let imagesNext: Partial<PickedFile>[] | 'cancel' = 'cancel'
  let videoNext: Partial<PickedFile> | 'cancel' = 'cancel'
  let scanNext: string = 'cancel'
  let oauthNext: Record<string, unknown> | 'cancel' | 'fail' = 'cancel'
  let userInfoNext: OauthUserInfo | 'cancel' | 'fail' = 'cancel'
  const permissions = new Map<string, 1 | 0 | -1>()
  const sockets = createFakeSocketFactory()
  let fileNo = 0

  const lastOf = (path: string): SentRequest => {
    const all = requests.filter(r => r.path === path)
    const last = all[all.length - 1]
    if (!last)
      throw new Error(`no request was sent to ${path}; sent: ${requests.map(r => r.path).join(', ') || 'none'}`)
    return last
  }

  const p: FakePlatform = {
    storage: {
      get: key => (mem.has(key) ? clone(mem.get(key)) : ''),
      set(key, value) {
        if (value === undefined)
          mem.delete(key)
        else
          mem.set(key, clone(value))
      },
      remove: key => void mem.delete(key),
      dump: () => Object.fromEntries([...mem].map(([k, v]) => [k, clone(v)])),
    },
    http: {
      requests,
      uploads,
      request(req: HttpRequest) {
        const [, query] = req.url.split('?') as [string, string | undefined]
        const sent: SentRequest = {
          path: pathOf(req.url),
          method: req.method,
          headers: { ...req.headers },
          body: req.method === 'GET' ? parseForm(query) : parseForm(req.body),
          url: req.url,
        }
        requests.push(sent)
        return server.serve(sent)
      },
      upload(req: UploadRequest) {
        const sent: SentUpload = {
          path: pathOf(req.url),
          url: req.url,
          headers: { ...req.headers },
          name: req.name,
          file: req.file,
          formData: { ...req.formData },
        }
        uploads.push(sent)
        return uploadServer.serve(sent)
      },
      sent: path => requests.filter(r => r.path === path),
      lastBody: path => lastOf(path).body,
      lastHeaders: path => lastOf(path).headers,
      uploadsTo: path => uploads.filter(u => u.path === path),
    },
    answer: server.answer,
    answerOnce: server.answerOnce,
    answerDefault: server.answerDefault,
    fail: server.fail,
    failOnce: server.failOnce,
    hold: server.hold,
    release: server.release,
    answerUpload: uploadServer.answer,
    answerUploadOnce: uploadServer.answerOnce,
    failUpload: uploadServer.fail,
    failUploadOnce: uploadServer.failOnce,
    holdUpload: uploadServer.hold,
    releaseUpload: uploadServer.release,

    toasts: [],
    loading: { visible: false, shown: [], hides: 0 },
    modals: [],
    nextModal: confirm => void modalScript.push(confirm),
    ui: {
      toast: o => void p.toasts.push({ ...o }),
      showLoading(title) {
        p.loading.visible = true
        p.loading.shown.push(title)
      },
      hideLoading() {
        p.loading.visible = false
        p.loading.hides++
      },
      modal(o) {
        p.modals.push({ ...o })
        const confirm = modalScript.length ? modalScript.shift()! : true
        return new Promise<ModalResult>(resolve => later(0, () => resolve({ confirm, cancel: !confirm })))
      },
    },

    location: {
      opened: [],
      asked: [],
      next: (r) => { locationNext = r },
      nextChoice: (r) => { choiceNext = r },
      getLocation(o) {
        p.location.asked.push({ ...o })
        const r = locationNext
        return new Promise((resolve, reject) => later(0, () => {
          if ('errMsg' in r && typeof r.errMsg === 'string')
            reject(clone(r))
          else
            resolve(clone(r) as LocationFix)
        }))
      },
      openLocation(o) {
        p.location.opened.push({ ...o })
        return Promise.resolve()
      },
      chooseLocation() {
        const r = choiceNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject({ errMsg: 'chooseLocation:fail cancel' })
          else
            resolve({ ...r })
        }))
      },
    },

    media: {
      picks: [],
      previews: [],
      saved: [],
      audios: [],
      recorders: [],
      nextImages: (f) => { imagesNext = f },
      nextVideo: (f) => { videoNext = f },
      nextScan: (r) => { scanNext = r },
      chooseImage(o) {
        p.media.picks.push({ ...o, sizeType: [...o.sizeType], sourceType: [...o.sourceType] })
        const r = imagesNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject({ errMsg: 'chooseImage:fail cancel' })
          else
            resolve(r.slice(0, Math.max(1, o.count)).map(f => pickedFile(f, fileNo++)))
        }))
      },
      chooseVideo() {
        const r = videoNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject({ errMsg: 'chooseVideo:fail cancel' })
          else
            resolve({ ...pickedFile({ type: 'video/mp4', duration: 3 }, fileNo++), ...r })
        }))
      },
      previewImage(o) {
        p.previews.push({ urls: [...o.urls], current: o.current })
      },
      scanCode() {
        const r = scanNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject({ errMsg: 'scanCode:fail cancel' })
          else
            resolve({ result: r })
        }))
      },
      saveImageToAlbum(path) {
        p.media.saved.push(path)
        return Promise.resolve()
      },
      setClipboard(text) {
        p.clipboard = text
        return Promise.resolve()
      },
      createAudioPlayer(src) {
        let ended: (() => void)[] = []
        let errors: ((e: PlatformError) => void)[] = []
        const a: FakeAudio = {
          src,
          playing: false,
          destroyed: false,
          play() {
            a.playing = true
            p.played.push(a.src)
          },
          pause() { a.playing = false },
          stop() { a.playing = false },
          onEnded: cb => void ended.push(cb),
          onError: cb => void errors.push(cb),
          destroy() {
            a.destroyed = true
            a.playing = false
            ended = []
            errors = []
          },
          end() {
            a.playing = false
            ended.forEach(cb => cb())
          },
          fail(errMsg = 'audio:fail') {
            a.playing = false
            errors.forEach(cb => cb({ errMsg }))
          },
        }
        p.media.audios.push(a)
        return a
      },
      createRecorder() {
        const starts: (() => void)[] = []
        const stops: ((f: PickedFile) => void)[] = []
        const errors: ((e: PlatformError) => void)[] = []
        let startedAt = 0
        const r: FakeRecorder = {
          recording: false,
          start() {
            r.recording = true
            startedAt = Date.now()
            starts.forEach(cb => cb())
          },
          stop() {
            if (r.recording)
              r.finish({ duration: Math.round((Date.now() - startedAt) / 1000) })
          },
          onStart: cb => void starts.push(cb),
          onStop: cb => void stops.push(cb),
          onError: cb => void errors.push(cb),
          finish(file = {}) {
            r.recording = false
            const f = { path: `blob:fake/voice-${fileNo++}.mp3`, size: 2048, type: 'audio/mpeg', duration: 1, ...file }
            stops.forEach(cb => cb(f))
          },
          fail(errMsg = 'record:fail') {
            r.recording = false
            errors.forEach(cb => cb({ errMsg }))
          },
        }
        p.media.recorders.push(r)
        return r
      },
      vibrate: ms => void p.vibrations.push(ms),
    },
    previews: [],
    dialled: [],
    clipboard: '',
    openedUrls: [],
    played: [],
    vibrations: [],
    badge: 0,
    logs: [],

    phone: {
      makePhoneCall: n => void p.dialled.push(n),
      onKeyboardHeight(cb) {
        keyboardCbs.add(cb)
        return () => void keyboardCbs.delete(cb)
      },
      keyboard: h => keyboardCbs.forEach(cb => cb(h)),
    },
    push: {
      getClientId: () => clientId,
      setClientId: (id) => { clientId = id },
      onNotificationClick: cb => void tapCbs.push(cb),
      setBadge: (n) => { p.badge = n },
      tap: payload => tapCbs.forEach(cb => cb(payload)),
    },
    app: {
      downloads: [],
      installed: [],
      restarts: 0,
      exits: 0,
      system: () => ({ platform: os, windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
      setOs: (o) => { os = o },
      version: () => ({ name: version, code: Number(version.replace(/\D/g, '')) || 100 }),
      onShow: cb => void showCbs.push(cb),
      onHide: cb => void hideCbs.push(cb),
      show: () => showCbs.forEach(cb => cb()),
      hide: () => hideCbs.forEach(cb => cb()),
      log: (...args) => void p.logs.push(args),
      openURL: url => void p.openedUrls.push(url),
      download(url) {
        const progressCbs: ((n: number) => void)[] = []
        let resolve!: (path: string) => void
        let reject!: (e: PlatformError) => void
        const done = new Promise<string>((res, rej) => {
          resolve = res
          reject = rej
        })
        done.catch(() => {})
        const d: FakeDownload = {
          url,
          aborted: false,
          done,
          onProgress: cb => void progressCbs.push(cb),
          abort() {
            d.aborted = true
            reject({ errMsg: 'download:fail abort' })
          },
          progress: n => progressCbs.forEach(cb => cb(n)),
          finish(path = `/fake/downloads/${url.split('/').pop() || 'file'}`) {
            d.progress(100)
            resolve(path)
          },
          fail: (errMsg = 'download:fail') => reject({ errMsg }),
        }
        p.app.downloads.push(d)
        return d
      },
      install(path) {
        p.app.installed.push(path)
        return Promise.resolve()
      },
      restart: () => void p.app.restarts++,
      exit: () => void p.app.exits++,
    },
    permission: {
      asked: [],
      settingsOpened: 0,
      set: (name, result) => void permissions.set(name, result),
      requestAndroid(name) {
        p.permission.asked.push(name)
        return Promise.resolve(permissions.get(name) ?? 1)
      },
      judgeIos: name => (permissions.get(name) ?? 1) === 1,
      openSettings: () => void p.permission.settingsOpened++,
    },
    social: {
      shares: [],
      nextOauth: (r) => { oauthNext = r },
      oauth() {
        const r = oauthNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject({ errMsg: 'login:fail cancel' })
          else if (r === 'fail')
            reject(platformError('login:fail auth denied'))
          else
            resolve({ ...r })
        }))
      },
      // ---- the provider's profile query ----
      userInfoAsked: [],
      nextUserInfo: (r) => { userInfoNext = r },
      getUserInfo(provider) {
        p.social.userInfoAsked.push(provider)
        const r = userInfoNext
        return new Promise((resolve, reject) => later(0, () => {
          if (r === 'cancel')
            reject(platformError('getUserInfo:fail cancel'))
          else if (r === 'fail')
            reject(platformError('getUserInfo:fail not signed in'))
          else
            resolve({ userInfo: { ...r } })
        }))
      },
      // ---- end of the profile query ----
      share(o) {
        p.social.shares.push({ ...o })
        return Promise.resolve()
      },
    },
    socket: sockets,
  }
  // the recorded previews are reachable both as platform.previews and platform.media.previews
  p.previews = p.media.previews
  return p
}
