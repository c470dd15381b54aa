import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import { userByToken } from './auth'
import { openDb } from './db/index'
import { fail } from './lib/http'
import { DEFAULT_GEO_KEY } from './routes/geocoding'
import { ROUTE_AREAS, type Sandbox } from './routes/index'
import { UPLOAD_LIMIT } from './routes/upload'
import { seed } from './seed/index'

export { DEFAULT_GEO_KEY } from './routes/geocoding'
export { imageKind, UPLOAD_LIMIT } from './routes/upload'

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
}

// Tokens, codes and IM tokens never reach the log, even inside a URL.
const SECRET_PARAM = /([?&](?:token|auth_token|captcha|code|im_tourists_token)=)[^&]*/gi
export const redactUrl = (u: string) => u.replace(SECRET_PARAM, '$1***')

/** The merchant's message for a failed request, by the framework's error code. */
function failureText(err: Error & { code?: string, statusCode?: number }): string | undefined {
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

/** Builds the sandbox: the platform HTTP API, uploads, geocoding stand-in, IM plugin and the built app. Ready when resolved. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now())
  const { db, created } = openDb(options.dbFile ?? path.join(HERE, 'data', 'sandbox.db'))
  if (created)
    seed(db, now())
  const sb: Sandbox = {
    db,
    now,
    authenticate: userByToken,
    testMode: options.testMode ?? false,
    print: options.print ?? ((line: string) => console.log(line)),
    offerUpdate: options.offerUpdate ?? process.env.SANDBOX_OFFER_UPDATE ?? '',
    hideWechat: String(options.hideWechat ?? process.env.SANDBOX_HIDE_WECHAT ?? '') === '1' ? 1 : 0,
    uploadDir: path.resolve(options.uploadDir ?? path.join(HERE, 'data', 'uploads')),
    distDir: path.resolve(ROOT, options.distDir ?? 'dist'),
    root: ROOT,
    geoKey: options.geoKey ?? process.env.GEO_KEY ?? DEFAULT_GEO_KEY,
    newOrderListeners: [],
  }
  fs.mkdirSync(sb.uploadDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.addHook('onClose', (_app, done) => {
    db.close()
    done()
  })

  await app.register(cors, { origin: true })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })
  answerFailures(app)

  for (const area of ROUTE_AREAS)
    await area(app, sb)

  await app.ready()
  return app
}
