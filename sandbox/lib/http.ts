import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { answers } from '../db/answers'
import { wholeTexts } from './text'

/** The one answer shape of the platform: HTTP 200 always; `code` 1 success, 401 login, 0 failure. */
export interface Envelope { code: number, msg: string, data: unknown }

/** A refusal with a message for the merchant; becomes `{ code: 0, msg }`. */
export class Fail extends Error {
  code: number
  constructor(msg: string, code = 0) {
    super(msg)
    this.code = code
  }
}

export type Params = Record<string, unknown>

export interface Ctx {
  db: Database.Database
  p: Params
  req: FastifyRequest
  reply: FastifyReply
  /** current time in ms; injectable for tests */
  now: () => number
  /** the signed-in merchant, set when the route asks for a token */
  user: UserRow
  /** success message; handlers may change it */
  msg: string
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  [key: string]: unknown
}

export const ok = (data: unknown, msg = '请求成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })

/** Query and form body merged; the body wins, so a POST may also carry query parameters. Texts made whole. */
export function params(req: FastifyRequest): Params {
  const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Params
  const b = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Params
  return wholeTexts({ ...q, ...b }) as Params
}

// ---------- parameter checks: each throws Fail with a message the merchant can act on ----------

interface StrOpts { label: string, max?: number, min?: number, required?: boolean, pattern?: RegExp, patternMsg?: string }

function raw(p: Params, name: string, label: string): string | undefined {
  const v = p[name]
  if (v === undefined || v === null)
    return undefined
  if (typeof v === 'string')
    return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint')
    return String(v)
  throw new Fail(`${label}格式不正确`)
}

/** A text parameter; absent reads as ''. Length in characters (not bytes). */
export function str(p: Params, name: string, o: StrOpts): string {
  const v = (raw(p, name, o.label) ?? '').trim()
  const len = [...v].length
  if (o.required && len === 0)
    throw new Fail(`${o.label}不能为空`)
  if (o.min !== undefined && len > 0 && len < o.min)
    throw new Fail(`${o.label}不能少于${o.min}个字`)
  if (len > (o.max ?? 255))
    throw new Fail(`${o.label}不能超过${o.max ?? 255}个字`)
  if (len > 0 && o.pattern && !o.pattern.test(v))
    throw new Fail(o.patternMsg ?? `${o.label}格式不正确`)
  return v
}

interface IntOpts { label: string, min?: number, max?: number, required?: boolean, def?: number }

/** A whole-number parameter given as digits. */
export function int(p: Params, name: string, o: IntOpts): number {
  const v = (raw(p, name, o.label) ?? '').trim()
  if (v === '') {
    if (o.def !== undefined && !o.required)
      return o.def
    throw new Fail(`${o.label}不能为空`)
  }
  if (!/^-?\d{1,12}$/.test(v))
    throw new Fail(`${o.label}必须是整数`)
  const n = Number(v)
  const min = o.min ?? 0
  const max = o.max ?? 2_147_483_647
  if (n < min || n > max)
    throw new Fail(`${o.label}超出范围`)
  return n
}

/** A record id: a positive integer. */
export const id = (p: Params, name = 'id', label = 'ID') => int(p, name, { label, min: 1, required: true })

export const MOBILE_RE = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, "1" first, then 3 to 9. */
export function mobile(p: Params, name = 'mobile', label = '手机号'): string {
  const v = str(p, name, { label, max: 20, required: true })
  if (!MOBILE_RE.test(v))
    throw new Fail('手机格式不正确')
  return v
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(p: Params, name: string, label: string, values: readonly T[], def?: T): T {
  const v = str(p, name, { label, max: 50 })
  if (v === '' && def !== undefined)
    return def
  if (!(values as readonly string[]).includes(v))
    throw new Fail(`${label}不正确`)
  return v as T
}

const URL_RE = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/

/** An image address: absolute http(s) or a path on this server. */
export function url(p: Params, name: string, label: string, required = false): string {
  const v = str(p, name, { label, max: 500, required })
  if (v && !URL_RE.test(v))
    throw new Fail(`${label}地址不正确`)
  return v
}

/** Picture addresses joined with ","; empty gives []. */
export function urlList(p: Params, name: string, label: string, o: { max?: number, required?: boolean } = {}): string[] {
  const v = str(p, name, { label, max: 20000 })
  const list = v === '' ? [] : v.split(',').map(s => s.trim()).filter(Boolean)
  if (o.required && list.length === 0)
    throw new Fail(`请上传${label}`)
  if (list.length > (o.max ?? 20))
    throw new Fail(`${label}最多${o.max ?? 20}张`)
  for (const u of list) {
    if (u.length > 500 || !URL_RE.test(u))
      throw new Fail(`${label}地址不正确`)
  }
  return list
}

/** Money in yuan, at most two decimals, as integer cents. */
export function money(p: Params, name: string, label: string): number {
  const v = str(p, name, { label, max: 20, required: true })
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v))
    throw new Fail(`${label}格式不正确`)
  const [yuan, frac = ''] = v.split('.')
  return Number(yuan) * 100 + Number((frac + '00').slice(0, 2))
}

/** Cents as the yuan text the app shows, e.g. 12850 → "128.50". */
export const yuan = (cents: number) => (cents / 100).toFixed(2)

// ---------- routes ----------

export interface RouteOpts {
  /** the request needs a valid `token` header */
  auth?: boolean
  /** default: both GET and POST, since pages send some paths both ways */
  methods?: ('GET' | 'POST')[]
  /**
   * Answered once the requests that arrived with it are all in, so that they share one look at
   * what other processes wrote (see `gathered` of the kept answers): for a path asked again and
   * again whose answer is kept, that look is most of its cost.
   */
  gather?: boolean
}

/** Answers the data of the envelope, or a promise of it. */
export type Handler = (ctx: Ctx) => unknown

/**
 * Data already written as JSON text, for the hot paths that build their answer as one string
 * instead of objects that are then serialised again. The envelope around it stays the same.
 */
export class JsonText {
  private sent?: { msg: string, bytes: Buffer }
  constructor(readonly text: string) {}
  /** The success envelope's bytes; a kept answer encodes them once. */
  envelope(msg: string): Buffer {
    if (this.sent?.msg !== msg)
      this.sent = { msg, bytes: Buffer.from(okJson(this.text, msg)) }
    return this.sent.bytes
  }
}

/** The success envelope around JSON data text, byte for byte what serialising `ok(data, msg)` gives. */
export const okJson = (text: string, msg: string) => `{"code":1,"msg":${JSON.stringify(msg)},"data":${text}}`

// Fastify's own content type for an answer it serialises
const JSON_TYPE = 'application/json; charset=utf-8'

export interface ApiDeps {
  db: Database.Database
  now: () => number
  authenticate: (db: Database.Database, token: string, now: number) => UserRow | undefined
}

/** The merchant whose `token` header this request carries, or the 401 envelope to answer. */
export function signedIn(deps: ApiDeps, req: FastifyRequest): { user: UserRow } | { refusal: Envelope } {
  const h = req.headers.token
  const token = Array.isArray(h) ? h[0] : h
  if (!token)
    return { refusal: fail('请先登录', 401) }
  const user = deps.authenticate(deps.db, token, deps.now())
  if (!user)
    return { refusal: fail('登录已过期，请重新登录', 401) }
  return { user }
}

/** A caller on this machine; test routes are open to it even outside test mode. */
export const isLocal = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'

/** Registers one API path; every outcome is an envelope with HTTP 200. */
export function api(app: FastifyInstance, deps: ApiDeps, path: string, opts: RouteOpts, handler: Handler) {
  app.route({
    method: opts.methods ?? ['GET', 'POST'],
    url: path,
    handler: async (req, reply) => {
      if (opts.gather)
        await answers(deps.db).gathered()
      const ctx = { db: deps.db, p: params(req), req, reply, now: deps.now, user: undefined as unknown as UserRow, msg: '请求成功' }
      try {
        if (opts.auth) {
          const who = signedIn(deps, req)
          if ('refusal' in who)
            return who.refusal
          ctx.user = who.user
        }
        const data = await handler(ctx)
        if (data instanceof JsonText) {
          // bytes with a content type go out as they are
          void reply.type(JSON_TYPE)
          return data.envelope(ctx.msg)
        }
        return ok(data === undefined ? null : data, ctx.msg)
      }
      catch (e) {
        if (e instanceof Fail)
          return fail(e.message, e.code)
        req.log.error({ err: e, url: path }, 'handler failed')
        return fail('服务器繁忙，请稍后再试')
      }
    },
  })
}

/** The page object of paged lists: rows of the asked page in `data`; an empty list ends paging. */
export function pageObject<T>(rows: T[], total: number, page: number, perPage: number) {
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows }
}

/** `pageObject` as JSON text, from rows already written as JSON. */
export function pageJson(rows: string[], total: number, page: number, perPage: number) {
  return `{"total":${total},"per_page":${perPage},"current_page":${page},"last_page":${Math.max(1, Math.ceil(total / perPage))},"data":[${rows.join(',')}]}`
}

export const PER_PAGE = 10

export function pageParam(p: Params) {
  return int(p, 'page', { label: '页码', min: 1, max: 100000, def: 1 })
}
