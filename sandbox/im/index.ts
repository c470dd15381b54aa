import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type Database from 'better-sqlite3'
import type { RawData, WebSocket } from 'ws'
import { isLocal } from '../lib/http'
import { createService, type Conn } from './service'
import { APPLY_SCHEMA } from './applies'
import { SCHEMA } from './store'

export interface ImOptions {
  db: Database.Database
  uploadDir: string
  testMode?: boolean
  now?: () => number
  /** the merchant whose login issued these IM tokens */
  userByImTokens: (db: Database.Database, token: string, authToken: string) => { id: number, nickname: string, avatar: string } | undefined
  /** the base address of absolute links, no trailing slash */
  publicBase: () => string
  /** registers what to do when a merchant's logins end (its sockets are closed) */
  onLoginsEnded?: (fn: (userId: number) => void) => void
  /** delays of the demo customer's typing notice and reply, ms */
  typingMs?: number
  replyMs?: number
  /** hands over the service's push of a new order, to be called with the merchant's user id */
  onNewOrder?: (push: (userId: number, orderId: number) => void) => void
}

/** Largest IM upload: pictures 5 MB, voice, audio, video and files 20 MB. */
export const IM_IMAGE_LIMIT = 5 * 1024 * 1024
export const IM_MEDIA_LIMIT = 20 * 1024 * 1024
/** A socket that sends no valid tokens within this many ms is closed. */
const AUTH_WAIT_MS = 10000

/** A text frame's words, however the socket handed its bytes over. */
export function textOf(raw: RawData): string {
  const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw)
  return bytes.toString('utf8')
}

/** File kind by content; undefined for anything we do not keep. */
export function mediaKind(b: Buffer): { ext: string, image: boolean } | undefined {
  const at = (off: number, s: string) => b.length >= off + s.length && b.toString('latin1', off, off + s.length) === s
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return { ext: 'png', image: true }
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return { ext: 'jpg', image: true }
  if (at(0, 'GIF8'))
    return { ext: 'gif', image: true }
  if (at(0, 'RIFF') && at(8, 'WEBP'))
    return { ext: 'webp', image: true }
  if (at(0, 'RIFF') && at(8, 'WAVE'))
    return { ext: 'wav', image: false }
  if (at(4, 'ftyp'))
    return { ext: /^M4A|^M4B/.test(b.toString('latin1', 8, 12)) ? 'm4a' : 'mp4', image: false }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1A45DFA3)
    return { ext: 'webm', image: false }
  if (at(0, 'OggS'))
    return { ext: 'ogg', image: false }
  if (at(0, 'ID3') || (b.length >= 2 && b[0] === 0xFF && (b[1] & 0xE0) === 0xE0))
    return { ext: 'mp3', image: false }
  if (at(0, '%PDF-'))
    return { ext: 'pdf', image: false }
  return undefined
}

/** IM service: the WebSocket at /im, uploads at /im/upload, and a test route that drops every socket. */
async function imPlugin(app: FastifyInstance, opts: ImOptions) {
  const { db, uploadDir } = opts
  const now = opts.now ?? (() => Date.now())
  db.exec(SCHEMA)
  db.exec(APPLY_SCHEMA)
  fs.mkdirSync(uploadDir, { recursive: true })

  const service = createService({
    db,
    now,
    uploadDir,
    typingMs: opts.typingMs ?? (opts.testMode ? 50 : 600),
    replyMs: opts.replyMs ?? (opts.testMode ? 200 : 1800),
    log: (msg, err) => app.log.error({ err }, msg),
    userByImTokens: opts.userByImTokens,
  })
  opts.onLoginsEnded?.((userId) => {
    service.endLogins(userId)
  })
  app.addHook('onClose', (_app, done) => {
    service.close()
    done()
  })
  opts.onNewOrder?.((userId, orderId) => service.newOrder(userId, orderId))

  await app.register(websocket, { options: { maxPayload: 256 * 1024 } })

  // the test route can hold the endpoint down for a while, as a restart would
  let downUntil = 0

  app.get('/im', {
    websocket: true,
    preValidation: async (_req, reply) => {
      if (Date.now() < downUntil)
        return reply.code(503).send({ error: 'IM service restarting' })
    },
  }, (socket: WebSocket) => {
    const conn: Conn = { socket, user: undefined, uploadToken: '' }
    service.onOpen(conn)
    const authTimer = setTimeout(() => {
      if (!conn.user)
        socket.close(4001, 'auth timeout')
    }, AUTH_WAIT_MS)
    socket.on('message', (raw, isBinary) => {
      if (isBinary)
        return
      service.onFrame(conn, textOf(raw))
    })
    socket.on('close', () => {
      clearTimeout(authTimer)
      service.onClose(conn)
    })
    socket.on('error', () => socket.terminate())
  })

  app.post('/im/upload', async (req) => {
    const q = req.query as Record<string, unknown>
    const who = service.uploader(typeof q.im_tourists_token === 'string' ? q.im_tourists_token : '')
    if (!who)
      return { code: 0, msg: '上传凭证无效，请重新进入聊天', data: null }
    if (!req.isMultipart())
      return { code: 0, msg: '请选择要上传的文件', data: null }
    let buf: Buffer
    try {
      const file = await req.file({ limits: { fileSize: IM_MEDIA_LIMIT, files: 1 } })
      if (!file || file.fieldname !== 'file')
        return { code: 0, msg: '请选择要上传的文件', data: null }
      buf = await file.toBuffer()
      if (file.file.truncated)
        return { code: 0, msg: `文件不能超过${IM_MEDIA_LIMIT / 1024 / 1024}MB`, data: null }
    }
    catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return { code: 0, msg: `文件不能超过${IM_MEDIA_LIMIT / 1024 / 1024}MB`, data: null }
      return { code: 0, msg: '上传格式不正确', data: null }
    }
    if (buf.length === 0)
      return { code: 0, msg: '文件内容为空', data: null }
    const kind = mediaKind(buf)
    if (!kind)
      return { code: 0, msg: '只能上传图片、语音、音频、视频或PDF文件', data: null }
    if (kind.image && buf.length > IM_IMAGE_LIMIT)
      return { code: 0, msg: `图片不能超过${IM_IMAGE_LIMIT / 1024 / 1024}MB`, data: null }
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    fs.writeFileSync(path.join(uploadDir, name), buf, { flag: 'wx' })
    const rel = `/uploads/${name}`
    return { code: 1, msg: '上传成功', data: { url: rel, fullurl: `${opts.publicBase()}${rel}` } }
  })

  // drops every IM socket, as a restart of the service would; `down_ms` keeps it refusing for a while
  app.post('/__sandbox/im/drop', async (req, reply) => {
    if (!opts.testMode && !isLocal(req.ip))
      return reply.code(404).send({ error: 'Not Found' })
    const q = { ...(req.query as Record<string, unknown>), ...((req.body && typeof req.body === 'object') ? req.body as Record<string, unknown> : {}) }
    const ms = Math.min(60000, Math.max(0, Number(q.down_ms) || 0))
    downUntil = Date.now() + ms
    const n = service.dropAll()
    return { code: 1, msg: '已断开', data: { dropped: n, down_ms: ms } }
  })
}

// Like fastify-plugin: decorations and the websocket support stay visible to the whole app.
;(imPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default imPlugin
