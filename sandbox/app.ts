import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import { userByToken, userByImTokens } from './auth'
import { openDb } from './db/index'
import { geocode } from './geo'
import imPlugin from './im/index'
import { fail, mobile, ok, params, type ApiDeps } from './lib/http'
import { picture } from './pictures'
import { accountRoutes } from './routes/account'
import { miscRoutes } from './routes/misc'
import { orderRoutes } from './routes/orders'
import { reputationRoutes } from './routes/reputation'
import { DEMO_MOBILE, raiseNewOrder, seed } from './seed/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(HERE, '..')

export const DEFAULT_GEO_KEY = '0123456789abcdef0123456789abcdef'
/** Largest upload accepted, bytes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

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
  /** '1': "/api/common/hide_wechat" answers 1, so the iOS build hides its picture sections */
  hideWechat?: string
  logger?: FastifyServerOptions['logger']
  /** clock in ms, for tests */
  now?: () => number
  /** where the SMS code line goes; default console.log */
  print?: (line: string) => void
}

// Tokens, codes and IM tokens never reach the log, even inside a URL.
const SECRET_PARAM = /([?&](?:token|auth_token|captcha|code|im_tourists_token)=)[^&]*/gi
export const redactUrl = (u: string) => u.replace(SECRET_PARAM, '$1***')

const MAGIC: [string, number[]][] = [
  ['png', [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]],
  ['jpg', [0xFF, 0xD8, 0xFF]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
]

/** The picture kind by content, or undefined when the bytes are no PNG, JPEG, GIF or WebP. */
export function imageKind(b: Buffer): string | undefined {
  for (const [ext, sig] of MAGIC) {
    if (b.length >= sig.length && sig.every((v, i) => b[i] === v))
      return ext
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return undefined
}

function isLocal(ip: string) {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

/** Builds the sandbox: the platform HTTP API, uploads, geocoding stand-in, IM plugin and the built app. Ready when resolved. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = options.dbFile ?? path.join(HERE, 'data', 'sandbox.db')
  const uploadDir = path.resolve(options.uploadDir ?? path.join(HERE, 'data', 'uploads'))
  const distDir = path.resolve(ROOT, options.distDir ?? 'dist')
  const geoKey = options.geoKey ?? process.env.GEO_KEY ?? DEFAULT_GEO_KEY
  const offerUpdate = options.offerUpdate ?? process.env.SANDBOX_OFFER_UPDATE ?? ''
  const hideWechat = (options.hideWechat ?? process.env.SANDBOX_HIDE_WECHAT ?? '') === '1'
  const testMode = options.testMode ?? false
  const now = options.now ?? (() => Date.now())
  const print = options.print ?? ((line: string) => console.log(line))

  const { db, created } = openDb(dbFile)
  if (created)
    seed(db, now())
  fs.mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })

  await app.register(cors, { origin: true })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })

  // Every failure of an API path stays an envelope with HTTP 200: the app reads only `code`.
  app.setErrorHandler((err: Error & { code?: string, statusCode?: number }, req, reply) => {
    const isApi = req.url.startsWith('/api/')
    let msg = '服务器繁忙，请稍后再试'
    if (err.code === 'FST_REQ_FILE_TOO_LARGE')
      msg = `图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      msg = '请求内容过大'
    else if (err.code?.startsWith('FST_ERR_CTP') || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      msg = '请求格式不正确'
    else if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT')
      msg = '一次只能上传一张图片'
    else if ((err.statusCode ?? 500) < 500)
      msg = '请求格式不正确'
    else
      req.log.error({ err, url: redactUrl(req.url) }, 'request failed')
    if (isApi)
      return reply.code(200).send(fail(msg))
    return reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ error: msg })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).send({ error: 'Not Found' })
  })

  const deps: ApiDeps = { db, now, authenticate: userByToken }
  accountRoutes(app, deps, { testMode, print, hideWechat })
  orderRoutes(app, deps)
  reputationRoutes(app, deps)
  miscRoutes(app, deps, { offerUpdate, hideWechat })

  // ---------- upload ----------
  app.post('/api/common/upload', async (req) => {
    const h = req.headers.token
    const token = Array.isArray(h) ? h[0] : h
    // A shop applying to settle is not signed in yet: no token at all uploads as an applicant,
    // while a token the server does not know is refused as everywhere else.
    if (token && !userByToken(db, token, now()))
      return fail('登录已过期，请重新登录', 401)
    if (!req.isMultipart())
      return fail('请选择要上传的图片')
    const file = await req.file()
    if (!file || file.fieldname !== 'file')
      return fail('请选择要上传的图片')
    const buf = await file.toBuffer()
    if (file.file.truncated)
      return fail(`图片不能超过${UPLOAD_LIMIT / 1024 / 1024}MB`)
    if (buf.length === 0)
      return fail('图片内容为空')
    const kind = imageKind(buf)
    if (!kind)
      return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    fs.writeFileSync(path.join(uploadDir, name), buf, { flag: 'wx' })
    const rel = `/uploads/${name}`
    return ok({ url: rel, fullurl: `${req.protocol}://${req.host}${rel}` }, '上传成功')
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Stored files are checked images; the browser must not guess another type from their bytes.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  // ---------- pictures: /images/static/... from the app's pictures, other names drawn ----------
  const staticRoots = [path.join(distDir, 'static'), path.join(ROOT, 'public', 'static')]
  app.get('/images/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    if (rest.startsWith('static/')) {
      const rel = path.normalize(rest.slice('static/'.length))
      if (rel.startsWith('..') || path.isAbsolute(rel))
        return reply.code(404).send({ error: 'Not Found' })
      for (const r of staticRoots) {
        const f = path.join(r, rel)
        if (f.startsWith(r) && fs.existsSync(f) && fs.statSync(f).isFile()) {
          const ext = path.extname(f).slice(1).toLowerCase()
          const type = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml', webp: 'image/webp' }[ext] ?? 'application/octet-stream'
          return reply.type(type).send(fs.createReadStream(f))
        }
      }
      return reply.code(404).send({ error: 'Not Found' })
    }
    const svg = picture(rest)
    if (!svg)
      return reply.code(404).send({ error: 'Not Found' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })

  // ---------- geocoding stand-in (the public service's /v3/geocode/geo) ----------
  app.get('/v3/geocode/geo', async (req) => {
    const q = params(req)
    const key = typeof q.key === 'string' ? q.key : ''
    const address = typeof q.address === 'string' ? q.address.trim() : ''
    const city = typeof q.city === 'string' ? q.city.trim() : ''
    if (key !== geoKey)
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0', geocodes: [] }
    if (!address || address.length > 200 || city.length > 50)
      return { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] }
    const location = geocode(db, address, city)
    if (!location)
      return { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001', count: '0', geocodes: [] }
    return { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ formatted_address: `${city}${address}`, city, location, level: '门牌号' }] }
  })

  // ---------- test routes: open in testMode, and to this machine always ----------
  const testGuard = (ip: string) => testMode || isLocal(ip)
  app.post('/__sandbox/new-order', async (req, reply) => {
    if (!testGuard(req.ip))
      return reply.code(404).send({ error: 'Not Found' })
    try {
      const p = params(req)
      const m = p.mobile === undefined || p.mobile === '' ? DEMO_MOBILE : mobile(p)
      const type = p.type === 'door' ? 'door' : 'store'
      const u = db.prepare(`SELECT id FROM user WHERE mobile = ? AND status = 'normal'`).get(m) as { id: number } | undefined
      if (!u)
        return fail('该手机号没有商家账号')
      const { orderId, noticeId } = raiseNewOrder(db, u.id, now(), { type })
      return ok({ id: orderId, notice_id: noticeId }, '新订单已生成')
    }
    catch (e) {
      return fail(e instanceof Error ? e.message : '生成失败')
    }
  })
  if (testMode) {
    app.get('/__sandbox/sms', async (req) => {
      const p = params(req)
      const row = db.prepare('SELECT code FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(String(p.mobile ?? '')) as { code: string } | undefined
      return row ? ok({ code: row.code }) : fail('没有验证码')
    })
    app.get('/__sandbox/check-code', async (req) => {
      const p = params(req)
      const row = db.prepare('SELECT check_code FROM orders WHERE id = ?').get(Number(p.id) || 0) as { check_code: string } | undefined
      return row ? ok({ code: row.check_code }) : fail('订单不存在')
    })
  }

  // The IM service checks its logins on the sandbox clock, like every other token.
  await app.register(imPlugin, { db, uploadDir, testMode, now, userByImTokens: (d: Database.Database, t: string, a: string) => userByImTokens(d, t, a, now()) })

  // ---------- the built app ----------
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'] })
  }
  else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Quenla sandbox</title><p>The sandbox runs, but the app is not built yet: run <code>npx vite build</code> (or <code>npm start</code>) and reload.</p>'))
  }

  await app.ready()
  return app
}
