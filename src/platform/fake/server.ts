// The scripted server of the fake platform: records every request and upload, and answers each
// path as the test scripted it (an envelope, a function of the request, a delay, a network
// failure, or held until released).
import { API_BASE, GEO_BASE } from '@/config'
import type { HttpRequest, HttpResponse, PickedFile, Platform, UploadRequest } from '../types'
import { settleLater, type Outcome } from './async'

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

export type FakeHttp = Platform['http'] & {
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

/** How a test scripts the server; these sit on the platform itself (`platform.answer(...)`). */
export interface FakeServerScript {
  /** Scripts the answer to every coming request for a path (replacing an earlier script). */
  answer: (path: string, answer: Answer) => void
  /** Scripts the answer to the next request for a path only; it goes before `answer`. */
  answerOnce: (path: string, answer: Answer) => void
  /** The answer of unscripted paths; `{ code: 1, msg: 'ok', data: '' }` until changed. */
  answerDefault: (answer: Answer) => void
  /** Requests to a path get no answer: a network failure; `fail(path, false)` ends it. */
  fail: (path: string, on?: boolean) => void
  /** The next request to a path alone fails as a network failure (queued with `answerOnce`). */
  failOnce: (path: string) => void
  /** Answers for a path wait until `release(path)`. */
  hold: (path: string) => void
  /** Delivers the held answers for a path, oldest first, and stops holding it. */
  release: (path: string) => void
  answerUpload: (path: string, answer: Answer<SentUpload>) => void
  answerUploadOnce: (path: string, answer: Answer<SentUpload>) => void
  failUpload: (path: string, on?: boolean) => void
  failUploadOnce: (path: string) => void
  holdUpload: (path: string) => void
  releaseUpload: (path: string) => void
}

const NO_ANSWER = Symbol('network failure')

/** A held or slow answer that has not come after the request's time-out (ms) fails, as on a phone. */
function withTimeout<T>(answer: Promise<T>, ms: number, what: string): Promise<T> {
  if (!(ms > 0))
    return answer
  return new Promise<T>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform rejects with a { errMsg } record, as every implementation does
    const timer = setTimeout(() => reject({ errMsg: `${what}:fail timeout` }), ms)
    answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

interface Route<R> {
  answer?: Answer<R>
  once: (Answer<R> | typeof NO_ANSWER)[]
  failing: boolean
  held: boolean
  pending: (() => void)[]
}

const DEFAULT_ENVELOPE: Envelope = { code: 1, msg: 'ok', data: '' }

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

  function outcome(req: R, failing: boolean, body: Envelope | AnswerFn<R>): Outcome<HttpResponse> {
    if (failing)
      return { error: { errMsg: 'request:fail' } }
    try {
      const env = typeof body === 'function' ? body(req) : body
      return { value: { status: 200, text: typeof env === 'string' ? env : JSON.stringify(env) } }
    }
    catch (err) {
      return { error: { errMsg: `request:fail ${String(err)}` } }
    }
  }

  /** Answers a request: resolves with the scripted text, or rejects as a network failure. */
  function serve(req: R): Promise<HttpResponse> {
    const r = route(req.path)
    const next = r.once.shift()
    const failing = r.failing || next === NO_ANSWER
    const answer = (next === NO_ANSWER ? undefined : next) ?? r.answer ?? fallback
    let delayMs = 0
    let body: Envelope | AnswerFn<R>
    if (typeof answer === 'object' && 'delayMs' in answer && 'envelope' in answer) {
      delayMs = Number(answer.delayMs) || 0
      body = answer.envelope as Envelope | AnswerFn<R>
    }
    else {
      body = answer
    }
    const gate = r.held ? (start: () => void) => void r.pending.push(start) : undefined
    return settleLater(delayMs, () => outcome(req, failing, body), gate)
  }

  return {
    serve,
    answer: (path: string, a: Answer<R>) => {
      route(path).answer = a
    },
    answerOnce: (path: string, a: Answer<R>) => {
      route(path).once.push(a)
    },
    answerDefault: (a: Answer<R>) => {
      fallback = a
    },
    fail: (path: string, on = true) => {
      route(path).failing = on
    },
    failOnce: (path: string) => {
      route(path).once.push(NO_ANSWER)
    },
    hold: (path: string) => {
      route(path).held = true
    },
    release: (path: string) => {
      const r = route(path)
      r.held = false
      for (const deliver of r.pending.splice(0))
        deliver()
    },
  }
}

/** The platform's `http` and the scripting functions that steer it. */
export function createFakeServer(): { http: FakeHttp } & FakeServerScript {
  const requests: SentRequest[] = []
  const uploads: SentUpload[] = []
  const server = scriptedServer<SentRequest>()
  const uploadServer = scriptedServer<SentUpload>()

  const lastOf = (path: string): SentRequest => {
    const last = requests.filter(r => r.path === path).at(-1)
    if (!last)
      throw new Error(`no request was sent to ${path}; sent: ${requests.map(r => r.path).join(', ') || 'none'}`)
    return last
  }

  const http: FakeHttp = {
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
      return withTimeout(server.serve(sent), req.timeout, 'request')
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
      return withTimeout(uploadServer.serve(sent), req.timeout, 'uploadFile')
    },
    sent: path => requests.filter(r => r.path === path),
    lastBody: path => lastOf(path).body,
    lastHeaders: path => lastOf(path).headers,
    uploadsTo: path => uploads.filter(u => u.path === path),
  }

  return {
    http,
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
  }
}
