import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'

/** Invitation kinds as the content request names them. */
export const INVITE_KINDS = ['user', 'beautician', 'store'] as const
export type InviteKindName = typeof INVITE_KINDS[number]

/** The address an invitation leads to: the settlement page, with who invited and as what. */
export function inviteLink(origin: string, inviterId: number, kind: InviteKindName): string {
  return `${origin}/index.html#/pages/shop/settled?inviter_id=${inviterId}&kind=${kind}`
}

/** The picture address of an invitation's QR code. */
export function inviteQrPath(inviterId: number, kind: InviteKindName): string {
  return `/qrcode/invite-${kind}-${inviterId}.png`
}

/** Edge of the QR picture, px: sharp at the poster's 180 px even on a 2× screen. */
const QR_PX = 360

// ---------- update packages: stand-in files with a known content and hash ----------

const packages = new Map<string, Buffer>()

/** The stand-in package of a version: 512 KB, the same bytes on every start. */
export function packageBytes(name: string): Buffer {
  const made = packages.get(name)
  if (made)
    return made
  const chunks: Buffer[] = []
  let block = crypto.createHash('sha256').update(name).digest()
  for (let i = 0; i < 16 * 1024; i++) {
    chunks.push(block)
    block = crypto.createHash('sha256').update(block).digest()
  }
  const bytes = Buffer.concat(chunks)
  packages.set(name, bytes)
  return bytes
}

/** The package's SHA-256 as 64 lower-case hex digits. */
export function packageSha256(name: string): string {
  return crypto.createHash('sha256').update(packageBytes(name)).digest('hex')
}

const PACKAGE_NAME = /^quenla-\d+(?:\.\d+){1,3}\.(apk|wgt)$/

/** `publicBase`: the base address of absolute links (never the request's Host header). */
export function promotionRoutes(app: FastifyInstance, publicBase: () => string) {
  // A real code for the invitation link; the link is made here, never taken from the request.
  app.get('/qrcode/:name', async (req, reply) => {
    const m = /^invite-(user|beautician|store)-([1-9]\d{0,8})\.png$/.exec((req.params as { name: string }).name)
    if (!m)
      return reply.code(404).send({ error: 'Not Found' })
    const [, kind, id] = m
    const png = await QRCode.toBuffer(inviteLink(publicBase(), Number(id), kind as InviteKindName), { type: 'png', width: QR_PX, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  app.get('/downloads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const ext = PACKAGE_NAME.exec(name)?.[1]
    if (!ext)
      return reply.code(404).send({ error: 'Not Found' })
    const bytes = packageBytes(name)
    const type = ext === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply.type(type).header('content-disposition', `attachment; filename="${name}"`).send(bytes)
  })
}
