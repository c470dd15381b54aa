import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail, ok, signedIn } from '../lib/http'
import { UPLOAD_LIMIT } from '../lib/settings'
import { guestUsage, recordGuestUpload, sweepGuestUploads } from '../guest-uploads'
import type { Sandbox } from './area'

const MAGIC: [string, number[]][] = [
  ['png', [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]],
  ['jpg', [0xFF, 0xD8, 0xFF]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
]

const GUEST_TOO_MANY = '上传过于频繁，请稍后再试'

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

/** The merchant's picture upload, and the stored files at /uploads/. */
export async function uploadRoutes(app: FastifyInstance, sb: Sandbox) {
  // errors of the multipart reader (too large, too many files) reach the app's error handler
  app.post('/api/common/upload', async (req) => {
    // A shop applying to settle is not signed in yet: no token at all uploads as an applicant,
    // while a token the server does not know is refused as everywhere else.
    const guest = !req.headers.token
    if (!guest) {
      const who = signedIn(sb, req)
      if ('refusal' in who)
        return who.refusal
    }
    const nowS = Math.floor(sb.now() / 1000)
    if (guest) {
      sweepGuestUploads(sb.db, sb.uploadDir, nowS)
      if (guestUsage(sb.db, req.ip, nowS).count >= sb.guestUploads.perHour)
        return fail(GUEST_TOO_MANY)
    }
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
    if (guest) {
      // counted again with this file's size: others may have come in while it was read
      const used = guestUsage(sb.db, req.ip, nowS)
      if (used.count >= sb.guestUploads.perHour)
        return fail(GUEST_TOO_MANY)
      if (used.bytes + buf.length > sb.guestUploads.bytesPerHour)
        return fail('上传的图片过多，请稍后再试')
      recordGuestUpload(sb.db, name, req.ip, buf.length, nowS)
    }
    fs.writeFileSync(path.join(sb.uploadDir, name), buf, { flag: 'wx' })
    const rel = `/uploads/${name}`
    return ok({ url: rel, fullurl: `${sb.publicBase()}${rel}` }, '上传成功')
  })
  await app.register(fastifyStatic, {
    root: sb.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Stored files are checked images; the browser must not guess another type from their bytes.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
