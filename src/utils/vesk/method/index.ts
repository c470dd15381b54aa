// The service client `$vk`: the one way pages reach the platform server, plus the small
// device services many pages share. It keeps no state of its own beyond bookkeeping for
// stale answers and the login-page guard; everything else lives in local storage.
import type { App, InjectionKey } from 'vue'
import { API_BASE, GEO_BASE, GEO_KEY, IMG_HOST } from '@/config'
import { usePlatform, type LocationFix, type PlatformError } from '@/platform'
import { navigate, stackRoutes } from '@/runtime'
import type { LoginRecord } from '@/types/account'
import { ADDRECITY, ADDRESS, USERINFO } from '@/lib/keys'
import { afterToast, TOAST_MS } from '@/lib/toast-pause'
import { currentTime, strSplit, timeTransfer, toText } from './format'

export type { CurrentTime } from './format'

/** Request time-out in ms, for requests and uploads. */
export const REQUEST_TIMEOUT_MS = 60_000
export const LOGIN_PAGE = '/pages/login/login'
/** Toast for a failure answer whose `msg` is not a readable text. */
export const FALLBACK_MSG = '网络异常，请稍后重试'

/** The common answer of the platform server. */
export interface Envelope<T = any> {
  /** 1 success, 401 login expired, anything else failure. */
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface AjaxOptions<T = any> {
  /** API path beginning with '/', e.g. '/api/order/take'. */
  url: string
  /** Form-encoded body for POST, query string for GET. */
  data?: Record<string, unknown>
  /** 'POST' when empty or missing. */
  type?: 'GET' | 'POST' | 'get' | 'post' | ''
  /** Sends the login token header. */
  token?: boolean | number
  /** Shows the loading indicator with this text until the answer. */
  loading?: string
  /** false: a failure answer shows no toast. */
  ISALERT?: boolean
  /** false: an expired-login answer is ignored entirely. */
  isLogin?: boolean
  /** 1: the answer only goes to the development log; no callback runs. */
  debug?: number | boolean
  /** Requests sharing this key supersede each other: only the newest one's answer is handled. */
  latest?: string
  success?: (data: T) => void
  /** Called with the whole envelope on an ordinary failure. */
  error?: (envelope: Envelope) => void
  /** Called when no answer came at all (network down, time-out); nothing is shown. */
  fail?: () => void
}

/** Handle of a request in flight. */
export interface AjaxHandle {
  /** Drops the answer of this request: no callback, no toast (the loading indicator still hides). */
  cancel(): void
}

export interface UploadOptions {
  /** At most this many images; 1 when missing. */
  count?: number
  /** Upload path; "/api/common/upload" when missing. */
  url?: string
  /** Once per uploaded file, in order of completion: the envelope, the number chosen, the file's index. */
  success?: (envelope: Envelope, count: number, index: number) => void
}

let seq = 0
const latestSeq = new Map<string, number>()
// set while a login-page push is on its way, so a storm of expired-login answers opens one page
let loginPushPending = false

function platform() {
  return usePlatform()
}

function getSyn(key: string): any {
  return platform().storage.get(key)
}

function setSyn(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

function clearSyn(key: string): void {
  platform().storage.remove(key)
}

/** The stored login record, or 1 when none is stored. */
function isLogin(): LoginRecord | 1 {
  const rec = getSyn(USERINFO)
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec as LoginRecord : 1
}

function tokenOf(): string {
  const rec = isLogin()
  return rec === 1 || rec.token === undefined || rec.token === null ? '' : String(rec.token)
}

function cityIdOf(): string {
  const city = getSyn(ADDRECITY)
  return city === '' || city === null || city === undefined ? '0' : String(city)
}

function coord(v: unknown): string {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : ''
}

/** Form-encodes named parameters; lists are comma-joined, records sent as JSON. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined)
      continue
    if (v === null)
      params.append(k, '')
    else if (Array.isArray(v))
      params.append(k, v.join(','))
    else if (typeof v === 'object')
      params.append(k, JSON.stringify(v))
    else
      params.append(k, toText(v))
  }
  return params.toString()
}

/** The common headers of a request, in table order; `token` only when asked for. */
export function requestHeaders(method: 'GET' | 'POST', withToken: boolean): Record<string, string> {
  const p = platform()
  const headers: Record<string, string> = {}
  if (method === 'POST')
    headers['content-type'] = 'application/x-www-form-urlencoded'
  const fix = getSyn(ADDRESS) as Partial<LocationFix> | ''
  const at = fix && typeof fix === 'object' ? fix : {}
  headers.lng = coord(at.longitude)
  headers.lat = coord(at.latitude)
  headers.platform = 'App'
  headers.version = p.app.version().name
  headers.cityId = cityIdOf()
  headers.port = 'store'
  // read afresh each time: the push client may hand out its id only after start-up
  headers.clientid = p.push.getClientId()
  headers.system = p.app.system().platform === 'android' ? 'android' : 'ios'
  if (withToken)
    headers.token = tokenOf()
  return headers
}

function readableMsg(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : FALLBACK_MSG
}

/** Reads an answer text as an envelope; anything without a code becomes an ordinary failure. */
export function parseEnvelope(text: string): Envelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    return { code: 0, msg: FALLBACK_MSG, data: text }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return { code: 0, msg: FALLBACK_MSG, data: parsed }
  return parsed as Envelope
}

function toast(text: string, duration = TOAST_MS) {
  platform().ui.toast({ title: text, icon: 'none', duration })
}

// A login page anywhere in the stack is already the merchant's way in: a late refusal must not
// push another one over the page that was opened from it ("注册" leads to the settlement form).
function pushLoginPage() {
  if (loginPushPending || stackRoutes().includes(LOGIN_PAGE.slice(1)))
    return
  loginPushPending = true
  void navigate(1, LOGIN_PAGE).finally(() => {
    loginPushPending = false
  })
}

function ajax<T = any>(opts: AjaxOptions<T>): AjaxHandle {
  const p = platform()
  const method = String(opts.type || 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
  const headers = requestHeaders(method, opts.token === true || opts.token === 1)
  const form = encodeForm(opts.data)
  let url = `${API_BASE}${opts.url}`
  if (method === 'GET' && form)
    url += (url.includes('?') ? '&' : '?') + form
  const mine = ++seq
  if (opts.latest)
    latestSeq.set(opts.latest, mine)
  let cancelled = false
  const dropped = () => cancelled || (opts.latest !== undefined && latestSeq.get(opts.latest) !== mine)

  if (opts.loading)
    p.ui.showLoading(opts.loading)
  p.http.request({ url, method, headers, body: method === 'POST' ? form : undefined, timeout: REQUEST_TIMEOUT_MS })
    .then((res) => {
      // one indicator for the whole app: any answer hides it
      p.ui.hideLoading()
      if (dropped())
        return
      if (opts.debug === 1 || opts.debug === true) {
        const logged = { ...headers }
        if ('token' in logged)
          logged.token = '***'
        p.app.log('ajax', { url, method, headers: logged, status: res.status, answer: res.text })
        return
      }
      // HTTP status decides nothing; only the envelope's code does
      const env = parseEnvelope(res.text)
      const code = Number(env.code)
      if (code === 1) {
        opts.success?.(env.data as T)
        return
      }
      if (code === 401) {
        if (opts.isLogin === false)
          return
        toast(readableMsg(env.msg))
        // the login page opens once the expired-login toast has gone
        afterToast(pushLoginPage)
        return
      }
      if (opts.ISALERT !== false)
        toast(readableMsg(env.msg))
      opts.error?.(env)
    }, () => {
      // no answer at all (network down, time-out): nothing to show but the hidden indicator
      p.ui.hideLoading()
      if (!dropped())
        opts.fail?.()
    })
  return {
    cancel() {
      cancelled = true
    },
  }
}

function uploadPic(opts: UploadOptions = {}): void {
  const p = platform()
  const count = Number(opts.count) || 1
  const path = opts.url || '/api/common/upload'
  p.ui.showLoading('上传中')
  p.media.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    .then((files) => {
      if (!files.length) {
        p.ui.hideLoading()
        return
      }
      p.ui.showLoading('上传中')
      files.forEach((file, index) => {
        p.http.upload({
          url: `${API_BASE}${path}`,
          file,
          name: 'file',
          headers: { token: tokenOf(), cityId: cityIdOf() },
          timeout: REQUEST_TIMEOUT_MS,
        }).then((res) => {
          p.ui.hideLoading()
          const env = parseEnvelope(res.text)
          if (Number(env.code) === 1)
            opts.success?.(env, files.length, index)
          else
            toast(readableMsg(env.msg))
        }, () => {
          p.ui.hideLoading()
          toast('上传图像失败')
        })
      })
    }, () => {
      // cancelled or the picker failed
      p.ui.hideLoading()
    })
}

function getLongAndLat(opts: { addre: string, city: string, success?: (location: string) => void }): void {
  const p = platform()
  const query = new URLSearchParams({ key: GEO_KEY, address: String(opts.addre ?? ''), city: String(opts.city ?? '') })
  const failed = () => toast('获取经纬度失败')
  p.http.request({ url: `${GEO_BASE}/v3/geocode/geo?${query.toString()}`, method: 'GET', headers: {}, timeout: REQUEST_TIMEOUT_MS })
    .then((res) => {
      let answer: any
      try {
        answer = JSON.parse(res.text)
      }
      catch {
        failed()
        return
      }
      const location = answer?.info === 'OK' && Array.isArray(answer.geocodes) ? answer.geocodes[0]?.location : undefined
      if (typeof location === 'string' && location.includes(','))
        opts.success?.(location)
      else
        failed()
    }, failed)
}

function toPath(url: string, mode?: number | string, needLogin?: boolean | number, delta?: number | string): void {
  if ((needLogin === true || needLogin === 1) && isLogin() === 1) {
    void navigate(1, LOGIN_PAGE)
    return
  }
  const m = Number(mode)
  switch (m) {
    case 2:
    case 3:
    case 4:
      void navigate(m, url)
      break
    case 5:
      void navigate(5, '', Number(delta) || 1)
      break
    default:
      void navigate(1, url)
  }
}

function alert(text: unknown, icon?: number | string, duration?: number | string): void {
  platform().ui.toast({
    title: toText(text),
    icon: Number(icon) === 1 ? 'success' : 'none',
    duration: Number(duration) || TOAST_MS,
  })
}

function phoneCall(number: unknown): void {
  if (number === null || number === undefined || number === '')
    return
  platform().phone.makePhoneCall(toText(number))
}

function enlargePic(opts: { count?: number | string, list: string[] }): void {
  const list = Array.isArray(opts?.list) ? opts.list : []
  const at = Math.max(0, Number(opts?.count) || 0)
  // empty entries cannot be shown; the tapped picture stays the one opened
  const urls: string[] = []
  let current = 0
  list.forEach((u, i) => {
    if (typeof u !== 'string' || u === '')
      return
    if (i === at)
      current = urls.length
    urls.push(u)
  })
  if (urls.length)
    platform().media.previewImage({ urls, current })
}

function addre(opts: { success?: (fix: LocationFix) => void, error?: (err: PlatformError) => void }): void {
  platform().location.getLocation({ type: 'gcj02', altitude: true, geocode: true })
    .then(fix => opts.success?.(fix), (err: PlatformError) => opts.error?.(err))
}

/** An address ready to show: '' stays '', absolute addresses stay, relative ones get the server base. */
function handleImageUrl(address: unknown): string {
  if (address === null || address === undefined || address === '')
    return ''
  const s = toText(address)
  if (s.includes('http://') || s.includes('https://'))
    return s
  return API_BASE + (s.startsWith('/') ? s : `/${s}`)
}

/** The service client, one object for the whole app. */
export const vk = {
  ajax,
  uploadPic,
  getLongAndLat,
  toPath,
  alert,
  phoneCall,
  enlargePic,
  addre,
  currentTime,
  timeTransfer,
  strSplit,
  handleImageUrl,
  /** The image host base address, ending in /images. */
  IMG: (): string => IMG_HOST,
  /** The server base address, no trailing slash. */
  path: API_BASE,
  getSyn,
  setSyn,
  clearSyn,
  isLogin,
}

export type Vk = typeof vk

export const VK_KEY: InjectionKey<Vk> = Symbol('vk')

/** The service client for script code (pages reach the same object as `$vk`). */
export function useVk(): Vk {
  return vk
}

/** Installs `$vk` on every component. */
export const vkPlugin = {
  install(app: App) {
    app.config.globalProperties.$vk = vk
    app.provide(VK_KEY, vk)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $vk: Vk
  }
}
