import fs from 'node:fs'
import http from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import { userByToken } from './auth'
import { answers } from './db/answers'
import { openDb } from './db/index'
import { fail } from './lib/http'
import { guestUploadLimits, sweepGuestUploads, type GuestUploadLimits } from './guest-uploads'
import { createLoginEvents } from './lib/logins'
import { builtPolicy, originList, securityHeaders } from './lib/security'
import { DEFAULT_GEO_KEY, UPLOAD_LIMIT } from './lib/settings'
import { ROUTE_AREAS, type Sandbox } from './routes/index'
import { seed } from './seed/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(HERE, '..')

export interface BuildOptions {
  /** SQLite file; ':memory:' in tests. Default sandbox/data/sandbox.db */
  dbFile?: string
  /** SMS answers carry the code, and the /__sandbox test routes are open to every caller */
  testMode?: boolean
  uploadDir?: string
  /** uploads without a login per client address and hour; default SANDBOX_GUEST_UPLOADS_PER_HOUR, SANDBOX_GUEST_UPLOAD_MB_PER_HOUR, else 60 and 60 MB */
  guestUploads?: Partial<GuestUploadLimits>
  /** the built app, served at / when it exists */
  distDir?: string
  /** the key the geocoding stand-in accepts */
  geoKey?: string
  /** offer a version at "/api/common/update": '1' (resource update), 'full', 'force', or a version name */
  offerUpdate?: string
  /** 1 or '1': "/api/common/hide_wechat" answers 1 (the iOS build hides what the switch covers); default SANDBOX_HIDE_WECHAT, else off */
  hideWechat?: number | string
  logger?: FastifyServerOptions['logger']
  /** clock in ms, for tests */
  now?: () => number
  /** where the SMS code line goes; default console.log */
  print?: (line: string) => void
  /** keep the list, poll and login answers until the database changes (default); false makes each afresh */
  keepAnswers?: boolean
  /** the address clients reach the sandbox at, for absolute links (upload `fullurl`, invitation link); default the listening address */
  publicBase?: string
  /** origins allowed by CORS besides the app's own and the native shell's, comma-separated; default CORS_ORIGINS */
  corsOrigins?: string
}

/** A public base address as links start with it: http(s), no trailing slash; anything else stops the start. */
export function checkPublicBase(v: string): string {
  let u: URL
  try {
    u = new URL(v)
  }
  catch {
    throw new Error(`public base address is not a URL: ${v}`)
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password)
    throw new Error(`public base address must be a plain http(s) address: ${v}`)
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}`
}

/** Where this server listens, as a base address; an unspecified address reads as this machine. */
function listeningBase(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a !== 'object')
    return 'http://127.0.0.1:8787'
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}

// Tokens, codes and IM tokens never reach the log, even inside a URL.
const SECRET_PARAM = /([?&](?:token|auth_token|captcha|code|im_tourists_token)=)[^&]*/gi
export const redactUrl = (u: string) => u.replace(SECRET_PARAM, '$1***')

// what the multipart reader says of a body that ends before its closing boundary (the client gave up, the network cut it)
const CUT_OFF_BODY = /^(Unexpected end of (multipart data|form)|Malformed part header|Part terminated early)/

/** The client's fault, not ours: a warning, never an error in the log. */
const cutOff = (err: Error & { code?: string }) => !err.code && CUT_OFF_BODY.test(err.message)

/** The merchant's message for a failed request, by the framework's error code. */
function failureText(err: Error & { code?: string, statusCode?: number }): string | undefined {
  if (cutOff(err))
    return '请求格式不正确'
  if (err.code === 'FST_REQ_FILE_TOO_LARGE')
    return `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return '请求内容过大'
  if (err.code?.startsWith('FST_ERR_CTP') || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return '请求格式不正确'
  if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT')
    return '一次只能上传一张图片'
  if ((err.statusCode ?? 500) < 500)
    return '请求格式不正确'
  return undefined
}

/** Every failure of an API path stays an envelope with HTTP 200: the app reads only `code`. */
function answerFailures(app: FastifyInstance) {
  app.setErrorHandler((err: Error & { code?: string, statusCode?: number }, req, reply) => {
    let msg = failureText(err)
    if (cutOff(err))
      req.log.warn({ url: redactUrl(req.url), reason: err.message }, 'request body cut off')
    if (msg === undefined) {
      msg = '服务器繁忙，请稍后再试'
      req.log.error({ err, url: redactUrl(req.url) }, 'request failed')
    }
    if (req.url.startsWith('/api/'))
      return reply.code(200).send(fail(msg))
    return reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ error: msg })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).send({ error: 'Not Found' })
  })
}

/**
 * A request the HTTP parser refused before any route saw it (e.g. a URL or headers past the
 * 16 kB limit). An API path still answers the envelope with HTTP 200, as every other failure.
 */
function answerClientError(err: Error & { code?: string, rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed)
    return
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 64).toString('latin1') : ''
  const api = /^[A-Z]+ \/api\//.test(head)
  const overflow = err.code === 'HPE_HEADER_OVERFLOW'
  let status = overflow ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  let body = JSON.stringify({ error: http.STATUS_CODES[status] })
  if (api) {
    status = 200
    body = JSON.stringify(fail(overflow ? '请求地址过长' : '请求格式不正确'))
  }
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  socket.destroy()
}

/** Builds the sandbox: the platform HTTP API, uploads, geocoding stand-in, IM plugin and the built app. Ready when resolved. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now())
  const configured = options.publicBase ? checkPublicBase(options.publicBase) : undefined
  const { db, created } = openDb(options.dbFile ?? path.join(HERE, 'data', 'sandbox.db'))
  if (created)
    seed(db, now())
  answers(db).keep(options.keepAnswers ?? true)
  const sb: Sandbox = {
    db,
    now,
    authenticate: userByToken,
    testMode: options.testMode ?? false,
    print: options.print ?? ((line: string) => console.log(line)),
    offerUpdate: options.offerUpdate ?? process.env.SANDBOX_OFFER_UPDATE ?? '',
    hideWechat: String(options.hideWechat ?? process.env.SANDBOX_HIDE_WECHAT ?? '') === '1' ? 1 : 0,
    uploadDir: path.resolve(options.uploadDir ?? path.join(HERE, 'data', 'uploads')),
    guestUploads: guestUploadLimits(options.guestUploads),
    distDir: path.resolve(ROOT, options.distDir ?? 'dist'),
    root: ROOT,
    geoKey: options.geoKey ?? process.env.GEO_KEY ?? DEFAULT_GEO_KEY,
    logins: createLoginEvents(),
    // never the request's Host header: a client must not choose where our links point
    // (called only once the app below exists)
    publicBase: () => configured ?? listeningBase(app),
    newOrderListeners: [],
  }
  fs.mkdirSync(sb.uploadDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    clientErrorHandler: answerClientError,
  })
  app.decorate('db', db)
  // uploads no application took go also while nobody uploads (each upload sweeps first too)
  const sweeper = setInterval(() => sweepGuestUploads(db, sb.uploadDir, Math.floor(now() / 1000)), 3600_000)
  sweeper.unref()
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper)
    db.close()
    done()
  })

  const allowed = await securityHeaders(app, {
    ownOrigins: () => [new URL(sb.publicBase()).origin, listeningBase(app)],
    extraOrigins: originList(options.corsOrigins ?? process.env.CORS_ORIGINS),
    policy: builtPolicy(sb.distDir),
  })
  // the test and demo routes change data: never from a page of another site (a form posts
  // across sites without asking, but its browser names the page's origin)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (req.url.startsWith('/__sandbox/') && origin !== undefined && !allowed(origin))
      return reply.code(403).send({ error: 'Forbidden' })
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })
  answerFailures(app)

  for (const area of ROUTE_AREAS)
    await area(app, sb)

  await app.ready()
  return app
}
