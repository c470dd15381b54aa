/*
 * Checks two kinds of generated download by comparing bytes: the invitation's QR picture and the
 * app's update package. In both, an API call names the address, a second request fetches it, and
 * the content is compared with what the first answer promised. Names outside the expected form
 * have to end in 404.
 */
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, makeSandbox, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let token: string
beforeEach(async () => {
  sb = await makeSandbox()
  token = await login(sb.app)
})
afterEach(async () => {
  await sb.app.close()
})

describe('invitation QR code', () => {
  it.each(['user', 'beautician', 'store'])('the %s invitation\'s code is a PNG that encodes its link', async (type) => {
    const { env } = await call(sb.app, 'GET', '/api/user/get_invite_content', { type }, token)
    expect(env.code).toBe(1)
    expect(env.data.qc_img).toMatch(new RegExp(`^/qrcode/invite-${type}-\\d+\\.png$`))
    // Fetched without a token, so the picture also loads from a plain image tag.
    const res = await sb.app.inject({ method: 'GET', url: env.data.qc_img, headers: { host: 'localhost:80' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // the same encoder, given the link, draws the same picture
    const link = env.data.link as string
    expect(link).toContain(`kind=${type}`)
    // Size, margin and error correction have to match the server's settings, because the
    // comparison below is byte for byte.
    const expected = await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  // In turn: an unknown kind, the id 0, a wrong extension, an encoded query and an encoded path.
  it.each([
    '/qrcode/invite-admin-1.png',
    '/qrcode/invite-user-0.png',
    '/qrcode/invite-user-1.svg',
    '/qrcode/invite-user-1.png%3Fx%3D1',
    '/qrcode/..%2F..%2Fetc%2Fpasswd',
  ])('%s is not served', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('update packages', () => {
  it.each(['1', 'full', 'force'])('offer %s: the answer carries the SHA-256 of the package it names', async (offer) => {
    // The offer is fixed when a sandbox is made, so these cases build their own and close it
    // themselves.
    const own = await makeSandbox({ offerUpdate: offer })
    const { env } = await call(own.app, 'GET', '/api/common/update', { appid: 'x', system: 'android', version: '1.0.0', type: 'store' })
    expect(env.data.sha256).toMatch(/^[0-9a-f]{64}$/)
    // The answer holds an absolute address; inject needs just the path.
    const pkg = await own.app.inject({ method: 'GET', url: new URL(env.data.url as string).pathname })
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)
    // Hashing the bytes received ties the announced checksum to the file really served.
    expect(crypto.createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(env.data.sha256)
    await own.app.close()
  })

  it.each(['/downloads/evil.sh', '/downloads/quenla-1.0.exe', '/downloads/..%2Fapp.ts'])('%s is not served', async (url) => {
    expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
